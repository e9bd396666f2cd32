// The rows of a list that a forge or the user's work can grow to hundreds: every row drawn while
// the list is short, and past `VIRTUALIZE_AFTER_ROWS` only those near the scrolled view, each
// measured as it is drawn so rows of different heights stack without gaps.
import * as React from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { cn } from '../lib/cn';

/** Below this many rows every row is drawn; the virtualiser only pays off beyond it. */
export const VIRTUALIZE_AFTER_ROWS = 40;

export interface VirtualRowsProps<T> {
  items: readonly T[];
  /** The element that scrolls the rows. */
  scrollRef: React.RefObject<HTMLElement | null>;
  /** A row's height before it is measured. */
  estimatedHeight: number;
  keyOf(item: T): React.Key;
  renderItem(item: T): React.ReactNode;
  rowClassName?: string;
  rowRole?: React.AriaRole;
}

export function VirtualRows<T>({ items, scrollRef, estimatedHeight, keyOf, renderItem, rowClassName, rowRole }: VirtualRowsProps<T>) {
  const virtual = items.length > VIRTUALIZE_AFTER_ROWS;
  const virtualizer = useVirtualizer({
    count: virtual ? items.length : 0,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => estimatedHeight,
    getItemKey: (index) => keyOf(items[index]!),
    overscan: 8,
  });
  if (!virtual) {
    return items.map((item) => (
      <div key={keyOf(item)} role={rowRole} className={rowClassName}>
        {renderItem(item)}
      </div>
    ));
  }
  return (
    <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
      {virtualizer.getVirtualItems().map((row) => (
        <div
          key={row.key}
          ref={virtualizer.measureElement}
          data-index={row.index}
          role={rowRole}
          className={cn('absolute inset-x-0 top-0', rowClassName)}
          style={{ transform: `translateY(${row.start}px)` }}
        >
          {renderItem(items[row.index]!)}
        </div>
      ))}
    </div>
  );
}
