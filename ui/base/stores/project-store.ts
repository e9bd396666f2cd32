// The UI's copy of the core's project registry and of the open project tabs.
import { create } from 'zustand';
import { getBridge, request } from '../bridge';
import type { Project, ProjectSettings, TabState } from '../types';
import { messageOf } from '../../../shared/error-text';
import i18n from '../i18n';
import { failureText } from '../lib/core-text';

export const LAST_SELECTED_PROJECT_KEY = 'lastSelectedProjectId';
const TAB_STATE_SAVE_DELAY_MS = 100;

interface ProjectState {
  projects: Project[];
  /**
   * Separate from activeProjectId: setActiveProject moves both, while closing a tab moves only the
   * active one.
   */
  selectedProjectId: string | null;
  isLoading: boolean;
  /** True once the first load of the list ended, however it ended: until then no list is known, not an empty one. */
  hasLoaded: boolean;
  error: string | null;
  openProjectIds: string[];
  activeProjectId: string | null;
  /**
   * Display order of the tabs. It may lack open ids or hold ids without a project; projectTabs
   * copes with both.
   */
  tabOrder: string[];

  setProjects: (projects: Project[]) => void;
  addProject: (project: Project) => void;
  removeProject: (projectId: string) => void;
  updateProject: (projectId: string, fields: Partial<Project>) => void;
  selectProject: (projectId: string | null) => void;
  setLoading: (isLoading: boolean) => void;
  setError: (error: string | null) => void;
  openProjectTab: (projectId: string) => void;
  closeProjectTab: (projectId: string) => void;
  setActiveProject: (projectId: string) => void;
  reorderTabs: (from: number, to: number) => void;

  getSelectedProject: () => Project | undefined;
  getOpenProjects: () => Project[];
  getActiveProject: () => Project | undefined;
  getProjectTabs: () => Project[];
}

/**
 * Merely reading localStorage can throw when the browser blocks storage, hence the try. Callers
 * use `?.`, so without storage the selection still works but is not remembered.
 */
function storage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

/**
 * Null means that no save is waiting. The firing timer and the flush both reset it before sending,
 * so a later flush does not send the same save again.
 */
let pendingSave: ReturnType<typeof setTimeout> | null = null;

function currentTabState(): TabState {
  const { openProjectIds, activeProjectId, tabOrder } = useProjectStore.getState();
  return { openProjectIds, activeProjectId, tabOrder };
}

function sendTabState(): void {
  // A failed save is only logged; the tabs in the store stay as the user left them.
  request(getBridge(), 'saveTabState', currentTabState()).catch((error: unknown) => {
    console.error('[ProjectStore] Failed to save tab state:', error);
  });
}

/** Debounced: several tab changes within 100 ms send one save of the state at the moment it fires. */
export function saveTabStateToMain(): void {
  // Each change starts the wait again: changes at 0, 60 and 120 ms give one save at 220 ms.
  if (pendingSave) clearTimeout(pendingSave);
  pendingSave = setTimeout(() => {
    pendingSave = null;
    sendTabState();
  }, TAB_STATE_SAVE_DELAY_MS);
}

/** Sends a save still waiting for its timer, so a tab change made just before the window closes is kept. */
export function flushTabStateSave(): void {
  if (!pendingSave) return;
  clearTimeout(pendingSave);
  pendingSave = null;
  sendTabState();
}

