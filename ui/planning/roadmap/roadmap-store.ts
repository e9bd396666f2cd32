// The roadmap of one project at a time, its competitor analysis and the state of its generation
// run, with the operations that load, generate, stop and read it. The shell's listeners apply the
// core's roadmap events to this store.
import { create } from 'zustand';
import { messageOf } from '../../../shared/error-text';
import { readPlanningSlotRefusal, type PlanningSlotHolder } from '../../../shared/planning-slot';
import { ROADMAP_STOPPED, RUN_ENDS_UNFINISHED } from '../../../shared/planning-runs';
import { answer, call, isDebug } from '../planning-bridge';
import type { CompetitorAnalysis, IPCResult, RoadmapData, RoadmapFeature, Task, TaskOutcome } from '../records';
import { isCompletedOutcome } from '../../../shared/types/roadmap';
import { namingHiddenCharacters, visibleText } from '../../base/lib/hidden-characters';

export type { RoadmapData, RoadmapFeature } from '../records';

export type RoadmapPhaseName = 'idle' | 'analyzing' | 'discovering' | 'generating' | 'complete' | 'error';

export interface RoadmapGenerationStatus {
  phase: RoadmapPhaseName | string;
  progress: number;
  message: string;
  error?: string;
  startedAt?: Date;
  lastActivityAt?: Date;
}

export const initialGenerationStatus: RoadmapGenerationStatus = Object.freeze({ phase: 'idle', progress: 0, message: '' });

export const ACTIVE_ROADMAP_PHASES: readonly string[] = ['analyzing', 'discovering', 'generating'];

interface RoadmapState {
  roadmap: RoadmapData | null;
  competitorAnalysis: CompetitorAnalysis | null;
  generationStatus: RoadmapGenerationStatus;
  currentProjectId: string | null;
  /**
   * The refusal of the last start, which another run of the project held: nothing ran, so the
   * screen stays as it was and says it, until that run ends or another start is made.
   */
  runRefusal: string | null;
  /** The features as the core last said it stores them, by id, in the form a save sends (see `saveRoadmapChanges`). */
  storedForms: { projectId: string; forms: ReadonlyMap<string, string> } | null;
  setStoredFeatures: (projectId: string, features: readonly RoadmapFeature[]) => void;
  setRunRefusal: (refusal: string | null) => void;
  setRoadmap: (roadmap: RoadmapData | null) => void;
  setCompetitorAnalysis: (analysis: CompetitorAnalysis | null) => void;
  setGenerationStatus: (status: RoadmapGenerationStatus) => void;
  setCurrentProjectId: (projectId: string | null) => void;
  updateFeatureStatus: (featureId: string, status: string) => void;
  /** Returns whether any feature changed, so callers write the roadmap back only when needed. */
  markFeatureDoneBySpecId: (specId: string, outcome?: TaskOutcome) => boolean;
  updateFeatureLinkedSpec: (featureId: string, specId: string) => void;
  deleteFeature: (featureId: string) => void;
  clearRoadmap: () => void;
  reorderFeatures: (phaseId: string, featureIds: string[]) => void;
  updateFeaturePhase: (featureId: string, phaseId: string) => void;
  addFeature: (feature: Omit<RoadmapFeature, 'id'>) => string;
  /** Takes a feature back out, for an addition whose save failed. */
  removeFeature: (featureId: string) => void;
}

/** The fields of a feature a save stores; the rest (its source) is the page's own. */
const SAVED_FIELDS = ['title', 'description', 'rationale', 'priority', 'complexity', 'impact', 'phaseId', 'dependencies', 'status', 'acceptanceCriteria', 'userStories', 'linkedSpecId', 'taskOutcome', 'previousStatus', 'competitorInsightIds'] as const;
const savedForm = (feature: RoadmapFeature): string => JSON.stringify(SAVED_FIELDS.map((field) => feature[field] ?? null));

export function newFeatureId(): string {
  return `feature-${Date.now()}-${Math.random().toString(36).slice(2, 11).padEnd(9, '0')}`;
}

