import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ClaudeProfileManager, createProfileManagerAccess } from './profile-manager';
import { makeTempHome, signIn, TOKEN_A, type TempHome } from './test-helpers';

let t: TempHome;
beforeEach(async () => {
  t = await makeTempHome();
});
afterEach(() => t.cleanup());

const storeFile = () => join(t.userData, 'config', 'claude-profiles.json');
const reload = async () => {
  const m = new ClaudeProfileManager({ configDir: join(t.userData, 'config'), credentials: t.credentials, homeDir: t.home });
  await m.initialize();
  return m;
};

describe('profile store', () => {
  it('starts with the primary profile and writes the file on the first change only', async () => {
    await t.manager.initialize();
    const settings = await t.manager.getSettings();
    expect(settings.profiles).toEqual([expect.objectContaining({ id: 'primary', name: 'Primary', isDefault: true, configDir: join(t.home, '.claude-profiles', 'primary'), isAuthenticated: false })]);
    expect(settings.activeProfileId).toBe('primary');
    expect(settings.autoSwitch.enabled).toBe(false);
    await expect(readFile(storeFile())).rejects.toThrow();
    await t.manager.updateAutoSwitchSettings({ sessionThreshold: 80 });
    expect((await reload()).getAutoSwitchSettings()).toMatchObject({ sessionThreshold: 80, weeklyThreshold: 99 });
  });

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

  it('repairs e-mail and subscription details from the account directory at start-up', async () => {
    const dir = join(t.home, '.claude-profiles', 'primary');
    await mkdir(dir, { recursive: true });
    await writeFile(join(dir, '.claude.json'), JSON.stringify({ oauthAccount: { emailAddress: 'right@x.test' } }));
    await writeFile(join(dir, '.credentials.json'), JSON.stringify({ claudeAiOauth: { accessToken: TOKEN_A, subscriptionType: 'max', rateLimitTier: 'tier-1' } }));
    await mkdir(join(t.userData, 'config'), { recursive: true });
    await writeFile(storeFile(), JSON.stringify({ version: 3, activeProfileId: 'primary', profiles: [{ id: 'primary', name: 'Primary', configDir: dir, isDefault: true, email: 'wrong@x.test', createdAt: '2025-01-31T09:00:00.000Z' }] }));
    await reload();
    expect(JSON.parse(await readFile(storeFile(), 'utf8')).profiles[0]).toMatchObject({ email: 'right@x.test', subscriptionType: 'max', rateLimitTier: 'tier-1' });
  });

  it('shares one initialisation between concurrent callers', async () => {
    const access = createProfileManagerAccess(() => t.manager);
    const [a, b] = await Promise.all([access.initializeClaudeProfileManager(), access.initializeClaudeProfileManager()]);
    expect(a).toBe(b);
    expect(a.isInitialized()).toBe(true);
  });
});

describe('profile operations', () => {
  beforeEach(() => t.manager.initialize());

  it('counts a profile as signed in only when its login holds a token', async () => {
    const dir = join(t.home, '.claude-profiles', 'primary');
    await mkdir(join(dir, 'projects', 'x'), { recursive: true });
    await writeFile(join(dir, '.claude.json'), JSON.stringify({ oauthAccount: { emailAddress: 'a@x.test', accountUuid: 'u' } }));
    await writeFile(join(dir, 'settings.json'), '{"theme": "dark-mode"}');
    expect((await t.manager.getSettings()).profiles[0].isAuthenticated).toBe(false);
    await signIn(dir, TOKEN_A);
    t.credentials.clearKeychainCache(dir);
    expect((await t.manager.getSettings()).profiles[0].isAuthenticated).toBe(true);
  });

  it('counts a hand-set token as signed in without ever listing it, and clears the rate-limit events', async () => {
    await t.manager.recordRateLimitEvent('primary', 'soon');
    expect(await t.manager.setProfileToken('primary', TOKEN_A)).toBe(true);
    const listed = (await t.manager.getSettings()).profiles[0];
    expect(listed).toMatchObject({ isAuthenticated: true, rateLimitEvents: [] });
    expect(listed.oauthToken).toBeUndefined();
    expect(t.manager.getProfileToken('primary')).toBe(TOKEN_A);
    // Without OS encryption the token lives in memory only.
    expect(await readFile(storeFile(), 'utf8')).not.toContain('sk-ant-');
  });

  it('gives names that reduce alike their own directories and refuses a name without letters', async () => {
    const a = await t.manager.createProfileDirectory('Work');
    const b = await t.manager.createProfileDirectory('work');
    expect(a).not.toBe(b);
    expect(await readdir(join(t.home, '.claude-profiles'))).toEqual(expect.arrayContaining(['work', 'work-2']));
    await expect(t.manager.createProfileDirectory('!!')).rejects.toThrow();
    expect(t.manager.generateProfileId('Work Account')).toBe('work-account');
    expect(t.manager.generateProfileId('--Team--')).toBe('team');
  });

  it('refuses to delete the default or last profile and falls back to the default when the active one goes', async () => {
    expect(await t.manager.deleteProfile('primary')).toBe(false);
    await t.manager.saveProfile({ id: 'two', name: 'Two', configDir: '~/.claude-profiles/two', isDefault: false, createdAt: new Date() });
    expect(t.manager.getProfile('two')?.configDir).toBe(join(t.home, '.claude-profiles', 'two'));
    await t.manager.setActiveProfile('two');
    expect(await t.manager.deleteProfile('two')).toBe(true);
    expect(t.manager.getActiveProfile()?.id).toBe('primary');
    expect(await t.manager.renameProfile('primary', '   ')).toBe(false);
    expect(await t.manager.renameProfile('primary', '  Main ')).toBe(true);
    expect(t.manager.getProfile('primary')?.name).toBe('Main');
  });

  it('builds the active environment from the directory and adds the token only for a named profile', async () => {
    const dir = join(t.home, '.claude-profiles', 'primary');
    await signIn(dir, TOKEN_A);
    expect(await t.manager.getActiveProfileEnv()).toEqual({ CLAUDE_CONFIG_DIR: dir });
    expect(await t.manager.getProfileEnv('primary')).toEqual({ CLAUDE_CONFIG_DIR: dir, CLAUDE_CODE_OAUTH_TOKEN: TOKEN_A });
  });

  it('keeps reset texts and the Opus figure when the monitor updates percentages', async () => {
    await t.manager.updateProfileUsage('primary', 'Current session\n 10% used\n Resets 3pm\nCurrent week (Opus)\n 7% used\n');
    const usage = await t.manager.updateProfileUsageFromAPI('primary', 20, 30);
    expect(usage).toMatchObject({ sessionUsagePercent: 20, weeklyUsagePercent: 30, sessionResetTime: '3pm', opusUsagePercent: 7 });
  });
});
