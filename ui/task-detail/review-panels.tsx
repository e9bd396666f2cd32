// The small panels of the review area: loading, no worktree (with plan approval), and changes
// staged in the project earlier.
import * as React from 'react';
import { Trans, useTranslation } from 'react-i18next';
import { AlertCircle, GitMerge, Loader2 } from 'lucide-react';
import type { Task } from '../../shared/types';
import { Button } from '../base/ui-kit/button';
import { getDetailBridge } from './detail-bridge';
import { persistTaskStatus, startTaskOrQueue } from './task-actions';
import { messageOf } from '../../shared/error-text';
import { formatDate } from '../base/lib/date-format';
import { refusalText } from '../base/lib/core-text';

/**
 * A caller's message replaces the translated default only when it is not null or undefined,
 * because of `??`; an empty string would be shown as it is, beside the spinner.
 */
export function LoadingMessage({ message }: { message?: string }) {
  const { t } = useTranslation('taskReview');
  return (
    <div className="flex items-center gap-2 rounded-lg border p-4 text-sm text-muted-foreground" data-testid="loading-workspace">
      <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" />
      {message ?? t('noWorkspace.loading')}
    </div>
  );
}

/**
 * Offers one action at most. A task in human_review whose reason is plan_review gets the button
 * that starts coding, a task in human_review for another reason gets the one that marks it done,
 * and with any other status, or without a task, only the text is shown.
 */
