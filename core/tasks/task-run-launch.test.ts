// The spawn of a prepared run, and the base branch a run starts from.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PreparedRun } from '../agents/agent-manager';
import { createGitRunner } from '../base/git-runner';
import { baseBranchOf, spawnTaskRun, type RunLaunchDeps } from './task-run-launch';
import { getIsolatedGitEnv } from '../base/git-env';
import { KeyedRefusal } from '../base/ipc-result';
import type { Project, Task } from './task-model';

function setup(failure: string | undefined) {
  const exits: unknown[][] = [];
  const deps: RunLaunchDeps = {
    git: createGitRunner(),
    agentManager: { isRunning: () => false, hasLiveProcess: () => false, spawnRun: async () => (failure ? { error: failure } : {}) },
    fileWatcher: { watch: async () => undefined, unwatch: async () => undefined },
    taskStateManager: { handleProcessExited: (...args: unknown[]) => void exits.push(args) },
  };
  return { deps, exits };
}

describe('spawnTaskRun', () => {
  const root = mkdtempSync(join(tmpdir(), 'taskloom-launch-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  const project = { id: 'p', path: root, warpforgePath: '.taskloom', settings: {} } as unknown as Project;
  const task = { id: '001-a', specId: '001-a', title: 'A', description: 'a' } as Task;
  const run = { request: { kind: 'spec-creation', taskId: '001-a', projectPath: root, taskDescription: 'a' }, args: [], env: {} } as PreparedRun;

  it.each([
    ['a spawn that fails ends the run as an unexpected exit and says why', 'spawn python3 ENOENT', 1],
    ['a run that spawned is left to the runtime', undefined, 0],
  ])('%s', async (_name, failure, exitCount) => {
    const { deps, exits } = setup(failure);
    expect(await spawnTaskRun(deps, task, project, run)).toBe(failure);
    expect(exits).toHaveLength(exitCount);
    if (exitCount) expect(exits[0].slice(0, 2)).toEqual(['001-a', 1]);
  });
});

describe('the folder a task run is spawned over', () => {
  const root = mkdtempSync(join(tmpdir(), 'taskloom-launch-git-'));
  const env = getIsolatedGitEnv() as NodeJS.ProcessEnv;
  const gitIn = (...args: string[]) => execFileSync('git', ['-c', 'user.name=T', '-c', 'user.email=t@example.invalid', ...args], { cwd: root, env });
  const worktree = (id: string) => join(root, '.taskloom', 'worktrees', 'tasks', id);
  beforeAll(() => {
    gitIn('init', '-q', '-b', 'main');
    gitIn('commit', '-q', '--allow-empty', '-m', 'init');
    for (const id of ['001-a', '002-b']) gitIn('worktree', 'add', '-q', '-b', `taskloom/${id}`, worktree(id));
    rmSync(join(worktree('002-b'), '.git'));
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  const project = { id: 'p', path: root, warpforgePath: '.taskloom', settings: {} } as unknown as Project;
  const git = createGitRunner({ getEnv: () => env });
  const qa = (id: string, projectPath: string) => ({ kind: 'qa' as const, taskId: id, projectPath, specId: id });
  const build = (id: string) => ({ kind: 'task-execution' as const, taskId: id, projectPath: root, specId: id, options: { parallel: false, workers: 1 } });

  it.each([
    ["a QA pass over the project's own folder", '001-a', () => qa('001-a', root), 'errors:core.taskChannels.runInProjectFolder'],
    ['a QA pass in the worktree git lists', '001-a', () => qa('001-a', worktree('001-a')), undefined],
    ['a build whose worktree folder git does not know', '002-b', () => build('002-b'), 'errors:core.taskChannels.runFolderUnknown'],
    ['a QA pass in a folder git does not know', '002-b', () => qa('002-b', worktree('002-b')), 'errors:core.taskChannels.runFolderUnknown'],
    ['a build whose worktree is yet to be made', '003-c', () => build('003-c'), undefined],
  ])('%s: refused %s', async (_name, id, request, key) => {
    const task = { id, specId: id, title: id, description: id } as Task;
    const { deps, exits } = setup(undefined);
    const failed = await spawnTaskRun({ ...deps, git }, task, project, { request: request(), args: [], env: {} });
    expect(failed instanceof KeyedRefusal ? failed.errorKey : failed).toBe(key);
    expect(exits).toHaveLength(key ? 1 : 0);
  });
});

describe('baseBranchOf', () => {
  it.each([
    [{ baseBranch: 'develop' }, { mainBranch: 'main' }, 'develop'],
    [{}, { mainBranch: '--orphan' }, undefined],
    [{}, { mainBranch: 'release/2.x' }, 'release/2.x'],
    [{ baseBranch: '__project_default__' }, { mainBranch: 'main' }, 'main'],
  ])('starts a run with metadata %j and settings %j from %s', (metadata, settings, expected) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(baseBranchOf({ metadata } as unknown as Task, { settings } as unknown as Project)).toBe(expected);
    warn.mockRestore();
  });

  it.each([
    ['--orphan', '"--orphan" (baseBranch in its task_metadata.json)'],
    [5, '"5" (baseBranch in its task_metadata.json)'],
  ])('refuses a chosen base %j that is not a branch name, naming it, rather than start from the setting', (baseBranch, named) => {
    expect(() => baseBranchOf({ metadata: { baseBranch } } as unknown as Task, { settings: { mainBranch: 'main' } } as unknown as Project)).toThrow(named);
  });
});
