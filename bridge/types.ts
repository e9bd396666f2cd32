// Types of bridgeAPI for the UI. Every method's name and kind come from the area tables; the
// signatures most screens lean on are spelled out, the rest take and give `any`.
import type { IPCResult } from '../shared/types/ipc';
import type { AppSettings } from '../shared/types/settings';
import type { Project, TabState } from '../shared/types/project';
import type { ExecutionProgress, ImplementationPlan, ReviewReason, Task, TaskMetadataRecord, TaskStatus } from '../shared/types/task';
import type { createFlatBridgeMethods } from './create-bridge-api';
import type { createGitHubAPI } from './areas/github-api';
import type { createQueueAPI } from './areas/queue-api';

type Remover = () => void;

interface PreciseMethods {
  getProjects(): Promise<IPCResult<Project[]>>;
  addProject(projectPath: string): Promise<IPCResult<Project>>;
  removeProject(projectId: string): Promise<IPCResult>;
  getTabState(): Promise<IPCResult<TabState>>;
  saveTabState(tabState: TabState): Promise<IPCResult>;
  selectDirectory(): Promise<string | null | undefined>;
  getDefaultProjectLocation(): Promise<string | null | undefined>;

  getSettings(): Promise<IPCResult<AppSettings>>;
  saveSettings(settings: Partial<AppSettings>): Promise<IPCResult>;
  getAppVersion(): Promise<string>;
  getSentryDsn(): Promise<string>;
  getSentryConfig(): Promise<{ dsn: string; tracesSampleRate: number; profilesSampleRate: number }>;
  notifySentryStateChanged(enabled: boolean): void;

  getTasks(projectId: string, options?: { forceRefresh?: boolean }): Promise<IPCResult<Task[]>>;
  createTask(projectId: string, title: string, description: string, metadata?: TaskMetadataRecord): Promise<IPCResult<Task>>;
  startTask(taskId: string, options?: Record<string, unknown>): void;
  stopTask(taskId: string): void;
  onTaskProgress(callback: (taskId: string, plan: ImplementationPlan, projectId: string | undefined) => void): Remover;
  onTaskError(callback: (taskId: string, message: string, projectId: string | undefined) => void): Remover;
  onTaskLog(callback: (taskId: string, log: string, projectId: string | undefined) => void): Remover;
  onTaskStatusChange(
    callback: (taskId: string, status: TaskStatus, projectId: string | undefined, reviewReason: ReviewReason | undefined) => void,
  ): Remover;
  onTaskExecutionProgress(callback: (taskId: string, progress: ExecutionProgress, projectId: string | undefined) => void): Remover;

  sendTerminalInput(id: string, data: string): void;
  onTerminalOutput(callback: (id: string, data: string) => void): Remover;
  onTerminalExit(callback: (id: string, exitCode: number) => void): Remover;

  testConnection(baseUrl: string, apiKey: string, signal?: AbortSignal): Promise<IPCResult<{ success: boolean; message: string; errorType?: string }>>;
  discoverModels(baseUrl: string, apiKey: string, signal?: AbortSignal): Promise<IPCResult<{ models: { id: string; display_name: string }[] }>>;
  installAppUpdate(): void;
}

type FlatMethods = ReturnType<typeof createFlatBridgeMethods>;

export type BridgeAPI = Omit<FlatMethods, keyof PreciseMethods> &
  PreciseMethods & {
    readonly github: ReturnType<typeof createGitHubAPI>;
    readonly queue: ReturnType<typeof createQueueAPI>;
  };

/** Operating-system flags published beside bridgeAPI. */
export interface PlatformFlags {
  readonly isWindows: boolean;
  readonly isMacOS: boolean;
  readonly isLinux: boolean;
  readonly isUnix: boolean;
}
