// The roadmap channels: reading and editing roadmap.json, converting a feature into a task, the
// generation's checkpoint, and starting, stopping and following the backend's roadmap runs.
import { z } from 'zod';
import type { IpcRouter, MainWindowGetter } from '../../../platform/desktop/types';
import { IPC_CHANNELS as C } from '../../../shared/ipc-channels';
import { ROADMAP_FEATURE_STATUSES, type RoadmapData, type RoadmapFeature } from '../../../shared/types/roadmap';
import { messageOf } from '../../../shared/error-text';
import type { AgentManager } from '../../agents/agent-manager';
import { KeyedRefusal, ok, requestGroup } from '../../base/ipc-result';
import type { SafeSend } from '../../base/safe-send';
import type { UnreadableFiles } from '../../base/unreadable-file';
import type { FeatureSettingsReader } from '../feature-settings';
import { requireProject, type PlanningProjects } from '../planned-task';
import { forwardRunEvents, type RunEvents } from '../run-events';
import { convertFeatureToSpec } from './roadmap-conversion';
import { mergeFeatures, readRoadmap, syncPhaseFeatures, updateFeatureStatus, withProjectParts, withStoredRoadmap } from './roadmap-file';
import { ROADMAP_STEPS } from '../../../shared/planning-runs';
import { clearRoadmapProgress, loadRoadmapProgress, saveRoadmapProgress } from './roadmap-progress';
import { PROJECT_NOT_FOUND, PROJECT_NOT_FOUND_INVALID } from '../../base/not-found';

/** The agent manager as these handlers use it: its roadmap runs and their events. */
export type RoadmapAgent = Pick<AgentManager, 'startRoadmapGeneration' | 'stopRoadmap' | 'isRoadmapRunning'> & RunEvents;

export interface RoadmapHandlerDeps {
  projects: PlanningProjects;
  agentManager: RoadmapAgent;
  getMainWindow: MainWindowGetter;
  send: SafeSend;
  featureSettings: FeatureSettingsReader;
  unreadableFiles: UnreadableFiles;
}

export const ROADMAP_BUSY = 'The roadmap is being generated; change it once the run has ended';

const projectId = z.string().min(1);
const feature = z.looseObject({ id: z.string() });
const progress = z.object({
  phase: z.string(),
  progress: z.number(),
  message: z.string(),
  startedAt: z.string().optional(),
  lastActivityAt: z.string().optional(),
});

