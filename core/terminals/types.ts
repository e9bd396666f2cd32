// Records shared by the terminal modules of the core: the live terminal, its persisted session,
// the worktree binding, and the payloads of the terminal events.
import type { IPty } from 'node-pty';
import type { TerminalSession, TerminalWorktreeConfig } from '../../shared/types/terminal';
import type { Failure } from '../../shared/types/ipc';

export type { TerminalSession, TerminalWorktreeConfig };
export type {
  OtherWorktreeInfo,
  CreateTerminalWorktreeRequest,
  SessionDateInfo,
  SessionDay,
  DisplayOrderItem,
  TerminalCreateOptions,
  SessionRestoreEntry,
  SessionRestoreSummary,
  TerminalProfileChangedEntry,
  TerminalProfileChangedEvent,
  RateLimitInfo,
  OAuthTokenEvent,
  OnboardingCompleteEvent,
} from '../../shared/types/terminal';

/** The pseudo-terminal handle a live terminal holds (node-pty's shape). */
export type PtyHandle = IPty;

/** The core's record of one live terminal. */
export interface TerminalProcess {
  id: string;
  pty: PtyHandle;
  isClaudeMode: boolean;
  claudeSessionId?: string;
  claudeProfileId?: string;
  /**
   * The account folder (CLAUDE_CONFIG_DIR) the shell's own environment was started with, none when
   * it had none; unknown when absent. An account made active later does not reach a running shell.
   */
  shellAccount?: { configDir?: string };
  projectPath?: string;
  /**
   * The directory the shell was started in, or the one the agent launch line moved it to (not
   * followed when the user changes directory).
   */
  cwd: string;
  /** The last 100,000 characters of output. */
  outputBuffer: string;
  title: string;
  /**
   * The launch line prints the shell's end marker after Claude Code: only the marker ends the
   * session, not a prompt-like line, which the shell may print while the line is still being typed.
   */
  isAgentExitMarked?: boolean;
  /** Why the core ended the terminal, told with its exit; none for a shell that ended by itself or was closed. */
  endReason?: Failure;
  shellType?: WindowsShellType;
  worktreeConfig?: TerminalWorktreeConfig;
  pendingClaudeResume?: boolean;
  /**
   * The account its Claude Code conversation was copied to by an account switch: the terminal that
   * replaces this one on that account resumes the conversation instead of starting a bare shell.
   */
  conversationCarriedTo?: string;
  dangerouslySkipPermissions?: boolean;
  awaitingOnboardingComplete?: boolean;
}

/** How a Windows shell reads a command line: PowerShell (5 or 7), cmd, or a POSIX shell (Git Bash, WSL). */
export type WindowsShellType = 'powershell' | 'cmd' | 'posix';

/** The registry of live terminals, in creation order. */
export type TerminalRegistry = Map<string, TerminalProcess>;


export interface TerminalOperationResult {
  success: boolean;
  error?: string;
  /** A refusal's key in the page's tables, and the values its text names. */
  errorKey?: string;
  errorValues?: Record<string, string>;
  /** The name of the terminal created, or re-attached to. */
  title?: string;
  /** The scrollback a replacement started with: the output of the terminal it replaced. */
  outputBuffer?: string;
}

export interface TerminalRestoreResult extends TerminalOperationResult {
  outputBuffer?: string;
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
