/*
 * Drives the hook with fake timers on a small board holding one list, and reads the flag from the
 * DOM while counting renders.
 */
import * as React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useScrollingFlag } from './use-scrolling-flag';

function Board({ onRender }: { onRender: () => void }) {
  const ref = React.useRef<HTMLDivElement>(null);
  useScrollingFlag(ref);
  onRender();
  return (
    <div ref={ref} data-testid="board">
      <div data-testid="list" />
    </div>
  );
}

describe('useScrollingFlag', () => {
  it('flags the board while any list inside scrolls, clears it once scrolling settles, without re-rendering', () => {
    vi.useFakeTimers();
    try {
      const onRender = vi.fn();
      const { unmount } = render(<Board onRender={onRender} />);
      const board = screen.getByTestId('board');
      fireEvent.scroll(screen.getByTestId('list'));
      expect(board).toHaveAttribute('data-scrolling');
      act(() => void vi.advanceTimersByTime(100));
      // This second scroll, at 100 ms, restarts the 150 ms wait, so the flag is due to clear at
      // 250 ms: still set at 200, gone at 300.
      fireEvent.scroll(screen.getByTestId('list'));
      act(() => void vi.advanceTimersByTime(100));
      expect(board).toHaveAttribute('data-scrolling');
      act(() => void vi.advanceTimersByTime(100));
      expect(board).not.toHaveAttribute('data-scrolling');
      expect(onRender).toHaveBeenCalledTimes(1);

      // Unmounting with a wait still pending must remove the flag and cancel the timer.
      fireEvent.scroll(board);
      unmount();
      expect(board).not.toHaveAttribute('data-scrolling');
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
