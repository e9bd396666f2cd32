// The ideation result of one project at a time, its generation with a client-side time-out, and
// the listeners that apply the core's ideation events. The listeners are installed by the shell
// for the life of the UI, so a run that ends while another view is shown still lands here.
import { create } from 'zustand';
import { createDefaultIdeationConfig, IDEATION_TYPES } from '../../../shared/planning-labels';
import { answer, call, isDebug, subscribe } from '../planning-bridge';
import type { Idea, IdeationConfig, IdeationSession, IdeationStatus, IdeationType } from '../records';
import { messageOf } from '../../../shared/error-text';
import { readPlanningSlotRefusal } from '../../../shared/planning-slot';
import { ROADMAP_CUT, ROADMAP_STOPPED } from '../../../shared/planning-runs';

/**
 * These are the keys that a full type-state record is built from, and followRun checks a run's
 * reported kinds against this list before it puts them into the config.
 */
export const ALL_IDEATION_TYPES: readonly IdeationType[] = IDEATION_TYPES;
/**
 * Five minutes in milliseconds. The timer is armed when a run is started from this page or joined
 * midway.
 */
export const GENERATION_TIMEOUT_MS = 300_000;
/**
 * Upper bound of the log kept in memory; addLog drops from the front once it is passed.
 */
export const MAX_LOG_LINES = 500;
export const TIMEOUT_MESSAGE = 'Generation timed out. Some ideas may have been generated - check the results.';

/**
 * `pending` means the kind takes no part in the run shown; `generating` is set for the run's kinds
 * at the start, and each then moves to `completed` or `failed`, or back to `pending` when the run
 * is stopped.
 */
export type TypeState = 'pending' | 'generating' | 'completed' | 'failed';
export type TypeStates = Record<IdeationType, TypeState>;

/**
 * The status is replaced as a whole, not merged, so a new one without `error` also removes the old
 * error. In the idle phase `message` doubles as a marker: ROADMAP_STOPPED and ROADMAP_CUT are
 * compared by value to tell how the last run ended.
 */
export interface IdeationGenerationStatus {
  phase: string;
  progress: number;
  message: string;
  error?: string;
  completedTypes?: string[];
}

/**
 * One frozen object is shared by the initial state and by the resets, so no caller can alter what
 * a later reset will bring back.
 */
export const initialGenerationStatus: IdeationGenerationStatus = Object.freeze({ phase: 'idle', progress: 0, message: '' });
const initialTypeStates = (): TypeStates => Object.fromEntries(ALL_IDEATION_TYPES.map((t) => [t, 'pending'])) as TypeStates;

export const isCodeImprovementIdea = (idea: Idea) => idea.type === 'code_improvements';
export const isUIUXIdea = (idea: Idea) => idea.type === 'ui_ux_improvements';
export const isDocumentationGapIdea = (idea: Idea) => idea.type === 'documentation_gaps';
export const isSecurityHardeningIdea = (idea: Idea) => idea.type === 'security_hardening';
export const isPerformanceOptimizationIdea = (idea: Idea) => idea.type === 'performance_optimizations';
export const isCodeQualityIdea = (idea: Idea) => idea.type === 'code_quality';

