import { renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { TASK_STATUS_COLUMNS, type TaskStatusColumn } from '../../shared/task-constants';
import type { Task } from '../../shared/types';
import { useFollowMovedCards } from './use-follow-moved-cards';

const COLUMN_PX = 300;
const VIEW_PX = 1000;

/** A board 1000 px wide whose columns stand 300 px apart, scrolled to the left edge. */
function board() {
  const container = document.createElement('div');
  // The test DOM does no layout, so the rectangles the hook measures have to be supplied by hand.
  container.getBoundingClientRect = () => ({ left: 0, right: VIEW_PX }) as DOMRect;
  TASK_STATUS_COLUMNS.forEach((column, i) => {
    const shell = document.createElement('div');
    shell.dataset.testid = `column-shell-${column}`;
    // The 12 px taken off the right edge is the gap between columns: the first three end at 288,
    // 588 and 888 px, inside the 1000 px view.
    shell.getBoundingClientRect = () => ({ left: i * COLUMN_PX - container.scrollLeft, right: (i + 1) * COLUMN_PX - 12 - container.scrollLeft }) as DOMRect;
    container.append(shell);
  });
  const scrollTo = vi.fn();
  // The mock records the call without moving scrollLeft, which stays 0 throughout.
  container.scrollTo = scrollTo as unknown as HTMLElement['scrollTo'];
  return { ref: { current: container }, scrollTo };
}

const byStatus = (placement: Record<string, TaskStatusColumn>) => {
  const lists = Object.fromEntries(TASK_STATUS_COLUMNS.map((c) => [c, [] as Task[]])) as Record<TaskStatusColumn, Task[]>;
  for (const [id, column] of Object.entries(placement)) lists[column].push({ id } as Task);
  return lists;
};

describe('following a card the core moved', () => {
  it('scrolls a column that lies off screen into view, and leaves a visible one alone', () => {
    const { ref, scrollTo } = board();
    const { rerender } = renderHook(({ lists, paused }) => useFollowMovedCards(ref, lists, paused), {
      initialProps: { lists: byStatus({ a: 'in_progress', b: 'backlog' }), paused: false },
    });
    expect(scrollTo).not.toHaveBeenCalled();

    rerender({ lists: byStatus({ a: 'in_progress', b: 'queue' }), paused: false });
    expect(scrollTo).not.toHaveBeenCalled();

    rerender({ lists: byStatus({ a: 'human_review', b: 'queue' }), paused: false });
    const index = TASK_STATUS_COLUMNS.indexOf('human_review');
    expect(scrollTo).toHaveBeenCalledTimes(1);
    // The column's right edge less the view's, plus the hook's 16 px margin. At index 4, for
    // example, that is 1488 - 1000 + 16 = 504.
    expect(scrollTo.mock.calls[0][0].left).toBe((index + 1) * COLUMN_PX - 12 - VIEW_PX + 16);
  });

  it('does nothing while a card is being dragged, for new cards, or on the first render', () => {
    const { ref, scrollTo } = board();
    const { rerender } = renderHook(({ lists, paused }) => useFollowMovedCards(ref, lists, paused), {
      initialProps: { lists: byStatus({ a: 'backlog' }), paused: false },
    });
    // A card with no earlier column counts as new, not as moved.
    rerender({ lists: byStatus({ a: 'backlog', b: 'done' }), paused: false });
    rerender({ lists: byStatus({ a: 'done', b: 'done' }), paused: true });
    // The move made while paused was still recorded, so lifting the pause finds no difference and
    // does not scroll late.
    rerender({ lists: byStatus({ a: 'done', b: 'done' }), paused: false });
    expect(scrollTo).not.toHaveBeenCalled();
  });
});
