// How far the AI review of one pull request has come: a start row before the first review, then a
// foldable timeline of its steps with the buttons that re-run, cancel or follow it up.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { CheckCircle2, Circle, CircleDot, Play, RefreshCw } from 'lucide-react';
import type { NewCommitsCheck, PRReviewResult } from '../../shared/types/github-pr';
import { cn } from '../base/lib/cn';
import { formatDate, formatRelativeTime } from '../base/lib/date-format';
import { Button } from '../base/ui-kit/button';
import { CollapsibleCard } from './collapsible-card';
import type { PRReviewDisplayStatus } from './review-verdict';

/**
 * `alert` and `pending` share the muted label colour and an open circle; the warning colour of the
 * circle is what tells them apart.
 */
type StepStatus = 'completed' | 'current' | 'pending' | 'alert';

/**
 * `id` serves as the React key and as `data-step`, so it must be unique within one timeline.
 * `label` is already translated, and a step without `date` or `action` simply shows neither.
 */
interface ReviewStatusStep {
  id: string;
  label: string;
  status: StepStatus;
  date?: string;
  action?: React.ReactNode;
}

export interface ReviewStatusTreeProps {
  status: PRReviewDisplayStatus;
  isReviewing: boolean;
  isExternalReview?: boolean;
  startedAt: string | null;
  reviewResult: PRReviewResult | null;
  previousReviewResult: PRReviewResult | null;
  /**
   * Counted apart from the result: a value above zero marks the findings as posted even when the
   * result does not say so.
   */
  postedCount: number;
  reviewError: string | null;
  newCommitsCheck: NewCommitsCheck | null;
  /**
   * Milliseconds since the epoch, used only when the result has no posting time of its own.
   */
  lastPostedAt: number | null;
  onRunReview: () => void;
  onRunFollowupReview: () => void;
  onCancelReview: () => void;
}

/**
 * Statuses left out here get the general "review status" title. The table is not consulted while a
 * review runs.
 */
const TITLE_KEYS: Partial<Record<PRReviewDisplayStatus, string>> = {
  ready_to_merge: 'prReview.readyToMerge',
  waiting_for_changes: 'prReview.waitingForChanges',
  reviewed_pending_post: 'prReview.reviewComplete',
  ready_for_followup: 'prReview.readyForFollowup',
  needs_attention: 'prReview.needsAttention',
  followup_issues_remain: 'prReview.blockingIssues',
};

const DOT_COLORS: Partial<Record<PRReviewDisplayStatus, string>> = {
  ready_to_merge: 'bg-success',
  waiting_for_changes: 'bg-warning',
  reviewed_pending_post: 'bg-primary',
  ready_for_followup: 'bg-info',
  needs_attention: 'bg-destructive',
  followup_issues_remain: 'bg-warning',
};

