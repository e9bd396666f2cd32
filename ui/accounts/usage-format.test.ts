/*
 * Pins the wording and limits of the usage display helpers. Times are computed from a fixed NOW
 * that is also passed to the functions, so no result depends on the clock, and expected texts come
 * from the English i18next resources.
 */
import { describe, expect, it } from 'vitest';
import i18n from 'i18next';
import {
  formatTimeRemaining,
  formatUsageValue,
  getColorClass,
  getInitials,
  hasHardcodedText,
  localizeUsageWindowLabel,
  resetTextOf,
} from './usage-format';

/**
 * Bound so that it can be passed on as a plain function and still reach its instance.
 */
const t = i18n.t.bind(i18n);
const NOW = Date.parse('2026-06-01T12:00:00.000Z');
const at = (ms: number) => new Date(NOW + ms).toISOString();
const H = 3_600_000;

describe('usage colour ladder', () => {
  // The steps lie at 71, 91 and 95, and values are not rounded first: 70.9 stays green and 94.9
  // stays orange. Usage above 100 remains red.
  it.each([
    [70.9, 'green'],
    [71, 'yellow'],
    [90.9, 'yellow'],
    [91, 'orange'],
    [94.5, 'orange'],
    [94.9, 'orange'],
    [95, 'red'],
    [104, 'red'],
  ])('%s%% is %s', (percent, colour) => {
    expect(getColorClass(percent)).toContain(colour);
  });
});

describe('formatTimeRemaining', () => {
  // Parts are cut, not rounded: one second short of 24 h is 23h 59m. From 24 h on, days and hours
  // are shown and minutes dropped, so 49.5 h is 2d 1h. Zero time left still gives a text; one
  // millisecond past gives none.
  it.each([
    ['23 h 59 min 59 s ahead', at(24 * H - 1000), 'Resets in 23h 59m'],
    ['exactly 24 h ahead', at(24 * H), 'Resets in 1d 0h'],
    ['49 h 30 min ahead', at(49.5 * H), 'Resets in 2d 1h'],
    ['this very millisecond', at(0), 'Resets in 0h 0m'],
    ['a millisecond ago', at(-1), undefined],
    ['not a date', 'soon', undefined],
    ['no timestamp', undefined, undefined],
  ])('%s', (_name, timestamp, expected) => {
    expect(formatTimeRemaining(timestamp, t, NOW)).toBe(expected);
  });

  it('falls back to the core text unless it is a placeholder', () => {
    expect(resetTextOf(undefined, 'in 3 hours', t, NOW)).toBe('in 3 hours');
    // A timestamp already past yields no text of its own, so the core's text is used; the future
    // one on the next line wins over it.
    expect(resetTextOf(at(-5), 'in 3 hours', t, NOW)).toBe('in 3 hours');
    expect(resetTextOf(at(2 * H), 'in 3 hours', t, NOW)).toBe('Resets in 2h 0m');
    // Blank and missing texts count as placeholders too, so nothing is shown for them.
    for (const text of ['Expired', 'Unknown', '  ', undefined]) {
      expect(hasHardcodedText(text)).toBe(true);
      expect(resetTextOf(undefined, text, t, NOW)).toBeUndefined();
    }
  });
});

describe('localizeUsageWindowLabel', () => {
  // The last three rows end in the fallback key given as third argument, so an unknown label is
  // never shown raw.
  it.each([
    ['a text key', 'common:usage.window7Day', '7-day window'],
    ['a plain label of the table', '7-day window', t('common:usage.window7Day')],
    ['a key without a text', 'common:usage.noSuchWindow', 'Weekly'],
    ['a plain label outside the table', '30-day window', 'Weekly'],
    ['no label', undefined, 'Weekly'],
  ])('%s', (_name, label, expected) => {
    expect(localizeUsageWindowLabel(label, t, 'common:usage.weeklyDefault')).toBe(expected);
  });

  it('defaults to the session label', () => {
    expect(localizeUsageWindowLabel('', t)).toBe('Session');
  });
});

describe('raw amounts and initials', () => {
  it('writes amounts in compact notation with at most two fraction digits', () => {
    // 12345 is 12.345 thousand, rounded to two digits as 12.35K. A true zero is written as "0";
    // only a missing amount gives undefined.
    expect(formatUsageValue(12345, 'en')).toBe('12.35K');
    expect(formatUsageValue(50000, 'en')).toBe('50K');
    expect(formatUsageValue(0, 'en')).toBe('0');
    expect(formatUsageValue(undefined, 'en')).toBeUndefined();
  });

  // A single word gives its first two letters, several words the first letters of the first two;
  // extra white space is ignored and a blank name gives "UN".
  it.each([
    ['   ', 'UN'],
    [undefined, 'UN'],
    ['Work Account', 'WA'],
    ['personal', 'PE'],
    ['  my   second account ', 'MS'],
  ])('initials of %j are %s', (name, expected) => {
    expect(getInitials(name)).toBe(expected);
  });
});
