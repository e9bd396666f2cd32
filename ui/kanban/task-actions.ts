// Every change a view makes to a task: ask the core, apply its answer to the task store, and hand
// back a plain result. Nothing here throws to its caller. Each request names the task's project
// last, since spec ids repeat across projects: the one given, else the project of the store's task,
// which is the project the board shows.
import { projectOfTask, useTaskStore } from './task-store';
import { bridgeMethod } from './kanban-bridge';
import type { AttachedImage, ReviewAnswer, Task, TaskMetadataRecord, TaskStatus } from '../../shared/types';
import { messageOf } from '../../shared/error-text';
import i18n from '../base/i18n';
import { failureText } from '../base/lib/core-text';

export interface StatusChangeResult {
  success: boolean;
  /** The move stopped the task's run. */
  stoppedRun?: boolean;
  worktreeExists?: boolean;
  worktreePath?: string;
  error?: string;
  /** The refusal's text in the page's tables, when the core names one. */
  errorKey?: string;
  errorValues?: Record<string, string>;
}

export interface StartOrQueueResult {
  action: 'started' | 'queued';
  success: boolean;
  error?: string;
  /** The refusal's text in the page's tables, when the core names one. */
  errorKey?: string;
  errorValues?: Record<string, string>;
}

export interface RecoveryOutcome {
  success: boolean;
  message: string;
  /** The refusal's text in the page's tables, when the core names one. */
  errorKey?: string;
  autoRestarted?: boolean;
}

/** A refusal as the core answered it: its English text and the key of its text in the page's tables. */
export interface CoreRefusal {
  error?: string;
  errorKey?: string;
  errorValues?: Record<string, string>;
}

export interface DeletionResult extends CoreRefusal {
  success: boolean;
  failedIds?: string[];
  /** Why each of the tasks not deleted was refused: the nth says it of the nth of `failedIds`. */
  refusals?: CoreRefusal[];
}

export interface SubtaskProgress {
  completed: number;
  total: number;
  percentage: number;
}

// Loads overlap when the user switches projects quickly; only the newest one may fill the store,
// or a late answer for the previous project would replace the board of the current one.
let loadGeneration = 0;

// A switch back to a project's tab draws the tasks it showed when it was left, while the core's
// answer (a thousand tasks' worth of text over the socket) comes; the answer then replaces them.
// Its events went unapplied meanwhile, so the answer is always asked for. A project never shown
// starts empty rather than under the previous project's tasks.
const RECENT_BOARDS = 4;
const recentBoards = new Map<string, Task[]>();
let shownProject: string | undefined;

function showProjectTasks(projectId: string): void {
  if (shownProject === projectId) return;
  const store = useTaskStore.getState();
  if (shownProject !== undefined) {
    recentBoards.delete(shownProject);
    recentBoards.set(shownProject, store.tasks);
    if (recentBoards.size > RECENT_BOARDS) recentBoards.delete(recentBoards.keys().next().value!);
  }
  shownProject = projectId;
  const kept = recentBoards.get(projectId);
  recentBoards.delete(projectId);
  store.setTasks(kept ?? []);
}

/** Forgets the boards kept for a switch back: no project shown, or (in tests) a fresh page. */
export function forgetShownTasks(): void {
  recentBoards.clear();
  shownProject = undefined;
}

export async function loadTasks(projectId: string, options?: { forceRefresh?: boolean }): Promise<void> {
  const generation = ++loadGeneration;
  showProjectTasks(projectId);
  const store = useTaskStore.getState();
  store.setLoading(true);
  store.setError(null);
  const current = () => generation === loadGeneration;
  try {
    const result = await bridgeMethod('getTasks')(projectId, options);
    if (!current()) return;
    if (result?.success && Array.isArray(result.data)) useTaskStore.getState().setTasks(result.data);
    else useTaskStore.getState().setError(failureText(i18n.t, result, i18n.t('tasks:actionFailures.load')));
  } catch (error) {
    if (current()) useTaskStore.getState().setError(messageOf(error));
  } finally {
    if (current()) useTaskStore.getState().setLoading(false);
  }
}

/**
 * The task made, or why not: `refused` holds the core's refusal in the page's language when it came
 * with its key (an image that is no picture, named), for the form to say where it was asked.
 */
export async function createTask(projectId: string, title: string, description: string, metadata?: TaskMetadataRecord): Promise<{ task: Task } | { refused?: string }> {
  try {
    const result = await bridgeMethod('createTask')(projectId, title, description, metadata);
    if (result?.success && result.data) {
      useTaskStore.getState().addTask(result.data);
      return { task: result.data };
    }
    useTaskStore.getState().setError(failureText(i18n.t, result, i18n.t('tasks:actionFailures.create')));
    return result?.errorKey ? { refused: failureText(i18n.t, result, '') } : {};
  } catch (error) {
    useTaskStore.getState().setError(messageOf(error));
    return {};
  }
}

