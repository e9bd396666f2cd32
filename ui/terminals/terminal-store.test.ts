import { describe, expect, it, vi } from 'vitest';
import { TerminalBufferManager } from './terminal-buffer-manager';
import { createOutputAcknowledger } from './output-acknowledger';
import { createOutputRouter } from './store-output';
import { createTerminalStore, type TerminalSession } from './terminal-store';
import type { TerminalStoreBridge } from './store-bridge';
import { storeBridge } from './grid-test-support';

/**
 * The default `wait` resolves at once and records its calls, so resumes run without real delays
 * and their spacing can still be checked. `s` is a function because each update makes a new state
 * object; a state kept from earlier would still show the old list.
 */
function setup(members: Partial<TerminalStoreBridge> = {}, wait = vi.fn(async (_ms: number) => {})) {
  const bridge = storeBridge(members);
  const buffers = new TerminalBufferManager();
  const output = createOutputRouter(buffers, createOutputAcknowledger(() => {}));
  const store = createTerminalStore({ buffers, output, bridge: () => bridge, wait });
  return { store, buffers, output, wait, s: () => store.getState() };
}

/**
 * `fields` is spread last, so a test overrides any default. `displayOrder` and `claudeRunning` are
 * left out on purpose: without the first the store falls back to the list length, and without the
 * second the session counts as not running.
 */
const session = (fields: Partial<TerminalSession> & { id: string }): TerminalSession => ({
  title: `Saved ${fields.id}`,
  cwd: '/p/src',
  projectPath: '/p',
  isClaudeMode: false,
  outputBuffer: '',
  createdAt: '2026-12-30T08:15:00.000Z',
  lastActiveAt: '2026-12-30T09:00:00.000Z',
  ...fields,
});

describe('adding terminals', () => {
  it('refuses a thirteenth live terminal of a project, counting neither exited terminals nor other projects', () => {
    const { s } = setup();
    for (let i = 0; i < 12; i++) expect(s().addTerminal('/p', '/p')).not.toBeNull();
    expect(s().canAddTerminal('/p')).toBe(false);
    expect(s().addTerminal('/p', '/p')).toBeNull();
    // An external terminal passes the same limit check as a plain one, so neither way in can
    // exceed it.
    expect(s().addExternalTerminal('ext', 'External', '/p', '/p')).toBeNull();
    expect(s().canAddTerminal('/other')).toBe(true);
    // Terminals without a project form a group of their own, still empty here, so the full project
    // does not block them.
    expect(s().canAddTerminal(undefined)).toBe(true);
    expect(s().addTerminal()).not.toBeNull();

    s().setTerminalStatus(s().terminals[0].id, 'exited');
    expect(s().canAddTerminal('/p')).toBe(true);
    // The exited terminal stays listed: twelve of the project plus the one without a project make
    // 13, while the live count of the project falls to 11.
    expect(s().terminals).toHaveLength(13);
  });

  it('names a new terminal by the first number its project leaves free and makes it active with a fresh UUID', () => {
    const { s } = setup();
    for (let i = 0; i < 3; i++) s().addTerminal('/b', '/b');
    const pane = s().addTerminal('', '/a')!;
    // `displayOrder` is the position in the whole list, so three terminals of another project give
    // 3, while the title counts within `/a` and starts at 1. The empty directory falls back to
    // `~`.
    expect(pane).toMatchObject({ title: 'Terminal 1', displayOrder: 3, cwd: '~', status: 'idle', isClaudeMode: false, projectPath: '/a' });
    // The shape of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    expect(pane.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(s().activeTerminalId).toBe(pane.id);
    expect(s().getTerminalsForProject('/b')).toHaveLength(3);
    // A number freed is given again; one a restored terminal holds is not.
    s().removeTerminal(s().getTerminalsForProject('/b')[1].id);
    s().addRestoredTerminal({ id: 'back', title: 'Terminal 4', cwd: '/b', projectPath: '/b', isClaudeMode: false, outputBuffer: '', createdAt: '', lastActiveAt: '' });
    // The project now holds the numbers 1, 3 and 4, so the next two names take 2 and then 5.
    expect([s().addTerminal('/b', '/b')!.title, s().addTerminal('/b', '/b')!.title]).toEqual(['Terminal 2', 'Terminal 5']);
  });

  it('adds an external terminal as running, and only activates one whose id it already holds', () => {
    const { s } = setup();
    const ext = s().addExternalTerminal('login-1', 'Sign in', undefined, '/p')!;
    expect(ext).toMatchObject({ id: 'login-1', title: 'Sign in', status: 'running', cwd: '~', displayOrder: 0 });
    s().addTerminal('/p', '/p');
    // The known id is looked up before the limit and before a record is built, so the new title
    // and directory are ignored and the very record already held comes back.
    expect(s().addExternalTerminal('login-1', 'Other', '/x', '/p')).toBe(s().getTerminal('login-1'));
    expect(s().activeTerminalId).toBe('login-1');
    expect(s().terminals).toHaveLength(2);
  });
});