export function registerRoadmapHandlers(ipc: IpcRouter, deps: RoadmapHandlerDeps): () => void {
  const { projects, agentManager, getMainWindow, send } = deps;
  const requests = requestGroup(ipc);
  const { invalid, invalidKey } = PROJECT_NOT_FOUND_INVALID;
  const projectPath = (id: string) => requireProject(projects, id).path;
  // The run rewrites roadmap.json when it ends: an edit made meanwhile would be lost or, landing
  // after the run's write, would replace the new roadmap with the old one.
  const notRunning = (id: string) => {
    if (agentManager.isRoadmapRunning(id)) throw new KeyedRefusal(ROADMAP_BUSY, 'errors:core.planning.roadmapBusy');
  };

  requests.handle(C.ROADMAP_GET, { error: 'Failed to read roadmap', args: z.tuple([projectId]), invalid, invalidKey }, async (id) => {
    const project = requireProject(projects, id);
    // While a run writes the file, what reads as broken is left to the run.
    return ok(await readRoadmap(project.path, id, project.name, agentManager.isRoadmapRunning(id) ? undefined : deps.unreadableFiles));
  });
  requests.handle(C.ROADMAP_GET_STATUS, 'Failed to read roadmap status', async (id) => ok({ isRunning: typeof id === 'string' && agentManager.isRoadmapRunning(id) }));

  const start = (refresh: boolean) => async (id: unknown, enableCompetitorAnalysis: unknown, refreshCompetitorAnalysis: unknown) => {
    if (typeof id !== 'string') return;
    const settings = await deps.featureSettings('roadmap');
    if (!getMainWindow()) return;
    const project = projects.getProject(id);
    if (!project) {
      send(getMainWindow, C.ROADMAP_ERROR, id, PROJECT_NOT_FOUND.error);
      return;
    }
    const runId = agentManager.startRoadmapGeneration(id, project.path, refresh, enableCompetitorAnalysis === true, refreshCompetitorAnalysis === true, settings);
    const message = refresh ? ROADMAP_STEPS.refreshing : ROADMAP_STEPS.analysis;
    send(getMainWindow, C.ROADMAP_PROGRESS, id, { phase: 'analyzing', progress: 10, message }, runId);
  };
  for (const [channel, refresh] of [[C.ROADMAP_GENERATE, false], [C.ROADMAP_REFRESH, true]] as const) {
    const run = start(refresh);
    requests.add(ipc.on(channel, (_event, id, competitor, refreshCompetitor) => void run(id, competitor, refreshCompetitor).catch((error: unknown) => console.error(`[IPC] ${channel} failed:`, error))));
  }

  // The stop is announced by the agent manager's own notice, which names the stopped run.
  requests.handle(C.ROADMAP_STOP, 'Failed to stop roadmap', async (id) => ({ success: typeof id === 'string' && agentManager.stopRoadmap(id) }));

  requests.handle(
    C.ROADMAP_SAVE,
    { error: 'Failed to save roadmap', args: z.tuple([projectId, z.looseObject({ features: z.array(feature) })]) },
    async (id, roadmap) => {
      const path = projectPath(id);
      notRunning(id);
      await withStoredRoadmap(path, deps.unreadableFiles, async (stored, save) => {
        stored.features = mergeFeatures(stored, roadmap.features as Array<Partial<RoadmapFeature>>);
        syncPhaseFeatures(stored);
        await save();
      });
      return ok();
    },
  );
  requests.handle(
    C.ROADMAP_UPDATE_FEATURE,
    { error: 'Failed to update feature', args: z.tuple([projectId, z.string(), z.enum(ROADMAP_FEATURE_STATUSES)]) },
    async (id, featureId, status) => {
      const path = projectPath(id);
      notRunning(id);
      await withStoredRoadmap(path, deps.unreadableFiles, async (stored, save) => {
        updateFeatureStatus(stored, featureId, status);
        await save();
      });
      return ok();
    },
  );
  requests.handle(
    C.ROADMAP_CONVERT_TO_SPEC,
    { error: 'Failed to convert feature to spec', args: z.tuple([projectId, z.string()]), invalid: 'Feature not found', invalidKey: 'errors:core.planning.featureNotFound' },
    async (id, featureId) => {
      requireProject(projects, id);
      notRunning(id);
      return ok(await convertFeatureToSpec(projects, id, featureId, deps.unreadableFiles));
    },
  );

  requests.handle(
    C.ROADMAP_PROGRESS_SAVE,
    { error: 'Failed to save progress', args: z.tuple([projectId, progress]), log: { error: console.debug } },
    async (id, checkpoint) => {
      await saveRoadmapProgress(projectPath(id), checkpoint);
      return ok();
    },
  );
  requests.handle(C.ROADMAP_PROGRESS_LOAD, { error: 'Failed to load progress', args: z.tuple([projectId]), invalid, invalidKey }, async (id) => ok(await loadRoadmapProgress(projectPath(id))));
  requests.handle(C.ROADMAP_PROGRESS_CLEAR, { error: 'Failed to clear progress', args: z.tuple([projectId]), invalid, invalidKey }, async (id) => {
    await clearRoadmapProgress(projectPath(id));
    return ok();
  });

  // A run's end says what roadmap:get would answer, so the page shows the roadmap a reload would.
  // That takes a read, and the events after it wait for it: none overtakes the one before.
  let pending: Promise<void> | undefined;
  const relay = (channel: string, ...args: unknown[]) => {
    const project = channel === C.ROADMAP_COMPLETE ? projects.getProject(String(args[0])) : undefined;
    if (!project && !pending) {
      send(getMainWindow, channel, ...args);
      return;
    }
    const turn: Promise<void> = (pending ?? Promise.resolve())
      .then(async () => {
        if (project) args[1] = await withProjectParts(project.path, args[1] as RoadmapData, project.name);
      })
      .catch((error: unknown) => console.warn('[Roadmap] The competitor analysis of the ended run was not read:', messageOf(error)))
      .then(() => {
        send(getMainWindow, channel, ...args);
        if (pending === turn) pending = undefined;
      });
    pending = turn;
  };
  requests.add(
    forwardRunEvents(
      agentManager,
      [
        ['roadmap-progress', C.ROADMAP_PROGRESS],
        ['roadmap-complete', C.ROADMAP_COMPLETE],
        ['roadmap-error', C.ROADMAP_ERROR],
        // The one stop notice: the agent manager sends it when it stops a run, naming that run.
        ['roadmap-stopped', C.ROADMAP_STOPPED],
      ],
      relay,
    ),
  );
  return requests.dispose;
}
