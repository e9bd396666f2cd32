// One pull request with its AI review: header, status tree, the action bar that hands the review to
// GitHub, findings, merge readiness, CI workflows awaiting approval and the review log. Every
// action's outcome lands only while the view still shows the pull request it was started for.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import {
  AlertTriangle,
  Bot,
  Check,
  CheckCheck,
  ChevronDown,
  ChevronUp,
  Clock,
  ExternalLink,
  FileText,
  GitBranch,
  GitMerge,
  Loader2,
  MessageSquare,
  Play,
  RefreshCw,
  Send,
  XCircle,
} from 'lucide-react';
import type { MergeReadiness, NewCommitsCheck, PRData, PRReviewLogs, WorkflowsAwaitingApproval } from '../../shared/types/github-pr';
import { cn } from '../base/lib/cn';
import { openExternalUrl } from '../base/lib/open-external';
import { Badge } from '../base/ui-kit/badge';
import { Button } from '../base/ui-kit/button';
import { SafeMarkdown } from '../base/ui-kit/safe-markdown';
import { CollapsibleCard } from './collapsible-card';
import { sameLogs } from './log-grouping';
import { isWebUrl, PRHeader } from './pr-header';
import { StatusIndicator } from './pr-status';
import { call, subscribe } from './review-bridge';
import { ReviewFindings } from './review-findings';
import { ReviewLogs } from './review-logs';
import { ReviewStatusTree } from './review-status-tree';
import { usePRReviewStore, type PRReviewState } from './review-store';
import { getStatusColor } from './review-tables';
import { isBlocker, isReadyToMerge as readyToMerge, postedFindingIds, reviewDisplayStatus } from './review-verdict';
import { usePoll } from './use-poll';
import type { GitHubPRsHook } from './use-github-prs';
import { messageOf } from '../../shared/error-text';

export const LOG_POLL_MS = 1500;
export const EXTERNAL_POLL_MS = 3000;
export const MAX_EXTERNAL_POLL_MS = 30 * 60 * 1000;
const NOTICE_MS = 3000;

export interface PRDetailProps {
  projectId: string;
  pr: PRData;
  review: PRReviewState | null;
  hook: GitHubPRsHook;
  isActive: boolean;
  isLoadingFiles?: boolean;
}

const VERDICT_KEYS: Record<string, string> = { approve: 'prReview.approve', request_changes: 'prReview.changesRequested', comment: 'prReview.commented' };

