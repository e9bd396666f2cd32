// What the pull-request pane keeps asking the core about the pull request shown: commits pushed
// since the review, the end of a review another session runs, merge readiness, and CI runs that
// wait for approval.
import * as React from 'react';
import type { MergeReadiness, NewCommitsCheck, WorkflowsAwaitingApproval } from '../../shared/types/github-pr';
import { call } from './review-bridge';
import { usePRReviewStore, type PRReviewState } from './review-store';
import type { GitHubPRsHook } from './use-github-prs';
import { usePoll } from './use-poll';

export const EXTERNAL_POLL_MS = 3000;
export const MAX_EXTERNAL_POLL_MS = 30 * 60 * 1000;

/** New commits since the reviewed commit; one check per reviewed commit, never two at once. */
export function useNewCommitsCheck(prNumber: number, review: PRReviewState | null, hook: GitHubPRsHook) {
  const result = review?.result ?? null;
  const [newCommits, setNewCommits] = React.useState<NewCommitsCheck | null>(review?.newCommitsCheck ?? null);
  React.useEffect(() => setNewCommits(review?.newCommitsCheck ?? null), [review?.newCommitsCheck]);
  const checking = React.useRef(false);
  const checkToken = React.useRef(0);
  const checkForNewCommits = React.useCallback(() => {
    if (checking.current || !result?.success || !result.reviewedCommitSha) return;
    if (newCommits && (newCommits.lastReviewedCommit === result.reviewedCommitSha || !newCommits.lastReviewedCommit)) return;
    const token = ++checkToken.current;
    checking.current = true;
    void hook
      .checkNewCommits(prNumber)
      .then((check) => {
        if (token === checkToken.current) setNewCommits(check);
      })
      .finally(() => {
        checking.current = false;
      });
  }, [prNumber, result, newCommits, hook]);
  React.useEffect(() => {
    checkForNewCommits();
    return () => {
      checkToken.current++;
    };
  }, [checkForNewCommits]);
  return { newCommits, checkForNewCommits };
}

/** A review run by another session: its saved result ends the wait, or 30 minutes do. */
export function useExternalReviewPoll(projectId: string, prNumber: number, review: PRReviewState | null) {
  const isWaiting = !!review?.isReviewing && !!review.isExternalReview;
  const startedAt = review?.startedAt;
  const pollStart = React.useRef(0);
  React.useEffect(() => {
    pollStart.current = Date.now();
  }, [projectId, prNumber, startedAt]);
  const externalPoll = React.useCallback(async () => {
    const store = usePRReviewStore.getState();
    if (Date.now() - pollStart.current > MAX_EXTERNAL_POLL_MS) {
      store.setPRReviewResult(projectId, {
        prNumber,
        repo: '',
        success: false,
        findings: [],
        summary: '',
        overallStatus: 'comment',
        reviewedAt: new Date().toISOString(),
        error: 'External review polling timed out after 30 minutes',
        isFollowupReview: false,
        resolvedFindings: [],
        unresolvedFindings: [],
        newFindingsSinceLastReview: [],
        hasPostedFindings: false,
        postedFindingIds: [],
      });
      return;
    }
    const saved = await call('getPRReview')(projectId, prNumber);
    if (saved && saved.overallStatus !== 'in_progress' && startedAt && saved.reviewedAt && Date.parse(saved.reviewedAt) > Date.parse(startedAt)) {
      store.setPRReviewResult(projectId, saved);
    }
  }, [projectId, prNumber, startedAt]);
  usePoll(externalPoll, EXTERNAL_POLL_MS, isWaiting, `${projectId}:${prNumber}:${startedAt}`);
}

/** Merge readiness, asked again after a branch update and when the polled CI state moves. */
export function useMergeReadiness(projectId: string, prNumber: number, checksStatus: PRReviewState['checksStatus'] | null) {
  const [readiness, setReadiness] = React.useState<MergeReadiness | null>(null);
  const [readinessRound, setReadinessRound] = React.useState(0);
  React.useEffect(() => {
    let current = true;
    if (!projectId) return setReadiness(null);
    void Promise.resolve()
      .then(() => call('checkMergeReadiness')(projectId, prNumber))
      .then(
        (answer) => current && setReadiness(answer),
        () => current && setReadiness(null),
      );
    return () => {
      current = false;
    };
  }, [projectId, prNumber, readinessRound, checksStatus]);
  const askAgain = React.useCallback(() => setReadinessRound((n) => n + 1), []);
  return { readiness, askAgain };
}

/** The CI runs of a fork waiting for approval, asked again with each review result. */
export function useWorkflowsAwaiting(projectId: string, prNumber: number, result: unknown, stillShown: (prNumber: number) => boolean) {
  const [workflows, setWorkflows] = React.useState<WorkflowsAwaitingApproval | null>(null);
  const shownRef = React.useRef(stillShown);
  shownRef.current = stillShown;
  const loadWorkflows = React.useCallback(() => {
    void Promise.resolve()
      .then(() => call('getWorkflowsAwaitingApproval')(projectId, prNumber))
      .then(
        (answer) => shownRef.current(prNumber) && setWorkflows(answer),
        () => shownRef.current(prNumber) && setWorkflows(null),
      );
  }, [projectId, prNumber]);
  React.useEffect(() => loadWorkflows(), [loadWorkflows, result]);
  return { workflows, loadWorkflows };
}