describe('restored terminals', () => {
  it('brings back a Claude session as a plain idle terminal waiting to resume, active only when none is', () => {
    const { s, buffers } = setup();
    // The saved Claude mode does not carry over, because the mode follows `claudeRunning`, which
    // is absent here. The saved order 5 is kept although the list is empty.
    const first = s().addRestoredTerminal(session({ id: 'r1', isClaudeMode: true, claudeSessionId: 'c-1', outputBuffer: 'old screen', displayOrder: 5 }));
    expect(first).toMatchObject({ id: 'r1', status: 'idle', isClaudeMode: false, pendingClaudeResume: true, claudeSessionId: 'c-1', isRestored: true, displayOrder: 5, cwd: '/p/src' });
    expect(first.createdAt.toISOString()).toBe('2026-12-30T08:15:00.000Z');
    expect(buffers.get('r1')).toBe('old screen');
    expect(s().activeTerminalId).toBe('r1');

    const second = s().addRestoredTerminal(session({ id: 'r2' }));
    // This session has no saved order, so it takes the list length, which is 1 with `r1` already
    // there.
    expect(second).toMatchObject({ pendingClaudeResume: false, displayOrder: 1 });
    expect(s().activeTerminalId).toBe('r1');
  });

  it('keeps a terminal it already holds with its newer output, marking the resume once', () => {
    const { s, buffers } = setup();
    const live = s().addTerminal('/p', '/p')!;
    buffers.append(live.id, 'live output');
    const returned = s().addRestoredTerminal(session({ id: live.id, isClaudeMode: true, outputBuffer: 'saved output' }));
    // The returned record is the one read before the resume flag was set, so it lacks the flag.
    // The updated record has to be read again through `getTerminal`.
    expect(returned).toBe(live);
    expect(buffers.get(live.id)).toBe('live output');
    expect(s().getTerminal(live.id)).toMatchObject({ pendingClaudeResume: true, status: 'idle', title: live.title });
    const after = s().getTerminal(live.id);
    s().addRestoredTerminal(session({ id: live.id, isClaudeMode: true }));
    // With the flag already set the store patches nothing, so the record keeps its identity and
    // its views have no reason to render again.
    expect(s().getTerminal(live.id)).toBe(after);
    expect(buffers.get(live.id)).toBe('live output');
    expect(s().terminals).toHaveLength(1);
  });

  it('offers no resume for a Claude Code session that still runs, whether the page held the terminal or not', () => {
    const { s } = setup();
    const held = s().addTerminal('/p', '/p')!;
    s().setClaudeMode(held.id, true);
    s().addRestoredTerminal(session({ id: held.id, isClaudeMode: true, claudeRunning: true }));
    const back = s().addRestoredTerminal(session({ id: 'r1', isClaudeMode: true, claudeSessionId: 'c-1', claudeRunning: true }));
    expect(s().getTerminal(held.id)).toMatchObject({ isClaudeMode: true, status: 'claude-active' });
    // The flag was never written on the held record, so it is undefined here, while a record built
    // from a session carries an explicit false.
    expect(s().getTerminal(held.id)?.pendingClaudeResume).toBeFalsy();
    expect(back).toMatchObject({ isClaudeMode: true, claudeSessionId: 'c-1', pendingClaudeResume: false, isRestored: true });
  });

  it('adds back a terminal that was removed under the same id, with its saved buffer', () => {
    const { s, buffers } = setup();
    s().addRestoredTerminal(session({ id: 'r1', outputBuffer: 'first' }));
    s().removeTerminal('r1');
    s().addRestoredTerminal(session({ id: 'r1', outputBuffer: 'again' }));
    // Removal disposes the buffer, and a disposed id ignores later writes. The restore must
    // therefore revive the id before it sets the saved text, or the buffer would stay empty.
    expect(buffers.get('r1')).toBe('again');
  });
});

