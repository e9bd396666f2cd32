// Registers every task channel group, in order: creation and editing, execution and review,
// worktrees, logs, archiving.
import type { IpcRouter } from '../../platform/desktop/types';
import type { WorktreeHandlerDeps } from '../worktrees/worktree-handlers';
import { registerWorktreeHandlers } from '../worktrees/worktree-handlers';
import { registerTaskArchiveHandlers } from './archive';
import { registerTaskCRUDHandlers } from './task-crud-handlers';
import { registerTaskExecutionHandlers } from './task-execution-handlers';
import { registerTaskLogsHandlers } from './task-logs';
import type { TaskChannelDeps, TaskHandlerExtras } from './task-run-deps';

export type TaskHandlerDeps = TaskChannelDeps & TaskHandlerExtras & Pick<WorktreeHandlerDeps, 'backend' | 'userDataPath' | 'readSettings' | 'devTools' | 'timeouts'>;

export function registerTaskHandlers(ipc: IpcRouter, deps: TaskHandlerDeps): () => void {
  const disposers = [
    registerTaskCRUDHandlers(ipc, deps),
    registerTaskExecutionHandlers(ipc, deps),
    registerWorktreeHandlers(ipc, deps).dispose,
    registerTaskLogsHandlers(ipc, { projectStore: deps.projectStore, taskLogService: deps.taskLogService, getMainWindow: deps.getMainWindow }),
  ];
  registerTaskArchiveHandlers(ipc, deps.archiver);
  return () => {
    for (const dispose of disposers.reverse()) dispose();
  };
}
