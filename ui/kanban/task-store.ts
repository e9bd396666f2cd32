// The current project's tasks. A first cut that serves the shell's listeners and the board placeholder;
// the board's own work builds on it.
import { create } from 'zustand';
import type { ExecutionProgress, ImplementationPlan, Subtask, Task } from '../../shared/types';

const MAX_LOG_LINES = 5000;

type TaskStatus = Task['status'];
type ReviewReason = Task['reviewReason'];

interface TaskState {
  tasks: Task[];
  selectedTaskId: string | null;
  taskOrder: string[];
  error: string | null;
  isLoading: boolean;
  /** The project whose tasks the newest load asked for; answers of older loads are dropped. */
  loadingProjectId: string | null;
  setTasks: (tasks: Task[]) => void;
  clearTasks: () => void;
  setError: (error: string | null) => void;
  updateTaskFromPlan: (taskId: string, plan: ImplementationPlan) => void;
  updateTaskStatus: (taskId: string, status: TaskStatus, reviewReason?: ReviewReason) => void;
  updateExecutionProgress: (taskId: string, progress: Partial<ExecutionProgress>) => void;
  batchAppendLogs: (taskId: string, lines: string[]) => void;
  appendLog: (taskId: string, line: string) => void;
}

const matches = (task: Task, id: string) => task.id === id || task.specId === id;

function patchTask(tasks: Task[], id: string, patch: (task: Task) => Task | null): Task[] | null {
  const index = tasks.findIndex((t) => matches(t, id));
  if (index === -1) return null;
  const next = patch(tasks[index]);
  if (!next) return null;
  const copy = tasks.slice();
  copy[index] = next;
  return copy;
}

export const useTaskStore = create<TaskState>()((set) => ({
  tasks: [],
  selectedTaskId: null,
  taskOrder: [],
  error: null,
  isLoading: false,
  loadingProjectId: null,
  setTasks: (tasks) => set({ tasks }),
  clearTasks: () => set({ tasks: [], selectedTaskId: null, taskOrder: [], loadingProjectId: null }),
  setError: (error) => set({ error }),
  updateTaskFromPlan: (taskId, plan) =>
    set((s) => {
      if (!plan || typeof plan !== 'object' || !Array.isArray(plan.phases)) return {};
      const subtasks = plan.phases.flatMap((phase) => (phase.subtasks ?? phase.chunks ?? []) as unknown as Subtask[]);
      const tasks = patchTask(s.tasks, taskId, (t) => ({ ...t, subtasks, title: plan.feature || t.title }));
      return tasks ? { tasks } : {};
    }),
  updateTaskStatus: (taskId, status, reviewReason) =>
    set((s) => {
      const tasks = patchTask(s.tasks, taskId, (t) => {
        if (t.status === status && t.reviewReason === reviewReason) return null;
        let executionProgress = t.executionProgress;
        if (status === 'backlog') executionProgress = { phase: 'idle', phaseProgress: 0, overallProgress: 0 };
        else if (status === 'in_progress' && !executionProgress?.phase)
          executionProgress = { phase: 'planning', phaseProgress: 0, overallProgress: 0 };
        return { ...t, status, reviewReason, executionProgress, updatedAt: new Date().toISOString() };
      });
      return tasks ? { tasks } : {};
    }),
  updateExecutionProgress: (taskId, progress) =>
    set((s) => {
      const tasks = patchTask(s.tasks, taskId, (t) => {
        const stored = t.executionProgress;
        const incoming = progress.sequenceNumber ?? 0;
        const kept = stored?.sequenceNumber ?? 0;
        if (incoming > 0 && kept > 0 && incoming < kept) return null;
        const merged = { phase: 'idle', phaseProgress: 0, overallProgress: 0, ...stored, ...progress } as ExecutionProgress;
        const phaseChanged = progress.phase !== undefined && progress.phase !== stored?.phase;
        return { ...t, executionProgress: merged, ...(phaseChanged ? { updatedAt: new Date().toISOString() } : {}) };
      });
      return tasks ? { tasks } : {};
    }),
  batchAppendLogs: (taskId, lines) =>
    set((s) => {
      if (lines.length === 0) return {};
      const tasks = patchTask(s.tasks, taskId, (t) => ({ ...t, logs: [...(t.logs ?? []), ...lines].slice(-MAX_LOG_LINES) }));
      return tasks ? { tasks } : {};
    }),
  appendLog: (taskId, line) =>
    set((s) => {
      const tasks = patchTask(s.tasks, taskId, (t) => ({ ...t, logs: [...(t.logs ?? []), line].slice(-MAX_LOG_LINES) }));
      return tasks ? { tasks } : {};
    }),
}));

interface TaskListBridge {
  getTasks?: (projectId: string, options?: { forceRefresh?: boolean }) => Promise<{ success: boolean; data?: Task[]; error?: string }>;
}

/** Loads a project's tasks; an answer for a project that is no longer the one asked for last is dropped. */
export async function loadTasks(projectId: string, options?: { forceRefresh?: boolean }): Promise<void> {
  useTaskStore.setState({ isLoading: true, loadingProjectId: projectId });
  const stale = () => useTaskStore.getState().loadingProjectId !== projectId;
  try {
    const bridge = (typeof window === 'undefined' ? undefined : window.bridgeAPI) as unknown as TaskListBridge | undefined;
    if (!bridge?.getTasks) throw new Error('Core not available');
    const result = await bridge.getTasks(projectId, options);
    if (stale()) return;
    if (result?.success && result.data) useTaskStore.setState({ tasks: result.data, error: null });
    else useTaskStore.getState().setError(result?.error || 'Failed to load tasks');
  } catch (error) {
    if (!stale()) useTaskStore.getState().setError(error instanceof Error ? error.message : 'Failed to load tasks');
  } finally {
    if (!stale()) useTaskStore.setState({ isLoading: false });
  }
}