export function NoWorkspaceMessage({ task, onClose }: { task?: Task; onClose?: () => void }) {
  const { t } = useTranslation(['tasks', 'taskReview']);
  const [isMarkingDone, setIsMarkingDone] = React.useState(false);
  const [isProceeding, setIsProceeding] = React.useState(false);
  const [error, setError] = React.useState<string | null>(null);
  // Kept apart from the error because a queued start is a success: it is rendered as plain text,
  // without the alert role that the error carries.
  const [notice, setNotice] = React.useState<string | null>(null);
  const isPlanReview = task?.status === 'human_review' && task.reviewReason === 'plan_review';

  // Approves the plan by starting the task. The outcome is either refused, which fills the error,
  // or queued, which fills the notice; a start that succeeds without queueing writes nothing here.
  const proceed = async () => {
    if (!task) return;
    setIsProceeding(true);
    // Both texts are cleared before the call, so a refusal from an earlier press cannot stand
    // beside the notice of a later one.
    setError(null);
    setNotice(null);
    try {
      const result = await startTaskOrQueue(task.id, task.projectId);
      // `||` rather than `??` lets the general text step in for an empty refusal text too, so a
      // failed start does not end with an empty error, which would not be rendered.
      if (!result.success) setError(refusalText(t, result) || t('tasks:wizard.errors.startFailed'));
      else if (result.action === 'queued') setNotice(t('tasks:queue.movedToQueue'));
    } catch (failure) {
      console.error('Error proceeding to coding:', failure);
      setError(messageOf(failure, t('tasks:wizard.errors.startFailed')));
    } finally {
      // Runs after success, refusal and exception alike, since the panel can still be on screen
      // after each of them and its button must be usable again.
      setIsProceeding(false);
    }
  };

  // Closes the detail only once the status was accepted; after a refusal the panel stays, so that
  // the reason can be read in it.
  const markDone = async () => {
    if (!task) return;
    setIsMarkingDone(true);
    setError(null);
    const result = await persistTaskStatus(task.id, 'done', undefined, task.projectId);
    if (result.success) onClose?.();
    // Shown: a silent refusal would leave the user pressing a button that seems to do nothing.
    else setError(refusalText(t, result) || t('taskReview:noWorkspace.markDoneFailed'));
    setIsMarkingDone(false);
  };

  return (
    <div className="space-y-2 rounded-lg border p-4" data-testid="no-workspace">
      <h3 className="flex items-center gap-1.5 text-sm font-semibold">
        <AlertCircle className="h-4 w-4 text-warning" aria-hidden="true" />
        {isPlanReview ? t('taskReview:noWorkspace.planReviewTitle') : t('taskReview:noWorkspace.title')}
      </h3>
      <p className="text-sm text-muted-foreground">
        {isPlanReview ? t('taskReview:noWorkspace.planReviewDescription') : t('taskReview:noWorkspace.description')}
      </p>
      {isPlanReview ? (
        <Button disabled={isProceeding} onClick={() => void proceed()}>
          {isProceeding && <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" />}
          {isProceeding ? t('taskReview:noWorkspace.updating') : t('taskReview:noWorkspace.proceedToCoding')}
        </Button>
      ) : (
        task?.status === 'human_review' && (
          <Button disabled={isMarkingDone} onClick={() => void markDone()}>
            {isMarkingDone && <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" />}
            {isMarkingDone ? t('taskReview:noWorkspace.updating') : t('taskReview:noWorkspace.markAsDone')}
          </Button>
        )
      )}
      {error && (
        <p className="text-sm text-destructive" role="alert">
          {error}
        </p>
      )}
      {notice && <p className="text-sm text-muted-foreground">{notice}</p>}
    </div>
  );
}

/**
 * Shows one of two finishing buttons. With a worktree, done is reached by deleting the worktree
 * first; without one, the status is set directly. Reviewing again needs both a worktree and the
 * parent's callback.
 */
export function StagedInProjectMessage({
  task,
  hasWorktree = false,
  onClose,
  onReviewAgain,
}: {
  task: Task;
  hasWorktree?: boolean;
  onClose?: () => void;
  onReviewAgain?: () => void | Promise<void>;
}) {
  const { t } = useTranslation('taskReview');
  const [isDeleting, setIsDeleting] = React.useState(false);
  const [isMarkingDone, setIsMarkingDone] = React.useState(false);
  const [isResetting, setIsResetting] = React.useState(false);
  const [error, setError] = React.useState<string | null>(null);
  // Disables the buttons together while one operation runs, so a reset cannot start in the middle
  // of a deletion. The three separate flags remain necessary to decide which button spins and
  // changes its label.
  const anyBusy = isDeleting || isMarkingDone || isResetting;
  // An empty result from formatDate becomes null, and the description then uses the wording
  // without a date.
  const stagedDate = formatDate(task.stagedAt) || null;

  // The order matters: the worktree goes first, because done is refused while it exists. The
  // status is attempted only after a confirmed deletion, and the detail closes only after both
  // steps succeeded.
  const deleteAndMarkDone = async () => {
    setIsDeleting(true);
    setError(null);
    try {
      const bridge = getDetailBridge();
      // Without a bridge a failed result is made up on the spot, so this case takes the same path
      // as a refusal and ends in the general delete message.
      const result = bridge ? await bridge.discardWorktree(task.id, true, task.projectId) : { success: false, error: undefined };
      if (!result?.success) {
        setError(refusalText(t, result) || t('staged.deleteWorktreeFailed'));
        // Returning from inside the try still runs the finally block, so the buttons are released
        // here as well.
        return;
      }
      const status = await persistTaskStatus(task.id, 'done', undefined, task.projectId);
      if (!status.success) {
        // By now the worktree is already gone, so the plain delete error would mislead. This
        // message wraps the reason for the status failure, or the unknown-error text when there is
        // none.
        setError(t('staged.statusAfterDeleteFailed', { error: refusalText(t, status) || t('common:errors.unknownError') }));
        return;
      }
      onClose?.();
    } catch (failure) {
      console.error('Error deleting worktree:', failure);
      setError(messageOf(failure, t('staged.deleteWorktreeFailed')));
    } finally {
      setIsDeleting(false);
    }
  };

  // The path for a task whose worktree no longer exists: there is nothing to delete, so a single
  // status change decides whether the detail closes.
  const markDone = async () => {
    setIsMarkingDone(true);
    setError(null);
    try {
      const result = await persistTaskStatus(task.id, 'done', undefined, task.projectId);
      if (result.success) onClose?.();
      else setError(refusalText(t, result) || t('noWorkspace.markDoneFailed'));
    } catch (failure) {
      console.error('Error marking task as done:', failure);
      setError(messageOf(failure, t('noWorkspace.markDoneFailed')));
    } finally {
      setIsMarkingDone(false);
    }
  };

  // Clears the staged state through the bridge first and tells the parent afterwards, so that the
  // parent does not react to a reset that was refused.
  const reviewAgain = async () => {
    if (!onReviewAgain) return;
    setIsResetting(true);
    setError(null);
    try {
      const bridge = getDetailBridge();
      const result = bridge ? await bridge.clearStagedState(task.id, task.projectId) : { success: false, error: undefined };
      if (!result?.success) {
        setError(refusalText(t, result) || t('staged.resetFailed'));
        return;
      }
      // Awaited so the button keeps spinning until the parent has finished, and so a rejection
      // from the callback lands in the catch below and is shown as a failed reset.
      await onReviewAgain();
    } catch (failure) {
      console.error('Error resetting staged state:', failure);
      setError(messageOf(failure, t('staged.resetFailed')));
    } finally {
      setIsResetting(false);
    }
  };

  return (
    <div className="space-y-3 rounded-lg border border-success/40 bg-success/5 p-4" data-testid="staged-in-project">
      <h3 className="flex items-center gap-1.5 text-sm font-semibold">
        <GitMerge className="h-4 w-4 text-success" aria-hidden="true" />
        {t('staged.inProjectTitle')}
      </h3>
      <p className="text-sm text-muted-foreground">
        {stagedDate ? t('staged.inProjectDescriptionOn', { date: stagedDate }) : t('staged.inProjectDescription')}
      </p>
      <div className="rounded-md bg-muted/40 p-2 text-xs">
        <p className="font-medium">{t('staged.nextSteps')}</p>
        <ol className="list-decimal space-y-0.5 pl-5 text-muted-foreground">
          <li>
            <Trans t={t} i18nKey="staged.stepReview" components={{ code: <code /> }} />
          </li>
          <li>
            <Trans t={t} i18nKey="staged.stepCommit" components={{ code: <code /> }} />
          </li>
          <li>{t('staged.stepPush')}</li>
        </ol>
      </div>
      <div className="flex flex-col gap-2">
        {hasWorktree ? (
          <Button disabled={anyBusy} onClick={() => void deleteAndMarkDone()}>
            {isDeleting && <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" />}
            {isDeleting ? t('staged.cleaningUp') : t('staged.deleteWorktreeAndMarkDone')}
          </Button>
        ) : (
          <Button disabled={anyBusy} onClick={() => void markDone()}>
            {isMarkingDone && <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" />}
            {isMarkingDone ? t('noWorkspace.markingDone') : t('noWorkspace.markAsDone')}
          </Button>
        )}
        {/* No "mark done and keep the worktree": the core refuses done while a worktree exists, so
            such a button could only ever show that refusal. */}
        {hasWorktree && onReviewAgain && (
          <Button variant="outline" disabled={anyBusy} onClick={() => void reviewAgain()}>
            {isResetting && <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" />}
            {isResetting ? t('staged.resetting') : t('staged.reviewAgain')}
          </Button>
        )}
      </div>
      {error && (
        <p className="text-sm text-destructive" role="alert">
          {error}
        </p>
      )}
    </div>
  );
}
