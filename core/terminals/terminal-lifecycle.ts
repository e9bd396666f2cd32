// Creating, restoring and destroying live terminals over the manager's registry.
import { randomUUID } from 'node:crypto';
import { homedir } from 'node:os';
import { resolve } from 'node:path';
import type { AccountsLogger } from '../accounts/log';
import type { MainWindowGetter, PageHandle } from '../../platform/desktop/types';
import { IPC_CHANNELS } from '../../shared/ipc-channels';
import {
  DEFAULT_TERMINAL_COLS,
  DEFAULT_TERMINAL_ROWS,
  type DisplayOrderItem,
  type PtyHandle,
  type SessionDateInfo,
  type SessionRestoreSummary,
  type TerminalCreateOptions,
  type TerminalDataHandler,
  type TerminalOperationResult,
  type TerminalProcess,
  type TerminalRegistry,
  type TerminalRestoreResult,
  type TerminalSession,
  type TerminalWorktreeConfig,
  type WindowsShellType,
} from './types';
import { MAX_TERMINALS_PER_PROJECT } from '../../shared/list-limits';
import { beingReplacedRefusal, folderRefusal, folderState, limitRefusal, replacedAlreadyRefusal, sizeRefusal, usedIdRefusal, worktreeGoneNotice } from './terminal-refusals';
import { messageOf } from '../../shared/error-text';
import { fail, KeyedRefusal } from '../base/ipc-result';
import { nextTerminalName } from '../../shared/terminal-names';
import { checkShownName } from '../../shared/shown-names';
import { afterReplay } from '../../shared/terminal-mode-reset';
import type { TerminalEndNotices } from './end-notices';

export const DESTROY_ALL_TIMEOUT = 3000;
export const SESSION_SAVE_INTERVAL_MS = 30_000;

type MaybePromise<T> = T | Promise<T>;
type EnvMap = Record<string, string>;

/** The pseudo-terminal layer as the lifecycle uses it. */
export interface PtyLayer {
  spawnPtyProcess(cwd: string, cols: number, rows: number, profileEnv: EnvMap): MaybePromise<{ pty: PtyHandle; shellType?: WindowsShellType }>;
  setupPtyHandlers(terminal: TerminalProcess, terminals: TerminalRegistry, getWindow: MainWindowGetter, onData: TerminalDataHandler): void;
  writeToPty(terminal: TerminalProcess, data: string): void;
  resizePty(terminal: TerminalProcess, cols: number, rows: number): boolean;
  /** Throws at once when the library's kill throws; with `waitForExit` the future is bounded. */
  killPty(terminal: TerminalProcess, waitForExit: boolean): void | Promise<void>;
  setShuttingDown(value: boolean): void;
  /** Text of the core's own in the terminal's output, after the output it holds. */
  writeOutput(terminal: TerminalProcess, text: string): void;
  /** `from`: the page that acknowledges; a page other than the one the output went to owes none of it. */
  acknowledgeOutput(terminal: TerminalProcess, chars: number, from?: PageHandle): void;
  resetOutputFlow(terminal: TerminalProcess): void;
  /** All the output the terminal holds, once what was waiting to be sent has been sent. */
  liveOutput(terminal: TerminalProcess): string;
}

/** The session store operations the terminal core calls. */
export interface TerminalSessionPort {
  /** `inPlaceOf`: the terminal this one replaces, whose record and place it takes. */
  persistSessionAsync(terminal: TerminalProcess, inPlaceOf?: string): void;
  persistAllSessionsAsync(terminals: TerminalRegistry): Promise<unknown>;
  removePersistedSession(terminal: TerminalProcess): void | Promise<void>;
  /** Forgets today's saved session of that id, of whichever project; answers whether there was one. */
  removeStoredSession(terminalId: string): MaybePromise<boolean>;
  getSavedSessions(projectPath: string): MaybePromise<TerminalSession[]>;
  /** The worktree binding a listing left out of a session as its folder is gone, once. */
  takeGoneWorktree(terminalId: string): MaybePromise<TerminalWorktreeConfig | undefined>;
  clearSavedSessions(projectPath: string): MaybePromise<void>;
  getAvailableSessionDates(projectPath: string): MaybePromise<SessionDateInfo[]>;
  getSessionsForDate(date: string, projectPath: string): MaybePromise<TerminalSession[]>;
  updateDisplayOrders(projectPath: string, orders: DisplayOrderItem[]): MaybePromise<void>;
  /** Whether the id was closed a moment ago: a save or a restore of it then comes from before. */
  wasJustRemoved(terminalId: string): MaybePromise<boolean>;
  /** Makes these records the project's whole list of today in one write, resolved once it is on disk. */
  replaceTodaysSessions(projectPath: string, sessions: TerminalSession[]): MaybePromise<void>;
}

