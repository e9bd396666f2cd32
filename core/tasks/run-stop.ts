// The user's stop of a task's run, shared by the Stop button and a move by hand that stops it.
import { messageOf } from '../../shared/error-text';
import { IPC_CHANNELS } from '../../shared/ipc-channels';
import type { ImplementationPlan } from '../../shared/types/task';
import { closeStoppedRun } from './task-log-closing';
import type { Project, Task } from './task-model';
import type { TaskChannelDeps } from './task-run-deps';

export type RunStopDeps = Pick<TaskChannelDeps, 'agentManager' | 'fileWatcher' | 'send' | 'getMainWindow'>;

export interface StartCanceller {
  cancel(taskId: string, projectId: string): void;
}

/**
 * Makes a start still in its checks give up and kills the task's run. A killed run closes its log
 * and settles its subtasks once its process is gone; with none left (a run the last quit cut off),
 * that is done here.
 * `killedAlready`: the caller killed the run under the id it was asked for, before the lookup.
 */
export async function haltTaskRun(deps: RunStopDeps, starts: StartCanceller, task: Task, project: Project, killedAlready = false): Promise<void> {
  starts.cancel(task.id, project.id);
  const killed = deps.agentManager.killTask(task.id, project.id) || killedAlready;
  void deps.fileWatcher.unwatch(task.id, project.id).catch((e: unknown) => console.warn('[TASK_STOP] unwatch failed:', messageOf(e)));
  if (killed) return;
  const plan = await closeStoppedRun(project, task.specId);
  if (plan) deps.send(deps.getMainWindow, IPC_CHANNELS.TASK_PROGRESS, task.id, plan as unknown as ImplementationPlan, project.id);
}
