// One rule for every action that changes or removes a task's worktree or branch (merge, staging,
// discard, pull request, the Done move's cleanup): none while the task's run works in it. A merge
// would land half-done work, a removal would pull the tree from under the running backend.
import { RUN_ACTIVE, type MergeRefusal } from '../../shared/merge-refusals';
import { fail } from '../base/ipc-result';
import type { Failure } from './task-model';
import type { TaskAgentManager } from './task-run-deps';

/** The sentence's key in the page's tables, for the screens that show a failure by its key. */
const RUN_ACTIVE_KEY = 'taskReview:merge.refusals.runActive';

export type RunningTasks = Pick<TaskAgentManager, 'isRunning'>;

/** The refusal while the task's run is active (as `task:checkRunning` answers), as a list to put first. */
export function runRefusalsOf(runs: RunningTasks, taskId: string): MergeRefusal[] {
  return runs.isRunning(taskId) ? [{ kind: 'run-active' }] : [];
}

/** The same rule as a failure answer, for the actions that have no refusal list of their own. */
export function runFailureOf(runs: RunningTasks, taskId: string): Failure | undefined {
  return runs.isRunning(taskId) ? fail(RUN_ACTIVE, RUN_ACTIVE_KEY) : undefined;
}
