// Registers every handler module on the router, once, in one fixed order, before the main window
// is created. Each module receives the window getter, never the window itself. Modules of areas
// that have not landed yet are left out of the order at their place.
import type { IpcRouter, MainWindowGetter } from '../../platform/desktop/types';
import type { OsOpener } from '../../platform/desktop/os-opener';
import { registerRoadmapHandlers } from '../planning/roadmap/roadmap-handlers';
import { registerIdeationHandlers } from '../planning/ideation/ideation-handlers';
import type { PlanningProjects } from '../planning/planned-task';
import type { FeatureSettingsReader } from '../planning/feature-settings';
import type { UnreadableFiles } from '../base/unreadable-file';
import type { SafeSend } from '../base/safe-send';
import type { AgentManager } from '../agents/agent-manager';
import type { NotificationService } from '../agents/notification-service';
import { registerProjectHandlers, type ProjectHandlerDeps } from '../task-channels/project-handlers';
import { registerPythonEnvHandlers, type PythonEnvHandlerDeps } from '../task-channels/python-env-handlers';
import { startPythonEnvironment } from '../toolchain/python-env-start';
import { registerTaskHandlers, type TaskChannelServices, type TaskHandlerDeps } from '../task-channels/task-handlers';
import type { TaskStarter } from '../tasks/task-starter';
import { registerWorktreeHandlers } from '../worktrees/worktree-handlers';
import type { WorktreeHandlerDeps, WorktreeService } from '../worktrees/worktree-service';
import type { TerminalServices } from '../terminals';
import { registerAgentEventsHandlers, type AgentForwardingDeps } from '../agents/agent-events-handlers';
import type { GuardedSender } from '../base/safe-send';
import type { ProjectStore } from '../tasks/project-store';
import { registerAccountHandlers, type AccountHandlerDeps, type AccountServices } from '../accounts';
import { registerDebugHandlers, type DebugHandlerDeps } from './diagnostics-handlers';
import { registerSettingsHandlers, type SettingsHandlerDeps } from './settings-handlers';
import { registerFileHandlers, type FileExplorer } from '../tasks/file-explorer';
import { registerEnvHandlers, type EnvHandlerDeps } from './env-handlers';
import { registerAppUpdateHandlers } from '../updates/app-update-handlers';
import type { AppUpdater } from '../updates/app-updater';
import { registerMcpHandlers, type McpChecks } from '../agents/mcp-checks';
import type { McpApprovals } from '../agents/mcp-approvals';
import { registerScreenshotHandlers } from './screenshot-handlers';
import type { ScreenCapture } from './screen-capture';
import { registerWindowOpenHandler } from './main-window';
import { registerCrashReportHandlers, type CrashReporter } from './crash-reporting';
import { registerGithubHandlers, type GithubHandlerDeps } from '../github/github-handlers';
import { registerLinearHandlers } from '../github/linear-handlers';
import type { VersionSuggester } from '../github/release-handlers';
import type { GitRunner } from '../base/git-runner';
import type { GitHubServices } from './github-services';
import { registerGitlabHandlers, type GitLabServices } from '../gitlab';
import { registerChangelogHandlers, type ChangelogHandlerDeps } from '../planning/changelog/changelog-handlers';
import { registerInsightsHandlers, type InsightsHandlerDeps } from '../planning/insights/insights-handlers';
import { registerContextHandlers, type ProjectContext } from '../planning/memory/context-handlers';
import { registerMemoryHandlers, type MemoryHandlerDeps } from '../planning/memory/memory-handlers';
import type { PRHandlerDeps } from '../github/pr-handlers';

