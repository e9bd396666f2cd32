/*
 * These tests mount usePtyProcess in an empty component, with the real terminal store and a fake
 * bridge whose create, restore and alive answers each test can replace. They judge the hook by the
 * requests that reach the bridge, the onCreated and onError calls, and the status left in the
 * record. The groups follow a shell's life: creation, restore of a saved session, and recreation.
 * Recreation has a fixed order: the test sets the shared isRecreatingRef, calls
 * prepareForRecreate, and later calls resetForRecreate, which lets the new create go out. Fake
 * timers stand in for the clock, so retries happen only when a test advances it.
 */
import * as React from 'react';
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, type FakeBridge } from '../base/test-support/fake-bridge';
import { useTerminalStore } from './terminal-store';
import i18n from '../base/i18n';
import type { TerminalPane } from './store-types';
import {
  MAX_RECREATION_RETRIES,
  RECREATION_RETRY_DELAY,
  usePtyProcess,
  type PtyProcessBinding,
  type UsePtyProcessOptions,
} from './use-pty-process';

const ID = 'term-1';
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
 * A plain idle record that was never restored; the given fields are spread last and so win. The
 * fixed createdAt lets the restore test expect an exact timestamp.
 */
function pane(fields: Partial<TerminalPane> = {}): TerminalPane {
  return {
    id: ID,
    title: 'Terminal 1',
    status: 'idle',
    cwd: '/repo',
    createdAt: new Date('2026-12-30T09:00:00.000Z'),
    isClaudeMode: false,
    projectPath: '/repo',
    displayOrder: 0,
    ...fields,
  };
}

const record = () => useTerminalStore.getState().getTerminal(ID);

let bridge: FakeBridge;
let createAnswer: () => Promise<unknown>;
let restoreAnswer: () => Promise<unknown>;
let aliveAnswer: () => Promise<unknown>;

