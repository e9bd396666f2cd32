// Holds the running core to the channel table: what the table says is served has exactly one
// handler, and what it says is not built yet has none (so the mark goes when the feature lands).
import { CHANNEL_KINDS, CHANNEL_MARKS, IPC_CHANNELS, UNSERVED_CHANNELS, type IpcChannelName } from '../shared/ipc-channels';
import { requestArgsOf } from '../shared/contract/args';
import type { RunningApp } from './main';
import { EXTRA_BRIDGE_CHANNELS } from '../platform/desktop/ipc-router';
import { SHELL_CHANNELS } from '../shared/shell-channels';
import { startRunningCore, type RunningCore } from './test-support';

const names = Object.keys(IPC_CHANNELS) as IpcChannelName[];
const unserved = new Set<IpcChannelName>(Object.values(UNSERVED_CHANNELS).flat());

describe('the channels the core serves', () => {
  let core: RunningCore;
  let app: RunningApp;

  beforeAll(async () => {
    core = await startRunningCore('taskloom-served-');
    app = core.app;
  });
  afterAll(() => core?.stop());

  /** How many registrations answer the channel: the request handler, or the command's listeners. */
  function registrations(name: IpcChannelName): number | undefined {
    const channel = IPC_CHANNELS[name];
    switch (CHANNEL_KINDS[name]) {
      case 'request':
      case 'request-event':
        return app.router.hasHandler(channel) ? 1 : 0;
      case 'command':
        return app.router.listenerCount(channel);
      default:
        return undefined;
    }
  }

  it('registers exactly one handler for every request and command that is not marked unserved', () => {
    const wrong = names
      .filter((name) => !unserved.has(name) && CHANNEL_MARKS[name] !== 'no handler')
      .map((name) => [name, registrations(name)] as const)
      .filter(([, count]) => count !== undefined && count !== 1);
    expect(wrong).toEqual([]);
  });

  it('registers nothing for the channels marked unserved or without a handler', () => {
    const marked = names.filter((name) => unserved.has(name) || CHANNEL_MARKS[name] === 'no handler');
    const served = marked.filter((name) => registrations(name) !== 0);
    expect(served).toEqual([]);
    const byArea = Object.entries(UNSERVED_CHANNELS).map(([area, list]) => `${area} ${list.length}`);
    console.info(`Unserved requests and commands: ${unserved.size} (${byArea.join(', ')})`);
  });

  it("serves no channel but the table's and the shell's, however the registration spells its name", () => {
    const named = new Set<string>([...Object.values(IPC_CHANNELS), ...Object.values(SHELL_CHANNELS), ...EXTRA_BRIDGE_CHANNELS]);
    const served = app.router.servedChannels();
    expect(served.filter((channel) => !named.has(channel))).toEqual([]);
  });

  it('checks the arguments of every request it serves against a schema of its channel', () => {
    const served = names.filter((name) => ['request', 'request-event'].includes(CHANNEL_KINDS[name]) && app.router.hasHandler(IPC_CHANNELS[name]));
    expect(served.length).toBeGreaterThan(250);
    expect(served.filter((name) => requestArgsOf(IPC_CHANNELS[name]) === undefined)).toEqual([]);
    // A handler registered on the router itself, past the request group, would run unchecked.
    expect(served.filter((name) => !app.router.checksArguments(IPC_CHANNELS[name]))).toEqual([]);
  });

  /** The request's answer as the page gets it: a failure's text, or the value. */
  const ask = async (channel: string, args: unknown[]) => {
    const answer = await core.ask(channel, args);
    return (answer as { error?: string } | undefined)?.error ?? answer;
  };

  const C = IPC_CHANNELS;
  it.each([
    [C.PROJECT_ADD, ['.'], 'argument 1', '.'],
    [C.GIT_GET_BRANCHES, ['..'], 'argument 1', '..'],
    [C.GIT_GET_BRANCHES_WITH_INFO, ['src'], 'argument 1', 'src'],
    [C.GIT_GET_CURRENT_BRANCH, ['.'], 'argument 1', '.'],
    [C.GIT_DETECT_MAIN_BRANCH, ['.'], 'argument 1', '.'],
    [C.GIT_CHECK_STATUS, ['.'], 'argument 1', '.'],
    [C.GIT_INITIALIZE, ['..'], 'argument 1', '..'],
    [C.SHELL_OPEN_TERMINAL, ['.'], 'argument 1', '.'],
    [C.FILE_EXPLORER_LIST, ['.'], 'argument 1', '.'],
    [C.FILE_EXPLORER_LIST_FILES, ['..'], 'argument 1', '..'],
    [C.FILE_EXPLORER_READ, ['README.md'], 'argument 1', 'README.md'],
    [C.DIALOG_CREATE_PROJECT_FOLDER, ['.', 'app', true], 'argument 1', '.'],
    [C.TASK_LOAD_IMAGE_THUMBNAIL, ['.', '001-x', 'a.png'], 'argument 1', '.'],
    [C.TASK_WORKTREE_OPEN_IN_IDE, ['..', 'vscode'], 'argument 1', '..'],
    [C.TASK_WORKTREE_OPEN_IN_TERMINAL, ['.', 'system'], 'argument 1', '.'],
    [C.TERMINAL_CREATE, [{ id: 't1', cwd: '..' }], 'argument 1 (cwd)', '..'],
    [C.TERMINAL_CREATE, [{ id: 't1', projectPath: '.' }], 'argument 1 (projectPath)', '.'],
    [C.TERMINAL_RESTORE_SESSION, [{ id: 't1', cwd: '.', projectPath: '/p' }], 'argument 1 (cwd)', '.'],
    [C.TERMINAL_GET_SESSIONS, ['.'], 'argument 1', '.'],
    [C.TERMINAL_CLEAR_SESSIONS, ['.'], 'argument 1', '.'],
    [C.TERMINAL_GET_SESSION_DATES, ['.'], 'argument 1', '.'],
    [C.TERMINAL_GET_SESSIONS_FOR_DATE, ['2024-01-01', '.'], 'argument 2', '.'],
    [C.TERMINAL_RESTORE_FROM_DATE, ['2024-01-01', '..'], 'argument 2', '..'],
    [C.TERMINAL_UPDATE_DISPLAY_ORDERS, ['.', []], 'argument 1', '.'],
    [C.TERMINAL_WORKTREE_CREATE, [{ name: 'w', createGitBranch: false, projectPath: '.' }], 'argument 1 (projectPath)', '.'],
    [C.TERMINAL_WORKTREE_LIST, ['.'], 'argument 1', '.'],
    [C.TERMINAL_WORKTREE_REMOVE, ['.', 'w'], 'argument 1', '.'],
    [C.TERMINAL_WORKTREE_LIST_OTHER, ['.'], 'argument 1', '.'],
    [C.GITHUB_DETECT_REPO, ['.'], 'argument 1', '.'],
    [C.GITHUB_ADD_REMOTE, ['.', 'me/app'], 'argument 1', '.'],
    [C.GITHUB_CREATE_REPO, ['app', { projectPath: '.', isPrivate: true }], 'argument 2 (projectPath)', '.'],
    [C.GITLAB_DETECT_PROJECT, ['.'], 'argument 1', '.'],
    [C.GITLAB_ADD_REMOTE, ['..', 'me/app'], 'argument 1', '..'],
    [C.GITLAB_CREATE_PROJECT, ['app', { projectPath: '.' }], 'argument 2 (projectPath)', '.'],
    [C.CHANGELOG_READ_LOCAL_IMAGE, ['.', 'a.png'], 'argument 1', '.'],
  ])('refuses a relative folder the page names to %s, naming it', async (channel, args, where, path) => {
    expect(await ask(channel, args)).toBe(`Invalid arguments for ${channel}: ${where}: expected an absolute path, received ${JSON.stringify(path)}`);
  });

  it('registers no project and sets up no git for a relative folder', async () => {
    await ask(C.PROJECT_ADD, ['.']);
    await ask(C.PROJECT_ADD, ['..']);
    expect(await ask(C.PROJECT_LIST, [])).toEqual({ success: true, data: [] });
  });

  const many = <T>(count: number, item: (index: number) => T) => Array.from({ length: count }, (_, index) => item(index));
  const ids = (count: number) => many(count, (i) => `t${i}`);
  const numbers = (count: number) => many(count, (i) => i + 1);
  it.each([
    [C.GITHUB_IMPORT_ISSUES, ['p1', numbers(100_000)], 'argument 2', 200, 100_000],
    [C.GITLAB_IMPORT_ISSUES, ['p1', numbers(201)], 'argument 2', 200, 201],
    [C.GITHUB_AUTOFIX_APPROVE_BATCHES, ['p1', many(201, (i) => ({ batchId: `b${i}`, primaryIssue: i + 1, issues: [] }))], 'argument 2', 200, 201],
    [C.GITHUB_AUTOFIX_APPROVE_BATCHES, ['p1', [{ batchId: 'b', primaryIssue: 1, issues: many(201, (i) => ({ issueNumber: i + 1 })) }]], 'argument 2 ([0].issues)', 200, 201],
    [C.GITLAB_AUTOFIX_APPROVE_BATCHES, ['p1', many(100_000, (i) => ({ id: `b${i}` }))], 'argument 2', 200, 100_000],
    [C.GITLAB_AUTOFIX_APPROVE_BATCHES, ['p1', [{ id: 'b', issues: many(201, (i) => ({ iid: i + 1 })) }]], 'argument 2 ([0].issues)', 200, 201],
    [C.GITHUB_TRIAGE_APPLY_LABELS, ['p1', numbers(201)], 'argument 2', 200, 201],
    [C.LINEAR_IMPORT_ISSUES, ['p1', many(251, (i) => `L-${i}`)], 'argument 2', 250, 251],
    [C.TERMINAL_UPDATE_DISPLAY_ORDERS, ['/p', many(13, (i) => ({ terminalId: `t${i}`, displayOrder: i }))], 'argument 2', 12, 13],
    [C.TASK_ARCHIVE, ['p1', ids(10_001)], 'argument 2', 10_000, 10_001],
    [C.TASK_UNARCHIVE, ['p1', ids(100_000)], 'argument 2', 10_000, 100_000],
    [C.TASK_LIST_WORKTREES, ['p1', { includeStats: true, uncommittedOf: ids(10_001) }], 'argument 2 (uncommittedOf)', 10_000, 10_001],
    [C.IDEATION_DELETE_MULTIPLE, ['p1', ids(10_001)], 'argument 2', 10_000, 10_001],
    [C.CHANGELOG_GET_DONE_TASKS, ['p1', many(10_001, (i) => ({ id: `t${i}` }))], 'argument 2', 10_000, 10_001],
    [C.CHANGELOG_LOAD_TASK_SPECS, ['p1', ids(10_001)], 'argument 2', 10_000, 10_001],
    [C.CHANGELOG_SUGGEST_VERSION, ['p1', ids(10_001)], 'argument 2', 10_000, 10_001],
    [C.CHANGELOG_SUGGEST_VERSION_FROM_COMMITS, ['p1', many(50_001, (i) => ({ hash: `${i}`, subject: 'x' }))], 'argument 2', 50_000, 50_001],
    [C.ACCOUNT_PRIORITY_SET, [ids(1_001)], 'argument 1', 1_000, 1_001],
    [C.GITHUB_PR_STATUS_POLL_START, [{ projectId: 'p1', prNumbers: numbers(1_001) }], 'argument 1 (prNumbers)', 1_000, 1_001],
    [C.GITHUB_PR_POST_REVIEW, ['p1', 1, ids(1_001)], 'argument 3', 1_000, 1_001],
    [C.GITLAB_MR_POST_REVIEW, ['p1', 1, ids(1_001)], 'argument 3', 1_000, 1_001],
    [C.GITLAB_MR_ASSIGN, ['p1', 1, numbers(101)], 'argument 3', 100, 101],
    [C.GITLAB_TRIAGE_APPLY_LABELS, ['p1', 1, [], ids(101)], 'argument 4', 100, 101],
    [C.GITHUB_PR_GET_REVIEWS_BATCH, ['p1', numbers(101)], 'argument 2', 100, 101],
  ])('refuses to %s a longer list than its screen sends, naming the limit', async (channel, args, where, limit, sent) => {
    expect(await ask(channel, args)).toBe(`Invalid arguments for ${channel}: ${where}: expected at most ${limit} items, received ${sent}`);
  });

  it('marks only requests and commands of the table as unserved, each once', () => {
    const listed = Object.values(UNSERVED_CHANNELS).flat();
    expect(listed).toHaveLength(unserved.size);
    expect(listed.filter((name) => !['request', 'request-event', 'command'].includes(CHANNEL_KINDS[name]))).toEqual([]);
  });
});
