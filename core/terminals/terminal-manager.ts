// The single owner of every live integrated terminal of the core process.
import { isInsideFolder } from '../base/confined-path';
import { TerminalEndNotices } from './end-notices';
import type { Failure } from '../../shared/types/ipc';
import type { MainWindowGetter, PageHandle } from '../../platform/desktop/types';
import {
  createTerminal,
  destroyAllTerminals,
  destroyTerminal,
  restoreSessionsFromDate,
  asTheyRun,
  restoreTerminal,
  SESSION_SAVE_INTERVAL_MS,
  sessionsToShow,
  type LifecycleContext,
  type TerminalLifecycleDeps,
} from './terminal-lifecycle';
import {
  DEFAULT_TERMINAL_COLS,
  DEFAULT_TERMINAL_ROWS,
  type DisplayOrderItem,
  type SessionCaptureCallback,
  type SessionDateInfo,
  type SessionRestoreSummary,
  type TerminalCreateOptions,
  type TerminalEventCallbacks,
  type TerminalOperationResult,
  type TerminalProcess,
  type TerminalProfileChangeInfo,
  type TerminalRegistry,
  type TerminalRestoreResult,
  type TerminalSession,
  type TerminalWorktreeConfig,
} from './types';

type InvokeClaudeCallback = (terminalId: string, cwd: string | undefined, profileId: string | undefined, dangerouslySkipPermissions: boolean) => Promise<void>;

/** The Claude Code work the manager delegates, each taking the live record. */
export interface TerminalClaudeDeps {
  invokeClaudeAsync(
    terminal: TerminalProcess,
    cwd: string | undefined,
    profileId: string | undefined,
    getWindow: MainWindowGetter,
    onSessionCapture: SessionCaptureCallback,
    dangerouslySkipPermissions: boolean,
  ): Promise<void>;
  /** Starts the same work as `invokeClaudeAsync` for callers that cannot wait; logs its failure. */
  invokeClaude(
    terminal: TerminalProcess,
    cwd: string | undefined,
    profileId: string | undefined,
    getWindow: MainWindowGetter,
    onSessionCapture: SessionCaptureCallback,
    dangerouslySkipPermissions: boolean,
  ): void;
  /**
   * A missing `sessionId` is a normal input: `activateDeferredResume` in the manager passes
   * undefined here.
   */
  resumeClaudeAsync(terminal: TerminalProcess, sessionId: string | undefined, getWindow: MainWindowGetter): Promise<void>;
  resumeClaude(terminal: TerminalProcess, sessionId: string | undefined, getWindow: MainWindowGetter): void;
  /**
   * Takes the id and the whole registry instead of one record, unlike the other calls here, so the
   * live record has to be looked up by id.
   */
  captureClaudeSessionId(terminalId: string, projectPath: string, startTime: number, terminals: TerminalRegistry, getWindow: MainWindowGetter): void;
  switchClaudeProfile(
    terminal: TerminalProcess,
    profileId: string,
    getWindow: MainWindowGetter,
    invokeClaudeCallback: InvokeClaudeCallback,
    clearRateLimitCallback: (terminalId: string) => void,
  ): Promise<TerminalOperationResult>;
  /**
   * Called once, in the manager's constructor. The map is shared by reference: the manager deletes
   * entries from it later, so the callbacks must keep using that same map and not a copy.
   */
  createEventCallbacks(
    getWindow: MainWindowGetter,
    lastNotifiedRateLimitReset: Map<string, string>,
    switchProfileCallback: (terminalId: string, profileId: string) => Promise<TerminalOperationResult>,
  ): TerminalEventCallbacks;
  handleTerminalData(terminal: TerminalProcess, data: string, callbacks: TerminalEventCallbacks): void;
}

export type TerminalManagerDeps = TerminalLifecycleDeps & TerminalClaudeDeps;

const TAG = '[TerminalManager]';

/**
 * Public calls name a terminal by id. The manager looks the live record up in its registry and
 * passes it to the injected `deps` or, for creating, restoring and ending, hands its shared
 * context to the lifecycle functions. Output comes back the other way, through the context's
 * `onData` and `handleTerminalData` to the event callbacks. An id that is not in the registry is
 * an expected case: the shell or the user may have closed the terminal meanwhile, so those calls
 * do nothing or answer a neutral value.
 */
