// GitLab: the glab sign-in and project set-up, the connection, issues and notes, investigation
// and import, releases, merge requests and their review, auto-fix and triage. The review,
// auto-fix and triage requests answer bare values (but posting a note, whose failure the user must
// be told); the others a Result.
import { IPC_CHANNELS as C } from '../ipc-channels';
import type { Failure, Result } from '../types/ipc';
import type {
  CreateMergeRequestOptions,
  GitLabAnalyzePreviewProgress,
  GitLabAnalyzePreviewResult,
  GitLabAutoFixConfig,
  GitLabAutoFixProgress,
  GitLabAutoFixQueueItem,
  GitLabAutoFixQueueState,
  GitLabInvestigationResult,
  GitLabInvestigationStatus,
  GitLabIssue,
  GitLabIssueBatch,
  GitLabIssueNote,
  GitLabMergeRequest,
  GitLabNewCommitsCheck,
  GitLabSyncStatus,
  GitLabTriageConfig,
  GitLabTriageProgress,
  GitLabTriageResult,
  IssueImportResult,
  MRReviewError,
  MRReviewProgress,
  MRReviewResult,
  UpdateMergeRequestOptions,
} from '../types/gitlab';

/**
 * All three strings are required, and the failure answer below carries this shape as well, so a
 * failed start has to fill them too. Test `success` before treating the codes as usable.
 */
export interface GitLabAuthStart {
  deviceCode: string;
  verificationUrl: string;
  userCode: string;
}

/** The sign-in answers its verification address also when it failed. */
export type GitLabAuthStartAnswer = { success: true; data: GitLabAuthStart; error?: undefined } | { success: false; error: string; errorKey?: string; errorValues?: Record<string, string>; data: GitLabAuthStart };

/**
 * The project's name is not among these options: it travels as the first argument of the create
 * request, beside this object.
 */
export interface GitLabCreateProjectOptions {
  projectPath: string;
  visibility?: 'private' | 'internal' | 'public';
  description?: string;
  namespace?: string;
  instanceUrl?: string;
}

/**
 * The tag and the notes are separate arguments of the release request. `milestones` has unknown
 * elements, so the compiler does not check what the page puts there.
 */
export interface GitLabReleaseOptions {
  description?: string;
  ref?: string;
  milestones?: unknown[];
}

export type GitLabIssueStateFilter = 'opened' | 'closed' | 'all';

/**
 * Keys are the channel constants, and each signature feeds ArgsOf, AnswerOf and EventArgsOf in the
 * joined contract, so changing one here changes what both the bridge and the core must match. A
 * `void` return marks a command or an event, and the type alone does not tell which of the two it
 * is.
 */
export interface GitLabChannels {
  /**
   * A tool that is not there can be told as data, `installed: false` with no version, which keeps
   * it apart from a check that itself failed.
   */
  [C.GITLAB_CHECK_CLI]: () => Result<{ installed: boolean; version?: string }>;
  [C.GITLAB_INSTALL_CLI]: () => Result<{ command: string }>;
  [C.GITLAB_CHECK_AUTH]: (instanceUrl?: string) => Result<{ authenticated: boolean; username?: string }>;
  /**
   * Has its own answer type instead of Result because the failure branch must carry data as well.
   */
  [C.GITLAB_START_AUTH]: (instanceUrl?: string) => GitLabAuthStartAnswer;
  [C.GITLAB_CANCEL_AUTH]: () => Result<{ cancelled: boolean }>;
  [C.GITLAB_GET_TOKEN]: (instanceUrl?: string) => Result<{ token: string }>;
  [C.GITLAB_GET_USER]: (instanceUrl?: string) => Result<{ username: string; name: string }>;
  [C.GITLAB_LIST_USER_PROJECTS]: (instanceUrl?: string) => Result<{ projects: Array<{ pathWithNamespace: string; description: string | null; visibility: string }> }>;
  [C.GITLAB_DETECT_PROJECT]: (projectPath: string) => Result<{ project: string; instanceUrl: string }>;
  /**
   * Takes the GitLab project and instance directly, not a `projectId` as the requests from the
   * connection check onward do.
   */
  [C.GITLAB_GET_BRANCHES]: (project: string, instanceUrl?: string) => Result<string[]>;
  [C.GITLAB_CREATE_PROJECT]: (projectName: string, options: GitLabCreateProjectOptions) => Result<{ pathWithNamespace: string; webUrl: string }>;
  /**
   * The first two arguments are both plain strings, the folder path and then the project's full
   * path on GitLab, so the compiler will not notice them swapped.
   */
  [C.GITLAB_ADD_REMOTE]: (projectPath: string, projectFullPath: string, instanceUrl?: string) => Result<{ remoteUrl: string }>;
  [C.GITLAB_LIST_GROUPS]: (instanceUrl?: string) => Result<{ groups: Array<{ id: number; name: string; path: string; fullPath: string }> }>;

