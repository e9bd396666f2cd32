// Builds every service of the core that does not need the agent runtime, each once, in the order
// their start-up side effects must happen: settings set aside before anything reads them, the log
// file and crash reporting before the rest, the stores before the services that read them.
import { createAutomationFiles } from '../agents/automation-file';
import { join, resolve } from 'node:path';
import type { DesktopShell } from '../../platform/desktop/desktop-shell';
import { APP_ROOT, getAppVersion, isPackaged as platformIsPackaged } from '../../platform/desktop/app-paths';
import { createCommandFinder } from '../../platform/desktop/command-runner';
import { KEY_FILE_NAME } from '../../platform/desktop/key-stores';
import { createToolchain, isSecurePath, killProcessGracefully } from '../toolchain';
import { createAccountServices } from '../accounts';
import { claudeCliDepsOf, createClaudeCliRunner } from '../accounts/claude-cli-runner';
import { NotificationService } from '../agents/notification-service';
import { createTaskServices } from '../tasks/services';
import { createAgentForwardingTaskDeps } from '../tasks/agent-forwarding';
import { createGitRunner } from '../base/git-runner';
import { getIsolatedGitEnv } from '../base/git-env';
import { GuardedSender, bindSafeSend } from '../base/safe-send';
import { createUnreadableFiles, setAsideNotice } from '../base/unreadable-file';
import { DevTools, createDevToolsHost } from '../worktrees/dev-tools';
import { createTerminalServices } from '../terminals';
import { PtyDaemonClient } from '../terminals/pty-daemon-client';
import { createTerminalNameGenerator, forwardNameGeneratorRateLimits } from '../terminals/name-generator';
import { createFeatureSettingsReader } from '../planning/feature-settings';
import { ChangelogService } from '../planning/changelog/changelog-service';
import { createLogService, getDefaultLogDir, setupErrorLogging } from './log-service';
import { CrashReporter } from './crash-reporting';
import { createDiagnostics } from './diagnostics';
import { readEffectiveSettings } from '../base/effective-settings';
import { createAppSettings } from './app-settings';
import { demoBackendPath } from './demo-backend-auth';
import { createPlanningServices } from './planning-services';
import { createGitHubServices } from './github-services';
import { AppLanguage } from './app-language';
import { createBackendEnv } from './backend-env';
import { createProjectEnvService } from '../tasks/project-env';
import { createMcpChecks } from '../agents/mcp-checks';
import { createMcpApprovals } from '../agents/mcp-approvals';
import { createPlatformCapture } from './screen-capture';
import { FeedUpdater } from '../updates/update-feed';
import { AppUpdater } from '../updates/app-updater';
import type { ConsoleCapture } from './quiet-console';
import type { StartNotices } from './start-notices';
import { createFileExplorer } from '../tasks/file-explorer';
import { createProjectContext } from '../planning/memory/context-handlers';
import { createProjectIndexFile } from '../planning/memory/project-index-file';
import { messageOf } from '../../shared/error-text';
import { createLiveRunRecorder, liveRunsFolder, recordedGitSpawnOf } from '../toolchain/live-runs';
import { RUN_FILES_DIR } from './leftover-temp-files';

export interface AppServiceInputs {
  shell: DesktopShell;
  env: NodeJS.ProcessEnv;
  platform: NodeJS.Platform;
  /** The Claude configuration home. */
  home: string;
  /** Where notices about files set aside go; they wait for the window. */
  notices: StartNotices;
  /** The captured console of the real entry: its lines go to the log file. */
  console?: ConsoleCapture;
}

export type AppServices = Awaited<ReturnType<typeof createAppServices>>;

