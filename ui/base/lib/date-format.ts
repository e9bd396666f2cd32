// Every date, time and age the page shows, in the language the user chose rather than the
// browser's: screens call these instead of toLocale*String or Intl.DateTimeFormat.
import i18n, { type TFunction } from 'i18next';

export type DateInput = Date | string | number | null | undefined;

const STYLES = {
  /** 1/4/2016, in French 04/01/2016 */
  date: { year: 'numeric', month: 'numeric', day: 'numeric' },
  /** Jan 4, 2016 */
  mediumDate: { year: 'numeric', month: 'short', day: 'numeric' },
  /** Apr 29 */
  monthDay: { month: 'short', day: 'numeric' },
  /** 1/1/2027, 11:33:43 AM */
  dateTime: { year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: '2-digit', second: '2-digit' },
  /** Jan 4, 2016, 11:33 AM */
  mediumDateTime: { year: 'numeric', month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit' },
  /** 11:33:43 AM */
  time: { hour: 'numeric', minute: '2-digit', second: '2-digit' },
} satisfies Record<string, Intl.DateTimeFormatOptions>;

export type DateStyle = keyof typeof STYLES;

// Long lists format one date per row; a formatter is costly to build, so each is built once.
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(style: DateStyle, language: string): Intl.DateTimeFormat {
  const key = `${language}\u0000${style}`;
  let formatter = formatters.get(key);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat(language, STYLES[style]);
    formatters.set(key, formatter);
  }
  return formatter;
}

function timeOf(value: DateInput): number | null {
  if (value === null || value === undefined || value === '') return null;
  const time = value instanceof Date ? value.getTime() : new Date(value).getTime();
  return Number.isNaN(time) ? null : time;
}

/** The date or time in the app's language (English before the tables are set up); an absent or unreadable value gives "". */
export function formatDate(value: DateInput, style: DateStyle = 'date'): string {
  const time = timeOf(value);
  return time === null ? '' : formatterFor(style, i18n.language || 'en').format(time);
}

export interface RelativeTimeOptions {
  now?: number;
  /** Review steps read "0m ago" under a minute, "yesterday" for one day, and weeks up to 30 days. */
  review?: boolean;
  /** Said after a label ("Created: 8 min ago"): the time's first word takes no capital. */
  inSentence?: boolean;
}

/**
 * How long ago, from the `common:time` texts, then the date once a week (a month for review
 * steps) has passed. Days are 24-hour periods back from now, not calendar days; a time in the
 * future (a clock ahead of ours) reads as no time at all.
 */
export function formatRelativeTime(value: DateInput, t: TFunction, { now = Date.now(), review = false, inSentence = false }: RelativeTimeOptions = {}): string {
  const time = timeOf(value);
  if (time === null) return '';
  const text = relativeText(time, t, now, review);
  // Only the tables' own words: a date keeps the capitals its language gives it (English months).
  return inSentence && text.kind === 'words' ? lowerFirst(text.value) : text.value;
}

const lowerFirst = (text: string) => text.charAt(0).toLocaleLowerCase(i18n.language || 'en') + text.slice(1);

function relativeText(time: number, t: TFunction, now: number, review: boolean): { kind: 'words' | 'date'; value: string } {
  const words = (value: string) => ({ kind: 'words' as const, value });
  const minutes = Math.floor(Math.max(0, now - time) / 60_000);
  if (minutes < 1 && !review) return words(t('common:time.justNow'));
  if (minutes < 60) return words(t('common:time.minutesAgo', { count: minutes }));
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return words(t('common:time.hoursAgo', { count: hours }));
  const days = Math.floor(hours / 24);
  if (review && days === 1) return words(t('common:time.yesterday'));
  if (days < 7) return words(t('common:time.daysAgo', { count: days }));
  if (review && days < 30) return words(t('common:time.weeksAgo', { count: Math.floor(days / 7) }));
  return { kind: 'date', value: formatDate(time) };
}

// A calendar day a field shows and takes: two-digit day and month in the language's order, in UTC,
// so no time zone moves it to the day before.
const dayFields = (language: string) => new Intl.DateTimeFormat(language, { day: '2-digit', month: '2-digit', year: 'numeric', timeZone: 'UTC' });
type DayPart = 'day' | 'month' | 'year';

/** A YYYY-MM-DD day as the language writes it (03/01/2027 in French for 3 January); "" for none or one that does not read. */
export function writtenDay(iso: string, language: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso);
  return match ? dayFields(language).format(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]))) : '';
}

/**
 * The YYYY-MM-DD day a text names in the language's order of parts, or year first (2026-02-28) in
 * any language; "" for an empty text, undefined for one that names no day.
 */
export function dayOfText(text: string, language: string): string | undefined {
  if (text.trim() === '') return '';
  const numbers = text.trim().split(/\D+/);
  if (numbers.length !== 3) return undefined;
  const order: DayPart[] =
    numbers[0]?.length === 4
      ? ['year', 'month', 'day']
      : dayFields(language)
          .formatToParts(Date.UTC(2027, 0, 3))
          .map((part) => part.type)
          .filter((type): type is DayPart => type === 'day' || type === 'month' || type === 'year');
  const value = (part: DayPart) => Number(numbers[order.indexOf(part)]);
  if (numbers[order.indexOf('year')]?.length !== 4) return undefined;
  const [day, month, year] = [value('day'), value('month'), value('year')];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return undefined;
  return date.toISOString().slice(0, 10);
}
