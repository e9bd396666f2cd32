import { describe, expect, it } from 'vitest';
import { determineCategoryFromLabels, labelMatchesWholeWord, sanitizeStringArray, sanitizeText, sanitizeUrl, slugifyTitle } from './issue-text';

describe('issue text sanitizers', () => {
  it('drops control characters, keeps breaks only when allowed, trims and bounds the length', () => {
    expect(sanitizeText('  a\tb\u0000c\u007f\nd  ', 500)).toBe('abcd');
    expect(sanitizeText('a\tb\r\nc', 500, true)).toBe('a\tb\r\nc');
    expect(sanitizeText('x'.repeat(60_000), 50_000, true)).toHaveLength(50_000);
    expect(sanitizeText(42, 10)).toBe('');
  });

  it('keeps non-empty list entries up to the item limit; a label with a newline is one flat label', () => {
    expect(sanitizeStringArray(['bug', '', ' \n', 'ui\nfix', 7, 'x'.repeat(300)], 50, 200)).toEqual(['bug', 'uifix', 'x'.repeat(200)]);
    expect(sanitizeStringArray(['a', 'b', 'c'], 2, 10)).toEqual(['a', 'b']);
    expect(sanitizeStringArray('bug', 5, 10)).toEqual([]);
  });

  it.each([
    ['https://Example.com', 'https://example.com/'],
    ['http://example.com/issues/1', 'http://example.com/issues/1'],
    ['javascript:alert(1)', ''],
    ['file:///etc/passwd', ''],
    ['https://user:pw@example.com/x', ''],
    ['https://user@example.com/x', ''],
    ['not a url', ''],
    [`https://example.com/${'a'.repeat(2000)}`, ''],
  ])('url %j becomes %j', (input, output) => expect(sanitizeUrl(input)).toBe(output));
});

describe('slug and category', () => {
  it.each([
    ['Fix: crash on start (macOS)', 'fix-crash-on-start-macos'],
    ['../../etc', 'etc'],
    ['Ошибка', ''],
    ['--upload-pack=x', 'upload-pack-x'],
    ['  Add: OAuth (v2) -- support ', 'add-oauth-v2-support'],
    ['a'.repeat(49) + ' bcd', 'a'.repeat(49) + '-'],
  ])('slug of %j is %j', (title, slug) => expect(slugifyTitle(title)).toBe(slug));

  it('matches short terms as whole words only', () => {
    expect(labelMatchesWholeWord('ci-pipeline', 'ci')).toBe(true);
    expect(labelMatchesWholeWord('circleci', 'ci')).toBe(false);
    expect(labelMatchesWholeWord('area_ci', 'ci')).toBe(false);
  });

  it.each([
    [['Defect', 'docs'], 'bug_fix'],
    [['docs', 'bug'], 'bug_fix'],
    [['ci-pipeline'], 'infrastructure'],
    [['circleci'], 'feature'],
    [['build'], 'feature'],
    [['prefix'], 'feature'],
    [['hot-fix'], 'bug_fix'],
    [['UI'], 'ui_ux'],
    [['needs QA'], 'testing'],
    [['tech-debt'], 'refactoring'],
    [[], 'feature'],
  ])('labels %j give %s', (labels, category) => expect(determineCategoryFromLabels(labels)).toBe(category));
});
