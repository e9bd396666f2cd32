/*
 * Checks which status a review result leads to, given the ids posted from the view and the last
 * new-commit answer, and which blocking findings are preselected for posting. Status keys are
 * resolved through the real translations, so the table compares the sentences a user reads and not
 * only the codes. Each row builds its own result from the fixtures and shares no state with the
 * others.
 */
import { describe, expect, it } from 'vitest';
import i18n from 'i18next';
import { initI18n } from '../../base/i18n';
import { autoSelection, mrStatus, postedIdsOf } from './mr-status';
import { mrFinding as f, mrResult } from './mr-test-fixtures';
import type { GitLabNewCommitsCheck, MRReviewResult } from '../../../shared/types/gitlab';

// Has to run before any row is evaluated: without loaded translations i18next returns the key
// itself and the text comparisons would fail.
initI18n(i18n);
/**
 * Turns a status into a triple of code, label and description. Posted ids come in as a plain array
 * to keep the rows short and become the set `mrStatus` expects.
 */
const described = (result: MRReviewResult | null, local: string[] = [], check: GitLabNewCommitsCheck | null = null) => {
  const status = mrStatus(result, new Set(local), check);
  // `values` fills the numbers into the description and also picks singular or plural, as in "1
  // finding posted".
  return [status.status, i18n.t(`gitlab:${status.labelKey}`), i18n.t(`gitlab:${status.descriptionKey}`, status.values)];
};

/**
 * Sets the three follow-up counts independently of `findings`, whose severities decide whether
 * something blocks. The default is a single low finding, so a row is non-blocking unless it passes
 * its own list. The filler ids repeat, and three equal entries still count as three.
 */
const followup = (resolved: number, unresolved: number, fresh: number, findings = [f('x', 'low')]) =>
  mrResult(1, { isFollowupReview: true, findings, resolvedFindings: Array(resolved).fill('r'), unresolvedFindings: Array(unresolved).fill('u'), newFindingsSinceLastReview: Array(fresh).fill('n') });

describe('merge-request review status', () => {
  // Each row holds a name, the result, the ids posted from the view, the new-commit answer and the
  // expected triple. Some rows pin down how inputs combine: `a` saved as posted and posted again
  // counts once; two unresolved and one new finding make "3 non-blocking suggestions remain"; new
  // commits lead to a follow-up after posting, but with nothing posted the blocker still needs
  // attention.
  it.each<[string, MRReviewResult | null, string[], GitLabNewCommitsCheck | null, string[]]>([
    ['no result', null, [], null, ['not_reviewed', 'Not Reviewed', 'Run an AI review to analyze this MR']],
    ['a failed result', mrResult(1, { success: false, findings: [f('a', 'critical')] }), [], null, ['not_reviewed', 'Not Reviewed', 'Run an AI review to analyze this MR']],
    ['an unposted blocker', mrResult(1, { findings: [f('a', 'critical'), f('b', 'low')] }), [], null, ['needs_attention', 'Needs Attention', '2 findings need to be posted to GitLab.']],
    ['only minor findings', mrResult(1, { findings: [f('a', 'medium'), f('b', 'low'), f('c', 'low')] }), [], null, ['reviewed_pending_post', 'Review Complete', '3 findings found. Select and post to GitLab.']],
    ['no findings', mrResult(1), [], null, ['reviewed_pending_post', 'Review Complete', '0 findings found. Select and post to GitLab.']],
    ['READY TO MERGE, nothing posted', mrResult(1, { summary: 'READY TO MERGE', findings: [f('a', 'low')] }), [], null, ['reviewed_pending_post', 'Review Complete', '1 finding found. Select and post to GitLab.']],
    ['READY TO MERGE once posted, despite a high finding', mrResult(1, { summary: 'x READY TO MERGE', findings: [f('a', 'high')] }), ['a'], null, ['ready_to_merge', 'Ready to Merge', 'No blocking issues found. This MR can be merged.']],
    ['approve alone counts as ready', mrResult(1, { overallStatus: 'approve', findings: [f('a', 'high')], hasPostedFindings: true }), [], null, ['ready_to_merge', 'Ready to Merge', 'No blocking issues found. This MR can be merged.']],
    ['a blocker posted from the view', mrResult(1, { findings: [f('a', 'critical'), f('b', 'low')] }), ['a'], null, ['waiting_for_changes', 'Waiting for Changes', '1 finding posted. Waiting for contributor to address issues.']],
    ['a finding posted before and again counts once', mrResult(1, { findings: [f('a', 'low'), f('b', 'low')], postedFindingIds: ['a'] }), ['a'], null, ['ready_to_merge', 'Ready to Merge', '1 finding posted. No blocking issues remain.']],
    ['a blocker posted in an earlier session is not needed again', mrResult(1, { findings: [f('a', 'critical')], postedFindingIds: ['a'], hasPostedFindings: true }), [], null, ['waiting_for_changes', 'Waiting for Changes', '1 finding posted. Waiting for contributor to address issues.']],
    ['one commit after posting', mrResult(1, { findings: [f('a', 'critical')] }), ['a'], { hasNewCommits: true, newCommitCount: 1 }, ['ready_for_followup', 'Ready for Follow-up', '1 new commit since review. Run follow-up to check if issues are resolved.']],
    ['new commits before anything was posted', mrResult(1, { findings: [f('a', 'critical')] }), [], { hasNewCommits: true, newCommitCount: 2 }, ['needs_attention', 'Needs Attention', '1 finding need to be posted to GitLab.']],
    ['follow-up, all resolved', followup(3, 0, 0), [], null, ['ready_to_merge', 'Ready to Merge', 'All 3 issues resolved. This MR can be merged.']],
    ['follow-up, one resolved', followup(1, 0, 0), [], null, ['ready_to_merge', 'Ready to Merge', 'All 1 issue resolved. This MR can be merged.']],
    ['follow-up, non-blocking left', followup(1, 2, 1), [], null, ['ready_to_merge', 'Ready to Merge', '1 resolved. 3 non-blocking suggestions remain.']],
    ['follow-up, a high finding', followup(2, 0, 1, [f('h', 'high')]), [], null, ['followup_issues_remain', 'Blocking Issues', '2 resolved, 0 blocking issues still open.']],
    ['follow-up with new commits', followup(2, 0, 0), [], { hasNewCommits: true, newCommitCount: 3 }, ['ready_for_followup', 'Ready for Follow-up', '3 new commits since follow-up. Run another follow-up review.']],
  ])('%s', (_name, result, local, check, expected) => {
    // The whole triple is compared, so a changed wording or plural form fails the row even when
    // the code is right.
    expect(described(result, local, check)).toEqual(expected);
  });

  it('offers the blocking findings nobody posted, from the view or an earlier session', () => {
    // Each finding but the first is ruled out for a different reason: `b` was posted in an earlier
    // session, `c` is posted from the view and `d` is only low. That leaves `a`.
    const result = mrResult(1, { findings: [f('a', 'critical'), f('b', 'high'), f('c', 'high'), f('d', 'low')], postedFindingIds: ['b'] });
    // The saved and the local ids are merged first, and the selection is made against that union;
    // passing only the local set would offer `b` again.
    expect([...autoSelection(result, postedIdsOf(result, new Set(['c'])))]).toEqual(['a']);
  });
});