export class TerminalManager {
  /**
   * One map instance is shared with the lifecycle context, the periodic save and the session id
   * capture. It has to be changed in place: a new map assigned here would leave those holders
   * looking at the old one.
   */
  private readonly terminals: TerminalRegistry = new Map();
  private readonly getWindow: MainWindowGetter;
  private saveTimer: NodeJS.Timeout | undefined;
  /**
   * Keyed by terminal id. An entry is dropped when the terminal's profile is switched or when the
   * lifecycle code calls `forget`, so a later terminal under the same id does not inherit it.
   */
  private readonly lastNotifiedRateLimitReset = new Map<string, string>();
  private readonly eventCallbacks: TerminalEventCallbacks;
  private readonly deps: TerminalManagerDeps;
  private readonly context: LifecycleContext;
  /**
   * Goes from false to true in `killAll` and is not set back, so a manager that was shut down
   * cannot be put to use again.
   */
  private shuttingDown = false;

  constructor(getWindow: MainWindowGetter, deps: TerminalManagerDeps) {
    this.getWindow = getWindow;
    this.deps = deps;
    // The arrow keeps `this` bound and takes the public route by id, so a switch started by an
    // event gets the same lookup and the same "not found" answer as one asked for by a caller.
    this.eventCallbacks = deps.createEventCallbacks(getWindow, this.lastNotifiedRateLimitReset, (terminalId, profileId) =>
      this.switchClaudeProfile(terminalId, profileId),
    );
    // This one object goes to every lifecycle call. Its maps of pending creations, restarts and
    // restores by date carry state from one call to the next, so it is built once and not per
    // call.
    this.context = {
      terminals: this.terminals,
      getWindow,
      // Reads `this.eventCallbacks` only when a chunk arrives, through `handleTerminalData`.
      onData: (terminal, chunk) => this.handleTerminalData(terminal, chunk),
      deps,
      pendingCreations: new Map(),
      // A function, not the plain flag: copying the boolean here would freeze it at false, and
      // lifecycle work still waiting when `killAll` starts would never see the change.
      isShuttingDown: () => this.shuttingDown,
      notices: new TerminalEndNotices(),
      forget: (terminalId) => this.lastNotifiedRateLimitReset.delete(terminalId),
      restarting: new Map(),
      restoresFromDate: new Map(),
    };
    // The save runs in the background with nobody awaiting it, so its rejection is caught here. A
    // failed round is logged and the next tick tries again with the registry as it is then.
    this.saveTimer = setInterval(() => {
      this.deps.sessions.persistAllSessionsAsync(this.terminals).catch((error: unknown) => {
        this.deps.logger.error(`${TAG} Failed to persist sessions:`, error);
      });
    }, SESSION_SAVE_INTERVAL_MS);
    // Without this the pending interval alone would keep the Node process alive. The optional call
    // covers timer objects that have no `unref`.
    this.saveTimer.unref?.();
  }

  create(options: TerminalCreateOptions): Promise<TerminalOperationResult> {
    return createTerminal(options, this.context);
  }

  restore(session: TerminalSession, cols = DEFAULT_TERMINAL_COLS, rows = DEFAULT_TERMINAL_ROWS): Promise<TerminalRestoreResult> {
    return restoreTerminal(session, this.context, cols, rows, true);
  }

  /** `restarting`: its shell is started again under the same id next; its saved session stays meanwhile. */
  destroy(id: string, restarting = false): Promise<TerminalOperationResult> {
    return destroyTerminal(id, this.context, this.context.forget, restarting);
  }

  /**
   * The flag is raised before the first await, so creations and restores in flight can notice it.
   * The timer field is emptied up front as well: a second call made during the wait passes
   * undefined instead of the same timer.
   */
  async killAll(): Promise<void> {
    this.shuttingDown = true;
    const timer = this.saveTimer;
    this.saveTimer = undefined;
    try {
      await destroyAllTerminals(this.context, timer);
    } finally {
      // Runs even when ending the terminals throws, so no periodic save outlives the shutdown.
      // Clearing an interval that was cleared already does no harm.
      if (timer) clearInterval(timer);
    }
  }

  /** The page (`from`, where known) has drawn `chars` more characters of the terminal's output. */
  acknowledgeOutput(id: string, chars: number, from?: PageHandle): void {
    const terminal = this.terminals.get(id);
    if (!terminal) return;
    // Leaves the third argument out altogether when the page is not known, instead of passing an
    // explicit undefined.
    if (from) this.deps.pty.acknowledgeOutput(terminal, chars, from);
    else this.deps.pty.acknowledgeOutput(terminal, chars);
  }

