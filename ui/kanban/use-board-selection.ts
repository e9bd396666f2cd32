// The board's multi-selection: it keeps only cards still shown.
import * as React from 'react';
import type { Task } from '../../shared/types';

/**
 * The effect drops ids whose cards have gone whenever the visible list changes.
 */
export function useBoardSelection(visibleTasks: Task[]) {
  const [selectedTaskIds, setSelectedTaskIds] = React.useState<Set<string>>(() => new Set());
  React.useEffect(() => {
    setSelectedTaskIds((current) => {
      if (current.size === 0) return current;
      const visible = new Set(visibleTasks.map((task) => task.id));
      const next = new Set([...current].filter((id) => visible.has(id)));
      // Handing back the same set when nothing was dropped lets React skip the update; a fresh set
      // with equal ids would count as a change.
      return next.size === current.size ? current : next;
    });
  }, [visibleTasks]);

  const toggleSelect = React.useCallback((taskId: string) => {
    setSelectedTaskIds((current) => {
      const next = new Set(current);
      // delete returns false for an id the set did not hold, so only then is it added.
      if (!next.delete(taskId)) next.add(taskId);
      return next;
    });
  }, []);
  const deselectAll = React.useCallback(() => setSelectedTaskIds(new Set()), []);
  return { selectedTaskIds, setSelectedTaskIds, toggleSelect, deselectAll };
}
