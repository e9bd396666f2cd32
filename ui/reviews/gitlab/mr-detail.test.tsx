/*
 * Renders the merge-request detail with spy callbacks and checks what its props lead to on screen.
 * `renderDetail` fills in an idle, unreviewed merge request whose actions succeed, so each test
 * states just the difference it is about. The cases cover failed and cancelled runs, merge status
 * wording, the states that rule out approving and merging, a refused post, and a running review.
 * Asynchronous handlers are awaited inside `act`, so their state updates are applied before the
 * assertions.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { MRDetail, type MRDetailProps } from './mr-detail';
import { mergeRequest, mrFinding, mrResult } from './mr-test-fixtures';

function renderDetail(extra: Partial<MRDetailProps> = {}) {
  // `extra` is spread last and therefore replaces a default; the returned props hold the spies in
  // use.
  const props: MRDetailProps = {
    mr: mergeRequest(4),
    reviewResult: null,
    reviewProgress: null,
    isReviewing: false,
    onRunReview: vi.fn(),
    onRunFollowupReview: vi.fn(),
    onCheckNewCommits: vi.fn(async () => ({ hasNewCommits: false })),
    onCancelReview: vi.fn(async () => true),
    onPostReview: vi.fn(async () => true),
    onMergeMR: vi.fn(async () => true),
    onApproveMR: vi.fn(async () => true),
    ...extra,
  };
  render(<MRDetail {...props} />);
  return props;
}

describe('merge-request detail', () => {
  // The first case has a result marked unsuccessful, the other two have no result and just an
  // error text. The cancellation text is recognised and reworded, while the crash text is quoted
  // inside a general sentence.
  it.each([
    ['a failed review', { reviewResult: mrResult(4, { success: false }) }, 'Review failed'],
    ['a cancelled run', { reviewError: 'Review cancelled by user' }, 'Review cancelled.'],
    ['a failed run', { reviewError: 'MR review failed for MR #4: crashed' }, 'The review failed: MR review failed for MR #4: crashed'],
  ])('shows %s as not reviewed, with the reason', (_name, extra, text) => {
    renderDetail(extra);
    expect(screen.getByTestId('mr-review-status')).toHaveAttribute('data-status', 'not_reviewed');
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.queryByTestId('mr-review-result')).toBeNull();
  });

  // Known values map to a sentence; an unknown or empty value has no text, so the badge must be
  // absent.
  it.each([
    ['can_be_merged', 'Can be merged'],
    ['cannot_be_merged', 'Cannot be merged'],
    ['unchecked', 'Checking whether it can be merged'],
    ['something_new', null],
    ['', null],
  ])('tells the merge status %s in words, never as GitLab spells it', (mergeStatus, text) => {
    renderDetail({ mr: mergeRequest(4, { mergeStatus }) });
    if (text) expect(screen.getByTestId('mr-merge-status')).toHaveTextContent(text);
    else expect(screen.queryByTestId('mr-merge-status')).toBeNull();
    // An underscore anywhere would mean that a raw status value had reached the page.
    expect(screen.queryByText(/_/)).toBeNull();
  });

  it.each([
    ['merged', 'Merged'],
    ['closed', 'Closed'],
    ['locked', 'Locked'],
  ])('offers no approve or merge for a %s merge request', (state, badge) => {
    // The approving review meets the other conditions for the merge line, which leaves the state
    // as the reason it is missing.
    renderDetail({ mr: mergeRequest(4, { state }), reviewResult: mrResult(4, { overallStatus: 'approve' }) });
    expect(screen.getByTestId('mr-state')).toHaveTextContent(badge);
    expect(screen.queryByTestId('mr-merge-line')).toBeNull();
  });

  it('checks for new commits only once something is posted on a reviewed commit, and keeps the selection after a refused post', async () => {
    const onCheckNewCommits = vi.fn(async () => ({ hasNewCommits: false }));
    const onPostReview = vi.fn(async () => false);
    // The finding is selected without a click, as the view preselects it, so the post button
    // already counts 1.
    renderDetail({ onCheckNewCommits, onPostReview, reviewResult: mrResult(4, { reviewedCommitSha: 'abc', findings: [mrFinding('a', 'high')] }) });
    expect(onCheckNewCommits).not.toHaveBeenCalled();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Post 1 Finding' })));
    expect(screen.getByRole('alert')).toHaveTextContent('The findings could not be posted to GitLab.');
    expect(screen.getByRole('button', { name: 'Post 1 Finding' })).toBeEnabled();
    // A refused post leaves the posted flag false, which keeps the check from starting.
    expect(onCheckNewCommits).not.toHaveBeenCalled();
  });

  it('shows the reviewing state with a cancel that asks nothing', () => {
    const props = renderDetail({ isReviewing: true, reviewProgress: { phase: 'analyzing', mrIid: 4, progress: 55, message: 'Analyzing changes' } });
    expect(screen.getByRole('button', { name: 'Reviewing...' })).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // One click gives one call, with no confirmation between.
    expect(props.onCancelReview).toHaveBeenCalledTimes(1);
    expect(screen.getByText('55%')).toBeInTheDocument();
  });
});
