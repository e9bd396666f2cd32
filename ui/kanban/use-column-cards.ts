// What a column hands its cards and its sortable list: callbacks and ids that keep their identity
// while the column's tasks come and go, so a memoised card redraws only for its own task.
import * as React from 'react';
import type { Task, TaskStatus } from '../../shared/types';

export interface CardHandlers {
  click: () => void;
  status: (next: TaskStatus) => void;
  toggle: () => void;
}

/**
 * Each card's handlers, made once per task id and calling the column's latest props: a card
 * redraws when its own task changes, not when another task of its column does.
 */
export function useCardHandlers(
  tasks: Task[],
  onTaskClick: (task: Task) => void,
  onStatusChange: (taskId: string, status: TaskStatus) => void,
  onToggleSelect: ((taskId: string) => void) | undefined,
): (id: string) => CardHandlers {
  const byId = React.useMemo(() => new Map(tasks.map((task) => [task.id, task])), [tasks]);
  const latest = React.useRef({ byId, onTaskClick, onStatusChange, onToggleSelect });
  latest.current = { byId, onTaskClick, onStatusChange, onToggleSelect };
  const made = React.useRef(new Map<string, CardHandlers>());
  // Handlers of tasks that left the column go with them.
  for (const id of made.current.keys()) if (!byId.has(id)) made.current.delete(id);
  return React.useCallback((id: string) => {
    let handlers = made.current.get(id);
    if (!handlers) {
      handlers = {
        click: () => {
          const task = latest.current.byId.get(id);
          if (task) latest.current.onTaskClick(task);
        },
        status: (next) => latest.current.onStatusChange(id, next),
        toggle: () => latest.current.onToggleSelect?.(id),
      };
      made.current.set(id, handlers);
    }
    return handlers;
  }, []);
}

/** The column's ids, kept as the same list while they stay the same, so the sortable context keeps its value. */
export function useStableIds(tasks: Task[]): string[] {
  const previous = React.useRef<string[]>([]);
  const ids = React.useMemo(() => {
    const before = previous.current;
    return before.length === tasks.length && tasks.every((task, i) => task.id === before[i]) ? before : tasks.map((task) => task.id);
  }, [tasks]);
  previous.current = ids;
  return ids;
}
