// Starts and resumes Claude Code inside a terminal's running shell by typing one command line,
// choosing the account it runs under without the token ever reaching the line, a log or an event.
import type { SafeSend } from '../base/safe-send';
import { randomBytes } from 'node:crypto';
import { open, unlink } from 'node:fs/promises';
import { homedir, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { IPC_CHANNELS } from '../../shared/ipc-channels';
import type { MainWindowGetter } from '../../platform/desktop/types';
import type { ClaudeProfile } from '../accounts';
import { expandHomePath } from '../accounts/profile-store';
import { isConfigDirGone } from '../accounts/config-dir-validator';
import { consoleLogger, type AccountsLogger } from '../accounts/log';
import type { ClaudeCliInvocation } from '../accounts/claude-cli-runner';
import { maskEmail } from '../accounts/terminal-account-events';
import type { SessionCaptureCallback, TerminalProcess, WindowsShellType } from './types';
import { escapeForWindowsDoubleQuote, escapePowerShellArg, escapeShellArg } from '../../shared/shell-quote';
import { buildCdCommand, buildPathPrefix, commandFolderOf, dialectOf, escapeShellCommand, hostTarget, type ShellTarget } from './shell-line-quoting';
import { endMarked } from './agent-exit-marker';
import { ClaudeNotInstalledError, isCommandInstalled, launchFailureOf } from './claude-launch-check';
import { messageOf } from '../../shared/error-text';
import { isValidSessionId } from './claude-session';

export const YOLO_MODE_FLAG = ' --dangerously-skip-permissions';
export const CLI_LOOKUP_TIMEOUT_MS = 10_000;
export const CLI_LOOKUP_TIMEOUT_MESSAGE = 'CLI invocation timeout after 10s';
export const CLAUDE_ALREADY_RUNNING_MESSAGE = 'Claude Code is already running in this terminal';
const TOKEN_FILE_PREFIX = '.claude-token-';
/**
 * The typed line deletes its token file when it runs. A shell busy with something else may never
 * run it, so the core deletes the file itself after this long, and at quit.
 */
export const TOKEN_FILE_LIFETIME_MS = 60_000;

export function getTempFileExtension(target: ShellTarget = hostTarget()): string {
  return dialectOf(target) === 'cmd' ? '.bat' : '';
}

/**
 * The token hand-off file. PowerShell reads the bare token as data (running a script there
 * would depend on the execution policy); cmd calls a batch file; POSIX shells source it.
 */
export function generateTokenTempFileContent(token: string, target: ShellTarget = hostTarget()): string {
  const dialect = dialectOf(target);
  if (dialect === 'cmd') return `@echo off\r\nset "CLAUDE_CODE_OAUTH_TOKEN=${escapeForWindowsDoubleQuote(token)}"\r\n`;
  if (dialect === 'powershell') return token.replace(/[\r\n]/g, '');
  return `export CLAUDE_CODE_OAUTH_TOKEN=${escapeShellArg(token)}\n`;
}

export type LaunchConfig = { method: 'default' } | { method: 'config-dir'; configDir: string } | { method: 'temp-file'; tempFile: string };

export function buildClaudeShellCommand(
  cwdCommand: string,
  pathPrefix: string,
  escapedClaudeCmd: string,
  config: LaunchConfig,
  extraFlags = '',
  target: ShellTarget = hostTarget(),
): string {
  const claude = `${escapedClaudeCmd}${extraFlags}`;
  const dialect = dialectOf(target);
  // cmd and PowerShell print no end marker: their Claude Code's end is read from the prompt alone.
  const marked = (run: string) => (dialect === 'posix' ? endMarked(run) : run);
  if (config.method === 'default') return `${cwdCommand}${marked(`${pathPrefix}${claude}`)}\r`;
  if (dialect === 'posix') {
    // The inner bash takes the account into its own environment and replaces itself with
    // Claude Code, so nothing of it stays in the user's shell. Its script is one single-quoted
    // word, so the outer shell expands nothing inside it.
    const hidden = 'HISTFILE= HISTCONTROL=ignorespace ';
    if (config.method === 'config-dir') {
      const inner = `exec ${claude}`;
      return `clear && ${cwdCommand}${marked(`${hidden}CLAUDE_CONFIG_DIR=${escapeShellArg(config.configDir)} ${pathPrefix}bash -c ${escapeShellArg(inner)}`)}\r`;
    }
    const file = escapeShellArg(config.tempFile);
    const inner = `source ${file} && rm -f ${file} && exec ${claude}`;
    return `clear && ${cwdCommand}${marked(`${hidden}${pathPrefix}bash -c ${escapeShellArg(inner)}`)}\r`;
  }
  if (dialect === 'powershell') {
    if (config.method === 'config-dir') {
      return `Clear-Host; ${cwdCommand}$env:CLAUDE_CONFIG_DIR = ${escapePowerShellArg(config.configDir)}; ${pathPrefix}${claude}\r`;
    }
    const file = escapePowerShellArg(config.tempFile);
    return `Clear-Host; ${cwdCommand}${pathPrefix}$env:CLAUDE_CODE_OAUTH_TOKEN = [IO.File]::ReadAllText(${file}).Trim(); Remove-Item -LiteralPath ${file} -Force; ${claude}\r`;
  }
  if (config.method === 'config-dir') {
    return `cls && ${cwdCommand}set "CLAUDE_CONFIG_DIR=${escapeForWindowsDoubleQuote(config.configDir)}" && ${pathPrefix}${claude}\r`;
  }
  const file = `"${escapeForWindowsDoubleQuote(config.tempFile)}"`;
  return `cls && ${cwdCommand}${pathPrefix}call ${file} && del ${file} && ${claude}\r`;
}

/** Accounts are often named after their e-mail address, which log lines never show in full. */
export function logName(profile: Pick<ClaudeProfile, 'name'>): string {
  return profile.name.includes('@') ? maskEmail(profile.name) : profile.name;
}

/** What the invocation needs of the Claude profile manager (core/accounts). */
export interface InvocationProfileManager {
  getProfile(profileId: string): ClaudeProfile | undefined;
  getActiveProfile(): ClaudeProfile | undefined;
  getProfileToken(profileId: string): string | undefined;
  markProfileUsed(profileId: string): Promise<void> | void;
}

export interface ProfileManagerAccess<M> {
  getClaudeProfileManager(): M;
  initializeClaudeProfileManager(): Promise<M>;
}

export interface ClaudeCliLookup {
  getClaudeCliInvocationAsync(): Promise<ClaudeCliInvocation>;
}

/** The session store and session capture operations the invocation calls. */
export interface InvocationSessionPort {
  releaseSessionId(terminalId: string): void;
  /** Marks a session as this terminal's, so no other terminal's capture takes its file. */
  claimSessionId?(sessionId: string, terminalId: string): boolean;
  persistSessionAsync(terminal: TerminalProcess): void | Promise<void>;
}

export interface ClaudeInvocationDeps {
  profiles: ProfileManagerAccess<InvocationProfileManager>;
  cli: ClaudeCliLookup;
  /** The pseudo-terminal layer's queued write. */
  writeToPty(terminal: TerminalProcess, data: string): void;
  sessions: InvocationSessionPort;
  /** The one guarded send to the page. */
  sendToRenderer: SafeSend;
  logger?: AccountsLogger;
  platform?: NodeJS.Platform;
  tempDir?: () => string;
  cliTimeoutMs?: number;
  now?: () => number;
  /** The home a profile's "~/" folder is read from; the user's by default. */
  homeDir?: string;
  /** Whether the CLI the lookup named can be run; the file system's answer by default. */
  isInstalled?: (command: string, env: ClaudeCliInvocation['env']) => Promise<boolean>;
}

/** Whose account a launch line runs on: `requested` when it was asked for by name. */
interface LineAccount {
  profile: ClaudeProfile | undefined;
  requested: boolean;
  manager: InvocationProfileManager;
}

/** The rest of a launch line: the folder to move to, the CLI and its flags. */
interface LineParts {
  cwdCommand: string;
  pathPrefix: string;
  claudeCmd: string;
  extraFlags: string;
}

/** Created exclusively (no following a planted link) and readable by the owner alone. */
async function writeTokenFile(path: string, content: string): Promise<void> {
  const handle = await open(path, 'wx', 0o600);
  try {
    await handle.chmod(0o600);
    await handle.writeFile(content, 'utf8');
  } catch (error) {
    await handle.close().catch(() => undefined);
    await unlink(path).catch(() => undefined);
    throw error;
  }
  await handle.close();
}

function raceTimeout<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(message)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

export function createClaudeInvocation(deps: ClaudeInvocationDeps) {
  const log = deps.logger ?? consoleLogger;
  const platform = deps.platform ?? process.platform;
  const now = deps.now ?? (() => Date.now());
  const tempDir = deps.tempDir ?? tmpdir;
  const send = deps.sendToRenderer;
  const tokenFiles = new Map<string, NodeJS.Timeout>();

  function removeTokenFileLater(path: string): void {
    const timer = setTimeout(() => {
      tokenFiles.delete(path);
      void unlink(path).catch(() => undefined);
    }, TOKEN_FILE_LIFETIME_MS);
    timer.unref?.();
    tokenFiles.set(path, timer);
  }
  const cliTimeout = deps.cliTimeoutMs ?? CLI_LOOKUP_TIMEOUT_MS;
  const targetOf = (terminal: TerminalProcess): ShellTarget => ({ platform, shellType: terminal.shellType });
  const printsExitMarker = (terminal: TerminalProcess) => dialectOf(targetOf(terminal)) === 'posix';

  const isInstalled = deps.isInstalled ?? ((command: string, env: ClaudeCliInvocation['env']) => isCommandInstalled(command, env.PATH, platform));

  /** The CLI to type; refused when it is not there, since the shell would only answer "not found". */
  async function lookupCli(): Promise<ClaudeCliInvocation> {
    const invocation = await raceTimeout(deps.cli.getClaudeCliInvocationAsync(), cliTimeout, CLI_LOOKUP_TIMEOUT_MESSAGE);
    if (!(await isInstalled(invocation.command, invocation.env))) throw new ClaudeNotInstalledError(invocation.command);
    return invocation;
  }

  /** Says in the terminal's page that Claude Code did not start, and why. */
  function reportLaunchFailure(terminal: TerminalProcess, getWindow: MainWindowGetter, error: unknown): void {
    send(getWindow, IPC_CHANNELS.TERMINAL_CLAUDE_LAUNCH_FAILED, terminal.id, launchFailureOf(error));
  }

  function persist(terminal: TerminalProcess): void {
    if (!terminal.projectPath) return;
    try {
      void Promise.resolve(deps.sessions.persistSessionAsync(terminal)).catch((error: unknown) => log.debug('[ClaudeInvocation] Failed to persist session:', messageOf(error)));
    } catch (error) {
      log.debug('[ClaudeInvocation] Failed to persist session:', messageOf(error));
    }
  }

  async function markUsed(manager: InvocationProfileManager, profileId: string): Promise<void> {
    // Claude Code is already starting: a failed bookkeeping write must not undo its state.
    try {
      await manager.markProfileUsed(profileId);
    } catch (error) {
      log.debug('[ClaudeInvocation] Failed to mark profile used:', messageOf(error));
    }
  }

  // The terminal keeps its own name: the header shows Claude Code beside it.
  function finalizeClaudeInvoke(terminal: TerminalProcess, projectPath: string, startTime: number, onSessionCapture: SessionCaptureCallback, movedTo?: string): void {
    // The launch line changed the shell's folder: a restore must start where the session ran.
    if (movedTo) terminal.cwd = movedTo;
    persist(terminal);
    if (!projectPath) return;
    try {
      onSessionCapture(terminal.id, projectPath, startTime);
    } catch (error) {
      log.debug('[ClaudeInvocation] Session capture failed to start:', messageOf(error));
    }
  }

  // A quoted "~" is not the home to a shell: the line names the folder whole.
  const folderOf = (configDir: string): string => expandHomePath(configDir, deps.homeDir ?? homedir()) ?? configDir;

  /**
   * Whether the shell's own environment holds another account's login than the profile's: an
   * account made active after the shell started, or left by an earlier switch. Claude Code typed
   * there as it is would run on that account. A shell is given a folder or the default login,
   * never a named account's token, so an account with a token alone is never the shell's own.
   */
  function shellRunsOtherAccount(terminal: TerminalProcess, profile: ClaudeProfile | undefined): boolean {
    const shellDir = terminal.shellAccount && (terminal.shellAccount.configDir ?? '');
    if (shellDir === undefined || !profile) return false;
    if (!profile.configDir) return !profile.isDefault;
    return shellDir === '' || resolve(shellDir) !== resolve(folderOf(profile.configDir));
  }

  /**
   * The account part of every launch line, start and resume alike: the shell's own environment
   * when it already runs the profile's account, else that account's folder or a token file.
   * `requested`: an account asked for by name, typed with its folder or token whatever the shell
   * holds (a shell of an older record has no account known).
   */
  async function accountConfigOf(terminal: TerminalProcess, profile: ClaudeProfile | undefined, requested: boolean, manager: InvocationProfileManager, logPrefix: string): Promise<LaunchConfig> {
    if (!profile || !(shellRunsOtherAccount(terminal, profile) || requested)) return { method: 'default' };
    if (profile.configDir) {
      log.debug(logPrefix, 'Using configDir for profile:', logName(profile));
      return { method: 'config-dir', configDir: folderOf(profile.configDir) };
    }
    const token = manager.getProfileToken(profile.id);
    if (!token) {
      log.debug(logPrefix, 'WARNING: No token or configDir available for non-default profile');
      return { method: 'default' };
    }
    const target = targetOf(terminal);
    const tempFile = join(tempDir(), `${TOKEN_FILE_PREFIX}${now()}-${randomBytes(8).toString('hex')}${getTempFileExtension(target)}`);
    await writeTokenFile(tempFile, generateTokenTempFileContent(token, target));
    log.debug(logPrefix, 'Token file created:', tempFile);
    return { method: 'temp-file', tempFile };
  }

  /**
   * Types the launch line of a start or a resume, its account part made by the one rule above;
   * a token file it names is deleted by the line, or later by the core.
   */
  async function typeLaunchLine(terminal: TerminalProcess, account: LineAccount, parts: LineParts, logPrefix: string): Promise<void> {
    const config = await accountConfigOf(terminal, account.profile, account.requested, account.manager, logPrefix);
    const line = buildClaudeShellCommand(parts.cwdCommand, parts.pathPrefix, parts.claudeCmd, config, parts.extraFlags, targetOf(terminal));
    if (config.method === 'default') log.debug(logPrefix, 'Executing command (default method):', line);
    if (config.method !== 'temp-file') return deps.writeToPty(terminal, line);
    try {
      deps.writeToPty(terminal, line);
    } catch (error) {
      // The line never reached the shell, so nothing else would delete the file.
      await unlink(config.tempFile).catch(() => undefined);
      throw error;
    }
    removeTokenFileLater(config.tempFile);
  }

  /**
   * The account a resumed Claude Code runs on: the one its conversation ran on, whose folder holds
   * it, while that account is there with its folder or token; else the active one.
   */
  async function resumeProfileOf(terminal: TerminalProcess, manager: InvocationProfileManager): Promise<ClaudeProfile | undefined> {
    const recorded = terminal.claudeProfileId ? manager.getProfile(terminal.claudeProfileId) : undefined;
    const canRun = recorded && (recorded.isDefault || recorded.configDir || manager.getProfileToken(recorded.id));
    if (canRun && !(await isConfigDirGone(recorded, deps.homeDir ?? homedir()))) return recorded;
    return manager.getActiveProfile();
  }

  async function invokeClaudeAsync(
    terminal: TerminalProcess,
    cwd: string | undefined,
    profileId: string | undefined,
    getWindow: MainWindowGetter,
    onSessionCapture: SessionCaptureCallback,
    dangerouslySkipPermissions = false,
    logPrefix = '[ClaudeInvocation:invokeClaudeAsync]',
  ): Promise<void> {
    // The line would be typed into the running Claude Code as a prompt. A restored terminal
    // still waiting for its resume runs a plain shell.
    if (terminal.isClaudeMode && !terminal.pendingClaudeResume) throw new Error(CLAUDE_ALREADY_RUNNING_MESSAGE);
    const startTime = now();
    const extraFlags = dangerouslySkipPermissions ? YOLO_MODE_FLAG : '';
    const previousClaudeMode = terminal.isClaudeMode;
    const previousProfileId = terminal.claudeProfileId;
    const previousMarked = terminal.isAgentExitMarked;
    terminal.isClaudeMode = true;
    terminal.isAgentExitMarked = printsExitMarker(terminal);
    terminal.dangerouslySkipPermissions = dangerouslySkipPermissions;
    deps.sessions.releaseSessionId(terminal.id);
    terminal.claudeSessionId = undefined;
    const projectPath = cwd || terminal.projectPath || terminal.cwd;
    let written = false;
    try {
      const manager = await deps.profiles.initializeClaudeProfileManager();
      const profile = profileId ? manager.getProfile(profileId) : manager.getActiveProfile();
      terminal.claudeProfileId = profile?.id;
      const target = targetOf(terminal);
      const cwdCommand = buildCdCommand(cwd, terminal.shellType, platform);
      const invocation = await lookupCli();
      const claudeCmd = escapeShellCommand(invocation.command, target);
      const pathPrefix = buildPathPrefix(commandFolderOf(invocation.command, platform), target);
      // Another account than the recorded one, asked for by name; the default's login is the shell's own.
      const requested = Boolean(profileId) && profileId !== previousProfileId && !profile?.isDefault;
      log.debug(logPrefix, 'Invoking Claude:', {
        terminalId: terminal.id,
        requestedProfileId: profileId,
        cwd,
        dangerouslySkipPermissions,
        profileId: profile?.id,
        profileName: profile ? logName(profile) : undefined,
        hasStoredToken: profile ? Boolean(manager.getProfileToken(profile.id)) : false,
      });
      await typeLaunchLine(terminal, { profile, requested, manager }, { cwdCommand, pathPrefix, claudeCmd, extraFlags }, logPrefix);
      written = true;
      // Before any wait: a Claude Code that ends at once must find the session it ends already named.
      finalizeClaudeInvoke(terminal, projectPath, startTime, onSessionCapture, cwd);
      if (profile) await markUsed(manager, profile.id);
    } catch (error) {
      if (!written) {
        terminal.isClaudeMode = previousClaudeMode;
        terminal.isAgentExitMarked = previousMarked;
        terminal.claudeSessionId = undefined;
        terminal.claudeProfileId = previousProfileId;
        reportLaunchFailure(terminal, getWindow, error);
      }
      const err = error as Error | undefined;
      log.debug(logPrefix, 'Invocation failed:', {
        terminalId: terminal.id,
        requestedProfileId: profileId,
        cwd,
        errorName: err?.name ?? 'Unknown',
        errorMessage: err?.message,
        elapsedMs: now() - startTime,
      });
      throw error;
    }
  }

  async function resumeClaudeAsync(
    terminal: TerminalProcess,
    sessionId: string | undefined,
    getWindow: MainWindowGetter,
    logPrefix = '[ClaudeInvocation:resumeClaudeAsync]',
  ): Promise<void> {
    const previousClaudeMode = terminal.isClaudeMode;
    const previousMarked = terminal.isAgentExitMarked;
    const previousProfileId = terminal.claudeProfileId;
    const previousSessionId = terminal.claudeSessionId;
    terminal.isClaudeMode = true;
    terminal.isAgentExitMarked = printsExitMarker(terminal);
    deps.sessions.releaseSessionId(terminal.id);
    try {
      const manager = await deps.profiles.initializeClaudeProfileManager();
      const profile = await resumeProfileOf(terminal, manager);
      const invocation = await lookupCli();
      const target = targetOf(terminal);
      const claudeCmd = escapeShellCommand(invocation.command, target);
      const pathPrefix = buildPathPrefix(commandFolderOf(invocation.command, platform), target);
      // The terminal's own conversation by its id: "--continue" takes the folder's latest one,
      // which may be another terminal's, so it serves only where no id is known.
      const resumed = [terminal.claudeSessionId, sessionId].find((id): id is string => Boolean(id) && isValidSessionId(id!));
      terminal.claudeSessionId = resumed;
      if (resumed) deps.sessions.claimSessionId?.(resumed, terminal.id);
      await typeLaunchLine(terminal, { profile, requested: false, manager }, { cwdCommand: '', pathPrefix, claudeCmd, extraFlags: resumed ? ` --resume ${resumed}` : ' --continue' }, logPrefix);
      terminal.claudeProfileId = profile?.id;
    } catch (error) {
      terminal.isClaudeMode = previousClaudeMode;
      terminal.isAgentExitMarked = previousMarked;
      terminal.claudeProfileId = previousProfileId;
      terminal.claudeSessionId = previousSessionId;
      reportLaunchFailure(terminal, getWindow, error);
      log.debug(logPrefix, 'Resume failed:', messageOf(error));
      throw error;
    }
    persist(terminal);
  }

  return {
    invokeClaudeAsync: (
      terminal: TerminalProcess,
      cwd: string | undefined,
      profileId: string | undefined,
      getWindow: MainWindowGetter,
      onSessionCapture: SessionCaptureCallback,
      dangerouslySkipPermissions = false,
    ) => invokeClaudeAsync(terminal, cwd, profileId, getWindow, onSessionCapture, dangerouslySkipPermissions),
    /**
     * For callers that cannot wait. It starts the same work without blocking the event loop on
     * the CLI lookup or the token file; a failure is logged instead of thrown.
     */
    invokeClaude(
      terminal: TerminalProcess,
      cwd: string | undefined,
      profileId: string | undefined,
      getWindow: MainWindowGetter,
      onSessionCapture: SessionCaptureCallback,
      dangerouslySkipPermissions = false,
    ): void {
      invokeClaudeAsync(terminal, cwd, profileId, getWindow, onSessionCapture, dangerouslySkipPermissions, '[ClaudeInvocation:invokeClaude]').catch(() => undefined);
    },
    resumeClaudeAsync: (terminal: TerminalProcess, sessionId: string | undefined, getWindow: MainWindowGetter) => resumeClaudeAsync(terminal, sessionId, getWindow),
    resumeClaude(terminal: TerminalProcess, sessionId: string | undefined, getWindow: MainWindowGetter): void {
      resumeClaudeAsync(terminal, sessionId, getWindow, '[ClaudeInvocation:resumeClaude]').catch(() => undefined);
    },
    finalizeClaudeInvoke,
    /** Quit: deletes every token file a shell may not have run its line for yet. */
    async dispose(): Promise<void> {
      const paths = [...tokenFiles.keys()];
      for (const timer of tokenFiles.values()) clearTimeout(timer);
      tokenFiles.clear();
      await Promise.all(paths.map((path) => unlink(path).catch(() => undefined)));
    },
  };
}

export type ClaudeInvocation = ReturnType<typeof createClaudeInvocation>;
