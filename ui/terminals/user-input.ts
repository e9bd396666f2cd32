// What the user typed, pasted or clicked into an emulator, told apart from what the emulator sends
// on its own: its answers to a program's queries (cursor position, device attributes) reach the
// shell through the same data event, and a program that asks often would count as being typed in.
import type { IDisposable, Terminal } from '@xterm/xterm';

interface CoreServiceInternals {
  _core?: { coreService?: { onUserInput?: (listener: () => void) => IDisposable } };
}

/** Calls `listener` for each input of the user; where the emulator has no such event, for all its data. */
export function onUserInput(terminal: Terminal, listener: () => void): IDisposable {
  const coreService = (terminal as unknown as CoreServiceInternals)._core?.coreService;
  if (typeof coreService?.onUserInput === 'function') return coreService.onUserInput(listener);
  return terminal.onData(() => listener());
}
