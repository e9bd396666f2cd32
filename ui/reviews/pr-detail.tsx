// One pull request with its AI review: status, findings to post, merge readiness, CI workflows
// awaiting approval and the review log.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { AlertTriangle, ExternalLink, GitMerge, Loader2, RefreshCw, Send, Sparkles, XCircle } from 'lucide-react';
import type { MergeReadiness, NewCommitsCheck, PRData, PRReviewLogs, WorkflowsAwaitingApproval } from '../../shared/types/github-pr';
import { cn } from '../base/lib/cn';
import { openExternalUrl } from '../base/lib/open-external';
import { Button } from '../base/ui-kit/button';
import { SafeMarkdown } from '../base/ui-kit/safe-markdown';
import { call } from './review-bridge';
import { sameLogs } from './log-grouping';
import { ReviewFindings } from './review-findings';
import { ReviewLogs } from './review-logs';
import { usePRReviewStore, type PRReviewState } from './review-store';
import { getStatusColor } from './review-tables';
import { isBlocker, postedFindingIds, reviewDisplayStatus, type PRReviewDisplayStatus } from './review-verdict';
import { usePoll } from './use-poll';
import type { GitHubPRsHook } from './use-github-prs';

export const LOG_POLL_MS = 1500;
export const EXTERNAL_POLL_MS = 3000;
export const MAX_EXTERNAL_POLL_MS = 30 * 60 * 1000;

const TITLES: Record<PRReviewDisplayStatus, string> = {
  reviewing: 'prReview.aiReviewInProgress',
  not_reviewed: 'prReview.notReviewed',
  ready_for_followup: 'prReview.readyForFollowup',
  ready_to_merge: 'prReview.readyToMerge',
  followup_issues_remain: 'prReview.blockingIssues',
  waiting_for_changes: 'prReview.waitingForChanges',
  needs_attention: 'prReview.needsAttention',
  reviewed_pending_post: 'prReview.reviewComplete',
};

const isWebUrl = (url: string) => /^https?:\/\//i.test(url);

export interface PRDetailProps {
  projectId: string;
  pr: PRData;
  review: PRReviewState | null;
  hook: GitHubPRsHook;
  isActive: boolean;
}

