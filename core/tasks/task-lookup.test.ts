import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTempDir } from '../base/fixtures/temp-project';
import { ProjectStore } from './project-store';
import { findTaskAndProject } from './task-lookup';
import { loadTasksFromSpecsDir } from './task-loader';

vi.mock('./task-loader', async (original) => {
  const actual = await original<typeof import('./task-loader')>();
  return { ...actual, loadTasksFromSpecsDir: vi.fn(actual.loadTasksFromSpecsDir) };
});

let root: string;
let cleanup: () => Promise<void>;
let store: ProjectStore;

beforeEach(async () => {
  ({ dir: root, cleanup } = await makeTempDir('lookup-'));
  store = await ProjectStore.create({ userDataPath: join(root, 'ud') });
});
afterEach(() => cleanup());

describe('findTaskAndProject', () => {
  it('refuses a spec id that two projects share unless the project is named', async () => {
    const projects = [];
    for (const name of ['a', 'b']) {
      const path = join(root, name);
      await mkdir(join(path, '.taskloom', 'specs', '001-x'), { recursive: true });
      projects.push(await store.addProject(path));
    }
    expect(await findTaskAndProject(store, '001-x')).toEqual({ ambiguous: true });
    const found = await findTaskAndProject(store, '001-x', projects[1].id);
    expect(found.project?.id).toBe(projects[1].id);
    expect(found.task?.projectId).toBe(projects[1].id);
    expect(await findTaskAndProject(store, '001-x', 'unknown')).toEqual({});
  });

  it('reads a named project\'s task from its own folder once the list went stale, as the list gives it, without rescanning every folder', async () => {
    const path = join(root, 'p');
    for (const name of ['001-x', '002-y', '003-z']) await mkdir(join(path, '.taskloom', 'specs', name), { recursive: true });
    const project = await store.addProject(path);
    const listed = (await store.getTasks(project.id)).find((task) => task.specId === '002-y');
    const scans = vi.mocked(loadTasksFromSpecsDir);
    scans.mockClear();
    // Each discard of a bulk deletion changes its task and leaves the list stale for the next one.
    store.invalidateTasksCache(project.id);
    const found = await findTaskAndProject(store, '002-y', project.id);
    expect(scans).not.toHaveBeenCalled();
    // A folder without a plan is dated when it is read.
    expect(found.task).toEqual({ ...listed, createdAt: found.task?.createdAt, updatedAt: found.task?.updatedAt });
    // A name that is no task's own folder is still looked for in the list.
    expect(await findTaskAndProject(store, '../p', project.id)).toEqual({});
    expect(scans).toHaveBeenCalledTimes(1);
  });

  it('answers no task for a folder that is not there, whatever the list read before held, named project or not', async () => {
    const path = join(root, 'p');
    for (const name of ['001-kept', '002-gone']) await mkdir(join(path, '.taskloom', 'specs', name), { recursive: true });
    const project = await store.addProject(path);
    expect((await store.getTasks(project.id)).map((task) => task.specId).sort()).toEqual(['001-kept', '002-gone']);
    await rm(join(path, '.taskloom', 'specs', '002-gone'), { recursive: true });
    // The list is still fresh, then read afresh, then never read for a name no folder ever had.
    for (const id of ['002-gone', '002-gone', '201-ghost']) {
      expect(await findTaskAndProject(store, id, project.id), id).toEqual({});
      expect(await findTaskAndProject(store, id), id).toEqual({});
    }
    expect((await findTaskAndProject(store, '001-kept', project.id)).task?.specId).toBe('001-kept');
    expect((await store.getTasks(project.id)).map((task) => task.specId)).toEqual(['001-kept']);
  });
});
