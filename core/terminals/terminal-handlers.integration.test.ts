// Real shells behind the real terminal channels: /bin/sh in pseudo-terminals, the real session
// store and account services, all under temporary folders.
import { chmod, cp, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createAccountServices } from '../accounts';
import { createFakeRouter } from '../base/fake-router';
import { IPC_CHANNELS as C } from '../../shared/ipc-channels';
import { TERMINAL_MODE_RESET } from '../../shared/terminal-mode-reset';
import { createTerminalServices, type TerminalServices } from '.';
import { createShellPlatform } from './shell-environment';
import { createGitRunner } from '../base/git-runner';
import { DEFAULT_PROJECT_SETTINGS } from '../../shared/settings-defaults';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { createFakeWindow } from './terminal-test-fixtures';
import type { TerminalSession } from './types';
import { fakeClaude } from '../../fakes/cli-scripts';

/**
 * Each test gets its own folders. Everything from services to accounts is replaced by each
 * startServices call, so helpers and tests must read these variables at the moment of use. A
 * reference kept across a restart would still point at the services that were shut down.
 */
let root: string;
let home: string;
let project: string;
let userData: string;
let services: TerminalServices;
let disposeHandlers: () => void;
let ipc: ReturnType<typeof createFakeRouter>;
let window: ReturnType<typeof createFakeWindow>;
let accounts: ReturnType<typeof createAccountServices>;

// Ends with one running set of services, so a test that needs other settings or a hand-written
// store has to call quit first.
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'terminal-channels-'));
  home = join(root, 'home');
  project = join(root, 'project');
  userData = join(root, 'user-data');
  const { mkdir } = await import('node:fs/promises');
  await Promise.all([mkdir(home), mkdir(project), mkdir(userData)]);

  startServices();
});

/**
 * The core's terminal services over the test's folders: a second call is the next start of the app.
 * `machine`: what differs on the machine it starts on (its SHELL, the programs that run).
 */
function startServices(machine: { env?: NodeJS.ProcessEnv; canRun?: (path: string) => Promise<boolean> } = {}): void {
  // The test's own values override the real environment, and machine.env comes last so that a test
  // can replace SHELL. Tests recognise a ready shell by output ending in a dollar or hash sign and
  // a space, which is what this PS1 prints.
  const env = { ...process.env, HOME: home, SHELL: '/bin/sh', ENV: '', PS1: '$ ', ...machine.env };
  // Each start gets a new window, so its record of events begins empty. After a restart, outputOf
  // and eventsOn therefore show what this start sent and nothing from before.
  window = createFakeWindow();
  accounts = createAccountServices({ userDataPath: userData, homeDir: home });
  services = createTerminalServices({
    userDataPath: userData,
    getMainWindow: window.getWindow,
    // The result tells the caller whether there was a page to send to: true when the window has
    // one, false when there is no window or no page.
    safeSend: (getWindow, channel, ...args) => {
      const page = getWindow?.()?.page;
      page?.send(channel, ...args);
      return Boolean(page);
    },
    accounts,
    claudeCli: { getClaudeCliInvocationAsync: async () => ({ command: join(home, 'claude'), env: {} }) },
    nameGenerator: { generateName: async () => undefined },
    readSettingsFileAsync: async () => undefined,
    git: createGitRunner(),
    projects: { getProjects: () => [{ path: project, warpforgePath: '.taskloom', settings: DEFAULT_PROJECT_SETTINGS }] },
    homeDir: home,
    shellPlatform: { ...createShellPlatform(env), homedir: () => home, readSettings: async () => undefined, ...(machine.canRun ? { canRun: machine.canRun } : {}) },
    logger: { info() {}, warn() {}, error() {}, debug() {} },
  });
  // The handlers go onto a new router, so ipc.invoke after a restart can reach the new services
  // and not the ones that were shut down.
  ipc = createFakeRouter();
  disposeHandlers = services.registerHandlers(ipc.router);
}

/** Quits as the app does: the handlers go, the sessions are saved once more, the shells end. */
async function quit(): Promise<void> {
  // The handlers go first, so no channel call arrives while the shells are being ended. The
  // accounts go last because the terminal services were built on them.
  disposeHandlers();
  await services.shutdown();
  await accounts.dispose();
}

afterEach(async () => {
  // This acts on whatever the last startServices made. A test may already have shut these services
  // down itself, so a rejection from a second shutdown is swallowed and the folder still gets
  // removed.
  disposeHandlers();
  await services.shutdown().catch(() => {});
  await accounts.dispose();
  // A session save started by the last exit may still be writing into the folder.
  await rm(root, { recursive: true, force: true, maxRetries: 5 });
});

/**
 * A pseudo-terminal delivers its output in pieces of any size. Joining the pieces in order lets a
 * test search for text that was split between two events.
 */
const outputOf = (id: string) =>
  window
    .eventsOn(C.TERMINAL_OUTPUT)
    .filter((a) => a[0] === id)
    .map((a) => a[1])
    .join('');

/**
 * Checks first and sleeps afterwards, so a condition that already holds costs no wait. It gives up
 * after 200 rounds of 25 ms, about 5 seconds plus the time the checks take, and names what it
 * waited for.
 */
async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

/**
 * Signal 0 delivers nothing to the process; the call merely checks that the process can be
 * signalled. It throws when there is no such process, and any error here counts as not running.
 */
