// Runs one backend runner script (GitHub, GitLab, planning) as a child process: output lines,
// progress lines, Claude account failures that must stop the run at once, and one settled result.
import { spawn, type ChildProcess } from 'node:child_process';
import { StringDecoder } from 'node:string_decoder';
import { win32 } from 'node:path';
import { messageOf } from '../../shared/error-text';
import type { AuthFailureInfo } from '../../shared/types/accounts';
import type { OperationRegistryLike } from './deps';
import type { LiveRunRecorder, RunLabel } from '../toolchain/live-runs';

/**
 * The result's error text after such a stop, and also the message given to the callback when the
 * detector supplies none.
 */
export const AUTH_FAILED_MESSAGE = 'Authentication failed. Please re-authenticate.';
export const BILLING_FAILED_MESSAGE = 'Billing or credit error. Please check your account.';
/**
 * Two minutes in milliseconds. Passing it only sends a report and does not stop the run. The
 * report's text spells out 120s, so the two belong together.
 */
export const SILENCE_REPORT_MS = 120_000;
/** Reviews of large pull requests run long; this only ends a runner that hangs for good. */
export const DEFAULT_RUN_TIME_LIMIT_MS = 2 * 60 * 60 * 1000;
/** The JSON result sits at the end of standard output, so the tail is what is kept past the cap. */
export const DEFAULT_STDOUT_CAP = 16 * 1024 * 1024;
/**
 * Counted in string characters, not bytes, like the cap for standard output.
 */
export const DEFAULT_STDERR_CAP = 1024 * 1024;
/** A "line" longer than this without a line feed is handed on in pieces rather than held. */
const MAX_PARTIAL_LINE = 1024 * 1024;
/**
 * How long a runner may take to end after SIGTERM before stop() sends SIGKILL.
 */
const STOP_GRACE_MS = 5000;
const TAG = '[RunnerProcess]';

/**
 * "[ 45%] Fetching issues" gives 45 and "Fetching issues". There is no anchor, so the bracket may
 * stand anywhere in the line.
 */
export const DEFAULT_PROGRESS_PATTERN = /\[\s*(\d+)%\]\s*(.+)/;

/**
 * What a detector may know about a failure. Gaps are filled when the report is built: the active
 * account, the type "unknown" and the standard message.
 */
export interface FailureDetection {
  profileId?: string;
  failureType?: string;
  message?: string;
  originalError?: string;
}

export interface RunnerAccounts {
  /**
   * Asked about each non-blank line of both streams while a callback is set and nothing has been
   * reported yet, so it should stay cheap.
   */
  detectAuthFailure(line: string): { isAuthFailure: boolean } & FailureDetection;
  detectBillingFailure(line: string): { isBillingFailure: boolean } & FailureDetection;
  getProfile(id: string): { id: string; name: string } | undefined;
  getActiveProfile(): { id: string; name: string } | undefined;
  getOperationRegistry(): OperationRegistryLike;
}

/** What every run shares, made once by the core's composition root. */
export interface RunnerServices {
  /** Absent: no account failure detection, whatever a caller asks for. */
  accounts?: RunnerAccounts;
  captureException?(error: Error, context: { extra: Record<string, unknown> }): void;
  /**
   * The returned args go in front of the caller's own, which lets a command carry leading
   * arguments.
   */
  parsePythonCommand(command: string): { executable: string; args: string[] };
  /**
   * Decides between signalling a process group and running taskkill; process.platform by default.
   */
  platform?: NodeJS.Platform;
  /** Signals a process group (negative pid) or one process. */
  signalPid?(pid: number, signal: NodeJS.Signals): void;
  taskkillPath?(): string;
  log?: Pick<Console, 'warn' | 'error'>;
  /** The data folder's record of the backend processes alive. */
  liveRuns: LiveRunRecorder;
}

export interface OperationRegistration {
  operationId: string;
  operationType: string;
  metadata?: Record<string, unknown>;
  /**
   * Handed to the registry; when absent, a function that answers false is registered instead.
   */
  restartFn?: (newProfileId: string) => boolean | Promise<boolean>;
}

