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
  ExternalLink,
  FileText,
  GitBranch,
  GitMerge,
  Loader2,
  MessageSquare,
  RefreshCw,
  Send,
  XCircle,
} from 'lucide-react';
import type { PRData } from '../../shared/types/github-pr';
import { Badge } from '../base/ui-kit/badge';
import { Button } from '../base/ui-kit/button';
import { SafeMarkdown } from '../base/ui-kit/safe-markdown';
import { CollapsibleCard } from './collapsible-card';
import { ActionNotices, WorkflowsCard } from './pr-detail-cards';
import { PRHeader } from './pr-header';
import { StatusIndicator } from './pr-status';
import { ReviewFindings } from './review-findings';
import { ReviewLogs } from './review-logs';
import { ReviewStatusTree } from './review-status-tree';
import type { PRReviewState } from './review-store';
import { getStatusColor } from './review-tables';
import { isReadyToMerge as readyToMerge, postedFindingIds, reviewDisplayStatus } from './review-verdict';
import type { GitHubPRsHook } from './use-github-prs';
import { useExternalReviewPoll, useMergeReadiness, useNewCommitsCheck, useWorkflowsAwaiting } from './use-pr-checks';
import { useReviewActions } from './use-review-actions';
import { useReviewLogs } from './use-review-logs';
import { percentText } from '../base/lib/percent';
import i18n from 'i18next';

/**
 * `review` is null when there is no review state for the pull request; everything derived from it
 * then falls back to null, false or an empty list. `isActive` only goes to the log hook and
 * `isLoadingFiles` only to the header.
 */
export interface PRDetailProps {
  projectId: string;
  pr: PRData;
  review: PRReviewState | null;
  hook: GitHubPRsHook;
  isActive: boolean;
  isLoadingFiles?: boolean;
}

/**
 * A verdict outside this table leaves the badge empty instead of showing the raw word.
 */
const VERDICT_KEYS: Record<string, string> = { approve: 'prReview.approve', request_changes: 'prReview.changesRequested', comment: 'prReview.commented' };

/**
 * Data runs one way: the review entry and the local posted ids give the status and the button
 * conditions, and the buttons call `actions` or `hook`, whose results come back as props or state.
 * The component may stay mounted when another pull request is chosen, so the effects for posted
 * ids and selection list `pr.number` as a dependency to start over. All hooks run before the only
 * return, as React needs the same hook order on each render.
 */
