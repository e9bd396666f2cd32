/*
 * Checks that an emulator handed to `keepEmulator` survives for `takeKeptEmulator` only while its
 * project's tab is open. Each row sets the open tabs before keeping and again afterwards, covering
 * refusal at the start and disposal by the store watcher later. The real stores are used; only the
 * emulator is faked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keepEmulator, takeKeptEmulator } from './emulator-keep';
import { attachedPaneOf, useTerminalStore } from './terminal-store';
import { useProjectStore } from '../base/stores/project-store';
import type { Project } from '../base/types';
import type { EmulatorInstance } from './xterm-factory';

const north = { id: 'n', path: '/p/north' } as Project;
const south = { id: 's', path: '/p/south' } as Project;

/** An emulator that can move, and the count of its disposals. */
function movable() {
  // Both methods must exist, since `keepEmulator` refuses an instance lacking either.
  const instance = { moveTo: vi.fn(), detach: vi.fn() } as unknown as EmulatorInstance;
  return { instance, dispose: vi.fn<() => void>() };
}

// The stores are shared by the rows, so each row has to start without terminals or open tabs.
afterEach(() => {
  useTerminalStore.setState({ terminals: [] });
  useProjectStore.setState({ projects: [], openProjectIds: [] });
});

describe('kept emulators', () => {
  it.each([
    ['its tab open', ['n', 's'], ['n', 's'], true],
    ['its tab closed before its panel went', ['s'], ['s'], false],
    ['its tab closed while it was kept', ['n', 's'], ['s'], false],
  ])('keeps the emulator of a terminal for its next panel only while a panel may come again: %s', (_name, openAtKeep, openAfter, takenBack) => {
    // Set before keeping, because `keepEmulator` looks up the terminal and its project at once.
    useProjectStore.setState({ projects: [north, south], openProjectIds: openAtKeep });
    useTerminalStore.setState({ terminals: [attachedPaneOf({ id: 't1', title: 'Terminal 1', projectPath: north.path, displayOrder: 0 })] });
    const { instance, dispose } = movable();

    const kept = keepEmulator('t1', instance, '', dispose);
    useProjectStore.setState({ openProjectIds: openAfter });

    // A closed tab's emulators go, with their screens and WebGL contexts, as its view does.
    expect(kept && dispose.mock.calls.length === 0).toBe(takenBack);
    expect(takeKeptEmulator('t1', document.createElement('div')) !== null).toBe(takenBack);
  });
});
