/*
 * Runs the pull-request hook against a fake bridge and the real review and settings stores,
 * checking what a screen would read from it. Each test installs its own bridge answers, renders
 * the hook for project p1, then acts and looks at the hook's result, the stores or the recorded
 * bridge calls. The stores outlive a single test, so they are emptied before each one, and tests
 * that switch the language switch it back. Waiting for the two listed pull requests is the usual
 * sign that the first load is through.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import i18n from 'i18next';
import type { PRData } from '../../shared/types/github-pr';
import { installFakeBridge } from '../base/test-support/fake-bridge';
import { useProjectEnvStore } from '../base/stores/project-env-store';
import { usePRReviewStore } from './review-store';
import { pr } from './review-test-fixtures';
import { useGitHubPRs } from './use-github-prs';

/**
 * Installs a bridge on which everything succeeds; a test overrides just the requests it is about.
 * The returned fake records the arguments of each call under the method's name, which the paging
 * and polling tests read back.
 */
function bridge(overrides: Record<string, (...args: any[]) => unknown> = {}) {
  const fake = installFakeBridge({
    checkGitHubConnection: async () => ({ success: true, data: { connected: true, repoFullName: 'acme/app' } }),
    listPRs: async () => ({ prs: [pr(5), pr(7)], hasNextPage: true, endCursor: 'page-1' }),
    // The cursor decides the page: page-1 gives number 8 and leads to page-2, and page-2 gives
    // number 9. A wrong cursor therefore shows up as a wrong number in the list.
    listMorePRs: async (_p: string, cursor: string) => ({ prs: [pr(cursor === 'page-1' ? 8 : 9)], hasNextPage: true, endCursor: cursor === 'page-1' ? 'page-2' : 'page-3' }),
    getPRReviewsBatch: async () => ({}),
    getPR: async (_p: string, n: number) => pr(n, { title: `details of ${n}` }),
    getPRReview: async () => null,
    startStatusPolling: async () => ({ success: true }),
    stopStatusPolling: async () => ({ success: true }),
    ...overrides,
  });
  // Replaces the whole object on the window, so the hook finds the `github` requests of this test
  // and none left from an earlier one.
  (window as { bridgeAPI?: unknown }).bridgeAPI = { github: fake.api };
  return fake;
}

// Without this, a review or GitHub setting stored by one test would be there when the next hook
// mounts.
beforeEach(() => {
  usePRReviewStore.setState({ prReviews: {} });
  useProjectEnvStore.setState({ projectId: null, envConfig: null });
});

