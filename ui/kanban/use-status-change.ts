// Moving a task to another status from the board, and the dialog that asks before a task whose
// worktree still exists is marked done.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import type { Task, TaskStatus } from '../../shared/types';
import { toast } from '../base/toast/use-toast';
import { forceCompleteTask, persistTaskStatus } from './task-actions';
import { coreText, failureText } from '../base/lib/core-text';

export interface CleanupRecord {
  open: boolean;
  taskId: string | null;
  taskTitle: string;
  worktreePath?: string;
  isProcessing: boolean;
  error?: string;
}

/**
 * Also the state after a successful completion, so no task id, path or error carries over to the
 * next opening.
 */
const CLOSED_CLEANUP: CleanupRecord = { open: false, taskId: null, taskTitle: '', isProcessing: false };

/**
 * 'confirming' means the move has not happened: the dialog is open and the user decides.
 */
export type StatusChangeOutcome = 'moved' | 'refused' | 'confirming';

export function useStatusChange(tasks: Task[]) {
  const { t } = useTranslation(['tasks', 'common', 'dialogs']);
  const [cleanup, setCleanup] = React.useState<CleanupRecord>(CLOSED_CLEANUP);

  const changeStatus = async (taskId: string, requested: TaskStatus, given?: Task): Promise<StatusChangeOutcome> => {
    // A caller may pass the task itself; otherwise it is looked up in the list. If neither yields
    // one, the request goes out without a project id and the texts use the untitled label.
    const task = given ?? tasks.find((entry) => entry.id === taskId);
    // At the parallel limit the core puts a task moved to In Progress into the queue instead.
    const result = await persistTaskStatus(taskId, requested, undefined, task?.projectId);
    // Tested before success, so a worktree that still exists leads to the dialog and not to the
    // failure toast.
    if (result.worktreeExists) {
      setCleanup({ open: true, taskId, taskTitle: task?.title || t('tasks:untitled'), worktreePath: result.worktreePath, isProcessing: false });
      return 'confirming';
    }
    if (!result.success) {
      toast({ title: t('common:errors.operationFailed'), description: result.error ? coreText(t, result.error, result.errorKey, result.errorValues) : t('common:errors.unknownError'), variant: 'destructive' });
      return 'refused';
    }
    // The move succeeded but ended a run, which the user is told along with the column's name.
    if (result.stoppedRun) {
      const column = t(`tasks:columns.${requested}`, { defaultValue: requested });
      toast({ title: t('tasks:statusChange.runStopped.title'), description: t('tasks:statusChange.runStopped.description', { title: task?.title || t('tasks:untitled'), column }) });
    }
    return 'moved';
  };

  const confirmCleanup = async () => {
    const taskId = cleanup.taskId;
    if (!taskId) return;
    // Clears the error of an earlier attempt while the new one runs.
    setCleanup((record) => ({ ...record, isProcessing: true, error: undefined }));
    const result = await forceCompleteTask(taskId);
    // On failure the record keeps its task id and stays open, so confirming again retries the same
    // task.
    if (result.success) setCleanup(CLOSED_CLEANUP);
    else setCleanup((record) => ({ ...record, isProcessing: false, error: failureText(t, result, t('dialogs:worktreeCleanup.errorDescription')) }));
  };
  const cleanupOpenChange = (open: boolean) => {
    if (open) return;
    // A close request is ignored while the completion runs. Otherwise only the open flag and the
    // error change; the title and path stay in the record.
    setCleanup((record) => (record.isProcessing ? record : { ...record, open: false, error: undefined }));
  };
  return { changeStatus, cleanup, confirmCleanup, cleanupOpenChange };
}