interface IdeationState {
  /**
   * The listeners and the late parts of async functions compare against this id before they write,
   * since the store holds one project at a time.
   */
  currentProjectId: string | null;
  session: IdeationSession | null;
  generationStatus: IdeationGenerationStatus;
  config: IdeationConfig;
  logs: string[];
  typeStates: TypeStates;
  /** The backend's reason for each kind that failed in the run shown, when it gave one. */
  typeFailures: Partial<Record<string, string>>;
  /**
   * Edited by building a new Set, not in place: zustand compares references, so a mutated Set
   * would not redraw the components that select it.
   */
  selectedIds: Set<string>;
  /**
   * Besides driving the screen, this flag makes loadIdeation leave the state alone, so it must be
   * switched off before any reload that is meant to take effect.
   */
  isGenerating: boolean;
  setCurrentProjectId: (projectId: string) => void;
  setSession: (session: IdeationSession | null) => void;
  setIsGenerating: (flag: boolean) => void;
  setGenerationStatus: (status: IdeationGenerationStatus) => void;
  setConfig: (config: Partial<IdeationConfig>) => void;
  updateIdeaStatus: (ideaId: string, status: IdeationStatus) => void;
  setIdeaTaskId: (ideaId: string, taskId: string) => void;
  dismissIdea: (ideaId: string) => void;
  dismissAllIdeas: () => void;
  archiveIdea: (ideaId: string) => void;
  deleteIdea: (ideaId: string) => void;
  deleteMultipleIdeas: (ideaIds: string[]) => void;
  clearSession: () => void;
  addLog: (line: string) => void;
  clearLogs: () => void;
  toggleSelectIdea: (ideaId: string) => void;
  selectAllIdeas: (ideaIds: string[]) => void;
  clearSelection: () => void;
  initializeTypeStates: (types: readonly string[]) => void;
  setTypeState: (type: string, state: TypeState) => void;
  failType: (type: string, reason?: string) => void;
  addIdeasForType: (type: string, ideas: Idea[]) => void;
  resetGeneratingTypes: (state: TypeState) => void;
}

