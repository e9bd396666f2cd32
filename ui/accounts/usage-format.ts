// Shared by the usage and authentication indicators: the usage colour ladder and the texts of
// reset times, window labels, raw amounts and avatar initials.
import type { TFunction } from 'i18next';

/**
 * Each threshold is the inclusive lower bound of its level on a 0 to 100 scale, not a 0 to 1
 * fraction. getUsageLevel tests them from the top, so they must stay in descending order.
 * StateIcon and the small account figures compare against the same constants, so changing one
 * moves icons and colours together.
 */
export const THRESHOLD_CRITICAL = 95;
export const THRESHOLD_WARNING = 91;
export const THRESHOLD_ELEVATED = 71;

type Translate = TFunction | ((key: string, options?: Record<string, unknown>) => string);

export type UsageLevel = 'critical' | 'warning' | 'elevated' | 'normal';

/** The ladder works on the unrounded figure: 94.5 reads 95 but stays orange. */
export function getUsageLevel(percent: number): UsageLevel {
  // A figure of 96 passes all three comparisons, so the highest bound has to be tested first. NaN
  // passes none of them and ends up as normal.
  if (percent >= THRESHOLD_CRITICAL) return 'critical';
  if (percent >= THRESHOLD_WARNING) return 'warning';
  if (percent >= THRESHOLD_ELEVATED) return 'elevated';
  return 'normal';
}

/**
 * Record makes the compiler demand an entry for each level here and in the tables below. The class
 * names are written out whole because Tailwind finds classes by scanning source text and would
 * miss names assembled at run time.
 */
const TEXT: Record<UsageLevel, string> = {
  critical: 'text-red-500',
  warning: 'text-orange-500',
  elevated: 'text-yellow-500',
  normal: 'text-green-500',
};
const STRONG_TEXT: Record<UsageLevel, string> = {
  critical: 'text-red-600 dark:text-red-400',
  warning: 'text-orange-600 dark:text-orange-400',
  elevated: 'text-yellow-600 dark:text-yellow-400',
  normal: 'text-green-600 dark:text-green-400',
};
const BAR: Record<UsageLevel, string> = {
  critical: 'bg-red-500',
  warning: 'bg-orange-500',
  elevated: 'bg-yellow-500',
  normal: 'bg-green-500',
};
const BADGE: Record<UsageLevel, string> = {
  critical: 'text-red-500 bg-red-500/10 border-red-500/20',
  warning: 'text-orange-500 bg-orange-500/10 border-orange-500/20',
  elevated: 'text-yellow-500 bg-yellow-500/10 border-yellow-500/20',
  normal: 'text-green-500 bg-green-500/10 border-green-500/20',
};
const GRADIENT: Record<UsageLevel, string> = {
  critical: 'bg-gradient-to-r from-red-600 to-red-400',
  warning: 'bg-gradient-to-r from-orange-600 to-orange-400',
  elevated: 'bg-gradient-to-r from-yellow-600 to-yellow-400',
  normal: 'bg-gradient-to-r from-green-600 to-green-400',
};

export const getColorClass = (percent: number) => TEXT[getUsageLevel(percent)];
export const getStrongColorClass = (percent: number) => STRONG_TEXT[getUsageLevel(percent)];
export const getBarColorClass = (percent: number) => BAR[getUsageLevel(percent)];
export const getBadgeColorClasses = (percent: number) => BADGE[getUsageLevel(percent)];
export const getGradientClass = (percent: number) => GRADIENT[getUsageLevel(percent)];
/**
 * Same classes as the critical entry of BADGE, for a state that has no percentage to look up.
 * Change both together if they are to keep matching.
 */
export const REAUTH_BADGE_CLASSES = 'text-red-500 bg-red-500/10 border-red-500/20';

/** Whole percent, halves upwards. */
export const roundPercent = (percent: number) => Math.round(percent);

/** Bars never overflow their track, whatever the provider reports. */
export const barWidth = (percent: number) => `${Math.max(0, Math.min(100, percent))}%`;

