/*
 * Runs the terminal worktree service against real git repositories in temporary folders and checks
 * both what it answers and what is left on disk and in git. A fresh fixture goes into the shared
 * `fx` before each test and is removed after it, so tests may damage records, folders and branches
 * freely. Most cases create a worktree through the service, change the state around it with plain
 * git or file calls, then list or remove it. The path helpers compute the expected folder and
 * record locations on their own, so a change of layout in the service shows up here. The later
 * groups cover the default branch, the repair of `core.bare`, the IPC handlers and the sharing of
 * dependencies.
 */
import { chmod, lstat, mkdir, readdir, readFile, readlink, realpath, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { silentLogger } from '../accounts/log';
import { git, GIT_TEST_ENV, makeRepo, makeTempDir } from '../base/fixtures/temp-project';
import { createGitRunner } from '../base/git-runner';
import { createUnreadableFiles, setAsideNotice } from '../base/unreadable-file';
import type { IpcRouter, RequestHandler } from '../../platform/desktop/types';
import { IPC_CHANNELS } from '../../shared/ipc-channels';
import { WorktreeDependencySharing } from './dependency-sharing';
import { createTerminalWorktreeHandlers, registerTerminalWorktreeHandlers } from './terminal-worktree-handlers';
import { INVALID_NAME_MESSAGE, NAME_TOO_LONG_MESSAGE, parseOtherWorktrees, TerminalWorktreeService, type TerminalWorktreeServiceOptions as ServiceOptions } from './terminal-worktrees';
import type { CreateTerminalWorktreeRequest } from './types';
import { worktreeFolderOf } from '../tasks/task-folder';
import { placeOfFolder } from '../tasks/project-location';

/**
 * `lstat` does not follow links, so a link counts as existing even when its target is gone. Any
 * error reads as absence.
 */
const exists = (path: string) => lstat(path).then(() => true, () => false);

/**
 * `settings` is the very object the service's project reader hands out, so a test that assigns
 * `mainBranch` changes what the next service call sees without building a new service.
 */
interface Fixture {
  root: string;
  project: string;
  settings: { mainBranch?: string };
  service: TerminalWorktreeService;
  /** The same service with more of its options set. */
  serviceWith(extra: Partial<ServiceOptions>): TerminalWorktreeService;
  cleanup(): Promise<void>;
}

async function makeFixture(): Promise<Fixture> {
  const tmp = await makeTempDir('taskloom-term-wt-');
  const project = await makeRepo(join(tmp.dir, 'project'));
  // The data folder is ignored and the rule committed, so worktrees and records created under
  // `.taskloom` do not show up as untracked files of the project itself.
  await writeFile(join(project, '.gitignore'), '.taskloom/\n');
  await git(project, 'add', '.gitignore');
  await git(project, 'commit', '-q', '-m', 'ignore data dir');
  // Starts without a main branch, so the default has to be found some other way until a test sets
  // one.
  const settings: { mainBranch?: string } = {};
  const options: ServiceOptions = {
    git: createGitRunner({ getEnv: () => ({ ...GIT_TEST_ENV, HOME: tmp.dir, XDG_CONFIG_HOME: tmp.dir }) }),
    projects: { getProjects: () => [{ path: project, warpforgePath: '.taskloom', settings: settings as never }] },
    dependencies: new WorktreeDependencySharing({ logger: silentLogger }),
    logger: silentLogger,
    // A fixed clock lets tests compare `createdAt` as an exact string.
    now: () => new Date('2026-03-04T05:06:07.089Z'),
  };
  const service = new TerminalWorktreeService(options);
  // The extras are spread over the base options one level deep: passing `projects`, for instance,
  // replaces the whole reader, and `fx.settings` no longer has any effect on that service.
  return { root: tmp.dir, project, settings, service, serviceWith: (extra) => new TerminalWorktreeService({ ...options, ...extra }), cleanup: tmp.cleanup };
}

/** A bare repository as the project's origin, holding main. */
async function addOrigin(fx: Fixture): Promise<string> {
  const origin = join(fx.root, 'origin.git');
  await git(fx.root, 'init', '-q', '--bare', origin);
  await git(fx.project, 'remote', 'add', 'origin', origin);
  // The push also creates `refs/remotes/origin/main` in the project, so both the remote and its
  // tracking ref hold main from here on.
  await git(fx.project, 'push', '-q', 'origin', 'main');
  return origin;
}

/**
 * Names no base branch, so a plain request makes the service pick the default. `extra` is spread
 * last and can override every field, including the project path.
 */
const request = (fx: Fixture, extra: Partial<CreateTerminalWorktreeRequest> = {}): CreateTerminalWorktreeRequest => ({
  name: 'tree',
  createGitBranch: true,
  projectPath: fx.project,
  ...extra,
});

const wtPath = (fx: Fixture, name = 'tree') => join(fx.project, '.taskloom', 'worktrees', 'terminal', name);
/**
 * The record lies outside the worktree folder it describes. Either can therefore vanish without
 * the other, which is what the stale, unreadable and missing record cases below rely on.
 */
const metaPath = (fx: Fixture, name = 'tree') => join(fx.project, '.taskloom', 'terminal', 'metadata', `${name}.json`);
/** The contents of the copies of `path` set aside beside it. */
async function asidesOf(path: string): Promise<string[]> {
  // For `tree.json` this gathers the siblings whose names start with `tree.json.corrupt-`. A copy
  // that cannot be read as a file, such as a directory that stood in the record's place, yields
  // the text "a folder" instead of failing the test.
  const dir = dirname(path);
  const names = (await readdir(dir)).filter((name) => name.startsWith(`${basename(path)}.corrupt-`));
  return Promise.all(names.map((name) => readFile(join(dir, name), 'utf8').catch(() => 'a folder')));
}
const headOf = async (cwd: string, ref = 'HEAD') => (await git(cwd, 'rev-parse', ref)).trim();

/**
 * Assigned before each test, while the `it.each` tables are built when the file loads. Table
 * entries must therefore reach the fixture inside a function, never directly.
 */
let fx: Fixture;
beforeEach(async () => {
  fx = await makeFixture();
});
afterEach(async () => {
  await fx.cleanup();
});

describe('creating a terminal worktree', () => {
  // The last name is 100 characters long, the longest accepted. The refusal table below holds the
  // other side of the limit, 101 characters, which gets its own message.
  it.each(['a', '7', 'my_tree-2', 'b'.repeat(100)])('accepts the name %j', async (name) => {
    const result = await fx.service.createTerminalWorktree(request(fx, { name }));
    expect(result).toMatchObject({ success: true, config: { name, branchName: `terminal/${name}` } });
    expect(await exists(wtPath(fx, name))).toBe(true);
  });

  // Each refusal is compared whole, so the error text, the translation key and its values are all
  // part of the contract. Names of a wrong form share one message; only the overlong one carries a
  // `max` value.
  it.each<[string, { error: string; errorKey: string; errorValues?: Record<string, string> }]>([
    ...['-rf', '--help', '_a', 'a-', 'Tree', 'a b', 'a.b', '../escape', 'a/b', '..', '.', '', 'a\n', 'a\0b'].map((name): [string, { error: string; errorKey: string }] => [name, { error: INVALID_NAME_MESSAGE, errorKey: 'errors:core.terminals.invalidWorktreeNameRule' }]),
    ['a'.repeat(101), { error: NAME_TOO_LONG_MESSAGE, errorKey: 'errors:core.terminals.worktreeNameTooLong', errorValues: { max: '100' } }],
  ])('refuses the hostile or malformed name %j', async (name, refusal) => {
    const result = await fx.service.createTerminalWorktree(request(fx, { name }));
    expect(result).toEqual({ success: false, ...refusal });
    // The data folder does not exist yet in a new fixture, so its absence shows that the name was
    // turned down before anything was written.
    expect(await exists(join(fx.project, '.taskloom'))).toBe(false);
  });

  // Covers names git would take for an option, names its ref rules forbid (such as `a..b` or
  // `main.lock`) and the reflog form `a@{1}`, which is a revision expression and not a branch
  // name.
  it.each(['--upload-pack=touch x', '-b', 'a..b', 'main.lock', 'a//b', 'origin/', 'x y', 'refs/../main', 'a@{1}'])('refuses the base branch %j', async (baseBranch) => {
    expect(await fx.service.createTerminalWorktree(request(fx, { baseBranch }))).toEqual({ success: false, error: 'Invalid base branch name', errorKey: 'errors:core.terminals.invalidBaseBranchName' });
    expect(await exists(join(fx.project, '.taskloom'))).toBe(false);
  });

  it('refuses a project path that is not registered exactly', async () => {
    // The first path leads to the same directory as the registered one but has a trailing slash.
    // It is refused too, because the project is matched by its exact string.
    for (const projectPath of [`${fx.project}/`, join(fx.root, 'other'), '']) {
      expect(await fx.service.createTerminalWorktree(request(fx, { projectPath }))).toEqual({ success: false, error: 'Invalid project path', errorKey: 'errors:core.terminals.invalidProjectPath' });
    }
  });

  it('branches from origin, pushes with tracking and writes the metadata file in field order', async () => {
    const origin = await addOrigin(fx);
    const result = await fx.service.createTerminalWorktree(request(fx, { terminalId: 'term-1', taskId: '001-x' }));
    expect(result.success).toBe(true);
    // A successful push must leave `warning` unset; the field is for a worktree that was made but
    // could not be pushed.
    expect(result.warning).toBeUndefined();
    expect(result.config).toEqual({
      name: 'tree',
      worktreePath: wtPath(fx),
      branchName: 'terminal/tree',
      baseBranch: 'main',
      hasGitBranch: true,
      taskId: '001-x',
      createdAt: '2026-03-04T05:06:07.089Z',
      terminalId: 'term-1',
      remoteTrackingSetUp: true,
    });
    const text = await readFile(metaPath(fx), 'utf8');
    // Comparing text instead of parsed objects fixes the field order, the two-space indent and the
    // lack of a final newline.
    expect(text).toBe(JSON.stringify(result.config, null, 2));
    expect(await git(origin, 'branch', '--list', 'terminal/tree')).toContain('terminal/tree');
    // Asked inside the worktree, `@{upstream}` resolves only if the push also set up tracking, so
    // this checks the claim made by `remoteTrackingSetUp`.
    expect((await git(wtPath(fx), 'rev-parse', '--abbrev-ref', '@{upstream}')).trim()).toBe('origin/terminal/tree');
  });

  it('leaves optional fields out of the metadata file', async () => {
    await fx.service.createTerminalWorktree(request(fx));
    const record = JSON.parse(await readFile(metaPath(fx), 'utf8'));
    // `taskId` and `terminalId` were not given and have no key at all, while `remoteTrackingSetUp`
    // is written even though it is false here.
    expect(Object.keys(record)).toEqual(['name', 'worktreePath', 'branchName', 'baseBranch', 'hasGitBranch', 'createdAt', 'remoteTrackingSetUp']);
  });

  it('without an origin remote starts from the local branch, pushes nothing and warns of nothing', async () => {
    const result = await fx.service.createTerminalWorktree(request(fx));
    expect(result).toMatchObject({ success: true, config: { remoteTrackingSetUp: false, baseBranch: 'main' } });
    expect(result.warning).toBeUndefined();
    // With no remote to fetch from, the new worktree starts at the tip of the project's local
    // main.
    expect(await headOf(wtPath(fx))).toBe(await headOf(fx.project, 'main'));
  });

  describe('with a project default branch that differs on origin', () => {
    let remoteTip: string;
    let localTip: string;
    // Builds a `develop` that is one commit further on origin than locally: the commit is pushed,
    // then the local branch is reset by one. The two tips differ, so comparing a worktree's HEAD
    // with them tells which side it started from.
    beforeEach(async () => {
      await addOrigin(fx);
      await git(fx.project, 'checkout', '-q', '-b', 'develop');
      await writeFile(join(fx.project, 'remote.txt'), 'r\n');
      await git(fx.project, 'add', '.');
      await git(fx.project, 'commit', '-q', '-m', 'remote work');
      await git(fx.project, 'push', '-q', 'origin', 'develop');
      remoteTip = await headOf(fx.project);
      await git(fx.project, 'reset', '-q', '--hard', 'HEAD~1');
      localTip = await headOf(fx.project);
      // Goes back to main before the tracking ref is dropped, so the project itself does not have
      // `develop` checked out during the tests.
      await git(fx.project, 'checkout', '-q', 'main');
      // The remote-tracking ref is removed so that only the creation's own fetch can bring it back.
      await git(fx.project, 'update-ref', '-d', 'refs/remotes/origin/develop');
      fx.settings.mainBranch = 'develop';
    });

    it('fetches and starts from origin/<default>, recording the branch as chosen', async () => {
      const result = await fx.service.createTerminalWorktree(request(fx, { createGitBranch: false }));
      // The start point is `origin/develop`, but the record keeps `develop`, the name as
      // configured. Without a branch of its own the worktree is detached and `hasGitBranch` is
      // false.
      expect(result).toMatchObject({ success: true, config: { baseBranch: 'develop', branchName: '', hasGitBranch: false } });
      expect(await headOf(wtPath(fx))).toBe(remoteTip);
    });

    it('starts from the local branch when asked to', async () => {
      const result = await fx.service.createTerminalWorktree(request(fx, { createGitBranch: false, useLocalBranch: true }));
      expect(result.success).toBe(true);
      // The local tip lacks the pushed commit, so this fails if `useLocalBranch` is ignored and
      // the remote branch is taken.
      expect(await headOf(wtPath(fx))).toBe(localTip);
    });

    it('uses an origin/ base unchanged and records it so', async () => {
      // `useLocalBranch` does not turn an explicit `origin/develop` into `develop`: the worktree
      // still starts at the remote tip, and the record keeps the prefix.
      const result = await fx.service.createTerminalWorktree(request(fx, { baseBranch: 'origin/develop', useLocalBranch: true }));
      expect(result).toMatchObject({ success: true, config: { baseBranch: 'origin/develop' } });
      expect(await headOf(wtPath(fx))).toBe(remoteTip);
    });
  });

  it('keeps the worktree and reports the push failure as a warning', async () => {
    const origin = await addOrigin(fx);
    const hook = join(origin, 'hooks', 'pre-receive');
    // A `pre-receive` hook that exits with 1 makes the bare repository reject every push, and git
    // passes its stderr back to the pushing side, where the warning picks it up.
    await writeFile(hook, '#!/bin/sh\necho "pushes are closed" >&2\nexit 1\n');
    // Git skips a hook that is not executable, so without this the push would succeed and the test
    // would check nothing.
    await chmod(hook, 0o755);
    const result = await fx.service.createTerminalWorktree(request(fx));
    // The push comes after the worktree exists, so its failure lowers `remoteTrackingSetUp` to
    // false but does not undo the creation.
    expect(result).toMatchObject({ success: true, config: { remoteTrackingSetUp: false } });
    expect(result.warning).toContain('pushes are closed');
    expect(await exists(wtPath(fx))).toBe(true);
  });

  it('refuses an existing directory of that name and touches nothing', async () => {
    await mkdir(wtPath(fx), { recursive: true });
    // The folder is a plain directory and not a git worktree. The refusal depends on the folder
    // being there, and the file inside must survive it.
    await writeFile(join(wtPath(fx), 'keep.txt'), 'mine');
    expect(await fx.service.createTerminalWorktree(request(fx))).toEqual({
      success: false,
      error: "Worktree 'tree' already exists.",
      errorKey: 'errors:core.terminals.worktreeExists',
      errorValues: { name: 'tree' },
    });
    expect(await readFile(join(wtPath(fx), 'keep.txt'), 'utf8')).toBe('mine');
  });

  it('lets only one of two simultaneous creations of one name through, and keeps its directory', async () => {
    const [first, second] = await Promise.all([fx.service.createTerminalWorktree(request(fx)), fx.service.createTerminalWorktree(request(fx))]);
    // Either call may win, so the two outcomes are sorted before comparing: false sorts before
    // true.
    expect([first.success, second.success].sort()).toEqual([false, true]);
    expect([first.error, second.error]).toContain("Worktree 'tree' already exists.");
    // The losing call must not run its clean-up on the shared path. A checked-out README.md shows
    // that the winner's worktree is still complete.
    expect(await exists(join(wtPath(fx), 'README.md'))).toBe(true);
  });

  it("answers git's own error for a missing base, removes the partial worktree and keeps no record", async () => {
    const result = await fx.service.createTerminalWorktree(request(fx, { baseBranch: 'no-such-branch', createGitBranch: false }));
    expect(result.success).toBe(false);
    // The branch name is well formed and passes validation, so the failure comes from git and its
    // message is handed on.
    expect(result.error).toMatch(/no-such-branch/);
    expect(await exists(wtPath(fx))).toBe(false);
    expect(await exists(metaPath(fx))).toBe(false);
    // No branch was asked for, so `terminal/tree` could appear in this output only as the end of
    // the worktree's path. Its absence shows git's own entry is gone along with the folder.
    expect(await git(fx.project, 'worktree', 'list')).not.toContain('terminal/tree');
  });

  it('after a failure past the branch creation, deletes the branch it made so that a retry succeeds', async () => {
    // A file where the metadata folder should be makes the last step fail.
    const metadataParent = join(fx.project, '.taskloom', 'terminal');
    await mkdir(join(fx.project, '.taskloom'), { recursive: true });
    // By the time the metadata folder cannot be created, the branch and the worktree already
    // exist. The roll-back has to remove both, or the retry below would stop at a name already in
    // use.
    await writeFile(metadataParent, '');
    expect((await fx.service.createTerminalWorktree(request(fx))).success).toBe(false);
    expect(await exists(wtPath(fx))).toBe(false);
    expect(await git(fx.project, 'branch', '--list', 'terminal/tree')).toBe('');
    await rm(metadataParent);
    expect(await fx.service.createTerminalWorktree(request(fx))).toMatchObject({ success: true, config: { branchName: 'terminal/tree' } });
  });

  it('keeps a terminal/<name> branch that was there before a failed creation', async () => {
    // The branch exists before the call, so git cannot create it again and the creation fails. The
    // roll-back may delete only a branch made by the same attempt, and an unchanged tip shows it
    // left this one alone.
    await git(fx.project, 'branch', 'terminal/tree');
    const tip = await headOf(fx.project, 'terminal/tree');
    const result = await fx.service.createTerminalWorktree(request(fx));
    expect(result.success).toBe(false);
    expect(result.error).toMatch(/already exists/);
    expect(await headOf(fx.project, 'terminal/tree')).toBe(tip);
  });

  it('reports a time-out in plain words', async () => {
    // Builds its own service because the runner must use the slow script as git. Only the limit
    // for `add` is shortened; the other commands keep their default limits.
    const slow = new TerminalWorktreeService({
      git: createGitRunner({ getEnv: () => ({ ...GIT_TEST_ENV, HOME: fx.root }), getGitPath: () => join(fx.root, 'slow-git') }),
      projects: { getProjects: () => [{ path: fx.project, warpforgePath: '.taskloom', settings: {} as never }] },
      dependencies: new WorktreeDependencySharing({ logger: silentLogger }),
      logger: silentLogger,
      timeouts: { add: 300 },
    });
    // Everything answers at once except "worktree add", which outlives its time limit.
    await writeFile(join(fx.root, 'slow-git'), `#!/bin/sh\nif [ "$1" = worktree ] && [ "$2" = add ]; then sleep 120; fi\nexec git "$@"\n`);
    // The script must be executable to be started in place of git. It recognises the command by
    // its first two arguments and hands everything else to the real git found on the path.
    await chmod(join(fx.root, 'slow-git'), 0o755);
    const result = await slow.createTerminalWorktree(request(fx));
    expect(result).toEqual({ success: false, error: 'Git operation timed out. The repository may be too large or the network connection is slow. Please try again.', errorKey: 'errors:core.terminals.createTimedOut' });
    // Clean-up also has to run after a time-out, when git was stopped partway and may have left a
    // folder behind.
    expect(await exists(wtPath(fx))).toBe(false);
  });
});

describe('listing terminal worktrees', () => {
  it('lists created worktrees, deletes stale records and keeps unreadable ones', async () => {
    await fx.service.createTerminalWorktree(request(fx, { name: 'one' }));
    await fx.service.createTerminalWorktree(request(fx, { name: 'two' }));
    // Deletes the folder behind git's back and leaves the record, which makes the record stale.
    await rm(wtPath(fx, 'two'), { recursive: true, force: true });
    await writeFile(metaPath(fx, 'broken'), '{ not json');
    const names = (await fx.service.listTerminalWorktrees(fx.project)).map((w) => w.name);
    expect(names).toEqual(['one']);
    // Listing also tidies: a record that reads well but whose folder is gone is deleted, while one
    // that does not parse is renamed aside with its contents intact, since it may still hold
    // something of use.
    expect(await exists(metaPath(fx, 'two'))).toBe(false);
    expect(await asidesOf(metaPath(fx, 'broken'))).toEqual(['{ not json']);
    // Once the damaged record is aside, neither a record nor a folder of that name remains, so
    // removal finds nothing to act on.
    expect(await fx.service.removeTerminalWorktree(fx.project, 'broken')).toEqual({ success: false, error: 'Worktree not found', errorKey: 'errors:core.terminals.worktreeNotFound' });
  });

  describe('whose record does not read', () => {
    // The first case writes JSON that breaks off before its closing brace; the second puts a
    // directory where the record file belongs. Both must lead to the same outcome.
    it.each([
      ['damaged', (path: string) => writeFile(path, '{"name": "tree", "hasGitBranch": "yes"')],
      ['a folder', (path: string) => mkdir(path)],
    ])('(%s) sets the record aside and tells, lists the worktree as such, and removes it with its own branch', async (_case, damage) => {
      const notices: string[] = [];
      const service = fx.serviceWith({ unreadable: createUnreadableFiles({ log: { error: () => undefined }, notify: (note) => void notices.push(setAsideNotice(note)) }) });
      await service.createTerminalWorktree(request(fx));
      // The good record goes first because `mkdir` fails on a path that already exists.
      await rm(metaPath(fx));
      await damage(metaPath(fx));

      // With the record lost, the entry is rebuilt from the folder's name and the branch it is on.
      // `recordUnreadable` tells the user interface that the rest could not be recovered.
      expect(await service.listTerminalWorktrees(fx.project)).toEqual([
        { name: 'tree', worktreePath: wtPath(fx), branchName: 'terminal/tree', baseBranch: '', hasGitBranch: true, createdAt: '', remoteTrackingSetUp: false, recordUnreadable: true },
      ]);
      expect(notices).toEqual([expect.stringContaining(metaPath(fx))]);
      expect(await exists(metaPath(fx))).toBe(false);
      expect(await asidesOf(metaPath(fx))).toHaveLength(1);

      // Deleting the branch still works without a record, because the folder was on
      // `terminal/tree`, the branch that belongs to a worktree named `tree`.
      expect(await service.removeTerminalWorktree(fx.project, 'tree', true)).toEqual({ success: true });
      expect(await exists(wtPath(fx))).toBe(false);
      expect(await git(fx.project, 'branch', '--list', 'terminal/tree')).toBe('');
      expect(await service.listTerminalWorktrees(fx.project)).toEqual([]);
    });

    it('names no branch the folder is not on as its own, and deletes none', async () => {
      await fx.service.createTerminalWorktree(request(fx));
      await git(wtPath(fx), 'checkout', '-q', '-b', 'mine');
      // An empty array is valid JSON but not a record, so being parseable is not enough; the shape
      // is checked as well.
      await writeFile(metaPath(fx), '[]');
      // The folder is on `mine`, which is not the branch belonging to the name `tree`. With no
      // readable record to say otherwise, the service claims no branch, and the removal below
      // leaves both `mine` and `terminal/tree` in place although deletion was asked for.
      expect(await fx.service.listTerminalWorktrees(fx.project)).toEqual([expect.objectContaining({ name: 'tree', branchName: '', hasGitBranch: false, recordUnreadable: true })]);
      expect(await fx.service.removeTerminalWorktree(fx.project, 'tree', true)).toEqual({ success: true });
      expect(await git(fx.project, 'branch', '--list', 'mine', 'terminal/tree')).toContain('mine');
      expect(await git(fx.project, 'branch', '--list', 'terminal/tree')).toContain('terminal/tree');
    });
  });

  it('moves a legacy config.json into the metadata folder', async () => {
    const legacy = { name: 'old', worktreePath: wtPath(fx, 'old'), branchName: '', baseBranch: 'main', hasGitBranch: false, createdAt: '2025-01-01T00:00:00.000Z', remoteTrackingSetUp: false };
    // An ordinary directory is enough here: a legacy worktree is recognised by the `config.json`
    // inside it, without git knowing the folder.
    await mkdir(wtPath(fx, 'old'), { recursive: true });
    await writeFile(join(wtPath(fx, 'old'), 'config.json'), JSON.stringify(legacy));
    expect(await fx.service.listTerminalWorktrees(fx.project)).toEqual([legacy]);
    expect(JSON.parse(await readFile(metaPath(fx, 'old'), 'utf8'))).toEqual(legacy);
    // The file is moved and not copied, so a later listing finds just the one record in the
    // metadata folder.
    expect(await exists(join(wtPath(fx, 'old'), 'config.json'))).toBe(false);
  });

  it('keeps the record of a worktree whose recorded path went out of date while its folder stands', async () => {
    await fx.service.createTerminalWorktree(request(fx));
    const record = JSON.parse(await readFile(metaPath(fx), 'utf8'));
    // The recorded path no longer exists, but the folder at the usual place for this name does. A
    // record counts as stale only when that folder is missing too.
    await writeFile(metaPath(fx), JSON.stringify({ ...record, worktreePath: '/moved/away/tree' }, null, 2));
    expect((await fx.service.listTerminalWorktrees(fx.project)).map((w) => w.name)).toEqual(['tree']);
    expect(await exists(metaPath(fx))).toBe(true);
  });

  it('gives an empty list, as a success, for an unregistered project on both channels', async () => {
    const handlers = createTerminalWorktreeHandlers(fx.service);
    await fx.service.createTerminalWorktree(request(fx));
    // Listing answers an unknown path with an empty success, where creation and removal return a
    // failure. The trailing slash shows the same exact matching, and 42 stands for an argument
    // that is not even a string.
    for (const path of [join(fx.root, 'elsewhere'), `${fx.project}/`, 42]) {
      expect(await handlers.list(path)).toEqual({ success: true, data: [] });
      expect(await handlers.listOther(path)).toEqual({ success: true, data: [] });
    }
  });
});

describe('listing the other worktrees', () => {
  // The bare entry is dropped, and the `locked` line does not hide or alter its worktree. A commit
  // is cut to eight characters, so `0123456789abcdef...` becomes `01234567`; a detached entry has
  // a null branch; and `/elsewhere/loose/` loses its slash, which gives the display name `loose`.
  it('reads bare, locked and detached entries from porcelain output', () => {
    const output = [
      'worktree /repo',
      'bare',
      '',
      'worktree /elsewhere/feature',
      'HEAD 0123456789abcdef0123456789abcdef01234567',
      'branch refs/heads/feature/x',
      'locked reason',
      '',
      'worktree /elsewhere/loose/',
      'HEAD fedcba9876543210fedcba9876543210fedcba98',
      'detached',
      '',
    ].join('\n');
    expect(parseOtherWorktrees(output)).toEqual([
      { path: '/elsewhere/feature', branch: 'feature/x', commitSha: '01234567', displayName: 'feature' },
      { path: '/elsewhere/loose', branch: null, commitSha: 'fedcba98', displayName: 'loose' },
    ]);
  });

  it('leaves out the main, task, terminal and review worktrees but not a look-alike folder', async () => {
    await fx.service.createTerminalWorktree(request(fx));
    // `pr/12` lies inside a folder reserved for the application, while `prx` merely starts with
    // the same letters. A plain string prefix test would drop both; the comparison has to respect
    // whole path segments.
    for (const rel of ['.taskloom/worktrees/pr/12', '.taskloom/worktrees/prx', '.taskloom/worktrees/tasks/001-a', join('..', 'side')]) {
      // Detached, because git refuses to check out one branch in several worktrees and main is
      // already in use by the project.
      await git(fx.project, 'worktree', 'add', '-q', '--detach', join(fx.project, rel), 'main');
    }
    const others = await fx.service.listOtherWorktrees(fx.project);
    expect(others.map((w) => w.displayName).sort()).toEqual(['prx', 'side']);
    expect(others.every((w) => w.branch === null && w.commitSha.length === 8)).toBe(true);
  });

  // The chooser's answer and the folder rule's must be one: a folder offered here is one every
  // other road takes as a worktree, and none of the project's own roots.
  const add = (fx: Fixture, folder: string, ...flags: string[]) => git(fx.project, 'worktree', 'add', '-q', ...flags, '--detach', folder, 'main');
  // Each row builds one folder and returns its path. The boolean is the expected answer of both
  // the chooser and the folder rule.
  it.each<[string, (fx: Fixture) => Promise<string>, boolean]>([
    ['a worktree beside the project', async (fx) => { const folder = join(fx.root, 'side'); await add(fx, folder); return folder; }, true],
    ['a worktree nested in a folder of the project', async (fx) => { const folder = join(fx.project, 'sub', 'inner'); await add(fx, folder); return folder; }, true],
    ['a worktree nested in a task worktree', async (fx) => { await add(fx, join(fx.project, '.taskloom/worktrees/tasks/001-a')); const folder = join(fx.project, '.taskloom/worktrees/tasks/001-a/inner'); await add(fx, folder); return folder; }, false],
    ['a task worktree in the older root', async (fx) => { const folder = join(fx.project, '.worktrees', '001-a'); await add(fx, folder); return folder; }, false],
    ['a task worktree under a worktrees folder linked to another disk', async (fx) => {
      await mkdir(join(fx.root, 'disk', 'tasks'), { recursive: true });
      await mkdir(join(fx.project, '.taskloom'), { recursive: true });
      // The worktrees folder is a link, so the real path of the task worktree is under `disk`,
      // outside the project. It can be recognised as the application's own only if links are
      // resolved before comparing.
      await symlink(join(fx.root, 'disk'), join(fx.project, '.taskloom', 'worktrees'));
      const folder = join(fx.project, '.taskloom/worktrees/tasks/001-a');
      await add(fx, folder);
      return folder;
    }, false],
    ['a worktree whose .git was removed', async (fx) => { const folder = join(fx.root, 'side'); await add(fx, folder); await rm(join(folder, '.git')); return folder; }, false],
    ['a locked worktree whose .git was removed', async (fx) => { const folder = join(fx.root, 'side'); await add(fx, folder, '--lock'); await rm(join(folder, '.git')); return folder; }, false],
    ['a worktree whose folder was deleted', async (fx) => { const folder = join(fx.root, 'side'); await add(fx, folder); await rm(folder, { recursive: true }); return folder; }, false],
    ['a folder whose .git names an administrative folder git no longer has', async (fx) => { const folder = join(fx.root, 'side'); await add(fx, folder); await rm(join(fx.project, '.git', 'worktrees', 'side'), { recursive: true }); return folder; }, false],
    ['a folder git does not know', async (fx) => { const folder = join(fx.root, 'side'); await mkdir(folder); return folder; }, false],
  ])('offers %s only as the folder rule would take it', async (_, make, offered) => {
    const folder = await make(fx);
    const others = (await fx.service.listOtherWorktrees(fx.project)).map((w) => w.path);
    // Asks the folder rule separately, with another runner, instead of deriving its answer from
    // the listing. The check compares two independent results.
    const found = await worktreeFolderOf(createGitRunner({ getEnv: () => GIT_TEST_ENV }), fx.project, folder, undefined);
    // The rule accepts a folder when git confirms it as a worktree and it lies in none of the
    // project's own places. A worktree nested in a task worktree passes the first test and fails
    // the second.
    const ruled = found.state === 'worktree' && (await placeOfFolder(folder, [fx.project])) === undefined;
    // The listing holds resolved paths, and the temporary folder may itself be reached through a
    // link, so the path is resolved before the lookup. A deleted folder cannot be resolved and is
    // looked up as written. Comparing both answers in one object shows at once which side
    // disagrees.
    expect({ offered: others.includes(await realpath(folder).catch(() => folder)), ruled }).toEqual({ offered, ruled: offered });
  });
});

describe('removing a terminal worktree', () => {
  it.each([
    [true, false],
    [false, true],
  ])('with its own branch and deleteBranch %s, removes folder and record; the branch stays: %s', async (deleteBranch, branchStays) => {
    await fx.service.createTerminalWorktree(request(fx));
    expect(await fx.service.removeTerminalWorktree(fx.project, 'tree', deleteBranch)).toEqual({ success: true });
    expect(await exists(wtPath(fx))).toBe(false);
    expect(await exists(metaPath(fx))).toBe(false);
    expect((await git(fx.project, 'branch', '--list', 'terminal/tree')).includes('terminal/tree')).toBe(branchStays);
  });

  it('removes uncommitted or untracked files only once the user confirmed exactly those, ending the terminals in it first', async () => {
    const calls: string[] = [];
    const service = fx.serviceWith({
      terminals: {
        // Both stubs note whether the folder still exists when they are called, which turns the
        // log into a record of the order relative to the deletion.
        endTerminalsIn: async (folder, name) => void calls.push(`end ${folder} ${name} ${await exists(folder)}`),
        forgetSessionsIn: async (project, folder) => void calls.push(`forget ${project} ${folder} ${await exists(folder)}`),
      },
    });
    await service.createTerminalWorktree(request(fx));
    await writeFile(join(wtPath(fx), 'mine.txt'), 'my notes');
    // Asks for removal without a token. The refusal carries the list of files to show and, in
    // `unsavedChanges`, the token that confirms exactly that list.
    const refused = await service.removeTerminalWorktree(fx.project, 'tree', true);
    expect(refused).toMatchObject({
      success: false,
      error: 'The worktree tree holds 1 uncommitted or untracked file(s) that removing it would delete: mine.txt',
      errorKey: 'terminal:worktree.removal.unsaved',
      errorValues: { name: 'tree', count: '1', files: 'mine.txt' },
      unsavedFiles: ['mine.txt'],
      unsavedCount: 1,
    });
    expect(await readFile(join(wtPath(fx), 'mine.txt'), 'utf8')).toBe('my notes');
    expect(await git(fx.project, 'branch', '--list', 'terminal/tree')).toContain('terminal/tree');

    // A file that came after the confirmation was never shown: refused again, naming both.
    await writeFile(join(wtPath(fx), 'later.txt'), 'x');
    // The token covers `mine.txt` alone. With `later.txt` added the state no longer matches, so
    // the service refuses again and issues a new token for both files.
    const again = await service.removeTerminalWorktree(fx.project, 'tree', true, refused.unsavedChanges);
    expect(again).toMatchObject({ success: false, unsavedFiles: ['later.txt', 'mine.txt'] });
    // Neither refusal may end a terminal: the user has not agreed to the removal yet.
    expect(calls).toEqual([]);

    expect(await service.removeTerminalWorktree(fx.project, 'tree', true, again.unsavedChanges)).toEqual({ success: true });
    expect(await exists(wtPath(fx))).toBe(false);
    // Terminals are ended while the folder is still there (`true`), so nothing keeps running in a
    // directory that disappears; their saved sessions are forgotten after it is gone (`false`).
    expect(calls).toEqual([`end ${wtPath(fx)} tree true`, `forget ${fx.project} ${wtPath(fx)} false`]);
  });

  it.each([
    ['a worktree git lists', async () => undefined],
    ['its .git file removed', async () => rm(join(wtPath(fx), '.git'))],
  ])('lists, for a removal about to be confirmed, the files it would delete and the token that removes exactly those (%s)', async (_state, damage) => {
    await fx.service.createTerminalWorktree(request(fx));
    await writeFile(join(wtPath(fx), 'term-notes.txt'), 'notes');
    await damage();
    // Unsaved files are worked out only for the names passed as the second argument; a plain
    // listing leaves the field out.
    expect((await fx.service.listTerminalWorktrees(fx.project))[0]).not.toHaveProperty('unsavedFiles');
    const [listed] = await fx.service.listTerminalWorktrees(fx.project, ['tree']);
    expect(listed).toMatchObject({ name: 'tree', unsavedFiles: ['term-notes.txt'], unsavedCount: 1 });
    // The token from the listing is as good as one from a refusal, so a dialog can show the files
    // first and then remove in a single call.
    expect(await fx.service.removeTerminalWorktree(fx.project, 'tree', true, listed.unsavedChanges)).toEqual({ success: true });
    expect(await exists(wtPath(fx))).toBe(false);
  });

  it('lists, for a removal about to be confirmed, the commits of its own branch that its base lacks', async () => {
    await fx.service.createTerminalWorktree(request(fx));
    // A new branch stands at its base, so deleting it would lose no commits. After one commit in
    // the worktree the count becomes 1.
    expect((await fx.service.listTerminalWorktrees(fx.project, ['tree']))[0]).toMatchObject({ lostCommits: 0 });
    await writeFile(join(wtPath(fx), 'work.txt'), 'work');
    await git(wtPath(fx), 'add', 'work.txt');
    // Passes an identity on the command line, so the commit does not depend on any git
    // configuration of the machine.
    await git(wtPath(fx), '-c', 'user.name=T', '-c', 'user.email=t@example.invalid', 'commit', '-q', '-m', 'work');
    expect((await fx.service.listTerminalWorktrees(fx.project, ['tree']))[0]).toMatchObject({ branchName: 'terminal/tree', lostCommits: 1 });
  });

  // Three ways for git to lose the folder: its `.git` file is gone, the administrative folder that
  // file names is gone, or git's entry is pruned as well. In the second, `gitdir: <path>` is
  // stripped down to the path, which is then deleted.
  it.each([
    ['its .git file removed', async () => rm(join(wtPath(fx), '.git'))],
    ['a .git file naming nothing git has', async () => rm((await readFile(join(wtPath(fx), '.git'), 'utf8')).trim().replace(/^gitdir: /, ''), { recursive: true, force: true })],
    ['its record pruned', async () => (await rm(join(wtPath(fx), '.git')), await git(fx.project, 'worktree', 'prune'))],
  ])('named by what it holds beyond its branch when git does not know the folder (%s), never by the project\'s changes', async (_state, damage) => {
    await fx.service.createTerminalWorktree(request(fx));
    await writeFile(join(wtPath(fx), 'term-notes.txt'), 'notes');
    await damage();
    // The worktree lies inside the project, so git run in a folder without a `.git` of its own
    // would walk up and answer for the project. These two changes would then appear in the list;
    // expecting `term-notes.txt` alone rules that out.
    await writeFile(join(fx.project, 'README.md'), 'edited');
    await writeFile(join(fx.project, 'main-untracked.txt'), 'x');
    const refused = await fx.service.removeTerminalWorktree(fx.project, 'tree', true);
    expect(refused).toMatchObject({ success: false, errorKey: 'terminal:worktree.removal.unsaved', unsavedFiles: ['term-notes.txt'], unsavedCount: 1 });
    expect(await readFile(join(wtPath(fx), 'term-notes.txt'), 'utf8')).toBe('notes');
    expect(await fx.service.removeTerminalWorktree(fx.project, 'tree', true, refused.unsavedChanges)).toEqual({ success: true });
    expect(await exists(wtPath(fx))).toBe(false);
    expect(await readFile(join(fx.project, 'main-untracked.txt'), 'utf8')).toBe('x');
  });

  it('never deletes a branch for a detached worktree, whatever is asked', async () => {
    // The branch has the name the worktree would have used, but the worktree is created detached
    // and does not own it. The name alone must not lead to its deletion.
    await git(fx.project, 'branch', 'terminal/tree');
    await fx.service.createTerminalWorktree(request(fx, { createGitBranch: false }));
    expect(await fx.service.removeTerminalWorktree(fx.project, 'tree', true)).toEqual({ success: true });
    expect(await git(fx.project, 'branch', '--list', 'terminal/tree')).toContain('terminal/tree');
  });

  it('does not let a tampered metadata file name an option as the branch', async () => {
    await fx.service.createTerminalWorktree(request(fx));
    const record = JSON.parse(await readFile(metaPath(fx), 'utf8'));
    // `--all` put in the branch's place would be read by git as an option. The folder is removed
    // next, leaving the edited record as the source for the branch name; removal still succeeds
    // and main is untouched.
    await writeFile(metaPath(fx), JSON.stringify({ ...record, branchName: '--all' }));
    await rm(wtPath(fx), { recursive: true, force: true });
    expect(await fx.service.removeTerminalWorktree(fx.project, 'tree', true)).toEqual({ success: true });
    expect(await git(fx.project, 'branch', '--list', 'main')).toContain('main');
  });

  // The name becomes part of a path, and `../project` would leave the terminal folder, so removal
  // checks the form of a name just as creation does.
  it.each(['../project', '-f', 'Tree', 'a/b'])('refuses the name %j', async (name) => {
    expect(await fx.service.removeTerminalWorktree(fx.project, name, true)).toEqual({ success: false, error: 'Invalid worktree name', errorKey: 'errors:core.terminals.invalidWorktreeName' });
  });

  it('refuses an unregistered project', async () => {
    expect(await fx.service.removeTerminalWorktree(join(fx.root, 'x'), 'tree')).toEqual({ success: false, error: 'Invalid project path', errorKey: 'errors:core.terminals.invalidProjectPath' });
  });
});

describe('repository repairs and defaults', () => {
  // A project file next to the repository shows that it has a working tree and that `core.bare` is
  // wrong. The extension is matched in any case (`App.CSPROJ`), but a name beginning with a dot
  // does not count even with a project extension.
  it.each([
    ['README.md', true],
    ['App.CSPROJ', true],
    ['.hidden.sln', false],
    ['notes.txt', false],
  ])('with core.bare=true and %j in the project, repairs: %s', async (file, repaired) => {
    const bare = join(fx.root, 'bare-ish');
    await mkdir(bare);
    await git(bare, 'init', '-q');
    await writeFile(join(bare, file), '');
    await git(bare, 'config', 'core.bare', 'true');
    expect(await fx.service.fixMisconfiguredBareRepo(bare)).toBe(repaired);
    // `git config --get` exits with an error when the key is not set, which the catch absorbs. The
    // repair is thus expected to remove the key, not to write false into it.
    expect((await git(bare, 'config', '--get', 'core.bare').catch(() => '')).trim()).toBe(repaired ? '' : 'true');
  });

  it('leaves a repository alone when core.bare is not true', async () => {
    expect(await fx.service.fixMisconfiguredBareRepo(fx.project)).toBe(false);
  });

  it('takes the default branch from the setting, then the project .env, then main or master, skipping unusable values', async () => {
    fx.settings.mainBranch = 'develop';
    expect(await fx.service.getDefaultBranch(fx.project)).toBe('develop');
    // A value that looks like an option is skipped as if it were not set, so the search moves on
    // to the `.env` file. The same happens to `-x` there, which leaves main.
    fx.settings.mainBranch = '--orphan';
    await mkdir(join(fx.project, '.taskloom'), { recursive: true });
    await writeFile(join(fx.project, '.taskloom', '.env'), 'DEFAULT_BRANCH=release\n');
    expect(await fx.service.getDefaultBranch(fx.project)).toBe('release');
    await writeFile(join(fx.project, '.taskloom', '.env'), 'DEFAULT_BRANCH=-x\n');
    expect(await fx.service.getDefaultBranch(fx.project)).toBe('main');
    // After the rename there is neither a main nor a master. The answer is `trunk`, the one branch
    // left and the one checked out.
    await git(fx.project, 'branch', '-m', 'main', 'trunk');
    expect(await fx.service.getDefaultBranch(fx.project)).toBe('trunk');
  });

  it.each([
    ['.data', 'release'],
    ['', 'main'],
  ])('reads DEFAULT_BRANCH from the data folder the project record names (%j)', async (warpforgePath, expected) => {
    // Both folders get an `.env` with different branches, so the result tells which file was read:
    // with `.data` in the project record it is `release` and not `other`.
    for (const [folder, branch] of [['.taskloom', 'other'], ['.data', 'release']]) {
      await mkdir(join(fx.project, folder), { recursive: true });
      await writeFile(join(fx.project, folder, '.env'), `DEFAULT_BRANCH=${branch}\n`);
    }
    const service = fx.serviceWith({ projects: { getProjects: () => [{ path: fx.project, warpforgePath, settings: {} as never }] } });
    expect(await service.getDefaultBranch(fx.project)).toBe(expected);
  });
});

describe('terminal worktree channels', () => {
  it('answers a malformed creation request with a failure value', async () => {
    const handlers = createTerminalWorktreeHandlers(fx.service);
    // The fourth value lacks `createGitBranch` and the fifth has a number for a name. The handler
    // must resolve with a failure for each, since a rejection would reach the caller as an
    // exception and not as a result it can display.
    for (const bad of [undefined, null, 'tree', { name: 'tree', projectPath: fx.project }, { name: 5, projectPath: fx.project, createGitBranch: true }]) {
      const result = await handlers.create(bad);
      expect(result.success).toBe(false);
      expect(result.error).toMatch(/^Invalid worktree request/);
    }
  });

  it('serves the four channels on the router and removes them again', async () => {
    const handlers = new Map<string, RequestHandler>();
    // A map stands in for the router, so handlers can be called directly and their removal can be
    // counted.
    const router: IpcRouter = { handle: (c, fn) => void handlers.set(c, fn), removeHandler: (c) => void handlers.delete(c), on: () => () => {} };
    const dispose = registerTerminalWorktreeHandlers(router, fx.service);
    const event = { sender: { isDestroyed: () => false, send() {} } };
    const created = (await handlers.get(IPC_CHANNELS.TERMINAL_WORKTREE_CREATE)!(event, request(fx))) as { success: boolean; config: { name: string } };
    expect(created).toMatchObject({ success: true, config: { name: 'tree' } });
    expect(await handlers.get(IPC_CHANNELS.TERMINAL_WORKTREE_LIST)!(event, fx.project)).toMatchObject({ success: true, data: [{ name: 'tree' }] });
    // The argument for deleting the branch is left out, and the next check shows that this keeps
    // it: deletion has to be asked for.
    expect(await handlers.get(IPC_CHANNELS.TERMINAL_WORKTREE_REMOVE)!(event, fx.project, 'tree')).toEqual({ success: true });
    expect(await git(fx.project, 'branch', '--list', 'terminal/tree')).toContain('terminal/tree');
    dispose();
    expect(handlers.size).toBe(0);
  });
});

describe('sharing with a new worktree', () => {
  it("links the project's node_modules and untracked .claude into the new worktree", async () => {
    await mkdir(join(fx.project, 'node_modules', 'left-pad'), { recursive: true });
    // Never added to git, so a checkout alone would not bring this folder into the new worktree.
    await mkdir(join(fx.project, '.claude'));
    await writeFile(join(fx.project, '.claude', 'settings.json'), '{}');
    expect((await fx.service.createTerminalWorktree(request(fx))).success).toBe(true);
    // The link is relative and counted from the worktree folder: four steps up from
    // `.taskloom/worktrees/terminal/tree` pass `terminal`, `worktrees` and `.taskloom` and end in
    // the project.
    expect(await readlink(join(wtPath(fx), 'node_modules'))).toBe('../../../../node_modules');
    // `stat` follows the link, so this also proves that the target resolves and not merely that
    // the link's text is right.
    expect((await stat(join(wtPath(fx), 'node_modules', 'left-pad'))).isDirectory()).toBe(true);
    expect(await readdir(join(wtPath(fx), '.claude'))).toEqual(['settings.json']);
  });
});
