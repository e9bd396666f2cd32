// The UI's copy of the current project's tasks and the board's manual card order, with the
// process-wide status listeners and activity clock that the board and the stuck checks read. A
// task is its project's and its spec id's: the same spec id in another project is another task,
// so a change that names its project touches only that project's task.
import { create } from 'zustand';
import { taskKey } from '../../shared/task-key';
import { TASK_STATUSES } from '../../shared/types/task-status';
import type { ExecutionProgress, ImplementationPlan, ReviewReason, Subtask, Task, TaskStatus } from '../../shared/types';

export const MAX_TASK_LOG_LINES = 5000;
/**
 * Exclusive limit: activity exactly this old no longer counts as recent.
 */
export const STUCK_ACTIVITY_THRESHOLD_MS = 60_000;
export { DEFAULT_MAX_PARALLEL_TASKS } from '../../shared/task-constants';
/**
 * Part of the key under which orders are saved, so changing it leaves the orders already in local
 * storage unread.
 */
export const TASK_ORDER_KEY_PREFIX = 'task-order-state';

/**
 * One list of task ids per status, with the top card first.
 */
export type TaskOrderState = Record<TaskStatus, string[]>;
export type TaskStatusChangeListener = (taskId: string, oldStatus: TaskStatus, newStatus: TaskStatus) => void;

/**
 * Reads the flag at each call, so logging can be switched on while the app runs. The typeof check
 * keeps this from throwing where there is no window.
 */
function debugOn(): boolean {
  return typeof window !== 'undefined' && (window as { DEBUG?: unknown }).DEBUG === true;
}

// ---------------------------------------------------------------------------------------------
// Module functions

export function findTaskIndex(tasks: readonly Task[], taskId: string, projectId?: string): number {
  // Matches either the id or the spec id and returns the first hit. Without a project, a task of
  // any project matches. The -1 for no match can go straight into updateTaskAtIndex, which then
  // changes nothing.
  return tasks.findIndex((t) => (t.id === taskId || t.specId === taskId) && (projectId === undefined || t.projectId === projectId));
}

/** The project of the store's task of that id: the store holds the tasks of the project the board shows. */
export function projectOfTask(taskId: string): string | undefined {
  const { tasks } = useTaskStore.getState();
  return tasks[findTaskIndex(tasks, taskId)]?.projectId;
}

/**
 * Returns the same array when the index is out of range or the updater hands back the same task.
 * Callers compare by reference to tell whether anything changed, and returning the old state from
 * set keeps subscribers from being notified.
 */
export function updateTaskAtIndex(tasks: Task[], index: number, updater: (task: Task) => Task): Task[] {
  if (index < 0 || index >= tasks.length) return tasks;
  const next = updater(tasks[index]);
  if (next === tasks[index]) return tasks;
  const copy = tasks.slice();
  copy[index] = next;
  return copy;
}

/**
 * Kept outside the store state, so recording activity triggers no render, and setTasks or
 * clearTasks do not wipe it.
 */
const lastActivity = new Map<string, number>();

/** Activity of a task named without its project counts for the task of that id in no project. */
export function recordTaskActivity(taskId: string, projectId?: string): void {
  lastActivity.set(taskKey(projectId ?? '', taskId), Date.now());
}

/**
 * The project must be given the same way as when the activity was recorded: an entry made for
 * project p1 is not found by a lookup without a project. An id with no entry counts as inactive.
 */
export function hasRecentActivity(taskId: string, projectId?: string): boolean {
  const at = lastActivity.get(taskKey(projectId ?? '', taskId));
  return at !== undefined && Date.now() - at < STUCK_ACTIVITY_THRESHOLD_MS;
}

const statusListeners = new Set<TaskStatusChangeListener>();

export function notifyTaskStatusChange(taskId: string, oldStatus: TaskStatus, newStatus: TaskStatus): void {
  // Loops over a copy, so a listener that registers or removes listeners while it runs does not
  // affect the current round.
  for (const listener of [...statusListeners]) {
    try {
      listener(taskId, oldStatus, newStatus);
    } catch (error) {
      console.error('[TaskStore] Error in task status change listener:', error);
    }
  }
}

