// The terminal channels of the bridge, each forwarding to the single terminal manager.
import { z } from 'zod';
import type { AccountsLogger } from '../accounts/log';
import type { IpcEvent, IpcRouter, MainWindowGetter } from '../../platform/desktop/types';
import { IPC_CHANNELS } from '../../shared/ipc-channels';
import type { Result } from '../../shared/types/ipc';
import { DEFAULT_TERMINAL_COLS, DEFAULT_TERMINAL_ROWS, type TerminalOperationResult } from './types';
import type { TerminalManager } from './terminal-manager';
import { fail, KeyedRefusal, ok, requestGroup, type RequestFn } from '../base/ipc-result';
import { messageOf } from '../../shared/error-text';
import { sessionSchema, worktreeConfigSchema } from './session-schema';
import { notProjectRefusal, sizeRefusal, unknownProjectRefusal } from './terminal-refusals';
import { MAX_ID_LENGTH, MAX_NAME_LENGTH } from '../../shared/list-limits';
import { checkShownName } from '../../shared/shown-names';
import { isProjectFolder, registeredProjectPath } from '../tasks/project-location';
import type { TerminalWorktreeProjects } from './terminal-worktrees';

/** The terminal name generator as these channels use it. */
export interface TerminalNameSource {
  generateName(command: string, cwd: string): Promise<string | null | undefined>;
}

export interface TerminalHandlerDeps {
  terminalManager: TerminalManager;
  getMainWindow: MainWindowGetter;
  nameGenerator: TerminalNameSource;
  /** The stored application settings, read without blocking; nothing when unreadable. */
  readSettingsFileAsync(): Promise<Record<string, unknown> | null | undefined>;
  /** The registered projects: only theirs are terminal sessions to clear. */
  projects: TerminalWorktreeProjects;
  logger: AccountsLogger;
}

const TAG = '[terminal-handlers]';

const text = z.string();
const terminalId = z.string().min(1).max(MAX_ID_LENGTH);
const createOptionsSchema = z.object({
  id: terminalId,
  cwd: z.string().optional(),
  cols: z.number().optional(),
  rows: z.number().optional(),
  projectPath: z.string().optional(),
  title: z.string().max(MAX_NAME_LENGTH).optional(),
  skipOAuthToken: z.boolean().optional(),
  env: z.record(z.string(), z.string()).optional(),
  replaces: terminalId.optional(),
});

const displayOrdersSchema = z.array(z.object({ terminalId: z.string(), displayOrder: z.number() }));

const size = z.number().optional().nullable();

/** The size a restore uses: absent or zero becomes the default. */
const sizeOr = (value: number | null | undefined, fallback: number): number => value || fallback;


/** A value the page sent that the terminal cannot take, named with why, in the page's language. */
function invalid(name: string, error: z.ZodError): Error {
  const issue = error.issues[0];
  const where = issue?.path.length ? `${name}.${issue.path.join('.')}` : name;
  return new KeyedRefusal(`Invalid ${where}: ${issue?.message ?? 'bad value'}`, 'errors:core.terminals.invalidOption', { option: issue?.path.join('.') || name });
}

function parse<T>(schema: z.ZodType<T>, value: unknown, name: string): T {
  const parsed = schema.safeParse(value);
  if (!parsed.success) throw invalid(name, parsed.error);
  return parsed.data;
}

function asResult(outcome: TerminalOperationResult, fallback: string): Result;
function asResult<T>(outcome: TerminalOperationResult, fallback: string, data: T): Result<T>;
function asResult(outcome: TerminalOperationResult, fallback: string, data?: unknown): Result<unknown> {
  return outcome.success ? ok(data) : fail(outcome.error ?? fallback, outcome.errorKey, outcome.errorValues);
}

