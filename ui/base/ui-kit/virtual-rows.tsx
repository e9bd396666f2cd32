// The rows of a list that a forge or the user's work can grow to hundreds: every row drawn while
// the list is short, and past `virtualizeAfter` only those near the scrolled view. Rows of
// different heights are measured as they are drawn, so they stack without gaps; a list of rows of
// one known height may skip the measuring.
//
// A list that can grow past a screenful with the user's data or a forge's is virtualised, here or
// with the virtualiser itself; a list bounded by what the app offers (settings, accounts,
// terminals, the sidebar) is drawn whole. Those that grow with the user's work and are still drawn
// whole are named in `ui/virtualised-lists.test.ts`.
import * as React from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { cn } from '../lib/cn';

/** Below this many rows every row is drawn; the virtualiser only pays off beyond it. */
export const VIRTUALIZE_AFTER_ROWS = 40;

export interface VirtualRowsProps<T> {
  items: readonly T[];
  /** The element that scrolls the rows. */
  scrollRef: React.RefObject<HTMLElement | null>;
  /** A row's height before it is measured (its height, when rows are not measured). */
  estimatedHeight: number | ((item: T) => number);
  keyOf(item: T): React.Key;
  renderItem(item: T, index: number): React.ReactNode;
  rowClassName?: string;
  rowRole?: React.AriaRole;
  /** Past this many rows only those near the view are drawn; `VIRTUALIZE_AFTER_ROWS` unless given. */
  virtualizeAfter?: number;
  /** False for rows of the one `estimatedHeight`, which are then placed without being measured. */
  measure?: boolean;
  /** Rows drawn beyond each edge of the view. */
  overscan?: number;
  /** False lets a scroll's redraw wait for React's next render, for lists that redraw often anyway. */
  flushOnScroll?: boolean;
}

export function VirtualRows<T>({
  items,
  scrollRef,
  estimatedHeight,
  keyOf,
  renderItem,
  rowClassName,
  rowRole,
  virtualizeAfter = VIRTUALIZE_AFTER_ROWS,
  measure = true,
  overscan = 8,
  flushOnScroll = true,
}: VirtualRowsProps<T>) {
  const virtual = items.length > virtualizeAfter;
  // The scroll element is the parent's, whose ref is set only after this component's layout
  // effects: a list mounted long finds no element in its first render and would draw no row
  // until something else redrew it. Once mounted, one more render finds it.
  const [, setMounted] = React.useState(false);
  React.useEffect(() => {
    if (virtual) setMounted(true);
  }, [virtual]);
  const virtualizer = useVirtualizer({
    count: virtual ? items.length : 0,
    getScrollElement: () => scrollRef.current,
    estimateSize: (index) => (typeof estimatedHeight === 'number' ? estimatedHeight : estimatedHeight(items[index]!)),
    getItemKey: (index) => keyOf(items[index]!),
    overscan,
    useFlushSync: flushOnScroll,
  });
  if (!virtual) {
    return items.map((item, index) => (
      <div key={keyOf(item)} role={rowRole} className={rowClassName}>
        {renderItem(item, index)}
      </div>
    ));
  }
  return (
    <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
      {virtualizer.getVirtualItems().map((row) => (
        <div
          key={row.key}
          ref={measure ? virtualizer.measureElement : undefined}
          data-index={row.index}
          role={rowRole}
          className={cn('absolute inset-x-0 top-0', rowClassName)}
          style={{ transform: `translateY(${row.start}px)` }}
        >
          {renderItem(items[row.index]!, row.index)}
        </div>
      ))}
    </div>
  );
}
