/*
 * Drives the restorer and the refresher through a real store, buffer manager and output router,
 * with only the bridge to the core faked. Each test puts terminals in the store, lets the bridge
 * answer for the shells and the saved sessions, runs a restore or a refresh, and then reads the
 * store and the buffers. A restore asks about the shells first and reads the saved list only if
 * one is dead or the project has no shell to ask about. A refresh runs that restore and then lays
 * the core's list over what the page holds. The order of the set-up matters, because the fakes
 * read their variables when they are called, not when they are made.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../base/test-support/fake-bridge';
import { TerminalBufferManager } from './terminal-buffer-manager';
import { createOutputAcknowledger } from './output-acknowledger';
import { createOutputRouter } from './store-output';
import { createTerminalStore, type TerminalSession } from './terminal-store';
import { createSessionRestorer, createTerminalRefresher } from './store-restore';
import type { TerminalStoreBridge } from './store-bridge';
import { storeBridge } from './grid-test-support';

/**
 * One buffer manager is shared by the store and the output router, so a test can check through
 * `buffers` what either of them wrote. `s` fetches the state anew on each call; a state object
 * kept from before an action could still show the old terminals.
 */
function setup(members: Partial<TerminalStoreBridge>) {
  const bridge = storeBridge(members);
  const buffers = new TerminalBufferManager();
  const output = createOutputRouter(buffers, createOutputAcknowledger(() => {}));
  const store = createTerminalStore({ buffers, output, bridge: () => bridge });
  const restore = createSessionRestorer({ store, bridge: () => bridge });
  const refresh = createTerminalRefresher({ store, bridge: () => bridge, restore, replaceOutput: output.replaceOutput });
  return { store, buffers, output, restore, refresh, s: () => store.getState() };
}

/**
 * Has no `displayOrder` unless a test passes one, so by default it sorts behind the sessions that
 * have one. `fields` is spread last and overrides any default.
 */
const session = (id: string, fields: Partial<TerminalSession> = {}): TerminalSession => ({
  id,
  title: `Saved ${id}`,
  cwd: '/p',
  projectPath: '/p',
  isClaudeMode: false,
  outputBuffer: '',
  createdAt: '2026-12-30T08:15:00.000Z',
  lastActiveAt: '2026-12-30T09:00:00.000Z',
  ...fields,
});

