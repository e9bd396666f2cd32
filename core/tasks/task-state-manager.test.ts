/*
 * Exercises TaskStateManager against real plan files in a temporary folder, with a fake window
 * that records what is sent to it. Each test feeds task events, UI events, process exits or manual
 * moves into a manager, then compares the resulting state, the saved JSON plans and the recorded
 * messages. Two projects share the spec id 001-x, so state that leaked across projects would show.
 * Calls return before their plan writes finish, so tests wait for the manager to settle before
 * reading files or messages, and teardown waits before deleting the folder.
 */
import { existsSync } from 'node:fs';
import { mkdir, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MainWindow } from '../../platform/desktop/types';
import { makeTempDir, writeJson } from '../base/fixtures/temp-project';
import { createPlanStore } from './plan-store';
import { GuardedSender, bindSafeSend } from '../base/safe-send';
import { TaskStateManager } from './task-state-manager';
import type { Project, Task } from './task-model';

/**
 * These are reassigned before each test. Helpers and the fake window read them when called, so
 * each test sees its own folder, manager and message list.
 */
let root: string;
let cleanup: () => Promise<void>;
let sent: unknown[][];
let manager: TaskStateManager;
const window: MainWindow = {
  // The window and its page both report themselves alive, and each send is appended to the current
  // list as one array: channel first, then the arguments.
  isDestroyed: () => false,
  page: { isDestroyed: () => false, send: (...args: unknown[]) => void sent.push(args) },
  focus: () => undefined,
  close: () => undefined,
  onClosed: () => () => undefined,
};

function makeProject(name: string): Project {
  // The path is built from the temporary root, so this can only be called once the root has been
  // set.
  return { id: `id-${name}`, name, path: join(root, name), warpforgePath: '.taskloom', settings: {} as Project['settings'], createdAt: new Date().toISOString(), updatedAt: new Date().toISOString() };
}
/**
 * Defaults describe a fresh backlog task. The overrides are spread last, so a test can start from
 * another status, review reason or execution phase.
 */
function makeTask(project: Project, over: Partial<Task> = {}): Task {
  return {
    id: '001-x', specId: '001-x', projectId: project.id, title: 'X', description: '', status: 'backlog', subtasks: [], logs: [],
    location: 'main', specsPath: '', createdAt: new Date().toISOString(), updatedAt: new Date().toISOString(), ...over,
  };
}
/**
 * The worktree copy repeats the whole project layout below the worktree folder: for project a it
 * is a/.taskloom/worktrees/tasks/001-x/.taskloom/specs/001-x/implementation_plan.json.
 */
const planOf = (project: Project, worktree = false) =>
  join(project.path, ...(worktree ? ['.taskloom', 'worktrees', 'tasks', '001-x'] : []), '.taskloom', 'specs', '001-x', 'implementation_plan.json');
/**
 * Waiting for the task to settle first matters, because a read straight after an event could still
 * find the old plan.
 */
const readPlan = async (project: Project, worktree = false) => {
  await manager.settled('001-x', project.id);
  return JSON.parse(await readFile(planOf(project, worktree), 'utf8'));
};
/**
 * The comma expression settles first and only then filters the list, so late messages are
 * included.
 */
const statusEvents = async () => (await settle(), statusEventsNow());
const settle = () => Promise.all([manager.settled('001-x', a.id), manager.settled('001-x', b.id)]);
/**
 * Dropping the channel name leaves task id, status, project id and review reason, in that order.
 */
const statusEventsNow = () => sent.filter((s) => s[0] === 'task:statusChange').map((s) => s.slice(1));

