// The members of bridgeAPI the task detail uses. Each may be missing on an older or absent core,
// so callers treat a missing one as a failed request.
import type { Task } from '../../shared/types';
import type {
  FileEntry,
  IPCResult,
  MergePreview,
  MergeProgress,
  TaskLogFile,
  WorktreeChangesInfo,
  WorktreeCreatePROptions,
  WorktreeDiff,
  WorktreeMergeResult,
  WorktreePRResult,
  WorktreeStatus,
} from './types';
import type { ImageAttachment } from '../task-editor/types';

type Unsubscribe = () => void;

export interface DetailBridge {
  getTasks(projectId: string, options?: { forceRefresh?: boolean }): Promise<IPCResult<Task[]>>;
  deleteTask(taskId: string): Promise<IPCResult>;
  startTask(taskId: string, options?: Record<string, unknown>): void;
  stopTask(taskId: string): void;
  submitReview(taskId: string, approved: boolean, feedback: string, images: ImageAttachment[]): Promise<IPCResult>;
  updateTaskStatus(taskId: string, status: string, options?: { forceCleanup?: boolean }): Promise<IPCResult & { worktreeExists?: boolean; worktreePath?: string }>;
  recoverStuckTask(taskId: string, options: { autoRestart?: boolean; targetStatus?: string }): Promise<IPCResult<{ message?: string; autoRestarted?: boolean }>>;
  checkTaskRunning(taskId: string): Promise<IPCResult<boolean>>;
  checkWorktreeChanges(taskId: string): Promise<IPCResult<WorktreeChangesInfo>>;
  getWorktreeStatus(taskId: string): Promise<IPCResult<WorktreeStatus>>;
  getWorktreeDiff(taskId: string): Promise<IPCResult<WorktreeDiff>>;
  mergeWorktree(taskId: string, options?: { noCommit?: boolean }): Promise<IPCResult<WorktreeMergeResult>>;
  mergeWorktreePreview(taskId: string): Promise<IPCResult<MergePreview>>;
  discardWorktree(taskId: string, skipStatusChange?: boolean): Promise<IPCResult<{ success?: boolean; message?: string }>>;
  clearStagedState(taskId: string): Promise<IPCResult>;
  createWorktreePR(taskId: string, options: WorktreeCreatePROptions): Promise<IPCResult<WorktreePRResult>>;
  worktreeOpenInIDE(path: string, ide: string, customPath?: string): Promise<IPCResult<{ opened?: boolean }>>;
  worktreeOpenInTerminal(path: string, terminal: string, customPath?: string): Promise<IPCResult<{ opened?: boolean }>>;
  getTaskLogs(projectId: string, specId: string): Promise<IPCResult<TaskLogFile | null>>;
  watchTaskLogs(projectId: string, specId: string): Promise<IPCResult>;
  unwatchTaskLogs(specId: string): Promise<IPCResult>;
  onTaskLogsChanged(callback: (specId: string, logs: TaskLogFile) => void): Unsubscribe;
  onMergeProgress(callback: (taskId: string, progress: MergeProgress) => void): Unsubscribe;
  listDirectory(path: string): Promise<IPCResult<FileEntry[]>>;
  readFile(path: string): Promise<IPCResult<string>>;
  openExternal(url: string): Promise<void>;
}

export function getDetailBridge(): Partial<DetailBridge> {
  if (typeof window === 'undefined') return {};
  return (window.bridgeAPI as unknown as Partial<DetailBridge> | undefined) ?? {};
}

/** A request whose bridge method is missing answers as a failure instead of throwing a TypeError. */
export const CORE_UNAVAILABLE = 'Core not available';

/** Opens an http(s) address in the system browser; the core refuses other schemes, so do we. */
export function openExternalLink(url: string | undefined): void {
  if (!url || !/^https?:\/\//i.test(url)) return;
  const open = getDetailBridge().openExternal;
  if (open) void open(url).catch((error: unknown) => console.warn('[openExternal] Refused:', error));
}