export interface TerminalLifecycleDeps {
  pty: PtyLayer;
  sessions: TerminalSessionPort;
  releaseSessionId(terminalId: string): void;
  /** The active Claude account's variables (config directory or token). */
  getActiveProfileEnv(): MaybePromise<EnvMap>;
  /** Environment variables of Claude Code's own settings files for a project. */
  getClaudeCodeEnv(projectPath: string | undefined): MaybePromise<EnvMap>;
  safeSend(getWindow: MainWindowGetter, channel: string, ...args: unknown[]): boolean;
  logger: AccountsLogger;
  isWindows: boolean;
  homeDir?: string;
}

export interface PendingCreation {
  projectPath: string | undefined;
  result: Promise<TerminalOperationResult>;
  /** The live terminal whose place this creation takes, if any. */
  replaces?: string;
}

/** What every lifecycle operation works on: the manager's registry and its collaborators. */
export interface LifecycleContext {
  terminals: TerminalRegistry;
  getWindow: MainWindowGetter;
  onData: TerminalDataHandler;
  deps: TerminalLifecycleDeps;
  /**
   * Creations whose environment is still being read. The environment sources are asynchronous,
   * so the id is reserved here before the first wait: a second request for the same id joins the
   * first instead of starting another shell.
   */
  pendingCreations: Map<string, PendingCreation>;
  /** True once the quit path has begun; no shell may be started after that. */
  isShuttingDown(): boolean;
  /** The terminals the app closed, kept for every page until dismissed. */
  notices: TerminalEndNotices;
  /** Drops what the manager keeps of a terminal besides its record, once it is destroyed. */
  forget: (id: string) => void;
  /**
   * Terminals whose shell was ended to be started again under the same id (a move into a
   * worktree): their saved session stays meanwhile, so no moment leaves the terminal unsaved.
   */
  restarting: Map<string, TerminalProcess>;
  /** By project, the History restore under way: the next one, and a listing, wait for it. */
  restoresFromDate: Map<string, Promise<unknown>>;
}

const TAG = '[TerminalLifecycle]';

const homeOf = (deps: TerminalLifecycleDeps): string => deps.homeDir ?? homedir();

/** What a restored terminal is given back before its first save, so no stored copy holds less. */
type RestoredState = Partial<Pick<TerminalProcess, 'worktreeConfig' | 'isClaudeMode' | 'claudeSessionId' | 'claudeProfileId' | 'pendingClaudeResume'>>;

/**
 * `reattach`: a live terminal of that id is the one asked for (a page that attaches anew after a
 * reload), not a second terminal under a used id.
 */
