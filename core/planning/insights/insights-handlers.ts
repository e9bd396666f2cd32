// Serves the insights channels for the insights screen and forwards the chat's events to the window.
import { z } from 'zod';
import type { IpcRouter, MainWindowGetter } from '../../../platform/desktop/types';
import { fail, ok, requestGroup } from '../../base/ipc-result';
import type { SafeSend } from '../../base/safe-send';
import { IPC_CHANNELS as C } from '../../../shared/ipc-channels';
import { messageOf } from '../../../shared/error-text';
import type { Project } from '../../../shared/types/project';
import type { TaskMetadataRecord } from '../../../shared/types/task';
import type { InsightsModelConfig } from '../../../shared/types/insights';
import { getInsightsFeatureSettings, type InsightsService } from './insights-service';
import { createTaskFromSuggestion } from './insights-task';
import { isValidSessionId } from './session-storage';
import { PROJECT_NOT_FOUND, projectNotFound } from '../../base/not-found';
import { eventSentence } from '../../../shared/event-sentences';

export interface InsightsHandlerDeps {
  service: InsightsService;
  projects: { getProject(projectId: string): Project | undefined; invalidateTasksCache(projectId: string): void };
  settingsPath: string;
  getMainWindow: MainWindowGetter;
  send: SafeSend;
  log?: Pick<Console, 'warn' | 'error'>;
}

const projectArg = z.string();
const sessionId = z.string().refine(isValidSessionId, 'invalid session id');
const sessionArgs = z.tuple([projectArg, sessionId]);
const modelConfig = z.object({ profileId: z.string(), model: z.string(), thinkingLevel: z.string() }).passthrough();

export function registerInsightsHandlers(ipc: IpcRouter, deps: InsightsHandlerDeps): () => void {
  const { service, projects } = deps;
  const log = deps.log ?? console;
  const group = requestGroup(ipc);
  const withProject = <T>(projectId: string, fn: (project: Project) => Promise<T>) => {
    const project = projects.getProject(projectId);
    return project ? fn(project) : Promise.resolve(projectNotFound());
  };
  const invalidSession = 'Invalid session id';
  const invalidSessionKey = 'errors:core.planning.invalidSessionId';

  group.handle(C.INSIGHTS_GET_SESSION, { error: 'Failed to load session', args: z.tuple([projectArg]) }, (projectId) =>
    withProject(projectId, async (project) => ok(await service.loadSession(projectId, project.path))),
  );
  group.handle(C.INSIGHTS_CLEAR_SESSION, { error: 'Failed to clear session', args: z.tuple([projectArg]) }, (projectId) =>
    withProject(projectId, async (project) => (await service.clearSession(projectId, project.path), ok())),
  );
  group.handle(
    C.INSIGHTS_CREATE_TASK,
    { error: 'Failed to create task', args: z.tuple([projectArg, z.string(), z.string(), z.record(z.string(), z.unknown()).nullish()]) },
    (projectId: string, title: string, description: string, metadata?: Record<string, unknown> | null) =>
      withProject(projectId, async (project) => {
        const answer = await createTaskFromSuggestion(project, title, description, (metadata ?? undefined) as TaskMetadataRecord | undefined);
        // The board lists tasks right after this answer; a cached list would not hold the new one.
        if (answer.success) projects.invalidateTasksCache(projectId);
        return answer;
      }),
  );
  group.handle(C.INSIGHTS_LIST_SESSIONS, { error: 'Failed to list sessions', args: z.tuple([projectArg]) }, (projectId) =>
    withProject(projectId, async (project) => ok(await service.listSessions(project.path))),
  );
  group.handle(C.INSIGHTS_NEW_SESSION, { error: 'Failed to create session', args: z.tuple([projectArg]) }, (projectId) =>
    withProject(projectId, async (project) => ok(await service.createNewSession(projectId, project.path))),
  );
  group.handle(C.INSIGHTS_SWITCH_SESSION, { error: 'Failed to switch session', args: sessionArgs, invalid: invalidSession, invalidKey: invalidSessionKey }, (projectId, sessionId) =>
    withProject(projectId, async (project) => ok(await service.switchSession(projectId, project.path, sessionId))),
  );
  group.handle(C.INSIGHTS_DELETE_SESSION, { error: 'Failed to delete session', args: sessionArgs, invalid: invalidSession, invalidKey: invalidSessionKey }, (projectId, sessionId) =>
    withProject(projectId, async (project) => ((await service.deleteSession(projectId, project.path, sessionId)) ? ok() : fail('Failed to delete session', 'errors:core.planning.failedToDeleteSession'))),
  );
  group.handle(
    C.INSIGHTS_RENAME_SESSION,
    { error: 'Failed to rename session', args: z.tuple([projectArg, sessionId, z.string()]), invalid: invalidSession, invalidKey: invalidSessionKey },
    (projectId, sessionId, newTitle) =>
      withProject(projectId, async (project) => ((await service.renameSession(project.path, sessionId, newTitle)) ? ok() : fail('Failed to rename session', 'errors:core.planning.failedToRenameSession'))),
  );
  group.handle(
    C.INSIGHTS_UPDATE_MODEL_CONFIG,
    { error: 'Failed to update model configuration', args: z.tuple([projectArg, sessionId, modelConfig]), invalid: invalidSession, invalidKey: invalidSessionKey },
    (projectId, sessionId, config) =>
      withProject(projectId, async (project) =>
        (await service.updateSessionModelConfig(project.path, sessionId, config as InsightsModelConfig)) ? ok() : fail('Failed to update model configuration', 'errors:core.planning.failedToUpdateModelConfiguration'),
      ),
  );

  group.add(
    ipc.on(C.INSIGHTS_SEND_MESSAGE, (_event, projectId: unknown, message: unknown, config: unknown) => {
      if (typeof projectId !== 'string' || typeof message !== 'string') return;
      const project = projects.getProject(projectId);
      if (!project) {
        deps.send(deps.getMainWindow, C.INSIGHTS_ERROR, projectId, PROJECT_NOT_FOUND.error);
        return;
      }
      void (async () => {
        const given = typeof config === 'object' && config !== null ? (config as Partial<InsightsModelConfig>) : {};
        const choice = async () => ({ ...(await getInsightsFeatureSettings(deps.settingsPath, log)), ...given });
        try {
          await service.sendMessage(projectId, project.path, message, choice);
        } catch (error) {
          log.error('[Insights IPC] Error in sendMessage:', messageOf(error, String(error)));
          deps.send(deps.getMainWindow, C.INSIGHTS_ERROR, projectId, eventSentence('errors:core.events.sendFailed', { error: messageOf(error, String(error)) }));
        }
      })();
    }),
  );

  const forward = (event: string, channel: string) => {
    const listener = (...args: unknown[]) => deps.send(deps.getMainWindow, channel, ...args);
    service.on(event, listener);
    group.add(() => service.off(event, listener));
  };
  forward('stream-chunk', C.INSIGHTS_STREAM_CHUNK);
  forward('status', C.INSIGHTS_STATUS);
  forward('error', C.INSIGHTS_ERROR);
  forward('sdk-rate-limit', C.CLAUDE_SDK_RATE_LIMIT);
  forward('session-updated', C.INSIGHTS_SESSION_UPDATED);

  return () => group.dispose();
}
