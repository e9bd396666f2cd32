// The roadmap's features in four status columns; dropping a card on another column changes its
// status in the store and saves the roadmap.
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  DndContext,
  DragOverlay,
  KeyboardSensor,
  MeasuringStrategy,
  PointerSensor,
  closestCorners,
  useDraggable,
  useDroppable,
  useSensor,
  useSensors,
  type DragEndEvent,
  type DragOverEvent,
  type Announcements,
  type DragStartEvent,
  type KeyboardCoordinateGetter,
} from '@dnd-kit/core';
import { Calendar, Check, Eye, Inbox, Layers, Play, Plus, ThumbsUp, TrendingUp, type LucideIcon } from 'lucide-react';
import { ROADMAP_STATUS_COLUMNS, type RoadmapStatusColumn } from '../../../shared/planning-labels';
import { Badge } from '../../base/ui-kit/badge';
import { cn } from '../../base/lib/cn';
import { complexityColor, complexityLabel, hasCompetitorInsight, impactColor, impactLabel, priorityColor, priorityLabel, unlistedStatus } from './feature-helpers';
import { FeatureAction } from './feature-card';
import { useRoadmapStore } from './roadmap-store';
import type { RoadmapData, RoadmapFeature } from '../records';

/**
 * Keyed by the icon names that the column definitions carry as strings. A column with a new icon
 * name needs an entry here as well as the import.
 */
const STATUS_ICONS: Record<string, LucideIcon> = { Eye, Calendar, Play, Check };
/**
 * An unknown name gives null, and the column then draws its round marker without an icon.
 */
export const getStatusIcon = (name: string): LucideIcon | null => STATUS_ICONS[name] ?? null;
/**
 * Tells a column's id from a feature's in the drag events, where both are plain ids. The two kinds
 * must therefore not overlap.
 */
const COLUMN_IDS = new Set<string>(ROADMAP_STATUS_COLUMNS.map((c) => c.id));
/**
 * Columns not listed here get the muted colours, through the fallback where this is read.
 */
const MARKER: Record<string, string> = { done: 'bg-success/15 text-success', in_progress: 'bg-primary/15 text-primary', planned: 'bg-info/15 text-info' };
// Space picks a card up; Enter is left to open it, and drops a card that is being moved.
const KEYBOARD_CODES = { start: ['Space'], cancel: ['Escape'], end: ['Space', 'Enter'] };
/**
 * Compared with `>`, so a column of 30 cards is still drawn in full and the 31st card switches it
 * to the virtual list.
 */
const VIRTUALIZE_AFTER = 30;
/**
 * Only a first guess for cards not yet drawn; the virtual list replaces it with the measured
 * height once a card is on the page.
 */
const ESTIMATED_CARD_HEIGHT = 120;
/**
 * Counted into both the estimate and the measured height of a row, so the two agree on what a row
 * takes up.
 */
const CARD_GAP_PX = 8;
// The columns are measured once when a drag begins, not again for each move of the pointer.
const MEASURING = { droppable: { strategy: MeasuringStrategy.BeforeDragging } };

/**
 * The distance of one press of the up or down arrow while a card is being moved.
 */
const KEY_STEP_PX = 25;

/** Left and right move a picked-up card to the next column that way; up and down move it a step. */
const columnKeyboardCoordinates: KeyboardCoordinateGetter = (event, { currentCoordinates, context: { collisionRect, droppableRects, droppableContainers } }) => {
  if (event.code === 'ArrowDown' || event.code === 'ArrowUp') {
    // Stops the browser from scrolling the column with the same key press.
    event.preventDefault();
    return { ...currentCoordinates, y: currentCoordinates.y + (event.code === 'ArrowDown' ? KEY_STEP_PX : -KEY_STEP_PX) };
  }
  // Returning undefined leaves the card where it is. That covers the other keys, and also a card
  // whose rectangle is not known yet, without which left and right cannot be compared.
  if ((event.code !== 'ArrowRight' && event.code !== 'ArrowLeft') || !collisionRect) return undefined;
  event.preventDefault();
  const toRight = event.code === 'ArrowRight';
  // Only status columns register as drop targets, so these rectangles are columns and the ones for
  // unlisted statuses are skipped. A target not measured yet has no rectangle and is filtered out.
  // The one pixel of slack keeps rounding from making an edge at the same place count as further
  // on. With columns at 0, 340 and 680 and a card at 10, the right arrow leaves 340 and 680, and
  // the sort puts 340 first.
  const next = droppableContainers
    .getEnabled()
    .map((container) => droppableRects.get(container.id))
    .filter((rect): rect is NonNullable<typeof rect> => !!rect && (toRight ? rect.left > collisionRect.left + 1 : rect.left < collisionRect.left - 1))
    .sort((a, b) => (toRight ? a.left - b.left : b.left - a.left))[0];
  // Centres the card across the column found and keeps its height on the screen. For a column at
  // 340 that is 320 wide and a card of 300, x becomes 340 + 20 / 2 = 350. With no column further
  // that way the card stays put.
  return next ? { x: next.left + (next.width - collisionRect.width) / 2, y: currentCoordinates.y } : undefined;
};