/** Registers the terminal requests and commands; answers the function that removes them again. */
export function registerTerminalHandlers(ipc: IpcRouter, deps: TerminalHandlerDeps): () => void {
  const manager = deps.terminalManager;
  const log = deps.logger;
  const requests = requestGroup(ipc);

  const request = <Ch extends string>(channel: Ch, fallback: string, fn: RequestFn<Ch>) => requests.handle(channel, { error: fallback, log: false }, fn);
  const command = (channel: string, failure: string | undefined, fn: (...args: unknown[]) => Promise<void> | void) => {
    requests.add(
      ipc.on(channel, (_event: IpcEvent, ...args: unknown[]) => {
        const report = (error: unknown) => log.warn(`${TAG} ${failure ?? `${channel} failed:`}`, messageOf(error, String(error)));
        try {
          const outcome = fn(...args);
          if (outcome) outcome.catch(report);
        } catch (error) {
          report(error);
        }
      }),
    );
  };

  /**
   * The project a terminal is opened for: none (no path, or ""), or a registered one, named by its
   * registered path however the page spelt it, so its terminals are counted and stored together.
   */
  const projectOf = async (projectPath: string | undefined): Promise<{ path: string | undefined } | { refusal: ReturnType<typeof unknownProjectRefusal> }> => {
    if (!projectPath) return { path: undefined };
    const path = await registeredProjectPath(projectPath, deps.projects.getProjects().map((p) => p.path));
    return path === undefined ? { refusal: unknownProjectRefusal(projectPath) } : { path };
  };

  request(IPC_CHANNELS.TERMINAL_CREATE, 'Failed to create terminal (exception)', async (options) => {
    const parsed = parse(createOptionsSchema, options, 'terminal options');
    const project = await projectOf(parsed.projectPath);
    if ('refusal' in project) return project.refusal;
    const created = await manager.create({ ...parsed, projectPath: project.path });
    return asResult(created, 'Failed to create terminal', { title: created.title ?? '', ...(created.outputBuffer === undefined ? {} : { outputBuffer: created.outputBuffer }) });
  });

  request(IPC_CHANNELS.TERMINAL_DESTROY, 'Failed to destroy terminal', async (id, restarting) =>
    asResult(await manager.destroy(parse(text, id, 'terminal id'), restarting === true), 'Failed to destroy terminal'),
  );

  request(IPC_CHANNELS.TERMINAL_RESIZE, 'Failed to resize terminal', (id, cols, rows) => {
    if (typeof cols === 'number' && typeof rows === 'number') {
      const refused = sizeRefusal(cols, rows);
      if (refused) return refused;
    }
    if (typeof id !== 'string' || typeof cols !== 'number' || typeof rows !== 'number') return fail('Failed to resize terminal', 'errors:core.terminals.resizeFailed');
    if (!manager.getTerminal(id)) return fail('Terminal not found', 'errors:core.terminals.terminalNotFound');
    return manager.resize(id, cols, rows) ? { success: true, data: { success: true } } : fail('Failed to resize terminal', 'errors:core.terminals.resizeFailed');
  });

  request(IPC_CHANNELS.TERMINAL_GENERATE_NAME, 'Failed to generate terminal name', async (commandText, cwd) => {
    const name = await deps.nameGenerator.generateName(parse(text, commandText, 'command'), parse(text, cwd, 'cwd'));
    return name ? ok(name) : fail('Failed to generate terminal name', 'errors:core.terminals.failedToGenerateTerminalName');
  });

  request(IPC_CHANNELS.TERMINAL_GET_SESSIONS, 'Failed to get terminal sessions', async (projectPath) => ({
    success: true,
    data: await manager.getSavedSessions(parse(text, projectPath, 'project path')),
  }));

  request(IPC_CHANNELS.TERMINAL_RESTORE_SESSION, 'Failed to restore terminal session', async (rawSession, cols, rows) => {
    const parsed = parse(sessionSchema.extend({ id: terminalId }), rawSession, 'session');
    const project = await projectOf(parsed.projectPath);
    const session = { ...parsed, projectPath: 'path' in project ? (project.path ?? '') : parsed.projectPath };
    const result: TerminalOperationResult =
      'refusal' in project ? project.refusal : await manager.restore(session, parse(size, cols, 'cols') ?? DEFAULT_TERMINAL_COLS, parse(size, rows, 'rows') ?? DEFAULT_TERMINAL_ROWS);
    // A failed restore still answers its session, so the page can show the buffer it kept.
    return {
      success: result.success,
      data: {
        success: result.success,
        terminalId: session.id,
        outputBuffer: session.outputBuffer,
        error: result.error,
        ...(result.errorKey ? { errorKey: result.errorKey, errorValues: result.errorValues } : {}),
      },
    };
  });

  request(IPC_CHANNELS.TERMINAL_CLEAR_SESSIONS, 'Failed to clear terminal sessions', async (projectPath) => {
    const folder = parse(text, projectPath, 'project path');
    const projects = deps.projects.getProjects().map((p) => p.path);
    if (!(await isProjectFolder(folder, projects, false))) return notProjectRefusal(folder);
    await manager.clearSavedSessions(folder);
    return { success: true };
  });

  request(IPC_CHANNELS.TERMINAL_GET_SESSION_DATES, 'Failed to get session dates', async (projectPath) => ({
    success: true,
    data: await manager.getAvailableSessionDates(parse(text, projectPath, 'project path')),
  }));

  request(IPC_CHANNELS.TERMINAL_GET_SESSIONS_FOR_DATE, 'Failed to get sessions for date', async (date, projectPath) => ({
    success: true,
    data: await manager.getSessionsForDate(parse(text, date, 'date'), parse(text, projectPath, 'project path')),
  }));

  request(IPC_CHANNELS.TERMINAL_RESTORE_FROM_DATE, 'Failed to restore sessions from date', async (date, projectPath, cols, rows) => ({
    success: true,
    data: await manager.restoreSessionsFromDate(
      parse(text, date, 'date'),
      parse(text, projectPath, 'project path'),
      sizeOr(parse(size, cols, 'cols'), DEFAULT_TERMINAL_COLS),
      sizeOr(parse(size, rows, 'rows'), DEFAULT_TERMINAL_ROWS),
    ),
  }));

  request(IPC_CHANNELS.TERMINAL_CHECK_PTY_ALIVE, 'Failed to check terminal status', (terminalId) => {
    const id = parse(text, terminalId, 'terminal id');
    // The page's own Claude Code flag can be stale; what it types as a prompt asks the core first.
    return { success: true, data: { alive: manager.isTerminalAlive(id), isClaudeMode: manager.isClaudeMode(id) } };
  });

  request(IPC_CHANNELS.TERMINAL_UPDATE_DISPLAY_ORDERS, 'Failed to update display orders', async (projectPath, orders) => {
    await manager.updateDisplayOrders(parse(text, projectPath, 'project path'), parse(displayOrdersSchema, orders, 'display orders'));
    return { success: true };
  });

  command(IPC_CHANNELS.TERMINAL_INPUT, undefined, (id, data) => {
    if (typeof id === 'string' && typeof data === 'string') manager.write(id, data);
  });

  // The acknowledging page is kept: only the window's page acknowledges what the window's page owes.
  requests.add(
    ipc.on(IPC_CHANNELS.TERMINAL_OUTPUT_ACK, (event: IpcEvent, id: unknown, chars: unknown) => {
      if (typeof id === 'string' && typeof chars === 'number') manager.acknowledgeOutput(id, chars, event.sender);
    }),
  );

  command(IPC_CHANNELS.TERMINAL_INVOKE_CLAUDE, 'Failed to invoke Claude:', async (id, cwd) => {
    const terminalId = parse(text, id, 'terminal id');
    const directory = parse(text.optional().nullable(), cwd, 'cwd') ?? undefined;
    const settings = await deps.readSettingsFileAsync();
    // Only a real boolean true skips the prompts; a hand-edited "true" text must not.
    const skipPermissions = settings?.dangerouslySkipPermissions === true;
    await manager.invokeClaudeAsync(terminalId, directory, undefined, skipPermissions);
  });

  command(IPC_CHANNELS.TERMINAL_SET_TITLE, undefined, (id, title) => {
    if (typeof id !== 'string' || typeof title !== 'string') return;
    // A command has no answer to refuse with: the page says why before it sends, so a name refused
    // here came some other way; the terminal keeps the one it has.
    const checked = checkShownName(title);
    if (!checked.ok) return log.warn(`${TAG} Refused a terminal title (${checked.reason === 'blank' ? 'blank' : `${title.length} characters, at most ${MAX_NAME_LENGTH}`})`);
    manager.setTitle(id, checked.name);
  });

  command(IPC_CHANNELS.TERMINAL_DISMISS_NOTICE, undefined, (id) => {
    if (typeof id === 'string') manager.dismissNotice(id);
  });

  command(IPC_CHANNELS.TERMINAL_SET_WORKTREE_CONFIG, undefined, (id, config) => {
    if (typeof id !== 'string') return;
    const parsed = worktreeConfigSchema.nullish().safeParse(config);
    if (parsed.success) manager.setWorktreeConfig(id, parsed.data ?? undefined);
  });

  command(IPC_CHANNELS.TERMINAL_RESUME_CLAUDE, 'Failed to resume Claude:', async (id, sessionId) => {
    await manager.resumeClaudeAsync(parse(text, id, 'terminal id'), parse(text.optional().nullable(), sessionId, 'session id') ?? undefined);
  });

  command(IPC_CHANNELS.TERMINAL_ACTIVATE_DEFERRED_RESUME, 'Failed to activate deferred resume:', async (id) => {
    await manager.activateDeferredResume(parse(text, id, 'terminal id'));
  });

  return requests.dispose;
}
