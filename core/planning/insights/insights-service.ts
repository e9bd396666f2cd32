// The insights chat's back end: carries one message from the user's text to the saved answer over
// the session storage and the runner, and re-emits the runner's events.
import { EventEmitter } from 'node:events';
import { readSettingsFileAsync } from '../../base/settings-file';
import { messageOf } from '../../../shared/error-text';
import { DEFAULT_FEATURE_MODELS, DEFAULT_FEATURE_THINKING } from '../../../shared/types/models';
import type { InsightsChatMessage, InsightsModelConfig, InsightsSession, InsightsSessionSummary } from '../../../shared/types/insights';
import { InsightsConfig, InsightsExecutor, InsightsRunCancelled, InsightsRunFailed, type InsightsExecutorOptions, type InsightsRunResult } from './insights-executor';
import { insightsFailureText } from '../../../shared/insights-failure';
import { InsightsPaths, SessionManager, SessionStorage, generateTitle } from './session-storage';
import { NEW_SESSION_TITLE } from '../../../shared/insights-titles';
import type { PlanningAccounts, PlanningPython } from '../planning-deps';
import type { UnreadableFiles } from '../../base/unreadable-file';
import { eventSentence } from '../../../shared/event-sentences';

const FORWARDED_EVENTS = ['status', 'stream-chunk', 'error', 'sdk-rate-limit'] as const;

/** The model a message runs with when the conversation names none: the settings' insights entries. */
export async function getInsightsFeatureSettings(settingsPath: string, log: Pick<Console, 'warn'> = console): Promise<InsightsModelConfig> {
  const fallback = { profileId: 'balanced', model: DEFAULT_FEATURE_MODELS.insights, thinkingLevel: DEFAULT_FEATURE_THINKING.insights };
  try {
    const stored = await readSettingsFileAsync(settingsPath);
    if (!stored) return fallback;
    const models = (stored.featureModels as Record<string, string> | undefined) ?? DEFAULT_FEATURE_MODELS;
    const thinking = (stored.featureThinking as Record<string, string> | undefined) ?? DEFAULT_FEATURE_THINKING;
    return { profileId: 'balanced', model: models.insights ?? DEFAULT_FEATURE_MODELS.insights, thinkingLevel: thinking.insights ?? DEFAULT_FEATURE_THINKING.insights };
  } catch (error) {
    log.warn('[Insights Handler] Failed to read feature settings:', messageOf(error, String(error)));
    return fallback;
  }
}

export const MESSAGE_IN_FLIGHT = 'The previous message is still being answered; send this one once its reply has arrived';

export interface InsightsServiceDeps {
  python: PlanningPython;
  accounts: PlanningAccounts;
  /** The runs' own options: the record of live backend processes at least. */
  executor: InsightsExecutorOptions;
  /** Where a conversation file that no longer reads goes, and who is told. */
  unreadableFiles: UnreadableFiles;
  log?: Pick<Console, 'warn' | 'error'>;
}

export class InsightsService extends EventEmitter {
  readonly config: InsightsConfig;
  readonly paths = new InsightsPaths();
  readonly storage: SessionStorage;
  readonly sessions: SessionManager;
  readonly executor: InsightsExecutor;
  private readonly log: Pick<Console, 'warn' | 'error'>;
  /**
   * Per project, the message being answered, from its arrival to the end of its run; a quit waits
   * for each, since each saves its question's note that it was cut off.
   */
  private readonly answering = new Map<string, Promise<void>>();

  constructor(deps: InsightsServiceDeps) {
    super();
    this.log = deps.log ?? console;
    this.storage = new SessionStorage(this.paths, deps.unreadableFiles);
    this.sessions = new SessionManager(this.storage);
    this.config = new InsightsConfig(deps.python, deps.accounts);
    this.executor = new InsightsExecutor(this.config, deps.accounts, { log: this.log, ...deps.executor });
    for (const event of FORWARDED_EVENTS) this.executor.on(event, (...args: unknown[]) => this.emit(event, ...args));
  }

  configure(pythonPath?: string, warpforgeSourcePath?: string): Promise<void> {
    return this.config.configure(pythonPath, warpforgeSourcePath);
  }

  loadSession(projectId: string, projectPath: string): Promise<InsightsSession | null> {
    return this.sessions.loadSession(projectId, projectPath);
  }
  listSessions(projectPath: string): Promise<InsightsSessionSummary[]> {
    return this.sessions.listSessions(projectPath);
  }
  createNewSession(projectId: string, projectPath: string): Promise<InsightsSession> {
    return this.sessions.createNewSession(projectId, projectPath);
  }
  switchSession(projectId: string, projectPath: string, sessionId: string): Promise<InsightsSession | null> {
    return this.sessions.switchSession(projectId, projectPath, sessionId);
  }
  deleteSession(projectId: string, projectPath: string, sessionId: string): Promise<boolean> {
    return this.sessions.deleteSession(projectId, projectPath, sessionId);
  }
  renameSession(projectPath: string, sessionId: string, newTitle: string): Promise<boolean> {
    return this.sessions.renameSession(projectPath, sessionId, newTitle);
  }
  clearSession(projectId: string, projectPath: string): Promise<InsightsSession> {
    return this.sessions.clearSession(projectId, projectPath);
  }
  updateSessionModelConfig(projectPath: string, sessionId: string, modelConfig: InsightsModelConfig): Promise<boolean> {
    return this.sessions.updateSessionModelConfig(projectPath, sessionId, modelConfig);
  }

