// A merge's round trip as the task dialog makes it (Check for Conflicts, then Merge: the preview's
// checks, the merge, the worktree's removal and the branch's deletion) through the built core over
// its socket, against git's own sequence of the same steps (`git merge --no-ff`, `git worktree
// remove --force`, `git branch -D`) on the same repository, one after the other in the same run:
// both meet the history and the objects the series leaves, as a day of merges does. Its drift is
// the last quarter of the series over its first.
import { cp, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { getIsolatedGitEnv } from '../core/base/git-env';
import { IPC_CHANNELS as C } from '../shared/ipc-channels';
import { mapWithLimit } from '../shared/map-with-limit';
import type { Task } from '../shared/types/task';
import { startAppProcess } from '../e2e/support/app';
import { buildCore } from '../scripts/build-core.mjs';
import { CORE_OUTPUTS, CORE_SOURCES, isBuildStale } from '../scripts/build-freshness.mjs';
import { report, spread } from './support/figures';
import { connect, type Client } from './support/socket-client';
import { git, makeRepo, taskWorktreePath } from './support/task-worktrees';

const MERGES = Number(process.env.TASKLOOM_BENCH_MERGES ?? 150);
const FILES = Number(process.env.TASKLOOM_BENCH_FILES ?? 14000);
const RUNS = Number(process.env.TASKLOOM_BENCH_RUNS ?? 3);

/** A project of `FILES` files in folders of a hundred, as a middling code base has them. */
async function makeProject(repo: string): Promise<void> {
  await makeRepo(repo);
  const folders = Array.from({ length: FILES / 100 }, (_, i) => i);
  await mapWithLimit(folders, 8, async (folder) => {
    const dir = join(repo, 'src', `m${folder}`);
    await mkdir(dir, { recursive: true });
    await Promise.all(Array.from({ length: 100 }, (_, i) => writeFile(join(dir, `f${i}.ts`), `export const v${folder}_${i} = ${i};\n`)));
  });
  await git(repo, 'add', '-A');
  await git(repo, 'commit', '-q', '-m', 'sources');
}

/** The task's worktree one commit ahead of main, as a run leaves it. */
async function addWorktree(repo: string, id: string): Promise<string> {
  const tree = taskWorktreePath(repo, id);
  await git(repo, 'worktree', 'add', '-q', '-b', `taskloom/${id}`, tree, 'main');
  await writeFile(join(tree, 'src', `${id}.ts`), `export const id = '${id}';\n`);
  await git(tree, 'add', '-A');
  await git(tree, 'commit', '-q', '-m', id);
  return tree;
}

async function appRoundTrip(client: Client, projectId: string, task: Task): Promise<number> {
  const start = performance.now();
  const preview = await client.request<{ success: boolean; preview?: { conflicts: unknown[] } }>(C.TASK_WORKTREE_MERGE_PREVIEW, task.id, projectId);
  if (!preview.success || !preview.data?.success) throw new Error(`the preview failed: ${JSON.stringify(preview)}`);
  const merged = await client.request<{ success: boolean; cleanup?: { worktree: string; branch: string } }>(C.TASK_WORKTREE_MERGE, task.id, {}, projectId);
  const ms = performance.now() - start;
  if (!merged.success || !merged.data?.success) throw new Error(`the merge failed: ${JSON.stringify(merged)}`);
  if (merged.data.cleanup?.worktree !== 'removed' || merged.data.cleanup.branch !== 'removed') throw new Error(`the clean-up left ${JSON.stringify(merged.data.cleanup)}`);
  return ms;
}

async function gitSequence(repo: string, id: string): Promise<number> {
  const start = performance.now();
  await git(repo, 'merge', '--no-ff', '-q', '-m', `Merge taskloom/${id}`, `taskloom/${id}`);
  await git(repo, 'worktree', 'remove', '--force', taskWorktreePath(repo, id));
  await git(repo, 'branch', '-D', `taskloom/${id}`);
  return performance.now() - start;
}

const median = (values: readonly number[]) => spread(values).median;
const drift = (series: readonly number[]) => median(series.slice(-Math.floor(series.length / 4))) / median(series.slice(0, Math.floor(series.length / 4)));

async function oneRun(root: string): Promise<{ app: number[]; git: number[] }> {
  const repo = join(root, 'repo');
  await makeProject(repo);
  const env = { HOME: join(root, 'home'), DISPLAY: '', DEMO_BACKEND_INSTANT: '1', ...getIsolatedGitEnv() };
  const app = await startAppProcess({ via: 'built', env });
  const client = await connect(app);
  const series = { app: [] as number[], git: [] as number[] };
  try {
    const project = await client.request<{ id: string }>(C.PROJECT_ADD, repo);
    if (!project.success) throw new Error(`could not add the project: ${project.error}`);
    const projectId = project.data!.id;
    await client.request(C.PROJECT_INITIALIZE, projectId);
    // The initialisation's own files are committed, as a user would, so that main moves only by merges.
    await git(repo, 'add', '-A');
    await git(repo, 'commit', '-q', '--allow-empty', '-m', 'taskloom');
    for (let i = 0; i < MERGES; i += 1) {
      const created = await client.request<Task>(C.TASK_CREATE, projectId, `Merge ${i + 1}`, `Merge ${i + 1} of the round-trip bench`, {});
      if (!created.success) throw new Error(`could not create a task: ${created.error}`);
      const task = created.data!;
      const tree = await addWorktree(repo, task.specId);
      await cp(join(repo, '.taskloom', 'specs', task.specId), join(tree, '.taskloom', 'specs', task.specId), { recursive: true });
      series.app.push(await appRoundTrip(client, projectId, task));
      const id = `git-${i + 1}`;
      await addWorktree(repo, id);
      series.git.push(await gitSequence(repo, id));
    }
    return series;
  } finally {
    client.close();
    await app.stop();
  }
}

if (await isBuildStale(CORE_OUTPUTS, CORE_SOURCES)) await buildCore();
const apps: number[] = [];
const gits: number[] = [];
const appDrifts: number[] = [];
const gitDrifts: number[] = [];
for (let run = 0; run < RUNS; run += 1) {
  const root = await mkdtemp(join(tmpdir(), 'bench-merge-round-trip-'));
  try {
    const series = await oneRun(root);
    apps.push(median(series.app));
    gits.push(median(series.git));
    appDrifts.push(drift(series.app));
    gitDrifts.push(drift(series.git));
    console.log(`run ${run + 1}: ${median(series.app).toFixed(1)} ms against git's ${median(series.git).toFixed(1)} ms (${(median(series.app) / median(series.git)).toFixed(2)}x); drift ${drift(series.app).toFixed(2)}x against git's ${drift(series.git).toFixed(2)}x`);
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}
report({
  name: `merge round trip (preview, merge, worktree removal, branch deletion), ${FILES} files, median of ${MERGES} merges`,
  unit: 'ms',
  value: spread(apps),
  baseline: { label: 'git merge --no-ff + git worktree remove --force + git branch -D', value: spread(gits) },
  goal: { ratio: 1.5 },
});
report({
  name: `merge round trip drift, last quarter of ${MERGES} merges over the first`,
  unit: 'x',
  value: spread(appDrifts),
  goal: { atMost: 1.2 },
  detail: `git's own sequence drifts ${spread(gitDrifts).median.toFixed(2)}x`,
});