export async function createAppServices(inputs: AppServiceInputs) {
  const { shell, env, platform, home, notices } = inputs;
  const { router, log, getMainWindow, userDataPath } = shell;
  const unreadableFiles = createUnreadableFiles({ log, notify: (note) => notices.add(note) });
  const projectIndex = createProjectIndexFile({ unreadable: unreadableFiles, log });
  if (shell.safeStorage.keyFileSetAside) {
    notices.add({ path: join(userDataPath, KEY_FILE_NAME), aside: shell.safeStorage.keyFileSetAside, outcome: 'keyFile' });
  }
  const mcpApprovals = createMcpApprovals(join(userDataPath, 'mcp-command-approvals.json'), unreadableFiles);
  const automationFiles = createAutomationFiles(unreadableFiles);
  const { settingsPath, settings, editStoredSettings, readSettings, readStoredSettings } = await createAppSettings(shell, notices);
  const packaged = () => platformIsPackaged(env);
  const development = env.NODE_ENV === 'development';
  const appLog = createLogService({
    logDir: getDefaultLogDir(userDataPath),
    appVersion: getAppVersion,
    nodeEnv: env.NODE_ENV,
    ...(inputs.console ? { console: inputs.console.terminal, consoleLevel: development ? 'debug' : 'error' } : {}),
  });
  inputs.console?.attach(appLog);
  const removeErrorLogging = setupErrorLogging(appLog);
  const crashReporter = new CrashReporter({ env, readSettings: readStoredSettings, isPackaged: packaged, appVersion: getAppVersion });
  await crashReporter.init();

  const toolchain = createToolchain({ userDataPath: () => userDataPath, readSettings: readStoredSettings, isPackaged: packaged, getSentryEnv: () => crashReporter.getSentryEnvForSubprocess() });
  const pythonEnvManager = toolchain.getPythonEnvManager();
  const find = createCommandFinder(env, platform);
  const appLanguage = new AppLanguage();
  const accounts = createAccountServices({
    userDataPath,
    encryption: shell.safeStorage,
    homeDir: home,
    isSecurePath,
    getPreferredTerminal: async () => (await readStoredSettings())?.preferredTerminal as string | undefined,
    unreadableFiles,
  });
  await accounts.apiProfiles.setAsideUnreadableFile().catch((error: unknown) => log.error(`[APIProfiles] ${messageOf(error)}`));
  const hasClaudeSignIn = async () => {
    const active = accounts.records.getActiveProfile();
    return active ? accounts.manager.isProfileAuthenticated(active) : false;
  };

  const guardedSender = new GuardedSender();
  const send = bindSafeSend(guardedSender);
  const getGitPath = () => toolchain.manager.getToolPathAsync('git');
  const liveRuns = createLiveRunRecorder(liveRunsFolder(userDataPath), { platform });
  // The task area's own teardown is not used: quitting stops its watchers among the other steps.
  const { projectStore, git, planStore, taskStateManager, fileWatcher, taskLogService, archiver, roadmapWriter, initializer, branches } = await createTaskServices({
    userDataPath,
    send,
    getGitPath,
    whenRequestsIdle: () => router.whenIdle(),
    unreadableFiles,
    liveRuns,
  });
  const isolatedGit = createGitRunner({ getGitPath, getEnv: () => getIsolatedGitEnv(process.env) as NodeJS.ProcessEnv, spawnRecorded: recordedGitSpawnOf(liveRuns) });
  const notificationService = new NotificationService(projectStore, {
    isSupported: () => true,
    show: ({ silent: _silent, onClick: _onClick, ...notice }) => void shell.notifier.show(notice),
    beep: () => {},
  }, () => appLanguage.get());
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
      void shell.lifecycle.quit();
    },
    send,
  });
  // The one resolution of the backend; every reader of "which backend" asks it.
  const getBackendInUse = () => toolchain.sourcePath.getBackendInUseAsync();

  const isBundledBackend = (backendPath: string) => resolve(backendPath) === demoBackendPath(APP_ROOT);
  const usesDemoBackend = async () => isBundledBackend(await toolchain.sourcePath.getEffectiveSourcePathAsync());
  const backendEnv = createBackendEnv({
    settings,
    getBackendInUse,
    isPackaged: packaged,
    userDataPath,
    appRoot: APP_ROOT,
    isDemoBackend: isBundledBackend,
  });
  const claudeCli = createClaudeCliRunner({
    ...claudeCliDepsOf(toolchain),
    storeSetupToken: (token) => backendEnv.update({ claudeOAuthToken: token }),
    isActiveAccountAuthenticated: hasClaudeSignIn,
  });
  const terminalNames = createTerminalNameGenerator({
    pythonEnvManager,
    liveRuns,
    getEffectiveSourcePath: () => toolchain.sourcePath.getEffectiveSourcePathAsync(),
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
    readSettingsFileAsync: readStoredSettings,
    git: isolatedGit,
    projects: projectStore,
    unreadableFiles,
    projectIndex,
  });
  const ptyDaemonClient = new PtyDaemonClient({ userDataPath, isPtyLayerShuttingDown: () => terminals.pty.getIsShuttingDown() });

  const planning = createPlanningServices(toolchain, accounts, { homeDir: home, env, platform, readSettings, unreadableFiles, liveRuns, runFilesDir: join(userDataPath, RUN_FILES_DIR) });
  const github = createGitHubServices({
    env,
    crashReporter,
    toolchain,
    accounts,
    findProject: (id) => projectStore.getProject(id),
    isBundledBackend,
    isPackaged: packaged,
    getMainWindow,
    send,
    settingsPath,
    getEpisodeStore: () => planning.defaultMemoryService(),
    liveRuns,
    log,
  });
  const changelogService = new ChangelogService({
    git,
    findClaude: () => toolchain.manager.getToolInfoAsync('claude'),
    getBackendPath: () => toolchain.sourcePath.getEffectiveSourcePathAsync(),
    getPythonCommand: () => toolchain.getConfiguredPythonPathAsync(),
    isDemoBackend: usesDemoBackend,
    hasClaudeSignIn,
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

  return {
    shell,
    env,
    platform,
    home,
    userDataPath,
    settingsPath,
    settings,
    editStoredSettings,
    readSettings,
    readStoredSettings,
    packaged,
    isBundledBackend,
    usesDemoBackend,
    find,
    unreadableFiles,
    automationFiles,
    appLog,
    removeErrorLogging,
    crashReporter,
    toolchain,
    pythonEnvManager,
    appLanguage,
    accounts,
    projectStore,
    git,
    isolatedGit,
    guardedSender,
    send,
    planStore,
    taskStateManager,
    fileWatcher,
    taskLogService,
    initializer,
    branches,
    archiver,
    roadmapWriter,
    devTools: new DevTools(createDevToolsHost()),
    // Only the projects' folders are the user's to browse; the app's own data folder never is.
    projectContext: createProjectContext({ projects: projectStore, memoryEnv: planning.memoryEnv, memory: planning.memory, python: planning.python, unreadableFiles, indexFile: projectIndex, liveRuns }),
    fileExplorer: createFileExplorer(() => projectStore.getProjects().map((project) => project.path), () => [userDataPath]),
    notificationService,
    updater,
    getBackendInUse,
    backendEnv,
    claudeCli,
    terminalNames,
    stopNameRateLimits,
    terminals,
    ptyDaemonClient,
    planning,
    github,
    changelogService,
    mcpApprovals,
    liveRuns,
    mcp: createMcpChecks({ platform, killTree: (child) => killProcessGracefully(child, { debugPrefix: '[MCP]' }, { platform }) }),
    screenCapture: createPlatformCapture({ platform, env, find }),
    diagnostics: createDiagnostics({ log: appLog, appVersion: getAppVersion, isPackaged: packaged, userDataPath: () => userDataPath }),
    projectEnv: createProjectEnvService({ projects: projectStore, settings, git }),
    featureSettings: createFeatureSettingsReader(readStoredSettings),
    agentForwarding: createAgentForwardingTaskDeps(
      { projectStore, planStore, taskStateManager, fileWatcher },
      {
        titleGenerator: planning.titleGenerator,
        safeSendToRenderer: send,
        notificationService,
        accounts: { getProfile: (id) => accounts.records.getProfile(id), getActiveProfile: () => accounts.records.getActiveProfile() },
      },
    ),
  };
}
