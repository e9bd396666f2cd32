// Hooks that tie the GitLab issues view to the GitLab store: the connection check and loads of the
// shown project, and the investigation events of that project only.
import { useCallback, useEffect, useMemo, useRef } from 'react';
import type { GitLabIssue } from '../../../shared/types/gitlab';
import { type GitLabFilterState, IDLE_GITLAB_INVESTIGATION, useGitLabStore } from '../gitlab-store';
import { checkGitLabConnection, investigateGitLabIssue, loadGitLabIssues } from '../issue-actions';
import { issuesBridge } from '../issues-bridge';

/**
 * Reads the store field by field and masks what belongs to another project. `selectedIssueIid` and
 * `filterState` are returned unmasked: right after a switch the iid can still be the old
 * project's, while `selectedIssue` is already null because it is looked up in the masked list.
 */
export function useGitLabIssues(projectId: string | undefined) {
  const issues = useGitLabStore((s) => s.issues);
  const storedSyncStatus = useGitLabStore((s) => s.syncStatus);
  const ownerId = useGitLabStore((s) => s.projectId);
  const isLoading = useGitLabStore((s) => s.isLoading);
  const error = useGitLabStore((s) => s.error);
  const selectedIssueIid = useGitLabStore((s) => s.selectedIssueIid);
  const filterState = useGitLabStore((s) => s.filterState);
  const selectIssue = useGitLabStore((s) => s.selectIssue);
  const getFilteredIssues = useGitLabStore((s) => s.getFilteredIssues);
  const getOpenIssuesCount = useGitLabStore((s) => s.getOpenIssuesCount);

  // Until the check of a newly shown project claims the store, what it holds is another
  // project's: neither shown nor a reason to load.
  const owned = projectId !== undefined && ownerId === projectId;
  const syncStatus = owned ? storedSyncStatus : null;
  // Goes false as soon as the project changes, so the load below waits for the new project's own
  // check instead of running on the old one's answer.
  const connected = syncStatus?.connected === true;

  useEffect(() => {
    if (projectId) void checkGitLabConnection(projectId);
  }, [projectId]);

  // A filter change reloads through this dependency list, which is why `handleFilterChange` just
  // sets the state. Loading there as well would ask the core twice for one change.
  useEffect(() => {
    if (projectId && connected) void loadGitLabIssues(projectId, useGitLabStore.getState().filterState);
  }, [projectId, filterState, connected]);

  // Starts the check and the load side by side without waiting for `connected`, so a refresh also
  // retries the issues after a failed check.
  const handleRefresh = useCallback(() => {
    if (!projectId) return;
    void checkGitLabConnection(projectId);
    void loadGitLabIssues(projectId, useGitLabStore.getState().filterState);
  }, [projectId]);

  const handleFilterChange = useCallback((state: GitLabFilterState) => {
    useGitLabStore.getState().setFilterState(state);
  }, []);

  // The shared `EMPTY` keeps one identity between renders; a fresh `[]` here would make the memo
  // below recompute each time.
  const shownIssues = owned ? issues : EMPTY;
  const selectedIssue = useMemo(
    () => (selectedIssueIid === null ? null : (shownIssues.find((i) => i.iid === selectedIssueIid) ?? null)),
    [shownIssues, selectedIssueIid],
  );

  return {
    issues: shownIssues,
    syncStatus,
    isLoading: owned && isLoading,
    error: owned ? error : null,
    selectedIssueIid,
    selectedIssue,
    filterState,
    selectIssue,
    getFilteredIssues: owned ? getFilteredIssues : emptyList,
    getOpenIssuesCount: owned ? getOpenIssuesCount : zero,
    handleRefresh,
    handleFilterChange,
  };
}

/**
 * Module constants, so the masked values keep the same reference across renders. They may stand
 * below the hook because its body runs after the module has been evaluated.
 */
const EMPTY: GitLabIssue[] = [];
const emptyList = () => EMPTY;
const zero = () => 0;

/**
 * `reloadTasks` refreshes the board's task list once the core has made a task; the board lives
 * beside this module, so whoever shows the view hands it in.
 */
export function useGitLabInvestigation(projectId: string | undefined, reloadTasks?: (projectId: string) => unknown) {
  // Holds the latest callback, so a caller passing a new function on each render does not make the
  // event effect below unsubscribe and subscribe again.
  const reloadRef = useRef(reloadTasks);
  useEffect(() => {
    reloadRef.current = reloadTasks;
  }, [reloadTasks]);
  const owned = useGitLabStore((s) => projectId !== undefined && s.projectId === projectId);
  const storedStatus = useGitLabStore((s) => s.investigationStatus);
  const storedResult = useGitLabStore((s) => s.lastInvestigationResult);
  const investigationStatus = owned ? storedStatus : IDLE_GITLAB_INVESTIGATION;
  const lastInvestigationResult = owned ? storedResult : null;

  // The core's events carry their project's id, and each handler drops those of other projects.
  // Changing the project or unmounting runs the removers.
  useEffect(() => {
    const bridge = issuesBridge();
    if (!projectId || !bridge) return undefined;
    const removers = [
      bridge.onGitLabInvestigationProgress((eventProject, status) => {
        if (eventProject === projectId) useGitLabStore.getState().setInvestigationStatus(status);
      }),
      bridge.onGitLabInvestigationComplete((eventProject, result) => {
        if (eventProject !== projectId) return;
        useGitLabStore.getState().setInvestigationResult(result);
        // The result is stored before the board reloads. A failed result, or one without a task
        // id, is stored too but triggers no reload.
        if (result.success && result.taskId) void reloadRef.current?.(projectId);
      }),
      bridge.onGitLabInvestigationError((eventProject, error) => {
        if (eventProject !== projectId) return;
        // Writes the failure twice: `error` serves the list and outlives a reset, the status
        // serves the investigation dialog and ends with it.
        const store = useGitLabStore.getState();
        store.setError(error);
        store.setInvestigationStatus({ phase: 'error', progress: 0, message: error, error });
      }),
    ];
    return () => removers.forEach((remove) => remove());
  }, [projectId]);

  // Returns nothing to wait for; progress, result and failure come back through the events
  // subscribed above.
  const startInvestigation = useCallback(
    (issue: Pick<GitLabIssue, 'iid'>, selectedNoteIds: number[]) => {
      if (projectId) investigateGitLabIssue(projectId, issue.iid, selectedNoteIds);
    },
    [projectId],
  );

  // Clears just the status. The last result and the store's `error` stay, so the issue's detail
  // can still show the result after the dialog is done.
  const resetInvestigationStatus = useCallback(() => {
    useGitLabStore.getState().setInvestigationStatus(IDLE_GITLAB_INVESTIGATION);
  }, []);

  return { investigationStatus, lastInvestigationResult, startInvestigation, resetInvestigationStatus };
}
