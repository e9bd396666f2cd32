// Pull requests: listing, the agent review with its log and memory, posting, merging, state checks,
// workflow approval and status polling. These requests answer bare values: a failure is the empty
// answer of each (null, false, an empty page), except the three that answer {success, error}.
import { IPC_CHANNELS as C } from '../ipc-channels';
import type {
  MergeReadiness,
  NewCommitsCheck,
  PRData,
  PRDetailsFailure,
  PRListPage,
  PRLogsUpdate,
  PRMergeMethod,
  PRPollingMetadata,
  PRPostOptions,
  PRReviewError,
  PRReviewLogs,
  PRReviewMemory,
  PRReviewProgress,
  PRReviewResult,
  PRStatusUpdate,
  WorkflowsAwaitingApproval,
} from '../types/github-pr';
import type { RequestEvent } from './request-event';

/**
 * Passed on as a type only, so importers can take it from this contract and nothing is added at
 * run time.
 */
export type { PRReviewLogs };

export interface StatusPollStartRequest {
  projectId: string;
  prNumbers: number[];
}

/**
 * Holds no pull request numbers, unlike the start request: a stop names a whole project and can't
 * single out some of its pull requests.
 */
export interface StatusPollStopRequest {
  projectId: string;
}

/**
 * Entries that return a value are requests answered directly; those returning void are one-way,
 * either a command or an event. The events carry the project's id first, so a listener can tell
 * which project one belongs to.
 */
export interface GitHubPullRequestChannels {
  [C.GITHUB_PR_LIST]: (projectId: string) => PRListPage;
  /**
   * Answers the same page type as the first listing, but needs a cursor to continue from.
   */
  [C.GITHUB_PR_LIST_MORE]: (projectId: string, cursor: string) => PRListPage;
  /**
   * Three outcomes to tell apart: the details, a failure described by its own type, or null.
   */
  [C.GITHUB_PR_GET]: (projectId: string, prNumber: number) => PRData | PRDetailsFailure | null;
  [C.GITHUB_PR_GET_DIFF]: (projectId: string, prNumber: number) => string | null;
  [C.GITHUB_PR_GET_REVIEW]: (projectId: string, prNumber: number) => PRReviewResult | null;
  /**
   * Keyed by pull request number, where a value may be null, so a key being present doesn't prove
   * there is a review.
   */
  [C.GITHUB_PR_GET_REVIEWS_BATCH]: (projectId: string, prNumbers: number[]) => Record<number, PRReviewResult | null>;
  [C.GITHUB_PR_GET_LOGS]: (projectId: string, prNumber: number) => PRReviewLogs | null;
  /**
   * Returns nothing to wait for: progress, result and failure have the review events further down,
   * as for a follow-up.
   */
  [C.GITHUB_PR_REVIEW]: (projectId: string, prNumber: number) => void;
  [C.GITHUB_PR_FOLLOWUP_REVIEW]: (projectId: string, prNumber: number) => void;
  [C.GITHUB_PR_REVIEW_CANCEL]: (projectId: string, prNumber: number) => boolean;
  /**
   * To give options without choosing findings, pass undefined as the third argument.
   */
  [C.GITHUB_PR_POST_REVIEW]: (projectId: string, prNumber: number, selectedFindingIds?: string[], options?: PRPostOptions) => boolean;
  [C.GITHUB_PR_MARK_REVIEW_POSTED]: (projectId: string, prNumber: number) => boolean;
  [C.GITHUB_PR_POST_COMMENT]: (projectId: string, prNumber: number, body: string) => boolean;
  [C.GITHUB_PR_DELETE_REVIEW]: (projectId: string, prNumber: number) => boolean;
  [C.GITHUB_PR_MERGE]: (projectId: string, prNumber: number, mergeMethod?: PRMergeMethod) => boolean;
  [C.GITHUB_PR_ASSIGN]: (projectId: string, prNumber: number, username: string) => boolean;
  [C.GITHUB_PR_UPDATE_BRANCH]: (projectId: string, prNumber: number) => { success: boolean; error?: string };
  [C.GITHUB_PR_CHECK_NEW_COMMITS]: (projectId: string, prNumber: number) => NewCommitsCheck;
  [C.GITHUB_PR_CHECK_MERGE_READINESS]: (projectId: string, prNumber: number) => MergeReadiness;
  [C.GITHUB_WORKFLOWS_AWAITING_APPROVAL]: (projectId: string, prNumber: number) => WorkflowsAwaitingApproval;
  /**
   * Takes a workflow run's id, not a pull request number; both are plain numbers, so the compiler
   * won't catch a swap.
   */
  [C.GITHUB_WORKFLOW_APPROVE]: (projectId: string, runId: number) => boolean;
  [C.GITHUB_PR_MEMORY_GET]: (projectId: string, limit?: number) => PRReviewMemory[];
  [C.GITHUB_PR_MEMORY_SEARCH]: (projectId: string, query: string, limit?: number) => PRReviewMemory[];
  /**
   * Checking `success` narrows the answer: a refusal is sure to carry an error text.
   */
  [C.GITHUB_PR_STATUS_POLL_START]: (request: StatusPollStartRequest) => { success: true } | { success: false; error: string };
  [C.GITHUB_PR_STATUS_POLL_STOP]: (request: StatusPollStopRequest) => { success: boolean };
  /** As a request: the poller's metadata of a project; as an event: one status update. */
  [C.GITHUB_PR_STATUS_UPDATE]: RequestEvent<(projectId: string) => PRPollingMetadata, (update: PRStatusUpdate) => void>;
  [C.GITHUB_PR_REVIEW_PROGRESS]: (projectId: string, progress: PRReviewProgress) => void;
  [C.GITHUB_PR_REVIEW_COMPLETE]: (projectId: string, result: PRReviewResult) => void;
  [C.GITHUB_PR_REVIEW_ERROR]: (projectId: string, error: PRReviewError) => void;
  [C.GITHUB_PR_LOGS_UPDATED]: (projectId: string, update: PRLogsUpdate) => void;
}
