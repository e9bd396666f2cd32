// The board's manual order and column preferences follow the project shown: loaded with it,
// pruned of tasks that are gone, and saved with a notice when the save fails.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import type { Task } from '../../shared/types';
import { toast } from '../base/toast/use-toast';
import { pruneTaskOrder } from './board-rules';
import { useKanbanSettingsStore } from './kanban-settings-store';
import { useTaskStore } from './task-store';

export function useBoardOrder(projectId: string | undefined, tasks: Task[]) {
  const { t } = useTranslation('tasks');
  const taskOrder = useTaskStore((s) => s.taskOrder);
  React.useEffect(() => {
    if (!projectId) return;
    useTaskStore.getState().loadTaskOrder(projectId);
    useKanbanSettingsStore.getState().loadPreferences(projectId);
  }, [projectId]);

  const saveOrder = React.useCallback(() => {
    if (!projectId) return;
    if (!useTaskStore.getState().saveTaskOrder(projectId)) {
      toast({ title: t('kanban.orderSaveFailedTitle'), description: t('kanban.orderSaveFailedDescription'), variant: 'destructive' });
    }
  }, [projectId, t]);

  // Pruning reads the order from the store, not from this render: on a project switch the order
  // loaded for the new project is already there, while this render still holds the previous
  // project's, which must never be pruned against the new tasks or saved under the new project.
  React.useEffect(() => {
    const order = useTaskStore.getState().taskOrder;
    if (!projectId || !order) return;
    if (tasks.some((task) => task.projectId !== projectId)) return;
    const pruned = pruneTaskOrder(order, tasks);
    if (!pruned) return;
    useTaskStore.getState().setTaskOrder(pruned);
    saveOrder();
  }, [tasks, taskOrder, projectId, saveOrder]);

  return { taskOrder, saveOrder };
}