describe('removing terminals', () => {
  it("hands the active role to the project's last terminal, else the last of all, or to none", () => {
    const { s } = setup();
    const a = s().addTerminal('/a', '/a')!;
    const b = s().addTerminal('/b', '/b')!;
    s().setActiveTerminal(a.id);
    s().removeTerminal(b.id);
    expect(s().activeTerminalId).toBe(a.id);
    const a2 = s().addTerminal('/a', '/a')!;
    const c = s().addTerminal('/c', '/c')!;
    s().setActiveTerminal(a.id);
    s().removeTerminal(a.id);
    // `c` is last in the list, but `a2` belongs to the same project as the removed terminal and so
    // goes first.
    expect(s().activeTerminalId).toBe(a2.id);
    s().removeTerminal(a2.id);
    // No terminal of `/a` is left, so the role falls to the last one in the list.
    expect(s().activeTerminalId).toBe(c.id);
    s().removeTerminal(c.id);
    expect(s().activeTerminalId).toBeNull();
  });

  it('drops the buffer and the output callback, and keeps no buffer from a late save of the screen', () => {
    const { s, buffers, output } = setup();
    const pane = s().addTerminal('/p', '/p')!;
    const written: string[] = [];
    output.registerOutputCallback(pane.id, (d) => written.push(d));
    output.writeToTerminal(pane.id, 'one');
    s().removeTerminal(pane.id);
    output.writeToTerminal(pane.id, 'two');
    // A write that arrives after the removal must not recreate the buffer, or text would pile up
    // for a terminal nobody can open.
    buffers.set(pane.id, 'serialised screen');
    expect(written).toEqual(['one']);
    expect(buffers.has(pane.id)).toBe(false);
  });

  it('changes nothing for an unknown id', () => {
    const { s, buffers } = setup();
    s().addTerminal('/p', '/p');
    // This id has a buffer but no record. Removal has to return before it disposes anything, or
    // the text would be lost.
    buffers.append('orphan', 'text');
    const before = s().terminals;
    s().removeTerminal('orphan');
    s().updateTerminal('orphan', { title: 'x' });
    s().reorderTerminals('orphan', before[0].id);
    // The same array, not just an equal one, shows that none of the three calls replaced the list.
    expect(s().terminals).toBe(before);
    expect(buffers.get('orphan')).toBe('text');
  });
});

describe('changing terminals', () => {
  it('replaces only the record it changes', () => {
    const { s } = setup();
    const a = s().addTerminal('/p', '/p')!;
    const b = s().addTerminal('/p', '/p')!;
    s().updateTerminal(b.id, { title: 'Server' });
    expect(s().getTerminal(a.id)).toBe(a);
    expect(s().getTerminal(b.id)).toMatchObject({ title: 'Server' });
  });

  it('switching Claude mode off clears busy and named-once, switching it on keeps them', () => {
    const { s } = setup();
    const { id } = s().addTerminal('/p', '/p')!;
    // Both flags are set before the mode goes on, because switching on writes only the mode and
    // the status and must leave them alone.
    s().setClaudeBusy(id, true);
    s().setClaudeNamedOnce(id, true);
    s().setClaudeMode(id, true);
    expect(s().getTerminal(id)).toMatchObject({ status: 'claude-active', isClaudeMode: true, isClaudeBusy: true, claudeNamedOnce: true });
    s().setClaudeMode(id, false);
    const after = s().getTerminal(id)!;
    expect(after).toMatchObject({ status: 'running', isClaudeMode: false });
    expect(after.isClaudeBusy).toBeFalsy();
    expect(after.claudeNamedOnce).toBeFalsy();
  });

  it('moves a terminal onto another and renumbers the whole list', () => {
    const { s } = setup();
    const ids = [s().addTerminal('/a', '/a')!.id, s().addTerminal('/b', '/b')!.id, s().addTerminal('/a', '/a')!.id];
    // Taking out index 0 leaves the other two, and inserting at index 2 then puts the moved
    // terminal last. Moving down the list thus lands after the target, not before it.
    s().reorderTerminals(ids[0], ids[2]);
    expect(s().terminals.map((t) => t.id)).toEqual([ids[1], ids[2], ids[0]]);
    expect(s().terminals.map((t) => t.displayOrder)).toEqual([0, 1, 2]);
  });

  it('counts worktree terminals and clears everything but the buffers', () => {
    const { s, buffers } = setup();
    const a = s().addTerminal('/p', '/p')!;
    s().addTerminal('/q', '/q');
    // A config counts even without a Git branch; only its presence matters.
    s().setWorktreeConfig(a.id, { name: 'wt', worktreePath: '/p/wt', branchName: '', baseBranch: 'main', hasGitBranch: false, createdAt: '', remoteTrackingSetUp: false });
    expect(s().getWorktreeCount()).toBe(1);
    buffers.append(a.id, 'kept');
    s().setHasRestoredSessions(true);
    s().clearAllTerminals();
    expect(s()).toMatchObject({ terminals: [], activeTerminalId: null, hasRestoredSessions: false });
    expect(buffers.get(a.id)).toBe('kept');
  });
});

