// The one answer to "is this task held, and by what": a start still in its checks, a run, a
// stop until its last write (the stop's own, and the run's exit handling after its process
// exited), or its own deletion. Every action that changes, hides or removes a task, its record,
// its worktree or its branch (delete, edit, archive and unarchive, a move by hand, a review, merge, staging,
// the staged-state clear, discard, pull request, the Done move's cleanup) asks it first and is refused while the task is held: a merge
// would land half-done work, a removal would pull the folder from under a process that is still
// writing into it, which would then make it again. A task is its project's and its spec id's:
// the same spec id in another project is another task, held or not on its own.
import { RUN_ACTIVE, type MergeRefusal } from '../../shared/types/merge-refusals';
import { fail } from '../base/ipc-result';
import type { Failure } from './task-model';
import type { TaskAgentManager } from './task-run-deps';

/** The sentence's key in the page's tables, for the screens that show a failure by its key. */
export const RUN_ACTIVE_KEY = 'taskReview:merge.refusals.runActive';

export type TaskHold = 'start' | 'run' | 'stop' | 'removal';

export interface TaskStarts {
  isStarting(taskId: string, projectId: string): boolean;
  isRemoving(taskId: string, projectId: string): boolean;
  isStopping(taskId: string, projectId: string): boolean;
  whileRemoving<T>(taskId: string, remove: () => Promise<T>, projectId?: string): Promise<T>;
}

/** What the actions ask; the composition makes one and hands it to each of them. */
export interface TaskHolds {
  holdOf(taskId: string, projectId: string): TaskHold | undefined;
}

/** What a deletion asks: the guard, then a hold of its own while it removes, so nothing starts the task meanwhile. */
export interface TaskRemovalGuard extends TaskHolds {
  whileRemoving<T>(taskId: string, remove: () => Promise<T>, projectId?: string): Promise<T>;
}

export class TaskGuard implements TaskRemovalGuard {
  constructor(
    private readonly runs: Pick<TaskAgentManager, 'isRunning' | 'isEnding'>,
    private readonly starts: TaskStarts,
  ) {}

  holdOf(taskId: string, projectId: string): TaskHold | undefined {
    if (this.starts.isRemoving(taskId, projectId)) return 'removal';
    if (this.starts.isStarting(taskId, projectId)) return 'start';
    if (this.runs.isRunning(taskId, projectId)) return 'run';
    if (this.runs.isEnding(taskId, projectId) || this.starts.isStopping(taskId, projectId)) return 'stop';
    return undefined;
  }

  whileRemoving<T>(taskId: string, remove: () => Promise<T>, projectId?: string): Promise<T> {
    return this.starts.whileRemoving(taskId, remove, projectId);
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
