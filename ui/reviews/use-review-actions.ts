// The actions of one pull request's review pane, each with its own busy flag and outcome: posting
// findings, approving, the clean and blocked comments, merging, updating the branch and approving
// CI runs. An outcome lands only while the pane still shows the pull request it was started for.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import type { PRData, WorkflowsAwaitingApproval } from '../../shared/types/github-pr';
import { call } from './review-bridge';
import type { PRReviewState } from './review-store';
import type { GitHubPRsHook } from './use-github-prs';
import { messageOf } from '../../shared/error-text';
import { failureText } from '../base/lib/core-text';

/**
 * How long, in milliseconds, the "posted" and "branch updated" notices stay up before their timers
 * clear them.
 */
const NOTICE_MS = 3000;

/**
 * Derived from what the hook returns, so a flag or action added there reaches this type without a
 * second list to keep in step.
 */
export type ReviewActions = ReturnType<typeof useReviewActions>;

/**
 * Actions take projectId, pr, hook and result from the render that created them, but read the
 * selection, the setters and the callbacks through a ref when they need them, so those may change
 * while a request is out.
 */
export interface ActionInputs {
  projectId: string;
  pr: PRData;
  hook: GitHubPRsHook;
  result: PRReviewState['result'];
  selected: Set<string>;
  setSelected: (ids: Set<string>) => void;
  setLocalPosted: React.Dispatch<React.SetStateAction<Set<string>>>;
  checkForNewCommits: () => void;
  onBranchUpdated: () => void;
  loadWorkflows: () => void;
  workflows: WorkflowsAwaitingApproval | null;
}

