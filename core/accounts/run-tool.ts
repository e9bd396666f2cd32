// Runs a credential or helper tool from an argument vector (never a shell), feeding secrets
// on standard input only, with a hard time limit.
import { spawn } from 'node:child_process';

export interface ToolRunOptions {
  input?: string;
  timeoutMs: number;
  env?: NodeJS.ProcessEnv;
}

export interface ToolRunResult {
  /** Exit status; null when the tool could not start, was killed or timed out. */
  code: number | null;
  stdout: string;
  stderr: string;
  /** Set when the run did not end normally: could not start, timed out, or was killed. */
  failure?: string;
}

export type ToolRunner = (file: string, args: string[], options: ToolRunOptions) => Promise<ToolRunResult>;

export const runTool: ToolRunner = (file, args, options) =>
  new Promise((resolve) => {
    let stdout = '';
    let stderr = '';
    let settled = false;
    const finish = (result: ToolRunResult) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(result);
    };
    const child = spawn(file, args, { env: options.env ?? process.env, windowsHide: true, stdio: ['pipe', 'pipe', 'pipe'] });
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      finish({ code: null, stdout, stderr, failure: `timed out after ${options.timeoutMs} ms` });
    }, options.timeoutMs);
    child.stdout.setEncoding('utf8').on('data', (d: string) => (stdout += d));
    child.stderr.setEncoding('utf8').on('data', (d: string) => (stderr += d));
    child.on('error', (error) => finish({ code: null, stdout, stderr, failure: error.message }));
    child.on('close', (code, signal) =>
      finish(code === null ? { code, stdout, stderr, failure: `killed by ${signal ?? 'signal'}` } : { code, stdout, stderr }),
    );
    child.stdin.on('error', () => undefined);
    child.stdin.end(options.input ?? '');
  });

/** A short description of a failed run for error texts; never includes standard input. */
export function describeRunFailure(result: ToolRunResult): string {
  if (result.failure) return result.failure;
  const detail = result.stderr.trim().split('\n')[0] ?? '';
  return `exit code ${result.code}${detail ? `: ${detail}` : ''}`;
}
