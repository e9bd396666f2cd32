// What the task dialog's buttons do: start, stop and resume, recover a stuck run, send review
// feedback, delete, merge, discard and open a pull request. Answers that come back after the
// dialog closed never touch a detail opened since.
import { memberOf } from '../base/bridge';
import { useTranslation } from 'react-i18next';
import type { AttachedImage, Task } from '../../shared/types';
import { messageOf } from '../../shared/error-text';
import { toast } from '../base/toast/use-toast';
import { useMountedRef } from '../base/lib/use-mounted-ref';
import { getDetailBridge } from './detail-bridge';
import { mergeCleanupText, mergeErrorOf, mergeMessageOf } from './merge-message';
import { deleteTask, recoverStuckTask, startTaskOrQueue, stopTask, submitReview, updateStoreTask } from './task-actions';
import type { WorktreeCreatePROptions, WorktreePRResult } from './types';
import type { useTaskDetail } from './use-task-detail';
import { coreText, refusalText, stageOutcomeText } from '../base/lib/core-text';
import { STAGED_MESSAGE } from '../../shared/merge-outcomes';

interface DetailActionInputs {
  task: Task;
  state: ReturnType<typeof useTaskDetail>;
  onOpenChange(open: boolean): void;
}

export function useTaskDetailActions({ task, state, onOpenChange }: DetailActionInputs) {
  const { t } = useTranslation(['tasks', 'common']);
  const mounted = useMountedRef();
  const alive = () => mounted.current;

  const { isRunning, isStuck, isIncomplete } = state;

  const handleStartStop = async () => {
    if (isRunning && !isStuck) {
      stopTask(task.id, task.projectId);
      return;
    }
    if (isIncomplete) {
      const ok = await state.reloadPlanForIncompleteTask();
      if (!ok) {
        toast({ title: t('tasks:detail.footer.cannotResume'), description: t('tasks:detail.footer.planUnreadable'), variant: 'destructive', duration: 5000 });
        return;
      }
    }
    const result = await startTaskOrQueue(task.id, task.projectId);
    if (!result.success) toast({ title: t('tasks:wizard.errors.startFailed'), description: refusalText(t, result), variant: 'destructive' });
    else if (result.action === 'queued') toast({ title: t('tasks:queue.movedToQueue') });
  };

  const handleRecover = async () => {
    state.setIsRecovering(true);
    const result = await recoverStuckTask(task.id, { autoRestart: true }, task.projectId);
    if (!result.success) toast({ title: t('tasks:detail.footer.recoverFailed'), description: coreText(t, result.message, result.errorKey, result.errorValues), variant: 'destructive' });
    if (!alive()) return;
    if (result.success) {
      state.setIsStuck(false);
      state.setHasCheckedRunning(false);
    }
    state.setIsRecovering(false);
  };

  const handleReject = async () => {
    if (state.feedback.trim() === '' && state.feedbackImages.length === 0) return;
    state.setIsSubmitting(true);
    // Feedback images carry their bytes and no stored path yet; the core writes them itself.
    const answer = await submitReview(task.id, false, state.feedback, state.feedbackImages as AttachedImage[], task.projectId);
    // What the core did to the project, or why it refused, is told even when the dialog was closed
    // before the answer came; a remade worktree takes a checkout, which can be slow.
    const open = alive();
    const recreated = answer.success ? answer.data?.recreatedWorktree : undefined;
    if (recreated) toast({ title: t('tasks:feedback.worktreeRecreated'), description: t('tasks:feedback.worktreeRecreatedDescription', { branch: recreated.branch }) });
    if (!answer.success) {
      // A closed dialog took the form with it: only an open one still keeps the feedback.
      const kept = open ? t('tasks:feedback.sendFailedKept') : '';
      toast({ title: t('tasks:feedback.sendFailed'), description: [refusalText(t, answer), kept].filter(Boolean).join(' ') || undefined, variant: 'destructive' });
    }
    if (!open) return;
    state.setIsSubmitting(false);
    // The feedback and its screenshots are the user's work: they go only once the core has them.
    if (answer.success) {
      state.setFeedback('');
      state.setFeedbackImages([]);
    }
  };

  const handleDelete = async () => {
    state.setIsDeleting(true);
    state.setDeleteError(null);
    const result = await deleteTask(task.id, task.projectId);
    if (!alive()) return;
    if (result.success) {
      state.setShowDeleteDialog(false);
      onOpenChange(false);
    } else state.setDeleteError(coreText(t, result.error || t('tasks:detail.workspace.errors.deleteFailed'), result.errorKey, result.errorValues));
    state.setIsDeleting(false);
  };

  /** `cleanUp`: the project already holds every change; the task is recorded done and its worktree and branch removed, nothing merged. */
  // A refused merge says why, and the preview is asked again: what made the refusal (a file in the
  // way, a moved base) is what the preview now predicts, where the earlier one promised a merge.
  const refused = (message: string) => {
    state.setWorkspaceError(message);
    void state.loadMergePreview(message);
  };

  const handleMerge = async ({ cleanUp = false } = {}) => {
    state.setIsMerging(true);
    state.setWorkspaceError(null);
    const stageOnly = state.stageOnly && !cleanUp;
    try {
      const result = await memberOf(getDetailBridge(), 'mergeWorktree')(task.id, cleanUp ? { cleanUp } : { noCommit: stageOnly }, task.projectId);
      const done = result?.success === true && result.data?.success === true ? result.data : null;
      // The word that it merged, or why a staging staged nothing ("No changes to stage", "already
      // merged"), outlives the dialog, which the task's move to Done may already have closed when
      // the answer comes.
      if (done && !stageOnly) toast({ title: t(done.held ? 'taskReview:merge.cleanedUp' : 'taskReview:merge.merged', { title: task.title }), description: done.cleanup && mergeCleanupText(t, done.cleanup) });
      if (done && stageOnly && !done.staged && done.message) toast({ title: stageOutcomeText(t, done.message) });
      if (!alive()) return;
      if (result?.success && result.data?.success) {
        if (stageOnly && result.data.staged) {
          state.setWorkspaceError(null);
          state.setStagedSuccess(stageOutcomeText(t, result.data.message || STAGED_MESSAGE));
          state.setStagedProjectPath(result.data.projectPath ?? null);
          state.setSuggestedCommitMessage(result.data.suggestedCommitMessage ?? null);
        } else {
          onOpenChange(false);
        }
      } else {
        refused((result?.data && mergeMessageOf(t, result.data, { namesConflicts: true })) || mergeErrorOf(t, result?.error) || refusalText(t, result) || t('tasks:detail.workspace.errors.mergeFailed'));
      }
    } catch (error) {
      if (alive()) refused(messageOf(error, t('tasks:detail.workspace.errors.mergeThrown')));
    } finally {
      if (alive()) state.setIsMerging(false);
    }
  };

  const handleDiscard = async () => {
    state.setIsDiscarding(true);
    state.setWorkspaceError(null);
    try {
      const result = await getDetailBridge()?.discardWorktree(task.id, undefined, task.projectId);
      if (!alive()) return;
      if (result?.success && result.data?.success) {
        state.setShowDiscardDialog(false);
        onOpenChange(false);
      } else state.setWorkspaceError(result?.data?.message || mergeErrorOf(t, result?.error) || refusalText(t, result) || t('tasks:detail.workspace.errors.discardFailed'));
    } catch (error) {
      if (alive()) state.setWorkspaceError(messageOf(error, t('tasks:detail.workspace.errors.discardFailed')));
    } finally {
      if (alive()) state.setIsDiscarding(false);
    }
  };

  const handleCreatePR = async (options: WorktreeCreatePROptions): Promise<WorktreePRResult> => {
    state.setIsCreatingPR(true);
    try {
      const result = await memberOf(getDetailBridge(), 'createWorktreePR')(task.id, options, task.projectId);
      if (result?.success && result.data) {
        const data = result.data;
        if (data.success && data.prUrl && data.alreadyExists !== true)
          updateStoreTask(task.id, { status: 'done', metadata: { ...task.metadata, prUrl: data.prUrl } }, task.projectId);
        return data;
      }
      return { success: false, error: result?.error, errorKey: result?.errorKey, errorValues: result?.errorValues, alreadyExists: false };
    } catch (error) {
      return { success: false, error: messageOf(error, '') || undefined, alreadyExists: false };
    } finally {
      if (alive()) state.setIsCreatingPR(false);
    }
  };

  const handleClose = () => {
    if (isRunning && !isStuck)
      toast({ title: t('tasks:notifications.backgroundTaskTitle'), description: t('tasks:notifications.backgroundTaskDescription'), duration: 4000 });
    onOpenChange(false);
  };

  return { handleStartStop, handleRecover, handleReject, handleDelete, handleMerge, handleDiscard, handleCreatePR, handleClose };
}