export async function createTerminal(
  options: TerminalCreateOptions,
  ctx: LifecycleContext,
  initialOutput = '',
  reattach = false,
  restored: RestoredState = {},
): Promise<TerminalOperationResult> {
  const { id } = options;
  const existing = ctx.terminals.get(id);
  const pending = ctx.pendingCreations.get(id);
  if ((existing || pending) && !reattach) return usedIdRefusal(id);
  if (existing) {
    // It owes nothing for the output an earlier page received, and a paused shell must not wait for that.
    ctx.deps.pty.resetOutputFlow(existing);
    return { success: true, title: existing.title };
  }
  if (pending) return pending.result.then((result) => (result.success ? { success: true, title: result.title } : result));
  if (options.replaces && isBeingReplaced(options.replaces, ctx)) return beingReplacedRefusal(ctx.terminals.get(options.replaces)?.title ?? options.replaces);
  const replaced = replacedBy(options, ctx);
  // A terminal whose shell is started again keeps its own place. A refusal is told in the answer
  // only: no record, notice or session stands for a shell that never ran.
  // One replaced or closed already has no place left to take: made anyway, it would be a terminal
  // more, unasked. Told before the limit, which is no reason when the place asked for is gone.
  if (options.replaces && options.replaces !== id && !ctx.terminals.has(options.replaces) && !ctx.restarting.has(options.replaces)) return replacedAlreadyRefusal(options.replaces);
  const ownPlace = replaced || ctx.restarting.has(id) ? 1 : 0;
  if (countOpen(ctx, options.projectPath) - ownPlace >= MAX_TERMINALS_PER_PROJECT) return limitRefusal();
  // Taking another's place, or started again in a new shell, it goes on from the output that one holds.
  const scrollback = replaced ? ctx.deps.pty.liveOutput(replaced) : (ctx.restarting.get(id)?.outputBuffer ?? initialOutput);
  // Reserved before the first wait, so the limit and the id hold for requests arriving meanwhile.
  const result = startTerminal(options, ctx, scrollback, replaced?.id, !reattach, restored);
  ctx.pendingCreations.set(id, { projectPath: options.projectPath, result, ...(replaced ? { replaces: replaced.id } : {}) });
  try {
    const created = await result;
    if (!created.success || !replaced) return created;
    takeOverConversation(ctx.terminals.get(id), replaced, ctx);
    // Only now that its successor runs: a refused or failed replacement leaves the terminal as it was.
    if (ctx.terminals.get(replaced.id) === replaced) await destroyTerminal(replaced.id, ctx, ctx.forget);
    return { ...created, outputBuffer: scrollback };
  } finally {
    ctx.pendingCreations.delete(id);
  }
}

/**
 * A conversation an account switch copied to the new account waits in the replacement to be
 * resumed there, as a restored one does: saved so, it is still offered after a reload or a restart.
 */
function takeOverConversation(terminal: TerminalProcess | undefined, replaced: TerminalProcess, ctx: LifecycleContext): void {
  const profileId = replaced.conversationCarriedTo;
  if (!terminal || !profileId || !replaced.claudeSessionId) return;
  Object.assign(terminal, { isClaudeMode: true, claudeSessionId: replaced.claudeSessionId, claudeProfileId: profileId, pendingClaudeResume: true });
  if (terminal.projectPath) ctx.deps.sessions.persistSessionAsync(terminal);
}

/** The live terminal a creation takes the place of: one of the same project. */
function replacedBy(options: TerminalCreateOptions, ctx: LifecycleContext): TerminalProcess | undefined {
  const { replaces } = options;
  if (!replaces || replaces === options.id) return undefined;
  const terminal = ctx.terminals.get(replaces);
  return terminal && projectKey(terminal.projectPath) === projectKey(options.projectPath) ? terminal : undefined;
}

/** Another creation takes that terminal's place already: a second would leave a terminal more, unasked. */
function isBeingReplaced(id: string, ctx: LifecycleContext): boolean {
  for (const pending of ctx.pendingCreations.values()) if (pending.replaces === id) return true;
  return false;
}

/** The project a path names, however it is spelt ("/repo/", "/repo//"); none for no path or "". */
const projectKey = (projectPath: string | undefined): string | undefined => (projectPath ? resolve(projectPath) : undefined);

/**
 * Terminals of the project, open, being opened or started again; a missing path counts those without
 * one. `upTo`: of the creations under way, only those asked before that one and itself.
 */
function countOpen(ctx: LifecycleContext, projectPath: string | undefined, upTo?: string): number {
  const project = projectKey(projectPath);
  let count = 0;
  for (const terminal of ctx.terminals.values()) if (projectKey(terminal.projectPath) === project) count++;
  // Once its new shell is being opened, it counts as that.
  for (const [id, terminal] of ctx.restarting) if (!ctx.pendingCreations.has(id) && projectKey(terminal.projectPath) === project) count++;
  for (const [id, pending] of ctx.pendingCreations) {
    if (projectKey(pending.projectPath) === project) count++;
    if (id === upTo) break;
  }
  return count;
}