describe('resumeAllPendingClaude', () => {
  it('resumes each pending terminal in list order, clearing its flag just before its command, 500 ms apart', async () => {
    const sent: { id: string; pendingAtSend: (boolean | undefined)[] }[] = [];
    const bridge: Partial<TerminalStoreBridge> = {
      // `ctx` is assigned further down, which works because this function runs only during the
      // resume. It records the flags of all listed terminals at the moment of the command.
      activateDeferredClaudeResume: (id) => sent.push({ id, pendingAtSend: ctx.s().terminals.map((t) => t.pendingClaudeResume) }),
    };
    const ctx = setup(bridge);
    for (const id of ['a', 'b', 'c', 'd']) ctx.s().addRestoredTerminal(session({ id, isClaudeMode: id !== 'b' }));
    ctx.wait.mockImplementation(async () => {
      // Terminals that change during a wait: a removed one still gets its command, a new pending one is not included.
      if (ctx.wait.mock.calls.length === 1) {
        ctx.s().removeTerminal('d');
        ctx.s().setPendingClaudeResume('b', true);
      }
    });

    await ctx.s().resumeAllPendingClaude();
    // The pending list is taken once, before the first command. So `d` still gets its command
    // after its removal, and `b`, marked during the first wait, has to wait for another call.
    expect(sent.map((c) => c.id)).toEqual(['a', 'c', 'd']);
    expect(sent[0].pendingAtSend).toEqual([false, false, true, true]);
    // `d` has left the list, `b` has just been marked, and `c` was cleared right before its own
    // command.
    expect(sent[1].pendingAtSend).toEqual([false, true, false]);
    // Three commands need two pauses; none comes before the first.
    expect(ctx.wait.mock.calls).toEqual([[500], [500]]);
  });

  it('sends nothing when no terminal waits', async () => {
    const activate = vi.fn();
    const { s, wait } = setup({ activateDeferredClaudeResume: activate });
    s().addTerminal('/p', '/p');
    await s().resumeAllPendingClaude();
    expect(activate).not.toHaveBeenCalled();
    expect(wait).not.toHaveBeenCalled();
  });
});

describe('output routing', () => {
  it('buffers output before the emulator gets it, and keeps going past a throwing emulator', () => {
    const { buffers, output } = setup();
    const seen: string[] = [];
    output.registerOutputCallback('t', (d) => {
      seen.push(`${d}@${buffers.get('t')}`);
      if (d === 'b') throw new Error('disposed emulator');
    });
    for (const piece of ['a', 'b', 'c']) output.writeToTerminal('t', piece);
    // Each entry pairs the piece with the buffer at the time of the call, so `a@a` proves the
    // buffer was filled first. `c@abc` proves the throw on `b` lost neither the piece nor the
    // callback.
    expect(seen).toEqual(['a@a', 'b@ab', 'c@abc']);
    expect(buffers.get('t')).toBe('abc');
  });

  it('lets an unregister of an older writer leave the newer one in place', () => {
    const { output } = setup();
    const older: string[] = [];
    const newer: string[] = [];
    const offOlder = output.registerTerminalWriter('t', (d) => older.push(d));
    output.registerTerminalWriter('t', (d) => newer.push(d));
    offOlder();
    output.writeToTerminal('t', 'x');
    // Unregistering by id removes whichever writer is current, unlike the function returned at
    // registration, which removes only its own.
    output.unregisterOutputCallback('t');
    output.writeToTerminal('t', 'y');
    expect(older).toEqual([]);
    expect(newer).toEqual(['x']);
  });
});

describe('the page-wide terminal modules', () => {
  it('leave a Node process that imports them free to end', async () => {
    // A bench or a script that only feeds the stores would otherwise never exit.
    const { execFile } = await import('node:child_process');
    const { join } = await import('node:path');
    const store = join(import.meta.dirname, 'terminal-store.ts');
    const outcome = await new Promise<{ code: number | null; signal: string | null; stderr: string }>((resolve) => {
      // `tsx` lets the child import TypeScript, and `JSON.stringify` quotes the path for the
      // inline script. If something keeps the child alive, the timeout kills it, and the outcome
      // then shows a signal instead of code 0.
      const child = execFile(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', `await import(${JSON.stringify(store)});`], { cwd: join(import.meta.dirname, '..', '..'), timeout: 30_000, env: { PATH: process.env.PATH ?? '' } }, (_error, _stdout, stderr) => resolve({ code: child.exitCode, signal: child.signalCode, stderr }));
    });
    expect(outcome).toEqual({ code: 0, signal: null, stderr: '' });
  });
});