/**
 * Missing, unparseable and past timestamps all give undefined, so the caller can drop the line.
 * With 2 h 30 min 30 s left, the hours floor to 2 and the remaining 1,830,000 ms floor to 30
 * minutes. With 27 hours left the text gets 1 day and 3 hours.
 */
export function formatTimeRemaining(timestamp: string | undefined | null, t: Translate, now = Date.now()): string | undefined {
  if (!timestamp) return undefined;
  try {
    const reset = new Date(timestamp).getTime();
    // An unparseable date does not throw but yields NaN, and NaN < 0 is false, so without this
    // check NaN would reach the text.
    if (Number.isNaN(reset)) return undefined;
    const diff = reset - now;
    if (diff < 0) return undefined;
    const hours = Math.floor(diff / 3_600_000);
    const minutes = Math.floor((diff % 3_600_000) / 60_000);
    if (hours < 24) return t('common:usage.resetsInHours', { hours, minutes });
    return t('common:usage.resetsInDays', { days: Math.floor(hours / 24), hours: hours % 24 });
  } catch {
    return undefined;
  }
}

/** Reset texts the core writes when it knows no real time; they are not worth a line. */
export function hasHardcodedText(text: string | undefined | null): boolean {
  // The match is exact and case-sensitive after trimming. Missing, empty and blank texts count as
  // saying nothing too.
  const trimmed = text?.trim();
  return !trimmed || trimmed === 'Unknown' || trimmed === 'Expired';
}

/** A window's reset line: the formatted timestamp, else the core's own text when it says something. */
export function resetTextOf(timestamp: string | undefined, coreText: string | undefined, t: Translate, now = Date.now()): string | undefined {
  // A timestamp already in the past formats to undefined, so the core's own text gets its chance
  // then as well.
  const formatted = formatTimeRemaining(timestamp, t, now);
  if (formatted) return formatted;
  return hasHardcodedText(coreText) ? undefined : coreText;
}

export const USAGE_WINDOW_LABEL_MAP: Record<string, string> = {
  '5-hour window': 'window5Hour',
  '7-day window': 'window7Day',
  '5 Hours Quota': 'window5HoursQuota',
  'Monthly Tools Quota': 'windowMonthlyToolsQuota',
};

export function localizeUsageWindowLabel(label: string | undefined, t: Translate, defaultKey = 'common:usage.sessionDefault'): string {
  if (!label) return t(defaultKey);
  // A colon marks a label that is itself a namespaced translation key, so it is translated
  // directly instead of going through the map.
  if (label.includes(':')) {
    const text = t(label);
    // A key without a text comes back as itself, with or without its namespace.
    return text === label || text === label.slice(label.indexOf(':') + 1) ? t(defaultKey) : text;
  }
  // The two fallbacks differ: a mapped label whose translation is missing is shown as it came,
  // while an unmapped one gives way to the default text.
  const mapped = USAGE_WINDOW_LABEL_MAP[label];
  if (mapped) {
    const key = `common:usage.${mapped}`;
    const text = t(key);
    return text === key || text === `usage.${mapped}` ? label : text;
  }
  return t(defaultKey);
}

export function formatUsageValue(value: number | undefined | null, language: string): string | undefined {
  // Only a missing value is rejected; zero is a real amount and is formatted.
  if (value === undefined || value === null) return undefined;
  try {
    // In English 50000 becomes 50K and 1234 becomes 1.23K.
    return new Intl.NumberFormat(language, { notation: 'compact', compactDisplay: 'short', maximumFractionDigits: 2 }).format(value);
  } catch {
    // Intl throws a RangeError on a malformed language tag; the plain number is shown then.
    return String(value);
  }
}

export function getInitials(name: string | undefined | null): string {
  const trimmed = name?.trim();
  if (!trimmed) return 'UN';
  const words = trimmed.split(/\s+/);
  // Spreading splits by code point, so an emoji or other surrogate pair is not cut in half. "Work
  // Account" gives WA and "spare" gives SP; words after the second are ignored. The trim above
  // keeps the first word from being empty.
  const initials = words.length >= 2 ? `${[...words[0]][0]}${[...words[1]][0]}` : [...words[0]].slice(0, 2).join('');
  return initials.toUpperCase();
}