/**
 * Whether a new terminal would make the project hold more than its limit, counting the saved
 * sessions no shell runs for yet: they come back at the next start. Of the creations under way,
 * only those asked before this one count, so of two arriving together the first gets the last room.
 */
async function overLimitWithSaved(options: TerminalCreateOptions, ctx: LifecycleContext, replacedId: string | undefined): Promise<boolean> {
  if (!options.projectPath) return false;
  const saved = await ctx.deps.sessions.getSavedSessions(options.projectPath);
  const withoutShell = saved.filter((s) => !ctx.terminals.has(s.id) && !ctx.pendingCreations.has(s.id) && !ctx.restarting.has(s.id)).length;
  const ownPlace = replacedId || ctx.restarting.has(options.id) ? 1 : 0;
  return countOpen(ctx, options.projectPath, options.id) + withoutShell - ownPlace > MAX_TERMINALS_PER_PROJECT;
}

/** `countSaved`: a new terminal, not one of the saved sessions brought back (those are counted as they run). */
async function startTerminal(
  options: TerminalCreateOptions,
  ctx: LifecycleContext,
  initialOutput: string,
  replacedId: string | undefined,
  countSaved: boolean,
  restored: RestoredState,
): Promise<TerminalOperationResult> {
  const cols = options.cols ?? DEFAULT_TERMINAL_COLS;
  const rows = options.rows ?? DEFAULT_TERMINAL_ROWS;
  const refused = sizeRefusal(cols, rows) ?? (options.cwd ? folderRefusal(options.cwd, await folderState(options.cwd)) : undefined);
  if (refused) return refused;
  if (countSaved && (await overLimitWithSaved(options, ctx, replacedId))) return limitRefusal();
  return spawnTerminal(options, ctx, initialOutput, replacedId, restored);
}

/**
 * The name a new terminal gets, or the one it keeps. The saved sessions' names are read first (one
 * may not be restored yet, and keeps its name when it is); the function answered takes the names
 * the project's panels show when it is called (live terminals, and those kept for their notice), so
 * called in the turn the terminal is registered in, two terminals made at once never share a name.
 */
async function namerFor(options: TerminalCreateOptions, ctx: LifecycleContext): Promise<() => string> {
  const { title, projectPath } = options;
  // A name given by the page or a script is held to the rule a rename is; one that shows nothing gets the next free one.
  const given = title === undefined ? undefined : checkShownName(title);
  if (given?.ok) return () => given.name;
  const saved = projectPath ? await ctx.deps.sessions.getSavedSessions(projectPath) : [];
  const noticed = projectPath ? ctx.notices.forProject(projectPath) : [];
  return () => {
    const project = projectKey(projectPath);
    const live = [...ctx.terminals.values()].filter((terminal) => projectKey(terminal.projectPath) === project);
    return nextTerminalName([...saved, ...noticed, ...live].map((terminal) => terminal.title));
  };
}

