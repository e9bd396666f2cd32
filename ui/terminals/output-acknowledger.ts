// Tells the core how much of each terminal's output the page has parsed, so a shell printing
// without end is paused instead of flooding the socket and the emulator.
import { FLOW_CONTROL_ACK_CHARS } from '../../shared/terminal-flow-control';

export type SendAcknowledgement = (terminalId: string, chars: number) => void;

export interface OutputAcknowledger {
  /** `chars` more characters of the terminal's output are parsed (or kept without an emulator). */
  parsed(terminalId: string, chars: number): void;
}

/** Acknowledges in steps, not per message: a busy terminal would otherwise double the traffic. */
export function createOutputAcknowledger(send: SendAcknowledgement, step = FLOW_CONTROL_ACK_CHARS): OutputAcknowledger {
  const owed = new Map<string, number>();
  return {
    parsed(terminalId, chars) {
      const total = (owed.get(terminalId) ?? 0) + chars;
      if (total < step) {
        owed.set(terminalId, total);
        return;
      }
      owed.delete(terminalId);
      try {
        send(terminalId, total);
      } catch (error) {
        console.warn(`[TerminalOutput] Could not acknowledge output of terminal ${terminalId}:`, error);
      }
    },
  };
}
