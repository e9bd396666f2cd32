// What keeps the board's memoised columns and cards from redrawing for what did not change, while
// running tasks send their progress and logs many times a second: a column's list keeps its
// identity while it holds the same tasks in the same order, and each column's callbacks are made
// once and call the board's latest handlers.
import * as React from 'react';
import { TASK_STATUS_COLUMNS, type TaskStatusColumn } from '../../shared/task-constants';
import type { Task, TaskStatus } from '../../shared/types';
import type { TasksByColumn } from './board-rules';

/** `next`, with each column that holds the very tasks of `previous` in the same order given back as `previous` had it. */
export function keepUnchangedColumns(previous: TasksByColumn | undefined, next: TasksByColumn): TasksByColumn {
  if (!previous) return next;
  let changed = false;
  const kept = { ...next };
  for (const column of TASK_STATUS_COLUMNS) {
    const before = previous[column];
    const after = next[column];
    if (before.length === after.length && after.every((task, i) => task === before[i])) kept[column] = before;
    else changed = true;
  }
  return changed ? kept : previous;
}

export function useStableColumns(next: TasksByColumn): TasksByColumn {
  const previous = React.useRef<TasksByColumn | undefined>(undefined);
  const kept = React.useMemo(() => keepUnchangedColumns(previous.current, next), [next]);
  previous.current = kept;
  return kept;
}

export interface BoardColumnActions {
  taskClick(task: Task): void;
  statusChange(taskId: string, status: TaskStatus): void;
  addTask(): void;
  queueAll(): void;
  openQueueSettings(): void;
  archiveAll(): void;
  selectAll(column: TaskStatusColumn): void;
  toggleCollapsed(column: TaskStatusColumn): void;
  toggleLocked(column: TaskStatusColumn): void;
  resizeStart(column: TaskStatusColumn, x: number): void;
}

export interface ColumnCallbacks {
  onTaskClick: (task: Task) => void;
  onStatusChange: (taskId: string, status: TaskStatus) => void;
  onAddClick?: () => void;
  onQueueAll?: () => void;
  onQueueSettings?: () => void;
  onArchiveAll?: () => void;
  onSelectAll: () => void;
  onToggleCollapsed: () => void;
  onToggleLocked: () => void;
  onResizeStart: (x: number) => void;
}

/** Each column's callbacks, the same for the board's lifetime; they run the handlers of its latest render. */
export function useColumnCallbacks(actions: BoardColumnActions): Record<TaskStatusColumn, ColumnCallbacks> {
  const latest = React.useRef(actions);
  latest.current = actions;
  return React.useMemo(() => {
    const onTaskClick = (task: Task) => latest.current.taskClick(task);
    const onStatusChange = (taskId: string, status: TaskStatus) => latest.current.statusChange(taskId, status);
    const entries = TASK_STATUS_COLUMNS.map((column): [TaskStatusColumn, ColumnCallbacks] => [
      column,
      {
        onTaskClick,
        onStatusChange,
        onAddClick: column === 'backlog' ? () => latest.current.addTask() : undefined,
        onQueueAll: column === 'backlog' ? () => latest.current.queueAll() : undefined,
        onQueueSettings: column === 'queue' ? () => latest.current.openQueueSettings() : undefined,
        onArchiveAll: column === 'done' ? () => latest.current.archiveAll() : undefined,
        onSelectAll: () => latest.current.selectAll(column),
        onToggleCollapsed: () => latest.current.toggleCollapsed(column),
        onToggleLocked: () => latest.current.toggleLocked(column),
        onResizeStart: (x: number) => latest.current.resizeStart(column, x),
      },
    ]);
    return Object.fromEntries(entries) as Record<TaskStatusColumn, ColumnCallbacks>;
  }, []);
}
