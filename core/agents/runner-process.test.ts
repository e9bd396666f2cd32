/*
 * Drives the runner executor against real Python scripts and checks what a caller gets back:
 * lines, progress, the settled result, account failures and registration. Scripts are written into
 * one temporary folder shared by the suite, started through an executor with quiet logging, and
 * awaited through the run's promise. Account behaviour comes from a fake whose detectors match
 * fixed texts, so a script raises a failure just by printing. Tests about stopping have the script
 * save a grandchild's pid in a file, then poll that pid until it is dead. The line splitter and
 * the two small helpers are called directly, without a process.
 */
import { readFileSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { parsePythonCommand } from '../toolchain/python-discovery';
import {
  AUTH_FAILED_MESSAGE,
  BILLING_FAILED_MESSAGE,
  createFallbackRunnerEnv,
  createIPCCommunicators,
  createRunnerExecutor,
  LineSplitter,
  type RunnerAccounts,
  type RunnerServices,
} from './runner-process';
import { UNRECORDED, type RunLabel } from '../toolchain/live-runs';
import { labelRecorder } from '../toolchain/fixtures/label-recorder';

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'taskloom-runner-'));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Keeps file names distinct (runner-0.py, runner-1.py), so one test's script does not overwrite
 * another's.
 */
let scriptCount = 0;
async function script(body: string): Promise<string> {
  const file = join(dir, `runner-${scriptCount++}.py`);
  // The imports are put in front for every body, so a body starts on the script's second line and
  // must begin without indentation.
  await writeFile(file, `import sys, time, os, subprocess\n${body}\n`);
  return file;
}

// A killed process whose parent is gone can linger as a zombie until it is reaped: that is dead.
function isAlive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; it just checks the pid, and throws when no such process exists.
    process.kill(pid, 0);
  } catch {
    return false;
  }
  try {
    // The stat text starts with the pid, the command name in parentheses and a state letter: "1234
    // (sleep) Z" counts as dead, "1234 (sleep) S" as alive.
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    // On Linux an unreadable entry means the process went away after the signal check. Elsewhere
    // there is no such file to read, so the signal's answer stands.
    return process.platform !== 'linux';
  }
}

/**
 * Overrides are spread last, so a test can replace a single method. The registry is handed back
 * beside the accounts because its mocks are what the registration tests inspect.
 */
function fakeAccounts(overrides: Partial<RunnerAccounts> = {}) {
  const registry = { registerOperation: vi.fn(), unregisterOperation: vi.fn() };
  const accounts: RunnerAccounts = {
    detectAuthFailure: (line) => (/API Error: 401/.test(line) ? { isAuthFailure: true, failureType: 'invalid', originalError: line } : { isAuthFailure: false }),
    detectBillingFailure: (line) => (/credit balance is too low/.test(line) ? { isBillingFailure: true, failureType: 'insufficient_credits' } : { isBillingFailure: false }),
    getProfile: () => undefined,
    getActiveProfile: () => ({ id: 'work', name: 'Work' }),
    getOperationRegistry: () => registry,
    ...overrides,
  };
  return { accounts, registry };
}

/**
 * Uses the real command parser with a silent log. Services given by a test are spread last and
 * replace these defaults.
 */
function executor(services: Partial<RunnerServices> = {}) {
  return createRunnerExecutor({ parsePythonCommand: (c) => parsePythonCommand(c), log: { warn: () => {}, error: () => {} }, liveRuns: UNRECORDED, ...services });
}

