// The insights chat's stream: 10,000 answer lines from the demo backend's runner through the
// insights runner execution (line reassembly, marker checks, one text chunk per read) against the
// same runner read plainly (split each read into lines). Also how long the first line took from
// being printed to reaching the chat's event.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { InsightsConfig, InsightsExecutor } from '../core/planning/insights/insights-executor';
import { DEMO_BACKEND, testAccounts, testPython } from '../core/planning/test-support';
import type { InsightsStreamChunk } from '../shared/types/insights';
import { pairedRuns, report, spread } from './support/figures';
import { UNRECORDED } from '../core/toolchain/live-runs';

const LINES = 10_000;
const RUNS = 7;
const env = { DEMO_BACKEND_SCENARIO: 'burst', DEMO_BACKEND_BURST_LINES: String(LINES), DEMO_BACKEND_INSTANT: '1' };
const temp = mkdtempSync(join(tmpdir(), 'taskloom-bench-insights-'));
const python = testPython(DEMO_BACKEND, { getAugmentedEnv: () => ({ ...process.env, ...env }) });
const executor = new InsightsExecutor(new InsightsConfig(python, testAccounts()), testAccounts(), { log: { warn() {}, error() {} }, tempDir: () => temp, liveRuns: UNRECORDED });
const firstLineMs: number[] = [];
let chunksPerRun = 0;

async function throughExecutor(run: number): Promise<number> {
  const texts: string[] = [];
  let first: number | undefined;
  const onChunk = (_id: string, chunk: InsightsStreamChunk) => {
    if (chunk.type !== 'text') return;
    if (first === undefined) {
      const printed = Number(/^printed at (\d+) ms/.exec(chunk.content)?.[1]);
      first = Date.now() - printed;
    }
    texts.push(chunk.content);
  };
  executor.on('stream-chunk', onChunk);
  const start = performance.now();
  const result = await executor.execute(`bench-${run}`, temp, 'stream', [{ role: 'user', content: 'stream' }]);
  const ms = performance.now() - start;
  executor.off('stream-chunk', onChunk);
  const lines = texts.join('').split('\n').slice(1, -1);
  if (lines.length !== LINES || lines.some((line, i) => line !== `line ${i + 1} of the answer`)) throw new Error('lines lost or out of order');
  if (result.fullResponse.split('\n').length !== LINES + 1) throw new Error('the answer is not every line');
  if (run >= 0 && first !== undefined) firstLineMs.push(first);
  chunksPerRun = texts.length;
  return ms;
}

function plainRead(): Promise<number> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    const child = spawn('python3', [join(DEMO_BACKEND, 'runners', 'insights_runner.py'), '--project-dir', temp, '--message', 'stream'], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'ignore'] });
    let rest = '';
    let count = 0;
    child.stdout.on('data', (data: Buffer) => {
      const parts = (rest + data.toString('utf8')).split('\n');
      rest = parts.pop() ?? '';
      count += parts.length;
    });
    child.on('error', reject);
    child.on('close', () => (count === LINES + 1 ? resolve(performance.now() - start) : reject(new Error(`plain read saw ${count} lines`))));
  });
}

await throughExecutor(-1);
await plainRead();
const figures = await pairedRuns(RUNS, throughExecutor, plainRead);
executor.dispose();
rmSync(temp, { recursive: true, force: true });

report({
  name: `insights-stream ${LINES} lines`,
  unit: 'ms',
  value: figures.value,
  baseline: { label: 'the same runner read with a plain line split', value: figures.baseline },
  goal: { ratio: 1.5 },
  detail: `every line in order; ${chunksPerRun} text chunks per run`,
});
report({ name: 'insights-stream first line, printed to chat event', unit: 'ms', value: spread(firstLineMs), goal: { atMost: 100 } });
