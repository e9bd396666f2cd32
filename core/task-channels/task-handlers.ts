// Registers the task channel groups, in order: creation and editing, execution and review, logs,
// archiving. The worktree channels sit a floor above and are registered beside these.
import type { IpcRouter } from '../../platform/desktop/types';
import { registerTaskArchiveHandlers } from './archive-handlers';
import { registerTaskCRUDHandlers } from './task-crud-handlers';
import { registerTaskExecutionHandlers, type TaskRunServices } from './task-execution-handlers';
import { registerTaskLogsHandlers } from './task-logs-handlers';
import type { TaskChannelDeps, TaskHandlerExtras } from '../tasks/task-run-deps';

export type TaskHandlerDeps = TaskChannelDeps & TaskHandlerExtras;

export function registerTaskHandlers(ipc: IpcRouter, deps: TaskHandlerDeps, runs: TaskRunServices): () => void {
  const disposers = [
    registerTaskCRUDHandlers(ipc, deps),
    registerTaskExecutionHandlers(ipc, deps, runs),
    registerTaskLogsHandlers(ipc, { projectStore: deps.projectStore, taskLogService: deps.taskLogService, getMainWindow: deps.getMainWindow }),
    registerTaskArchiveHandlers(ipc, deps.archiver),
  ];
  return () => {
    for (const dispose of disposers.reverse()) dispose();
  };
}
