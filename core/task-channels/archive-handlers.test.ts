/*
 * Drives the archive and unarchive requests through a fake router, with a real archiver and
 * project store working on a temporary folder. Each test registers the handlers with its own
 * guard, so the guard alone decides whether a task counts as held. Results are checked in the
 * answers and, for the held batch, in the task records on disk.
 */
import { mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeRouter } from '../base/fake-router';
import { makeTempDir, writeJson } from '../base/fixtures/temp-project';
import { TaskArchiver } from '../tasks/archive';
import { RoadmapWriter } from '../tasks/roadmap-writer';
import { ProjectStore } from '../tasks/project-store';
import type { Project } from '../tasks/task-model';
import { RUN_ACTIVE } from '../../shared/types/merge-refusals';
import { registerTaskArchiveHandlers } from './archive-handlers';

let cleanup: () => Promise<void>;
let project: Project;
let archiver: TaskArchiver;

beforeEach(async () => {
  let root: string;
  ({ dir: root, cleanup } = await makeTempDir('archive-'));
  await mkdir(join(root, 'repo', '.taskloom'), { recursive: true });
  const store = await ProjectStore.create({ userDataPath: join(root, 'ud') });
  project = await store.addProject(join(root, 'repo'));
  archiver = new TaskArchiver(store, new RoadmapWriter());
  // The one task the project starts with; it has no `archivedAt`, so it begins unarchived.
  await writeJson(join(project.path, '.taskloom', 'specs', '004-x', 'task_metadata.json'), { sourceType: 'manual' });
});
afterEach(() => cleanup());

describe('archive channels', () => {
  it('answers through its channels, a refusal of bad arguments included, and removes them when disposed', async () => {
    const ipc = createFakeRouter();
    // This guard holds nothing, so the archiver is reached and really archives 004-x.
    const dispose = registerTaskArchiveHandlers(ipc.router, archiver, { holdOf: () => undefined });
    expect(await ipc.invoke('task:archive', project.id, ['004-x'])).toEqual({ success: true, data: true });
    // A string where the list belongs is refused with the argument counted from 1: the project id
    // is '1', the list '2'.
    expect(await ipc.invoke('task:unarchive', project.id, 'not a list')).toMatchObject({
      success: false,
      errorKey: 'errors:core.arguments.wrongArgument',
      errorValues: { channel: 'task:unarchive', argument: '2', reasonKey: 'errors:core.arguments.reasons.list' },
    });
    dispose();
    expect(ipc.channels()).toEqual([]);
  });

  it('unarchives none of a batch while one of its tasks is held, each record keeping its mark', async () => {
    const ipc = createFakeRouter();
    // Only 004-x is held; 003-w is free.
    registerTaskArchiveHandlers(ipc.router, archiver, { holdOf: (id) => (id === '004-x' ? 'run' : undefined) });
    const archived = { sourceType: 'manual', archivedAt: '2026-01-01T00:00:00.000Z' };
    const record = (specId: string) => join(project.path, '.taskloom', 'specs', specId, 'task_metadata.json');
    // The free task comes first in the batch, so code that checked and unarchived one task at a
    // time would already have changed 003-w before meeting the held one.
    await writeJson(record('003-w'), archived);
    await writeJson(record('004-x'), archived);
    expect(await ipc.invoke('task:unarchive', project.id, ['003-w', '004-x'])).toEqual({ success: false, error: RUN_ACTIVE, errorKey: 'taskReview:merge.refusals.runActive' });
    for (const specId of ['003-w', '004-x']) expect(JSON.parse(await readFile(record(specId), 'utf8')).archivedAt).toBe(archived.archivedAt);
  });
});
