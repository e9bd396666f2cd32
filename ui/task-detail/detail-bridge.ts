// The members of bridgeAPI the task detail uses. Each may be missing on an older or absent core,
// so callers treat a missing one as a failed request.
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
  | 'openExternal'
>;

export const getDetailBridge = (): Partial<DetailBridge> => bridgeSlice<DetailBridge>();

/** A request whose bridge method is missing answers as a failure instead of throwing a TypeError. */
export const CORE_UNAVAILABLE = 'Core not available';

/** Opens an http(s) address in the system browser; the core refuses other schemes, so do we. */
export function openExternalLink(url: string | undefined): void {
  if (!url || !/^https?:\/\//i.test(url)) return;
  const open = getDetailBridge().openExternal;
  if (open) void open(url).catch((error: unknown) => console.warn('[openExternal] Refused:', error));
}
