// The accounts subsystem as the composition root builds it: every service made once, in
// dependency order, and the three handler modules.
import type { UnreadableFiles } from '../base/unreadable-file';
import { join } from 'node:path';
import type { IpcRouter, MainWindowGetter } from '../../platform/desktop/types';
import { servedOnceLoaded } from '../base/served-once-loaded';
import { AccountEnvService } from './account-env';
import { registerProfileHandlers } from './api-profile-handlers';
import { APIProfileStore } from './api-profiles';
import { ClaudeCli } from './claude-cli-installs';
import { registerClaudeCodeHandlers, type ClaudeCodeHandlerDeps } from './claude-code-handlers';
import { registerClaudeSignInHandlers } from './claude-sign-in-handlers';
import { registerClaudeProfileHandlers, type ClaudeProfileHandlerDeps, type TerminalAccountsPort } from './claude-profile-handlers';
import { CredentialStore } from './credential-store';
import { FailureDetector } from './failure-detector';
import { consoleLogger, type AccountsLogger } from './log';
import { ClaudeOperationRegistry } from './operation-registry';
import { ClaudeProfileManager } from './profile-manager';
import { createProfileManagerAccess } from './profile-manager-access';
import { TerminalAccountEvents } from './terminal-account-events';
import { TerminalLauncher } from './terminal-launcher';
import { TokenRefresher } from './token-refresh';
import type { StringEncryption } from './types';
import { UsageMonitor } from './usage-monitor';

export { getIsolatedGitEnv, refreshGitIndex, GIT_ENV_VARS_TO_CLEAR } from '../base/git-env';
export { ensureCleanProfileEnv, layerSpawnEnv, type BestProfileEnvResult } from './account-env';
export type { SDKRateLimitInfo, AuthFailureInfo } from './failure-detector';
export type { ClaudeProfile, AutoSwitchSettings, ClaudeUsageData, RateLimitEvent } from './types';
export type { RegisteredOperation } from './operation-registry';

export interface AccountServicesOptions {
  /** The per-user data directory (getUserDataPath()). */
  userDataPath: string;
  /** The platform's string encryption (createSafeStorage). */
  encryption?: StringEncryption;
  logger?: AccountsLogger;
  /** `preferredTerminal` of the settings file, read at each launch. */
  getPreferredTerminal?: () => string | undefined | Promise<string | undefined>;
  isSecurePath?: (p: string) => boolean;
  /** Tests point this at a temporary folder. */
  homeDir?: string;
  /** Where a profiles file or account store that no longer reads is set aside, with a notice. */
  unreadableFiles?: UnreadableFiles;
}

export function createAccountServices(options: AccountServicesOptions) {
  const logger = options.logger ?? consoleLogger;
  const credentials = new CredentialStore({ logger, homeDir: options.homeDir });
  const apiProfiles = new APIProfileStore({ userDataPath: options.userDataPath, encryption: options.encryption, unreadable: options.unreadableFiles });
  const access = createProfileManagerAccess(
    () =>
      new ClaudeProfileManager({
        configDir: join(options.userDataPath, 'config'),
        credentials,
        homeDir: options.homeDir,
        encryption: options.encryption,
        logger,
        loadAPIProfiles: () => apiProfiles.loadProfilesFile(),
        unreadableFiles: options.unreadableFiles,
      }),
  );
  const manager = access.getClaudeProfileManager();
  const { records, repairs, usage, selection } = manager;
  // What a request or a spawn needs is the file read; the start-up's repairs and sign-in checks
  // that follow it in the initialisation need not hold them up. Asked first, it starts that
  // initialisation; a load that fails is the request's failure.
  const whenLoaded = () => Promise.race([access.initializeClaudeProfileManager(), records.whenLoaded]);
  const registry = new ClaudeOperationRegistry(logger);
  const tokens = new TokenRefresher({ credentials, logger, homeDir: options.homeDir });
  const usageMonitor = new UsageMonitor({ manager, records, profileUsage: usage, selection, credentials, tokens, apiProfiles, registry, logger, homeDir: options.homeDir });
  const accountEnv = new AccountEnvService({ manager, records, profileUsage: usage, selection, usage: () => usageMonitor, getAPIProfileEnv: () => apiProfiles.getAPIProfileEnv(), logger, whenLoaded });
  const detector = new FailureDetector(manager, logger);
  const cli = new ClaudeCli({ logger, homeDir: options.homeDir, isSecurePath: options.isSecurePath, readToken: (dir) => credentials.getCredentialsFromKeychain(dir) });
  const launcher = new TerminalLauncher({ logger, getPreferredTerminal: options.getPreferredTerminal });
  const terminalEvents = new TerminalAccountEvents({ profiles: manager, credentials, usageMonitor: () => usageMonitor, logger });
  return {
    credentials,
    apiProfiles,
    manager,
    /** The store's parts, for callers that use one of them only. */
    records,
    repairs,
    usage,
    selection,
    initializeClaudeProfileManager: access.initializeClaudeProfileManager,
    /** Settles once the account store has read its file, starting its initialisation if nothing has. */
    whenLoaded,
    registry,
    tokens,
    usageMonitor,
    accountEnv,
    detector,
    cli,
    launcher,
    /** What a terminal's sign-ins and rate limits mean for the profiles. */
    terminalEvents,
    /** Quit order: the usage monitor stops first, the credential tools still running are waited for last. */
    async dispose() {
      usageMonitor.dispose();
      terminalEvents.dispose();
      registry.removeAllListeners();
      await credentials.dispose();
    },
  };
}

