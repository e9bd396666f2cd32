// A task as the page and the core both read it: what the board, the dialog and the editor show of a
// spec folder, its metadata as stored, and the states of its run.
import type { ExecutionPhase } from './phases';
import type { PhaseModelConfig, PhaseThinkingConfig } from './models';
import type { ReviewReason, TaskStatus } from './task-status';

export type { ExecutionPhase } from './phases';
export type { ReviewReason, TaskStatus } from './task-status';

// The fixed values of a task's classification fields, in the order the form offers them; the
// types are read off the lists, so a screen listing them derives its options from here.
export const TASK_CATEGORIES = ['feature', 'bug_fix', 'refactoring', 'documentation', 'security', 'performance', 'ui_ux', 'infrastructure', 'testing'] as const;
export const TASK_COMPLEXITIES = ['trivial', 'small', 'medium', 'large', 'complex'] as const;
export const TASK_IMPACTS = ['low', 'medium', 'high', 'critical'] as const;
export const TASK_PRIORITIES = ['low', 'medium', 'high', 'urgent'] as const;
export type TaskCategory = (typeof TASK_CATEGORIES)[number];
export type TaskComplexity = (typeof TASK_COMPLEXITIES)[number];
export type TaskImpact = (typeof TASK_IMPACTS)[number];
export type TaskPriority = (typeof TASK_PRIORITIES)[number];
/** Where a task came from: the board's own form, a planning screen or a tracker. */
export const TASK_SOURCE_TYPES = ['manual', 'roadmap', 'ideation', 'insights', 'linear', 'github', 'gitlab'] as const;
export type TaskSourceType = (typeof TASK_SOURCE_TYPES)[number];

export interface AttachedImage {
  id: string;
  filename: string;
  mimeType: string;
  size: number;
  /** "attachments/" and the file name, relative to the spec directory. */
  path: string;
  /** Base64 data while the image travels from the task form; never stored. */
  data?: string;
  thumbnail?: string;
}

/** task_metadata.json: an open record. */
export interface TaskMetadataRecord {
  sourceType?: TaskSourceType;
  featureId?: string;
  ideaId?: string;
  ideationType?: string;
  rationale?: string;
  linearIssueId?: string;
  linearIdentifier?: string;
  linearUrl?: string;
  githubIssueNumber?: number;
  /** Every issue of a task made from a batch of issues, in the batch's order. */
  githubIssueNumbers?: number[];
  githubBatchTheme?: string;
  githubUrl?: string;
  gitlabIssueIid?: number;
  gitlabUrl?: string;
  category?: TaskCategory;
  priority?: TaskPriority;
  complexity?: TaskComplexity;
  impact?: TaskImpact;
  model?: string;
  thinkingLevel?: string;
  isAutoProfile?: boolean;
  phaseModels?: PhaseModelConfig;
  phaseThinking?: PhaseThinkingConfig;
  requireReviewBeforeCoding?: boolean;
  baseBranch?: string;
  /** The branch the task's worktree was made from, recorded by the core; absent for older tasks. */
  worktreeBaseBranch?: string;
  /** The commit that branch was at then, recorded with it; absent for older tasks. */
  worktreeBaseCommit?: string;
  useWorktree?: boolean;
  useLocalBranch?: boolean;
  fastMode?: boolean;
  attachedImages?: AttachedImage[];
  referencedFiles?: unknown[];
  archivedAt?: string;
  archivedInVersion?: string;
  prUrl?: string;
  [key: string]: unknown;
}

export interface Subtask {
  id: string;
  title: string;
  description: string;
  status: string;
  files: string[];
  verification?: unknown;
}

/** The live progress record of a run. */
export interface ExecutionProgress {
  phase: ExecutionPhase;
  phaseProgress: number;
  overallProgress: number;
  currentSubtask?: string;
  message?: string;
  sequenceNumber?: number;
  completedPhases?: ExecutionPhase[];
  /** Set by the UI when the phase last changed. */
  startedAt?: string;
}

export type TaskLocation = 'main' | 'worktree';

export interface Task {
  id: string;
  specId: string;
  projectId: string;
  title: string;
  description: string;
  status: TaskStatus;
  reviewReason?: ReviewReason;
  subtasks: Subtask[];
  logs: string[];
  metadata?: TaskMetadataRecord;
  executionProgress?: ExecutionProgress;
  stagedInMainProject?: boolean;
  stagedAt?: string;
  location?: TaskLocation;
  specsPath?: string;
  /** Dates in the core; ISO text once they have crossed the bridge. */
  createdAt: string;
  updatedAt: string;
}

export interface PlanSubtask {
  id: string;
  description: string;
  status: 'pending' | 'in_progress' | 'completed' | 'failed' | string;
  started_at?: string;
  completed_at?: string;
  verification?: unknown;
  [key: string]: unknown;
}

export interface PlanPhase {
  subtasks?: PlanSubtask[];
  /** Older plans name their subtasks chunks. */
  chunks?: PlanSubtask[];
  [key: string]: unknown;
}

/** implementation_plan.json: the keys the core reads or writes; writers keep every other key. */
export interface ImplementationPlan {
  feature?: string;
  title?: string;
  description?: string;
  created_at?: string;
  updated_at?: string;
  status?: string;
  planStatus?: 'pending' | 'queued' | 'in_progress' | 'review' | 'completed' | string;
  reviewReason?: ReviewReason | string;
  xstateState?: string;
  executionPhase?: ExecutionPhase | string;
  lastEvent?: { eventId: string; sequence: number; type: string; timestamp: string };
  phases?: PlanPhase[];
  stagedInMainProject?: boolean;
  stagedAt?: string;
  recoveryNote?: string;
  [key: string]: unknown;
}

/** The answer of a stuck-task recovery. */
export interface RecoveryResult {
  taskId: string;
  recovered: boolean;
  newStatus: TaskStatus;
  message: string;
  autoRestarted?: boolean;
}

/** The answer of a review; set only when the review changed something the page shows. */
export interface ReviewAnswer {
  /** Set when the project's changes were stashed before the staged merge was taken back. */
  stash?: string;
  /** Set when the task's worktree was gone and was made again from its branch for the fixing run. */
  recreatedWorktree?: { path: string; branch: string };
}
