/*
 * Renders the review status tree with chosen props and checks the resulting timeline as plain
 * strings, one for each step with its id, status and label. A shared helper fills in default props
 * and hands back mock callbacks, so a test states only what differs and then checks which button
 * called what. Labels are compared in English, plural forms included, so a changed translation
 * fails here as well. The last group checks the wording of review ages against a fixed clock,
 * without rendering anything.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import i18n from 'i18next';
import { describe, expect, it, vi } from 'vitest';
import type { NewCommitsCheck, PRReviewResult } from '../../shared/types/github-pr';
import { ReviewStatusTree, type ReviewStatusTreeProps } from './review-status-tree';
import { formatRelativeTime } from '../base/lib/date-format';
import { finding, result } from './review-test-fixtures';

/**
 * `props` is spread last, so it overrides the defaults and the mocks alike. The mocks are returned
 * in either case, so a test that passes its own callback must check that one and not the returned
 * one.
 */
function tree(props: Partial<ReviewStatusTreeProps>) {
  const callbacks = { onRunReview: vi.fn(), onRunFollowupReview: vi.fn(), onCancelReview: vi.fn() };
  render(
    <ReviewStatusTree
      status="reviewed_pending_post"
      isReviewing={false}
      startedAt={null}
      reviewResult={null}
      previousReviewResult={null}
      postedCount={0}
      reviewError={null}
      newCommitsCheck={null}
      lastPostedAt={null}
      {...callbacks}
      {...props}
    />,
  );
  return callbacks;
}

/**
 * Reads the timeline from the page in document order, for example "posted:pending:Pending Post".
 * The label is found by its `truncate` class, so renaming that class in the component breaks these
 * tests. A folded card gives an empty list.
 */
const steps = () =>
  [...document.querySelectorAll('[data-step]')].map((step) => `${step.getAttribute('data-step')}:${step.getAttribute('data-step-status')}:${step.querySelector('span.truncate')?.textContent}`);

/**
 * Its only finding is also its only posted one, which makes this the starting point for the rows
 * about commits after posting.
 */
const posted: PRReviewResult = result(7, { findings: [finding('a', 'high')], hasPostedFindings: true, postedFindingIds: ['a'], reviewedCommitSha: 'abc' });
/**
 * Leaves out the overlap information on purpose: rows that need "no overlap" must set it to false
 * themselves, since the component takes a missing value as an overlap.
 */
const afterPosting = (extra: Partial<NewCommitsCheck> = {}): NewCommitsCheck => ({ hasNewCommits: true, newCommitCount: 1, hasCommitsAfterPosting: true, ...extra });

/**
 * Holds a line break, which the failed form has to keep.
 */
const GH_MISSING = 'GitHub CLI (gh) is not installed. Install it with:\n  see https://cli.github.com/';

