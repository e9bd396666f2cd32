// The whole history of a 50,000-commit repository read for a changelog preview, over the real
// handlers, against a plain `git log` split into lines; and how long another request waits for
// its answer while that history is being read.
import { execFile } from 'node:child_process';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { IPC_CHANNELS as C } from '../shared/ipc-channels';
import { makeRepo } from '../core/base/fixtures/temp-project';
import { COMMIT_FORMAT } from '../core/planning/changelog/git-history';
import { changelogFixture, writeLongHistory } from '../core/planning/changelog/test-support';
import { pairedRuns, report, spread } from './support/figures';

const COMMITS = 50_000;
const RUNS = 5;
const PING_EVERY_MS = 5;
const run = promisify(execFile);

const f = await changelogFixture();
try {
  const repo = await makeRepo(join(f.root, 'long'), { commit: false });
  await writeLongHistory(repo, COMMITS);
  f.project.path = repo;

  const waits: number[] = [];
  const stalls: number[] = [];
  async function throughHandlers(): Promise<number> {
    const delay = monitorEventLoopDelay({ resolution: 5 });
    delay.enable();
    const start = performance.now();
    let reading = true;
    const history = f.router.invoke(C.CHANGELOG_GET_COMMITS_PREVIEW, 'p1', { type: 'since-date' }, 'git-history').finally(() => (reading = false));
    const pings: Promise<void>[] = [];
    const timer = setInterval(() => {
      if (!reading) return;
      const asked = performance.now();
      pings.push(f.router.invoke(C.CHANGELOG_READ_EXISTING, 'p1').then(() => void waits.push(performance.now() - asked)));
    }, PING_EVERY_MS);
    const answer = (await history) as { data: unknown[] };
    const ms = performance.now() - start;
    clearInterval(timer);
    await Promise.all(pings);
    delay.disable();
    stalls.push(delay.max / 1e6);
    if (answer.data.length !== COMMITS) throw new Error(`read ${answer.data.length} commits`);
    return ms;
  }

  async function plainGitLog(): Promise<number> {
    const start = performance.now();
    const { stdout } = await run('git', ['log', COMMIT_FORMAT, '--no-merges'], { cwd: repo, maxBuffer: 64 * 1024 * 1024 });
    const lines = stdout.split('\n').map((line) => line.split('|'));
    if (lines.length !== COMMITS) throw new Error(`plain log read ${lines.length} lines`);
    return performance.now() - start;
  }

  const figures = await pairedRuns(RUNS, throughHandlers, plainGitLog);
  report({
    name: 'changelog-history 50k commits',
    unit: 'ms',
    value: figures.value,
    baseline: { label: 'plain git log split into fields', value: figures.baseline },
    goal: { ratio: 3 },
    detail: `${COMMITS} commits through the commits-preview request`,
  });
  report({
    name: 'changelog-history answer of another request while reading',
    unit: 'ms',
    value: spread(waits.length > 0 ? waits : [0]),
    goal: { atMost: 50 },
    detail: `${waits.length} requests, one every ${PING_EVERY_MS} ms; worst ${Math.max(...waits).toFixed(1)} ms`,
  });
  report({ name: 'changelog-history worst event-loop stall', unit: 'ms', value: spread(stalls), goal: { atMost: 50 } });
} finally {
  await f.dispose();
}
