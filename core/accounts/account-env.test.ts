import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AccountEnvService, ensureCleanProfileEnv, layerSpawnEnv } from './account-env';
import { makeTempHome, signIn, TOKEN_A, TOKEN_B, type TempHome } from './test-helpers';

describe('spawn environment layering', () => {
  const base = { PATH: '/bin', ANTHROPIC_API_KEY: 'x', ANTHROPIC_BASE_URL: 'y', ANTHROPIC_MODEL: 'base-model' };

  it('in OAuth mode blanks every inherited ANTHROPIC_ variable and the token beside a config dir', () => {
    const env = layerSpawnEnv(base, ensureCleanProfileEnv({ CLAUDE_CONFIG_DIR: '/d', CLAUDE_CODE_OAUTH_TOKEN: 'tok' }), {});
    expect(env).toMatchObject({ CLAUDE_CONFIG_DIR: '/d', CLAUDE_CODE_OAUTH_TOKEN: '', PATH: '/bin' });
    for (const name of ['ANTHROPIC_API_KEY', 'ANTHROPIC_AUTH_TOKEN', 'ANTHROPIC_BASE_URL', 'ANTHROPIC_MODEL', 'ANTHROPIC_DEFAULT_HAIKU_MODEL', 'ANTHROPIC_DEFAULT_SONNET_MODEL', 'ANTHROPIC_DEFAULT_OPUS_MODEL']) {
      expect(env[name]).toBe('');
    }
  });

  it('lets an active API-key account win its variables and keeps the base model when it names none', () => {
    const env = layerSpawnEnv(base, ensureCleanProfileEnv({ CLAUDE_CONFIG_DIR: '/d' }), { ANTHROPIC_AUTH_TOKEN: 'k', ANTHROPIC_BASE_URL: 'b' });
    expect(env).toMatchObject({ ANTHROPIC_AUTH_TOKEN: 'k', ANTHROPIC_BASE_URL: 'b', ANTHROPIC_MODEL: 'base-model', ANTHROPIC_API_KEY: '', CLAUDE_CONFIG_DIR: '/d' });
  });

  it('leaves a token-only environment without an API key entry', () => {
    expect(ensureCleanProfileEnv({ CLAUDE_CODE_OAUTH_TOKEN: 't' })).toEqual({ CLAUDE_CODE_OAUTH_TOKEN: 't' });
  });
});

describe('getBestAvailableProfileEnv', () => {
  let t: TempHome;
  let dirA: string;
  let dirB: string;

  beforeEach(async () => {
    t = await makeTempHome();
    await t.manager.initialize();
    dirA = join(t.home, '.claude-profiles', 'primary');
    dirB = join(t.home, '.claude-profiles', 'second');
    await signIn(dirA, TOKEN_A);
    await signIn(dirB, TOKEN_B);
    await t.manager.records.saveProfile({ id: 'second', name: 'Second', configDir: dirB, isDefault: false, createdAt: new Date() });
  });
  afterEach(() => t.cleanup());

  it('stays on the active account when it is usable', async () => {
    const result = await new AccountEnvService({ ...t.parts }).getBestAvailableProfileEnv();
    expect(result).toMatchObject({ profileId: 'primary', wasSwapped: false, env: { CLAUDE_CONFIG_DIR: dirA, CLAUDE_CODE_OAUTH_TOKEN: '', ANTHROPIC_API_KEY: '' } });
  });

  it.each([
    ['rate limited', { enabled: true, autoSwitchOnRateLimit: true }, true, 0, 'rate_limited'],
    ['at weekly capacity', { enabled: true }, false, 100, 'at_capacity'],
  ] as const)('moves away from an account that is %s and reports why', async (_label, switches, limited, weekly, reason) => {
    await t.manager.records.updateAutoSwitchSettings(switches);
    if (limited) await t.manager.usage.recordRateLimitEvent('primary', 'in 2 hours');
    await t.manager.usage.updateProfileUsageFromAPI('primary', 10, weekly);
    const events: string[] = [];
    const usage = { getAllProfilesUsage: async () => ({ allProfiles: [{ isActive: true, profileId: 'second' }], fetchedAt: new Date() }) as never, emit: (e: string) => events.push(e) };
    const result = await new AccountEnvService({ ...t.parts, usage: () => usage }).getBestAvailableProfileEnv();
    expect(result).toMatchObject({ profileId: 'second', wasSwapped: true, swapReason: reason, originalProfile: { id: 'primary' } });
    expect(result.env).toMatchObject({ CLAUDE_CONFIG_DIR: dirB, CLAUDE_CODE_OAUTH_TOKEN: '' });
    expect(t.manager.getActiveProfile()?.id).toBe('second');
    await new Promise((r) => setImmediate(r));
    expect(events).toEqual(['usage-updated', 'all-profiles-usage-updated']);
  });

  it('respects automatic switching being off, and a 99.9 % week is not capacity', async () => {
    await t.manager.usage.recordRateLimitEvent('primary', 'in 2 hours');
    const service = new AccountEnvService({ ...t.parts });
    expect(await service.getBestAvailableProfileEnv()).toMatchObject({ profileId: 'primary', wasSwapped: false });
    await t.manager.usage.clearRateLimitEvents('primary');
    await t.manager.records.updateAutoSwitchSettings({ enabled: true });
    await t.manager.usage.updateProfileUsageFromAPI('primary', 0, 99.9);
    expect(await service.getBestAvailableProfileEnv()).toMatchObject({ profileId: 'primary', wasSwapped: false });
  });

  it('does not move to an account that is signed out', async () => {
    await t.manager.records.updateAutoSwitchSettings({ enabled: true, autoSwitchOnRateLimit: true });
    await t.manager.records.saveProfile({ id: 'second', name: 'Second', configDir: join(t.home, 'nowhere'), isDefault: false, createdAt: new Date() });
    await t.manager.usage.recordRateLimitEvent('primary', 'in 2 hours');
    const result = await new AccountEnvService({ ...t.parts }).getBestAvailableProfileEnv();
    expect(result).toMatchObject({ profileId: 'primary', wasSwapped: false });
  });
});