export function ReviewStatusTree(props: ReviewStatusTreeProps) {
  const { t } = useTranslation('common');
  const [open, setOpen] = React.useState(true);
  const { status, isReviewing, isExternalReview = false } = props;

  // A running first review skips this row and gets the timeline, even though its status may still
  // be `not_reviewed`. `reviewError` is shown in this branch only.
  if (status === 'not_reviewed' && !isReviewing) {
    return props.reviewError ? (
      <div className="flex items-center gap-3 rounded-md border p-3" data-testid="review-status-tree" data-form="failed">
        <span className="h-2 w-2 shrink-0 rounded-full bg-destructive" />
        <div className="min-w-0 flex-1">
          <p className="text-sm font-medium text-destructive">{t('prReview.reviewFailed')}</p>
          {/* A failure may carry a command to run on its own line: it is shown whole. */}
          <p className="whitespace-pre-line break-words text-xs text-muted-foreground">
            {props.reviewError}
          </p>
        </div>
        <Button size="sm" variant="outline" onClick={props.onRunReview}>
          <RefreshCw className="mr-1 h-3.5 w-3.5" /> {t('prReview.retryReview')}
        </Button>
      </div>
    ) : (
      <div className="flex items-center gap-3 rounded-md border p-3" data-testid="review-status-tree" data-form="empty">
        <span className="h-2 w-2 shrink-0 rounded-full bg-muted-foreground/30" />
        <p className="flex-1 text-sm font-medium">{t('prReview.notReviewed')}</p>
        <Button size="sm" onClick={props.onRunReview}>
          <Play className="mr-1 h-3.5 w-3.5" /> {t('prReview.runAIReview')}
        </Button>
      </div>
    );
  }

  // Steps are rebuilt from the props on each render; the only state kept here is whether the card
  // is open.
  const steps = buildSteps(props, t);
  // A running review wins over the status: with `ready_for_followup` and `isReviewing` both set,
  // the title says that a review is in progress. The dot below follows the same order.
  const title = isReviewing
    ? t(isExternalReview ? 'prReview.externalReviewDetected' : 'prReview.aiReviewInProgress')
    : t(TITLE_KEYS[status] ?? 'prReview.reviewStatus');
  const dot = isReviewing ? 'bg-blue-500 animate-pulse' : (DOT_COLORS[status] ?? 'bg-muted-foreground/40');

  // Cancel is offered only for a review started here; an external one gets no header action. Each
  // marker has the background colour so that the vertical line of the list does not show through
  // it.
  return (
    <CollapsibleCard
      testId="review-status-tree"
      title={title}
      icon={<span className={cn('h-2.5 w-2.5 shrink-0 rounded-full', dot)} />}
      open={open}
      onOpenChange={setOpen}
      headerAction={
        isReviewing && !isExternalReview ? (
          <Button size="sm" variant="ghost" className="h-7 text-destructive" onClick={props.onCancelReview}>
            {t('prReview.cancel')}
          </Button>
        ) : undefined
      }
    >
      <ol className="relative space-y-3 border-l border-border pl-4" data-form="card">
        {steps.map((step) => (
          <li key={step.id} className="relative" data-step={step.id} data-step-status={step.status}>
            <span className="absolute -left-[1.4rem] top-0.5 bg-background">{marker(step.status)}</span>
            <div className="flex min-w-0 items-center gap-2">
              <span
                className={cn(
                  'truncate text-sm',
                  step.status === 'current' && 'text-primary',
                  (step.status === 'pending' || step.status === 'alert') && 'text-muted-foreground',
                )}
              >
                {step.label}
              </span>
              {step.action}
            </div>
            {step.date && (
              <p className="text-xs text-muted-foreground" title={formatRelativeTime(step.date, t, { review: true })}>
                {formatDate(step.date, 'mediumDateTime')}
              </p>
            )}
          </li>
        ))}
      </ol>
    </CollapsibleCard>
  );
}

function marker(status: StepStatus) {
  if (status === 'completed') return <CheckCircle2 className="h-4 w-4 text-success" />;
  if (status === 'current') return <CircleDot className="h-4 w-4 animate-pulse text-primary" />;
  if (status === 'alert') return <Circle className="h-4 w-4 text-warning" />;
  return <Circle className="h-4 w-4 text-muted-foreground" />;
}

/**
 * Builds one of two timelines. A running follow-up lists the previous review, its posting and the
 * new commits, then returns. Otherwise the list goes from start through analysis and posting to
 * what came after, and each part is added only when its data is there.
 */
