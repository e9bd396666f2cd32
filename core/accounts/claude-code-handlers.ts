// Channels of the Claude Code status badge, onboarding and account sign-in.
import { pathExists } from '../base/path-exists';
import { mkdir, rename, rm } from 'node:fs/promises';
import { readPlainFile } from '../base/plain-file';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import semver from 'semver';
import { IPC_CHANNELS } from '../../shared/ipc-channels';
import { DEFAULT_APP_SETTINGS } from '../../shared/settings-defaults';
import type { DataFn, IpcRouter } from '../../platform/desktop/types';
import type { ToolDetectionResult } from '../toolchain/types';
import { getInstallCommand, getInstallVersionCommand, type ClaudeCli } from './claude-cli';
import type { IPCResult } from '../../shared/types/ipc';
import { claudeJsonSchema } from './config-dir-files';
import { isValidConfigDir } from './config-dir-validator';
import type { CredentialStore } from './credential-store';
import { silentLogger, type AccountsLogger } from './log';
import { fail, requestGroup } from '../base/ipc-result';
import { parseJson } from '../base/json-text';
import { messageOf } from '../../shared/error-text';
import type { ProfileRecords } from './profile-records';
import type { ProfileRepairs } from './profile-repairs';
import type { UsageMonitor } from './usage-monitor';

export interface ClaudeCodeHandlerDeps {
  cli: ClaudeCli;
  openTerminalWithCommand: (command: string) => Promise<void>;
  getToolInfo: () => Promise<ToolDetectionResult>;
  /** Points the tool manager at the chosen CLI (configureTools with the merged settings). */
  configureTools: (config: { pythonPath?: string; gitPath?: string; githubCLIPath?: string; gitlabCLIPath?: string; claudePath?: string }) => void;
  isSecurePath: (path: string) => boolean;
  readSettingsFile: () => Promise<Record<string, unknown> | null | undefined>;
  writeSettingsFile: (settings: Record<string, unknown>) => Promise<void>;
  records: Pick<ProfileRecords, 'getProfile' | 'saveProfile'>;
  repairs: Pick<ProfileRepairs, 'updateProfileSubscriptionMetadata'>;
  credentials: CredentialStore;
  usageMonitor: () => Pick<UsageMonitor, 'clearProfileUsageCache'>;
  homeDir?: string;
  logger?: AccountsLogger;
  now?: () => number;
}

const message = (error: unknown) => messageOf(error);

export const CLAUDE_CLI_MISSING = 'Claude Code is not installed. Install the Claude Code CLI first, then sign in.';
export const CLAUDE_CLI_MISSING_KEY = 'errors:account.claudeCliMissing';

