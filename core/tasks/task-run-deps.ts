// What the task channels need of the agent runtime, the accounts and the planning features, as
// small interfaces so the shell can hand in the real services.
import type { MainWindowGetter } from '../../platform/desktop/types';
import type { TaskArchiver } from './archive';
import type { GitRunner } from '../base/git-runner';
import type { PlanStore } from './plan-store';
import type { ProjectInitializer } from './project-init';
import type { ProjectStore } from './project-store';
import type { SafeSend } from '../base/safe-send';
import type { FileWatcher } from './spec-watcher';
import type { TaskLogService } from './task-logs';
import type { TaskStateManager } from './task-state-manager';

export interface TaskExecutionOptions {
  parallel?: boolean;
  workers?: number;
  baseBranch?: string;
  useWorktree?: boolean;
  useLocalBranch?: boolean;
}

export interface TaskAgentManager {
  isRunning(taskId: string): boolean;
  killTask(taskId: string): boolean;
  forgetTask(taskId: string): void;
  startSpecCreation(taskId: string, projectPath: string, description: string, specDir?: string, metadata?: Record<string, unknown>, baseBranch?: string, projectId?: string): Promise<void>;
  startTaskExecution(taskId: string, projectPath: string, specId: string, options?: TaskExecutionOptions, projectId?: string): Promise<void>;
  startQAProcess(taskId: string, projectPath: string, specId: string, projectId?: string): Promise<void>;
  on(event: 'error', listener: (taskId: string, message: string, projectId?: string) => void): unknown;
  off(event: 'error', listener: (taskId: string, message: string, projectId?: string) => void): unknown;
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
