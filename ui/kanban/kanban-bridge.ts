// The members of bridgeAPI the board and its stores use. A page without the core has none of
// them; callers treat that as a failed request.
import type { BridgeAPI } from '../../bridge/types';
import { bridgeSlice, memberOf } from '../base/bridge';

export type { FileNode } from '../../shared/types/app';
export type { WorktreePRResult } from '../../shared/types/worktree';
export type { StatusChangeAnswer } from '../../shared/contract';
export type { RecoveryResult as RecoverAnswer } from '../../shared/types/task';

export type KanbanBridge = Pick<
  BridgeAPI,
  | 'getTasks'
  | 'createTask'
  | 'updateTask'
  | 'deleteTask'
  | 'updateTaskStatus'
  | 'startTask'
  | 'stopTask'
  | 'submitReview'
  | 'recoverStuckTask'
  | 'checkTaskRunning'
  | 'processTaskQueue'
  | 'archiveTasks'
  | 'createWorktreePR'
  | 'getKanbanPreferences'
  | 'saveKanbanPreferences'
  | 'listDirectory'
  | 'listProjectFiles'
>;

export const kanbanBridge = (): KanbanBridge | undefined => bridgeSlice<KanbanBridge>();

/** The bridge method, or a stand-in that fails like an unanswered request. */
export function bridgeMethod<K extends keyof KanbanBridge>(name: K): KanbanBridge[K] {
  return memberOf(kanbanBridge(), name);
}