describe('an automatic switch and an account whose configuration folder is gone', () => {
  let t: TempHome;

  // "Gone" holds a hand-set token, so it counts as signed in without its folder, and comes first
  // in the priority order: only the folder check keeps the switches off it.
  beforeEach(async () => {
    t = await makeTempHome();
    await t.manager.initialize();
    await signIn(join(t.home, '.claude-profiles', 'primary'), TOKEN_A);
    const gone = join(t.home, '.claude-profiles', 'gone');
    await signIn(gone, TOKEN_B);
    await t.manager.records.saveProfile({ id: 'gone', name: 'Gone', configDir: gone, oauthToken: 'hand-set', isDefault: false, createdAt: new Date() });
    await rm(gone, { recursive: true });
    await t.manager.records.setAccountPriorityOrder(['oauth-gone', 'oauth-spare']);
    await t.manager.records.updateAutoSwitchSettings({ enabled: true, autoSwitchOnRateLimit: true });
    await t.manager.usage.recordRateLimitEvent('primary', 'in 2 hours');
  });
  afterEach(() => t.cleanup());

  it.each([
    ['with another account to go to', true, 'spare'],
    ['with none left', false, 'primary'],
  ])('is never the account a run moves to, %s', async (_label, withSpare, runsOn) => {
    if (withSpare) {
      const spare = join(t.home, '.claude-profiles', 'spare');
      await signIn(spare, TOKEN_B);
      await t.manager.records.saveProfile({ id: 'spare', name: 'Spare', configDir: spare, isDefault: false, createdAt: new Date() });
    }
    const expected = withSpare ? 'spare' : undefined;
    // The failover of task runs and terminals and the rate-limit suggestions ask this one choice.
    expect((await t.manager.selection.getBestAvailableProfile('primary'))?.id).toBe(expected);
    expect((await t.manager.selection.getBestAvailableUnifiedAccount('oauth-primary'))?.id).toBe(expected && `oauth-${expected}`);
    const result = await new AccountEnvService({ ...t.parts }).getBestAvailableProfileEnv();
    expect(result.profileId).toBe(runsOn);
    expect(t.manager.getActiveProfile()?.id).toBe(runsOn);
  });
});

describe('buildSpawnEnv', () => {
  it('layers an active API-key account over the chosen Claude account', async () => {
    const { mkdtemp, rm } = await import('node:fs/promises');
    const { tmpdir } = await import('node:os');
    const { APIProfileStore } = await import('./api-profiles');
    const t = await makeTempHome();
    const data = await mkdtemp(join(tmpdir(), 'spawn-env-'));
    try {
      await t.manager.initialize();
      const api = new APIProfileStore({ userDataPath: data });
      const service = new AccountEnvService({ ...t.parts, getAPIProfileEnv: () => api.getAPIProfileEnv() });
      const base = { PATH: '/bin', ANTHROPIC_MODEL: 'base-model', ANTHROPIC_BASE_URL: 'shell-url' };
      expect((await service.buildSpawnEnv(base)).env).toMatchObject({ ANTHROPIC_BASE_URL: '', ANTHROPIC_MODEL: '' });
      await api.createProfile({ name: 'K', baseUrl: 'https://b.test', apiKey: 'kkkkkkkkkkkk' });
      const { env } = await service.buildSpawnEnv(base);
      expect(env).toMatchObject({ ANTHROPIC_AUTH_TOKEN: 'kkkkkkkkkkkk', ANTHROPIC_BASE_URL: 'https://b.test', ANTHROPIC_MODEL: 'base-model', CLAUDE_CONFIG_DIR: join(t.home, '.claude-profiles', 'primary') });
    } finally {
      await rm(data, { recursive: true, force: true });
      await t.cleanup();
    }
  });
});
