/*
 * Checks the parsing and formatting helpers behind the terminal font settings, then the three
 * panels that use them. The helper tables pin rounding, clamping and locale rules as input and
 * output pairs. The panel tests render one panel over a shared Linux configuration, act on it
 * through accessible roles and names, and compare what reaches the change callback. Settings are
 * never fed back after a change, so a panel goes on showing its starting values. The language is
 * global state: tests that switch to French rely on the hook that restores English.
 */
import * as React from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import i18n from '../../base/i18n';
import { stubPointerApis } from '../../task-editor/test-support';
import { CursorConfigPanel } from './cursor-config-panel';
import type { TerminalFontConfig } from './font-config';
import { FontConfigPanel } from './font-config-panel';
import { PerformanceConfigPanel } from './performance-config-panel';
import { buildFontOptions, formatDecimal, formatScrollback, readFontWeight, readLetterSpacing, readLineHeight, readScrollback } from './panel-values';

beforeAll(stubPointerApis);
// The i18n instance is shared by the tests here, and most queries look for English names. Without
// this reset a French test would leave the next one searching for labels that are not on the page.
afterEach(async () => {
  await i18n.changeLanguage('en');
});

/**
 * Base settings that renderPanel copies and overrides. The scrollback of 10000 equals a preset and
 * the size of 13 lies between the 10 and 24 limits, so tests that need an unmatched or boundary
 * value pass their own.
 */
const LINUX: TerminalFontConfig = {
  fontFamily: ['Ubuntu Mono', 'Source Code Pro', 'Liberation Mono', 'DejaVu Sans Mono', 'monospace'],
  fontSize: 13,
  fontWeight: 400,
  lineHeight: 1.2,
  letterSpacing: 0,
  cursorStyle: 'block',
  cursorBlink: true,
  cursorAccentColor: '#000000',
  scrollback: 10000,
};

/**
 * Gives formatScrollback a translator that looks the key up when called, in whatever language is
 * active at that moment.
 */
const t = (key: string, options: { value: string }) => i18n.t(key, options);

describe('control readings', () => {
  // Weights go to the nearest hundred with a half going up, then into 100 to 900: 450 is 4.5
  // hundreds and becomes 500, while 1000 is cut to 900. Trailing text after a number is tolerated,
  // so 650abc reads as 650 and gives 700. Text without a leading number gives null, which is
  // distinct from the lower bound.
  it.each([
    ['450', 500],
    ['449', 400],
    ['149', 100],
    ['50', 100],
    ['1000', 900],
    ['-300', 100],
    ['7.5', 100],
    ['650abc', 700],
    ['', null],
    ['abc', null],
  ])('the weight field reads %j as %j', (text, expected) => {
    expect(readFontWeight(text)).toBe(expected);
  });

  // Going up means towards positive infinity, so -1.25 becomes -1.2 and not -1.3. Line height and
  // letter spacing keep one decimal and scrollback goes to whole thousands, each within its own
  // limits. NaN gives null, so callers must handle a missing value.
  it.each([
    [readLineHeight, 1.25, 1.3],
    [readLineHeight, 1.15, 1.2],
    [readLineHeight, 0.4, 1],
    [readLineHeight, 2.0000000001, 2],
    [readLetterSpacing, -1.25, -1.2],
    [readLetterSpacing, 7, 5],
    [readScrollback, 13345, 13000],
    [readScrollback, 12500, 13000],
    [readScrollback, 500, 1000],
    [readScrollback, Number.NaN, null],
  ])('%o reads %d as %j, a half going up', (read, input, expected) => {
    expect(read(input)).toBe(expected);
  });

  // The K form keeps the exact count, 12345 giving 12.345K, so an imported value is not shown as a
  // rounded one. Below a thousand the plain number stays.
  it.each([
    [10000, '10K'],
    [12345, '12.345K'],
    [100000, '100K'],
    [999, '999'],
  ])('writes the scrollback %d as %s', (value, text) => {
    expect(formatScrollback(value, t)).toBe(text);
  });

  // At most one decimal is written, with the separator of the given language. A whole number drops
  // its zero here, whereas the line height bounds tested further down read 1,0 and 2,0.
  it.each([
    ['en', 1.2, '1.2'],
    ['en', 1, '1'],
    ['fr', 1.2, '1,2'],
    ['en', 1.25, '1.3'],
  ])('formats in %s %d as %s', (language, value, text) => {
    expect(formatDecimal(value, language)).toBe(text);
  });

  it('offers the 19 suggested fonts once each, without the generic family', () => {
    const options = buildFontOptions();
    expect(options).toHaveLength(19);
    expect(options.slice(0, 3)).toEqual(['Cascadia Code', 'Cascadia Mono', 'Consolas']);
    expect(options.at(-1)).toBe('Hack');
    // Lower-casing first makes the check catch the generic family in any spelling.
    expect(options.map((o) => o.toLowerCase())).not.toContain('monospace');
  });
});

/**
 * Overrides are spread last, so they win over the Linux values. The other panels are passed
 * through the same parameter type because they take the same two props. The callback is a bare
 * mock: it records calls and changes no settings.
 */
