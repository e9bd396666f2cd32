/*
 * Drives TerminalManager through its public methods and checks it against fakes that record
 * spawns, saves, removals and sent events. The folders are real: each test gets a fresh temporary
 * one, since the manager looks on disk before it starts a shell. Data comes in either as a request
 * to the manager or as output and exits emitted by a fake shell, and the assertions read the
 * answer, the live terminal record and what the fakes noted. Managers are collected as they are
 * made so that each is shut down before its folder is deleted. Tests about waiting or periodic
 * saving switch to fake timers before they build their manager.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DESTROY_ALL_TIMEOUT, SESSION_SAVE_INTERVAL_MS } from './terminal-lifecycle';
import { TerminalManager } from './terminal-manager';
import { createFakeDeps, sessionRecord } from './terminal-test-fixtures';
import type { TerminalWorktreeConfig } from './types';
import { TERMINAL_MODE_RESET } from '../../shared/terminal-mode-reset';

/**
 * Both are assigned anew before each test and hold the same path. Read them inside a test body
 * only: the it.each tables are evaluated while the tests are being collected, when both are still
 * undefined.
 */
let dir: string;
let project: string;
/**
 * Filled by setup and emptied after each test, so a test that fails halfway still has its manager
 * shut down.
 */
const managers: TerminalManager[] = [];

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'terminal-manager-'));
  project = dir;
});
afterEach(async () => {
  // Real timers come back before the shutdown below. killAll can wait for shells up to a timeout,
  // and on a fake clock that nobody advances this wait would not end.
  vi.useRealTimers();
  // splice(0) hands over the managers and empties the list in one step, so the next test starts
  // with none. A rejected shutdown is swallowed so that the remaining managers and the folder are
  // still cleaned up. Tests that already called killAll have it called a second time here, so it
  // has to bear that.
  for (const m of managers.splice(0)) await m.killAll().catch(() => {});
  await rm(dir, { recursive: true, force: true });
});

/**
 * The options take their type from the fixture's own parameter, so a new fixture option can be
 * used here without a change. The recorders returned belong to this one call: two setups in a test
 * would share no shells, saves or events.
 */
function setup(options: Parameters<typeof createFakeDeps>[0] = {}) {
  const fakes = createFakeDeps(options);
  const manager = new TerminalManager(fakes.getWindow, fakes.deps);
  managers.push(manager);
  return { ...fakes, manager };
}

/**
 * Builds an equal object each time for the same path, so a test can call it again to state the
 * expected value instead of keeping a reference. The name "wt" is what later shows up in the
 * messages about a lost worktree.
 */
const binding = (worktreePath: string): TerminalWorktreeConfig => ({
  name: 'wt',
  worktreePath,
  branchName: 'terminal/wt',
  baseBranch: 'main',
  hasGitBranch: true,
  createdAt: '2026-01-15T09:30:00.000Z',
  remoteTrackingSetUp: false,
});

