// Task store operations the detail relies on. They belong to the board's task store; the detail
// adds only the merge of fields into the store's copy of one task.
import type { Task } from '../../shared/types';
import { useTaskStore } from '../kanban/task-store';

export {
  checkTaskRunning,
  deleteTask,
  getTaskProgress,
  isIncompleteHumanReview,
  isUnfinishedRun,
  persistTaskStatus,
  recoverStuckTask,
  startTaskOrQueue,
  stopTask,
  submitReview,
} from '../kanban/task-actions';
export { hasRecentActivity } from '../kanban/task-store';

/** Merges fields into the store's copy of a task; nothing happens when the store lacks it. */
export function updateStoreTask(taskId: string, fields: Partial<Task>, projectId?: string): void {
  useTaskStore.getState().updateTask(taskId, fields, projectId);
}