describe('review status tree', () => {
  it('offers a first review, or a retry after a failed one', () => {
    const first = tree({ status: 'not_reviewed' });
    fireEvent.click(screen.getByRole('button', { name: 'Run AI Review' }));
    expect(first.onRunReview).toHaveBeenCalledTimes(1);
    // Both renders happen within one test, so the first is taken off the page before the second;
    // otherwise the queries could still find its elements.
    document.body.innerHTML = '';
    const failed = tree({ status: 'not_reviewed', reviewError: GH_MISSING });
    expect(screen.getByText('Review Failed')).toBeInTheDocument();
    // Shown whole, the command on its own line, not cut to the width of the card.
    const reason = screen.getByText(/Install it with:/);
    // Compared through `textContent` because the text queries collapse whitespace by default and
    // would not notice a lost line break.
    expect(reason.textContent).toBe(GH_MISSING);
    expect(reason).toHaveClass('whitespace-pre-line');
    expect(reason).not.toHaveClass('truncate');
    fireEvent.click(screen.getByRole('button', { name: 'Retry Review' }));
    expect(failed.onRunReview).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Partial<ReviewStatusTreeProps>, string[]]>([
    ['a clean result without findings', { reviewResult: result(7) }, ['start:completed:Review Started', 'analysis:completed:Analysis Complete (0 findings)']],
    [
      'findings waiting to be posted',
      { status: 'needs_attention', reviewResult: result(7, { findings: [finding('a', 'high')] }) },
      ['start:completed:Review Started', 'analysis:completed:Analysis Complete (1 finding)', 'posted:pending:Pending Post'],
    ],
    [
      'commits after posting without overlap information count as overlapping',
      { status: 'ready_for_followup', reviewResult: posted, postedCount: 1, newCommitsCheck: afterPosting() },
      [
        'start:completed:Review Started',
        'analysis:completed:Analysis Complete (1 finding)',
        'posted:completed:Findings Posted to GitHub',
        'new_commits:alert:1 new commit (files with findings modified: 0)',
        'followup:pending:Verify Changes',
      ],
    ],
    [
      'commits that only merge the base branch',
      { status: 'ready_for_followup', reviewResult: posted, postedCount: 1, newCommitsCheck: afterPosting({ newCommitCount: 3, hasOverlapWithFindings: false, isMergeFromBase: true }) },
      ['start:completed:Review Started', 'analysis:completed:Analysis Complete (1 finding)', 'posted:completed:Findings Posted to GitHub', 'branch_synced:completed:Branch synced (3 commits from base)'],
    ],
    [
      'new commits while nothing was posted',
      { reviewResult: result(7, { findings: [finding('a', 'low')] }), newCommitsCheck: afterPosting() },
      ['start:completed:Review Started', 'analysis:completed:Analysis Complete (1 finding)', 'posted:pending:Pending Post'],
    ],
    [
      'an external review',
      { status: 'reviewing', isReviewing: true, isExternalReview: true, startedAt: '2026-12-31T10:00:00.000Z' },
      ['start:completed:Review Started', 'analysis:current:This review was started from another session'],
    ],
    [
      'a follow-up with its previous review',
      {
        status: 'reviewing',
        isReviewing: true,
        previousReviewResult: { ...posted, postedAt: '2026-12-31T11:00:00.000Z' },
        newCommitsCheck: afterPosting({ newCommitCount: 2 }),
      },
      ['prev_review:completed:Previous Review (1 finding)', 'prev_posted:completed:1 Posted', 'new_commits:completed:2 New Commits', 'followup_analysis:current:Follow-up Analysis in Progress...'],
    ],
    [
      'a follow-up of a follow-up without a previous result',
      { status: 'reviewing', isReviewing: true, reviewResult: result(7, { isFollowupReview: true }) },
      ['prev_review:completed:Review Status', 'followup_analysis:current:Follow-up Analysis in Progress...'],
    ],
  ])('%s', (_name, props, expected) => {
    tree(props);
    // Compares the whole list, so an extra, missing or reordered step fails, not just a wrong
    // label.
    expect(steps()).toEqual(expected);
  });

  it('runs a follow-up from the overlap step and dates the post from the host when the result has none', () => {
    // `posted` carries no posting time of its own, so the date has to come from `lastPostedAt`,
    // given in milliseconds.
    const { onRunFollowupReview } = tree({ status: 'ready_for_followup', reviewResult: posted, postedCount: 1, newCommitsCheck: afterPosting(), lastPostedAt: Date.parse('2026-12-31T12:30:00.000Z') });
    fireEvent.click(screen.getByRole('button', { name: 'Run Follow-up' }));
    expect(onRunFollowupReview).toHaveBeenCalledTimes(1);
    // 12:30 UTC falls on December 31 for local offsets from 12 hours behind to 11 hours ahead, so
    // the date part holds across those zones.
    expect(document.querySelector('[data-step="posted"] p')?.textContent).toMatch(/Dec 31, 2026/);
  });

  it('cancels an own review from the header without folding the card; an external one has no cancel', () => {
    const { onCancelReview } = tree({ status: 'reviewing', isReviewing: true, startedAt: '2026-12-31T10:00:00.000Z' });
    expect(screen.getByText('AI Review in Progress')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onCancelReview).toHaveBeenCalledTimes(1);
    // Both steps are still there, so the click on Cancel did not also reach the header that folds
    // the card.
    expect(steps()).toHaveLength(2);
    // The header is found as the one button that reports itself expanded. Folding removes the
    // steps from the page instead of merely hiding them.
    fireEvent.click(screen.getByRole('button', { expanded: true }));
    expect(steps()).toHaveLength(0);
    document.body.innerHTML = '';
    tree({ status: 'reviewing', isReviewing: true, isExternalReview: true });
    expect(screen.getByText('External Review Detected')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
  });
});

describe('review age', () => {
  const t = i18n.t.bind(i18n);
  const now = Date.parse('2026-12-31T12:00:00.000Z');
  // A negative distance gives a time in the future, which the -5 minute row uses to show that such
  // times read as "0m ago".
  const ago = (ms: number) => new Date(now - ms).toISOString();
  const MIN = 60_000;
  const HOUR = 60 * MIN;
  const DAY = 24 * HOUR;
  // The rows sit at the edges of each unit. Units are rounded down: 47 hours is still "yesterday"
  // while 48 is "2d ago", and 29 days is four full weeks with one day over.
  it.each([
    [30_000, '0m ago'],
    [59 * MIN, '59m ago'],
    [60 * MIN, '1h ago'],
    [23 * HOUR, '23h ago'],
    [24 * HOUR, 'yesterday'],
    [47 * HOUR, 'yesterday'],
    [48 * HOUR, '2d ago'],
    [7 * DAY, '1w ago'],
    [29 * DAY, '4w ago'],
    [-5 * MIN, '0m ago'],
  ])('%d ms back reads %s', (elapsed, text) => {
    expect(formatRelativeTime(ago(elapsed), t, { now, review: true })).toBe(text);
  });

  it('gives the local date from 30 days on, and nothing for an unreadable time', () => {
    // 30 days is the first age shown as a date; the table above ends at 29 days, still counted in
    // weeks.
    expect(formatRelativeTime(ago(30 * DAY), t, { now, review: true })).toBe(new Date(now - 30 * DAY).toLocaleDateString('en'));
    expect(formatRelativeTime('soon', t, { now, review: true })).toBe('');
  });
});
