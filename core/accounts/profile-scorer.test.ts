import { describe, expect, it } from 'vitest';
import { calculateFallbackScore, checkProfileAvailability, getBestAvailableProfile, getBestAvailableUnifiedAccount, getProfilesSortedByAvailability, type ProfileFacts } from './profile-scorer';
import { DEFAULT_AUTO_SWITCH_SETTINGS, type ClaudeProfile, type RateLimitStatus } from './types';

const now = new Date('2026-03-10T10:00:00Z');
const settings = { ...DEFAULT_AUTO_SWITCH_SETTINGS, enabled: true };
const usage = (session: number, weekly: number) => ({ sessionUsagePercent: session, sessionResetTime: '', weeklyUsagePercent: weekly, weeklyResetTime: '', lastUpdated: now });
const profile = (id: string, extra: Partial<ClaudeProfile> = {}): ClaudeProfile => ({ id, name: id.toUpperCase(), isDefault: false, createdAt: now, ...extra });

function facts(signedOut: string[] = [], limits: Record<string, RateLimitStatus> = {}, folderGone: string[] = []): ProfileFacts {
  return { isAuthenticated: (p) => !signedOut.includes(p.id), hasConfigDir: (p) => !folderGone.includes(p.id), rateLimit: (p) => limits[p.id] ?? { limited: false }, now: () => now };
}

describe('account selection', () => {
  it.each([
    ['weekly at threshold', usage(0, 99), 'weekly usage 99% >= threshold 99%'],
    ['session at threshold', usage(95, 98), 'session usage 95% >= threshold 95%'],
  ])('is unavailable when %s', (_l, u, reason) => {
    expect(checkProfileAvailability(profile('a', { usage: u }), settings, facts())).toEqual({ available: false, reason });
  });

  it('scores a session-limited account by its reset distance and usage', () => {
    const f = facts([], { a: { limited: true, type: 'session', resetAt: new Date(now.getTime() + 10 * 3_600_000) } });
    expect(calculateFallbackScore(profile('a', { usage: usage(20, 50) }), settings, f)).toBeCloseTo(-77);
  });

  it('prefers an available account over a spent one named first in the priority order', () => {
    const all = [profile('a', { usage: usage(0, 99) }), profile('b', { usage: usage(0, 10) })];
    expect(getBestAvailableProfile(all, settings, undefined, ['oauth-a', 'oauth-b'], facts())?.id).toBe('b');
  });

  it('answers the least-bad account when all are over a threshold, never a signed-out or limited one', () => {
    const f = facts(['c'], { d: { limited: true, type: 'weekly', resetAt: new Date(now.getTime() + 3_600_000) } });
    const all = [profile('a', { usage: usage(96, 10) }), profile('b', { usage: usage(99, 10) }), profile('c'), profile('d')];
    expect(getBestAvailableProfile(all, settings, undefined, [], f)?.id).toBe('a');
    expect(getBestAvailableProfile([profile('c'), profile('d')], settings, undefined, [], f)).toBeUndefined();
  });

  it('picks an API-key account over a Claude account with usage, but not over one without usage', () => {
    const api = [{ id: 'k', name: 'K', baseUrl: 'https://x.test', apiKey: 'key-123456789' }];
    expect(getBestAvailableUnifiedAccount([profile('a', { usage: usage(20, 10) })], api, settings, {}, facts())?.id).toBe('api-k');
    expect(getBestAvailableUnifiedAccount([profile('a')], api, settings, {}, facts())?.id).toBe('oauth-a');
  });

  it('sorts by sign-in, then rate limit, then usage', () => {
    const f = facts(['out'], { lim: { limited: true, type: 'session', resetAt: new Date(now.getTime() + 1000) } });
    const sorted = getProfilesSortedByAvailability([profile('out'), profile('lim'), profile('busy', { usage: usage(50, 50) }), profile('idle')], f);
    expect(sorted.map((p) => p.id)).toEqual(['idle', 'busy', 'lim', 'out']);
  });
});
