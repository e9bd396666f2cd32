/*
 * Exercises the GitHub issue hooks against the real stores, with a fake bridge standing in for the
 * core: canned replies feed the loads, emitted events feed the investigation hook, and recorded
 * calls show what was asked. The stores are module-level and shared by the tests, so the list,
 * connection and investigation state is put back before each one. A test renders a hook, lets
 * pending promises finish, then compares both the hook's result and the exact arguments the bridge
 * received. The last test needs no bridge and checks the plain search and date helpers.
 */
import { act, renderHook } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakeBridge } from '../base/test-support/fake-bridge';
import { useProjectEnvStore } from '../base/stores/project-env-store';
import { loadTasks } from '../kanban/task-actions';
import { useTaskStore } from '../kanban/task-store';
import { filterIssuesBySearch, formatDate, useGitHubInvestigation, useGitHubIssues, useIssueFiltering } from './github-hooks';
import { IDLE_INVESTIGATION, useInvestigationStore, useIssuesStore, useSyncStatusStore } from './github-stores';
import { githubIssue } from './test-fixtures';

/**
 * An empty async act lets promises that are already resolved run their callbacks and React apply
 * the resulting updates. Without it the assertions would run before the fake bridge's answers
 * reach the stores.
 */
const settle = () => act(async () => {});

beforeEach(() => {
  // setState merges, so the store's actions survive and the data fields alone are overwritten.
  useIssuesStore.setState({ issues: [], isLoading: false, isLoadingMore: false, error: null, filterState: 'open', currentPage: 1, hasMore: true, selectedIssueNumber: null });
  useSyncStatusStore.getState().clearSyncStatus();
  useInvestigationStore.getState().clearInvestigation();
});

/**
 * hasMore is true here on purpose: the search test can then tell a hook that hides further pages
 * from a bridge that simply has none.
 */
function connectedBridge() {
  return installFakeBridge({
    checkGitHubConnection: () => Promise.resolve({ success: true, data: { connected: true, repoFullName: 'o/r' } }),
    getGitHubIssues: () => Promise.resolve({ success: true, data: { issues: [githubIssue(1, { title: 'Alpha', body: 'abc' }), githubIssue(2)], hasMore: true } }),
  });
}

describe('useGitHubIssues and the saved settings', () => {
  it('checks the connection again when the saved token changes, while the screen stays open', async () => {
    useProjectEnvStore.setState({ projectId: null, envConfig: null });
    // The fake's check reads this variable when it is called, so reassigning it later changes the
    // next answer without installing a second bridge.
    let token = 'ghp_wrong';
    const fake = installFakeBridge({
      checkGitHubConnection: async () => ({ success: true, data: token === 'ghp_right' ? { connected: true, repoFullName: 'o/r' } : { connected: false, error: 'GitHub authentication failed' } }),
      getGitHubIssues: async () => ({ success: true, data: { issues: [githubIssue(1)], hasMore: false } }),
    });
    // The first configuration is in the store before the hook mounts, so the first connection
    // check comes from mounting and not from a configuration change.
    act(() => useProjectEnvStore.getState().setEnvConfig('p1', { githubEnabled: true, githubToken: token, githubRepo: 'o/r' }));
    const { result } = renderHook(() => useGitHubIssues('p1'));
    await settle();
    expect(result.current.syncStatus).toMatchObject({ connected: false, error: 'GitHub authentication failed' });
    token = 'ghp_right';
    // Only the token differs from the earlier configuration; project, flag and repository stay
    // equal, so the second check can be put down to the token alone.
    act(() => useProjectEnvStore.getState().setEnvConfig('p1', { githubEnabled: true, githubToken: token, githubRepo: 'o/r' }));
    await settle();
    expect(result.current.syncStatus).toMatchObject({ connected: true });
    expect(result.current.issues.map((i) => i.number)).toEqual([1]);
    // One check on mount plus one after the token change makes two; a third would mean the change
    // was handled twice.
    expect(fake.calls.checkGitHubConnection).toHaveLength(2);
  });
});