export interface SubprocessOptions<T = unknown> {
  pythonPath: string;
  args: string[];
  cwd?: string;
  /**
   * When given, it is the whole environment handed to the runner, not an addition to process.env.
   * When absent, the fallback environment is built.
   */
  env?: Record<string, string>;
  /**
   * Group 1 must hold the percent and group 2 the message. Give it no global or sticky flag: exec
   * would then keep its position from one line to the next and miss matches.
   */
  progressPattern?: RegExp;
  onProgress?(percent: number, message: string): void;
  onStdout?(line: string): void;
  onStderr?(line: string): void;
  /**
   * Called after exit code 0 when neither an account failure nor the time limit ended the run. Its
   * return value becomes `data`, and a throw turns the run into a failure.
   */
  onComplete?(stdout: string, stderr: string): T;
  /**
   * Called before the promise resolves. Account failures do not come here; they have the two
   * callbacks below.
   */
  onError?(message: string): void;
  /**
   * Also the switch for detection: without it, lines are not checked for authentication failures.
   * The billing callback works the same way.
   */
  onAuthFailure?(info: AuthFailureInfo): void;
  onBillingFailure?(info: AuthFailureInfo): void;
  operationRegistration?: OperationRegistration;
  timeLimitMs?: number;
  stdoutCap?: number;
  stderrCap?: number;
  /** What the run is for, in the record of live runs; a forge's run by default. */
  run?: RunLabel;
}

export interface SubprocessResult<T = unknown> {
  success: boolean;
  /**
   * -1 when the process could not start or was ended by a signal.
   */
  exitCode: number;
  stdout: string;
  stderr: string;
  data?: T;
  error?: string;
  /** The key of `error` in the page's tables, when the text is one of the runner's own. */
  errorKey?: string;
}

export interface RunningSubprocess<T = unknown> {
  process: ChildProcess;
  /**
   * Resolves for failed runs too and is not rejected by them, so callers must look at `success`.
   */
  promise: Promise<SubprocessResult<T>>;
  /** Terminates the runner and everything it started; forced after a grace time. */
  stop(): void;
}

export type RunPythonSubprocess = <T = unknown>(options: SubprocessOptions<T>) => RunningSubprocess<T>;

const FALLBACK_ENV_KEYS = [
  'PATH', 'HOME', 'USER', 'SHELL', 'LANG', 'LC_ALL', 'TERM', 'TMPDIR', 'TMP', 'TEMP', 'DEBUG', 'SYSTEMROOT', 'COMSPEC',
  'PATHEXT', 'WINDIR', 'USERPROFILE', 'APPDATA', 'LOCALAPPDATA', 'HOMEDRIVE', 'HOMEPATH',
];

/** The minimal environment of a runner whose caller prepared none. */
export function createFallbackRunnerEnv(source: NodeJS.ProcessEnv = process.env): Record<string, string> {
  const env: Record<string, string> = {};
  for (const key of FALLBACK_ENV_KEYS) {
    const value = source[key];
    // Empty values count as unset. On Windows process.env ignores case in a lookup, so PATH also
    // finds a variable spelled Path.
    if (value) env[key] = value;
  }
  for (const [key, value] of Object.entries(source)) {
    if (value && (key.startsWith('CLAUDE_') || key.startsWith('ANTHROPIC_'))) env[key] = value;
  }
  return env;
}

