// How a date of the terminal history reads: Today, Yesterday or the day itself, in the page's language.
import type { TFunction } from 'i18next';
import { formatDate } from '../base/lib/date-format';
import type { SessionDateInfo } from './grid-bridge';

export function sessionDateLabel(t: TFunction, info: Pick<SessionDateInfo, 'date' | 'day'>): string {
  if (info.day === 'today') return t('terminal:grid.today');
  if (info.day === 'yesterday') return t('terminal:grid.yesterday');
  // The stored date is a calendar day: read at local midnight, it shows as that day in every zone.
  const [year, month, day] = info.date.split('-').map(Number);
  const midnight = new Date(year, month - 1, day);
  return Number.isNaN(midnight.getTime()) ? info.date : formatDate(midnight, 'monthDay');
}

/** The question before a restore closes the shown terminals: today's and yesterday's read as such, another day by its date. */
export function restoreConfirmText(t: TFunction, info: Pick<SessionDateInfo, 'date' | 'day'>, count: number): string {
  if (info.day === 'earlier') return t('terminal:grid.restoreConfirmText', { count, date: sessionDateLabel(t, info) });
  return t('terminal:grid.restoreConfirmText', { count, context: info.day });
}