function nextStatus(current: RoadmapGenerationStatus, given: RoadmapGenerationStatus): RoadmapGenerationStatus {
  const now = new Date();
  const starting = current.phase === 'idle' && given.phase !== 'idle';
  const ending = given.phase === 'idle' || given.phase === 'complete' || given.phase === 'error';
  const startedAt = starting ? (given.startedAt ?? now) : ending ? undefined : (given.startedAt ?? current.startedAt);
  const lastActivityAt = ending ? undefined : (given.lastActivityAt ?? now);
  const status: RoadmapGenerationStatus = { ...given };
  delete status.startedAt;
  delete status.lastActivityAt;
  if (startedAt) status.startedAt = startedAt;
  if (lastActivityAt) status.lastActivityAt = lastActivityAt;
  return status;
}

export const useRoadmapStore = create<RoadmapState>()((set, get) => {
  /** Replaces the feature list with a fresh roadmap record, so every reader sees the edit. */
  const editFeatures = (edit: (features: RoadmapFeature[]) => RoadmapFeature[]) => {
    const roadmap = get().roadmap;
    if (!roadmap) return;
    set({ roadmap: { ...roadmap, features: edit(roadmap.features), updatedAt: new Date().toISOString() } });
  };
  const editFeature = (featureId: string, edit: (feature: RoadmapFeature) => RoadmapFeature) =>
    editFeatures((features) => features.map((f) => (f.id === featureId ? edit({ ...f }) : { ...f })));

  return {
    roadmap: null,
    competitorAnalysis: null,
    generationStatus: initialGenerationStatus,
    currentProjectId: null,
    runRefusal: null,
    storedForms: null,
    setStoredFeatures: (projectId, features) => set({ storedForms: { projectId, forms: new Map(features.map((f) => [f.id, savedForm(f)])) } }),
    setRunRefusal: (runRefusal) => set({ runRefusal }),
    setRoadmap: (roadmap) => set({ roadmap }),
    setCompetitorAnalysis: (competitorAnalysis) => set({ competitorAnalysis }),
    setGenerationStatus: (status) => set((s) => ({ generationStatus: nextStatus(s.generationStatus, status) })),
    setCurrentProjectId: (currentProjectId) => set({ currentProjectId }),
    updateFeatureStatus: (featureId, status) =>
      editFeature(featureId, (f) => {
        f.status = status;
        if (status !== 'done') {
          delete f.taskOutcome;
          delete f.previousStatus;
        }
        return f;
      }),
    markFeatureDoneBySpecId: (specId, outcome = 'completed') => {
      const roadmap = get().roadmap;
      if (!roadmap || !roadmap.features.some((f) => f.linkedSpecId === specId)) return false;
      editFeatures((features) =>
        features.map((f) =>
          f.linkedSpecId !== specId
            ? { ...f }
            : { ...f, status: 'done', taskOutcome: outcome, previousStatus: f.status === 'done' ? f.previousStatus : f.status },
        ),
      );
      return true;
    },
    updateFeatureLinkedSpec: (featureId, specId) => editFeature(featureId, (f) => ({ ...f, linkedSpecId: specId, status: 'in_progress' })),
    deleteFeature: (featureId) => editFeatures((features) => features.filter((f) => f.id !== featureId).map((f) => ({ ...f }))),
    removeFeature: (featureId) => editFeatures((features) => features.filter((f) => f.id !== featureId)),
    clearRoadmap: () => set({ roadmap: null, competitorAnalysis: null, generationStatus: initialGenerationStatus, currentProjectId: null, runRefusal: null, storedForms: null }),
    reorderFeatures: (phaseId, featureIds) =>
      editFeatures((features) => {
        const byId = new Map(features.map((f) => [f.id, f]));
        const others = features.filter((f) => f.phaseId !== phaseId);
        const ordered = featureIds.map((id) => byId.get(id)).filter((f): f is RoadmapFeature => !!f);
        return [...others, ...ordered].map((f) => ({ ...f }));
      }),
    updateFeaturePhase: (featureId, phaseId) => editFeature(featureId, (f) => ({ ...f, phaseId })),
    addFeature: (feature) => {
      const id = newFeatureId();
      editFeatures((features) => [...features.map((f) => ({ ...f })), { ...feature, id } as RoadmapFeature]);
      return id;
    },
  };
});

const store = () => useRoadmapStore.getState();
const isStillFor = (projectId: string) => store().currentProjectId === projectId;

function debug(...args: unknown[]): void {
  if (isDebug()) console.warn(...args);
}

