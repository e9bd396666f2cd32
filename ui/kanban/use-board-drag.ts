// Drag and drop on the board: the card held, the column under it, and what a drop does: a new
// place in the column's manual order, or a move to another status that goes back when refused.
import * as React from 'react';
import type { DragEndEvent, DragOverEvent, DragStartEvent } from '@dnd-kit/core';
import type { TaskStatusColumn } from '../../shared/task-constants';
import type { Task, TaskStatus } from '../../shared/types';
import { getVisualColumn, isValidDropColumn, planDrop } from './board-rules';
import { useTaskStore } from './task-store';
import type { StatusChangeOutcome } from './use-status-change';

interface BoardDragInputs {
  tasks: Task[];
  tasksByStatus: Record<TaskStatusColumn, Task[]>;
  saveOrder(): void;
  changeStatus(taskId: string, status: TaskStatus, given?: Task): Promise<StatusChangeOutcome>;
}

export function useBoardDrag({ tasks, tasksByStatus, saveOrder, changeStatus }: BoardDragInputs) {
  const [draggedTask, setDraggedTask] = React.useState<Task | null>(null);
  const [overColumn, setOverColumn] = React.useState<TaskStatusColumn | null>(null);

  const columnOf = (id: string | number | undefined): TaskStatusColumn | null => {
    if (id === undefined) return null;
    if (isValidDropColumn(id)) return id;
    const target = tasks.find((task) => task.id === id);
    return target ? (getVisualColumn(target.status) ?? null) : null;
  };

  const onDragStart = (event: DragStartEvent) => setDraggedTask(tasks.find((task) => task.id === event.active.id) ?? null);
  const onDragOver = (event: DragOverEvent) => {
    const overId = event.over?.id;
    if (overId === undefined) return setOverColumn(null);
    const column = columnOf(overId);
    if (column) setOverColumn(column);
  };
  const onDragCancel = () => {
    setDraggedTask(null);
    setOverColumn(null);
  };

  const onDragEnd = async (event: DragEndEvent) => {
    setDraggedTask(null);
    setOverColumn(null);
    const plan = planDrop(tasks, String(event.active.id), event.over?.id);
    if (!plan) return;
    const draggedId = String(event.active.id);
    const store = useTaskStore.getState();
    if (plan.kind === 'reorder') {
      const list = store.taskOrder?.[plan.column] ?? [];
      if (store.taskOrder && (!list.includes(draggedId) || !list.includes(plan.targetId))) {
        store.setTaskOrder({ ...store.taskOrder, [plan.column]: tasksByStatus[plan.column].map((task) => task.id) });
      }
      useTaskStore.getState().reorderTasksInColumn(plan.column, draggedId, plan.targetId);
      saveOrder();
      return;
    }
    const orderBeforeMove = store.taskOrder;
    if (plan.toTopOf) {
      store.moveTaskToColumnTop(draggedId, plan.toTopOf, plan.ownColumn);
      saveOrder();
    }
    const dragged = tasks.find((task) => task.id === draggedId);
    if (!dragged || plan.status === dragged.status) return;
    const outcome = await changeStatus(draggedId, plan.status, dragged);
    // A refused move leaves the card where it was; its place in the stored order goes back too.
    // A move waiting in the worktree dialog may still succeed and keeps its new place.
    if (outcome === 'refused' && plan.toTopOf && orderBeforeMove) {
      useTaskStore.getState().setTaskOrder(orderBeforeMove);
      saveOrder();
    }
  };

  return { draggedTask, overColumn, onDragStart, onDragOver, onDragCancel, onDragEnd };
}
