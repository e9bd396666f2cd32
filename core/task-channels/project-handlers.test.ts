/*
 * Exercises the project, tab, board and git requests end to end: a map stands in for the router,
 * while the store, the initializer and git itself are real and work in a temporary folder. Each
 * test starts with an empty registry under `ud` and reaches the handlers through `call`, as the
 * page would. Refusals are checked twice where it matters, in the answer and in what is left on
 * disk or in the store. The folder holding everything, `root`, also holds the data folder, which
 * several refusals depend on.
 */
import { existsSync } from 'node:fs';
import { mkdir, readFile, realpath, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { IpcRouter, RequestHandler } from '../../platform/desktop/types';
import { GIT_TEST_ENV, git, makeRepo, makeTempDir } from '../base/fixtures/temp-project';
import { GitBranches } from '../tasks/git-branches';
import { createGitRunner } from '../base/git-runner';
import { ProjectInitializer } from '../tasks/project-init';
import { registerProjectHandlers } from './project-handlers';
import { ProjectStore } from '../tasks/project-store';

let root: string;
let cleanup: () => Promise<void>;
let store: ProjectStore;
let handlers: Map<string, RequestHandler>;
let dispose: () => void;
/**
 * Looks the handler up at call time, so it uses the map of the current test. The handlers get a
 * null sender, which works only as long as none of them reads it; a channel that is not registered
 * makes the call throw.
 */
const call = (channel: string, ...args: unknown[]) => handlers.get(channel)!({ sender: null as never }, ...args) as Promise<Record<string, unknown>>;

beforeEach(async () => {
  ({ dir: root, cleanup } = await makeTempDir('handlers-'));
  store = await ProjectStore.create({ userDataPath: join(root, 'ud') });
  handlers = new Map();
  // Keeps one handler per channel, the last one registered; `on` subscribes to nothing.
  const ipc: IpcRouter = { handle: (c, fn) => void handlers.set(c, fn), removeHandler: (c) => void handlers.delete(c), on: () => () => undefined };
  // Shadows the imported `git` helper inside this hook: the services get a runner with the test
  // environment, while the tests run their own commands through the helper.
  const git = createGitRunner({ getEnv: () => GIT_TEST_ENV });
  // The store, the initializer and the protected folders all name the same `ud`, so a refusal of
  // the data folder concerns the very folder the registry is written to.
  dispose = registerProjectHandlers(ipc, {
    projectStore: store,
    initializer: new ProjectInitializer(git, join(root, 'ud')),
    branches: new GitBranches(git),
    runs: { stopProjectRuns: async () => undefined },
    protectedFolders: { home: join(root, 'home'), userData: join(root, 'ud') },
  });
});
// The handlers go first, then the folder they work in.
afterEach(async () => {
  dispose();
  await cleanup();
});

describe('project channels', () => {
  it('adds, initialises and reports a project; refuses bad folders and unknown ids', async () => {
    const repo = await makeRepo(join(root, 'repo'));
    expect(await call('project:add', join(root, 'missing'))).toEqual({ success: false, error: 'Directory does not exist', errorKey: 'errors:core.taskChannels.directoryDoesNotExist' });
    const added = await call('project:add', repo);
    const id = (added.data as { id: string }).id;
    // Adding the same folder again answers the existing project instead of a second one; its
    // `warpforgePath` stays empty until it is initialised.
    expect((await call('project:add', repo)).data).toMatchObject({ id, warpforgePath: '' });
    expect((await call('project:initialize', id)).success).toBe(true);
    expect(store.getProject(id)?.warpforgePath).toBe('.taskloom');
    expect(await call('project:checkVersion', id)).toEqual({ success: true, data: { isInitialized: true, updateAvailable: false } });
    expect(await call('project:initialize', 'nope')).toEqual({ success: false, error: 'Project not found', errorKey: 'errors:core.projectNotFound' });
    expect(await call('project:remove', 'nope')).toEqual({ success: false, error: 'Project not found', errorKey: 'errors:core.projectNotFound' });
    expect(await call('git:checkStatus', repo)).toMatchObject({ success: true, data: { isGitRepo: true, hasCommits: true } });

    // The folder vanishes without the store being told. Listing validates the projects first, so
    // the path recorded by the initialisation is emptied again while the project itself stays.
    await rm(join(repo, '.taskloom'), { recursive: true });
    const listed = await call('project:list');
    expect(listed.data).toEqual([expect.objectContaining({ id, warpforgePath: '' })]);
    // The initializer's own refusal keeps its key through the request.
    const empty = join(root, 'empty');
    await mkdir(empty);
    // A repository without a commit passes as a project folder but not as one to initialise.
    await git(empty, 'init', '-q');
    const emptyId = ((await call('project:add', empty)).data as { id: string }).id;
    expect(await call('project:initialize', emptyId)).toMatchObject({ success: false, errorKey: 'errors:core.taskChannels.gitHasNoCommits' });
  });

  it('answers a failed registry save as a failure value, never a throw, and keeps nothing of it in memory', async () => {
    const repo = await makeRepo(join(root, 'repo'));
    // Puts a directory with something in it where the registry file belongs, so the save can
    // neither write nor replace it.
    await mkdir(join(root, 'ud', 'store', 'projects.json', 'blocker'), { recursive: true });
    const result = await call('project:add', repo);
    expect(result.success).toBe(false);
    expect(typeof result.error).toBe('string');
    // The project must not linger in memory, or the page would list one that is gone after a
    // restart.
    expect(store.getProjects()).toEqual([]);
    // A string is not a list and the other two fields are absent, so this is refused by its shape,
    // before the blocked registry would matter.
    expect(await call('tabState:save', { openProjectIds: 'x' })).toEqual({ success: false, error: 'Invalid tab state', errorKey: 'errors:core.taskChannels.invalidTabState' });
  });

  it('refuses a tab state holding an id longer than any project id, and keeps the one it had', async () => {
    const before = store.getTabState();
    // 201 characters are over MAX_ID_LENGTH. The shape is otherwise right, so the length alone
    // causes the refusal.
    const long = 'p'.repeat(201);
    expect(await call('tabState:save', { openProjectIds: [long], activeProjectId: long, tabOrder: [long] })).toEqual({ success: false, error: 'Invalid tab state', errorKey: 'errors:core.taskChannels.invalidTabState' });
    expect(store.getTabState()).toEqual(before);
  });
});

describe('edge checks of the project channels', () => {
  // The folders are functions because this table is built when the tests are collected, before
  // `beforeEach` has given `root` a value.
  it.each([
    ['the file system root', () => '/', 'The root of the file system cannot be a project.'],
    ['the home folder', () => join(root, 'home'), 'The home folder cannot be a project.'],
    ['the data folder', () => join(root, 'ud'), "Taskloom's own data folder cannot be a project."],
    ['a folder inside the data folder', () => join(root, 'ud', 'store'), "Taskloom's own data folder cannot be a project."],
    ['a folder that holds the data folder', () => root, "A folder that holds Taskloom's own data folder cannot be a project."],
  ])('refuses %s as a project', async (_name, folder, error) => {
    // The folder has to exist, or the answer would be "Directory does not exist" and the rule
    // under test would never be asked. For a folder already there, `recursive` makes this do
    // nothing.
    await mkdir(folder(), { recursive: true });
    const result = await call('project:add', folder());
    expect(result).toMatchObject({ success: false, error: expect.stringContaining(error) });
    expect(store.getProjects()).toEqual([]);
  });

  // These are the machine's own folders. The answer is matched against any absolute path rather
  // than the one sent, since on some systems /bin or /var is a link to another place.
  it.each(['/etc', '/usr', '/bin', '/var'])('refuses the system folder %s as a project, naming its rule for the page', async (folder) => {
    const result = await call('project:add', folder);
    expect(result).toMatchObject({ success: false, errorKey: 'dialogs:addProject.refused.systemFolder', folder: expect.stringMatching(/^\//), error: expect.stringMatching(/^The system folder \S+ cannot be a project\. Choose the folder of the project itself\.$/) });
    expect(store.getProjects()).toEqual([]);
  });

  it('never commits the data folder, whichever folder of the tree that holds it git is set up in', async () => {
    // Gives the data folder a file that a commit of the whole tree would take in.
    await writeFile(join(root, 'ud', 'safe-storage.key'), 'key');
    // The refusal names the folder with links resolved, which differs from `root` where the
    // temporary folder is reached through a link.
    const holder = await realpath(root);
    const refused = { success: false, errorKey: 'dialogs:addProject.refused.holdsDataFolder', folder: holder, error: "A folder that holds Taskloom's own data folder cannot be a project. Choose the folder of the project itself." };
    expect(await call('project:add', root)).toEqual(refused);
    // Registered before the rule: still refused, and no repository is made.
    await store.addProject(root);
    // The store was called directly, past the check in project:add, so `root` counts as a
    // project's folder here and only the check inside git:initialize can refuse it.
    expect(await call('git:initialize', root)).toEqual(refused);
    expect(existsSync(join(root, '.git'))).toBe(false);
    // A project in a repository without commits: its first commit would take in the whole tree.
    await git(root, 'init', '-q');
    await mkdir(join(root, 'app'));
    await writeFile(join(root, 'app', 'main.py'), 'print(1)\n');
    // `app` neither is nor holds the data folder, so adding it succeeds. The refusal that follows
    // therefore comes from the initializer and names `root`, the top of the repository, not `app`.
    expect((await call('project:add', join(root, 'app'))).success).toBe(true);
    expect(await call('git:initialize', join(root, 'app'))).toEqual(refused);
    // Nothing was staged, and HEAD resolves to no commit, so the refusal came before git was asked
    // to add anything.
    expect(await git(root, 'ls-files')).toBe('');
    await expect(git(root, 'rev-parse', '--verify', '--quiet', 'HEAD')).rejects.toThrow();
  });

  it('sets up git only in the folder of a registered project, and answers branches only of projects and their worktrees', async () => {
    const plain = join(root, 'plain');
    await mkdir(join(plain, 'sub'), { recursive: true });
    await writeFile(join(plain, 'notes.txt'), 'mine');
    // One pattern for several folders: the text and the value only have to name some folder.
    const refused = { success: false, error: expect.stringMatching(/^Not the folder of a project: /), errorKey: 'errors:core.taskChannels.notAProjectFolder', errorValues: { folder: expect.any(String) } };
    expect(await call('git:initialize', plain)).toEqual(refused);
    expect(existsSync(join(plain, '.git'))).toBe(false);
    await call('project:add', plain);
    // Lying inside a registered project is not enough; the folder must be the project's own.
    expect(await call('git:initialize', join(plain, 'sub'))).toEqual(refused);
    expect(existsSync(join(plain, 'sub', '.git'))).toBe(false);
    // The outer `success` belongs to the request, the inner one to the initializer's result, which
    // is passed on as data.
    expect(await call('git:initialize', plain)).toEqual({ success: true, data: { success: true } });
    // Setting git up also made a first commit, which `hasCommits` shows.
    expect(await call('git:checkStatus', plain)).toMatchObject({ success: true, data: { isGitRepo: true, hasCommits: true } });

    // A complete repository with commits, so the refusals below can only come from its not being
    // registered.
    const other = await makeRepo(join(root, 'other'));
    for (const channel of ['git:getBranches', 'git:getBranchesWithInfo', 'git:getCurrentBranch', 'git:detectMainBranch', 'git:checkStatus']) {
      expect(await call(channel, other)).toEqual(refused);
      expect(await call(channel, join(plain, 'sub'))).toEqual(refused);
    }
    // Lies under the project's own `.taskloom/worktrees/tasks`. It is a subfolder like `sub`, yet
    // answered, because these requests admit worktrees.
    const worktree = join(plain, '.taskloom', 'worktrees', 'tasks', '001-x');
    await git(plain, 'worktree', 'add', '-b', 'taskloom/001-x', worktree);
    expect(await call('git:getCurrentBranch', worktree)).toEqual({ success: true, data: 'taskloom/001-x' });
  });

  it('saves Kanban column preferences of the known shape only, so a hostile one cannot break later saves', async () => {
    const repo = await makeRepo(join(root, 'repo'));
    const id = ((await call('project:add', repo)).data as { id: string }).id;
    let nested: unknown = [];
    // Ends up 5001 arrays deep. The outermost is already no record of columns, so it is refused
    // without descending into the rest.
    for (let i = 0; i < 5000; i += 1) nested = [nested];
    // One case for each way to be wrong: not a record at all, a width that is text, and a right
    // column with one key too many.
    for (const bad of [nested, { backlog: { width: 'wide', isCollapsed: false, isLocked: false } }, { backlog: { width: 300, isCollapsed: false, isLocked: false, extra: [[]] } }]) {
      expect(await call('kanbanPrefs:save', id, bad)).toMatchObject({ success: false, error: 'Invalid Kanban column preferences' });
    }
    const good = { backlog: { width: 320, isCollapsed: true, isLocked: false } };
    expect(await call('kanbanPrefs:save', id, good)).toEqual({ success: true });
    expect(await call('kanbanPrefs:get', id)).toEqual({ success: true, data: good });
    // An unregistered name, one shaped like a path, one with a control character and one far too
    // long: all are well-formed non-empty strings, so the lookup in the store is what refuses
    // them.
    for (const unknown of ['no-such-project', '../x', 'a\u0000b', 'x'.repeat(300_000)]) {
      // Builds the expected text: the 300,000-character id is cut to its first 200 characters plus
      // an ellipsis, and JSON escapes the control character. The message keeps the surrounding
      // quotes; `slice(1, -1)` drops them for `errorValues`.
      const shown = JSON.stringify(unknown.length > 200 ? `${unknown.slice(0, 200)}…` : unknown);
      expect(await call('kanbanPrefs:save', unknown, good)).toEqual({ success: false, error: `No project has the id ${shown}`, errorKey: 'errors:core.taskChannels.unknownProjectId', errorValues: { id: shown.slice(1, -1) } });
    }
    // Read from the file itself: of all the ids sent, only the registered one left a layout
    // behind.
    expect(Object.keys(JSON.parse(await readFile(join(root, 'ud', 'store', 'projects.json'), 'utf8')).kanbanPreferences)).toEqual([id]);
    // Later registry writes still work: a removal lasts across a restart.
    expect(await call('project:remove', id)).toEqual({ success: true });
    // A second store on the same data folder reads the registry from disk, so the removal is seen
    // to be saved and not just held in memory.
    expect((await ProjectStore.create({ userDataPath: join(root, 'ud') })).getProjects()).toEqual([]);
  });
});
