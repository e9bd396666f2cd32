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
  // One mutable count per terminal: a busy terminal's chunk then costs one lookup, not two.
  const owed = new Map<string, { chars: number }>();
  return {
    parsed(terminalId, chars) {
      let count = owed.get(terminalId);
      if (!count) {
        count = { chars: 0 };
        owed.set(terminalId, count);
      }
      count.chars += chars;
      if (count.chars < step) return;
      const total = count.chars;
      count.chars = 0;
      try {
        send(terminalId, total);
      } catch (error) {
        console.warn(`[TerminalOutput] Could not acknowledge output of terminal ${terminalId}:`, error);
      }
    },
  };
}
