// Task store operations the detail relies on: start or queue, stop, recover, delete, review and
// status changes. They never throw; failures come back as values the detail shows.
import type { Task } from '../../shared/types';
import { useTaskStore } from '../kanban/task-store';
import { useProjectStore } from '../shell/stores/project-store';
import { errorText, getDetailBridge } from './detail-bridge';
import type { ImageAttachment } from '../task-editor/types';

const DEFAULT_MAX_PARALLEL_TASKS = 3;

const matches = (task: Task, id: string) => task.id === id || task.specId === id;

function findTask(taskId: string): Task | undefined {
  return useTaskStore.getState().tasks.find((t) => matches(t, taskId));
}

/** Merges fields into the store's copy of a task; nothing happens when the store lacks it. */
export function updateStoreTask(taskId: string, fields: Partial<Task>): void {
  useTaskStore.setState((s) => {
    const index = s.tasks.findIndex((t) => matches(t, taskId));
    if (index === -1) return {};
    const tasks = s.tasks.slice();
    tasks[index] = { ...tasks[index], ...fields };
    return { tasks };
  });
}

export interface StatusResult {
  success: boolean;
  error?: string;
  worktreeExists?: boolean;
  worktreePath?: string;
}

export async function persistTaskStatus(taskId: string, status: Task['status'], options?: { forceCleanup?: boolean }): Promise<StatusResult> {
  try {
    const update = getDetailBridge().updateTaskStatus;
    if (!update) return { success: false, error: 'Core not available' };
    const result = await update(taskId, status, options);
    if (result?.success) {
      updateStoreTask(taskId, { status, updatedAt: new Date().toISOString() });
      return { success: true };
    }
    return {
      success: false,
      error: result?.error,
      ...(result?.worktreeExists ? { worktreeExists: true, worktreePath: result.worktreePath } : {}),
    };
  } catch (error) {
    return { success: false, error: errorText(error, 'Unknown error') };
  }
}

export function startTask(taskId: string, options?: Record<string, unknown>): void {
  getDetailBridge().startTask?.(taskId, options);
}

export function stopTask(taskId: string): void {
  getDetailBridge().stopTask?.(taskId);
}

export interface StartOrQueueResult {
  action: 'started' | 'queued';
  success: boolean;
  error?: string;
}

export async function startTaskOrQueue(taskId: string): Promise<StartOrQueueResult> {
  const projects = useProjectStore.getState();
  const project = projects.getActiveProject?.() ?? projects.getSelectedProject?.();
  const limit = project?.settings?.maxParallelTasks ?? DEFAULT_MAX_PARALLEL_TASKS;
  const running = useTaskStore
    .getState()
    .tasks.filter((t) => t.status === 'in_progress' && !t.metadata?.archivedAt && !matches(t, taskId)).length;
  if (running >= limit) {
    const result = await persistTaskStatus(taskId, 'queue');
    return { action: 'queued', success: result.success, error: result.error };
  }
  startTask(taskId);
  return { action: 'started', success: true };
}

export async function recoverStuckTask(
  taskId: string,
  options: { autoRestart?: boolean; targetStatus?: string } = { autoRestart: true },
): Promise<{ success: boolean; message: string; autoRestarted?: boolean }> {
  try {
    const recover = getDetailBridge().recoverStuckTask;
    if (!recover) return { success: false, message: 'Core not available' };
    const result = await recover(taskId, options);
    if (result?.success && result.data) return { success: true, message: result.data.message ?? '', autoRestarted: result.data.autoRestarted };
    return { success: false, message: result?.error || 'Failed to recover task' };
  } catch (error) {
    return { success: false, message: errorText(error, 'Unknown error') };
  }
}

export async function deleteTask(taskId: string): Promise<{ success: boolean; error?: string }> {
  try {
    const remove = getDetailBridge().deleteTask;
    if (!remove) return { success: false, error: 'Core not available' };
    const result = await remove(taskId);
    if (!result?.success) return { success: false, error: result?.error || 'Failed to delete task' };
    useTaskStore.setState((s) => ({
      tasks: s.tasks.filter((t) => !matches(t, taskId)),
      selectedTaskId: s.selectedTaskId === taskId ? null : s.selectedTaskId,
    }));
    return { success: true };
  } catch (error) {
    return { success: false, error: errorText(error, 'Unknown error') };
  }
}

export async function submitReview(taskId: string, approved: boolean, feedback: string, images: ImageAttachment[]): Promise<boolean> {
  try {
    const submit = getDetailBridge().submitReview;
    if (!submit) return false;
    const result = await submit(taskId, approved, feedback, images);
    return result?.success === true;
  } catch {
    return false;
  }
}

export async function checkTaskRunning(taskId: string): Promise<boolean> {
  try {
    const check = getDetailBridge().checkTaskRunning;
    if (!check) return false;
    const result = await check(taskId);
    return result?.success === true && result.data === true;
  } catch {
    return false;
  }
}

export function getTaskProgress(task: Pick<Task, 'subtasks'>): { completed: number; total: number; percentage: number } {
  const total = task.subtasks?.length ?? 0;
  const completed = task.subtasks?.filter((s) => s.status === 'completed').length ?? 0;
  return { completed, total, percentage: total > 0 ? Math.round((completed / total) * 100) : 0 };
}

export function isIncompleteHumanReview(task: Task): boolean {
  if (task.status !== 'human_review') return false;
  if (task.reviewReason === 'errors' || task.reviewReason === 'stopped' || task.reviewReason === 'plan_review') return false;
  return !task.subtasks?.length || !task.subtasks.some((s) => s.status === 'completed');
}

export { findTask };
