// The UI's state of GitHub issues: the list with its paging, the investigation under way and the
// connection check. One instance each for the whole UI; whichever project the screen shows last
// owns their contents.
import { create } from 'zustand';
import type {
  GitHubInvestigationResult,
  GitHubInvestigationStatus as CoreInvestigationStatus,
  GitHubIssue,
  GitHubIssueState,
  GitHubSyncStatus,
} from '../../shared/types/github-issues';

/** The core's progress record, plus the phases the UI writes itself. */
export type GitHubInvestigationStatus =
  | CoreInvestigationStatus
  | { phase: 'idle'; progress: number; message: string; issueNumber?: undefined; error?: undefined }
  | { phase: 'fetching'; issueNumber: number; progress: number; message: string; error?: undefined }
  | { phase: 'error'; progress: number; message: string; error: string; issueNumber?: undefined };

/**
 * Clearing the investigation puts this very object back into the store, so it must not be mutated.
 */
export const IDLE_INVESTIGATION: GitHubInvestigationStatus = { phase: 'idle', progress: 0, message: '' };

/**
 * List, paging and selection are separate fields, and most setters touch just their own; the
 * exceptions are setIssues, setError, clearIssues and resetPagination. Whoever loads issues has to
 * update page and hasMore alongside the list.
 */
interface IssuesState {
  issues: GitHubIssue[];
  isLoading: boolean;
  isLoadingMore: boolean;
  error: string | null;
  /**
   * A number rather than the issue itself, so a reloaded list yields the fresh record and no stale
   * copy is kept.
   */
  selectedIssueNumber: number | null;
  filterState: GitHubIssueState;
  currentPage: number;
  hasMore: boolean;
  setIssues(issues: GitHubIssue[]): void;
  appendIssues(issues: GitHubIssue[]): void;
  addIssue(issue: GitHubIssue): void;
  updateIssue(issueNumber: number, fields: Partial<GitHubIssue>): void;
  setLoading(flag: boolean): void;
  setLoadingMore(flag: boolean): void;
  setError(error: string | null): void;
  selectIssue(issueNumber: number | null): void;
  setFilterState(state: GitHubIssueState): void;
  setHasMore(flag: boolean): void;
  setCurrentPage(page: number): void;
  clearIssues(): void;
  resetPagination(): void;
  getSelectedIssue(): GitHubIssue | null;
  getFilteredIssues(): GitHubIssue[];
  getOpenIssuesCount(): number;
}

