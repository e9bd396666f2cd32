import { bindSafeSend, GuardedSender } from '../base/safe-send';
import { existsSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerClaudeProfileHandlers } from './claude-profile-handlers';
import { fakeEncryption, fakeRouter, makeTempHome, TOKEN_A, type TempHome } from './test-helpers';

let t: TempHome;
let r: ReturnType<typeof fakeRouter>;
let restarts = 0;
const migrated: string[] = [];
const carried: Array<[string, string]> = [];
const backendTokens: string[] = [];
const terminals = [
  { id: 'shell', cwd: '/p', isClaudeMode: false },
  { id: 'claude', cwd: '/p', isClaudeMode: true, claudeSessionId: 'sess-1' },
];

beforeEach(async () => {
  t = await makeTempHome({ encryption: fakeEncryption });
  await t.manager.initialize();
  r = fakeRouter();
  restarts = 0;
  migrated.length = 0;
  carried.length = 0;
  backendTokens.length = 0;
  registerClaudeProfileHandlers(r.router, {
    ...t.parts,
    usageMonitor: () => ({ stop() {}, start: () => void restarts++, getCurrentUsage: () => undefined }) as never,
    terminals: {
      getTerminalsForProfileChange: () => terminals,
      switchClaudeProfile: async () => ({ success: false, error: 'Terminal not found', errorKey: 'errors:core.terminals.terminalNotFound' }),
      write() {},
      migrateSession: async (_s, _t, _c, id) => (migrated.push(id), { success: true }),
      carryConversation: (terminalId, profileId) => void carried.push([terminalId, profileId ?? 'none']),
    },
    findProject: (id) => (id === 'known' ? {} : undefined),
    getMainWindow: r.getMainWindow as never,
    send: bindSafeSend(new GuardedSender()),
    storeBackendToken: async (token) => (backendTokens.push(token), { success: true }),
    homeDir: t.home,
  });
});
afterEach(() => t.cleanup());

describe('Claude account channels', () => {
  it('saves a named profile under a generated id with its own directory, and gives "work" after "Work" another one', async () => {
    const a = await r.call('claude:profileSave', { name: 'My Work' });
    expect(a.data).toMatchObject({ id: 'my-work', configDir: join(t.home, '.claude-profiles', 'my-work') });
    expect(existsSync(join(t.home, '.claude-profiles', 'my-work'))).toBe(true);
    const w1 = (await r.call('claude:profileSave', { name: 'Work' })).data as { configDir: string };
    const w2 = (await r.call('claude:profileSave', { name: 'work' })).data as { configDir: string };
    expect(w1.configDir).not.toBe(w2.configDir);
  });

  it.each(['..', '仕事'])('takes the name %j on a save as on a rename, its folder inside the accounts folder', async (name) => {
    const saved = (await r.call('claude:profileSave', { name })) as { success: boolean; data: { id: string; configDir: string } };
    expect(saved).toMatchObject({ success: true, data: { name, configDir: join(t.home, '.claude-profiles', 'account') } });
    expect(saved.data.id).toBe('account');
    expect(await r.call('claude:profileRename', 'primary', name)).toEqual({ success: true });
    expect(t.manager.records.getProfile('primary')?.name).toBe(name);
  });

  it.each([false, true])('refuses a directory outside the home directory (isDefault %s)', async (isDefault) => {
    const result = await r.call('claude:profileSave', { name: 'Out', configDir: '/tmp/outside-home', isDefault });
    expect(result).toEqual({ success: false, error: 'Invalid config directory path: /tmp/outside-home. Config directories must be within the user\'s home directory.', errorKey: 'errors:core.accounts.configDirOutsideHome', errorValues: { dir: '/tmp/outside-home' } });
    expect(t.manager.records.getProfiles()).toHaveLength(1);
  });

  it.each([
    ['a folder that leaves the accounts folder', '~/.claude-profiles/../.ssh', 'Invalid config directory path'],
    ['a folder nested deeper', '~/.claude-profiles/a/b', 'Invalid config directory path'],
    ['the folder of another account', '~/.claude-profiles/primary', 'Config directory already used by another account'],
  ])('refuses %s for a new account', async (_name, configDir, error) => {
    const result = await r.call('claude:profileSave', { name: 'New', configDir });
    expect(result.success).toBe(false);
    expect(result.error).toContain(error);
    expect(t.manager.records.getProfiles()).toHaveLength(1);
    expect(existsSync(join(t.home, '.ssh'))).toBe(false);
  });

  it.each(['~/.claude-profiles/../.ssh', '~/Documents/claude'])('says the rule a folder in the home, %s, breaks for a new account', async (configDir) => {
    expect(await r.call('claude:profileSave', { name: 'New', configDir })).toEqual({
      success: false,
      error: `Invalid config directory path: ${configDir}. An account's config directory is ~/.claude or a folder directly in ~/.claude-profiles.`,
      errorKey: 'errors:core.accounts.configDirNotAccountFolder',
      errorValues: { dir: configDir },
    });
  });

  it('says an account that is not there is not found, and keeps the default', async () => {
    const before = await r.call('claude:profilesGet');
    for (const id of ['141', 'nope']) expect(await r.call('claude:profileDelete', id)).toEqual({ success: false, error: 'Profile not found', errorKey: 'errors:core.profileNotFound' });
    expect(await r.call('claude:profilesGet')).toEqual(before);
  });

  it('answers the fixed refusals', async () => {
    expect(await r.call('claude:profileDelete', 'primary')).toEqual({ success: false, error: 'Cannot delete default or last profile', errorKey: 'errors:core.accounts.cannotDeleteDefaultOrLastProfile' });
    expect(await r.call('claude:profileRename', 'nope', 'Work')).toEqual({ success: false, error: 'Profile not found or invalid name', errorKey: 'errors:core.accounts.profileNotFoundOrInvalidName' });
    // A blank name is refused where the call enters, as a save's is.
    expect(await r.call('claude:profileRename', 'primary', '  ')).toMatchObject({ success: false, errorKey: 'errors:core.storedFieldReason', errorValues: { field: 'name', reasonKey: 'errors:core.arguments.reasons.showsNothing' } });
    expect(await r.call('claude:profileSetActive', 'nope')).toEqual({ success: false, error: 'Profile not found', errorKey: 'errors:core.profileNotFound' });
    expect(await r.call('claude:profileSwitch', 'x', 'primary')).toEqual({ success: false, error: 'Terminal not found', errorKey: 'errors:core.terminals.terminalNotFound' });
  });

  it('hands only Claude terminals over to the new account, moving their session', async () => {
    await r.call('claude:profileSave', { name: 'B' });
    expect(await r.call('claude:profileSetActive', 'b')).toEqual({ success: true });
    expect(r.sent).toEqual([{ channel: 'terminal:profileChanged', args: [{ previousProfileId: 'primary', newProfileId: 'b', terminals: [{ id: 'claude', sessionId: 'sess-1', sessionMigrated: true }] }] }]);
    expect(migrated).toEqual(['sess-1']);
    // The terminal that replaces it on the new account resumes that conversation.
    expect(carried).toEqual([['claude', 'b']]);
  });

  it.each([
    ['claude:profileSetActive', ['work']],
    ['claude:profileSwitch', ['claude', 'work']],
    ['claude:retryWithProfile', [{ source: 'task', projectId: 'known', profileId: 'work' }]],
  ])('%s refuses an account whose folder is gone, in words, and leaves the terminals on their account', async (channel, args) => {
    await r.call('claude:profileSave', { name: 'Work' });
    await rm(join(t.home, '.claude-profiles', 'work'), { recursive: true });
    const dir = join(t.home, '.claude-profiles', 'work');
    expect(await r.call(channel, ...args)).toEqual({ success: false, error: `The configuration folder of the account "Work" is gone: ${dir}`, errorKey: 'errors:core.accounts.configDirGone', errorValues: { name: 'Work', dir } });
    expect(t.manager.getActiveProfile()?.id).toBe('primary');
    expect(r.sent).toEqual([]);
    expect(migrated).toEqual([]);
  });

  it('restarts the usage monitor when the auto-switch settings change', async () => {
    expect(await r.call('claude:updateAutoSwitch', { usageCheckInterval: 15000 })).toEqual({ success: true });
    expect(t.manager.records.getAutoSwitchSettings().usageCheckInterval).toBe(15000);
    expect(restarts).toBe(1);
    expect((await r.call('claude:updateAutoSwitch', { sessionThreshold: 'high' })).success).toBe(false);
  });

  it('checks the project before a retry changes the active account', async () => {
    await r.call('claude:profileSave', { name: 'B' });
    expect(await r.call('claude:retryWithProfile', { source: 'task', projectId: 'missing', profileId: 'b' })).toEqual({ success: false, error: 'Project not found', errorKey: 'errors:core.projectNotFound' });
    expect(t.manager.getActiveProfile()?.id).toBe('primary');
    expect(await r.call('claude:retryWithProfile', { source: 'task', projectId: 'known', profileId: 'b' })).toEqual({ success: true, data: { message: 'Please restart the task manually' } });
    expect(t.manager.getActiveProfile()?.id).toBe('b');
  });
});

