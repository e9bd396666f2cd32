// The one answer to "is this task held, and by what": a start still in its checks, a run, a
// stop until its last write (the stop's own, and the run's exit handling after its process
// exited), a merge or a staging, a discard, the Done move's clean-up, a pull request's creation,
// a review's verdict (up to its QA pass's start) or its own deletion, each held from before its first check until its last write, on failure
// too. Every action that changes, hides or removes a task, its record, its worktree or its branch
// (a start, delete, edit, archive and unarchive, a move by hand, a review, merge, staging, the
// staged-state clear, discard, pull request, recovery) asks it first and is refused while the
// task is held: a merge would land half-done work, a removal would pull the folder from under a
// process that is still writing into it, which would then make it again, and a start during a
// merge's clean-up would build the task again on a branch being deleted. An operation that holds
// the task takes its hold in the same step as it asks, so of two that come together one is
// refused. A task is its project's and its spec id's: the same spec id in another project is
// another task, held or not on its own.
import { RUN_ACTIVE, type MergeRefusal } from '../../shared/types/merge-refusals';
import { fail } from '../base/ipc-result';
import type { Failure } from './task-model';
import type { TaskAgentManager } from './task-run-deps';

/** The sentence's key in the page's tables, for the screens that show a failure by its key. */
export const RUN_ACTIVE_KEY = 'taskReview:merge.refusals.runActive';

/** What holds a task for the whole of its work, beside a start's checks, a run and a stop. */
export type TaskOperation = 'removal' | 'merge' | 'stage' | 'discard' | 'cleanup' | 'pull-request' | 'review';

export type TaskHold = 'start' | 'run' | 'stop' | TaskOperation;

/** The holds a user's stop ends (a move by hand stops them); any other is waited out. */
export const isStoppable = (hold: TaskHold): boolean => hold === 'start' || hold === 'run';

export interface TaskStarts {
  isStarting(taskId: string, projectId: string): boolean;
  isStopping(taskId: string, projectId: string): boolean;
  operationOf(taskId: string, projectId: string): TaskOperation | undefined;
  whileHolding<T>(operation: TaskOperation, taskId: string, work: () => Promise<T>, projectId: string): Promise<T>;
}

/** What the actions ask; the composition makes one and hands it to each of them. */
export interface TaskHolds {
  holdOf(taskId: string, projectId: string): TaskHold | undefined;
}

/** What an operation that holds the task asks: the guard, and its hold in the same step. */
export interface TaskHoldingGuard extends TaskHolds {
  /**
   * Runs `work` holding the task as `operation`, taken in the same step as the guard is asked;
   * answers `refused(hold)` without running it while anything else holds the task.
   */
  whileHeld<T>(operation: TaskOperation, taskId: string, projectId: string, work: () => Promise<T>, refused: (hold: TaskHold) => T | Promise<T>): Promise<T>;
}

export class TaskGuard implements TaskHoldingGuard {
  constructor(
    private readonly runs: Pick<TaskAgentManager, 'isRunning' | 'isEnding'>,
    private readonly starts: TaskStarts,
  ) {}

  holdOf(taskId: string, projectId: string): TaskHold | undefined {
    const operation = this.starts.operationOf(taskId, projectId);
    if (operation) return operation;
    if (this.starts.isStarting(taskId, projectId)) return 'start';
    if (this.runs.isRunning(taskId, projectId)) return 'run';
    if (this.runs.isEnding(taskId, projectId) || this.starts.isStopping(taskId, projectId)) return 'stop';
    return undefined;
  }

  async whileHeld<T>(operation: TaskOperation, taskId: string, projectId: string, work: () => Promise<T>, refused: (hold: TaskHold) => T | Promise<T>): Promise<T> {
    const hold = this.holdOf(taskId, projectId);
    if (hold) return refused(hold);
    return this.starts.whileHolding(operation, taskId, work, projectId);
  }
}

/** The refusal while the task is held, as a list to put first. */
export function runRefusalsOf(guard: TaskHolds, taskId: string, projectId: string): MergeRefusal[] {
  return guard.holdOf(taskId, projectId) ? [{ kind: 'run-active' }] : [];
}

/**
 * The answer to an action refused because its task is held, saying by what: a task being deleted
 * is not running, and stopping it would not let the action through.
 */
export const heldFailure = (hold: TaskHold): Failure =>
  hold === 'removal' ? fail('This task is being deleted.', 'errors:core.taskChannels.beingDeleted') : fail(RUN_ACTIVE, RUN_ACTIVE_KEY);

/** The same rule as a failure answer, for the actions that have no refusal list of their own. */
export function runFailureOf(guard: TaskHolds, taskId: string, projectId: string): Failure | undefined {
  const hold = guard.holdOf(taskId, projectId);
  return hold ? heldFailure(hold) : undefined;
}
