import { mkdir, open, readdir, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isFileLocked } from '../base/file-lock';
import { makeTempDir } from '../base/fixtures/temp-project';
import { onNextRead } from '../base/fixtures/read-hook';
import { TaskArchiver, type ArchiveOutcome } from '../tasks/archive';
import { RoadmapWriter } from '../tasks/roadmap-writer';
import { createPlanStore } from '../tasks/plan-store';
import { ProjectStore } from '../tasks/project-store';
import { createSpecFolder, pendingPlan } from '../tasks/spec-folder';
import type { TaskChannelDeps } from '../tasks/task-run-deps';
import type { Project } from '../tasks/task-model';
import { TaskCrudService } from './task-crud-handlers';
import { RUN_ACTIVE } from '../../shared/types/merge-refusals';
import type { TaskHold } from '../tasks/run-guard';

const noHolds = { holdOf: () => undefined, whileHeld: <T>(_kind: string, _id: string, _project: string, work: () => Promise<T>) => work() };
/** The key of an edit's refusal that names the file it could not read or write. */
const UNSAVED = 'errors:core.taskChannels.unsavedChange';

// A folder that cannot be moved or removed (held open elsewhere), and a write that runs, once, in
// the middle of the next recursive removal: after the folder's entries are gone, before the folder.
const removal = vi.hoisted(() => ({ busy: '', midway: undefined as undefined | (() => Promise<unknown>) }));
vi.mock('node:fs/promises', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs/promises')>();
  const busy = (path: unknown) => Object.assign(new Error(`EBUSY: resource busy or locked, '${String(path)}'`), { code: 'EBUSY' });
  const rename = (async (from: Parameters<typeof fs.rename>[0], to: Parameters<typeof fs.rename>[1]) => {
    if (String(from) === removal.busy) throw busy(from);
    return fs.rename(from, to);
  }) as typeof fs.rename;
  const rm = (async (path: Parameters<typeof fs.rm>[0], options?: Parameters<typeof fs.rm>[1]) => {
    if (String(path) === removal.busy) throw busy(path);
    const midway = removal.midway;
    if (!midway || !options?.recursive) return fs.rm(path, options);
    removal.midway = undefined;
    for (const entry of await fs.readdir(path)) await fs.rm(`${String(path)}/${entry}`, { recursive: true, force: true });
    await midway();
    await fs.rmdir(path);
  }) as typeof fs.rm;
  return { ...fs, rename, rm };
});
vi.mock('../base/plain-file', async (importOriginal) => {
  const plain = await importOriginal<typeof import('../base/plain-file')>();
  const hook = await import('../base/fixtures/read-hook');
  return { ...plain, readPlainFile: hook.readPlainFileWithHook(plain) };
});

let cleanup: () => Promise<void>;
let root: string;
let project: Project;
let projectStore: ProjectStore;
const planStore = createPlanStore();

beforeEach(async () => {
  ({ dir: root, cleanup } = await makeTempDir('crud-'));
  await mkdir(join(root, 'repo', '.taskloom'), { recursive: true });
  // The task list stays cached, so only the update reads the plan.
  projectStore = await ProjectStore.create({ userDataPath: join(root, 'ud'), now: () => 0 });
  project = await projectStore.addProject(join(root, 'repo'));
});
afterEach(() => {
  Object.assign(removal, { busy: '', midway: undefined });
  return cleanup();
});

