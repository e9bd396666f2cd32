// Hooks that tie the GitHub issues screen to the issue stores: loading and paging, search mode,
// and the investigation events of the shown project.
import { useCallback, useEffect, useMemo, useState } from 'react';
import type { GitHubIssue, GitHubIssueState } from '../../shared/types/github-issues';
import { useInvestigationStore, useIssuesStore, useSyncStatusStore } from './github-stores';
import {
  checkGitHubConnection,
  investigateGitHubIssue,
  loadAllGitHubIssues,
  loadGitHubIssues,
  loadMoreGitHubIssues,
} from './issue-actions';
import { issuesBridge } from './issues-bridge';
import { formatDate as formatAppDate } from '../base/lib/date-format';
import { useForgeConfigChange } from '../base/stores/forge-config-change';

/** A GitHub issue's text is its `body`, a GitLab issue's its `description`. */
type Searchable = { title: string; body?: string | null; description?: string | null };

/**
 * Matches the query as a plain substring, ignoring case, in the title or the text. Order is kept
 * and the input array is not changed.
 */
export function filterIssuesBySearch<T extends Searchable>(issues: T[], query: string): T[] {
  // Returning the input itself keeps its identity, so memos that depend on the list do not see a
  // change when there is no search.
  if (!query) return issues;
  const needle = query.toLowerCase();
  // The description is used only when body is null or undefined; an empty body counts as present
  // and hides it. With neither, the text is '' and the title alone decides.
  return issues.filter((i) => i.title.toLowerCase().includes(needle) || (i.body ?? i.description ?? '').toLowerCase().includes(needle));
}

export function formatDate(dateString: string): string {
  return formatAppDate(dateString, 'mediumDate');
}

/**
 * Loading runs in two stages: the connection check fills the sync store, and once that says
 * connected, an effect loads the issues for the current filter. The handlers read the filter from
 * the store at call time, so they change only with the project and can be passed to effects.
 */
export function useGitHubIssues(projectId: string | undefined) {
  const store = useIssuesStore();
  const syncStatus = useSyncStatusStore((s) => s.syncStatus);
  // No status yet counts as not connected, which holds the first load back until a check has
  // answered.
  const connected = syncStatus?.connected ?? false;
  const { filterState, issues, selectedIssueNumber } = store;
  const [isSearchActive, setSearchActive] = useState(false);

  // Runs on mount and on each change of project; without a project nothing is asked.
  useEffect(() => {
    if (projectId) void checkGitHubConnection(projectId);
  }, [projectId]);

  // Search mode is read at the time of the reload but is not a reason to reload: the search
  // callbacks load for themselves.
  const searchRef = useLatest(isSearchActive);
  // A change of filter while searching passes true here, so the new state's issues are fetched in
  // full and the search keeps covering the whole list.
  useEffect(() => {
    if (projectId && connected) void loadGitHubIssues(projectId, filterState, searchRef.current);
  }, [projectId, filterState, connected, searchRef]);

  // The load is started without waiting for the check and does not look at connected, so a refresh
  // asks for issues even when the last known status was a failure.
  const handleRefresh = useCallback(() => {
    if (!projectId) return;
    void checkGitHubConnection(projectId);
    void loadGitHubIssues(projectId, useIssuesStore.getState().filterState, searchRef.current);
  }, [projectId, searchRef]);

  // A token or repository saved in the settings while the screen stays open is checked at once.
  useForgeConfigChange(projectId ?? null, 'github', handleRefresh);

  // Only the store is written; the effect above reacts to the new filterState and loads. Loading
  // here as well would fetch the same list twice.
  const handleFilterChange = useCallback((state: GitHubIssueState) => {
    useIssuesStore.getState().setFilterState(state);
  }, []);

  // Search mode has requested the complete list, so a further page is refused while it lasts.
  const handleLoadMore = useCallback(() => {
    if (projectId && !searchRef.current) void loadMoreGitHubIssues(projectId, useIssuesStore.getState().filterState);
  }, [projectId, searchRef]);

  const handleSearchStart = useCallback(() => {
    // The search effect calls this for each non-empty query; the ref turns all calls after the
    // first into no-ops, so typing 'abc' loads once.
    if (!projectId || searchRef.current) return;
    // The ref is set at once so that a second call before the next render already sees it. The
    // state must be set along with it, because each render copies isSearchActive back into the ref
    // and would otherwise undo this.
    searchRef.current = true;
    setSearchActive(true);
    void loadAllGitHubIssues(projectId, useIssuesStore.getState().filterState);
  }, [projectId, searchRef]);

  const handleSearchClear = useCallback(() => {
    // This is also called on mount with an empty query; not being in search mode, it returns and
    // leaves the initial load to the effect.
    if (!projectId || !searchRef.current) return;
    searchRef.current = false;
    setSearchActive(false);
    void loadGitHubIssues(projectId, useIssuesStore.getState().filterState, false);
  }, [projectId, searchRef]);

  // The selection is stored as a number, so it can name an issue the loaded list lacks, for
  // instance after a change of filter; the result is then null.
  const selectedIssue = useMemo(
    () => (selectedIssueNumber === null ? null : (issues.find((i) => i.number === selectedIssueNumber) ?? null)),
    [issues, selectedIssueNumber],
  );

  return {
    issues,
    syncStatus,
    isLoading: store.isLoading,
    isLoadingMore: store.isLoadingMore,
    error: store.error,
    selectedIssueNumber,
    filterState,
    selectIssue: store.selectIssue,
    getFilteredIssues: store.getFilteredIssues,
    getOpenIssuesCount: store.getOpenIssuesCount,
    selectedIssue,
    hasMore: isSearchActive ? false : store.hasMore,
    isSearchActive,
    handleRefresh,
    handleFilterChange,
    handleLoadMore,
    handleSearchStart,
    handleSearchClear,
  };
}

