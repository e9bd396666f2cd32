// Runs outside programs from an argument vector and finds executables on PATH, both without blocking.
import { spawn } from 'node:child_process';
import { access, stat } from 'node:fs/promises';
import { constants } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';

export interface CommandResult {
  /** Exit code; -1 when the program could not be started or was killed. */
  code: number;
  stdout: string;
  stderr: string;
  /** Set when the program could not be started (for example ENOENT). */
  spawnError?: Error;
  /** The time limit ran out: the program was killed and the result given without waiting for its streams. */
  timedOut?: boolean;
  /** The signal that ended the program, when one did. */
  signal?: NodeJS.Signals;
}

export interface CommandOptions {
  /** Written to the program's standard input, then closed: the way secrets reach a child. */
  input?: string;
  env?: NodeJS.ProcessEnv;
  cwd?: string;
  timeoutMs?: number;
}

/** Never rejects: a missing program or a non-zero exit is data of the result. */
export type CommandRunner = (file: string, args: readonly string[], options?: CommandOptions) => Promise<CommandResult>;

export const runCommand: CommandRunner = (file, args, options = {}) =>
  new Promise((resolve) => {
    let stdout = '';
    let stderr = '';
    let settled = false;
    const finish = (result: CommandResult) => {
      if (settled) return;
      settled = true;
      if (timer) clearTimeout(timer);
      resolve(result);
    };
    const child = spawn(file, [...args], {
      env: options.env ?? process.env,
      cwd: options.cwd,
      stdio: ['pipe', 'pipe', 'pipe'],
      windowsHide: true,
    });
    // A helper the program started may hold its output open long after it was killed; the time
    // limit must hold all the same.
    const timer = options.timeoutMs
      ? setTimeout(() => {
          child.kill('SIGKILL');
          finish({ code: -1, stdout, stderr, timedOut: true });
        }, options.timeoutMs)
      : undefined;
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    child.on('error', (error) => finish({ code: -1, stdout, stderr, spawnError: error }));
    child.on('close', (code, signal) => finish({ code: code ?? -1, stdout, stderr, ...(signal ? { signal } : {}) }));
    // A child that exits before reading its input must not crash the core with EPIPE.
    child.stdin.on('error', () => {});
    child.stdin.end(options.input ?? '');
  });

/** Answers whether an executable of this name exists on PATH (or at this absolute path). */
export type CommandFinder = (name: string) => Promise<string | null>;

export function createCommandFinder(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): CommandFinder {
  const extensions = platform === 'win32' ? (env.PATHEXT ?? '.EXE;.CMD;.BAT').split(';').filter(Boolean) : [''];
  const isExecutable = async (path: string) => {
    try {
      const info = await stat(path);
      if (!info.isFile()) return false;
      if (platform !== 'win32') await access(path, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  };
  return async (name) => {
    if (isAbsolute(name)) return (await isExecutable(name)) ? name : null;
    const dirs = (env.PATH ?? env.Path ?? '').split(delimiter).filter(Boolean);
    for (const dir of dirs) {
      for (const ext of extensions) {
        const candidate = join(dir, name + ext);
        if (await isExecutable(candidate)) return candidate;
      }
    }
    return null;
  };
}
