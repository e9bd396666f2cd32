// What the task channels need of the agent runtime, the accounts and the planning features, as
// small interfaces so the shell can hand in the real services.
import type { MainWindowGetter } from '../../platform/desktop/types';
import type { PreparedRun, RunRefusal, RunRequest, TaskExecutionOptions } from '../agents/agent-manager';
import type { TaskArchiver } from './archive';
import type { GitRunner } from '../base/git-runner';
import type { PlanStore } from './plan-store';
import type { RoadmapWriter } from './roadmap-writer';
import type { ProjectInitializer } from './project-init';
import type { ProjectStore } from './project-store';
import type { SafeSend } from '../base/safe-send';
import type { FileWatcher } from './spec-watcher';
import type { TaskLogService } from './task-logs';
import type { TaskStateManager } from './task-state-manager';

export type { TaskExecutionOptions };

/** Runs are known by their project and task: the same spec id in two projects is two runs. */
export interface TaskAgentManager {
  isRunning(taskId: string, projectId: string): boolean;
  /** A run stopped or replaced whose process has not exited yet, or whose exit handling still writes. */
  isEnding(taskId: string, projectId: string): boolean;
  /** From a run's start until its child has exited: a process of the task may still write its plans. */
  hasLiveProcess(taskId: string, projectId: string): boolean;
  /** Naming no project, the one run of that spec id (none when several projects run one). */
  killTask(taskId: string, projectId?: string): boolean;
  forgetTask(taskId: string, projectId: string): void;
  prepareRun(request: RunRequest): Promise<RunRefusal | { run: PreparedRun }>;
  spawnRun(run: PreparedRun): Promise<{ error?: string }>;
  /** An account switch asks for the task's run again, naming the request it ran; the starter answers it. */
  on(event: 'run-restart', listener: (taskId: string, request: RunRequest) => void): unknown;
  off(event: 'run-restart', listener: (taskId: string, request: RunRequest) => void): unknown;
}

export interface TaskProfileManager {
  hasValidAuth(profileId?: string): boolean | Promise<boolean>;
}

export interface TaskAccounts {
  initializeClaudeProfileManager(): Promise<TaskProfileManager>;
}

export interface TitleGenerator {
  generateTitle(description: string): Promise<string | null | undefined>;
}

export interface Breadcrumb {
  category: string;
  message: string;
  level: 'info' | 'warning' | 'error';
  data: Record<string, unknown>;
}

export interface TaskChannelDeps {
  projectStore: ProjectStore;
  planStore: PlanStore;
  taskStateManager: TaskStateManager;
  fileWatcher: FileWatcher;
  initializer: ProjectInitializer;
  /** git with the isolated environment. */
  git: GitRunner;
  agentManager: TaskAgentManager;
  roadmapWriter: RoadmapWriter;
  accounts: TaskAccounts;
  titleGenerator?: TitleGenerator;
  safeBreadcrumb?: (crumb: Breadcrumb) => void;
  getMainWindow: MainWindowGetter;
  send: SafeSend;
}

export interface TaskHandlerExtras {
  taskLogService: TaskLogService;
  archiver: TaskArchiver;
}