export async function persistTaskStatus(taskId: string, status: TaskStatus, options?: { forceCleanup?: boolean }, projectId = projectOfTask(taskId)): Promise<StatusChangeResult> {
  try {
    const result = await bridgeMethod('updateTaskStatus')(taskId, status, options, projectId);
    if (!result?.success && result?.worktreeExists) {
      console.info('[persistTaskStatus] Worktree exists, confirmation needed');
      return { success: false, worktreeExists: true, worktreePath: result.worktreePath, error: result.error };
    }
    if (!result?.success) {
      // A refusal is the core's answer, said to the user where the move was asked; no fault of the page.
      console.info('[persistTaskStatus] Refused:', result?.error);
      return { success: false, error: result?.error, errorKey: result?.errorKey, errorValues: result?.errorValues };
    }
    // A move to in_progress may have been sent to the queue by the core's parallel limit.
    useTaskStore.getState().updateTaskStatus(taskId, result.data?.status ?? status, undefined, projectId);
    return result.data?.stoppedRun ? { success: true, stoppedRun: true } : { success: true };
  } catch (error) {
    console.error('Error persisting task status:', error);
    return { success: false, error: messageOf(error) };
  }
}

export function forceCompleteTask(taskId: string, projectId = projectOfTask(taskId)): Promise<StatusChangeResult> {
  return persistTaskStatus(taskId, 'done', { forceCleanup: true }, projectId);
}

/**
 * Asks the core to start the task and answers with what the core did: it starts the run, or queues
 * it when the project's parallel limit is reached, or refuses with its reason. The card itself
 * moves when the core's status change arrives.
 */
export async function startTaskOrQueue(taskId: string, projectId = projectOfTask(taskId)): Promise<StartOrQueueResult> {
  try {
    const result = await bridgeMethod('startTask')(taskId, undefined, projectId);
    if (!result?.success) return { action: 'started', success: false, error: result?.error, errorKey: result?.errorKey };
    return { action: result.data.status === 'queue' ? 'queued' : 'started', success: true };
  } catch (error) {
    console.error('[startTask]', error);
    return { action: 'started', success: false, error: messageOf(error) };
  }
}

/** Has the core start the project's oldest queued tasks while slots are free; resolves once it has. */
export async function processTaskQueue(projectId: string): Promise<void> {
  try {
    const result = await bridgeMethod('processTaskQueue')(projectId);
    if (!result?.success) console.error('[processTaskQueue]', result?.error);
  } catch (error) {
    console.error('[processTaskQueue]', error);
  }
}

export function stopTask(taskId: string, projectId = projectOfTask(taskId)): void {
  try {
    bridgeMethod('stopTask')(taskId, projectId);
  } catch (error) {
    console.error('[stopTask]', error);
  }
}

export async function persistUpdateTask(taskId: string, updates: { title?: string; description?: string; metadata?: TaskMetadataRecord }, projectId = projectOfTask(taskId)): Promise<boolean> {
  try {
    const result = await bridgeMethod('updateTask')(taskId, updates, projectId);
    if (result?.success && result.data) {
      const { title, description, metadata } = result.data;
      useTaskStore.getState().updateTask(taskId, { title, description, metadata, updatedAt: new Date().toISOString() }, projectId);
      return true;
    }
    console.error('Failed to persist task update:', result?.error);
    return false;
  } catch (error) {
    console.error('Error persisting task update:', error);
    return false;
  }
}

export async function recoverStuckTask(taskId: string, options: { targetStatus?: TaskStatus; autoRestart?: boolean } = { autoRestart: true }, projectId = projectOfTask(taskId)): Promise<RecoveryOutcome> {
  try {
    const result = await bridgeMethod('recoverStuckTask')(taskId, options, projectId);
    if (result?.success && result.data) return { success: true, message: result.data.message, autoRestarted: result.data.autoRestarted };
    return { success: false, message: result?.error || i18n.t('tasks:actionFailures.recover'), errorKey: result?.errorKey };
  } catch (error) {
    console.error('Error recovering stuck task:', error);
    return { success: false, message: messageOf(error) };
  }
}

/** Takes the deleted tasks off the board; naming a project, only that project's. */
function withoutTasks(ids: ReadonlySet<string>, projectId?: string): void {
  const store = useTaskStore.getState();
  const deleted = (t: Task) => (ids.has(t.id) || ids.has(t.specId)) && (projectId === undefined || t.projectId === projectId);
  store.setTasks(store.tasks.filter((t) => !deleted(t)));
  if (store.selectedTaskId && ids.has(store.selectedTaskId)) store.selectTask(null);
}

