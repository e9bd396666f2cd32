// The emulators of terminals that are open but shown by no panel: another project's tab, a panel
// enlarged over its neighbours. Building an emulator again (its renderer, its cell measures, its
// styles, the replay of its output) is most of a tab switch; one kept is moved into the next
// panel with its screen, scrollback and modes as they were.
//
// While kept, the terminal's output takes the road of a terminal shown nowhere: into its buffer,
// owed to the core at once. The next panel writes what came meanwhile after the screen the
// emulator holds, or redraws from the buffer when that no longer follows it.
import { registerTerminalWriter, terminalBufferManager, useTerminalStore } from './terminal-store';
import { useProjectStore } from '../base/stores/project-store';
import { MAX_BUFFER_SIZE } from './terminal-buffer-manager';
import type { EmulatorInstance } from './xterm-factory';

interface Kept {
  instance: EmulatorInstance;
  /** Disposes the emulator and what it holds, saving its screen into the buffer. */
  dispose: () => void;
  stopWriter: () => void;
  /** The core's copy replaced the terminal's output meanwhile. */
  replaced: boolean;
}

export interface TakenEmulator {
  instance: EmulatorInstance;
  /** The buffer no longer follows the screen the emulator holds: the screen is redrawn from it. */
  redraw: boolean;
}

const kept = new Map<string, Kept>();
let stopWatching: (() => void) | null = null;

/**
 * Whether a panel of the terminal may come again: it is open and its project's tab is. A closed
 * tab's emulators go with their screens, scrollback and WebGL contexts, as its view does.
 */
function mayShowAgain(id: string): boolean {
  const projectPath = useTerminalStore.getState().getTerminal(id)?.projectPath;
  if (projectPath === undefined) return false;
  const { projects, openProjectIds } = useProjectStore.getState();
  return projects.some((project) => project.path === projectPath && openProjectIds.includes(project.id));
}

/** A terminal closed or replaced while kept, or whose project's tab closed, takes its emulator with it. */
function watchStores(): void {
  if (stopWatching) return;
  const drop = () => {
    for (const id of [...kept.keys()]) if (!mayShowAgain(id)) disposeKept(id);
  };
  const stops = [useTerminalStore.subscribe(drop), useProjectStore.subscribe(drop)];
  stopWatching = () => stops.forEach((stop) => stop());
}

/** The kept entry of the terminal, no longer kept nor hearing of its output. */
function unkeep(id: string): Kept | undefined {
  const entry = kept.get(id);
  if (!entry) return undefined;
  kept.delete(id);
  entry.stopWriter();
  if (kept.size === 0) {
    stopWatching?.();
    stopWatching = null;
  }
  return entry;
}

function disposeKept(id: string): void {
  unkeep(id)?.dispose();
}

/**
 * Keeps the emulator of an open terminal for its next panel; false, keeping nothing, for a
 * terminal no panel may show again or an emulator that cannot move. `unshown` is the output that
 * reached the page and not the emulator: it goes first in what the next panel writes.
 */
export function keepEmulator(id: string, instance: EmulatorInstance, unshown: string, dispose: () => void): boolean {
  if (!instance.moveTo || !instance.detach || !mayShowAgain(id)) return false;
  disposeKept(id);
  instance.detach();
  // The buffer held what the emulator shows; from here it holds what it has not been written.
  terminalBufferManager.set(id, unshown);
  const entry: Kept = { instance, dispose, replaced: false, stopWriter: () => {} };
  // Registered only to hear of a replacement; the output is only kept, and owed at once.
  entry.stopWriter = registerTerminalWriter(id, (_data, parsed) => parsed(), () => {
    entry.replaced = true;
  });
  kept.set(id, entry);
  watchStores();
  return true;
}

/** The kept emulator of the terminal, now the caller's, moved into `area`. */
export function takeKeptEmulator(id: string, area: HTMLElement): TakenEmulator | null {
  const entry = unkeep(id);
  if (!entry) return null;
  entry.instance.moveTo!(area);
  // A buffer at its cap lost its head, and what the emulator shows no longer leads into it.
  const redraw = entry.replaced || terminalBufferManager.getSize(id) >= MAX_BUFFER_SIZE;
  return { instance: entry.instance, redraw };
}
