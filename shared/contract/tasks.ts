// Tasks, their runs, their worktrees with review and merge, the archive and the phase logs.
import { IPC_CHANNELS as C } from '../ipc-channels';
import type { Result } from '../types/ipc';
import type { AttachedImage, ExecutionProgress, ImplementationPlan, RecoveryResult, ReviewAnswer, ReviewReason, Task, TaskMetadataRecord, TaskStatus } from '../types/task';
import type { TaskLogFile, TaskLogStreamChunk } from '../types/task-logs';
import type {
  DetectedTools,
  MergeOptions,
  MergePreview,
  MergeProgress,
  TaskWorktreeInfo,
  WorktreeCreatePROptions,
  WorktreeDiff,
  WorktreeMergeResult,
  WorktreePRResult,
  WorktreeStatus,
} from '../types/worktree';

export interface TaskUpdate {
  title?: string;
  description?: string;
  metadata?: TaskMetadataRecord;
}

/**
 * A move to in_progress answers the status the start gave (it may be the queue); a change that
 * would remove a worktree asks first, naming the worktree.
 */
/** What a start did: the run took a slot, or the task waits in the queue. */
export type StartAnswer = Result<{ status: 'in_progress' | 'queue' }>;
/** What a move by hand did; `stoppedRun`: the task's run was going, and the move stopped it. */
export type StatusChangeAnswer = Result<{ status?: TaskStatus; stoppedRun?: true } | undefined> & { worktreeExists?: boolean; worktreePath?: string };

export interface WorktreeChangesInfo {
  hasChanges: boolean;
  worktreePath?: string;
  changedFileCount?: number;
  /** The first of those files (ten at most), by name. */
  changedFiles?: string[];
}

/**
 * A request about one task names it by its spec id and, last, its project: spec ids repeat across
 * projects. A call that names no project is answered for the one project holding the id, and as a
 * task not found when several do.
 */
export interface TaskChannels {
  [C.TASK_LIST]: (projectId: string, options?: { forceRefresh?: boolean }) => Result<Task[]>;
  [C.TASK_CREATE]: (projectId: string, title: string, description: string, metadata?: TaskMetadataRecord) => Result<Task>;
  [C.TASK_DELETE]: (taskId: string, projectId?: string) => Result;
  [C.TASK_UPDATE]: (taskId: string, updates: TaskUpdate, projectId?: string) => Result<Task>;
  [C.TASK_START]: (taskId: string, options?: Record<string, unknown>, projectId?: string) => StartAnswer;
  [C.TASK_STOP]: (taskId: string, projectId?: string) => void;
  [C.TASK_REVIEW]: (taskId: string, approved: boolean, feedback?: string, images?: AttachedImage[], projectId?: string) => Result<ReviewAnswer | undefined>;
  [C.TASK_UPDATE_STATUS]: (taskId: string, status: TaskStatus, options?: { forceCleanup?: boolean }, projectId?: string) => StatusChangeAnswer;
  [C.TASK_RECOVER_STUCK]: (taskId: string, options?: { targetStatus?: TaskStatus; autoRestart?: boolean }, projectId?: string) => Result<RecoveryResult>;
  [C.TASK_CHECK_RUNNING]: (taskId: string, projectId?: string) => Result<boolean>;
  /** Starts the project's oldest queued tasks while slots are free; answers once the pass has ended. */
  [C.TASK_PROCESS_QUEUE]: (projectId: string) => Result;
  [C.TASK_RESUME_PAUSED]: (taskId: string, projectId?: string) => Result;
  [C.TASK_CHECK_WORKTREE_CHANGES]: (taskId: string, projectId?: string) => Result<WorktreeChangesInfo>;
  [C.TASK_LOAD_IMAGE_THUMBNAIL]: (projectPath: string, specId: string, imagePath: string) => Result<string>;
  /** Judges an image by the rule a save judges it by, saving nothing: `imageData` is a data URL or bare Base64 text. */
  [C.TASK_CHECK_IMAGE]: (filename: string, imageData: string) => Result;

  [C.TASK_WORKTREE_STATUS]: (taskId: string, projectId?: string) => Result<WorktreeStatus>;
  [C.TASK_WORKTREE_DIFF]: (taskId: string, projectId?: string) => Result<WorktreeDiff>;
  [C.TASK_WORKTREE_MERGE]: (taskId: string, options?: MergeOptions, projectId?: string) => Result<WorktreeMergeResult>;
  [C.TASK_WORKTREE_MERGE_PREVIEW]: (taskId: string, projectId?: string) => Result<MergePreview>;
  /** `branchKept`: the task branch git refused to delete, still there. */
  [C.TASK_WORKTREE_DISCARD]: (taskId: string, skipStatusChange?: boolean, projectId?: string) => Result<{ success: true; message: string; branchKept?: string }>;
  [C.TASK_WORKTREE_DISCARD_ORPHAN]: (projectId: string, specName: string) => Result<{ success: true; message: string; branchKept?: string }>;
  [C.TASK_CLEAR_STAGED_STATE]: (taskId: string, projectId?: string) => Result<{ cleared: true }>;
  /** `uncommittedOf`: spec names whose `hasUncommittedChanges` is read; the others leave it out. */
  [C.TASK_LIST_WORKTREES]: (projectId: string, options?: { includeStats?: boolean; uncommittedOf?: string[] }) => Result<{ worktrees: TaskWorktreeInfo[] }>;
  [C.TASK_WORKTREE_OPEN_IN_IDE]: (worktreePath: string, ide: string, customPath?: string) => Result<{ opened: true }>;
  [C.TASK_WORKTREE_OPEN_IN_TERMINAL]: (worktreePath: string, terminal: string, customPath?: string) => Result<{ opened: true }>;
  [C.TASK_WORKTREE_DETECT_TOOLS]: () => Result<DetectedTools>;
  [C.TASK_ARCHIVE]: (projectId: string, taskIds: string[], version?: string) => Result<boolean>;
  [C.TASK_UNARCHIVE]: (projectId: string, taskIds: string[]) => Result<boolean>;
  [C.TASK_WORKTREE_CREATE_PR]: (taskId: string, options?: WorktreeCreatePROptions, projectId?: string) => Result<WorktreePRResult>;

  [C.TASK_PROGRESS]: (taskId: string, plan: ImplementationPlan, projectId: string | undefined) => void;
  [C.TASK_ERROR]: (taskId: string, message: string, projectId: string | undefined) => void;
  [C.TASK_LOG]: (taskId: string, log: string, projectId: string | undefined) => void;
  [C.TASK_STATUS_CHANGE]: (taskId: string, status: TaskStatus, projectId: string | undefined, reviewReason: ReviewReason | undefined) => void;
  [C.TASK_EXECUTION_PROGRESS]: (taskId: string, progress: ExecutionProgress, projectId: string | undefined) => void;

  [C.TASK_LOGS_GET]: (projectId: string, specId: string) => Result<TaskLogFile | undefined>;
  [C.TASK_LOGS_WATCH]: (projectId: string, specId: string) => Result;
  [C.TASK_LOGS_UNWATCH]: (specId: string, projectId?: string) => Result;
  [C.TASK_LOGS_CHANGED]: (specId: string, logs: TaskLogFile, projectId: string) => void;
  [C.TASK_LOGS_STREAM]: (specId: string, chunk: TaskLogStreamChunk, projectId: string) => void;
  [C.TASK_MERGE_PROGRESS]: (taskId: string, progress: MergeProgress, projectId: string) => void;
}