export const useIdeationStore = create<IdeationState>()((set, get) => {
  // Common path for edits to the idea list. It does nothing without a session, and otherwise makes
  // a new session object with a fresh `updatedAt`, even if the edit matched no idea.
  const editIdeas = (edit: (ideas: Idea[]) => Idea[]) => {
    const session = get().session;
    if (!session) return;
    set({ session: { ...session, ideas: edit(session.ideas), updatedAt: new Date().toISOString() } });
  };
  // `status` is spread last, so `extra` can add fields such as `taskId` but cannot override the
  // status asked for. An unknown id leaves the ideas as they were.
  const setStatusOf = (ideaId: string, status: IdeationStatus, extra: Partial<Idea> = {}) =>
    editIdeas((ideas) => ideas.map((i) => (i.id === ideaId ? ({ ...i, ...extra, status } as Idea) : i)));
  const withoutSelected = (ids: string[]) => {
    const next = new Set(get().selectedIds);
    ids.forEach((id) => next.delete(id));
    return next;
  };
  return {
    currentProjectId: null,
    session: null,
    generationStatus: initialGenerationStatus,
    config: createDefaultIdeationConfig(),
    logs: [],
    typeStates: initialTypeStates(),
    typeFailures: {},
    selectedIds: new Set(),
    isGenerating: false,
    // Switching project drops all that belongs to the old one, including a run in progress on
    // screen, but keeps `config`, which is shared across projects.
    setCurrentProjectId: (projectId) => {
      // Choosing the same project again must not wipe it: loadIdeation calls this each time it
      // runs, also while a generation is being shown.
      if (projectId === get().currentProjectId) return set({ currentProjectId: projectId });
      set({
        currentProjectId: projectId,
        session: null,
        generationStatus: initialGenerationStatus,
        logs: [],
        typeStates: initialTypeStates(),
        typeFailures: {},
        selectedIds: new Set(),
        isGenerating: false,
      });
    },
    setSession: (session) => set({ session }),
    setIsGenerating: (isGenerating) => set({ isGenerating }),
    setGenerationStatus: (generationStatus) => set({ generationStatus }),
    // Shallow merge: fields left out keep their value, but a given `enabledTypes` replaces the
    // whole list.
    setConfig: (config) => set((s) => ({ config: { ...s.config, ...config } })),
    updateIdeaStatus: (ideaId, status) => setStatusOf(ideaId, status),
    // Linking a task also archives the idea, so a converted idea leaves the active list in the
    // same update.
    setIdeaTaskId: (ideaId, taskId) => setStatusOf(ideaId, 'archived', { taskId }),
    dismissIdea: (ideaId) => setStatusOf(ideaId, 'dismissed'),
    // Ideas already dismissed, converted or archived are returned untouched, so a converted idea
    // keeps its status and its link to a task.
    dismissAllIdeas: () =>
      editIdeas((ideas) => ideas.map((i) => (i.status === 'dismissed' || i.status === 'converted' || i.status === 'archived' ? i : ({ ...i, status: 'dismissed' } as Idea)))),
    archiveIdea: (ideaId) => setStatusOf(ideaId, 'archived'),
    deleteIdea: (ideaId) => {
      editIdeas((ideas) => ideas.filter((i) => i.id !== ideaId));
      // The id must leave the selection too, or the selected count would go on including an idea
      // that no longer exists.
      set({ selectedIds: withoutSelected([ideaId]) });
    },
    deleteMultipleIdeas: (ideaIds) => {
      const gone = new Set(ideaIds);
      editIdeas((ideas) => ideas.filter((i) => !gone.has(i.id)));
      set({ selectedIds: withoutSelected(ideaIds) });
    },
    // Leaves `logs`, `typeFailures` and `isGenerating` as they are; beginRun, called right after
    // this by the generate and refresh paths, resets those.
    clearSession: () => set({ session: null, generationStatus: initialGenerationStatus, typeStates: initialTypeStates(), selectedIds: new Set() }),
    // The negative slice keeps the newest lines: adding to 500 lines gives 501, and the oldest one
    // falls off.
    addLog: (line) => set((s) => ({ logs: [...s.logs, line].slice(-MAX_LOG_LINES) })),
    clearLogs: () => set({ logs: [] }),
    toggleSelectIdea: (ideaId) =>
      set((s) => {
        const next = new Set(s.selectedIds);
        // `Set.delete` returns true when the id was there, so one call both removes a selected
        // idea and tells that an unselected one has to be added.
        if (!next.delete(ideaId)) next.add(ideaId);
        return { selectedIds: next };
      }),
    // Replaces the selection rather than adding to it, so ideas picked earlier but missing from
    // the list are unselected.
    selectAllIdeas: (ideaIds) => set({ selectedIds: new Set(ideaIds) }),
    clearSelection: () => set({ selectedIds: new Set() }),
    // Starts from the full list of kinds, so kinds outside the run fall back to `pending` and a
    // name not in that list gets no entry. The failure reasons of the run before are dropped here.
    initializeTypeStates: (types) =>
      set({ typeStates: Object.fromEntries(ALL_IDEATION_TYPES.map((t) => [t, types.includes(t) ? 'generating' : 'pending'])) as TypeStates, typeFailures: {} }),
    setTypeState: (type, state) => set((s) => ({ typeStates: { ...s.typeStates, [type]: state } })),
    // State and reason are written in one update. Without a reason the map is kept as it is and
    // the kind is just marked failed.
    failType: (type, reason) => set((s) => ({ typeStates: { ...s.typeStates, [type]: 'failed' }, typeFailures: reason ? { ...s.typeFailures, [type]: reason } : s.typeFailures })),
    // Replaces the ideas of one kind and keeps the others: with an old code_quality idea and a
    // security_hardening idea stored, new code_quality ideas leave the security one first and
    // follow it. Receiving the same kind twice therefore makes no duplicates.
    addIdeasForType: (type, ideas) => {
      const { session, config } = get();
      const now = new Date().toISOString();
      const typeStates = { ...get().typeStates, [type]: 'completed' as const };
      // A new run clears the session, so the first kind to arrive finds none. A provisional
      // session is built here from the current config, to be replaced when the completed run
      // delivers its own.
      if (!session) {
        return set({
          typeStates,
          session: {
            id: `session-${Date.now()}`,
            projectId: '',
            config: { ...config, enabledTypes: [...config.enabledTypes] },
            ideas,
            projectContext: { existingFeatures: [], techStack: [], plannedFeatures: [] },
            generatedAt: now,
            updatedAt: now,
          },
        });
      }
      set({ typeStates, session: { ...session, ideas: [...session.ideas.filter((i) => i.type !== type), ...ideas], updatedAt: now } });
    },
    // Touches just the kinds still in progress; those that have completed or failed keep the
    // outcome they reached.
    resetGeneratingTypes: (state) =>
      set((s) => ({ typeStates: Object.fromEntries(Object.entries(s.typeStates).map(([t, v]) => [t, v === 'generating' ? state : v])) as TypeStates })),
  };
});

