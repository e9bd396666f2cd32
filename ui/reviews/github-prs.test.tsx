/*
 * Drives the whole pull-request screen through a fake bridge, from the list to the detail,
 * posting, merging and failure messages, and tests the polling hook on its own. installPRBridge
 * supplies default answers that a test overrides where its case differs, and the recorded calls
 * show what the screen sent. Reviews also live in a store shared by the tests, which is emptied
 * before each one. Fake timers and language changes are global as well and must be undone, or they
 * would reach later tests.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import i18n from 'i18next';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge } from '../base/test-support/fake-bridge';
import type { PRReviewResult } from '../../shared/types/github-pr';
import { VIRTUALIZE_AFTER_ROWS } from '../base/ui-kit/virtual-rows';
import { GitHubPRs } from './github-prs';
import { usePRReviewStore } from './review-store';
import { finding, pr, result } from './review-test-fixtures';
import { usePoll } from './use-poll';

/**
 * Mixes raw HTML with Markdown. The bold part shows that the text really was rendered, so the
 * absence of img and script elements means something.
 */
const HOSTILE = '<img src=x onerror="alert(1)"><script>alert(2)</script>**bold**';

/**
 * Puts a fake on window and returns it with its recorded calls. Overrides are spread last and so
 * replace the defaults of the same name. Call it before render.
 */
function installPRBridge(overrides: Record<string, (...args: any[]) => unknown> = {}) {
  // Held in a variable because posting replaces it; the review getters read it at call time and so
  // answer with the posted state afterwards.
  let saved: PRReviewResult = result(7, {
    reviewedCommitSha: 'abc',
    summary: HOSTILE,
    findings: [finding('a', 'critical'), finding('b', 'high'), finding('c', 'medium', { description: HOSTILE })],
  });
  const fake = installFakeBridge({
    checkGitHubConnection: async () => ({ success: true, data: { connected: true, repoFullName: 'acme/app' } }),
    // 42 and 142 share digits, so a search for "42" must keep both and drop 7.
    listPRs: async () => ({ prs: [pr(7, { title: 'Fix login', body: HOSTILE }), pr(42, { title: 'Docs', author: { login: 'bob' } }), pr(142)], hasNextPage: false, endCursor: null }),
    getPRReviewsBatch: async () => ({ 7: saved }),
    getPR: async (_p: string, n: number) => pr(n, { title: n === 7 ? 'Fix login' : `PR ${n}`, body: HOSTILE }),
    getPRReview: async () => saved,
    getPRLogs: async () => null,
    checkNewCommits: async () => ({ hasNewCommits: false, newCommitCount: 0, lastReviewedCommit: 'abc' }),
    checkMergeReadiness: async () => ({ isDraft: false, mergeable: 'MERGEABLE', isBehind: false, ciStatus: 'passing', blockers: [] }),
    getWorkflowsAwaitingApproval: async () => ({ awaiting_approval: 0, workflow_runs: [], can_approve: false }),
    startStatusPolling: async () => ({ success: true }),
    stopStatusPolling: async () => ({ success: true }),
    // Acts as the core's memory: the ids sent become postedFindingIds, and later loads of the
    // review carry them.
    postPRReview: async (_p: string, _n: number, ids: string[]) => {
      saved = { ...saved, hasPostedFindings: true, reviewId: 1, postedFindingIds: ids };
      return true;
    },
    // A refusal is a resolved false rather than a rejection; the merge test relies on this
    // default.
    mergePR: async () => false,
    ...overrides,
  });
  (window as { bridgeAPI?: unknown }).bridgeAPI = { github: fake.api };
  return fake;
}

beforeEach(() => usePRReviewStore.setState({ prReviews: {} }));
// Runs even when a test fails halfway, so a frozen clock cannot stall the waits of the next one.
afterEach(() => vi.useRealTimers());

