/*
 * Checks which key presses lose their browser default: guarded keys with Ctrl or Meta, but not
 * with Alt added.
 */
import { expect, it } from 'vitest';
import { guardBrowserShortcut } from './browser-shortcuts';

it.each([
  [{ key: 'w', ctrlKey: true }, true],
  [{ key: 'W', metaKey: true }, true],
  [{ key: 'r', ctrlKey: true }, true],
  [{ key: 't', ctrlKey: true }, true],
  [{ key: 'Tab', ctrlKey: true }, true],
  [{ key: 'c', ctrlKey: true }, false],
  [{ key: 'w' }, false],
  [{ key: 'w', ctrlKey: true, altKey: true }, false],
])('keeps the app window from handling %o itself: %s', (init, prevented) => {
  // Without cancelable, preventDefault has no effect and defaultPrevented would stay false.
  const event = new KeyboardEvent('keydown', { cancelable: true, ...init });
  guardBrowserShortcut(event);
  expect(event.defaultPrevented).toBe(prevented);
});