export type AccountServices = ReturnType<typeof createAccountServices>;

export interface AccountHandlerDeps {
  getMainWindow: MainWindowGetter;
  send: ClaudeProfileHandlerDeps['send'];
  terminals: TerminalAccountsPort;
  findProject: (projectId: string) => unknown;
  storeBackendToken: ClaudeProfileHandlerDeps['storeBackendToken'];
  claudeCode: Pick<ClaudeCodeHandlerDeps, 'getToolInfo' | 'configureTools' | 'isSecurePath' | 'readSettingsFile' | 'editSettingsFile'>;
}

/**
 * Registers the Claude account, Claude Code and API-key account channels. Answers the disposer.
 * The Claude account and Claude Code requests wait for the account store to have read its file (a
 * request before the start-up's own load starts it): served earlier, they would read and save its
 * defaults.
 * The API-key accounts are read from their file at every request.
 */
export function registerAccountHandlers(router: IpcRouter, services: AccountServices, deps: AccountHandlerDeps): () => void {
  const loaded = servedOnceLoaded(router, services.whenLoaded);
  const disposers = [
    registerClaudeProfileHandlers(loaded, {
      manager: services.manager,
      records: services.records,
      selection: services.selection,
      usageMonitor: () => services.usageMonitor,
      terminals: deps.terminals,
      findProject: deps.findProject,
      getMainWindow: deps.getMainWindow,
      send: deps.send,
      storeBackendToken: deps.storeBackendToken,
    }),
    registerClaudeCodeHandlers(loaded, {
      ...deps.claudeCode,
      cli: services.cli,
      openTerminalWithCommand: (c) => services.launcher.openTerminalWithCommand(c),
    }),
    registerClaudeSignInHandlers(loaded, {
      cli: services.cli,
      getToolInfo: deps.claudeCode.getToolInfo,
      records: services.records,
      repairs: services.repairs,
      credentials: services.credentials,
      usageMonitor: () => services.usageMonitor,
    }),
    registerProfileHandlers(router, services.apiProfiles),
  ];
  return () => {
    for (const dispose of disposers.reverse()) dispose();
  };
}

/** The account operations the agent runtime uses, over the one set of services. */
export function createAgentAccounts(services: AccountServices) {
  return {
    records: services.records,
    selection: services.selection,
    getBestAvailableProfileEnv: () => services.accountEnv.getBestAvailableProfileEnv(),
    getAPIProfileEnv: () => services.apiProfiles.getAPIProfileEnv(),
    detectRateLimit: (output: string, options?: { profileId?: string }) => services.detector.detectRateLimit(output, options),
    recordRateLimitDetection: (detection: Parameters<FailureDetector['recordRateLimitDetection']>[0]) => services.detector.recordRateLimitDetection(detection),
    detectAuthFailure: (output: string, options?: { profileId?: string }) => services.detector.detectAuthFailure(output, options),
    createSDKRateLimitInfo: (source: string, detection: Parameters<FailureDetector['createSDKRateLimitInfo']>[1], ids: { taskId?: string; projectId?: string }) =>
      services.detector.createSDKRateLimitInfo(source, detection, ids),
    getOperationRegistry: () => services.registry,
  };
}
