/*
 * Runs the store-writing load and check actions against a fake bridge, then reads the shared
 * stores to see which answers were allowed to write. Races are staged by holding a call open with
 * a deferred promise while another one starts, so the test decides when the held answer arrives.
 * The stores live at module level and outlast a test, so their state is put back before each one.
 * The generation counters inside the actions are not reset, which does not matter because they are
 * only compared for equality.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakeBridge } from '../base/test-support/fake-bridge';
import { checkGitHubConnection, loadGitHubIssues, loadGitLabIssues, loadMoreGitHubIssues } from './issue-actions';
import { useIssuesStore, useSyncStatusStore } from './github-stores';
import { useGitLabStore } from './gitlab-store';
import { deferred, githubIssue } from './test-fixtures';

const list = () => useIssuesStore.getState();
/**
 * `hasMore` defaults to true so that a following load of the next page gets past its guard; a last
 * page passes false.
 */
const page = (numbers: number[], hasMore = true) => ({ success: true, data: { issues: numbers.map((n) => githubIssue(n)), hasMore } });

beforeEach(() => {
  // Zustand merges this object into the state, so the store's own methods survive the reset. With
  // both loading flags off and `hasMore` on, a next page could be asked for straight away.
  useIssuesStore.setState({ issues: [], isLoading: false, isLoadingMore: false, error: null, filterState: 'open', currentPage: 1, hasMore: true, selectedIssueNumber: null });
  useSyncStatusStore.getState().clearSyncStatus();
  useGitLabStore.getState().clearIssues();
});

describe('GitHub issue loads', () => {
  it('drops a slow answer for the previous project once another project has loaded', async () => {
    const slowA = deferred<unknown>();
    installFakeBridge({
      getGitHubIssues: (projectId: string) => (projectId === 'A' ? slowA.promise : Promise.resolve(page([7]))),
    });
    const loadA = loadGitHubIssues('A', 'open');
    await loadGitHubIssues('B', 'open');
    // Project A answers after B has already written issue 7. Without the generation check the list
    // would end as 1, 2, 3.
    slowA.resolve(page([1, 2, 3]));
    await loadA;
    expect(list().issues.map((i) => i.number)).toEqual([7]);
    expect(list().isLoading).toBe(false);
  });

  it('keeps loading on while the newer load is still pending', async () => {
    const slowB = deferred<unknown>();
    installFakeBridge({
      getGitHubIssues: (projectId: string) => (projectId === 'B' ? slowB.promise : Promise.resolve(page([1]))),
    });
    const loadA = loadGitHubIssues('A', 'open');
    const loadB = loadGitHubIssues('B', 'open');
    // A's answer is ready at once, yet it is already outdated: starting B raised the counter
    // before A could continue. A must leave `isLoading` on, because the flag now belongs to B.
    await loadA;
    expect(list()).toMatchObject({ issues: [], isLoading: true, error: null });
    slowB.resolve(page([9], false));
    await loadB;
    expect(list()).toMatchObject({ isLoading: false, hasMore: false, currentPage: 1 });
  });

  it('clears the selection on every first-page load', async () => {
    installFakeBridge({ getGitHubIssues: () => Promise.resolve(page([1, 2])) });
    await loadGitHubIssues('A', 'open');
    list().selectIssue(1);
    await loadGitHubIssues('A', 'open');
    expect(list().selectedIssueNumber).toBeNull();
  });

  it('pages on, adding only issues not yet listed', async () => {
    const fake = installFakeBridge({
      // Page 2 repeats issue 2, so plain concatenation would give 1, 2, 2, 3.
      getGitHubIssues: (_p: string, _s: string, pageNo: number) => Promise.resolve(pageNo === 1 ? page([1, 2]) : page([2, 3], false)),
    });
    await loadGitHubIssues('A', 'open');
    await loadMoreGitHubIssues('A', 'open');
    expect(list().issues.map((i) => i.number)).toEqual([1, 2, 3]);
    expect(list()).toMatchObject({ currentPage: 2, hasMore: false, isLoadingMore: false });
    // `hasMore` is false by now, so this call returns before it reaches the bridge and the count
    // stays at two.
    await loadMoreGitHubIssues('A', 'open');
    expect(fake.calls.getGitHubIssues).toHaveLength(2);
  });

  it('asks for no next page while any load is running', async () => {
    const slow = deferred<unknown>();
    const fake = installFakeBridge({ getGitHubIssues: () => slow.promise });
    const first = loadGitHubIssues('A', 'open');
    // The first load sets `isLoading` before its first await, so this call already sees the flag
    // and returns.
    await loadMoreGitHubIssues('A', 'open');
    expect(fake.calls.getGitHubIssues).toHaveLength(1);
    slow.resolve(page([1]));
    await first;

    const slowMore = deferred<unknown>();
    installFakeBridge({ getGitHubIssues: () => slowMore.promise });
    const more = loadMoreGitHubIssues('A', 'open');
    await loadMoreGitHubIssues('A', 'open');
    // The filter changes without a new first-page load, so the generation stays the same and only
    // the filter comparison can drop the answer. The page stays at 1, while `isLoadingMore` must
    // still go off.
    list().setFilterState('closed');
    slowMore.resolve(page([5]));
    await more;
    expect(list()).toMatchObject({ currentPage: 1, hasMore: true, isLoadingMore: false });
    expect(list().issues.map((i) => i.number)).toEqual([1]);
  });

  it.each([
    ['an answer without text', () => Promise.resolve({ success: false }), 'Failed to load GitHub issues'],
    ["the core's text", () => Promise.resolve({ success: false, error: 'GitHub API error: 404 Not Found' }), 'GitHub API error: 404 Not Found'],
    ['a thrown error', () => Promise.reject(new Error('boom')), 'boom'],
    ['a thrown non-error', () => Promise.reject('x'), 'An unknown error occurred'],
  ])('a failed load reports %s and keeps the listed issues', async (_name, answer, text) => {
    // An issue is listed beforehand to show that a failure writes the error text and leaves the
    // list alone.
    list().setIssues([githubIssue(4)]);
    installFakeBridge({ getGitHubIssues: answer });
    await loadGitHubIssues('A', 'open');
    expect(list()).toMatchObject({ error: text, isLoading: false });
    expect(list().issues).toHaveLength(1);
  });
});