describe('restoreTerminalSessions', () => {
  it('keeps a project whose shells all live and reads nothing from disk', async () => {
    const getTerminalSessions = vi.fn();
    const { s, restore, buffers } = setup({ checkTerminalPtyAlive: async () => ({ success: true, data: { alive: true } }), getTerminalSessions });
    // The second terminal, in `/other`, shows that a restore of `/p` leaves other projects alone.
    const a = s().addTerminal('/p', '/p')!;
    s().addTerminal('/other', '/other');
    buffers.append(a.id, 'live');
    const before = s().terminals;
    await restore('/p');
    expect(getTerminalSessions).not.toHaveBeenCalled();
    // Compared by identity: with every shell alive the restore returns before it removes or adds
    // anything, so even the array must be the same one. For the same reason `hasRestoredSessions`
    // stays false.
    expect(s().terminals).toBe(before);
    expect(buffers.get(a.id)).toBe('live');
    expect(s().hasRestoredSessions).toBe(false);
  });

  it('drops a dead terminal without destroying it, and brings it back with its saved buffer while the live ones keep theirs', async () => {
    const ids: string[] = [];
    const bridge: Partial<TerminalStoreBridge> = {
      // `ids` is still empty here and is filled before the restore runs, so `ids[2]` is looked up
      // at the time of the call.
      checkTerminalPtyAlive: async (id) => ({ success: true, data: { alive: id !== ids[2] } }),
      // Saves an empty buffer for the second terminal and text for the others, so the test covers
      // both kinds of saved output being kept away from a live terminal.
      getTerminalSessions: async () => ({ success: true, data: ids.map((id, i) => session(id, { outputBuffer: i === 1 ? '' : `saved ${i}`, displayOrder: i })) }),
    };
    const { s, restore, buffers } = setup(bridge);
    for (let i = 0; i < 4; i++) ids.push(s().addTerminal('/p', '/p')!.id);
    for (const id of ids) buffers.append(id, 'live');
    const liveRecord = s().getTerminal(ids[0]);

    await restore('/p');
    // The dead third terminal is removed first. Then all four sessions are offered to the store in
    // display order: the three it still has stay where they are, and the third is appended, which
    // gives 0, 1, 3, 2.
    expect(s().terminals.map((t) => t.id)).toEqual([ids[0], ids[1], ids[3], ids[2]]);
    expect(s().getTerminal(ids[0])).toBe(liveRecord);
    expect(s().getTerminal(ids[2])).toMatchObject({ isRestored: true, status: 'idle', title: `Saved ${ids[2]}` });
    // Only the third buffer comes from the saved session; the live ones hold newer output than the
    // saved copy and must not be overwritten.
    expect(ids.map((id) => buffers.get(id))).toEqual(['live', 'live', 'saved 2', 'live']);
    expect(s().hasRestoredSessions).toBe(true);
  });

  it.each([
    ['a failed answer', async () => ({ success: false, error: 'no such terminal' })],
    ['a rejected call', async () => Promise.reject(new Error('bridge gone'))],
    ['an alive flag that is not exactly true', async () => ({ success: true, data: { alive: 'yes' } })],
  ])('counts %s as a dead shell', async (_label, check) => {
    // The saved list is empty so that the removed terminal cannot come back, which leaves the
    // removal as the only thing to see. The cast lets in answers that the bridge type forbids,
    // such as `alive: 'yes'`.
    const { s, restore } = setup({ checkTerminalPtyAlive: check as TerminalStoreBridge['checkTerminalPtyAlive'], getTerminalSessions: async () => ({ success: true, data: [] }) });
    s().addTerminal('/p', '/p');
    await restore('/p');
    expect(s().terminals).toEqual([]);
  });

  it('adds saved sessions lowest display order first and those without one last', async () => {
    const { s, restore } = setup({
      // The sort keys are 2, infinity and 0, so the order becomes zero, two, none. The last entry
      // has no string `id` and is filtered out before the sort, without costing the other three.
      getTerminalSessions: async () => ({
        success: true,
        data: [session('two', { displayOrder: 2 }), session('none'), session('zero', { displayOrder: 0 }), { broken: true } as unknown as TerminalSession],
      }),
    });
    await restore('/p');
    expect(s().terminals.map((t) => t.id)).toEqual(['zero', 'two', 'none']);
    expect(s().activeTerminalId).toBe('zero');
  });

  it('brings back a terminal the app closed as its notice, with no shell to restore, and keeps it through a refresh until it is dismissed', async () => {
    const reason = { success: false as const, error: 'This terminal was closed: its worktree wt-one was removed.', errorKey: 'terminal:worktree.removal.terminalClosed', errorValues: { name: 'wt-one' } };
    // Reassigned further down; the bridge reads the variable on each call, so the next refresh
    // sees the shorter list.
    let listed = [session('live', { displayOrder: 0 }), session('closed', { title: 'Terminal 2', endNotice: { reason } })];
    const checkTerminalPtyAlive = vi.fn(async (id: string) => ({ success: true as const, data: { alive: id === 'live' } }));
    const { s, restore, refresh } = setup({ checkTerminalPtyAlive, getTerminalSessions: async () => ({ success: true, data: listed }) });
    await restore('/p');
    expect(s().getTerminal('closed')).toMatchObject({ status: 'exited', endNotice: { reason }, title: 'Terminal 2' });
    expect(s().getTerminal('closed')?.isRestored).toBeFalsy();
    expect(s().getTerminal('live')).toMatchObject({ isRestored: true });
    // Puts the pane in the state of one whose panel has attached. While `isRestored` is set, a
    // refresh leaves a pane's output and title alone.
    s().updateTerminal('live', { isRestored: false, status: 'running' });

    const kept = s().getTerminal('closed');
    await refresh();
    // The same object, not just an equal one: the pane is still listed, so it is not removed, and
    // its `exited` status keeps the refresh from updating it.
    expect(s().getTerminal('closed')).toBe(kept);
    // The first restore found no terminals and so asked about none. The refresh asked once, for
    // `live`; a pane with an `endNotice` is left out of the check, otherwise it would count as
    // dead and be removed.
    expect(checkTerminalPtyAlive.mock.calls.map(([id]) => id)).toEqual(['live']);
    // Dismissed on another page: the core lists it no more.
    listed = [listed[0]];
    await refresh();
    expect(s().terminals.map((t) => t.id)).toEqual(['live']);
  });

  it('runs one restore per project at a time and frees the project again even after a failure', async () => {
    const answer = deferred<{ success: true; data: TerminalSession[] }>();
    const getTerminalSessions = vi.fn(() => answer.promise);
    const { s, restore } = setup({ getTerminalSessions });
    const first = restore('/p');
    // Returns at once although the first restore still waits for its answer: the second call is
    // dropped, not queued.
    await restore('/p');
    expect(getTerminalSessions).toHaveBeenCalledTimes(1);
    answer.reject(new Error('core restarted'));
    // The error is logged and does not reach the caller. Waiting here also makes sure the project
    // has been freed; a restore started earlier would be skipped like the second one.
    await expect(first).resolves.toBeUndefined();

    getTerminalSessions.mockImplementation(async () => ({ success: true, data: [session('a')] }));
    await restore('/p');
    expect(s().terminals.map((t) => t.id)).toEqual(['a']);
  });

  it.each([
    ['a failed list', { success: false, error: 'unreadable' }],
    ['an empty list', { success: true, data: [] }],
    ['no data', { success: true }],
  ])('changes nothing on %s', async (_label, answer) => {
    const { s, restore } = setup({ getTerminalSessions: async () => answer as never });
    // All three answers come down to an empty list of sessions, and the restore then returns
    // before it sets `hasRestoredSessions`.
    await restore('/p');
    expect(s().terminals).toEqual([]);
    expect(s().hasRestoredSessions).toBe(false);
  });

  it('skips a missing project path', async () => {
    const getTerminalSessions = vi.fn();
    const { restore } = setup({ getTerminalSessions });
    await restore(undefined as unknown as string);
    expect(getTerminalSessions).not.toHaveBeenCalled();
  });
});

