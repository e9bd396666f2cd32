/*
 * Checks that card previews lose their markdown markup but keep text that only looks like HTML,
 * and that they respect the length cap.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeMarkdownForDisplay } from './text-utils';

describe('card text', () => {
  it('turns markdown into capped plain text without markup, keeping what only looks like HTML', () => {
    expect(sanitizeMarkdownForDisplay('## Title\n**Bold** and `code` with [a link](https://x) <img src=x onerror=alert(1)>', 120)).toBe('Title Bold and code with a link <img src=x onerror=alert(1)>');
    expect(sanitizeMarkdownForDisplay('Make `<div>` & "quotes" safe.<!-- from the template -->\n<App> too', 120)).toBe('Make <div> & "quotes" safe. <App> too');
    expect(sanitizeMarkdownForDisplay('x'.repeat(200), 120)).toHaveLength(120);
  });

  // Each target holds a nested pair of parentheses; ending the link at the first closing one would
  // leave a stray bracket in the preview.
  it.each([
    ['See [evil](javascript:alert(1)) and good', 'See evil and good'],
    ['A ![shot](https://x/a_(1).png "Title") here', 'A shot here'],
    ['[Mercury](https://en.example/wiki/Mercury_(planet)) (the planet)', 'Mercury (the planet)'],
  ])('shows a link whose target holds parentheses as its text alone: %s', (text, shown) => {
    expect(sanitizeMarkdownForDisplay(text, 120)).toBe(shown);
  });
});
