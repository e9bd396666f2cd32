// The board's actions on many tasks at once: queue the backlog, archive what is done, delete the
// selection, and the queue's parallel limit.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import type { TaskStatusColumn } from '../../shared/task-constants';
import type { Task } from '../../shared/types';
import { updateProjectSettings } from '../base/stores/project-store';
import { toast } from '../base/toast/use-toast';
import { refusalText } from '../base/lib/core-text';
import { archiveTasks, deleteTasks, persistTaskStatus, processTaskQueue } from './task-actions';
import { RefusedTasks } from './refused-tasks';

interface BulkInputs {
  projectId: string | undefined;
  tasksByStatus: Record<TaskStatusColumn, Task[]>;
  selectedTaskIds: Set<string>;
  setSelectedTaskIds(ids: Set<string>): void;
}

export function useBulkActions({ projectId, tasksByStatus, selectedTaskIds, setSelectedTaskIds }: BulkInputs) {
  const { t } = useTranslation(['tasks', 'common']);
  const [deleteOpen, setDeleteOpen] = React.useState(false);
  const [isDeleting, setIsDeleting] = React.useState(false);

  const queueAll = async () => {
    const backlog = tasksByStatus.backlog;
    if (backlog.length === 0) return;
    let moved = 0;
    for (const task of backlog) {
      const result = await persistTaskStatus(task.id, 'queue', undefined, task.projectId);
      if (result.success) moved++;
      else console.error('[useBulkActions] Failed to queue task:', task.id, result.error);
    }
    // A move into the queue starts nothing by itself: Queue All asks for the pass that fills free slots.
    if (projectId) await processTaskQueue(projectId);
    toast({ title: t('queue.queueAllSuccess', { count: moved }), variant: moved < backlog.length ? 'destructive' : 'default' });
  };

  const archiveAll = async () => {
    if (!projectId) {
      console.error('[KanbanBoard] No projectId found');
      return;
    }
    const ids = tasksByStatus.done.map((task) => task.id);
    if (ids.length === 0) return;
    const result = await archiveTasks(projectId, ids);
    if (!result.success) {
      console.error('[KanbanBoard] Failed to archive tasks:', result.error);
      toast({ title: t('common:errors.operationFailed'), description: refusalText(t, result), variant: 'destructive' });
    }
  };

  const titleOf = (id: string) => Object.values(tasksByStatus).flat().find((task) => task.id === id)?.title ?? id;

  const confirmDelete = async () => {
    if (selectedTaskIds.size === 0) return;
    setIsDeleting(true);
    const ids = [...selectedTaskIds];
    const result = await deleteTasks(ids, projectId ?? undefined);
    setIsDeleting(false);
    setDeleteOpen(false);
    if (result.success) {
      toast({ title: t('kanban.deleteSuccess', { count: ids.length }) });
      setSelectedTaskIds(new Set());
    } else {
      // Each task kept is named with its own refusal, as the menu's delete says it; a thrown request
      // has no refusal but its own text.
      const refusals = result.refusals;
      const description =
        refusals && result.failedIds ? React.createElement(RefusedTasks, { refused: result.failedIds.map((id, i) => ({ id, title: titleOf(id), reason: refusalText(t, refusals[i]) })) }) : refusalText(t, result) || undefined;
      toast({ title: t('kanban.deleteError'), description, variant: 'destructive' });
      if (result.failedIds) setSelectedTaskIds(new Set(result.failedIds));
    }
  };

  const saveQueueLimit = async (target: string | undefined, limit: number) => {
    if (!target) return;
    const saved = await updateProjectSettings(target, { maxParallelTasks: limit });
    if (saved) {
      // A raised limit frees slots at once: the core promotes waiting tasks on the save itself.
      toast({ title: t('queue.settings.saved') });
    } else {
      toast({ title: t('queue.settings.saveFailed'), description: t('queue.settings.retry'), variant: 'destructive' });
    }
  };

  return { deleteOpen, setDeleteOpen, isDeleting, queueAll, archiveAll, confirmDelete, saveQueueLimit };
}