async function spawnTerminal(
  options: TerminalCreateOptions,
  ctx: LifecycleContext,
  initialOutput: string,
  replacedId: string | undefined,
  restored: RestoredState,
): Promise<TerminalOperationResult> {
  const { deps, terminals } = ctx;
  const { id, cwd, projectPath, skipOAuthToken = false, env: extraEnv } = options;
  const cols = options.cols ?? DEFAULT_TERMINAL_COLS;
  const rows = options.rows ?? DEFAULT_TERMINAL_ROWS;
  try {
    const profileEnv = skipOAuthToken ? {} : await deps.getActiveProfileEnv();
    let settingsEnv: EnvMap = {};
    try {
      settingsEnv = (await deps.getClaudeCodeEnv(projectPath)) ?? {};
    } catch (error) {
      // Claude Code's own settings are a convenience; an unreadable file never stops a shell.
      deps.logger.warn(`${TAG} Could not read Claude Code settings:`, messageOf(error, String(error)));
    }
    const environment: EnvMap = { ...settingsEnv, ...profileEnv, ...(extraEnv ?? {}) };
    deps.logger.debug(`${TAG} Environment for terminal:`, id, {
      hasOAuthToken: 'CLAUDE_CODE_OAUTH_TOKEN' in environment,
      configDir: environment.CLAUDE_CONFIG_DIR ?? null,
      settingsVars: Object.keys(settingsEnv),
    });

    const startDir = cwd || homeOf(deps);
    if (ctx.isShuttingDown()) return { success: false, error: 'Terminals are shutting down', errorKey: 'errors:core.terminals.terminalsAreShuttingDown' };
    const nameNow = await namerFor(options, ctx);
    const { pty, shellType } = await deps.pty.spawnPtyProcess(startDir, cols, rows, environment);
    const title = nameNow();
    // The shell of a terminal started again: its worktree came before it, and the record keeps it.
    const worktreeConfig = ctx.restarting.get(id)?.worktreeConfig;
    ctx.restarting.delete(id);
    const terminal: TerminalProcess = {
      id,
      pty,
      isClaudeMode: false,
      projectPath,
      cwd: startDir,
      outputBuffer: initialOutput,
      title,
      shellType,
      ...(worktreeConfig ? { worktreeConfig } : {}),
      shellAccount: { ...(environment.CLAUDE_CONFIG_DIR ? { configDir: environment.CLAUDE_CONFIG_DIR } : {}) },
      ...restored,
    };
    terminals.set(id, terminal);
    ctx.notices.dismiss(id);
    deps.pty.setupPtyHandlers(terminal, terminals, ctx.getWindow, ctx.onData);
    // Before the new shell's first output: it starts in the normal screen with the modes a shell
    // expects, whatever program the restored scrollback ends in, and at the beginning of a line of
    // its own, not after the last prompt the scrollback ends with.
    deps.pty.writeOutput(terminal, afterReplay(initialOutput));
    if (terminal.projectPath) deps.sessions.persistSessionAsync(terminal, replacedId);
    return { success: true, title };
  } catch (error) {
    deps.logger.error(`${TAG} Error creating terminal:`, error);
    // A refusal keeps its key, so the page words it in its own language.
    if (error instanceof KeyedRefusal) return fail(error.message, error.errorKey, error.errorValues);
    return { success: false, error: messageOf(error, 'Failed to create terminal') };
  }
}

/**
 * The project's saved sessions as a page that comes back shows them: a terminal still running
 * shows the output it holds now, not the copy the last periodic save wrote.
 */
export async function sessionsToShow(projectPath: string, ctx: LifecycleContext): Promise<TerminalSession[]> {
  // Half a History restore is no state to show: the page would keep what it is about to lose.
  await ctx.restoresFromDate.get(projectKey(projectPath) ?? '');
  const shown = asTheyRun(await ctx.deps.sessions.getSavedSessions(projectPath), ctx);
  // A closed terminal's saved session may still be on its way out: its notice stands for it.
  const noticed = ctx.notices.forProject(projectPath);
  const ids = new Set(noticed.map((notice) => notice.id));
  return [...shown.filter((session) => !ids.has(session.id)), ...noticed];
}

/**
 * Saved sessions with each terminal that still runs as it is now. Read after the last wait, in the
 * turn that answers: output the shell prints later reaches the page after this answer, and output
 * sent before it is part of it, so the page that takes this copy and appends what follows has each
 * character once.
 */
export function asTheyRun(saved: readonly TerminalSession[], ctx: LifecycleContext): TerminalSession[] {
  return saved.map((session) => {
    const terminal = ctx.terminals.get(session.id);
    // The name too: a rename reaches the store file with the next save, not at once.
    return terminal ? { ...session, title: terminal.title, outputBuffer: ctx.deps.pty.liveOutput(terminal), ...liveClaudeState(terminal) } : session;
  });
}

/**
 * Whether Claude Code runs in a live terminal now, as the store file cannot say: it is written
 * only now and then, and a session it marks as Claude's may have ended, or still run.
 */