/**
 * Returns the state as it is at the call. A held result goes stale after a write or an await, so
 * code that needs the new values calls this again.
 */
const store = () => useIdeationStore.getState();

/** Pending time-outs by project; the module owns them, so leaving a screen cannot orphan one. */
const generationTimeoutIds = new Map<string, ReturnType<typeof setTimeout>>();

/**
 * Can be called when no timer is pending, so the ends of a run need not check first.
 */
export function clearGenerationTimeout(projectId: string): void {
  const timer = generationTimeoutIds.get(projectId);
  if (timer !== undefined) clearTimeout(timer);
  generationTimeoutIds.delete(projectId);
}

/**
 * Phases that count as a run under way, both for the time-out check and for noticing a run that
 * this page is not following.
 */
const ACTIVE_PHASES = new Set(['generating', 'analyzing', 'discovering', 'finalizing']);

/**
 * A run that reports nothing for five minutes is given up on, whatever phase it last reported,
 * and the core is asked to stop it, so a later generation cannot overlap it.
 */
function armTimeout(projectId: string): void {
  // Keeps to one timer per project; without this, the timer of an earlier run could fire during
  // the next one and end it too soon.
  clearGenerationTimeout(projectId);
  generationTimeoutIds.set(
    projectId,
    setTimeout(() => {
      generationTimeoutIds.delete(projectId);
      const s = store();
      // The timer may outlive what it was armed for. If the user moved to another project or the
      // run has already ended, it must not overwrite the present status with a time-out.
      if (s.currentProjectId !== projectId || !s.isGenerating || !ACTIVE_PHASES.has(s.generationStatus.phase)) return;
      s.setIsGenerating(false);
      s.resetGeneratingTypes('failed');
      s.setGenerationStatus({ phase: 'error', progress: 0, message: '', error: TIMEOUT_MESSAGE });
      s.addLog('⚠ Generation timed out');
      try {
        // The `catch` on the promise takes a refused or failed request, while the surrounding
        // `try` takes a throw from `call` itself. The screen has already been set to the error by
        // then and waits for neither.
        call('stopIdeation')(projectId).catch(() => {});
      } catch {
        // Without the core there is no run to stop.
      }
    }, GENERATION_TIMEOUT_MS),
  );
}

function debug(...args: unknown[]): void {
  if (isDebug()) console.warn(...args);
}

export async function loadIdeation(projectId: string): Promise<void> {
  // Has to come before the check below: a change of project resets `isGenerating`, so a run left
  // on the old project does not stop the new one from loading.
  store().setCurrentProjectId(projectId);
  if (store().isGenerating) return;
  // Both questions are asked together, since the stored session is needed whether or not a run is
  // under way.
  const [status, session] = await Promise.all([answer(() => call('getIdeationStatus')(projectId)), answer(() => call('getIdeation')(projectId))]);
  const s = store();
  // The state may have changed during the await. An answer for a project since left, or one
  // overtaken by a run started meanwhile, is dropped instead of overwriting newer state.
  if (s.isGenerating || s.currentProjectId !== projectId) return;
  if (status?.isRunning) followRun(projectId, status.enabledTypes ?? [], session ?? null);
  else {
    s.setSession(session ?? null);
    // A run that did not finish is said after a reload and a restart too, until the next run; what
    // this page heard of a run (a start refused before it ran) is newer than the checkpoint.
    const unsaid = s.generationStatus.phase === 'idle' && s.generationStatus.message === '';
    // A failed run becomes an error with its stored text; of the others, `cut` gets its own marker
    // and any other ending is shown as stopped.
    if (unsaid && status?.lastRun?.ended === 'failed') s.setGenerationStatus({ phase: 'error', progress: 0, message: '', error: status.lastRun.error });
    else if (unsaid && status?.lastRun) s.setGenerationStatus({ phase: 'idle', progress: 0, message: status.lastRun.ended === 'cut' ? ROADMAP_CUT : ROADMAP_STOPPED });
  }
}

