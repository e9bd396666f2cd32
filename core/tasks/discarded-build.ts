// What a discarded build leaves behind in the project's copy of the task is forgotten: its
// subtasks are to do again, or the next run would skip them in a tree that lacks their work, and
// its phase log goes, or the next run's log would read as already built and validated, with both
// runs' entries mixed. The plan stays, so the next build does not plan again: its start marks the
// planning phase done (`openRunLogs`). The card is told at once, not at the next reload.
import { IPC_CHANNELS } from '../../shared/ipc-channels';
import { messageOf } from '../../shared/error-text';
import { nowIso } from '../../shared/iso-time';
import type { ImplementationPlan } from '../../shared/types/task';
import type { TaskLogFile } from '../../shared/types/task-logs';
import type { MainWindowGetter } from '../../platform/desktop/types';
import type { SafeSend } from '../base/safe-send';
import type { PlanStore } from './plan-store';
import { getPlanPath } from './spec-paths';
import { readPlanQuietly } from './task-run-launch';
import { editTaskLogs, unbegunPhase } from './task-log-closing';
import { specDirOf } from './spec-paths';
import type { Project, Task } from './task-model';
import type { TaskStateManager } from './task-state-manager';

export interface DiscardedBuildDeps {
  planStore: Pick<PlanStore, 'resetStuckSubtasks'>;
  send: SafeSend;
  getMainWindow: MainWindowGetter;
}

/** Every phase back to pending, without entries; the file's other keys stay for the backend. */
function forgetPhaseLog(specDir: string): Promise<boolean> {
  return editTaskLogs(specDir, (logs) => {
    for (const name of Object.keys(logs.phases) as Array<keyof TaskLogFile['phases']>) logs.phases[name] = unbegunPhase();
    logs.updated_at = nowIso();
    return true;
  });
}

export async function forgetDiscardedBuild(deps: DiscardedBuildDeps, project: Project, task: Task): Promise<void> {
  const planPath = getPlanPath(project, task);
  await deps.planStore.resetStuckSubtasks(planPath, project.id, { all: true });
  await forgetPhaseLog(specDirOf(project, task)).catch((error: unknown) => console.warn('[DiscardedBuild] Could not reset the phase log:', messageOf(error)));
  const plan = await readPlanQuietly(planPath);
  if (plan) deps.send(deps.getMainWindow, IPC_CHANNELS.TASK_PROGRESS, task.id, plan as unknown as ImplementationPlan, project.id);
}

/** The task back in Planning with its build forgotten, once its worktree and branch are gone; answers once that is written. */
export async function recordDiscardedBuild(deps: DiscardedBuildDeps & { taskStateManager: Pick<TaskStateManager, 'handleUiEvent' | 'settled'> }, project: Project, task: Task): Promise<void> {
  await forgetDiscardedBuild(deps, project, task);
  deps.taskStateManager.handleUiEvent(task.id, { type: 'BUILD_DISCARDED' }, task, project);
  await deps.taskStateManager.settled(task.id, project.id);
}
