// A task deleted while something still works on it (a pull request that takes minutes, a resume,
// an edit) stays deleted: every late write into its spec folder fails and never makes it again.
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TaskRecoveryService, type TaskRecoveryDeps } from '../task-channels/task-recovery-handlers';
import { makeWorktreeSpecFolder } from './spec-folder';
import { storeImages } from './task-images';
import { editTaskRecord, recordPullRequestLink } from './task-records';
import type { TaskStarter } from './task-starter';
import type { Project, Task } from './task-model';

let root: string;
let specDir: string;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'taskloom-gone-'));
  specDir = join(root, '.taskloom', 'specs', '001-gone');
  await mkdir(specDir, { recursive: true });
});
afterEach(() => rm(root, { recursive: true, force: true }));

/** The task as it was looked up just before the delete: the lookup still answers it. */
function recoveryOverStaleList(): TaskRecoveryService {
  const project = { id: 'p', path: root, warpforgePath: '.taskloom' } as Project;
  const task = { id: '001-gone', specId: '001-gone', specsPath: specDir } as Task;
  const projectStore = { getProjects: () => [project], getTask: async () => task } as unknown as TaskRecoveryDeps['projectStore'];
  return new TaskRecoveryService({ projectStore } as TaskRecoveryDeps, {} as TaskStarter, { holdOf: () => undefined });
}

const image = { name: 'shot.png', type: 'image/png', bytes: Buffer.from([0x89, 0x50, 0x4e, 0x47]) };

describe('a write into a deleted spec folder', () => {
  it.each([
    ['the pull-request link', () => recordPullRequestLink(join(specDir, 'task_metadata.json'), 'https://forge/pr/1'), false],
    ['a record made when missing', () => editTaskRecord(join(specDir, 'task_metadata.json'), (record) => void (record.archivedAt = 'now'), true), 'rejects'],
    ['the resume marker', () => recoveryOverStaleList().resumePaused('001-gone'), { success: false, error: expect.stringContaining('ENOENT') }],
    ['images stored with an edit', () => storeImages(join(specDir, 'attachments'), 'attachments', [image], '[test]'), 'rejects'],
    ['the worktree copy of a fix request', () => makeWorktreeSpecFolder(join(root, '.taskloom', 'worktrees', 'tasks', '001-gone'), '.taskloom', '001-gone'), 'rejects'],
  ])('%s fails and leaves the folder gone', async (_writer, write, answer) => {
    await rm(join(root, '.taskloom'), { recursive: true });
    const outcome = write();
    if (answer === 'rejects') await expect(outcome).rejects.toMatchObject({ code: 'ENOENT' });
    else expect(await outcome).toEqual(answer);
    expect(existsSync(join(root, '.taskloom'))).toBe(false);
  });
});
