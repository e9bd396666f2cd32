// Tasks, their runs, worktrees with review and merge, archive, phase logs and live task events.
import { IPC_CHANNELS as C } from '../../shared/ipc-channels';
import { buildMethods, cmd, evt, req } from '../base/method-table';
import type { BridgeConsole, BridgeTransport } from '../base/transport-types';

export const TASK_ROWS = [
  // Tasks
  req('getTasks', C.TASK_LIST, 'projectId options'),
  req('createTask', C.TASK_CREATE, 'projectId title description metadata'),
  req('deleteTask', C.TASK_DELETE, 'taskId projectId'),
  req('updateTask', C.TASK_UPDATE, 'taskId updates projectId'),
  req('startTask', C.TASK_START, 'taskId options projectId'),
  cmd('stopTask', C.TASK_STOP, 'taskId projectId'),
  req('submitReview', C.TASK_REVIEW, 'taskId approved feedback images projectId'),
  req('updateTaskStatus', C.TASK_UPDATE_STATUS, 'taskId status options projectId'),
  req('recoverStuckTask', C.TASK_RECOVER_STUCK, 'taskId options projectId'),
  req('checkTaskRunning', C.TASK_CHECK_RUNNING, 'taskId projectId'),
  req('processTaskQueue', C.TASK_PROCESS_QUEUE, 'projectId'),
  req('resumePausedTask', C.TASK_RESUME_PAUSED, 'taskId projectId'),
  req('checkWorktreeChanges', C.TASK_CHECK_WORKTREE_CHANGES, 'taskId projectId'),
  req('loadImageThumbnail', C.TASK_LOAD_IMAGE_THUMBNAIL, 'projectPath specId imagePath'),
  req('checkImage', C.TASK_CHECK_IMAGE, 'filename imageData'),

  // Task worktrees and archive
  req('getWorktreeStatus', C.TASK_WORKTREE_STATUS, 'taskId projectId'),
  req('getWorktreeDiff', C.TASK_WORKTREE_DIFF, 'taskId projectId'),
  req('mergeWorktree', C.TASK_WORKTREE_MERGE, 'taskId options projectId'),
  req('mergeWorktreePreview', C.TASK_WORKTREE_MERGE_PREVIEW, 'taskId projectId'),
  req('discardWorktree', C.TASK_WORKTREE_DISCARD, 'taskId skipStatusChange projectId'),
  req('discardOrphanedWorktree', C.TASK_WORKTREE_DISCARD_ORPHAN, 'projectId specName'),
  req('clearStagedState', C.TASK_CLEAR_STAGED_STATE, 'taskId projectId'),
  req('listWorktrees', C.TASK_LIST_WORKTREES, 'projectId options'),
  req('worktreeOpenInIDE', C.TASK_WORKTREE_OPEN_IN_IDE, 'worktreePath ide customPath'),
  req('worktreeOpenInTerminal', C.TASK_WORKTREE_OPEN_IN_TERMINAL, 'worktreePath terminal customPath'),
  req('worktreeDetectTools', C.TASK_WORKTREE_DETECT_TOOLS),
  req('archiveTasks', C.TASK_ARCHIVE, 'projectId taskIds version'),
  req('unarchiveTasks', C.TASK_UNARCHIVE, 'projectId taskIds'),
  req('createWorktreePR', C.TASK_WORKTREE_CREATE_PR, 'taskId options projectId'),

  // Task events
  evt('onTaskProgress', C.TASK_PROGRESS, 3), // task id, ImplementationPlan, project id
  evt('onTaskError', C.TASK_ERROR, 3), // task id, error text, project id (empty when the core failed before it knew the project)
  evt('onTaskLog', C.TASK_LOG, 3), // task id, log text, project id
  evt('onTaskStatusChange', C.TASK_STATUS_CHANGE, 4), // task id, TaskStatus, project id, ReviewReason (empty when none)
  evt('onTaskExecutionProgress', C.TASK_EXECUTION_PROGRESS, 3), // task id, ExecutionProgress, project id

  // Phase logs and merge progress
  req('getTaskLogs', C.TASK_LOGS_GET, 'projectId specId'),
  req('watchTaskLogs', C.TASK_LOGS_WATCH, 'projectId specId'),
  req('unwatchTaskLogs', C.TASK_LOGS_UNWATCH, 'specId projectId'),
  evt('onTaskLogsChanged', C.TASK_LOGS_CHANGED, 3), // spec id, the merged TaskLogFile, project id
  evt('onTaskLogsStream', C.TASK_LOGS_STREAM, 3), // spec id, one TaskLogStreamChunk, project id
  evt('onMergeProgress', C.TASK_MERGE_PROGRESS, 3), // task id, one MergeProgress, project id
] as const;

export function createTaskAPI(transport: BridgeTransport, console: BridgeConsole = globalThis.console) {
  return buildMethods(transport, TASK_ROWS, { events: 'fixed', console });
}