/**
 * The page was away (another tab had the window, or the core could not be reached): a run it shows
 * may have ended unheard. The core's answer decides; a run still going carries on with its events.
 */
export async function reloadIdeation(projectId: string): Promise<void> {
  if (store().isGenerating && store().currentProjectId === projectId) {
    const status = await answer(() => call('getIdeationStatus')(projectId));
    // Requires a definite false. A missing answer proves nothing about the run, so it is left on
    // screen just like one that is still going.
    if (status?.isRunning !== false) return;
    clearGenerationTimeout(projectId);
    const s = store();
    // loadIdeation returns early while this flag is on, so without switching it off the stored
    // ideas would not be fetched below.
    s.setIsGenerating(false);
    s.resetGeneratingTypes('pending');
    // Idle without a message is what lets loadIdeation then report how the run ended, taken from
    // the core's `lastRun`.
    s.setGenerationStatus({ phase: 'idle', progress: 0, message: '' });
  }
  await loadIdeation(projectId);
}

/**
 * Projects whose status is being asked for. Progress events can follow each other faster than the
 * answer comes, and each would otherwise send its own pair of requests.
 */
const asking = new Set<string>();

/**
 * The project is taken off the set when loading settles, so if the answer was that nothing runs, a
 * later progress event may ask again.
 */
function followOnce(projectId: string): void {
  if (asking.has(projectId)) return;
  asking.add(projectId);
  void loadIdeation(projectId).finally(() => asking.delete(projectId));
}

/**
 * A run this page did not start (before a reload, or from another page) is shown as one it did: its
 * kinds in progress, their stored ideas set aside until the run brings them, and Stop offered. Its
 * next events carry on from there.
 */
function followRun(projectId: string, types: readonly string[], session: IdeationSession | null): void {
  const s = store();
  // A status that lists no kinds falls back to the kinds enabled in this page's config.
  const kinds = types.length > 0 ? types : s.config.enabledTypes;
  const renewed = new Set<string>(kinds);
  s.setSession(session && { ...session, ideas: session.ideas.filter((idea) => !renewed.has(idea.type)) });
  const known = kinds.filter((type): type is IdeationType => (ALL_IDEATION_TYPES as readonly string[]).includes(type));
  // The listeners work out progress against `config.enabledTypes`, so the config takes over the
  // run's kinds; otherwise a run of one kind could be measured against a longer list.
  if (known.length > 0) s.setConfig({ enabledTypes: known });
  // Joined midway: there is no start of its own to log.
  beginRun(kinds, undefined, `Generating ${kinds.length} ideation types in parallel...`);
  armTimeout(projectId);
}

/**
 * Shared start of generate, refresh, append and follow. Logs are cleared before the opening line
 * is added, or that line would be lost at once.
 */
function beginRun(types: readonly string[], log: string | undefined, message: string): void {
  const s = store();
  s.clearLogs();
  s.setIsGenerating(true);
  s.initializeTypeStates(types);
  if (log !== undefined) s.addLog(log);
  s.setGenerationStatus({ phase: 'generating', progress: 0, message });
}

/**
 * Undoes what beginRun and armTimeout set up when the request throws on the spot: no event will
 * follow for such a run, so the timer, the flag and the kinds in progress are settled here.
 */
