/*
 * Renders the display section inside a small parent that holds the settings copy, then checks
 * which actions change that copy and which also change the settings store. Both start from the
 * same settings, so a later difference between them shows that a value is still waiting to be
 * applied. A table covers the limits, odd starting values and the Apply button; separate tests
 * follow longer sequences and the log order. The store is reset before each test, and the section
 * must be rendered before the button lookups are called.
 */
import * as React from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { DEFAULT_APP_SETTINGS } from '../base/constants';
import { useSettingsStore } from '../base/stores/settings-store';
import type { AppSettings } from '../base/types';
import { stubPointerApis } from '../task-editor/test-support';
import { DisplaySettings } from './display-settings';

beforeAll(stubPointerApis);

/** Holds the working copy the way the dialog does, so the section sees its own changes. */
function Copy({ initial, onChange }: { initial: AppSettings; onChange: (s: AppSettings) => void }) {
  // The initial value counts at the first render; afterwards the copy moves through the section's
  // own changes.
  const [settings, setSettings] = React.useState(initial);
  return (
    <DisplaySettings
      settings={settings}
      onSettingsChange={(next) => {
        // The spy receives the same object that becomes the new copy, so the tests can check what
        // the section sent.
        onChange(next);
        setSettings(next);
      }}
    />
  );
}

/**
 * Puts the same settings in the store and in the copy, and returns the spy for the copy's changes.
 * An undefined scale overwrites the default from the spread, so the section's own fallback is what
 * gets tested.
 */
function show(uiScale: number | undefined) {
  const initial = { ...DEFAULT_APP_SETTINGS, uiScale } as AppSettings;
  useSettingsStore.getState().setSettings(initial);
  const onChange = vi.fn();
  render(<Copy initial={initial} onChange={onChange} />);
  return onChange;
}

const zoomIn = () => screen.getByRole('button', { name: 'Increase scale by 5%' });
const zoomOut = () => screen.getByRole('button', { name: 'Decrease scale by 5%' });
const apply = () => screen.getByRole('button', { name: 'Apply' });
/**
 * Matches just the start of the name, because a preset button contains its description after the
 * percentage.
 */
