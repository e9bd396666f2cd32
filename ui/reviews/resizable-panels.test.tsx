/*
 * Drives the panels through stored widths, a mouse drag and a touch drag, and checks both the left
 * panel's style and what ends up in local storage. Each case starts from empty storage and goes
 * through `renderPanels`, which gives the container a made-up size so that pointer positions turn
 * into known percentages.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ResizablePanels } from './resizable-panels';

const KEY = 'github-prs-panel-width';

function renderPanels() {
  render(<ResizablePanels leftPanel={<p>left</p>} rightPanel={<p>right</p>} storageKey={KEY} />);
  const box = screen.getByTestId('resizable-panels');
  // jsdom does no layout and reports a zero width, for which the component ignores moves. With the
  // left edge at 100 and a width of 1000, `clientX` 500 means 40%.
  box.getBoundingClientRect = () => ({ left: 100, width: 1000, top: 0, height: 500, right: 1100, bottom: 500, x: 100, y: 0, toJSON: () => ({}) });
  return { left: screen.getByTestId('left-panel'), divider: screen.getByTestId('panel-divider') };
}

beforeEach(() => localStorage.clear());
afterEach(() => vi.restoreAllMocks());

describe('resizable panels', () => {
  // Both bounds are themselves allowed, while values beyond them give the default instead of the
  // nearest bound. The last column shows that mounting already rewrites the entry, so '45px'
  // becomes '45'.
  it.each([
    ['75', '50%', '50'],
    ['29.9', '50%', '50'],
    ['30', '30%', '30'],
    ['70', '70%', '70'],
    ['43.2116788321', '43.2116788321%', '43.2116788321'],
    ['45px', '45%', '45'],
    ['wide', '50%', '50'],
    [null, '50%', '50'],
  ])('a stored width of %s starts the left panel at %s and stores %s', (stored, width, written) => {
    if (stored !== null) localStorage.setItem(KEY, stored);
    const { left } = renderPanels();
    expect(left.style.width).toBe(width);
    expect(localStorage.getItem(KEY)).toBe(written);
  });

  it('clamps a drag at both edges and stores the width once, on release', () => {
    const { left, divider } = renderPanels();
    // The spy comes after rendering because the mount itself stores the width once.
    const writes = vi.spyOn(Storage.prototype, 'setItem');
    fireEvent.mouseDown(divider);
    expect(document.body.style.userSelect).toBe('none');
    // Position 50 works out at -5% and 1090 at 99%, so they land on the bounds 30 and 70.
    fireEvent.mouseMove(window, { clientX: 50 });
    expect(left.style.width).toBe('30%');
    fireEvent.mouseMove(window, { clientX: 1090 });
    expect(left.style.width).toBe('70%');
    fireEvent.mouseMove(window, { clientX: 500 });
    expect(left.style.width).toBe('40%');
    expect(writes).not.toHaveBeenCalled();
    fireEvent.mouseUp(window);
    expect(writes).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem(KEY)).toBe('40');
    expect(document.body.style.userSelect).toBe('');
    // Once released, moves must no longer count; this one would otherwise push the panel to 70%.
    fireEvent.mouseMove(window, { clientX: 900 });
    expect(left.style.width).toBe('40%');
  });

  it('follows the first finger of a touch drag', () => {
    const { left, divider } = renderPanels();
    fireEvent.touchStart(divider, { touches: [{ clientX: 600 }] });
    // The first touch gives 60%; the second would give 10%, held at 30%, if it were the one read.
    fireEvent.touchMove(window, { touches: [{ clientX: 700 }, { clientX: 200 }] });
    fireEvent.touchEnd(window);
    expect(left.style.width).toBe('60%');
    expect(localStorage.getItem(KEY)).toBe('60');
  });
});
