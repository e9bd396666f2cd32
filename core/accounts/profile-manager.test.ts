import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ClaudeProfileManager } from './profile-manager';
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
    await t.manager.records.updateAutoSwitchSettings({ sessionThreshold: 80 });
    expect((await reload()).records.getAutoSwitchSettings()).toMatchObject({ sessionThreshold: 80, weeklyThreshold: 99 });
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
    await t.manager.usage.recordRateLimitEvent('primary', 'soon');
    expect(await t.manager.setProfileToken('primary', TOKEN_A)).toBe(true);
    const listed = (await t.manager.getSettings()).profiles[0];
    expect(listed).toMatchObject({ isAuthenticated: true, rateLimitEvents: [] });
    expect(listed.oauthToken).toBeUndefined();
    expect(t.manager.getProfileToken('primary')).toBe(TOKEN_A);
    // Without OS encryption the token lives in memory only.
    expect(await readFile(storeFile(), 'utf8')).not.toContain('sk-ant-');
  });
});