describe('editing a task', () => {
  it('keeps a progress write that comes while the update reads the plan', async () => {
    const { specId, specDir } = await createSpecFolder(project, { name: { slug: 'old' }, plan: pendingPlan('Old title', 'old text') });
    const planPath = join(specDir, 'implementation_plan.json');
    await projectStore.getTasks(project.id);
    // The core's other plan writers keep to the plan lock: one that comes during the read writes
    // at once while the lock is free, and waits for the update while the update holds it.
    let progress: Promise<boolean> | undefined;
    onNextRead('implementation_plan.json', async () => {
      const lockIsFree = !isFileLocked(planPath);
      progress = planStore.persistPlanPhase(planPath, 'coding', project.id);
      if (lockIsFree) await progress;
    });

    const service = new TaskCrudService({ projectStore, planStore } as unknown as TaskChannelDeps, noHolds);
    expect((await service.update(specId, { title: 'New title', description: 'new text' }, project.id)).success).toBe(true);
    expect(await progress).toBe(true);
    expect(JSON.parse(await readFile(planPath, 'utf8'))).toMatchObject({ feature: 'New title', description: 'new text', executionPhase: 'coding', status: 'in_progress' });
  });

  // An archive written while the update reads the plan is newer than the task list's metadata; one
  // that comes while the update reads the metadata must wait for the update's write, as above.
  it.each(['implementation_plan.json', 'task_metadata.json'])('keeps an archive that comes while the update reads %s', async (file) => {
    const { specId, specDir } = await createSpecFolder(project, {
      name: { slug: 'old' },
      plan: pendingPlan('Old title', 'old text'),
      files: {
        'task_metadata.json': JSON.stringify({ sourceType: 'manual', category: 'feature' }),
        'requirements.json': JSON.stringify({ task_description: 'old text', workflow_type: 'feature', acceptance: ['runs'] }),
      },
    });
    const metadataPath = join(specDir, 'task_metadata.json');
    await projectStore.getTasks(project.id);
    let archived: Promise<ArchiveOutcome> | undefined;
    onNextRead(file, async () => {
      const lockIsFree = !isFileLocked(metadataPath);
      archived = new TaskArchiver(projectStore, new RoadmapWriter()).archiveTasks(project.id, [specId], '1.2.0');
      if (lockIsFree) await archived;
    });

    const service = new TaskCrudService({ projectStore, planStore } as unknown as TaskChannelDeps, noHolds);
    expect((await service.update(specId, { description: 'new text', metadata: { category: 'bug_fix' } }, project.id)).success).toBe(true);
    expect((await archived)?.ok).toBe(true);
    expect(JSON.parse(await readFile(metadataPath, 'utf8'))).toEqual({ sourceType: 'manual', category: 'bug_fix', archivedAt: expect.any(String), archivedInVersion: '1.2.0' });
    expect(JSON.parse(await readFile(join(specDir, 'requirements.json'), 'utf8'))).toEqual({ task_description: 'new text', workflow_type: 'bug_fix', acceptance: ['runs'] });
  });

  it.each([
    ['is not JSON', (planPath: string) => writeFile(planPath, '{"feature": "Old ti')],
    ['is a folder', async (planPath: string) => (await rm(planPath), mkdir(planPath))],
  ])('answers the failure, naming the plan, when the plan %s, and changes nothing else', async (_how, spoil) => {
    const metadata = JSON.stringify({ sourceType: 'manual', category: 'feature' });
    const { specId, specDir } = await createSpecFolder(project, { name: { slug: 'old' }, plan: pendingPlan('Old title', 'old text'), files: { 'spec.md': '# Old title\n', 'task_metadata.json': metadata } });
    const planPath = join(specDir, 'implementation_plan.json');
    await projectStore.getTasks(project.id);
    await spoil(planPath);

    const service = new TaskCrudService({ projectStore, planStore } as unknown as TaskChannelDeps, noHolds);
    const answer = await service.update(specId, { title: 'Renamed by user', metadata: { category: 'bug_fix' } }, project.id);
    expect(answer).toEqual({ success: false, error: expect.stringContaining(`Could not save the changes: ${planPath} `), errorKey: UNSAVED, errorValues: { path: planPath, reason: expect.any(String) } });
    expect(await readFile(join(specDir, 'spec.md'), 'utf8')).toBe('# Old title\n');
    expect(await readFile(join(specDir, 'task_metadata.json'), 'utf8')).toBe(metadata);
  });

  // A hand edit gone wrong: the edit is refused before any file of the task changes, and the
  // unreadable file keeps every byte for the user to mend.
  it.each([
    ['task_metadata.json', 'is not JSON', '{"priority": "lo'],
    ['task_metadata.json', 'holds a list', '["low"]'],
    ['requirements.json', 'is not JSON', '{"task_description": "old'],
    ['task_metadata.json', 'is a folder', null],
  ])('answers the failure, naming %s, when it %s, and changes nothing', async (file, _how, spoilt) => {
    const files: Record<string, string> = { 'spec.md': '# Old title\n', 'task_metadata.json': '{"sourceType":"manual"}', 'requirements.json': '{"task_description":"old text"}' };
    const { specId, specDir } = await createSpecFolder(project, { name: { slug: 'old' }, plan: pendingPlan('Old title', 'old text'), files });
    await projectStore.getTasks(project.id);
    if (spoilt === null) {
      await rm(join(specDir, file));
      await mkdir(join(specDir, file));
    } else await writeFile(join(specDir, file), spoilt);
    const plan = await readFile(join(specDir, 'implementation_plan.json'), 'utf8');

    const service = new TaskCrudService({ projectStore, planStore } as unknown as TaskChannelDeps, noHolds);
    const answer = await service.update(specId, { title: 'Renamed by user', description: 'new text', metadata: { priority: 'urgent' } }, project.id);
    expect(answer).toEqual({
      success: false,
      error: expect.stringContaining(`Could not save the changes: ${join(specDir, file)} could not be read or written`),
      errorKey: UNSAVED,
      errorValues: { path: join(specDir, file), reason: expect.any(String) },
    });
    expect(await readFile(join(specDir, 'implementation_plan.json'), 'utf8')).toBe(plan);
    for (const [name, text] of Object.entries(files)) {
      if (name === file && spoilt === null) expect((await stat(join(specDir, name))).isDirectory()).toBe(true);
      else expect(await readFile(join(specDir, name), 'utf8')).toBe(name === file ? spoilt : text);
    }
  });

  it('answers the failure, naming spec.md, when it cannot be read, and leaves the metadata as it was', async () => {
    const { specId, specDir } = await createSpecFolder(project, { name: { slug: 'old' }, plan: pendingPlan('Old title', 'old text'), files: { 'task_metadata.json': '{"sourceType":"manual"}' } });
    await projectStore.getTasks(project.id);
    await mkdir(join(specDir, 'spec.md'));

    const service = new TaskCrudService({ projectStore, planStore } as unknown as TaskChannelDeps, noHolds);
    const answer = await service.update(specId, { title: 'Renamed by user', metadata: { priority: 'urgent' } }, project.id);
    expect(answer).toEqual({ success: false, error: expect.stringContaining(`Could not save the changes: ${join(specDir, 'spec.md')} `), errorKey: UNSAVED, errorValues: { path: join(specDir, 'spec.md'), reason: expect.any(String) } });
    expect(await readFile(join(specDir, 'task_metadata.json'), 'utf8')).toBe('{"sourceType":"manual"}');
  });

  it('replaces spec.md whole, so a reader that opened it before the edit reads the old text', async () => {
    const { specId, specDir } = await createSpecFolder(project, { name: { slug: 'old' }, plan: pendingPlan('Old title', 'old text'), files: { 'spec.md': '# Old title\n\n## Overview\n\nold text\n' } });
    await projectStore.getTasks(project.id);
    const reader = await open(join(specDir, 'spec.md'), 'r');
    try {
      const service = new TaskCrudService({ projectStore, planStore } as unknown as TaskChannelDeps, noHolds);
      expect((await service.update(specId, { title: 'New title', description: 'new text' }, project.id)).success).toBe(true);
      expect(await reader.readFile('utf8')).toBe('# Old title\n\n## Overview\n\nold text\n');
      expect(await readFile(join(specDir, 'spec.md'), 'utf8')).toContain('new text');
    } finally {
      await reader.close();
    }
  });
});

