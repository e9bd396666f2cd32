// Records the task detail reads from the core: worktree state, merge preview and progress, pull
// requests and the phase log, as the worktree and task channels send them; and the detail's own
// merge log and log phases.
export type { ImageAttachment } from '../task-editor/types';
export type { IPCResult } from '../../shared/types/ipc';
export type { FileNode } from '../../shared/types/app';
export type { WorktreeChangesInfo } from '../../shared/contract/tasks';
export type { TaskLogEntry, TaskLogFile, TaskPhaseLog } from '../../shared/types/task-logs';
export type {
  GitConflictInfo,
  MergeCleanup,
  MergePreviewRecord,
  MergePreviewSummary,
  MergeProgress,
  WorktreeCreatePROptions,
  WorktreeDiff,
  WorktreeDiffFile,
  WorktreeMergeResult,
  WorktreePRResult,
  WorktreeStatus,
} from '../../shared/types/worktree';

export type MergeLogType = 'info' | 'success' | 'warning' | 'error';

export interface MergeLogEntry {
  timestamp: string;
  type: MergeLogType;
  message: string;
}

export type LogPhase = 'planning' | 'coding' | 'validation';
export const LOG_PHASES: readonly LogPhase[] = ['planning', 'coding', 'validation'];
