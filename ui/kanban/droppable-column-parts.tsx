// The pieces of a board column: its drop target, header buttons, empty state, card lists and
// resize handle.
import * as React from 'react';
import type { TFunction } from 'i18next';
import { useDroppable } from '@dnd-kit/core';
import { measureElement, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { CheckCircle2, Eye, Inbox, ListOrdered, Play, Plus, type LucideIcon } from 'lucide-react';
import { Button } from '../base/ui-kit/button';
import { Tooltip, TooltipContent, TooltipTrigger } from '../base/ui-kit/tooltip';
import { cn } from '../base/lib/cn';
import type { Task } from '../../shared/types';

const ESTIMATED_CARD_HEIGHT = 180;
const CARD_GAP_PX = 8;

const EMPTY_STATES: Readonly<Record<string, { icon: LucideIcon; message: string; hint?: string }>> = {
  backlog: { icon: Inbox, message: 'kanban.emptyBacklog', hint: 'kanban.emptyBacklogHint' },
  queue: { icon: ListOrdered, message: 'kanban.emptyQueue', hint: 'kanban.emptyQueueHint' },
  in_progress: { icon: Play, message: 'kanban.emptyInProgress', hint: 'kanban.emptyInProgressHint' },
  ai_review: { icon: Eye, message: 'kanban.emptyAiReview', hint: 'kanban.emptyAiReviewHint' },
  human_review: { icon: Eye, message: 'kanban.emptyHumanReview', hint: 'kanban.emptyHumanReviewHint' },
  done: { icon: CheckCircle2, message: 'kanban.emptyDone', hint: 'kanban.emptyDoneHint' },
};

export function getEmptyStateContent(status: string, t: TFunction): { icon: LucideIcon; message: string; hint?: string } {
  const entry = Object.hasOwn(EMPTY_STATES, status) ? EMPTY_STATES[status] : { icon: Inbox, message: 'kanban.emptyDefault' };
  return { icon: entry.icon, message: t(entry.message), hint: entry.hint ? t(entry.hint) : undefined };
}

export function IconButton({ label, tooltip, onClick, pressed, className, children, side }: {
  label: string;
  tooltip?: string;
  onClick: () => void;
  pressed?: boolean;
  className?: string;
  children: React.ReactNode;
  side?: 'top' | 'right' | 'bottom' | 'left';
}) {
  const button = (
    <Button variant="ghost" size="icon" className={cn('h-7 w-7', className)} aria-label={label} aria-pressed={pressed} onClick={onClick}>
      {children}
    </Button>
  );
  if (!tooltip) return button;
  return (
    <Tooltip delayDuration={200}>
      <TooltipTrigger asChild>{button}</TooltipTrigger>
      <TooltipContent side={side}>{tooltip}</TooltipContent>
    </Tooltip>
  );
}

/**
 * The column's drop target. The drag-and-drop context changes whenever any card registers (every
 * card mounted by scrolling does), so only this wrapper reads it; the column and its cards, handed
 * in as the same children, are left alone.
 */
export function DropTarget({ id, children, ...rest }: { id: string; children: React.ReactNode } & React.HTMLAttributes<HTMLDivElement> & Record<`data-${string}`, string | undefined>) {
  const { setNodeRef } = useDroppable({ id });
  return (
    <div ref={setNodeRef} {...rest}>
      {children}
    </div>
  );
}

/** The body of a column without cards: what belongs there, or where a dragged card would land. */
export function EmptyColumnBody({ status, isOver, t }: { status: string; isOver: boolean; t: TFunction }) {
  const empty = getEmptyStateContent(status, t);
  const EmptyIcon = empty.icon;
  return (
    <div className="min-h-[120px] flex-1 px-2 pb-2">
      <div
        data-testid={`empty-${status}`}
        className={cn('flex h-full min-h-[120px] flex-col items-center justify-center gap-1 rounded-lg border-2 border-dashed border-transparent p-4 text-center', isOver && 'border-primary/50 bg-primary/5')}
      >
        {isOver ? (
          <>
            <span className="flex h-8 w-8 items-center justify-center rounded-full bg-primary/15 text-primary">
              <Plus className="h-4 w-4" aria-hidden="true" />
            </span>
            <span className="text-sm font-medium text-primary">{t('kanban.dropHere')}</span>
          </>
        ) : (
          <>
            <EmptyIcon className="h-6 w-6 text-muted-foreground/60" aria-hidden="true" />
            <span className="text-sm text-muted-foreground">{empty.message}</span>
            {empty.hint && <span className="text-xs text-muted-foreground/70">{empty.hint}</span>}
          </>
        )}
      </div>
    </div>
  );
}

export function CardList({ status, tasks, renderCard }: { status: string; tasks: Task[]; renderCard: (task: Task) => React.ReactNode }) {
  return (
    <div className="kanban-scroller min-h-[120px] flex-1 space-y-2 overflow-y-auto px-2 pb-2" data-testid={`column-body-${status}`}>
      {tasks.map(renderCard)}
    </div>
  );
}

/**
 * A card's height as the virtualiser needs it. Read in the commit, the height would force style and
 * layout of the whole board before the first frame and re-render from the result: a card mounting
 * takes its known (or estimated) height instead, and its real one comes from the resize observer
 * once the browser has laid it out.
 */
function cardHeight(element: Element, entry: ResizeObserverEntry | undefined, virtualizer: Virtualizer<HTMLDivElement, Element>): number {
  if (entry) return measureElement(element, entry, virtualizer);
  const key = virtualizer.options.getItemKey(virtualizer.indexFromElement(element));
  return virtualizer.itemSizeCache.get(key) ?? ESTIMATED_CARD_HEIGHT + CARD_GAP_PX;
}

/** Past the first frame, the cards kept drawn beyond each edge of the view. */
const OVERSCAN = 4;

export function VirtualCardList({ tasks, renderCard, startsPastWindow }: { tasks: Task[]; renderCard: (task: Task) => React.ReactNode; startsPastWindow: boolean }) {
  const scrollRef = React.useRef<HTMLDivElement>(null);
  // The first frame draws the cards that fit the window's height, which no column exceeds, from the
  // top: the virtualiser meets its scroll element only after that frame, since each of its reads
  // and its first scroll there would lay the whole board out inside the commit. Then come the cards
  // beyond the view's edges.
  const [firstFrameDrawn, setFirstFrameDrawn] = React.useState(false);
  React.useEffect(() => {
    // A task queued from the frame's callback runs once that frame is painted.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setFirstFrameDrawn(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  const virtualizer = useVirtualizer({
    count: tasks.length,
    getScrollElement: () => (firstFrameDrawn ? scrollRef.current : null),
    estimateSize: () => ESTIMATED_CARD_HEIGHT + CARD_GAP_PX,
    getItemKey: (index) => tasks[index].id,
    measureElement: cardHeight,
    initialRect: { width: 0, height: window.innerHeight },
    overscan: firstFrameDrawn ? OVERSCAN : 0,
    // Scroll updates render with the next frame instead of synchronously inside each scroll event.
    useFlushSync: false,
  });
  // A column that cannot be in view draws its cards only once the first frame is up.
  const items = startsPastWindow && !firstFrameDrawn ? [] : virtualizer.getVirtualItems();
  // The drawn cards stack in the flow from the first one's offset, so a card whose height is not
  // measured yet still sits right under the one above it. The virtualiser adjusts the scroll for
  // cards that change height above the view; the browser's own anchoring would do it twice.
  return (
    <div ref={scrollRef} className="kanban-scroller min-h-[120px] flex-1 overflow-y-auto px-2 pb-2" style={{ overflowAnchor: 'none' }} data-testid="virtual-column-body">
      <div className="relative w-full" style={{ height: virtualizer.getTotalSize() }}>
        <div className="absolute left-0 w-full" style={{ top: items[0]?.start ?? 0 }}>
          {items.map((item) => (
            <div key={item.key} data-index={item.index} ref={virtualizer.measureElement} style={{ paddingBottom: CARD_GAP_PX }}>
              {renderCard(tasks[item.index])}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

export function ResizeHandle({ isLocked, isResizing, onResizeStart, label, resizeLabel }: { isLocked: boolean; isResizing: boolean; onResizeStart: (x: number) => void; label: string; resizeLabel: string }) {
  return (
    <div
      data-testid="resize-handle"
      role="separator"
      aria-orientation="vertical"
      aria-label={resizeLabel}
      title={isLocked ? label : undefined}
      className={cn('group absolute -right-2 top-0 z-10 flex h-full w-4 justify-center', isLocked ? 'cursor-not-allowed' : 'cursor-col-resize')}
      style={{ touchAction: 'none' }}
      onMouseDown={(event) => {
        event.preventDefault();
        if (!isLocked) onResizeStart(event.clientX);
      }}
      onTouchStart={(event) => {
        event.preventDefault();
        if (!isLocked && event.touches.length > 0) onResizeStart(event.touches[0].clientX);
      }}
    >
      <span className={cn('h-full w-0.5 rounded-full transition-colors', !isLocked && 'group-hover:bg-primary/40', isResizing && 'bg-primary')} />
    </div>
  );
}
