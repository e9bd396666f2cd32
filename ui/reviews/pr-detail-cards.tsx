// The smaller cards of the pull-request pane: the notices of its actions, and the CI runs of a
// fork that wait for the maintainer's approval.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { AlertTriangle, Check, ChevronDown, ChevronUp, Clock, ExternalLink, Loader2, Play, XCircle } from 'lucide-react';
import type { WorkflowsAwaitingApproval } from '../../shared/types/github-pr';
import { openExternalUrl } from '../base/lib/open-external';
import { Badge } from '../base/ui-kit/badge';
import { Button } from '../base/ui-kit/button';
import { CollapsibleCard } from './collapsible-card';
import { isWebUrl } from './pr-header';
import type { ReviewActions } from './use-review-actions';

/**
 * The success notices give way to one another: a findings post hides the clean-review notice, and
 * either of them hides the blocked-status notice. The error notices are independent, so several
 * can stand side by side and next to a success. All outcomes, even whether the error details are
 * unfolded, live in `actions`; this component only draws them. PRDetail renders it inside the
 * action bar, so no notice shows while a review is running or without a successful result.
 */
export function ActionNotices({ actions }: { actions: ReviewActions }) {
  const { t } = useTranslation('common');
  // Generated per instance, so the details button refers to its own text even if the component is
  // on the page twice. The element with this id exists only while the details are unfolded.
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

/**
 * The title counts `awaiting_approval` while the rows come from `workflow_runs`, so the two
 * numbers agree only if the data does. PRDetail renders the card only while the count is above
 * zero. The button that approves everything appears from two runs on, since for a single run it
 * would double the row's own button. A run's link is offered only when its address passes
 * `isWebUrl`.
 */
export function WorkflowsCard({ workflows, actions }: { workflows: WorkflowsAwaitingApproval; actions: ReviewActions }) {
  const { t } = useTranslation('common');
  // The card starts unfolded. The state belongs to this mount: when the count falls to zero
  // PRDetail removes the card, and a later one starts unfolded again.
  const [open, setOpen] = React.useState(true);
  // One approval at a time: while `approvingRun` holds a value, every approve button is disabled.
  // With runs 12 and 15 and `approvingRun` at 12, row 12 shows the spinner, row 15 keeps its label
  // but cannot be pressed, and the button for all runs spins too. The test is against null, so an
  // id that happens to be falsy would still count as busy.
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
