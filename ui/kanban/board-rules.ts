// The board's rules that need no rendering: which column shows a status, grouping and manual
// order inside a column, pruning of the stored order, and what a drop means.
import { TASK_STATUS_COLUMNS, type TaskStatusColumn } from '../../shared/task-constants';
import { TASK_STATUSES } from '../../shared/types/task-status';
import type { Task, TaskStatus } from '../../shared/types';
import type { TaskOrderState } from './task-store';

export const VALID_DROP_COLUMNS: ReadonlySet<string> = new Set(TASK_STATUS_COLUMNS);

export function isValidDropColumn(id: unknown): id is TaskStatusColumn {
  return typeof id === 'string' && VALID_DROP_COLUMNS.has(id);
}

export function getVisualColumn(status: TaskStatus): TaskStatusColumn | undefined {
  if (status === 'pr_created') return 'done';
  if (status === 'error') return 'human_review';
  return isValidDropColumn(status) ? status : undefined;
}

const createdAt = (task: Task) => new Date(task.createdAt).getTime() || 0;

/**
 * Newest first; equal times keep their order in the list (Array.prototype.sort is stable). Each
 * time is read once, not at every comparison: the board groups its tasks again on every event.
 */
function byCreationNewestFirst(tasks: Task[]): Task[] {
  const keyed = tasks.map((task) => ({ task, at: createdAt(task) }));
  keyed.sort((a, b) => b.at - a.at);
  return keyed.map((entry) => entry.task);
}

export type TasksByColumn = Record<TaskStatusColumn, Task[]>;

export function groupTasksByColumn(tasks: readonly Task[], order: TaskOrderState | null): TasksByColumn {
  const groups = Object.fromEntries(TASK_STATUS_COLUMNS.map((c) => [c, [] as Task[]])) as unknown as TasksByColumn;
  for (const task of tasks) {
    const column = getVisualColumn(task.status);
    if (column) groups[column].push(task);
  }
  for (const column of TASK_STATUS_COLUMNS) {
    const list = order?.[column];
    if (!list || list.length === 0) {
      groups[column] = byCreationNewestFirst(groups[column]);
      continue;
    }
    const position = new Map(list.map((id, i) => [id, i]));
    const unlisted = groups[column].filter((t) => !position.has(t.id));
    const listed = groups[column].filter((t) => position.has(t.id)).sort((a, b) => position.get(a.id)! - position.get(b.id)!);
    // Tasks that arrived since the order was saved show above the ones the user placed.
    groups[column] = [...byCreationNewestFirst(unlisted), ...listed];
  }
  return groups;
}

/** The order without ids of tasks that no longer exist, or null when nothing had to go. */
export function pruneTaskOrder(order: TaskOrderState, tasks: readonly Task[]): TaskOrderState | null {
  const existing = new Set(tasks.map((t) => t.id));
  const next = Object.fromEntries(TASK_STATUSES.map((s) => [s, [] as string[]])) as unknown as TaskOrderState;
  let dropped = false;
  for (const [status, ids] of Object.entries(order) as [TaskStatus, string[]][]) {
    if (!Array.isArray(ids)) continue;
    const kept = ids.filter((id) => existing.has(id));
    if (kept.length !== ids.length) dropped = true;
    next[status] = kept;
  }
  return dropped ? next : null;
}

export type DropPlan =
  | { kind: 'reorder'; column: TaskStatusColumn; targetId: string }
  | { kind: 'move'; status: TaskStatus; ownColumn: TaskStatusColumn | undefined; toTopOf?: TaskStatusColumn };

/**
 * What a drop of a card means. A drop on a column sets that column's status (a pr_created card
 * dropped on Done becomes done); a drop on a card of the same column only reorders; a drop on a
 * card of another column moves the task into the column that shows that card, at its top.
 */
export function planDrop(tasks: readonly Task[], draggedId: string, overId: string | number | undefined): DropPlan | null {
  if (overId === undefined) return null;
  const dragged = tasks.find((task) => task.id === draggedId);
  if (!dragged) return null;
  const ownColumn = getVisualColumn(dragged.status);
  if (isValidDropColumn(overId)) return overId === dragged.status ? null : { kind: 'move', status: overId, ownColumn };
  const target = tasks.find((task) => task.id === overId);
  const targetColumn = target ? getVisualColumn(target.status) : undefined;
  if (!target || !targetColumn || !ownColumn) return null;
  if (targetColumn === ownColumn) return target.id === dragged.id ? null : { kind: 'reorder', column: ownColumn, targetId: target.id };
  return { kind: 'move', status: targetColumn, ownColumn, toTopOf: targetColumn };
}
