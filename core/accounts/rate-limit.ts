// Reset texts of Claude Code's limit messages, rate-limit events of a profile, and the text of
// its usage screen.
import type { ClaudeProfile, ClaudeUsageData, RateLimitEvent, RateLimitStatus } from './types';

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];
const FULL_MONTHS = ['january', 'february', 'march', 'april', 'may', 'june', 'july', 'august', 'september', 'october', 'november', 'december'];
const MONTH_DAY = /([A-Za-z]+)\s+(\d+)(?:,|\s+at)?\s*(\d+)?:?(\d+)?(am|pm)?/i;
const TIME_OF_DAY = /(\d+):?(\d+)?\s*(am|pm)/i;
const RELATIVE = /\bin\s+(\d+)\s*(minutes?|mins?|hours?|hrs?|h|m)\b/i;
const ZONE = /\(([A-Za-z_]+(?:\/[A-Za-z_+-]+)+|UTC)\)/;
const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
/** Limits never last longer than a week; anything further out is a misreading. */
const MAX_PLAUSIBLE_MS = 8 * DAY_MS;

export const USAGE_PERCENT_PATTERN = /(\d+)%\s*used/i;
export const USAGE_RESET_PATTERN = /Resets?\s+(.+?)(?:\s*$|\n)/i;

function to24h(hour: number, meridiem: string | undefined): number {
  const m = meridiem?.toLowerCase();
  if (m === 'pm' && hour < 12) return hour + 12;
  if (m === 'am' && hour === 12) return 0;
  return hour;
}

/** Offset of an IANA zone from UTC at a moment, in ms (zone time minus UTC). */
function zoneOffsetMs(zone: string, at: Date): number | undefined {
  try {
    const parts = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    }).formatToParts(at);
    const get = (t: string) => Number(parts.find((p) => p.type === t)?.value);
    const asUtc = Date.UTC(get('year'), get('month') - 1, get('day'), get('hour'), get('minute'), get('second'));
    return asUtc - Math.floor(at.getTime() / 1000) * 1000;
  } catch {
    return undefined;
  }
}

interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

/** Wall-clock fields of "now" and a converter back to an instant, either local or in a named zone. */
function clockFor(now: Date, zone: string | undefined): { wall: WallClock; toDate: (w: WallClock) => Date } {
  const offset = zone ? zoneOffsetMs(zone, now) : undefined;
  if (offset === undefined) {
    return {
      wall: { year: now.getFullYear(), month: now.getMonth(), day: now.getDate(), hour: now.getHours(), minute: now.getMinutes() },
      toDate: (w) => new Date(w.year, w.month, w.day, w.hour, w.minute, 0, 0),
    };
  }
  const shifted = new Date(now.getTime() + offset);
  return {
    wall: { year: shifted.getUTCFullYear(), month: shifted.getUTCMonth(), day: shifted.getUTCDate(), hour: shifted.getUTCHours(), minute: shifted.getUTCMinutes() },
    toDate: (w) => {
      const guess = Date.UTC(w.year, w.month, w.day, w.hour, w.minute);
      const off = zoneOffsetMs(zone!, new Date(guess - offset)) ?? offset;
      return new Date(guess - off);
    },
  };
}

export function parseResetTime(resetTimeStr: string, now: Date = new Date()): Date {
  const fallback = () => new Date(now.getTime() + (/week/i.test(resetTimeStr) ? 7 * DAY_MS : 5 * HOUR_MS));
  const plausible = (d: Date) => (d.getTime() - now.getTime() <= MAX_PLAUSIBLE_MS && !Number.isNaN(d.getTime()) ? d : fallback());
  const zone = ZONE.exec(resetTimeStr)?.[1];
  const { wall, toDate } = clockFor(now, zone);

  const relative = RELATIVE.exec(resetTimeStr);
  if (relative) {
    const n = Number(relative[1]);
    const unit = relative[2].toLowerCase();
    return plausible(new Date(now.getTime() + n * (unit.startsWith('m') ? 60_000 : HOUR_MS)));
  }

  const md = MONTH_DAY.exec(resetTimeStr);
  if (md) {
    const word = md[1].toLowerCase();
    let month = MONTHS.indexOf(word);
    if (month < 0) month = FULL_MONTHS.indexOf(word);
    if (month >= 0) {
      const target: WallClock = {
        year: wall.year,
        month,
        day: Number(md[2]),
        hour: to24h(md[3] ? Number(md[3]) : 0, md[5]),
        minute: md[4] ? Number(md[4]) : 0,
      };
      let date = toDate(target);
      if (date.getTime() < now.getTime()) date = toDate({ ...target, year: target.year + 1 });
      return date;
    }
  }

  const tod = TIME_OF_DAY.exec(resetTimeStr);
  if (tod) {
    const target: WallClock = { ...wall, hour: to24h(Number(tod[1]), tod[3]), minute: tod[2] ? Number(tod[2]) : 0 };
    let date = toDate(target);
    if (date.getTime() < now.getTime()) date = toDate({ ...target, day: target.day + 1 });
    return plausible(date);
  }
  return fallback();
}

export function classifyRateLimitType(resetTimeStr: string): 'session' | 'weekly' {
  return /[A-Za-z]{3}\s+\d+/.test(resetTimeStr) && !RELATIVE.test(resetTimeStr) ? 'weekly' : /week/i.test(resetTimeStr) ? 'weekly' : 'session';
}

export function recordRateLimitEvent(profile: ClaudeProfile, resetTimeStr: string, now: Date = new Date()): RateLimitEvent {
  const event: RateLimitEvent = {
    type: classifyRateLimitType(resetTimeStr),
    hitAt: now,
    resetAt: parseResetTime(resetTimeStr, now),
    resetTimeString: resetTimeStr,
  };
  profile.rateLimitEvents = [event, ...(profile.rateLimitEvents ?? []).slice(0, 9)];
  return event;
}

export function isProfileRateLimited(profile: ClaudeProfile | undefined, now: Date = new Date()): RateLimitStatus {
  const newest = profile?.rateLimitEvents?.[0];
  if (!newest || newest.resetAt.getTime() <= now.getTime()) return { limited: false };
  return { limited: true, type: newest.type, resetAt: newest.resetAt };
}

export function clearRateLimitEvents(profile: ClaudeProfile): void {
  profile.rateLimitEvents = [];
}

export function parseUsageOutput(usageOutput: string, now: Date = new Date()): ClaudeUsageData {
  const usage: ClaudeUsageData = { sessionUsagePercent: 0, sessionResetTime: '', weeklyUsagePercent: 0, weeklyResetTime: '', lastUpdated: now };
  for (const section of usageOutput.split(/Current\s+/i).filter((s) => s.length > 0)) {
    const percent = USAGE_PERCENT_PATTERN.exec(section);
    if (!percent) continue;
    const value = Number(percent[1]);
    const reset = USAGE_RESET_PATTERN.exec(section)?.[1]?.trim() ?? '';
    if (/session/i.test(section)) {
      usage.sessionUsagePercent = value;
      usage.sessionResetTime = reset;
    } else if (/week[^\n]*all\s*model/i.test(section)) {
      usage.weeklyUsagePercent = value;
      usage.weeklyResetTime = reset;
    } else if (/week[^\n]*opus/i.test(section)) {
      usage.opusUsagePercent = value;
    }
  }
  return usage;
}
