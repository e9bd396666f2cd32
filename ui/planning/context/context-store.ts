// What the app knows about the shown project: the analyzer's index and the agents' memory.
// Every load remembers its project, so an answer for a project no longer shown is dropped, and
// the loading flags belong to the latest request, not to whichever answer comes first.
import { create } from 'zustand';
import { call } from '../planning-bridge';
import type { GraphitiMemoryState, GraphitiMemoryStatus, MemoryEpisode, MemorySearchResult, ProjectIndex } from '../records';
import { messageOf } from '../../../shared/error-text';
import i18n from '../../base/i18n';
import { failureText } from '../../base/lib/core-text';

/**
 * Only data lives here, because the setter names and types are derived from these keys. The three
 * loading flags for index, memory and memories are raised together by a full load, while a refresh
 * of the index touches indexLoading alone.
 */
interface ContextFields {
  projectId: string | null;
  projectIndex: ProjectIndex | null;
  /** The shown index is the last roadmap run's copy, not the project's current one. */
  indexFromRoadmap: boolean;
  indexLoading: boolean;
  indexError: string | null;
  memoryStatus: GraphitiMemoryStatus | null;
  memoryState: GraphitiMemoryState | null;
  memoryLoading: boolean;
  memoryError: string | null;
  recentMemories: MemoryEpisode[];
  memoriesLoading: boolean;
  searchResults: MemorySearchResult[];
  searchLoading: boolean;
  searchQuery: string;
}

/**
 * Used both to create the store and to empty it again. The updates replace fields and do not
 * change the objects in place, so the shared empty arrays stay empty.
 */
const initial: ContextFields = {
  projectId: null,
  projectIndex: null,
  indexFromRoadmap: false,
  indexLoading: false,
  indexError: null,
  memoryStatus: null,
  memoryState: null,
  memoryLoading: false,
  memoryError: null,
  recentMemories: [],
  memoriesLoading: false,
  searchResults: [],
  searchLoading: false,
  searchQuery: '',
};

/**
 * Maps each field to its setter: indexLoading gives setIndexLoading, which takes a boolean. A
 * field added to ContextFields therefore fails to compile until the store below has a setter for
 * it.
 */
type Setters = { [K in keyof ContextFields as `set${Capitalize<K & string>}`]: (value: ContextFields[K]) => void };

export const useContextStore = create<ContextFields & Setters & { clearAll: () => void }>()((set) => ({
  ...initial,
  setProjectId: (projectId) => set({ projectId }),
  setProjectIndex: (projectIndex) => set({ projectIndex }),
  setIndexFromRoadmap: (indexFromRoadmap) => set({ indexFromRoadmap }),
  setIndexLoading: (indexLoading) => set({ indexLoading }),
  setIndexError: (indexError) => set({ indexError }),
  setMemoryStatus: (memoryStatus) => set({ memoryStatus }),
  setMemoryState: (memoryState) => set({ memoryState }),
  setMemoryLoading: (memoryLoading) => set({ memoryLoading }),
  setMemoryError: (memoryError) => set({ memoryError }),
  setRecentMemories: (recentMemories) => set({ recentMemories }),
  setMemoriesLoading: (memoriesLoading) => set({ memoriesLoading }),
  setSearchResults: (searchResults) => set({ searchResults }),
  setSearchLoading: (searchLoading) => set({ searchLoading }),
  setSearchQuery: (searchQuery) => set({ searchQuery }),
  // The merge puts the fields back and leaves the setters in place. Since projectId becomes null,
  // an index answer still on its way no longer matches and is dropped.
  clearAll: () => set(initial),
}));

/**
 * Reads a fresh snapshot on each call, outside React. Holding the result across an await would
 * compare against an outdated projectId.
 */
const store = () => useContextStore.getState();

/** The latest index request and search; an older one's answer no longer decides anything. */
let indexRequest = 0;
/**
 * Searches count separately, so a search does not invalidate a running index load, nor the other
 * way round.
 */
let searchRequest = 0;

/** A different project starts from nothing, so its screen never shows the previous project's data. */
function showProject(projectId: string): void {
  // Loading the same project again keeps its data on screen until the new answer replaces it.
  if (store().projectId === projectId) return;
  useContextStore.setState({ ...initial, projectId });
}

export async function loadProjectContext(projectId: string): Promise<void> {
  showProject(projectId);
  // The counter is shared with refreshProjectIndex, so the later of a load and a refresh decides
  // the index. If loading 'a' takes number 1 and loading 'b' takes 2, the answer for 'a' finds 1
  // !== 2 and changes nothing.
  const request = ++indexRequest;
  useContextStore.setState({ indexLoading: true, memoryLoading: true, memoriesLoading: true, indexError: null, memoryError: null });
  // The number catches a newer request, and the project check catches a store that was cleared or
  // moved to another project without one.
  const current = () => request === indexRequest && store().projectId === projectId;
  try {
    const result = await call('getProjectContext')(projectId);
    if (!current()) return;
    if (result.success && result.data) {
      const data = result.data;
      // One update for all the fields, so subscribers don't see the new index beside the old
      // memories.
      useContextStore.setState({
        projectIndex: (data.projectIndex as ProjectIndex | null) ?? null,
        indexFromRoadmap: data.indexFromRoadmap === true,
        memoryStatus: data.memoryStatus,
        memoryState: data.memoryState,
        recentMemories: data.recentMemories ?? [],
      });
    } else {
      // Only the error text changes here: an index already shown for this project stays visible
      // under it.
      store().setIndexError(failureText(i18n.t, result, 'Failed to load project context'));
    }
  } catch (error) {
    if (current()) store().setIndexError(messageOf(error));
  } finally {
    // The early return above also passes through here, so the check is repeated. Without it, an
    // outdated answer would switch off the flags of the request that replaced it.
    if (current()) useContextStore.setState({ indexLoading: false, memoryLoading: false, memoriesLoading: false });
  }
}

export async function refreshProjectIndex(projectId: string): Promise<void> {
  showProject(projectId);
  const request = ++indexRequest;
  const current = () => request === indexRequest && store().projectId === projectId;
  useContextStore.setState({ indexLoading: true, indexError: null });
  try {
    const result = await call('refreshProjectIndex')(projectId);
    if (!current()) return;
    // A fresh analysis describes the project as it is now, so the roadmap mark must go in the same
    // update as the new index.
    if (result.success && result.data) useContextStore.setState({ projectIndex: result.data as ProjectIndex, indexFromRoadmap: false });
    else store().setIndexError(failureText(i18n.t, result, 'Failed to refresh project index'));
  } catch (error) {
    if (current()) store().setIndexError(messageOf(error));
  } finally {
    if (current()) store().setIndexLoading(false);
  }
}

export async function searchMemories(projectId: string, query: string): Promise<void> {
  store().setSearchQuery(query);
  // Counted before the blank check, so emptying the query also outdates a search still running;
  // its late results cannot fill the list again.
  const request = ++searchRequest;
  if (!query.trim()) return store().setSearchResults([]);
  store().setSearchLoading(true);
  let results: MemorySearchResult[] = [];
  try {
    const result = await call('searchMemories')(projectId, query);
    results = result.success && result.data ? result.data : [];
  } catch {
    // A failed search ends like one without matches, with an empty list; no error field is set for
    // it.
    results = [];
  }
  // Of several quick searches only the last may write its results, whatever order the answers come
  // in.
  if (request !== searchRequest) return;
  store().setSearchResults(results);
  store().setSearchLoading(false);
}
