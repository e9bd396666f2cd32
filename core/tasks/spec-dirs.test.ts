import { mkdir, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTempDir } from '../base/fixtures/temp-project';
import { createSpecDir, slugifyTitle } from './spec-dirs';

let dir: string;
let cleanup: () => Promise<void>;
let specs: string;
beforeEach(async () => {
  ({ dir, cleanup } = await makeTempDir('specdirs-'));
  specs = join(dir, '.taskloom', 'specs');
  await mkdir(specs, { recursive: true });
});
afterEach(() => cleanup());

describe('spec directory naming', () => {
  it.each([
    ['Fix login!!', 'fix-login'],
    ['!!!', ''],
    ['  Add: OAuth (v2) -- support ', 'add-oauth-v2-support'],
    ['a'.repeat(49) + ' bcd', 'a'.repeat(49) + '-'],
  ])('slug of %j is %j', (title, slug) => expect(slugifyTitle(title)).toBe(slug));

  it('numbers after the highest numbered directory', async () => {
    await mkdir(join(specs, '003-a'));
    await mkdir(join(specs, '12-b'));
    await mkdir(join(specs, 'notes'));
    expect((await createSpecDir(dir, '.taskloom', 'Fix login!!')).specId).toBe('004-fix-login');
    await mkdir(join(specs, '999-z'));
    expect((await createSpecDir(dir, '.taskloom', 'Next')).specId).toBe('1000-next');
  });

  it('concurrent creators with one title never share a directory', async () => {
    const created = await Promise.all(Array.from({ length: 8 }, () => createSpecDir(dir, '.taskloom', 'Same title')));
    const ids = created.map((c) => c.specId);
    expect(new Set(ids).size).toBe(8);
    expect((await readdir(specs)).sort()).toEqual([...ids].sort());
  });
});