describe('creating terminals', () => {
  it('layers settings, then the account, then the caller, and saves the session of a project terminal', async () => {
    const { manager, ptys, persisted, deps } = setup();
    expect(await manager.create({ id: 't1', cwd: dir, projectPath: project, env: { SHARED: 'caller' } })).toEqual({ success: true, title: 'Terminal 1' });
    expect(deps.getClaudeCodeEnv).toHaveBeenCalledWith(project);
    // SHARED is the variable that tells the layers apart. The fakes set it to "settings" and
    // "account", as the login test and the unreadable settings test below show, and the caller's
    // value has to beat both. The other two variables come from one layer each and must survive
    // the merge.
    expect(ptys[0].spawn).toEqual({ cwd: dir, env: { CLAUDE_CONFIG_DIR: '/profiles/work', SHARED: 'caller', FROM_SETTINGS: '1' } });
    expect(manager.getTerminal('t1')).toMatchObject({ title: 'Terminal 1', cwd: dir, isClaudeMode: false, outputBuffer: '' });
    // An entry reads id, title and whether Claude Code mode is on, joined by colons. Comparing the
    // whole list also pins the number of saves to one.
    expect(persisted).toEqual(['t1:Terminal 1:false']);
  });

  it('leaves the account out of login terminals but keeps the settings and the caller variables', async () => {
    const { manager, ptys, deps } = setup();
    await manager.create({ id: 'claude-login-work-1736930000000', skipOAuthToken: true, env: { CLAUDE_CONFIG_DIR: '/login/dir' } });
    // The account must not even be asked. Checking the call as well as the result catches a lookup
    // whose answer is merely thrown away.
    expect(deps.getActiveProfileEnv).not.toHaveBeenCalled();
    expect(ptys[0].spawn.env).toEqual({ SHARED: 'settings', FROM_SETTINGS: '1', CLAUDE_CONFIG_DIR: '/login/dir' });
  });

  it('remembers the account folder each shell was started with, which a later Claude Code start compares with the active one', async () => {
    const { manager } = setup();
    await manager.create({ id: 'plain', cwd: dir });
    await manager.create({ id: 'claude-login-work-1736930000000', skipOAuthToken: true });
    expect(manager.getTerminal('plain')?.shellAccount).toEqual({ configDir: '/profiles/work' });
    // A shell started without the account is recorded as an empty object, not as undefined, so a
    // later comparison still has something to compare with and finds no configDir in it.
    expect(manager.getTerminal('claude-login-work-1736930000000')?.shellAccount).toEqual({});
  });

  it('starts in the home folder when no directory is given', async () => {
    const { manager, ptys, persisted } = setup();
    // This project folder does not exist on disk and the terminal still starts, as does the
    // made-up home folder: the existence check applies to a directory the caller passes as cwd.
    await manager.create({ id: 't', projectPath: join(dir, 'not-checked') });
    expect(ptys[0].spawn.cwd).toBe('/nonexistent-home');
    expect(persisted).toHaveLength(1);
  });

  it('refuses a folder that is missing or is a file, naming it, and starts nothing', async () => {
    const { manager, ptys } = setup();
    const file = join(dir, 'notes.txt');
    await writeFile(file, 'x');
    expect(await manager.create({ id: 'gone', cwd: join(dir, 'gone'), projectPath: project })).toEqual({
      success: false,
      error: `The folder ${join(dir, 'gone')} does not exist, so no terminal can start in it.`,
      errorKey: 'terminal:refused.missingFolder',
      errorValues: { folder: join(dir, 'gone') },
    });
    expect(await manager.create({ id: 'file', cwd: file })).toMatchObject({ success: false, errorKey: 'terminal:refused.notFolder', errorValues: { folder: file } });
    // Both refusals have to come before the spawn. The next assertion shows that the refused ids
    // are not left registered either.
    expect(ptys).toHaveLength(0);
    expect(manager.getActiveTerminalIds()).toEqual([]);
  });

  // The allowed sizes are whole numbers from 1 to 1000 columns and 1 to 500 rows. The rows probe
  // the edges: 1001 and 501 are each one too many, 0 is one too few, and 80.5 is in range but not
  // whole. One bad dimension is enough, as in 0x24. The values are answered as strings.
  it.each([
    [-5, -1],
    [1e9, 1e9],
    [0, 24],
    [80.5, 24],
    [1001, 24],
    [80, 501],
  ])('refuses a %sx%s terminal, naming the size', async (cols, rows) => {
    const { manager, ptys } = setup();
    expect(await manager.create({ id: 't', cols, rows })).toMatchObject({
      success: false,
      errorKey: 'terminal:refused.size',
      errorValues: { cols: String(cols), rows: String(rows), maxCols: '1000', maxRows: '500' },
    });
    expect(ptys).toHaveLength(0);
  });

  it('holds a project to its limit, counting shells still starting, and lets another project open its own', async () => {
    const { manager, ptys } = setup();
    // The thirteen requests are made without waiting, so the later ones are judged while the
    // earlier shells are still starting. A count of running shells alone would let them all
    // through. Places go in the order of asking, which is why index 12 is the one refused.
    const opened = await Promise.all(Array.from({ length: 13 }, (_, i) => manager.create({ id: `p${i}`, projectPath: project })));
    expect(opened.filter((r) => r.success)).toHaveLength(12);
    expect(opened[12]).toMatchObject({ success: false, errorKey: 'terminal:refused.limit', errorValues: { max: '12' } });
    expect(await manager.create({ id: 'other', projectPath: join(dir, 'other') })).toMatchObject({ success: true });
    await manager.destroy('p0');
    expect(await manager.create({ id: 'p12', projectPath: project })).toMatchObject({ success: true });
    // Twelve from the first batch, one for the other project and one for p12 make 14. The refused
    // thirteenth request did not get as far as a spawn.
    expect(ptys).toHaveLength(14);
    // However the project's path is spelt, its terminals are the same project's.
    expect(await manager.create({ id: 'p13', projectPath: `${project}//` })).toMatchObject({ success: false, errorKey: 'terminal:refused.limit' });
  });

  it('holds a project to its limit counting the saved sessions no shell runs for yet, the first asked getting the last room, and still restores those', async () => {
    // The two saved sessions already take up two of the twelve places, so ten new terminals fit
    // and the eleventh, n10, is refused although no more than ten shells were asked for before it.
    const saved = ['s1', 's2'].map((id) => sessionRecord({ id, cwd: dir, projectPath: project }));
    const { manager } = setup({ savedSessions: saved });
    const made = await Promise.all(Array.from({ length: 11 }, (_, i) => manager.create({ id: `n${i}`, projectPath: project })));
    expect(made.map((r) => r.success)).toEqual([...Array<boolean>(10).fill(true), false]);
    expect(made[10]).toMatchObject({ errorKey: 'terminal:refused.limit' });
    // Restoring must not count a saved session twice, once as saved and once as starting. With 10
    // shells open and 2 sessions saved the project is full, yet both come back and the total ends
    // at 12.
    for (const session of saved) expect(await manager.restore(session)).toMatchObject({ success: true });
    expect(manager.getActiveTerminalIds()).toHaveLength(12);
  });

  it("lets a replacement take the place of a terminal at the project's limit, with its output, and closes that one once it runs", async () => {
    const { manager, ptys, removed } = setup();
    for (let i = 0; i < 12; i++) await manager.create({ id: `p${i}`, projectPath: project });
    ptys[3].emitData('claude on the old account\r\n');
    // The project is full here, so this passes only because the place of p3 is counted as given
    // up. The old shell is closed after the new one runs; closing it first would lose the terminal
    // if the new one failed to start.
    const replaced = await manager.create({ id: 'new3', projectPath: project, title: 'Terminal 4', replaces: 'p3' });
    expect(replaced).toMatchObject({ success: true, title: 'Terminal 4', outputBuffer: 'claude on the old account\r\n' });
    // Only the beginning is matched, since the manager may add text after the old output before
    // the new shell writes its own.
    expect(manager.getTerminal('new3')?.outputBuffer).toMatch(/^claude on the old account\r\n/);
    expect([manager.getTerminal('p3'), ptys[3].killed, removed]).toEqual([undefined, true, ['p3']]);
    expect(manager.getActiveTerminalIds()).toHaveLength(12);
    // Only in its place: a terminal of another project, or none, leaves no room.
    await manager.create({ id: 'elsewhere', projectPath: join(dir, 'other') });
    // One not open at all is refused as it is with room: it has no place to give.
    for (const [replaces, errorKey] of [['elsewhere', 'terminal:refused.limit'], ['missing', 'terminal:refused.replacedAlready'], [undefined, 'terminal:refused.limit']]) {
      // The property is left out entirely when there is nothing to replace. The three cases keep
      // two answers apart: a terminal of another project frees nothing here and runs into the
      // limit, while an id that is not open gets its own reason.
      expect(await manager.create({ id: `more-${replaces}`, projectPath: project, ...(replaces ? { replaces } : {}) })).toMatchObject({ errorKey });
    }
    // Being named by a refused request must not close a terminal.
    expect(manager.getTerminal('elsewhere')).toBeDefined();
  });

  it('leaves the terminal it would replace as it was when the replacement is refused or fails, and lets only one take its place', async () => {
    const bad = join(dir, 'bad');
    // The folder is listed as failing to spawn but does not exist yet, which gives two points of
    // failure from one path: the first request is refused by the folder check, and once the folder
    // is made the second passes that check and fails in the spawn.
    const { manager } = setup({ failSpawnIn: new Set([bad]) });
    for (let i = 0; i < 12; i++) await manager.create({ id: `p${i}`, projectPath: project });
    // Refused (its folder is gone) and kept as no notice of its own: the terminal it was to replace stays.
    expect(await manager.create({ id: 'r', cwd: bad, projectPath: project, replaces: 'p0' })).toMatchObject({ success: false, errorKey: expect.any(String) });
    const { mkdir } = await import('node:fs/promises');
    await mkdir(bad);
    expect(await manager.create({ id: 'f', cwd: bad, projectPath: project, replaces: 'p1' })).toMatchObject({ success: false });
    expect([manager.getTerminal('p0'), manager.getTerminal('p1')].every(Boolean)).toBe(true);
    // An entry here would be a notice left behind by one of the two failed attempts. The caller
    // has the answer already and the old terminal is still there, so nothing should stand for
    // them.
    expect((await manager.getSavedSessions(project)).map((s) => s.id)).toEqual([]);
    // The first request claims p2 before its own shell runs, so the second finds it taken. Eleven
    // untouched terminals plus x give the twelve counted below.
    const both = await Promise.all([manager.create({ id: 'x', projectPath: project, replaces: 'p2' }), manager.create({ id: 'y', projectPath: project, replaces: 'p2' })]);
    expect(both.map((r) => r.success)).toEqual([true, false]);
    expect(manager.getActiveTerminalIds()).toHaveLength(12);
  });

  it('keeps the saved session and the place of a terminal whose shell is started again, and forgets it once it is closed instead', async () => {
    const { manager, ptys, removed } = setup();
    for (let i = 0; i < 12; i++) await manager.create({ id: `p${i}`, projectPath: project });
    const tree = join(dir, 'tree');
    const { mkdir } = await import('node:fs/promises');
    await mkdir(tree);
    ptys[3].emitData('before the move\r\n');
    manager.setWorktreeConfig('p3', binding(tree));
    // The second argument says the shell is to be started again. The record goes but the saved
    // session and the place in the project stay reserved for this id.
    expect(await manager.destroy('p3', true)).toEqual({ success: true });
    // Only 11 shells run now, yet the request is refused: without the reserved place another
    // terminal could slip in and the restart of p3 would hit the limit.
    expect(await manager.create({ id: 'another', projectPath: project })).toMatchObject({ errorKey: 'terminal:refused.limit' });
    expect(await manager.create({ id: 'p3', cwd: tree, projectPath: project, title: 'wt' })).toMatchObject({ success: true, title: 'wt' });
    // The request carried neither the binding nor the old output. Both were kept from the
    // destroyed terminal and handed to the new one through the shared id.
    expect(manager.getTerminal('p3')).toMatchObject({ cwd: tree, worktreeConfig: binding(tree), outputBuffer: expect.stringMatching(/^before the move\r\n/) });

    await manager.destroy('p5', true);
    // No shell is left to close, so the answer is a failure, but the call still ends the
    // reservation and removes the saved session. Only p5 shows up as removed: p3 was started again
    // and kept its session.
    expect(await manager.destroy('p5')).toMatchObject({ success: false });
    expect(removed).toEqual(['p5']);
  });

  it('refuses in words a second replacement of a terminal another is replacing already, below the limit too', async () => {
    const { manager } = setup();
    await manager.create({ id: 'old', projectPath: project, title: 'Build' });
    // With a single terminal open the limit plays no part. The second request is refused because
    // the first has claimed "old", and the message uses its title, "Build", not its id.
    const both = await Promise.all(['x', 'y'].map((id) => manager.create({ id, projectPath: project, replaces: 'old' })));
    expect(both).toEqual([
      expect.objectContaining({ success: true }),
      { success: false, error: 'Build is being replaced already: its new terminal is on its way.', errorKey: 'terminal:refused.beingReplaced', errorValues: { title: 'Build' } },
    ]);
    expect(manager.getActiveTerminalIds()).toEqual(['x']);
  });

  // The number is how many terminals are opened besides the replacement "first": 0 leaves room,
  // and 11 fills the project to 12. The answer has to be the same in both, so that a full project
  // does not hide the real reason behind the limit.
  it.each([
    ['with room', 0],
    ['at the limit', 11],
  ])('refuses a replacement of a terminal replaced or closed already %s, naming it, rather than opening one more', async (_case, more) => {
    const { manager } = setup();
    await manager.create({ id: 'old', projectPath: project });
    await manager.create({ id: 'closed', projectPath: project });
    await manager.destroy('closed');
    expect(await manager.create({ id: 'first', projectPath: project, replaces: 'old' })).toMatchObject({ success: true });
    for (let i = 0; i < more; i++) expect(await manager.create({ id: `more-${i}`, projectPath: project })).toMatchObject({ success: true });
    // One terminal went by replacement and the other by closing. Neither has a record any more,
    // and both requests get the same wording with the id.
    for (const [id, replaces] of [['second', 'old'], ['late', 'closed']]) {
      expect(await manager.create({ id, projectPath: project, replaces })).toEqual({
        success: false,
        error: `The terminal ${replaces} is no longer open (it was replaced or closed already), so there is no terminal for this one to take the place of.`,
        errorKey: 'terminal:refused.replacedAlready',
        errorValues: { id: replaces },
      });
    }
    expect(manager.getActiveTerminalIds()).toEqual(['first', ...Array.from({ length: more }, (_, i) => `more-${i}`)]);
  });

  // The second column lists the arguments of successive carryConversation calls. In the last row
  // "work" is followed by undefined, which withdraws the mark, so a conversation moved for an
  // earlier, refused switch is not resumed by a later replacement.
  it.each<[string, Array<string | undefined>, boolean, object]>([
    ['carried over to the new account', ['work'], true, { isClaudeMode: true, claudeSessionId: 'sess-1', claudeProfileId: 'work', pendingClaudeResume: true }],
    ['not carried over', [], false, { isClaudeMode: false }],
    ['carried by an earlier switch whose replacement was refused, not by this one', ['work', undefined], false, { isClaudeMode: false }],
  ])('has the replacement of a Claude Code terminal resume its conversation when it was %s, saved so', async (_name, carries, carried, expected) => {
    const { manager, persisted, deps } = setup();
    await manager.create({ id: 'old', projectPath: project });
    // Puts the record in the state of a running Claude Code without starting one. The account is
    // "personal" on purpose: the first row expects "work", so the replacement must take the
    // account given to carryConversation and not the old terminal's.
    Object.assign(manager.getTerminal('old')!, { isClaudeMode: true, claudeSessionId: 'sess-1', claudeProfileId: 'personal' });
    for (const profileId of carries) manager.carryConversation('old', profileId);
    expect(await manager.create({ id: 'new', projectPath: project, replaces: 'old' })).toMatchObject({ success: true });
    expect(manager.getTerminal('new')).toMatchObject(expected);
    // Compared with true because the field may be false or absent on a terminal with nothing to
    // resume. The expected objects of the other two rows do not mention it, so a stray mark would
    // slip past the match above.
    expect(manager.getTerminal('new')?.pendingClaudeResume === true).toBe(carried);
    // It is named "Terminal 2" because the old terminal still held number 1 when the new one was
    // named. The last save must already include the conversation, or a restart would lose it.
    expect(persisted.at(-1)).toBe(`new:Terminal 2:${carried}`);
    await manager.activateDeferredResume('new');
    expect(deps.resumeClaudeAsync).toHaveBeenCalledTimes(carried ? 1 : 0);
  });

  it('refuses an id in use, also while its first request still waits, and keeps the first terminal', async () => {
    const { manager, ptys } = setup();
    // Both requests are under way before either has answered, so the id has to be reserved at the
    // start of a request and not when its shell runs.
    const [a, b] = await Promise.all([manager.create({ id: 'same' }), manager.create({ id: 'same' })]);
    manager.setTitle('same', 'Renamed');
    // The rename in between shows that a refused request leaves the record alone; a replaced
    // record would be back to a numbered title.
    const c = await manager.create({ id: 'same' });
    const used = { success: false, error: 'A terminal with the id same is already open.', errorKey: 'terminal:refused.usedId', errorValues: { id: 'same' } };
    expect([a, b, c]).toEqual([{ success: true, title: 'Terminal 1' }, used, used]);
    expect(ptys).toHaveLength(1);
    expect(manager.getTerminal('same')?.title).toBe('Renamed');
  });

  it('names a new terminal by the first number no terminal of its project has, saved ones included, and answers the name', async () => {
    // A saved session not restored yet keeps its name when it comes back.
    const { manager } = setup({ savedSessions: [sessionRecord({ id: 'saved', title: 'Terminal 3', projectPath: project })] });
    await manager.create({ id: 'a', projectPath: project });
    await manager.create({ id: 'b', projectPath: project });
    await manager.destroy('a');
    // Destroying "a" frees number 1, "b" holds 2 and the saved session holds 3, so "c" gets 1 and
    // "d" gets 4. They are requested together, so the name of "c" must count as taken while its
    // shell is still starting. The trailing slash must not make this another project with its own
    // numbering.
    const made = await Promise.all(['c', 'd'].map((id) => manager.create({ id, projectPath: `${project}/` })));
    expect(made).toEqual([{ success: true, title: 'Terminal 1' }, { success: true, title: 'Terminal 4' }]);
    // Another project counts its own; a shell made again keeps the name it is handed.
    await manager.create({ id: 'e', projectPath: join(dir, 'other') });
    expect(await manager.create({ id: 'f', projectPath: project, title: 'api' })).toEqual({ success: true, title: 'api' });
    expect(['b', 'c', 'd', 'e', 'f'].map((id) => manager.getTerminal(id)?.title)).toEqual(['Terminal 2', 'Terminal 1', 'Terminal 4', 'Terminal 1', 'api']);
  });

  it('saves a rename at once and shows a page that comes back the name a running terminal has now', async () => {
    const { manager, persisted } = setup({ savedSessions: [sessionRecord({ id: 't', title: 'Terminal 1', projectPath: project })] });
    await manager.restore(sessionRecord({ id: 't', title: 'Terminal 1', projectPath: project }));
    manager.setTitle('t', 'api server');
    expect(persisted.at(-1)).toBe('t:api server:false');
    // The store still holds the title "Terminal 1", as given to setup. The live terminal's title
    // has to be laid over it, or a reload would undo the rename on screen.
    expect((await manager.getSavedSessions(project)).map((session) => session.title)).toEqual(['api server']);
  });

  it('answers a failed spawn with its message and keeps nothing', async () => {
    const { manager, deps } = setup({ failSpawnIn: new Set([dir]) });
    // The folder exists, so this passes the folder check and fails in the spawn. Such an error has
    // only its message: there is no errorKey, unlike a refusal the manager words itself.
    expect(await manager.create({ id: 'x', cwd: dir })).toEqual({ success: false, error: `spawn failed in ${dir}` });
    expect(manager.getActiveTerminalIds()).toEqual([]);
    expect(deps.logger.error).toHaveBeenCalledWith('[TerminalLifecycle] Error creating terminal:', expect.any(Error));
  });

  it('still starts the shell when the Claude Code settings cannot be read', async () => {
    const { manager, deps, ptys } = setup();
    deps.getClaudeCodeEnv.mockRejectedValueOnce(new Error('EACCES'));
    expect((await manager.create({ id: 't' })).success).toBe(true);
    // FROM_SETTINGS is missing and SHARED has the account's value, so only the settings layer
    // dropped out. The account layer must still apply, or the shell would run without its config
    // folder.
    expect(ptys[0].spawn.env).toEqual({ CLAUDE_CONFIG_DIR: '/profiles/work', SHARED: 'account' });
  });
});

