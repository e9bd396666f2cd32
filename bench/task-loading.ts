// Cold and cached task listing of a project with 1,000 spec directories (half with a worktree
// copy), against reading and parsing the same files, all at once, in the same run.
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ProjectStore } from '../core/tasks/project-store';
import { pairedRuns, report, timeRuns } from './support/figures';

const COUNT = 1000;
const RUNS = 7;

async function makeFixture(root: string): Promise<string> {
  const project = join(root, 'repo');
  const specs = join(project, '.taskloom', 'specs');
  const now = new Date().toISOString();
  await mkdir(specs, { recursive: true });
  const writes: Promise<void>[] = [];
  for (let i = 1; i <= COUNT; i += 1) {
    const id = `${String(i).padStart(3, '0')}-task-${i}`;
    const plan = JSON.stringify(
      {
        feature: `Task ${i}`,
        description: `Description of task ${i}`,
        status: i % 3 === 0 ? 'in_progress' : 'pending',
        created_at: now,
        updated_at: now,
        phases: [{ subtasks: Array.from({ length: 8 }, (_, s) => ({ id: `s${s}`, description: `step ${s}`, status: s < 4 ? 'completed' : 'pending' })) }],
      },
      null,
      2,
    );
    const dirs = [join(specs, id)];
    if (i % 2 === 0) dirs.push(join(project, '.taskloom', 'worktrees', 'tasks', id, '.taskloom', 'specs', id));
    for (const dir of dirs) {
      writes.push(
        (async () => {
          await mkdir(dir, { recursive: true });
          await writeFile(join(dir, 'implementation_plan.json'), plan);
          await writeFile(join(dir, 'task_metadata.json'), JSON.stringify({ sourceType: 'manual', category: 'feature' }));
        })(),
      );
    }
    if (writes.length > 200) await Promise.all(writes.splice(0));
  }
  await Promise.all(writes);
  return project;
}

/**
 * The floor: the same reads the scan needs, all in flight at once: plan and metadata of every task,
 * and the plan alone of every worktree copy (read for its stale-status correction).
 */
async function readAndParse(project: string): Promise<number> {
  const specs = join(project, '.taskloom', 'specs');
  const wtRoot = join(project, '.taskloom', 'worktrees', 'tasks');
  const [names, trees] = await Promise.all([readdir(specs), readdir(wtRoot)]);
  const copies = await Promise.all(trees.map(async (wt) => {
    const dir = join(wtRoot, wt, '.taskloom', 'specs');
    return (await readdir(dir)).map((name) => join(dir, name, 'implementation_plan.json'));
  }));
  const files = [...names.flatMap((name) => ['implementation_plan.json', 'task_metadata.json'].map((f) => join(specs, name, f))), ...copies.flat()];
  await Promise.all(files.map(async (file) => JSON.parse(await readFile(file, 'utf8'))));
  return files.length;
}

async function main(): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'bench-tasks-'));
  try {
    const projectPath = await makeFixture(root);
    const store = await ProjectStore.create({ userDataPath: join(root, 'ud') });
    const project = await store.addProject(projectPath);
    await readAndParse(projectPath); // warm the OS cache for both sides alike
    const cold = await pairedRuns(RUNS, async () => {
      store.invalidateTasksCache(project.id);
      const start = performance.now();
      const tasks = await store.getTasks(project.id);
      const ms = performance.now() - start;
      if (tasks.length !== COUNT) throw new Error(`expected ${COUNT} tasks, got ${tasks.length}`);
      return ms;
    }, async () => {
      const start = performance.now();
      await readAndParse(projectPath);
      return performance.now() - start;
    });
    await store.getTasks(project.id);
    const cached = await timeRuns(RUNS, () => store.getTasks(project.id));
    report({ name: `task-loading cold getTasks ${COUNT} tasks`, unit: 'ms', value: cold.value, baseline: { label: 'the same reads and parses, all in flight', value: cold.baseline }, goal: { ratio: 3 } });
    report({ name: 'task-loading cached getTasks', unit: 'ms', value: cached, goal: { atMost: 5 } });
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}

await main();