  /**
   * Input for a terminal that has just ended is dropped with a debug line and no error; the caller
   * gets no sign of it.
   */
  write(id: string, data: string): void {
    const terminal = this.terminals.get(id);
    if (!terminal) {
      this.deps.logger.debug('[TerminalManager:write] Terminal NOT found:', id);
      return;
    }
    this.deps.pty.writeToPty(terminal, data);
  }

  /**
   * False has two causes the caller cannot tell apart: no terminal with this id, or a size the pty
   * layer turned down.
   */
  resize(id: string, cols: number, rows: number): boolean {
    const terminal = this.terminals.get(id);
    return terminal ? this.deps.pty.resizePty(terminal, cols, rows) : false;
  }

  /**
   * Resolves without doing anything for an unknown id, so a fulfilled promise does not prove that
   * Claude was started.
   */
  async invokeClaudeAsync(id: string, cwd: string | undefined, profileId: string | undefined, dangerouslySkipPermissions: boolean): Promise<void> {
    const terminal = this.terminals.get(id);
    if (!terminal) return;
    await this.deps.invokeClaudeAsync(terminal, cwd, profileId, this.getWindow, this.onSessionCapture, dangerouslySkipPermissions);
  }

  invokeClaude(id: string, cwd: string | undefined, profileId: string | undefined, dangerouslySkipPermissions: boolean): void {
    const terminal = this.terminals.get(id);
    if (terminal) this.deps.invokeClaude(terminal, cwd, profileId, this.getWindow, this.onSessionCapture, dangerouslySkipPermissions);
  }

  /**
   * The callbacks given to the delegate take an id and not the record. Each looks the terminal up
   * again when it is called, so one closed during the switch is skipped and not started on a stale
   * record.
   */
  async switchClaudeProfile(id: string, profileId: string): Promise<TerminalOperationResult> {
    const terminal = this.terminals.get(id);
    if (!terminal) return { success: false, error: 'Terminal not found', errorKey: 'errors:core.terminals.terminalNotFound' };
    return this.deps.switchClaudeProfile(
      terminal,
      profileId,
      this.getWindow,
      (terminalId, cwd, target, skip) => this.invokeClaudeAsync(terminalId, cwd, target, skip),
      (terminalId) => this.lastNotifiedRateLimitReset.delete(terminalId),
    );
  }

  async resumeClaudeAsync(id: string, sessionId: string | undefined): Promise<void> {
    const terminal = this.terminals.get(id);
    if (!terminal) return;
    await this.deps.resumeClaudeAsync(terminal, sessionId, this.getWindow);
  }

  resumeClaude(id: string, sessionId: string | undefined): void {
    const terminal = this.terminals.get(id);
    if (terminal) this.deps.resumeClaude(terminal, sessionId, this.getWindow);
  }

  async activateDeferredResume(id: string): Promise<void> {
    const terminal = this.terminals.get(id);
    // Covers both an unknown id and a terminal with no resume outstanding, which makes repeated
    // activations harmless.
    if (!terminal?.pendingClaudeResume) return;
    // Cleared before the wait so a second activation arriving meanwhile starts nothing.
    terminal.pendingClaudeResume = false;
    await this.deps.resumeClaudeAsync(terminal, undefined, this.getWindow);
  }

  /** The saved sessions, each terminal still running with its live output. */
  async getSavedSessions(projectPath: string): Promise<TerminalSession[]> {
    return sessionsToShow(projectPath, this.context);
  }

  async clearSavedSessions(projectPath: string): Promise<void> {
    await this.deps.sessions.clearSavedSessions(projectPath);
  }

  async getAvailableSessionDates(projectPath: string): Promise<SessionDateInfo[]> {
    return this.deps.sessions.getAvailableSessionDates(projectPath);
  }

  /** The date's saved sessions, a terminal still running with its live output (a restore brings that back). */
  async getSessionsForDate(date: string, projectPath: string): Promise<TerminalSession[]> {
    // The saved sessions are read first and matched with the running terminals afterwards, so the
    // live output is as recent as the answer allows.
    return asTheyRun(await this.deps.sessions.getSessionsForDate(date, projectPath), this.context);
  }

  async updateDisplayOrders(projectPath: string, orders: DisplayOrderItem[]): Promise<void> {
    await this.deps.sessions.updateDisplayOrders(projectPath, orders);
  }

  restoreSessionsFromDate(date: string, projectPath: string, cols = DEFAULT_TERMINAL_COLS, rows = DEFAULT_TERMINAL_ROWS): Promise<SessionRestoreSummary> {
    return restoreSessionsFromDate(date, projectPath, this.context, cols, rows);
  }