function liveClaudeState(terminal: TerminalProcess): Pick<TerminalSession, 'isClaudeMode' | 'claudeSessionId' | 'claudeRunning'> {
  return {
    isClaudeMode: terminal.isClaudeMode,
    ...(terminal.claudeSessionId ? { claudeSessionId: terminal.claudeSessionId } : {}),
    ...(terminal.isClaudeMode && terminal.pendingClaudeResume !== true ? { claudeRunning: true } : {}),
  };
}

export async function restoreTerminal(
  session: TerminalSession,
  ctx: LifecycleContext,
  cols = DEFAULT_TERMINAL_COLS,
  rows = DEFAULT_TERMINAL_ROWS,
  resumeClaude = true,
  replaces?: string,
): Promise<TerminalRestoreResult> {
  const { deps, terminals } = ctx;
  const saved = session.projectPath ? await deps.sessions.getSavedSessions(session.projectPath) : [];
  const stored = saved.find((s) => s.id === session.id);
  const isClaudeMode = stored?.isClaudeMode ?? session.isClaudeMode;
  const claudeSessionId = stored?.claudeSessionId ?? session.claudeSessionId;
  const claudeProfileId = stored?.claudeProfileId ?? session.claudeProfileId;
  const worktreeConfig = stored?.worktreeConfig ?? session.worktreeConfig;

  const state = session.cwd ? await folderState(session.cwd) : 'folder';
  // A shell whose worktree is gone goes on in the project, and is told so; a plain folder that is
  // gone is refused by name, as a new terminal's is, not swapped for another without a word. The
  // listing the session came from has left a gone binding out already: the store keeps it for this.
  const lost = state === 'folder' ? undefined : (worktreeConfig ?? (await deps.sessions.takeGoneWorktree(replaces ?? session.id)));
  // In the turn createTerminal looks for it: a shell that runs (a page attaching after a reload or
  // a take-over) is attached to wherever its folder went, and keeps its Claude Code as it is,
  // running or waiting, never marked to resume.
  const attaching = terminals.has(session.id) || ctx.pendingCreations.has(session.id);
  const refused = lost || attaching ? undefined : folderRefusal(session.cwd, state);
  if (refused) return refused;
  // A page that has not heard yet that a History restore closed it would bring it back, a terminal
  // more beside the day restored.
  if (!attaching && !stored && (await deps.sessions.wasJustRemoved(session.id))) return replacedAlreadyRefusal(session.id);
  const startDir = state === 'folder' && session.cwd ? session.cwd : session.projectPath || homeOf(deps);

  // The saved output seeds the new record: the next periodic save would otherwise store an empty
  // buffer over it, and one restart later the scrollback would be gone from disk. The page leaves
  // the output out of the session it sends (it shows its own copy), so the stored one counts.
  const scrollback = stored?.outputBuffer || session.outputBuffer;
  const resumes = resumeClaude && isClaudeMode && !attaching;
  // Its name, place and conversation from the first save on: a kill between two saves must not
  // leave a copy that holds a default name, no worktree or no conversation.
  const restored: RestoredState = {
    ...(worktreeConfig && !lost ? { worktreeConfig } : {}),
    ...(resumes ? { isClaudeMode: true, claudeSessionId, claudeProfileId, pendingClaudeResume: true } : {}),
  };
  const created = await createTerminal(
    { id: session.id, cwd: startDir, cols, rows, projectPath: session.projectPath || undefined, title: session.title, ...(replaces ? { replaces } : {}) },
    ctx,
    scrollback,
    true,
    restored,
  );
  if (!created.success) return created;
  const terminal = terminals.get(session.id);
  if (!terminal) return { success: false, error: 'Terminal not found after creation', errorKey: 'errors:core.terminals.terminalNotFoundAfterCreation' };

  // A saved name is the page's or the file's, which a hand or an older version may have written.
  const named = checkShownName(session.title);
  if (named.ok) terminal.title = named.name;
  let worktreeGone: ReturnType<typeof worktreeGoneNotice> | undefined;
  if (!lost) {
    terminal.worktreeConfig = worktreeConfig;
  } else {
    terminal.worktreeConfig = undefined;
    terminal.cwd = startDir;
    deps.logger.info(`${TAG} Cleared worktree config for terminal with deleted worktree:`, session.id);
    worktreeGone = worktreeGoneNotice(terminal.title, lost, startDir);
  }
  // A new shell was saved whole already; a live one attached to takes the page's name and binding.
  if (attaching && terminal.projectPath) deps.sessions.persistSessionAsync(terminal);

  deps.safeSend(ctx.getWindow, IPC_CHANNELS.TERMINAL_TITLE_CHANGE, session.id, terminal.title);
  deps.safeSend(ctx.getWindow, IPC_CHANNELS.TERMINAL_WORKTREE_CONFIG_CHANGE, session.id, terminal.worktreeConfig, ...(worktreeGone ? [worktreeGone] : []));

  if (resumes) {
    terminal.claudeSessionId = claudeSessionId;
    terminal.claudeProfileId = claudeProfileId;
    terminal.isClaudeMode = true;
    terminal.pendingClaudeResume = true;
    deps.safeSend(ctx.getWindow, IPC_CHANNELS.TERMINAL_PENDING_RESUME, session.id, claudeSessionId);
  }
  return { success: true, outputBuffer: created.outputBuffer ?? session.outputBuffer };
}

