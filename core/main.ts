// Entry of the core process: builds every service once, registers the handlers in their fixed
// order, opens the main window and tears everything down once, in order, when quitting.
// `startApp` is also how tests run the whole core in their own process.
import { EventEmitter } from 'node:events';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { createDesktopShell, type DesktopShellOptions } from '../platform/desktop/desktop-shell';
import { installSignalHandlers } from '../platform/desktop/app-lifecycle';
import { APP_ROOT, getAppVersion, getUserDataPath, isPackaged as platformIsPackaged } from '../platform/desktop/app-paths';
import { AlreadyRunningError, claimInstance, OPEN_WINDOW_SIGNAL } from '../platform/desktop/single-instance';
import { consoleLogger } from '../platform/desktop/logger';
import { createCommandFinder, runCommand } from '../platform/desktop/command-runner';
import type { BridgeRouter } from '../platform/desktop/ipc-router';
import type { MainWindowGetter } from '../platform/desktop/types';
import { initToolchain, isSecurePath, killProcessGracefully } from './toolchain';
import { createAccountServices, createAgentAccounts } from './accounts';
import { AgentManager } from './agents/agent-manager';
import { initializeUsageMonitorForwarding } from './agents/agent-events-handlers';
import { NotificationService } from './agents/notification-service';
import { ProjectStore } from './tasks/project-store';
import type { ProjectHandlerDeps } from './tasks/project-handlers';
import { ProjectInitializer } from './tasks/project-init';
import { GitBranches } from './tasks/git-branches';
import { createGitRunner } from './base/git-runner';
import { GuardedSender, bindSafeSend } from './base/safe-send';
import { TaskLogService } from './tasks/task-logs';
import { createPlanStore } from './tasks/plan-store';
import { reconcileInterruptedRuns } from './tasks/interrupted-runs';
import { TaskStateManager } from './tasks/task-state-manager';
import { FileWatcher } from './tasks/spec-watcher';
import { TaskStarter } from './tasks/task-starter';
import { createAgentForwardingTaskDeps } from './tasks/agent-forwarding';
import { getIsolatedGitEnv } from './base/git-env';
import { DevTools, createDevToolsHost } from './worktrees/dev-tools';
import { parsePythonCommand } from './toolchain/python-discovery';
import { safeBreadcrumb } from './shell/crash-reporting';
import { TaskArchiver } from './tasks/archive';
import { createLogService, getDefaultLogDir, setupErrorLogging } from './shell/log-service';
import { getSentryEnvForSubprocess, initSentryMain } from './shell/crash-reporting';
import { createDiagnostics } from './shell/diagnostics';
import { readSettingsFile, setAsideUnreadableSettings, writeSettingsFile } from './base/settings-file';
import { fileSettingsSource, loadSettingsSync, readEffectiveSettings } from './shell/effective-settings';
import { withEncryptedSecrets } from './shell/settings-secrets';
import { setupIpcHandlers, type IpcServices } from './shell/ipc-setup';
import { allowDemoBackendWithoutLogin, demoBackendPath, withDemoBackendAccounts } from './shell/demo-backend-auth';
import { createAgentManagerDeps } from './shell/agent-services';
import { createPlanningServices } from './shell/planning-services';
import { createGitHubServices, createGithubAutomationDeps } from './shell/github-services';
import { AppLanguage, browserSpellChecker } from './shell/app-language';
import { createSourceDetection } from './shell/source-detection';
import { createSettingsRequests } from './shell/settings-requests';
import { createBackendEnv } from './shell/backend-env';
import { createProjectEnvService } from './shell/project-env';
import { createClaudeCliRunner, defaultClaudeCliDeps } from './accounts/claude-cli-runner';
import { createMcpChecks } from './shell/mcp-checks';
import { createMcpApprovals } from './shell/mcp-approvals';
import { createPlatformCapture } from './shell/screen-capture';
import { FeedUpdater } from './shell/update-feed';
import { AppUpdater } from './shell/app-updater';
import { computeWindowSize, readWorkArea, stopAgentsOnWindowClose, x11DisplayReader } from './shell/main-window';
import {
  cleanupStaleUpdateMetadata,
  configureAgentManagerFromSettings,
  createTeardown,
  loadDevelopmentEnv,
  logDebugBanner,
  ownWriteFolders,
  startAccountsAndUsage,
  startUpdaterIfWanted,
} from './shell/startup';
import { createTerminalServices } from './terminals';
import { PtyDaemonClient } from './terminals/pty-daemon-client';
import { createTerminalNameGenerator, forwardNameGeneratorRateLimits } from './terminals/name-generator';
import { readSettingsFileAsync } from './base/settings-file';
import { createUnreadableFiles, setAsideNotice } from './base/unreadable-file';
import { sweepStaleTempFiles } from './base/atomic-file';
import { createFeatureSettingsReader } from './planning/feature-settings';
import { captureConsole, type ConsoleCapture } from './shell/quiet-console';
import { runCli } from './gitlab/cli-run';
import { ChangelogService } from './planning/changelog/changelog-service';
import { messageOf } from '../shared/error-text';

