// A cheap request's round trip (`project:list`) while ten tasks run at once and are merged, in
// a repository whose worktrees hold 14,000 files each, against the same request with nothing
// running, in the same run, on the built core started as `npm start` starts it. The processes the
// core spawned are counted per run and per merge, by a preload that hears the core's spawns.
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { getIsolatedGitEnv } from '../core/base/git-env';
import { IPC_CHANNELS as C } from '../shared/ipc-channels';
import { mapWithLimit } from '../shared/map-with-limit';
import { startAppProcess } from '../e2e/support/app';
import { buildCore } from '../scripts/build-core.mjs';
import { CORE_OUTPUTS, CORE_SOURCES, isBuildStale } from '../scripts/build-freshness.mjs';
import { report, spread } from './support/figures';
import { connect, type Client } from './support/socket-client';
import { git } from './support/task-worktrees';

const FILES = 14_000;
const TASKS = 10;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const IDLE_PROBES = 300;

// Each spawn the core makes, one JSON line: what it ran, so the count can be read by program.
const SPAWN_COUNTER = String.raw`
const { ChildProcess } = require('node:child_process');
const { appendFileSync } = require('node:fs');
const own = ChildProcess.prototype.spawn;
ChildProcess.prototype.spawn = function (options) {
  appendFileSync(process.env.BENCH_SPAWN_LOG, JSON.stringify({ at: Date.now(), pid: process.pid, file: options.file, args: (options.args || []).slice(1, 14) }) + '\n');
  return own.call(this, options);
};
`;

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};

async function makeBigRepo(repo: string): Promise<void> {
  await mkdir(repo);
  await git(repo, 'init', '-q', '-b', 'main');
  await writeFile(join(repo, '.gitignore'), '.taskloom/\n');
  const dirs = Array.from({ length: FILES / 100 }, (_, d) => join(repo, 'src', `m${d}`));
  await mapWithLimit(dirs, 8, async (dir, d) => {
    await mkdir(dir, { recursive: true });
    for (let f = 0; f < 100; f += 1) await writeFile(join(dir, `f${f}.ts`), `export const v${d}_${f} = ${f};\n`);
  });
  await git(repo, 'add', '-A');
  await git(repo, 'commit', '-q', '-m', 'init');
}

/** Round trips of `project:list`, one after another, until `stop` says so; at least `min`. */
async function probe(client: Client, stop: () => boolean, min = 0): Promise<number[]> {
  const trips: number[] = [];
  while (!stop() || trips.length < min) {
    const start = performance.now();
    const answer = await client.request(C.PROJECT_LIST);
    trips.push(performance.now() - start);
    if (!answer.success) throw new Error(`project:list failed: ${answer.error}`);
    await new Promise((done) => setTimeout(done, 5));
  }
  return trips;
}

interface Spawned {
  at: number;
  pid: number;
  file: string;
  args: string[];
}

