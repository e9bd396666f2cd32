// Whether the Claude Code CLI can be started before its line is typed into a shell, and the
// failure the page is told when it cannot.
import { access, constants, stat } from 'node:fs/promises';
import { posix, win32 } from 'node:path';
import type { Failure } from '../../shared/types/ipc';
import { messageOf } from '../../shared/error-text';
import { fail } from '../base/ipc-result';

export class ClaudeNotInstalledError extends Error {
  constructor(readonly command: string) {
    super(`Claude Code could not start: no program ${command} was found.`);
    this.name = 'ClaudeNotInstalledError';
  }
}

async function isRunnableFile(path: string, platform: NodeJS.Platform): Promise<boolean> {
  try {
    if (!(await stat(path)).isFile()) return false;
    await access(path, platform === 'win32' ? constants.F_OK : constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * A path is checked as it is; a bare name in the folders of `pathEnv`. On Windows a bare name may
 * be any of the PATHEXT forms, which the shell resolves itself: it is taken as there.
 */
export async function isCommandInstalled(command: string, pathEnv: string | undefined, platform: NodeJS.Platform = process.platform): Promise<boolean> {
  if (!command) return false;
  const paths = platform === 'win32' ? win32 : posix;
  if (paths.isAbsolute(command)) return isRunnableFile(command, platform);
  if (platform === 'win32') return true;
  const folders = (pathEnv ?? '').split(':').filter(Boolean);
  for (const folder of folders) if (await isRunnableFile(paths.join(folder, command), platform)) return true;
  return false;
}

/** The failure of a launch that typed nothing, in the page's language where it is one of ours. */
export function launchFailureOf(error: unknown): Failure {
  if (error instanceof ClaudeNotInstalledError) return fail(error.message, 'terminal:claudeLaunch.notInstalled', { command: error.command });
  const reason = messageOf(error, 'unknown error');
  return fail(`Claude Code could not start: ${reason}`, 'terminal:claudeLaunch.failed', { reason });
}
