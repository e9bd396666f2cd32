// Which shell a terminal runs and with which environment, on each platform.
// Everything about the machine comes in through `ShellPlatform`, so the Windows and macOS
// choices can be exercised on any machine.
import { constants } from 'node:fs';
import { access, stat } from 'node:fs/promises';
import { homedir, userInfo } from 'node:os';
import { createEnvUtils } from '../toolchain/env-utils';
import { createNodeHost } from '../toolchain/host';
import { readSettingsFileAsync, type StoredSettings } from '../base/settings-file';
import type { WindowsShellType } from './types';
import { pathExists } from '../base/path-exists';
import { KeyedRefusal } from '../base/ipc-result';

export const TERMINAL_NAME = 'xterm-256color';
export const DEFAULT_UNIX_SHELL = '/bin/zsh';
/** The shell every Unix has; the last one tried. */
export const LAST_RESORT_UNIX_SHELL = '/bin/sh';

/**
 * Core variables a terminal's shell must not inherit: they belong to the core, not the user. The
 * Claude credentials of the core would otherwise sign every shell in as the core's account; an
 * account that sets them hands them in again through the profile's variables.
 */
export const CORE_ONLY_ENV_VARS: readonly string[] = ['DEBUG', 'ANTHROPIC_API_KEY', 'CLAUDE_CODE_OAUTH_TOKEN', 'ANTHROPIC_AUTH_TOKEN'];

export interface ShellPlatform {
  readonly platform: NodeJS.Platform;
  /** The core process's own environment. */
  readonly env: NodeJS.ProcessEnv;
  homedir(): string;
  exists(path: string): Promise<boolean>;
  /** Whether `path` is a file this user may execute: a shell named there would start, not fail in its child. */
  canRun(path: string): Promise<boolean>;
  /** The shell the user's account names (its passwd entry), if any. */
  loginShell(): string | undefined;
  /** Candidate executables per Windows shell kind, in the order they are tried. */
  getWindowsShellPaths(): Record<string, string[]>;
  /** The stored application settings, or nothing when missing or unreadable; never fails. */
  readSettings(): Promise<StoredSettings | null | undefined>;
}

export interface ShellChoice {
  shell: string;
  args: string[];
  shellType?: WindowsShellType;
  /** The user's `preferredTerminal`, or "system" when none is set. */
  preference: string;
}

async function isRunnableFile(path: string): Promise<boolean> {
  try {
    if (!(await stat(path)).isFile()) return false;
    await access(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Read once: the account's shell does not change while the app runs. */
function loginShellReader(): () => string | undefined {
  let read = false;
  let shell: string | undefined;
  return () => {
    if (!read) {
      read = true;
      try {
        shell = userInfo().shell || undefined;
      } catch {
        // An account without a passwd entry (some containers) names no shell.
        shell = undefined;
      }
    }
    return shell;
  };
}

export function createShellPlatform(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): ShellPlatform {
  const envUtils = createEnvUtils(createNodeHost(env, platform));
  return {
    platform,
    env,
    homedir: () => homedir(),
    exists: pathExists,
    canRun: isRunnableFile,
    loginShell: loginShellReader(),
    getWindowsShellPaths: () => envUtils.getWindowsShellPaths(),
    readSettings: () => readSettingsFileAsync(),
  };
}

const POWERSHELL_NAMES = new Set(['powershell.exe', 'powershell', 'pwsh.exe', 'pwsh']);
const POSIX_SHELL_NAMES = new Set(['bash.exe', 'bash', 'wsl.exe', 'wsl', 'sh.exe', 'zsh.exe']);

/** The command-line dialect of a Windows shell; anything not known otherwise is read as cmd. */
export function detectShellType(shellPath: string): WindowsShellType {
  const name = (shellPath.split(/[\\/]/).pop() ?? '').toLowerCase();
  if (POWERSHELL_NAMES.has(name)) return 'powershell';
  return POSIX_SHELL_NAMES.has(name) ? 'posix' : 'cmd';
}

export async function getWindowsShell(preferredTerminal: string | undefined, platform: Pick<ShellPlatform, 'env' | 'exists' | 'getWindowsShellPaths'>): Promise<{ shell: string; shellType: WindowsShellType }> {
  const systemShell = platform.env.COMSPEC || 'cmd.exe';
  let shell = systemShell;
  if (preferredTerminal && preferredTerminal !== 'system') {
    const candidates = platform.getWindowsShellPaths()[preferredTerminal] ?? [];
    for (const candidate of candidates) {
      // Tested as written: a wildcard in a candidate names no file and is simply not found.
      if (await platform.exists(candidate)) {
        shell = candidate;
        break;
      }
    }
  }
  return { shell, shellType: detectShellType(shell) };
}

export async function chooseShell(platform: ShellPlatform): Promise<ShellChoice> {
  const settings = await platform.readSettings();
  const stored = settings && typeof settings === 'object' ? settings.preferredTerminal : undefined;
  const preferredTerminal = typeof stored === 'string' && stored ? stored : undefined;
  const preference = preferredTerminal ?? 'system';
  if (platform.platform === 'win32') {
    const { shell, shellType } = await getWindowsShell(preferredTerminal, platform);
    return { shell, args: [], shellType, preference };
  }
  return { shell: await unixShell(platform), args: ['-l'], preference };
}

/**
 * The first of the user's `SHELL`, the default, the account's login shell and /bin/sh that can run.
 * The pty library starts a shell that is not there all the same: its child prints an exec error and
 * exits, and the terminal would be saved, counted and brought back at every start without ever
 * having run.
 */
async function unixShell(platform: ShellPlatform): Promise<string> {
  const candidates = new Set([platform.env.SHELL, DEFAULT_UNIX_SHELL, platform.loginShell(), LAST_RESORT_UNIX_SHELL].filter((path): path is string => Boolean(path)));
  for (const shell of candidates) if (await platform.canRun(shell)) return shell;
  const tried = [...candidates].join(', ');
  throw new KeyedRefusal(`No shell can start on this machine: none of ${tried} is a program that runs.`, 'terminal:refused.noShell', { tried });
}

/**
 * The shell's environment: the core's own without its private variables, then the caller's
 * (account, Claude Code settings, extras), then the terminal's own type and colour variables.
 */
export function buildShellEnv(coreEnv: NodeJS.ProcessEnv, profileEnv: Record<string, string>): Record<string, string> {
  const env: Record<string, string> = {};
  for (const [name, value] of Object.entries(coreEnv)) {
    if (value !== undefined && !CORE_ONLY_ENV_VARS.includes(name)) env[name] = value;
  }
  Object.assign(env, profileEnv);
  env.TERM = TERMINAL_NAME;
  env.COLORTERM = 'truecolor';
  // zsh prints a marker after output that does not end in a newline; the UI has no use for it.
  env.PROMPT_EOL_MARK = '';
  return env;
}
