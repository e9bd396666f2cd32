/*
 * Renders the pull-request screen in French against a fake bridge and checks the text a user would
 * see. The first test loads a pull request with as many visible states as it can, opens its
 * detail, findings and menus, and scans the document for English after each stage. The second
 * checks the singular and plural of the open count. Language and review store are shared by the
 * whole module, so hooks set them before each test and put English back afterwards.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import i18n from 'i18next';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { englishLeaks } from '../base/test-support/english-leaks';
import { installFakeBridge } from '../base/test-support/fake-bridge';
import { GitHubPRs } from './github-prs';
import { usePRReviewStore } from './review-store';
import { finding, pr, result } from './review-test-fixtures';

beforeEach(async () => {
  // The store outlives a rendered screen, so reviews from an earlier test would otherwise still be
  // there.
  usePRReviewStore.setState({ prReviews: {} });
  await act(() => i18n.changeLanguage('fr'));
});
afterEach(async () => {
  await act(() => i18n.changeLanguage('en'));
});

it('the pull-request screen, its detail and its menus show no English text of the tables in French', async () => {
  // One finding of each severity, a dismissed one and a posted one make the detail draw many
  // different labels in a single pass.
  const saved = result(7, {
    reviewedCommitSha: 'abc',
    overallStatus: 'request_changes',
    findings: [finding('a', 'critical'), finding('b', 'high'), finding('c', 'medium'), finding('d', 'low'), finding('e', 'low', { validationStatus: 'dismissed_false_positive' })],
    hasPostedFindings: true,
    postedFindingIds: ['a'],
  });
  // The answers favour states that add text: a further page, new commits overlapping a finding's
  // file, pending checks and two workflows awaiting approval.
  const fake = installFakeBridge({
    checkGitHubConnection: async () => ({ success: true, data: { connected: true, repoFullName: 'acme/app' } }),
    listPRs: async () => ({ prs: [pr(7), pr(8, { author: { login: 'bob' } })], hasNextPage: true, endCursor: 'c1' }),
    getPRReviewsBatch: async () => ({ 7: saved }),
    getPR: async () => pr(7, { files: [{ path: 'src/a.ts', status: 'modified', additions: 1, deletions: 0 }] }),
    getPRReview: async () => saved,
    getPRLogs: async () => null,
    checkNewCommits: async () => ({ hasNewCommits: true, newCommitCount: 2, hasCommitsAfterPosting: true, overlappingFiles: ['src/a.ts'], lastReviewedCommit: 'abc' }),
    checkMergeReadiness: async () => ({ isDraft: false, mergeable: 'MERGEABLE', isBehind: false, ciStatus: 'pending', blockers: [] }),
    getWorkflowsAwaitingApproval: async () => ({ awaiting_approval: 2, workflow_runs: [1, 2].map((id) => ({ id, name: 'n', workflow_name: 'w', html_url: 'https://github.com/x', created_at: '' })), can_approve: true }),
    startStatusPolling: async () => ({ success: true }),
    stopStatusPolling: async () => ({ success: true }),
  });
  // Set before the render, so the screen already finds the fake when it mounts.
  (window as { bridgeAPI?: unknown }).bridgeAPI = { github: fake.api };
  usePRReviewStore.getState().setPRStatus('p1', 7, { checksStatus: 'pending', reviewsStatus: 'changes_requested', mergeableState: 'blocked', lastPolled: null });
  render(<GitHubPRs projectId="p1" isActive />);
  fireEvent.click(await screen.findByTestId('pr-row-7'));
  const view = await screen.findByTestId('pr-detail');
  // The two waits let late answers arrive. An empty leak list from a half-loaded detail would
  // prove nothing.
  await within(view).findByTestId('workflows-awaiting');
  await within(view).findByText('Vérifier les modifications');
  fireEvent.click(within(view).getByTestId('files-toggle'));
  // Unfolds the collapsed parts, whose text may not be in the document until then.
  // querySelectorAll returns a static list, so the clicks do not disturb the loop.
  for (const toggle of within(view).getByTestId('review-findings').querySelectorAll('button[aria-expanded="false"]')) fireEvent.click(toggle);
  // Scans the whole body rather than the detail, so the list, the header and any menu mounted
  // elsewhere are covered too.
  expect(englishLeaks(document.body)).toEqual([]);

  fireEvent.click(screen.getByTestId('filter-Tous les statuts'));
  expect(englishLeaks(document.body)).toEqual([]);
  // Closes the status menu through the listbox's own key handler, so the last scan sees the sort
  // menu without it.
  fireEvent.keyDown(screen.getByRole('listbox', { name: 'Tous les statuts' }), { key: 'Escape' });
  fireEvent.click(screen.getByTestId('sort-trigger'));
  expect(englishLeaks(document.body)).toEqual([]);
});

// The numbers become the listed pull requests and the second value is the exact text expected: one
// gives "1 ouverte", two give "2 ouvertes".
it.each([
  [[7], '1 ouverte'],
  [[7, 8], '2 ouvertes'],
])('counts %j open pull requests with the French plural', async (numbers, said) => {
  const fake = installFakeBridge({
    checkGitHubConnection: async () => ({ success: true, data: { connected: true, repoFullName: 'acme/app' } }),
    listPRs: async () => ({ prs: numbers.map((n) => pr(n)), hasNextPage: false, endCursor: null }),
    getPRReviewsBatch: async () => ({}),
  });
  (window as { bridgeAPI?: unknown }).bridgeAPI = { github: fake.api };
  render(<GitHubPRs projectId="p1" isActive />);
  expect(await screen.findByText(said)).toBeInTheDocument();
});
