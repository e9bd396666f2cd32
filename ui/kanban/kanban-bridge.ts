// The members of bridgeAPI the board and its stores use, with the shapes they rely on. Each may be
// missing when the page runs without the core; callers treat a missing member as a failed request.
import type { AttachedImage, IPCResult, KanbanColumnPreferences, Task, TaskMetadataRecord, TaskStatus } from '../../shared/types';

export interface FileNode {
  path: string;
  name: string;
  isDirectory: boolean;
}

export interface WorktreePRResult {
  success: boolean;
  prUrl?: string;
  error?: string;
  alreadyExists?: boolean;
}

/** A move to in_progress answers the status the core's start path gave: it may be the queue. */
export type StatusChangeAnswer = IPCResult<{ status?: TaskStatus } | undefined> & {
  worktreeExists?: boolean;
  worktreePath?: string;
};

export interface RecoverAnswer {
  taskId: string;
  recovered: boolean;
  newStatus: TaskStatus;
  message: string;
  autoRestarted: boolean;
}

export interface KanbanBridge {
  getTasks(projectId: string, options?: { forceRefresh?: boolean }): Promise<IPCResult<Task[]>>;
  createTask(projectId: string, title: string, description: string, metadata?: TaskMetadataRecord): Promise<IPCResult<Task>>;
  updateTask(taskId: string, updates: { title?: string; description?: string; metadata?: TaskMetadataRecord }): Promise<IPCResult<Task>>;
  deleteTask(taskId: string): Promise<IPCResult>;
  updateTaskStatus(taskId: string, status: TaskStatus, options?: { forceCleanup?: boolean }): Promise<StatusChangeAnswer>;
  startTask(taskId: string, options?: Record<string, unknown>): void;
  stopTask(taskId: string): void;
  submitReview(taskId: string, approved: boolean, feedback: string, images: AttachedImage[]): Promise<IPCResult>;
  recoverStuckTask(taskId: string, options: { targetStatus?: TaskStatus; autoRestart?: boolean }): Promise<IPCResult<RecoverAnswer>>;
  checkTaskRunning(taskId: string): Promise<IPCResult<boolean>>;
  archiveTasks(projectId: string, taskIds: string[], version?: string): Promise<IPCResult<boolean>>;
  createWorktreePR(taskId: string, options: { targetBranch?: string; title?: string; draft?: boolean }): Promise<IPCResult<WorktreePRResult>>;
  getKanbanPreferences(projectId: string): Promise<IPCResult<KanbanColumnPreferences | null>>;
  saveKanbanPreferences(projectId: string, preferences: KanbanColumnPreferences): Promise<IPCResult>;
  openExternal(url: string): Promise<void>;
  listDirectory(dirPath: string): Promise<IPCResult<FileNode[]>>;
  onTaskStatusChange(callback: (taskId: string, status: TaskStatus, projectId?: string, reviewReason?: string) => void): () => void;
  onTaskError(callback: (taskId: string, message: string, projectId?: string) => void): () => void;
}

export function kanbanBridge(): Partial<KanbanBridge> {
  if (typeof window === 'undefined') return {};
  return ((window as { bridgeAPI?: unknown }).bridgeAPI as Partial<KanbanBridge> | undefined) ?? {};
}

/** The bridge method, or a stand-in that fails like an unanswered request. */
export function bridgeMethod<K extends keyof KanbanBridge>(name: K): KanbanBridge[K] {
  const method = kanbanBridge()[name];
  if (typeof method === 'function') return method as KanbanBridge[K];
  return (() => {
    throw new Error(`Core not available: ${String(name)}`);
  }) as unknown as KanbanBridge[K];
}

export function isDebugOn(): boolean {
  return typeof window !== 'undefined' && (window as { DEBUG?: unknown }).DEBUG === true;
}

