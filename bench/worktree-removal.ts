// Worktrees ▸ Select all ▸ Delete Selected over 300 task worktrees (each one commit ahead of main),
// run as the screen runs it: its own bulk deletion, through the bridge, over the socket of the
// built core started as `npm start` starts it. The baseline, in the same run, is git's own loop
// of `git worktree remove --force` and `git branch -D` over a copy of the same worktrees.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { getIsolatedGitEnv } from '../core/base/git-env';
import { createBridgeAPI } from '../bridge/create-bridge-api';
import type { BridgeTransport } from '../bridge/base/transport-types';
import { IPC_CHANNELS as C } from '../shared/ipc-channels';
import type { TaskWorktreeInfo } from '../shared/types/worktree';
import { executeBulkDelete } from '../ui/tools/worktrees/bulk-delete';
import { allSelectionIds } from '../ui/tools/worktrees/worktree-model';
import { startAppProcess } from '../e2e/support/app';
import { buildCore } from '../scripts/build-core.mjs';
import { CORE_OUTPUTS, CORE_SOURCES, isBuildStale } from '../scripts/build-freshness.mjs';
import { report, spread } from './support/figures';
import { connect, type Client } from './support/socket-client';
import { addProjectWithTaskWorktrees, addTaskWorktrees, git, makeRepo, taskWorktreePath } from './support/task-worktrees';

const COUNT = 300;
const RUNS = 3;

/** The bridge the page has, spoken over the bench's socket. */
function bridgeOver(client: Client): BridgeTransport {
  return {
    invoke: (channel, ...args) => client.request(channel, ...args),
    send: (channel, ...args) => client.command(channel, ...args),
    on: () => () => {},
    setMaxListeners() {},
  };
}

async function gitLoop(root: string, ids: readonly string[]): Promise<number> {
  const repo = await makeRepo(join(root, 'git-repo'));
  await addTaskWorktrees(repo, ids);
  const start = performance.now();
  for (const id of ids) {
    await git(repo, 'worktree', 'remove', '--force', taskWorktreePath(repo, id));
    await git(repo, 'branch', '-D', `taskloom/${id}`);
  }
  return performance.now() - start;
}

async function oneRun(root: string): Promise<{ ms: number; baseline: number; counted: number }> {
  if (await isBuildStale(CORE_OUTPUTS, CORE_SOURCES)) await buildCore();
  const repo = await makeRepo(join(root, 'app-repo'));
  const env = { TASKLOOM_USER_DATA: join(root, 'app-userdata'), HOME: join(root, 'app-home'), DISPLAY: '', ...getIsolatedGitEnv() };
  const app = await startAppProcess({ via: 'built', env });
  const client = await connect(app);
  try {
    const { projectId, tasks } = await addProjectWithTaskWorktrees(client, repo, COUNT, 'worktree removal');
    const listed = await client.request<{ worktrees: TaskWorktreeInfo[] }>(C.TASK_LIST_WORKTREES, projectId, { includeStats: true });
    const worktrees = listed.data?.worktrees ?? [];
    if (worktrees.length !== COUNT) throw new Error(`listed ${worktrees.length} worktrees`);
    (globalThis as { window?: unknown }).window = { bridgeAPI: createBridgeAPI(bridgeOver(client)) };
    let counted = 0;
    const start = performance.now();
    const outcome = await executeBulkDelete({
      selection: [...allSelectionIds(worktrees, [])],
      projectId,
      projectPath: repo,
      worktrees,
      terminalWorktrees: [],
      getTasks: () => tasks,
      t: ((key: string) => key) as never,
      onProgress: (done: number) => (counted = done),
    });
    const ms = performance.now() - start;
    if (outcome.failures.length > 0) throw new Error(`the bulk deletion failed: ${outcome.failures.slice(0, 3).join('; ')}`);
    const left = await client.request<{ worktrees: TaskWorktreeInfo[] }>(C.TASK_LIST_WORKTREES, projectId);
    if ((left.data?.worktrees ?? []).length !== 0) throw new Error(`${left.data?.worktrees.length} worktrees left`);
    const baseline = await gitLoop(root, tasks.map((task) => task.specId));
    return { ms, baseline, counted };
  } finally {
    client.close();
    await app.stop();
  }
}

const values: number[] = [];
const baselines: number[] = [];
let counted = 0;
for (let i = 0; i < RUNS; i += 1) {
  const root = await mkdtemp(join(tmpdir(), 'bench-worktree-removal-'));
  try {
    const run = await oneRun(root);
    values.push(run.ms);
    baselines.push(run.baseline);
    counted = run.counted;
    console.log(`run ${i + 1}: ${Math.round(run.ms)} ms against git's ${Math.round(run.baseline)} ms`);
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}
report({
  name: `worktrees delete selected ${COUNT}`,
  unit: 'ms',
  value: spread(values),
  baseline: { label: 'git worktree remove --force + git branch -D, one after another', value: spread(baselines) },
  goal: { ratio: 2 },
  detail: `the dialog counted to ${counted} of ${COUNT}`,
});
