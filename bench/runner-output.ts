// A backend runner printing 200,000 lines, read through the runner executor (line reassembly,
// progress parsing, account-failure checks, capped collection) against a plain spawn that only
// splits the same output into lines. Also the worst event-loop stall seen while the executor reads.
import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { createRunnerExecutor } from '../core/agents/runner-process';
import { parsePythonCommand } from '../core/toolchain/python-discovery';
import { matchRateLimit } from '../core/accounts/failure-detector';
import { pairedRuns, report, spread } from './support/figures';
import { UNRECORDED } from '../core/toolchain/live-runs';

/**
 * Both readers spawn the same generated Python script, and `pairedRuns` alternates them, so their
 * ratio compares reading the same output. Each executor run also pushes its worst stall into the
 * shared `stalls` array, which the second report summarises, so that report has to come after the
 * paired runs. The scratch folder must outlive them all, since each run starts the script from it.
 */
const LINES = 200_000;
const RUNS = 5;

const dir = await mkdtemp(join(tmpdir(), 'taskloom-bench-runner-'));
const runner = join(dir, 'runner.py');
// Every 2000th `i` adds a progress line, from 0% at 0 to 99% at 198000, so the script prints
// 200,100 lines in all. That is why both line checks accept more than `LINES`.
await writeFile(
  runner,
  `import sys\nw = sys.stdout.write\nfor i in range(${LINES}):\n    w("[Agent] Read file src/module-%d.py and checked %d findings\\n" % (i % 83, i))\n    if i % 2000 == 0: w("[ %d%%] Reviewing part %d\\n" % (i // 2000, i))\n`,
);

const run = createRunnerExecutor({
  parsePythonCommand: (c) => parsePythonCommand(c),
  log: { warn: () => {}, error: () => {} },
  liveRuns: UNRECORDED,
  // The per-line check the accounts service makes, without an account store behind it.
  accounts: {
    // A line that matches a rate limit is not counted as an auth failure, even when it also holds
    // the 401 text.
    detectAuthFailure: (line) => ({ isAuthFailure: !matchRateLimit(line).matched && /API\s*Error:\s*401/i.test(line) }),
    detectBillingFailure: () => ({ isBillingFailure: false }),
    getProfile: () => undefined,
    getActiveProfile: () => undefined,
    getOperationRegistry: () => ({ registerOperation: () => {}, unregisterOperation: () => {} }),
  },
});

const stalls: number[] = [];
async function throughExecutor(): Promise<number> {
  let lines = 0;
  const delay = monitorEventLoopDelay({ resolution: 5 });
  const start = performance.now();
  delay.enable();
  const result = await run({ pythonPath: 'python3', args: [runner], onStdout: () => lines++, onProgress: () => {}, onAuthFailure: () => {} }).promise;
  delay.disable();
  const ms = performance.now() - start;
  // Throwing here keeps a failed or short run out of the timings.
  if (!result.success || lines < LINES) throw new Error(`runner run failed: ${result.error ?? `${lines} lines`}`);
  // The histogram counts nanoseconds, so a `max` of 12,000,000 is stored as 12 ms.
  stalls.push(delay.max / 1e6);
  return ms;
}

function plainSpawn(): Promise<number> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    const child = spawn('python3', [runner], { stdio: ['ignore', 'pipe', 'pipe'] });
    let rest = '';
    let lines = 0;
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (text: string) => {
      // The piece after the last newline is carried into the next chunk: with `rest` "ab" and text
      // "c\nde", one line is counted and "de" waits.
      const parts = (rest + text).split('\n');
      rest = parts.pop() ?? '';
      lines += parts.length;
    });
    child.on('error', reject);
    // `close` comes after the output streams have ended, so the count is final here; `exit` can
    // fire with output still unread.
    child.on('close', () => (lines >= LINES ? resolve(performance.now() - start) : reject(new Error('plain run lost lines'))));
  });
}

try {
  const figures = await pairedRuns(RUNS, throughExecutor, plainSpawn);
  report({
    name: 'runner-output 200k lines',
    unit: 'ms',
    value: figures.value,
    baseline: { label: 'plain spawn splitting lines', value: figures.baseline },
    goal: { ratio: 3 },
    detail: `${LINES} lines with progress and failure checks per line`,
  });
  // The goal is tested against the median of the per-run worst stalls, not the largest of them.
  report({
    name: 'runner-output worst event-loop stall',
    unit: 'ms',
    value: spread(stalls),
    goal: { atMost: 50 },
  });
} finally {
  await rm(dir, { recursive: true, force: true });
}
