// Three rounds of ten tasks started at once on the instant demo backend, which saves its plan at
// every subtask's start and end while the core stamps the same plan with each event: the plans that
// came out older than the backend's last (a subtask or phase lost, or the core's keys), and how long
// the core's stamp of Human Review waited behind the run before it was on disk, against the run itself.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { planEditsLanded } from '../core/tasks/plan-writers';
import { planLosses, startAllAtOnce, startProjectCore } from '../core/worktrees/test-support';
import { report, spread } from './support/figures';

const ROUNDS = 3;
const TASKS = 10;

const readPlan = async (repo: string, specId: string) => JSON.parse(await readFile(join(repo, '.taskloom', 'specs', specId, 'implementation_plan.json'), 'utf8')) as Record<string, unknown>;

/** Milliseconds from now until the plan on disk holds the core's Human Review. */
async function untilStamped(repo: string, specId: string): Promise<number> {
  const from = performance.now();
  for (;;) {
    const plan = await readPlan(repo, specId).catch(() => ({}) as Record<string, unknown>);
    if (plan.status === 'human_review' && plan.xstateState === 'human_review') return performance.now() - from;
    await new Promise((r) => setTimeout(r, 2));
  }
}

async function main(): Promise<void> {
  const project = await startProjectCore();
  try {
    const { core, repo, projectId } = project;
    const lost: number[] = [];
    const waits: number[] = [];
    const runs: number[] = [];
    const losses: string[] = [];
    for (let round = 1; round <= ROUNDS; round += 1) {
      const stamped: Array<Promise<number>> = [];
      const { tasks, runMs } = await startAllAtOnce(core, projectId, TASKS, `Round ${round} part`, (task) => stamped.push(untilStamped(repo, task.specId)));
      waits.push(...(await Promise.all(stamped)));
      runs.push(...runMs);
      await planEditsLanded();
      const bad = (await Promise.all(tasks.map(async (task) => [task.specId, planLosses(await readPlan(repo, task.specId))] as const))).filter(([, found]) => found.length > 0);
      lost.push(bad.length);
      losses.push(...bad.map(([specId, found]) => `${specId}: ${found.join(', ')}`));
    }
    report({
      name: `parallel-plans plans that lost a subtask, a phase or a core key, ${ROUNDS} x ${TASKS} at once`,
      unit: 'plans',
      value: spread(lost),
      baseline: { label: 'plans read per round', value: spread(lost.map(() => TASKS)) },
      goal: { atMost: 0 },
      detail: losses.length > 0 ? losses.join('; ') : undefined,
    });
    report({
      name: "parallel-plans the core's Human Review on disk after its status event",
      unit: 'ms',
      value: spread(waits),
      baseline: { label: 'the run, from the start requests to its Human Review event', value: spread(runs) },
    });
  } finally {
    await project.close();
  }
}

await main();
