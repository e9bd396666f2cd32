import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { silentLogger } from './log';
import { ProfileRecords } from './profile-records';
import { makeTempHome, type TempHome } from './test-helpers';

let t: TempHome;
beforeEach(async () => {
  t = await makeTempHome();
});
afterEach(() => t.cleanup());

const storeFile = () => join(t.userData, 'config', 'claude-profiles.json');
const reload = async () => {
  const m = new ProfileRecords({ configDir: join(t.userData, 'config'), home: t.home, log: silentLogger, now: () => new Date() });
  await m.load();
  return m;
};

describe('loading the account store', () => {
  it('moves legacy profiles out of the shared directory, repeatably, and lists them for a new sign-in', async () => {
    await mkdir(join(t.userData, 'config'), { recursive: true });
    const legacy = {
      version: 3,
      activeProfileId: 'a',
      migratedProfileIds: ['b'],
      profiles: [
        { id: 'a', name: 'Work', configDir: '~/.claude', isDefault: true, createdAt: '2025-01-31T09:00:00.000Z', oauthToken: 'x' },
        { id: 'b', name: 'work', configDir: join(t.home, '.claude'), isDefault: false, createdAt: '2025-01-31T09:00:00.000Z' },
        { id: 'c', name: 'Kept', configDir: join(t.home, '.claude') + '/', isDefault: false, createdAt: '2025-01-31T09:00:00.000Z' },
      ],
    };
    await writeFile(storeFile(), JSON.stringify(legacy));
    const first = await reload();
    const dirs = first.getProfiles().map((p) => p.configDir);
    expect(dirs).toEqual([join(t.home, '.claude-profiles', 'work'), join(t.home, '.claude-profiles', 'work-2'), join(t.home, '.claude') + '/']);
    expect(await readFile(join(dirs[0]!, '.profile-id'), 'utf8')).toBe('a');
    expect(first.getMigratedProfileIds()).toEqual(['b', 'a']);
    expect(first.getProfile('a')?.oauthToken).toBeUndefined();
    expect(first.getProfile('a')?.createdAt).toBeInstanceOf(Date);
    expect((await reload()).getProfiles().map((p) => p.configDir)).toEqual(dirs);
  });

  it.each([
    ['invalid JSON', '{"version": 3, "profiles": ['],
    ['an unknown version', JSON.stringify({ version: 4, profiles: [], activeProfileId: 'x' })],
    ['a profile without an id', JSON.stringify({ version: 3, profiles: [{ name: 'Work', isDefault: true }], activeProfileId: 'x' })],
  ])('keeps a store with %s aside instead of overwriting it', async (_label, content) => {
    await mkdir(join(t.userData, 'config'), { recursive: true });
    await writeFile(storeFile(), content);
    const m = await reload();
    expect(m.getProfiles().map((p) => p.id)).toEqual(['primary']);
    expect(m.corruptStoreBackup).toBeDefined();
    expect(await readFile(m.corruptStoreBackup!, 'utf8')).toBe(content);
    await m.renameProfile('primary', 'Main');
    expect(JSON.parse(await readFile(storeFile(), 'utf8')).profiles[0].name).toBe('Main');
  });

  it('saves nothing over an unreadable store that could not be moved aside', async () => {
    await mkdir(join(t.userData, 'config'), { recursive: true });
    await writeFile(storeFile(), '{"version": 3, "profiles": [');
    const cannotMove = { setAside: async () => Promise.reject(new Error('EXDEV: cross-device link')) };
    const m = new ProfileRecords({ configDir: join(t.userData, 'config'), home: t.home, log: silentLogger, now: () => new Date(), unreadable: cannotMove });
    await m.load();
    await expect(m.renameProfile('primary', 'Main')).rejects.toThrow(/account changes are not saved/);
    expect(await readFile(storeFile(), 'utf8')).toBe('{"version": 3, "profiles": [');
  });
});

describe('editing the account store', () => {
  it('refuses to delete the default or last profile and falls back to the default when the active one goes', async () => {
    const records = await reload();
    expect(await records.deleteProfile('primary')).toBe(false);
    await records.saveProfile({ id: 'two', name: 'Two', configDir: '~/.claude-profiles/two', isDefault: false, createdAt: new Date() });
    expect(records.getProfile('two')?.configDir).toBe(join(t.home, '.claude-profiles', 'two'));
    await records.setActiveProfile('two');
    expect(await records.deleteProfile('two')).toBe(true);
    expect(records.getActiveProfile()?.id).toBe('primary');
    expect(await records.renameProfile('primary', '   ')).toBe(false);
    expect(await records.renameProfile('primary', '  Main ')).toBe(true);
    expect(records.getProfile('primary')?.name).toBe('Main');
  });
});