function buildSteps(props: ReviewStatusTreeProps, t: (key: string, options?: Record<string, unknown>) => string): ReviewStatusStep[] {
  const { isReviewing, isExternalReview, reviewResult: result, previousReviewResult: previous, newCommitsCheck: check } = props;
  const steps: ReviewStatusStep[] = [];
  // Either sign is enough: a stored previous result, or a current result that is itself a
  // follow-up. In the second case there may be no previous result, and the first step then has a
  // general label and no date.
  const followupRunning = isReviewing && (!!previous || !!result?.isFollowupReview);

  if (followupRunning) {
    if (previous) {
      steps.push({ id: 'prev_review', label: t('prReview.previousReview', { count: previous.findings.length }), status: 'completed', date: previous.reviewedAt });
      // The flag alone is enough, so a result with the flag set and no ids gives a step that
      // counts 0 posted.
      if (previous.hasPostedFindings || previous.postedFindingIds.length > 0) {
        steps.push({ id: 'prev_posted', label: t('prReview.findingsPosted', { count: previous.postedFindingIds.length }), status: 'completed', date: previous.postedAt });
      }
    } else {
      steps.push({ id: 'prev_review', label: t('prReview.reviewStatus'), status: 'completed' });
    }
    // Shown as completed because the running follow-up is the current step. Unlike the check
    // further down, it does not ask whether the commits came after posting.
    if (check?.hasNewCommits) steps.push({ id: 'new_commits', label: t('prReview.newCommits', { count: check.newCommitCount }), status: 'completed' });
    steps.push({ id: 'followup_analysis', label: t('prReview.followupInProgress'), status: 'current' });
    return steps;
  }

  // Takes the first time known: the start, then the time of the result, then now. With neither
  // known, the date moves on with each render.
  steps.push({ id: 'start', label: t('prReview.reviewStarted'), status: 'completed', date: props.startedAt ?? result?.reviewedAt ?? new Date().toISOString() });
  // With no review running and no result, no analysis step is added and the start step is followed
  // directly by the posting check.
  if (isReviewing) {
    steps.push({ id: 'analysis', label: t(isExternalReview ? 'prReview.reviewStartedExternally' : 'prReview.analysisInProgress'), status: 'current' });
  } else if (result) {
    steps.push({
      id: 'analysis',
      label: t('prReview.analysisComplete', { count: result.findings.length }),
      status: 'completed',
      date: result.reviewedAt,
      action: (
        <Button size="icon" variant="ghost" className="h-6 w-6" aria-label={t('prReview.rerunReview')} title={t('prReview.rerunReview')} onClick={props.onRunReview}>
          <RefreshCw className="h-3.5 w-3.5" />
        </Button>
      ),
    });
  }

  // Either source counts as posted, since the count and the result arrive as separate props.
  const posted = props.postedCount > 0 || !!result?.hasPostedFindings;
  if (posted) {
    // Compared with null and not by truthiness, so 0 would count as a time. With no time from
    // either source the step has no date line.
    const date = result?.postedAt ?? (props.lastPostedAt !== null ? new Date(props.lastPostedAt).toISOString() : undefined);
    steps.push({ id: 'posted', label: t('prReview.findingsPostedToGitHub'), status: 'completed', date });
  } else if (result && result.findings.length > 0) {
    // A result without findings has nothing to post, so its timeline ends at the analysis step.
    steps.push({ id: 'posted', label: t('prReview.pendingPost'), status: 'pending' });
  }

  // Commits matter here only once findings are posted and the commits came after that. With one
  // new commit but nothing posted, the list still ends at the pending post.
  if (!isReviewing && posted && check?.hasNewCommits && check.hasCommitsAfterPosting) {
    // A check without overlap information (after a force push) may touch any finding's file.
    const overlaps = check.hasOverlapWithFindings ?? true;
    if (overlaps) {
      // The file count falls back to 0 when the check names no files, so one commit without
      // overlap information reads as 1 commit with 0 files, yet still raises the alert.
      steps.push({
        id: 'new_commits',
        label: t('prReview.newCommitsOverlap', { count: check.newCommitCount, files: check.overlappingFiles?.length ?? 0 }),
        status: 'alert',
      });
      steps.push({
        id: 'followup',
        label: t('prReview.verifyChanges'),
        status: 'pending',
        action: (
          <Button size="sm" variant="outline" className="h-6 px-2 text-xs" onClick={props.onRunFollowupReview}>
            {t('prReview.runFollowup')}
          </Button>
        ),
      });
    } else {
      // Commits that miss the findings' files count as done, with a follow-up still on offer.
      // `isMergeFromBase` chooses only the label: three such commits read "Branch synced (3
      // commits from base)". It is not looked at when there is overlap.
      steps.push({
        id: 'branch_synced',
        label: t(check.isMergeFromBase ? 'prReview.branchSynced' : 'prReview.newCommitsNoOverlap', { count: check.newCommitCount }),
        status: 'completed',
        action: (
          <Button size="sm" variant="ghost" className="h-6 px-2 text-xs" title={t('prReview.runFollowupAnyway')} onClick={props.onRunFollowupReview}>
            {t('prReview.verifyAnyway')}
          </Button>
        ),
      });
    }
  }
  return steps;
}
