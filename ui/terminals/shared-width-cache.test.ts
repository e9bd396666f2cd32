/*
 * Checks that terminals sharing one width cache measure each character once between them. Two
 * tests use a hand-built emulator that records the calls reaching its own measure function; the
 * last opens a real xterm terminal, so a change in the internals the cache relies on fails here.
 */
import { Terminal } from '@xterm/xterm';
import { describe, expect, it } from 'vitest';
import { createSharedWidthCache } from './shared-width-cache';

/** An emulator as the renderer's cache sees it: each measure counted, widths from a table. */
function emulator(font: { _font: string; _fontSize: number }, widthOf: (c: string) => number = () => 8) {
  const measured: string[] = [];
  const cache = {
    ...font,
    _weight: 'normal',
    _weightBold: 'bold',
    // Sharing replaces this method on the object, so `measured` lists only the calls the shared
    // widths could not answer.
    _measure(c: string, variant: number) {
      measured.push(`${c}${variant}`);
      return widthOf(c);
    },
  };
  // The same nesting of private fields that `share` walks to find the cache.
  const terminal = { _core: { _renderService: { _renderer: { value: { _widthCache: cache } } } } };
  return { terminal, cache, measured };
}

describe('shared width cache', () => {
  it('measures a character once per font and variant for every terminal of the page', () => {
    const shared = createSharedWidthCache();
    const a = emulator({ _font: 'mono', _fontSize: 13 });
    const b = emulator({ _font: 'mono', _fontSize: 13 });
    expect([shared.share(a.terminal), shared.share(b.terminal)]).toEqual([true, true]);
    a.cache._measure('x', 0);
    expect(b.cache._measure('x', 0)).toBe(8);
    b.cache._measure('x', 1);
    b.cache._fontSize = 14;
    b.cache._measure('x', 0);
    a.cache._fontSize = 14;
    a.cache._measure('x', 0);
    // 'b' reads x0 from what 'a' measured, then measures x1 and, at size 14, x0 again; 'a' at 14
    // finds that width known.
    expect([a.measured, b.measured]).toEqual([['x0'], ['x1', 'x0']]);
    shared.clear();
    a.cache._measure('x', 0);
    expect(a.measured).toEqual(['x0', 'x0']);
  });

  it('keeps no width measured in a hidden view', () => {
    const shared = createSharedWidthCache();
    let shown = false;
    const a = emulator({ _font: 'mono', _fontSize: 13 }, () => (shown ? 8 : 0));
    shared.share(a.terminal);
    expect(a.cache._measure('x', 0)).toBe(0);
    shown = true;
    expect(a.cache._measure('x', 0)).toBe(8);
    // The width 0 was returned but not stored, so the second call measured again.
    expect(a.measured).toEqual(['x0', 'x0']);
  });

  it('finds the cache in the emulator the application ships, and leaves an emulator without one alone', () => {
    const area = document.createElement('div');
    document.body.append(area);
    const terminal = new Terminal();
    terminal.open(area);
    expect(createSharedWidthCache().share(terminal)).toBe(true);
    terminal.dispose();
    area.remove();
    expect(createSharedWidthCache().share({ _core: {} })).toBe(false);
  });
});
