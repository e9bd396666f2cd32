// Coalesces a task's plan, status, progress and log events into one store update every 16 ms.
// A change of execution phase never waits: it flushes what is pending and applies at once. A task
// is its project's and its spec id's: updates are kept, and applied, per project and task.
import type { ExecutionProgress, ImplementationPlan, Task } from '../../../shared/types';
import { taskKey } from '../../../shared/task-key';

export const BATCH_WINDOW_MS = 16;
/** Matches the task store's own per-task cap, so the batcher never drops a line the store would keep. */
export const MAX_BATCH_QUEUE_LOGS = 5000;

export interface PendingTaskUpdate {
  plan?: ImplementationPlan;
  status?: Task['status'];
  reviewReason?: Task['reviewReason'];
  hasStatus?: boolean;
  progress?: Partial<ExecutionProgress>;
  logs?: string[];
}

export interface BatchStoreActions {
  updateTaskFromPlan: (taskId: string, plan: ImplementationPlan, projectId?: string) => void;
  updateTaskStatus: (taskId: string, status: Task['status'], reviewReason?: Task['reviewReason'], projectId?: string) => void;
  updateExecutionProgress: (taskId: string, progress: Partial<ExecutionProgress>, projectId?: string) => void;
  batchAppendLogs: (taskId: string, lines: string[], projectId?: string) => void;
}

export interface BatcherDeps {
  actions: () => BatchStoreActions;
  /** Phase of the task as the store holds it, or undefined when the store does not hold it. */
  storedPhase: (taskId: string, projectId?: string) => string | undefined;
  /** Runs the store changes of one flush so they render once. */
  batch?: (fn: () => void) => void;
  debug?: () => boolean;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

interface QueuedUpdate {
  taskId: string;
  projectId?: string;
  update: PendingTaskUpdate;
}

export class TaskUpdateBatcher {
  private readonly queue = new Map<string, QueuedUpdate>();
  private timer: unknown = null;

  constructor(private readonly deps: BatcherDeps) {}

  get isPending(): boolean {
    return this.timer !== null;
  }

  /** `projectId`: the project the event names; an event naming none applies to the task of that id on the board. */
  queueUpdate(taskId: string, update: PendingTaskUpdate, projectId?: string): void {
    const key = taskKey(projectId ?? '', taskId);
    const pending = this.queue.get(key)?.update ?? {};
    const incomingPhase = update.progress?.phase;
    if (incomingPhase !== undefined) {
      const currentPhase = pending.progress?.phase ?? this.deps.storedPhase(taskId, projectId);
      if (incomingPhase !== currentPhase) {
        if (this.deps.debug?.()) {
          console.warn(`[IPC Batch] Phase change ${currentPhase ?? 'none'} -> ${incomingPhase}, applying immediately`);
        }
        if (this.timer !== null) this.flushBatch();
        this.deps.actions().updateExecutionProgress(taskId, update.progress!, projectId);
        return;
      }
    }
    const merged: PendingTaskUpdate = { ...pending };
    if (update.plan !== undefined) merged.plan = update.plan;
    if (update.hasStatus) {
      merged.hasStatus = true;
      merged.status = update.status;
      merged.reviewReason = update.reviewReason;
    }
    if (update.progress !== undefined) merged.progress = update.progress;
    if (update.logs && update.logs.length > 0) {
      const logs = [...(pending.logs ?? []), ...update.logs];
      merged.logs = logs.length > MAX_BATCH_QUEUE_LOGS ? logs.slice(-MAX_BATCH_QUEUE_LOGS) : logs;
    }
    this.queue.set(key, { taskId, projectId, update: merged });
    if (this.timer === null) {
      const setTimer = this.deps.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
      this.timer = setTimer(() => this.flushBatch(), BATCH_WINDOW_MS);
    }
  }

  flushBatch(): void {
    if (this.timer !== null) {
      (this.deps.clearTimer ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>)))(this.timer);
      this.timer = null;
    }
    if (this.queue.size === 0) return;
    const started = typeof performance === 'undefined' ? Date.now() : performance.now();
    const entries = [...this.queue.values()];
    this.queue.clear();
    let fields = 0;
    let lines = 0;
    const apply = () => {
      const actions = this.deps.actions();
      for (const { taskId, projectId, update } of entries) {
        if (update.plan !== undefined) {
          actions.updateTaskFromPlan(taskId, update.plan, projectId);
          fields++;
        }
        if (update.hasStatus && update.status !== undefined) {
          actions.updateTaskStatus(taskId, update.status, update.reviewReason, projectId);
          fields++;
        }
        if (update.progress !== undefined) {
          actions.updateExecutionProgress(taskId, update.progress, projectId);
          fields++;
        }
        if (update.logs && update.logs.length > 0) {
          actions.batchAppendLogs(taskId, update.logs, projectId);
          fields++;
          lines += update.logs.length;
        }
      }
    };
    (this.deps.batch ?? ((fn) => fn()))(apply);
    if (this.deps.debug?.()) {
      const took = (typeof performance === 'undefined' ? Date.now() : performance.now()) - started;
      console.warn(`[IPC Batch] Applied ${fields} fields, ${lines} log lines for ${entries.length} tasks in ${took.toFixed(2)}ms`);
    }
  }
}
