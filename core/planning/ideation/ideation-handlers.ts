// The ideation channels: the session and its ideas, converting an idea into a task, and
// starting, stopping and following the backend's ideation runs.
import { z } from 'zod';
import type { IpcRouter, MainWindowGetter } from '../../../platform/desktop/types';
import { IPC_CHANNELS as C } from '../../../shared/ipc-channels';
import type { IdeationRunConfig } from '../../../shared/contract/ideation';
import { IDEA_STATUSES } from '../../../shared/types/ideation';
import type { AgentManager } from '../../agents/agent-manager';
import { fail, KeyedRefusal, ok, requestGroup } from '../../base/ipc-result';
import { named, shownValue } from '../../../shared/contract/args/pieces';
import type { SafeSend } from '../../base/safe-send';
import type { UnreadableFiles } from '../../base/unreadable-file';
import type { FeatureSettingsReader } from '../feature-settings';
import { requireProject, type PlanningProjects } from '../planned-task';
import { forwardRunEvents, type RunEvents } from '../run-events';
import { convertIdeaToTask } from './idea-conversion';
import { deleteIdea, deleteIdeas, dismissAllIdeas, pickIdeaStatus } from './idea-operations';
import { ideationFileOf, ideationProgressFileOf } from '../../base/planning-paths';
import { loadProgressCheckpoint } from '../roadmap/roadmap-progress';
import { readIdeationFile } from './ideation-file';
import { transformSessionFromSnakeCase } from './ideation-records';
import { withGoneTasks } from './idea-tasks';
import { PROJECT_NOT_FOUND, PROJECT_NOT_FOUND_INVALID } from '../../base/not-found';
import { IDEATION_STEPS, ROADMAP_CUT, ROADMAP_STOPPED } from '../../../shared/planning-runs';
import type { IdeationRunEnd } from '../../../shared/types/ideation';
import type { RoadmapProgressCheckpoint } from '../../../shared/types/roadmap';

/** A checkpoint of a run that ended without finishing; none for a run that finished or still goes. */
function runEndOf(checkpoint: RoadmapProgressCheckpoint | null): IdeationRunEnd | undefined {
  if (checkpoint?.phase === 'error') return { ended: 'failed', error: checkpoint.message };
  if (checkpoint?.phase === 'idle' && checkpoint.message === ROADMAP_STOPPED) return { ended: 'stopped' };
  if (checkpoint?.phase === 'idle' && checkpoint.message === ROADMAP_CUT) return { ended: 'cut' };
  return undefined;
}

/** The agent manager as these handlers use it: its ideation runs and their events. */
export type IdeationAgent = Pick<AgentManager, 'startIdeationGeneration' | 'stopIdeation' | 'isIdeationRunning'> & RunEvents;

export interface IdeationHandlerDeps {
  projects: PlanningProjects;
  agentManager: IdeationAgent;
  getMainWindow: MainWindowGetter;
  send: SafeSend;
  featureSettings: FeatureSettingsReader;
  unreadableFiles: UnreadableFiles;
}

export const IDEATION_BUSY = 'Ideas are being generated; change them once the run has ended';

const projectId = z.string().min(1);
const ideaId = z.string();

/** A status ideas do not have is named in the refusal (cut short, as it comes from the page), so the caller sees what was wrong. */
const updateRefusal = (args: readonly unknown[]) => {
  if ((IDEA_STATUSES as readonly unknown[]).includes(args[2])) return fail('Idea not found', 'errors:core.planning.ideaNotFound');
  const values = { status: shownValue(args[2]), statuses: IDEA_STATUSES.join(', ') };
  return fail(`Unknown idea status: ${named(args[2])}; an idea is ${values.statuses}`, 'errors:core.planning.unknownIdeaStatus', values);
};

const FORWARDED = [
  ['ideation-progress', C.IDEATION_PROGRESS],
  ['ideation-log', C.IDEATION_LOG],
  ['ideation-type-complete', C.IDEATION_TYPE_COMPLETE],
  ['ideation-type-failed', C.IDEATION_TYPE_FAILED],
  ['ideation-complete', C.IDEATION_COMPLETE],
  ['ideation-error', C.IDEATION_ERROR],
  // The one stop notice: the agent manager sends it when it stops a run, naming that run.
  ['ideation-stopped', C.IDEATION_STOPPED],
] as const;

