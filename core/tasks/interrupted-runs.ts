// At start no run of a task is alive (the backends an earlier core left behind were stopped first,
// core/toolchain/leftover-runs.ts), yet a quit or a kill in the middle of a run leaves its plan
// saying it runs. Such a task is marked interrupted, so it is shown as cut off and can be resumed,
// instead of spinning with no process behind it or being closed as if it had completed; one cut
// before its run had a plan goes back to Planning, as the user's stop puts it, with nothing to review.
import type { ProjectStore } from './project-store';
import type { TaskAgentManager } from './task-run-deps';
import type { TaskStateManager } from './task-state-manager';
import type { Task } from './task-model';
import { messageOf } from '../../shared/error-text';
import { closeRunLogs } from './task-log-closing';
import { hasPlanToBuild } from './task-run-launch';

export interface InterruptedRunDeps {
  projectStore: Pick<ProjectStore, 'getProjects' | 'getTasks' | 'invalidateTasksCache'>;
  taskStateManager: Pick<TaskStateManager, 'persistStatus' | 'emitStatus' | 'clearTask'>;
  agentManager: Pick<TaskAgentManager, 'isRunning'>;
  /** Runs of an earlier core that did not exit even when killed: their tasks still run. */
  survivors?: readonly { taskId?: string; projectId?: string }[];
}

const RUNNING_STATUSES: ReadonlySet<Task['status']> = new Set(['in_progress', 'ai_review']);

/** Marks every task whose plan says it runs, while no process runs it, as interrupted (or back in Planning); answers their ids. */
export async function reconcileInterruptedRuns(deps: InterruptedRunDeps): Promise<string[]> {
  const marked: string[] = [];
  for (const project of deps.projectStore.getProjects()) {
    if (!project.warpforgePath) continue;
    deps.projectStore.invalidateTasksCache(project.id);
    let tasks: Task[];
    try {
      tasks = await deps.projectStore.getTasks(project.id, { background: true });
    } catch (error) {
      console.warn(`[InterruptedRuns] Could not read the tasks of ${project.path}:`, messageOf(error));
      continue;
    }
    for (const task of tasks) {
      if (!RUNNING_STATUSES.has(task.status) || deps.agentManager.isRunning(task.id, project.id)) continue;
      if (deps.survivors?.some((run) => run.taskId === task.id && run.projectId === project.id)) continue;
      let planned: boolean;
      try {
        planned = await hasPlanToBuild(project, task);
        // The subtasks are left as the run wrote them: the next start resets the ones it cut off.
        if (planned) await deps.taskStateManager.persistStatus(task, project, 'human_review', 'interrupted', 'human_review', 'idle');
        else await deps.taskStateManager.persistStatus(task, project, 'backlog', undefined, 'backlog', 'idle');
        await closeRunLogs(project, task.specId, 'stopped');
      } catch (error) {
        console.warn(`[InterruptedRuns] Could not mark ${task.id} as interrupted:`, messageOf(error));
        continue;
      }
      deps.taskStateManager.clearTask(task.id, project.id);
      if (planned) deps.taskStateManager.emitStatus(task.id, 'human_review', project.id, 'interrupted');
      else deps.taskStateManager.emitStatus(task.id, 'backlog', project.id);
      console.log(`[InterruptedRuns] The run of ${task.id} was interrupted (${task.status} with no process); ${planned ? 'marked for resuming' : 'back in Planning, since it had no plan yet'}`);
      marked.push(task.id);
    }
    if (marked.length > 0) deps.projectStore.invalidateTasksCache(project.id);
  }
  return marked;
}