function failToStart(projectId: string, error: unknown): void {
  clearGenerationTimeout(projectId);
  const s = store();
  s.setIsGenerating(false);
  s.resetGeneratingTypes('failed');
  s.setGenerationStatus({ phase: 'error', progress: 0, message: '', error: messageOf(error) });
}

/**
 * Returns as soon as the request is sent; ideas, progress and the end of the run arrive through
 * the listeners. The state is put into running first, so that an immediate throw finds a run to
 * mark as failed.
 */
export function generateIdeation(projectId: string): void {
  const config = store().config;
  debug('[Ideation] Starting generation:', projectId, config.enabledTypes, config.includeRoadmapContext, config.includeKanbanContext, config.maxIdeasPerType);
  clearGenerationTimeout(projectId);
  // Empties the screen but not what the core has stored, which is why the error and stopped
  // listeners load the session again.
  store().clearSession();
  beginRun(config.enabledTypes, 'Starting ideation generation in parallel...', `Generating ${config.enabledTypes.length} ideation types in parallel...`);
  armTimeout(projectId);
  try {
    call('generateIdeation')(projectId, config);
  } catch (error) {
    failToStart(projectId, error);
  }
}

/**
 * The screen goes idle before the core has answered, so Stop takes effect at once for the user;
 * the returned boolean says whether the core confirmed it.
 */
export async function stopIdeation(projectId: string): Promise<boolean> {
  const s = store();
  s.setIsGenerating(false);
  s.addLog('Stopping ideation generation...');
  s.setGenerationStatus({ phase: 'idle', progress: 0, message: ROADMAP_STOPPED });
  // Starting from a resolved promise turns a throw inside `call` into a rejection, so both kinds
  // of failure end as `success: false`.
  const result = await Promise.resolve()
    .then(() => call('stopIdeation')(projectId))
    .catch(() => ({ success: false }));
  store().addLog(result.success ? 'Ideation generation stopped' : 'Process already stopped');
  return result.success;
}

/**
 * Stops any run first and waits for that to settle, ignoring a failure. The config is read after
 * the wait, so a change made in the meantime is used.
 */
export async function refreshIdeation(projectId: string): Promise<void> {
  await Promise.resolve()
    .then(() => call('stopIdeation')(projectId))
    .catch(() => undefined);
  const config = store().config;
  store().clearSession();
  beginRun(config.enabledTypes, 'Refreshing ideation in parallel...', `Refreshing ${config.enabledTypes.length} ideation types in parallel...`);
  armTimeout(projectId);
  try {
    call('refreshIdeation')(projectId, config);
  } catch (error) {
    failToStart(projectId, error);
  }
}

/**
 * Unlike the other starts it leaves the session in place, so the ideas shown stay while the new
 * kinds are merged in. The request carries the added kinds and the append flag; the stored config
 * is not changed.
 */
export function appendIdeation(projectId: string, typesToAdd: IdeationType[]): void {
  const config = store().config;
  beginRun(typesToAdd, `Adding ${typesToAdd.length} new ideation types...`, `Generating ${typesToAdd.length} additional ideation types...`);
  armTimeout(projectId);
  try {
    call('generateIdeation')(projectId, { ...config, enabledTypes: [...typesToAdd], append: true });
  } catch (error) {
    failToStart(projectId, error);
  }
}

/**
 * Takes a function rather than a promise, so that a throw while making the request also ends as
 * false.
 */
async function succeeded(request: () => Promise<{ success: boolean }>): Promise<boolean> {
  try {
    return (await request()).success;
  } catch {
    return false;
  }
}

export async function dismissAllIdeasForProject(projectId: string): Promise<boolean> {
  const ok = await succeeded(() => call('dismissAllIdeas')(projectId));
  // The page changes after the core has agreed, and just if the same project is still shown. The
  // result is returned either way, because the change in the core took place regardless.
  if (ok && store().currentProjectId === projectId) {
    store().dismissAllIdeas();
    store().addLog('All ideas dismissed');
  }
  return ok;
}