export function registerIdeationHandlers(ipc: IpcRouter, deps: IdeationHandlerDeps): () => void {
  const { projects, agentManager, getMainWindow, send } = deps;
  const requests = requestGroup(ipc);
  // The kinds of each project's latest run, for a page that opens while it goes (a reload, another tab).
  const runTypes = new Map<string, string[]>();
  // The run writes the session file as it goes and at its end: an edit made meanwhile would be
  // lost, or would bring back the ideas the run has just replaced.
  const editablePath = (id: string) => {
    const path = requireProject(projects, id).path;
    if (agentManager.isIdeationRunning(id)) throw new KeyedRefusal(IDEATION_BUSY, 'errors:core.planning.ideationBusy');
    return path;
  };

  requests.handle(C.IDEATION_GET, { error: 'Failed to read ideation', args: z.tuple([projectId]), ...PROJECT_NOT_FOUND_INVALID }, async (id) => {
    // While a run writes the file, what reads as broken is left to the run.
    const project = requireProject(projects, id);
    const session = await readIdeationFile(ideationFileOf(project.path), agentManager.isIdeationRunning(id) ? undefined : deps.unreadableFiles);
    return ok(session === undefined ? null : await withGoneTasks(transformSessionFromSnakeCase(session, id, { validateTypes: false }), project));
  });
  const withIdea = z.tuple([projectId, ideaId]);
  requests.handle(C.IDEATION_UPDATE_IDEA, { error: 'Failed to update idea', args: z.tuple([projectId, ideaId, z.enum(IDEA_STATUSES)]), invalid: updateRefusal }, async (id, idea, status) => {
    await pickIdeaStatus(editablePath(id), deps.unreadableFiles, idea, status);
    return ok();
  });
  requests.handle(C.IDEATION_DISMISS, { error: 'Failed to dismiss idea', args: withIdea, invalid: 'Idea not found', invalidKey: 'errors:core.planning.ideaNotFound' }, async (id, idea) => {
    await pickIdeaStatus(editablePath(id), deps.unreadableFiles, idea, 'dismissed');
    return ok();
  });
  requests.handle(C.IDEATION_DISMISS_ALL, { error: 'Failed to dismiss all ideas', args: z.tuple([projectId]), ...PROJECT_NOT_FOUND_INVALID }, async (id) =>
    ok(await dismissAllIdeas(editablePath(id), deps.unreadableFiles)),
  );
  requests.handle(C.IDEATION_ARCHIVE, { error: 'Failed to archive idea', args: withIdea, invalid: 'Idea not found', invalidKey: 'errors:core.planning.ideaNotFound' }, async (id, idea) => {
    await pickIdeaStatus(editablePath(id), deps.unreadableFiles, idea, 'archived');
    return ok();
  });
  requests.handle(C.IDEATION_DELETE, { error: 'Failed to delete idea', args: withIdea, invalid: 'Idea not found', invalidKey: 'errors:core.planning.ideaNotFound' }, async (id, idea) => {
    await deleteIdea(editablePath(id), deps.unreadableFiles, idea);
    return ok();
  });
  requests.handle(C.IDEATION_DELETE_MULTIPLE, { error: 'Failed to delete ideas', args: z.tuple([projectId, z.array(z.string())]) }, async (id, ids) =>
    ok(await deleteIdeas(editablePath(id), deps.unreadableFiles, ids)),
  );

  const start = (refresh: boolean) => async (id: unknown, sent: unknown) => {
    if (typeof id !== 'string') return;
    const settings = await deps.featureSettings('ideation');
    const given = (sent && typeof sent === 'object' ? sent : {}) as Partial<IdeationRunConfig>;
    const config = {
      ...given,
      enabledTypes: Array.isArray(given.enabledTypes) ? given.enabledTypes : [],
      model: given.model || settings.model,
      thinkingLevel: given.thinkingLevel || settings.thinkingLevel,
    };
    const project = projects.getProject(id);
    if (!project) {
      send(getMainWindow, C.IDEATION_ERROR, id, PROJECT_NOT_FOUND.error);
      return;
    }
    runTypes.set(id, config.enabledTypes);
    const runId = agentManager.startIdeationGeneration(id, project.path, config, refresh);
    const message = refresh ? IDEATION_STEPS.refreshing : IDEATION_STEPS.analyzing;
    send(getMainWindow, C.IDEATION_PROGRESS, id, { phase: 'analyzing', progress: 10, message }, runId);
  };
  for (const [channel, refresh] of [[C.IDEATION_GENERATE, false], [C.IDEATION_REFRESH, true]] as const) {
    const run = start(refresh);
    requests.add(ipc.on(channel, (_event, id, config) => void run(id, config).catch((error: unknown) => console.error(`[IPC] ${channel} failed:`, error))));
  }
  requests.handle(C.IDEATION_GET_STATUS, 'Failed to read ideation status', async (id) => {
    if (typeof id !== 'string') return ok({ isRunning: false });
    if (agentManager.isIdeationRunning(id)) return ok({ isRunning: true, enabledTypes: runTypes.get(id) ?? [] });
    const project = projects.getProject(id);
    const lastRun = project ? runEndOf(await loadProgressCheckpoint(ideationProgressFileOf(project.path))) : undefined;
    return ok(lastRun ? { isRunning: false, lastRun } : { isRunning: false });
  });
  requests.handle(C.IDEATION_STOP, 'Failed to stop ideation', async (id) => ({ success: typeof id === 'string' && agentManager.stopIdeation(id) }));
  requests.handle(C.IDEATION_CONVERT_TO_TASK, { error: 'Failed to convert idea to task', args: withIdea, invalid: 'Idea not found', invalidKey: 'errors:core.planning.ideaNotFound' }, async (id, idea) => {
    editablePath(id);
    return ok(await convertIdeaToTask(projects, id, idea, deps.unreadableFiles));
  });

  requests.add(forwardRunEvents(agentManager, FORWARDED, (channel, ...args) => void send(getMainWindow, channel, ...args)));
  return requests.dispose;
}