export interface RoadmapKanbanViewProps {
  /**
   * The board keeps no copy of the features: after a drop the card changes column once a roadmap
   * with the new status is passed in.
   */
  roadmap: RoadmapData;
  onFeatureClick: (feature: RoadmapFeature) => void;
  onConvertToSpec: (feature: RoadmapFeature) => void;
  onGoToTask: (specId: string) => void;
  /**
   * Called after a drop that changed a status, with no arguments. Without it the change stays in
   * the store.
   */
  onSave?: () => void;
}

/**
 * Sorts the features into columns, follows one drag at a time and writes to the store only when a
 * card is dropped. `dragged` and `overColumn` exist for display alone, so a drag that is given up
 * leaves nothing to undo.
 */
export function RoadmapKanbanView({ roadmap, onFeatureClick, onConvertToSpec, onGoToTask, onSave }: RoadmapKanbanViewProps) {
  const { t } = useTranslation('planning');
  // The feature as it was when the drag began, for the overlay; null means that no drag is going
  // on.
  const [dragged, setDragged] = useState<RoadmapFeature | null>(null);
  // The id of the column to highlight, not necessarily the id the drag event reported.
  const [overColumn, setOverColumn] = useState<string | null>(null);
  // The pointer has to travel 8 pixels before a drag begins, so a plain click still reaches the
  // card and opens it.
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 8 } }),
    useSensor(KeyboardSensor, { coordinateGetter: columnKeyboardCoordinates, keyboardCodes: KEYBOARD_CODES }),
  );
  // A status the board has no column for gets a column of its own, named by the stored word, so
  // the feature is seen and can be moved to one of the board's.
  const { byColumn, unlisted } = useMemo(() => {
    // Each board column starts with an empty list, in the order of the definitions, so that the
    // lookup by status below finds one even for a status no feature has had so far.
    const groups = new Map<string, RoadmapFeature[]>(ROADMAP_STATUS_COLUMNS.map((c) => [c.id, []]));
    // A Map keeps the order of insertion, so the extra columns appear in the order in which their
    // statuses are first met among the features.
    const others = new Map<string, RoadmapFeature[]>();
    for (const f of roadmap.features) {
      const status = unlistedStatus(f);
      // The `!` relies on `unlistedStatus` returning undefined only for a status that has a board
      // column. If the two went apart, the lookup would give undefined and the push would throw.
      if (status === undefined) groups.get(f.status)!.push(f);
      else others.set(status, [...(others.get(status) ?? []), f]);
    }
    return { byColumn: groups, unlisted: others };
  }, [roadmap.features]);
  // Drag events carry only ids; this map leads back to the feature without searching the list at
  // each move.
  const byId = useMemo(() => new Map(roadmap.features.map((f) => [f.id, f])), [roadmap.features]);
  // A feature whose `phaseId` is not in the map gets no phase name, and its card then leaves the
  // phase badge out.
  const phaseNames = useMemo(() => new Map(roadmap.phases.map((p) => [p.id, p.name])), [roadmap.phases]);

  // dnd-kit ids may be strings or numbers, while the map is keyed by the features' ids, hence the
  // `String`.
  const onDragStart = (event: DragStartEvent) => setDragged(byId.get(String(event.active.id)) ?? null);
  const onDragOver = (event: DragOverEvent) => {
    const over = event.over ? String(event.over.id) : null;
    // A column's id is used as it is. Any other id is looked up as a feature, whose status stands
    // for its column; an id that is neither clears the highlight.
    setOverColumn(over === null ? null : COLUMN_IDS.has(over) ? over : (byId.get(over)?.status ?? null));
  };
  // A `planned` card dropped on `in_progress` is updated and then saved. Dropped on `planned`
  // again it ends at the comparison, so no save is made for a card that did not change column.
  const onDragEnd = (event: DragEndEvent) => {
    // The display state is cleared before any of the returns below, so the overlay and the
    // highlight go away however the drop turns out.
    setDragged(null);
    setOverColumn(null);
    if (!event.over) return;
    const feature = byId.get(String(event.active.id));
    if (!feature) return;
    const overId = String(event.over.id);
    // Resolves the target as `onDragOver` does. The two must stay alike, or the highlighted column
    // would not be the one that takes the card.
    const target = COLUMN_IDS.has(overId) ? overId : byId.get(overId)?.status;
    if (!target || target === feature.status) return;
    // Goes through `getState`, so the board does not subscribe to the store just to call one
    // action. It comes before `onSave`, so that a save reading the store finds the new status
    // there.
    useRoadmapStore.getState().updateFeatureStatus(feature.id, target);
    onSave?.();
  };
  // Undefined for a card picked up from an unlisted column; the overlay's badge then shows the
  // stored status word instead of a column's name.
  const draggedColumn = dragged ? ROADMAP_STATUS_COLUMNS.find((c) => c.id === dragged.status) : undefined;
  // What a screen reader hears while a card moves, named by the feature and the column rather than by their ids.
  const accessibility = useMemo(() => {
    // Falls back to the id, so an announcement is never left without a name.
    const title = (id: string | number) => byId.get(String(id))?.title ?? String(id);
    // The id becomes part of a translation key, so anything but a known column is turned into
    // `unknown` rather than asking for a key that does not exist.
    const column = (id: string | number) => t(`roadmap.columns.${COLUMN_IDS.has(String(id)) ? String(id) : 'unknown'}`);
    const announcements: Announcements = {
      onDragStart: ({ active }) => t('roadmap.board.announce.pickedUp', { title: title(active.id) }),
      onDragOver: ({ active, over }) =>
        over ? t('roadmap.board.announce.over', { title: title(active.id), column: column(over.id) }) : t('roadmap.board.announce.notOver', { title: title(active.id) }),
      onDragEnd: ({ active, over }) =>
        over ? t('roadmap.board.announce.dropped', { title: title(active.id), column: column(over.id) }) : t('roadmap.board.announce.droppedNowhere', { title: title(active.id) }),
      onDragCancel: ({ active }) => t('roadmap.board.announce.cancelled', { title: title(active.id) }),
    };
    return { announcements, screenReaderInstructions: { draggable: t('roadmap.board.dragInstructions') } };
  }, [byId, t]);

  // `closestCorners` picks the nearest column by the distance between corners, so a card need not
  // lie inside a column to be dropped there. The overlay is a simplified copy of the card without
  // its buttons, drawn outside the columns so their scrolling areas do not clip it.
  return (
    <DndContext
      accessibility={accessibility}
      sensors={sensors}
      collisionDetection={closestCorners}
      measuring={MEASURING}
      onDragStart={onDragStart}
      onDragOver={onDragOver}
      onDragEnd={onDragEnd}
      onDragCancel={() => {
        // Cancelling only resets the display: no status was written while the card was moving.
        setDragged(null);
        setOverColumn(null);
      }}
    >
      <div className="flex h-full gap-4 overflow-x-auto p-4" data-testid="roadmap-kanban">
        {ROADMAP_STATUS_COLUMNS.map((column) => (
          <DroppableStatusColumn
            key={column.id}
            column={column}
            features={byColumn.get(column.id) ?? []}
            phaseNames={phaseNames}
            onFeatureClick={onFeatureClick}
            onConvertToSpec={onConvertToSpec}
            onGoToTask={onGoToTask}
            isOver={overColumn === column.id}
            isDragging={dragged !== null}
          />
        ))}
        {[...unlisted].map(([status, features]) => (
          <UnlistedStatusColumn key={status} status={status} features={features} phaseNames={phaseNames} onFeatureClick={onFeatureClick} onConvertToSpec={onConvertToSpec} onGoToTask={onGoToTask} />
        ))}
      </div>
      <DragOverlay>
        {dragged && (
          <div className="w-80 rounded-lg border border-primary bg-card p-3 shadow-lg">
            <Badge variant="outline">{draggedColumn ? t(`roadmap.columns.${draggedColumn.id}`) : t('roadmap.unlistedStatus', { status: dragged.status })}</Badge>
            <div className="mt-1 font-medium">{dragged.title}</div>
            <p className="line-clamp-2 text-xs text-muted-foreground">{dragged.description}</p>
          </div>
        )}
      </DragOverlay>
    </DndContext>
  );
}

