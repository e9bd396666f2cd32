// One board column: a drop target with its header controls, a sortable (and, when long, virtualised)
// list of cards or an empty state, a collapsed strip form and a resize handle.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import type { TFunction } from 'i18next';
import { useDroppable } from '@dnd-kit/core';
import { SortableContext, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { useVirtualizer } from '@tanstack/react-virtual';
import { Archive, CheckCircle2, ChevronLeft, ChevronRight, Eye, Inbox, ListOrdered, ListPlus, Lock, LockOpen, Play, Plus, Settings, type LucideIcon } from 'lucide-react';
import { TASK_STATUS_LABELS, type TaskStatusColumn } from '../../shared/task-constants';
import { Button } from '../base/ui-kit/button';
import { Checkbox } from '../base/ui-kit/checkbox';
import { Tooltip, TooltipContent, TooltipTrigger } from '../base/ui-kit/tooltip';
import { cn } from '../base/lib/cn';
import { isDebug } from '../base/bridge';
import { SortableTaskCard } from './sortable-task-card';
import { COLLAPSED_COLUMN_WIDTH_REM, MAX_COLUMN_WIDTH_REM, MIN_COLUMN_WIDTH_REM, clampWidth, pxToRem } from './kanban-settings-store';
import type { Task, TaskStatus } from '../../shared/types';

/** Columns longer than this draw only the cards in view. */
export const VIRTUALIZE_AFTER = 30;
const ESTIMATED_CARD_HEIGHT = 180;
const CARD_GAP_PX = 8;

export interface DroppableColumnProps {
  status: TaskStatusColumn | string;
  tasks: Task[];
  onTaskClick: (task: Task) => void;
  onStatusChange: (taskId: string, status: TaskStatus) => void;
  isOver: boolean;
  onAddClick?: () => void;
  onArchiveAll?: () => void;
  onQueueSettings?: () => void;
  onQueueAll?: () => void;
  maxParallelTasks?: number;
  archivedCount?: number;
  showArchived?: boolean;
  onToggleArchived?: () => void;
  selectedTaskIds?: Set<string>;
  onSelectAll?: () => void;
  onDeselectAll?: () => void;
  onToggleSelect?: (taskId: string) => void;
  isCollapsed?: boolean;
  onToggleCollapsed?: () => void;
  columnWidth?: number;
  isResizing?: boolean;
  onResizeStart?: (x: number) => void;
  onResizeEnd?: () => void;
  isLocked?: boolean;
  onToggleLocked?: () => void;
}

const BORDER_COLORS: Readonly<Record<string, string>> = {
  backlog: 'border-t-muted-foreground/60',
  queue: 'border-t-cyan-500',
  in_progress: 'border-t-info',
  ai_review: 'border-t-warning',
  human_review: 'border-t-purple-500',
  done: 'border-t-success',
};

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

function statusLabel(status: string): string {
  return Object.hasOwn(TASK_STATUS_LABELS, status) ? TASK_STATUS_LABELS[status as TaskStatus] : status;
}

function IconButton({ label, tooltip, onClick, pressed, className, children, side }: {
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
function DropTarget({ id, children, ...rest }: { id: string; children: React.ReactNode } & React.HTMLAttributes<HTMLDivElement> & Record<`data-${string}`, string | undefined>) {
  const { setNodeRef } = useDroppable({ id });
  return (
    <div ref={setNodeRef} {...rest}>
      {children}
    </div>
  );
}

interface CardHandlers {
  click: () => void;
  status: (next: TaskStatus) => void;
  toggle: () => void;
}

/**
 * Each card's handlers, made once per task id and calling the column's latest props: a card
 * redraws when its own task changes, not when another task of its column does.
 */
function useCardHandlers(
  tasks: Task[],
  onTaskClick: (task: Task) => void,
  onStatusChange: (taskId: string, status: TaskStatus) => void,
  onToggleSelect: ((taskId: string) => void) | undefined,
): (id: string) => CardHandlers {
  const byId = React.useMemo(() => new Map(tasks.map((task) => [task.id, task])), [tasks]);
  const latest = React.useRef({ byId, onTaskClick, onStatusChange, onToggleSelect });
  latest.current = { byId, onTaskClick, onStatusChange, onToggleSelect };
  const made = React.useRef(new Map<string, CardHandlers>());
  // Handlers of tasks that left the column go with them.
  for (const id of made.current.keys()) if (!byId.has(id)) made.current.delete(id);
  return React.useCallback((id: string) => {
    let handlers = made.current.get(id);
    if (!handlers) {
      handlers = {
        click: () => {
          const task = latest.current.byId.get(id);
          if (task) latest.current.onTaskClick(task);
        },
        status: (next) => latest.current.onStatusChange(id, next),
        toggle: () => latest.current.onToggleSelect?.(id),
      };
      made.current.set(id, handlers);
    }
    return handlers;
  }, []);
}

/** The column's ids, kept as the same list while they stay the same, so the sortable context keeps its value. */
function useStableIds(tasks: Task[]): string[] {
  const previous = React.useRef<string[]>([]);
  const ids = React.useMemo(() => {
    const before = previous.current;
    return before.length === tasks.length && tasks.every((task, i) => task.id === before[i]) ? before : tasks.map((task) => task.id);
  }, [tasks]);
  previous.current = ids;
  return ids;
}

function DroppableColumnView(props: DroppableColumnProps) {
  const { status, tasks, onTaskClick, onStatusChange, isOver, selectedTaskIds, onToggleSelect, isCollapsed, columnWidth, isLocked } = props;
  const { t } = useTranslation(['tasks', 'common']);
  const title = t(statusLabel(status));
  const count = tasks.length;
  const selectedHere = selectedTaskIds ? tasks.reduce((n, task) => n + (selectedTaskIds.has(task.id) ? 1 : 0), 0) : 0;
  const allSelected = count > 0 && selectedHere === count;
  const someSelected = selectedHere > 0 && !allSelected;

  const handlersOf = useCardHandlers(tasks, onTaskClick, onStatusChange, onToggleSelect);
  const ids = useStableIds(tasks);
  const isSelectable = !!onToggleSelect;
  const renderCard = React.useCallback(
    (task: Task) => {
      const handlers = handlersOf(task.id);
      return (
        <SortableTaskCard
          key={task.id}
          task={task}
          onClick={handlers.click}
          onStatusChange={handlers.status}
          isSelectable={isSelectable}
          isSelected={isSelectable ? !!selectedTaskIds?.has(task.id) : undefined}
          onToggleSelect={isSelectable ? handlers.toggle : undefined}
        />
      );
    },
    [handlersOf, isSelectable, selectedTaskIds],
  );

  const borderClass = BORDER_COLORS[status] ?? 'border-t-muted';

  if (isCollapsed) {
    return (
      <DropTarget
        id={status}
        data-testid={`column-${status}`}
        data-collapsed="true"
        className={cn('flex h-full shrink-0 flex-col items-center rounded-xl border border-t-4 border-border bg-card/50 py-2', borderClass, isOver && 'ring-2 ring-primary bg-primary/5')}
        style={{ width: `${COLLAPSED_COLUMN_WIDTH_REM}rem` }}
      >
        {props.onToggleCollapsed && (
          <IconButton label={t('kanban.expandColumn')} tooltip={t('kanban.expandColumn')} side="right" onClick={props.onToggleCollapsed}>
            <ChevronRight className="h-4 w-4" aria-hidden="true" />
          </IconButton>
        )}
        <div className="mt-3 flex items-center gap-2 text-xs font-medium text-muted-foreground" style={{ writingMode: 'vertical-rl', transform: 'rotate(180deg)' }}>
          <span className="tabular-nums">{count}</span>
          <span>{title}</span>
        </div>
      </DropTarget>
    );
  }

  const limit = status === 'in_progress' ? props.maxParallelTasks : undefined;
  const widthStyle: React.CSSProperties =
    columnWidth !== undefined
      ? { width: pxToRem(clampWidth(columnWidth)), minWidth: `${MIN_COLUMN_WIDTH_REM}rem`, maxWidth: `${MAX_COLUMN_WIDTH_REM}rem`, flexShrink: 0 }
      : { minWidth: '20rem', maxWidth: '30rem', flex: '1 1 0' };
  const empty = getEmptyStateContent(status, t);
  const EmptyIcon = empty.icon;

  return (
    <div className="relative flex h-full shrink-0" style={widthStyle} data-testid={`column-shell-${status}`}>
      <DropTarget
        id={status}
        data-testid={`column-${status}`}
        data-over={isOver ? 'true' : undefined}
        className={cn('flex min-w-0 flex-1 flex-col rounded-xl border border-t-4 border-border bg-card/40 transition-colors', borderClass, isOver && 'ring-2 ring-primary bg-primary/5')}
      >
        <div className="flex items-center justify-between gap-1 px-2 py-2">
          <div className="flex min-w-0 items-center gap-1.5">
            {props.onToggleCollapsed && (
              <IconButton label={t('kanban.collapseColumn')} tooltip={t('kanban.collapseColumn')} onClick={props.onToggleCollapsed}>
                <ChevronLeft className="h-4 w-4" aria-hidden="true" />
              </IconButton>
            )}
            {props.onSelectAll && props.onDeselectAll && (
              <Tooltip delayDuration={200}>
                <TooltipTrigger asChild>
                  <span>
                    <Checkbox
                      checked={allSelected ? true : someSelected ? 'indeterminate' : false}
                      disabled={count === 0}
                      aria-label={allSelected ? t('kanban.deselectAll') : t('kanban.selectAll')}
                      onCheckedChange={() => (allSelected ? props.onDeselectAll!() : props.onSelectAll!())}
                    />
                  </span>
                </TooltipTrigger>
                <TooltipContent>{allSelected ? t('kanban.deselectAll') : t('kanban.selectAll')}</TooltipContent>
              </Tooltip>
            )}
            <h2 className="truncate text-sm font-semibold">{title}</h2>
            <span
              data-testid={`column-count-${status}`}
              className={cn('rounded-full bg-muted px-2 py-0.5 text-xs tabular-nums text-muted-foreground', limit !== undefined && count >= limit && 'bg-warning/15 text-warning')}
            >
              {limit !== undefined ? `${count}/${limit}` : count}
            </span>
          </div>
          <div className="flex items-center gap-0.5">
            {props.onToggleLocked && (
              <IconButton
                label={isLocked ? t('kanban.unlockColumn') : t('kanban.lockColumn')}
                tooltip={isLocked ? t('kanban.unlockColumn') : t('kanban.lockColumn')}
                pressed={!!isLocked}
                className={isLocked ? 'text-amber-500' : undefined}
                onClick={props.onToggleLocked}
              >
                {isLocked ? <Lock className="h-3.5 w-3.5" aria-hidden="true" /> : <LockOpen className="h-3.5 w-3.5" aria-hidden="true" />}
              </IconButton>
            )}
            {status === 'backlog' && props.onQueueAll && count > 0 && (
              <Button variant="ghost" size="icon" className="h-7 w-7" title={t('queue.queueAll')} aria-label={t('queue.queueAll')} onClick={props.onQueueAll}>
                <ListPlus className="h-4 w-4" aria-hidden="true" />
              </Button>
            )}
            {status === 'backlog' && props.onAddClick && (
              <IconButton label={t('kanban.addTaskAriaLabel')} onClick={props.onAddClick}>
                <Plus className="h-4 w-4" aria-hidden="true" />
              </IconButton>
            )}
            {status === 'queue' && props.onQueueSettings && (
              <Button variant="ghost" size="icon" className="h-7 w-7" title={t('kanban.queueSettings')} aria-label={t('kanban.queueSettings')} onClick={props.onQueueSettings}>
                <Settings className="h-3.5 w-3.5" aria-hidden="true" />
              </Button>
            )}
            {status === 'done' && props.onArchiveAll && count > 0 && !props.showArchived && (
              <IconButton label={t('tooltips.archiveAllDone')} tooltip={t('tooltips.archiveAllDone')} onClick={props.onArchiveAll}>
                <Archive className="h-3.5 w-3.5" aria-hidden="true" />
              </IconButton>
            )}
            {status === 'done' && props.onToggleArchived && (props.archivedCount ?? 0) > 0 && (
              <Tooltip delayDuration={200}>
                <TooltipTrigger asChild>
                  <Button
                    variant="ghost"
                    size="icon"
                    className={cn('relative h-7 w-7', props.showArchived && 'bg-accent text-accent-foreground')}
                    aria-label={t('common:accessibility.toggleShowArchivedAriaLabel')}
                    aria-pressed={!!props.showArchived}
                    onClick={props.onToggleArchived}
                  >
                    <Eye className="h-3.5 w-3.5" aria-hidden="true" />
                    <span className="absolute -right-1 -top-1 rounded-full bg-primary px-1 text-[9px] leading-3 text-primary-foreground">{props.archivedCount}</span>
                  </Button>
                </TooltipTrigger>
                <TooltipContent>{props.showArchived ? t('common:projectTab.hideArchived') : t('common:projectTab.showArchived')}</TooltipContent>
              </Tooltip>
            )}
          </div>
        </div>
        <SortableContext items={ids} strategy={verticalListSortingStrategy}>
          {count === 0 ? (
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
          ) : count > VIRTUALIZE_AFTER ? (
            <VirtualCardList tasks={tasks} renderCard={renderCard} />
          ) : (
            <CardList status={status} tasks={tasks} renderCard={renderCard} />
          )}
        </SortableContext>
      </DropTarget>
      {props.onResizeStart && props.onResizeEnd && <ResizeHandle isLocked={!!isLocked} isResizing={!!props.isResizing} onResizeStart={props.onResizeStart} label={t('kanban.columnLocked')} resizeLabel={t('kanban.resizeColumn')} />}
    </div>
  );
}

function CardList({ status, tasks, renderCard }: { status: string; tasks: Task[]; renderCard: (task: Task) => React.ReactNode }) {
  return (
    <div className="kanban-scroller min-h-[120px] flex-1 space-y-2 overflow-y-auto px-2 pb-2" data-testid={`column-body-${status}`}>
      {tasks.map(renderCard)}
    </div>
  );
}

function VirtualCardList({ tasks, renderCard }: { tasks: Task[]; renderCard: (task: Task) => React.ReactNode }) {
  const scrollRef = React.useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: tasks.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ESTIMATED_CARD_HEIGHT + CARD_GAP_PX,
    getItemKey: (index) => tasks[index].id,
    overscan: 4,
    // Scroll updates render with the next frame instead of synchronously inside each scroll event.
    useFlushSync: false,
  });
  return (
    <div ref={scrollRef} className="kanban-scroller min-h-[120px] flex-1 overflow-y-auto px-2 pb-2" data-testid="virtual-column-body">
      <div className="relative w-full" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            className="absolute left-0 w-full"
            style={{ top: item.start, paddingBottom: CARD_GAP_PX }}
          >
            {renderCard(tasks[item.index])}
          </div>
        ))}
      </div>
    </div>
  );
}