describe('editing a task that is held', () => {
  const files = { 'spec.md': '# Old title\n\n## Overview\n\nold text\n', 'task_metadata.json': '{"sourceType":"manual"}', 'requirements.json': '{"task_description":"old text"}' };

  // Held when the edit comes, or by a start that came while the edit made a title for the task.
  it.each([
    ['run', { title: 'Renamed by user', description: 'new text', metadata: { priority: 'urgent' } }],
    ['start', { title: '', description: 'new text' }],
  ] as const)('is refused in the running-task sentence while its %s holds it, and no file of the task changes', async (hold, updates) => {
    const { specId, specDir } = await createSpecFolder(project, { name: { slug: 'old' }, plan: pendingPlan('Old title', 'old text'), files });
    await projectStore.getTasks(project.id);
    const plan = await readFile(join(specDir, 'implementation_plan.json'), 'utf8');
    let held: TaskHold | undefined = updates.title === '' ? undefined : hold;
    const titleGenerator = { generateTitle: async () => ((held = hold), 'Made title') };
    const guard = { ...noHolds, holdOf: () => held };

    const service = new TaskCrudService({ projectStore, planStore, titleGenerator } as unknown as TaskChannelDeps, guard);
    expect(await service.update(specId, updates, project.id)).toEqual({ success: false, error: RUN_ACTIVE, errorKey: 'taskReview:merge.refusals.runActive' });
    expect(await readFile(join(specDir, 'implementation_plan.json'), 'utf8')).toBe(plan);
    for (const [name, text] of Object.entries(files)) expect(await readFile(join(specDir, name), 'utf8')).toBe(text);
  });
});