let a: Project;
let b: Project;
beforeEach(async () => {
  // The parentheses are required: without them the opening brace would start a block instead of an
  // assignment to the outer variables.
  ({ dir: root, cleanup } = await makeTempDir('tsm-'));
  sent = [];
  manager = new TaskStateManager({ planStore: createPlanStore(), send: bindSafeSend(new GuardedSender()) });
  manager.configure(() => window);
  a = makeProject('a');
  b = makeProject('b');
  // The extra backendOnly field lets a test prove that a state write merges into the plan rather
  // than replacing it.
  await writeJson(planOf(a), { feature: 'A', status: 'backlog', backendOnly: 1 });
  await writeJson(planOf(b), { feature: 'B', status: 'backlog' });
});
afterEach(async () => {
  // Settling comes before removal, so that no pending write runs into a folder being deleted.
  await settle();
  await cleanup();
});

describe('TaskStateManager', () => {
  it('persists each state into both plan copies, then reports status and phase', async () => {
    // Setup creates only the main copy, so the worktree copy has to be there beforehand for the
    // manager to update both.
    await writeJson(planOf(a, true), { feature: 'A', status: 'backlog' });
    expect(await manager.handleTaskEvent('001-x', { type: 'PLANNING_STARTED', sequence: 1 }, makeTask(a), a)).toBe(true);
    for (const copy of [await readPlan(a), await readPlan(a, true)]) {
      expect(copy).toMatchObject({ status: 'in_progress', planStatus: 'in_progress', xstateState: 'planning', executionPhase: 'planning' });
    }
    expect((await readPlan(a)).backendOnly).toBe(1);
    await settle();
    // the new state only: the starting state (backlog) is the task's own, neither written nor announced
    expect(sent.map((s) => s[0])).toEqual(['task:statusChange', 'task:executionProgress']);
    expect(sent[0].slice(1)).toEqual(['001-x', 'in_progress', a.id, undefined]);
    expect(sent[1][2]).toMatchObject({ phase: 'planning', phaseProgress: 50, message: 'State: planning' });
  });

  it('drops events older than the last accepted sequence; equal numbers pass', async () => {
    // With 5 stored, an event numbered 4 is refused and sends nothing, while another 5 is
    // accepted. Clearing all tasks leaves the stored number in place, so 4 is still refused
    // afterwards. Only preparing for a restart forgets it, which lets a new run begin at 0.
    manager.setLastSequence('001-x', 5, a.id);
    expect(manager.handleTaskEvent('001-x', { type: 'PLANNING_STARTED', sequence: 4 }, makeTask(a), a)).toBe(false);
    await settle();
    expect(sent).toEqual([]);
    expect(await manager.handleTaskEvent('001-x', { type: 'PLANNING_STARTED', sequence: 5 }, makeTask(a), a)).toBe(true);
    manager.clearAllTasks();
    expect(await manager.handleTaskEvent('001-x', { type: 'CODING_STARTED', sequence: 4 }, makeTask(a), a)).toBe(false);
    manager.prepareForRestart('001-x', a.id);
    expect(await manager.handleTaskEvent('001-x', { type: 'CODING_STARTED', sequence: 0 }, makeTask(a), a)).toBe(true);
  });

  it('an exit after a terminal event is ignored until the task restarts', async () => {
    const task = makeTask(a, { status: 'in_progress' });
    await manager.handleTaskEvent('001-x', { type: 'QA_PASSED', sequence: 1 }, task, a);
    // Exit code 1 would normally mean failure, but QA_PASSED has already ended the run, so the
    // state stays human_review with reason completed.
    manager.handleProcessExited('001-x', 1, task, a);
    expect(manager.getCurrentState('001-x', a.id)).toBe('human_review');
    expect((await readPlan(a)).reviewReason).toBe('completed');

    manager.prepareForRestart('001-x', a.id);
    await manager.handleUiEvent('001-x', { type: 'USER_RESUMED' }, task, a);
    // Neither exit code, task nor project is passed here, just the project id. The manager must
    // find the task it already knows, and an exit without a code in a resumed run counts as an
    // error.
    manager.handleProcessExited('001-x', undefined, undefined, undefined, a.id);
    expect(manager.getCurrentState('001-x', a.id)).toBe('error');
    // The machine state and the stored status differ on purpose: error is shown to the user as
    // human_review with reason errors.
    expect(await readPlan(a)).toMatchObject({ xstateState: 'error', status: 'human_review', reviewReason: 'errors' });
  });

  it('keeps tasks of two projects with the same spec id apart', async () => {
    await manager.handleTaskEvent('001-x', { type: 'PLANNING_STARTED', sequence: 9 }, makeTask(a), a);
    await settle();
    expect(await readPlan(b)).toEqual({ feature: 'B', status: 'backlog' });
    expect(manager.getCurrentState('001-x', b.id)).toBeUndefined();
    // A lookup without a project works here because only project a has a machine for this id so
    // far.
    expect(manager.getCurrentState('001-x')).toBe('planning');
    expect(manager.getLastSequence('001-x', b.id)).toBeUndefined();
    // Sequence numbers are kept per project: b accepts 1 although a has already reached 9.
    expect(manager.handleTaskEvent('001-x', { type: 'PLANNING_STARTED', sequence: 1 }, makeTask(b), b)).toBe(true);
    expect((await readPlan(b)).xstateState).toBe('planning');
    // with the id in two projects, a lookup without project is refused rather than guessed
    expect(manager.getCurrentState('001-x')).toBeUndefined();
  });

  it('restores a loaded task before applying its first event', async () => {
    const stopped = makeTask(a, { status: 'human_review', reviewReason: 'stopped' });
    await manager.handleUiEvent('001-x', { type: 'USER_STOPPED' }, stopped, a);
    expect(manager.getCurrentState('001-x', a.id)).toBe('human_review');

    // The execution phase is what places the restored machine in coding. PLANNING_STARTED then
    // cannot pull it back to planning.
    const coding = makeTask(b, { status: 'in_progress', executionProgress: { phase: 'coding', phaseProgress: 50, overallProgress: 50 } });
    await manager.handleTaskEvent('001-x', { type: 'PLANNING_STARTED', sequence: 1 }, coding, b);
    expect(manager.getCurrentState('001-x', b.id)).toBe('coding');
    // Neither event moved its machine: the states they were made in are the tasks' own, not news.
    expect(await statusEvents()).toEqual([]);
  });

  // Each row gives a name, the task's starting fields, the requested status, the expected outcome
  // and the machine state afterwards. In the unhandled queue row that state is undefined, because
  // no machine is created for the task.
  it.each([
    ['backlog from human review has no effect', { status: 'human_review', reviewReason: 'completed' }, 'backlog', 'unchanged', 'human_review'],
    // The machine would take the stop to Human Review, which is not where the user put the task.
    ['backlog from coding is not taken', { status: 'in_progress', executionProgress: { phase: 'coding', phaseProgress: 50, overallProgress: 50 } }, 'backlog', 'unchanged', 'coding'],
    ['in_progress approves a plan waiting for review', { status: 'human_review', reviewReason: 'plan_review' }, 'in_progress', 'changed', 'coding'],
    ['in_progress resumes a failed task', { status: 'error' }, 'in_progress', 'changed', 'coding'],
    ['done closes a reviewed task', { status: 'human_review', reviewReason: 'completed' }, 'done', 'changed', 'done'],
    ['pr_created outside creating_pr has no effect', { status: 'human_review' }, 'pr_created', 'unchanged', 'human_review'],
    ['queue is not handled', { status: 'backlog' }, 'queue', 'unhandled', undefined],
  ] as const)('manual move: %s', async (_name, over, status, outcome, state) => {
    expect(manager.handleManualStatusChange('001-x', status, makeTask(a, over as Partial<Task>), a)).toBe(outcome);
    expect(manager.getCurrentState('001-x', a.id)).toBe(state);
    await settle();
  });

  it('a manual move to human review is stored, not only shown', async () => {
    expect(await manager.handleManualStatusChange('001-x', 'human_review', makeTask(a, { status: 'in_progress' }), a)).toBe('changed');
    expect(await statusEvents()).toEqual([['001-x', 'human_review', a.id, 'completed']]);
    expect(await readPlan(a)).toMatchObject({ status: 'human_review', reviewReason: 'completed' });
  });

  it('writes plans before configure, and ignores events once done', async () => {
    const quiet = new TaskStateManager({ planStore: createPlanStore(), send: bindSafeSend(new GuardedSender()) });
    const task = makeTask(a, { status: 'human_review', reviewReason: 'completed' });
    // This manager has no window configured, so the plan must still be saved while nothing is
    // sent. The PLANNING_STARTED that follows must not reopen the finished task.
    await quiet.handleUiEvent('001-x', { type: 'MARK_DONE' }, task, a);
    quiet.handleUiEvent('001-x', { type: 'PLANNING_STARTED' }, task, a);
    await quiet.settled('001-x', a.id);
    expect(quiet.getCurrentState('001-x', a.id)).toBe('done');
    expect(await readPlan(a)).toMatchObject({ status: 'done', xstateState: 'done' });
    expect(sent).toEqual([]);
  });

  it('does not create a missing worktree copy', async () => {
    // The worktree folder exists but holds no plan, so an existing folder alone must not lead to a
    // new copy.
    await mkdir(join(a.path, '.taskloom', 'worktrees', 'tasks', '001-x'), { recursive: true });
    manager.handleTaskEvent('001-x', { type: 'PLANNING_STARTED', sequence: 1 }, makeTask(a), a);
    await settle();
    await expect(readFile(planOf(a, true))).rejects.toThrow(/ENOENT/);
  });

  it('a status for a task whose plan file alone is gone makes the plan again, with the task\'s title', async () => {
    await rm(planOf(a));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      manager.handleTaskEvent('001-x', { type: 'PLANNING_STARTED', sequence: 1 }, makeTask(a), a);
      // The old feature name A was lost with the file, so the rebuilt plan takes X from the task
      // title and starts with an empty phase list.
      expect(await readPlan(a)).toMatchObject({ feature: 'X', status: 'in_progress', xstateState: 'planning', phases: [] });
    } finally {
      warn.mockRestore();
    }
  });

  it('a status for a task whose spec folder is gone writes nothing, makes no folder again and is logged', async () => {
    const folder = join(a.path, '.taskloom', 'specs', '001-x');
    await rm(folder, { recursive: true });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      manager.handleTaskEvent('001-x', { type: 'PLANNING_STARTED', sequence: 1 }, makeTask(a), a);
      manager.handleManualStatusChange('001-x', 'human_review', makeTask(a), a);
      await settle();
      expect(existsSync(folder)).toBe(false);
      // Two state changes were attempted, so at least two warnings must name the plan path.
      expect(warn.mock.calls.filter((call) => String(call[0]).includes(planOf(a))).length).toBeGreaterThanOrEqual(2);
    } finally {
      warn.mockRestore();
    }
  });

  it('a refresh keeps the machine of a run still going, so its later events still move it', async () => {
    manager.handleUiEvent('001-x', { type: 'PLANNING_STARTED' }, makeTask(a), a);
    manager.handleUiEvent('001-x', { type: 'PLANNING_STARTED' }, makeTask(b), b);
    // The callback decides which machines survive, and returning true keeps one. It matches the
    // shared task id here, so both projects keep theirs until the later call without a callback
    // drops them.
    manager.clearAllTasks((taskId) => taskId === '001-x');
    // The relays hand in a bare record that says backlog; the kept machine is still planning.
    manager.handleTaskEvent('001-x', { type: 'ALL_SUBTASKS_DONE', sequence: 5 }, makeTask(a), a);
    expect(manager.getCurrentState('001-x', a.id)).toBe('qa_review');
    manager.clearAllTasks();
    expect(manager.getCurrentState('001-x', a.id)).toBeUndefined();
    expect(manager.getCurrentState('001-x', b.id)).toBeUndefined();
  });
});