export function PRDetail({ projectId, pr, review, hook, isActive, isLoadingFiles = false }: PRDetailProps) {
  const { t } = useTranslation('common');
  const result = review?.result ?? null;
  const isReviewing = !!review?.isReviewing;
  const isExternal = !!review?.isExternalReview;
  const shown = React.useRef(pr.number);
  shown.current = pr.number;
  const stillShown = (prNumber: number) => shown.current === prNumber;

  const [newCommits, setNewCommits] = React.useState<NewCommitsCheck | null>(review?.newCommitsCheck ?? null);
  const [localPosted, setLocalPosted] = React.useState<Set<string>>(new Set());
  const [selected, setSelected] = React.useState<Set<string>>(new Set());
  const [analysisOpen, setAnalysisOpen] = React.useState(true);
  const [logsOpen, setLogsOpen] = React.useState(false);

  React.useEffect(() => setNewCommits(review?.newCommitsCheck ?? null), [review?.newCommitsCheck]);
  const postedKey = (result?.postedFindingIds ?? []).join(',');
  React.useEffect(() => setLocalPosted(new Set(result?.postedFindingIds ?? [])), [pr.number, postedKey]);
  // Every unposted finding of the shown result starts selected; the user's choice holds until the
  // result, the posted ids or the pull request change.
  React.useEffect(() => {
    if (!result?.success) return setSelected(new Set());
    setSelected(new Set(result.findings.filter((finding) => !localPosted.has(finding.id)).map((finding) => finding.id)));
  }, [pr.number, result, localPosted]);

  const status = reviewDisplayStatus({ isReviewing, result, error: review?.error, newCommitsCheck: newCommits, postedIds: localPosted });
  const allPosted = postedFindingIds(result, localPosted);
  const hasPostedFindings = allPosted.size > 0 || !!result?.hasPostedFindings;
  const findings = result?.findings ?? [];
  const isCleanReview = !!result?.success && !findings.some((finding) => finding.severity !== 'low');
  const isReadyToMerge = readyToMerge(result);
  const lowFindings = findings.filter((finding) => finding.severity === 'low');

  // A successful result without a running review unfolds the analysis and log cards.
  React.useEffect(() => {
    if (result?.success && !isReviewing) {
      setAnalysisOpen(true);
      setLogsOpen(true);
    }
  }, [result?.success, isReviewing]);

  // New commits since the reviewed commit; one check per reviewed commit, never two at once.
  const checking = React.useRef(false);
  const checkToken = React.useRef(0);
  const checkForNewCommits = React.useCallback(() => {
    if (checking.current || !result?.success || !result.reviewedCommitSha) return;
    if (newCommits && (newCommits.lastReviewedCommit === result.reviewedCommitSha || !newCommits.lastReviewedCommit)) return;
    const token = ++checkToken.current;
    checking.current = true;
    void hook
      .checkNewCommits(pr.number)
      .then((check) => {
        if (token === checkToken.current) setNewCommits(check);
      })
      .finally(() => {
        checking.current = false;
      });
  }, [pr.number, result, newCommits, hook]);
  React.useEffect(() => {
    checkForNewCommits();
    return () => {
      checkToken.current++;
    };
  }, [checkForNewCommits]);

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
  usePoll(externalPoll, EXTERNAL_POLL_MS, isReviewing && isExternal, `${projectId}:${pr.number}:${review?.startedAt}`);

  // The screen mounts one view per pull request, so the log, its card and its marks start afresh
  // with each. The review log: loaded when its card opens, every 1.5 s and on each saved batch while the review
  // runs, once more when it ends, and once per result when the held log belongs to another review.
  const [logs, setLogs] = React.useState<PRReviewLogs | null>(null);
  const [logsLoading, setLogsLoading] = React.useState(false);
  const logsLoaded = React.useRef(false);
  const fallbackFor = React.useRef<unknown>(null);
  // One logs request at a time: the timer, the saved-batch events and the final load ask through
  // here, and an ask while one is out is folded into one more request when it answers.
  const logsRequest = React.useRef<Promise<void> | null>(null);
  const logsAgain = React.useRef(false);
  const loadLogs = React.useCallback((): Promise<void> => {
    if (logsRequest.current) {
      logsAgain.current = true;
      return logsRequest.current;
    }
    const prNumber = pr.number;
    const request = (async () => {
      try {
        do {
          logsAgain.current = false;
          const next = await call('getPRLogs')(projectId, prNumber);
          if (stillShown(prNumber)) setLogs((current) => (sameLogs(current, next) ? current : next));
        } while (logsAgain.current);
      } finally {
        logsRequest.current = null;
      }
    })();
    logsRequest.current = request;
    return request;
  }, [projectId, pr.number]);
  const loadLogsShowingSpinner = React.useCallback(
    (label: string) => {
      setLogsLoading(true);
      void loadLogs()
        .catch((error: unknown) => console.warn(label, error))
        .finally(() => setLogsLoading(false));
    },
    [loadLogs],
  );
  React.useEffect(() => {
    if (!logsOpen || logsLoaded.current) return;
    logsLoaded.current = true;
    loadLogsShowingSpinner('Failed to load initial PR review logs:');
  }, [logsOpen, loadLogsShowingSpinner]);
  const wasReviewing = React.useRef(isReviewing);
  React.useEffect(() => {
    if (isReviewing && !wasReviewing.current) {
      setLogs(null);
      setLogsOpen(true);
    } else if (!isReviewing && wasReviewing.current) {
      void loadLogs().catch((error: unknown) => console.warn('Failed to fetch final logs:', error));
    }
    wasReviewing.current = isReviewing;
  }, [isReviewing, loadLogs]);
  usePoll(loadLogs, LOG_POLL_MS, isReviewing && isActive, `${projectId}:${pr.number}`);
  React.useEffect(() => {
    if (!isReviewing) return;
    return subscribe('onPRLogsUpdated', (eventProject, update) => {
      if (eventProject === projectId && update.prNumber === pr.number) void loadLogs().catch(() => {});
    });
  }, [isReviewing, projectId, pr.number, loadLogs]);
  React.useEffect(() => {
    if (!result?.success || isReviewing || fallbackFor.current === result) return;
    if (logs && logs.is_followup === result.isFollowupReview) return;
    const timer = setTimeout(() => {
      fallbackFor.current = result;
      loadLogsShowingSpinner('Failed to load fallback PR review logs:');
    }, 500);
    return () => clearTimeout(timer);
  }, [result, isReviewing, logs, loadLogsShowingSpinner]);

  // Merge readiness, asked again after a branch update and when the polled CI state moves.
  const [readiness, setReadiness] = React.useState<MergeReadiness | null>(null);
  const [readinessRound, setReadinessRound] = React.useState(0);
  React.useEffect(() => {
    let current = true;
    if (!projectId) return setReadiness(null);
    void Promise.resolve()
      .then(() => call('checkMergeReadiness')(projectId, pr.number))
      .then(
        (answer) => current && setReadiness(answer),
        () => current && setReadiness(null),
      );
    return () => {
      current = false;
    };
  }, [projectId, pr.number, readinessRound, review?.checksStatus ?? null]);

  const [workflows, setWorkflows] = React.useState<WorkflowsAwaitingApproval | null>(null);
  const loadWorkflows = React.useCallback(() => {
    const prNumber = pr.number;
    void Promise.resolve()
      .then(() => call('getWorkflowsAwaitingApproval')(projectId, prNumber))
      .then(
        (answer) => stillShown(prNumber) && setWorkflows(answer),
        () => stillShown(prNumber) && setWorkflows(null),
      );
  }, [projectId, pr.number]);
  React.useEffect(() => loadWorkflows(), [loadWorkflows, result]);

  const actions = useReviewActions({ projectId, pr, hook, result, selected, setSelected, setLocalPosted, checkForNewCommits, onBranchUpdated: () => setReadinessRound((n) => n + 1), loadWorkflows, workflows });

  const followupCounts = result?.isFollowupReview
    ? { resolved: result.resolvedFindings.length, open: result.unresolvedFindings.length, added: result.newFindingsSinceLastReview.length }
    : null;
  const showVerdictWarning = !!readiness && readiness.blockers.length > 0 && !!result?.success && (status === 'ready_to_merge' || status === 'reviewed_pending_post');

  return (
    <div className="h-full overflow-y-auto" data-testid="pr-detail" data-pr-number={pr.number}>
      <div className="mx-auto max-w-3xl space-y-4 p-4">
        <PRHeader pr={pr} isLoadingFiles={isLoadingFiles} />
        <StatusIndicator checksStatus={review?.checksStatus} reviewsStatus={review?.reviewsStatus} mergeableState={review?.mergeableState} />

        {showVerdictWarning && readiness && (
          <section className="space-y-2 rounded-md border border-amber-500/50 bg-amber-500/5 p-3 text-sm" data-testid="verdict-outdated">
            <p className="flex items-center gap-2 font-semibold">
              <AlertTriangle className="h-4 w-4 text-amber-500" /> {t('prReview.verdictOutdated', 'AI verdict may be outdated')}
            </p>
            <ul className="list-disc pl-5">
              {readiness.blockers.map((blocker) => (
                <li key={blocker}>{blocker}</li>
              ))}
            </ul>
            {readiness.isBehind && (
              <Button size="sm" variant="outline" disabled={actions.updatingBranch} onClick={() => void actions.updateBranch()}>
                {actions.updatingBranch ? <Loader2 className="mr-1 h-3.5 w-3.5 animate-spin" /> : <GitBranch className="mr-1 h-3.5 w-3.5" />}
                {t(actions.updatingBranch ? 'prReview.updatingBranch' : 'prReview.updateBranch')}
              </Button>
            )}
            <p className="text-xs text-muted-foreground">{t('prReview.rerunReviewSuggestion', 'Consider re-running the review after resolving these issues.')}</p>
          </section>
        )}
        {actions.branchUpdated && (
          <p className="flex items-center gap-1 text-xs text-green-600" role="status">
            <Check className="h-3.5 w-3.5" /> {t('prReview.branchUpdated')}
          </p>
        )}
        {actions.branchError && <p className="text-xs text-red-600">{actions.branchError}</p>}

        <div data-testid="review-status" data-status={status}>
          <ReviewStatusTree
            status={status}
            isReviewing={isReviewing}
            isExternalReview={isExternal}
            startedAt={review?.startedAt ?? null}
            reviewResult={result}
            previousReviewResult={review?.previousResult ?? null}
            postedCount={allPosted.size}
            reviewError={review?.error ?? null}
            newCommitsCheck={newCommits}
            lastPostedAt={actions.postSuccess?.at ?? (result?.postedAt ? Date.parse(result.postedAt) : null)}
            onRunReview={() => hook.runReview(pr.number)}
            onRunFollowupReview={() => hook.runFollowupReview(pr.number)}
            onCancelReview={() => void hook.cancelReview(pr.number)}
          />
        </div>

        {result?.success && !isReviewing && (
          <div className="flex flex-wrap items-center gap-2" data-testid="review-actions">
            {selected.size > 0 && (
              <Button size="sm" disabled={actions.postingFindings} onClick={() => void actions.postFindings()}>
                {actions.postingFindings ? <Loader2 className="mr-1 h-3.5 w-3.5 animate-spin" /> : <Send className="mr-1 h-3.5 w-3.5" />}
                {actions.postingFindings ? t('prReview.posting') : t('prReview.postFindings', { count: selected.size })}
              </Button>
            )}
            {selected.size === 0 && isCleanReview && !hasPostedFindings && !actions.cleanPosted && result.overallStatus !== 'request_changes' && (
              <Button size="sm" variant="outline" disabled={actions.postingClean || actions.approving} onClick={() => void actions.postCleanReview()}>
                {actions.postingClean ? <Loader2 className="mr-1 h-3.5 w-3.5 animate-spin" /> : <MessageSquare className="mr-1 h-3.5 w-3.5" />}
                {t(actions.postingClean ? 'prReview.postingCleanReview' : 'prReview.postCleanReview')}
              </Button>
            )}
            {selected.size === 0 && !hasPostedFindings && !actions.blockedPosted && result.overallStatus === 'request_changes' && (
              <Button size="sm" variant="outline" disabled={actions.postingBlocked || actions.approving} onClick={() => void actions.postBlockedStatus()}>
                {actions.postingBlocked ? <Loader2 className="mr-1 h-3.5 w-3.5 animate-spin" /> : <AlertTriangle className="mr-1 h-3.5 w-3.5" />}
                {t(actions.postingBlocked ? 'prReview.postingBlockedStatus' : 'prReview.postBlockedStatus')}
              </Button>
            )}
            {isCleanReview && !hasPostedFindings && result.overallStatus !== 'request_changes' && (
              <Button size="sm" className="bg-green-600 text-white hover:bg-green-700" disabled={actions.approving || actions.postingClean} onClick={() => void actions.autoApprove(lowFindings.map((f) => f.id))}>
                {actions.approving ? <Loader2 className="mr-1 h-3.5 w-3.5 animate-spin" /> : <CheckCheck className="mr-1 h-3.5 w-3.5" />}
                {actions.approving ? (
                  t('prReview.postingApproval')
                ) : (
                  <>
                    {t('prReview.autoApprovePR')}
                    {findings.length > 0 && lowFindings.length > 0 && <span className="ml-1 text-xs opacity-80">{t('prReview.suggestions', { count: lowFindings.length })}</span>}
                  </>
                )}
              </Button>
            )}
            {isReadyToMerge && !isCleanReview && !hasPostedFindings && (
              <Button size="sm" className="bg-green-600 text-white hover:bg-green-700" disabled={actions.approving} onClick={() => void actions.approve()}>
                {actions.approving ? <Loader2 className="mr-1 h-3.5 w-3.5 animate-spin" /> : <Check className="mr-1 h-3.5 w-3.5" />}
                {t('prReview.approve')}
              </Button>
            )}
            {hasPostedFindings && (
              <Button size="sm" variant="outline" className="text-muted-foreground" disabled={actions.merging} title={t('prReview.mergeViaGitHub')} onClick={() => void actions.merge()}>
                {actions.merging ? (
                  <Loader2 className="h-3.5 w-3.5 animate-spin" />
                ) : (
                  <>
                    <GitMerge className="mr-1 h-3.5 w-3.5" /> {t('prReview.merge')} <ExternalLink className="ml-1 h-3 w-3" />
                  </>
                )}
              </Button>
            )}
            <ActionNotices actions={actions} />
          </div>
        )}

        {review?.progress && (
          <section className="space-y-1 text-sm" data-testid="review-progress">
            <div className="flex items-center justify-between">
              <span className="text-muted-foreground">{review.progress.message}</span>
              <span>{review.progress.progress}%</span>
            </div>
            <div className="h-1 overflow-hidden rounded bg-muted">
              <div className="h-full bg-primary transition-all" style={{ width: `${Math.max(0, Math.min(100, review.progress.progress))}%` }} />
            </div>
          </section>
        )}

        {result?.success && (
          <CollapsibleCard
            testId="analysis-card"
            open={analysisOpen}
            onOpenChange={setAnalysisOpen}
            icon={result.isFollowupReview ? <RefreshCw className="h-4 w-4 text-blue-500" /> : <Bot className="h-4 w-4 text-purple-500" />}
            title={t(result.isFollowupReview ? 'prReview.followupReviewDetails' : 'prReview.aiAnalysisResults')}
            badge={
              <Badge variant="outline" className={getStatusColor(result.overallStatus)}>
                {VERDICT_KEYS[result.overallStatus] ? t(VERDICT_KEYS[result.overallStatus]) : ''}
              </Badge>
            }
          >
            <div className="space-y-3">
              {followupCounts && (
                <div className="flex flex-wrap items-center gap-2 text-xs" data-testid="followup-badges">
                  {followupCounts.resolved > 0 && (
                    <Badge variant="success" className="gap-1">
                      <Check className="h-3 w-3" /> {t('prReview.resolved', { count: followupCounts.resolved })}
                    </Badge>
                  )}
                  {followupCounts.open > 0 && (
                    <Badge variant="warning" className="gap-1">
                      <AlertTriangle className="h-3 w-3" /> {t('prReview.stillOpen', { count: followupCounts.open })}
                    </Badge>
                  )}
                  {followupCounts.added > 0 && (
                    <Badge variant="destructive" className="gap-1">
                      <XCircle className="h-3 w-3" /> {t('prReview.newIssue', { count: followupCounts.added })}
                    </Badge>
                  )}
                  <Button
                    size="icon"
                    variant="ghost"
                    className="ml-auto h-6 w-6"
                    disabled={isReviewing}
                    aria-label={t('prReview.rerunFollowup')}
                    title={t('prReview.rerunFollowup')}
                    onClick={() => hook.runFollowupReview(pr.number)}
                  >
                    {isReviewing ? <Loader2 className="h-3.5 w-3.5 animate-spin" /> : <RefreshCw className="h-3.5 w-3.5" />}
                  </Button>
                </div>
              )}
              {result.summary && (
                <div className="rounded bg-muted/50 p-2 text-sm text-muted-foreground">
                  <SafeMarkdown>{result.summary}</SafeMarkdown>
                </div>
              )}
              <ReviewFindings findings={result.findings} selectedIds={selected} postedIds={localPosted} onSelectionChange={setSelected} />
            </div>
          </CollapsibleCard>
        )}

        {result && !result.success && result.error && (
          <section className="rounded-md border border-red-500/50 p-3 text-sm" data-testid="failed-review">
            <p className="flex items-center gap-2 font-semibold text-red-600">
              <XCircle className="h-4 w-4" /> {t('prReview.reviewFailed')}
            </p>
            <p className="mt-1 text-muted-foreground">{result.error}</p>
          </section>
        )}

        {workflows && workflows.awaiting_approval > 0 && <WorkflowsCard workflows={workflows} actions={actions} />}

        {(result || isReviewing) && (
          <CollapsibleCard
            testId="logs-card"
            open={logsOpen}
            onOpenChange={setLogsOpen}
            icon={<FileText className="h-4 w-4" />}
            title={t('prReview.reviewLogs')}
            badge={
              isReviewing ? (
                <Badge variant="outline" className="gap-1 border-blue-500/50 text-blue-500">
                  <Loader2 className="h-3 w-3 animate-spin" /> {t('prReview.aiReviewInProgress')}
                </Badge>
              ) : logs ? (
                <Badge variant="outline">{t(logs.is_followup ? 'prReview.followup' : 'prReview.initial')}</Badge>
              ) : undefined
            }
          >
            <ReviewLogs prNumber={pr.number} logs={logs} isLoading={logsLoading} isStreaming={isReviewing} />
          </CollapsibleCard>
        )}

        <section className="rounded-md border p-3">
          <h3 className="mb-2 font-medium">{t('prReview.description')}</h3>
          <div className="max-h-[400px] overflow-y-auto">
            {pr.body ? <SafeMarkdown>{pr.body}</SafeMarkdown> : <p className="text-sm italic text-muted-foreground">{t('prReview.noDescription')}</p>}
          </div>
        </section>
      </div>
    </div>
  );
}

