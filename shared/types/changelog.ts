// Records of the changelog feature that the page reads and sends.
import type { ChangelogAudience, ChangelogEmojiLevel, ChangelogFormat } from './settings';

export type { ChangelogAudience, ChangelogEmojiLevel, ChangelogFormat } from './settings';
export type ChangelogSourceMode = 'tasks' | 'git-history' | 'branch-diff';

export interface GitHistoryOptions {
  type: 'recent' | 'since-date' | 'tag-range' | 'since-version';
  /** For "recent"; 25 when absent or 0. */
  count?: number;
  sinceDate?: string;
  fromTag?: string;
  /** End of a tag range; HEAD when absent. */
  toTag?: string;
  includeMergeCommits?: boolean;
}

export interface BranchDiffOptions {
  baseBranch: string;
  compareBranch: string;
}

export interface GitCommit {
  hash: string;
  fullHash: string;
  subject: string;
  body?: string;
  author: string;
  authorEmail: string;
  /** Author date, strict ISO 8601 with offset. */
  date: string;
}

export interface GitBranchInfo {
  name: string;
  isRemote: boolean;
  isCurrent: boolean;
}

export interface GitTagInfo {
  name: string;
  date?: string;
  commit?: string;
  /** The tag's commit is an ancestor of HEAD: a release of the checked-out line. */
  isReachable: boolean;
}

export interface ChangelogGenerationRequest {
  projectId: string;
  sourceMode: ChangelogSourceMode;
  taskIds?: string[];
  gitHistory?: GitHistoryOptions;
  branchDiff?: BranchDiffOptions;
  version: string;
  date: string;
  format: ChangelogFormat;
  audience: ChangelogAudience;
  emojiLevel?: ChangelogEmojiLevel;
  customInstructions?: string;
}

export interface TaskSpecContent {
  taskId: string;
  specId: string;
  spec?: string;
  requirements?: unknown;
  qaReport?: string;
  implementationPlan?: { workflow_type?: string; [key: string]: unknown };
  error?: string;
}

export interface ExistingChangelog {
  exists: boolean;
  content?: string;
  lastVersion?: string;
  error?: string;
}

export type ChangelogStage = 'loading_specs' | 'loading_commits' | 'generating' | 'formatting' | 'complete' | 'error';

export interface ChangelogGenerationProgress {
  stage: ChangelogStage;
  progress: number;
  message: string;
  error?: string;
}

export interface ChangelogGenerationResult {
  success: boolean;
  changelog: string;
  version: string;
  tasksIncluded: number;
}

export interface ChangelogTask {
  id: string;
  specId: string;
  title: string;
  description: string;
  completedAt: string;
  hasSpecs: boolean;
}

/** Where a save puts the new text: above the newest release, at the end, or in place of the file. */
export const CHANGELOG_SAVE_MODES = ['prepend', 'append', 'overwrite'] as const;
export type ChangelogSaveMode = (typeof CHANGELOG_SAVE_MODES)[number];

export interface ChangelogSaveRequest {
  projectId: string;
  content: string;
  /** Relative to the project folder; CHANGELOG.md when absent. */
  filePath?: string;
  mode: ChangelogSaveMode;
}

export interface ChangelogSaveResult {
  filePath: string;
  bytesWritten: number;
}

export interface VersionSuggestion {
  version: string;
  reason: string;
  /** The key of the reason's text when the core wrote it (not the model), for the page's language. */
  reasonKey?: string;
}

export interface SavedChangelogImage {
  relativePath: string;
  url: string;
}
