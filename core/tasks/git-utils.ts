// Git as the projects-and-tasks code runs it: asynchronously, from an argument vector, with a
// time limit and never waiting on a credential prompt.
import { execFile } from 'node:child_process';

export type GitErrorCode = 'failed' | 'timeout' | 'not-found';

export class GitError extends Error {
  constructor(
    readonly code: GitErrorCode,
    message: string,
    readonly stderr = '',
  ) {
    super(message);
    this.name = 'GitError';
  }
}

export interface GitRunOptions {
  timeoutMs?: number;
  env?: NodeJS.ProcessEnv;
}

export interface GitRunnerConfig {
  /** The git executable; defaults to "git" on PATH. Called per run so a changed tool path applies. */
  getGitPath?: () => string;
  /** The environment git runs with; the core's own environment by default. */
  getEnv?: () => NodeJS.ProcessEnv;
  defaultTimeoutMs?: number;
}

export type GitRunner = (cwd: string, args: string[], options?: GitRunOptions) => Promise<string>;

export const DEFAULT_GIT_TIMEOUT_MS = 30_000;

/** Resolves to stdout; rejects with a GitError carrying git's own message. */
export function createGitRunner(config: GitRunnerConfig = {}): GitRunner {
  return (cwd, args, options = {}) =>
    new Promise((resolve, reject) => {
      const env = { ...(options.env ?? config.getEnv?.() ?? process.env), GIT_TERMINAL_PROMPT: '0' };
      const timeout = options.timeoutMs ?? config.defaultTimeoutMs ?? DEFAULT_GIT_TIMEOUT_MS;
      execFile(
        config.getGitPath?.() ?? 'git',
        args,
        { cwd, env, timeout, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024, windowsHide: true },
        (error, stdout, stderr) => {
          if (!error) return resolve(stdout);
          const err = error as NodeJS.ErrnoException & { killed?: boolean; signal?: string };
          if (err.code === 'ENOENT') return reject(new GitError('not-found', `git not found: ${err.message}`));
          if (err.killed || err.signal === 'SIGTERM') {
            return reject(new GitError('timeout', `git ${args[0]} timed out after ${timeout} ms`, stderr));
          }
          const text = (stderr || stdout || err.message).trim();
          reject(new GitError('failed', text || err.message, stderr));
        },
      );
    });
}

/** True when the folder lies inside a git working tree; false on any failure. */
export async function isGitWorkTree(git: GitRunner, folder: string): Promise<boolean> {
  try {
    return (await git(folder, ['rev-parse', '--is-inside-work-tree'], { timeoutMs: 10_000 })).trim() === 'true';
  } catch {
    return false;
  }
}
