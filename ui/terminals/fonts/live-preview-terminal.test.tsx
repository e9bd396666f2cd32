/*
 * Exercises the debounce helper, the preview component and the sample text. The component draws
 * through a fake emulator that records what it is told, so the tests can tell an update in place
 * from a rebuild: a rebuild adds an entry to `made`, an update adds one to `updates`. Time,
 * element size and resize events are all driven by hand, through fake timers, `regionSize` and
 * `resizeCallbacks`. These are set up before each test, ahead of rendering, because the component
 * measures its region and creates its observer when it mounts.
 */
import * as React from 'react';
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { debounce } from './debounce';
import type { TerminalFontConfig } from './font-config';
import { LivePreviewTerminal } from './live-preview-terminal';
import type { CreatePreviewEmulator, PreviewOptions } from './preview-emulator';
import { PREVIEW_SAMPLE, PREVIEW_SAMPLE_LINES } from './preview-sample';

const BASE: TerminalFontConfig = {
  fontFamily: ['Hack', 'monospace'],
  fontSize: 13,
  fontWeight: 400,
  lineHeight: 1.2,
  letterSpacing: 0,
  cursorStyle: 'block',
  cursorBlink: true,
  cursorAccentColor: '#000000',
  scrollback: 10000,
};

interface FakeEmulator {
  options: PreviewOptions;
  sample: string;
  updates: PreviewOptions[];
  fits: number;
  disposed: boolean;
}

/**
 * Each creation adds a record to `made`. The returned handle writes to that same record, so a test
 * can look at an emulator even after the component has disposed of it.
 */
function fakeEmulators() {
  const made: FakeEmulator[] = [];
  const create: CreatePreviewEmulator = (_container, options, sample) => {
    const emulator: FakeEmulator = { options, sample, updates: [], fits: 0, disposed: false };
    made.push(emulator);
    return {
      update: (next) => emulator.updates.push(next),
      fit: () => (emulator.fits += 1),
      dispose: () => (emulator.disposed = true),
    };
  };
  return { made, create };
}

let resizeCallbacks: (() => void)[] = [];
let regionSize = { width: 600, height: 500 };

beforeEach(() => {
  vi.useFakeTimers();
  resizeCallbacks = [];
  regionSize = { width: 600, height: 500 };
  // This observer never fires by itself: it stores its callback for the tests to call.
  // Disconnecting empties the list, which lets the closing test see that watching has stopped.
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(callback: () => void) {
        resizeCallbacks.push(callback);
      }
      observe() {}
      disconnect() {
        resizeCallbacks = [];
      }
    },
  );
  // A DOM without layout measures 0, and the component fits only a region with a size. The getter
  // reads `regionSize` on each access, so a test can resize the region by assigning a new object.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => regionSize.width);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(() => regionSize.height);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function renderPreview(settings: TerminalFontConfig = BASE) {
  const fake = fakeEmulators();
  const view = render(<LivePreviewTerminal settings={settings} createEmulator={fake.create} />);
  // Passes the same `create` function each time. The component rebuilds when `createEmulator`
  // changes, so a new function per render would look like a rebuild caused by the settings.
  const rerender = (next: TerminalFontConfig) => view.rerender(<LivePreviewTerminal settings={next} createEmulator={fake.create} />);
  return { ...fake, rerender, unmount: view.unmount };
}

describe('debounce', () => {
  it('runs only the last call of a burst, after the calls pause, and cancel drops it', () => {
    const fn = vi.fn();
    const [call, cancel] = debounce(fn, 300);
    call(1);
    vi.advanceTimersByTime(200);
    call(2);
    // The second call, at 200 ms, restarts the wait, so the function is due at 500 ms. This stops
    // at 499.
    vi.advanceTimersByTime(299);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn.mock.calls).toEqual([[2]]);
    call(3);
    cancel();
    vi.advanceTimersByTime(1000);
    expect(fn).toHaveBeenCalledTimes(1);
  });
});

