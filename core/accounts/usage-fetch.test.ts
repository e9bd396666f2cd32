import { afterEach, describe, expect, it } from 'vitest';
import { detectProvider, normalizeAnthropicResponse, normalizeQuotaLimitResponse, UsageAuthError, UsageFetcher } from './usage-fetch';
import { startStub, type StubHandler } from './test-helpers';

let stub: Awaited<ReturnType<typeof startStub>> | undefined;
afterEach(async () => {
  await stub?.close();
  stub = undefined;
});

const claude = (baseUrl: string) => ({ profileId: 'a', profileName: 'A', isAPIProfile: false, baseUrl });

async function fetcher(handler: StubHandler, timeoutMs?: number) {
  stub = await startStub(handler);
  let now = 1_000_000;
  const f = new UsageFetcher({ anthropicBaseUrl: stub.url, timeoutMs, now: () => now });
  return { f, advance: (ms: number) => (now += ms) };
}

describe('usage normalisation', () => {
  it('reads the windowed and the flat Anthropic answers', () => {
    const s = normalizeAnthropicResponse({ five_hour: { utilization: 19 }, seven_day: { utilization: 45, resets_at: '2026-03-12T00:00:00Z' } }, 'a', 'A');
    expect(s).toMatchObject({ sessionPercent: 19, weeklyPercent: 45, limitType: 'weekly', weeklyResetTimestamp: '2026-03-12T00:00:00Z', usageWindows: { sessionWindowLabel: 'common:usage.window5Hour', weeklyWindowLabel: 'common:usage.window7Day' } });
    expect(normalizeAnthropicResponse({ five_hour_utilization: 0.456 }, 'a', 'A').sessionPercent).toBe(46);
    expect(normalizeAnthropicResponse({ five_hour: null }, 'a', 'A')).toMatchObject({ sessionPercent: 0, weeklyPercent: 0, limitType: 'session' });
  });

  it('reads quota answers and resets the long window at the next UTC month', () => {
    const now = new Date('2026-12-15T12:00:00Z');
    const s = normalizeQuotaLimitResponse({ limits: [{ type: 'TOKENS_LIMIT', percentage: 75.5 }, { type: 'TIME_LIMIT', percentage: 45.2, currentValue: 3, usage: 10 }] }, 'k', 'K', undefined, 'zai', undefined, now);
    expect(s).toMatchObject({ sessionPercent: 76, weeklyPercent: 45, limitType: 'session', weeklyResetTimestamp: '2027-01-01T00:00:00.000Z', weeklyUsageValue: 3, weeklyUsageLimit: 10 });
    expect(normalizeQuotaLimitResponse({}, 'k', 'K', undefined, 'zai')).toBeUndefined();
  });

  it.each([
    ['https://api.z.ai/api/anthropic', 'zai'],
    ['https://dev.bigmodel.cn', 'zhipu'],
    ['https://api.anthropic.com', 'anthropic'],
    ['https://example.test', 'unknown'],
    ['not a url', 'unknown'],
  ])('detectProvider(%s) = %s', (url, provider) => {
    expect(detectProvider(url)).toBe(provider);
  });
});

describe('usage requests', () => {
  it('asks the usage endpoint with the bearer credential and the Anthropic headers', async () => {
    const { f } = await fetcher(() => ({ status: 200, body: { five_hour: { utilization: 19 }, seven_day: { utilization: 45 } } }));
    const s = await f.fetchUsage('a', 'sk-ant-oat01-x', claude(stub!.url));
    expect(s).toMatchObject({ sessionPercent: 19, weeklyPercent: 45 });
    expect(stub!.requests[0]).toMatchObject({ method: 'GET', url: '/api/oauth/usage' });
    expect(stub!.requests[0].headers).toMatchObject({ authorization: 'Bearer sk-ant-oat01-x', 'anthropic-beta': 'oauth-2025-04-20' });
  });

  it('sends nothing to a recognised host outside the allow-list', async () => {
    const { f } = await fetcher(() => ({ status: 200, body: {} }));
    expect(await f.fetchUsageViaAPI('key', 'k', 'K', undefined, { profileId: 'k', profileName: 'K', isAPIProfile: true, baseUrl: 'https://dev.bigmodel.cn/api' })).toBeUndefined();
    expect(stub!.requests).toHaveLength(0);
  });

  it('pauses an account for two minutes after a 429, but raises 403 without a pause', async () => {
    let status = 429;
    const { f, advance } = await fetcher(() => ({ status, body: { error: { message: 'slow down' } } }));
    expect(await f.fetchUsage('a', 't', claude(stub!.url))).toBeUndefined();
    expect(await f.fetchUsage('a', 't', claude(stub!.url))).toBeUndefined();
    expect(stub!.requests).toHaveLength(1);
    advance(120_000);
    status = 403;
    await expect(f.fetchUsage('a', 't', claude(stub!.url))).rejects.toBeInstanceOf(UsageAuthError);
    expect(f.shouldUseApiMethod('a')).toBe(true);
  });

  it('reads an authentication problem only from client-error bodies', async () => {
    let status = 400;
    const { f } = await fetcher(() => ({ status, body: { error: 'invalid token' } }));
    await expect(f.fetchUsage('a', 't', claude(stub!.url))).rejects.toMatchObject({ statusCode: 400, detectedInBody: true });
    status = 500;
    expect(await f.fetchUsage('b', 't', claude(stub!.url))).toBeUndefined();
  });

  it('gives up on an endpoint that never answers and records the failure', async () => {
    const { f } = await fetcher(() => 'hang', 100);
    expect(await f.fetchUsage('a', 't', claude(stub!.url))).toBeUndefined();
    expect(f.shouldUseApiMethod('a')).toBe(false);
  });
});
