// Builds the agent runtime once the shell is ready, and what stands on it: the one task starter,
// the services of the execution channels and the ones that reach the agent manager or the starter.
import type { MainWindowGetter } from '../../platform/desktop/types';
import { createAgentAccounts } from '../accounts';
import { AgentManager } from '../agents/agent-manager';
import { parsePythonCommand } from '../toolchain/python-discovery';
import { TaskStarter } from '../tasks/task-starter';
import { createTaskChannelServices, type TaskChannelServices } from '../task-channels/task-handlers';
import { WorktreeService } from '../worktrees/worktree-service';
import { allowDemoBackendWithoutLogin } from './demo-backend-auth';
import { createAgentManagerDeps } from './agent-services';
import { IPC_CHANNELS } from '../../shared/ipc-channels';
import { createGithubAutomationDeps } from './github-services';
import { createSettingsRequests } from './settings-requests';
import type { AppServices } from './app-services';
import type { IpcServices } from './ipc-setup';

export interface RunServices {
  agentManager: AgentManager;
  /** The one start road of every run. */
  starter: TaskStarter;
  /** What the task and worktree channels share. */
  tasks: IpcServices['tasks'];
  taskServices: TaskChannelServices;
  worktrees: WorktreeService;
  settingsRequests: IpcServices['settings']['settingsRequests'];
  githubAutomation: IpcServices['githubAutomation'];
}

export function createRunServices(app: AppServices, getMainWindow: MainWindowGetter): RunServices {
  const { toolchain, accounts, projectStore, usesDemoBackend } = app;
  const agentManager = new AgentManager(
    createAgentManagerDeps({
      toolchain,
      pythonEnvManager: app.pythonEnvManager,
      accounts: createAgentAccounts(accounts),
      projectStore,
      roadmapWriter: app.roadmapWriter,
      readSettings: app.readSettings,
      mcpApprovals: app.mcpApprovals,
      buildMemoryEnvVars: (stored) => app.planning.memoryEnv.buildMemoryEnvVars(stored),
      announcePlan: (run, plan) => app.send(getMainWindow, IPC_CHANNELS.TASK_PROGRESS, run.taskId, plan, run.projectId),
      liveRuns: app.liveRuns,
    }),
  );
  const tasks: IpcServices['tasks'] = {
    projectStore,
    planStore: app.planStore,
    taskStateManager: app.taskStateManager,
    fileWatcher: app.fileWatcher,
    initializer: app.initializer,
    git: app.isolatedGit,
    accounts: {
      initializeClaudeProfileManager: async () => allowDemoBackendWithoutLogin(await accounts.initializeClaudeProfileManager(), usesDemoBackend),
    },
    safeBreadcrumb: (crumb) => app.crashReporter.breadcrumb(crumb),
    titleGenerator: app.planning.titleGenerator,
    send: app.send,
    taskLogService: app.taskLogService,
    archiver: app.archiver,
    roadmapWriter: app.roadmapWriter,
    backend: {
      pythonEnvManager: app.pythonEnvManager,
      getEffectiveSourcePath: () => toolchain.sourcePath.getEffectiveSourcePathAsync(),
      getPythonCommand: async () => parsePythonCommand(await toolchain.getConfiguredPythonPathAsync()),
      getBestAvailableProfileEnv: () => accounts.accountEnv.getBestAvailableProfileEnv(),
      getToolPath: (tool) => toolchain.manager.getToolPathAsync(tool),
      liveRuns: app.liveRuns,
    },
    userDataPath: app.userDataPath,
    readSettings: app.readSettings,
    devTools: app.devTools,
  };
  const channelDeps = { ...tasks, agentManager, getMainWindow };
  const starter = new TaskStarter(channelDeps);
  const taskServices = createTaskChannelServices(channelDeps, starter);
  return {
    agentManager,
    starter,
    tasks,
    taskServices,
    worktrees: new WorktreeService({ ...tasks, guard: taskServices.guard, getMainWindow }),
    settingsRequests: createSettingsRequests({
      settings: app.settings,
      configureTools: (config) => toolchain.manager.configure(config),
      preWarmToolCache: (tools) => toolchain.preWarmToolCache(tools),
      isPathFromWrongPlatform: (path) => toolchain.envUtils.isWrongPlatformPath(path),
      getBackendInUse: app.getBackendInUse,
      agentManager,
      updater: app.updater,
    }),
    githubAutomation: createGithubAutomationDeps({
      crashReporter: app.crashReporter,
      github: app.github,
      toolchain,
      userDataPath: app.userDataPath,
      encryption: app.shell.safeStorage,
      getProject: (id) => projectStore.getProject(id),
      getMainWindow,
      send: app.send,
      readSettings: app.readSettings,
      isPackaged: app.packaged,
      starter,
      automationFiles: app.automationFiles,
      unreadableFiles: app.unreadableFiles,
    }),
  };
}