/**
 * Every save of the page's roadmap. A feature the page left as the core last said it stores it
 * goes as its id alone, kept as stored: a value the save would refuse (a backend's own priority)
 * then blocks only an edit of its own feature. A refused save brings back what is stored, so the
 * page never shows what the file does not hold; the refusal names the feature whose field it is.
 */
/** A priority the file holds as null is read as none: left out of a save, it stays as stored. */
function withoutMissingPriority(feature: RoadmapFeature): RoadmapFeature {
  if (feature.priority !== '') return feature;
  const { priority: _missing, ...rest } = feature;
  return rest as RoadmapFeature;
}

export async function saveRoadmapChanges(projectId: string, roadmap: RoadmapData): Promise<IPCResult> {
  const copy = store().storedForms;
  const forms = copy?.projectId === projectId ? copy.forms : undefined;
  // The core keeps every field a feature of its id leaves out.
  const features = roadmap.features.map((f) => (forms?.get(f.id) === savedForm(f) ? ({ id: f.id } as RoadmapFeature) : withoutMissingPriority(f)));
  const result = await call('saveRoadmap')(projectId, { ...roadmap, features });
  if (result.success) {
    if (isStillFor(projectId)) store().setStoredFeatures(projectId, roadmap.features);
    return result;
  }
  void showStoredAgain(projectId);
  return namingItsFeature(result, roadmap.features);
}

type Refusal = Extract<IPCResult, { success: false }>;

/**
 * A refusal of a feature's field, naming the feature by its title and the characters of the field's
 * text that show nothing, each by its code: a title holding U+202E would otherwise turn the
 * sentence around.
 */
function namingItsFeature(result: Refusal, features: RoadmapFeature[]): Refusal {
  const at = /^features\[(\d+)\]\.(\w+)$/.exec(result.errorValues?.field ?? '');
  const feature = at ? features[Number(at[1])] : undefined;
  if (!at || !feature) return result;
  const value = (feature as unknown as Record<string, unknown>)[at[2]];
  return namingHiddenCharacters({ ...result, errorValues: { ...result.errorValues, feature: visibleText(feature.title) } }, value);
}

async function showStoredAgain(projectId: string): Promise<void> {
  const loaded = await answer(() => call('getRoadmap')(projectId));
  if (!isStillFor(projectId) || loaded === undefined) return;
  store().setRoadmap(loaded && migrateRoadmapIfNeeded(loaded));
  if (loaded) store().setStoredFeatures(projectId, loaded.features);
}

/** Writes the roadmap back; a refused write is logged, since nobody waits on it. */
export function persistRoadmap(projectId: string, roadmap: RoadmapData, label: string): void {
  saveRoadmapChanges(projectId, roadmap).then(
    (result) => {
      if (!result.success) console.error(label, result.error);
    },
    (error: unknown) => console.error(label, error),
  );
}

/**
 * Brings an older roadmap up to the current schema. Features without a source are marked as the
 * roadmap's own; that needs no write, since the file never keeps the source. `needsSave` is true
 * only when a stored value changed, so opening a roadmap does not rewrite the file each time and
 * overwrite what the core wrote meanwhile.
 */
export function migrateRoadmap(roadmap: RoadmapData): { roadmap: RoadmapData; needsSave: boolean } {
  let changed = false;
  let needsSave = false;
  const features = roadmap.features.map((feature) => {
    if (feature.status !== 'idea' && feature.source) return feature;
    changed = true;
    const next = { ...feature };
    if (next.status === 'idea') {
      next.status = 'under_review';
      needsSave = true;
    }
    if (!next.source) next.source = { provider: 'internal' };
    return next;
  });
  if (!changed) return { roadmap, needsSave: false };
  if (needsSave) console.warn('[Roadmap] Migrated roadmap data to latest schema');
  return { roadmap: { ...roadmap, features, updatedAt: needsSave ? new Date().toISOString() : roadmap.updatedAt }, needsSave };
}

export function migrateRoadmapIfNeeded(roadmap: RoadmapData): RoadmapData {
  return migrateRoadmap(roadmap).roadmap;
}

function outcomeOf(task: Task | undefined): TaskOutcome | null {
  if (!task) return 'deleted';
  if (isCompletedOutcome(task.status)) return 'completed';
  if ((task.metadata as { archivedAt?: unknown } | undefined)?.archivedAt) return 'archived';
  return null;
}