/** A ref that always holds the latest value, so callbacks stay stable yet read it fresh. */
function useLatest<T>(value: T): { current: T } {
  // The initializer runs once, so the same object is returned for the component's lifetime and
  // listing it as a dependency never triggers an effect or renews a callback.
  const [ref] = useState(() => ({ current: value }));
  ref.current = value;
  return ref;
}

/**
 * `reloadTasks` refreshes the board's task list once the core has made a task; the board lives
 * beside this module, so whoever shows the screen hands it in.
 */
export function useGitHubInvestigation(projectId: string | undefined, reloadTasks?: (projectId: string) => unknown) {
  // Held in a ref so that a caller passing a new inline function on each render does not cause the
  // bridge listeners to be removed and added again.
  const reloadRef = useLatest(reloadTasks);
  const investigationStatus = useInvestigationStore((s) => s.investigationStatus);
  const lastInvestigationResult = useInvestigationStore((s) => s.lastInvestigationResult);

  useEffect(() => {
    const bridge = issuesBridge();
    if (!projectId || !bridge) return undefined;
    // Each subscription returns its own remover; they are collected so that the cleanup can end
    // all three when the project changes or the component unmounts.
    const removers = [
      bridge.onGitHubInvestigationProgress((eventProject, status) => {
        if (eventProject === projectId) useInvestigationStore.getState().setInvestigationStatus(status);
      }),
      bridge.onGitHubInvestigationComplete((eventProject, result) => {
        if (eventProject !== projectId) return;
        useInvestigationStore.getState().setInvestigationResult(result);
        // The result is stored in either case, but the board is reloaded only for a success that
        // carries a taskId, since otherwise there is no new task to show.
        if (result.success && result.taskId) void reloadRef.current?.(projectId);
      }),
      bridge.onGitHubInvestigationError((eventProject, error) => {
        if (eventProject !== projectId) return;
        // setError also switches off both loading flags of the issue list, so a failed
        // investigation touches the list's state as well as its own.
        useIssuesStore.getState().setError(error);
        useInvestigationStore.getState().setInvestigationStatus({ phase: 'error', progress: 0, message: error, error });
      }),
    ];
    return () => removers.forEach((remove) => remove());
  }, [projectId, reloadRef]);

  const startInvestigation = useCallback(
    (issue: Pick<GitHubIssue, 'number'>, selectedCommentIds: number[]) => {
      if (projectId) investigateGitHubIssue(projectId, issue.number, selectedCommentIds);
    },
    [projectId],
  );

  // Resets the status alone; lastInvestigationResult stays, unlike with clearInvestigation.
  const resetInvestigationStatus = useCallback(() => {
    useInvestigationStore.getState().setInvestigationStatus({ phase: 'idle', progress: 0, message: '' });
  }, []);

  return { investigationStatus, lastInvestigationResult, startInvestigation, resetInvestigationStatus };
}

/**
 * Keeps the query and filters the given list on the client; the callbacks let the owner of the
 * list widen or narrow what is loaded. Both should be stable functions, since a new identity
 * reruns the effect and calls them again.
 */
export function useIssueFiltering<T extends Searchable>(
  issues: T[],
  options: { onSearchStart?: () => void; onSearchClear?: () => void } = {},
) {
  const [searchQuery, setQuery] = useState('');
  const setSearchQuery = useCallback((query: string) => setQuery(query), []);
  const filteredIssues = useMemo(() => filterIssuesBySearch(issues, searchQuery), [issues, searchQuery]);
  const { onSearchStart, onSearchClear } = options;
  // Runs after each change of the query and once on mount, where the empty query calls
  // onSearchClear. Callbacks therefore have to tolerate repeated calls in the same mode.
  useEffect(() => {
    if (searchQuery) onSearchStart?.();
    else onSearchClear?.();
  }, [searchQuery, onSearchStart, onSearchClear]);
  return { searchQuery, setSearchQuery, filteredIssues, isSearchActive: searchQuery !== '' };
}
