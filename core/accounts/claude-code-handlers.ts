// Channels of the Claude Code CLI itself, for the status badge and onboarding: its installed and
// published versions, an install in a terminal, and which installed copy the app runs. Signing an
// account in through it is `claude-sign-in-handlers.ts`.
import { pathExists } from '../base/path-exists';
import { resolve } from 'node:path';
import semver from 'semver';
import { IPC_CHANNELS } from '../../shared/ipc-channels';
import { DEFAULT_APP_SETTINGS } from '../../shared/settings-defaults';
import type { DataFn, IpcRouter } from '../../platform/desktop/types';
import type { ToolDetectionResult } from '../toolchain/types';
import { getInstallCommand, getInstallVersionCommand, type ClaudeCli } from './claude-cli-installs';
import { silentLogger, type AccountsLogger } from './log';
import { KeyedRefusal, requestGroup } from '../base/ipc-result';
import { messageOf } from '../../shared/error-text';
import type { SettingsEdit } from '../base/settings-file';

export interface ClaudeCodeHandlerDeps {
  cli: Pick<ClaudeCli, 'fetchLatestVersion' | 'fetchAvailableVersions' | 'scanClaudeInstallations' | 'validateClaudeCliAsync'>;
  openTerminalWithCommand: (command: string) => Promise<void>;
  getToolInfo: () => Promise<ToolDetectionResult>;
  /** Points the tool manager at the chosen CLI (configureTools with the merged settings). */
  configureTools: (config: { pythonPath?: string; gitPath?: string; githubCLIPath?: string; gitlabCLIPath?: string; claudePath?: string }) => void;
  isSecurePath: (path: string) => boolean;
  readSettingsFile: () => Promise<Record<string, unknown> | null | undefined>;
  /** Changes settings.json as stored, under its lock, so that a save of the page meanwhile keeps its change. */
  editSettingsFile: (change: SettingsEdit) => Promise<void>;
  logger?: AccountsLogger;
}

const message = (error: unknown) => messageOf(error);

// A refusal of the handler's own says what the request failed to do first, as a thrown error's
// text is said after the request's prefix.
const CHECK_FAILED = 'Failed to check Claude Code version: ';
const INSTALL_FAILED = 'Failed to install version: ';
const SET_PATH_FAILED = 'Failed to set active Claude CLI path: ';

export function registerClaudeCodeHandlers(router: IpcRouter, deps: ClaudeCodeHandlerDeps): () => void {
  const log = deps.logger ?? silentLogger;
  const requests = requestGroup(router);
  // The data is held to the channel's contract by DataFn; the result around it is built here.
  const handle = <Ch extends string>(channel: Ch, prefix: string, fn: DataFn<Ch>) =>
    requests.handle(channel as string, { error: (error) => `${prefix}${message(error)}`, log: false }, async (...args) => ({ success: true, data: await fn(...args) }));

  handle(IPC_CHANNELS.CLAUDE_CODE_CHECK_VERSION, CHECK_FAILED, async () => {
    let detection: ToolDetectionResult;
    try {
      detection = await deps.getToolInfo();
    } catch (error) {
      throw new KeyedRefusal(`${CHECK_FAILED}Detection failed: ${message(error)}`, 'errors:core.accounts.cliDetectionFailed', { error: message(error) });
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

  handle(IPC_CHANNELS.CLAUDE_CODE_INSTALL_VERSION, INSTALL_FAILED, async (version) => {
    if (typeof version !== 'string' || !version) throw new KeyedRefusal(`${INSTALL_FAILED}Invalid version specified`, 'errors:core.accounts.installVersionMissing');
    // Only a plain version ever reaches the shell command line of the terminal.
    if (!semver.valid(version)) throw new KeyedRefusal(`${INSTALL_FAILED}Invalid version format: ${version}`, 'errors:core.accounts.installVersionFormat', { version });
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

  handle(IPC_CHANNELS.CLAUDE_CODE_SET_ACTIVE_PATH, SET_PATH_FAILED, async (path) => {
    if (typeof path !== 'string' || !deps.isSecurePath(path)) throw new KeyedRefusal(`${SET_PATH_FAILED}Invalid path: contains potentially unsafe characters`, 'errors:core.accounts.activePathUnsafe');
    const normalized = resolve(path);
    if (!(await pathExists(normalized))) throw new KeyedRefusal(`${SET_PATH_FAILED}Claude CLI not found at specified path`, 'errors:core.accounts.activePathNotFound');
    if (!(await deps.cli.validateClaudeCliAsync(normalized)).valid) throw new KeyedRefusal(`${SET_PATH_FAILED}Claude CLI at specified path is not valid or not executable`, 'errors:core.accounts.activePathNotValid');
    let merged: Record<string, unknown> = {};
    await deps.editSettingsFile((stored) => (merged = { ...DEFAULT_APP_SETTINGS, ...(stored ?? {}), claudePath: normalized }));
    const text = (k: string) => (typeof merged[k] === 'string' ? (merged[k] as string) : undefined);
    deps.configureTools({ pythonPath: text('pythonPath'), gitPath: text('gitPath'), githubCLIPath: text('githubCLIPath'), gitlabCLIPath: text('gitlabCLIPath'), claudePath: normalized });
    return { path: normalized };
  });

  log.info('[IPC] Claude Code handlers registered');
  return requests.dispose;
}