export const useProjectStore = create<ProjectState>()((set, get) => ({
  projects: [],
  selectedProjectId: null,
  isLoading: false,
  hasLoaded: false,
  error: null,
  openProjectIds: [],
  activeProjectId: null,
  tabOrder: [],

  setProjects: (projects) => set({ projects }),
  addProject: (project) =>
    set((state) => {
      // A known id is replaced at its own index, so registering the same folder again neither
      // duplicates the project nor moves it.
      const index = state.projects.findIndex((p) => p.id === project.id);
      if (index === -1) return { projects: [...state.projects, project] };
      const projects = state.projects.slice();
      projects[index] = project;
      return { projects };
    }),
  removeProject: (projectId) =>
    set((state) => {
      const projects = state.projects.filter((p) => p.id !== projectId);
      // Tabs are not touched here; closeProjectTab does that part.
      if (state.selectedProjectId !== projectId) return { projects };
      storage()?.removeItem(LAST_SELECTED_PROJECT_KEY);
      return { projects, selectedProjectId: null };
    }),
  updateProject: (projectId, fields) =>
    set((state) => {
      // Returning no fields keeps the same projects array, so subscribers to the list see no
      // change for an unknown id.
      if (!state.projects.some((p) => p.id === projectId)) return {};
      return { projects: state.projects.map((p) => (p.id === projectId ? { ...p, ...fields } : p)) };
    }),
  // Also stores the id, so loadProjects can choose the same project next time; null forgets it.
  selectProject: (projectId) => {
    const store = storage();
    if (projectId) store?.setItem(LAST_SELECTED_PROJECT_KEY, projectId);
    else store?.removeItem(LAST_SELECTED_PROJECT_KEY);
    set({ selectedProjectId: projectId });
  },
  setLoading: (isLoading) => set({ isLoading }),
  setError: (error) => set({ error }),
  // An open tab goes through setActiveProject, which selects the project too. A new tab only
  // becomes active and leaves selectedProjectId alone.
  openProjectTab: (projectId) => {
    const state = get();
    if (state.openProjectIds.includes(projectId)) {
      state.setActiveProject(projectId);
      return;
    }
    // An id already in the order keeps its place there instead of being appended again.
    set({
      openProjectIds: [...state.openProjectIds, projectId],
      tabOrder: state.tabOrder.includes(projectId) ? state.tabOrder : [...state.tabOrder, projectId],
      activeProjectId: projectId,
    });
    saveTabStateToMain();
  },
  closeProjectTab: (projectId) => {
    const state = get();
    const openProjectIds = state.openProjectIds.filter((id) => id !== projectId);
    const tabOrder = state.tabOrder.filter((id) => id !== projectId);
    // Chosen from the filtered order, so the closed tab cannot be picked. With a, b, c and 'b'
    // active, closing 'b' gives 'a'; closing the last tab gives null.
    const activeProjectId = state.activeProjectId === projectId ? (tabOrder[0] ?? null) : state.activeProjectId;
    set({ openProjectIds, tabOrder, activeProjectId });
    saveTabStateToMain();
  },
  setActiveProject: (projectId) => {
    set({ activeProjectId: projectId });
    get().selectProject(projectId);
    saveTabStateToMain();
  },
  reorderTabs: (from, to) => {
    const order = get().tabOrder;
    // Also covers an empty order, where no index is in range. Without the check, splice could
    // insert undefined as a tab id.
    if (from < 0 || to < 0 || from >= order.length || to >= order.length) return;
    // splice changes its array, so it works on a copy and the array in the store stays intact.
    const tabOrder = order.slice();
    const [moved] = tabOrder.splice(from, 1);
    // `to` counts positions after the removal: moving 3 to 1 in a, b, c, d leaves a, b, c and then
    // gives a, d, b, c.
    tabOrder.splice(to, 0, moved);
    set({ tabOrder });
    saveTabStateToMain();
  },

  getSelectedProject: () => {
    const { projects, selectedProjectId } = get();
    return projects.find((p) => p.id === selectedProjectId);
  },
  // Follows the order of opening, not the display order, and drops ids that have no project.
  getOpenProjects: () => {
    const { projects, openProjectIds } = get();
    return openProjectIds.map((id) => projects.find((p) => p.id === id)).filter((p): p is Project => !!p);
  },
  getActiveProject: () => {
    const { projects, activeProjectId } = get();
    return projects.find((p) => p.id === activeProjectId);
  },
  // Builds a new array at each call, so compare results by content and not by identity.
  getProjectTabs: () => projectTabs(get()),
}));

/** The tabs in display order: the ordered ones first, then open ones the order lacks. */
export function projectTabs(state: Pick<ProjectState, 'projects' | 'tabOrder' | 'openProjectIds'>): Project[] {
  const byId = new Map(state.projects.map((p) => [p.id, p]));
  const tabs: Project[] = [];
  for (const id of state.tabOrder) {
    const project = byId.get(id);
    if (project) tabs.push(project);
  }
  for (const id of state.openProjectIds) {
    // Ids in the order were handled by the first loop, so adding them here would show a tab twice.
    if (state.tabOrder.includes(id)) continue;
    const project = byId.get(id);
    if (project) tabs.push(project);
  }
  return tabs;
}

/**
 * Reads the tab state before the list, then cleans the tabs against the ids the list contains. A
 * refused tab read keeps the tabs already in the store; a refused list sets the error and ends the
 * load without cleaning anything.
 */
