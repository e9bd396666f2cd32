// Records the worktree channels answer with; the UI reads them field by field.
import type { MergeRefusal } from './merge-refusals';

/** Files a folder holds that its branch lacks: the first ten by name, and how many there are. */
export interface FolderHoldings {
  files: string[];
  count: number;
}

export interface WorktreeStatus {
  exists: boolean;
  /** The worktree's folder was deleted by hand; `branch` still holds the task's commits, counted in the figures. */
  folderRemoved?: true;
  /**
   * The folder in the worktree's place is no worktree git knows (its .git gone or naming nothing
   * git has): the files it holds that `branch` lacks (the first ten) and their count. The figures
   * are the branch's, counted in the project.
   */
  folderDamaged?: FolderHoldings;
  worktreePath?: string;
  branch?: string;
  /** The ref the figures are made against: the base the task was made on ("origin/5.x" for a line only the remote has). */
  baseBranch?: string;
  /** git could not compare the task with `baseBranch` (git's own words): the figures are left out, not zero. */
  compareError?: string;
  currentProjectBranch?: string;
  /** The branch a merge of the task lands on: its own base, else the project's checked-out branch. */
  targetBranch?: string;
  commitCount?: number;
  filesChanged?: number;
  additions?: number;
  deletions?: number;
}

export type DiffFileStatus = 'added' | 'modified' | 'deleted' | 'renamed';

export interface WorktreeDiffFile {
  path: string;
  /** The path before a rename; absent for any other change. */
  oldPath?: string;
  status: DiffFileStatus;
  additions: number;
  deletions: number;
  /** Git counts no lines of it: a binary file, whose counts are not a change's size. */
  binary?: true;
}

export interface WorktreeDiff {
  files: WorktreeDiffFile[];
  summary: string;
}

export interface MergeProgress {
  type: 'progress';
  stage: string;
  percent: number;
  message: string;
  details?: { conflicts_found?: number; conflicts_resolved?: number; current_file?: string };
  [key: string]: unknown;
}

/** What a full merge did with the task's own worktree folder and branch: removed, kept, or there was none. */
export interface MergeCleanup {
  worktree: 'removed' | 'kept' | 'none';
  branch: 'removed' | 'kept' | 'none';
  branchName?: string;
}

/**
 * `noCommit` stages the task's changes without committing. `cleanUp` is the full merge of a task
 * the project already holds every change of: nothing is merged or committed, the task is recorded
 * done and its worktree and branch are removed. Refused for a task the project does not hold.
 */
export interface MergeOptions {
  noCommit?: boolean;
  cleanUp?: boolean;
}

export interface WorktreeMergeResult {
  success: boolean;
  message: string;
  /** The key of `message`'s text in the page's tables, with what it names. */
  messageKey?: string;
  messageValues?: Record<string, string>;
  /** A clean-up of a task the project already held: nothing was merged. */
  held?: boolean;
  /** A full merge's: what it removed of the task's own, for the page to say. */
  cleanup?: MergeCleanup;
  staged?: boolean;
  projectPath?: string;
  suggestedCommitMessage?: string;
  merged?: boolean;
  alreadyStaged?: boolean;
  conflictFiles?: string[];
  /**
   * Why the merge was not tried: `staged-changes` when the project's index holds `stagedFiles`,
   * `worktree-changes` when the task's worktree holds uncommitted `worktreeFiles`,
   * `project-changes` when the project's tree holds uncommitted `projectFiles` the task also changes.
   * `folderDamaged`: the `worktreeFiles` are those a folder git does not know holds beyond the branch.
   */
  refusal?: 'staged-changes' | 'worktree-changes' | 'project-changes';
  folderDamaged?: true;
  stagedFiles?: string[];
  worktreeFiles?: string[];
  projectFiles?: string[];
}

