// Cold and cached task listing of a project with 1,000 spec directories (half with a worktree
// copy), against merely reading and parsing the same files in the same run.
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ProjectStore } from '../core/tasks/project-store';

const COUNT = 1000;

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

/** The floor: list the same directories and read + parse the same two files of every copy. */
async function readAndParse(project: string): Promise<number> {
  const roots = [join(project, '.taskloom', 'specs')];
  const wtRoot = join(project, '.taskloom', 'worktrees', 'tasks');
  for (const wt of await readdir(wtRoot)) roots.push(join(wtRoot, wt, '.taskloom', 'specs'));
  let parsed = 0;
  await Promise.all(
    roots.map(async (specs) => {
      for (const name of await readdir(specs)) {
        await Promise.all(
          ['implementation_plan.json', 'task_metadata.json'].map(async (f) => {
            JSON.parse(await readFile(join(specs, name, f), 'utf8'));
            parsed += 1;
          }),
        );
      }
    }),
  );
  return parsed;
}

async function time<T>(fn: () => Promise<T>): Promise<[number, T]> {
  const start = performance.now();
  const value = await fn();
  return [performance.now() - start, value];
}

async function main(): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'bench-tasks-'));
  try {
    const projectPath = await makeFixture(root);
    const store = await ProjectStore.create({ userDataPath: join(root, 'ud') });
    const project = await store.addProject(projectPath);
    await readAndParse(projectPath); // warm the OS cache for both sides alike
    const [baseline] = await time(() => readAndParse(projectPath));
    const [cold, tasks] = await time(() => store.getTasks(project.id));
    const [cached] = await time(() => store.getTasks(project.id));
    if (tasks.length !== COUNT) throw new Error(`expected ${COUNT} tasks, got ${tasks.length}`);
    console.log(`task-loading read-and-parse baseline ${baseline.toFixed(1)} ms`);
    console.log(`task-loading cold getTasks ${cold.toFixed(1)} ms (baseline ${baseline.toFixed(1)} ms, ratio ${(cold / baseline).toFixed(2)}x, goal <= 3x)`);
    console.log(`task-loading cached getTasks ${cached.toFixed(3)} ms (goal < 5 ms)`);
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}

void main();
