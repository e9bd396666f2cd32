import { describe, expect, it } from 'vitest';
import { compareVersions, formatReleaseNotes, htmlToMarkdown, isPrerelease } from './version-compare';

describe('compareVersions', () => {
  it.each([
    ['2.7.6', '2.7.6-beta.9', 1],
    ['2.7.6-rc.1', '2.7.6-beta.5', 1],
    ['2.7.6-beta.2', '2.7.6-alpha.7', 1],
    ['2.7.6-dev.3', '2.7.6-beta.2', 1],
    ['2.8.0-alpha.1', '2.7.9', 1],
    ['2.10.0', '2.9.0', 1],
    ['2.7.6-beta.1.2', '2.7.6', 0],
    ['2.7', '2.7.0', 0],
    ['2.8.0-beta.1', '2.8.0-beta.2', -1],
    ['2.8.0-rc1', '2.8.0-rc.1', 0],
  ])('%s against %s gives %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
    expect(compareVersions(b, a)).toBe(-expected || 0);
  });

  it('treats any text with a hyphen as a pre-release', () => {
    expect(isPrerelease('2.7.6-beta.1.2')).toBe(true);
    expect(isPrerelease('2.7.6')).toBe(false);
  });
});

describe('formatReleaseNotes', () => {
  it.each([
    ['<h2>New</h2><ul><li>Fast</li><li>Safe</li></ul>', '## New\n\n- Fast\n- Safe'],
    ['plain text stays', 'plain text stays'],
    ['   ', '   '],
    ['', undefined],
    [[{ version: '2.7.5', note: '<p>Fix</p>' }], '## 2.7.5\nFix'],
    [[{ version: '2.7.5' }, { note: null }], undefined],
    [[{ note: 'a' }, { version: '1.0.0', note: 'b' }], 'a\n\n## 1.0.0\nb'],
    [42, undefined],
  ])('converts %j', (notes, expected) => {
    expect(formatReleaseNotes(notes)).toBe(expected);
  });

  it('numbers ordered items per list and decodes an escaped ampersand only once', () => {
    expect(htmlToMarkdown('<ol><li>a</li><li>b</li></ol><ol><li>c</li></ol><p>x &amp;lt; y <b>bold</b> <a href="https://e.x">link</a></p>')).toBe(
      '1. a\n2. b\n\n1. c\n\nx &lt; y **bold** [link](https://e.x)',
    );
  });
});
