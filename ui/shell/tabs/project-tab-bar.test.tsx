/*
 * Drives the tab bar's key handler directly with synthetic keydown events, without rendering the
 * bar. A helper builds the event, runs the handler, by default on three tabs with the middle one
 * active, and reduces the outcome to whether the default action was prevented and which ids the
 * two callbacks received. The cases compare that record.
 */
import { expect, it, vi } from 'vitest';
import { handleTabBarKey } from './project-tab-bar';
import type { Project } from '../../base/types';

const tabs = ['a', 'b', 'c'].map((id) => ({ id, name: id }) as Project);

function press(init: KeyboardEventInit, projects = tabs, activeProjectId: string | null = 'b', target?: HTMLElement) {
  const onProjectSelect = vi.fn();
  const onProjectClose = vi.fn();
  // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would stay
  // false.
  const event = new KeyboardEvent('keydown', { cancelable: true, ...init });
  // An event that is never dispatched has a null target, so the element is defined on the
  // instance, hiding the prototype's getter.
  if (target) Object.defineProperty(event, 'target', { value: target });
  handleTabBarKey(event, { projects, activeProjectId, onProjectSelect, onProjectClose });
  return { prevented: event.defaultPrevented, selected: onProjectSelect.mock.calls.map((c) => c[0]), closed: onProjectClose.mock.calls.map((c) => c[0]) };
}

it.each([
  ['Ctrl+2 selects the second tab', { key: '2', ctrlKey: true }, { prevented: true, selected: ['b'], closed: [] }],
  ['Cmd+5 with three tabs is consumed and does nothing', { key: '5', metaKey: true }, { prevented: true, selected: [], closed: [] }],
  ['Ctrl+Tab moves right', { key: 'Tab', ctrlKey: true }, { prevented: true, selected: ['c'], closed: [] }],
  ['Ctrl+Shift+Tab moves left', { key: 'Tab', ctrlKey: true, shiftKey: true }, { prevented: true, selected: ['a'], closed: [] }],
  ['Ctrl+W closes the active tab', { key: 'w', ctrlKey: true }, { prevented: true, selected: [], closed: ['b'] }],
  ['a digit without a modifier is ignored', { key: '1' }, { prevented: false, selected: [], closed: [] }],
])('%s', (_label, init, expected) => expect(press(init)).toEqual(expected));

it('wraps around and leaves a single tab to the browser on Ctrl+W', () => {
  // From index 2 the step gives (2 + 1 + 3) % 3 = 0, the first tab.
  expect(press({ key: 'Tab', ctrlKey: true }, tabs, 'c').selected).toEqual(['a']);
  expect(press({ key: 'w', ctrlKey: true }, [tabs[0]], 'a')).toEqual({ prevented: false, selected: [], closed: [] });
  // An active id that matches no tab still consumes the key but selects nothing.
  expect(press({ key: 'Tab', ctrlKey: true }, tabs, 'zzz')).toEqual({ prevented: true, selected: [], closed: [] });
});

it('ignores shortcuts typed into a text field', () => {
  const input = document.createElement('input');
  expect(press({ key: '1', ctrlKey: true }, tabs, 'b', input)).toEqual({ prevented: false, selected: [], closed: [] });
});