export function registerTaskStatusChangeListener(listener: TaskStatusChangeListener): () => void {
  // A wrapper keeps two registrations of one function apart, so each remover removes only its own.
  const entry: TaskStatusChangeListener = (...args) => listener(...args);
  statusListeners.add(entry);
  return () => {
    statusListeners.delete(entry);
  };
}

export function getTaskOrderKey(projectId: string): string {
  return `${TASK_ORDER_KEY_PREFIX}-${projectId}`;
}

/**
 * Builds a new array for each status on each call, so no two columns or orders share a list.
 */
export function createEmptyTaskOrder(): TaskOrderState {
  return Object.fromEntries(TASK_STATUSES.map((status) => [status, [] as string[]])) as unknown as TaskOrderState;
}

/**
 * Stops at the first defect, and one defect rejects the whole plan. An empty phases or subtasks
 * array is valid, and a missing subtask id or status passes because flattenPlan fills those in.
 */
export function validatePlanData(plan: ImplementationPlan): boolean {
  const phases = (plan as { phases?: unknown } | null | undefined)?.phases;
  if (!Array.isArray(phases)) {
    console.warn('[validatePlanData] Invalid plan: missing or invalid phases array');
    return false;
  }
  for (let p = 0; p < phases.length; p++) {
    const phase = phases[p] as { subtasks?: unknown } | null | undefined;
    if (!phase || !Array.isArray(phase.subtasks)) {
      console.warn(`[validatePlanData] Invalid phase ${p}: missing or invalid subtasks array`);
      return false;
    }
    for (let s = 0; s < phase.subtasks.length; s++) {
      const subtask = phase.subtasks[s] as { description?: unknown } | null;
      // An array also has the type object, so it needs its own check.
      if (!subtask || typeof subtask !== 'object' || Array.isArray(subtask)) {
        console.warn(`[validatePlanData] Invalid subtask at phase ${p}, index ${s}: not an object`);
        return false;
      }
      // The description becomes the subtask's title on the card, so one of blanks alone is
      // refused.
      if (typeof subtask.description !== 'string' || subtask.description.trim() === '') {
        console.warn(`[validatePlanData] Invalid subtask at phase ${p}, index ${s}: missing or empty description`);
        return false;
      }
    }
  }
  return true;
}

/** Below this a sequence number is a per-run counter; at or above it, a clock time in ms. */
const CLOCK_SEQUENCE_FLOOR = 1e12;

/**
 * Whether an incoming progress record is older than the stored one. Producers number their records
 * either with the clock (the state manager) or with a counter from each process start (agent runs);
 * the two scales cannot be compared, so only numbers of the same scale can make a record stale.
 */
function isOutOfOrder(incoming: number, stored: number): boolean {
  // Zero stands for a record without a number, which can neither be stale nor make another one
  // stale.
  if (incoming <= 0 || stored <= 0) return false;
  // Compares two yes-or-no answers: stored 1,700,000,000,000 is on the clock scale and incoming 1
  // is not, so the record is accepted although 1 is smaller.
  if (incoming >= CLOCK_SEQUENCE_FLOOR !== stored >= CLOCK_SEQUENCE_FLOOR) return false;
  return incoming < stored;
}

/**
 * Joins the subtasks of all phases into one list in plan order. It relies on validatePlanData
 * having passed, since it reads each subtask without checking that it is an object.
 */
function flattenPlan(plan: ImplementationPlan): Subtask[] {
  const subtasks: Subtask[] = [];
  (plan.phases ?? []).forEach((phase, p) => {
    (phase.subtasks ?? []).forEach((sub, s) => {
      // A subtask the plan left without an id gets one derived from its place, so it keeps the
      // same id (and React key) across plan updates instead of a fresh random one each time.
      const id = typeof sub.id === 'string' && sub.id !== '' ? sub.id : `subtask-${p + 1}-${s + 1}`;
      subtasks.push({
        id,
        title: sub.description,
        description: sub.description,
        status: sub.status || 'pending',
        files: [],
        verification: sub.verification,
      });
    });
  });
  return subtasks;
}

/**
 * Drops lines from the front, so the newest survive, even when a single batch is longer than the
 * cap.
 */
