// A tab whose content is one long list: the tab scrolls, and its rows are virtualised as
// `VirtualRows` does, with an optional line above them.
import * as React from 'react';
import { TabsContent } from './tabs';
import { VirtualRows } from './virtual-rows';
import { cn } from '../lib/cn';

export interface VirtualTabProps<T> {
  value: string;
  items: readonly T[];
  estimatedHeight: number;
  keyOf(item: T): React.Key;
  renderItem(item: T): React.ReactNode;
  /** Drawn above the rows, inside the scrolling tab. */
  lead?: React.ReactNode;
  /** Space below each row. */
  rowClassName?: string;
  className?: string;
}

export function VirtualTab<T>({ value, items, estimatedHeight, keyOf, renderItem, lead, rowClassName = 'pb-2', className }: VirtualTabProps<T>) {
  const scrollRef = React.useRef<HTMLDivElement>(null);
  return (
    <TabsContent ref={scrollRef} value={value} className={cn('min-h-0 flex-1 overflow-y-auto p-4', className)}>
      {lead}
      <VirtualRows items={items} scrollRef={scrollRef} estimatedHeight={estimatedHeight} keyOf={keyOf} renderItem={renderItem} rowClassName={rowClassName} />
    </TabsContent>
  );
}
