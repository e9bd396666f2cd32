/*
 * Exercises the project registry and its task list against real files in a new temporary folder
 * per test. A hook builds that folder with an empty project, each test opens its own store on it,
 * and another hook runs the cleanup. The registry tests compare what the store answers from memory
 * with what reached `projects.json`, read back separately or through a second store. The task
 * tests hold background scans at a promise they control, so they can tell waiting from finishing.
 */
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTempDir } from '../base/fixtures/temp-project';
import { ProjectStore } from './project-store';

let root: string;
let cleanup: () => Promise<void>;
let userData: string;
let repo: string;
beforeEach(async () => {
  ({ dir: root, cleanup } = await makeTempDir('store-'));
  userData = join(root, 'userdata');
  repo = join(root, 'repo');
  // Only the project side is made here: the store creates its own `store` folder, parents
  // included, when it opens.
  await mkdir(join(repo, '.taskloom'), { recursive: true });
});
afterEach(() => cleanup());

/**
 * Reads the saved file, not the store's memory. It rejects until something has been saved, because
 * opening a store on an empty folder writes nothing.
 */
const onDisk = async () => JSON.parse(await readFile(join(userData, 'store', 'projects.json'), 'utf8'));

describe('ProjectStore registry', () => {
  it('adds a folder once, whatever trailing separator, and survives a restart', async () => {
    const store = await ProjectStore.create({ userDataPath: userData });
    // Both calls look for the path before either has registered it. The second is caught by the
    // lookup repeated after the disk check, so one project results, not two.
    const [first, concurrent] = await Promise.all([store.addProject(repo), store.addProject(repo)]);
    expect(concurrent.id).toBe(first.id);
    const again = await store.addProject(`${repo}/`);
    expect(again.id).toBe(first.id);
    expect(first).toMatchObject({ name: 'repo', path: repo, warpforgePath: '.taskloom' });
    expect((await onDisk()).projects).toHaveLength(1);

    const reopened = await ProjectStore.create({ userDataPath: userData });
    expect(reopened.getProject(first.id)?.createdAt).toBe(first.createdAt);
  });

  it('resets a project whose data directory was deleted, on add and on validation, never removing it', async () => {
    const store = await ProjectStore.create({ userDataPath: userData });
    const project = await store.addProject(repo);
    await rm(join(repo, '.taskloom'), { recursive: true });
    expect(await store.validateProjects()).toEqual([project.id]);
    expect((await onDisk()).projects[0].warpforgePath).toBe('');
    // The reset left `warpforgePath` empty, and validation skips such projects, so the same id is
    // not reported twice.
    expect(await store.validateProjects()).toEqual([]);

    await mkdir(join(repo, '.taskloom'));
    // Put back by hand, because adding a known project answers the stored record without looking
    // for the directory again.
    await store.updateWarpforgePath(project.id, '.taskloom');
    await rm(join(repo, '.taskloom'), { recursive: true });
    expect((await store.addProject(repo)).warpforgePath).toBe('');

    // With the whole project folder gone, validation skips the project before it checks the data
    // directory, so the path stays.
    await rm(repo, { recursive: true });
    await store.updateWarpforgePath(project.id, '.taskloom');
    expect(await store.validateProjects()).toEqual([]);
    expect(store.getProject(project.id)?.warpforgePath).toBe('.taskloom');
  });

  it('moves an unparsable registry aside instead of overwriting it', async () => {
    await mkdir(join(userData, 'store'), { recursive: true });
    await writeFile(join(userData, 'store', 'projects.json'), '{ not json');
    const store = await ProjectStore.create({ userDataPath: userData });
    expect(store.getProjects()).toEqual([]);
    await store.addProject(repo);
    const files = await readdir(join(userData, 'store'));
    const aside = files.find((f) => f.startsWith('projects.json.corrupt-'));
    expect(aside).toBeDefined();
    expect(await readFile(join(userData, 'store', aside!), 'utf8')).toBe('{ not json');
    expect((await onDisk()).projects).toHaveLength(1);
  });

  it('keeps tab state and board layout consistent with the registered projects', async () => {
    const store = await ProjectStore.create({ userDataPath: userData });
    const a = await store.addProject(repo);
    await mkdir(join(root, 'other'));
    const b = await store.addProject(join(root, 'other'));
    await store.saveKanbanPreferences(b.id, { backlog: { width: 300, isCollapsed: false, isLocked: false } });
    expect(await store.removeProject(b.id)).toBe(true);
    expect(await store.removeProject(b.id)).toBe(false);
    expect(store.getKanbanPreferences(b.id)).toBeNull();
    // The removed project is still named in all three fields: the lists drop its id, and the
    // active one becomes null instead of moving to the remaining project.
    await store.saveTabState({ openProjectIds: [a.id, b.id], activeProjectId: b.id, tabOrder: [b.id, a.id] });
    expect(store.getTabState()).toEqual({ openProjectIds: [a.id], activeProjectId: null, tabOrder: [a.id] });
  });

  it('merges settings key by key, replacing nested records whole', async () => {
    const store = await ProjectStore.create({ userDataPath: userData });
    const project = await store.addProject(repo);
    await store.updateProjectSettings(project.id, { mainBranch: 'develop', notifications: { sound: true } });
    // `model` was not in the update; it comes from the defaults copied when the project was added.
    expect(store.getProject(project.id)?.settings).toMatchObject({ model: 'opus', mainBranch: 'develop', notifications: { sound: true } });
    expect(await store.updateProjectSettings('nope', {})).toBeUndefined();
  });
});

describe('ProjectStore task reads', () => {
  /** A project with `count` tasks, and a store whose requests are never done until `openGate`. */
  async function storeWithTasks(count: number) {
    let openGate = () => undefined as void;
    // The executor runs at once, so `openGate` is already the real resolver when it is returned
    // below.
    const gate = new Promise<void>((resolve) => (openGate = resolve));
    const store = await ProjectStore.create({ userDataPath: userData, whenRequestsIdle: () => gate });
    const project = await store.addProject(repo);
    for (let i = 1; i <= count; i += 1) {
      const dir = join(repo, '.taskloom', 'specs', `00${i}-task`);
      await mkdir(dir, { recursive: true });
      await writeFile(join(dir, 'implementation_plan.json'), JSON.stringify({ feature: `Task ${i}`, description: `Task ${i}`, phases: [] }));
    }
    return { store, projectId: project.id, openGate };
  }
  // Tells whether the read finished within 50 ms, without cancelling it, so the caller can still
  // await it afterwards.
  const settled = async (read: Promise<unknown>) => {
    let done = false;
    void read.then(() => (done = true));
    await new Promise((resolve) => setTimeout(resolve, 50));
    return done;
  };

  it('a background read gives way to the requests being answered, until they are', async () => {
    const { store, projectId, openGate } = await storeWithTasks(3);
    const read = store.getTasks(projectId, { background: true });
    expect(await settled(read)).toBe(false);
    openGate();
    expect(await read).toHaveLength(3);
  });

  it('a request that joins a background read no longer waits for the others, and nor does the read', async () => {
    const { store, projectId } = await storeWithTasks(3);
    // The gate stays shut in this test, so only the second, non-background call can release the
    // scan. The background read must start first, or there would be no waiting scan to join.
    const background = store.getTasks(projectId, { background: true });
    const [fromRequest, fromBackground] = await Promise.all([store.getTasks(projectId), background]);
    expect(fromRequest).toHaveLength(3);
    // Identity, not equality: both callers share the one scan's array.
    expect(fromBackground).toBe(fromRequest);
  });
});