/**
 * `restarting`: its shell is ended to be started again under the same id; its saved session stays
 * until then, or until the terminal is closed for good.
 */
export async function destroyTerminal(id: string, ctx: LifecycleContext, onCleanup: (id: string) => void, restarting = false): Promise<TerminalOperationResult> {
  const { deps, terminals } = ctx;
  const terminal = terminals.get(id);
  const kept = ctx.restarting.get(id);
  ctx.restarting.delete(id);
  if (!terminal) {
    // Closed before its new shell ran: the session it kept goes now.
    if (kept) forgetSession(kept, ctx);
    // Closed while its shell is still being started: it goes once it runs, not stays unasked.
    const pending = ctx.pendingCreations.get(id);
    if (pending && !restarting) {
      await pending.result;
      return ctx.terminals.has(id) ? destroyTerminal(id, ctx, onCleanup) : notFound();
    }
    // Saved before a quit and closed after the next start, with no shell of this run: closing it
    // is what makes it stop coming back at every start.
    if (!kept && !restarting && (await deps.sessions.removeStoredSession(id))) return { success: true };
    return notFound();
  }
  try {
    if (terminal.endReason && terminal.projectPath) {
      ctx.notices.record({ id, title: terminal.title, cwd: terminal.cwd, projectPath: terminal.projectPath }, terminal.endReason);
    }
    if (restarting) ctx.restarting.set(id, terminal);
    else forgetSession(terminal, ctx);
    deps.releaseSessionId(id);
    onCleanup(id);
    terminals.delete(id);
    // Windows keeps the shell's files open until it has exited, so a new terminal in the same
    // folder could fail; elsewhere the caller need not wait.
    if (deps.isWindows) await deps.pty.killPty(terminal, true);
    else deps.pty.killPty(terminal, false);
    return { success: true };
  } catch (error) {
    return { success: false, error: messageOf(error, 'Failed to destroy terminal') };
  }
}

const notFound = (): TerminalOperationResult => ({ success: false, error: 'Terminal not found', errorKey: 'errors:core.terminals.terminalNotFound' });

function forgetSession(terminal: TerminalProcess, ctx: LifecycleContext): void {
  if (!terminal.projectPath) return;
  // Not awaited: closing the shell must not wait for the store file; the store itself refuses late
  // saves of a removed id.
  Promise.resolve(ctx.deps.sessions.removePersistedSession(terminal)).catch((error: unknown) =>
    ctx.deps.logger.warn(`${TAG} Failed to remove persisted session:`, messageOf(error, String(error))),
  );
}

