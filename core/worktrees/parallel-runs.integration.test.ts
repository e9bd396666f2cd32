// Many runs at once on the instant demo backend, which saves its plan at every subtask's start and
// end while the core stamps the same plan with each event: no plan ends older than the backend's last.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { planEditsLanded } from '../tasks/plan-writers';
import { planLosses, startAllAtOnce, startProjectCore, type ProjectCore } from './test-support';

let project: ProjectCore;
beforeAll(async () => {
  project = await startProjectCore();
});
afterAll(() => project.close());

it.each([1, 2])('ten tasks started at once keep every phase and subtask the backend recorded, and the core keys, round %i', async (round) => {
  const { core, repo, projectId } = project;
  const { tasks } = await startAllAtOnce(core, projectId, 10, `Round ${round} part`);
  await planEditsLanded();
  const plans = await Promise.all(tasks.map(async (task) => JSON.parse(await readFile(join(repo, '.taskloom', 'specs', task.specId, 'implementation_plan.json'), 'utf8'))));
  expect(Object.fromEntries(tasks.map((task, i) => [task.specId, planLosses(plans[i])]).filter(([, losses]) => losses.length > 0))).toEqual({});
}, 180_000);