export async function deleteMultipleIdeasForProject(projectId: string, ideaIds: string[]): Promise<boolean> {
  const ok = await succeeded(() => call('deleteMultipleIdeas')(projectId, ideaIds));
  if (ok && store().currentProjectId === projectId) {
    store().deleteMultipleIdeas(ideaIds);
    // The line above unselects the deleted ids; this also drops ideas picked while the request was
    // under way.
    store().clearSelection();
    store().addLog(`${ideaIds.length} ideas deleted`);
  }
  return ok;
}

/**
 * Meant to be installed once and removed with the returned function. Installing it twice without
 * that would apply each event twice, doubling the log lines for example.
 */
export function setupIdeationListeners(): () => void {
  // Guards the handlers against events of other projects. Where a label is given, an ignored event
  // is noted in the debug output.
  const mine = (projectId: string, label?: string) => {
    const ok = projectId === store().currentProjectId;
    if (!ok && label) debug(label, projectId);
    return ok;
  };
  const offs = [
    subscribe('onIdeationProgress', (projectId, status) => {
      if (!mine(projectId, '[Ideation] Ignoring progress for different project:')) return;
      // A run the page does not know of yet (started from another page) is asked about once, then followed.
      if (!store().isGenerating && ACTIVE_PHASES.has(status.phase)) return void followOnce(projectId);
      // Reached by any phase of a followed run and by inactive phases otherwise. The active phase
      // of an unfollowed run returned above, so its first report is not shown until the core has
      // confirmed it.
      store().setGenerationStatus(status);
    }),
    subscribe('onIdeationLog', (projectId, line) => {
      if (mine(projectId)) store().addLog(line);
    }),
    subscribe('onIdeationTypeComplete', (projectId, type, ideas) => {
      if (!mine(projectId, '[Ideation] Ignoring type complete for different project:')) return;
      const s = store();
      s.addIdeasForType(type, ideas);
      s.addLog(`✓ ${type} completed with ${ideas.length} ideas`);
      // Read again from the store: `s` was taken before addIdeasForType and still holds the old
      // kind states.
      const enabled = store().config.enabledTypes;
      const states = store().typeStates;
      const done = enabled.filter((t) => states[t] === 'completed' || states[t] === 'failed').length;
      // Failed kinds count as done, so a run with failures can still reach 100. With one of three
      // kinds finished this gives round(33.3) = 33; the maximum with 1 keeps an empty list from
      // dividing 0 by 0.
      store().setGenerationStatus({ phase: 'generating', progress: Math.round((done / Math.max(1, enabled.length)) * 100), message: `${done}/${enabled.length} ideation types complete` });
    }),
    subscribe('onIdeationTypeFailed', (projectId, type, _runId, reason) => {
      if (!mine(projectId)) return;
      // The progress figure is not renewed here; this failure is counted when the next kind
      // completes.
      store().failType(type, reason);
      store().addLog(`✗ ${type} failed`);
    }),
    subscribe('onIdeationComplete', (projectId, session) => {
      if (!mine(projectId, '[Ideation] Ignoring complete for different project:')) return;
      clearGenerationTimeout(projectId);
      const s = store();
      s.setIsGenerating(false);
      // The core's final session replaces the one assembled kind by kind, together with its
      // provisional id.
      s.setSession(session);
      // Kinds that sent no event of their own are taken as completed with the run, while those
      // marked failed stay failed.
      s.resetGeneratingTypes('completed');
      s.setGenerationStatus({ phase: 'complete', progress: 100, message: 'Ideation complete' });
      s.addLog('Ideation generation complete!');
    }),
    subscribe('onIdeationError', (projectId, error) => {
      if (!mine(projectId)) return;
      clearGenerationTimeout(projectId);
      const s = store();
      // Has to be off before the reload at the end of this handler, which would otherwise return
      // at once. The error set below survives that reload, because loadIdeation reports an earlier
      // run just over an idle status without a message.
      s.setIsGenerating(false);
      s.resetGeneratingTypes('failed');
      s.setGenerationStatus({ phase: 'error', progress: 0, message: '', error });
      s.addLog(`Error: ${error}`);
      // The start cleared the ideas from the screen; a run that failed replaced none in the file.
      void loadIdeation(projectId);
    }),
    subscribe('onIdeationStopped', (projectId) => {
      if (!mine(projectId)) return;
      clearGenerationTimeout(projectId);
      const s = store();
      s.setIsGenerating(false);
      // Back to `pending`, not `failed`: a kind interrupted by a stop did not go wrong.
      s.resetGeneratingTypes('pending');
      s.setGenerationStatus({ phase: 'idle', progress: 0, message: ROADMAP_STOPPED });
      s.addLog('Ideation generation stopped');
      // What the stopped run showed kind by kind was never stored: show the session as it stands.
      void loadIdeation(projectId);
    }),
    // A start refused for the roadmap run that held the project is said until that run ends.
    ...(['onRoadmapComplete', 'onRoadmapStopped', 'onRoadmapError'] as const).map((name) =>
      subscribe(name, (projectId: string, error?: unknown) => {
        // An error event that is itself a refusal reports a start that was turned away, not the
        // end of the run holding the project, so the notice stays.
        if (!mine(projectId) || readPlanningSlotRefusal(typeof error === 'string' ? error : undefined)) return;
        const status = store().generationStatus;
        // Clears just the refusal that names the roadmap; any other ideation error on screen has
        // nothing to do with that run and is kept.
        if (status.phase === 'error' && readPlanningSlotRefusal(status.error) === 'roadmap') store().setGenerationStatus({ phase: 'idle', progress: 0, message: '' });
      }),
    ),
  ];
  return () => {
    // Timers go along with the listeners, so none fires into a store that no longer hears events.
    // The keys are copied first because each call deletes from the map.
    for (const projectId of [...generationTimeoutIds.keys()]) clearGenerationTimeout(projectId);
    offs.forEach((off) => off());
  };
}

