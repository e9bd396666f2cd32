// Failures that only say the machine or the repository lacks something the user may not have set
// up: a program that is not installed, a repository without the remote asked for. They are
// information, not errors, so the errors a log keeps are the ones to act on.
import { GitError } from './git-runner';

const MAX_CAUSES = 5;

/** Whether the error, or an error it was caused by, is such an absence; read from the error's kind, never its text. */
export function isAbsentSetup(error: unknown): boolean {
  let current: unknown = error;
  for (let depth = 0; current instanceof Error && depth < MAX_CAUSES; depth++) {
    if (current instanceof GitError && (current.code === 'git-missing' || current.code === 'no-remote')) return true;
    const { code, syscall } = current as NodeJS.ErrnoException;
    if (code === 'ENOENT' && syscall?.startsWith('spawn')) return true;
    current = current.cause;
  }
  return false;
}