  getActiveTerminalIds(): string[] {
    // A copied array, so the caller may create or destroy terminals while looping over it.
    return [...this.terminals.keys()];
  }

  getTerminal(id: string): TerminalProcess | undefined {
    return this.terminals.get(id);
  }

  isClaudeMode(id: string): boolean {
    // An unknown id answers false, the same as a plain shell; use `isTerminalAlive` to tell the
    // two apart.
    return this.terminals.get(id)?.isClaudeMode ?? false;
  }

  getClaudeSessionId(id: string): string | undefined {
    return this.terminals.get(id)?.claudeSessionId;
  }

  getTerminalsForProfileChange(): TerminalProfileChangeInfo[] {
    // New plain objects and not the live records, so the list is a snapshot: it keeps the values
    // of this moment, and setting a field on an entry does not change the terminal.
    return [...this.terminals.values()].map((t) => ({
      id: t.id,
      cwd: t.cwd,
      projectPath: t.projectPath,
      claudeSessionId: t.claudeSessionId,
      claudeProfileId: t.claudeProfileId,
      isClaudeMode: t.isClaudeMode,
    }));
  }

  /**
   * The terminal's conversation is on `profileId`'s account now: the terminal replacing it resumes it
   * there. None: this switch carried nothing, and what an earlier one carried is not resumed either.
   */
  carryConversation(id: string, profileId: string | undefined): void {
    const terminal = this.terminals.get(id);
    // With a session id on the record and `profileId` "p2" this stores "p2". With no session id it
    // stores undefined even for "p2", because there is no conversation to resume.
    if (terminal) terminal.conversationCarriedTo = terminal.claudeSessionId ? profileId : undefined;
  }

  /**
   * A terminal without a project path keeps its new title in memory only, as the save below is
   * skipped for it.
   */
  setTitle(id: string, title: string): void {
    const terminal = this.terminals.get(id);
    if (!terminal) return;
    terminal.title = title;
    // Saved at once: a page that reloads, or one that comes on after a restart, reads it there.
    if (terminal.projectPath) this.deps.sessions.persistSessionAsync(terminal);
  }

  setWorktreeConfig(id: string, config: TerminalWorktreeConfig | undefined): void {
    const terminal = this.terminals.get(id);
    if (!terminal) return;
    // The value may come over IPC as null, whatever the type says; this keeps "no worktree" to the
    // single form undefined.
    terminal.worktreeConfig = config ?? undefined;
    if (terminal.projectPath) this.deps.sessions.persistSessionAsync(terminal);
  }

  /** Ends every terminal whose folder lies in `folder`, each told why: the folder is about to go. */
  async endTerminalsIn(folder: string, reason: Failure): Promise<void> {
    // Collected into an array first, because destroying terminals changes the registry during the
    // loop. Both paths are tested: a terminal can belong to a worktree in `folder` while its `cwd`
    // lies elsewhere.
    const inside = [...this.terminals.values()].filter((t) => isInsideFolder(t.cwd, folder) || (t.worktreeConfig && isInsideFolder(t.worktreeConfig.worktreePath, folder)));
    for (const terminal of inside) {
      // Set before `destroy`, so the reason is already on the record while the terminal is being
      // ended.
      terminal.endReason = reason;
      // One at a time, so when this method resolves each destroy has been answered. A result
      // without success is logged and the remaining terminals still get their turn.
      const ended = await this.destroy(terminal.id);
      if (!ended.success) this.deps.logger.warn(`${TAG} Could not end terminal in a removed folder:`, terminal.id, ended.error);
    }
  }

  /** The user read why the app closed the terminal: no page shows it again. */
  dismissNotice(id: string): void {
    this.context.notices.dismiss(id);
  }

  isTerminalAlive(id: string): boolean {
    return this.terminals.has(id);
  }

  handleTerminalData(terminal: TerminalProcess, chunk: string): void {
    this.deps.handleTerminalData(terminal, chunk, this.eventCallbacks);
  }

  /**
   * An arrow held in a field, so it can be passed on as a bare function without losing `this`. It
   * reads the registry when the capture is asked for, not when Claude is started.
   */
  private readonly onSessionCapture: SessionCaptureCallback = (terminalId, projectPath, startTime) => {
    this.deps.captureClaudeSessionId(terminalId, projectPath, startTime, this.terminals, this.getWindow);
  };
}
