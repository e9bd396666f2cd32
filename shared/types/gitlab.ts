// GitLab records as the core hands them to the UI: the connection, issues and notes, merge
// requests and their saved review, the investigation, auto-fix and triage records.
import type { Task } from './task';

export interface GitLabUserRef {
  username: string;
  avatarUrl?: string;
}

export interface GitLabSyncStatus {
  connected: boolean;
  instanceUrl?: string;
  projectPathWithNamespace?: string;
  projectDescription?: string | null;
  issueCount?: number;
  lastSyncedAt?: string;
  error?: string;
  /** The key of the error's text when the core wrote it, for the page's language. */
  errorKey?: string;
}

export type GitLabIssueState = 'opened' | 'closed';

export interface GitLabIssue {
  id: number;
  iid: number;
  title: string;
  description: string | null;
  state: GitLabIssueState | string;
  labels: string[];
  assignees: GitLabUserRef[];
  author: GitLabUserRef;
  milestone?: { id: number; title: string; state: 'active' | 'closed' };
  createdAt: string;
  updatedAt: string;
  closedAt: string | null;
  userNotesCount: number;
  webUrl: string;
  /** The configured project reference (path or numeric id), not GitLab's own path. */
  projectPathWithNamespace: string;
}

export interface GitLabIssueNote {
  id: number;
  body: string;
  author: GitLabUserRef;
  createdAt: string;
  updatedAt: string;
  system: boolean;
}

export interface GitLabInvestigationStatus {
  phase: 'fetching' | 'creating_task' | 'complete';
  issueIid: number;
  progress: number;
  message: string;
}

export interface GitLabInvestigationResult {
  success: true;
  issueIid: number;
  analysis: {
    summary: string;
    /** Key of the summary in the page's text tables, filled with `summaryValues`; `summary` is shown when the tables lack it. */
    summaryKey?: string;
    summaryValues?: Record<string, string>;
    proposedSolution: string;
    affectedFiles: string[];
    estimatedComplexity: 'standard';
    acceptanceCriteria: string[];
  };
  taskId: string;
}

/** The answer of every tracker's import (GitHub, GitLab, Linear). */
export interface IssueImportResult {
  success: boolean;
  imported: number;
  failed: number;
  errors?: string[];
  /** One record per issue counted in `imported`, in the order asked, so the page can show them before the next list. */
  tasks: Task[];
}

export type GitLabMergeRequestState = 'opened' | 'closed' | 'merged' | 'locked';

export interface GitLabMergeRequest {
  id: number;
  iid: number;
  title: string;
  description?: string;
  state: GitLabMergeRequestState | string;
  sourceBranch: string;
  targetBranch: string;
  author: GitLabUserRef;
  assignees: GitLabUserRef[];
  labels: string[];
  webUrl: string;
  createdAt: string;
  updatedAt: string;
  mergedAt?: string;
  mergeStatus: string;
}

export interface CreateMergeRequestOptions {
  sourceBranch: string;
  targetBranch: string;
  title: string;
  description?: string;
  labels?: string[];
  assigneeIds?: number[];
  removeSourceBranch?: boolean;
  squash?: boolean;
}

export interface UpdateMergeRequestOptions {
  title?: string;
  description?: string;
  targetBranch?: string;
  labels?: string[];
  assigneeIds?: number[];
}

export type MRFindingSeverity = 'critical' | 'high' | 'medium' | 'low';

export interface MRReviewFinding {
  id?: string | number;
  severity?: MRFindingSeverity | string;
  category?: string;
  title?: string;
  description?: string;
  file?: string;
  line?: number;
  endLine?: number;
  suggestedFix?: string;
  fixable: boolean;
}

export interface MRReviewResult {
  mrIid?: number;
  project?: string;
  success?: boolean;
  findings: MRReviewFinding[];
  summary: string;
  overallStatus: 'approve' | 'request_changes' | 'comment' | string;
  reviewedAt: string;
  reviewedCommitSha?: string;
  isFollowupReview: boolean;
  previousReviewId?: unknown;
  resolvedFindings: unknown[];
  unresolvedFindings: unknown[];
  newFindingsSinceLastReview: unknown[];
  hasPostedFindings: boolean;
  postedFindingIds: Array<string | number>;
}

export interface MRReviewProgress {
  phase: 'fetching' | 'analyzing' | 'complete';
  mrIid: number;
  progress: number;
  message: string;
}

export interface MRReviewError {
  mrIid: number;
  error: string;
}

export interface GitLabNewCommitsCheck {
  hasNewCommits: boolean;
  currentSha?: string;
  reviewedSha?: string;
  newCommitCount?: number;
}

export interface GitLabAutoFixConfig {
  enabled: boolean;
  labels: string[];
  requireHumanApproval: boolean;
  model: string;
  thinkingLevel: string;
}

export interface GitLabAutoFixQueueItem {
  issueIid?: number;
  project?: string;
  status?: string;
  specId?: string;
  mrIid?: number;
  error?: string;
  createdAt?: string;
  updatedAt?: string;
}

export interface GitLabAutoFixProgress {
  phase: 'fetching' | 'analyzing' | 'creating_spec' | 'complete';
  issueIid: number;
  progress: number;
  message: string;
}

export interface GitLabAutoFixQueueState {
  issueIid: number;
  project: string;
  status: 'creating_spec';
  createdAt: string;
  updatedAt: string;
  specId?: string;
}

export interface GitLabIssueBatch {
  id: string;
  issues: Array<{ iid: number; title: string; similarity: number }>;
  commonThemes: string[];
  confidence: number;
  reasoning: string;
}

export interface GitLabAnalyzePreviewProgress {
  phase: 'analyzing';
  progress: number;
  message: string;
}

export interface GitLabAnalyzePreviewResult {
  success: true;
  totalIssues: number;
  analyzedIssues: number;
  alreadyBatched: number;
  proposedBatches: never[];
  singleIssues: Array<{ iid: number; title: string; labels: string[] }>;
  message: string;
}

export interface GitLabTriageConfig {
  enabled: boolean;
  duplicateThreshold: number;
  spamThreshold: number;
  featureCreepThreshold: number;
  enableComments: boolean;
}

export type GitLabTriageCategory = 'bug' | 'feature' | 'documentation' | 'question' | 'duplicate' | 'spam' | 'feature_creep';

export interface GitLabTriageResult {
  issueIid?: number;
  category?: GitLabTriageCategory | string;
  confidence?: number;
  labelsToAdd: string[];
  labelsToRemove: string[];
  duplicateOf?: unknown;
  spamReason?: string;
  featureCreepReason?: string;
  priority?: 'high' | 'medium' | 'low' | string;
  comment?: string;
  triagedAt?: string;
}

export interface GitLabTriageProgress {
  phase: 'fetching' | 'analyzing' | 'complete';
  progress: number;
  message: string;
  issueIid?: number;
}