describe('runPythonSubprocess output', () => {
  it('reports progress lines of standard output only, and passes every non-blank line on', async () => {
    const runner = await script(
      [
        'print("[ 45%] Fetching issues")',
        'print("[100%] Done")',
        'print("[45 %] x")',
        'print("[45%]")',
        'print("   ")',
        'print("[ 60%] on stderr", file=sys.stderr)',
      ].join('\n'),
    );
    const progress: Array<[number, string]> = [];
    const out: string[] = [];
    const err: string[] = [];
    const recorded: RunLabel[] = [];
    // The label recorder takes the place of UNRECORDED here, so the test can see which label the
    // run was started with.
    const result = await executor({ liveRuns: labelRecorder(recorded) })<string>({
      pythonPath: 'python3',
      args: [runner],
      onProgress: (p, m) => progress.push([p, m]),
      onStdout: (l) => out.push(l),
      onStderr: (l) => err.push(l),
      onComplete: (stdout) => stdout.toUpperCase(),
    }).promise;
    // "[45 %] x" has a space before the percent sign and "[45%]" has no text after the bracket, so
    // neither matches. The standard error line would match, but progress is read from standard
    // output alone.
    expect(progress).toEqual([
      [45, 'Fetching issues'],
      [100, 'Done'],
    ]);
    // The line of three spaces is missing because the splitter drops lines that are blank after
    // trimming; lines that are no progress still come through.
    expect(out).toEqual(['[ 45%] Fetching issues', '[100%] Done', '[45 %] x', '[45%]']);
    expect(err).toEqual(['[ 60%] on stderr']);
    expect(result).toMatchObject({ success: true, exitCode: 0, data: expect.stringContaining('FETCHING ISSUES') });
    // No run label was passed, so the executor's default is recorded.
    expect(recorded).toEqual([{ kind: 'forge' }]);
  });

  it('joins a line written in two pieces and flushes an unterminated last line at close', async () => {
    // The flush and the 50 ms pause let the parent read two chunks, cut in the middle of "45". The
    // second piece ends without a line feed, so "last line" can only come out when the stream is
    // closed.
    const runner = await script(
      ['sys.stdout.write("[ 4"); sys.stdout.flush(); time.sleep(0.05)', 'sys.stdout.write("5%] Fetching issues\\nlast line"); sys.stdout.flush()'].join('\n'),
    );
    const progress: Array<[number, string]> = [];
    const out: string[] = [];
    await executor()({ pythonPath: 'python3', args: [runner], onProgress: (p, m) => progress.push([p, m]), onStdout: (l) => out.push(l) }).promise;
    expect(progress).toEqual([[45, 'Fetching issues']]);
    expect(out).toEqual(['[ 45%] Fetching issues', 'last line']);
  });

  it('keeps multi-byte characters split across chunks whole', () => {
    const lines: string[] = [];
    const splitter = new LineSplitter((l) => lines.push(l));
    const bytes = Buffer.from('héllo ✓\n');
    // One byte at a time cuts é (two bytes) and ✓ (three bytes) apart, so the decoder has to hold
    // the incomplete bytes between pushes.
    for (const b of bytes) splitter.push(Buffer.from([b]));
    splitter.end();
    expect(lines).toEqual(['héllo ✓']);
  });

  it('keeps only the tail of standard error past its cap', async () => {
    // Each line is 13 characters and a line feed, so 2000 lines make about 28,000 characters
    // against a cap of 1000.
    const runner = await script('for i in range(2000): print("err line %04d" % i, file=sys.stderr)\nsys.exit(3)');
    const result = await executor()({ pythonPath: 'python3', args: [runner], stderrCap: 1000 }).promise;
    expect(result.success).toBe(false);
    expect(result.stderr.length).toBeLessThanOrEqual(1000);
    expect(result.stderr.trimEnd().endsWith('err line 1999')).toBe(true);
  });
});

describe('runPythonSubprocess outcomes', () => {
  // With text on standard error, that text is the error as it stands, trailing line feed included;
  // without it the exit code is named. A process ended by a signal has no exit code, which becomes
  // -1.
  it.each([
    ['exit 2 without stderr', 'sys.exit(2)', 'Process failed with code 2', 2],
    ['exit 1 with stderr', 'print("boom", file=sys.stderr); sys.exit(1)', 'boom\n', 1],
    ['killed by a signal', 'import signal; os.kill(os.getpid(), signal.SIGKILL)', 'Process failed with code -1', -1],
  ])('%s fails with its text and calls onError', async (_name, body, error, exitCode) => {
    const onError = vi.fn();
    const result = await executor()({ pythonPath: 'python3', args: [await script(body)], onError }).promise;
    expect(result).toMatchObject({ success: false, error, exitCode });
    expect(onError).toHaveBeenCalledWith(error);
  });

  it('fails a run whose completion callback throws', async () => {
    const onError = vi.fn();
    const result = await executor()({
      pythonPath: 'python3',
      args: [await script('print("no json")')],
      onComplete: () => {
        throw new Error('No JSON found in output');
      },
      onError,
    }).promise;
    // The exit code stays 0 because the process itself ended well; it is the callback's throw that
    // turns the run into a failure.
    expect(result).toMatchObject({ success: false, exitCode: 0, error: 'No JSON found in output' });
    expect(onError).toHaveBeenCalledOnce();
  });

  it('settles a runner that cannot start with exit code -1', async () => {
    const onError = vi.fn();
    // The missing executable is reported through the child's error event, so the run still settles
    // through its promise instead of rejecting it.
    const result = await executor()({ pythonPath: join(dir, 'no-such-python'), args: [], onError }).promise;
    expect(result.success).toBe(false);
    expect(result.exitCode).toBe(-1);
    expect(result.error).toMatch(/ENOENT/);
    expect(onError).toHaveBeenCalledOnce();
  });

  it('stops a runner that exceeds its time limit, and what it started', async () => {
    const pidFile = join(dir, 'limit-child.pid');
    // The sleeping grandchild inherits the output pipes, and the run settles when those are
    // closed. Were Python alone stopped, the promise would wait out the 30 seconds. JSON.stringify
    // turns the path into a quoted literal that Python can read.
    const runner = await script(`c = subprocess.Popen(["sleep", "30"]); open(${JSON.stringify(pidFile)}, "w").write(str(c.pid)); print("started", flush=True); time.sleep(30)`);
    const result = await executor()({ pythonPath: 'python3', args: [runner], timeLimitMs: 500 }).promise;
    expect(result.success).toBe(false);
    expect(result.error).toMatch(/time limit/);
    const childPid = Number(await readFile(pidFile, 'utf8'));
    // Polled because the grandchild's end is not awaited by anything here, and it may show as a
    // zombie for a moment.
    await vi.waitFor(() => expect(isAlive(childPid)).toBe(false));
  });
});