interface ColumnProps {
  column: RoadmapStatusColumn;
  features: RoadmapFeature[];
  /**
   * Phase id to phase name, built once by the board and shared by all columns.
   */
  phaseNames: Map<string, string>;
  onFeatureClick: (feature: RoadmapFeature) => void;
  onConvertToSpec: (feature: RoadmapFeature) => void;
  onGoToTask: (specId: string) => void;
  isOver: boolean;
  /**
   * True in all columns while any card is being moved. An empty column shows its "drop here" text
   * only when it is also the one under the card.
   */
  isDragging: boolean;
}

/**
 * What both kinds of column need in order to draw cards, without the drag state that only a board
 * column has.
 */
type CardListProps = Pick<ColumnProps, 'features' | 'phaseNames' | 'onFeatureClick' | 'onConvertToSpec' | 'onGoToTask'>;

/**
 * Chooses between the plain and the virtual list for both kinds of column. Both keep a minimum
 * height of 120 pixels and scroll by themselves, so a long column does not stretch the board.
 */
function FeatureCards({ features, phaseNames, onFeatureClick, onConvertToSpec, onGoToTask, empty }: CardListProps & { empty: React.ReactNode }) {
  // Passes the callbacks on as they are instead of wrapping them: a new function per render would
  // defeat the `memo` on the card.
  const renderCard = (feature: RoadmapFeature) => (
    <DraggableFeatureCard key={feature.id} feature={feature} phaseName={phaseNames.get(feature.phaseId)} onClick={onFeatureClick} onConvertToSpec={onConvertToSpec} onGoToTask={onGoToTask} />
  );
  // An empty column always takes the plain branch, so only that one has to deal with `empty`.
  return features.length > VIRTUALIZE_AFTER ? (
    <VirtualFeatureList features={features} renderCard={renderCard} />
  ) : (
    <div className="min-h-[120px] flex-1 space-y-2 overflow-y-auto p-2">{features.length === 0 ? empty : features.map(renderCard)}</div>
  );
}

