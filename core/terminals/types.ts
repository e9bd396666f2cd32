// Records shared by the terminal modules of the core: the live terminal, its persisted session,
// the worktree binding, and the payloads of the terminal events.
import type { IPty } from 'node-pty';
import type { TerminalSession, TerminalWorktreeConfig } from '../../shared/types/terminal';

export type { TerminalSession, TerminalWorktreeConfig };

/** The pseudo-terminal handle a live terminal holds (node-pty's shape). */
export type PtyHandle = IPty;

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

/** The core's record of one live terminal. */
export interface TerminalProcess {
  id: string;
  pty: PtyHandle;
  isClaudeMode: boolean;
  claudeSessionId?: string;
  claudeProfileId?: string;
  projectPath?: string;
  /** The directory the shell was started in (not followed when the user changes directory). */
  cwd: string;
  /** The last 100,000 characters of output. */
  outputBuffer: string;
  title: string;
  shellType?: WindowsShellType;
  worktreeConfig?: TerminalWorktreeConfig;
  pendingClaudeResume?: boolean;
  dangerouslySkipPermissions?: boolean;
  awaitingOnboardingComplete?: boolean;
}

/** How a Windows shell reads a command line: PowerShell (5 or 7), cmd, or a POSIX shell (Git Bash, WSL). */
export type WindowsShellType = 'powershell' | 'cmd' | 'posix';

/** The registry of live terminals, in creation order. */
export type TerminalRegistry = Map<string, TerminalProcess>;


/** One date of the session history. */
export interface SessionDateInfo {
  date: string;
  label: string;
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
  /** Login terminals: do not add the active account's environment. */
  skipOAuthToken?: boolean;
  env?: Record<string, string>;
}

export interface TerminalOperationResult {
  success: boolean;
  error?: string;
}

export interface TerminalRestoreResult extends TerminalOperationResult {
  outputBuffer?: string;
}

export interface SessionRestoreEntry {
  id: string;
  success: boolean;
  error?: string;
}

export interface SessionRestoreSummary {
  restored: number;
  failed: number;
  sessions: SessionRestoreEntry[];
}

/** One live terminal as the account handlers see it when the active account changes. */
export interface TerminalProfileChangeInfo {
  id: string;
  cwd: string;
  projectPath?: string;
  claudeSessionId?: string;
  claudeProfileId?: string;
  isClaudeMode: boolean;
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

/** The callbacks the output detectors raise for one chunk. */
export interface TerminalEventCallbacks {
  onClaudeSessionId(terminal: TerminalProcess, sessionId: string): void;
  onRateLimit(terminal: TerminalProcess, data: string): void;
  onOAuthToken(terminal: TerminalProcess, data: string): void;
  onOnboardingComplete(terminal: TerminalProcess, data: string): void;
  onClaudeBusyChange(terminal: TerminalProcess, isBusy: boolean): void;
  onClaudeExit(terminal: TerminalProcess): void;
}

/** The manager's output dispatcher, called for every chunk after it is buffered. */
export type TerminalDataHandler = (terminal: TerminalProcess, chunk: string) => void;

/** Started by invoke: capture the Claude Code session id of a terminal after a start instant. */
export type SessionCaptureCallback = (terminalId: string, projectPath: string, startTime: number) => void;

export const DEFAULT_TERMINAL_COLS = 80;
export const DEFAULT_TERMINAL_ROWS = 24;