export function useReviewActions(inputs: ActionInputs) {
  const { t } = useTranslation('common');
  const { projectId, pr, hook, result } = inputs;
  // Written on each render, so code resuming after an await can compare the number it started with
  // to the pull request of the newest render.
  const shown = React.useRef(pr.number);
  shown.current = pr.number;
  const latest = React.useRef(inputs);
  latest.current = inputs;

  const [postingFindings, setPostingFindings] = React.useState(false);
  // Each success stores a new object, so posting again restarts the notice timer even when the
  // count is the same.
  const [postSuccess, setPostSuccess] = React.useState<{ count: number; at: number } | null>(null);
  const [approving, setApproving] = React.useState(false);
  const [actionError, setActionError] = React.useState<string | null>(null);
  const [merging, setMerging] = React.useState(false);
  const [postingClean, setPostingClean] = React.useState(false);
  const [cleanPosted, setCleanPosted] = React.useState(false);
  const [cleanError, setCleanError] = React.useState<string | null>(null);
  const [cleanDetails, setCleanDetails] = React.useState(false);
  const [postingBlocked, setPostingBlocked] = React.useState(false);
  const [blockedPosted, setBlockedPosted] = React.useState(false);
  const [blockedError, setBlockedError] = React.useState<string | null>(null);
  const [updatingBranch, setUpdatingBranch] = React.useState(false);
  const [branchUpdated, setBranchUpdated] = React.useState(false);
  const [branchError, setBranchError] = React.useState<string | null>(null);
  // Holds the id of the run being approved rather than a boolean, so one row of a list can show as
  // busy; null means none.
  const [approvingRun, setApprovingRun] = React.useState<number | null>(null);

  // Outcomes and open details belong to one pull request, so a change of number clears them before
  // they could be read as the next one's.
  React.useEffect(() => {
    setPostingClean(false);
    setCleanPosted(false);
    setCleanError(null);
    setCleanDetails(false);
    setPostingBlocked(false);
    setBlockedPosted(false);
    setBlockedError(null);
    setUpdatingBranch(false);
    setBranchUpdated(false);
    setBranchError(null);
    setActionError(null);
  }, [pr.number]);

  // The cleanup cancels the pending timer when a newer success arrives or the view goes, so an old
  // timer can't cut a new notice short.
  React.useEffect(() => {
    if (!postSuccess) return;
    const timer = setTimeout(() => setPostSuccess(null), NOTICE_MS);
    return () => clearTimeout(timer);
  }, [postSuccess]);
  React.useEffect(() => {
    if (!branchUpdated) return;
    const timer = setTimeout(() => setBranchUpdated(false), NOTICE_MS);
    return () => clearTimeout(timer);
  }, [branchUpdated]);

  // Runs one request with its busy flag on and reports whether the pane still shows the pull
  // request it was started for. A rejection isn't turned into a value: it passes on to the caller
  // after the flag is cleared.
  const forThis = async <T,>(work: (prNumber: number) => Promise<T>, busy: (on: boolean) => void): Promise<{ value: T; current: boolean } | null> => {
    const prNumber = pr.number;
    busy(true);
    try {
      const value = await work(prNumber);
      // Started for 12 while the pane has moved to 15, this gives the value with current false,
      // and the caller drops it.
      return { value, current: shown.current === prNumber };
    } finally {
      busy(false);
    }
  };

  return {
    postingFindings,
    postSuccess,
    approving,
    actionError,
    merging,
    postingClean,
    cleanPosted,
    cleanError,
    cleanDetails,
    setCleanDetails,
    postingBlocked,
    blockedPosted,
    blockedError,
    updatingBranch,
    branchUpdated,
    branchError,
    approvingRun,
    postFindings: async () => {
      // Copied before the request goes out, so later changes to the selection don't alter which
      // ids are marked as posted.
      const ids = [...latest.current.selected];
      if (ids.length === 0) return;
      const outcome = await forThis((n) => hook.postReview(n, ids), setPostingFindings);
      if (!outcome?.current) return;
      // A refusal returns before the selection is cleared, so the same findings can be posted
      // again.
      if (!outcome.value) return setActionError(t('prReview.failedPostFindings'));
      setActionError(null);
      // The updater form merges with marks made meanwhile: {a, b} with ids [b, c] becomes {a, b,
      // c}. A new Set is needed because React compares state by identity.
      latest.current.setLocalPosted((current) => new Set([...current, ...ids]));
      latest.current.setSelected(new Set());
      setPostSuccess({ count: ids.length, at: Date.now() });
      // The callback is looked up when the timer fires, not when it is set, so it is the one from
      // the newest render.
      setTimeout(() => latest.current.checkForNewCommits(), 500);
    },
    // A real approving review (a comment when GitHub refuses approving one's own pull request) that
    // carries the low findings as suggestions.
    autoApprove: async (lowIds: string[]) => {
      if (!result) return;
      const outcome = await forThis((n) => hook.postReview(n, lowIds, { forceApprove: true }), setApproving);
      if (!outcome?.current) return;
      if (!outcome.value) return setActionError(t('prReview.failedApprove'));
      setActionError(null);
      // With no low findings the marks are left alone, which avoids a render for an equal set.
      if (lowIds.length > 0) latest.current.setLocalPosted((current) => new Set([...current, ...lowIds]));
    },
    // The same approving review with the summary alone, so "Approve" never reads as an approval
    // that was only a comment, and a refusal shows.
    approve: async () => {
      if (!result) return;
      const outcome = await forThis((n) => hook.postReview(n, [], { forceApprove: true }), setApproving);
      // One call covers both outcomes: success also clears an error left by an earlier action.
      if (outcome?.current) setActionError(outcome.value ? null : t('prReview.failedApprove'));
    },
    postCleanReview: async () => {
      if (!result) return;
      setCleanError(null);
      setCleanDetails(false);
      // The empty entries become blank lines. The one before --- matters in Markdown: without it
      // the last line of the summary would turn into a heading.
      const body = [t('prReview.cleanReviewMessageTitle'), '', t('prReview.cleanReviewMessageStatus'), '', result.summary, '', '---', '', t('prReview.cleanReviewMessageFooter')].join('\n');
      try {
        const outcome = await forThis((n) => hook.postComment(n, body), setPostingClean);
        if (!outcome?.current) return;
        // A false answer is a refusal with a fixed text; a thrown error goes to the catch and
        // shows its own message.
        if (outcome.value) setCleanPosted(true);
        else setCleanError(t('prReview.commentRefused'));
      } catch (error) {
        console.error('Failed to post clean review comment:', error);
        setCleanError(messageOf(error));
      }
    },
    postBlockedStatus: async () => {
      if (!result) return;
      setBlockedError(null);
      const body = [t('prReview.blockedStatusMessageTitle'), '', result.summary, '', '---', '', t('prReview.blockedStatusMessageFooter')].join('\n');
      try {
        // The review is marked as posted only after the comment went through, and both calls share
        // one busy span, so the button stays busy until the mark is answered.
        const outcome = await forThis(async (n) => {
          const ok = await hook.postComment(n, body);
          if (ok) await hook.markReviewPosted(n);
          return ok;
        }, setPostingBlocked);
        if (!outcome?.current) return;
        if (outcome.value) setBlockedPosted(true);
        else setBlockedError(t('prReview.commentRefused'));
      } catch (error) {
        console.error('Failed to post blocked status comment:', error);
        setBlockedError(messageOf(error));
      }
    },
    merge: async () => {
      const outcome = await forThis((n) => hook.mergePR(n, 'squash'), setMerging);
      if (outcome?.current) setActionError(outcome.value ? null : t('prReview.mergeFailed'));
    },
    updateBranch: async () => {
      setBranchError(null);
      setBranchUpdated(false);
      try {
        const outcome = await forThis((n) => call('updatePRBranch')(projectId, n), setUpdatingBranch);
        if (!outcome?.current) return;
        if (outcome.value.success) {
          setBranchUpdated(true);
          latest.current.onBranchUpdated();
        } else setBranchError(failureText(t, outcome.value, t('prReview.branchUpdateFailed')));
      } catch (error) {
        // pr.number is the number this action was created with, so a failure for a pull request no
        // longer shown is dropped.
        if (shown.current === pr.number) setBranchError(messageOf(error));
      }
    },
    approveWorkflow: async (runId: number) => {
      setApprovingRun(runId);
      try {
        // The list is reloaded only when the approval was accepted; otherwise it is left as it is.
        if (await call('approveWorkflow')(projectId, runId)) latest.current.loadWorkflows();
      } catch {
        // The run stays listed; the user can try again.
      } finally {
        setApprovingRun(null);
      }
    },
    approveAllWorkflows: async () => {
      const runs = latest.current.workflows?.workflow_runs ?? [];
      if (runs.length === 0) return;
      // Approving lets the fork's code run in this repository's CI: the user confirms by name.
      const names = runs.map((run) => run.workflow_name || run.name).join(', ');
      if (!window.confirm(t('prReview.confirmApproveWorkflows', { count: runs.length, names }))) return;
      // Runs are approved one after another, so the busy id names the run being asked about. A
      // failure becomes false and the loop goes on, so one refusal doesn't hold back the rest.
      for (const run of runs) {
        setApprovingRun(run.id);
        await Promise.resolve()
          .then(() => call('approveWorkflow')(projectId, run.id))
          .catch(() => false);
      }
      setApprovingRun(null);
      // One reload after the whole loop, whatever each answer was, brings the list up to date.
      latest.current.loadWorkflows();
    },
  };
}
