// The spawn of a prepared run, and the base branch a run starts from.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PreparedRun } from '../agents/agent-manager';
import { createGitRunner } from '../base/git-runner';
import { baseBranchOf, spawnTaskRun, type RunLaunchDeps } from './task-run-launch';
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
