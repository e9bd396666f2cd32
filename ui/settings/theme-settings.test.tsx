/*
 * Renders the appearance section with the default settings plus a few overrides, then checks
 * swatch colours, pressed buttons, their order and the effect of a click. The tests draw through
 * one helper that returns the change callback as a mock. The operating system's preference must be
 * faked before drawing, because the component asks for it while it renders. The store and
 * window.matchMedia are shared by the tests, so hooks reset the first before each test and restore
 * the second after it.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { DEFAULT_APP_SETTINGS } from '../base/constants';
import { useSettingsStore } from '../base/stores/settings-store';
import type { AppSettings } from '../base/types';
import { ThemeSettings } from './theme-settings';

/**
 * Taken when the module loads, before a test replaces the function, so the fake can build on it
 * and afterEach can put it back.
 */
const originalMatchMedia = window.matchMedia;

function osPrefersDark(dark: boolean) {
  // Overrides only the matches field, and only a query that contains 'dark' can match: with dark
  // true, '(prefers-color-scheme: dark)' gives true, while a query for light gives false.
  window.matchMedia = ((query: string) => ({ ...originalMatchMedia(query), matches: dark && query.includes('dark') })) as typeof window.matchMedia;
}

/**
 * The mock does not feed the changed settings back, so after a click the component still holds the
 * props it was first drawn with.
 */
function show(fields: Partial<AppSettings>) {
  const onChange = vi.fn();
  render(<ThemeSettings settings={{ ...DEFAULT_APP_SETTINGS, ...fields } as AppSettings} onSettingsChange={onChange} />);
  return onChange;
}

/**
 * Returns background first, then accent, the order of the expected pairs below. The colours are
 * read from the inline style, which the DOM reports in rgb() form.
 */
const swatches = (id: string) => {
  const card = screen.getByTestId(`color-theme-${id}`);
  const colour = (name: string) => (card.querySelector(`[data-swatch="${name}"]`) as HTMLElement).style.backgroundColor;
  return [colour('background'), colour('accent')];
};

// The true argument replaces the whole state instead of merging into it, so a theme previewed by
// one test cannot reach the next.
beforeEach(() => useSettingsStore.setState(useSettingsStore.getInitialState(), true));
afterEach(() => {
  window.matchMedia = originalMatchMedia;
});

// Each row holds a label, the settings, the OS preference, then the expected pairs for the default
// and lime cards. Between dark and light rows only the backgrounds differ; the accents stay the
// same.
it.each<[string, Partial<AppSettings>, boolean, string[], string[]]>([
  ['system mode on a dark OS shows dark swatches, light accents where no dark accent exists', { theme: 'system' }, true, ['rgb(11, 11, 15)', 'rgb(230, 231, 163)'], ['rgb(15, 15, 26)', 'rgb(124, 58, 237)']],
  ['system mode on a light OS shows light swatches', { theme: 'system' }, false, ['rgb(242, 242, 237)', 'rgb(230, 231, 163)'], ['rgb(232, 245, 163)', 'rgb(124, 58, 237)']],
  ['light mode ignores a dark OS', { theme: 'light' }, true, ['rgb(242, 242, 237)', 'rgb(230, 231, 163)'], ['rgb(232, 245, 163)', 'rgb(124, 58, 237)']],
  ['dark mode', { theme: 'dark' }, false, ['rgb(11, 11, 15)', 'rgb(230, 231, 163)'], ['rgb(15, 15, 26)', 'rgb(124, 58, 237)']],
])('%s', (_label, fields, dark, defaultSwatches, limeSwatches) => {
  osPrefersDark(dark);
  show(fields);
  expect(swatches('default')).toEqual(defaultSwatches);
  expect(swatches('lime')).toEqual(limeSwatches);
});

// Both values are falsy, so both fall back to 'default'. The search stays inside the colour group
// because the mode buttons carry a pressed state too.
it.each([[''], [undefined]])('a colour theme of %j highlights the default card with its check mark', (colorTheme) => {
  show({ colorTheme } as Partial<AppSettings>);
  const pressed = within(screen.getByRole('group', { name: 'Color Theme' })).getAllByRole('button', { pressed: true });
  expect(pressed.map((b) => b.dataset.testid)).toEqual(['color-theme-default']);
  expect(within(pressed[0]).getByTestId('color-theme-check')).toBeInTheDocument();
});

it('lists the modes and the seven colour themes in order', () => {
  show({});
  expect(within(screen.getByRole('group', { name: 'Appearance Mode' })).getAllByRole('button').map((b) => b.textContent)).toEqual(['System', 'Light', 'Dark']);
  // Cuts off the 12 characters of 'color-theme-', so 'color-theme-dusk' becomes 'dusk'.
  expect(within(screen.getByRole('group', { name: 'Color Theme' })).getAllByRole('button').map((c) => c.dataset.testid?.slice(12))).toEqual(['default', 'dusk', 'lime', 'ocean', 'retro', 'neo', 'forest']);
  expect(screen.getByRole('button', { name: 'Dark', pressed: true })).toBeInTheDocument();
});

it.each<[string, () => void, Partial<AppSettings>]>([
  ['a mode', () => fireEvent.click(screen.getByRole('button', { name: 'Light' })), { theme: 'light' }],
  ['a colour theme', () => fireEvent.click(screen.getByTestId('color-theme-ocean')), { colorTheme: 'ocean' }],
])('choosing %s changes the whole copy and previews it in the store', (_label, choose, change) => {
  // The extra logOrder override shows that the callback receives the whole settings copy, not just
  // the field that was clicked.
  const onChange = show({ logOrder: 'reverse-chronological' });
  choose();
  expect(onChange).toHaveBeenCalledExactlyOnceWith({ ...DEFAULT_APP_SETTINGS, logOrder: 'reverse-chronological', ...change });
  expect(useSettingsStore.getState().settings).toMatchObject(change);
});
