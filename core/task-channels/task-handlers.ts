// Registers the task channel groups, in order: creation and editing, execution and review, logs,
// archiving. The worktree channels sit a floor above and are registered beside these.
import type { IpcRouter } from '../../platform/desktop/types';
import { registerTaskArchiveHandlers } from './archive-handlers';
import { registerTaskCRUDHandlers, TaskCrudService } from './task-crud-handlers';
import { createTaskRunServices, registerTaskExecutionHandlers, type TaskRunServices } from './task-execution-handlers';
import type { TaskStarter } from '../tasks/task-starter';
import { TaskGuard } from '../tasks/run-guard';
import { registerTaskLogsHandlers } from './task-logs-handlers';
import type { TaskChannelDeps, TaskHandlerExtras } from '../tasks/task-run-deps';

export type TaskHandlerDeps = TaskChannelDeps & TaskHandlerExtras;

/** The services behind the task channels, made once by the composition over the one starter. */
export interface TaskChannelServices extends TaskRunServices {
  crud: TaskCrudService;
  /** The one answer to whether a task is held; the worktree channels are handed the same. */
  guard: TaskGuard;
}

export function createTaskChannelServices(deps: TaskChannelDeps, starter: TaskStarter): TaskChannelServices {
  const guard = new TaskGuard(deps.agentManager, starter);
  return { ...createTaskRunServices(deps, starter, guard), crud: new TaskCrudService(deps, guard), guard };
}

export function registerTaskHandlers(ipc: IpcRouter, deps: TaskHandlerDeps, services: TaskChannelServices): () => void {
  const disposers = [
    registerTaskCRUDHandlers(ipc, services.crud),
    registerTaskExecutionHandlers(ipc, deps, services),
    registerTaskLogsHandlers(ipc, { projectStore: deps.projectStore, taskLogService: deps.taskLogService, getMainWindow: deps.getMainWindow, send: deps.send }),
    registerTaskArchiveHandlers(ipc, deps.archiver, services.guard),
  ];
  return () => {
    for (const dispose of disposers.reverse()) dispose();
  };
}
