/*
 * Runs the real hook in a tiny component against a fake bridge, then checks the terminal store and
 * the handler spies. Two records are seeded but the hook is bound to the first alone, so an event
 * that leaks across terminals shows up on the second. A test has to render before it emits,
 * because the hook subscribes in an effect on mount. Time is faked, as a plain exit schedules the
 * record's removal 2000 ms later.
 */
import * as React from 'react';
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, type FakeBridge } from '../base/test-support/fake-bridge';
import { useTerminalStore } from './terminal-store';
import type { TerminalPane } from './store-types';
import { EXITED_TERMINAL_REMOVAL_DELAY, useTerminalEvents, type UseTerminalEventsOptions } from './use-terminal-events';

const ID = 'term-1';
const OTHER = 'term-2';
const WORKTREE = {
  name: 'feature',
  worktreePath: '/repo/.taskloom/worktrees/terminal/feature',
  branchName: 'terminal/feature',
  baseBranch: 'main',
  hasGitBranch: true,
  createdAt: '2026-12-30T10:00:00.000Z',
  remoteTrackingSetUp: false,
};

/**
 * The defaults describe a running plain shell. `fields` is spread last, so a test can override
 * even the id or status.
 */
function pane(id: string, fields: Partial<TerminalPane> = {}): TerminalPane {
  return { id, title: 'Terminal', status: 'running', cwd: '/repo', createdAt: new Date(), isClaudeMode: false, projectPath: '/repo', displayOrder: 0, ...fields };
}

/**
 * Reads the store afresh at each call, so an assertion after an event sees the replaced record and
 * not an older object.
 */
const record = (id = ID) => useTerminalStore.getState().getTerminal(id);

let bridge: FakeBridge;
/**
 * The bridge calls through this variable at the time of the destroy, so a test can swap the answer
 * after the bridge is installed.
 */
let destroyAnswer: () => Promise<unknown>;

