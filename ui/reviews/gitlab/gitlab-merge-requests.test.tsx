/*
 * Drives the merge-request screen through its rendered page, with a fake bridge answering in place
 * of GitLab. A test calls serve() to refill the shared handlers and empty the call log, renders
 * the screen, and then compares the page and fake.calls with what it expects. serve() has to run
 * before render, since the screen asks for its data on mounting. Handlers read their data when
 * called, so a test can change an answer halfway; review events are pushed in through fake.emit.
 * The review and settings stores outlive a render, so the hooks reset them between tests.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import i18n from 'i18next';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, installFakeBridge } from '../../base/test-support/fake-bridge';
import { englishLeaks } from '../../base/test-support/english-leaks';
import type { GitLabMergeRequest, MRReviewResult } from '../../../shared/types/gitlab';
import { useProjectEnvStore } from '../../base/stores/project-env-store';
import { GitLabMergeRequests } from './gitlab-merge-requests';
import { useMRReviewStore } from './mr-review-store';
import { mergeRequest, mrFinding, mrResult } from './mr-test-fixtures';

type Handler = (...args: any[]) => unknown;

// One bridge for the file: the review listeners are installed once per UI and stay bound to it.
const handlers: Record<string, Handler> = {};
/**
 * The fake works from this very object, which is why handlers are swapped by changing its keys and
 * never by replacing the object.
 */
const fake = installFakeBridge(handlers);
/**
 * Mixes active HTML with Markdown. The tests expect the word "bold" to be readable while no script
 * or img element appears in the page.
 */
const HOSTILE = '<img src=x onerror="alert(1)"><script>alert(2)</script>**bold**';

/**
 * Sets up a fresh set of answers, with overrides winning over the defaults. The returned saved map
 * and lists are the ones the handlers read, so changing them later changes the next answer.
 */
function serve(overrides: Record<string, Handler> = {}) {
  const saved = new Map<number, MRReviewResult>();
  // Chosen for a search for "12": number 12 matches in full, 120 in part, and 7 through its source
  // branch x12.
  const lists: Record<string, GitLabMergeRequest[]> = {
    opened: [mergeRequest(12, { title: 'Fix login', description: HOSTILE, labels: ['a', 'b', 'c', 'd', 'e'] }), mergeRequest(120, { title: 'Docs' }), mergeRequest(7, { title: 'Other', sourceBranch: 'x12' })],
    merged: [mergeRequest(3, { state: 'merged', title: 'Old one' })],
  };
  // Clears what the previous test left, its overrides included.
  for (const key of Object.keys(handlers)) delete handlers[key];
  // Emptying the log lets a test take an undefined entry as proof that a method was not called.
  for (const key of Object.keys(fake.calls)) delete fake.calls[key];
  Object.assign(handlers, {
    checkGitLabConnection: async () => ({ success: true, data: { connected: true, projectPathWithNamespace: 'group/app' } }),
    // States without a list of their own, such as closed, get an empty one and not a failure.
    getGitLabMergeRequests: async (_p: string, state: string) => ({ success: true, data: lists[state] ?? [] }),
    getGitLabMRReview: async (_p: string, iid: number) => saved.get(iid) ?? null,
    runGitLabMRReview: () => undefined,
    runGitLabMRFollowupReview: () => undefined,
    checkGitLabMRNewCommits: async () => ({ hasNewCommits: false }),
    // Imitates a post by adding the ids to the saved review, so that a later read shows them as
    // posted. With no saved review it still answers true and stores nothing.
    postGitLabMRReview: async (_p: string, iid: number, ids: string[]) => {
      const old = saved.get(iid);
      if (old) saved.set(iid, { ...old, hasPostedFindings: true, postedFindingIds: [...old.postedFindingIds, ...ids] });
      return true;
    },
    approveGitLabMR: async () => true,
    mergeGitLabMR: async () => true,
    cancelGitLabMRReview: async () => true,
    createGitLabMergeRequest: async () => ({ success: true, data: mergeRequest(200) }),
    ...overrides,
  });
  (window as { bridgeAPI?: unknown }).bridgeAPI = fake.api;
  return { saved, lists };
}

