// Opens the system's terminal program at a folder. The program is started and let go: a terminal
// window stays open as long as the user likes, and the core must not wait for it.
import { stat } from 'node:fs/promises';
import { resolve } from 'node:path';
import { launchDetached } from '../base/launcher';

export interface TerminalCommand {
  file: string;
  args: string[];
  cwd?: string;
}

export const NO_TERMINAL_FOUND = 'No supported terminal emulator found. Please install gnome-terminal, konsole, xfce4-terminal, or xterm.';
/** How long a started terminal program has to fail before it counts as opened. */
export const TERMINAL_START_GRACE_MS = 1500;

export function terminalCommands(dir: string, platform: NodeJS.Platform): TerminalCommand[] {
  if (platform === 'darwin') return [{ file: 'open', args: ['-a', 'Terminal', dir] }];
  // cmd.exe reads its command line as its own syntax, so the folder is its working folder, never an argument.
  if (platform === 'win32') return [{ file: 'cmd.exe', args: ['/K'], cwd: dir }];
  return [
    { file: 'gnome-terminal', args: ['--working-directory', dir] },
    { file: 'konsole', args: ['--workdir', dir] },
    { file: 'xfce4-terminal', args: ['--working-directory', dir] },
    { file: 'xterm', args: ['-e', 'bash'], cwd: dir },
  ];
}

/** Answers whether the program started: still running past the grace time, or ended with 0. */
function launch(command: TerminalCommand, graceMs = TERMINAL_START_GRACE_MS, visible = false): Promise<{ ok: true } | { ok: false; error: Error }> {
  return launchDetached({ command: command.file, args: command.args, cwd: command.cwd, visible }, graceMs).then(
    () => ({ ok: true }) as const,
    (error: Error) => ({ ok: false, error }) as const,
  );
}

export async function openTerminal(dirPath: unknown, options: { platform?: NodeJS.Platform; graceMs?: number; commands?: TerminalCommand[] } = {}): Promise<{ success: true } | { success: false; error: string; errorKey?: string; errorValues?: Record<string, string> }> {
  if (typeof dirPath !== 'string' || dirPath.trim() === '') return { success: false, error: 'Directory path is required and must be a non-empty string', errorKey: 'errors:core.shell.directoryPathIsRequiredAndMust' };
  const dir = resolve(dirPath);
  try {
    const info = await stat(dir);
    if (!info.isDirectory()) return { success: false, error: `Path is not a directory: ${dir}`, errorKey: 'errors:core.shell.notADirectory', errorValues: { dir } };
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { success: false, error: `Directory does not exist: ${dir}`, errorKey: 'errors:core.shell.directoryMissing', errorValues: { dir } };
    return { success: false, error: `Cannot access path: ${dir}`, errorKey: 'errors:core.shell.pathInaccessible', errorValues: { dir } };
  }
  const platform = options.platform ?? process.platform;
  const commands = options.commands ?? terminalCommands(dir, platform);
  if (platform === 'darwin' || platform === 'win32') {
    const outcome = await launch(commands[0], options.graceMs, platform === 'win32');
    return outcome.ok ? { success: true } : { success: false, error: `Failed to open terminal: ${outcome.error.message || 'Unknown error'}`, errorKey: 'errors:core.shell.openTerminalFailed', errorValues: { error: outcome.error.message || 'Unknown error' } };
  }
  for (const command of commands) {
    if ((await launch(command, options.graceMs)).ok) return { success: true };
  }
  return { success: false, error: NO_TERMINAL_FOUND, errorKey: 'errors:core.shell.noTerminalFound' };
}
