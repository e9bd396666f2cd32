// The members of bridgeAPI the task detail uses. A page without the core has none of them, so
// callers treat that as a failed request.
import type { BridgeAPI } from '../../bridge/types';
import { bridgeSlice } from '../base/bridge';

export type DetailBridge = Pick<
  BridgeAPI,
  | 'getTasks'
  | 'deleteTask'
  | 'startTask'
  | 'stopTask'
  | 'submitReview'
  | 'updateTaskStatus'
  | 'recoverStuckTask'
  | 'checkTaskRunning'
  | 'checkWorktreeChanges'
  | 'getWorktreeStatus'
  | 'getWorktreeDiff'
  | 'mergeWorktree'
  | 'mergeWorktreePreview'
  | 'discardWorktree'
  | 'clearStagedState'
  | 'createWorktreePR'
  | 'worktreeOpenInIDE'
  | 'worktreeOpenInTerminal'
  | 'getTaskLogs'
  | 'watchTaskLogs'
  | 'unwatchTaskLogs'
  | 'onTaskLogsChanged'
  | 'onMergeProgress'
  | 'listDirectory'
  | 'readFile'
  | 'readLocalImage'
>;

export const getDetailBridge = (): DetailBridge | undefined => bridgeSlice<DetailBridge>();