describe('restoring terminals', () => {
  it('resumes Claude Code lazily when the stored record ran it, with the title of the passed session', async () => {
    // The stored record and the passed one below differ on purpose. The conversation, its account
    // and the binding are given only here, the title and the old output only there, so each
    // expected value shows which record it was taken from.
    const stored = sessionRecord({ id: 'r', cwd: dir, projectPath: project, isClaudeMode: true, claudeSessionId: 'sess-1', claudeProfileId: 'work', worktreeConfig: binding(dir) });
    const { manager, eventsOn, sent, persisted, deps } = setup({ savedSessions: [stored] });
    const passed = sessionRecord({ id: 'r', title: 'My shell', cwd: dir, projectPath: project, outputBuffer: 'old output' });
    // The answer has the output exactly as passed, while the terminal's own buffer also has the
    // mode reset and a line break after it.
    expect(await manager.restore(passed)).toEqual({ success: true, outputBuffer: 'old output' });
    const terminal = manager.getTerminal('r')!;
    // The saved output stays the terminal's buffer, so the next periodic save keeps it on disk;
    // the new shell's output starts in the modes a shell expects, on a line of its own after it.
    expect(terminal).toMatchObject({ title: 'My shell', isClaudeMode: true, pendingClaudeResume: true, claudeSessionId: 'sess-1', outputBuffer: `old output${TERMINAL_MODE_RESET}\r\n` });
    // The resume runs on the account the conversation is kept under.
    expect(terminal.claudeProfileId).toBe('work');
    expect(terminal.worktreeConfig).toEqual(binding(dir));
    expect(sent.map((e) => e[0])).toEqual(['terminal:titleChange', 'terminal:worktreeConfigChange', 'terminal:pendingResume']);
    expect(eventsOn('terminal:pendingResume')).toEqual([['r', 'sess-1']]);
    // Saved once, whole: a copy taken between two saves would hold a default name and no conversation.
    expect(persisted).toEqual(['r:My shell:true']);

    // Two activations at once must lead to one resume. The mark therefore has to be consumed
    // before the first call waits on anything, or the second would still find it set.
    await Promise.all([manager.activateDeferredResume('r'), manager.activateDeferredResume('r')]);
    expect(deps.resumeClaudeAsync).toHaveBeenCalledTimes(1);
    expect(deps.resumeClaudeAsync).toHaveBeenCalledWith(terminal, undefined, expect.any(Function));
    expect(terminal.pendingClaudeResume).toBe(false);
  });

  it('shows a page that comes back whether Claude Code runs, waits to resume or has ended, and never marks a running one to resume', async () => {
    const saved = ['running', 'waiting', 'ended'].map((id) => sessionRecord({ id, cwd: dir, projectPath: project, isClaudeMode: true, claudeSessionId: `sess-${id}` }));
    const { manager, eventsOn } = setup({ savedSessions: saved });
    for (const session of saved) await manager.restore(session);
    // "waiting" is still marked to resume from its restore; the others ran Claude Code since.
    const live = (id: string) => manager.getTerminal(id)!;
    Object.assign(live('running'), { pendingClaudeResume: false, claudeSessionId: 'sess-new' });
    // Stands for a Claude Code that has quit: the live id is gone while the stored record still
    // has "sess-ended" and its mode on.
    Object.assign(live('ended'), { pendingClaudeResume: false, isClaudeMode: false, claudeSessionId: undefined });
    const shown = (await manager.getSavedSessions(project)).map(({ id, isClaudeMode, claudeSessionId, claudeRunning }) => ({ id, isClaudeMode, claudeSessionId, claudeRunning }));
    // Live values win over stored ones, so "running" shows sess-new. Where the live terminal has
    // no conversation id the stored one remains, as for "ended". A terminal waiting to resume is
    // in Claude Code mode but has no claudeRunning, since nothing runs in it yet.
    expect(shown).toEqual([
      { id: 'running', isClaudeMode: true, claudeSessionId: 'sess-new', claudeRunning: true },
      { id: 'waiting', isClaudeMode: true, claudeSessionId: 'sess-waiting', claudeRunning: undefined },
      { id: 'ended', isClaudeMode: false, claudeSessionId: 'sess-ended', claudeRunning: undefined },
    ]);

    // The page of a reload attaches to each shell again: Claude Code is left as it is.
    const before = eventsOn('terminal:pendingResume').length;
    // The records passed still say that Claude Code mode is on for all three. For a live shell
    // this must not be applied again: it would mark the running one to resume and switch the ended
    // one back on.
    for (const session of saved) expect(await manager.restore(session)).toMatchObject({ success: true });
    expect(eventsOn('terminal:pendingResume')).toHaveLength(before);
    expect(['running', 'waiting', 'ended'].map((id) => [live(id).isClaudeMode, live(id).pendingClaudeResume === true])).toEqual([
      [true, false],
      [true, true],
      [false, false],
    ]);
  });

  it('falls back to the project when the worktree folder is gone, clears the binding and says so', async () => {
    const gone = join(dir, 'worktree-gone');
    const { manager, eventsOn, ptys } = setup();
    await manager.restore(sessionRecord({ id: 'w', title: 'wt4', cwd: gone, projectPath: project, worktreeConfig: binding(gone) }));
    expect(ptys[0].spawn.cwd).toBe(project);
    expect(manager.getTerminal('w')).toMatchObject({ title: 'wt4', cwd: project, worktreeConfig: undefined });
    // The event has the id, the cleared binding and a failure result, so the page can drop the
    // worktree label and explain in the same step why the shell runs elsewhere. A move without a
    // word would leave the user typing in another folder.
    expect(eventsOn('terminal:worktreeConfigChange')).toEqual([
      [
        'w',
        undefined,
        {
          success: false,
          error: `The worktree "wt" of "wt4" is gone (${gone}): its shell now runs in ${project}.`,
          errorKey: 'terminal:worktreeGone.description',
          errorValues: { title: 'wt4', name: 'wt', folder: gone, runsIn: project },
        },
      ],
    ]);
    expect(eventsOn('terminal:pendingResume')).toEqual([]);
  });

  it('refuses by name a folder that is gone with no worktree to account for it, and starts nothing', async () => {
    const gone = join(dir, 'gone');
    const { manager, ptys, deps } = setup();
    // The session has a project folder that exists, but without a worktree binding there is no
    // fallback to it. The shell is not moved on a guess, and the missing folder is named instead.
    expect(await manager.restore(sessionRecord({ id: 'g', cwd: gone, projectPath: project }))).toEqual({
      success: false,
      error: `The folder ${gone} does not exist, so no terminal can start in it.`,
      errorKey: 'terminal:refused.missingFolder',
      errorValues: { folder: gone },
    });
    expect([ptys, manager.isTerminalAlive('g')]).toEqual([[], false]);
    expect(deps.logger.info).not.toHaveBeenCalledWith(expect.stringContaining('Cleared worktree config'), 'g');

    // A shell that still runs there is attached to, as a page back after a reload asks.
    const { mkdir, rmdir } = await import('node:fs/promises');
    await mkdir(gone);
    await manager.create({ id: 'live', cwd: gone, projectPath: project });
    // The folder is removed from under a live shell. The restore that follows must find the live
    // terminal before it looks at the folder, or a reload would refuse a terminal that is still
    // running.
    await rmdir(gone);
    expect(await manager.restore(sessionRecord({ id: 'live', cwd: gone, projectPath: project }))).toMatchObject({ success: true });
    expect(ptys).toHaveLength(1);
  });

  it('passes on a failed creation', async () => {
    const { manager } = setup({ failSpawnIn: new Set([dir]) });
    expect(await manager.restore(sessionRecord({ id: 'f', cwd: dir, projectPath: project }))).toEqual({ success: false, error: `spawn failed in ${dir}` });
  });

  it('restores a date one session after the other and counts the failures in store order', async () => {
    const bad = join(dir, 'bad');
    const { mkdir } = await import('node:fs/promises');
    await mkdir(bad);
    const sessions = [
      sessionRecord({ id: 'one', cwd: dir, projectPath: project }),
      sessionRecord({ id: 'two', cwd: bad, projectPath: project }),
      sessionRecord({ id: 'three', cwd: dir, projectPath: project }),
    ];
    // Only the middle session fails, which shows that a failure does not stop those after it. Its
    // folder was created above so that it fails in the spawn and not in the folder check.
    const { manager, ptys } = setup({ sessionsForDate: sessions, failSpawnIn: new Set([bad]) });
    expect(await manager.restoreSessionsFromDate('2026-01-14', project, 100, 30)).toEqual({
      restored: 2,
      failed: 1,
      sessions: [
        { id: 'one', success: true },
        { id: 'two', success: false, error: `spawn failed in ${bad}` },
        { id: 'three', success: true },
      ],
    });
    // Two shells for three sessions: the failed spawn leaves none. The size passed with the date
    // reaches each shell that did start.
    expect(ptys.map((p) => [p.cols, p.rows])).toEqual([
      [100, 30],
      [100, 30],
    ]);
  });

  it("brings today's sessions back while their terminals still run: each in a new terminal in its place, with its output, at the limit too", async () => {
    // Twelve sessions fill the project, so there is no spare place at any moment. Each can come
    // back only by replacing its own running terminal, one after the other.
    const today = Array.from({ length: 12 }, (_, i) => sessionRecord({ id: `t${i}`, title: `Terminal ${i + 1}`, cwd: dir, projectPath: project }));
    const { manager, ptys, removed } = setup({ sessionsForDate: today });
    for (const session of today) await manager.create({ id: session.id, cwd: dir, projectPath: project });
    ptys[0].emitData('echo first-line\r\nfirst-line\r\n');
    // The page's list shows a running terminal's output, not the copy of the last save.
    expect((await manager.getSessionsForDate('2026-01-15', project))[0].outputBuffer).toMatch(/^echo first-line\r\nfirst-line\r\n/);
    const summary = await manager.restoreSessionsFromDate('2026-01-15', project);
    expect(summary).toMatchObject({ restored: 12, failed: 0 });
    const moved = summary.sessions.map((entry) => entry.terminalId);
    expect(new Set(moved).size).toBe(12);
    // Each entry must report a new id, and none may be an id from today's list. The page needs
    // terminalId to find the terminal a session now lives in.
    expect(moved.some((id) => id === undefined || today.some((s) => s.id === id))).toBe(false);
    expect(manager.getActiveTerminalIds().sort()).toEqual([...moved].sort());
    expect(manager.getTerminal(moved[0]!)).toMatchObject({ title: 'Terminal 1', outputBuffer: expect.stringMatching(/^echo first-line\r\nfirst-line\r\n/) });
    // The old sessions go in list order, one as each replacement takes over. If they stayed, a
    // later start would bring back both the old and the new terminal.
    expect(removed).toEqual(today.map((s) => s.id));
  });
});