function ResizeHandle({ isLocked, isResizing, onResizeStart, label, resizeLabel }: { isLocked: boolean; isResizing: boolean; onResizeStart: (x: number) => void; label: string; resizeLabel: string }) {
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

function sameSelection(a: Set<string> | undefined, b: Set<string> | undefined): boolean {
  if (a === b) return true;
  if (!a || !b || a.size !== b.size) return false;
  for (const id of a) if (!b.has(id)) return false;
  return true;
}

const IDENTITY_PROPS = [
  'status', 'isOver', 'onTaskClick', 'onStatusChange', 'onAddClick', 'onArchiveAll', 'onQueueSettings', 'onQueueAll', 'maxParallelTasks',
  'archivedCount', 'showArchived', 'onToggleArchived', 'onSelectAll', 'onDeselectAll', 'onToggleSelect', 'isCollapsed', 'onToggleCollapsed',
  'columnWidth', 'isResizing', 'onResizeStart', 'onResizeEnd', 'isLocked', 'onToggleLocked',
] as const satisfies readonly (keyof DroppableColumnProps)[];

export function droppableColumnPropsAreEqual(prev: DroppableColumnProps, next: DroppableColumnProps): boolean {
  for (const key of IDENTITY_PROPS) if (prev[key] !== next[key]) return false;
  if (!sameSelection(prev.selectedTaskIds, next.selectedTaskIds)) return false;
  // The board hands a column the same list while its tasks are the same objects in the same order:
  // a new list means a task of the column changed, and its card must get it.
  const equal = prev.tasks === next.tasks;
  if (!equal && isDebug()) console.log(`[DroppableColumn] ${next.status}: tasks changed (${next.tasks.length})`);
  return equal;
}

export const DroppableColumn = React.memo(DroppableColumnView, droppableColumnPropsAreEqual);
