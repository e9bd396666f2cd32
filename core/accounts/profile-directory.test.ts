import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { createProfileDirectory, generateProfileId } from './profile-directory';

let home: string;
beforeEach(async () => {
  home = await mkdtemp(join(tmpdir(), 'profile-dir-'));
});
afterEach(() => rm(home, { recursive: true, force: true }));

it('gives names that reduce alike their own directories, and one without a letter of a to z one too', async () => {
  const a = await createProfileDirectory('Work', home);
  const b = await createProfileDirectory('work', home);
  expect(a).not.toBe(b);
  expect(await readdir(join(home, '.claude-profiles'))).toEqual(expect.arrayContaining(['work', 'work-2']));
  expect(await createProfileDirectory('..', home)).toBe(join(home, '.claude-profiles', 'account'));
  expect(await createProfileDirectory('仕事', home)).toBe(join(home, '.claude-profiles', 'account-2'));
  expect(generateProfileId('..', [])).toBe('account');
  expect(generateProfileId('Work Account', [])).toBe('work-account');
  expect(generateProfileId('--Team--', [])).toBe('team');
});
