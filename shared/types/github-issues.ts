// Records of the GitHub repository, issue, investigation, import, release and gh sign-in features
// as they cross the bridge.
import type { IssueImportResult } from './gitlab';

export interface GitHubSyncStatus {
  connected: boolean;
  repoFullName?: string;
  repoDescription?: string | null;
  lastSyncedAt?: string;
  error?: string;
  /** The key of the error's text when the core wrote it, for the page's language. */
  errorKey?: string;
}

export interface GitHubUserRef {
  login: string;
  avatarUrl?: string;
}

export interface GitHubRepository {
  id: number;
  name: string;
  fullName: string;
  description: string | null;
  url: string;
  defaultBranch: string;
  private: boolean;
  owner: GitHubUserRef;
}

export interface GitHubLabel {
  id?: number;
  name: string;
  color?: string;
  description?: string | null;
  [key: string]: unknown;
}

export interface GitHubIssue {
  id: number;
  number: number;
  title: string;
  body: string | null;
  state: 'open' | 'closed';
  labels: GitHubLabel[];
  assignees: GitHubUserRef[];
  author: GitHubUserRef;
  milestone: Record<string, unknown> | null;
  createdAt: string;
  updatedAt: string;
  closedAt: string | null;
  commentsCount: number;
  url: string;
  htmlUrl: string;
  repoFullName: string;
}

export interface GitHubIssuesPage {
  issues: GitHubIssue[];
  hasMore: boolean;
}

/** GitHub's comment object as it arrives; these are the fields the app reads. */
export interface GitHubIssueComment {
  id: number;
  body: string;
  user: { login: string; [key: string]: unknown } | null;
  created_at: string;
  html_url: string;
  [key: string]: unknown;
}

export type GitHubIssueState = 'open' | 'closed' | 'all';

export interface GitHubInvestigationStatus {
  phase: 'fetching' | 'analyzing' | 'creating_task' | 'complete';
  issueNumber: number;
  progress: number;
  message: string;
}

export interface GitHubInvestigationResult {
  success: true;
  issueNumber: number;
  /** Fixed texts describing the created task: no analysis has run yet when this is sent. */
  analysis: {
    summary: string;
    /** Key of the summary in the page's text tables, filled with `summaryValues`; `summary` is shown when the tables lack it. */
    summaryKey?: string;
    summaryValues?: Record<string, string>;
    proposedSolution: string;
    affectedFiles: string[];
    estimatedComplexity: 'simple' | 'standard' | 'complex';
    acceptanceCriteria: string[];
  };
  taskId: string;
}

export type GitHubIssueImportResult = IssueImportResult;

export interface ReleaseOptions {
  draft?: boolean;
  prerelease?: boolean;
}

export interface ReleaseResult {
  url: string;
}

export interface ReleaseVersionSuggestion {
  suggestedVersion: string;
  currentVersion: string;
  bumpType: 'major' | 'minor' | 'patch';
  reason: string;
  commitCount: number;
}

export interface GitHubDeviceCodeEvent {
  deviceCode: string;
  authUrl: string;
  browserOpened: boolean;
}

export interface GitHubAuthChange {
  oldUsername: string | null;
  newUsername: string;
}

export type GitHubAddRemoteResult =
  | { added: true; remoteUrl: string; replacedRemoteUrl?: string }
  | { added: false; existingRemoteUrl: string };

export interface GitHubAuthStartResult {
  success: boolean;
  message: string;
  /** The key of `message`'s text in the page's tables, with what it names. */
  messageKey?: string;
  messageValues?: Record<string, string>;
  deviceCode?: string;
  authUrl?: string;
  browserOpened: boolean;
  fallbackUrl?: string;
}

export interface GitHubUserRepo {
  fullName: string;
  description: string | null;
  isPrivate: boolean;
}

export interface GitHubCreateRepoOptions {
  owner?: string;
  projectPath: string;
  isPrivate: boolean;
  description?: string;
}