beforeEach(() => {
  vi.useFakeTimers();
  useTerminalStore.getState().clearAllTerminals();
  // By default each request succeeds, and the core reports that it holds no shell.
  createAnswer = async () => ({ success: true });
  restoreAnswer = async () => ({ success: true, data: { success: true, terminalId: ID, outputBuffer: '' } });
  aliveAnswer = async () => ({ success: true, data: { alive: false } });
  bridge = installFakeBridge({
    createTerminal: () => createAnswer(),
    restoreTerminalSession: () => restoreAnswer(),
    checkTerminalPtyAlive: () => aliveAnswer(),
  });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Renders the hook with the usual props and returns handles for driving it. The initial props are
 * spread last, so an explicit undefined also replaces a default.
 */
function renderPty(initial: Partial<UsePtyProcessOptions> = {}) {
  // A bare object serves as the ref: the test raises the flag as a panel would, and can later read
  // whether the hook lowered it.
  const isRecreatingRef = { current: false };
  const onCreated = vi.fn();
  const onError = vi.fn();
  const current: { binding?: PtyProcessBinding } = {};
  let props: UsePtyProcessOptions = { terminalId: ID, cwd: '/repo', projectPath: '/repo', cols: 100, rows: 30, isRecreatingRef, onCreated, onError, ...initial };
  function Harness(p: UsePtyProcessOptions) {
    current.binding = usePtyProcess(p);
    return null;
  }
  const view = render(<Harness {...props} />);
  return {
    isRecreatingRef,
    onCreated,
    onError,
    // A getter, because each render stores a new binding; a copy taken at the first render would
    // go stale.
    get binding() {
      return current.binding!;
    },
    // Changes add up: a later update keeps the props of earlier ones. With no change given it
    // still renders the harness again, which is how the tests make a bare update.
    update: async (change: Partial<UsePtyProcessOptions> = {}) => {
      props = { ...props, ...change };
      await act(async () => view.rerender(<Harness {...props} />));
    },
    unmount: view.unmount,
  };
}

/**
 * An empty async act lets effects and promise callbacks run while the fake clock stands still, so
 * no retry timer can fire here.
 */
const settle = () => act(async () => {});
const creates = () => bridge.calls.createTerminal ?? [];

describe('usePtyProcess: creation', () => {
  it.each([
    ['idle', 'running'],
    ['claude-active', 'claude-active'],
  ] as const)('creates the pseudo-terminal once for a %s record, which is then %s', async (status, after) => {
    useTerminalStore.setState({ terminals: [pane({ status })] });
    const view = renderPty();
    await settle();
    await view.update();
    await view.update();
    // Comparing the whole list of calls proves two things at once: the exact arguments, and that
    // the two extra updates sent nothing.
    expect(creates()).toEqual([[{ id: ID, cwd: '/repo', cols: 100, rows: 30, projectPath: '/repo' }]]);
    expect(record()?.status).toBe(after);
    expect(view.onCreated).toHaveBeenCalledTimes(1);
    expect(view.binding.isCreated).toBe(true);
  });

  it('takes the name the core gave a new terminal, and hands a shell made again the name it has', async () => {
    useTerminalStore.setState({ terminals: [pane({ title: 'Terminal 1' })] });
    createAnswer = async () => ({ success: true, data: { title: 'Terminal 3' } });
    const view = renderPty();
    await settle();
    expect(record()?.title).toBe('Terminal 3');
    useTerminalStore.getState().updateTerminal(ID, { title: 'feature' });
    view.isRecreatingRef.current = true;
    view.binding.prepareForRecreate();
    // The answer must be in place before resetForRecreate, since that call sends the request.
    createAnswer = async () => ({ success: true, data: { title: 'feature' } });
    await act(async () => view.binding.resetForRecreate());
    expect(creates()[1][0]).toMatchObject({ title: 'feature' });
    // The first request leaves the name to the core, although the record already had 'Terminal 1'
    // as its title.
    expect(creates()[0][0]).not.toHaveProperty('title');
  });

  it.each([
    ['a create', false],
    ['a restore', true],
  ])('hands on the key and values of a refusal the core named, for %s', async (_name, isRestored) => {
    useTerminalStore.setState({ terminals: [pane({ isRestored })] });
    const refusal = { errorKey: 'terminal:refused.missingFolder', errorValues: { folder: '/gone' } };
    const text = 'The folder /gone does not exist, so no terminal can start in it.';
    createAnswer = async () => ({ success: false, error: text, ...refusal });
    // A restore carries its refusal inside data, while a create has it at the top level; both must
    // reach onError in the same form.
    restoreAnswer = async () => ({ success: false, data: { success: false, terminalId: ID, outputBuffer: '', error: text, ...refusal } });
    const view = renderPty();
    await settle();
    // A named refusal comes as a second argument after the text. Failures without a key call
    // onError with the text alone, as the tests below expect.
    expect(view.onError.mock.calls).toEqual([[text, refusal]]);
  });

  it('waits while creation is skipped and then creates with the size it is given', async () => {
    useTerminalStore.setState({ terminals: [pane()] });
    const view = renderPty({ skipCreation: true });
    await settle();
    expect(creates()).toEqual([]);
    // The size arrives in the same update that allows creation, so the request must use 120 by 40
    // and not the 100 by 30 of the first render.
    await view.update({ skipCreation: false, cols: 120, rows: 40 });
    expect(creates()[0][0]).toMatchObject({ cols: 120, rows: 40 });
  });

  it.each([
    ['a failure answer', async () => ({ success: false, error: 'spawn failed' }), 'spawn failed'],
    ['a failure answer without text', async () => ({ success: false }), 'An unknown error occurred'],
    ['a rejected request', async () => Promise.reject(new Error('socket closed')), 'socket closed'],
  ])('reports %s once, and tries again only at the next update', async (_name, answer, message) => {
    useTerminalStore.setState({ terminals: [pane()] });
    createAnswer = answer;
    const view = renderPty();
    await settle();
    // Outside a recreation a failure starts no retry timer: a whole second passes and the count of
    // creates stays at one.
    await act(async () => vi.advanceTimersByTime(1000));
    expect(view.onError.mock.calls).toEqual([[message]]);
    expect(creates()).toHaveLength(1);
    createAnswer = async () => ({ success: true });
    // No prop differs here, so a render alone is enough to try again after a failure.
    await view.update();
    expect(creates()).toHaveLength(2);
    expect(view.onCreated).toHaveBeenCalledTimes(1);
  });

  // The last column counts the creates of both mounts together. The first mount makes one, so 1
  // means the second attached and 2 means it made a new shell.
  it.each([
    ['attaches to the shell the core still holds', { success: true, data: { alive: true } }, 1],
    ['creates the shell anew when the core holds none', { success: true, data: { alive: false } }, 2],
    ['creates the shell anew when the core cannot say', { success: false, error: 'socket closed' }, 2],
  ])('a panel mounted again for a terminal whose shell it made %s', async (_name, alive, created) => {
    useTerminalStore.setState({ terminals: [pane()] });
    const first = renderPty();
    await settle();
    first.unmount();
    aliveAnswer = async () => alive;
    const again = renderPty();
    await settle();
    // One check in all: the first mount created its shell without asking, and only the second
    // asked whether it still lives.
    expect(bridge.calls.checkTerminalPtyAlive).toEqual([[ID]]);
    expect(creates()).toHaveLength(created);
    expect(again.onCreated).toHaveBeenCalledTimes(1);
    expect(again.onError).not.toHaveBeenCalled();
    expect(record()?.status).toBe('running');
  });

  it('creates again in the new directory when the directory changes after creation', async () => {
    useTerminalStore.setState({ terminals: [pane()] });
    const view = renderPty();
    await settle();
    // The terminal keeps its id and only the directory changes, yet a second create must follow.
    await view.update({ cwd: '/repo/sub' });
    await settle();
    expect(creates().map(([options]) => (options as { cwd: string }).cwd)).toEqual(['/repo', '/repo/sub']);
  });
});

describe('usePtyProcess: restore', () => {
  it.each([
    [true, 'claude-active'],
    [false, 'running'],
  ] as const)('restores a saved session (Claude mode %s) and is then %s and no longer restored', async (isClaudeMode, status) => {
    // The request's lastActiveAt is read from the clock, so the clock is set to a known time.
    vi.setSystemTime(new Date('2026-12-31T08:00:00.000Z'));
    useTerminalStore.setState({
      terminals: [pane({ isRestored: true, isClaudeMode, claudeSessionId: 'sess-1', worktreeConfig: WORKTREE, title: 'Saved' })],
    });
    // The record still has '/repo' as its project path, so the empty string expected below shows
    // that the request takes the hook's option, with '' for a missing one.
    const view = renderPty({ projectPath: undefined });
    await settle();
    expect(bridge.calls.restoreTerminalSession).toEqual([
      [
        {
          id: ID,
          title: 'Saved',
          cwd: '/repo',
          projectPath: '',
          isClaudeMode,
          claudeSessionId: 'sess-1',
          outputBuffer: '',
          createdAt: '2026-12-30T09:00:00.000Z',
          lastActiveAt: '2026-12-31T08:00:00.000Z',
          worktreeConfig: WORKTREE,
        },
        100,
        30,
      ],
    ]);
    expect(record()).toMatchObject({ status, isRestored: false });
    expect(view.onCreated).toHaveBeenCalledTimes(1);
    expect(creates()).toEqual([]);

    // A panel mounted again for the same terminal attaches to the shell the core still holds.
    view.unmount();
    // Without this the default answer would say the shell is gone, and the new panel would not
    // attach.
    aliveAnswer = async () => ({ success: true, data: { alive: true } });
    const again = renderPty();
    await settle();
    expect(creates()).toEqual([]);
    expect(bridge.calls.restoreTerminalSession).toHaveLength(1);
    expect(again.onCreated).toHaveBeenCalledTimes(1);
  });

  it('counts a restore whose inner answer failed as a failure with its text', async () => {
    useTerminalStore.setState({ terminals: [pane({ isRestored: true })] });
    // The outer success says only that the request was answered; the inner one tells whether the
    // session came back, and the hook has to look at both.
    restoreAnswer = async () => ({ success: true, data: { success: false, error: 'cwd gone' } });
    const view = renderPty();
    await settle();
    expect(view.onError.mock.calls).toEqual([['Error restoring session: cwd gone']]);
    // A failed restore leaves the record as it was, still idle and still marked as restored.
    expect(record()).toMatchObject({ status: 'idle', isRestored: true });
  });

  // Each row sets its answer through a function called inside the test. The table is built before
  // beforeEach runs, so an answer assigned there directly would be overwritten by the default.
  it.each([
    ['a restore', { isRestored: true }, () => (restoreAnswer = async () => ({ success: true, data: { success: false, error: 'cwd gone' } })), 'Erreur lors de la restauration de la session : cwd gone'],
    ['a creation', {}, () => (createAnswer = async () => ({ success: false })), 'Une erreur inconnue s\'est produite'],
  ])('words the failure of %s in the page\'s language', async (_name, fields, answer, message) => {
    await act(() => i18n.changeLanguage('fr'));
    try {
      useTerminalStore.setState({ terminals: [pane(fields)] });
      answer();
      const view = renderPty();
      await settle();
      expect(view.onError.mock.calls).toEqual([[message]]);
    } finally {
      // The i18n instance is shared by the whole file, and other tests expect English texts, so
      // the language goes back even when an assertion fails.
      await act(() => i18n.changeLanguage('en'));
    }
  });
});

describe('usePtyProcess: recreation', () => {
  // Returns a view whose first shell exists and whose recreation is prepared but not released.
  // Counts in the tests below therefore start at one create and one onCreated call.
  async function createdThenRecreating(initial: Partial<UsePtyProcessOptions> = {}) {
    useTerminalStore.setState({ terminals: [pane()] });
    const view = renderPty(initial);
    await settle();
    view.isRecreatingRef.current = true;
    view.binding.prepareForRecreate();
    return view;
  }

  it('holds creation back while the panel prepares, then creates in the worktree and clears the flag', async () => {
    const view = await createdThenRecreating();
    useTerminalStore.getState().setTerminalStatus(ID, 'exited');
    // A new directory would normally cause a create at once, as the creation tests show;
    // prepareForRecreate has to hold it back until the reset.
    await view.update({ cwd: WORKTREE.worktreePath });
    expect(creates()).toHaveLength(1);

    await act(async () => view.binding.resetForRecreate());
    expect(creates()[1][0]).toMatchObject({ cwd: WORKTREE.worktreePath });
    // The exited shell's record went back to idle for the new shell, then running once it exists.
    expect(record()?.status).toBe('running');
    expect(view.isRecreatingRef.current).toBe(false);
    expect(view.onCreated).toHaveBeenCalledTimes(2);
  });

  it('retries a failing create every 100 ms while recreating and reports the error after the last retry', async () => {
    const view = await createdThenRecreating();
    createAnswer = async () => ({ success: false, error: 'worktree busy' });
    await act(async () => view.binding.resetForRecreate());
    // Stops one delay short of the last retry, so the budget is not yet spent and the error must
    // still be unreported.
    await act(async () => vi.advanceTimersByTimeAsync(RECREATION_RETRY_DELAY * (MAX_RECREATION_RETRIES - 1)));
    expect(view.onError).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTimeAsync(RECREATION_RETRY_DELAY * 10));
    // One create for the first shell, one attempt from the reset, then MAX_RECREATION_RETRIES
    // retries. The ten delays just passed are more than were needed, so the exact count also shows
    // that the retries stop.
    expect(creates()).toHaveLength(1 + 1 + MAX_RECREATION_RETRIES);
    expect(view.onError.mock.calls).toEqual([['worktree busy']]);
    expect(view.isRecreatingRef.current).toBe(false);
  });

  it('shares the retry budget between waiting for a size and panel updates, then reports the missing size', async () => {
    const view = await createdThenRecreating();
    await view.update({ skipCreation: true });
    await act(async () => view.binding.resetForRecreate());
    // Updates of the panel count as retries too: with the two above, seven are spent here.
    for (let i = 0; i < 5; i += 1) await view.update();
    // With seven retries spent, the timer uses up the remaining MAX_RECREATION_RETRIES - 7. The
    // budget is then empty, but the failure is reported only at the next attempt, one delay later.
    await act(async () => vi.advanceTimersByTimeAsync(RECREATION_RETRY_DELAY * (MAX_RECREATION_RETRIES - 7)));
    expect(view.onError).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTimeAsync(RECREATION_RETRY_DELAY));
    expect(view.onError.mock.calls).toEqual([['Terminal recreation failed: dimensions not ready']]);
    expect(view.isRecreatingRef.current).toBe(false);
    // Only the first shell's create: without a size the recreation never sends a request.
    expect(creates()).toHaveLength(1);
  });

  it('cancels a waiting retry when the panel goes', async () => {
    const view = await createdThenRecreating();
    createAnswer = async () => ({ success: false, error: 'busy' });
    // The reset's own attempt fails here and leaves a retry timer waiting, which the unmount must
    // clear.
    await act(async () => view.binding.resetForRecreate());
    view.unmount();
    await act(async () => vi.advanceTimersByTimeAsync(RECREATION_RETRY_DELAY * 50));
    // The first shell and the one failed attempt. Fifty delays add nothing, and the panel that has
    // gone hears of no error.
    expect(creates()).toHaveLength(2);
    expect(view.onError).not.toHaveBeenCalled();
  });
});
