// Terminals: their pseudo-terminals, saved sessions, Claude Code inside them and their worktrees.
import { IPC_CHANNELS as C } from '../ipc-channels';
import type { Failure, Result } from '../types/ipc';
import type {
  CreateTerminalWorktreeRequest,
  DisplayOrderItem,
  OAuthTokenEvent,
  OnboardingCompleteEvent,
  OtherWorktreeInfo,
  RateLimitInfo,
  SessionDateInfo,
  SessionRestoreSummary,
  TerminalCreateOptions,
  TerminalProfileChangedEvent,
  TerminalSession,
  TerminalWorktreeConfig,
  TerminalWorktreeCreateResult,
  TerminalWorktreeResult,
} from '../types/terminal';

/** A failed restore still answers its session, so the page can show the buffer it kept. */
export interface RestoreSessionAnswer {
  success: boolean;
  terminalId: string;
  outputBuffer: string;
  error?: string;
  /** A refusal's key in the page's tables, and the values its text names. */
  errorKey?: string;
  errorValues?: Record<string, string>;
}

export interface TerminalChannels {
  /** `title`: the name the core gave the terminal (or that it kept). */
  [C.TERMINAL_CREATE]: (options: TerminalCreateOptions) => Result<{ title: string; outputBuffer?: string }>;
  /** `restarting`: its shell is started again under the same id next (a move into a worktree); its saved session stays. */
  [C.TERMINAL_DESTROY]: (id: string, restarting?: boolean) => Result;
  [C.TERMINAL_INPUT]: (id: string, data: string) => void;
  /** How many characters of output the page has written, so the core may send more. */
  [C.TERMINAL_OUTPUT_ACK]: (id: string, chars: number) => void;
  [C.TERMINAL_RESIZE]: (id: string, cols: number, rows: number) => ({ success: boolean; data: { success: boolean }; error?: undefined }) | Failure;
  [C.TERMINAL_INVOKE_CLAUDE]: (id: string, cwd?: string) => void;
  [C.TERMINAL_GENERATE_NAME]: (command: string, cwd: string) => Result<string>;
  [C.TERMINAL_SET_TITLE]: (id: string, title: string) => void;
  [C.TERMINAL_SET_WORKTREE_CONFIG]: (id: string, config: TerminalWorktreeConfig | undefined) => void;
  [C.TERMINAL_GET_SESSIONS]: (projectPath: string) => Result<TerminalSession[]>;
  [C.TERMINAL_RESTORE_SESSION]: (session: TerminalSession, cols?: number, rows?: number) => ({ success: boolean; data: RestoreSessionAnswer; error?: undefined }) | Failure;
  [C.TERMINAL_CLEAR_SESSIONS]: (projectPath: string) => Result;
  [C.TERMINAL_RESUME_CLAUDE]: (id: string, sessionId?: string) => void;
  [C.TERMINAL_ACTIVATE_DEFERRED_RESUME]: (id: string) => void;
  /** The user dismissed the notice of a terminal the app closed or refused: no page shows it again. */
  [C.TERMINAL_DISMISS_NOTICE]: (id: string) => void;
  [C.TERMINAL_GET_SESSION_DATES]: (projectPath?: string) => Result<SessionDateInfo[]>;
  [C.TERMINAL_GET_SESSIONS_FOR_DATE]: (date: string, projectPath: string) => Result<TerminalSession[]>;
  [C.TERMINAL_RESTORE_FROM_DATE]: (date: string, projectPath: string, cols?: number, rows?: number) => Result<SessionRestoreSummary>;
  /** `isClaudeMode` tells a page that reloaded whether Claude Code still runs in the terminal. */
  [C.TERMINAL_CHECK_PTY_ALIVE]: (terminalId: string) => Result<{ alive: boolean; isClaudeMode?: boolean }>;
  [C.TERMINAL_UPDATE_DISPLAY_ORDERS]: (projectPath: string, orders: DisplayOrderItem[]) => Result;

  [C.TERMINAL_WORKTREE_CREATE]: (request: CreateTerminalWorktreeRequest) => TerminalWorktreeCreateResult;
  /** `changesOf`: the worktrees whose files a removal would delete are named with them. */
  [C.TERMINAL_WORKTREE_LIST]: (projectPath: string, options?: { changesOf?: string[] }) => Result<TerminalWorktreeConfig[]>;
  /** `confirmedChanges`: the `unsavedChanges` of the refusal whose files the user agreed to lose. */
  [C.TERMINAL_WORKTREE_REMOVE]: (projectPath: string, name: string, deleteBranch?: boolean, confirmedChanges?: string) => TerminalWorktreeResult;
  [C.TERMINAL_WORKTREE_LIST_OTHER]: (projectPath: string) => Result<OtherWorktreeInfo[]>;

  [C.TERMINAL_OUTPUT]: (id: string, data: string) => void;
  /** `reason`: why the core ended the terminal (its worktree was removed), when it did. */
  [C.TERMINAL_EXIT]: (id: string, exitCode: number, reason?: Failure) => void;
  [C.TERMINAL_TITLE_CHANGE]: (id: string, title: string) => void;
  /** `gone`: a restored terminal's worktree folder was not there, so its shell runs elsewhere; told to the user. */
  [C.TERMINAL_WORKTREE_CONFIG_CHANGE]: (id: string, config: TerminalWorktreeConfig | undefined, gone?: Failure) => void;
  [C.TERMINAL_CLAUDE_SESSION]: (id: string, sessionId: string) => void;
  [C.TERMINAL_RATE_LIMIT]: (info: RateLimitInfo) => void;
  [C.TERMINAL_OAUTH_TOKEN]: (info: OAuthTokenEvent) => void;
  [C.TERMINAL_AUTH_CREATED]: (info: Record<string, unknown>) => void;
  [C.TERMINAL_OAUTH_CODE_NEEDED]: (info: Record<string, unknown>) => void;
  /** No handler: the sign-in flow of this version never asks for a pasted code. */
  [C.TERMINAL_OAUTH_CODE_SUBMIT]: (terminalId: string, code: string) => Result;
  [C.TERMINAL_CLAUDE_BUSY]: (id: string, isBusy: boolean) => void;
  [C.TERMINAL_CLAUDE_EXIT]: (id: string) => void;
  /** Claude Code was not started (no program, no answer from the lookup): the terminal stays a shell. */
  [C.TERMINAL_CLAUDE_LAUNCH_FAILED]: (id: string, failure: Failure) => void;
  [C.TERMINAL_ONBOARDING_COMPLETE]: (info: OnboardingCompleteEvent) => void;
  [C.TERMINAL_PENDING_RESUME]: (id: string, sessionId: string) => void;
  [C.TERMINAL_PROFILE_CHANGED]: (change: TerminalProfileChangedEvent) => void;
}
