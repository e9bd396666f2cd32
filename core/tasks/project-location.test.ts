import { mkdir, realpath, symlink } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTempDir } from '../base/fixtures/temp-project';
import { isProjectFolder, placeOfFolder } from './project-location';

let tmp: { dir: string; cleanup: () => Promise<void> };
let project: string;

beforeAll(async () => {
  tmp = await makeTempDir('taskloom-place-');
  project = join(tmp.dir, 'project');
  for (const folder of ['.taskloom/worktrees/tasks/001-a/src', '.taskloom/worktrees/terminal/t1', '.taskloom/worktrees/pr/12', '.taskloom/worktrees/prx/1', '.taskloom/worktrees/other/x', '.worktrees/001-b', 'src']) {
    await mkdir(join(project, folder), { recursive: true });
  }
  await mkdir(join(tmp.dir, 'disk', 'tasks', '002-c'), { recursive: true });
  await mkdir(join(tmp.dir, 'elsewhere', 'x'), { recursive: true });
  await symlink(project, join(tmp.dir, 'link-to-project'));
  await symlink(join(tmp.dir, 'elsewhere'), join(project, '.taskloom', 'worktrees', 'tasks', 'escape'));
});
afterAll(async () => {
  await tmp.cleanup();
});

describe('placeOfFolder', () => {
  it.each([
    ['the project itself', '', 'project'],
    ['the project through a link to it', '../link-to-project', 'project'],
    ['a task worktree', '.taskloom/worktrees/tasks/001-a', 'worktree'],
    ['a folder inside a task worktree', '.taskloom/worktrees/tasks/001-a/src', 'worktree'],
    ['a terminal worktree', '.taskloom/worktrees/terminal/t1', 'worktree'],
    ['a pull-request review worktree', '.taskloom/worktrees/pr/12', 'worktree'],
    ['a worktree of the older place', '.worktrees/001-b', 'worktree'],
    ['a task worktree whose folder is gone', '.taskloom/worktrees/tasks/003-gone', 'worktree'],
    ['a worktree root itself', '.taskloom/worktrees/tasks', undefined],
    ['the folder that holds the roots', '.taskloom/worktrees', undefined],
    ['a folder beside a root that shares its first letters', '.taskloom/worktrees/prx/1', undefined],
    ['a folder under .taskloom/worktrees that is no root', '.taskloom/worktrees/other/x', undefined],
    ['a folder of the project', 'src', undefined],
    ['a link inside a root that leads out of it', '.taskloom/worktrees/tasks/escape/x', undefined],
    ['a folder beside the project', '../elsewhere', undefined],
  ])('%s', async (_, rel, place) => {
    const folder = join(project, rel);
    expect((await placeOfFolder(folder, [join(tmp.dir, 'nope'), project]))?.place).toBe(place);
    expect(await isProjectFolder(folder, [project], true)).toBe(place !== undefined);
    expect(await isProjectFolder(folder, [project], false)).toBe(place === 'project');
  });

  it('answers the real path, and reads a worktree root linked to another disk as one', async () => {
    const linked = join(tmp.dir, 'linked');
    await mkdir(join(linked, '.taskloom', 'worktrees'), { recursive: true });
    await symlink(join(tmp.dir, 'disk', 'tasks'), join(linked, '.taskloom', 'worktrees', 'tasks'));
    const worktree = join(linked, '.taskloom', 'worktrees', 'tasks', '002-c');
    expect(await placeOfFolder(worktree, [linked])).toEqual({ real: await realpath(join(tmp.dir, 'disk', 'tasks', '002-c')), place: 'worktree' });
    expect(await placeOfFolder(join(tmp.dir, 'link-to-project'), [project])).toEqual({ real: await realpath(project), place: 'project' });
    expect(await placeOfFolder(project, [])).toBeUndefined();
  });
});