describe('connection checks', () => {
  it('stores an unconnected status as an answer and only the latest check writes', async () => {
    const slow = deferred<unknown>();
    useSyncStatusStore.getState().setConnectionError('old');
    installFakeBridge({
      checkGitHubConnection: (projectId: string) =>
        projectId === 'A' ? slow.promise : Promise.resolve({ success: true, data: { connected: false, error: 'No token' } }),
    });
    const checkA = checkGitHubConnection('A');
    // Being unconnected is a successful answer with data, so it is returned and stored as a status
    // and not as a connection error.
    expect(await checkGitHubConnection('B')).toEqual({ connected: false, error: 'No token' });
    slow.resolve({ success: true, data: { connected: true, repoFullName: 'a/a' } });
    await checkA;
    expect(useSyncStatusStore.getState()).toMatchObject({ syncStatus: { connected: false }, connectionError: null });
  });
});

describe('GitLab issue loads', () => {
  it('keeps the filter without a state and ignores a superseded answer', async () => {
    const slow = deferred<unknown>();
    installFakeBridge({
      getGitLabIssues: (projectId: string) => (projectId === 'A' ? slow.promise : Promise.resolve({ success: true, data: [] })),
    });
    useGitLabStore.getState().setFilterState('closed');
    // No state is passed, so the `closed` filter set above has to survive both loads.
    const loadA = loadGitLabIssues('A');
    await loadGitLabIssues('B');
    slow.resolve({ success: true, data: [{ iid: 1, state: 'closed' }] });
    await loadA;
    expect(useGitLabStore.getState()).toMatchObject({ issues: [], filterState: 'closed', isLoading: false });
  });
});