/** Settles features whose linked task has ended since the roadmap was last written. */
export async function reconcileLinkedFeatures(projectId: string, roadmap: RoadmapData): Promise<void> {
  const candidates = roadmap.features.filter((f) => f.linkedSpecId && (f.status !== 'done' || !f.taskOutcome));
  if (candidates.length === 0) return;
  let tasks: Task[] | undefined;
  try {
    const result = await call('getTasks')(projectId);
    tasks = result.success ? result.data : undefined;
  } catch {
    return;
  }
  if (!isStillFor(projectId) || !tasks || tasks.length === 0) return;
  const bySpec = new Map(tasks.map((task) => [task.specId || task.id, task]));
  let marked = false;
  for (const feature of candidates) {
    const outcome = outcomeOf(bySpec.get(feature.linkedSpecId!));
    if (outcome && store().markFeatureDoneBySpecId(feature.linkedSpecId!, outcome)) marked = true;
  }
  const current = store().roadmap;
  if (!marked || !current) return;
  console.warn('[Roadmap] Reconciled linked features with task states');
  persistRoadmap(projectId, current, '[Roadmap] Failed to save reconciled roadmap:');
}

function dateOr(text: string | undefined, fallback: Date): Date {
  const date = text ? new Date(text) : undefined;
  return date && !Number.isNaN(date.getTime()) ? date : fallback;
}

export async function loadRoadmap(projectId: string): Promise<void> {
  if (store().currentProjectId !== projectId) store().setRunRefusal(null);
  store().setCurrentProjectId(projectId);
  const running = await answer(() => call('getRoadmapStatus')(projectId));
  if (!isStillFor(projectId)) return;
  if (running?.isRunning) {
    const checkpoint = await answer(() => call('loadRoadmapProgress')(projectId));
    if (!isStillFor(projectId)) return;
    const now = new Date();
    store().setGenerationStatus(
      checkpoint
        ? {
            phase: checkpoint.phase === 'idle' ? 'analyzing' : checkpoint.phase,
            progress: checkpoint.progress,
            message: checkpoint.message || 'Roadmap generation in progress...',
            startedAt: dateOr(checkpoint.startedAt, now),
            lastActivityAt: dateOr(checkpoint.lastActivityAt, now),
          }
        : { phase: 'analyzing', progress: 0, message: 'Roadmap generation in progress...', startedAt: now, lastActivityAt: now },
    );
  } else {
    // A run stopped, or cut by a quit or a death of the last core, leaves its checkpoint saying
    // which, and a failed one its failure, for the screen to say.
    const checkpoint = await answer(() => call('loadRoadmapProgress')(projectId));
    if (!isStillFor(projectId)) return;
    if (checkpoint?.phase === 'error' && checkpoint.message) failRun(checkpoint.message);
    else store().setGenerationStatus({ phase: 'idle', progress: 0, message: checkpoint && RUN_ENDS_UNFINISHED.includes(checkpoint.message) ? checkpoint.message : '' });
  }

  const loaded = await answer(() => call('getRoadmap')(projectId));
  if (!isStillFor(projectId)) return;
  await showStoredRoadmap(projectId, loaded ?? null);
}

/**
 * Shows the roadmap as the core answered it, on a load and at the end of a run alike, so what a
 * run's end shows is what a reload would.
 */
export async function showStoredRoadmap(projectId: string, loaded: RoadmapData | null): Promise<void> {
  if (!loaded) {
    store().setRoadmap(null);
    store().setCompetitorAnalysis(null);
    return;
  }
  const { roadmap, needsSave } = migrateRoadmap(loaded);
  store().setStoredFeatures(projectId, loaded.features);
  store().setRoadmap(roadmap);
  if (needsSave) persistRoadmap(projectId, roadmap, '[Roadmap] Failed to save migrated roadmap:');
  await reconcileLinkedFeatures(projectId, roadmap);
  if (!isStillFor(projectId)) return;
  store().setCompetitorAnalysis(roadmap.competitorAnalysis ?? null);
}

