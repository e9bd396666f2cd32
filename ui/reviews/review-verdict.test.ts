/*
 * Checks how a review record turns into a detailed display status and a coarser list status, then
 * how pull requests are filtered and sorted, and last the string matching of the display tables.
 * The verdict cases are tables whose inputs go through both reviewDisplayStatus and
 * getPRComputedStatus, which keeps the two in step. The filter tests pass a lookup function that
 * gives each pull request's review, or null where there is none. Fixtures fill in the remaining
 * fields, so a case names just what decides its outcome.
 */
import { describe, expect, it } from 'vitest';
import type { NewCommitsCheck, PRReviewResult } from '../../shared/types/github-pr';
import { filterPRs, DEFAULT_FILTERS, listContributors } from './pr-filtering';
import { getPRComputedStatus, reviewDisplayStatus } from './review-verdict';
import { finding, pr, result } from './review-test-fixtures';

/**
 * The two checks differ in hasCommitsAfterPosting alone. New commits by themselves do not call for
 * a follow-up; they must have come after the findings were posted.
 */
const afterPosting: NewCommitsCheck = { hasNewCommits: true, newCommitCount: 1, hasCommitsAfterPosting: true };
const beforePosting: NewCommitsCheck = { hasNewCommits: true, newCommitCount: 1, hasCommitsAfterPosting: false };
/**
 * Spread into a result to mark it as posted. postedFindingIds stays empty, so these cases rest on
 * the flag.
 */
const posted = { hasPostedFindings: true, reviewId: 11 };

describe('review verdict', () => {
  // Every combination of posted, verdict and severities; the list column is the detail folded.
  const severities = [[], ['low'], ['medium'], ['high'], ['critical', 'low']] as const;
  const verdicts = ['approve', 'comment', 'request_changes'] as const;
  // Filled by the loops below with 2 posting states, 3 verdicts and 5 severity sets, 30 cases in
  // all. The last two strings are the expected detail and list status.
  const cases: Array<[boolean, string, readonly string[], string, string]> = [];
  for (const isPosted of [false, true]) {
    for (const verdict of verdicts) {
      for (const sev of severities) {
        // Critical and high block a merge; medium and low do not. One blocker is enough, as in the
        // critical and low pair.
        const blocker = sev.some((s) => s === 'critical' || s === 'high');
        // Once posted, an approval or the absence of blockers means ready to merge. Before posting
        // the verdict plays no part: an approval with a high finding still expects
        // needs_attention, and one without blockers expects reviewed_pending_post.
        const detail = isPosted ? (verdict === 'approve' || !blocker ? 'ready_to_merge' : 'waiting_for_changes') : blocker ? 'needs_attention' : 'reviewed_pending_post';
        // The list folds both unposted details into "reviewed", so there a blocker shows no
        // difference until the findings are posted.
        const list = { ready_to_merge: 'ready_to_merge', waiting_for_changes: 'changes_requested', needs_attention: 'reviewed', reviewed_pending_post: 'reviewed' }[detail]!;
        cases.push([isPosted, verdict, sev, detail, list]);
      }
    }
  }
  it.each(cases)('posted %s, verdict %s, severities %j → %s / %s', (isPosted, verdict, sev, detail, list) => {
    // The index gives each finding its own id, f0 and f1 for the critical and low pair. The casts
    // are needed because the table holds plain strings.
    const r = result(1, { overallStatus: verdict as PRReviewResult['overallStatus'], findings: sev.map((s, i) => finding(`f${i}`, s as never)), ...(isPosted ? posted : {}) });
    expect(reviewDisplayStatus({ isReviewing: false, result: r })).toBe(detail);
    expect(getPRComputedStatus({ isReviewing: false, result: r })).toBe(list);
  });

  // Each row gives a name, the input, the detail status and the list status. The rows pin down
  // which rule wins: a running review beats a stored result, and a failed result counts as no
  // review. The follow-up rows are not marked as posted yet can still be ready to merge, which an
  // ordinary unposted review cannot.
  it.each([
    ['running review wins over a result', { isReviewing: true, result: result(1) }, 'reviewing', 'reviewing'],
    ['no result', { isReviewing: false, result: null }, 'not_reviewed', 'not_reviewed'],
    ['failed result with an error', { isReviewing: false, result: result(1, { success: false }), error: 'x' }, 'not_reviewed', 'not_reviewed'],
    ['summary READY TO MERGE beats a critical once posted', { isReviewing: false, result: result(1, { ...posted, summary: 'READY TO MERGE', findings: [finding('a', 'critical')] }) }, 'ready_to_merge', 'ready_to_merge'],
    ['lower-case ready to merge does not count', { isReviewing: false, result: result(1, { ...posted, summary: 'ready to merge', findings: [finding('a', 'critical')] }) }, 'waiting_for_changes', 'changes_requested'],
    ['commits after posting', { isReviewing: false, result: result(1, posted), newCommitsCheck: afterPosting }, 'ready_for_followup', 'ready_for_followup'],
    ['commits only before posting', { isReviewing: false, result: result(1, { ...posted, findings: [finding('a', 'high')] }), newCommitsCheck: beforePosting }, 'waiting_for_changes', 'changes_requested'],
    ['commits after posting but nothing posted', { isReviewing: false, result: result(1), newCommitsCheck: afterPosting }, 'reviewed_pending_post', 'reviewed'],
    ['follow-up, all resolved despite a critical', { isReviewing: false, result: result(1, { isFollowupReview: true, findings: [finding('a', 'critical')] }) }, 'ready_to_merge', 'ready_to_merge'],
    ['follow-up, unresolved without blockers', { isReviewing: false, result: result(1, { isFollowupReview: true, unresolvedFindings: [{}], findings: [finding('a', 'medium')] }) }, 'ready_to_merge', 'ready_to_merge'],
    ['follow-up, unresolved with a high', { isReviewing: false, result: result(1, { isFollowupReview: true, unresolvedFindings: [{}], findings: [finding('a', 'high')] }) }, 'followup_issues_remain', 'changes_requested'],
  ])('%s', (_name, input, detail, list) => {
    expect(reviewDisplayStatus(input)).toBe(detail);
    expect(getPRComputedStatus(input)).toBe(list);
  });

  it('counts findings posted from the view before the stored result knows them', () => {
    const r = result(1, { findings: [finding('a', 'high')] });
    // The stored result alone says nothing is posted and would give needs_attention. The id passed
    // in postedIds is enough to move it on to waiting_for_changes.
    expect(reviewDisplayStatus({ isReviewing: false, result: r, postedIds: new Set(['a']) })).toBe('waiting_for_changes');
  });
});