export function registerClaudeCodeHandlers(router: IpcRouter, deps: ClaudeCodeHandlerDeps): () => void {
  const log = deps.logger ?? silentLogger;
  const home = deps.homeDir ?? homedir();
  const expand = (p: string) => (p.startsWith('~') ? join(home, p.slice(1)) : p);
  const requests = requestGroup(router);
  // The data is held to the channel's contract by DataFn; the result around it is built here.
  const handle = <Ch extends string>(channel: Ch, prefix: string, fn: DataFn<Ch>) =>
    requests.handle(channel as string, { error: (error) => `${prefix}${message(error)}`, log: false }, async (...args) => ({ success: true, data: await fn(...args) }));

  handle(IPC_CHANNELS.CLAUDE_CODE_CHECK_VERSION, 'Failed to check Claude Code version: ', async () => {
    let detection: ToolDetectionResult;
    try {
      detection = await deps.getToolInfo();
    } catch (error) {
      throw new Error(`Detection failed: ${message(error)}`);
    }
    const installed = detection.found && detection.version ? detection.version : null;
    let latest = 'unknown';
    let isOutdated = false;
    try {
      latest = await deps.cli.fetchLatestVersion(installed);
      const a = installed && semver.valid(installed.replace(/^v/, ''));
      const b = semver.valid(latest.replace(/^v/, ''));
      isOutdated = !!(a && b && semver.lt(a, b));
    } catch {
      latest = 'unknown';
    }
    return { installed, latest, isOutdated, ...(detection.path ? { path: detection.path } : {}), detectionResult: detection };
  });

  handle(IPC_CHANNELS.CLAUDE_CODE_INSTALL, 'Failed to open terminal for installation: ', async () => {
    const detection = await deps.getToolInfo().catch(() => undefined);
    const command = getInstallCommand(!!(detection?.found && detection.version));
    await deps.openTerminalWithCommand(command);
    return { command };
  });

  handle(IPC_CHANNELS.CLAUDE_CODE_GET_VERSIONS, 'Failed to fetch available versions: ', async () => ({ versions: await deps.cli.fetchAvailableVersions() }));

  handle(IPC_CHANNELS.CLAUDE_CODE_INSTALL_VERSION, 'Failed to install version: ', async (version) => {
    if (typeof version !== 'string' || !version) throw new Error('Invalid version specified');
    // Only a plain version ever reaches the shell command line of the terminal.
    if (!semver.valid(version)) throw new Error(`Invalid version format: ${version}`);
    const command = getInstallVersionCommand(version);
    await deps.openTerminalWithCommand(command);
    return { command, version };
  });

  handle(IPC_CHANNELS.CLAUDE_CODE_GET_INSTALLATIONS, 'Failed to scan Claude CLI installations: ', async () => {
    const configured = (await deps.readSettingsFile())?.claudePath;
    const configuredPath = typeof configured === 'string' && configured ? configured : null;
    const installations = await deps.cli.scanClaudeInstallations(configuredPath);
    return { installations, activePath: configuredPath ?? installations[0]?.path ?? null };
  });

  handle(IPC_CHANNELS.CLAUDE_CODE_SET_ACTIVE_PATH, 'Failed to set active Claude CLI path: ', async (path) => {
    if (typeof path !== 'string' || !deps.isSecurePath(path)) throw new Error('Invalid path: contains potentially unsafe characters');
    const normalized = resolve(path);
    if (!(await pathExists(normalized))) throw new Error('Claude CLI not found at specified path');
    if (!(await deps.cli.validateClaudeCliAsync(normalized)).valid) throw new Error('Claude CLI at specified path is not valid or not executable');
    const merged = { ...DEFAULT_APP_SETTINGS, ...((await deps.readSettingsFile()) ?? {}), claudePath: normalized } as Record<string, unknown>;
    await deps.writeSettingsFile(merged);
    const text = (k: string) => (typeof merged[k] === 'string' ? (merged[k] as string) : undefined);
    deps.configureTools({ pythonPath: text('pythonPath'), gitPath: text('gitPath'), githubCLIPath: text('githubCLIPath'), gitlabCLIPath: text('gitlabCLIPath'), claudePath: normalized });
    return { path: normalized };
  });

  requests.handle(IPC_CHANNELS.CLAUDE_PROFILE_AUTHENTICATE, 'Failed to prepare authentication', async (profileId) => {
    try {
      const profile = typeof profileId === 'string' ? deps.records.getProfile(profileId) : undefined;
      if (!profile) return fail(`Profile not found: ${String(profileId)}`, 'errors:core.accounts.profileNotFoundNamed', { profileId: String(profileId) });
      // The sign-in terminal types the CLI's login command: without the CLI it could only say "command not found".
      const cli = await deps.getToolInfo().catch(() => null);
      if (cli && !cli.found) return fail(CLAUDE_CLI_MISSING, CLAUDE_CLI_MISSING_KEY);
      const configured = profile.configDir ?? '~/.claude';
      if (!isValidConfigDir(configured, home, log)) return fail(`Invalid config directory path: ${configured}. Config directories must be within the user's home directory.`, 'errors:core.accounts.configDirOutsideHome', { dir: configured });
      const dir = expand(configured);
      await mkdir(dir, { recursive: true });
      try {
        const account = parseJson(await readPlainFile(join(dir, '.claude.json'), 'utf8'), claudeJsonSchema);
        if (account.oauthAccount) {
          await rm(join(dir, '.claude.json.bak'), { force: true });
          await rename(join(dir, '.claude.json'), join(dir, '.claude.json.bak'));
        }
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') log.warn('[Claude Code] Could not set aside the previous login:', message(error));
      }
      return { success: true, data: { terminalId: `claude-login-${profile.id}-${(deps.now ?? Date.now)()}`, configDir: dir } };
    } catch (error) {
      return fail(`Failed to prepare authentication: ${message(error)}`, 'errors:core.accounts.prepareAuthFailed', { error: message(error) });
    }
  });

  requests.handle(IPC_CHANNELS.CLAUDE_PROFILE_VERIFY_AUTH, 'Failed to verify authentication', async (profileId) => {
    try {
      const profile = typeof profileId === 'string' ? deps.records.getProfile(profileId) : undefined;
      if (!profile) return fail(`Profile not found: ${String(profileId)}`, 'errors:core.accounts.profileNotFoundNamed', { profileId: String(profileId) });
      const dir = expand(profile.configDir ?? '~/.claude');
      const result = await deps.cli.checkProfileAuthentication(dir);
      const backup = join(dir, '.claude.json.bak');
      if (!result.authenticated && (await pathExists(backup))) {
        try {
          await rm(join(dir, '.claude.json'), { force: true });
          await rename(backup, join(dir, '.claude.json'));
        } catch (error) {
          log.warn('[Claude Code] Could not restore the previous login:', message(error));
        }
      }
      if (result.authenticated) {
        profile.isAuthenticated = true;
        if (result.email) profile.email = result.email;
        await deps.repairs.updateProfileSubscriptionMetadata(profile, dir);
        await deps.records.saveProfile(profile);
        deps.credentials.clearKeychainCache(dir);
        deps.usageMonitor().clearProfileUsageCache(profile.id);
        await rm(backup, { force: true }).catch((error: unknown) => log.warn('[Claude Code] Could not remove the login backup:', messageOf(error)));
      }
      return { success: true, data: result };
    } catch (error) {
      return fail(`Failed to verify authentication: ${message(error)}`, 'errors:core.accounts.verifyAuthFailed', { error: message(error) });
    }
  });

  log.warn('[IPC] Claude Code handlers registered');
  return requests.dispose;
}