export interface StartAppOptions extends DesktopShellOptions {
  /** Command-line arguments after the script (`--no-open`). */
  args?: string[];
  /** SIGINT and SIGTERM quit the process: only for the real entry, not for tests in-process. */
  handleSignals?: boolean;
  /** Ends the process once the teardown has run (the real entry). */
  exitOnQuit?: boolean;
  /** Where the start-up lines go; standard output by default. */
  printLine?: (line: string) => void;
  /** The captured console (the real entry): its lines go to the log file, only errors to the terminal. */
  console?: ConsoleCapture;
  /** The Claude configuration home; the user's home folder by default. */
  homeDir?: string;
}

export interface RunningApp {
  /** The start address with the token. */
  url: string;
  port: number;
  router: BridgeRouter;
  getMainWindow: MainWindowGetter;
  agentManager: AgentManager;
  quit(): Promise<void>;
}

const UNREADABLE_FILES_TITLE = 'Taskloom could not read some of its files';

export async function startApp(options: StartAppOptions = {}): Promise<RunningApp> {
  const args = options.args ?? [];
  const env = options.env ?? process.env;
  const platform = options.platform ?? process.platform;
  const home = options.homeDir ?? env.HOME ?? homedir();

  // While the script loads: the development environment file, then logging and crash reporting.
  loadDevelopmentEnv([join(APP_ROOT, '.env'), join(APP_ROOT, '..', '.env'), join(process.cwd(), 'apps', 'frontend', '.env')], env);
  // Before anything reads or writes the data folder: a second core would overwrite its files.
  const dataPath = options.userDataPath ?? getUserDataPath(env, platform);
  const claim = await claimInstance(dataPath, options.log ?? consoleLogger);
  if (claim.kind === 'running') throw new AlreadyRunningError(dataPath, claim.instance);
  const instanceLock = claim.lock;
  let shell: Awaited<ReturnType<typeof createDesktopShell>>;
  try {
    shell = await createDesktopShell({ ...options, userDataPath: dataPath });
  } catch (error) {
    await instanceLock.release();
    throw error;
  }
  const { lifecycle, router, log, getMainWindow, userDataPath } = shell;
  const settingsPath = join(userDataPath, 'settings.json');
  const mcpApprovals = createMcpApprovals(join(userDataPath, 'mcp-command-approvals.json'));
  // Notices of files set aside wait for the window, so that it comes first; later ones go out as they come.
  let heldNotices: string[] | null = [];
  const unreadableFiles = createUnreadableFiles({
    log,
    notify: (text) => (heldNotices ? void heldNotices.push(text) : void shell.notifier.show({ title: UNREADABLE_FILES_TITLE, body: text })),
  });
  // Before anything reads the settings: an unreadable file would read as defaults and be saved over.
  try {
    const aside = setAsideUnreadableSettings(settingsPath, (message) => log.error(message));
    if (aside) heldNotices.push(setAsideNotice(settingsPath, aside, 'settings start from their defaults'));
  } catch (error) {
    log.error(`[main] ${messageOf(error)}`);
    heldNotices.push(messageOf(error));
  }
  const settings = withEncryptedSecrets(fileSettingsSource(settingsPath), shell.safeStorage);
  const packaged = () => platformIsPackaged(env);
  const development = env.NODE_ENV === 'development';
  const appLog = createLogService({
    logDir: getDefaultLogDir(userDataPath),
    appVersion: getAppVersion,
    nodeEnv: env.NODE_ENV,
    ...(options.console ? { console: options.console.terminal, consoleLevel: development ? 'debug' : 'error' } : {}),
  });
  options.console?.attach(appLog);
  const removeErrorLogging = setupErrorLogging(appLog);
  const crashReporter = await initSentryMain(router, { env, readSettings: () => readSettingsFile(settingsPath), isPackaged: packaged, appVersion: getAppVersion });

  const timers = new Set<NodeJS.Timeout>();
  let agentManager: AgentManager | null = null;
  let starter: TaskStarter | null = null;
  let teardownStarted = false;

  const toolchain = initToolchain({ userDataPath: () => userDataPath, readSettings: () => readSettingsFile(settingsPath), readSettingsAsync: () => readSettingsFileAsync(settingsPath), isPackaged: packaged, getSentryEnv: getSentryEnvForSubprocess });
  const pythonEnvManager = toolchain.getPythonEnvManager();
  const find = createCommandFinder(env, platform);
  const appLanguage = new AppLanguage();
  const accounts = createAccountServices({
    userDataPath,
    encryption: shell.safeStorage,
    homeDir: home,
    isSecurePath,
    getPreferredTerminal: () => readSettingsFile(settingsPath)?.preferredTerminal as string | undefined,
  });
  const unreadableProfiles = await accounts.apiProfiles.findUnreadableFile((message) => log.error(message));
  if (unreadableProfiles) heldNotices.push(`${unreadableProfiles} is not a valid API profiles file; its profiles are not shown.`);
  const projectStore = await ProjectStore.create({ userDataPath });
  const git = createGitRunner({ getGitPath: () => toolchain.manager.getToolPath('git') });
  const guardedSender = new GuardedSender();
  const send = bindSafeSend(guardedSender);
  const isolatedGit = createGitRunner({ getGitPath: () => toolchain.manager.getToolPath('git'), getEnv: () => getIsolatedGitEnv(process.env) as NodeJS.ProcessEnv });
  const planStore = createPlanStore({ invalidateTasksCache: (id) => projectStore.invalidateTasksCache(id) });
  const taskStateManager = new TaskStateManager({ planStore, send });
  const fileWatcher = new FileWatcher();
  const taskLogService = new TaskLogService();
  const notificationService = new NotificationService(projectStore as never, {
    isSupported: () => true,
    show: ({ title, body }) => void shell.notifier.show({ title, body }),
    beep: () => {},
  });
  const updater = new AppUpdater({
    engine: new FeedUpdater({
      feedUrl: async () => String((await readEffectiveSettings(settings)).updateFeedUrl ?? env.TASKLOOM_UPDATE_FEED ?? ''),
      currentVersion: getAppVersion(),
      isActive: () => packaged() || env.DEBUG_UPDATER === 'true',
      downloadDir: join(userDataPath, 'pending-update'),
    }),
    currentVersion: getAppVersion(),
    isPackaged: packaged,
    platform,
    appPath: APP_ROOT,
    install: async (pkg) => {
      await shell.openExternal(pkg.path);
      void lifecycle.quit();
    },
  });
  const detectWarpforgeSourcePath = createSourceDetection({
    isPackaged: packaged,
    appRoot: APP_ROOT,
    resourcesPath: () => env.TASKLOOM_RESOURCES_PATH || join(APP_ROOT, 'resources'),
    appPath: () => APP_ROOT,
    cwd: () => process.cwd(),
  });

  const isBundledBackend = (backendPath: string) => resolve(backendPath) === demoBackendPath(APP_ROOT);
  const backendEnv = createBackendEnv({
    settings,
    detectWarpforgeSourcePath,
    isPackaged: packaged,
    userDataPath,
    appRoot: APP_ROOT,
    isDemoBackend: isBundledBackend,
  });
  const claudeCli = createClaudeCliRunner({
    ...defaultClaudeCliDeps,
    storeSetupToken: (token) => backendEnv.update({ claudeOAuthToken: token }),
    isActiveAccountAuthenticated: async () => {
      const active = accounts.manager.getActiveProfile();
      return active ? accounts.manager.isProfileAuthenticated(active) : false;
    },
  });
  const terminalNames = createTerminalNameGenerator({
    pythonEnvManager,
    getEffectiveSourcePath: () => toolchain.sourcePath.getEffectiveSourcePath(),
    getBestAvailableProfileEnv: () => accounts.accountEnv.getBestAvailableProfileEnv(),
    detectRateLimit: (output) => accounts.detector.detectRateLimit(output),
    createSDKRateLimitInfo: (source, detection) => accounts.detector.createSDKRateLimitInfo(source, detection),
  });
  const stopNameRateLimits = forwardNameGeneratorRateLimits(terminalNames, getMainWindow, send);
  const terminals = createTerminalServices({
    userDataPath,
    getMainWindow,
    safeSend: send,
    accounts,
    claudeCli,
    nameGenerator: terminalNames,
    readSettingsFileAsync: () => readSettingsFileAsync(settingsPath),
    git: isolatedGit,
    projects: projectStore,
  });
  const ptyDaemonClient = new PtyDaemonClient({ userDataPath, isPtyLayerShuttingDown: () => terminals.pty.getIsShuttingDown() });

  const planning = createPlanningServices(toolchain, accounts, { homeDir: home, env, platform, readSettings: async () => (await settings.read()) ?? undefined, unreadableFiles });

  const usesDemoBackend = () => isBundledBackend(toolchain.sourcePath.getEffectiveSourcePath());
  const github = createGitHubServices({
    env,
    toolchain,
    accounts,
    findProject: (id) => projectStore.getProject(id),
    isBundledBackend,
    isPackaged: packaged,
    getMainWindow,
    send,
    settingsPath,
    getEpisodeStore: () => planning.defaultMemoryService(),
    log,
  });
  const changelogService = new ChangelogService({
    git,
    findClaude: () => toolchain.manager.getToolInfoAsync('claude'),
    getBackendPath: () => toolchain.sourcePath.getEffectiveSourcePath(),
    getPythonCommand: () => toolchain.getConfiguredPythonPathAsync(),
    isDemoBackend: usesDemoBackend,
    hasClaudeSignIn: async () => {
      const active = accounts.manager.getActiveProfile();
      return active ? accounts.manager.isProfileAuthenticated(active) : false;
    },
    demoCliScript: join(demoBackendPath(APP_ROOT), 'demo_claude.py'),
    getAugmentedEnv: () => toolchain.envUtils.getAugmentedEnvAsync(),
    getAccountEnv: async () => {
      const { env: accountEnv, account } = await accounts.accountEnv.buildSpawnEnv({});
      return { env: accountEnv, profileName: account.profileName, wasSwapped: account.wasSwapped };
    },
    detectRateLimit: (output) => accounts.detector.detectRateLimit(output),
    createSDKRateLimitInfo: (source, detection, ids) => accounts.detector.createSDKRateLimitInfo(source, detection, ids),
    env,
    log,
  });

  // The ready body.
  // Handler modules own running work too (a gh sign-in waiting for its browser): it ends with the app.
  let disposeHandlers: (() => void) | undefined;
  lifecycle.on('ready', async () => {
    appLanguage.init();
    await cleanupStaleUpdateMetadata(userDataPath);
    agentManager = new AgentManager(
      createAgentManagerDeps({
        toolchain,
        pythonEnvManager,
        accounts: withDemoBackendAccounts(createAgentAccounts(accounts), usesDemoBackend),
        projectStore,
        readSettings: async () => (await settings.read()) ?? undefined,
        mcpApprovals,
        buildMemoryEnvVars: (stored) => planning.memoryEnv.buildMemoryEnvVars(stored),
      }),
    );
    await configureAgentManagerFromSettings({ settingsPath, writeSettings: (value) => writeSettingsFile(value, settingsPath), agentManager });
    const manager = agentManager;
    const taskDeps: IpcServices['tasks'] = {
      projectStore,
      planStore,
      taskStateManager,
      fileWatcher,
      initializer: new ProjectInitializer(git),
      git: isolatedGit,
      accounts: {
        initializeClaudeProfileManager: async () => allowDemoBackendWithoutLogin(await accounts.initializeClaudeProfileManager(), usesDemoBackend),
      },
      safeBreadcrumb,
      titleGenerator: planning.titleGenerator,
      send,
      taskLogService,
      archiver: new TaskArchiver(projectStore),
      backend: {
        pythonEnvManager,
        getEffectiveSourcePath: () => toolchain.sourcePath.getEffectiveSourcePath(),
        getPythonCommand: () => parsePythonCommand(toolchain.getConfiguredPythonPath()),
        getBestAvailableProfileEnv: () => accounts.accountEnv.getBestAvailableProfileEnv(),
        getToolPath: (tool) => toolchain.manager.getToolPath(tool),
      },
      userDataPath,
      readSettings: async () => (await settings.read()) ?? undefined,
      devTools: new DevTools(createDevToolsHost()),
    };
    starter = new TaskStarter({ ...taskDeps, agentManager: manager, getMainWindow });
    const diagnostics = createDiagnostics({ log: appLog, appVersion: getAppVersion, isPackaged: packaged, userDataPath: () => userDataPath });
    disposeHandlers = setupIpcHandlers(router, {
      getMainWindow,
      notificationService,
      guardedSender,
      agentManager: manager,
      starter,
      projectStore,
      terminals,
      planning: { projects: projectStore, send, featureSettings: createFeatureSettingsReader(() => readSettingsFileAsync(settingsPath)), unreadableFiles },
      project: {
        projectStore,
        initializer: new ProjectInitializer(git),
        branches: new GitBranches(git),
        // The same object; the project handlers' view of its status record is only looser.
        pythonEnvManager: pythonEnvManager as unknown as ProjectHandlerDeps['pythonEnvManager'],
        getEffectiveSourcePath: () => toolchain.sourcePath.getEffectiveSourcePath(),
        send,
        protectedFolders: { home, userData: userDataPath },
        planningServices: [planning.insights, planning.titleGenerator],
      },
      agentForwarding: createAgentForwardingTaskDeps(
        { projectStore, planStore, taskStateManager, fileWatcher },
        {
          titleGenerator: planning.titleGenerator,
          safeSendToRenderer: send,
          notificationService,
          accounts: { getProfile: (id) => accounts.manager.getProfile(id), getActiveProfile: () => accounts.manager.getActiveProfile() },
        },
      ),
      tasks: taskDeps,
      settings: {
        settingsRequests: createSettingsRequests({
          settings,
          configureTools: (config) => toolchain.manager.configure(config),
          preWarmToolCache: (tools) => toolchain.preWarmToolCache(tools),
          isPathFromWrongPlatform: (path) => toolchain.envUtils.isWrongPlatformPath(path),
          detectWarpforgeSourcePath,
          agentManager: manager,
          updater,
        }),
        getToolInfo: (tool) => toolchain.manager.getToolInfoAsync(tool),
        dialogs: shell.dialogs,
        openExternal: shell.openExternal,
        backendEnv,
        appLanguage,
        spellChecker: browserSpellChecker,
        gitPath: () => toolchain.manager.getToolPathAsync('git'),
        appVersion: getAppVersion,
        homeDir: home,
        platform,
      },
      env: {
        projects: projectStore,
        projectEnv: createProjectEnvService({ projects: projectStore, settings, git }),
        claudeCli,
      },
      appUpdater: updater,
      debug: {
        diagnostics,
        log: appLog,
        openPath: shell.openExternal,
        writeClipboardText: async () => {
          throw new Error('Copy from the page: the core has no clipboard of its own');
        },
      },
      accounts,
      accountHandlers: {
        terminals: terminals.accountTerminals,
        findProject: (id) => projectStore.getProject(id),
        storeBackendToken: (token) => backendEnv.update({ claudeOAuthToken: token }),
        claudeCode: {
          getToolInfo: () => toolchain.manager.getToolInfoAsync('claude'),
          configureTools: (config) => toolchain.manager.configure(config),
          isSecurePath,
          readSettingsFile: () => readSettingsFile(settingsPath),
          writeSettingsFile: (value) => writeSettingsFile(value, settingsPath),
        },
      },
      mcp: createMcpChecks({ platform, killTree: (child) => killProcessGracefully(child, { debugPrefix: '[MCP]' }) }),
      mcpApprovals,
      screenshots: { capture: createPlatformCapture({ platform, env, find }), isDevMode: () => !packaged() && env.NODE_ENV === 'development' },
      openExternal: shell.openExternal,
      githubAutomation: createGithubAutomationDeps({
        github,
        toolchain,
        userDataPath,
        encryption: shell.safeStorage,
        getProject: (id) => projectStore.getProject(id),
        getMainWindow,
        send,
        readSettings: async () => (await settings.read()) ?? undefined,
        isPackaged: packaged,
        starter,
      }),
      gitlab: {
        context: {
          projects: projectStore,
          glab: { run: runCli, env: () => toolchain.envUtils.getAugmentedEnvAsync() },
          git: isolatedGit,
          getMainWindow,
          send,
        },
        oauth: {
          platform,
          openExternal: shell.openExternal,
          openTerminalWithCommand: (command) => accounts.launcher.openTerminalWithCommand(command),
          findExecutable: (name, toolEnv) => createCommandFinder(toolEnv, platform)(name),
        },
        review: {
          runPython: github.runPythonSubprocess,
          getEffectiveSourcePath: () => toolchain.sourcePath.getEffectiveSourcePath(),
          getPythonPath: (backendPath) => github.preparation.getPythonPath(backendPath),
          getRunnerEnv: () => github.preparation.getRunnerEnv(),
          readSettings: () => readSettingsFileAsync(settingsPath),
        },
      },
      changelog: { service: changelogService, projects: projectStore, send },
      insights: { service: planning.insights, projects: projectStore, settingsPath },
      githubIssues: { client: github.client, gh: github.gh, linear: github.linear, findGh: github.findGhPath, git, suggester: changelogService },
      context: { projects: projectStore, memoryEnv: planning.memoryEnv, memory: planning.memory, python: planning.python },
      memory: {
        memoryEnv: planning.memoryEnv,
        memory: planning.memory,
        ollama: planning.ollama,
        keyChecks: planning.keyChecks,
        openTerminalWithCommand: (command) => accounts.launcher.openTerminalWithCommand(command),
        platform,
      },
      githubPullRequests: { access: github.access, rest: github.client, gh: github.gh, reviews: github.reviews, poller: github.poller, send: github.send },
      shellLog: log,
    });
    // Nothing runs yet: a task whose plan says it runs was cut off by the last quit or a kill.
    void reconcileInterruptedRuns({ projectStore, taskStateManager, agentManager: manager }).catch((error: unknown) =>
      log.warn(`[main] Could not reconcile interrupted runs: ${messageOf(error)}`),
    );
  });

  const host = await shell.listen();
  await instanceLock.publish(host.startUrl);

  // Closing the window stops the agents at once, then quits. The loopback shell has no dock icon
  // to bring a window back with, so macOS quits too rather than leaving a core nobody can reach.
  shell.onWindowClosed(() => {
    log.info('[main] Window closed');
    stopAgentsOnWindowClose(agentManager, log);
    void lifecycle.windowAllClosed().then(() => lifecycle.quit());
  });

  const teardown = createTeardown(() => [
    ['update checks', () => updater.stopPeriodicUpdates()],
    ['usage monitor', () => (accounts.usageMonitor.stop(), log.warn('[main] Usage monitor stopped'))],
    ['start-up timers', () => timers.forEach((timer) => clearTimeout(timer))],
    ['task starts', () => starter?.dispose()],
    ['agents', () => agentManager?.dispose()],
    ['changelog generations', () => changelogService.dispose()],
    ['planning runs', () => planning.dispose()],
    ['GitHub reviews and polling', () => github.dispose()],
    ['task watchers', async () => (taskLogService.stopAllWatching(), await fileWatcher.unwatchAll())],
    ['terminals', async () => (stopNameRateLimits(), terminalNames.dispose(), await terminals.shutdown())],
    ['PTY daemon client', () => (ptyDaemonClient.shutdown(), log.warn('[main] PTY daemon client shutdown complete'))],
    ['accounts', () => accounts.dispose()],
    ['request handlers', () => disposeHandlers?.()],
    ['Python environment', () => toolchain.dispose()],
    ['crash reporting', () => crashReporter.dispose()],
    ['log file', async () => (removeErrorLogging(), await appLog.dispose(), options.console?.release())],
    ['data folder lock', () => instanceLock.release()],
  ]);
  lifecycle.on('before-quit', () => {
    teardownStarted = true;
    return teardown();
  });
  const removeSignals = options.handleSignals ? installSignalHandlers(lifecycle, log) : () => {};
  // A second start on this data folder asks for a window; only this core knows its token.
  const openOnRequest = () => {
    if (teardownStarted) return;
    log.info('[main] Another start asked for a window');
    shell.openWindow().catch((error: unknown) => log.error(`[main] Could not open the window: ${messageOf(error)}`));
  };
  if (options.handleSignals && platform !== 'win32') process.on(OPEN_WINDOW_SIGNAL, openOnRequest);
  const removeOpenOnRequest = () => process.off(OPEN_WINDOW_SIGNAL, openOnRequest);
  lifecycle.on('quit', () => {
    removeSignals();
    removeOpenOnRequest();
    if (options.exitOnQuit) setImmediate(() => process.exit(0));
  });

  await lifecycle.markReady();
  // Tools connect as soon as they read this line, so it comes once every channel is served.
  const printLine = options.printLine ?? ((line) => process.stdout.write(`${line}\n`));
  printLine(`Taskloom is running at ${host.startUrl}`);
  const backend = toolchain.sourcePath.getEffectiveSourcePath();
  printLine(`Data folder: ${userDataPath}`);
  printLine(`Backend: ${usesDemoBackend() ? `built-in demo backend, no sign-in needed (${backend})` : backend}`);
  printLine(`Log file: ${appLog.getFilePath()}`);
  if (!args.includes('--no-open') && !teardownStarted) {
    try {
      const size = computeWindowSize(await readWorkArea(x11DisplayReader(runCommand, find, env), log));
      await shell.openWindow({ bounds: { width: size.width, height: size.height } });
    } catch (error) {
      log.error(`[main] Could not open the window: ${messageOf(error)}; open the address above`);
    }
  }
  const startNotices = heldNotices;
  heldNotices = null;
  if (startNotices.length > 0) void shell.notifier.show({ title: UNREADABLE_FILES_TITLE, body: startNotices.join('\n') });
  // Deferred so that the window comes first.
  setImmediate(() => {
    if (teardownStarted) return;
    toolchain.preWarmToolCache(['claude', 'git', 'gh', 'python']).catch((error: unknown) => log.warn(`[main] Failed to pre-warm CLI cache: ${String(error)}`));
    void sweepStaleTempFiles(ownWriteFolders(userDataPath, projectStore.getProjects().map((project) => project.path)));
  });
  void startAccountsAndUsage({
    initializeClaudeProfileManager: () => accounts.initializeClaudeProfileManager() as never,
    getMainWindow,
    startUsage: () => {
      initializeUsageMonitorForwarding(getMainWindow, accounts.usageMonitor, bindSafeSend(guardedSender));
      if (!teardownStarted) accounts.usageMonitor.start();
    },
    timers,
  });
  logDebugBanner(env);
  startUpdaterIfWanted({
    packaged: packaged(),
    env,
    betaUpdates: loadSettingsSync(settingsPath).betaUpdates === true,
    initialize: (beta) => updater.initializeAppUpdater(getMainWindow, beta),
  });

  return {
    url: host.startUrl,
    port: host.port,
    router,
    getMainWindow,
    get agentManager() {
      return agentManager!;
    },
    quit: () => lifecycle.quit(),
  };
}

const isEntry = process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href;
if (isEntry) {
  const args = process.argv.slice(2);
  const terminalConsole = captureConsole();
  startApp({ args, handleSignals: true, exitOnQuit: true, console: terminalConsole }).catch((error: unknown) => {
    if (error instanceof AlreadyRunningError) {
      // This start ends here, before any log file: its answer is for the terminal.
      terminalConsole.release();
      showRunningInstance(error, !args.includes('--no-open'));
      process.exit(0);
    }
    console.error('[main] Start-up failed:', error);
    process.exit(1);
  });
}

/** A second start: says where the running core is and asks it to open a window, then leaves it be. */
function showRunningInstance(error: AlreadyRunningError, open: boolean): void {
  const instance = error.instance;
  if (!instance?.url) {
    console.log(`${error.message}; it is still starting or stopping. Try again in a moment.`);
    return;
  }
  console.log(`Taskloom is already running at ${instance.url}`);
  if (!open || process.platform === 'win32') return;
  try {
    process.kill(instance.pid, OPEN_WINDOW_SIGNAL);
  } catch (failure) {
    console.error(`[main] Could not reach the running core: ${messageOf(failure)}`);
  }
}