  /**
   * Fails towards the caller only when the session could not be made or saved before the run. A
   * second message while one is being answered is refused on the error event: answering it would
   * cancel the first run and leave that message without a reply and without a word. The project
   * is marked as answering before anything is awaited (`modelConfig` may be read after), so of two
   * messages sent back to back the first is the one answered.
   */
  async sendMessage(projectId: string, projectPath: string, message: string, modelConfig?: Partial<InsightsModelConfig> | (() => Promise<Partial<InsightsModelConfig>>)): Promise<void> {
    if (this.answering.has(projectId)) {
      this.emit('error', projectId, MESSAGE_IN_FLIGHT);
      return;
    }
    const answered = (async () => this.answer(projectId, projectPath, message, typeof modelConfig === 'function' ? await modelConfig() : modelConfig))();
    this.answering.set(projectId, answered);
    try {
      await answered;
    } finally {
      this.answering.delete(projectId);
    }
  }

  private async answer(projectId: string, projectPath: string, message: string, modelConfig?: Partial<InsightsModelConfig>): Promise<void> {
    if (!(await this.config.getWarpforgeSourcePath())) {
      this.emit('error', projectId, eventSentence('errors:core.worktrees.taskloomSourceNotFound'));
      return;
    }
    const session = (await this.sessions.loadSession(projectId, projectPath)) ?? (await this.sessions.createNewSession(projectId, projectPath));
    if (session.messages.length === 0 && session.title === NEW_SESSION_TITLE) session.title = generateTitle(message);
    const now = new Date();
    session.messages.push({ id: `msg-${now.getTime()}`, role: 'user', content: message, timestamp: now.toISOString() });
    session.updatedAt = now.toISOString();
    await this.sessions.saveSession(projectPath, session);

    const history = session.messages.map(({ role, content }) => ({ role, content }));
    let result;
    try {
      result = await this.executor.execute(projectId, projectPath, message, history, modelConfig ?? session.modelConfig);
    } catch (error) {
      // Cut off by a quit, or failed: the question keeps an answer that says so (with what had come
      // of it), rather than standing unanswered after a reload or at the next start.
      if (error instanceof InsightsRunCancelled && error.byQuit) result = { ...error.partial, interrupted: true as const };
      else if (error instanceof InsightsRunFailed) result = { ...error.partial, failure: error.message };
      else {
        this.log.error('[InsightsService] Error executing insights:', messageOf(error, String(error)));
        return;
      }
    }
    await this.saveReply(projectId, projectPath, session, result);
  }

  /**
   * A question the last core died while answering gets the answer that says so; a conversation
   * whose last message is answered is left as it is.
   */
  async markCutAnswer(projectId: string, projectPath: string): Promise<void> {
    const session = await this.sessions.loadSession(projectId, projectPath);
    if (session?.messages.at(-1)?.role !== 'user') return;
    await this.saveReply(projectId, projectPath, session, { fullResponse: '', toolsUsed: [], failure: insightsFailureText({ kind: 'cut' }, '') });
  }

  private async saveReply(
    projectId: string,
    projectPath: string,
    session: InsightsSession,
    result: InsightsRunResult & { interrupted?: true; failure?: string },
  ): Promise<void> {
    const answeredAt = new Date();
    const reply: InsightsChatMessage = { id: `msg-${answeredAt.getTime()}`, role: 'assistant', content: result.fullResponse, timestamp: answeredAt.toISOString() };
    if (result.interrupted) reply.interrupted = true;
    if (result.failure) reply.failure = result.failure;
    if (result.suggestedTasks) reply.suggestedTasks = result.suggestedTasks;
    if (result.toolsUsed.length > 0) reply.toolsUsed = result.toolsUsed;
    session.messages.push(reply);
    session.updatedAt = answeredAt.toISOString();
    // Deleted while the answer was on its way: saving would bring the conversation back.
    if (this.sessions.wasDeleted(session.id)) return;
    try {
      await this.sessions.saveSession(projectPath, session);
    } catch (error) {
      this.log.error('[InsightsService] Error executing insights:', messageOf(error, String(error)));
      return;
    }
    this.emit('session-updated', projectId, session);
  }

  /** Stops every run, and waits for each answer it cut off to be saved as such. */
  async dispose(): Promise<void> {
    this.executor.dispose();
    await Promise.allSettled([...this.answering.values()]);
  }
}