async function oneRun(root: string): Promise<{ idle: number[]; busy: number[]; perRun: number; perMerge: number; kinds: string }> {
  const repo = join(root, 'repo');
  await makeBigRepo(repo);
  const counter = join(root, 'spawn-counter.cjs');
  const spawnLog = join(root, 'spawns.jsonl');
  await writeFile(counter, SPAWN_COUNTER);
  await writeFile(spawnLog, '');
  const env = { HOME: join(root, 'home'), DISPLAY: '', DEMO_BACKEND_INSTANT: '1', NODE_OPTIONS: `--require ${counter}`, BENCH_SPAWN_LOG: spawnLog, ...getIsolatedGitEnv() };
  const app = await startAppProcess({ via: 'built', env });
  const client = await connect(app);
  const spawns = async (from: number, to: number) =>
    (await readFile(spawnLog, 'utf8')).split('\n').filter(Boolean).map((line) => JSON.parse(line) as Spawned).filter((s) => s.pid === app.child.pid && s.at >= from && s.at < to);
  try {
    const project = await client.request<{ id: string }>(C.PROJECT_ADD, repo);
    if (!project.success) throw new Error(`could not add the project: ${project.error}`);
    const projectId = project.data!.id;
    await client.request(C.PROJECT_INITIALIZE, projectId);
    await client.request(C.PROJECT_UPDATE_SETTINGS, projectId, { maxParallelTasks: TASKS + 2 });
    const idle = await probe(client, () => true, IDLE_PROBES);
    const create = async (i: number) => (await client.request<{ id: string; specId: string }>(C.TASK_CREATE, projectId, `Part ${i}`, `Part ${i} of the loop bench`, {})).data!;
    const run = async (task: { id: string }) => {
      const reviewed = client.waitFor(C.TASK_STATUS_CHANGE, (a) => a[0] === task.id && a[1] === 'human_review', 300_000);
      void client.request(C.TASK_START, task.id, {}, projectId);
      await reviewed;
      // The run's last status comes a moment before its process ends, and a merge waits for its end.
      await new Promise((done) => setTimeout(done, 500));
    };
    const merge = async (task: { id: string }) => {
      const merged = await client.request<{ success: boolean; message?: string }>(C.TASK_WORKTREE_MERGE, task.id, {}, projectId);
      if (!merged.success || !merged.data?.success) throw new Error(`the merge failed: ${JSON.stringify(merged)}`);
    };

    // Ten at once all the time: each merged as its review comes, one merge at a time (as the
    // project allows), and another started in its place until twice as many have gone through.
    const tasks = await Promise.all(Array.from({ length: 2 * TASKS }, (_, i) => create(i + 1)));
    let busyDone = false;
    const busy = probe(client, () => busyDone);
    let next = 0;
    let merging = Promise.resolve();
    const lane = async (): Promise<void> => {
      while (next < tasks.length) {
        const task = tasks[next++];
        await run(task);
        const mine = merging.then(() => merge(task));
        merging = mine.catch(() => undefined);
        await mine;
      }
    };
    await Promise.all(Array.from({ length: TASKS }, lane));
    busyDone = true;
    const trips = await busy;
    const left = (await git(repo, 'worktree', 'list')).stdout.trim().split('\n').length - 1;
    if (left !== 0) throw new Error(`${left} worktrees left after the merges`);

    // The processes of one run and of one merge, each alone.
    const lone = await create(2 * TASKS + 1);
    const runStart = Date.now();
    await run(lone);
    const mergeStart = Date.now();
    await merge(lone);
    const runSpawns = await spawns(runStart, mergeStart);
    const mergeSpawns = await spawns(mergeStart, Date.now() + 1);
    const kindsOf = (list: Spawned[]) => {
      const byKind = new Map<string, number>();
      for (const s of list) {
        const kind = `${s.file.split('/').pop()} ${s.file.endsWith('git') ? (s.args.find((a) => !a.startsWith('-') && !a.includes('=')) ?? '') : ''}`.trim();
        byKind.set(kind, (byKind.get(kind) ?? 0) + 1);
      }
      return [...byKind].sort((a, b) => b[1] - a[1]).map(([kind, n]) => `${kind} ${n}`).join(', ');
    };
    const kinds = `run: ${kindsOf(runSpawns)}; merge: ${kindsOf(mergeSpawns)}`;
    return { idle, busy: trips, perRun: runSpawns.length, perMerge: mergeSpawns.length, kinds };
  } finally {
    client.close();
    await app.stop();
  }
}

async function main(): Promise<void> {
  if (await isBuildStale(CORE_OUTPUTS, CORE_SOURCES)) await buildCore();
  const idleP99: number[] = [];
  const busyP99: number[] = [];
  const idleP50: number[] = [];
  const busyP50: number[] = [];
  const perRun: number[] = [];
  const perMerge: number[] = [];
  let kinds = '';
  for (let run = 0; run < RUNS; run += 1) {
    const root = await mkdtemp(join(tmpdir(), 'taskloom-bench-loop-'));
    try {
      const figures = await oneRun(root);
      idleP99.push(percentile(figures.idle, 99));
      busyP99.push(percentile(figures.busy, 99));
      idleP50.push(percentile(figures.idle, 50));
      busyP50.push(percentile(figures.busy, 50));
      perRun.push(figures.perRun);
      perMerge.push(figures.perMerge);
      kinds = figures.kinds;
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  }
  report({
    name: `loop-under-runs project:list p99 while ${TASKS} tasks run at once and merge, ${FILES} files a worktree`,
    unit: 'ms',
    value: spread(busyP99),
    baseline: { label: 'the same request idle', value: spread(idleP99) },
    goal: { atMost: 50 },
    detail: `p50 ${spread(busyP50).median.toFixed(2)} ms against ${spread(idleP50).median.toFixed(2)} ms idle`,
  });
  report({
    name: 'loop-under-runs processes the core spawns for one run',
    unit: 'processes',
    value: spread(perRun),
    detail: kinds,
  });
  report({ name: 'loop-under-runs processes the core spawns for one merge', unit: 'processes', value: spread(perMerge) });
}

await main();
