// Small records for the merge-request screens' tests.
import type { GitLabMergeRequest, MRReviewFinding, MRReviewResult } from '../../../shared/types/gitlab';

/**
 * The spread of `extra` comes last, so a test can replace any default, the id included; a key
 * passed as undefined also overwrites its default.
 */
export function mrFinding(id: string, severity: string, extra: Partial<MRReviewFinding> = {}): MRReviewFinding {
  return { id, severity, category: 'logic', title: `Finding ${id}`, description: `About ${id}`, file: 'src/app.ts', line: 10, fixable: false, ...extra };
}

/**
 * The defaults describe a successful first review with nothing found or posted. Lists in `extra`
 * replace the default arrays and are not merged with them, and each call builds new arrays, so
 * tests share none.
 */
export function mrResult(mrIid: number, extra: Partial<MRReviewResult> = {}): MRReviewResult {
  return {
    mrIid,
    project: 'app',
    success: true,
    findings: [],
    summary: '',
    overallStatus: 'comment',
    reviewedAt: '2026-12-31T10:00:00.000Z',
    isFollowupReview: false,
    resolvedFindings: [],
    unresolvedFindings: [],
    newFindingsSinceLastReview: [],
    hasPostedFindings: false,
    postedFindingIds: [],
    ...extra,
  };
}

/**
 * The id is kept apart from the iid: iid 7 gives id 1007, so code that mixes up the two numbers
 * shows in a test.
 */
export function mergeRequest(iid: number, extra: Partial<GitLabMergeRequest> = {}): GitLabMergeRequest {
  return {
    id: 1000 + iid,
    iid,
    title: `MR ${iid}`,
    state: 'opened',
    sourceBranch: `feature-${iid}`,
    targetBranch: 'main',
    author: { username: 'alice' },
    assignees: [],
    labels: [],
    webUrl: `https://gitlab.example/group/app/-/merge_requests/${iid}`,
    createdAt: '2026-03-05T10:00:00.000Z',
    updatedAt: '2026-03-05T10:00:00.000Z',
    mergeStatus: 'can_be_merged',
    ...extra,
  };
}