/**
 * Ideas turned into tasks through setIdeaTaskId are archived, so they drop out here as well.
 */
const isActive = (idea: Idea) => idea.status !== 'dismissed' && idea.status !== 'archived';

export function getIdeasByType(session: IdeationSession | null, type: string): Idea[] {
  return session ? session.ideas.filter((i) => i.type === type) : [];
}

export function getActiveIdeas(session: IdeationSession | null): Idea[] {
  return session ? session.ideas.filter(isActive) : [];
}

export function getArchivedIdeas(session: IdeationSession | null): Idea[] {
  return session ? session.ideas.filter((i) => i.status === 'archived') : [];
}

export interface IdeationSummary {
  totalIdeas: number;
  byType: Partial<Record<string, number>>;
  byStatus: Partial<Record<string, number>>;
  lastGenerated?: Date | string;
}

/**
 * Counts active ideas alone, so the kind counts add up to `totalIdeas` and `byStatus` has no entry
 * for dismissed or archived. Two draft code_quality ideas and a dismissed one give a total of 2
 * and `byType.code_quality` of 2. Without a session there is no `lastGenerated`.
 */
export function getIdeationSummary(session: IdeationSession | null): IdeationSummary {
  if (!session) return { totalIdeas: 0, byType: {}, byStatus: {} };
  const active = getActiveIdeas(session);
  const summary: IdeationSummary = { totalIdeas: active.length, byType: {}, byStatus: {}, lastGenerated: session.generatedAt };
  for (const idea of active) {
    summary.byType[idea.type] = (summary.byType[idea.type] ?? 0) + 1;
    summary.byStatus[idea.status] = (summary.byStatus[idea.status] ?? 0) + 1;
  }
  return summary;
}
