// The worktree switch against the real shell bindings: the old shell's late exit must not end the
// new shell that replaces it.
import * as React from 'react';
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { deferred, installFakeBridge, type FakeBridge } from '../base/test-support/fake-bridge';
import type { TerminalWorktreeConfig } from './store-types';
import { useTerminalStore } from './terminal-store';
import { Terminal } from './terminal-panel';

/**
 * Created through vi.hoisted because the mock factories below run before ordinary top-level
 * constants exist. It holds the latest header props and emulator binding for the tests to reach.
 */
const seen = vi.hoisted(() => ({ header: {} as Record<string, any>, emulator: {} as Record<string, any> }));

vi.mock('./use-xterm', async () => {
  const ReactModule = await import('react');
  return {
    useTerminalEmulator: (options: { onDimensionsReady?: (c: number, r: number) => void }) => {
      const terminalRef = ReactModule.useRef<HTMLDivElement | null>(null);
      const binding = ReactModule.useRef<Record<string, any> | null>(null);
      // Built once per mounted panel and kept in a ref, so later renders return the same object
      // and the write spies keep their recorded calls.
      binding.current ??= {
        terminalRef,
        xtermRef: { current: { cols: 100, rows: 30 } },
        fitAddonRef: { current: null },
        fit: () => true,
        write: vi.fn(),
        writeln: vi.fn(),
        focus: () => {},
        dispose: () => {},
        cols: 100,
        rows: 30,
        dimensionsReady: true,
      };
      seen.emulator = binding.current;
      const report = options.onDimensionsReady;
      // Reports 100 by 30 once after mounting, as the empty dependency list demands; the same
      // numbers are expected in the request for the second shell.
      ReactModule.useEffect(() => report?.(100, 30), []);
      return binding.current;
    },
  };
});
// Draws nothing and just records its props, so a test can choose a worktree by calling
// onSelectWorktree directly.
vi.mock('./terminal-header', () => ({
  TerminalHeader: (props: Record<string, unknown>) => {
    seen.header = props;
    return null;
  },
}));
vi.mock('./create-worktree-dialog', () => ({ CreateWorktreeDialog: () => null }));

const worktree: TerminalWorktreeConfig = {
  name: 'wt',
  worktreePath: '/repo/.taskloom/worktrees/terminal/wt',
  branchName: 'terminal/wt',
  baseBranch: 'main',
  hasGitBranch: true,
  createdAt: '2026-12-31T10:00:00.000Z',
  remoteTrackingSetUp: false,
};

let bridge: FakeBridge;
let destroyAnswer: ReturnType<typeof deferred<{ success: boolean }>>;

beforeEach(() => {
  vi.useFakeTimers();
  useTerminalStore.getState().clearAllTerminals();
  // A fresh unresolved promise for each test, which lets the test decide when the core answers the
  // request to destroy the old shell.
  destroyAnswer = deferred<{ success: boolean }>();
  bridge = installFakeBridge({
    createTerminal: async () => ({ success: true }),
    destroyTerminal: () => destroyAnswer.promise,
    resizeTerminal: async () => ({ success: true, data: true }),
    setTerminalTitle: () => undefined,
    setTerminalWorktreeConfig: () => undefined,
    sendTerminalInput: () => undefined,
  });
});
afterEach(() => vi.useRealTimers());

// Walks through the switch one step at a time: choice, answer to the destroy request, exit event.
// The number of createTerminal calls after each step shows which of them releases the new shell.
it('starts the new shell in the worktree only after the old one exited, and keeps the terminal', async () => {
  const id = useTerminalStore.getState().addTerminal('/repo', '/repo')!.id;
  render(<Terminal id={id} cwd="/repo" projectPath="/repo" isActive onClose={() => {}} onActivate={() => {}} />);
  await act(async () => {
    // Advancing by zero runs timers that are already due and lets pending promises settle, without
    // moving the clock.
    await vi.advanceTimersByTimeAsync(0);
  });
  expect(bridge.calls.createTerminal).toHaveLength(1);

  act(() => seen.header.onSelectWorktree(worktree));
  await act(async () => {
    destroyAnswer.resolve({ success: true });
    await vi.advanceTimersByTimeAsync(0);
  });
  // Still one call: a successful answer to the destroy request is not enough, because the exit of
  // the old shell has not arrived.
  expect(bridge.calls.createTerminal).toHaveLength(1);

  await act(async () => {
    // Both shells use the same terminal id, so this event could be mistaken for the end of the new
    // one.
    bridge.emit('onTerminalExit', id, 0);
    await vi.advanceTimersByTimeAsync(0);
  });
  expect(bridge.calls.createTerminal).toHaveLength(2);
  expect(bridge.calls.createTerminal[1][0]).toMatchObject({ id, cwd: worktree.worktreePath, cols: 100, rows: 30 });
  // The terminal goes on in the worktree: the old shell's end is no exit of its to tell.
  expect(seen.emulator.writeln).not.toHaveBeenCalled();

  await act(async () => {
    // Gives any delayed handling of the old exit five seconds of fake time to act, before checking
    // that the record is still 'running' and in the worktree.
    await vi.advanceTimersByTimeAsync(5000);
  });
  expect(useTerminalStore.getState().getTerminal(id)).toMatchObject({ status: 'running', cwd: worktree.worktreePath });
  // The configuration is sent twice in one switch, both times with the same id and worktree.
  expect(bridge.calls.setTerminalWorktreeConfig).toEqual([
    [id, worktree],
    [id, worktree],
  ]);
});

it("names the terminal after the worktree in the core only with the shell that runs there, so a quit before keeps the terminal's own name", async () => {
  const id = useTerminalStore.getState().addTerminal('/repo', '/repo')!.id;
  render(<Terminal id={id} cwd="/repo" projectPath="/repo" isActive onClose={() => {}} onActivate={() => {}} />);
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
  act(() => seen.header.onSelectWorktree(worktree));
  await act(async () => {
    destroyAnswer.resolve({ success: true });
    await vi.advanceTimersByTimeAsync(0);
  });
  // The fake has no call list for a member that was not called, so undefined means that no title
  // was sent, even though the destroy request has succeeded.
  expect(bridge.calls.setTerminalTitle).toBeUndefined();
  await act(async () => {
    bridge.emit('onTerminalExit', id, 0);
    await vi.advanceTimersByTimeAsync(0);
  });
  // The new name travels inside the request that creates the second shell, next to its working
  // directory, so the core gets both together.
  expect(bridge.calls.createTerminal[1][0]).toMatchObject({ id, cwd: worktree.worktreePath, title: 'wt' });
});