  [C.GITLAB_CHECK_CONNECTION]: (projectId: string) => Result<GitLabSyncStatus>;
  /** GitLab's own project records, unchanged. */
  [C.GITLAB_GET_PROJECTS]: (projectId: string) => Result<Array<Record<string, unknown>>>;
  [C.GITLAB_GET_ISSUES]: (projectId: string, state?: GitLabIssueStateFilter) => Result<GitLabIssue[]>;
  /**
   * An iid is GitLab's number for an issue within its project, not the instance-wide id; the same
   * issue iid can occur in two projects, so it means something only together with the project.
   */
  [C.GITLAB_GET_ISSUE]: (projectId: string, issueIid: number) => Result<GitLabIssue>;
  [C.GITLAB_GET_ISSUE_NOTES]: (projectId: string, issueIid: number) => Result<GitLabIssueNote[]>;

  /**
   * Answers nothing; the outcome comes through the three investigation events below, so a page
   * should subscribe before it sends this.
   */
  [C.GITLAB_INVESTIGATE_ISSUE]: (projectId: string, issueIid: number, selectedNoteIds?: number[]) => void;
  [C.GITLAB_INVESTIGATION_PROGRESS]: (projectId: string, status: GitLabInvestigationStatus) => void;
  [C.GITLAB_INVESTIGATION_COMPLETE]: (projectId: string, result: GitLabInvestigationResult) => void;
  [C.GITLAB_INVESTIGATION_ERROR]: (projectId: string, error: string) => void;
  [C.GITLAB_IMPORT_ISSUES]: (projectId: string, issueIids: number[]) => Result<IssueImportResult>;

  /**
   * `url` is optional, so a release can succeed without a link to show.
   */
  [C.GITLAB_CREATE_RELEASE]: (projectId: string, tagName: string, releaseNotes: string, options?: GitLabReleaseOptions) => Result<{ url?: string }>;

  /**
   * Unlike the issue filter, `state` is an open string that may also be null, so a misspelt state
   * still type-checks.
   */
  [C.GITLAB_GET_MERGE_REQUESTS]: (projectId: string, state?: string | null) => Result<GitLabMergeRequest[]>;
  [C.GITLAB_GET_MERGE_REQUEST]: (projectId: string, mrIid: number) => Result<GitLabMergeRequest>;
  [C.GITLAB_CREATE_MERGE_REQUEST]: (projectId: string, options: CreateMergeRequestOptions) => Result<GitLabMergeRequest>;
  [C.GITLAB_UPDATE_MERGE_REQUEST]: (projectId: string, mrIid: number, updates: UpdateMergeRequestOptions) => Result<GitLabMergeRequest>;

  /**
   * A bare answer: null says there is no diff to show, and the type has no place for a reason.
   */
  [C.GITLAB_MR_GET_DIFF]: (projectId: string, mrIid: number) => string | null;
  [C.GITLAB_MR_GET_REVIEW]: (projectId: string, mrIid: number) => MRReviewResult | null;
  /**
   * This and the follow-up review answer nothing, and one set of progress, complete and error
   * events is declared for both.
   */
  [C.GITLAB_MR_REVIEW]: (projectId: string, mrIid: number) => void;
  [C.GITLAB_MR_FOLLOWUP_REVIEW]: (projectId: string, mrIid: number) => void;
  [C.GITLAB_MR_POST_REVIEW]: (projectId: string, mrIid: number, selectedFindingIds?: Array<string | number>) => boolean;
  [C.GITLAB_MR_POST_NOTE]: (projectId: string, mrIid: number, body: string) => Result;
  /**
   * The closing `string` widens the union to any string, so the three named methods are hints to
   * the reader, not a check.
   */
  [C.GITLAB_MR_MERGE]: (projectId: string, mrIid: number, mergeMethod?: 'merge' | 'squash' | 'rebase' | string) => boolean;
  [C.GITLAB_MR_ASSIGN]: (projectId: string, mrIid: number, userIds: number[]) => boolean;
  [C.GITLAB_MR_APPROVE]: (projectId: string, mrIid: number) => boolean;
  [C.GITLAB_MR_REVIEW_CANCEL]: (projectId: string, mrIid: number) => boolean;
  [C.GITLAB_MR_CHECK_NEW_COMMITS]: (projectId: string, mrIid: number) => GitLabNewCommitsCheck;
  [C.GITLAB_MR_REVIEW_PROGRESS]: (projectId: string, progress: MRReviewProgress) => void;
  [C.GITLAB_MR_REVIEW_COMPLETE]: (projectId: string, result: MRReviewResult) => void;
  [C.GITLAB_MR_REVIEW_ERROR]: (projectId: string, error: MRReviewError) => void;