export const useIssuesStore = create<IssuesState>()((set, get) => ({
  issues: [],
  isLoading: false,
  isLoadingMore: false,
  error: null,
  selectedIssueNumber: null,
  filterState: 'open',
  currentPage: 1,
  hasMore: true,
  // Replaces the whole list and clears the error. Selection, paging and the loading flags stay as
  // they are and must be set separately.
  setIssues: (issues) => set({ issues, error: null }),
  appendIssues: (incoming) =>
    set((s) => {
      // Pages can overlap when issues are opened or closed between two requests, so issues are
      // told apart by number.
      const known = new Set(s.issues.map((i) => i.number));
      // Set.add returns the set, which is truthy, so the filter records each accepted number while
      // it tests. With 1 and 2 loaded, incoming 2, 3, 3 gives just one 3.
      const fresh = incoming.filter((i) => !known.has(i.number) && known.add(i.number));
      // Returning the same state object makes zustand skip its subscribers, so a page with nothing
      // new causes no render.
      return fresh.length === 0 ? s : { issues: [...s.issues, ...fresh] };
    }),
  // An issue already in the list is taken out first, so it moves to the front with its new data
  // and does not appear twice.
  addIssue: (issue) => set((s) => ({ issues: [issue, ...s.issues.filter((i) => i.number !== issue.number)] })),
  updateIssue: (issueNumber, fields) =>
    set((s) => {
      const index = s.issues.findIndex((i) => i.number === issueNumber);
      // An unknown number changes nothing and notifies nobody; the update is not turned into an
      // insert.
      if (index < 0) return s;
      // The array and the one issue are copied so that reference comparisons in selectors and
      // memos notice the change. The position in the list and the other issue objects stay the
      // same.
      const issues = s.issues.slice();
      issues[index] = { ...issues[index], ...fields };
      return { issues };
    }),
  setLoading: (isLoading) => set({ isLoading }),
  setLoadingMore: (isLoadingMore) => set({ isLoadingMore }),
  // An error ends whatever load was under way, so both flags drop with it; passing null clears
  // them too.
  setError: (error) => set({ error, isLoading: false, isLoadingMore: false }),
  selectIssue: (selectedIssueNumber) => set({ selectedIssueNumber }),
  setFilterState: (filterState) => set({ filterState }),
  setHasMore: (hasMore) => set({ hasMore }),
  setCurrentPage: (currentPage) => set({ currentPage }),
  // Empties the list along with its selection, error and paging, but keeps the chosen filter and
  // the loading flags.
  clearIssues: () => set({ issues: [], selectedIssueNumber: null, error: null, currentPage: 1, hasMore: true }),
  // Goes back to page one and drops the selection while the loaded issues stay in place, so a list
  // can remain visible until its replacement arrives.
  resetPagination: () => set({ currentPage: 1, hasMore: true, selectedIssueNumber: null }),
  getSelectedIssue: () => {
    const { issues, selectedIssueNumber } = get();
    return selectedIssueNumber === null ? null : (issues.find((i) => i.number === selectedIssueNumber) ?? null);
  },
  // Filters what is loaded by state. For 'all' the stored array itself is returned, otherwise a
  // new array on each call, so the result's identity is no sign of a change.
  getFilteredIssues: () => {
    const { issues, filterState } = get();
    return filterState === 'all' ? issues : issues.filter((i) => i.state === filterState);
  },
  // Counts open issues among those loaded so far, whatever the filter; with more pages to come it
  // is not the repository's total.
  getOpenIssuesCount: () => get().issues.filter((i) => i.state === 'open').length,
}));

interface InvestigationState {
  investigationStatus: GitHubInvestigationStatus;
  lastInvestigationResult: GitHubInvestigationResult | null;
  setInvestigationStatus(status: GitHubInvestigationStatus): void;
  setInvestigationResult(result: GitHubInvestigationResult | null): void;
  clearInvestigation(): void;
}

/**
 * Status and last result are set independently: a new status does not erase the result of the
 * previous run, and clearInvestigation alone resets both.
 */
export const useInvestigationStore = create<InvestigationState>()((set) => ({
  investigationStatus: IDLE_INVESTIGATION,
  lastInvestigationResult: null,
  setInvestigationStatus: (investigationStatus) => set({ investigationStatus }),
  setInvestigationResult: (lastInvestigationResult) => set({ lastInvestigationResult }),
  clearInvestigation: () => set({ investigationStatus: IDLE_INVESTIGATION, lastInvestigationResult: null }),
}));

interface SyncStatusState {
  syncStatus: GitHubSyncStatus | null;
  connectionError: string | null;
  setSyncStatus(status: GitHubSyncStatus): void;
  setConnectionError(error: string): void;
  clearSyncStatus(): void;
  isConnected(): boolean;
  getRepoFullName(): string | null;
}

export const useSyncStatusStore = create<SyncStatusState>()((set, get) => ({
  syncStatus: null,
  connectionError: null,
  // A received status, even one saying not connected, clears the connection error, because the
  // check itself did answer.
  setSyncStatus: (syncStatus) => set({ syncStatus, connectionError: null }),
  // Leaves syncStatus untouched, so isConnected and getRepoFullName go on answering from the last
  // status received.
  setConnectionError: (connectionError) => set({ connectionError }),
  clearSyncStatus: () => set({ syncStatus: null, connectionError: null }),
  isConnected: () => get().syncStatus?.connected ?? false,
  getRepoFullName: () => get().syncStatus?.repoFullName ?? null,
}));
