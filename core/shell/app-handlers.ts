// Hands the services made at start-up to the handler modules: which module gets which service.
// Nothing is built here; the order of registration is `ipc-setup.ts`'s.
import { isSecurePath } from '../toolchain';
import { runCli } from '../gitlab/cli-run';
import { browserSpellChecker } from './app-language';
import { getAppVersion } from '../../platform/desktop/app-paths';
import { createCommandFinder } from '../../platform/desktop/command-runner';
import { setupIpcHandlers } from './ipc-setup';
import type { AppServices } from './app-services';
import type { RunServices } from './run-services';

/**
 * Registers every handler module; answers the function that removes every registration again.
 * `startSettled`: what start-up work that spawns processes waits for (`whenStartSettles`).
 */
export function registerAppHandlers(app: AppServices, run: RunServices, startSettled?: Promise<void>): () => void {
  const { shell, toolchain, accounts, projectStore, planning, github, send, platform, env, settingsPath } = app;
  const { getMainWindow } = shell;
  return setupIpcHandlers(shell.router, {
    getMainWindow,
    notificationService: app.notificationService,
    guardedSender: app.guardedSender,
    send,
    agentManager: run.agentManager,
    starter: run.starter,
    projectStore,
    terminals: app.terminals,
    planning: { projects: projectStore, send, featureSettings: app.featureSettings, unreadableFiles: app.unreadableFiles },
    project: {
      projectStore,
      initializer: app.initializer,
      branches: app.branches,
      protectedFolders: { home: app.home, userData: app.userDataPath },
      runs: run.taskServices.execution,
    },
    pythonEnv: {
      pythonEnvManager: app.pythonEnvManager,
      getEffectiveSourcePath: () => toolchain.sourcePath.getEffectiveSourcePathAsync(),
      send,
      planningServices: [planning.insights, planning.titleGenerator],
      after: startSettled,
    },
    agentForwarding: app.agentForwarding,
    tasks: run.tasks,
    taskServices: run.taskServices,
    worktrees: run.worktrees,
    settings: {
      settingsRequests: run.settingsRequests,
      getToolInfo: (tool) => toolchain.manager.getToolInfoAsync(tool),
      dialogs: shell.dialogs,
      openExternal: shell.openExternal,
      backendEnv: app.backendEnv,
      appLanguage: app.appLanguage,
      spellChecker: browserSpellChecker,
      git: app.isolatedGit,
      appVersion: getAppVersion,
      homeDir: app.home,
      platform,
    },
    env: { projects: projectStore, projectEnv: app.projectEnv, claudeCli: app.claudeCli },
    appUpdater: app.updater,
    crashReporter: app.crashReporter,
    fileExplorer: app.fileExplorer,
    debug: {
      diagnostics: app.diagnostics,
      log: app.appLog,
      openPath: shell.openExternal,
      writeClipboardText: async () => {
        throw new Error('Copy from the page: the core has no clipboard of its own');
      },
    },
    accounts,
    accountHandlers: {
      terminals: app.terminals.accountTerminals,
      findProject: (id) => projectStore.getProject(id),
      storeBackendToken: (token) => app.backendEnv.update({ claudeOAuthToken: token }),
      claudeCode: {
        getToolInfo: () => toolchain.manager.getToolInfoAsync('claude'),
        configureTools: (config) => toolchain.manager.configure(config),
        isSecurePath,
        readSettingsFile: app.readStoredSettings,
        editSettingsFile: app.editStoredSettings,
      },
    },
    mcp: app.mcp,
    mcpApprovals: app.mcpApprovals,
    screenshots: { capture: app.screenCapture, isDevMode: () => !app.packaged() && env.NODE_ENV === 'development' },
    openExternal: shell.openExternal,
    githubAutomation: run.githubAutomation,
    gitlab: {
      context: {
        projects: projectStore,
        glab: { run: runCli, env: () => toolchain.envUtils.getAugmentedEnvAsync() },
        git: app.isolatedGit,
        getMainWindow,
        send,
        automationFiles: app.automationFiles,
      },
      oauth: {
        platform,
        openExternal: shell.openExternal,
        openTerminalWithCommand: (command) => accounts.launcher.openTerminalWithCommand(command),
        findExecutable: (name, toolEnv) => createCommandFinder(toolEnv, platform)(name),
      },
      review: {
        runPython: github.runPythonSubprocess,
        getEffectiveSourcePath: () => toolchain.sourcePath.getEffectiveSourcePathAsync(),
        getPythonPath: (backendPath) => github.preparation.getPythonPath(backendPath),
        getRunnerEnv: () => github.preparation.getRunnerEnv(),
        readSettings: app.readStoredSettings,
      },
    },
    changelog: { service: app.changelogService, projects: projectStore, send },
    insights: { service: planning.insights, projects: projectStore, settingsPath },
    githubIssues: { client: github.client, gh: github.gh, linear: github.linear, findGh: github.findGhPath, git: app.git, suggester: app.changelogService },
    context: app.projectContext,
    memory: {
      memoryEnv: planning.memoryEnv,
      memory: planning.memory,
      ollama: planning.ollama,
      keyChecks: planning.keyChecks,
      openTerminalWithCommand: (command) => accounts.launcher.openTerminalWithCommand(command),
      platform,
    },
    githubPullRequests: { access: github.access, rest: github.client, gh: github.gh, reviews: github.reviews, poller: github.poller, send: github.send },
    shellLog: shell.log,
  });
}