describe('useGitHubIssues with search', () => {
  it('loads every issue once when typing starts and the first page once when the box is cleared', async () => {
    const fake = connectedBridge();
    // Both hooks are rendered together as on a screen, because the search callbacks of one are
    // driven by the query state of the other.
    const { result } = renderHook(() => {
      const issues = useGitHubIssues('p1');
      const filtering = useIssueFiltering(issues.getFilteredIssues(), {
        onSearchStart: issues.handleSearchStart,
        onSearchClear: issues.handleSearchClear,
      });
      return { issues, filtering };
    });
    await settle();
    // The arguments are project, filter state, page and whether to fetch everything, so this is an
    // ordinary first page.
    expect(fake.calls.getGitHubIssues).toEqual([['p1', 'open', 1, false]]);
    // Three keystrokes give three non-empty queries, yet only 'a' may trigger the full load; 'ab'
    // and 'abc' find search mode already on.
    for (const q of ['a', 'ab', 'abc']) {
      act(() => result.current.filtering.setSearchQuery(q));
      await settle();
    }
    expect(fake.calls.getGitHubIssues.slice(1)).toEqual([['p1', 'open', 1, true]]);
    // The bridge still answered hasMore: true, so false here comes from the hook's search mode.
    expect(result.current.issues.hasMore).toBe(false);
    expect(result.current.filtering.filteredIssues.map((i) => i.number)).toEqual([1]);
    // Called while search mode is on, this must load nothing. Had it asked for a page, an extra
    // entry would show up in the slice(2) comparison below.
    act(() => result.current.issues.handleLoadMore());
    act(() => result.current.filtering.setSearchQuery(''));
    await settle();
    expect(fake.calls.getGitHubIssues.slice(2)).toEqual([['p1', 'open', 1, false]]);
  });

  it('does not load while the repository is not connected', async () => {
    const fake = installFakeBridge({
      checkGitHubConnection: () => Promise.resolve({ success: true, data: { connected: false, error: 'No token' } }),
      getGitHubIssues: () => Promise.resolve({ success: true, data: { issues: [], hasMore: false } }),
    });
    renderHook(() => useGitHubIssues('p1'));
    await settle();
    // The fake has no entry at all for a method that was never called, hence undefined and not an
    // empty list.
    expect(fake.calls.getGitHubIssues).toBeUndefined();
  });
});

describe('useGitHubInvestigation', () => {
  it("follows only the shown project's events and reloads the board when a task was made", async () => {
    const fake = installFakeBridge({ getTasks: () => Promise.resolve({ success: true, data: [{ id: 't1', specId: '001-x', title: 'X', status: 'backlog' }] }) });
    const { result, unmount } = renderHook(() => useGitHubInvestigation('p1', loadTasks));
    const status = { phase: 'analyzing', issueNumber: 3, progress: 30, message: 'Analyzing' };
    // The same status is sent for another project first, which proves that the project id decides
    // and not the content of the event.
    act(() => fake.emit('onGitHubInvestigationProgress', 'p2', status));
    expect(result.current.investigationStatus).toEqual(IDLE_INVESTIGATION);
    act(() => fake.emit('onGitHubInvestigationProgress', 'p1', status));
    expect(result.current.investigationStatus).toEqual(status);

    act(() => fake.emit('onGitHubInvestigationComplete', 'p2', { success: true, issueNumber: 3, taskId: '001-x' }));
    expect(fake.calls.getTasks).toBeUndefined();
    act(() => fake.emit('onGitHubInvestigationComplete', 'p1', { success: true, issueNumber: 3, taskId: '001-x' }));
    await settle();
    // The first argument of the first getTasks call shows that the hook handed its own project id
    // to loadTasks.
    expect(fake.calls.getTasks?.[0]?.[0]).toBe('p1');
    expect(useTaskStore.getState().tasks.map((t) => t.id)).toContain('t1');

    act(() => fake.emit('onGitHubInvestigationError', 'p1', 'GitHub API error: 404 Not Found'));
    expect(result.current.investigationStatus).toMatchObject({ phase: 'error', message: 'GitHub API error: 404 Not Found', error: 'GitHub API error: 404 Not Found' });
    // The error replaces the status only; the result of the earlier completed run stays readable.
    expect(result.current.lastInvestigationResult).toMatchObject({ taskId: '001-x' });
    expect(useIssuesStore.getState().error).toBe('GitHub API error: 404 Not Found');
    unmount();
    // Unmounting must remove the bridge listener, or events would go on writing to the shared
    // store after the screen is gone.
    expect(fake.listenerCount('onGitHubInvestigationProgress')).toBe(0);
  });
});

describe('issue helpers', () => {
  it('filters by title or body and keeps the order; blanks count as a query', () => {
    const issues = [githubIssue(1, { title: 'Crash on start' }), githubIssue(2, { title: 'x', body: 'the START button' }), githubIssue(3, { title: 'nospace' })];
    expect(filterIssuesBySearch(issues, 'start').map((i) => i.number)).toEqual([1, 2]);
    // The query is not trimmed: a single space matches 'Crash on start' and 'the START button',
    // while issue 3 has no space to match.
    expect(filterIssuesBySearch(issues, ' ').map((i) => i.number)).toEqual([1, 2]);
    // toBe checks identity: an empty query hands back the same array and no copy.
    expect(filterIssuesBySearch(issues, '')).toBe(issues);
    // A date-time without an offset is read as local time, and noon is far from either midnight,
    // which keeps the expected day steady across time zones.
    expect(formatDate('2024-01-05T12:00:00')).toBe('Jan 5, 2024');
  });
});