const detail = () => screen.getByTestId('mr-detail');
const status = () => screen.getByTestId('mr-review-status');

/**
 * Waits for the row to load, clicks its first button, and resolves with the detail pane once that
 * is shown.
 */
async function openMR(iid: number) {
  fireEvent.click(within(await screen.findByTestId(`mr-row-${iid}`)).getAllByRole('button')[0]!);
  return screen.findByTestId('mr-detail');
}

// Without this, a review stored by one test would show up on the same merge request in the next.
beforeEach(() => useMRReviewStore.setState({ mrReviews: {} }));
// Undoes the clock, settings and language here and not at the end of a test, so that a failed
// assertion cannot carry them into the next one.
afterEach(async () => {
  vi.useRealTimers();
  useProjectEnvStore.setState({ projectId: null, envConfig: null });
  await i18n.changeLanguage('en');
});

describe('merge-request screen', () => {
  it('lists, searches and filters the merge requests by state', async () => {
    serve();
    render(<GitLabMergeRequests projectId="p1" />);
    const list = await screen.findByTestId('mr-list');
    await within(list).findByTestId('mr-row-12');
    // Five labels are shown as the first three and a count of the rest: a, b, c and +2.
    expect(within(screen.getByTestId('mr-row-12')).getByTestId('mr-labels').textContent).toBe('abc+2');
    fireEvent.change(screen.getByLabelText('Search merge requests...'), { target: { value: '12' } });
    expect(within(list).queryAllByTestId(/^mr-row-/).map((row) => row.dataset.testid)).toEqual(['mr-row-12', 'mr-row-120', 'mr-row-7']);
    // The title is "Docs", so this match also shows that the search ignores case.
    fireEvent.change(screen.getByLabelText('Search merge requests...'), { target: { value: 'DOCS' } });
    expect(within(list).queryAllByTestId(/^mr-row-/).map((row) => row.dataset.testid)).toEqual(['mr-row-120']);
    fireEvent.click(screen.getByRole('button', { name: 'Merged' }));
    // The search text outlives the change of filter: "DOCS" does not match "Old one", the only
    // merged entry, until the box is cleared below.
    await within(list).findByText('No matching merge requests');
    // Exactly two loads, one for each state: typing in the search box asks GitLab nothing.
    expect(fake.calls.getGitLabMergeRequests.map((call) => call[1])).toEqual(['opened', 'merged']);
    fireEvent.change(screen.getByLabelText('Search merge requests...'), { target: { value: '' } });
    expect(within(list).getByTestId('mr-row-3')).toBeInTheDocument();
    expect(screen.getByText('Select a merge request to view details')).toBeInTheDocument();
  });

  it('reviews, preselects the blocker, posts exactly the chosen findings and follows the new commit', async () => {
    const { saved } = serve();
    // The handler reads this variable at each call, so reassigning it below makes new commits
    // appear in the middle of the test.
    let commits = { hasNewCommits: false } as { hasNewCommits: boolean; newCommitCount?: number };
    handlers.checkGitLabMRNewCommits = async () => commits;
    const { container } = render(<GitLabMergeRequests projectId="p1" />);
    await openMR(12);
    expect(within(status()).getByText('Not Reviewed')).toBeInTheDocument();
    expect(within(detail()).getByText(/bold/)).toBeInTheDocument();
    expect(container.querySelector('script, img')).toBeNull();

    fireEvent.click(within(detail()).getByRole('button', { name: 'Run AI Review' }));
    expect(fake.calls.runGitLabMRReview).toEqual([['p1', 12]]);
    // No event has been emitted yet, so the button must change because of the click itself.
    expect(within(detail()).getByRole('button', { name: 'Reviewing...' })).toBeDisabled();
    // The event reaches the store from outside React, so act is needed for the page to be up to
    // date at the next assertion.
    act(() => fake.emit('onGitLabMRReviewProgress', 'p1', { phase: 'analyzing', mrIid: 12, progress: 40, message: 'Analyzing changes' }));
    expect(within(screen.getByTestId('mr-review-progress')).getByText('40%')).toBeInTheDocument();
    const result = mrResult(12, { reviewedCommitSha: 'abcdef123', summary: HOSTILE, findings: [mrFinding('a', 'critical'), mrFinding('b', 'low')] });
    // Saved before completion is announced, because the post handler marks findings on the saved
    // review and would find nothing to mark otherwise.
    saved.set(12, result);
    act(() => fake.emit('onGitLabMRReviewComplete', 'p1', result));
    expect(within(status()).getByText('Needs Attention')).toBeInTheDocument();
    // Counts both unposted findings, although only the critical one is preselected; the button
    // below therefore offers 1.
    expect(within(status()).getByText('2 findings need to be posted to GitLab.')).toBeInTheDocument();
    // The commit abcdef123 is shown by its first seven characters. The end anchor makes a longer
    // form fail.
    expect(within(detail()).getByText(/at commit abcdef1$/)).toBeInTheDocument();
    expect(container.querySelector('script, img')).toBeNull();

    // Fake time keeps moving with real time, so findBy and waitFor still work while the test can
    // also jump ahead. It is switched on before posting so that timers started by the post are
    // already fake.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // Has to change before the post, so that a commit check following it sees the new commit.
    commits = { hasNewCommits: true, newCommitCount: 1 };
    await act(async () => fireEvent.click(within(detail()).getByRole('button', { name: 'Post 1 Finding' })));
    expect(fake.calls.postGitLabMRReview).toEqual([['p1', 12, ['a']]]);
    await within(detail()).findByText('Posted 1 finding to GitLab');
    expect(within(screen.getByTestId('mr-finding-a')).getByText('Posted')).toBeInTheDocument();
    // Jumps 600 ms instead of waiting them out, then expects the status to have taken up the new
    // commit.
    await act(async () => vi.advanceTimersByTimeAsync(600));
    await waitFor(() => expect(status()).toHaveAttribute('data-status', 'ready_for_followup'));
    expect(within(status()).getByText('1 new commit since review. Run follow-up to check if issues are resolved.')).toBeInTheDocument();
    fireEvent.click(within(detail()).getByRole('button', { name: 'Follow-up Review (1 new commit)' }));
    expect(fake.calls.runGitLabMRFollowupReview).toEqual([['p1', 12]]);
    // The confirmation is temporary: another 3000 ms later it must be gone.
    await act(async () => vi.advanceTimersByTimeAsync(3000));
    expect(within(detail()).queryByText('Posted 1 finding to GitLab')).toBeNull();
  });

  it('never offers again a finding an earlier session posted', async () => {
    const { saved } = serve();
    // One finding is already posted, which leaves b and c. Only b is offered at first, so a high
    // severity is preselected and a low one is not.
    saved.set(12, mrResult(12, { findings: [mrFinding('a', 'critical'), mrFinding('b', 'high'), mrFinding('c', 'low')], postedFindingIds: ['a'], hasPostedFindings: true }));
    render(<GitLabMergeRequests projectId="p1" />);
    await openMR(12);
    await within(detail()).findByRole('button', { name: 'Post 1 Finding' });
    fireEvent.click(within(detail()).getByRole('button', { name: 'Select All' }));
    // Select All yields two and not three, since the posted finding a stays out of the selection.
    await act(async () => fireEvent.click(within(detail()).getByRole('button', { name: 'Post 2 Findings' })));
    expect(fake.calls.postGitLabMRReview).toEqual([['p1', 12, ['b', 'c']]]);
    // Matches the button with any count. "Posted" labels do not match, as the pattern wants a
    // space right after "Post".
    await waitFor(() => expect(within(detail()).queryByRole('button', { name: /^Post \d/ })).toBeNull());
    // The total joins the finding posted earlier with the two posted now.
    expect(within(status()).getByText('3 findings posted. Waiting for contributor to address issues.')).toBeInTheDocument();
  });

  it('approves and merges with the chosen method, and says so when GitLab refuses', async () => {
    // GitLab's refusal arrives here as a resolved false and not as a rejection, so it is shown
    // inside the detail pane and the screen stays.
    const { saved, lists } = serve({ approveGitLabMR: async () => false });
    saved.set(12, mrResult(12, { overallStatus: 'approve' }));
    // Takes number 12 out of the open list before answering, so that the reload after the merge no
    // longer contains it and the selection empties.
    handlers.mergeGitLabMR = async () => {
      lists.opened = lists.opened!.filter((mr) => mr.iid !== 12);
      return true;
    };
    render(<GitLabMergeRequests projectId="p1" />);
    await openMR(12);
    await act(async () => fireEvent.click(await within(detail()).findByRole('button', { name: 'Approve' })));
    expect(within(detail()).getByRole('alert')).toHaveTextContent('The merge request could not be approved.');
    fireEvent.change(within(detail()).getByLabelText('Merge method'), { target: { value: 'rebase' } });
    await act(async () => fireEvent.click(within(detail()).getByRole('button', { name: 'Merge MR' })));
    // The method picked in the select must travel as the third argument.
    expect(fake.calls.mergeGitLabMR).toEqual([['p1', 12, 'rebase']]);
    await screen.findByText('Select a merge request to view details');
    expect(screen.queryByTestId('mr-row-12')).toBeNull();
  });

  it('drops the answer of an overtaken load', async () => {
    // Lets the test decide when the first load answers, which here is after the second one has
    // been shown.
    const slow = deferred<{ success: true; data: GitLabMergeRequest[] }>();
    serve({ getGitLabMergeRequests: async (_p: string, state: string) => (state === 'opened' ? slow.promise : { success: true, data: [mergeRequest(1), mergeRequest(2)] }) });
    render(<GitLabMergeRequests projectId="p1" />);
    fireEvent.click(await screen.findByRole('button', { name: 'All' }));
    await screen.findByTestId('mr-row-1');
    // Resolving inside act lets any update caused by the late answer happen first; otherwise the
    // absence of row 999 could be checked too early.
    await act(async () => slow.resolve({ success: true, data: [mergeRequest(999)] }));
    expect(screen.queryByTestId('mr-row-999')).toBeNull();
    expect(screen.getByTestId('mr-row-2')).toBeInTheDocument();
  });

  it('reads the saved reviews of a hundred merge requests eight at a time, leaving out a running review', async () => {
    let inFlight = 0;
    let peak = 0;
    serve({
      getGitLabMergeRequests: async () => ({ success: true, data: Array.from({ length: 100 }, (_, i) => mergeRequest(i + 1)) }),
      getGitLabMRReview: async (_p: string, iid: number) => {
        // Counts the call in before comparing, so peak holds the largest number of reads that were
        // open at once.
        peak = Math.max(peak, ++inFlight);
        // The short wait makes the reads overlap; without a pause, the count would say little
        // about the limit.
        await new Promise((resolve) => setTimeout(resolve, 2));
        inFlight -= 1;
        return mrResult(iid);
      },
    });
    // Marked as running before the screen mounts, so number 5 is skipped and 99 of the 100 reviews
    // are read.
    useMRReviewStore.getState().startMRReview('p1', 5);
    render(<GitLabMergeRequests projectId="p1" />);
    // A hundred reads eight at a time take a while on a loaded machine.
    await waitFor(() => expect(fake.calls.getGitLabMRReview).toHaveLength(99), { timeout: 15_000 });
    // An exact match checks both sides: no more than eight at once, and really eight rather than
    // one after another.
    expect(peak).toBe(8);
    expect(fake.calls.getGitLabMRReview.some((call) => call[1] === 5)).toBe(false);
    await waitFor(() => expect(useMRReviewStore.getState().getMRReviewState('p1', 100)?.result).not.toBeNull(), { timeout: 15_000 });
    // A read would have delivered a result for number 5 and overwritten the running state.
    expect(useMRReviewStore.getState().getMRReviewState('p1', 5)).toMatchObject({ isReviewing: true, result: null });
  });

  it('turns a rejected request into the error view and comes back with the same selection', async () => {
    // A rejected promise, unlike a resolved false, replaces the whole screen with the error view.
    const { saved } = serve({ postGitLabMRReview: async () => Promise.reject(new Error('socket closed')) });
    saved.set(12, mrResult(12, { findings: [mrFinding('a', 'high')] }));
    render(<GitLabMergeRequests projectId="p1" />);
    await openMR(12);
    await act(async () => fireEvent.click(await within(detail()).findByRole('button', { name: 'Post 1 Finding' })));
    const errorView = await screen.findByTestId('mr-screen-error');
    expect(within(errorView).getByText('socket closed')).toBeInTheDocument();
    fireEvent.click(within(errorView).getByRole('button', { name: 'Try Again' }));
    // The detail pane returns without another click on the row, so the selection has survived the
    // error view.
    expect(await screen.findByTestId('mr-detail')).toHaveAttribute('data-mr-iid', '12');
  });

  // Each row gives a name, the connection answer, the view expected and a text in it. The first
  // and third answers are both successful calls with connected false; they differ in the error
  // text alone, yet must lead to different views.
  it.each([
    ['an unconfigured project', { success: true, data: { connected: false, error: 'GitLab not configured' } }, 'mr-not-connected', 'Open Settings'],
    ['an unknown project', { success: false, error: 'Project not found' }, 'mr-screen-error', 'Project not found'],
    // Set up, but its host gave no answer: the failure with a retry, not the settings' hint.
    ['an unreachable GitLab', { success: true, data: { connected: false, error: 'Could not reach GitLab at gitlab.example.com (ECONNREFUSED)' } }, 'mr-screen-error', 'Could not reach GitLab at gitlab.example.com (ECONNREFUSED)'],
  ])('shows %s as such, not as an empty list', async (_name, answer, testId, text) => {
    serve({ checkGitLabConnection: async () => answer });
    const onOpenSettings = vi.fn();
    render(<GitLabMergeRequests projectId="p1" onOpenSettings={onOpenSettings} />);
    expect(within(await screen.findByTestId(testId)).getByText(text)).toBeInTheDocument();
    // The list must not be requested at all when the connection check has failed.
    expect(fake.calls.getGitLabMergeRequests).toBeUndefined();
  });

  // Each row gives the language, GitLab's error, the texts expected and the retry label. A 429 is
  // replaced by a rate-limit heading, while a 502 keeps its status behind a translated prefix. The
  // expected French text has no trailing space because getByText trims the text of the page.
  it.each([
    ['en', 'GitLab answered 200 with something other than a list of merge requests (at most 100)', ['GitLab answered 200 with something other than a list of merge requests (at most 100)'], 'Try Again'],
    ['fr', 'GitLab API error: 502 Bad Gateway - ', ["Erreur de l'API GitLab : 502 Bad Gateway -"], 'Réessayer'],
    ['en', 'GitLab API error: 429 Too Many Requests - Retry later', ['GitLab Rate Limit Reached'], 'Try Again'],
    ['fr', 'GitLab API error: 429 Too Many Requests - Retry later', ['Limite de débit GitLab atteinte'], 'Réessayer'],
    // A refusal without words of its own is said in the page's language.
    ['fr', '', ['Impossible de récupérer les merge requests'], 'Réessayer'],
  ])('in %s shows a list GitLab did not give (%j) with a way to ask again, not as an empty list', async (language, error, texts, retry) => {
    // Set before rendering, so the failure is worded in this language from the start.
    await act(() => i18n.changeLanguage(language));
    // Read at each call: the first load fails, and the retry gets a list from the same handler.
    let failing = true;
    serve({ getGitLabMergeRequests: async () => (failing ? { success: false, error } : { success: true, data: [mergeRequest(12)] }) });
    try {
      render(<GitLabMergeRequests projectId="p1" />);
      const failure = await screen.findByTestId('mr-screen-error');
      for (const text of texts) expect(within(failure).getByText(text)).toBeInTheDocument();
      failing = false;
      fireEvent.click(within(failure).getByRole('button', { name: retry }));
      expect(await screen.findByTestId('mr-row-12')).toBeInTheDocument();
    } finally {
      await act(() => i18n.changeLanguage('en'));
    }
  });

  it('lists the merge requests once GitLab is configured in the settings opened from the screen', async () => {
    let connected = false;
    serve({ checkGitLabConnection: async () => ({ success: true, data: connected ? { connected, projectPathWithNamespace: 'group/app' } : { connected, error: 'GitLab not configured' } }) });
    // The store starts with the project disabled, so the later update is a real change the screen
    // can react to.
    act(() => useProjectEnvStore.getState().setEnvConfig('p1', { gitlabEnabled: false }));
    render(<GitLabMergeRequests projectId="p1" onOpenSettings={() => {}} />);
    await screen.findByTestId('mr-not-connected');
    // Flipped before the settings change, because the connection check which that change sets off
    // reads this variable. Nothing on the screen is clicked in between.
    connected = true;
    act(() => useProjectEnvStore.getState().setEnvConfig('p1', { gitlabEnabled: true, gitlabToken: 'glpat-x', gitlabProject: 'group/app' }));
    await screen.findByTestId('mr-row-12');
  });

  it('starts a switched-to project from nothing, and asks no saved review it already holds', async () => {
    serve();
    // Put into the store before mounting, so the screen already holds a review for number 12 and
    // has no reason to read it.
    useMRReviewStore.getState().setMRReviewResult('p1', mrResult(12, { summary: 'kept' }));
    const view = render(<GitLabMergeRequests projectId="p1" />);
    await openMR(12);
    expect(within(detail()).getByText('kept')).toBeInTheDocument();
    // The fallback covers a log without an entry, which is how the fake shows that a method was
    // not called.
    expect((fake.calls.getGitLabMRReview ?? []).some((call) => call[1] === 12)).toBe(false);
    handlers.checkGitLabConnection = async (projectId: string) => ({ success: true, data: { connected: projectId === 'p1' } });
    // Rerenders the same component with another project, so its state is not dropped by a remount
    // and the old rows have to be cleared by the screen's own logic.
    view.rerender(<GitLabMergeRequests projectId="p2" />);
    await screen.findByTestId('mr-not-connected');
    expect(screen.queryByTestId('mr-row-12')).toBeNull();
  });

  it('is worked from the keyboard: a row opens with Enter, the review starts with Space', async () => {
    serve();
    const user = userEvent.setup();
    render(<GitLabMergeRequests projectId="p1" />);
    const row = within(await screen.findByTestId('mr-row-120')).getAllByRole('button')[0]!;
    // Focus is set directly, so the key press and no mouse event opens the row.
    row.focus();
    await user.keyboard('{Enter}');
    expect(await screen.findByTestId('mr-detail')).toHaveAttribute('data-mr-iid', '120');
    within(detail()).getByRole('button', { name: 'Run AI Review' }).focus();
    await user.keyboard(' ');
    expect(fake.calls.runGitLabMRReview).toEqual([['p1', 120]]);
  });

  it('shows no English text in French', async () => {
    const { saved } = serve();
    saved.set(12, mrResult(12, { findings: [mrFinding('a', 'critical', { suggestedFix: 'x' }), mrFinding('b', 'low')], reviewedCommitSha: 'abc1234' }));
    await i18n.changeLanguage('fr');
    const { container } = render(<GitLabMergeRequests projectId="p1" />);
    await openMR(12);
    await within(detail()).findByText('Attention requise');
    fireEvent.click(screen.getByRole('button', { name: 'Nouvelle merge request' }));
    await screen.findByTestId('create-mr-dialog');
    // "Docs" and "Other" are titles from the test data and not interface text, so they are passed
    // along as permitted.
    expect(englishLeaks(container, ['Docs', 'Other'])).toEqual([]);
    expect(englishLeaks(screen.getByTestId('create-mr-dialog'))).toEqual([]);
    // A placeholder is no text node: the check above does not see it.
    expect(within(screen.getByTestId('create-mr-dialog')).getByLabelText('Branche source')).toHaveAttribute('placeholder', 'feature/ma-fonctionnalite');
  });
});