describe('LivePreviewTerminal', () => {
  it('creates the emulator with the settings and the sample, then fits and updates', () => {
    const { made } = renderPreview();
    expect(made).toHaveLength(1);
    expect(made[0].options).toEqual({
      cursorBlink: true,
      cursorStyle: 'block',
      fontSize: 13,
      fontFamily: 'Hack, monospace',
      fontWeight: 400,
      lineHeight: 1.2,
      letterSpacing: 0,
      cursorAccentColor: '#000000',
    });
    expect(made[0].sample).toBe(PREVIEW_SAMPLE);
    act(() => vi.advanceTimersByTime(300));
    expect(made[0].updates).toHaveLength(1);
    // A lower bound, since both the debounced update and the animation frame after creation can
    // fit.
    expect(made[0].fits).toBeGreaterThanOrEqual(1);
  });

  it('shows a new font chain in place after the delay, once for a burst', () => {
    const { made, rerender } = renderPreview();
    // Lets the update scheduled on mount run first; it is the "Hack" entry in the final list. The
    // Fira Code change comes 150 ms after Menlo and restarts the wait, so Menlo is never shown.
    act(() => vi.advanceTimersByTime(300));
    rerender({ ...BASE, fontFamily: ['Menlo', 'monospace'] });
    act(() => vi.advanceTimersByTime(150));
    rerender({ ...BASE, fontFamily: ['Fira Code', 'monospace'] });
    act(() => vi.advanceTimersByTime(299));
    expect(made[0].updates).toHaveLength(1);
    act(() => vi.advanceTimersByTime(1));
    expect(made).toHaveLength(1);
    expect(made[0].updates.map((u) => u.fontFamily)).toEqual(['Hack, monospace', 'Fira Code, monospace']);
  });

  it('rebuilds at once on a size change, and the pending update acts on the new emulator', () => {
    const { made, rerender } = renderPreview();
    rerender({ ...BASE, fontSize: 16 });
    expect(made).toHaveLength(2);
    expect(made[0].disposed).toBe(true);
    expect(made[1]).toMatchObject({ sample: PREVIEW_SAMPLE, options: expect.objectContaining({ fontSize: 16 }) });
    // The update was scheduled before the rebuild and again after it, yet runs once. It looks up
    // the emulator when it runs, so the disposed one gets nothing.
    act(() => vi.advanceTimersByTime(300));
    expect(made[0].updates).toEqual([]);
    expect(made[1].updates).toHaveLength(1);
  });

  it('does not rebuild for a scrollback change, which the preview ignores', () => {
    const { made, rerender } = renderPreview();
    rerender({ ...BASE, scrollback: 100000 });
    expect(made).toHaveLength(1);
  });

  it('refits after resizing only while the region has a size', () => {
    const { made } = renderPreview();
    // Gets the fits of the mount out of the way, so that the later counts come from resizing
    // alone.
    act(() => vi.advanceTimersByTime(300));
    const fitsBefore = made[0].fits;
    regionSize = { width: 0, height: 500 };
    resizeCallbacks.forEach((cb) => cb());
    act(() => vi.advanceTimersByTime(100));
    expect(made[0].fits).toBe(fitsBefore);
    regionSize = { width: 800, height: 500 };
    resizeCallbacks.forEach((cb) => cb());
    // A second event within the 100 ms delay; the two must end in one fit.
    resizeCallbacks.forEach((cb) => cb());
    act(() => vi.advanceTimersByTime(100));
    expect(made[0].fits).toBe(fitsBefore + 1);
  });

  it('disposes the emulator, drops the pending update and stops watching the size when closed', () => {
    const { made, unmount } = renderPreview();
    // Closes while the first update is still waiting; the 1000 ms that follow would be ample for
    // it to run if it had not been cancelled.
    unmount();
    act(() => vi.advanceTimersByTime(1000));
    expect(made[0].disposed).toBe(true);
    expect(made[0].updates).toEqual([]);
    expect(resizeCallbacks).toEqual([]);
  });
});

describe('the sample', () => {
  it('is 23 lines with prompts on lines 1, 8, 16 and 23 and no final line break', () => {
    expect(PREVIEW_SAMPLE_LINES).toHaveLength(23);
    expect(PREVIEW_SAMPLE.endsWith('\r\n')).toBe(false);
    // Turns each prompt line into its number counted from 1 and the others into 0, which
    // `filter(Boolean)` removes.
    const prompts = PREVIEW_SAMPLE_LINES.map((line, i) => (line.includes('user@hostname') ? i + 1 : 0)).filter(Boolean);
    expect(prompts).toEqual([1, 8, 16, 23]);
  });
});
