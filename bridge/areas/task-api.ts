// Tasks, their runs, worktrees with review and merge, archive, phase logs and live task events.
import { IPC_CHANNELS as C } from '../../shared/ipc-channels';
import { buildMethods, cmd, evt, req } from '../base/method-table';
import type { BridgeConsole, BridgeTransport } from '../base/transport-types';

export const TASK_ROWS = [
  // Tasks
  req('getTasks', C.TASK_LIST, 'projectId options'),
  req('createTask', C.TASK_CREATE, 'projectId title description metadata'),
  req('deleteTask', C.TASK_DELETE, 'taskId'),
  req('updateTask', C.TASK_UPDATE, 'taskId updates'),
  req('startTask', C.TASK_START, 'taskId options'),
  cmd('stopTask', C.TASK_STOP, 'taskId'),
  req('submitReview', C.TASK_REVIEW, 'taskId approved feedback images'),
  req('updateTaskStatus', C.TASK_UPDATE_STATUS, 'taskId status options'),
  req('recoverStuckTask', C.TASK_RECOVER_STUCK, 'taskId options'),
  req('checkTaskRunning', C.TASK_CHECK_RUNNING, 'taskId'),
  req('processTaskQueue', C.TASK_PROCESS_QUEUE, 'projectId'),
  req('resumePausedTask', C.TASK_RESUME_PAUSED, 'taskId'),
  req('checkWorktreeChanges', C.TASK_CHECK_WORKTREE_CHANGES, 'taskId'),
  req('loadImageThumbnail', C.TASK_LOAD_IMAGE_THUMBNAIL, 'projectPath specId imagePath'),

  // Task worktrees and archive
  req('getWorktreeStatus', C.TASK_WORKTREE_STATUS, 'taskId'),
  req('getWorktreeDiff', C.TASK_WORKTREE_DIFF, 'taskId'),
  req('mergeWorktree', C.TASK_WORKTREE_MERGE, 'taskId options'),
  req('mergeWorktreePreview', C.TASK_WORKTREE_MERGE_PREVIEW, 'taskId'),
  req('discardWorktree', C.TASK_WORKTREE_DISCARD, 'taskId skipStatusChange'),
  req('discardOrphanedWorktree', C.TASK_WORKTREE_DISCARD_ORPHAN, 'projectId specName'),
  req('clearStagedState', C.TASK_CLEAR_STAGED_STATE, 'taskId'),
  req('listWorktrees', C.TASK_LIST_WORKTREES, 'projectId options'),
  req('worktreeOpenInIDE', C.TASK_WORKTREE_OPEN_IN_IDE, 'worktreePath ide customPath'),
  req('worktreeOpenInTerminal', C.TASK_WORKTREE_OPEN_IN_TERMINAL, 'worktreePath terminal customPath'),
  req('worktreeDetectTools', C.TASK_WORKTREE_DETECT_TOOLS),
  req('archiveTasks', C.TASK_ARCHIVE, 'projectId taskIds version'),
  req('unarchiveTasks', C.TASK_UNARCHIVE, 'projectId taskIds'),
  req('createWorktreePR', C.TASK_WORKTREE_CREATE_PR, 'taskId options'),

  // Task events
  evt('onTaskProgress', C.TASK_PROGRESS, 3), // task id, ImplementationPlan, project id
  evt('onTaskError', C.TASK_ERROR, 3), // task id, error text, project id (empty when the core failed before it knew the project)
  evt('onTaskLog', C.TASK_LOG, 3), // task id, log text, project id
  evt('onTaskStatusChange', C.TASK_STATUS_CHANGE, 4), // task id, TaskStatus, project id, ReviewReason (empty when none)
  evt('onTaskExecutionProgress', C.TASK_EXECUTION_PROGRESS, 3), // task id, ExecutionProgress, project id

  // Phase logs and merge progress
  req('getTaskLogs', C.TASK_LOGS_GET, 'projectId specId'),
  req('watchTaskLogs', C.TASK_LOGS_WATCH, 'projectId specId'),
  req('unwatchTaskLogs', C.TASK_LOGS_UNWATCH, 'specId'),
  evt('onTaskLogsChanged', C.TASK_LOGS_CHANGED, 2), // spec id, the merged TaskLogFile
  evt('onTaskLogsStream', C.TASK_LOGS_STREAM, 2), // spec id, one TaskLogStreamChunk
  evt('onMergeProgress', C.TASK_MERGE_PROGRESS, 2), // task id, one MergeProgress
] as const;

export function createTaskAPI(transport: BridgeTransport, console: BridgeConsole = globalThis.console) {
  return buildMethods(transport, TASK_ROWS, { events: 'fixed', console });
}
