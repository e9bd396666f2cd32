// The terminal subsystem as the composition root builds it: every service made once, in
// dependency order, the one terminal manager, and the handler registration.
import type { IpcRouter, MainWindowGetter } from '../../platform/desktop/types';
import type { AccountServices } from '../accounts';
import type { TerminalAccountsPort } from '../accounts/claude-profile-handlers';
import { consoleLogger, type AccountsLogger } from '../accounts/log';
import type { SafeSend } from '../base/safe-send';
import type { UnreadableFiles } from '../base/unreadable-file';
import type { ProjectIndexFile } from '../planning/memory/project-index-file';
import { createAccountTerminalHooks } from './account-terminal-hooks';
import { createClaudeInvocation, type ClaudeCliLookup } from './claude-invocation';
import { ClaudeSessionService } from './claude-session';
import { ClaudeCodeSettingsReader } from './claude-settings-merge';
import { ClaudeOutputDetector } from './output-detection';
import { createProfileSwitch } from './profile-switch';
import { PtyManager } from './pty-manager';
import type { ShellPlatform } from './shell-environment';
import { createSessionPersistence, createTerminalSessionStoreAccess } from './session-store';
import { registerTerminalHandlers, type TerminalNameSource } from './terminal-handlers';
import { TerminalManager } from './terminal-manager';
import { TerminalWorktreeService, type TerminalWorktreeProjects } from './terminal-worktrees';
import { registerTerminalWorktreeHandlers } from './terminal-worktree-handlers';
import { WorktreeDependencySharing } from './dependency-sharing';
import { worktreeRemovedNotice } from './terminal-refusals';
import type { GitRunner } from '../base/git-runner';

export { TerminalManager } from './terminal-manager';
export { registerTerminalHandlers, type TerminalHandlerDeps, type TerminalNameSource } from './terminal-handlers';
export { createAccountTerminalHooks } from './account-terminal-hooks';
export type * from './types';

export interface TerminalServicesOptions {
  /** The per-user data directory (getUserDataPath()); the session store lives under it. */
  userDataPath: string;
  getMainWindow: MainWindowGetter;
  /** The core's guarded sender (bindSafeSend of the shell's GuardedSender). */
  safeSend: SafeSend;
  accounts: Pick<AccountServices, 'manager' | 'terminalEvents' | 'initializeClaudeProfileManager'>;
  /** The Claude CLI command and its environment (core/accounts/claude-cli-runner). */
  claudeCli: ClaudeCliLookup;
  /** Turns a typed command into a short terminal title; answers nothing when it cannot. */
  nameGenerator: TerminalNameSource;
  /** The stored application settings, read without blocking (readSettingsFileAsync). */
  readSettingsFileAsync(): Promise<Record<string, unknown> | null | undefined>;
  /** git with the isolated environment, for terminal worktrees. */
  git: GitRunner;
  /** The registered projects, whose worktrees terminals may create and remove. */
  projects: TerminalWorktreeProjects;
  logger?: AccountsLogger;
  /** Sets a damaged sessions file aside and tells the user. */
  unreadableFiles?: UnreadableFiles;
  /** The project index's one reader, the Context screen's too, which a new worktree's dependency list is read through. */
  projectIndex?: ProjectIndexFile;
  homeDir?: string;
  platform?: NodeJS.Platform;
  /** The shell choice's view of the machine; tests point it at /bin/sh and a temporary home. */
  shellPlatform?: ShellPlatform;
}

