// Roadmap and ideation runs in the browser preview. A start plays, a step at a time, the events the
// core sends for a run: its progress, the log lines and each kind of ideas, then the result, every
// event naming the run last. The result is what the project's roadmap and ideas read afterwards,
// until the page is reloaded.
import type { BridgeAPI } from '../../bridge/types';
import type { IdeationRunConfig } from '../../shared/contract/ideation';
import { DEFAULT_IDEATION_CONFIG } from '../../shared/planning-labels';
import type { Idea, IdeationSession } from '../../shared/types/ideation';
import type { RoadmapData, RoadmapGenerationStatus } from '../../shared/types/roadmap';
import { isoNow } from './answers';
import { mockProjects } from './demo-data';
import { demoIdeas, demoIdeationSession, demoRoadmap } from './planning-demo';
import { IDEATION_STEPS, ROADMAP_STEPS } from '../../shared/planning-runs';

/** Long enough to watch each step of a generation screen, short enough not to wait for it. */
export const RUN_STEP_MS = 600;

type Events = Pick<
  BridgeAPI,
  | 'onRoadmapProgress'
  | 'onRoadmapComplete'
  | 'onRoadmapError'
  | 'onRoadmapStopped'
  | 'onIdeationProgress'
  | 'onIdeationLog'
  | 'onIdeationComplete'
  | 'onIdeationError'
  | 'onIdeationStopped'
  | 'onIdeationTypeComplete'
  | 'onIdeationTypeFailed'
>;
type EventName = keyof Events;
type ListenerOf<K extends EventName> = Parameters<Events[K]>[0];

type Callback = (...args: unknown[]) => void;
const listeners = new Map<EventName, Set<Callback>>();

/** The subscription of one event, as the bridge's `on…` methods give it. */
function subscription<K extends EventName>(name: K): Events[K] {
  return ((callback: ListenerOf<K>) => {
    const set = listeners.get(name) ?? new Set();
    listeners.set(name, set);
    set.add(callback as Callback);
    return () => void set.delete(callback as Callback);
  }) as Events[K];
}

function emit<K extends EventName>(name: K, ...args: Parameters<ListenerOf<K>>): void {
  for (const callback of [...(listeners.get(name) ?? [])]) callback(...args);
}

interface Run {
  id: string;
  timer: ReturnType<typeof setTimeout> | undefined;
  lastStatus: RoadmapGenerationStatus;
}

type Kind = 'roadmap' | 'ideation';
const runs = new Map<string, Run>();
const roadmaps = new Map<string, RoadmapData>();
const sessions = new Map<string, IdeationSession>();
let runCount = 0;

const runKey = (kind: Kind, projectId: string) => `${kind}:${projectId}`;
const projectName = (projectId: string) => mockProjects.find((project) => project.id === projectId)?.name ?? 'sample-project';

/**
 * Starts the run's steps: the first at once, as the core sends its first progress from the start
 * request, the others one step apart. A run already going for the project is replaced silently,
 * as the core replaces it.
 */
function play(kind: Kind, projectId: string, steps: ((run: Run) => void)[]): void {
  const key = runKey(kind, projectId);
  clearTimeout(runs.get(key)?.timer);
  runCount += 1;
  const run: Run = { id: `mock-${kind}-${runCount}`, timer: undefined, lastStatus: { phase: 'analyzing', progress: 10, message: '' } };
  runs.set(key, run);
  const next = (index: number) => {
    if (runs.get(key) !== run) return;
    steps[index](run);
    if (index + 1 < steps.length) run.timer = setTimeout(() => next(index + 1), RUN_STEP_MS);
    else runs.delete(key);
  };
  next(0);
}

/** True when a run was going: it ends with the stop notice, as the core's does. */
function stop(kind: Kind, projectId: string, stopped: (runId: string) => void): boolean {
  const key = runKey(kind, projectId);
  const run = runs.get(key);
  if (!run) return false;
  clearTimeout(run.timer);
  runs.delete(key);
  stopped(run.id);
  return true;
}

function roadmapProgress(projectId: string, run: Run, status: RoadmapGenerationStatus): void {
  run.lastStatus = status;
  emit('onRoadmapProgress', projectId, status, run.id);
}

