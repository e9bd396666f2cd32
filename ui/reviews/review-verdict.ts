// One verdict for a pull request's review: the list row and the detail view read the same rules,
// so the same pull request never shows "Changes Requested" in one place and "Ready to Merge" in
// the other. An approval (or the words READY TO MERGE in the summary) of a posted review wins over
// its findings; the list folds the detail's finer keys into its six statuses.
import type { NewCommitsCheck, PRChecksStatus, PRMergeableState, PRReviewFinding, PRReviewResult, PRReviewsStatus } from '../../shared/types/github-pr';

export type PRReviewDisplayStatus =
  | 'reviewing'
  | 'not_reviewed'
  | 'ready_for_followup'
  | 'ready_to_merge'
  | 'followup_issues_remain'
  | 'waiting_for_changes'
  | 'needs_attention'
  | 'reviewed_pending_post';

export type PRComputedStatus =
  | 'reviewing'
  | 'not_reviewed'
  | 'reviewed'
  | 'ready_for_followup'
  | 'changes_requested'
  | 'ready_to_merge';

export interface VerdictInput {
  isReviewing: boolean;
  result: PRReviewResult | null;
  error?: string | null;
  newCommitsCheck?: NewCommitsCheck | null;
  /** Findings posted from this view that the stored result does not list yet. */
  postedIds?: ReadonlySet<string>;
}

export const isBlocker = (finding: PRReviewFinding): boolean => finding.severity === 'critical' || finding.severity === 'high';

export function postedFindingIds(result: PRReviewResult | null, local?: ReadonlySet<string>): Set<string> {
  return new Set([...(local ?? []), ...(result?.postedFindingIds ?? [])]);
}

export function isPosted(result: PRReviewResult | null, local?: ReadonlySet<string>): boolean {
  if (!result) return false;
  return result.hasPostedFindings || result.reviewId !== undefined || postedFindingIds(result, local).size > 0;
}

export function isReadyToMerge(result: PRReviewResult | null): boolean {
  return !!result && result.success && (result.summary.includes('READY TO MERGE') || result.overallStatus === 'approve');
}

export function reviewDisplayStatus({ isReviewing, result, newCommitsCheck, postedIds }: VerdictInput): PRReviewDisplayStatus {
  if (isReviewing) return 'reviewing';
  if (!result || !result.success) return 'not_reviewed';
  const findings = result.findings ?? [];
  const afterPosting = !!newCommitsCheck?.hasNewCommits && !!newCommitsCheck.hasCommitsAfterPosting;
  const hasBlocker = findings.some(isBlocker);
  if (result.isFollowupReview) {
    if (afterPosting) return 'ready_for_followup';
    if ((result.unresolvedFindings?.length ?? 0) === 0 && (result.newFindingsSinceLastReview?.length ?? 0) === 0) return 'ready_to_merge';
    return hasBlocker ? 'followup_issues_remain' : 'ready_to_merge';
  }
  const ids = postedFindingIds(result, postedIds);
  const posted = isPosted(result, postedIds);
  if (posted && afterPosting) return 'ready_for_followup';
  if (posted && isReadyToMerge(result)) return 'ready_to_merge';
  if (posted && hasBlocker) return 'waiting_for_changes';
  if (posted) return 'ready_to_merge';
  if (findings.some((finding) => isBlocker(finding) && !ids.has(finding.id))) return 'needs_attention';
  return 'reviewed_pending_post';
}

const LIST_STATUS: Record<PRReviewDisplayStatus, PRComputedStatus> = {
  reviewing: 'reviewing',
  not_reviewed: 'not_reviewed',
  ready_for_followup: 'ready_for_followup',
  ready_to_merge: 'ready_to_merge',
  followup_issues_remain: 'changes_requested',
  waiting_for_changes: 'changes_requested',
  needs_attention: 'reviewed',
  reviewed_pending_post: 'reviewed',
};

export interface PRReviewInfo {
  isReviewing: boolean;
  result: PRReviewResult | null;
  error?: string | null;
  newCommitsCheck?: NewCommitsCheck | null;
  checksStatus?: PRChecksStatus | null;
  reviewsStatus?: PRReviewsStatus | null;
  mergeableState?: PRMergeableState | null;
}

export function getPRComputedStatus(info: PRReviewInfo | null): PRComputedStatus {
  if (!info) return 'not_reviewed';
  return LIST_STATUS[reviewDisplayStatus(info)];
}