/** Keeps the last `cap` characters of a stream; the head of a huge output is what matters least. */
class TailText {
  private parts: string[] = [];
  /**
   * Kept equal to the summed length of the parts, so the cap can be tested without joining them.
   */
  private length = 0;
  constructor(private readonly cap: number) {}
  append(text: string): void {
    this.parts.push(text);
    this.length += text.length;
    // Joining waits until twice the cap is exceeded, so its cost is spread over many chunks. With
    // a cap of 1000 the first cut comes past 2000 characters and leaves 1000, and at least 1001
    // more must arrive before the next.
    if (this.length > this.cap * 2) this.compact();
  }
  private compact(): void {
    const joined = this.parts.join('');
    const kept = joined.length > this.cap ? joined.slice(joined.length - this.cap) : joined;
    this.parts = [kept];
    this.length = kept.length;
  }
  toString(): string {
    // Between cuts up to twice the cap may be held, so a last cut is needed to keep the answer
    // within it. Appending may go on afterwards.
    this.compact();
    return this.parts[0] ?? '';
  }
}

/**
 * Whole lines out of a stream's chunks. A line split across two reads is joined before anyone sees
 * it, so a progress or failure line is never missed or misread; what is left at close is flushed.
 */
export class LineSplitter {
  /**
   * Holds the bytes of an unfinished character until the next chunk, which is why each stream
   * needs a splitter of its own.
   */
  private readonly decoder = new StringDecoder('utf8');
  private partial = '';
  constructor(private readonly onLine: (line: string) => void) {}

  /** Answers the decoded text of the chunk. */
  push(chunk: Buffer | string): string {
    const text = typeof chunk === 'string' ? chunk : this.decoder.write(chunk);
    let start = 0;
    let nl = text.indexOf('\n');
    // Only the first line feed can complete the held piece. With "[ 4" held, the chunk "5%]
    // Fetching issues" plus a line feed and "last line" emits "[ 45%] Fetching issues" and then
    // holds "last line".
    if (nl !== -1 && this.partial) {
      this.emit(this.partial + text.slice(0, nl));
      this.partial = '';
      start = nl + 1;
      nl = text.indexOf('\n', start);
    }
    while (nl !== -1) {
      this.emit(text.slice(start, nl));
      start = nl + 1;
      nl = text.indexOf('\n', start);
    }
    if (start < text.length) {
      // Appended rather than assigned, because a chunk without any line feed just makes the held
      // piece longer.
      this.partial += text.slice(start);
      if (this.partial.length > MAX_PARTIAL_LINE) {
        this.emit(this.partial);
        this.partial = '';
      }
    }
    // Returned so that the caller can store the same text without decoding the bytes a second
    // time.
    return text;
  }

  /** Answers the decoder's last bytes as text. */
  end(): string {
    // Bytes of a character that was never finished come out here as replacement text, so they
    // belong to both the last line and the returned text.
    const rest = this.decoder.end();
    const line = this.partial + rest;
    this.partial = '';
    if (line) this.emit(line);
    return rest;
  }

  private emit(line: string): void {
    // Blank lines are dropped, but others are passed on untrimmed, so a carriage return before the
    // line feed stays in the line.
    if (line.trim()) this.onLine(line);
  }
}

function progressOf(line: string, pattern: RegExp): { percent: number; message: string } | null {
  const m = pattern.exec(line);
  if (!m) return null;
  // A caller's pattern may lack a second group, hence the optional access. "[45%]" followed only
  // by spaces does match the default pattern, but its message trims to nothing and is ignored.
  const message = m[2]?.trim();
  if (!message) return null;
  // The number is passed on as parsed, without a limit: "[250%] x" reports 250.
  return { percent: Number.parseInt(m[1], 10), message };
}

/**
 * Resolves the shared defaults once; each call of the returned function then keeps its own flags,
 * timers and buffers in its closure.
 */
