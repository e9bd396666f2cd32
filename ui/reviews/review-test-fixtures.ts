// Small records for the review screens' tests.
import type { PRData, PRReviewFinding, PRReviewResult } from '../../shared/types/github-pr';

/**
 * extra is spread last, so it can override any default, even the id. The id also shapes the title
 * and description, which keeps several findings apart.
 */
export function finding(id: string, severity: PRReviewFinding['severity'], extra: Partial<PRReviewFinding> = {}): PRReviewFinding {
  return {
    id,
    severity,
    category: 'logic',
    title: `Finding ${id}`,
    description: `About ${id}`,
    file: 'src/a.ts',
    line: 1,
    fixable: false,
    validationStatus: null,
    sourceAgents: [],
    crossValidated: false,
    ...extra,
  };
}

/**
 * By default a successful "comment" review with no findings and nothing posted, so a test states
 * just what departs from that.
 */
export function result(prNumber: number, extra: Partial<PRReviewResult> = {}): PRReviewResult {
  return {
    prNumber,
    repo: 'acme/app',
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
 * The creation day is number % 28 + 1, which stays within 01 to 28: 7 gives 08, 27 gives 28, and
 * 28 wraps to 01. Tests about date order should therefore pass their own createdAt.
 */
export function pr(number: number, extra: Partial<PRData> = {}): PRData {
  return {
    number,
    title: `PR ${number}`,
    body: '',
    state: 'open',
    author: { login: 'alice' },
    headRefName: `feature-${number}`,
    baseRefName: 'main',
    additions: 1,
    deletions: 1,
    changedFiles: 1,
    assignees: [],
    files: [],
    createdAt: `2026-12-${String(number % 28 + 1).padStart(2, '0')}T00:00:00.000Z`,
    updatedAt: '2026-12-31T00:00:00.000Z',
    htmlUrl: `https://github.com/acme/app/pull/${number}`,
    ...extra,
  };
}