export interface IpcServices {
  getMainWindow: MainWindowGetter;
  notificationService: NotificationService;
  guardedSender: GuardedSender;
  /** The one sender bound to `guardedSender`; every handler module sends through it. */
  send: SafeSend;
  agentManager: AgentManager;
  /** The one start road of every run, made once beside the agent manager. */
  starter: TaskStarter;
  projectStore: ProjectStore;
  terminals: Pick<TerminalServices, 'registerHandlers'>;
  project: ProjectHandlerDeps;
  /** `after`: what the start-up initialisation of the Python environment waits for. */
  pythonEnv: Omit<PythonEnvHandlerDeps, 'getMainWindow' | 'agentManager'> & { after?: Promise<void> };
  tasks: Omit<TaskHandlerDeps & WorktreeHandlerDeps, 'getMainWindow' | 'agentManager' | 'guard'>;
  /** The task channels' services, made once over the starter. */
  taskServices: TaskChannelServices;
  /** The worktree channels' service: review, merge, the worktree list, pull requests, dev tools. */
  worktrees: WorktreeService;
  agentForwarding: AgentForwardingDeps;
  /** What the roadmap and ideation handlers share. */
  planning: { projects: PlanningProjects; send: SafeSend; featureSettings: FeatureSettingsReader; unreadableFiles: UnreadableFiles };
  settings: Omit<SettingsHandlerDeps, 'getMainWindow'>;
  env: EnvHandlerDeps;
  appUpdater: AppUpdater;
  debug: DebugHandlerDeps;
  crashReporter: CrashReporter;
  fileExplorer: FileExplorer;
  accounts: AccountServices;
  accountHandlers: Omit<AccountHandlerDeps, 'getMainWindow' | 'send'>;
  mcp: McpChecks;
  mcpApprovals: McpApprovals;
  screenshots: { capture: ScreenCapture; isDevMode: () => boolean };
  openExternal: OsOpener;
  gitlab: GitLabServices;
  changelog: Omit<ChangelogHandlerDeps, 'getMainWindow'>;
  insights: Omit<InsightsHandlerDeps, 'getMainWindow' | 'send'>;
  githubIssues: Pick<GitHubServices, 'client' | 'gh' | 'linear'> & { findGh: () => Promise<string | null>; git: GitRunner; suggester: VersionSuggester };
  context: ProjectContext;
  memory: Omit<MemoryHandlerDeps, 'getMainWindow' | 'send'>;
  githubPullRequests: PRHandlerDeps;
  githubAutomation: GithubHandlerDeps['automation'];
  log?: Pick<Console, 'info' | 'warn' | 'error'>;
  /** The desktop shell's line logger, for the window's own lines. */
  shellLog?: { warn(line: string): void };
}

/** Registers everything; answers the function that removes every registration again. */
export function setupIpcHandlers(ipc: IpcRouter, s: IpcServices): () => void {
  const { getMainWindow } = s;
  const disposers: Array<() => void> = [];
  const add = (dispose: (() => void) | void) => {
    if (dispose) disposers.push(dispose);
  };

  s.notificationService.initialize(getMainWindow);
  s.guardedSender.setAgentManagerRef(s.agentManager);
  add(registerProjectHandlers(ipc, s.project));
  const pythonEnv = { ...s.pythonEnv, agentManager: s.agentManager, getMainWindow };
  add(registerPythonEnvHandlers(ipc, pythonEnv));
  // After its forwarders, so the page hears the status of the start.
  startPythonEnvironment(pythonEnv, s.pythonEnv.after);
  add(registerTaskHandlers(ipc, { ...s.tasks, agentManager: s.agentManager, getMainWindow }, s.taskServices));
  add(registerWorktreeHandlers(ipc, s.worktrees));
  add(s.terminals.registerHandlers(ipc));
  add(registerAgentEventsHandlers(s.agentManager, getMainWindow, s.agentForwarding));
  add(registerSettingsHandlers(ipc, { ...s.settings, getMainWindow }));
  add(registerFileHandlers(ipc, s.fileExplorer));
  add(registerRoadmapHandlers(ipc, { ...s.planning, agentManager: s.agentManager, getMainWindow }));
  add(registerIdeationHandlers(ipc, { ...s.planning, agentManager: s.agentManager, getMainWindow }));
  add(registerEnvHandlers(ipc, s.env));
  add(registerLinearHandlers(ipc, { projects: s.projectStore, linear: s.githubIssues.linear, starter: s.starter }));
  add(
    registerGithubHandlers(ipc, {
      issues: {
        ...s.githubIssues,
        projects: s.projectStore,
        starter: s.starter,
        getMainWindow,
        send: s.send,
        openExternal: s.openExternal,
        isProjectPath: (path) => s.projectStore.getProjects().some((project) => project.path === path),
      },
      automation: s.githubAutomation,
      pullRequests: s.githubPullRequests,
    }),
  );
  add(registerGitlabHandlers(ipc, s.gitlab));
  add(registerAppUpdateHandlers(ipc, s.appUpdater));
  add(registerDebugHandlers(ipc, s.debug));
  add(registerCrashReportHandlers(ipc, s.crashReporter));
  // Claude Code, the Claude accounts and the API-key accounts are one module of the accounts area.
  add(registerAccountHandlers(ipc, s.accounts, { ...s.accountHandlers, getMainWindow, send: s.send }));
  add(registerContextHandlers(ipc, s.context));
  add(registerInsightsHandlers(ipc, { ...s.insights, getMainWindow, send: s.send }));
  add(registerMemoryHandlers(ipc, { ...s.memory, getMainWindow, send: s.send }));
  add(registerMcpHandlers(ipc, s.mcp, s.mcpApprovals));
  add(registerScreenshotHandlers(ipc, s.screenshots));
  add(registerWindowOpenHandler(ipc, s.openExternal, s.shellLog ?? s.log));
  add(registerChangelogHandlers(ipc, { ...s.changelog, getMainWindow }));
  (s.log ?? console).info('[IPC] All handler modules registered successfully');
  return () => disposers.reverse().forEach((dispose) => dispose());
}
