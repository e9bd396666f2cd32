// Records of the pull-request screens: listings, the agent review and its log, the review memory,
// state checks and the status poller. The core answers them; the PR screens read them field by field.

export interface PRFile {
  path: string;
  additions: number;
  deletions: number;
  /** GitHub's file status: "added", "modified", "removed", "renamed", ... */
  status: string;
}

export interface PRData {
  number: number;
  title: string;
  body: string;
  state: string;
  author: { login: string };
  headRefName: string;
  baseRefName: string;
  additions: number;
  deletions: number;
  changedFiles: number;
  assignees: Array<{ login: string }>;
  /** Empty in list results; the details request fills it. */
  files: PRFile[];
  createdAt: string;
  updatedAt: string;
  htmlUrl: string;
}

export interface PRListPage {
  prs: PRData[];
  hasNextPage: boolean;
  endCursor: string | null;
  /** Why GitHub gave no page (a refusal, a rate limit, no answer); absent when the page is GitHub's. */
  error?: string;
}

/** Why GitHub gave no pull request (a refusal, a rate limit, no answer, another answer); a missing one is null instead. */
export interface PRDetailsFailure {
  error: string;
}

export type PRFindingSeverity = 'critical' | 'high' | 'medium' | 'low';

export interface PRReviewFinding {
  id: string;
  severity: PRFindingSeverity;
  category: string;
  title: string;
  description: string;
  file: string;
  line: number;
  endLine?: number;
  suggestedFix?: string;
  fixable: boolean;
  validationStatus: string | null;
  validationExplanation?: string;
  sourceAgents: string[];
  crossValidated: boolean;
}

export type PRReviewStatus = 'approve' | 'request_changes' | 'comment' | 'in_progress';

export interface PRReviewResult {
  prNumber: number;
  repo: string;
  success: boolean;
  findings: PRReviewFinding[];
  summary: string;
  overallStatus: PRReviewStatus;
  reviewId?: number;
  reviewedAt: string;
  error?: string;
  reviewedCommitSha?: string;
  reviewedFileBlobs?: unknown;
  isFollowupReview: boolean;
  previousReviewId?: number;
  resolvedFindings: unknown[];
  unresolvedFindings: unknown[];
  newFindingsSinceLastReview: unknown[];
  hasPostedFindings: boolean;
  postedFindingIds: string[];
  postedAt?: string;
  inProgressSince?: string;
}

export interface PRReviewProgress {
  phase: 'fetching' | 'analyzing' | 'complete';
  prNumber: number;
  progress: number;
  message: string;
}

export interface PRReviewError {
  prNumber: number;
  error: string;
}

export type PRLogPhaseName = 'context' | 'analysis' | 'synthesis';
export type PRLogPhaseStatus = 'pending' | 'active' | 'completed' | 'failed';

export interface PRLogEntry {
  timestamp: string;
  type: 'text' | 'error';
  content: string;
  phase: PRLogPhaseName;
  source: string;
}

export interface PRLogPhase {
  phase: PRLogPhaseName;
  status: PRLogPhaseStatus;
  started_at: string | null;
  completed_at: string | null;
  entries: PRLogEntry[];
}

/** The review log file as written (snake_case, like the backend's files). */
export interface PRReviewLogs {
  pr_number: number;
  repo: string;
  created_at: string;
  updated_at: string;
  is_followup: boolean;
  phases: Record<PRLogPhaseName, PRLogPhase>;
}

export interface PRLogsUpdate {
  prNumber: number;
  phaseStatus: Record<PRLogPhaseName, PRLogPhaseStatus>;
  entryCount: number;
}

export interface PRReviewMemory {
  prNumber: number;
  repo: string;
  verdict: string;
  timestamp: string;
  summary: Record<string, unknown>;
  keyFindings: unknown[];
  patterns: unknown[];
  gotchas: unknown[];
  isFollowup: boolean;
}

export interface PRPostOptions {
  forceApprove?: boolean;
}

export type PRMergeMethod = 'merge' | 'squash' | 'rebase';

export interface NewCommitsCheck {
  hasNewCommits: boolean;
  newCommitCount: number;
  lastReviewedCommit?: string;
  currentHeadCommit?: string;
  hasCommitsAfterPosting?: boolean;
  hasOverlapWithFindings?: boolean;
  overlappingFiles?: string[];
  isMergeFromBase?: boolean;
}

export interface MergeReadiness {
  isDraft: boolean;
  mergeable: 'MERGEABLE' | 'CONFLICTING' | 'UNKNOWN';
  isBehind: boolean;
  ciStatus: 'passing' | 'failing' | 'pending' | 'none';
  blockers: string[];
}

export interface AwaitingWorkflowRun {
  id: number;
  name: string;
  html_url: string;
  workflow_name: string;
}

export interface WorkflowsAwaitingApproval {
  awaiting_approval: number;
  workflow_runs: AwaitingWorkflowRun[];
  can_approve: boolean;
  error?: string;
}

export type PRChecksStatus = 'none' | 'pending' | 'success' | 'failure';
export type PRReviewsStatus = 'none' | 'pending' | 'approved' | 'changes_requested';
export type PRMergeableState = 'clean' | 'dirty' | 'blocked' | 'unknown';
export type PRPollingTier = 'active' | 'stable';

export interface PRPollStatus {
  prNumber: number;
  checksStatus: PRChecksStatus;
  reviewsStatus: PRReviewsStatus;
  mergeableState: PRMergeableState;
  lastPolled: string;
  pollingTier: PRPollingTier;
  lastActivity: string;
}

export interface PRPollingMetadata {
  isPolling: boolean;
  lastPollCycle: string | null;
  rateLimitRemaining: number | null;
  rateLimitReset: string | null;
  isPausedForRateLimit: boolean;
  lastError: string | null;
}

export interface PRStatusUpdate {
  projectId: string;
  statuses: PRPollStatus[];
  metadata: PRPollingMetadata;
}
