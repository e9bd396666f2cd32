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

export function LoadingMessage({ message }: { message?: string }) {
  const { t } = useTranslation('taskReview');
  return (
    <div className="flex items-center gap-2 rounded-lg border p-4 text-sm text-muted-foreground" data-testid="loading-workspace">
      <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" />
      {message ?? t('taskReview:review.panels.loading')}
    </div>
  );
}

export function NoWorkspaceMessage({ task, onClose }: { task?: Task; onClose?: () => void }) {
  const { t } = useTranslation(['tasks', 'taskReview']);
  const [isMarkingDone, setIsMarkingDone] = React.useState(false);
  const [isProceeding, setIsProceeding] = React.useState(false);
  const [error, setError] = React.useState<string | null>(null);
  const [notice, setNotice] = React.useState<string | null>(null);
  const isPlanReview = task?.status === 'human_review' && task.reviewReason === 'plan_review';

  const proceed = async () => {
    if (!task) return;
    setIsProceeding(true);
    setError(null);
    setNotice(null);
    try {
      const result = await startTaskOrQueue(task.id);
      if (!result.success) setError(result.error || t('tasks:wizard.errors.startFailed'));
      else if (result.action === 'queued') setNotice(t('tasks:queue.movedToQueue'));
    } catch (failure) {
      console.error('Error proceeding to coding:', failure);
      setError(messageOf(failure, 'Failed to start task'));
    } finally {
      setIsProceeding(false);
    }
  };

  const markDone = async () => {
    if (!task) return;
    setIsMarkingDone(true);
    setError(null);
    const result = await persistTaskStatus(task.id, 'done');
    if (result.success) onClose?.();
    else {
      console.error('Error marking task as done:', result.error);
      // Shown too: a silent failure would leave the user pressing a button that seems to do nothing.
      setError(result.error || 'Failed to mark as done');
    }
    setIsMarkingDone(false);
  };

  return (
    <div className="space-y-2 rounded-lg border p-4" data-testid="no-workspace">
      <h3 className="flex items-center gap-1.5 text-sm font-semibold">
        <AlertCircle className="h-4 w-4 text-warning" aria-hidden="true" />
        {t(isPlanReview ? 'taskReview:review.panels.planReviewTitle' : 'taskReview:review.panels.noWorkspaceTitle')}
      </h3>
      <p className="text-sm text-muted-foreground">
        {t(isPlanReview ? 'taskReview:review.panels.planReviewText' : 'taskReview:review.panels.noWorkspaceText')}
      </p>
      {isPlanReview ? (
        <Button disabled={isProceeding} onClick={() => void proceed()}>
          {isProceeding && <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" />}
          {t(isProceeding ? 'taskReview:review.panels.updating' : 'taskReview:review.panels.proceed')}
        </Button>
      ) : (
        task?.status === 'human_review' && (
          <Button disabled={isMarkingDone} onClick={() => void markDone()}>
            {isMarkingDone && <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" />}
            {t(isMarkingDone ? 'taskReview:review.panels.updating' : 'taskReview:review.panels.markDone')}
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
  const anyBusy = isDeleting || isMarkingDone || isResetting;
  const stagedDate = formatDate(task.stagedAt) || null;

  const deleteAndMarkDone = async () => {
    setIsDeleting(true);
    setError(null);
    try {
      const bridge = getDetailBridge();
      const result = bridge ? await bridge.discardWorktree(task.id, true) : { success: false, error: undefined };
      if (!result?.success) {
        setError(result?.error || 'Failed to delete worktree');
        return;
      }
      const status = await persistTaskStatus(task.id, 'done');
      if (!status.success) {
        setError(`Worktree deleted but failed to update task status: ${status.error || 'Unknown error'}`);
        return;
      }
      onClose?.();
    } catch (failure) {
      console.error('Error deleting worktree:', failure);
      setError(messageOf(failure, 'Failed to delete worktree'));
    } finally {
      setIsDeleting(false);
    }
  };

  const markDone = async () => {
    setIsMarkingDone(true);
    setError(null);
    try {
      const result = await persistTaskStatus(task.id, 'done');
      if (result.success) onClose?.();
      else setError(result.error || 'Failed to mark as done');
    } catch (failure) {
      console.error('Error marking task as done:', failure);
      setError(messageOf(failure, 'Failed to mark as done'));
    } finally {
      setIsMarkingDone(false);
    }
  };

  const reviewAgain = async () => {
    if (!onReviewAgain) return;
    setIsResetting(true);
    setError(null);
    try {
      const bridge = getDetailBridge();
      const result = bridge ? await bridge.clearStagedState(task.id) : { success: false, error: undefined };
      if (!result?.success) {
        setError(result?.error || 'Failed to reset staged state');
        return;
      }
      await onReviewAgain();
    } catch (failure) {
      console.error('Error resetting staged state:', failure);
      setError(messageOf(failure, 'Failed to reset staged state'));
    } finally {
      setIsResetting(false);
    }
  };

  return (
    <div className="space-y-3 rounded-lg border border-success/40 bg-success/5 p-4" data-testid="staged-in-project">
      <h3 className="flex items-center gap-1.5 text-sm font-semibold">
        <GitMerge className="h-4 w-4 text-success" aria-hidden="true" />
        {t('taskReview:review.panels.stagedTitle')}
      </h3>
      <p className="text-sm text-muted-foreground">
        {stagedDate ? t('taskReview:review.panels.stagedTextOn', { date: stagedDate }) : t('taskReview:review.panels.stagedText')}
      </p>
      <div className="rounded-md bg-muted/40 p-2 text-xs">
        <p className="font-medium">{t('taskReview:review.panels.nextSteps')}</p>
        <ol className="list-decimal space-y-0.5 pl-5 text-muted-foreground">
          <li>
            <Trans t={t} i18nKey="taskReview:review.panels.reviewStaged" components={{ code: <code /> }} />
          </li>
          <li>
            <Trans t={t} i18nKey="taskReview:review.panels.commitWhenReady" components={{ code: <code /> }} />
          </li>
          <li>{t('taskReview:review.panels.push')}</li>
        </ol>
      </div>
      <div className="flex flex-col gap-2">
        {hasWorktree ? (
          <Button disabled={anyBusy} onClick={() => void deleteAndMarkDone()}>
            {isDeleting && <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" />}
            {t(isDeleting ? 'taskReview:review.panels.cleaningUp' : 'taskReview:review.panels.deleteAndDone')}
          </Button>
        ) : (
          <Button disabled={anyBusy} onClick={() => void markDone()}>
            {isMarkingDone && <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" />}
            {t(isMarkingDone ? 'taskReview:review.panels.markingDone' : 'taskReview:review.panels.markDone')}
          </Button>
        )}
        {/* No "mark done and keep the worktree": the core refuses done while a worktree exists, so
            such a button could only ever show that refusal. */}
        {hasWorktree && onReviewAgain && (
          <Button variant="outline" disabled={anyBusy} onClick={() => void reviewAgain()}>
            {isResetting && <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" />}
            {t(isResetting ? 'taskReview:review.panels.resetting' : 'taskReview:review.panels.reviewAgain')}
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