describe('saving a record that came back from the page', () => {
  it('revives its dates and ignores a token or sign-in state it carries', async () => {
    await t.manager.usage.recordRateLimitEvent('primary', 'in 2 hours');
    const listed = JSON.parse(JSON.stringify((await r.call('claude:profilesGet')).data)) as { profiles: Record<string, unknown>[] };
    const saved = await r.call('claude:profileSave', { ...listed.profiles[0], name: 'Main', oauthToken: 'sk-ant-oat01-planted', isAuthenticated: true });
    expect(saved.success).toBe(true);
    expect(t.manager.usage.isProfileRateLimited('primary').limited).toBe(true);
    expect(t.manager.getProfile('primary')?.oauthToken).toBeUndefined();
    expect((await t.manager.getSettings()).profiles[0]).toMatchObject({ name: 'Main', isAuthenticated: false });
  });
});

describe('an account token for the backend', () => {
  it('lists only a presence flag, and copies the decrypted token into the backend itself', async () => {
    await r.call('claude:profileSave', { name: 'B' });
    expect(await r.call('claude:profileSetToken', 'b', TOKEN_A)).toEqual({ success: true });
    expect(t.manager.getProfile('b')?.oauthToken).toMatch(/^enc:/);

    const listed = (await r.call('claude:profilesGet')).data as { profiles: Record<string, unknown>[] };
    expect(listed.profiles.map((p) => [p.id, p.hasToken])).toEqual([['primary', false], ['b', true]]);
    expect(JSON.stringify(listed)).not.toMatch(/sk-ant|enc:/);

    expect(await r.call('claude:profileCopyTokenToBackend', 'b')).toEqual({ success: true });
    expect(backendTokens).toEqual([TOKEN_A]);
  });

  it.each([
    ['primary', 'errors:core.accounts.selectedProfileDoesNotHaveA'],
    ['unknown', 'errors:core.accounts.selectedProfileDoesNotHaveA'],
    // An id that is no text names no account: the argument is what is refused.
    [42, 'errors:core.arguments.wrongArgument'],
  ])('refuses %j, which has no stored token, and writes nothing', async (id, errorKey) => {
    expect(await r.call('claude:profileCopyTokenToBackend', id)).toMatchObject({ success: false, errorKey });
    expect(backendTokens).toEqual([]);
  });
});