describe('refreshing the terminals of a page that connects again', () => {
  it('gives each running terminal the core\'s output for the copy it had, redraws a shown one, and brings back one that ended meanwhile', async () => {
    const ids: string[] = [];
    const { s, buffers, output, refresh } = setup({
      checkTerminalPtyAlive: async (id) => ({ success: true, data: { alive: id !== ids[1] } }),
      // The list for `/p` is read twice in one refresh: by the restore, because one shell is dead,
      // and by the refresh itself.
      getTerminalSessions: async (projectPath) => ({
        success: true,
        data: projectPath === '/p' ? ids.slice(0, 3).map((id, i) => session(id, { outputBuffer: `core ${i}` })) : [session(ids[3], { projectPath: '/q', outputBuffer: 'core q' })],
      }),
    });
    for (let i = 0; i < 3; i++) ids.push(s().addTerminal('/p', '/p')!.id);
    // No restore was ever asked for `/q`, nor for `/p`; the refresh finds both through the
    // `projectPath` of the terminals in the store.
    ids.push(s().addTerminal('/q', '/q')!.id);
    s().setTerminalStatus(ids[2], 'exited');
    for (const id of ids) buffers.append(id, 'page copy');
    const redrawn: string[] = [];
    // Notes what the buffer holds at the moment of the redraw. Had the redraw come before the new
    // text was stored, it would record `page copy` instead of `core 0`.
    output.registerTerminalWriter(ids[0], () => {}, () => redrawn.push(buffers.get(ids[0])));

    await refresh();
    expect(redrawn).toEqual(['core 0']);
    // The one that ended is back as a restore brings it, from what the core saved.
    expect(s().getTerminal(ids[1])).toMatchObject({ isRestored: true });
    // The third terminal keeps `page copy` because it had already exited on this page, and a
    // refresh replaces the output of panes that have not.
    expect(ids.map((id) => buffers.get(id))).toEqual(['core 0', 'core 1', 'page copy', 'core q']);
  });

  it('shows Claude Code as the core runs it now: no resume for one that runs, none left for one that ended', async () => {
    const ids: string[] = [];
    // The part of the id before the colon picks the core's answer, so `running:0` is a session in
    // which Claude Code runs.
    const core = (id: string) => ({ dead: session(id), running: session(id, { isClaudeMode: true, claudeRunning: true }), ended: session(id) })[id.split(':')[0] as 'dead' | 'running' | 'ended'];
    const { s, refresh } = setup({
      checkTerminalPtyAlive: async (id) => ({ success: true, data: { alive: !id.startsWith('dead') } }),
      getTerminalSessions: async () => ({ success: true, data: ids.map(core) }),
    });
    // Panes whose shells this page made, each with the state it last heard of.
    const add = (kind: string) => {
      const id = `${kind}:${ids.length}`;
      s().addRestoredTerminal(session(id));
      // Clears the mark that `addRestoredTerminal` set; with it the refresh would pass over the
      // pane and never compare its Claude state.
      s().updateTerminal(id, { isRestored: false, status: 'running' });
      ids.push(id);
      return id;
    };
    // Resumed on the other page while this one held it waiting; ran in Claude Code all along; ended meanwhile.
    const resumed = add('running');
    s().setPendingClaudeResume(resumed, true);
    const held = add('running');
    s().setClaudeMode(held, true);
    const ended = add('ended');
    s().setClaudeMode(ended, true);
    // One dead shell keeps the restore from returning early, so the live panes are also offered
    // their saved sessions before the refresh compares them.
    add('dead');

    await refresh();
    // The first pane loses its pending resume and becomes active. The second already agrees with
    // the core and is left as it is. The third leaves Claude mode and goes back to `running`.
    expect([resumed, held, ended].map((id) => s().getTerminal(id)).map((t) => [t?.isClaudeMode, t?.pendingClaudeResume === true, t?.status])).toEqual([
      [true, false, 'claude-active'],
      [true, false, 'claude-active'],
      [false, false, 'running'],
    ]);
  });

  it('shows and counts the terminals another page opened meanwhile, in projects it showed with none too, and takes the core\'s names', async () => {
    const core: Record<string, TerminalSession[]> = { '/p': [], '/q': [] };
    const { s, buffers, restore, refresh } = setup({
      checkTerminalPtyAlive: async () => ({ success: true, data: { alive: true } }),
      getTerminalSessions: async (projectPath) => ({ success: true, data: core[projectPath] ?? [] }),
    });
    const mine = s().addTerminal('/p', '/p')!;
    await restore('/p');
    // Adds no terminal but records that `/q` was asked for. The refresh visits `/q` only because
    // of this, as no terminal in the store names that project.
    await restore('/q');
    // Meanwhile the other page renamed this page's terminal and opened one in each project.
    core['/p'] = [session(mine.id, { title: 'api', outputBuffer: 'mine', displayOrder: 0 }), session('theirs', { title: 'Terminal 2', outputBuffer: 'theirs', displayOrder: 1 })];
    core['/q'] = [session('q1', { projectPath: '/q', title: 'Terminal 1', outputBuffer: 'in q' })];

    await refresh();
    expect(s().getTerminalsForProject('/p').map((t) => [t.id, t.title])).toEqual([[mine.id, 'api'], ['theirs', 'Terminal 2']]);
    expect(s().getTerminalsForProject('/q').map((t) => t.id)).toEqual(['q1']);
    // The page has no panel attached to this shell yet, so the terminal comes in marked as
    // restored although its shell runs.
    expect(s().getTerminal('theirs')).toMatchObject({ isRestored: true });
    expect(['theirs', 'q1'].map((id) => buffers.get(id))).toEqual(['theirs', 'in q']);
  });
});
