// Runs glab and git from argument vectors with a time limit. Each run gets its own process group,
// so a hung glab (waiting on a keyring or a browser) is killed together with what it started.
import { spawn, type ChildProcess } from 'node:child_process';
import { processGroupSpawnOptions } from '../toolchain/process-kill';

export const CLI_TIMEOUT_MS = 15_000;

export interface CliResult {
  /** Exit status; null when the program could not start, timed out or was killed. */
  code: number | null;
  stdout: string;
  stderr: string;
  /** Why the run did not end normally. */
  failure?: string;
  spawnErrorCode?: string;
}

export interface CliOptions {
  cwd?: string;
  env?: NodeJS.ProcessEnv;
  timeoutMs?: number;
  /** Called with each chunk of standard output as it arrives. */
  onStdout?: (chunk: string) => void;
  /** Receives the child once started, for callers that must be able to stop it. */
  onSpawn?: (child: ChildProcess) => void;
}

export type CliRunner = (file: string, args: readonly string[], options?: CliOptions) => Promise<CliResult>;

/** Kills the child's whole process group (or the child alone where there are no groups). */
export function killTree(child: ChildProcess, signal: NodeJS.Signals = 'SIGKILL'): void {
  if (child.pid && process.platform !== 'win32') {
    try {
      process.kill(-child.pid, signal);
      return;
    } catch {
      // the group is gone already
    }
  }
  child.kill(signal);
}

export const runCli: CliRunner = (file, args, options = {}) =>
  new Promise((resolve) => {
    let stdout = '';
    let stderr = '';
    let settled = false;
    const timeoutMs = options.timeoutMs ?? CLI_TIMEOUT_MS;
    const child = spawn(file, [...args], {
      cwd: options.cwd,
      env: options.env ?? process.env,
      stdio: ['ignore', 'pipe', 'pipe'],
      windowsHide: true,
      ...processGroupSpawnOptions(),
    });
    const finish = (result: CliResult) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(result);
    };
    const timer = setTimeout(() => {
      killTree(child);
      finish({ code: null, stdout, stderr, failure: `${file} timed out after ${Math.round(timeoutMs / 1000)}s` });
    }, timeoutMs);
    options.onSpawn?.(child);
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      stdout += chunk;
      options.onStdout?.(chunk);
    });
    child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    child.on('error', (error: NodeJS.ErrnoException) => finish({ code: null, stdout, stderr, failure: error.message, spawnErrorCode: error.code }));
    child.on('close', (code, signal) => finish(signal ? { code: null, stdout, stderr, failure: `${file} was stopped (${signal})` } : { code, stdout, stderr }));
  });

/** The failure of a run as a message naming the command and carrying its error output. */
export function cliFailureText(file: string, args: readonly string[], result: CliResult): string {
  const command = [file, ...args.slice(0, 2)].join(' ');
  if (result.failure) return `Command failed: ${command}: ${result.failure}`;
  const detail = result.stderr.trim();
  return `Command failed: ${command} (exit code ${result.code})${detail ? `: ${detail.slice(0, 500)}` : ''}`;
}