function renderPanel(Panel: typeof FontConfigPanel, settings: Partial<TerminalFontConfig> = {}) {
  const onSettingChange = vi.fn();
  const view = render(<Panel settings={{ ...LINUX, ...settings }} onSettingChange={onSettingChange} />);
  return { onSettingChange, ...view };
}

describe('FontConfigPanel', () => {
  // Ubuntu Mono is already first in the chain, yet choosing it must still report: the five entries
  // shrink to the font and monospace.
  it('replaces the whole chain with the chosen font and monospace, even when it is already shown', () => {
    const { onSettingChange } = renderPanel(FontConfigPanel);
    expect(screen.getByTestId('font-chain')).toHaveTextContent('Font chain: Ubuntu Mono, Source Code Pro, Liberation Mono, DejaVu Sans Mono, monospace');
    fireEvent.click(screen.getByRole('combobox', { name: 'Font Family' }));
    fireEvent.click(screen.getByRole('option', { name: 'Ubuntu Mono' }));
    expect(onSettingChange).toHaveBeenCalledWith('fontFamily', ['Ubuntu Mono', 'monospace']);
  });

  it('shows the placeholder for a first font outside the list and the whole imported chain', () => {
    renderPanel(FontConfigPanel, { fontFamily: ['Iosevka Term', 'Hack', 'monospace'] });
    expect(screen.getByRole('combobox', { name: 'Font Family' })).toHaveTextContent('Select a font...');
    expect(screen.getByTestId('font-chain')).toHaveTextContent('Iosevka Term, Hack, monospace');
  });

  it('reports weight edits rounded and clamped, and nothing for an emptied field', () => {
    const { onSettingChange } = renderPanel(FontConfigPanel);
    const field = screen.getByRole('spinbutton', { name: 'Font Weight' });
    fireEvent.change(field, { target: { value: '450' } });
    fireEvent.change(field, { target: { value: '' } });
    // Two edits but one call: 450 is reported as 500, and the emptied field reads as null and is
    // dropped. As the settings still hold 400, the field ends up showing that again.
    expect(onSettingChange.mock.calls).toEqual([['fontWeight', 500]]);
    expect(field).toHaveValue(400);
  });

  it.each([
    [10, 'Decrease font size by 1px', 'Increase font size by 1px'],
    [24, 'Increase font size by 1px', 'Decrease font size by 1px'],
  ])('at a size of %d the %s button is disabled', (fontSize, disabled, enabled) => {
    renderPanel(FontConfigPanel, { fontSize });
    expect(screen.getByRole('button', { name: disabled })).toBeDisabled();
    expect(screen.getByRole('button', { name: enabled })).toBeEnabled();
  });

  // Steps are relative, so 13.5 gives 12.5 and 14.5 and keeps its half pixel. The second click
  // also starts from 13.5, since the first change never came back as a new setting.
  it('steps a fractional size by whole pixels and the weight by 100', () => {
    const { onSettingChange } = renderPanel(FontConfigPanel, { fontSize: 13.5, fontWeight: 900 });
    fireEvent.click(screen.getByRole('button', { name: 'Decrease font size by 1px' }));
    fireEvent.click(screen.getByRole('button', { name: 'Increase font size by 1px' }));
    fireEvent.click(screen.getByRole('button', { name: 'Decrease font weight by 100' }));
    expect(screen.getByRole('button', { name: 'Increase font weight by 100' })).toBeDisabled();
    expect(onSettingChange.mock.calls).toEqual([
      ['fontSize', 12.5],
      ['fontSize', 14.5],
      ['fontWeight', 800],
    ]);
  });

  it('reports a slider move at once and names its value for screen readers', () => {
    const { onSettingChange } = renderPanel(FontConfigPanel);
    const size = screen.getByRole('slider', { name: 'Font Size' });
    expect(size).toHaveAttribute('aria-valuetext', '13 pixels');
    fireEvent.keyDown(size, { key: 'ArrowRight' });
    fireEvent.keyDown(screen.getByRole('slider', { name: 'Line Height' }), { key: 'ArrowRight' });
    expect(onSettingChange.mock.calls).toEqual([
      ['fontSize', 14],
      ['lineHeight', 1.3],
    ]);
  });

  // A positive spacing carries an explicit plus sign; zero has none.
  it.each([
    [0, '0px'],
    [0.5, '+0.5px'],
    [-1.5, '-1.5px'],
  ])('shows a letter spacing of %d as %s', (letterSpacing, text) => {
    renderPanel(FontConfigPanel, { letterSpacing });
    expect(screen.getByTestId('letter-spacing-value')).toHaveTextContent(text);
  });

  it('writes the font size, its bounds and the letter spacing in pixels as the French page does', async () => {
    // Awaited before rendering, so the first render already has the French texts.
    await i18n.changeLanguage('fr');
    const { container } = renderPanel(FontConfigPanel, { fontSize: 13, letterSpacing: 0.5 });
    expect(screen.getByTestId('font-size-value')).toHaveTextContent('13 px');
    expect(screen.getByTestId('letter-spacing-value')).toHaveTextContent('+0,5 px');
    expect(screen.getByRole('button', { name: 'Diminuer la taille de police de 1 px' })).toBeInTheDocument();
    expect(container).toHaveTextContent('10 px24 px');
    // Looks through the whole panel for a digit directly followed by px, so a single size written
    // without the French space fails the test.
    expect(container).not.toHaveTextContent(/\dpx/);
  });

  it('formats the line height and its bounds in the UI language', async () => {
    await i18n.changeLanguage('fr');
    const { container } = renderPanel(FontConfigPanel);
    expect(screen.getByTestId('line-height-value')).toHaveTextContent('1,2');
    expect(container).toHaveTextContent('(1,0–2,0)');
    // The minimum and maximum labels are neighbours with no text between them, so 1,0 and 2,0 read
    // as one run.
    expect(container).toHaveTextContent('1,02,0');
    expect(container).not.toHaveTextContent(/\d\.\d/);
  });
});

