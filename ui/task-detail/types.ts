// Records the task detail reads from the core: worktree state, merge preview and progress, pull
// requests and the phase log. They mirror what the worktree and task channels answer.
export type { ImageAttachment } from '../task-editor/types';
export type { IPCResult } from '../../shared/types/ipc';
export type { TaskLogEntry, TaskLogFile, TaskPhaseLog } from '../../shared/types/task-logs';
export type { WorktreeCreatePROptions, WorktreeDiff, WorktreeDiffFile, WorktreePRResult, WorktreeStatus } from '../../shared/types/worktree';

export interface MergeProgress {
  type?: string;
  stage: string;
  percent?: number;
  message: string;
  details?: { conflicts_found?: number; conflicts_resolved?: number; current_file?: string };
}

export type MergeLogType = 'info' | 'success' | 'warning' | 'error';

export interface MergeLogEntry {
  timestamp: string;
  type: MergeLogType;
  message: string;
}

// The core's merge answer, as the worktrees channel sends it.
import type { WorktreeMergeResult } from '../../shared/types/worktree';

export type { WorktreeMergeResult };

/** A conflict as the page reads it: the backend may name a severity the core's record does not know. */
export interface MergeConflict {
  file: string;
  location?: string;
  reason?: string;
  severity?: string;
  strategy?: string;
  canAutoMerge?: boolean;
  tasks?: string[];
}

export interface GitConflictInfo {
  hasConflicts?: boolean;
  conflictingFiles?: string[];
  baseBranch?: string;
  scenario?: string;
  alreadyMergedFiles?: string[];
  needsRebase?: boolean;
  commitsBehind?: number;
  totalRenames?: number;
}

export interface MergePreviewSummary {
  totalFiles?: number;
  conflictFiles?: number;
  totalConflicts?: number;
  autoMergeable?: number;
  hasGitConflicts?: boolean;
  pathMappedAIMergeCount?: number;
}

/** The `preview` record of a merge-preview answer: what the detail keeps. */
export interface MergePreviewRecord {
  files?: string[];
  conflicts?: MergeConflict[];
  summary?: MergePreviewSummary;
  gitConflicts?: GitConflictInfo | null;
  uncommittedChanges?: { hasChanges?: boolean; files?: string[]; count?: number } | null;
}

export interface MergePreview {
  success: boolean;
  message?: string;
  preview: MergePreviewRecord;
}

export interface WorktreeChangesInfo {
  hasChanges: boolean;
  worktreePath?: string;
  changedFileCount?: number;
}

export type LogPhase = 'planning' | 'coding' | 'validation';
export const LOG_PHASES: readonly LogPhase[] = ['planning', 'coding', 'validation'];

export interface FileEntry {
  path: string;
  name: string;
  isDirectory: boolean;
}
