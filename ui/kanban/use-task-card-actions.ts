// What a card's buttons do, and the watch that tells a running task is stuck.
import * as React from 'react';
import type { TFunction } from 'i18next';
import { toast } from '../base/toast/use-toast';
import { coreText, refusalText } from '../base/lib/core-text';
import { hasRecentActivity } from './task-store';
import { archiveTasks, checkTaskRunning, recoverStuckTask, startTaskOrQueue, stopTask } from './task-actions';
import { openExternalUrl } from '../base/lib/open-external';
import type { Task } from '../../shared/types';

/**
 * The interval makes no check at its start, so a task can be reported stuck a minute after it
 * begins running at the earliest.
 */
export const STUCK_CHECK_INTERVAL_MS = 60_000;

/** Stuck: running, no activity in the store for a minute and no live process in the core. */
function useStuckCheck(taskId: string, projectId: string, isRunning: boolean): [boolean, (value: boolean) => void] {
  const [isStuck, setIsStuck] = React.useState(false);
  React.useEffect(() => {
    // A task that stops running loses its mark, so a later run does not begin as stuck.
    if (!isRunning) {
      setIsStuck(false);
      return;
    }
    // Clearing the interval cannot recall a request already sent; this flag makes its late answer
    // go unused after an unmount or a change of task.
    let alive = true;
    const timer = setInterval(() => {
      // Recent activity settles the question from the store, without asking the core.
      if (hasRecentActivity(taskId, projectId)) {
        setIsStuck(false);
        return;
      }
      void checkTaskRunning(taskId, projectId).then((running) => {
        if (!alive) return;
        // A second look: activity that arrived while the core was asked keeps the task from being stuck.
        setIsStuck(hasRecentActivity(taskId, projectId) ? false : !running);
      });
    }, STUCK_CHECK_INTERVAL_MS);
    return () => {
      alive = false;
      clearInterval(timer);
    };
  }, [taskId, projectId, isRunning]);
  // The effect resets the state only after a render, so the mark is also masked here: a task that
  // has just stopped never shows as stuck. The setter is returned so that a recovery can clear the
  // mark without waiting for the next check.
  return [isRunning && isStuck, setIsStuck];
}

export interface TaskCardActions {
  isStuck: boolean;
  isRecovering: boolean;
  startStop: (event: React.MouseEvent) => Promise<void>;
  recover: (event: React.MouseEvent) => Promise<void>;
  archive: (event: React.MouseEvent) => Promise<void>;
  viewPR: (event: React.MouseEvent) => void;
}

export function useTaskCardActions(task: Task, isRunning: boolean, t: TFunction): TaskCardActions {
  const [isStuck, setIsStuck] = useStuckCheck(task.id, task.projectId, isRunning);
  const [isRecovering, setIsRecovering] = React.useState(false);

  const startStop = async (event: React.MouseEvent) => {
    // Keeps the click from also reaching handlers on the elements around the button.
    event.stopPropagation();
    // Only a running task that is not stuck is stopped; a stuck one goes on to the start request,
    // like a task that is not running.
    if (isRunning && !isStuck) {
      stopTask(task.id, task.projectId);
      return;
    }
    const result = await startTaskOrQueue(task.id, task.projectId);
    // A start can succeed by queueing the task, which gets its own toast; a plain start shows
    // none.
    if (!result.success) toast({ title: t('tasks:wizard.errors.startFailed'), description: refusalText(t, result), variant: 'destructive' });
    else if (result.action === 'queued') toast({ title: t('tasks:queue.movedToQueue') });
  };

  const recover = async (event: React.MouseEvent) => {
    event.stopPropagation();
    setIsRecovering(true);
    const result = await recoverStuckTask(task.id, { autoRestart: true }, task.projectId);
    setIsRecovering(false);
    // Clears the mark at once, where the next check could be up to a minute away. After a failure
    // the mark stays.
    if (result.success) setIsStuck(false);
    else toast({ title: t('common:errors.operationFailed'), description: coreText(t, result.message, result.errorKey, result.errorValues), variant: 'destructive' });
  };

  const archive = async (event: React.MouseEvent) => {
    event.stopPropagation();
    // The archive call takes a list, so a single card passes a list of one.
    const result = await archiveTasks(task.projectId, [task.id]);
    if (!result.success) {
      console.error('[TaskCard] Failed to archive task:', task.id, result.error);
      toast({ title: t('common:errors.operationFailed'), description: refusalText(t, result), variant: 'destructive' });
    }
  };

  const viewPR = (event: React.MouseEvent) => {
    event.stopPropagation();
    openExternalUrl(task.metadata?.prUrl);
  };

  return { isStuck, isRecovering, startStop, recover, archive, viewPR };
}
