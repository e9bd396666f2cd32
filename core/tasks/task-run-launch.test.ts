// The run launch's handling of a runtime that refuses a start before it spawns anything.
import { EventEmitter } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ALREADY_RUNNING } from '../agents/agent-manager';
import { baseBranchOf, launchRun } from './task-run-launch';
import type { TaskChannelDeps } from './task-run-deps';
import type { Project, Task } from './task-model';

function setup(refusal: string | undefined) {
  const exits: unknown[][] = [];
  const agentManager = Object.assign(new EventEmitter(), {
    isRunning: () => false,
    killTask: () => false,
    startSpecCreation: async (taskId: string) => {
      if (refusal) agentManager.emit('error', taskId, refusal);
    },
    startTaskExecution: async () => undefined,
    startQAProcess: async () => undefined,
  });
  const deps = {
    agentManager,
    fileWatcher: { watch: async () => undefined, unwatch: async () => undefined },
    taskStateManager: { handleProcessExited: (...args: unknown[]) => exits.push(args) },
  } as unknown as TaskChannelDeps;
  return { deps, exits };
}

describe('launchRun', () => {
  const root = mkdtempSync(join(tmpdir(), 'taskloom-launch-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  const project = { id: 'p', path: root, warpforgePath: '.taskloom', settings: {} } as unknown as Project;
  const task = { id: '001-a', specId: '001-a', title: 'A', description: 'a' } as Task;

  it.each([
    ['a refusal before the spawn ends the run as an unexpected exit', 'Python environment not ready: no venv', 1],
    ['a start that spawned is left to the runtime', undefined, 0],
    ['a second start refused as already running leaves the first run alone', ALREADY_RUNNING, 0],
  ])('%s', async (_name, refusal, exitCount) => {
    const { deps, exits } = setup(refusal);
    await launchRun(deps, task, project);
    await vi.waitFor(() => expect(exits).toHaveLength(exitCount));
    await new Promise((r) => setTimeout(r, 20));
    expect(exits).toHaveLength(exitCount);
    if (exitCount) expect(exits[0].slice(0, 2)).toEqual(['001-a', 1]);
  });
});

describe('baseBranchOf', () => {
  it.each([
    [{ baseBranch: 'develop' }, { mainBranch: 'main' }, 'develop'],
    [{ baseBranch: '--orphan' }, { mainBranch: 'main' }, 'main'],
    [{}, { mainBranch: '--orphan' }, undefined],
    [{}, { mainBranch: 'release/2.x' }, 'release/2.x'],
  ])('starts a run with metadata %j and settings %j from %s', (metadata, settings, expected) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(baseBranchOf({ metadata } as unknown as Task, { settings } as unknown as Project)).toBe(expected);
    warn.mockRestore();
  });
});
