// The share of completed subtasks, shared by the dialog header and the subtasks tab.
import type { Subtask } from '../../shared/types';

export function calculateProgress(subtasks: readonly Pick<Subtask, 'status'>[] | undefined): number {
  if (!subtasks || subtasks.length === 0) return 0;
  const completed = subtasks.filter((s) => s.status === 'completed').length;
  return Math.round((completed / subtasks.length) * 100);
}