beforeEach(() => {
  // Has to come before an exit is emitted, or the hook would schedule its removal on the real
  // clock.
  vi.useFakeTimers();
  // Keeps the hook's warnings out of the output and records them, which the Claude session test
  // relies on.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  destroyAnswer = async () => ({ success: true });
  bridge = installFakeBridge({ destroyTerminal: () => destroyAnswer() });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function renderEvents(fields: Partial<TerminalPane> = {}, options: Partial<UseTerminalEventsOptions> = {}) {
  // Both records start with the same fields, so an event handled for the wrong id would change the
  // second one just as visibly.
  useTerminalStore.setState({ terminals: [pane(ID, fields), pane(OTHER, fields)], activeTerminalId: ID });
  // A plain object serves as the ref. It is returned so that a test can flip it after rendering;
  // the hook reads it when the exit arrives.
  const isRecreatingRef = { current: false };
  const handlers = { onExit: vi.fn(), onTitleChange: vi.fn(), onClaudeSession: vi.fn() };
  function Harness() {
    useTerminalEvents({ terminalId: ID, isRecreatingRef, ...handlers, ...options });
    return null;
  }
  const view = render(<Harness />);
  return { ...handlers, isRecreatingRef, unmount: view.unmount };
}

const emit = (event: string, ...args: unknown[]) => act(() => bridge.emit(event, ...args));

describe('useTerminalEvents: exit', () => {
  it('marks the terminal exited, leaves Claude mode, and removes it from the core and the store 2 s later', async () => {
    // The hook swallows a failed destroy and removes the record without waiting for the answer, so
    // a rejection must not keep the terminal in the store.
    destroyAnswer = async () => Promise.reject(new Error('Terminal not found'));
    const view = renderEvents({ status: 'claude-active', isClaudeMode: true });
    emit('onTerminalExit', ID, 130);
    expect(record()).toMatchObject({ status: 'exited', isClaudeMode: false });
    expect(view.onExit.mock.calls).toEqual([[130]]);

    // The async advance also lets promise callbacks run, which is needed because the hook calls
    // destroyTerminal from a `then`, not directly in the timer.
    await act(async () => vi.advanceTimersByTimeAsync(EXITED_TERMINAL_REMOVAL_DELAY));
    expect(bridge.calls.destroyTerminal).toEqual([[ID]]);
    expect(record()).toBeUndefined();
    expect(record(OTHER)).toBeDefined();
  });

  it('hands on why the core ended the terminal', () => {
    const view = renderEvents();
    const reason = { success: false, error: 'closed', errorKey: 'terminal:worktree.removal.terminalClosed', errorValues: { name: 'x' } };
    emit('onTerminalExit', ID, 0, reason);
    expect(view.onExit.mock.calls).toEqual([[0, reason]]);
  });

  it('keeps a terminal that was brought back before the removal was due, even after its panel went', async () => {
    const view = renderEvents();
    emit('onTerminalExit', ID, 0);
    // Unmounting ends the subscriptions but leaves the removal timer pending. When it fires it
    // finds the status `idle` instead of `exited` and does nothing.
    view.unmount();
    act(() => useTerminalStore.getState().setTerminalStatus(ID, 'idle'));
    await act(async () => vi.advanceTimersByTimeAsync(EXITED_TERMINAL_REMOVAL_DELAY));
    expect(bridge.calls.destroyTerminal).toBeUndefined();
    expect(record()?.status).toBe('idle');
  });

  it('only reports the exit of the old shell during a recreation', async () => {
    const view = renderEvents({ status: 'claude-active', isClaudeMode: true });
    view.isRecreatingRef.current = true;
    emit('onTerminalExit', ID, 1);
    // Waits 4000 ms, twice the delay, so a removal scheduled by mistake would have fired by now.
    await act(async () => vi.advanceTimersByTimeAsync(EXITED_TERMINAL_REMOVAL_DELAY * 2));
    expect(view.onExit.mock.calls).toEqual([[1]]);
    expect(record()).toMatchObject({ status: 'claude-active', isClaudeMode: true });
    expect(bridge.calls.destroyTerminal).toBeUndefined();
  });
});

describe('useTerminalEvents: record updates', () => {
  // Each row gives a name, the starting fields, the event, its arguments after the id, and the
  // expected fields. The row for an already exited terminal expects its starting values back,
  // since the hook ignores a Claude exit there.
  it.each([
    ['a title change', {}, 'onTerminalTitleChange', ['build'], { title: 'build' }],
    ['a worktree configuration', {}, 'onTerminalWorktreeConfigChange', [WORKTREE], { worktreeConfig: WORKTREE }],
    ['a cleared worktree configuration', { worktreeConfig: WORKTREE }, 'onTerminalWorktreeConfigChange', [null], { worktreeConfig: undefined }],
    ['a captured Claude session', {}, 'onTerminalClaudeSession', ['sess-9'], { claudeSessionId: 'sess-9', isClaudeMode: true, status: 'claude-active' }],
    ['a busy flag', { isClaudeMode: true, status: 'claude-active' }, 'onTerminalClaudeBusy', [true], { isClaudeBusy: true }],
    ['a pending resume', {}, 'onTerminalPendingResume', ['sess-1'], { pendingClaudeResume: true }],
    [
      'a Claude Code exit',
      { isClaudeMode: true, isClaudeBusy: true, claudeSessionId: 'sess-1', status: 'claude-active' },
      'onTerminalClaudeExit',
      [],
      { isClaudeMode: false, isClaudeBusy: undefined, claudeSessionId: undefined, status: 'running' },
    ],
    [
      'a failed Claude Code start',
      { isClaudeMode: true, status: 'claude-active' },
      'onTerminalClaudeLaunchFailed',
      [{ success: false, error: 'Claude Code could not start: no program claude was found.' }],
      { isClaudeMode: false, status: 'running' },
    ],
    [
      'a Claude Code exit of an exited terminal',
      { isClaudeMode: true, claudeSessionId: 'sess-1', status: 'exited' },
      'onTerminalClaudeExit',
      [],
      { isClaudeMode: true, claudeSessionId: 'sess-1', status: 'exited' },
    ],
  ] as const)('applies %s to its terminal only', (_name, fields, event, args, expected) => {
    renderEvents(fields);
    const other = record(OTHER);
    emit(event, OTHER, ...args);
    // `toBe` compares identity, so even a rewrite of the record with equal values would fail.
    expect(record(OTHER)).toBe(other);
    emit(event, ID, ...args);
    expect(record()).toMatchObject(expected);
    expect(record(OTHER)).toBe(other);
  });

  it('hands titles and Claude session ids to the current handlers', () => {
    const view = renderEvents();
    emit('onTerminalTitleChange', ID, 'npm test');
    emit('onTerminalClaudeSession', ID, 'sess-2');
    expect(view.onTitleChange.mock.calls).toEqual([['npm test']]);
    expect(view.onClaudeSession.mock.calls).toEqual([['sess-2']]);
    expect(console.warn).toHaveBeenCalledWith('[Terminal] Captured Claude session ID:', 'sess-2');
  });

  it('removes every subscription when the panel goes', () => {
    const view = renderEvents();
    const events = ['onTerminalExit', 'onTerminalTitleChange', 'onTerminalWorktreeConfigChange', 'onTerminalClaudeSession', 'onTerminalClaudeBusy', 'onTerminalClaudeExit', 'onTerminalPendingResume'];
    // The count of one comes first, as zero after unmounting proves nothing unless the listeners
    // were there before.
    expect(events.map((e) => bridge.listenerCount(e))).toEqual(events.map(() => 1));
    view.unmount();
    expect(events.map((e) => bridge.listenerCount(e))).toEqual(events.map(() => 0));
  });
});
