// Where a merge request stands in the cycle of review, posting, new commits and follow-up review,
// and which findings the detail offers for posting. Posted means posted from this view or listed
// as posted in the saved review: a finding posted once is never offered again.
import { AlertCircle, AlertTriangle, CheckCheck, MessageSquare, RefreshCw, Sparkles, type LucideIcon } from 'lucide-react';
import type { GitLabNewCommitsCheck, MRReviewFinding, MRReviewResult } from '../../../shared/types/gitlab';
import type { FindingId } from './use-gitlab-mrs';

export type MRReviewStatus =
  | 'not_reviewed'
  | 'ready_for_followup'
  | 'ready_to_merge'
  | 'followup_issues_remain'
  | 'waiting_for_changes'
  | 'needs_attention'
  | 'reviewed_pending_post';

export type MRStatusTone = 'muted' | 'info' | 'success' | 'warning' | 'destructive' | 'primary';

export interface MRStatus {
  status: MRReviewStatus;
  /** Keys of the gitlab table; `values` fill the description. */
  labelKey: string;
  descriptionKey: string;
  values: Record<string, number>;
  icon: LucideIcon;
  tone: MRStatusTone;
}

export const isBlocking = (finding: MRReviewFinding): boolean => finding.severity === 'critical' || finding.severity === 'high';

export const isSuccessful = (result: MRReviewResult | null | undefined): result is MRReviewResult => !!result && result.success !== false;

export function isReadyToMerge(result: MRReviewResult | null): boolean {
  return isSuccessful(result) && (result.summary.includes('READY TO MERGE') || result.overallStatus === 'approve');
}

export function postedIdsOf(result: MRReviewResult | null, local: ReadonlySet<FindingId>): Set<FindingId> {
  return new Set<FindingId>([...local, ...(result?.postedFindingIds ?? [])]);
}

/** The blocking findings nobody has posted yet, in the order of the result. */
export function autoSelection(result: MRReviewResult, posted: ReadonlySet<FindingId>): Set<FindingId> {
  return new Set(result.findings.filter((f) => isBlocking(f) && f.id !== undefined && !posted.has(f.id)).map((f) => f.id!));
}

const row = (status: MRReviewStatus, key: string, icon: LucideIcon, tone: MRStatusTone, values: Record<string, number> = {}, description = key): MRStatus => ({
  status,
  labelKey: `mrDetail.status.${key}`,
  descriptionKey: `mrDetail.status.${description}Desc`,
  values,
  icon,
  tone,
});

export function mrStatus(result: MRReviewResult | null, localPosted: ReadonlySet<FindingId>, newCommitsCheck: GitLabNewCommitsCheck | null): MRStatus {
  if (!isSuccessful(result)) return row('not_reviewed', 'notReviewed', Sparkles, 'muted');
  const posted = postedIdsOf(result, localPosted);
  const hasPosted = posted.size > 0 || result.hasPostedFindings;
  const hasBlockers = result.findings.some(isBlocking);
  const unposted = result.findings.filter((f) => f.id === undefined || !posted.has(f.id));
  const hasNewCommits = !!newCommitsCheck?.hasNewCommits;
  const newCommitCount = newCommitsCheck?.newCommitCount ?? 0;

  if (result.isFollowupReview) {
    const resolved = result.resolvedFindings?.length ?? 0;
    const unresolved = result.unresolvedFindings?.length ?? 0;
    const fresh = result.newFindingsSinceLastReview?.length ?? 0;
    if (hasNewCommits) return row('ready_for_followup', 'readyForFollowup', RefreshCw, 'info', { count: newCommitCount }, 'followupNewCommits');
    if (unresolved === 0 && fresh === 0) return row('ready_to_merge', 'readyToMerge', CheckCheck, 'success', { count: resolved }, 'allResolved');
    if (!hasBlockers) return row('ready_to_merge', 'readyToMerge', CheckCheck, 'success', { resolved, count: unresolved + fresh }, 'suggestionsRemain');
    return row('followup_issues_remain', 'blockingIssues', AlertTriangle, 'warning', { resolved, count: unresolved });
  }
  if (hasPosted && hasNewCommits) return row('ready_for_followup', 'readyForFollowup', RefreshCw, 'info', { count: newCommitCount });
  if (isReadyToMerge(result) && hasPosted) return row('ready_to_merge', 'readyToMerge', CheckCheck, 'success', {}, 'noBlockers');
  if (hasPosted && hasBlockers) return row('waiting_for_changes', 'waitingForChanges', AlertTriangle, 'warning', { count: posted.size });
  if (hasPosted) return row('ready_to_merge', 'readyToMerge', CheckCheck, 'success', { count: posted.size });
  if (unposted.some(isBlocking)) return row('needs_attention', 'needsAttention', AlertCircle, 'destructive', { count: unposted.length });
  return row('reviewed_pending_post', 'reviewComplete', MessageSquare, 'primary', { count: result.findings.length });
}

// GitLab's merge-status words are its own; a word it adds later shows nothing rather than a raw token.
const MERGE_STATUS_KEYS: Readonly<Record<string, 'mergeable' | 'conflicts' | 'checking'>> = {
  can_be_merged: 'mergeable',
  cannot_be_merged: 'conflicts',
  unchecked: 'checking',
  checking: 'checking',
  cannot_be_merged_recheck: 'checking',
  cannot_be_merged_rechecking: 'checking',
};

/** The text key under `mrDetail.mergeStatus` of a merge request's merge status, or null when there is nothing to tell. */
export function mergeStatusKey(mergeStatus: string): 'mergeable' | 'conflicts' | 'checking' | null {
  return Object.hasOwn(MERGE_STATUS_KEYS, mergeStatus) ? MERGE_STATUS_KEYS[mergeStatus] : null;
}