describe('destroying terminals', () => {
  it('removes the record, its session, claim and rate-limit memory before the kill, and only once', async () => {
    const { manager, removed, released, ptys, eventsOn } = setup();
    await manager.create({ id: 'd', projectPath: project });
    expect(await manager.destroy('d')).toEqual({ success: true });
    // The second call finds no record, so the removal and the release recorded below happen once,
    // not twice.
    expect(await manager.destroy('d')).toEqual({ success: false, error: 'Terminal not found', errorKey: 'errors:core.terminals.terminalNotFound' });
    expect([removed, released, ptys[0].killed]).toEqual([['d'], ['d'], true]);
    // One turn of the microtask queue lets an exit that is still queued be delivered. Exactly one
    // exit event may reach the page, even though both destroy and the shell's own end could
    // announce it.
    await Promise.resolve();
    expect(eventsOn('terminal:exit')).toEqual([['d', 0]]);
  });

  it('closes a terminal closed while its shell is still being started, once it runs', async () => {
    const { manager, deps, removed, ptys } = setup();
    // Holds the resolver of the account lookup, so the test decides when creation may go on. It
    // starts as a function that does nothing and is swapped when the fake lookup is called.
    let giveEnv = (_env: Record<string, string>) => {};
    deps.getActiveProfileEnv.mockImplementationOnce(() => new Promise((resolve) => (giveEnv = resolve)));
    const opening = manager.create({ id: 'quick', projectPath: project });
    const closing = manager.destroy('quick');
    // Waits until creation really is stuck on the account lookup. The close was requested before
    // that, when no shell existed; answering "not found" then would leave a shell running that
    // nobody wants.
    await vi.waitFor(() => expect(deps.getActiveProfileEnv).toHaveBeenCalled());
    giveEnv({});
    expect(await opening).toMatchObject({ success: true });
    expect(await closing).toEqual({ success: true });
    expect([manager.isTerminalAlive('quick'), removed, ptys[0].killed]).toEqual([false, ['quick'], true]);
  });

  it('forgets the saved session of a terminal closed after a restart, which no shell of this run stands for', async () => {
    // The session exists only in the store, as after a restart. Closing it must still succeed, or
    // it would come back on each start. An id known neither live nor saved is the case that fails,
    // and it removes nothing.
    const { manager, removed } = setup({ savedSessions: [sessionRecord({ id: 'before-restart', projectPath: project })] });
    expect(await manager.destroy('before-restart')).toEqual({ success: true });
    expect(await manager.destroy('never-was')).toEqual({ success: false, error: 'Terminal not found', errorKey: 'errors:core.terminals.terminalNotFound' });
    expect(removed).toEqual(['before-restart']);
  });

  it('answers "Terminal not found" for a shell that already exited on its own', async () => {
    const { manager, ptys } = setup();
    await manager.create({ id: 'e' });
    ptys[0].emitExit(1);
    expect(manager.isTerminalAlive('e')).toBe(false);
    expect(await manager.destroy('e')).toEqual({ success: false, error: 'Terminal not found', errorKey: 'errors:core.terminals.terminalNotFound' });
  });

  it('reports a failing kill after the record is already gone', async () => {
    const { manager, deps } = setup();
    await manager.create({ id: 'k' });
    // The function is swapped after the terminal was created, so the manager has to look it up on
    // deps at the time of the kill. The failed kill is reported, but the record is not put back.
    deps.pty.killPty = () => {
      throw new Error('');
    };
    expect(await manager.destroy('k')).toEqual({ success: false, error: 'Failed to destroy terminal' });
    expect(manager.isTerminalAlive('k')).toBe(false);
  });
});

