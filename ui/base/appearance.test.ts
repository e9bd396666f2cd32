/*
 * Checks what the appearance functions write to a root element for valid, out-of-range and unknown
 * values. Each case uses a detached html element, so the test page's own root is untouched.
 */
import { expect, it } from 'vitest';
import { applyColorTheme, applyMode, applyUiScale } from './appearance';

it.each([
  [50, '75'],
  [250, '200'],
  [undefined, '100'],
  [130, '130'],
])('writes a UI scale of %s as %s', (scale, written) => {
  const root = document.createElement('html');
  applyUiScale(root, scale);
  expect(root.getAttribute('data-ui-scale')).toBe(written);
});

it.each([
  ['ocean', 'ocean'],
  ['default', null],
  ['no-such-theme', null],
])('colour theme %s sets data-theme %s', (theme, attribute) => {
  const root = document.createElement('html');
  // Starting from another theme makes the null cases prove removal, not mere absence.
  root.setAttribute('data-theme', 'forest');
  applyColorTheme(root, theme);
  expect(root.getAttribute('data-theme')).toBe(attribute);
});

it('follows the system preference only for the "system" mode', () => {
  const root = document.createElement('html');
  const original = window.matchMedia;
  // The stub reports a dark system, so 'light' passes only if the preference is ignored.
  window.matchMedia = ((q: string) => ({ matches: q.includes('dark') }) as MediaQueryList) as typeof window.matchMedia;
  applyMode(root, 'system');
  expect(root.classList.contains('dark')).toBe(true);
  applyMode(root, 'light');
  expect(root.classList.contains('dark')).toBe(false);
  window.matchMedia = original;
});
