import { mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isFileLocked } from '../base/file-lock';
import { makeTempDir } from '../base/fixtures/temp-project';
import { createPlanStore } from '../tasks/plan-store';
import { ProjectStore } from '../tasks/project-store';
import { createSpecFolder, pendingPlan } from '../tasks/spec-folder';
import type { TaskChannelDeps } from '../tasks/task-run-deps';
import type { Project } from '../tasks/task-model';
import { TaskCrudService } from './task-crud-handlers';

// Runs once, on the next read of a plan, after the read and before its text is answered.
const planRead = vi.hoisted(() => ({ hook: undefined as undefined | (() => Promise<void>) }));
vi.mock('node:fs/promises', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs/promises')>();
  const readFile = (async (...args: Parameters<typeof fs.readFile>) => {
    const text = await fs.readFile(...args);
    const hook = planRead.hook;
    if (hook && String(args[0]).endsWith('implementation_plan.json')) {
      planRead.hook = undefined;
      await hook();
    }
    return text;
  }) as typeof fs.readFile;
  return { ...fs, readFile };
});

let cleanup: () => Promise<void>;
let project: Project;
let projectStore: ProjectStore;
const planStore = createPlanStore();

beforeEach(async () => {
  let root: string;
  ({ dir: root, cleanup } = await makeTempDir('crud-'));
  await mkdir(join(root, 'repo', '.taskloom'), { recursive: true });
  // The task list stays cached, so only the update reads the plan.
  projectStore = await ProjectStore.create({ userDataPath: join(root, 'ud'), now: () => 0 });
  project = await projectStore.addProject(join(root, 'repo'));
});
afterEach(() => cleanup());

describe('editing a task', () => {
  it('keeps a progress write that comes while the update reads the plan', async () => {
    const { specId, specDir } = await createSpecFolder(project, { name: { slug: 'old' }, plan: pendingPlan('Old title', 'old text') });
    const planPath = join(specDir, 'implementation_plan.json');
    await projectStore.getTasks(project.id);
    // The core's other plan writers keep to the plan lock: one that comes during the read writes
    // at once while the lock is free, and waits for the update while the update holds it.
    let progress: Promise<boolean> | undefined;
    planRead.hook = async () => {
      const lockIsFree = !isFileLocked(planPath);
      progress = planStore.persistPlanPhase(planPath, 'coding', project.id);
      if (lockIsFree) await progress;
    };

    const service = new TaskCrudService({ projectStore, planStore } as unknown as TaskChannelDeps);
    expect((await service.update(specId, { title: 'New title', description: 'new text' }, project.id)).success).toBe(true);
    expect(await progress).toBe(true);
    expect(JSON.parse(await readFile(planPath, 'utf8'))).toMatchObject({ feature: 'New title', description: 'new text', executionPhase: 'coding', status: 'in_progress' });
  });
});