export async function deleteTask(taskId: string, projectId = projectOfTask(taskId)): Promise<DeletionResult> {
  try {
    const result = await bridgeMethod('deleteTask')(taskId, projectId);
    if (!result?.success) return { success: false, error: result?.error || i18n.t('tasks:detail.workspace.errors.deleteFailed'), errorKey: result?.errorKey };
    withoutTasks(new Set([taskId]), projectId);
    return { success: true };
  } catch (error) {
    console.error('Error deleting task:', error);
    return { success: false, error: messageOf(error) };
  }
}

/** Tasks of the board's one project, which every request names. */
export async function deleteTasks(taskIds: string[], projectId = taskIds.length > 0 ? projectOfTask(taskIds[0]) : undefined): Promise<DeletionResult> {
  const deleted = new Set<string>();
  const failedIds: string[] = [];
  const refusals: CoreRefusal[] = [];
  try {
    for (const id of taskIds) {
      const result = await bridgeMethod('deleteTask')(id, projectId);
      if (result?.success) deleted.add(id);
      else {
        failedIds.push(id);
        refusals.push({ error: result?.error || i18n.t('tasks:detail.workspace.errors.deleteFailed'), errorKey: result?.errorKey, errorValues: result?.errorValues });
      }
    }
  } catch (error) {
    // The core already removed the tasks it confirmed; the board must not keep showing them.
    console.error('Error deleting tasks:', error);
    if (deleted.size > 0) withoutTasks(deleted, projectId);
    return { success: false, error: messageOf(error), failedIds: taskIds.filter((id) => !deleted.has(id)) };
  }
  withoutTasks(deleted, projectId);
  if (failedIds.length > 0) return { success: false, failedIds, refusals };
  return { success: true };
}

export async function archiveTasks(projectId: string, taskIds: string[], version?: string): Promise<DeletionResult> {
  try {
    const result = await bridgeMethod('archiveTasks')(projectId, taskIds, version);
    if (!result?.success) return { success: false, error: result?.error || i18n.t('tasks:actionFailures.archive'), errorKey: result?.errorKey, errorValues: result?.errorValues };
    await loadTasks(projectId);
    return { success: true };
  } catch (error) {
    console.error('Error archiving tasks:', error);
    return { success: false, error: messageOf(error) };
  }
}

/** The core's answer to a review, or its refusal; a failed request is a refusal without a reason. */
export async function submitReview(taskId: string, approved: boolean, feedback: string, images: AttachedImage[], projectId = projectOfTask(taskId)): Promise<{ success: true; data?: ReviewAnswer } | { success: false; error?: string; errorKey?: string }> {
  try {
    const result = await bridgeMethod('submitReview')(taskId, approved, feedback, images, projectId);
    if (result?.success === true) return { success: true, data: result.data };
    return { success: false, error: result?.error, errorKey: result?.errorKey };
  } catch {
    return { success: false };
  }
}

export async function checkTaskRunning(taskId: string, projectId = projectOfTask(taskId)): Promise<boolean> {
  try {
    const result = await bridgeMethod('checkTaskRunning')(taskId, projectId);
    return result?.success === true && result.data === true;
  } catch (error) {
    console.error('Error checking task running status:', error);
    return false;
  }
}

const NOT_INCOMPLETE_REASONS = new Set(['errors', 'stopped', 'plan_review']);

export function isIncompleteHumanReview(task: Task): boolean {
  if (task.status !== 'human_review') return false;
  // A run cut off by a quit needs resuming whatever its progress.
  if (task.reviewReason === 'interrupted') return true;
  if (task.reviewReason && NOT_INCOMPLETE_REASONS.has(task.reviewReason)) return false;
  const subtasks = task.subtasks ?? [];
  return subtasks.length === 0 || !subtasks.some((s) => s.status === 'completed');
}

/** A run stopped by the user or cut off by a quit: it did not finish, whatever it completed. */
export function isCutOffRun(task: Task): boolean {
  return task.status === 'human_review' && (task.reviewReason === 'stopped' || task.reviewReason === 'interrupted');
}

/** A review of a run that did not finish: it is resumed rather than merged as if it were ready. */
export function isUnfinishedRun(task: Task): boolean {
  return isCutOffRun(task) || isIncompleteHumanReview(task);
}

export function getTaskProgress(task: Task): SubtaskProgress {
  const total = task.subtasks?.length ?? 0;
  const completed = task.subtasks?.filter((s) => s.status === 'completed').length ?? 0;
  return { completed, total, percentage: total === 0 ? 0 : Math.round((completed / total) * 100) };
}
