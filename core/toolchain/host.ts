// The machine as the toolchain sees it: platform, environment, file tests and process runs.
// Tests hand in a fake host to exercise the macOS and Windows branches on any machine.
import { constants } from 'node:fs';
import { access, readdir, stat } from 'node:fs/promises';
import { execFile } from 'node:child_process';
import { homedir } from 'node:os';

export interface DirEntry {
  name: string;
  isDirectory: boolean;
}

export interface RunOptions {
  env?: NodeJS.ProcessEnv;
  cwd?: string;
  timeoutMs: number;
  /** Only for Windows batch launchers and the npm batch file. */
  shell?: boolean;
  /** Arguments are passed verbatim (Windows command interpreter lines). */
  verbatim?: boolean;
}

export interface RunResult {
  stdout: string;
  stderr: string;
  /** Set when the process could not start, timed out or exited with a non-zero status. */
  error?: Error;
}

export interface ToolchainHost {
  readonly platform: NodeJS.Platform;
  readonly env: NodeJS.ProcessEnv;
  homedir(): string;
  cwd(): string;
  exists(path: string): Promise<boolean>;
  /** A regular file the current user may execute (any regular file on Windows). */
  isExecutableFile(path: string): Promise<boolean>;
  readdir(path: string): Promise<DirEntry[]>;
  run(command: string, args: string[], options: RunOptions): Promise<RunResult>;
}

function failure(stdout: string, stderr: string, error: Error | null | undefined, status: number | null, signal: string | null, timedOut: boolean, timeoutMs: number): RunResult {
  if (error) return { stdout, stderr, error };
  if (timedOut) return { stdout, stderr, error: new Error(`Timed out after ${timeoutMs} ms`) };
  if (status !== 0) {
    const detail = stderr.trim() || stdout.trim();
    return { stdout, stderr, error: new Error(signal ? `Terminated by ${signal}` : `Exited with status ${status}${detail ? `: ${detail}` : ''}`) };
  }
  return { stdout, stderr };
}

export function createNodeHost(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): ToolchainHost {
  const executableMode = platform === 'win32' ? constants.F_OK : constants.X_OK;
  return {
    platform,
    env,
    homedir: () => env.HOME || env.USERPROFILE || homedir(),
    cwd: () => process.cwd(),
    exists: async (path) => {
      try {
        await access(path);
        return true;
      } catch {
        return false;
      }
    },
    isExecutableFile: async (path) => {
      try {
        if (!(await stat(path)).isFile()) return false;
        await access(path, executableMode);
        return true;
      } catch {
        return false;
      }
    },
    readdir: async (path) => (await readdir(path, { withFileTypes: true })).map((d) => ({ name: d.name, isDirectory: d.isDirectory() })),
    run: (command, args, options) =>
      new Promise((resolve) => {
        execFile(
          command,
          args,
          {
            env: options.env ?? env,
            cwd: options.cwd,
            timeout: options.timeoutMs,
            shell: options.shell ?? false,
            windowsHide: true,
            windowsVerbatimArguments: options.verbatim ?? false,
            encoding: 'utf8',
            killSignal: 'SIGKILL',
            maxBuffer: 4 * 1024 * 1024,
          },
          (error, stdout, stderr) => {
            const err = error as (NodeJS.ErrnoException & { killed?: boolean; code?: unknown; signal?: string }) | null;
            if (!err) return resolve({ stdout, stderr });
            const timedOut = Boolean(err.killed) && err.signal === 'SIGKILL';
            if (timedOut) return resolve({ stdout, stderr, error: new Error(`Timed out after ${options.timeoutMs} ms`) });
            if (typeof err.code === 'number') return resolve(failure(stdout, stderr, null, err.code, null, false, options.timeoutMs));
            resolve({ stdout, stderr, error: err });
          },
        );
      }),
  };
}