describe('runPythonSubprocess account failures', () => {
  it('kills the whole process group at the first authentication failure and reports it once', async () => {
    const pidFile = join(dir, 'auth-child.pid');
    // The failure text is printed twice so that a second report would show up. The final sleep
    // means that the run can end quickly only by being killed.
    const runner = await script(
      [
        `c = subprocess.Popen(["sleep", "30"]); open(${JSON.stringify(pidFile)}, "w").write(str(c.pid))`,
        'print("line 1"); print("line 2")',
        'print("API Error: 401 {\\"type\\":\\"authentication_error\\"}", flush=True)',
        'print("API Error: 401 again", flush=True)',
        'time.sleep(30)',
      ].join('\n'),
    );
    const { accounts } = fakeAccounts();
    const onAuthFailure = vi.fn();
    const onError = vi.fn();
    const run = executor({ accounts })({ pythonPath: 'python3', args: [runner], onAuthFailure, onError });
    const result = await run.promise;
    // SIGKILL leaves no exit code, hence -1.
    expect(result).toMatchObject({ success: false, error: AUTH_FAILED_MESSAGE, exitCode: -1 });
    expect(onAuthFailure).toHaveBeenCalledOnce();
    expect(onAuthFailure.mock.calls[0][0]).toMatchObject({ profileId: 'work', profileName: 'Work', failureType: 'invalid', message: AUTH_FAILED_MESSAGE });
    // An account failure has its own callback and settles without going through onError.
    expect(onError).not.toHaveBeenCalled();
    const childPid = Number(await readFile(pidFile, 'utf8'));
    await vi.waitFor(() => expect(isAlive(childPid)).toBe(false));
  });

  it('reports a failure even when the runner exits 0 right after the line', async () => {
    const { accounts } = fakeAccounts();
    const runner = await script('print("credit balance is too low", flush=True)');
    const onBillingFailure = vi.fn();
    // The kill races with the runner's own exit, so the exit code may be 0 or -1 and is left out
    // of the check. The recorded reason is looked at before the code, which makes the run fail
    // either way.
    const result = await executor({ accounts })({ pythonPath: 'python3', args: [runner], onBillingFailure }).promise;
    expect(result).toMatchObject({ success: false, error: BILLING_FAILED_MESSAGE });
    expect(onBillingFailure.mock.calls[0][0]).toMatchObject({ failureType: 'insufficient_credits', message: BILLING_FAILED_MESSAGE });
  });

  it('without a failure callback the same output runs to its end and the exit code decides', async () => {
    const { accounts } = fakeAccounts();
    // The accounts service is present and would recognise this line, but detection is skipped when
    // the caller gave no matching callback.
    const runner = await script('print("API Error: 401")\nprint("[100%] Done")');
    const result = await executor({ accounts })({ pythonPath: 'python3', args: [runner] }).promise;
    expect(result).toMatchObject({ success: true, exitCode: 0 });
  });
});

describe('runPythonSubprocess operation registration', () => {
  it('registers with the active account, stops through the registry, and unregisters at close', async () => {
    const { accounts, registry } = fakeAccounts();
    const runner = await script('print("working", flush=True)\ntime.sleep(30)');
    const run = executor({ accounts })({
      pythonPath: 'python3',
      args: [runner],
      cwd: dir,
      operationRegistration: { operationId: 'pr-review:p:7', operationType: 'pr-review', metadata: { prNumber: 7 } },
    });
    // Registration happens inside the call that starts the run, so it can be checked before
    // anything is awaited. The path and folder are added to the caller's metadata.
    expect(registry.registerOperation).toHaveBeenCalledWith('pr-review:p:7', 'pr-review', 'work', 'Work', expect.any(Function), {
      stopFn: expect.any(Function),
      metadata: { prNumber: 7, pythonPath: 'python3', cwd: dir },
    });
    const [, , , , restartFn, { stopFn }] = registry.registerOperation.mock.calls[0];
    // No restart function was passed, so the registered one is the default that answers false.
    expect(await restartFn('other')).toBe(false);
    // Sends SIGTERM to the group, which ends the sleeping Python long before its 30 seconds are
    // over.
    stopFn();
    const result = await run.promise;
    expect(result.success).toBe(false);
    expect(registry.unregisterOperation).toHaveBeenCalledWith('pr-review:p:7');
  });

  it('registers nothing without an active account', async () => {
    const { accounts, registry } = fakeAccounts({ getActiveProfile: () => undefined });
    await executor({ accounts })({ pythonPath: 'python3', args: [await script('pass')], operationRegistration: { operationId: 'x', operationType: 'pr-review' } }).promise;
    expect(registry.registerOperation).not.toHaveBeenCalled();
  });
});

