// Routes each piece of terminal output into the terminal's buffer and to its live emulator.
//
// Output is held three times, each for its own reason: in the core, to make few messages; here,
// so that an emulator made later shows the screen again; and in the output scheduler, for the next
// frame or, for the terminals not typed in, while keys come. A replay waits for the emulator's first
// fit to its area, later output kept behind it in the buffer: the shell drew that text, its cursor
// moves included, at its own width, which the emulator's default size is not.
import type { OutputAcknowledger } from './output-acknowledger';
import type { TerminalBufferManager } from './terminal-buffer-manager';
import { debugError, debugLog } from './store-log';

/**
 * A live emulator's writer. It calls `parsed` once the emulator has taken the data in (or has
 * gone without doing so): that is what lets the core send more.
 */
export type OutputCallback = (data: string, parsed: () => void) => void;

export interface OutputRouter {
  registerOutputCallback(terminalId: string, callback: OutputCallback): void;
  unregisterOutputCallback(terminalId: string): void;
  /**
   * Registers and returns the matching unregister, which leaves a newer registration alone.
   * `onReplaced` runs when the terminal's output is replaced by the core's copy (`replaceOutput`).
   */
  registerTerminalWriter(terminalId: string, callback: OutputCallback, onReplaced?: () => void): () => void;
  writeToTerminal(terminalId: string, data: string): void;
  /**
   * The core's copy of the terminal's output stands for everything this page received of it: the
   * page missed output while another page had the window, and what it shows is redrawn from this.
   */
  replaceOutput(terminalId: string, text: string): void;
  hasOutputCallback(terminalId: string): boolean;
}

function acknowledgeOnce(acknowledger: OutputAcknowledger, terminalId: string, chars: number): () => void {
  let acknowledged = false;
  return () => {
    if (acknowledged) return;
    acknowledged = true;
    acknowledger.parsed(terminalId, chars);
  };
}

export function createOutputRouter(buffers: TerminalBufferManager, acknowledger: OutputAcknowledger): OutputRouter {
  const callbacks = new Map<string, OutputCallback>();
  const replacers = new Map<OutputCallback, () => void>();

  const registerOutputCallback = (terminalId: string, callback: OutputCallback) => {
    callbacks.set(terminalId, callback);
    debugLog(`[TerminalStore] Registered output callback for terminal: ${terminalId}`);
  };
  const unregisterOutputCallback = (terminalId: string) => {
    callbacks.delete(terminalId);
    debugLog(`[TerminalStore] Unregistered output callback for terminal: ${terminalId}`);
  };

  return {
    registerOutputCallback,
    unregisterOutputCallback,
    registerTerminalWriter(terminalId, callback, onReplaced) {
      registerOutputCallback(terminalId, callback);
      if (onReplaced) replacers.set(callback, onReplaced);
      return () => {
        replacers.delete(callback);
        if (callbacks.get(terminalId) === callback) unregisterOutputCallback(terminalId);
      };
    },
    replaceOutput(terminalId, text) {
      buffers.set(terminalId, text);
      const callback = callbacks.get(terminalId);
      if (callback) replacers.get(callback)?.();
    },
    writeToTerminal(terminalId, data) {
      // The buffer takes the output even while an emulator shows it: the next emulator replays it.
      buffers.append(terminalId, data);
      const callback = callbacks.get(terminalId);
      if (!callback) {
        // A terminal shown nowhere (a hidden project, another view) only keeps the tail.
        acknowledger.parsed(terminalId, data.length);
        return;
      }
      // Output comes in chunks of a few characters while the user types: only a shown terminal's
      // chunk pays for a callback of its own.
      const parsed = acknowledgeOnce(acknowledger, terminalId, data.length);
      try {
        callback(data, parsed);
      } catch (error) {
        parsed();
        debugError(`[TerminalStore] Error writing to terminal ${terminalId}:`, error);
      }
    },
    hasOutputCallback: (terminalId) => callbacks.has(terminalId),
  };
}