export function createRunnerExecutor(services: RunnerServices): RunPythonSubprocess {
  const platform = services.platform ?? process.platform;
  const log = services.log ?? console;
  const liveRuns = services.liveRuns;
  // process.kill throws when the target does not exist, and signalTree relies on that throw to
  // fall back to the child alone. A replacement should throw likewise.
  const signalPid = services.signalPid ?? ((pid: number, signal: NodeJS.Signals) => void process.kill(pid, signal));
  const taskkillPath = services.taskkillPath ?? (() => win32.join(process.env.SystemRoot || process.env.SYSTEMROOT || 'C:\\Windows', 'System32', 'taskkill.exe'));

  // The group first, so that whatever the runner started goes too; then the child alone.
  const signalTree = (child: ChildProcess, signal: NodeJS.Signals) => {
    // Without a pid the process did not start, so there is no group to address.
    if (!child.pid) {
      child.kill(signal);
      return;
    }
    if (platform === 'win32') {
      // /T takes the child's whole tree and /F forces it, so on Windows SIGTERM and SIGKILL come
      // to the same thing.
      const killer = spawn(taskkillPath(), ['/pid', String(child.pid), '/T', '/F'], { stdio: 'ignore', windowsHide: true });
      // An error event without a listener would be thrown in this process, so a taskkill that
      // cannot start must be caught here.
      killer.on('error', (error) => log.warn(TAG, 'taskkill failed:', error.message));
      return;
    }
    try {
      // A negative pid addresses a process group: for child 4321 the signal goes to group 4321.
      signalPid(-child.pid, signal);
    } catch {
      try {
        child.kill(signal);
      } catch {
        // already gone
      }
    }
  };

  return function runPythonSubprocess<T>(options: SubprocessOptions<T>): RunningSubprocess<T> {
    const env = options.env ? { ...options.env } : createFallbackRunnerEnv();
    const { executable, args: leading } = services.parsePythonCommand(options.pythonPath);
    // Detached outside Windows makes the child the leader of its own group, whose id is its pid;
    // signalTree depends on that. Standard input is ignored, so a runner cannot wait for typed
    // input.
    const child = liveRuns.spawn(options.run ?? { kind: 'forge' }, executable, [...leading, ...options.args], {
      cwd: options.cwd,
      env,
      shell: false,
      detached: platform !== 'win32',
      stdio: ['ignore', 'pipe', 'pipe'],
      windowsHide: true,
    });

    const accounts = services.accounts;
    const registration = options.operationRegistration;
    let closed = false;
    let stopTimer: NodeJS.Timeout | undefined;
    const stop = () => {
      // After the end the pid may belong to another process, so a late stop must not send
      // anything.
      if (closed) return;
      signalTree(child, 'SIGTERM');
      // Repeated calls send SIGTERM again but share one timer, so the grace time runs from the
      // first call.
      if (!stopTimer) {
        stopTimer = setTimeout(() => {
          if (!closed) signalTree(child, 'SIGKILL');
        }, STOP_GRACE_MS);
        // Does not keep the parent process alive just to wait for the forced kill.
        stopTimer.unref();
      }
    };

    if (registration && accounts) {
      // Without an active account nothing is registered, and the run goes on as usual.
      const active = accounts.getActiveProfile();
      if (active) {
        accounts.getOperationRegistry().registerOperation(
          registration.operationId,
          registration.operationType,
          active.id,
          active.name,
          registration.restartFn ?? (() => false),
          { stopFn: stop, metadata: { ...registration.metadata, pythonPath: options.pythonPath, cwd: options.cwd } },
        );
        log.warn(TAG, `Registered operation ${registration.operationId} (${registration.operationType}) on account ${active.id}`);
      }
    }

    const stdout = new TailText(options.stdoutCap ?? DEFAULT_STDOUT_CAP);
    const stderr = new TailText(options.stderrCap ?? DEFAULT_STDERR_CAP);
    const pattern = options.progressPattern ?? DEFAULT_PROGRESS_PATTERN;
    let sawOutput = false;
    let authReported = false;
    let billingReported = false;
    let killedFor: 'auth' | 'billing' | null = null;
    let timedOut = false;

    const failureInfo = (detection: FailureDetection, fallback: string): AuthFailureInfo => {
      // A detection that names no account is put down to the active one. If there is none either,
      // the id becomes "unknown" and the name is left out.
      const profile = (detection.profileId ? accounts?.getProfile(detection.profileId) : undefined) ?? accounts?.getActiveProfile();
      return {
        profileId: detection.profileId ?? profile?.id ?? 'unknown',
        ...(profile ? { profileName: profile.name } : {}),
        failureType: (detection.failureType ?? 'unknown') as AuthFailureInfo['failureType'],
        message: detection.message ?? fallback,
        ...(detection.originalError !== undefined ? { originalError: detection.originalError } : {}),
        detectedAt: new Date(),
      };
    };

    const killFor = (reason: 'auth' | 'billing') => {
      // The first reason stays, and it decides the error text of the result.
      killedFor ??= reason;
      // No grace time here, unlike stop(): the runner is ended at once.
      signalTree(child, 'SIGKILL');
    };

    const checkFailures = (line: string) => {
      if (!accounts) return;
      // Authentication is checked first and returns, so a line matching both detectors counts as
      // an authentication failure. The flag keeps lines already in the pipe from reporting again.
      if (options.onAuthFailure && !authReported) {
        const detection = accounts.detectAuthFailure(line);
        if (detection.isAuthFailure) {
          authReported = true;
          log.warn(TAG, 'Authentication failure detected; stopping the runner');
          // A throwing callback is logged and swallowed, because the kill that follows must happen
          // regardless.
          try {
            options.onAuthFailure(failureInfo(detection, AUTH_FAILED_MESSAGE));
          } catch (error) {
            log.error(TAG, 'onAuthFailure failed:', messageOf(error, String(error)));
          }
          killFor('auth');
          return;
        }
      }
      if (options.onBillingFailure && !billingReported) {
        const detection = accounts.detectBillingFailure(line);
        if (detection.isBillingFailure) {
          billingReported = true;
          log.warn(TAG, 'Billing failure detected; stopping the runner');
          try {
            options.onBillingFailure(failureInfo(detection, BILLING_FAILED_MESSAGE));
          } catch (error) {
            log.error(TAG, 'onBillingFailure failed:', messageOf(error, String(error)));
          }
          killFor('billing');
        }
      }
    };

    const outLines = new LineSplitter((line) => {
      // The caller sees the line before any failure check, so the line that ends a run is still
      // delivered.
      options.onStdout?.(line);
      checkFailures(line);
      if (options.onProgress) {
        const progress = progressOf(line, pattern);
        if (progress) options.onProgress(progress.percent, progress.message);
      }
    });
    const errLines = new LineSplitter((line) => {
      options.onStderr?.(line);
      // Standard error is checked for account failures as well, but not for progress.
      checkFailures(line);
    });

    child.stdout?.on('data', (chunk: Buffer) => {
      sawOutput = true;
      stdout.append(outLines.push(chunk));
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      sawOutput = true;
      stderr.append(errLines.push(chunk));
    });

    // A single check, not a repeated watch: any chunk on either stream before it fires is enough
    // to keep it quiet.
    const silence = setTimeout(() => {
      if (sawOutput) return;
      // The report lists the names of the environment variables, not their values.
      services.captureException?.(new Error(`${TAG} No output received from subprocess after 120s`), {
        extra: { pythonPath: options.pythonPath, args: options.args, cwd: options.cwd, envKeys: options.env ? Object.keys(options.env) : [] },
      });
    }, SILENCE_REPORT_MS);
    silence.unref();
    const timeLimitMs = options.timeLimitMs ?? DEFAULT_RUN_TIME_LIMIT_MS;
    const limit = setTimeout(() => {
      // Set before stopping, so the close handler can tell a timeout from an ordinary failure. A
      // runner that ignores SIGTERM lasts up to the limit plus the grace time: with 500 ms, about
      // 5.5 seconds.
      timedOut = true;
      log.warn(TAG, `Runner exceeded its time limit of ${timeLimitMs} ms; stopping it`);
      stop();
    }, timeLimitMs);
    limit.unref();

    const cleanUp = () => {
      // From here on stop() does nothing, and a forced kill still pending is cancelled below.
      closed = true;
      clearTimeout(silence);
      clearTimeout(limit);
      if (stopTimer) clearTimeout(stopTimer);
      // Depends on the registration and accounts, not on whether an account was active, so the
      // registry may be asked to drop an id it was not given.
      if (registration && accounts) accounts.getOperationRegistry().unregisterOperation(registration.operationId);
    };

    const promise = new Promise<SubprocessResult<T>>((resolve) => {
      let settled = false;
      const settle = (result: SubprocessResult<T>) => {
        // A child can emit both error and close; whichever settles first counts.
        if (settled) return;
        settled = true;
        resolve(result);
      };
      const failWith = (exitCode: number, error: string, out: string, err: string) => {
        try {
          // Runs before the promise resolves, and its own throw is logged so that the run still
          // settles.
          options.onError?.(error);
        } catch (callbackError) {
          log.error(TAG, 'onError failed:', messageOf(callbackError, String(callbackError)));
        }
        settle({ success: false, exitCode, stdout: out, stderr: err, error });
      };

      // A failed start, such as a missing executable, arrives here. There is no exit code to pass
      // on, hence -1.
      child.on('error', (error) => {
        if (settled) return;
        cleanUp();
        failWith(-1, error.message, stdout.toString(), stderr.toString());
      });

      // Close comes after both output streams have ended, unlike exit, so no output is still on
      // its way. A descendant holding the pipes delays it, which is another reason to signal the
      // whole group.
      child.on('close', (code) => {
        if (settled) return;
        cleanUp();
        // Flushing can deliver an unterminated last line and still find an account failure in it,
        // so both flushes must come before the result is chosen.
        stdout.append(outLines.end());
        stderr.append(errLines.end());
        {
          const exitCode = code ?? -1;
          const out = stdout.toString();
          const err = stderr.toString();
          if (process.env.NODE_ENV === 'development') {
            log.warn(TAG, `exit ${exitCode}, stdout ${out.length} chars:`, out.slice(0, 1000), 'stderr:', err.slice(0, 500));
          }
          // Account failures come before the timeout and the exit code, so even exit code 0 gives
          // a failed result here.
          if (killedFor === 'auth') return settle({ success: false, exitCode, stdout: out, stderr: err, error: AUTH_FAILED_MESSAGE, errorKey: 'errors:core.agents.authFailed' });
          if (killedFor === 'billing') return settle({ success: false, exitCode, stdout: out, stderr: err, error: BILLING_FAILED_MESSAGE, errorKey: 'errors:core.agents.billingFailed' });
          // The default limit of 7,200,000 ms reads as 120 minutes.
          if (timedOut) return failWith(exitCode, `Runner stopped after exceeding its time limit of ${Math.round(timeLimitMs / 60_000)} minutes`, out, err);
          if (exitCode === 0) {
            try {
              // Receives the kept tails, so output beyond the cap has lost its beginning by now.
              const data = options.onComplete ? options.onComplete(out, err) : undefined;
              return settle({ success: true, exitCode, stdout: out, stderr: err, data });
            } catch (error) {
              return failWith(exitCode, messageOf(error, 'Unknown error'), out, err);
            }
          }
          // Standard error, up to its cap, serves as the error text; the exit code is named only
          // when that is empty.
          failWith(exitCode, err || `Process failed with code ${exitCode}`, out, err);
        }
      });
    });

    return { process: child, promise, stop };
  };
}

/** The progress, error and complete senders of one long operation, bound to its project. */
export function createIPCCommunicators<P = unknown, C = unknown>(
  send: (channel: string, ...args: unknown[]) => unknown,
  channels: { progress: string; error: string; complete: string },
  projectId: string,
) {
  // Each sender puts the project id before the payload and discards whatever `send` returns.
  return {
    sendProgress: (progress: P) => void send(channels.progress, projectId, progress),
    sendError: (error: string | { error: string; [key: string]: unknown }) => void send(channels.error, projectId, typeof error === 'string' ? { error } : error),
    sendComplete: (result: C) => void send(channels.complete, projectId, result),
  };
}