/** The features of a stored status outside the board's: dragged out of it, never onto it. */
function UnlistedStatusColumn({ status, ...cards }: CardListProps & { status: string }) {
  // The rest of the component passes null as `empty`, because such a column is created by its
  // first feature and does not exist without one. It never calls `useDroppable`, which is what
  // keeps cards from landing here.
  const { t } = useTranslation('planning');
  return (
    <div data-column-unlisted={status} className="flex min-w-[320px] max-w-[512px] flex-1 flex-col rounded-lg border border-t-4 border-border border-t-destructive bg-muted/30">
      <div className="flex items-center gap-2 p-3">
        <span className="font-medium">{t('roadmap.unlistedStatus', { status })}</span>
        <Badge variant="secondary" data-testid="column-count">{cards.features.length}</Badge>
      </div>
      <FeatureCards {...cards} empty={null} />
    </div>
  );
}

/**
 * Registers the whole column, header included, as one drop target and leaves the cards to
 * `FeatureCards`. The highlight comes from the board's `overColumn`, not from `useDroppable`, so
 * the board alone decides which column is marked.
 */
function DroppableStatusColumn({ column, features, phaseNames, onFeatureClick, onConvertToSpec, onGoToTask, isOver, isDragging }: ColumnProps) {
  const { t } = useTranslation('planning');
  // This id is what the board's drag handlers receive as `over.id`, and it doubles as the status
  // written on a drop.
  const { setNodeRef } = useDroppable({ id: column.id });
  const Icon = getStatusIcon(column.icon);
  return (
    <div
      ref={setNodeRef}
      data-column={column.id}
      data-over={isOver ? 'true' : undefined}
      className={cn('flex min-w-[320px] max-w-[512px] flex-1 flex-col rounded-lg border border-t-4 border-border bg-muted/30', column.color, isOver && 'ring-2 ring-primary')}
    >
      <div className="flex items-center gap-2 p-3">
        <span className={cn('flex h-6 w-6 items-center justify-center rounded-full', MARKER[column.id] ?? 'bg-muted text-muted-foreground')}>{Icon && <Icon className="h-3.5 w-3.5" />}</span>
        <span className="font-medium">{t(`roadmap.columns.${column.id}`)}</span>
        <Badge variant="secondary" data-testid="column-count">{features.length}</Badge>
      </div>
      <FeatureCards
        features={features}
        phaseNames={phaseNames}
        onFeatureClick={onFeatureClick}
        onConvertToSpec={onConvertToSpec}
        onGoToTask={onGoToTask}
        empty={
          isOver && isDragging ? (
            <div className="flex flex-col items-center justify-center py-8 text-primary">
              <Plus className="h-6 w-6 rounded-full border border-primary p-1" />
              <span className="text-sm">{t('roadmap.board.dropHere')}</span>
            </div>
          ) : (
            <div className="flex flex-col items-center justify-center py-8 text-muted-foreground">
              <Inbox className="h-6 w-6" />
              <span className="text-sm">{t('roadmap.board.noFeatures')}</span>
              <span className="text-xs">{t('roadmap.board.dragHere')}</span>
            </div>
          )
        }
      />
    </div>
  );
}