type ReviewActions = ReturnType<typeof useReviewActions>;

interface ActionInputs {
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

function useReviewActions(inputs: ActionInputs) {
  const { t } = useTranslation('common');
  const { projectId, pr, hook, result } = inputs;
  const shown = React.useRef(pr.number);
  shown.current = pr.number;
  const latest = React.useRef(inputs);
  latest.current = inputs;

  const [postingFindings, setPostingFindings] = React.useState(false);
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
  const [approvingRun, setApprovingRun] = React.useState<number | null>(null);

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

  const forThis = async <T,>(work: (prNumber: number) => Promise<T>, busy: (on: boolean) => void): Promise<{ value: T; current: boolean } | null> => {
    const prNumber = pr.number;
    busy(true);
    try {
      const value = await work(prNumber);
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
      const ids = [...latest.current.selected];
      if (ids.length === 0) return;
      const outcome = await forThis((n) => hook.postReview(n, ids), setPostingFindings);
      if (!outcome?.current) return;
      if (!outcome.value) return setActionError(t('prReview.failedPostFindings'));
      setActionError(null);
      latest.current.setLocalPosted((current) => new Set([...current, ...ids]));
      latest.current.setSelected(new Set());
      setPostSuccess({ count: ids.length, at: Date.now() });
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
      if (lowIds.length > 0) latest.current.setLocalPosted((current) => new Set([...current, ...lowIds]));
    },
    // The same approving review with the summary alone, so "Approve" never reads as an approval
    // that was only a comment, and a refusal shows.
    approve: async () => {
      if (!result) return;
      const outcome = await forThis((n) => hook.postReview(n, [], { forceApprove: true }), setApproving);
      if (outcome?.current) setActionError(outcome.value ? null : t('prReview.failedApprove'));
    },
    postCleanReview: async () => {
      if (!result) return;
      setCleanError(null);
      setCleanDetails(false);
      const body = [t('prReview.cleanReviewMessageTitle'), '', t('prReview.cleanReviewMessageStatus'), '', result.summary, '', '---', '', t('prReview.cleanReviewMessageFooter')].join('\n');
      try {
        const outcome = await forThis((n) => hook.postComment(n, body), setPostingClean);
        if (!outcome?.current) return;
        if (outcome.value) setCleanPosted(true);
        else setCleanError('Failed to post comment');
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
        const outcome = await forThis(async (n) => {
          const ok = await hook.postComment(n, body);
          if (ok) await hook.markReviewPosted(n);
          return ok;
        }, setPostingBlocked);
        if (!outcome?.current) return;
        if (outcome.value) setBlockedPosted(true);
        else setBlockedError('Failed to post comment');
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
        } else setBranchError(outcome.value.error ?? t('prReview.branchUpdateFailed'));
      } catch (error) {
        if (shown.current === pr.number) setBranchError(messageOf(error));
      }
    },
    approveWorkflow: async (runId: number) => {
      setApprovingRun(runId);
      try {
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
      for (const run of runs) {
        setApprovingRun(run.id);
        await Promise.resolve()
          .then(() => call('approveWorkflow')(projectId, run.id))
          .catch(() => false);
      }
      setApprovingRun(null);
      latest.current.loadWorkflows();
    },
  };
}

function ActionNotices({ actions }: { actions: ReviewActions }) {
  const { t } = useTranslation('common');
  const detailsId = React.useId();
  return (
    <span className="flex min-w-0 items-center gap-2 text-sm">
      {actions.postSuccess && (
        <span role="status" className="flex animate-pulse items-center gap-1 text-green-600">
          <Check className="h-4 w-4" /> {t('prReview.postedFindings', { count: actions.postSuccess.count })}
        </span>
      )}
      {actions.cleanPosted && !actions.postSuccess && (
        <span role="status" className="flex animate-pulse items-center gap-1 text-green-600">
          <Check className="h-4 w-4" /> {t('prReview.cleanReviewPosted')}
        </span>
      )}
      {actions.cleanError && (
        <span className="flex min-w-0 items-center gap-1 text-red-600" role="alert">
          <XCircle className="h-4 w-4 shrink-0" /> {t('prReview.failedPostCleanReview')}
          <button type="button" className="flex items-center text-xs underline" aria-expanded={actions.cleanDetails} aria-controls={detailsId} onClick={() => actions.setCleanDetails(!actions.cleanDetails)}>
            {t(actions.cleanDetails ? 'prReview.hideErrorDetails' : 'prReview.viewErrorDetails')}
            {actions.cleanDetails ? <ChevronUp className="h-3 w-3" /> : <ChevronDown className="h-3 w-3" />}
          </button>
          {actions.cleanDetails && (
            <span id={detailsId} className="truncate text-xs" title={actions.cleanError}>
              {actions.cleanError}
            </span>
          )}
        </span>
      )}
      {actions.blockedPosted && !actions.postSuccess && !actions.cleanPosted && (
        <span role="status" className="flex animate-pulse items-center gap-1 text-amber-600">
          <Check className="h-4 w-4" /> {t('prReview.blockedStatusPosted')}
        </span>
      )}
      {actions.blockedError && (
        <span className="flex items-center gap-1 text-red-600" role="alert">
          <XCircle className="h-4 w-4" /> {t('prReview.failedPostBlockedStatus')}
        </span>
      )}
      {actions.actionError && (
        <span className="flex items-center gap-1 text-red-600" role="alert">
          <XCircle className="h-4 w-4" /> {actions.actionError}
        </span>
      )}
    </span>
  );
}

function WorkflowsCard({ workflows, actions }: { workflows: WorkflowsAwaitingApproval; actions: ReviewActions }) {
  const { t } = useTranslation('common');
  const [open, setOpen] = React.useState(true);
  const busy = actions.approvingRun !== null;
  return (
    <CollapsibleCard
      testId="workflows-awaiting"
      open={open}
      onOpenChange={setOpen}
      icon={<Clock className="h-4 w-4 text-amber-500" />}
      title={t('prReview.workflowsAwaitingApproval', { count: workflows.awaiting_approval })}
      badge={
        <Badge variant="warning" className="gap-1">
          <AlertTriangle className="h-3 w-3" /> {t('prReview.blockedByWorkflows')}
        </Badge>
      }
    >
      <div className="space-y-2 text-sm">
        <p className="text-muted-foreground">{t('prReview.workflowsAwaitingDescription')}</p>
        {workflows.workflow_runs.map((run) => (
          <div key={run.id} className="flex items-center gap-2 rounded border p-2" data-testid={`workflow-run-${run.id}`}>
            <Clock className="h-4 w-4 shrink-0 text-muted-foreground" />
            <div className="min-w-0 flex-1">
              <p className="truncate font-medium">{run.workflow_name}</p>
              <p className="text-xs text-muted-foreground">{run.name}</p>
            </div>
            {isWebUrl(run.html_url) && (
              <Button size="sm" variant="outline" onClick={() => openExternalUrl(run.html_url)}>
                <ExternalLink className="mr-1 h-3.5 w-3.5" /> {t('prReview.viewOnGitHub')}
              </Button>
            )}
            <Button size="sm" disabled={busy} onClick={() => void actions.approveWorkflow(run.id)}>
              {actions.approvingRun === run.id ? (
                <Loader2 className="h-3.5 w-3.5 animate-spin" />
              ) : (
                <>
                  <Play className="mr-1 h-3.5 w-3.5" /> {t('prReview.approveWorkflow')}
                </>
              )}
            </Button>
          </div>
        ))}
        {workflows.workflow_runs.length >= 2 && (
          <div className="flex justify-end">
            <Button size="sm" disabled={busy} onClick={() => void actions.approveAllWorkflows()}>
              {busy ? <Loader2 className="mr-1 h-3.5 w-3.5 animate-spin" /> : <Play className="mr-1 h-3.5 w-3.5" />}
              {t('prReview.approveAllWorkflows')}
            </Button>
          </div>
        )}
      </div>
    </CollapsibleCard>
  );
}