function appendCapped(existing: string[] | undefined, lines: string[]): string[] {
  const all = [...(existing ?? []), ...lines];
  return all.length > MAX_TASK_LOG_LINES ? all.slice(all.length - MAX_TASK_LOG_LINES) : all;
}

// ---------------------------------------------------------------------------------------------
// Store

export interface TaskStoreState {
  tasks: Task[];
  selectedTaskId: string | null;
  isLoading: boolean;
  error: string | null;
  /**
   * Null means no order is loaded, which differs from an order with empty columns: addTask, the
   * two move actions and saveTaskOrder then leave the order alone.
   */
  taskOrder: TaskOrderState | null;

  setTasks: (tasks: Task[]) => void;
  addTask: (task: Task) => void;
  // Each change below names the task by its id and, last, its project: a change naming another
  // project than the stored task's leaves it alone.
  updateTask: (taskId: string, updates: Partial<Task>, projectId?: string) => void;
  /**
   * Leaving out the review reason clears the stored one.
   */
  updateTaskStatus: (taskId: string, status: TaskStatus, reviewReason?: ReviewReason, projectId?: string) => void;
  updateTaskFromPlan: (taskId: string, plan: ImplementationPlan, projectId?: string) => void;
  updateExecutionProgress: (taskId: string, progress: Partial<ExecutionProgress>, projectId?: string) => void;
  appendLog: (taskId: string, line: string, projectId?: string) => void;
  batchAppendLogs: (taskId: string, lines: string[], projectId?: string) => void;
  selectTask: (taskId: string | null) => void;
  setLoading: (isLoading: boolean) => void;
  setError: (error: string | null) => void;
  clearTasks: () => void;
  setTaskOrder: (order: TaskOrderState) => void;
  reorderTasksInColumn: (status: TaskStatus, draggedId: string, targetId: string) => void;
  moveTaskToColumnTop: (taskId: string, targetStatus: TaskStatus, sourceStatus?: TaskStatus) => void;
  loadTaskOrder: (projectId: string) => void;
  /**
   * Returns false when no order is loaded or when writing to storage fails.
   */
  saveTaskOrder: (projectId: string) => boolean;
  clearTaskOrder: (projectId: string) => void;
  getSelectedTask: () => Task | undefined;
  getTasksByStatus: (status: TaskStatus) => Task[];
}

const now = () => new Date().toISOString();