function startRoadmap(projectId: string, refresh: boolean): void {
  play('roadmap', projectId, [
    (run) => roadmapProgress(projectId, run, { phase: 'analyzing', progress: 10, message: refresh ? ROADMAP_STEPS.refreshing : ROADMAP_STEPS.analysis }),
    (run) => roadmapProgress(projectId, run, { phase: 'discovering', progress: 40, message: ROADMAP_STEPS.discovery }),
    (run) => roadmapProgress(projectId, run, { phase: 'generating', progress: 70, message: ROADMAP_STEPS.features }),
    (run) => {
      roadmapProgress(projectId, run, { phase: 'complete', progress: 100, message: ROADMAP_STEPS.complete });
      const roadmap = demoRoadmap(projectId, projectName(projectId), isoNow());
      roadmaps.set(projectId, roadmap);
      emit('onRoadmapComplete', projectId, roadmap, run.id);
    },
  ]);
}

/** The kinds each project's ideation run was started for. */
const ideationTypes = new Map<string, string[]>();

function startIdeation(projectId: string, config: IdeationRunConfig): void {
  const types: string[] = config.enabledTypes?.length ? [...config.enabledTypes] : [...DEFAULT_IDEATION_CONFIG.enabledTypes];
  ideationTypes.set(projectId, types);
  const found: Idea[] = [];
  const finished: string[] = [];
  const typeStep = (type: string) => (run: Run) => {
    const ideas = demoIdeas(type, isoNow());
    found.push(...ideas);
    finished.push(type);
    emit('onIdeationLog', projectId, `IDEATION_TYPE_COMPLETE:${type}:${ideas.length}`, run.id);
    emit('onIdeationProgress', projectId, { phase: 'generating', progress: 30 + Math.floor((finished.length / types.length) * 60), message: IDEATION_STEPS.generating, completedTypes: [...finished] }, run.id);
    emit('onIdeationTypeComplete', projectId, type, ideas, run.id);
  };
  play('ideation', projectId, [
    (run) => emit('onIdeationProgress', projectId, { phase: 'analyzing', progress: 10, message: IDEATION_STEPS.analyzing }, run.id),
    (run) => {
      emit('onIdeationLog', projectId, `Starting ${types.length} ideation agents in parallel...`, run.id);
      emit('onIdeationProgress', projectId, { phase: 'generating', progress: 30, message: IDEATION_STEPS.generating, completedTypes: [] }, run.id);
    },
    ...types.map(typeStep),
    (run) => {
      emit('onIdeationProgress', projectId, { phase: 'complete', progress: 100, message: IDEATION_STEPS.complete }, run.id);
      const earlier = config.append ? (sessions.get(projectId)?.ideas ?? []) : [];
      const session = demoIdeationSession(projectId, { ...DEFAULT_IDEATION_CONFIG, ...config, enabledTypes: types }, [...earlier, ...found], isoNow());
      sessions.set(projectId, session);
      emit('onIdeationComplete', projectId, session, run.id);
    },
  ]);
}

export const roadmapRuns = {
  getRoadmap: (projectId: string) => roadmaps.get(projectId) ?? null,
  isRunning: (projectId: string) => runs.has(runKey('roadmap', projectId)),
  lastStatus: (projectId: string) => runs.get(runKey('roadmap', projectId))?.lastStatus ?? null,
  start: startRoadmap,
  stop: (projectId: string) => stop('roadmap', projectId, (runId) => emit('onRoadmapStopped', projectId, runId)),
  onRoadmapProgress: subscription('onRoadmapProgress'),
  onRoadmapComplete: subscription('onRoadmapComplete'),
  onRoadmapError: subscription('onRoadmapError'),
  onRoadmapStopped: subscription('onRoadmapStopped'),
};

export const ideationRuns = {
  getSession: (projectId: string) => sessions.get(projectId) ?? null,
  status: (projectId: string) => (runs.has(runKey('ideation', projectId)) ? { isRunning: true, enabledTypes: ideationTypes.get(projectId) ?? [] } : { isRunning: false }),
  start: startIdeation,
  stop: (projectId: string) => stop('ideation', projectId, (runId) => emit('onIdeationStopped', projectId, runId)),
  onIdeationProgress: subscription('onIdeationProgress'),
  onIdeationLog: subscription('onIdeationLog'),
  onIdeationComplete: subscription('onIdeationComplete'),
  onIdeationError: subscription('onIdeationError'),
  onIdeationStopped: subscription('onIdeationStopped'),
  onIdeationTypeComplete: subscription('onIdeationTypeComplete'),
  onIdeationTypeFailed: subscription('onIdeationTypeFailed'),
};
