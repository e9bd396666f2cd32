// Repositories, issues, investigation and import, releases, and the gh CLI sign-in and
// repository set-up.
import { IPC_CHANNELS as C } from '../ipc-channels';
import type { Result } from '../types/ipc';
import type {
  GitHubAuthChange,
  GitHubAddRemoteResult,
  GitHubAuthStartResult,
  GitHubCreateRepoOptions,
  GitHubDeviceCodeEvent,
  GitHubInvestigationResult,
  GitHubInvestigationStatus,
  GitHubIssue,
  GitHubIssueComment,
  GitHubIssuesPage,
  GitHubIssueState,
  GitHubRepository,
  GitHubSyncStatus,
  GitHubUserRepo,
  GitHubIssueImportResult,
  ReleaseOptions,
  ReleaseResult,
  ReleaseVersionSuggestion,
} from '../types/github-issues';

export interface GitHubIssueChannels {
  [C.GITHUB_CHECK_CONNECTION]: (projectId: string) => Result<GitHubSyncStatus>;
  [C.GITHUB_GET_REPOSITORIES]: (projectId: string) => Result<GitHubRepository[]>;
  [C.GITHUB_GET_ISSUES]: (projectId: string, state?: GitHubIssueState, page?: number, fetchAll?: boolean) => Result<GitHubIssuesPage>;
  [C.GITHUB_GET_ISSUE]: (projectId: string, issueNumber: number) => Result<GitHubIssue>;
  [C.GITHUB_GET_ISSUE_COMMENTS]: (projectId: string, issueNumber: number) => Result<GitHubIssueComment[]>;

  /** Command: reports on the three investigation events. */
  [C.GITHUB_INVESTIGATE_ISSUE]: (projectId: string, issueNumber: number, selectedCommentIds?: number[]) => void;
  [C.GITHUB_INVESTIGATION_PROGRESS]: (projectId: string, status: GitHubInvestigationStatus) => void;
  [C.GITHUB_INVESTIGATION_COMPLETE]: (projectId: string, result: GitHubInvestigationResult) => void;
  [C.GITHUB_INVESTIGATION_ERROR]: (projectId: string, error: string) => void;
  [C.GITHUB_IMPORT_ISSUES]: (projectId: string, issueNumbers: number[]) => Result<GitHubIssueImportResult>;

  [C.GITHUB_CREATE_RELEASE]: (projectId: string, version: string, releaseNotes: string, options?: ReleaseOptions) => Result<ReleaseResult>;
  [C.RELEASE_SUGGEST_VERSION]: (projectId: string) => Result<ReleaseVersionSuggestion>;

  [C.GITHUB_CHECK_CLI]: () => Result<{ installed: boolean; version?: string }>;
  [C.GITHUB_CHECK_AUTH]: () => Result<{ authenticated: boolean; username?: string }>;
  /** A failed sign-in still carries the address for signing in by hand. */
  [C.GITHUB_START_AUTH]: () => Result<GitHubAuthStartResult> | { success: false; error: string; data: GitHubAuthStartResult };
  /** Stops the running gh login, if any (its answer then reports the cancellation). */
  [C.GITHUB_CANCEL_AUTH]: () => Result<{ cancelled: boolean }>;
  /** Whether gh holds a token; the token itself stays in the core. */
  [C.GITHUB_GET_TOKEN]: () => Result<{ hasToken: boolean }>;
  [C.GITHUB_GET_USER]: () => Result<{ username: string; name?: string }>;
  [C.GITHUB_LIST_USER_REPOS]: () => Result<{ repos: GitHubUserRepo[] }>;
  [C.GITHUB_DETECT_REPO]: (projectPath: string) => Result<string>;
  /** The token argument is not used: gh's own sign-in applies. */
  [C.GITHUB_GET_BRANCHES]: (repo: string, token?: string) => Result<string[]>;
  [C.GITHUB_CREATE_REPO]: (repoName: string, options: GitHubCreateRepoOptions) => Result<{ fullName: string; url: string }>;
  /**
   * An existing "origin" elsewhere is left alone (`added` false, naming it) unless `replaceOrigin`
   * is given; `replacedRemoteUrl` names the one that was replaced.
   */
  [C.GITHUB_ADD_REMOTE]: (projectPath: string, repoFullName: string, options?: { replaceOrigin?: boolean }) => Result<GitHubAddRemoteResult>;
  [C.GITHUB_LIST_ORGS]: () => Result<{ orgs: Array<{ login: string; avatarUrl: string }> }>;
  [C.GITHUB_AUTH_DEVICE_CODE]: (event: GitHubDeviceCodeEvent) => void;
  [C.GITHUB_AUTH_CHANGED]: (change: GitHubAuthChange) => void;
}