describe('the terminals the app closed or refused', () => {
  it('lists each with its reason to every page that comes, under its name, until it is dismissed', async () => {
    const { manager } = setup({ savedSessions: [sessionRecord({ id: 'saved', title: 'Terminal 9', projectPath: project })] });
    const tree = join(dir, 'wt');
    await manager.create({ id: 'in-tree', cwd: dir, projectPath: project });
    // The terminal's cwd is dir, so this binding is all that ties it to the tree. endTerminalsIn
    // must therefore go by the worktree as well as by the folder a shell runs in.
    manager.setWorktreeConfig('in-tree', binding(tree));
    const closed = { success: false as const, error: 'This terminal was closed: its worktree wt was removed.', errorKey: 'terminal:worktree.removal.terminalClosed', errorValues: { name: 'wt' } };
    await manager.endTerminalsIn(tree, closed);
    // Fills the project. The saved session takes a place of its own, so p0 to p10 already make it
    // full; the answers are not checked because only the full project matters here.
    for (let i = 0; i < 12; i++) await manager.create({ id: `p${i}`, projectPath: project });
    // A refused terminal never ran: its answer says so, and nothing stands for it afterwards.
    expect(await manager.create({ id: 'thirteenth', projectPath: `${project}/` })).toMatchObject({ success: false, errorKey: 'terminal:refused.limit' });
    // A restore refused keeps its saved session, which the next page tries again: no notice.
    await manager.restore(sessionRecord({ id: 'saved', title: 'Terminal 9', projectPath: project }));

    const listed = async () => (await manager.getSavedSessions(project)).filter((session) => session.endNotice).map((session) => [session.id, session.title, session.endNotice]);
    expect(await listed()).toEqual([['in-tree', 'Terminal 1', { reason: closed }]]);
    expect((await manager.getSavedSessions(project)).map((session) => session.id)).not.toContain('thirteenth');
    // The names the notices and the saved session hold are taken.
    expect(manager.getTerminal('p0')?.title).toBe('Terminal 2');
    // Number 1 is held by the notice, so p0 starts at 2 and p6 has 8. The next would be 9, which
    // the saved session holds, so p7 gets 10.
    expect(manager.getTerminal('p7')?.title).toBe('Terminal 10');
    manager.dismissNotice('in-tree');
    expect(await listed()).toEqual([]);
    // The record comes back although it belongs to the first project, as the fake store does not
    // sort by path. What counts is that the manager returns it unchanged and adds nothing to it.
    expect(await manager.getSavedSessions(join(dir, 'other'))).toEqual([sessionRecord({ id: 'saved', title: 'Terminal 9', projectPath: project })]);
  });

  it('lets a notice stand for its terminal\'s saved session still on its way out, and drops it once a shell of that id runs again', async () => {
    const { manager } = setup({ savedSessions: [sessionRecord({ id: 'gone', title: 'Terminal 1', projectPath: project })] });
    await manager.restore(sessionRecord({ id: 'gone', title: 'Terminal 1', cwd: dir, projectPath: project }));
    // This terminal has no binding and is found by its working folder. The fake store still lists
    // its session afterwards, so the list must merge the two into one entry with the notice, not
    // show the id twice.
    await manager.endTerminalsIn(dir, { success: false, error: 'closed', errorKey: 'terminal:worktree.removal.terminalClosed' });
    const shown = async () => (await manager.getSavedSessions(project)).map((session) => [session.id, session.endNotice !== undefined]);
    expect(await shown()).toEqual([['gone', true]]);
    await manager.create({ id: 'gone', cwd: dir, projectPath: project });
    expect(await shown()).toEqual([['gone', false]]);
  });
});