/** A conflict the backend's merge preview predicts; the core passes the backend's record on as it is. */
export interface MergeConflict {
  file: string;
  location?: string;
  reason?: string;
  /** The backend's word: none, low, medium, high or critical as a rule, but any other text may come. */
  severity?: string;
  strategy?: string;
  canAutoMerge?: boolean;
  tasks?: string[];
  [key: string]: unknown;
}

export interface MergePreviewSummary {
  totalFiles: number;
  conflictFiles: number;
  totalConflicts: number;
  autoMergeable: number;
  /** Absent when the backend's summary leaves it out; `gitConflicts` says it too. */
  hasGitConflicts?: boolean;
  pathMappedAIMergeCount?: number;
  [key: string]: unknown;
}

export interface GitConflictInfo {
  hasConflicts: boolean;
  conflictingFiles: string[];
  baseBranch?: string;
  scenario?: string;
  alreadyMergedFiles?: string[];
  needsRebase?: boolean;
  commitsBehind?: number;
  totalRenames?: number;
  [key: string]: unknown;
}

/** What a merge would meet: the `preview` of a merge-preview answer. */
export interface MergePreviewRecord {
  files: string[];
  conflicts: MergeConflict[];
  summary: MergePreviewSummary;
  gitConflicts: GitConflictInfo | null;
  uncommittedChanges: { hasChanges: true; files: string[]; count: number } | null;
  /** What a merge or staging would be refused for now, in the order the merge checks; absent when nothing. */
  refusals?: MergeRefusal[];
}

export interface MergePreview {
  success: boolean;
  message: string;
  preview: MergePreviewRecord;
}

export interface TaskWorktreeInfo {
  specName: string;
  path: string;
  branch: string;
  /** The ref the counts are made against: the task's own base, "origin/5.x" for a line only the remote has. */
  baseBranch: string;
  /** The local branch a merge lands on ("5.x" for that base); older cores leave it out. */
  targetBranch?: string;
  /** git could not count the branch against its base (git's own words); the counts are then not figures. */
  countError?: string;
  /** Where the core refused to count (a damaged stored base): the key of `countError`'s text, with what it names. */
  countErrorKey?: string;
  countErrorValues?: Record<string, string>;
  /** Listed without counts (the figures are zeros, not known yet): a listing with counts follows. */
  countsPending?: true;
  commitCount: number;
  filesChanged: number;
  additions: number;
  deletions: number;
  isOrphaned: boolean;
  /** The worktree's folder was deleted by hand while its branch still holds commits; only discarding is left. */
  folderRemoved?: true;
  /**
   * The folder is no worktree git knows (its .git removed, dangling or pruned): the counts are its
   * task branch's, and the uncommitted files are those the folder holds that the branch lacks.
   */
  folderDamaged?: true;
  /** Uncommitted or untracked files in the worktree; present only for the worktrees a listing was asked to read. */
  hasUncommittedChanges?: boolean;
  /** Beside it, the first of those files (`NAMED_FILES` at most) and how many there are; none when git's status could not be read. */
  uncommittedFiles?: string[];
  uncommittedCount?: number;
  /** Beside those, for the same worktrees: the branch its deletion deletes (the task's, when it has one). */
  deletedBranch?: string;
  /** That branch's commits whose changes the project lacks; null when git could not count them. */
  lostCommits?: number | null;
  /** The folder's own branch when it is not the task's: the deletion keeps it. */
  keptBranch?: string;
}

export interface WorktreeCreatePROptions {
  targetBranch?: string;
  title?: string;
  draft?: boolean;
}

export interface WorktreePRResult {
  success: boolean;
  prUrl?: string;
  error?: string;
  /** The key of a refusal of the request itself (the task held, an argument), to say it in the page's language. */
  errorKey?: string;
  errorValues?: Record<string, string>;
  alreadyExists?: boolean;
}

export interface DetectedTool {
  id: string;
  name: string;
  path: string;
  installed: true;
}

export interface DetectedTools {
  ides: DetectedTool[];
  terminals: DetectedTool[];
}
