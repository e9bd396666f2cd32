/*
 * Runs the folder removal on real temporary trees: while the event loop is blocked, with more
 * requests than workers, and on a path that cannot be removed. Each case registers its clean-up
 * right after making its temporary folder, so a failed assertion does not skip it. The first case
 * goes through `deleteDirectoryWithRetry`, the others use removers of their own.
 */
import { existsSync } from 'node:fs';
import { mkdir, readdir, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { makeTempDir } from './fixtures/temp-project';
import { createFolderRemover } from './folder-removal';
import { deleteDirectoryWithRetry } from '../tasks/worktree-cleanup';

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it is read, so no clean-up runs again after the next case.
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

async function tree(root: string, name: string, files = 50): Promise<string> {
  const dir = join(root, name);
  await mkdir(join(dir, 'a', 'b'), { recursive: true });
  // Odd numbers land in `a`, even ones in `a/b`: 50 files make 25 in each.
  await Promise.all(Array.from({ length: files }, (_, i) => writeFile(join(dir, i % 2 ? 'a' : join('a', 'b'), `f${i}.txt`), 'x')));
  return dir;
}

describe('the folder remover', () => {
  it("removes a worktree's folder while the event loop is held, which a removal on the loop cannot", async () => {
    const temp = await makeTempDir('taskloom-removal-');
    cleanups.push(temp.cleanup);
    const dir = await tree(temp.dir, 'worktree', 2000);
    // Not awaited yet, as the removal has to be under way while the loop below blocks.
    const removal = deleteDirectoryWithRetry(dir);
    // Held here without a turn of the loop: only work off the loop can make the folder go.
    for (const until = Date.now() + 20_000; existsSync(dir) && Date.now() < until; );
    expect(existsSync(dir)).toBe(false);
    await removal;
  });

  it('removes folders past its worker count, a link without its target, and a folder already gone', async () => {
    const temp = await makeTempDir('taskloom-removal-');
    cleanups.push(temp.cleanup);
    const kept = await tree(temp.dir, 'kept');
    const dirs = await Promise.all(Array.from({ length: 5 }, (_, i) => tree(temp.dir, `wt${i}`)));
    await symlink(kept, join(dirs[0], 'a', 'link-to-kept'));
    // The 200 ms pause further down outlasts these 50 ms, so both workers have ended by then.
    const remover = createFolderRemover({ maxWorkers: 2, idleMs: 50 });
    // Six removals for two workers: four have to wait, the missing folder among them.
    await Promise.all([...dirs, join(temp.dir, 'never-there')].map((dir) => remover.remove(dir)));
    expect((await readdir(temp.dir)).sort()).toEqual(['kept']);
    expect((await readdir(join(kept, 'a'))).length).toBeGreaterThan(0);
    // After its workers ended for idleness, a new one takes the next removal.
    await new Promise((done) => setTimeout(done, 200));
    await remover.remove(await tree(temp.dir, 'later'));
    expect(await readdir(temp.dir)).toEqual(['kept']);
  });

  it("fails with the file system's own error and code", async () => {
    const temp = await makeTempDir('taskloom-removal-');
    cleanups.push(temp.cleanup);
    await writeFile(join(temp.dir, 'file'), 'x');
    // A path below a regular file gives ENOTDIR, which `force` does not swallow as it does a
    // missing path.
    await expect(createFolderRemover().remove(join(temp.dir, 'file', 'below'))).rejects.toMatchObject({ code: 'ENOTDIR' });
  });
});
