// When the core moves a card into a column that lies outside the board's visible width (a task
// reaching Human Review while the user looks at the backlog), the board scrolls that column into
// view, so the card does not vanish off screen without a trace.
import * as React from 'react';
import type { TaskStatusColumn } from '../../shared/task-constants';
import type { Task } from '../../shared/types';

const MARGIN_PX = 16;

function revealColumn(container: HTMLElement, column: TaskStatusColumn): void {
  const shell = container.querySelector<HTMLElement>(`[data-testid="column-shell-${column}"]`);
  if (!shell) return;
  const view = container.getBoundingClientRect();
  const box = shell.getBoundingClientRect();
  let delta = 0;
  if (box.right > view.right) delta = Math.min(box.right - view.right + MARGIN_PX, box.left - view.left - MARGIN_PX);
  else if (box.left < view.left) delta = box.left - view.left - MARGIN_PX;
  if (delta === 0) return;
  const reduced = typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
  container.scrollTo({ left: container.scrollLeft + delta, behavior: reduced ? 'auto' : 'smooth' });
}

export function useFollowMovedCards(
  containerRef: React.RefObject<HTMLElement | null>,
  tasksByStatus: Record<TaskStatusColumn, Task[]>,
  paused: boolean,
): void {
  const placed = React.useRef<Map<string, TaskStatusColumn> | null>(null);
  React.useEffect(() => {
    const next = new Map<string, TaskStatusColumn>();
    for (const [column, list] of Object.entries(tasksByStatus) as [TaskStatusColumn, Task[]][]) {
      for (const task of list) next.set(task.id, column);
    }
    const before = placed.current;
    placed.current = next;
    if (!before || paused || !containerRef.current) return;
    let target: TaskStatusColumn | undefined;
    for (const [id, column] of next) {
      const previous = before.get(id);
      if (previous !== undefined && previous !== column) target = column;
    }
    if (target) revealColumn(containerRef.current, target);
  }, [tasksByStatus, paused, containerRef]);
}
