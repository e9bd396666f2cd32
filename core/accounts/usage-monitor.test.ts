import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APIProfileStore } from './api-profiles';
import { ClaudeOperationRegistry } from './operation-registry';
import { TokenRefresher } from './token-refresh';
import { UsageFetcher } from './usage-fetch';
import { calculateAvailabilityScore, UsageMonitor } from './usage-monitor';
import { makeTempHome, signIn, startStub, TOKEN_A, TOKEN_B, type TempHome } from './test-helpers';

describe('calculateAvailabilityScore', () => {
  it.each([
    [0, 0, false, undefined, true, 100],
    [50, 40, false, undefined, true, 70],
    [33, 33, false, undefined, true, 76.9],
    [0, 0, false, undefined, false, -400],
    [95, 99, true, 'session', true, -468.5],
    [100, 100, true, 'weekly', true, -970],
  ] as const)('(%s, %s, limited %s %s, signed in %s) = %s', (s, w, l, type, auth, score) => {
    expect(calculateAvailabilityScore(s, w, l, type, auth)).toBe(score);
  });
});

describe('usage monitor and proactive swap', () => {
  let t: TempHome;
  let stub: Awaited<ReturnType<typeof startStub>>;
  let monitor: UsageMonitor;
  let registry: ClaudeOperationRegistry;
  let apiProfiles: APIProfileStore;
  const usageByToken: Record<string, { five_hour: { utilization: number }; seven_day: { utilization: number } }> = {};
  let refreshAnswer: { status: number; body: unknown } = { status: 400, body: { error: 'invalid_grant' } };

  beforeEach(async () => {
    t = await makeTempHome();
    await t.manager.initialize();
    await signIn(join(t.home, '.claude-profiles', 'primary'), TOKEN_A);
    const dirB = join(t.home, '.claude-profiles', 'b');
    await signIn(dirB, TOKEN_B);
    await t.manager.records.saveProfile({ id: 'b', name: 'B', configDir: dirB, isDefault: false, createdAt: new Date() });
    usageByToken[TOKEN_A] = { five_hour: { utilization: 96 }, seven_day: { utilization: 10 } };
    usageByToken[TOKEN_B] = { five_hour: { utilization: 5 }, seven_day: { utilization: 5 } };
    stub = await startStub((req) => {
      if (req.url === '/v1/oauth/token') return refreshAnswer;
      const token = String(req.headers.authorization).replace('Bearer ', '');
      return usageByToken[token] ? { status: 200, body: usageByToken[token] } : { status: 401, body: {} };
    });
    registry = new ClaudeOperationRegistry();
    apiProfiles = new APIProfileStore({ userDataPath: t.userData });
    monitor = new UsageMonitor({
      ...t.parts,
      credentials: t.credentials,
      tokens: new TokenRefresher({ credentials: t.credentials, tokenEndpoint: `${stub.url}/v1/oauth/token` }),
      apiProfiles,
      registry,
      fetcher: new UsageFetcher({ anthropicBaseUrl: stub.url }),
      homeDir: t.home,
    });
  });
  afterEach(async () => {
    monitor.dispose();
    await stub.close();
    await t.cleanup();
  });

  function recordEvents() {
    const seen: Record<string, unknown[]> = {};
    for (const e of ['usage-updated', 'all-profiles-usage-updated', 'show-swap-notification', 'proactive-swap-failed', 'proactive-operations-restarted']) {
      monitor.on(e, (payload) => (seen[e] ??= []).push(payload));
    }
    return seen;
  }

  it('answers placeholders before the first check, asking to sign in again only where someone once signed in', async () => {
    await t.manager.records.saveProfile({ id: 'c', name: 'C', configDir: join(t.home, 'nowhere'), isDefault: false, createdAt: new Date() });
    await t.manager.records.saveProfile({ id: 'd', name: 'D', configDir: join(t.home, 'gone'), email: 'd@example.com', isDefault: false, createdAt: new Date() });
    const all = await monitor.getAllProfilesUsage();
    expect(all.allProfiles.map((l) => [l.profileId, l.sessionPercent, l.availabilityScore, l.needsReauthentication])).toEqual([
      ['primary', 0, 100, false],
      ['b', 0, 100, false],
      ['c', 0, 0, false],
      ['d', 0, 0, true],
    ]);
    expect(monitor.getCurrentUsage()).toBeUndefined();
  });

  it('swaps to the other account ahead of the session limit and restarts the running work there', async () => {
    await t.manager.records.updateAutoSwitchSettings({ enabled: true, proactiveSwapEnabled: true });
    const restartedWith: string[] = [];
    let stopOnlyStopped = false;
    registry.registerOperation('task-1', 'task-execution', 'primary', 'Primary', async (id) => (restartedWith.push(id), true));
    registry.registerOperation('task-2', 'spec-creation', 'primary', 'Primary', async (id) => (restartedWith.push(id), true));
    registry.registerOperation('pr-review:1', 'pr-review', 'primary', 'Primary', undefined, { stopFn: () => void (stopOnlyStopped = true) });
    const seen = recordEvents();

    await monitor.checkUsageAndSwap();

    expect(t.manager.getActiveProfile()?.id).toBe('b');
    expect(seen['usage-updated']).toEqual([expect.objectContaining({ profileId: 'primary', sessionPercent: 96 })]);
    expect(seen['all-profiles-usage-updated']).toHaveLength(1);
    expect(seen['show-swap-notification']).toEqual([{ fromProfile: { id: 'primary', name: 'Primary' }, toProfile: { id: 'b', name: 'B' }, reason: 'proactive', limitType: 'session' }]);
    expect(seen['proactive-operations-restarted']).toEqual([expect.objectContaining({ operationIds: ['task-1', 'task-2', 'pr-review:1'], restartedCount: 2 })]);
    expect(restartedWith).toEqual(['b', 'b']);
    expect(registry.getOperation('task-1')?.profileId).toBe('b');
    expect(registry.getOperation('pr-review:1')?.profileId).toBe('primary');
    expect(stopOnlyStopped).toBe(false);

    // B is fine: the next poll neither swaps back nor restarts anything.
    await monitor.checkUsageAndSwap();
    expect(t.manager.getActiveProfile()?.id).toBe('b');
    expect(seen['show-swap-notification']).toHaveLength(1);
  });

  it('moves nothing with proactive switching off, but still reports usage', async () => {
    await t.manager.records.updateAutoSwitchSettings({ enabled: true, proactiveSwapEnabled: false });
    const seen = recordEvents();
    await monitor.checkUsageAndSwap();
    expect(t.manager.getActiveProfile()?.id).toBe('primary');
    expect(seen['usage-updated']).toHaveLength(1);
    expect(seen['show-swap-notification']).toBeUndefined();
  });

  it('does not swap to an account that is signed out, and says so', async () => {
    await t.manager.records.updateAutoSwitchSettings({ enabled: true, proactiveSwapEnabled: true });
    await t.manager.records.saveProfile({ id: 'b', name: 'B', configDir: join(t.home, 'nowhere'), isDefault: false, createdAt: new Date() });
    const seen = recordEvents();
    await monitor.checkUsageAndSwap();
    expect(t.manager.getActiveProfile()?.id).toBe('primary');
    expect(seen['proactive-swap-failed']).toEqual([{ reason: 'no_alternative', currentProfile: 'primary', excludedProfiles: ['primary'] }]);
  });

  it('does not swap to an account whose configuration folder is gone, even one signed in by a hand-set token', async () => {
    await t.manager.records.updateAutoSwitchSettings({ enabled: true, proactiveSwapEnabled: true });
    await t.manager.records.saveProfile({ ...t.manager.records.getProfile('b')!, oauthToken: 'hand-set' });
    await rm(join(t.home, '.claude-profiles', 'b'), { recursive: true });
    const seen = recordEvents();
    await monitor.checkUsageAndSwap();
    expect(t.manager.getActiveProfile()?.id).toBe('primary');
    expect(seen['proactive-swap-failed']).toEqual([{ reason: 'no_alternative', currentProfile: 'primary', excludedProfiles: ['primary'] }]);
  });

  it('follows a priority order that puts an API-key account first', async () => {
    await t.manager.records.updateAutoSwitchSettings({ enabled: true, proactiveSwapEnabled: true });
    const k = await apiProfiles.createProfile({ name: 'K', baseUrl: 'https://api.example.test', apiKey: 'abcdefghijkl' });
    await apiProfiles.setActiveAPIProfile(null);
    await t.manager.records.setAccountPriorityOrder([`api-${k.id}`, 'oauth-b']);
    await monitor.checkUsageAndSwap();
    expect((await apiProfiles.loadProfilesFile()).activeProfileId).toBe(k.id);
    expect(t.manager.getActiveProfile()?.id).toBe('primary');
  });

  it('recovers from a refused token by refreshing it, without marking or switching', async () => {
    await t.manager.records.updateAutoSwitchSettings({ enabled: true, proactiveSwapEnabled: true });
    delete usageByToken[TOKEN_A];
    usageByToken['sk-ant-oat01-renewed'] = { five_hour: { utilization: 1 }, seven_day: { utilization: 1 } };
    refreshAnswer = { status: 200, body: { access_token: 'sk-ant-oat01-renewed', refresh_token: 'sk-ant-ort01-renewed', expires_in: 3600 } };
    await monitor.checkUsageAndSwap();
    expect(monitor.authFailedProfiles.size).toBe(0);
    expect(t.manager.getActiveProfile()?.id).toBe('primary');
    await monitor.checkUsageAndSwap();
    expect(monitor.getCurrentUsage()).toMatchObject({ profileId: 'primary', sessionPercent: 1 });
  });

  it('marks an account whose refresh is refused and moves to another one', async () => {
    await t.manager.records.updateAutoSwitchSettings({ enabled: true, proactiveSwapEnabled: true });
    delete usageByToken[TOKEN_A];
    refreshAnswer = { status: 400, body: { error: 'invalid_grant' } };
    await monitor.checkUsageAndSwap();
    expect([...monitor.authFailedProfiles.keys()]).toEqual(['primary']);
    expect(monitor.needsReauthProfiles.has('primary')).toBe(true);
    expect(t.manager.getActiveProfile()?.id).toBe('b');
  });

  it('polls at the configured interval with one timer however often it is started', async () => {
    vi.useFakeTimers();
    try {
      await t.manager.records.updateAutoSwitchSettings({ usageCheckInterval: 15_000 });
      const check = vi.spyOn(monitor, 'checkUsageAndSwap').mockResolvedValue();
      monitor.start();
      monitor.start();
      expect(check).toHaveBeenCalledTimes(1);
      vi.advanceTimersByTime(15_000);
      expect(check).toHaveBeenCalledTimes(2);
      monitor.stop();
      vi.advanceTimersByTime(60_000);
      expect(check).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('runs one check at a time', async () => {
    await Promise.all([monitor.checkUsageAndSwap(), monitor.checkUsageAndSwap()]);
    expect(stub.requests.filter((r) => r.url === '/api/oauth/usage' && String(r.headers.authorization).includes(TOKEN_A))).toHaveLength(1);
  });
});
