// Quoting for the command lines typed into a terminal's shell: POSIX shells (fish included) on
// every system but Windows, cmd or PowerShell there (Git Bash counting as POSIX). Every value a line
// carries (a folder, the CLI's path) is quoted for the shell that reads it, so it arrives unchanged
// and nothing inside it runs.
import { posix, win32 } from 'node:path';
import { escapeForWindowsDoubleQuote, escapePowerShellArg, escapeShellArg } from '../../shared/shell-quote';
import type { WindowsShellType } from './types';

/** The shell a line is typed into: POSIX shells (and fish) elsewhere, cmd or PowerShell on Windows. */
export interface ShellTarget {
  platform: NodeJS.Platform;
  shellType?: WindowsShellType;
}

export type Dialect = 'posix' | 'cmd' | 'powershell';

export function dialectOf(target: ShellTarget): Dialect {
  if (target.platform !== 'win32') return 'posix';
  return target.shellType ?? 'cmd';
}

export const hostTarget = (): ShellTarget => ({ platform: process.platform });

export function getCurrentPlatform(platform: NodeJS.Platform = process.platform): 'win32' | 'darwin' | 'linux' | 'unknown' {
  return platform === 'win32' || platform === 'darwin' || platform === 'linux' ? platform : 'unknown';
}

function quote(value: string, dialect: Dialect): string {
  if (dialect === 'posix') return escapeShellArg(value);
  if (dialect === 'powershell') return escapePowerShellArg(value);
  return `"${escapeForWindowsDoubleQuote(value)}"`;
}

export function buildCdCommand(path: string | undefined, shellType?: WindowsShellType, platform: NodeJS.Platform = process.platform): string {
  if (!path) return '';
  if (getCurrentPlatform(platform) !== 'win32' || shellType === 'posix') return `cd ${escapeShellArg(path)} && `;
  if (shellType === 'powershell') return `Set-Location -LiteralPath ${escapePowerShellArg(path)}; `;
  return `cd /d "${escapeForWindowsDoubleQuote(path)}" && `;
}

/**
 * Puts the CLI's own folder before the shell's PATH for the one command, so the interpreter
 * installed beside it is found; the shell's PATH is named, not spelt out, so the core's whole
 * search path never lands in the user's terminal and scrollback.
 */
export function buildPathPrefix(commandFolder: string | undefined, target: ShellTarget = hostTarget()): string {
  if (!commandFolder) return '';
  const dialect = dialectOf(target);
  if (dialect === 'posix') return `PATH=${escapeShellArg(commandFolder)}:"$PATH" `;
  if (dialect === 'powershell') return `$env:PATH = ${escapePowerShellArg(`${commandFolder};`)} + $env:PATH; `;
  return `set "PATH=${escapeForWindowsDoubleQuote(commandFolder)};%PATH%" && `;
}

/** The folder of a CLI given by its path; none for a bare name the shell looks up itself. */
export function commandFolderOf(command: string, platform: NodeJS.Platform = process.platform): string | undefined {
  const paths = platform === 'win32' ? win32 : posix;
  return paths.isAbsolute(command) ? paths.dirname(command) : undefined;
}

/** The CLI path as the first word of a command (flags are appended by the caller). */
export function escapeShellCommand(cmd: string, target: ShellTarget = hostTarget()): string {
  const dialect = dialectOf(target);
  if (dialect === 'powershell') return `& ${escapePowerShellArg(cmd)}`;
  return quote(cmd, dialect);
}