export function createTerminalServices(options: TerminalServicesOptions) {
  const logger = options.logger ?? consoleLogger;
  const platform = options.platform ?? process.platform;
  const { accounts, safeSend, getMainWindow } = options;

  const pty = new PtyManager({ safeSend, platform: options.shellPlatform, onPageChange: (fn) => getMainWindow()?.onPage?.(fn) });
  const storeAccess = createTerminalSessionStoreAccess({ userDataPath: options.userDataPath, logger, unreadableFiles: options.unreadableFiles });
  const sessions = createSessionPersistence({ getStore: storeAccess.getTerminalSessionStore, logger });
  const claudeSessions = new ClaudeSessionService({
    store: sessions,
    safeSendToRenderer: safeSend,
    getProfileConfigDir: (id) => accounts.manager.getProfile(id)?.configDir,
    home: options.homeDir,
    logger,
  });
  const settingsReader = new ClaudeCodeSettingsReader({ getProfileManager: () => accounts.manager, homeDir: options.homeDir, platform, logger });
  const detector = new ClaudeOutputDetector({
    accounts: accounts.terminalEvents,
    sessions,
    send: safeSend,
    isShuttingDown: () => pty.getIsShuttingDown(),
    logger,
  });
  const profileAccess = {
    getClaudeProfileManager: () => accounts.manager,
    initializeClaudeProfileManager: () => accounts.initializeClaudeProfileManager(),
  };
  const invocation = createClaudeInvocation({
    profiles: profileAccess,
    cli: options.claudeCli,
    writeToPty: (terminal, data) => pty.writeToPty(terminal, data),
    sessions: {
      releaseSessionId: (id) => claudeSessions.releaseSessionId(id),
      claimSessionId: (sessionId, id) => claudeSessions.claimSessionId(sessionId, id),
      persistSessionAsync: (t) => sessions.persistSessionAsync(t),
    },
    sendToRenderer: safeSend,
    logger,
    platform,
    homeDir: options.homeDir,
  });
  const profileSwitch = createProfileSwitch({ profiles: profileAccess, writeToPty: (terminal, data) => pty.writeToPty(terminal, data), logger });

  const terminalManager = new TerminalManager(getMainWindow, {
    pty,
    sessions,
    releaseSessionId: (id) => claudeSessions.releaseSessionId(id),
    getActiveProfileEnv: () => accounts.manager.getActiveProfileEnv(),
    getClaudeCodeEnv: (projectPath) => settingsReader.getClaudeCodeEnv(projectPath),
    safeSend,
    logger,
    isWindows: platform === 'win32',
    homeDir: options.homeDir,
    invokeClaudeAsync: invocation.invokeClaudeAsync,
    invokeClaude: invocation.invokeClaude,
    resumeClaudeAsync: invocation.resumeClaudeAsync,
    resumeClaude: invocation.resumeClaude,
    captureClaudeSessionId: (terminalId, projectPath, startTime, terminals, win) => {
      claudeSessions.captureClaudeSessionId(terminalId, projectPath, startTime, terminals, win);
    },
    switchClaudeProfile: profileSwitch.switchClaudeProfile,
    createEventCallbacks: detector.createEventCallbacks,
    handleTerminalData: detector.handleTerminalData,
  });

  const worktrees = new TerminalWorktreeService({
    git: options.git,
    projects: options.projects,
    terminals: {
      endTerminalsIn: (folder, name) => terminalManager.endTerminalsIn(folder, worktreeRemovedNotice(name)),
      forgetSessionsIn: (projectPath, folder) => sessions.removeSessionsIn(projectPath, folder),
    },
    dependencies: new WorktreeDependencySharing({ platform, logger, projectIndex: options.projectIndex }),
    logger,
    unreadable: options.unreadableFiles,
  });

  /** What the Claude account channels (registerAccountHandlers) take as `terminals`. */
  const accountTerminals: TerminalAccountsPort = createAccountTerminalHooks(terminalManager, (source, target, cwd, sessionId) =>
    claudeSessions.migrateSession(source, target, cwd, sessionId),
  );

  return {
    pty,
    sessions,
    claudeSessions,
    detector,
    terminalManager,
    worktrees,
    accountTerminals,
    /** Registers the terminal and terminal worktree channels; answers the disposer. */
    registerHandlers(ipc: IpcRouter): () => void {
      const removeTerminalHandlers = registerTerminalHandlers(ipc, {
        terminalManager,
        getMainWindow,
        nameGenerator: options.nameGenerator,
        readSettingsFileAsync: options.readSettingsFileAsync,
        projects: options.projects,
        logger,
      });
      const removeWorktreeHandlers = registerTerminalWorktreeHandlers(ipc, worktrees);
      return () => {
        removeWorktreeHandlers();
        removeTerminalHandlers();
      };
    },
    /** Quit path: sessions saved once more, every shell killed, then the helpers' timers stopped. */
    async shutdown(): Promise<void> {
      try {
        await terminalManager.killAll();
      } finally {
        await invocation.dispose();
        claudeSessions.dispose();
        detector.dispose();
        pty.dispose();
      }
    },
  };
}

export type TerminalServices = ReturnType<typeof createTerminalServices>;
