// Runs a credential or helper tool from an argument vector (never a shell), feeding secrets
// on standard input only, with a hard time limit.
import { runCommand } from '../../platform/desktop/command-runner';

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

export const runTool: ToolRunner = async (file, args, options) => {
  const result = await runCommand(file, args, options);
  const { stdout, stderr } = result;
  if (result.spawnError) return { code: null, stdout, stderr, failure: result.spawnError.message };
  if (result.timedOut) return { code: null, stdout, stderr, failure: `timed out after ${options.timeoutMs} ms` };
  if (result.signal) return { code: null, stdout, stderr, failure: `killed by ${result.signal}` };
  return { code: result.code, stdout, stderr };
};

/** A short description of a failed run for error texts; never includes standard input. */
export function describeRunFailure(result: ToolRunResult): string {
  if (result.failure) return result.failure;
  const detail = result.stderr.trim().split('\n')[0] ?? '';
  return `exit code ${result.code}${detail ? `: ${detail}` : ''}`;
}

/** A runner that quits: what it started is waited for, and it starts nothing after. */
export interface ClosableToolRunner {
  run: ToolRunner;
  /** Settles once every run already started has ended; later runs fail without starting. */
  close(): Promise<void>;
}

const QUITTING_FAILURE = 'the application is quitting';

/**
 * The account store's start-up reads go on past a quit (one lookup per account), and a credential
 * tool still running then writes into the user's home after the app has said it quit. A write cut
 * half-way could lose a login, so runs are waited for (each is bounded by its own time limit), not killed.
 */
export function closableToolRunner(run: ToolRunner): ClosableToolRunner {
  const running = new Set<Promise<unknown>>();
  let closed = false;
  return {
    run: (file, args, options) => {
      if (closed) return Promise.resolve({ code: null, stdout: '', stderr: '', failure: QUITTING_FAILURE });
      const result = run(file, args, options);
      const settled = result.catch(() => undefined).finally(() => running.delete(settled));
      running.add(settled);
      return result;
    },
    async close() {
      closed = true;
      await Promise.all([...running]);
    },
  };
}
