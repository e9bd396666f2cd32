/*
 * Checks the path from free text to a worktree name: typing normalizes lightly, sanitizing strips
 * what the pattern forbids, and validation judges the result.
 */
import { describe, expect, it } from 'vitest';
import { isValidWorktreeName, normalizeTypedName, sanitizeWorktreeName } from './worktree-name';

describe('sanitizeWorktreeName', () => {
  // In `a - _ b` the hyphens and the underscore alternate, so no run of one separator exists to
  // collapse and `a-_-b` stays.
  it.each([
    ['My Feature', 'my-feature'],
    ['feature-', 'feature'],
    ['Foo.Bar', 'foobar'],
    ['!!!', ''],
    ['  --Fix__Bug--  ', 'fix_bug'],
    ['a - _ b', 'a-_-b'],
    ['Café au lait', 'caf-au-lait'],
    ['tab\tand\u00a0nbsp\nline', 'tab-and-nbsp-line'],
  ])('%j becomes %j with trailing separators trimmed', (input, expected) => {
    expect(sanitizeWorktreeName(input, undefined, true)).toBe(expected);
  });

  it('keeps trailing separators unless asked to trim them', () => {
    expect(sanitizeWorktreeName('feature-')).toBe('feature-');
  });

  // The fortieth character of the hyphenated text is the hyphen after `better`, so trimming after
  // the cut leaves 39. Trimming first would leave that hyphen at the end.
  it('cuts at the length limit before trimming, so a cut on a hyphen loses it', () => {
    const name = sanitizeWorktreeName('Refactor the payment service for better errors', 40, true);
    expect(name).toBe('refactor-the-payment-service-for-better');
    expect(name).toHaveLength(39);
  });

  // An empty result is exempt, because the pattern needs at least one letter or digit.
  it('always yields a name the core accepts once trimmed', () => {
    for (const input of ['-_a', 'Z', '__x__y__', 'é1é', '9 9', '-a-_-b_']) {
      const name = sanitizeWorktreeName(input, undefined, true);
      if (name) expect(isValidWorktreeName(name)).toBe(true);
    }
  });
});

describe('normalizeTypedName', () => {
  it('lower-cases and joins white space but keeps other characters as typed', () => {
    expect(normalizeTypedName('Foo.Bar  Baz')).toBe('foo.bar-baz');
  });
});

describe('isValidWorktreeName', () => {
  it.each([
    ['a', true],
    ['a-b_c1', true],
    ['-a', false],
    ['a-', false],
    ['A', false],
    ['a.b', false],
    ['', false],
  ])('%j is %s', (name, valid) => {
    expect(isValidWorktreeName(name)).toBe(valid);
  });
});