/** A column this long draws only the cards in view: fewer cards to draw, and fewer to redraw during a drag. */
function VirtualFeatureList({ features, renderCard }: { features: RoadmapFeature[]; renderCard: (feature: RoadmapFeature) => React.ReactNode }) {
  // Has to sit on the element that scrolls, since the virtualizer reads its position and height to
  // decide which rows to draw.
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: features.length,
    // A function rather than the element itself, because the ref is still null during the first
    // render.
    getScrollElement: () => scrollRef.current,
    // 120 + 8 = 128 pixels per row, so 40 cards start with a total height of 5120 until real
    // heights are measured.
    estimateSize: () => ESTIMATED_CARD_HEIGHT + CARD_GAP_PX,
    // Keyed by feature rather than by position, so a measured height stays with its card when
    // others are added or taken away.
    getItemKey: (index) => features[index].id,
    overscan: 4,
    useFlushSync: false,
  });
  // The inner div is as tall as the whole list, which gives the scrollbar its true length, and the
  // drawn rows are placed on it by their `start`. `measureElement` finds a row's number through
  // `data-index`, so that attribute must stay. The gap is padding because padding counts in the
  // measured height, where a margin would not.
  return (
    <div ref={scrollRef} className="min-h-[120px] flex-1 overflow-y-auto p-2" data-testid="virtual-feature-list">
      <div className="relative w-full" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div key={item.key} data-index={item.index} ref={virtualizer.measureElement} className="absolute left-0 w-full" style={{ top: item.start, paddingBottom: CARD_GAP_PX }}>
            {renderCard(features[item.index])}
          </div>
        ))}
      </div>
    </div>
  );
}

interface CardProps {
  feature: RoadmapFeature;
  /**
   * Undefined when the feature's phase is not in the roadmap.
   */
  phaseName?: string;
  onClick: (feature: RoadmapFeature) => void;
  onConvertToSpec?: (feature: RoadmapFeature) => void;
  onGoToTask?: (specId: string) => void;
}