const isRunning = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('terminal channels over real shells', () => {
  it('creates a shell, runs typed input, resizes it and closes it', async () => {
    // No title is passed, so the core picks the name: the first terminal of the project becomes
    // Terminal 1.
    expect(await ipc.invoke(C.TERMINAL_CREATE, { id: 'term-1', cwd: project, projectPath: project, cols: 100, rows: 30 })).toEqual({ success: true, data: { title: 'Terminal 1' } });
    expect(await ipc.invoke(C.TERMINAL_CHECK_PTY_ALIVE, 'term-1')).toEqual({ success: true, data: { alive: true, isClaudeMode: false } });

    // The shell echoes the typed line back, so the line must not contain the awaited text. It
    // holds sum=$((6*7)), and sum=42 appears once the shell has worked it out. Other tests use the
    // same trick for their markers.
    ipc.emit(C.TERMINAL_INPUT, 'term-1', 'echo "sum=$((6*7))"; pwd\r');
    await until(() => outputOf('term-1').includes('sum=42'), 'the echo');
    expect(outputOf('term-1')).toContain(project);
    // The core keeps its own copy of the output beside what it sends to the page; the saved
    // sessions are checked against this buffer in later tests.
    expect(services.terminalManager.getTerminal('term-1')?.outputBuffer).toContain('sum=42');

    // There are two levels of success: the outer one says the channel call went through, the inner
    // one that the terminal was resized.
    expect(await ipc.invoke(C.TERMINAL_RESIZE, 'term-1', 120, 40)).toEqual({ success: true, data: { success: true } });
    expect(services.terminalManager.getTerminal('term-1')?.pty.cols).toBe(120);
    // An id without a terminal gives an error result with a translation key. The call itself does
    // not reject.
    expect(await ipc.invoke(C.TERMINAL_RESIZE, 'nobody', 120, 40)).toEqual({ success: false, error: 'Terminal not found', errorKey: 'errors:core.terminals.terminalNotFound' });

    // The session may be listed some time after the create has answered, so the list is polled.
    await until(async () => {
      const listed = (await ipc.invoke(C.TERMINAL_GET_SESSIONS, project)) as { data: Array<{ id: string }> };
      return listed.data.some((s) => s.id === 'term-1');
    }, 'the saved session');

    expect(await ipc.invoke(C.TERMINAL_DESTROY, 'term-1')).toEqual({ success: true });
    // By now neither a running terminal nor a saved session is left under this id, so the answer
    // is the same error as for an id that never existed.
    expect(await ipc.invoke(C.TERMINAL_DESTROY, 'term-1')).toEqual({ success: false, error: 'Terminal not found', errorKey: 'errors:core.terminals.terminalNotFound' });
    // The exit is reported by an event of its own, apart from the answer to the destroy call, so
    // it has to be waited for.
    await until(() => window.eventsOn(C.TERMINAL_EXIT).some((a) => a[0] === 'term-1'), 'the exit event');
    // Asking about a terminal that is gone is no error: the call succeeds and says alive is false.
    expect(await ipc.invoke(C.TERMINAL_CHECK_PTY_ALIVE, 'term-1')).toEqual({ success: true, data: { alive: false, isClaudeMode: false } });
  });

  it('lists a running terminal with the output it has sent the page so far, not the copy last saved', async () => {
    type Listed = { data: Array<{ id: string; outputBuffer: string }> };
    // Gives undefined while the terminal is not listed. That differs from an empty buffer, which
    // already counts as listed in the wait below.
    const listedOutput = async () => ((await ipc.invoke(C.TERMINAL_GET_SESSIONS, project)) as Listed).data.find((s) => s.id === 'live')?.outputBuffer;
    await ipc.invoke(C.TERMINAL_CREATE, { id: 'live', cwd: project, projectPath: project });
    await until(async () => (await listedOutput()) !== undefined, 'the saved session');
    // Prints 1, to 4000, without a line break and then done=42. The long run of small writes
    // leaves time to ask for the list while output is still coming.
    ipc.emit(C.TERMINAL_INPUT, 'live', 'i=0; while [ $i -lt 4000 ]; do i=$((i+1)); printf "%d," $i; done; echo "done=$((40+2))"\r');
    await until(() => outputOf('live').includes('1,2,3,'), 'the first numbers');

    // Asked while the shell prints: everything sent before the answer and nothing sent after it,
    // so a page that takes it and appends the output that follows has each character once.
    const whilePrinting = await listedOutput();
    // Nothing may be awaited between the answer and this comparison. A pause here would let later
    // output into outputOf, and the two would differ although the answer was right.
    expect(whilePrinting).toBe(outputOf('live'));
    await until(() => outputOf('live').includes('done=42'), 'the end of the numbers');
    const afterwards = await listedOutput();
    expect(afterwards).toBe(outputOf('live'));
    // No line break separates the last number from the final echo, so the end of the buffer reads
    // 3999,4000,done=42. A lost or doubled piece at the end would break this text.
    expect(afterwards).toContain('3999,4000,done=42');
  });

  it('serves terminal worktrees of a registered project on the same registration', async () => {
    const run = promisify(execFile);
    await run('git', ['init', '-q', '-b', 'main', project]);
    // A new branch needs a commit to start from, and an empty one is enough. The name and address
    // are passed on the command line so that the commit does not depend on the git configuration
    // of the machine.
    await run('git', ['-C', project, '-c', 'user.name=T', '-c', 'user.email=t@example.com', 'commit', '-q', '--allow-empty', '-m', 'init']);
    const created = (await ipc.invoke(C.TERMINAL_WORKTREE_CREATE, { terminalId: 'term-w', name: 'feature-x', projectPath: project, createGitBranch: true })) as { success: boolean; error?: string };
    expect(created).toMatchObject({ success: true });
    const listed = (await ipc.invoke(C.TERMINAL_WORKTREE_LIST, project)) as { success: boolean; data: Array<{ name: string; branchName: string }> };
    // The branch name is the worktree name with terminal/ in front: feature-x gives
    // terminal/feature-x.
    expect(listed.data.map((w) => [w.name, w.branchName])).toEqual([['feature-x', 'terminal/feature-x']]);
  });

  it('removes a worktree holding files of the user only once confirmed, ending its terminal and forgetting its session', async () => {
    const run = promisify(execFile);
    await run('git', ['init', '-q', '-b', 'main', project]);
    await run('git', ['-C', project, '-c', 'user.name=T', '-c', 'user.email=t@example.com', 'commit', '-q', '--allow-empty', '-m', 'init']);
    const created = (await ipc.invoke(C.TERMINAL_WORKTREE_CREATE, { terminalId: 'in-tree', name: 'feature-y', projectPath: project, createGitBranch: true })) as { config: { worktreePath: string } };
    const tree = created.config.worktreePath;
    // This untracked file is what makes the first removal refuse. Without it the worktree would
    // hold no work of the user's to ask about.
    await writeFile(join(tree, 'mine.txt'), 'mine');
    await ipc.invoke(C.TERMINAL_CREATE, { id: 'in-tree', cwd: tree, projectPath: project });
    // The loop keeps a program running inside the worktree, so the removal meets a busy terminal
    // and not an idle prompt.
    ipc.emit(C.TERMINAL_INPUT, 'in-tree', 'while :; do sleep 0.05; done\r');
    await until(async () => {
      const listed = (await ipc.invoke(C.TERMINAL_GET_SESSIONS, project)) as { data: Array<{ id: string }> };
      return listed.data.some((s) => s.id === 'in-tree');
    }, 'the saved session');

    // The first request carries no confirmation. The refusal lists the files at stake and returns
    // unsavedChanges, the value the page has to send back to confirm.
    const refused = (await ipc.invoke(C.TERMINAL_WORKTREE_REMOVE, project, 'feature-y', true)) as { success: boolean; unsavedFiles: string[]; unsavedChanges: string };
    expect(refused).toMatchObject({ success: false, errorKey: 'terminal:worktree.removal.unsaved', unsavedFiles: ['mine.txt'] });
    expect(await readFile(join(tree, 'mine.txt'), 'utf8')).toBe('mine');
    // A refused removal must change nothing: the file keeps its text and the terminal goes on
    // running.
    expect(services.terminalManager.isTerminalAlive('in-tree')).toBe(true);

    // The same request with the value from the refusal as its last argument. It confirms the
    // changes the user was shown, and the removal goes through.
    expect(await ipc.invoke(C.TERMINAL_WORKTREE_REMOVE, project, 'feature-y', true, refused.unsavedChanges)).toEqual({ success: true });
    await until(() => window.eventsOn(C.TERMINAL_EXIT).some((a) => a[0] === 'in-tree'), 'the exit of the terminal in the worktree');
    // The third value of the exit event carries the reason, so the page can say that the terminal
    // ended because its worktree feature-y was removed.
    expect(window.eventsOn(C.TERMINAL_EXIT).find((a) => a[0] === 'in-tree')?.[2]).toMatchObject({ errorKey: 'terminal:worktree.removal.terminalClosed', errorValues: { name: 'feature-y' } });
    expect(services.terminalManager.isTerminalAlive('in-tree')).toBe(false);
    const listed = (await ipc.invoke(C.TERMINAL_GET_SESSIONS, project)) as { data: Array<{ id: string; endNotice?: unknown }> };
    // Its saved session is gone; what pages are shown of it is its notice, until it is dismissed.
    expect(listed.data.filter((s) => !s.endNotice).map((s) => s.id)).not.toContain('in-tree');
    // The entry that is still listed under this id carries the same reason as the exit event, so a
    // page that missed the event can still show it.
    expect(listed.data.find((s) => s.id === 'in-tree')?.endNotice).toMatchObject({ reason: { errorKey: 'terminal:worktree.removal.terminalClosed' } });
  });

  it('forgets a terminal closed after a restart that came between its open and its close', async () => {
    const listed = async () => ((await ipc.invoke(C.TERMINAL_GET_SESSIONS, project)) as { data: Array<{ id: string }> }).data.map((s) => s.id);
    await ipc.invoke(C.TERMINAL_CREATE, { id: 'opened', cwd: project, projectPath: project });
    await ipc.invoke(C.TERMINAL_CREATE, { id: 'kept', cwd: project, projectPath: project });
    // Both have to be listed before the quit, so that the restart finds a record for the terminal
    // that is closed next and one for the terminal that stays.
    await until(async () => (await listed()).length === 2, 'both saved sessions');
    await quit();
    startServices();
    // Nothing was restored after the restart, so no shell runs under this id. The close must
    // succeed all the same, because a saved session is there to forget.
    expect(await ipc.invoke(C.TERMINAL_DESTROY, 'opened')).toEqual({ success: true });
    expect(await listed()).toEqual(['kept']);
    // A second restart shows that the record is gone from the disk too. The list above could have
    // been right in memory alone.
    await quit();
    startServices();
    expect(await listed()).toEqual(['kept']);
  });

  it('keeps every stored copy true after a restart: own names from the first save, no closed terminal, through a kill and an unreadable store file', async () => {
    // The long name has exactly 200 characters and is expected back whole; a later test shows that
    // a name of 250 is cut to 200.
    const names = { long: 'Y'.repeat(200), two: 'wt-two', closed: 'to-close' };
    const listed = async () => ((await ipc.invoke(C.TERMINAL_GET_SESSIONS, project)) as { data: TerminalSession[] }).data;
    for (const [id, title] of Object.entries(names)) await ipc.invoke(C.TERMINAL_CREATE, { id, cwd: project, projectPath: project, title });
    await until(async () => (await listed()).length === 3, 'the three saved');
    await quit();
    startServices();
    // All three are restored first, so the terminal closed next is a running one, unlike in the
    // test before.
    for (const session of await listed()) expect(await ipc.invoke(C.TERMINAL_RESTORE_SESSION, session, 80, 24)).toMatchObject({ success: true });
    expect(await ipc.invoke(C.TERMINAL_DESTROY, 'closed')).toEqual({ success: true });
    const kept = [['long', names.long], ['two', names.two]];
    // The store groups sessions by date and then by project path. Flattening across the dates
    // gives the same result whichever day the records are filed under, and keeps their order in
    // the file.
    const copyOf = async (folder: string, file: string) => {
      const document = JSON.parse(await readFile(join(folder, 'sessions', file), 'utf8'));
      return Object.values(document.sessionsByDate as Record<string, Record<string, TerminalSession[]>>).flatMap((byProject) => (byProject[project] ?? []).map((s) => [s.id, s.title]));
    };
    // The file is read from disk, so this waits for the write that follows the close. Comparing
    // the JSON texts makes the order of the records count as well as their names.
    await until(async () => JSON.stringify(await copyOf(userData, 'terminals.json')) === JSON.stringify(kept), 'the store file after the close');

    // Killed now: the disk as it is, no save at quit; the store file then found unreadable.
    const atKill = join(root, 'at-kill');
    // The copy is made before the quit, because the quit saves once more and would change the
    // state a killed app leaves behind.
    await cp(userData, atKill, { recursive: true });
    // The backup has to be as up to date as the store file. One that lagged a step behind would
    // still hold the closed terminal and bring it back.
    expect(await copyOf(atKill, 'terminals.json.backup')).toEqual(kept);
    await quit();
    // startServices reads this variable when it is called, so the next start runs over the copied
    // folder.
    userData = atKill;
    // The text breaks off in the middle of a key, so it cannot be parsed. The sessions expected
    // below must come from another copy, such as the backup checked above.
    await writeFile(join(atKill, 'sessions', 'terminals.json'), '{"version": 2, "sessionsBy');
    startServices();
    expect((await listed()).map((s) => [s.id, s.title])).toEqual(kept);
  });

  it.each([
    ['names no file', '/no/such/shell'],
    ['is not set', ''],
  ])('starts a shell that runs when SHELL %s', async (_name, shell) => {
    // The services from beforeEach already run with /bin/sh. They have to end before another start
    // uses the same folders.
    await quit();
    startServices({ env: { SHELL: shell } });
    expect(await ipc.invoke(C.TERMINAL_CREATE, { id: 'fallback', cwd: project, projectPath: project })).toMatchObject({ success: true });
    ipc.emit(C.TERMINAL_INPUT, 'fallback', 'echo "ran=$((6*7))"\r');
    await until(() => outputOf('fallback').includes('ran=42'), 'the echo');
    // A create can answer with success although the program then fails to execute in the new
    // process. The output would show the execvp message in that case, so its absence is checked as
    // well.
    expect(outputOf('fallback')).not.toContain('execvp');
  });

  it('tells in words that no shell can start, and saves and counts nothing for it', async () => {
    await quit();
    // canRun answers false for every path, so neither the configured shell nor a fallback is found
    // to run.
    startServices({ env: { SHELL: '/no/such/shell' }, canRun: async () => false });
    // Each try has a new id and must be refused for the same reason. If refused tries counted as
    // open terminals, a later one could be refused for being one too many instead.
    for (let i = 0; i < 13; i++) {
      expect(await ipc.invoke(C.TERMINAL_CREATE, { id: `none-${i}`, cwd: project, projectPath: project })).toMatchObject({ success: false, errorKey: 'terminal:refused.noShell' });
    }
    expect(await ipc.invoke(C.TERMINAL_GET_SESSIONS, project)).toEqual({ success: true, data: [] });
    // The refusal comes in the answer alone; nothing is printed to a terminal that was never made.
    expect(window.eventsOn(C.TERMINAL_OUTPUT)).toEqual([]);
  });

  it('reports a shell that exits on its own as no longer alive', async () => {
    await ipc.invoke(C.TERMINAL_CREATE, { id: 'short', cwd: project });
    ipc.emit(C.TERMINAL_INPUT, 'short', 'exit 3\r');
    await until(() => window.eventsOn(C.TERMINAL_EXIT).some((a) => a[0] === 'short'), 'the exit');
    // The second value is the shell's own exit code, so exit 3 arrives as 3.
    expect(window.eventsOn(C.TERMINAL_EXIT).find((a) => a[0] === 'short')).toEqual(['short', 3]);
    expect(await ipc.invoke(C.TERMINAL_CHECK_PTY_ALIVE, 'short')).toEqual({ success: true, data: { alive: false, isClaudeMode: false } });
  });

  it('says an agent launch without its program failed and leaves the terminal a shell', async () => {
    await ipc.invoke(C.TERMINAL_CREATE, { id: 'no-agent', cwd: project, projectPath: project });
    // The launch points at a file named claude in the test's home folder. This test never creates
    // that file, so the program is missing.
    ipc.emit(C.TERMINAL_INVOKE_CLAUDE, 'no-agent', project);
    await until(() => window.eventsOn(C.TERMINAL_CLAUDE_LAUNCH_FAILED).length > 0, 'the launch failure');
    expect(window.eventsOn(C.TERMINAL_CLAUDE_LAUNCH_FAILED)[0]).toEqual([
      'no-agent',
      expect.objectContaining({ errorKey: 'terminal:claudeLaunch.notInstalled', errorValues: { command: join(home, 'claude') } }),
    ]);
    // A failed launch must not end the terminal or leave it marked as running an agent; the user
    // keeps a usable shell.
    expect(await ipc.invoke(C.TERMINAL_CHECK_PTY_ALIVE, 'no-agent')).toEqual({ success: true, data: { alive: true, isClaudeMode: false } });
    expect(window.eventsOn(C.TERMINAL_TITLE_CHANGE)).toEqual([]);
    // A shell told to run a missing file would complain in the terminal. The failure is to reach
    // the user through the event and not as shell text.
    expect(outputOf('no-agent')).not.toContain('not found');
  });

  it.each([
    ['by itself', 'exit 3'],
    // Ctrl+C reaches every process of the program in front, as this signal to its group does.
    ['by Ctrl+C', 'kill -INT 0\nsleep 5'],
  ])('sees an agent session that ends %s: the exit event, the name it kept and the stored record', async (_how, end) => {
    // The agent is launched in a different folder from the one the terminal was opened in, so the
    // record checked at the end shows which of the two was kept.
    const sub = join(project, 'sub');
    await mkdir(sub);
    // It runs until told to end, so a terminal can be opened beside it meanwhile.
    const go = join(home, 'go');
    // The script prints one line, then waits until the go file exists, and then runs the ending
    // under test. The test thereby decides when the agent stops.
    await writeFile(join(home, 'claude'), `#!/bin/sh\necho agent-was-here\nwhile [ ! -e '${go}' ]; do sleep 0.05; done\n${end}\n`);
    // writeFile creates a plain file. Without the execute permission the launch would fail before
    // the script could print anything.
    await chmod(join(home, 'claude'), 0o755);
    await ipc.invoke(C.TERMINAL_CREATE, { id: 'agent', cwd: project, projectPath: project });
    ipc.emit(C.TERMINAL_INVOKE_CLAUDE, 'agent', sub);
    await until(() => outputOf('agent').includes('agent-was-here'), 'the agent output');
    // The running agent's terminal keeps its name, so a new one is never named as it is.
    expect(await ipc.invoke(C.TERMINAL_CREATE, { id: 'beside', cwd: project, projectPath: project })).toMatchObject({ success: true, data: { title: 'Terminal 2' } });
    // Creating the file ends the script's waiting loop, at the latest about 50 ms later.
    await writeFile(go, '');
    // This event reports the end of the agent and not of the terminal: the shell that ran it must
    // still be alive, which is checked below.
    await until(() => window.eventsOn(C.TERMINAL_CLAUDE_EXIT).some((a) => a[0] === 'agent'), 'the end of the agent session');
    await until(() => outputOf('agent').includes('agent-was-here'), 'the agent output');
    // This text is part of a typical PATH value. Finding it would mean that the launch line, with
    // the environment it sets, was shown to the user.
    expect(outputOf('agent')).not.toContain(':/usr/bin');
    expect(window.eventsOn(C.TERMINAL_TITLE_CHANGE)).toEqual([]);
    expect(await ipc.invoke(C.TERMINAL_CHECK_PTY_ALIVE, 'agent')).toEqual({ success: true, data: { alive: true, isClaudeMode: false } });
    await until(async () => {
      const listed = (await ipc.invoke(C.TERMINAL_GET_SESSIONS, project)) as { data: Array<{ id: string; isClaudeMode: boolean; title: string; cwd: string }> };
      const record = listed.data.find((s) => s.id === 'agent');
      // The record must satisfy three things at once: no longer in agent mode, the name it had
      // from the start, and the folder the agent was launched in.
      return record?.isClaudeMode === false && record.title === 'Terminal 1' && record.cwd === sub;
    }, 'the stored record of the ended session');
  });

  it('records in each terminal the Claude Code session it runs, two started at once in one folder, and resumes that one by its id', async () => {
    // Each writes its session file at once and says its id only once the core has looked at the files.
    await fakeClaude([{ session: { printIdAfterMs: 3_000 }, delayMs: 600_000 }], { dir: home });
    // Finds the 36-character id the program printed. Requiring the line end means a half-received
    // line does not match, and the optional carriage return allows for the line ends a terminal
    // produces.
    const printedIn = (id: string) => /Session ID: ([0-9a-f-]{36})\r?\n/.exec(outputOf(id))?.[1];
    const recorded = async () => {
      const listed = (await ipc.invoke(C.TERMINAL_GET_SESSIONS, project)) as { data: Array<{ id: string; claudeSessionId?: string }> };
      // Maps each terminal to the agent session recorded for it; the value stays undefined until
      // one is known.
      return Object.fromEntries(listed.data.map((s) => [s.id, s.claudeSessionId]));
    };
    for (const id of ['first', 'second']) await ipc.invoke(C.TERMINAL_CREATE, { id, cwd: project, projectPath: project });
    // Both launches go out with no wait between them and in the same folder, so neither the folder
    // nor the start order tells which session belongs to which terminal.
    for (const id of ['first', 'second']) ipc.emit(C.TERMINAL_INVOKE_CLAUDE, id, project);
    // Each id is printed 3 seconds after the program starts, which fits into the 5 seconds or so
    // that until allows. The wait comes again after the restart, hence the longer time limit of
    // this test.
    await until(() => Boolean(printedIn('first') && printedIn('second')), 'both sessions printed');
    const own = { first: printedIn('first'), second: printedIn('second') };
    await until(async () => Object.values(await recorded()).every(Boolean), 'both ids recorded');
    // Compares terminal by terminal. Two recorded ids that were swapped would pass the wait above
    // but fail here.
    expect(await recorded()).toEqual(own);


    // After a restart each resumes its own conversation by its id, and keeps it recorded.
    await quit();
    startServices();
    const listed = (await ipc.invoke(C.TERMINAL_GET_SESSIONS, project)) as { data: TerminalSession[] };
    for (const session of listed.data) {
      expect(await ipc.invoke(C.TERMINAL_RESTORE_SESSION, session, 80, 24)).toMatchObject({ success: true });
      // Restoring brings back the terminal, and the conversation is resumed by this separate
      // message, sent for each one.
      ipc.emit(C.TERMINAL_ACTIVATE_DEFERRED_RESUME, session.id);
    }
    await until(() => Boolean(printedIn('first') && printedIn('second')), 'both sessions resumed');
    // The window is new since the restart, so these ids were printed by the resumed programs and
    // are not left over from the first run.
    expect({ first: printedIn('first'), second: printedIn('second') }).toEqual(own);
    // The output has to show the terminal's own id after --resume. Resuming whichever conversation
    // was latest in the folder could give both terminals the same one.
    for (const id of ['first', 'second']) expect(outputOf(id)).toContain(`--resume ${own[id as keyof typeof own]}`);
    expect(await recorded()).toEqual(own);
  }, 20_000);

  it('keeps restored scrollback through every later start, the new shell on a line of its own after it', async () => {
    type Saved = { id: string; outputBuffer: string };
    // Reads the buffer from the store file and not through the list channel, so what is checked is
    // what a later start will find on disk.
    const storedBuffer = async () => {
      const file = JSON.parse(await readFile(join(userData, 'sessions', 'terminals.json'), 'utf8'));
      const records = Object.values(file.sessionsByDate as Record<string, Record<string, Saved[]>>).flatMap((byProject) => byProject[project] ?? []);
      return records.find((r) => r.id === 'kept')?.outputBuffer ?? '';
    };
    await ipc.invoke(C.TERMINAL_CREATE, { id: 'kept', cwd: project, projectPath: project });
    ipc.emit(C.TERMINAL_INPUT, 'kept', 'echo MARKER-$((6*7))\r');
    // Waits for the marker and for the prompt after it. Quitting before that prompt arrived would
    // leave it to chance whether the saved buffer holds it.
    await until(() => /MARKER-42\r\n[$#] $/.test(services.terminalManager.getTerminal('kept')?.outputBuffer ?? ''), 'the marker and the next prompt');
    await quit();
    const first = await storedBuffer();
    expect(first).toContain('MARKER-42');

    // Both rounds compare with the buffer saved before the first restart. After the second, the
    // file holds the old scrollback, then a reset and a prompt, then another reset and prompt; the
    // old text must still stand unchanged at the front.
    for (let start = 1; start <= 2; start++) {
      startServices();
      const listed = (await ipc.invoke(C.TERMINAL_GET_SESSIONS, project)) as { data: Array<{ id: string } & Record<string, unknown>> };
      const session = listed.data.find((s) => s.id === 'kept')!;
      // As the page sends it: its own copy of the output stays with the page.
      expect(await ipc.invoke(C.TERMINAL_RESTORE_SESSION, { ...session, outputBuffer: '' }, 80, 24)).toMatchObject({ success: true });
      await until(() => /[$#] $/.test(outputOf('kept')), 'the new prompt');
      // The page has the old scrollback already, so what it is sent begins with the mode reset and
      // a line break. The new prompt then starts on a line of its own, whatever state the old
      // output ended in.
      expect(outputOf('kept').startsWith(`${TERMINAL_MODE_RESET}\r\n`)).toBe(true);
      await quit();
      const stored = await storedBuffer();
      expect(stored.startsWith(first)).toBe(true);
      // The same separator must be saved directly behind the old text, so the stored copy matches
      // what the page shows.
      expect(stored.slice(first.length).startsWith(`${TERMINAL_MODE_RESET}\r\n`)).toBe(true);
    }
    // The last round ended with a quit. This start gives afterEach a running set to dispose of.
    startServices();
  });

  it('keeps every terminal saved in its place through a move into a folder, a restore of the day and a restart', async () => {
    type Saved = { id: string; cwd: string; displayOrder?: number; outputBuffer: string };
    // The records come back in the order they have in the file, so the comparisons below check
    // that order as well as the fields.
    const storedIn = async (file: string) => {
      const document = JSON.parse(await readFile(join(userData, 'sessions', file), 'utf8'));
      return Object.values(document.sessionsByDate as Record<string, Record<string, Saved[]>>).flatMap((byProject) => byProject[project] ?? []);
    };
    const stored = async () => (await storedIn('terminals.json')).map((s) => [s.id, s.cwd, s.displayOrder]);
    const tree = join(project, 'tree');
    await mkdir(tree);
    for (const id of ['t1', 't2', 't3']) await ipc.invoke(C.TERMINAL_CREATE, { id, cwd: project, projectPath: project });
    await ipc.invoke(C.TERMINAL_UPDATE_DISPLAY_ORDERS, project, [{ terminalId: 't1', displayOrder: 0 }, { terminalId: 't2', displayOrder: 1 }, { terminalId: 't3', displayOrder: 2 }]);
    // The marker goes into the terminal that will be moved. It is looked for again at the very
    // end, after the move, the restore and the restart.
    ipc.emit(C.TERMINAL_INPUT, 't2', 'echo MOVED-$((6*7))\r');
    await until(() => (services.terminalManager.getTerminal('t2')?.outputBuffer ?? '').includes('MOVED-42'), 'the marker');

    // Moved: its old shell ended and a new one started under the same id. Saved all along, and
    // the backup written beside it holds it too.
    expect(await ipc.invoke(C.TERMINAL_DESTROY, 't2', true)).toEqual({ success: true });
    // The old shell has to be gone before the same id is used again; otherwise its late exit could
    // be taken for the exit of the new shell.
    await until(() => window.eventsOn(C.TERMINAL_EXIT).some((a) => a[0] === 't2'), 'the old shell to end');
    // The destroy with true as its last argument ended the shell but kept the record, still with
    // its old folder and place.
    expect(await stored()).toEqual([['t1', project, 0], ['t2', project, 1], ['t3', project, 2]]);
    expect(await ipc.invoke(C.TERMINAL_CREATE, { id: 't2', cwd: tree, projectPath: project, title: 'tree' })).toMatchObject({ success: true });
    // The create for the move passes no display order, yet t2 must keep place 1 while its folder
    // changes to the new one.
    await until(async () => JSON.stringify(await stored()) === JSON.stringify([['t1', project, 0], ['t2', tree, 1], ['t3', project, 2]]), 'the moved terminal saved in its place');
    expect((await storedIn('terminals.json.backup')).map((s) => s.id)).toEqual(['t1', 't2', 't3']);

    // Every running terminal of the day comes back in a new shell, each in the place of the one it replaces.
    const today = new Date().toISOString().slice(0, 10);
    const summary = (await ipc.invoke(C.TERMINAL_RESTORE_FROM_DATE, today, project, 80, 24)) as { data: { sessions: Array<{ id: string; terminalId: string }> } };
    // The restore gives each running terminal a successor with a new id. This map leads from the
    // old id to the new one, so the checks below can say who stands where.
    const successor = new Map(summary.data.sessions.map((s) => [s.id, s.terminalId]));
    await until(async () => (await stored()).every(([id]) => !['t1', 't2', 't3'].includes(id as string)), 'the replaced records to go');
    // Place and folder pass to the successor: the one for t2 stands at 1 and runs in the folder t2
    // was moved to.
    expect(await stored()).toEqual([[successor.get('t1'), project, 0], [successor.get('t2'), tree, 1], [successor.get('t3'), project, 2]]);

    await quit();
    startServices();
    const listed = (await ipc.invoke(C.TERMINAL_GET_SESSIONS, project)) as { data: Saved[] };
    expect(listed.data.map((s) => [s.id, s.displayOrder])).toEqual([[successor.get('t1'), 0], [successor.get('t2'), 1], [successor.get('t3'), 2]]);
    // Index 1 is the successor of t2. The line typed before the move is still in its output.
    expect(listed.data[1].outputBuffer).toContain('MOVED-42');
  });

  it("restores an earlier day once today's terminals are closed: that day alone, in its places, each name as the rule lets it show, the same after a restart", async () => {
    type Listed = { id: string; title: string; displayOrder?: number; outputBuffer: string };
    // Gives the date in UTC, as the first ten characters of the ISO text. Called with 0 it is
    // today, with 3 the day three days back.
    const day = (ago: number) => new Date(Date.now() - ago * 24 * 60 * 60 * 1000).toISOString().slice(0, 10);
    const record = (id: string, title: string, displayOrder: number) => ({
      id, title, cwd: project, projectPath: project, isClaudeMode: false, outputBuffer: `line of ${id}\r\n`, createdAt: `${day(3)}T09:00:00.000Z`, lastActiveAt: `${day(3)}T09:00:00.000Z`, displayOrder,
    });
    // The quit comes before the store file is written by hand, since its last save would otherwise
    // overwrite that file.
    await quit();
    await mkdir(join(userData, 'sessions'), { recursive: true });
    // The places differ from the order in the file: x is first but has place 2. A restore that
    // numbered terminals by their position in the file would be noticed.
    const older = [record('x', 'x'.repeat(250), 2), record('y', 'Why', 0), record('z', '\x1b]0;t\x07Zed', 1)];
    // Three days are stored. The record w, from the day in between, must not turn up when the
    // older day is restored.
    await writeFile(join(userData, 'sessions', 'terminals.json'), JSON.stringify({ version: 2, sessionsByDate: { [day(3)]: { [project]: older }, [day(2)]: { [project]: [record('w', 'Double', 0)] }, [day(0)]: { [project]: [record('today', 'Now', 0)] } } }));
    startServices();
    await ipc.invoke(C.TERMINAL_CREATE, { id: 'today', cwd: project, projectPath: project });
    // Closes the one terminal of today, so the restore below finds none to replace.
    await ipc.invoke(C.TERMINAL_DESTROY, 'today');

    expect(await ipc.invoke(C.TERMINAL_RESTORE_FROM_DATE, day(3), project, 80, 24)).toMatchObject({ data: { restored: 3, failed: 0 } });
    const listed = async () => ((await ipc.invoke(C.TERMINAL_GET_SESSIONS, project)) as { data: Listed[] }).data.map((s) => [s.id, s.title, s.displayOrder]);
    // The name of 250 characters is cut to 200, and the escape sequence in front of Zed is
    // removed, so a stored name cannot act on a terminal when shown. The places stay as they were
    // stored.
    const restored = [['x', 'x'.repeat(200), 2], ['y', 'Why', 0], ['z', 'Zed', 1]];
    // With nothing running to replace, the terminals come back under their stored ids, unlike in
    // the test before, where they got new ones.
    expect(await listed()).toEqual(restored);
    expect(services.terminalManager.getActiveTerminalIds().sort()).toEqual(['x', 'y', 'z']);
    await quit();
    startServices();
    expect(await listed()).toEqual(restored);
    const [first] = ((await ipc.invoke(C.TERMINAL_GET_SESSIONS, project)) as { data: Listed[] }).data;
    expect(first.outputBuffer).toContain('line of x');
  });

  describe('a History restore cut at any moment', () => {
    const day = (ago: number) => new Date(Date.now() - ago * 24 * 60 * 60 * 1000).toISOString().slice(0, 10);
    const record = (id: string, displayOrder: number, ago: number) => ({
      id, title: id, cwd: project, projectPath: project, isClaudeMode: false, outputBuffer: `line of ${id}\r\n`, createdAt: `${day(ago)}T09:00:00.000Z`, lastActiveAt: `${day(ago)}T09:00:00.000Z`, displayOrder,
    });
    // The three whole states a listing may show, as pairs of id and place in the order of the
    // places. Any mixture of them means that a restore was caught halfway.
    const todays = [['t0', 0], ['t1', 1], ['t2', 2], ['t3', 3]];
    const third = [['b', 0], ['c', 1], ['a', 2]];
    const second = [['e', 0], ['d', 1]];
    // Sorted by place, so the tests here judge the places alone and not the order of the records
    // in the file.
    const listed = async () =>
      ((await ipc.invoke(C.TERMINAL_GET_SESSIONS, project)) as { data: TerminalSession[] }).data
        .map((s) => [s.id, s.displayOrder])
        .sort((x, y) => (x[1] as number) - (y[1] as number));
    const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

    // Writes two past days by hand while nothing runs, then opens four terminals for today. It
    // returns once those are listed in their places, so a restore starts from a known state.
    async function seedDays(): Promise<void> {
      await quit();
      await mkdir(join(userData, 'sessions'), { recursive: true });
      const days = { [day(3)]: { [project]: [record('a', 2, 3), record('b', 0, 3), record('c', 1, 3)] }, [day(2)]: { [project]: [record('d', 1, 2), record('e', 0, 2)] }, [day(0)]: { [project]: [] } };
      await writeFile(join(userData, 'sessions', 'terminals.json'), JSON.stringify({ version: 2, sessionsByDate: days }));
      startServices();
      for (const [id] of todays) await ipc.invoke(C.TERMINAL_CREATE, { id, cwd: project, projectPath: project });
      await ipc.invoke(C.TERMINAL_UPDATE_DISPLAY_ORDERS, project, todays.map(([terminalId, displayOrder]) => ({ terminalId, displayOrder })));
      await until(async () => JSON.stringify(await listed()) === JSON.stringify(todays), "today's terminals saved in their places");
    }

    it.each([0, 15, 60, 250])('ends, after a quit %i ms into it and a restart, with the old terminals or the day restored, whole and in its places', async (ms) => {
      await seedDays();
      // The quit may make this call fail, which is allowed here because the state after the
      // restart is what counts. The catch is attached at once, so a failure during the wait is not
      // reported as unhandled.
      const restoring = ipc.invoke(C.TERMINAL_RESTORE_FROM_DATE, day(3), project, 80, 24).catch(() => undefined);
      await wait(ms);
      await quit();
      // The interrupted restore has to settle before the next start, so that two sets of services
      // do not work on the same folder.
      await restoring;
      startServices();
      // The listing must equal one of the two states in full. Three old terminals and one restored
      // one, for example, would match neither.
      expect([JSON.stringify(todays), JSON.stringify(third)]).toContain(JSON.stringify(await listed()));
    });

    it.each([0, 15, 60, 250])('lists, %i ms into it (a page loaded again), one whole state, and the day restored once it ends', async (ms) => {
      await seedDays();
      const restoring = ipc.invoke(C.TERMINAL_RESTORE_FROM_DATE, day(3), project, 80, 24);
      await wait(ms);
      // The same rule holds while the restore is still running: the list shows the state before it
      // or the state after it.
      expect([JSON.stringify(todays), JSON.stringify(third)]).toContain(JSON.stringify(await listed()));
      expect(await restoring).toMatchObject({ data: { restored: 3, failed: 0 } });
      expect(await listed()).toEqual(third);
      // The list alone could hide shells left behind, so the running terminals are checked too:
      // none of today's four may remain.
      expect(services.terminalManager.getActiveTerminalIds().sort()).toEqual(['a', 'b', 'c']);
    });

    it.each([0, 60, 250])('ends with the second of two restores %i ms apart, whole and in its places, after a restart too', async (ms) => {
      await seedDays();
      const first = ipc.invoke(C.TERMINAL_RESTORE_FROM_DATE, day(3), project, 80, 24);
      await wait(ms);
      // Sent without waiting for the first restore to finish, so after 0 ms the two overlap. The
      // later request has to win.
      const then = ipc.invoke(C.TERMINAL_RESTORE_FROM_DATE, day(2), project, 80, 24);
      await Promise.all([first, then]);
      // A page that showed the first day's terminals asks for one of them back: it was closed.
      expect(await ipc.invoke(C.TERMINAL_RESTORE_SESSION, record('b', 0, 3), 80, 24)).toMatchObject({ success: false, data: { success: false, errorKey: 'terminal:refused.replacedAlready' } });
      expect(await listed()).toEqual(second);
      // The terminals of the first restore have to be ended as well, not just taken off the list.
      expect(services.terminalManager.getActiveTerminalIds().sort()).toEqual(['d', 'e']);
      // After the restart the list comes from the disk, so a late save made by the first restore
      // would show up here.
      await quit();
      startServices();
      expect(await listed()).toEqual(second);
    });
  });

  it('saves no worktree for a terminal quit while it moves there, and starts it again where its shell was, unbound', async () => {
    const tree = join(project, 'wt-moving');
    await mkdir(tree);
    // The folder is a plain one, and no git repository is made: the test needs just the binding
    // and an existing path.
    const binding = { name: 'wt-moving', worktreePath: tree, branchName: 'terminal/wt-moving', baseBranch: 'main', hasGitBranch: true, createdAt: new Date().toISOString(), remoteTrackingSetUp: false };
    await ipc.invoke(C.TERMINAL_CREATE, { id: 'moving', cwd: project, projectPath: project });
    // The page binds the terminal, then ends its shell to start the next one in the worktree: the quit comes first.
    ipc.emit(C.TERMINAL_SET_WORKTREE_CONFIG, 'moving', binding);
    // As in the move tested earlier, the true as last argument ends the shell but keeps the
    // session.
    expect(await ipc.invoke(C.TERMINAL_DESTROY, 'moving', true)).toEqual({ success: true });
    await until(() => window.eventsOn(C.TERMINAL_EXIT).some((a) => a[0] === 'moving'), 'the old shell to end');
    await quit();
    startServices();
    const [session] = ((await ipc.invoke(C.TERMINAL_GET_SESSIONS, project)) as { data: TerminalSession[] }).data;
    // No shell ever ran in the worktree, so the saved folder is still the project and the binding
    // sent before the quit is not in the record.
    expect(session).toMatchObject({ id: 'moving', cwd: project });
    expect(session.worktreeConfig).toBeUndefined();
    await ipc.invoke(C.TERMINAL_RESTORE_SESSION, session, 80, 24);
    expect(services.terminalManager.getTerminal('moving')).toMatchObject({ cwd: project, worktreeConfig: undefined });
  });

  it.each([
    ['a restore of the day while it runs', 'day'],
    ['the restore after a restart', 'restart'],
  ] as const)('tells, on %s, that the worktree folder of a terminal is gone and where its shell now runs', async (_road, road) => {
    const tree = join(project, 'wt4');
    await mkdir(tree);
    const binding = { name: 'wt4', worktreePath: tree, branchName: 'terminal/wt4', baseBranch: 'main', hasGitBranch: true, createdAt: new Date().toISOString(), remoteTrackingSetUp: false };
    await ipc.invoke(C.TERMINAL_CREATE, { id: 'bound', cwd: tree, projectPath: project, title: 'wt4' });
    ipc.emit(C.TERMINAL_SET_WORKTREE_CONFIG, 'bound', binding);
    const saved = async () => ((await ipc.invoke(C.TERMINAL_GET_SESSIONS, project)) as { data: Array<{ worktreeConfig?: unknown }> }).data;
    // The binding must be saved before the folder is removed, because after a restart the record
    // is all that tells which worktree the terminal belonged to.
    await until(async () => (await saved())[0]?.worktreeConfig !== undefined, 'the binding saved');
    // A folder removed before the shell has entered it ends the shell at its start: no terminal runs to restore.
    await until(() => /[$#] $/.test(outputOf('bound')), 'the shell running in the folder');
    await rm(tree, { recursive: true });

    if (road === 'day') {
      // On this road the terminal is still running while its folder is gone, and the restore
      // replaces it with a new shell.
      await ipc.invoke(C.TERMINAL_RESTORE_FROM_DATE, new Date().toISOString().slice(0, 10), project, 80, 24);
    } else {
      await quit();
      startServices();
      // The page lists what it restores, then asks for each: the listing already reads the folder as gone.
      const [session] = await saved();
      await ipc.invoke(C.TERMINAL_RESTORE_SESSION, session, 80, 24);
    }
    // Setting or clearing a binding can be reported without a reason. Keeping just the events with
    // a third value leaves those that explain something to the user.
    const told = window.eventsOn(C.TERMINAL_WORKTREE_CONFIG_CHANGE).filter((a) => a[2] !== undefined);
    // Exactly one such event is expected. The id is left open because the restore of the day may
    // give the terminal a new one; the missing second value says that the binding is gone, and
    // runsIn names the folder the new shell uses instead.
    expect(told).toEqual([[expect.any(String), undefined, expect.objectContaining({ errorKey: 'terminal:worktreeGone.description', errorValues: { title: 'wt4', name: 'wt4', folder: tree, runsIn: project } })]]);
  });

  it('keeps a program in another terminal running while keys keep coming into one', async () => {
    for (const id of ['typed', 'busy']) await ipc.invoke(C.TERMINAL_CREATE, { id, cwd: project, projectPath: project });
    // The program stamps each round into a file, and prints far more than a pty holds unread.
    const stamps = join(root, 'stamps');
    // Each round adds one line to the file and prints about 2000 characters. The file shows the
    // progress of the program itself, independent of how fast its output reaches the page.
    ipc.emit(C.TERMINAL_INPUT, 'busy', `i=0; while :; do i=$((i+1)); echo $i >> ${stamps}; printf '%2000s\\n' $i; done\r`);
    // Counts the finished lines. Three lines end in three line breaks and split into four parts,
    // so one is taken off; a file that does not exist yet counts as 0.
    const stampNow = async () => (await readFile(stamps, 'utf8').catch(() => '')).split('\n').length - 1;
    await until(async () => (await stampNow()) > 0, 'the program to start');
    // The page here keeps up: all it is sent is acknowledged, as an emulator that parsed it would.
    let acknowledged = 0;
    // Acknowledges what has come since the last call and not the total. With 6000 characters
    // acknowledged and 10000 sent by now, it reports 4000.
    const keepUp = () => {
      const sent = outputOf('busy').length;
      ipc.emit(C.TERMINAL_OUTPUT_ACK, 'busy', sent - acknowledged);
      acknowledged = sent;
    };
    const rounds: number[] = [];
    for (let key = 0; key < 60; key++) {
      ipc.emit(C.TERMINAL_INPUT, 'typed', 'x');
      keepUp();
      // Takes a reading after the 20th, 40th and 60th key, which gives the three values compared
      // at the end.
      if (key % 20 === 19) rounds.push(await stampNow());
      await new Promise((r) => setTimeout(r, 20));
    }
    // Sends Ctrl+C, which stops the endless loop before the readings are judged.
    ipc.emit(C.TERMINAL_INPUT, 'busy', '\x03');
    // Each third of the typing, the program went on.
    expect(rounds[1]).toBeGreaterThan(rounds[0]);
    expect(rounds[2]).toBeGreaterThan(rounds[1]);
  });

  it('at quit saves every session once more, with its latest output, and kills every shell', async () => {
    for (const id of ['quit-a', 'quit-b']) await ipc.invoke(C.TERMINAL_CREATE, { id, cwd: project, projectPath: project });
    // The process ids are taken now because the manager holds no terminals once it has shut down.
    const pids = ['quit-a', 'quit-b'].map((id) => services.terminalManager.getTerminal(id)!.pty.pid);
    ipc.emit(C.TERMINAL_INPUT, 'quit-a', 'echo last-words-$((1+1))\r');
    await until(() => (services.terminalManager.getTerminal('quit-a')?.outputBuffer ?? '').includes('last-words-2'), 'the output');

    // Remembers how many events were sent so far, so the check below looks just at those sent from
    // the shutdown on.
    const eventsBefore = window.sent.length;
    // Calls the shutdown directly and not through quit, so the final save and the end of the
    // shells are shown to be its own work.
    await services.shutdown();

    expect(services.terminalManager.getActiveTerminalIds()).toEqual([]);
    await until(() => pids.every((pid) => !isRunning(pid)), 'the shells to end');
    // Shells ended by the quit must not be reported to the page as exits, or it could take them
    // for terminals that were closed.
    expect(window.sent.slice(eventsBefore).filter((e) => e[0] === C.TERMINAL_EXIT)).toEqual([]);

    const file = JSON.parse(await readFile(join(userData, 'sessions', 'terminals.json'), 'utf8'));
    const saved = Object.values(file.sessionsByDate as Record<string, Record<string, Array<{ id: string; outputBuffer: string }>>>)
      .flatMap((byProject) => byProject[project] ?? []);
    expect(saved.map((s) => s.id).sort()).toEqual(['quit-a', 'quit-b']);
    // The marker was printed shortly before the shutdown, so finding it in the file shows that the
    // last save took the current output and not an earlier copy.
    expect(saved.find((s) => s.id === 'quit-a')?.outputBuffer).toContain('last-words-2');
  });
});
