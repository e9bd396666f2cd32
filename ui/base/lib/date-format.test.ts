/*
 * Checks how dates, ages and typed days are written and read in English and French. Formatting and
 * ages follow the language set on the shared i18n instance, so those tests switch it and a hook
 * puts English back afterwards. Reading a typed day takes its language as an argument instead.
 * Ages are measured from a fixed instant passed as `now`, so no result depends on the day the
 * tests run.
 */
import { afterEach, describe, expect, it } from 'vitest';
import i18n from 'i18next';
import { dayOfText, formatDate, formatRelativeTime } from './date-format';

// Noon UTC keeps the day the same in every time zone the tests may run in.
const at = Date.UTC(2027, 0, 1, 12, 0, 0);

// Without this, a test expecting English would depend on which test ran before it.
afterEach(async () => {
  await i18n.changeLanguage('en');
});

describe('dates in the app language', () => {
  it.each([
    ['mediumDate', 'Jan 1, 2027', '1 janv. 2027'],
    ['monthDay', 'Jan 1', '1 janv.'],
    ['date', '1/1/2027', '01/01/2027'],
  ] as const)('%s reads %s in English and %s in French, whatever the browser says', async (style, english, french) => {
    expect(formatDate(at, style)).toBe(english);
    await i18n.changeLanguage('fr');
    // The same style is asked for again after the switch, so a formatter kept from the English
    // call would fail here. The time is passed as ISO text this time, covering that input as well
    // as the number.
    expect(formatDate(new Date(at).toISOString(), style)).toBe(french);
  });

  it('writes times on the French clock', async () => {
    await i18n.changeLanguage('fr');
    // Only the shape is checked, as the hour depends on the time zone of the machine; an AM or PM
    // would break the match.
    expect(formatDate(at, 'time')).toMatch(/^\d{2}:\d{2}:\d{2}$/);
    expect(formatDate(at, 'dateTime')).toMatch(/^01\/01\/2027 \d{2}:\d{2}:\d{2}$/);
  });

  it('gives nothing for a missing or unreadable time rather than "Invalid Date"', () => {
    // The first two are absent values; "soon" is text that parses to no time.
    expect([formatDate(undefined), formatDate(''), formatDate('soon', 'mediumDateTime')]).toEqual(['', '', '']);
  });
});

describe('how long ago, in French', () => {
  const minutes = (n: number) => at - n * 60_000;
  // Units are rounded down: 90 minutes is 1 hour, 36 hours is one day and so "hier" in a review,
  // and 10 days is 1 week. Eight days is past the week that ordinary ages cover, so it reads as
  // the date, 24 December 2026.
  it.each([
    [0.5, {}, "À l'instant"],
    [0.5, { review: true }, 'Il y a 0 min'],
    [90, {}, 'Il y a 1h'],
    [36 * 60, { review: true }, 'hier'],
    [10 * 24 * 60, { review: true }, 'Il y a 1 sem.'],
    [8 * 24 * 60, {}, '24/12/2026'],
    // After a label ("Créée : il y a 8 min") the words take no capital; a date stays as it is.
    [8, { inSentence: true }, 'il y a 8 min'],
    [0.5, { inSentence: true }, "à l'instant"],
    [8 * 24 * 60, { inSentence: true }, '24/12/2026'],
  ])('%f minutes back (%o) reads %s', async (back, options, text) => {
    await i18n.changeLanguage('fr');
    expect(formatRelativeTime(minutes(back), i18n.t.bind(i18n), { now: at, ...options })).toBe(text);
  });
});

describe('the day a typed text names', () => {
  // 30 February would roll over into March if the parts were not compared with the resulting date,
  // while 29 February 2028 exists. A two-digit year is refused, and blank text gives "" to tell an
  // empty field from an unreadable one.
  it.each([
    ['fr', '28/02/2026', '2026-02-28'],
    ['en', '02/28/2026', '2026-02-28'],
    // Year first is read the same in every language.
    ['fr', '2026-02-28', '2026-02-28'],
    ['en', '2026-02-28', '2026-02-28'],
    ['fr', '30/02/2026', undefined],
    ['en', '2026-02-30', undefined],
    ['fr', '29/02/2028', '2028-02-29'],
    ['fr', '31/01/26', undefined],
    ['fr', '  ', ''],
  ])('in %s, %j is %j', (language, text, day) => {
    expect(dayOfText(text, language)).toBe(day);
  });
});