export async function destroyAllTerminals(ctx: LifecycleContext, saveTimer: NodeJS.Timeout | undefined): Promise<void> {
  const { deps, terminals } = ctx;
  deps.pty.setShuttingDown(true);
  if (saveTimer) clearInterval(saveTimer);
  try {
    await deps.sessions.persistAllSessionsAsync(terminals);
  } catch (error) {
    // The shells must not outlive the application because their last save failed.
    deps.logger.error(`${TAG} Final session save failed:`, messageOf(error, String(error)));
  }

  const kills = [...terminals.values()].map(async (terminal) => {
    try {
      await deps.pty.killPty(terminal, true);
    } catch (error) {
      deps.logger.warn(`${TAG} Error during PTY cleanup:`, error);
    }
  });
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, DESTROY_ALL_TIMEOUT);
  });
  try {
    await Promise.race([Promise.all(kills), timeout]);
  } finally {
    clearTimeout(timer);
  }
  terminals.clear();
}

/**
 * A History restore, one step for everything that reads the project's terminals: the day's
 * sessions become today's whole list in one write before any shell is touched, each in the place
 * it held; then the project's other terminals are closed and each session comes back in a shell.
 * Cut anywhere after that write (a reload, a quit, a kill), the next start or listing finds the
 * day restored; before it, the terminals as they were. Restores of one project run one at a time,
 * and a listing of the project waits for the one under way.
 */
export function restoreSessionsFromDate(
  date: string,
  projectPath: string,
  ctx: LifecycleContext,
  cols = DEFAULT_TERMINAL_COLS,
  rows = DEFAULT_TERMINAL_ROWS,
): Promise<SessionRestoreSummary> {
  const key = projectKey(projectPath) ?? '';
  const before = ctx.restoresFromDate.get(key) ?? Promise.resolve();
  const run = before.catch(() => undefined).then(() => restoreDay(date, projectPath, ctx, cols, rows));
  const settled = run.catch(() => undefined);
  ctx.restoresFromDate.set(key, settled);
  void settled.then(() => {
    if (ctx.restoresFromDate.get(key) === settled) ctx.restoresFromDate.delete(key);
  });
  return run;
}

async function restoreDay(date: string, projectPath: string, ctx: LifecycleContext, cols: number, rows: number): Promise<SessionRestoreSummary> {
  const { deps, terminals } = ctx;
  const summary: SessionRestoreSummary = { restored: 0, failed: 0, sessions: [] };
  const sessions = await deps.sessions.getSessionsForDate(date, projectPath);
  // A quit under way has saved the terminals as they are: that state stays whole.
  if (sessions.length === 0 || ctx.isShuttingDown()) return summary;
  const project = projectKey(projectPath);
  // A session whose terminal still runs (today's) comes back in a new terminal that takes the
  // running one's place, with its output: under the same id, the old shell's exit would end it.
  const planned = sessions.map((session, index) => {
    const live = terminals.get(session.id);
    const terminalId = live ? randomUUID() : session.id;
    const outputBuffer = live ? deps.pty.liveOutput(live) : session.outputBuffer;
    return { session, live: Boolean(live), record: { ...session, id: terminalId, outputBuffer, displayOrder: session.displayOrder ?? index } };
  });
  await deps.sessions.replaceTodaysSessions(
    projectPath,
    planned.map((p) => p.record),
  );

  const listed = new Set(sessions.map((s) => s.id));
  for (const terminal of [...terminals.values()]) {
    if (projectKey(terminal.projectPath) === project && !listed.has(terminal.id)) await destroyTerminal(terminal.id, ctx, ctx.forget);
  }
  for (const { session, live, record } of planned) {
    let result: TerminalRestoreResult;
    try {
      result = await restoreTerminal(record, ctx, cols, rows, true, live ? session.id : undefined);
    } catch (error) {
      result = { success: false, error: messageOf(error, 'Failed to restore terminal session') };
    }
    if (result.success) summary.restored += 1;
    else summary.failed += 1;
    if (!result.success) {
      summary.sessions.push({ id: session.id, success: false, error: result.error });
      // Told in the answer; kept, it would come back refused at every start. Refused by a quit,
      // it is the day's still, and comes back with the next start.
      if (!ctx.isShuttingDown()) await deps.sessions.removeStoredSession(record.id);
    } else summary.sessions.push(live ? { id: session.id, success: true, terminalId: record.id } : { id: session.id, success: true });
  }
  return summary;
}
