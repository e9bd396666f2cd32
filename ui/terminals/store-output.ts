// Routes each piece of terminal output into the terminal's buffer and to its live emulator.
import type { TerminalBufferManager } from './terminal-buffer-manager';
import { debugError, debugLog } from './store-log';

export type OutputCallback = (data: string) => void;

export interface OutputRouter {
  registerOutputCallback(terminalId: string, callback: OutputCallback): void;
  unregisterOutputCallback(terminalId: string): void;
  /** Registers and returns the matching unregister, which leaves a newer registration alone. */
  registerTerminalWriter(terminalId: string, callback: OutputCallback): () => void;
  writeToTerminal(terminalId: string, data: string): void;
  hasOutputCallback(terminalId: string): boolean;
}

export function createOutputRouter(buffers: TerminalBufferManager): OutputRouter {
  const callbacks = new Map<string, OutputCallback>();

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
    registerTerminalWriter(terminalId, callback) {
      registerOutputCallback(terminalId, callback);
      return () => {
        if (callbacks.get(terminalId) === callback) unregisterOutputCallback(terminalId);
      };
    },
    writeToTerminal(terminalId, data) {
      // The buffer takes the output even while an emulator shows it: the next emulator replays it.
      buffers.append(terminalId, data);
      const callback = callbacks.get(terminalId);
      if (!callback) return;
      try {
        callback(data);
      } catch (error) {
        debugError(`[TerminalStore] Error writing to terminal ${terminalId}:`, error);
      }
    },
    hasOutputCallback: (terminalId) => callbacks.has(terminalId),
  };
}