  [C.GITLAB_AUTOFIX_GET_CONFIG]: (projectId: string) => GitLabAutoFixConfig | null;
  /**
   * Compare the answer with `true`: a refusal is an object and therefore truthy, so a plain `if
   * (answer)` would take it for a successful save. The triage save below answers the same way.
   */
  [C.GITLAB_AUTOFIX_SAVE_CONFIG]: (projectId: string, config: Partial<GitLabAutoFixConfig>) => boolean | Failure;
  [C.GITLAB_AUTOFIX_GET_QUEUE]: (projectId: string) => GitLabAutoFixQueueItem[];
  [C.GITLAB_AUTOFIX_CHECK_LABELS]: (projectId: string) => number[];
  [C.GITLAB_AUTOFIX_CHECK_NEW]: (projectId: string) => Array<{ iid: number }>;
  [C.GITLAB_AUTOFIX_START]: (projectId: string, issueIid: number) => void;
  [C.GITLAB_AUTOFIX_GET_BATCHES]: (projectId: string) => GitLabIssueBatch[];
  /**
   * The optional arguments are positional: to cap the count without choosing issues, pass
   * `undefined` second, as in `(projectId, undefined, 20)`.
   */
  [C.GITLAB_AUTOFIX_ANALYZE_PREVIEW]: (projectId: string, issueIids?: number[], maxIssues?: number) => void;
  /**
   * `batches` sits directly beside `success`, not under `data`, so code written for a Result will
   * not find it.
   */
  [C.GITLAB_AUTOFIX_APPROVE_BATCHES]: (projectId: string, batches: GitLabIssueBatch[]) => { success: true; batches: GitLabIssueBatch[] } | { success: false; error: string; errorKey?: string; errorValues?: Record<string, string> };
  [C.GITLAB_AUTOFIX_PROGRESS]: (projectId: string, progress: GitLabAutoFixProgress) => void;
  [C.GITLAB_AUTOFIX_COMPLETE]: (projectId: string, state: GitLabAutoFixQueueState) => void;
  /**
   * The event carries the project and a text only; no field names the issue that failed.
   */
  [C.GITLAB_AUTOFIX_ERROR]: (projectId: string, error: string) => void;
  [C.GITLAB_AUTOFIX_ANALYZE_PREVIEW_PROGRESS]: (projectId: string, progress: GitLabAnalyzePreviewProgress) => void;
  [C.GITLAB_AUTOFIX_ANALYZE_PREVIEW_COMPLETE]: (projectId: string, result: GitLabAnalyzePreviewResult) => void;
  [C.GITLAB_AUTOFIX_ANALYZE_PREVIEW_ERROR]: (projectId: string, error: string) => void;
  /** Declared in the channel table; nothing serves or sends them. */
  [C.GITLAB_AUTOFIX_STOP]: (...args: unknown[]) => void;
  [C.GITLAB_AUTOFIX_BATCH]: (...args: unknown[]) => void;
  /**
   * With `unknown[]` any arguments type-check here, and a listener gets untyped values until the
   * channel has a real signature.
   */
  [C.GITLAB_AUTOFIX_BATCH_PROGRESS]: (...args: unknown[]) => void;
  [C.GITLAB_AUTOFIX_BATCH_COMPLETE]: (...args: unknown[]) => void;
  [C.GITLAB_AUTOFIX_BATCH_ERROR]: (...args: unknown[]) => void;

  [C.GITLAB_TRIAGE_GET_CONFIG]: (projectId: string) => GitLabTriageConfig | null;
  [C.GITLAB_TRIAGE_SAVE_CONFIG]: (projectId: string, config: Partial<GitLabTriageConfig>) => boolean | Failure;
  [C.GITLAB_TRIAGE_GET_RESULTS]: (projectId: string) => GitLabTriageResult[];
  [C.GITLAB_TRIAGE_RUN]: (projectId: string, issueIids?: number[]) => void;
  /**
   * Handles one issue per call, with additions and removals as separate lists; both are
   * `string[]`, so their order matters and is not checked.
   */
  [C.GITLAB_TRIAGE_APPLY_LABELS]: (projectId: string, issueIid: number, labelsToAdd: string[], labelsToRemove: string[]) => boolean;
  [C.GITLAB_TRIAGE_PROGRESS]: (projectId: string, progress: GitLabTriageProgress) => void;
  [C.GITLAB_TRIAGE_COMPLETE]: (projectId: string, results: GitLabTriageResult[]) => void;
  [C.GITLAB_TRIAGE_ERROR]: (projectId: string, error: string) => void;
}