export async function loadProjects(): Promise<void> {
  const store = useProjectStore.getState();
  const bridge = getBridge();
  store.setLoading(true);
  store.setError(null);
  try {
    const tabResult = await request(bridge, 'getTabState');
    if (tabResult?.success && tabResult.data) {
      useProjectStore.setState({
        openProjectIds: tabResult.data.openProjectIds ?? [],
        activeProjectId: tabResult.data.activeProjectId ?? null,
        tabOrder: tabResult.data.tabOrder ?? [],
      });
    }
    const listResult = await request(bridge, 'getProjects');
    if (!listResult?.success || !listResult.data) {
      useProjectStore.getState().setError(failureText(i18n.t, listResult, i18n.t('common:errors.loadProjects')));
      return;
    }
    const projects = listResult.data;
    // Read again after the waiting, so tab changes made in the meantime are included.
    const state = useProjectStore.getState();
    const known = new Set(projects.map((p) => p.id));
    const openProjectIds = state.openProjectIds.filter((id) => known.has(id));
    const tabOrder = state.tabOrder.filter((id) => known.has(id));
    const activeProjectId = state.activeProjectId && known.has(state.activeProjectId) ? state.activeProjectId : null;
    // Filtering can only shorten the arrays, so comparing lengths is enough to notice a removal.
    const cleaned =
      openProjectIds.length !== state.openProjectIds.length ||
      tabOrder.length !== state.tabOrder.length ||
      activeProjectId !== state.activeProjectId;
    useProjectStore.setState({ projects, ...(cleaned ? { openProjectIds, tabOrder, activeProjectId } : {}) });
    // Saved only when something was dropped, so an ordinary load does not write back what it has
    // just read.
    if (cleaned) saveTabStateToMain();

    // An existing selection is kept. Otherwise the remembered project wins if it is still listed,
    // then the active tab, then the first project: with 'gone' remembered and 'a' active, 'a' is
    // selected.
    if (!useProjectStore.getState().selectedProjectId && projects.length > 0) {
      const remembered = storage()?.getItem(LAST_SELECTED_PROJECT_KEY);
      const pick =
        (remembered && known.has(remembered) ? remembered : null) ?? activeProjectId ?? projects[0].id;
      useProjectStore.getState().selectProject(pick);
    }
  } catch (error) {
    useProjectStore.getState().setError(messageOf(error, i18n.t('common:errors.unknownError')));
  } finally {
    // Runs after the early return and after a thrown call as well, so screens waiting for
    // hasLoaded do not wait forever.
    useProjectStore.setState({ isLoading: false, hasLoaded: true });
  }
}

export async function addProject(path: string): Promise<Project | null> {
  const store = useProjectStore.getState();
  try {
    const result = await request(getBridge(), 'addProject', path);
    if (result?.success && result.data) {
      const project = result.data;
      const s = useProjectStore.getState();
      s.addProject(project);
      // Selected explicitly, because opening a new tab would only make it active.
      s.selectProject(project.id);
      s.openProjectTab(project.id);
      return project;
    }
    // A refused folder comes with the key of its text and the folder it names: said in the user's language.
    store.setError(failureText(i18n.t, result, i18n.t('common:errors.addProject')));
    return null;
  } catch (error) {
    store.setError(messageOf(error, i18n.t('common:errors.unknownError')));
    return null;
  }
}

/**
 * Changes the store only after the core has agreed. Failure is reported through the result alone;
 * the store's error is not set.
 */
export async function removeProject(projectId: string): Promise<boolean> {
  try {
    const result = await request(getBridge(), 'removeProject', projectId);
    if (!result?.success) return false;
    const s = useProjectStore.getState();
    s.removeProject(projectId);
    // Checks the current state, since `s` is an older snapshot. The check also avoids a tab save
    // when the project had no open tab.
    if (useProjectStore.getState().openProjectIds.includes(projectId)) s.closeProjectTab(projectId);
    return true;
  } catch {
    return false;
  }
}

export async function updateProjectSettings(projectId: string, settings: Partial<ProjectSettings>): Promise<boolean> {
  try {
    const result = await request(getBridge(), 'updateProjectSettings', projectId, settings);
    if (!result?.success) return false;
    const s = useProjectStore.getState();
    const project = s.projects.find((p) => p.id === projectId);
    // updateProject merges only the top level of a project, so the settings are merged here;
    // otherwise the ones not passed in would be lost. Nested values inside the settings are
    // replaced whole.
    if (project) s.updateProject(projectId, { settings: { ...(project.settings ?? {}), ...settings } });
    return true;
  } catch {
    return false;
  }
}

/**
 * A refusal is returned with its text key and values, and the store's error is left alone. A
 * thrown call does the reverse: the message goes to the store and the caller gets null.
 */
export async function initializeProject(projectId: string): Promise<{ success: boolean; error?: string; errorKey?: string; errorValues?: Record<string, string> } | null> {
  const store = useProjectStore.getState();
  try {
    const result = await request(getBridge(), 'initializeProject', projectId);
    if (result.success) {
      useProjectStore.getState().updateProject(projectId, { warpforgePath: '.taskloom' });
      return result.data;
    }
    return { success: false, error: result.error, errorKey: result.errorKey, errorValues: result.errorValues };
  } catch (error) {
    store.setError(messageOf(error, i18n.t('common:errors.unknownError')));
    return null;
  }
}

/**
 * Null means that no version information was obtained, through a refusal or a thrown call, and
 * must not be read as "not initialized".
 */
export async function checkProjectVersion(
  projectId: string,
): Promise<{ isInitialized: boolean; updateAvailable: boolean } | null> {
  try {
    const result = await request(getBridge(), 'checkProjectVersion', projectId);
    return result?.success && result.data ? result.data : null;
  } catch {
    return null;
  }
}

/** The modifier sign shown in shortcut hints. */
export function getModKey(platform: string = typeof navigator === 'undefined' ? '' : navigator.platform): string {
  return platform.toUpperCase().includes('MAC') ? '⌘' : 'Ctrl+';
}