describe('runPythonSubprocess under a flood of output', () => {
  it('hands 200,000 lines over in order without holding them all or stalling the event loop', async () => {
    const LINES = 200_000;
    // A numbered line is 6 digits, a space, 380 characters of padding and a line feed: 388
    // characters, about 77.6 million in all. Progress lines come at 0, 20,000 and so on up to
    // 180,000, which makes ten, from 0% to 90%.
    const runner = await script(
      `pad = "x" * 380\nw = sys.stdout.write\nfor i in range(${LINES}):\n    w("%06d %s\\n" % (i, pad))\n    if i % 20000 == 0: w("[ %d%%] step %d\\n" % (i // 2000, i))`,
    );
    // The histogram counts in nanoseconds, so the log line at the end divides by a million. The
    // delay is printed, not asserted.
    const delay = monitorEventLoopDelay({ resolution: 10 });
    let expected = 0;
    let outOfOrder = 0;
    let progressCount = 0;
    let peakHeap = 0;
    const startHeap = process.memoryUsage().heapUsed;
    delay.enable();
    const result = await executor()({
      pythonPath: 'python3',
      args: [runner],
      stdoutCap: 1024 * 1024,
      onProgress: () => progressCount++,
      onStdout: (line) => {
        // Progress lines start with a bracket and carry no number to compare, so they stay out of
        // the count.
        if (line.startsWith('[')) return;
        // The expected number moves on even after a mismatch, so one lost line would put every
        // later line out of step.
        if (Number(line.slice(0, 6)) !== expected) outOfOrder++;
        expected++;
        // Sampled every 10,000 lines, twenty times in all, to keep the measuring itself cheap.
        if (expected % 10_000 === 0) peakHeap = Math.max(peakHeap, process.memoryUsage().heapUsed);
      },
    }).promise;
    delay.disable();
    expect(result.success).toBe(true);
    expect(expected).toBe(LINES);
    expect(outOfOrder).toBe(0);
    expect(progressCount).toBe(10);
    expect(result.stdout.length).toBeLessThanOrEqual(1024 * 1024);
    // About 77 MB went through; holding it would show as at least that much growth.
    expect(peakHeap - startHeap).toBeLessThan(60 * 1024 * 1024);
    console.info(`[runner flood] event loop delay max ${(delay.max / 1e6).toFixed(1)} ms, p99 ${(delay.percentile(99) / 1e6).toFixed(1)} ms`);
  }, 60_000);
});

describe('runner helpers', () => {
  it('builds the fallback environment from the usual variables and the Claude ones only', () => {
    // LANG and ANTHROPIC_MODEL are empty and so are dropped like unset ones; SECRET is neither on
    // the list nor carries one of the two prefixes.
    const env = createFallbackRunnerEnv({ PATH: '/bin', HOME: '/h', LANG: '', SECRET: 's', CLAUDE_CONFIG_DIR: '/c', ANTHROPIC_API_KEY: 'k', ANTHROPIC_MODEL: '' });
    expect(env).toEqual({ PATH: '/bin', HOME: '/h', CLAUDE_CONFIG_DIR: '/c', ANTHROPIC_API_KEY: 'k' });
  });

  it('sends project id and payload, turning an error text into a record', () => {
    const send = vi.fn();
    const c = createIPCCommunicators(send, { progress: 'p', error: 'e', complete: 'c' }, 'proj');
    c.sendProgress({ progress: 10 });
    // A plain text is wrapped as { error: 'boom' }, while the record in the next call goes through
    // unchanged, so a receiver sees one shape.
    c.sendError('boom');
    c.sendError({ error: 'rec' });
    c.sendComplete([1]);
    expect(send.mock.calls).toEqual([
      ['p', 'proj', { progress: 10 }],
      ['e', 'proj', { error: 'boom' }],
      ['e', 'proj', { error: 'rec' }],
      ['c', 'proj', [1]],
    ]);
  });
});
