/*
 * Turns a time into an age in whole minutes, hours or days, and from seven days on into a plain
 * date; a missing or unreadable time gives an empty text.
 */
import i18n, { type TFunction } from 'i18next';

export function formatRelativeTime(updatedAt: Date | string | undefined, t: TFunction, now: number = Date.now()): string {
  if (!updatedAt) return '';
  const time = new Date(updatedAt).getTime();
  if (Number.isNaN(time)) return '';
  // Rounded down, so 90 seconds count as 1 minute; a time later than `now` comes out negative and
  // reads as just now.
  const minutes = Math.floor((now - time) / 60_000);
  if (minutes < 1) return t('common:time.justNow');
  if (minutes < 60) return t('common:time.minutesAgo', { count: minutes });
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return t('common:time.hoursAgo', { count: hours });
  const days = Math.floor(hours / 24);
  if (days < 7) return t('common:time.daysAgo', { count: days });
  // In the language the user chose, not the browser's.
  return new Date(time).toLocaleDateString(i18n.language || undefined);
}