describe('quitting', () => {
  it('saves every session first, then kills every shell and forgets them', async () => {
    const { manager, order, ptys, deps } = setup();
    await manager.create({ id: 'a', projectPath: project });
    await manager.create({ id: 'b' });
    await manager.killAll();
    // The save has to come first because a killed shell loses its record, and a save after that
    // would write an empty list. The count of 2 includes the terminal without a project.
    expect(order).toEqual(['saveAll:2', 'kill:a', 'kill:b']);
    expect(ptys.every((p) => p.killed)).toBe(true);
    expect(manager.getActiveTerminalIds()).toEqual([]);
    // Once quitting has run, a new shell would have nothing left to save or kill it, so creation
    // is refused.
    expect((await manager.create({ id: 'late' })).success).toBe(false);
    expect(deps.sessions.persistAllSessionsAsync).toHaveBeenCalledTimes(1);
  });

  it('gives up on shells that ignore the kill after the bounded wait', async () => {
    // Switched on before the manager exists, so that the timers it starts are on the fake clock.
    vi.useFakeTimers();
    const { manager } = setup({ ignoreKill: true });
    await manager.create({ id: 'stubborn' });
    // Not awaited here: the shell ignores the kill, so the promise settles only after the clock is
    // advanced by the timeout below.
    const quitting = manager.killAll();
    await vi.advanceTimersByTimeAsync(DESTROY_ALL_TIMEOUT);
    await quitting;
    expect(manager.getActiveTerminalIds()).toEqual([]);
  });

  it('keeps going when one kill fails', async () => {
    const { manager, deps, ptys } = setup();
    await manager.create({ id: 'a' });
    await manager.create({ id: 'b' });
    const kill = deps.pty.killPty;
    // Throws at once for the first terminal and passes the second on to the original function. The
    // throw must be caught per terminal, or "b" would be left running.
    deps.pty.killPty = (t, wait) => {
      if (t.id === 'a') throw new Error('EPERM');
      return kill(t, wait);
    };
    await manager.killAll();
    expect(deps.logger.warn).toHaveBeenCalledWith('[TerminalLifecycle] Error during PTY cleanup:', expect.any(Error));
    expect(ptys[1].killed).toBe(true);
  });

  it('still kills every shell when the final save fails, and stops the periodic save', async () => {
    vi.useFakeTimers();
    const { manager, deps, ptys } = setup();
    await manager.create({ id: 'a', projectPath: project });
    const saveAll = deps.sessions.persistAllSessionsAsync as ReturnType<typeof vi.fn>;
    saveAll.mockRejectedValueOnce(new Error('disk full'));
    await manager.killAll();
    expect(ptys[0].killed).toBe(true);
    expect(deps.logger.error).toHaveBeenCalledWith('[TerminalLifecycle] Final session save failed:', 'disk full');
    // Two intervals go by and the count stays at 1, which is the failed final save. A timer left
    // running would now save an empty list of terminals.
    await vi.advanceTimersByTimeAsync(SESSION_SAVE_INTERVAL_MS * 2);
    expect(saveAll).toHaveBeenCalledTimes(1);
  });
});

