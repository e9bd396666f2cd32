import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTempDir } from '../base/fixtures/temp-project';
import { findAllSpecPaths, findTaskWorktree, isPathWithinBase, isValidTaskId } from './spec-paths';

let dir: string;
let cleanup: () => Promise<void>;
beforeEach(async () => ({ dir, cleanup } = await makeTempDir('paths-')));
afterEach(() => cleanup());

describe('spec paths', () => {
  it.each([
    ['001-x', true],
    ['', false],
    ['.', false],
    ['..', false],
    ['a/b', false],
    ['a\\b', false],
    ['a\0b', false],
    ['..x', true],
  ])('isValidTaskId(%j) = %s', (id, ok) => expect(isValidTaskId(id)).toBe(ok));

  it('compares whole path components', () => {
    expect(isPathWithinBase('/a/b', '/a/b')).toBe(true);
    expect(isPathWithinBase('/a/b/c', '/a/b/')).toBe(true);
    expect(isPathWithinBase('/a/bc', '/a/b')).toBe(false);
  });

  it('finds worktrees at the current and legacy places, and refuses ids that climb out', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await mkdir(join(dir, '.taskloom', 'worktrees', 'tasks', '001-x'), { recursive: true });
    await mkdir(join(dir, '.worktrees', '002-y'), { recursive: true });
    // "../../src" would resolve to <project>/.taskloom/src: inside the project, outside the worktrees
    await mkdir(join(dir, '.taskloom', 'src'), { recursive: true });
    expect(await findTaskWorktree(dir, '001-x')).toBe(join(dir, '.taskloom', 'worktrees', 'tasks', '001-x'));
    expect(await findTaskWorktree(dir, '002-y')).toBe(join(dir, '.worktrees', '002-y'));
    expect(await findTaskWorktree(dir, '../../src')).toBeUndefined();
    expect(await findTaskWorktree(dir, '003-none')).toBeUndefined();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('Path traversal detected'));
    warn.mockRestore();
  });

  it('lists the project copy first, then worktree copies; invalid ids give nothing', async () => {
    const specs = join('.taskloom', 'specs');
    await mkdir(join(dir, specs, '001-x'), { recursive: true });
    await mkdir(join(dir, '.taskloom', 'worktrees', 'tasks', '001-x', specs, '001-x'), { recursive: true });
    expect(await findAllSpecPaths(dir, specs, '001-x')).toEqual([
      join(dir, specs, '001-x'),
      join(dir, '.taskloom', 'worktrees', 'tasks', '001-x', specs, '001-x'),
    ]);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await findAllSpecPaths(dir, specs, '../001-x')).toEqual([]);
    warn.mockRestore();
  });
});
