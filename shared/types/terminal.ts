// Terminal records that cross the bridge: the worktree binding and the saved session.
import type { Failure } from './ipc';

/** A terminal's binding to a terminal worktree; also the content of its metadata file. */
export interface TerminalWorktreeConfig {
  name: string;
  worktreePath: string;
  /** "terminal/<name>" when the worktree has its own branch, else "". */
  branchName: string;
  baseBranch: string;
  hasGitBranch: boolean;
  taskId?: string;
  createdAt: string;
  terminalId?: string;
  remoteTrackingSetUp: boolean;
  /**
   * Listed from its folder alone: its record did not read (and was set aside) or is gone. Only
   * the name, the folder and, where git has the folder on its own branch, that branch are known.
   */
  recordUnreadable?: boolean;
  /** Listed for a removal: the first of the files it would delete, how many, and the token that confirms losing exactly those. */
  unsavedFiles?: string[];
  unsavedCount?: number;
  unsavedChanges?: string;
  /** Listed for a removal, its status could not be read: a removal is refused. */
  unsavedUnreadable?: true;
  /** Listed for a removal, on its own branch: that branch's commits whose changes its base lacks (null: not counted). */
  lostCommits?: number | null;
}

/** Why the app closed a terminal or refused to open it: its panel says so until the user dismisses it. */
export interface TerminalEndNotice {
  reason: Failure;
  /** No shell was ever started for it. */
  refused?: boolean;
}

/** One persisted terminal; fields in the order they are written to the store file. */
export interface TerminalSession {
  id: string;
  title: string;
  cwd: string;
  projectPath: string;
  isClaudeMode: boolean;
  claudeSessionId?: string;
  /** The account its Claude Code ran on: a resume runs there, where its conversations are. */
  claudeProfileId?: string;
  outputBuffer: string;
  createdAt: string;
  lastActiveAt: string;
  worktreeConfig?: TerminalWorktreeConfig;
  displayOrder?: number;
  /**
   * Only in the list a page is shown, never stored: Claude Code runs in the terminal's live shell
   * now, so nothing waits to be resumed.
   */
  claudeRunning?: boolean;
  /** Only in the list a page is shown, never stored: a terminal the app closed or refused, kept until dismissed. */
  endNotice?: TerminalEndNotice;
}

/** A worktree of the repository that is neither the main one nor a task/terminal/PR worktree. */
export interface OtherWorktreeInfo {
  path: string;
  branch: string | null;
  commitSha: string;
  displayName: string;
}

export interface CreateTerminalWorktreeRequest {
  terminalId?: string;
  name: string;
  taskId?: string;
  createGitBranch: boolean;
  projectPath: string;
  baseBranch?: string;
  useLocalBranch?: boolean;
}

/** Where a date of the session history stands from the core's today (a UTC calendar day). */
export type SessionDay = 'today' | 'yesterday' | 'earlier';

/** One date of the session history: the page words it (Today, Yesterday, Jan 5) in its language. */
export interface SessionDateInfo {
  /** YYYY-MM-DD */
  date: string;
  day: SessionDay;
  sessionCount: number;
  projectCount: number;
}

export interface DisplayOrderItem {
  terminalId: string;
  displayOrder: number;
}

/** The request to create a terminal. */
export interface TerminalCreateOptions {
  id: string;
  cwd?: string;
  cols?: number;
  rows?: number;
  projectPath?: string;
  /** The name it keeps when its shell is made again (a worktree switch, an account switch); none: the core names it. */
  title?: string;
  /** Login terminals: do not add the active account's environment. */
  skipOAuthToken?: boolean;
  env?: Record<string, string>;
  /**
   * A live terminal of the same project whose place this one takes: it is not counted against the
   * project's limit, its output is this one's scrollback, and it is closed once this one runs.
   */
  replaces?: string;
}

export interface SessionRestoreEntry {
  id: string;
  success: boolean;
  error?: string;
  /** The terminal that now shows the session, when it is not `id`: a live terminal was replaced by it. */
  terminalId?: string;
}

export interface SessionRestoreSummary {
  restored: number;
  failed: number;
  sessions: SessionRestoreEntry[];
}

export interface TerminalProfileChangedEntry {
  id: string;
  sessionId?: string;
  sessionMigrated: boolean;
}

/** The argument of "terminal:profileChanged". */
export interface TerminalProfileChangedEvent {
  previousProfileId: string;
  newProfileId: string;
  terminals: TerminalProfileChangedEntry[];
}

/** The payload of "terminal:rateLimit"; fields in this order. */
export interface RateLimitInfo {
  terminalId: string;
  resetTime: string;
  detectedAt: string;
  profileId: string;
  suggestedProfileId?: string;
  suggestedProfileName?: string;
  autoSwitchEnabled: boolean;
}

/** The payload of "terminal:oauthToken"; the token itself is never part of it. */
export interface OAuthTokenEvent {
  terminalId: string;
  profileId?: string;
  email: string | null;
  success: boolean;
  needsOnboarding?: boolean;
  message?: string;
  detectedAt: string;
}

/** The payload of "terminal:onboardingComplete". */
export interface OnboardingCompleteEvent {
  terminalId: string;
  profileId?: string;
  detectedAt: string;
}

export interface TerminalWorktreeCreateResult {
  success: boolean;
  config?: TerminalWorktreeConfig;
  warning?: string;
  error?: string;
  errorKey?: string;
  errorValues?: Record<string, string>;
}

export interface TerminalWorktreeResult {
  success: boolean;
  error?: string;
  errorKey?: string;
  errorValues?: Record<string, string>;
  /** A removal refused for uncommitted or untracked files: the first of them, how many there are, and the token that confirms losing exactly those. */
  unsavedFiles?: string[];
  unsavedCount?: number;
  unsavedChanges?: string;
}