const preset = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}`) });
/**
 * Each key press moves the slider by one step of 5, so two presses to the right take 100 to 110.
 */
const slide = (key: 'ArrowRight' | 'ArrowLeft', times = 1) => {
  for (let i = 0; i < times; i++) fireEvent.keyDown(screen.getByRole('slider'), { key });
};
const shown = () => screen.getByTestId('shown-scale').textContent;
const storeScale = () => useSettingsStore.getState().settings.uiScale;

// The second argument replaces the whole state instead of merging, so no scale from an earlier
// test survives.
beforeEach(() => useSettingsStore.setState(useSettingsStore.getInitialState(), true));

// Each row gives a name, the starting scale, the action, the text shown afterwards and the
// expected state. "store" is the scale in the store after the action, so a fine-tuning row keeps
// its starting value there. In the row that steps down from 250, 250 - 5 = 245 is still above the
// limit and is cut to 200.
it.each<[string, number | undefined, () => void, string, { zoomIn?: boolean; zoomOut?: boolean; apply: boolean; store: number | undefined; pressed: string | null }]>([
  ['zoom-in at 195 reaches the limit', 195, () => fireEvent.click(zoomIn()), '200%', { zoomIn: false, apply: true, store: 195, pressed: null }],
  ['a stored 250 shows as it is, with zoom-in off', 250, () => {}, '250%', { zoomIn: false, zoomOut: true, apply: false, store: 250, pressed: null }],
  ['one step down from 250 is clamped to 200', 250, () => fireEvent.click(zoomOut()), '200%', { zoomIn: false, apply: true, store: 250, pressed: null }],
  ['103 steps by 5 off the slider grid, up', 103, () => fireEvent.click(zoomIn()), '108%', { apply: true, store: 103, pressed: null }],
  ['103 steps by 5 off the slider grid, down', 103, () => fireEvent.click(zoomOut()), '98%', { apply: true, store: 103, pressed: null }],
  ['zoom-out stops at 75', 80, () => fireEvent.click(zoomOut()), '75%', { zoomOut: false, apply: true, store: 80, pressed: null }],
  ['slider out and back leaves nothing to apply', 100, () => (slide('ArrowRight', 6), slide('ArrowLeft', 6)), '100%', { apply: false, store: 100, pressed: '100%' }],
  ['a preset discards a pending value and applies at once', 100, () => (slide('ArrowRight', 10), fireEvent.click(preset('125%'))), '125%', { apply: false, store: 125, pressed: '125%' }],
  ['Apply writes the pending value to the store', 100, () => (slide('ArrowRight', 2), fireEvent.click(apply())), '110%', { apply: false, store: 110, pressed: null }],
  ['an absent scale counts as 100', undefined, () => {}, '100%', { apply: false, store: undefined, pressed: '100%' }],
])('%s', (_label, start, act, expectedShown, expected) => {
  show(start);
  // Must follow show, since the actions look up their buttons at the moment they run.
  act();
  expect(shown()).toBe(expectedShown);
  // Rows that leave out a zoom flag do not check that button.
  if (expected.zoomIn !== undefined) expect(zoomIn()).toHaveProperty('disabled', !expected.zoomIn);
  if (expected.zoomOut !== undefined) expect(zoomOut()).toHaveProperty('disabled', !expected.zoomOut);
  expect(apply()).toHaveProperty('disabled', !expected.apply);
  expect(storeScale()).toBe(expected.store);
  // The first four characters isolate the percentage, such as "125%", from the description that
  // follows it in the button.
  const pressed = screen.queryAllByRole('button', { pressed: true }).map((b) => b.textContent?.slice(0, 4));
  // Comparing the whole list also catches a second preset being pressed; null in the table expects
  // an empty list.
  expect(pressed).toEqual(expected.pressed ? [expected.pressed] : []);
});

it('fine-tuning changes only the copy; the reset button shows at any other scale and goes back to 100 at once', () => {
  const onChange = show(100);
  expect(screen.queryByRole('button', { name: 'Reset to default (100%)' })).toBeNull();
  fireEvent.click(zoomIn());
  expect(onChange).toHaveBeenLastCalledWith(expect.objectContaining({ uiScale: 105 }));
  // The copy is at 105 by now while the store still has 100, which is the state before Apply.
  expect(storeScale()).toBe(100);
  // This lookup succeeds because 105 differs from the default; at 100 the button was absent.
  fireEvent.click(screen.getByRole('button', { name: 'Reset to default (100%)' }));
  expect(onChange).toHaveBeenLastCalledWith(expect.objectContaining({ uiScale: 100 }));
  expect(shown()).toBe('100%');
  expect(apply()).toBeDisabled();
});

it('a preset makes its value the committed one, so tuning back to it needs no Apply', () => {
  show(100);
  fireEvent.click(preset('150%'));
  expect(storeScale()).toBe(150);
  // Moves to 155, which differs from the committed 150 and so enables Apply; the step back to 150
  // makes the two equal again.
  fireEvent.click(zoomIn());
  expect(apply()).toBeEnabled();
  fireEvent.click(zoomOut());
  expect(apply()).toBeDisabled();
});

it('the log order changes the copy only', () => {
  const onChange = show(100);
  // Opens the list through the trigger's id; the option is looked up after that, once the list is
  // on screen.
  fireEvent.pointerDown(document.getElementById('log-order')!, { button: 0, ctrlKey: false, pointerType: 'mouse' });
  fireEvent.click(screen.getByRole('option', { name: 'Reverse-chronological (newest first)' }));
  expect(onChange).toHaveBeenLastCalledWith(expect.objectContaining({ logOrder: 'reverse-chronological' }));
  expect(useSettingsStore.getState().settings.logOrder).toBe('chronological');
});
