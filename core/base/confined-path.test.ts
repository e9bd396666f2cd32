/*
 * Checks the path guards against a real folder tree in a temporary directory, since following
 * links needs a disk. One setup builds a project root, a sibling folder beside it and a link from
 * the first to the second. The cases share that tree and only read it, so they do not depend on
 * their order. Checks on the written path alone come as tables.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdir, realpath, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { hasParentSegment, namedInsideRoot, PathOutsideRootError, realPathInsideRoots, resolveInsideRoot } from './confined-path';
import { makeTempDir } from './fixtures/temp-project';

let tmp: Awaited<ReturnType<typeof makeTempDir>>;
let root: string;
let outside: string;

beforeAll(async () => {
  tmp = await makeTempDir('taskloom-confined-');
  root = join(tmp.dir, 'project');
  outside = join(tmp.dir, 'elsewhere');
  await mkdir(join(root, 'docs'), { recursive: true });
  await mkdir(outside);
  await writeFile(join(root, 'docs', 'a.md'), '');
  // `out/...` is thus inside the root as written and outside once followed, which separates
  // `linked` from `named`.
  await symlink(outside, join(root, 'out'));
});
afterAll(() => tmp.cleanup());

describe('a path named under a root', () => {
  it.each([
    ['docs/a.md', 'docs/a.md'],
    ['docs/../CHANGELOG.md', 'CHANGELOG.md'],
    ['.', ''],
    ['../x', null],
    ['/etc/passwd', null],
    ['C:x', null],
    ['\\share\\x', null],
    ['a\0b', null],
  ])('%j is %j', (relativePath, expected) => {
    // `C:x` and `\share\x` must be refused on POSIX too, where `isAbsolute` alone would let them
    // through.
    expect(namedInsideRoot(root, relativePath)).toBe(expected === null ? null : join(root, expected));
  });
});

describe('the refusal of a path outside its root', () => {
  it('says a path named outside is outside as written, and one that leads out through a link where it leads', async () => {
    const named = await resolveInsideRoot(root, '../x').catch((error: unknown) => error);
    expect(named).toBeInstanceOf(PathOutsideRootError);
    expect(named).toMatchObject({ relativePath: '../x', reason: 'named', target: undefined });
    const linked = await resolveInsideRoot(root, 'out/notes.md').catch((error: unknown) => error);
    // `notes.md` does not exist, so its folder is resolved and the name put back on; `realpath` is
    // needed because the temporary directory may itself lie behind a link.
    expect(linked).toMatchObject({ relativePath: 'out/notes.md', reason: 'linked', target: join(await realpath(outside), 'notes.md') });
    expect(await resolveInsideRoot(root, 'docs/new.md')).toBe(join(root, 'docs', 'new.md'));
  });

  it('keeps an absolute path to the roots allowed and out of the denied ones, by their real paths', async () => {
    const [realRoot, realOutside] = await Promise.all([realpath(root), realpath(outside)]);
    // The root `gone` does not exist: it counts as holding nothing instead of failing the call.
    expect(await realPathInsideRoots(join(root, 'docs', 'a.md'), [root, join(tmp.dir, 'gone')])).toBe(join(realRoot, 'docs', 'a.md'));
    // A denied folder wins over the allowed root around it.
    await expect(realPathInsideRoots(join(root, 'docs', 'a.md'), [root], [join(root, 'docs')])).rejects.toMatchObject({ reason: 'named' });
    await expect(realPathInsideRoots(join(root, 'out'), [root])).rejects.toMatchObject({ reason: 'linked', target: realOutside });
    await expect(realPathInsideRoots(outside, [root])).rejects.toMatchObject({ reason: 'named' });
    await expect(realPathInsideRoots(join(root, 'missing'), [root])).rejects.toMatchObject({ code: 'ENOENT' });
  });
});

describe('a path that climbs to a parent', () => {
  it.each([
    ['../x', true],
    ['a/../b', true],
    ['a\\..\\b', true],
    ['..', true],
    ['a..b/c', false],
    ['/home/me/v1..2', false],
    ['...', false],
  ])('%j: %j', (path, climbs) => {
    expect(hasParentSegment(path)).toBe(climbs);
  });
});
