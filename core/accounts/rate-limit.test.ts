import { describe, expect, it } from 'vitest';
import { classifyRateLimitType, isProfileRateLimited, parseResetTime, parseUsageOutput, recordRateLimitEvent } from './rate-limit';
import type { ClaudeProfile } from './types';

const now = new Date(2026, 2, 10, 10, 0, 0); // 10 March, 10:00 local
const local = (m: number, d: number, h = 0, min = 0, y = 2026) => new Date(y, m, d, h, min, 0, 0);

/** The instant at which the wall clock in `zone` shows the given time. */
function inZone(zone: string, y: number, m: number, d: number, h: number, min = 0): Date {
  const guess = Date.UTC(y, m, d, h, min);
  const parts = new Intl.DateTimeFormat('en-US', { timeZone: zone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit' }).formatToParts(new Date(guess));
  const get = (t: string) => Number(parts.find((p) => p.type === t)!.value);
  const shown = Date.UTC(get('year'), get('month') - 1, get('day'), get('hour'), get('minute'));
  return new Date(guess - (shown - guess));
}

describe('parseResetTime', () => {
  it.each([
    ['9am', local(2, 11, 9), 'session'],
    ['3:30 pm', local(2, 10, 15, 30), 'session'],
    ['12am', local(2, 11, 0), 'session'],
    ['12pm', local(2, 10, 12), 'session'],
    ['Dec 3 at 10:30pm', local(11, 3, 22, 30), 'weekly'],
    ['Mar 1', local(2, 1, 0, 0, 2027), 'weekly'],
    ['December 3', local(11, 3), 'weekly'],
    ['in 2 hours', local(2, 10, 12), 'session'],
    ['in 45 minutes', local(2, 10, 10, 45), 'session'],
    ['next week', local(2, 17, 10), 'weekly'],
    ['soon', local(2, 10, 15), 'session'],
  ] as const)('%s → %s (%s)', (text, date, type) => {
    expect(parseResetTime(text, now)).toEqual(date);
    expect(classifyRateLimitType(text)).toBe(type);
  });

  it('reads a time written for a named zone in that zone', () => {
    expect(parseResetTime('3pm (Europe/Paris)', now)).toEqual(inZone('Europe/Paris', 2026, 2, 10, 15));
    expect(parseResetTime('Oct 12, 9am (Europe/Paris)', now)).toEqual(inZone('Europe/Paris', 2026, 9, 12, 9));
  });
});

describe('rate-limit events', () => {
  const profile = (): ClaudeProfile => ({ id: 'p', name: 'P', isDefault: false, createdAt: now });

  it('keeps the ten newest events and decides on the newest alone', () => {
    const p = profile();
    for (let i = 0; i < 11; i++) recordRateLimitEvent(p, `soon #${i}`, now);
    expect(p.rateLimitEvents).toHaveLength(10);
    expect(p.rateLimitEvents![0].resetTimeString).toBe('soon #10');
    expect(isProfileRateLimited(p, now)).toMatchObject({ limited: true, type: 'session' });
    p.rateLimitEvents![0].resetAt = new Date(now.getTime() - 1);
    expect(isProfileRateLimited(p, now)).toEqual({ limited: false });
  });
});

describe('parseUsageOutput', () => {
  it('reads the session, weekly and Opus sections of the usage screen', () => {
    const screen = 'Current session\n  12% used\n  Resets 3pm (Europe/Paris)\n\nCurrent week (all models)\n  40% used\n  Resets Oct 12, 9am (Europe/Paris)\n\nCurrent week (Opus)\n  5% used\n';
    expect(parseUsageOutput(screen, now)).toEqual({
      sessionUsagePercent: 12,
      sessionResetTime: '3pm (Europe/Paris)',
      weeklyUsagePercent: 40,
      weeklyResetTime: 'Oct 12, 9am (Europe/Paris)',
      opusUsagePercent: 5,
      lastUpdated: now,
    });
    expect(parseUsageOutput('Current session\n 30%\n', now)).toMatchObject({ sessionUsagePercent: 0 });
  });
});