describe('pull-request filtering', () => {
  // 7 and 8 both have 100 additions, so sorting by size must fall back on the date, where 7 is
  // newer. 123 is the oldest and, with the default sizes, the smallest.
  const prs = [
    pr(123, { createdAt: '2026-12-01T00:00:00Z', author: { login: 'Zed' } }),
    pr(7, { title: 'Fix 12 bugs', createdAt: '2026-12-03T00:00:00Z', additions: 100, author: { login: 'alice' } }),
    pr(8, { body: 'See ISSUE', createdAt: '2026-12-02T00:00:00Z', additions: 100, author: { login: '' } }),
  ];
  // 8 is left out on purpose and so counts as not reviewed. 123 is running while holding a posted
  // result, so it can match two filters at once.
  const reviews = new Map([
    [123, { isReviewing: true, result: result(123, posted) }],
    [7, { isReviewing: false, result: result(7, { ...posted, overallStatus: 'approve' }) }],
  ]);
  const reviewOf = (n: number) => reviews.get(n) ?? null;
  // Lays the case's filters over the defaults and reduces the outcome to numbers, so both
  // membership and order are compared.
  const numbers = (filters: Partial<typeof DEFAULT_FILTERS>) => filterPRs(prs, { ...DEFAULT_FILTERS, ...filters }, reviewOf).map((p) => p.number);

  // The query "12" finds 123 by its number and 7 by its title "Fix 12 bugs". "issue " finds
  // nothing because the body of 8 ends right after the word. The posted filter returns 7 although
  // its list status is ready_to_merge, so it looks at posting and not at the folded status. An
  // empty contributor must not match the empty login of 8.
  it.each([
    ['newest first by default', {}, [7, 8, 123]],
    ['number, title and body search, case folded', { searchQuery: '12' }, [7, 123]],
    ['upper-case query', { searchQuery: 'ISSUE' }, [8]],
    ['trailing blank is kept', { searchQuery: 'issue ' }, []],
    ['posted keeps a PR whose follow-up runs', { statuses: ['posted'] }, [7, 123]],
    ['either of two statuses', { statuses: ['reviewing', 'ready_to_merge'] }, [7, 123]],
    ['not reviewed', { statuses: ['not_reviewed'] }, [8]],
    ['contributors never match an empty login', { contributors: ['alice', ''] }, [7]],
    ['largest, ties newest first', { sortBy: 'largest' }, [7, 8, 123]],
    ['oldest', { sortBy: 'oldest' }, [123, 8, 7]],
  ] as const)('%s', (_name, filters, expected) => {
    expect(numbers(filters as never)).toEqual(expected);
  });

  it('lists each author once, case-insensitively ordered, without empty logins', () => {
    // A plain sort would put "Zed" first, since capitals come before small letters in code order.
    expect(listContributors(prs)).toEqual(['alice', 'Zed']);
    expect(listContributors([])).toEqual([]);
  });
});

describe('review display tables', () => {
  it('matches tool activity and plain summaries exactly as written', async () => {
    const { isBoringSummary, isToolActivityLog, getCategoryIcon, getSourceColor, DEFAULT_SOURCE_COLOR, STATUS_OPTIONS } = await import('./review-tables');
    const { Code, FileText } = await import('lucide-react');
    // Two patterns overlap on this text, so both answers are true. The bare word "Processing"
    // below lacks the dots and matches neither.
    expect([isToolActivityLog('Processing... (12 messages'), isBoringSummary('Processing... (12 messages')]).toEqual([true, true]);
    expect([isToolActivityLog('Processing'), isBoringSummary('Processing')]).toEqual([false, false]);
    expect(isToolActivityLog('reading x')).toBe(false);
    expect(isBoringSummary('Starting analysis... more')).toBe(false);
    // "toString" exists on every plain object, so it shows that inherited names fall back to the
    // default icon.
    expect([getCategoryIcon('docs'), getCategoryIcon('documentation'), getCategoryIcon('toString')]).toEqual([FileText, Code, Code]);
    expect([getSourceColor('Agent:unknown'), getSourceColor('context')]).toEqual([DEFAULT_SOURCE_COLOR, DEFAULT_SOURCE_COLOR]);
    expect(STATUS_OPTIONS[3].value).toBe('posted');
  });
});