export function PRDetail({ projectId, pr, review, hook, isActive }: PRDetailProps) {
  const { t } = useTranslation('common');
  const result = review?.result ?? null;
  const isReviewing = !!review?.isReviewing;
  const [newCommits, setNewCommits] = React.useState<NewCommitsCheck | null>(review?.newCommitsCheck ?? null);
  const [localPosted, setLocalPosted] = React.useState<Set<string>>(new Set());
  const [selected, setSelected] = React.useState<Set<string>>(new Set());
  const [notice, setNotice] = React.useState<{ kind: 'ok' | 'error'; text: string } | null>(null);
  const [busy, setBusy] = React.useState(false);

  React.useEffect(() => setNewCommits(review?.newCommitsCheck ?? null), [review?.newCommitsCheck]);
  // A new result or another pull request starts the selection from its blockers.
  const postedKey = (result?.postedFindingIds ?? []).join(',');
  React.useEffect(() => {
    const posted = new Set(result?.postedFindingIds ?? []);
    setLocalPosted(posted);
    setSelected(new Set((result?.findings ?? []).filter((f) => isBlocker(f) && !posted.has(f.id)).map((f) => f.id)));
    setNotice(null);
  }, [pr.number, result, postedKey]);

  const status = reviewDisplayStatus({ isReviewing, result, error: review?.error, newCommitsCheck: newCommits, postedIds: localPosted });
  const allPosted = postedFindingIds(result, localPosted);

  // New commits since the reviewed commit; one check per reviewed commit.
  const checking = React.useRef(false);
  React.useEffect(() => {
    if (!result?.success || !result.reviewedCommitSha || checking.current) return;
    if (newCommits && (newCommits.lastReviewedCommit === result.reviewedCommitSha || !newCommits.lastReviewedCommit)) return;
    let cancelled = false;
    checking.current = true;
    void hook.checkNewCommits(pr.number).then((check) => {
      checking.current = false;
      if (!cancelled) setNewCommits(check);
    });
    return () => {
      cancelled = true;
      checking.current = false;
    };
  }, [pr.number, result, newCommits, hook]);

  // A review run by another session: its saved result ends the wait, or 30 minutes do.
  const pollStart = React.useRef(0);
  React.useEffect(() => {
    pollStart.current = Date.now();
  }, [projectId, pr.number, review?.startedAt]);
  const externalPoll = React.useCallback(async () => {
    const store = usePRReviewStore.getState();
    if (Date.now() - pollStart.current > MAX_EXTERNAL_POLL_MS) {
      store.setPRReviewResult(projectId, {
        prNumber: pr.number,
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
    const saved = await call('getPRReview')(projectId, pr.number);
    const startedAt = review?.startedAt;
    if (saved && saved.overallStatus !== 'in_progress' && startedAt && saved.reviewedAt && Date.parse(saved.reviewedAt) > Date.parse(startedAt)) {
      store.setPRReviewResult(projectId, saved);
    }
  }, [projectId, pr.number, review?.startedAt]);
  usePoll(externalPoll, EXTERNAL_POLL_MS, isReviewing && !!review?.isExternalReview, `${projectId}:${pr.number}:${review?.startedAt}`);

  // The log: every 1.5 s while the review runs, once more when it ends.
  const [logs, setLogs] = React.useState<PRReviewLogs | null>(null);
  const [logsLoading, setLogsLoading] = React.useState(false);
  const loadLogs = React.useCallback(async () => {
    const next = await call('getPRLogs')(projectId, pr.number);
    setLogs((current) => (sameLogs(current, next) ? current : next));
  }, [projectId, pr.number]);
  React.useEffect(() => {
    setLogs(null);
    setLogsLoading(true);
    void loadLogs()
      .catch(() => {})
      .finally(() => setLogsLoading(false));
  }, [loadLogs, isReviewing]);
  usePoll(loadLogs, LOG_POLL_MS, isReviewing && isActive, `${projectId}:${pr.number}`);

  // Merge readiness and fork workflows, asked again after a review or a branch update.
  const [readiness, setReadiness] = React.useState<MergeReadiness | null>(null);
  const [workflows, setWorkflows] = React.useState<WorkflowsAwaitingApproval | null>(null);
  const loadReadiness = React.useCallback(() => {
    void Promise.resolve()
      .then(() => call('checkMergeReadiness')(projectId, pr.number))
      .then(setReadiness, () => setReadiness(null));
    void Promise.resolve()
      .then(() => call('getWorkflowsAwaitingApproval')(projectId, pr.number))
      .then(setWorkflows, () => setWorkflows(null));
  }, [projectId, pr.number]);
  React.useEffect(() => loadReadiness(), [loadReadiness, result, review?.checksStatus]);

  const run = async (work: () => Promise<string | null>) => {
    setBusy(true);
    try {
      const failure = await work();
      if (failure) setNotice({ kind: 'error', text: failure });
    } finally {
      setBusy(false);
    }
  };

  const unposted = (result?.findings ?? []).filter((f) => !allPosted.has(f.id));
  const chosen = [...selected].filter((id) => unposted.some((f) => f.id === id));
  const isClean = !!result?.success && !result.findings.some((f) => f.severity !== 'low');

  const postFindings = () =>
    run(async () => {
      const ok = await hook.postReview(pr.number, chosen);
      if (!ok) return t('prReview.failedPostFindings');
      setLocalPosted((current) => new Set([...current, ...chosen]));
      setSelected(new Set());
      setNotice({ kind: 'ok', text: t('prReview.postedFindings', { count: chosen.length }) });
      setTimeout(() => setNewCommits(null), 500);
      return null;
    });
  const postClean = () =>
    run(async () => {
      const body = [t('prReview.cleanReviewMessageTitle'), '', t('prReview.cleanReviewMessageStatus'), '', result?.summary ?? '', '', t('prReview.cleanReviewMessageFooter')].join('\n');
      const ok = await hook.postComment(pr.number, body);
      if (!ok) return t('prReview.failedPostCleanReview');
      await hook.markReviewPosted(pr.number);
      setNotice({ kind: 'ok', text: t('prReview.cleanReviewPosted') });
      return null;
    });
  const merge = () =>
    run(async () => {
      const ok = await hook.mergePR(pr.number, 'squash');
      return ok ? null : t('prReview.mergeFailed');
    });
  const updateBranch = () =>
    run(async () => {
      const answer = await call('updatePRBranch')(projectId, pr.number).catch(() => ({ success: false, error: undefined }));
      if (!answer.success) return answer.error ?? t('prReview.branchUpdateFailed');
      setNotice({ kind: 'ok', text: t('prReview.branchUpdated') });
      loadReadiness();
      return null;
    });
  const approveWorkflows = () => {
    const runs = workflows?.workflow_runs ?? [];
    // Approving lets the fork's code run in this repository's CI: the user confirms by name.
    if (!window.confirm(t('prReview.confirmApproveWorkflows', { count: runs.length, names: runs.map((r) => r.workflow_name || r.name).join(', ') }))) return;
    void run(async () => {
      for (const workflowRun of runs) {
        const ok = await call('approveWorkflow')(projectId, workflowRun.id).catch(() => false);
        if (!ok) return t('prReview.approveWorkflowFailed');
      }
      loadReadiness();
      return null;
    });
  };

  const canMerge = pr.state === 'open' && (status === 'ready_to_merge' || allPosted.size > 0 || !!result?.hasPostedFindings);

  return (
    <div className="h-full space-y-4 overflow-y-auto p-4" data-testid="pr-detail" data-pr-number={pr.number}>
      <header className="space-y-1">
        <div className="flex items-center gap-2">
          <span className={cn('rounded px-2 py-0.5 text-xs', pr.state === 'open' ? 'bg-green-500/15 text-green-600' : 'bg-muted text-muted-foreground')}>
            {t(`prReview.state.${pr.state === 'open' ? 'open' : pr.state === 'merged' ? 'merged' : 'closed'}`)}
          </span>
          <span className="text-sm text-muted-foreground">#{pr.number}</span>
          {isWebUrl(pr.htmlUrl) && (
            <Button size="sm" variant="ghost" className="ml-auto" onClick={() => openExternalUrl(pr.htmlUrl)}>
              <ExternalLink className="mr-1 h-3.5 w-3.5" /> {t('prReview.viewOnGitHub')}
            </Button>
          )}
        </div>
        <h2 className="text-lg font-semibold">{pr.title}</h2>
        <p className="text-xs text-muted-foreground">
          {pr.author?.login} · {pr.headRefName} → {pr.baseRefName} · +{pr.additions} −{pr.deletions}
        </p>
      </header>

      <section className="rounded-md border p-3" data-testid="review-status" data-status={status}>
        <div className="flex items-center gap-2">
          {isReviewing ? <Loader2 className="h-4 w-4 animate-spin" /> : <Sparkles className="h-4 w-4" />}
          <h3 className="font-medium">
            {status === 'not_reviewed' && review?.error ? t('prReview.reviewFailed') : isReviewing && review?.isExternalReview ? t('prReview.externalReviewDetected') : t(TITLES[status])}
          </h3>
          {result && !isReviewing && <span className={cn('ml-auto rounded px-2 text-xs', getStatusColor(result.overallStatus))}>{result.overallStatus}</span>}
        </div>
        {isReviewing && review?.progress && <p className="mt-1 text-sm text-muted-foreground">{review.progress.message}</p>}
        {status === 'not_reviewed' && review?.error && <p className="mt-1 text-sm text-red-600">{review.error}</p>}
        {newCommits?.hasNewCommits && (
          <p className="mt-2 flex items-center gap-1 text-sm text-amber-600" data-testid="new-commits">
            <AlertTriangle className="h-4 w-4" />
            {t(result?.isFollowupReview ? 'prReview.newCommitsSinceFollowup' : 'prReview.newCommitsSinceReview', { count: newCommits.newCommitCount })}
          </p>
        )}
        <div className="mt-2 flex flex-wrap gap-2">
          {isReviewing ? (
            !review?.isExternalReview && (
              <Button size="sm" variant="outline" onClick={() => void hook.cancelReview(pr.number)}>
                <XCircle className="mr-1 h-3.5 w-3.5" /> {t('prReview.cancel')}
              </Button>
            )
          ) : (
            <>
              <Button size="sm" onClick={() => hook.runReview(pr.number)}>
                {t(review?.error && !result?.success ? 'prReview.retryReview' : result ? 'prReview.rerunReview' : 'prReview.runAIReview')}
              </Button>
              {result?.success && newCommits?.hasNewCommits && (
                <Button size="sm" variant="outline" onClick={() => hook.runFollowupReview(pr.number)}>
                  <RefreshCw className="mr-1 h-3.5 w-3.5" /> {t('prReview.runFollowup')}
                </Button>
              )}
            </>
          )}
        </div>
      </section>

      {result?.success && !isReviewing && (
        <section className="space-y-3 rounded-md border p-3">
          <h3 className="font-medium">{t('prReview.aiAnalysisResults')}</h3>
          {result.summary && <SafeMarkdown>{result.summary}</SafeMarkdown>}
          <ReviewFindings findings={result.findings} selectedIds={selected} postedIds={allPosted} onSelectionChange={setSelected} />
          <div className="flex flex-wrap items-center gap-2" data-testid="review-actions">
            {chosen.length > 0 ? (
              <Button size="sm" disabled={busy} onClick={() => void postFindings()}>
                <Send className="mr-1 h-3.5 w-3.5" /> {t('prReview.postFindings', { count: chosen.length })}
              </Button>
            ) : (
              isClean &&
              !result.hasPostedFindings && (
                <Button size="sm" disabled={busy} onClick={() => void postClean()}>
                  {t('prReview.postCleanReview')}
                </Button>
              )
            )}
            {canMerge && (
              <Button size="sm" variant="outline" disabled={busy} title={t('prReview.mergeViaGitHub')} onClick={() => void merge()}>
                <GitMerge className="mr-1 h-3.5 w-3.5" /> {t('prReview.merge')}
              </Button>
            )}
            {notice && (
              <span role="status" className={cn('text-sm', notice.kind === 'ok' ? 'text-green-600' : 'text-red-600')}>
                {notice.text}
              </span>
            )}
          </div>
        </section>
      )}

      {readiness && (
        <section className="rounded-md border p-3 text-sm" data-testid="merge-readiness" data-ci={readiness.ciStatus}>
          <h3 className="font-medium">{t('prReview.mergeReadiness')}</h3>
          <p>{t(`prReview.ci.${readiness.ciStatus}`)}</p>
          {readiness.blockers.length > 0 && (
            <ul className="list-disc pl-5 text-amber-600">
              {readiness.blockers.map((blocker) => (
                <li key={blocker}>{blocker}</li>
              ))}
            </ul>
          )}
          {readiness.isBehind && (
            <Button size="sm" variant="outline" className="mt-2" disabled={busy} onClick={() => void updateBranch()}>
              {t('prReview.updateBranch')}
            </Button>
          )}
          {workflows && workflows.awaiting_approval > 0 && (
            <div className="mt-2 rounded border border-amber-500/40 p-2" data-testid="workflows-awaiting">
              <p className="font-medium">{t('prReview.workflowsAwaitingApproval', { count: workflows.awaiting_approval })}</p>
              <p className="text-muted-foreground">{t('prReview.workflowsAwaitingDescription')}</p>
              {workflows.can_approve && (
                <Button size="sm" className="mt-1" disabled={busy} onClick={approveWorkflows}>
                  {t('prReview.approveAllWorkflows')}
                </Button>
              )}
            </div>
          )}
        </section>
      )}

      <section className="rounded-md border p-3">
        <h3 className="mb-2 font-medium">{t('prReview.description')}</h3>
        {pr.body ? <SafeMarkdown>{pr.body}</SafeMarkdown> : <p className="text-sm text-muted-foreground">{t('prReview.noDescription')}</p>}
      </section>

      <section className="rounded-md border p-3">
        <h3 className="mb-2 font-medium">{t('prReview.reviewLogs')}</h3>
        <ReviewLogs prNumber={pr.number} logs={logs} isLoading={logsLoading} isStreaming={isReviewing} />
      </section>
    </div>
  );
}