export const useTaskStore = create<TaskStoreState>()((set, get) => ({
  tasks: [],
  selectedTaskId: null,
  isLoading: false,
  error: null,
  taskOrder: null,

  setTasks: (tasks) => {
    if (debugOn()) console.debug('[TaskStore.setTasks]', tasks.length);
    set({ tasks });
  },

  addTask: (task) =>
    set((s) => {
      const status = task.status ?? 'backlog';
      let taskOrder = s.taskOrder;
      if (taskOrder) {
        // Takes the id out before putting it on top, so a task added again is not listed twice.
        // The task itself goes to the end of the tasks array; only the manual order shows it
        // first.
        const list = (taskOrder[status] ?? []).filter((id) => id !== task.id);
        taskOrder = { ...taskOrder, [status]: [task.id, ...list] };
      }
      return { tasks: [...s.tasks, task], taskOrder };
    }),

  updateTask: (taskId, updates, projectId) =>
    set((s) => {
      const tasks = updateTaskAtIndex(s.tasks, findTaskIndex(s.tasks, taskId, projectId), (t) => ({ ...t, ...updates }));
      return tasks === s.tasks ? s : { tasks };
    }),

  updateTaskStatus: (taskId, status, reviewReason, projectId) => {
    const s = get();
    const index = findTaskIndex(s.tasks, taskId, projectId);
    // Comes before the lookup result and the repeat check are acted on, so even an unknown task or
    // an unchanged status counts as a sign of life.
    recordTaskActivity(taskId, projectId ?? s.tasks[index]?.projectId);
    if (index === -1) {
      if (debugOn()) console.debug('[updateTaskStatus] Task not found:', taskId);
      return;
    }
    const task = s.tasks[index];
    // Null and undefined both mean no reason here. The same status with a different or dropped
    // reason goes on as a real change.
    if (task.status === status && (task.reviewReason ?? undefined) === (reviewReason ?? undefined)) return;
    let executionProgress = task.executionProgress;
    // The reset leaves out the sequence number, which then reads as 0, so a new run may start
    // counting from any value.
    if (status === 'backlog') executionProgress = { phase: 'idle', phaseProgress: 0, overallProgress: 0 };
    else if (status === 'in_progress' && !executionProgress?.phase) executionProgress = { phase: 'planning', phaseProgress: 0, overallProgress: 0 };
    const next: Task = { ...task, status, executionProgress, updatedAt: now() };
    // Without a new reason the key is removed, or the reason for an earlier review would stay on
    // the task in its next status.
    if (reviewReason) next.reviewReason = reviewReason;
    else delete next.reviewReason;
    const oldStatus = task.status;
    set({ tasks: updateTaskAtIndex(s.tasks, index, () => next) });
    // After the caller's synchronous work (a whole batch flush), so listeners see every change of it.
    queueMicrotask(() => notifyTaskStatusChange(taskId, oldStatus, status));
  },

  updateTaskFromPlan: (taskId, plan, projectId) => {
    const s = get();
    const index = findTaskIndex(s.tasks, taskId, projectId);
    if (index === -1) {
      console.warn('[updateTaskFromPlan] Task not found:', taskId);
      return;
    }
    if (!validatePlanData(plan)) {
      console.error('[updateTaskFromPlan] Invalid plan data, skipping update:', taskId, plan);
      return;
    }
    const subtasks = flattenPlan(plan);
    const title = typeof plan.feature === 'string' && plan.feature !== '' ? plan.feature : s.tasks[index].title;
    // Subtasks are replaced, not merged, and the status is deliberately not taken from the plan,
    // even when the plan carries one.
    set({ tasks: updateTaskAtIndex(s.tasks, index, (t) => ({ ...t, subtasks, title, updatedAt: now() })) });
  },

  updateExecutionProgress: (taskId, progress, projectId) => {
    const s = get();
    const index = findTaskIndex(s.tasks, taskId, projectId);
    recordTaskActivity(taskId, projectId ?? s.tasks[index]?.projectId);
    if (index === -1) return;
    const task = s.tasks[index];
    // A task without progress is treated as idle with sequence 0, so its first record is accepted
    // whatever its number.
    const stored: ExecutionProgress = task.executionProgress ?? { phase: 'idle', phaseProgress: 0, overallProgress: 0, sequenceNumber: 0 };
    const incomingSeq = progress.sequenceNumber ?? 0;
    const storedSeq = stored.sequenceNumber ?? 0;
    if (isOutOfOrder(incomingSeq, storedSeq)) {
      console.warn('[updateExecutionProgress] Dropping out-of-order update:', taskId, { incomingSeq, storedSeq, incomingPhase: progress.phase, storedPhase: stored.phase });
      return;
    }
    const merged: ExecutionProgress = { ...stored };
    // Skips undefined values, so a partial update that names a field without a value does not
    // erase the stored one. A record without a sequence number thus keeps the last number in
    // place.
    for (const [key, value] of Object.entries(progress)) {
      if (value !== undefined) (merged as unknown as Record<string, unknown>)[key] = value;
    }
    // Progress within a phase leaves updatedAt alone; only entering another phase stamps it.
    const phaseChanged = progress.phase !== undefined && progress.phase !== stored.phase;
    set({
      tasks: updateTaskAtIndex(s.tasks, index, (t) => ({ ...t, executionProgress: merged, ...(phaseChanged ? { updatedAt: now() } : {}) })),
    });
  },

  // Unlike batchAppendLogs, this does not record activity.
  appendLog: (taskId, line, projectId) =>
    set((s) => {
      const tasks = updateTaskAtIndex(s.tasks, findTaskIndex(s.tasks, taskId, projectId), (t) => ({ ...t, logs: appendCapped(t.logs, [line]) }));
      return tasks === s.tasks ? s : { tasks };
    }),

  batchAppendLogs: (taskId, lines, projectId) => {
    // Runs before the check for an empty batch, so a batch without lines still shows that the task
    // is alive.
    recordTaskActivity(taskId, projectId ?? projectOfTask(taskId));
    if (lines.length === 0) return;
    set((s) => {
      const tasks = updateTaskAtIndex(s.tasks, findTaskIndex(s.tasks, taskId, projectId), (t) => ({ ...t, logs: appendCapped(t.logs, lines) }));
      if (tasks === s.tasks && debugOn()) console.debug('[TaskStore.batchAppendLogs] Task not found:', taskId);
      return tasks === s.tasks ? s : { tasks };
    });
  },

  selectTask: (selectedTaskId) => set({ selectedTaskId }),
  setLoading: (isLoading) => set({ isLoading }),
  setError: (error) => set({ error }),
  // Drops the order from memory only; the saved one stays in local storage and can be loaded
  // again.
  clearTasks: () => set({ tasks: [], selectedTaskId: null, taskOrder: null }),
  setTaskOrder: (taskOrder) => set({ taskOrder }),

  reorderTasksInColumn: (status, draggedId, targetId) =>
    set((s) => {
      const list = s.taskOrder?.[status];
      if (!s.taskOrder || !list) return s;
      const from = list.indexOf(draggedId);
      const to = list.indexOf(targetId);
      if (from === -1 || to === -1) return s;
      const next = list.slice();
      // The target index was taken before the removal, so a card dragged down lands after the
      // target and one dragged up lands before it. With 1, 2, 3, 4, dragging 4 onto 2 gives 1, 4,
      // 2, 3.
      next.splice(from, 1);
      next.splice(to, 0, draggedId);
      return { taskOrder: { ...s.taskOrder, [status]: next } };
    }),

  moveTaskToColumnTop: (taskId, targetStatus, sourceStatus) =>
    set((s) => {
      if (!s.taskOrder) return s;
      // Copies the order and replaces lists instead of editing them, so an order object a caller
      // kept from before the move is intact and can be put back. The drag code does this when a
      // move is refused.
      const order = { ...s.taskOrder };
      if (sourceStatus && order[sourceStatus]) order[sourceStatus] = order[sourceStatus].filter((id) => id !== taskId);
      order[targetStatus] = [taskId, ...(order[targetStatus] ?? []).filter((id) => id !== taskId)];
      return { taskOrder: order };
    }),

  loadTaskOrder: (projectId) => {
    const order = createEmptyTaskOrder();
    try {
      const raw = localStorage.getItem(getTaskOrderKey(projectId));
      if (raw !== null) {
        const parsed: unknown = JSON.parse(raw);
        if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
          if (debugOn()) console.warn('[TaskStore] Stored task order is not an object; using an empty order');
        } else {
          for (const status of TASK_STATUSES) {
            const value = (parsed as Record<string, unknown>)[status];
            // One entry that is not text discards that status's list, while the other statuses
            // still load.
            if (Array.isArray(value) && value.every((id) => typeof id === 'string')) order[status] = value as string[];
          }
        }
      }
    } catch (error) {
      if (debugOn()) console.warn('[TaskStore] Failed to load task order:', error);
    }
    // Runs after a failed read or parse as well, so a load always ends with a usable order in
    // place of the previous project's.
    set({ taskOrder: order });
  },

  saveTaskOrder: (projectId) => {
    const order = get().taskOrder;
    if (!order) return false;
    try {
      localStorage.setItem(getTaskOrderKey(projectId), JSON.stringify(order));
      return true;
    } catch (error) {
      console.error('Failed to save task order:', error);
      return false;
    }
  },

  clearTaskOrder: (projectId) => {
    try {
      localStorage.removeItem(getTaskOrderKey(projectId));
      // Reached only when the removal did not throw, so a failed clear keeps the order in memory
      // as well as in storage.
      set({ taskOrder: null });
    } catch (error) {
      console.error('Failed to clear task order:', error);
    }
  },

  getSelectedTask: () => {
    const { tasks, selectedTaskId } = get();
    return tasks.find((t) => t.id === selectedTaskId);
  },
  // Follows the order of the tasks array, not the manual card order.
  getTasksByStatus: (status) => get().tasks.filter((t) => t.status === status),
}));