describe('pull-request screen', () => {
  it('draws only the rows in view of a long list', async () => {
    // Well above the threshold at which the list begins to draw a part of its rows.
    const many = Array.from({ length: VIRTUALIZE_AFTER_ROWS + 60 }, (_, i) => pr(i + 1));
    installPRBridge({ listPRs: async () => ({ prs: many, hasNextPage: false, endCursor: null }), getPRReviewsBatch: async () => ({}) });
    render(<GitHubPRs projectId="p1" isActive />);
    // The header counts the loaded pull requests, so this text shows that all of them arrived
    // before the drawn rows are counted.
    await screen.findByText(`${many.length} open`);
    expect(screen.getByRole('listbox').querySelectorAll('[data-testid^="pr-row-"]').length).toBeLessThan(many.length);
  });

  it('filters the list, posts exactly the selected findings and marks them posted', async () => {
    const fake = installPRBridge();
    render(<GitHubPRs projectId="p1" isActive />);
    await screen.findByTestId('pr-row-7');
    fireEvent.change(screen.getByLabelText('Search PRs...'), { target: { value: '42' } });
    // Checked synchronously: the filter works on the loaded list and needs no new request.
    expect(screen.queryByTestId('pr-row-7')).toBeNull();
    expect(screen.getByTestId('pr-row-42')).toBeInTheDocument();
    expect(screen.getByTestId('pr-row-142')).toBeInTheDocument();
    fireEvent.click(screen.getByLabelText('Clear search'));
    // Clearing the search also leaves no active filter behind, so the reset control is gone.
    expect(screen.queryByText('Reset')).toBeNull();

    // The saved reviews come in a request of their own, so the row may exist before its status
    // does.
    await waitFor(() => expect(screen.getByTestId('pr-row-7')).toHaveAttribute('data-status', 'reviewed'));
    fireEvent.click(screen.getByTestId('pr-row-7'));
    const detail = await screen.findByTestId('pr-detail');
    // The row says "reviewed" while the detail says "needs_attention": the two use different sets
    // of status names for the same review.
    expect(within(detail).getByTestId('review-status')).toHaveAttribute('data-status', 'needs_attention');
    // Every unposted finding starts selected.
    await within(detail).findByRole('button', { name: /Post 3 Findings/ });
    // With nothing selected there is no post button at all, rather than one offering zero
    // findings.
    fireEvent.click(within(detail).getByRole('button', { name: /Clear/ }));
    expect(within(detail).queryByRole('button', { name: /Post \d Finding/ })).toBeNull();
    // The two severity checkboxes select the critical finding a and the high finding b, leaving
    // the medium c out.
    fireEvent.click(within(detail).getByLabelText('Blocker'));
    fireEvent.click(within(detail).getByLabelText('Required'));
    // The async act lets the post and the state updates that follow it settle before the recorded
    // call is read.
    await act(async () => fireEvent.click(within(detail).getByRole('button', { name: /Post 2 Findings/ })));
    // Compares project, number and ids; further arguments are left open by the slice.
    expect(fake.calls.postPRReview[0].slice(0, 3)).toEqual(['p1', 7, ['a', 'b']]);
    await screen.findByText('Posted 2 findings');
    expect(within(detail).queryByTestId('finding-a')).toBeNull();
    // The one left unposted is selected again.
    expect(within(detail).getByTestId('findings-summary')).toHaveTextContent('1/1 selected');
    // Detail and row must both move on after posting, each in its own wording.
    expect(within(detail).getByTestId('review-status')).toHaveAttribute('data-status', 'waiting_for_changes');
    expect(screen.getByTestId('pr-row-7')).toHaveAttribute('data-status', 'changes_requested');
  });

  it('renders hostile bodies, summaries and findings without raw HTML', async () => {
    installPRBridge();
    const { container } = render(<GitHubPRs projectId="p1" isActive />);
    fireEvent.click(await screen.findByTestId('pr-row-7'));
    // Waits for rendered Markdown first, since a query for forbidden elements would pass trivially
    // on an empty detail. Several texts carry the same string, hence findAll.
    await screen.findAllByText('bold');
    expect(container.querySelector('script, img[onerror], img[src="x"]')).toBeNull();
  });

  it('reports a merge the core refused instead of staying silent', async () => {
    // A posted, approving review brings up the Merge button. The batch is empty, so that review
    // comes from the detail's own request.
    installPRBridge({ getPRReview: async () => result(7, { hasPostedFindings: true, reviewId: 3, overallStatus: 'approve' }), getPRReviewsBatch: async () => ({}) });
    render(<GitHubPRs projectId="p1" isActive />);
    fireEvent.click(await screen.findByTestId('pr-row-7'));
    fireEvent.click(await screen.findByRole('button', { name: 'Merge' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Failed to merge pull request');
  });

  it('shows the not-connected state with the core text', async () => {
    installPRBridge({ checkGitHubConnection: async () => ({ success: true, data: { connected: false, error: 'No GitHub token or repository configured' } }) });
    render(<GitHubPRs projectId="p1" />);
    expect(await screen.findByText('No GitHub token or repository configured')).toBeInTheDocument();
    // No onOpenSettings was passed, so there must be no button that would do nothing.
    expect(screen.queryByText('Open Settings')).toBeNull();
  });

  it('says the core\'s own not-connected sentence in French, also on a screen kept while the language changes', async () => {
    try {
      // The key beside the error text lets the same stored failure be worded again when the
      // language changes, without asking the bridge a second time.
      installPRBridge({ checkGitHubConnection: async () => ({ success: true, data: { connected: false, error: 'No GitHub token or repository configured', errorKey: 'errors:core.github.noAccess' } }) });
      render(<GitHubPRs projectId="p1" />);
      expect(await screen.findByText('No GitHub token or repository configured')).toBeInTheDocument();
      await act(() => i18n.changeLanguage('fr'));
      expect(await screen.findByText("Aucun jeton ni dépôt GitHub n'est configuré")).toBeInTheDocument();
    } finally {
      // In finally, so that a failed expectation does not leave French for the following tests.
      await act(() => i18n.changeLanguage('en'));
    }
  });
});

describe('external review', () => {
  it('takes the other session\'s result only once it is newer than the start, then stops asking', async () => {
    // The three answers try the rule in turn: still in progress, finished but with the very start
    // time, and finished five minutes later. The last one alone may be accepted.
    const startedAt = '2026-12-31T10:00:00.000Z';
    const answers = [
      result(7, { overallStatus: 'in_progress', reviewedAt: startedAt }),
      result(7, { reviewedAt: startedAt }),
      result(7, { reviewedAt: '2026-12-31T10:05:00.000Z', summary: 'done elsewhere' }),
    ];
    // The first request is the detail load; the polls follow.
    let asked = 0;
    // The first request returns null. The second leaves asked at 2 and reads answers[0], the third
    // reads answers[1], the fourth answers[2], and Math.min keeps any later one there.
    installPRBridge({ getPRReviewsBatch: async () => ({}), getPRReview: async () => (asked++ === 0 ? null : answers[Math.min(asked - 2, 2)]) });
    // Marks the review as running elsewhere before the detail opens, which is what makes the
    // screen wait for a result.
    usePRReviewStore.getState().setExternalReviewInProgress('p1', 7, startedAt);
    // shouldAdvanceTime lets the fake clock follow real time, so the findBy waits still progress
    // while the test jumps ahead for the polls.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    render(<GitHubPRs projectId="p1" isActive />);
    fireEvent.click(await screen.findByTestId('pr-row-7'));
    await screen.findByText('External Review Detected');
    // Twelve seconds in steps, with act flushing the updates of each step, leave room for the
    // three answers.
    for (let i = 0; i < 4; i += 1) await act(async () => vi.advanceTimersByTimeAsync(3000));
    await waitFor(() => expect(usePRReviewStore.getState().getPRReviewState('p1', 7)?.result?.summary).toBe('done elsewhere'));
    expect(usePRReviewStore.getState().getPRReviewState('p1', 7)?.isReviewing).toBe(false);
    // The count is taken after the result was accepted; nine more seconds must not raise it.
    const settled = asked;
    await act(async () => vi.advanceTimersByTimeAsync(9000));
    expect(asked).toBe(settled);
  });
});

describe('poll', () => {
  // The smallest host for the hook, so its timing is tested without the screen.
  function Poller({ task, enabled, id }: { task: () => Promise<unknown>; enabled: boolean; id: string }) {
    usePoll(task, 1500, enabled, id);
    return null;
  }

  it('keeps one request in flight per timer and stops when the pull request changes', async () => {
    vi.useFakeTimers();
    let inFlight = 0;
    let peak = 0;
    const started: string[] = [];
    // A request lasts 2000 ms against an interval of 1500 ms, so a plain interval would start a
    // second one before the first had ended and raise the peak to 2.
    const slow = (id: string) => () => {
      started.push(id);
      inFlight += 1;
      peak = Math.max(peak, inFlight);
      return new Promise((resolve) => setTimeout(() => resolve((inFlight -= 1)), 2000));
    };
    const view = render(<Poller task={slow('a')} enabled id="7" />);
    await act(async () => vi.advanceTimersByTimeAsync(6000));
    expect(peak).toBe(1);
    const before = started.length;
    // Changes id and task and disables polling at once. Task b would add to started if it ever
    // ran.
    view.rerender(<Poller task={slow('b')} enabled={false} id="8" />);
    await act(async () => vi.advanceTimersByTimeAsync(10000));
    expect(started.length).toBe(before);
    // Ten seconds are enough for a request still open at the change to end, so any timer counted
    // here would be a leftover.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('a pull-request list GitHub did not give', () => {
  afterEach(async () => {
    await act(() => i18n.changeLanguage('en'));
  });
  // Unix seconds, 30 minutes ahead. Some time passes before the screen works out the rest, so it
  // reads 29 minutes and a few seconds; the patterns accept 20 to 29.
  const reset = Math.floor(Date.now() / 1000) + 30 * 60;
  const spent = `GitHub API error: 403 - {"message":"API rate limit exceeded"} (X-RateLimit-Reset: ${reset})`;

  // Columns are language, raw error, texts expected and retry label. A 502 keeps its body and has
  // its prefix translated in French, while a spent rate limit gets a title and a countdown instead
  // of the raw message.
  it.each([
    ['en', 'GitHub API error: 502 - <html>Bad gateway</html>', ['GitHub API error: 502 - <html>Bad gateway</html>'], 'Retry'],
    ['fr', 'GitHub answered 200 with something other than a page of pull requests', ['GitHub a répondu 200 sans renvoyer une page de pull requests'], 'Réessayer'],
    ['fr', 'GitHub API error: 502 - <html>Bad gateway</html>', ["Erreur de l'API GitHub : 502 - <html>Bad gateway</html>"], 'Réessayer'],
    ['en', spent, ['GitHub Rate Limit Reached', /^Resets in 2\dm/], 'Retry'],
    ['fr', spent, ['Limite de débit GitHub atteinte', /^Réinitialisation dans 2\dm/], 'Réessayer'],
  ])('in %s shows %j with a way to ask again, not "no pull requests"', async (language, error, texts, retry) => {
    await act(() => i18n.changeLanguage(language));
    // Read on each call, so flipping it lets the same fake succeed on the retry.
    let failing = true;
    const fake = installPRBridge({ listPRs: async () => (failing ? { prs: [], hasNextPage: false, endCursor: null, error } : { prs: [pr(7)], hasNextPage: false, endCursor: null }) });
    render(<GitHubPRs projectId="p1" isActive />);
    const failure = await screen.findByTestId('prs-list-error');
    for (const text of texts) expect(within(failure).getByText(text)).toBeInTheDocument();
    // Looked up in the current language, so the check holds for the French rows too.
    expect(screen.queryByText(i18n.t('common:prReview.noOpenPRs'))).toBeNull();
    failing = false;
    fireEvent.click(within(failure).getByRole('button', { name: retry }));
    expect(await screen.findByTestId('pr-row-7')).toBeInTheDocument();
    expect(screen.queryByTestId('prs-list-error')).toBeNull();
    // One call from mounting and one from the button: the screen does not retry by itself in
    // between.
    expect(fake.calls.listPRs).toHaveLength(2);
  });
});