describe('CursorConfigPanel', () => {
  it('reports a chosen style and shows the translated current one', () => {
    const { onSettingChange } = renderPanel(CursorConfigPanel);
    expect(screen.getByTestId('current-cursor-style')).toHaveTextContent('Current: Block');
    // This list is opened by a pointer press, not by the click used for the font list. Button 0
    // without Ctrl describes a plain left press.
    fireEvent.pointerDown(screen.getByRole('combobox', { name: 'Cursor Style' }), { button: 0, ctrlKey: false, pointerType: 'mouse' });
    fireEvent.click(screen.getByRole('option', { name: /Bar/ }));
    expect(onSettingChange).toHaveBeenCalledWith('cursorStyle', 'bar');
  });

  it('reports the blink switch, a picked colour and the reset to black', () => {
    const { onSettingChange } = renderPanel(CursorConfigPanel, { cursorAccentColor: '#abc' });
    expect(screen.getByText('Enabled')).toBeInTheDocument();
    expect(screen.getByTestId('cursor-color-value')).toHaveTextContent('#ABC');
    const picker = screen.getByLabelText('Cursor Accent Color');
    // A native colour input holds only the six-digit lower-case form, so #abc must be expanded by
    // doubling its digits to #aabbcc. The text beside it keeps the short form in upper case.
    expect(picker).toHaveValue('#aabbcc');
    expect(picker).toHaveAccessibleDescription('Choose the color of the terminal cursor');
    fireEvent.click(screen.getByRole('switch', { name: 'Cursor Blink' }));
    fireEvent.change(picker, { target: { value: '#ff8800' } });
    fireEvent.click(screen.getByRole('button', { name: 'Reset' }));
    expect(onSettingChange.mock.calls).toEqual([
      ['cursorBlink', false],
      ['cursorAccentColor', '#ff8800'],
      ['cursorAccentColor', '#000000'],
    ]);
  });

  it('shows an eight-digit accent in upper case and draws the cursor in it', () => {
    renderPanel(CursorConfigPanel, { cursorAccentColor: '#11223344', cursorStyle: 'underline', cursorBlink: false });
    expect(screen.getByTestId('cursor-color-value')).toHaveTextContent('#11223344');
    expect(screen.getByText('Disabled')).toBeInTheDocument();
    expect(screen.getByTestId('cursor-preview')).toHaveAttribute('data-cursor-style', 'underline');
  });
});

describe('PerformanceConfigPanel', () => {
  // The query variant returns an empty list when nothing matches, which the test without a
  // selected preset needs. The label and name are joined without a space, hence 10KStandard.
  const pressed = () => screen.queryAllByRole('button', { pressed: true }).map((b) => b.textContent);

  it('marks the preset equal to the scrollback and reports a clicked one', () => {
    const { onSettingChange } = renderPanel(PerformanceConfigPanel);
    expect(pressed()).toEqual(['10KStandard']);
    fireEvent.click(screen.getByRole('button', { name: /50K/ }));
    expect(onSettingChange).toHaveBeenCalledWith('scrollback', 50000);
  });

  it('after an import of 12345 selects no preset, shows 12.345K and steps to a whole thousand', () => {
    const { onSettingChange } = renderPanel(PerformanceConfigPanel, { scrollback: 12345 });
    expect(pressed()).toEqual([]);
    expect(screen.getByTestId('scrollback-value')).toHaveTextContent('12.345K');
    expect(screen.getByRole('slider', { name: 'Scrollback Limit' })).toHaveAttribute('aria-valuetext', '12.345K lines');
    fireEvent.click(screen.getByRole('button', { name: 'Increase scrollback by 1K' }));
    // 12345 plus 1000 is 13345, which is rounded to 13000 before it is reported.
    expect(onSettingChange).toHaveBeenCalledWith('scrollback', 13000);
  });

  it.each([
    [1000, 'Decrease scrollback by 1K'],
    [100000, 'Increase scrollback by 1K'],
  ])('at %d the %s button is disabled', (scrollback, name) => {
    renderPanel(PerformanceConfigPanel, { scrollback });
    expect(screen.getByRole('button', { name })).toBeDisabled();
  });
});