export function PRDetail({ projectId, pr, review, hook, isActive, isLoadingFiles = false }: PRDetailProps) {
  const { t } = useTranslation('common');
  // A result can be present and still have failed, so a non-null check is not enough: the parts
  // that use the verdict also test `result.success`.
  const result = review?.result ?? null;
  const isReviewing = !!review?.isReviewing;
  const isExternal = !!review?.isExternalReview;
  // Written on each render, so a callback created for an earlier pull request still reads the
  // number shown now. If a request starts for 12 and the user moves to 15, `stillShown(12)` is
  // false when the answer arrives. A plain variable would stay at 12 in that old closure.
  const shown = React.useRef(pr.number);
  shown.current = pr.number;
  const stillShown = (prNumber: number) => shown.current === prNumber;

  // Always replace this set, never change it in place: the selection effect depends on its
  // identity and would miss an added id. The setter goes to `useReviewActions`.
  const [localPosted, setLocalPosted] = React.useState<Set<string>>(new Set());
  // Ids of the ticked findings, shared by the findings list, which changes them, and the action
  // bar, which shows their number and hides the clean and blocked posts while any is ticked.
  const [selected, setSelected] = React.useState<Set<string>>(new Set());
  const [analysisOpen, setAnalysisOpen] = React.useState(true);
  const [logsOpen, setLogsOpen] = React.useState(false);
  const { newCommits, checkForNewCommits } = useNewCommitsCheck(pr.number, review, hook);

  // The ids are joined into one text because effects compare arrays by identity: a reloaded result
  // with the same ids in a new array would otherwise reset the local set. ['a', 'b'] gives 'a,b'
  // each time, so the effect rests until the list really changes.
  const postedKey = (result?.postedFindingIds ?? []).join(',');
  // The saved list replaces the local set, so an id known only locally is dropped once the saved
  // list changes or another pull request is shown. The new set also makes the selection effect run
  // again.
  React.useEffect(() => setLocalPosted(new Set(result?.postedFindingIds ?? [])), [pr.number, postedKey]);
  // Every unposted finding of the shown result starts selected; the user's choice holds until the
  // result, the posted ids or the pull request change.
  React.useEffect(() => {
    // The setter returns nothing, so returning its call gives React no cleanup function. A missing
    // or failed result clears the selection, so no ids from an earlier result stay ticked.
    if (!result?.success) return setSelected(new Set());
    // With findings a, b and c and b already posted, a and c are ticked, whatever their severity.
    // Right after a switch of pull request this may run with the previous posted ids; the effect
    // above has just queued the right set, and its arrival runs this once more. `selected` is not
    // a dependency, otherwise each tick by the user would be undone at once.
    setSelected(new Set(result.findings.filter((finding) => !localPosted.has(finding.id)).map((finding) => finding.id)));
  }, [pr.number, result, localPosted]);

  // This one value drives the status tree, the `data-status` attribute and the outdated-verdict
  // warning, so they cannot disagree.
  const status = reviewDisplayStatus({ isReviewing, result, error: review?.error, newCommitsCheck: newCommits, postedIds: localPosted });
  const allPosted = postedFindingIds(result, localPosted);
  // The flag counts besides the ids, because a result can be marked as posted while no single
  // finding is listed. Once true, it hides the clean, blocked and both approval buttons and brings
  // up the merge button.
  const hasPostedFindings = allPosted.size > 0 || !!result?.hasPostedFindings;
  // Without a result this is a new empty array on each render, so it must not become an effect
  // dependency; the selection effect reads `result` itself.
  const findings = result?.findings ?? [];
  // No findings at all, or only low ones, count as clean: [low, low] is clean, [low, medium] is
  // not, and an unfamiliar severity is not either. The success test comes first because a failed
  // review with an empty list would otherwise look clean.
  const isCleanReview = !!result?.success && !findings.some((finding) => finding.severity !== 'low');
  // This matters only for a review that is not clean, where it offers the plain approval; a clean
  // one gets the automatic approval instead.
  const isReadyToMerge = readyToMerge(result);
  // In a clean review these are all the findings. Their ids go along with the automatic approval,
  // and their number is shown on its button.
  const lowFindings = findings.filter((finding) => finding.severity === 'low');

  // A successful result without a running review unfolds the analysis and log cards.
  React.useEffect(() => {
    // The effect only unfolds, it never folds. It depends on the success flag and the running
    // flag, not on the result object, so cards the user has folded stay folded when one successful
    // result replaces another, and unfold again when a new run ends in success.
    if (result?.success && !isReviewing) {
      setAnalysisOpen(true);
      setLogsOpen(true);
    }
  }, [result?.success, isReviewing]);

  useExternalReviewPoll(projectId, pr.number, review);
  // The open state of the log card is kept here and lent to the hook with its setter, because the
  // card, the effect above and the hook all work on it.
  const { logs, logsLoading } = useReviewLogs({ projectId, prNumber: pr.number, result, isReviewing, isActive, logsOpen, setLogsOpen, stillShown });
  // `askAgain` is handed to the actions as `onBranchUpdated`, which lets them request a new
  // readiness answer after a branch update. Until there is an answer `readiness` is falsy and no
  // warning can show.
  const { readiness, askAgain: onBranchUpdated } = useMergeReadiness(projectId, pr.number, review?.checksStatus ?? null);
  const { workflows, loadWorkflows } = useWorkflowsAwaiting(projectId, pr.number, result, stillShown);

  // Stands after the hooks above because it takes their callbacks. The one object is shared by the
  // action bar, the notices and the workflows card, so a flag such as `approving` disables related
  // buttons wherever they are drawn.
  const actions = useReviewActions({ projectId, pr, hook, result, selected, setSelected, setLocalPosted, checkForNewCommits, onBranchUpdated, loadWorkflows, workflows });

  // Null for a first review, which hides the whole badge row together with its rerun button. In a
  // follow-up the row stays and only zero counts are left out: 3 resolved, 0 open and 1 new give
  // two badges.
  const followupCounts = result?.isFollowupReview
    ? { resolved: result.resolvedFindings.length, open: result.unresolvedFindings.length, added: result.newFindingsSinceLastReview.length }
    : null;
  // Blockers are reported only against a verdict that sounds finished. With one blocker and the
  // status `ready_to_merge` the warning shows; with `waiting_for_changes` it does not. The button
  // for updating the branch sits inside this warning, so `isBehind` without any blocker does not
  // bring it up.
  const showVerdictWarning = !!readiness && readiness.blockers.length > 0 && !!result?.success && (status === 'ready_to_merge' || status === 'reviewed_pending_post');

  // In the action bar, posting a clean review and posting a blocked status exclude each other
  // through `overallStatus`, and both wait until nothing is ticked. The automatic approval does
  // not wait: two low findings start ticked, so it stands beside the button that posts those two.
  // The progress bar's width is limited to 0 to 100, so 130 draws a full bar, while the text
  // receives the number unchanged. The log card also appears during a run that has no result yet.
  return (
    <div className="h-full overflow-y-auto" data-testid="pr-detail" data-pr-number={pr.number}>
      <div className="mx-auto max-w-3xl space-y-4 p-4">
        <PRHeader pr={pr} isLoadingFiles={isLoadingFiles} detailsError={hook.detailsError} onRetryDetails={() => hook.selectPR(pr.number)} />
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
              <span>{percentText(review.progress.progress, i18n.language)}</span>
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