describe('create merge request dialog', () => {
  // Looks inside the dialog only, so that labels elsewhere on the screen cannot match.
  const field = (name: string) => within(screen.getByTestId('create-mr-dialog')).getByLabelText(name);
  // The async act lets the request's promise settle, so the outcome is on the page when this
  // resolves.
  const create = () => act(async () => fireEvent.click(within(screen.getByTestId('create-mr-dialog')).getByRole('button', { name: 'Create Merge Request' })));
  const openDialog = async () => {
    fireEvent.click(await screen.findByRole('button', { name: 'New Merge Request' }));
    return screen.findByTestId('create-mr-dialog');
  };

  it('refuses blank fields, keeps a failure across a close, then creates with trimmed fields and selects the new one', async () => {
    const { lists } = serve();
    handlers.createGitLabMergeRequest = async () => ({ success: false, error: 'GitLab API error: 409 Another open merge request already exists' });
    render(<GitLabMergeRequests projectId="p1" />);
    await screen.findByTestId('mr-row-12');
    await openDialog();
    expect(field('Target Branch')).toHaveValue('main');
    // Three spaces trim to nothing, so the title counts as missing even though the input is not
    // empty.
    fireEvent.change(field('Title'), { target: { value: '   ' } });
    fireEvent.change(field('Source Branch'), { target: { value: 'taskloom/001-export' } });
    await create();
    expect(screen.getByRole('alert')).toHaveTextContent('Title, source branch, and target branch are required');
    // The refusal comes from the dialog itself, before the bridge is reached.
    expect(fake.calls.createGitLabMergeRequest).toBeUndefined();

    fireEvent.change(field('Title'), { target: { value: '  Export as CSV  ' } });
    fireEvent.change(field('Description (optional)'), { target: { value: '   ' } });
    await create();
    expect(screen.getByRole('alert')).toHaveTextContent('GitLab API error: 409');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await openDialog();
    // The spaces are still there: trimming applies to the request and not to the field.
    expect(field('Title')).toHaveValue('  Export as CSV  ');
    expect(screen.getByRole('alert')).toHaveTextContent('GitLab API error: 409');

    // Adds number 200 to the open list as GitLab would, so that the reload after creation can find
    // it and show it as selected.
    handlers.createGitLabMergeRequest = async () => {
      lists.opened = [mergeRequest(200, { title: 'Export as CSV' }), ...lists.opened!];
      return { success: true, data: mergeRequest(200) };
    };
    await create();
    // The log also holds the failed attempt, hence the last entry. The blank description must not
    // appear in the request.
    expect(fake.calls.createGitLabMergeRequest.at(-1)).toEqual(['p1', { sourceBranch: 'taskloom/001-export', targetBranch: 'main', title: 'Export as CSV' }]);
    expect(await screen.findByTestId('mr-detail')).toHaveAttribute('data-mr-iid', '200');
    expect(screen.queryByTestId('create-mr-dialog')).toBeNull();
    await openDialog();
    // After a success the fields return to their defaults: title and source branch empty, target
    // branch main.
    expect([field('Title'), field('Source Branch'), field('Target Branch')].map((input) => (input as HTMLInputElement).value)).toEqual(['', '', 'main']);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