describe('pull-request hook', () => {
  it('keeps only the details of the pull request still selected', async () => {
    // Holds back the details of number 5 until the test lets them go, so that they arrive after
    // those of number 7.
    let releaseFive: (value: PRData) => void = () => {};
    bridge({ getPR: (_p: string, n: number) => (n === 5 ? new Promise<PRData>((resolve) => (releaseFive = resolve)) : Promise.resolve(pr(7, { title: 'details of 7' }))) });
    const { result } = renderHook(() => useGitHubPRs('p1', { isActive: true }));
    await waitFor(() => expect(result.current.prs).toHaveLength(2));
    act(() => result.current.selectPR(5));
    act(() => result.current.selectPR(7));
    await waitFor(() => expect(result.current.selectedPR?.title).toBe('details of 7'));
    // Number 5 is still unanswered here: loading is over as soon as the selected pull request has
    // its answers, whatever an earlier selection still waits for.
    expect(result.current.isLoadingPRDetails).toBe(false);
    // The async act lets the hook's code after its await run before the next check; otherwise the
    // late answer might not have been handled yet and the test would prove nothing.
    await act(async () => releaseFive(pr(5, { title: 'details of 5' })));
    expect(result.current.selectedPR?.title).toBe('details of 7');
    expect(result.current.selectedPRNumber).toBe(7);
  });

  it('keeps the listed record and says why when GitHub gives no details, until a retry gives them', async () => {
    let failing = true;
    // The failure is an answer carrying `error`, not a rejection, and the hook treats the two
    // differently: this one ends in `detailsError`.
    bridge({ getPR: async (_p: string, n: number) => (failing ? { error: 'GitHub API error: 502 - Bad gateway' } : pr(n, { title: `details of ${n}` })) });
    const { result } = renderHook(() => useGitHubPRs('p1', { isActive: true }));
    await waitFor(() => expect(result.current.prs).toHaveLength(2));
    act(() => result.current.selectPR(7));
    await waitFor(() => expect(result.current.detailsError).toBe('GitHub API error: 502 - Bad gateway'));
    // The title is the fixture's own, as the list gave it, and not "details of 7".
    expect(result.current.selectedPR).toMatchObject({ number: 7, title: pr(7).title });
    failing = false;
    // Selecting the same number again is the retry. The old error is gone at once, before the new
    // answer, and must not come back with it.
    act(() => result.current.selectPR(7));
    expect(result.current.detailsError).toBeNull();
    await waitFor(() => expect(result.current.selectedPR?.title).toBe('details of 7'));
    expect(result.current.detailsError).toBeNull();
  });

  it('lists the pull requests once a connection is saved in the settings, while the screen stays mounted', async () => {
    // Read by the fake at each check, so flipping it later changes the next answer.
    let connected = false;
    const fake = bridge({ checkGitHubConnection: async () => ({ success: true, data: connected ? { connected, repoFullName: 'acme/app' } : { connected, error: 'No GitHub token or repository configured' } }) });
    // Stored before the hook mounts, so the later save with GitHub enabled counts as a change from
    // this one.
    act(() => useProjectEnvStore.getState().setEnvConfig('p1', { githubEnabled: false }));
    const { result } = renderHook(() => useGitHubPRs('p1', { isActive: true }));
    await waitFor(() => expect(result.current.error).toBe('No GitHub token or repository configured'));
    // The settings dialog writing back what it read is no change.
    act(() => useProjectEnvStore.getState().setEnvConfig('p1', { githubEnabled: false }));
    // Has to come before the save below, since that save is what sets off the second check.
    connected = true;
    act(() => useProjectEnvStore.getState().setEnvConfig('p1', { githubEnabled: true, githubToken: 'ghp_x', githubRepo: 'acme/app' }));
    await waitFor(() => expect(result.current.prs).toHaveLength(2));
    expect(result.current.isConnected).toBe(true);
    // One check from mounting and one from the real change; a third would mean that the identical
    // write had also counted.
    expect(fake.calls.checkGitHubConnection).toHaveLength(2);
  });

  it('goes back to the first page on refresh, with its paging', async () => {
    const fake = bridge();
    const { result } = renderHook(() => useGitHubPRs('p1', { isActive: true }));
    await waitFor(() => expect(result.current.prs).toHaveLength(2));
    // Two separate acts, with `result.current` read anew for each: `loadMore` holds the cursor of
    // its render, so the second call needs the function made after the first page arrived.
    await act(() => result.current.loadMore());
    await act(() => result.current.loadMore());
    expect(result.current.prs.map((p) => p.number)).toEqual([5, 7, 8, 9]);
    await act(() => result.current.refresh());
    expect(result.current.prs.map((p) => p.number)).toEqual([5, 7]);
    await act(() => result.current.loadMore());
    // Index 1 is the cursor, after the project. After the refresh it is page-1 again and not
    // page-3, where the two extra pages had left it.
    expect(fake.calls.listMorePRs.at(-1)?.[1]).toBe('page-1');
  });

  it('stops the status polling while hidden and starts it again with the same numbers', async () => {
    const fake = bridge();
    const { result, rerender } = renderHook(({ active }) => useGitHubPRs('p1', { isActive: active }), { initialProps: { active: true } });
    await waitFor(() => expect(fake.calls.startStatusPolling).toHaveLength(1));
    expect(fake.calls.startStatusPolling[0]).toEqual(['p1', [5, 7]]);
    // Hiding only changes `isActive`; the hook stays mounted and keeps its list, which is why
    // polling can resume with 5 and 7.
    rerender({ active: false });
    await waitFor(() => expect(fake.calls.stopStatusPolling).toHaveLength(1));
    rerender({ active: true });
    await waitFor(() => expect(fake.calls.startStatusPolling).toHaveLength(2));
    expect(fake.calls.startStatusPolling[1]).toEqual(['p1', [5, 7]]);
    expect(result.current.prs).toHaveLength(2);
  });

  // The core's answer only picks the wording: true gives "cancelled" and false "stopped". The
  // review ends in both cases, in the language set at that moment.
  it.each([
    ['en', true, 'Review cancelled by user'],
    ['en', false, 'Review stopped - process not found'],
    ['fr', true, "Révision annulée par l'utilisateur"],
    ['fr', false, 'Révision arrêtée : processus introuvable'],
  ])('records in %s a cancel the core answered %s as "%s"', async (language, answer, text) => {
    await i18n.changeLanguage(language);
    try {
      bridge({ cancelPRReview: async () => answer });
      // Puts a running review into the store first, so `isReviewing: false` below can only come
      // from the cancel.
      usePRReviewStore.getState().setPRReviewProgress('p1', { prNumber: 7, phase: 'analyzing', progress: 10, message: '' });
      const { result } = renderHook(() => useGitHubPRs('p1', { isActive: true }));
      await act(() => result.current.cancelReview(7));
      expect(usePRReviewStore.getState().getPRReviewState('p1', 7)).toMatchObject({ isReviewing: false, error: text });
    } finally {
      await i18n.changeLanguage('en');
    }
  });

  it('reloads the list after an assignment, and reports one that failed', async () => {
    // Number 7 is accepted and number 5 rejects, so one hook shows both outcomes. The rejection
    // must reach the caller as a plain false.
    const fake = bridge({ assignPR: async (_p: string, n: number) => (n === 7 ? true : Promise.reject(new Error(''))) });
    const { result } = renderHook(() => useGitHubPRs('p1', { isActive: true }));
    await waitFor(() => expect(result.current.prs).toHaveLength(2));
    // Counted after the first load, so the check below sees just the reload that the assignment
    // caused.
    const loads = fake.calls.listPRs.length;
    await act(async () => expect(await result.current.assignPR(7, 'bob')).toBe(true));
    expect(fake.calls.listPRs.length).toBe(loads + 1);
    await act(async () => expect(await result.current.assignPR(5, 'bob')).toBe(false));
    expect(result.current.error).toBe('Failed to assign user');
  });

  // Each row pairs a bridge request with the hook action that reaches it and the sentence expected
  // in `error`. A new action that can fail belongs here with its own row.
  it.each<[string, string, (hook: ReturnType<typeof useGitHubPRs>) => Promise<unknown>, string]>([
    ['a cancel', 'cancelPRReview', (hook) => hook.cancelReview(7), "Impossible d'annuler la révision"],
    ['a check for new commits', 'checkNewCommits', (hook) => hook.checkNewCommits(7), 'Impossible de vérifier les nouveaux commits'],
    ['a review post', 'postPRReview', (hook) => hook.postReview(7), 'Impossible de publier la révision'],
    ['a comment', 'postPRComment', (hook) => hook.postComment(7, 'x'), 'Échec de la publication du commentaire'],
    ['a merge', 'mergePR', (hook) => hook.mergePR(7), 'Impossible de fusionner la pull request'],
    ['an assignment', 'assignPR', (hook) => hook.assignPR(7, 'bob'), "Impossible d'assigner l'utilisateur"],
    ['marking a review posted', 'markReviewPosted', (hook) => hook.markReviewPosted(7), 'Impossible de marquer la révision comme publiée'],
  ])('says in French that %s failed when the core gave no reason', async (_case, request, run, french) => {
    await i18n.changeLanguage('fr');
    try {
      // The row's request name becomes the override's key, so just that request fails while the
      // list still loads.
      bridge({ [request]: () => Promise.reject(new Error('')) });
      const { result } = renderHook(() => useGitHubPRs('p1', { isActive: true }));
      await waitFor(() => expect(result.current.prs).toHaveLength(2));
      // The actions fall back to different values, such as false, undefined or a commit check, so
      // the result is dropped and `error` alone is compared.
      await act(async () => void (await run(result.current)));
      expect(result.current.error).toBe(french);
    } finally {
      await i18n.changeLanguage('en');
    }
  });
});