it('saves all terminals periodically and carries on after a failed save', async () => {
  vi.useFakeTimers();
  const { manager, deps } = setup();
  await manager.create({ id: 'a', projectPath: project });
  const saveAll = deps.sessions.persistAllSessionsAsync as ReturnType<typeof vi.fn>;
  saveAll.mockRejectedValueOnce(new Error('EBUSY'));
  // The first interval's save rejects and the second still takes place, which makes two calls. The
  // rejection has to be caught and logged inside the timer's work, where no caller could handle
  // it.
  await vi.advanceTimersByTimeAsync(SESSION_SAVE_INTERVAL_MS * 2);
  expect(saveAll).toHaveBeenCalledTimes(2);
  expect(deps.logger.error).toHaveBeenCalledWith('[TerminalManager] Failed to persist sessions:', expect.any(Error));
});

describe('forwarding', () => {
  it('writes, resizes and dispatches output for known terminals only', async () => {
    const { manager, ptys, deps, callbacks } = setup();
    await manager.create({ id: 'a' });
    manager.write('a', 'ls\r');
    manager.write('ghost', 'dropped');
    expect(ptys[0].written).toEqual(['ls\r']);
    // In order: a valid size, zero columns, and an unknown id. The answer tells the caller whether
    // the size was taken, and neither bad case throws.
    expect([manager.resize('a', 120, 40), manager.resize('a', 0, 40), manager.resize('ghost', 80, 24)]).toEqual([true, false, false]);
    ptys[0].emitData('hello');
    expect(deps.handleTerminalData).toHaveBeenCalledWith(manager.getTerminal('a'), 'hello', callbacks);
    expect(manager.getTerminal('a')?.outputBuffer).toBe('hello');
    manager.acknowledgeOutput('a', 5);
    manager.acknowledgeOutput('ghost', 5);
    expect(deps.pty.acknowledgeOutput).toHaveBeenCalledTimes(1);
    expect(deps.pty.acknowledgeOutput).toHaveBeenCalledWith(manager.getTerminal('a'), 5);
  });

  it('lets a page that restores a live terminal again start with nothing owed', async () => {
    const { manager, deps, ptys } = setup();
    await manager.create({ id: 'a', cwd: dir, projectPath: project });
    expect(deps.pty.resetOutputFlow).not.toHaveBeenCalled();
    // A returning page has lost count of the output it had yet to acknowledge. Without the reset
    // the shell could stay held back for output that nobody will confirm. No second shell is
    // started, as the count below shows.
    expect(await manager.restore(sessionRecord({ id: 'a', cwd: dir, projectPath: project }))).toMatchObject({ success: true });
    expect(ptys).toHaveLength(1);
    expect(deps.pty.resetOutputFlow).toHaveBeenCalledWith(manager.getTerminal('a'));
  });

  it('switches profiles through its own invoke and forgets the rate limit of that terminal', async () => {
    const { manager, deps } = setup();
    expect(await manager.switchClaudeProfile('ghost', 'work')).toEqual({ success: false, error: 'Terminal not found', errorKey: 'errors:core.terminals.terminalNotFound' });
    await manager.create({ id: 'a', cwd: dir });
    // The second argument given to createEventCallbacks is the manager's own rate-limit map.
    // Taking it from the recorded call lets the test plant an entry and see it go.
    const rateLimits = deps.createEventCallbacks.mock.calls[0][1];
    rateLimits.set('a', '5pm');
    deps.switchClaudeProfile.mockImplementationOnce(async (terminal, profileId, _win, invoke, clear) => {
      clear(terminal.id);
      await invoke(terminal.id, dir, profileId, true);
      return { success: true };
    });
    expect(await manager.switchClaudeProfile('a', 'work')).toEqual({ success: true });
    expect(rateLimits.has('a')).toBe(false);
    expect(deps.invokeClaudeAsync).toHaveBeenCalledWith(manager.getTerminal('a'), dir, 'work', expect.any(Function), expect.any(Function), true);

    // The fifth argument of the invoke is the manager's capture function. Calling it by hand shows
    // that the manager passes the three values on and adds a map and a function of its own.
    const capture = deps.invokeClaudeAsync.mock.calls[0][4];
    capture('a', dir, 42);
    expect(deps.captureClaudeSessionId).toHaveBeenCalledWith('a', dir, 42, expect.any(Map), expect.any(Function));
  });

  it('hands the account screens every live terminal in creation order', async () => {
    const { manager } = setup();
    await manager.create({ id: 'first', cwd: dir, projectPath: project });
    await manager.create({ id: 'second' });
    // Set on the live record after creation. The list below has to read the current records, so
    // that an account switch sees a conversation that started later.
    manager.getTerminal('first')!.claudeSessionId = 'sess';
    expect(manager.getTerminalsForProfileChange().map((t) => [t.id, t.claudeSessionId])).toEqual([
      ['first', 'sess'],
      ['second', undefined],
    ]);
  });
});