describe('deleting a task', () => {
  const files = { 'task_metadata.json': '{"sourceType":"manual"}', 'requirements.json': '{"task_description":"text"}', 'task_logs.json': '{"phases":{}}' };
  const deletion = () =>
    new TaskCrudService(
      { projectStore, planStore, taskStateManager: { clearTask: () => undefined }, agentManager: { forgetTask: () => undefined }, roadmapWriter: new RoadmapWriter() } as unknown as TaskChannelDeps,
      noHolds,
    );
  const contents = async (dir: string) => Object.fromEntries(await Promise.all((await readdir(dir)).map(async (name) => [name, await readFile(join(dir, name), 'utf8')])));

  it('leaves nothing of the task when a late write lands in its folder while it is removed', async () => {
    const { specId, specDir } = await createSpecFolder(project, { name: { slug: 'doomed' }, plan: pendingPlan('Doomed', 'text'), files });
    await projectStore.getTasks(project.id);
    // What a stop's status write does when it finds the plan gone: it makes the plan again, in a
    // folder that is still there.
    const dataDir = await readdir(join(project.path, '.taskloom'));
    let late: unknown;
    removal.midway = async () => (late = await planStore.createPlanIfNotExists(join(specDir, 'implementation_plan.json'), { title: 'Doomed', description: '', createdAt: '2026-01-01T00:00:00.000Z' }, 'backlog').catch((error: unknown) => error));

    expect(await deletion().remove(specId, project.id)).toEqual({ success: true });
    expect(late).toMatchObject({ code: 'ENOENT' });
    // Nothing left aside either.
    expect(await readdir(join(project.path, '.taskloom'))).toEqual(dataDir);
    expect(await readdir(join(project.path, '.taskloom', 'specs'))).toEqual([]);
  });

  it('leaves the task whole when one of its folders cannot be moved, and says which', async () => {
    const { specId, specDir } = await createSpecFolder(project, { name: { slug: 'kept' }, plan: pendingPlan('Kept', 'text'), files });
    // A copy of the task's spec folder in another task's worktree.
    const copy = join(project.path, '.taskloom', 'worktrees', 'tasks', '099-other', '.taskloom', 'specs', specId);
    await mkdir(copy, { recursive: true });
    await writeFile(join(copy, 'implementation_plan.json'), '{"status":"in_progress"}');
    await projectStore.getTasks(project.id);
    const before = await contents(specDir);
    const dataDir = await readdir(join(project.path, '.taskloom'));
    removal.busy = copy;

    expect(await deletion().remove(specId, project.id)).toEqual({
      success: false,
      error: expect.stringMatching(/^Failed to delete some task files: .*099-other.*EBUSY/),
      errorKey: 'errors:core.taskChannels.deleteFilesFailed',
      errorValues: { problems: expect.stringContaining('EBUSY') },
    });
    expect(await contents(specDir)).toEqual(before);
    expect(await contents(copy)).toEqual({ 'implementation_plan.json': '{"status":"in_progress"}' });
    expect(await readdir(join(project.path, '.taskloom'))).toEqual(dataDir);
  });
});

describe('image thumbnails', () => {
  it('refuses an attachment that is a link to an image outside the spec folder', async () => {
    const { specId, specDir } = await createSpecFolder(project, { name: { slug: 'pics' }, plan: pendingPlan('Pics', '') });
    const outside = join(root, 'private.png');
    await writeFile(outside, await sharp({ create: { width: 4, height: 4, channels: 3, background: '#c33' } }).png().toBuffer());
    await mkdir(join(specDir, 'attachments'));
    await symlink(outside, join(specDir, 'attachments', 'shot.png'));

    const service = new TaskCrudService({ projectStore, planStore } as unknown as TaskChannelDeps, noHolds);
    expect(await service.thumbnail(project.path, specId, 'attachments/shot.png')).toEqual({ success: false, error: 'Invalid image path', errorKey: 'errors:core.taskChannels.invalidImagePath' });
  });

  it('refuses an image path that leaves the spec folder through a linked folder or by climbing, and names a missing one', async () => {
    const { specId, specDir } = await createSpecFolder(project, { name: { slug: 'pics' }, plan: pendingPlan('Pics', 'text') });
    const outside = join(project.path, '..', 'outside');
    await mkdir(outside, { recursive: true });
    await writeFile(join(outside, 'secret.png'), 'not yours');
    await symlink(outside, join(specDir, 'attachments'));

    const service = new TaskCrudService({ projectStore, planStore } as unknown as TaskChannelDeps, noHolds);
    expect(await service.thumbnail(project.path, specId, 'attachments/secret.png')).toEqual({ success: false, error: 'Invalid image path', errorKey: 'errors:core.taskChannels.invalidImagePath' });
    expect(await service.thumbnail(project.path, specId, '../../../outside/secret.png')).toEqual({ success: false, error: 'Invalid image path', errorKey: 'errors:core.taskChannels.invalidImagePath' });
    expect(await service.thumbnail(project.path, specId, 'attachments-missing/none.png')).toEqual({
      success: false,
      error: 'Image not found: attachments-missing/none.png',
      errorKey: 'errors:core.taskChannels.imageNotFound',
      errorValues: { path: 'attachments-missing/none.png' },
    });
  });
});
