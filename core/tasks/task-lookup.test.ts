import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTempDir } from '../base/fixtures/temp-project';
import { ProjectStore } from './project-store';
import { findTaskAndProject } from './task-lookup';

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
    expect(await findTaskAndProject(store, '001-x')).toEqual({});
    const found = await findTaskAndProject(store, '001-x', projects[1].id);
    expect(found.project?.id).toBe(projects[1].id);
    expect(found.task?.projectId).toBe(projects[1].id);
    expect(await findTaskAndProject(store, '001-x', 'unknown')).toEqual({});
  });
});