function startRun(kind: 'generate' | 'refresh', projectId: string, enableCompetitorAnalysis: boolean, refreshCompetitorAnalysis?: boolean) {
  debug(kind === 'generate' ? '[Roadmap] Starting generation:' : '[Roadmap] Starting refresh:', projectId, enableCompetitorAnalysis, refreshCompetitorAnalysis);
  store().setRunRefusal(null);
  store().setGenerationStatus({
    phase: 'analyzing',
    progress: 0,
    message: kind === 'generate' ? 'Starting roadmap generation...' : 'Refreshing roadmap...',
  });
  try {
    call(kind === 'generate' ? 'generateRoadmap' : 'refreshRoadmap')(projectId, enableCompetitorAnalysis, refreshCompetitorAnalysis);
  } catch (error) {
    store().setGenerationStatus({ phase: 'error', progress: 0, message: 'Generation failed', error: messageOf(error) });
  }
}

export function generateRoadmap(projectId: string, enableCompetitorAnalysis: boolean, refreshCompetitorAnalysis?: boolean): void {
  startRun('generate', projectId, enableCompetitorAnalysis, refreshCompetitorAnalysis);
}

export function refreshRoadmap(projectId: string, enableCompetitorAnalysis: boolean, refreshCompetitorAnalysis?: boolean): void {
  startRun('refresh', projectId, enableCompetitorAnalysis, refreshCompetitorAnalysis);
}

export async function stopRoadmap(projectId: string): Promise<boolean> {
  debug('[Roadmap] Stop requested:', projectId);
  store().setGenerationStatus({ phase: 'idle', progress: 0, message: ROADMAP_STOPPED });
  const result = await call('stopRoadmap')(projectId).catch(() => ({ success: false }));
  debug('[Roadmap] Stop result:', projectId, result.success);
  if (!result.success) debug('[Roadmap] Process already stopped');
  return result.success;
}

/**
 * A run's failure, as the core's error event says it. A start refused because another run holds
 * the project ran nothing and replaced nothing: the screen goes back to the roadmap it showed,
 * with the refusal said over it, instead of a failed generation.
 */
export function failRun(message: string): void {
  if (readPlanningSlotRefusal(message)) {
    store().setGenerationStatus({ phase: 'idle', progress: 0, message: '' });
    store().setRunRefusal(message);
    return;
  }
  store().setGenerationStatus({ phase: 'error', progress: 0, message: 'Generation failed', error: message });
}

/** The run of `holder` kind has ended: a refusal that named it no longer holds. */
export function endHeldRefusal(holder: PlanningSlotHolder): void {
  if (readPlanningSlotRefusal(store().runRefusal ?? undefined) === holder) store().setRunRefusal(null);
}

/** Leaves a failed run's error behind, so the screen shows the roadmap or the empty state again, after a reload too. */
export function dismissGenerationError(): void {
  store().setGenerationStatus({ phase: 'idle', progress: 0, message: '' });
  const projectId = store().currentProjectId;
  if (projectId) void answer(() => call('clearRoadmapProgress')(projectId));
}

export interface FeatureStats {
  total: number;
  byPriority: Record<string, number>;
  byStatus: Record<string, number>;
  byComplexity: Record<string, number>;
}

export function getFeatureStats(roadmap: RoadmapData | null | undefined): FeatureStats {
  const stats: FeatureStats = { total: 0, byPriority: {}, byStatus: {}, byComplexity: {} };
  if (!roadmap) return stats;
  stats.total = roadmap.features.length;
  for (const f of roadmap.features) {
    stats.byPriority[f.priority] = (stats.byPriority[f.priority] ?? 0) + 1;
    stats.byStatus[f.status] = (stats.byStatus[f.status] ?? 0) + 1;
    stats.byComplexity[f.complexity] = (stats.byComplexity[f.complexity] ?? 0) + 1;
  }
  return stats;
}

export function getFeaturesByPhase(roadmap: RoadmapData | null | undefined, phaseId: string): RoadmapFeature[] {
  return roadmap ? roadmap.features.filter((f) => f.phaseId === phaseId) : [];
}

/** Features whose phase the roadmap does not hold (none, or one a regenerate replaced). */
export function getFeaturesWithoutPhase(roadmap: RoadmapData | null | undefined): RoadmapFeature[] {
  if (!roadmap) return [];
  const phases = new Set(roadmap.phases.map((phase) => phase.id));
  return roadmap.features.filter((f) => !phases.has(f.phaseId));
}