// Cards are dragged, columns take the drop: a drop decides a status, never an order, and a board
// of 200 cards whose every card were a drop target would draw them all again each time the target
// under the pointer changes. The card in place stays put; the overlay follows the pointer.
const DraggableFeatureCard = memo(function DraggableFeatureCard(props: CardProps) {
  // The feature's id serves as the drag id, which is what lets the board find the feature again
  // through `byId`.
  const { attributes, listeners, setNodeRef, isDragging } = useDraggable({ id: props.feature.id });
  const { onClick, feature } = props;
  // Binds the feature to the click, so the parent can give the same `onClick` to each card.
  const click = useCallback(() => onClick(feature), [onClick, feature]);
  // The whole card is both the drag handle and the click target. While it is being moved the
  // original stays in its column, faded and slightly smaller, so its place remains visible.
  return (
    <div
      ref={setNodeRef}
      {...attributes}
      {...listeners}
      onClick={click}
      data-feature-id={feature.id}
      className={cn('cursor-grab rounded-lg border border-border bg-card p-3 shadow-sm hover:border-primary/50', isDragging && 'relative z-10 scale-95 opacity-50')}
    >
      <FeatureCardContent {...props} />
    </div>
  );
});

/**
 * Memoised apart from the wrapper: a drag makes `useDraggable` render the wrapper again, while the
 * content is skipped as long as its props are the same objects. Changing a feature in place
 * instead of replacing it would therefore not show up here.
 */
const FeatureCardContent = memo(function FeatureCardContent({ feature, phaseName, onConvertToSpec, onGoToTask }: CardProps) {
  const { t } = useTranslation('planning');
  // The badge for an imported feature needs a provider other than `internal`; a feature without a
  // source shows none.
  const provider = feature.source?.provider;
  // The action area stops both events from reaching the card around it: without the stop on click,
  // using the button would also open the feature, and without the one on pointer down, pressing it
  // could begin a drag. A phase name over 12 characters is cut, so "Foundation" stays whole and
  // "Infrastructure" becomes "Infrastructu...", with the full name in the tooltip. Missing votes
  // count as 0, and 0 shows no badge.
  return (
    <>
      <div className="flex items-start justify-between gap-2">
        <div className="min-w-0">
          <div className="mb-1 flex flex-wrap items-center gap-1">
            <span className={cn('rounded px-1.5 text-xs font-medium', priorityColor(feature.priority))}>{priorityLabel(t, feature.priority)}</span>
            {phaseName && (
              <Badge variant="outline" className="gap-1 text-[10px]" title={t('roadmap.card.phaseTitle', { name: phaseName })}>
                <Layers className="h-3 w-3" />
                {phaseName.length > 12 ? `${phaseName.slice(0, 12)}...` : phaseName}
              </Badge>
            )}
            {hasCompetitorInsight(feature) && (
              <Badge variant="outline" className="text-primary" title={t('roadmap.card.competitorTitle')}>
                <TrendingUp className="h-3 w-3" />
              </Badge>
            )}
          </div>
          <div className="line-clamp-2 text-sm font-medium">{feature.title}</div>
        </div>
        <div className="shrink-0" onClick={(e) => e.stopPropagation()} onPointerDown={(e) => e.stopPropagation()}>
          <FeatureAction feature={feature} onConvertToSpec={onConvertToSpec} onGoToTask={onGoToTask} linkLabel={t('roadmap.card.task')} size="sm" />
        </div>
      </div>
      <p className="mt-1 line-clamp-2 text-xs text-muted-foreground">{feature.description}</p>
      <div className="mt-2 flex flex-wrap items-center gap-1 text-[10px]">
        <span className={cn('rounded px-1.5', complexityColor(feature.complexity))}>{complexityLabel(t, feature.complexity)}</span>
        <span className={cn('rounded px-1.5', impactColor(feature.impact))}>{impactLabel(t, feature.impact)}</span>
        {(feature.votes ?? 0) > 0 && (
          <Badge variant="outline" className="gap-1" title={t('roadmap.card.votes', { count: feature.votes })}>
            <ThumbsUp className="h-3 w-3" /> {feature.votes}
          </Badge>
        )}
        {provider && provider !== 'internal' && (
          <Badge variant="outline" className="border-orange-500/30 text-orange-500" title={t('roadmap.card.importedFrom', { provider })}>
            {provider === 'canny' ? 'Canny' : t('roadmap.card.external')}
          </Badge>
        )}
      </div>
    </>
  );
});
