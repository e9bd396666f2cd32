// One board column: a drop target with its header controls, a sortable (and, when long, virtualised)
// list of cards or an empty state, a collapsed strip form and a resize handle.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { SortableContext, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { Archive, ChevronLeft, ChevronRight, Eye, ListPlus, Lock, LockOpen, Plus, Settings } from 'lucide-react';
import { TASK_STATUS_LABELS, type TaskStatusColumn } from '../../shared/task-constants';
import { Button } from '../base/ui-kit/button';
import { Checkbox } from '../base/ui-kit/checkbox';
import { Tooltip, TooltipContent, TooltipTrigger } from '../base/ui-kit/tooltip';
import { cn } from '../base/lib/cn';
import { isDebug } from '../base/bridge';
import { SortableTaskCard } from './sortable-task-card';
import { COLLAPSED_COLUMN_WIDTH_REM, FLEXIBLE_COLUMN_MIN_WIDTH_REM, MAX_COLUMN_WIDTH_REM, MIN_COLUMN_WIDTH_REM, clampWidth, pxToRem } from './kanban-settings-store';
import { CardList, DropTarget, EmptyColumnBody, IconButton, ResizeHandle, VirtualCardList } from './droppable-column-parts';
import { useCardHandlers, useStableIds } from './use-column-cards';
import type { Task, TaskStatus } from '../../shared/types';

/** Columns longer than this draw only the cards in view. */
export const VIRTUALIZE_AFTER = 30;

/**
 * The optional callbacks double as switches: DroppableColumnView draws a header control only when
 * its callback is passed, and select-all and the resize handle need both callbacks of their pair.
 * A prop added here must also go into IDENTITY_PROPS, or get its own check in
 * droppableColumnPropsAreEqual; otherwise a change of that prop alone would not redraw the column.
 */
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
  /** The column starts beyond the window's right edge: its first frame leaves its cards out. */
  startsPastWindow?: boolean;
}

/**
 * Class names are written out whole because Tailwind finds them by scanning the source text; a
 * name assembled at run time would get no style. A status without an entry falls back to
 * border-t-muted where the table is read.
 */
const BORDER_COLORS: Readonly<Record<string, string>> = {
  backlog: 'border-t-muted-foreground/60',
  queue: 'border-t-cyan-500',
  in_progress: 'border-t-info',
  ai_review: 'border-t-warning',
  human_review: 'border-t-purple-500',
  done: 'border-t-success',
};

/**
 * The own-property check keeps a status such as "toString" from picking up a member inherited from
 * Object.prototype. An unknown status is returned unchanged, and since i18next by default answers
 * a missing key with the key itself, the column is then headed by its raw status.
 */
function statusLabel(status: string): string {
  return Object.hasOwn(TASK_STATUS_LABELS, status) ? TASK_STATUS_LABELS[status as TaskStatus] : status;
}

/**
 * Derives the selection state and the card renderer first, then returns either the collapsed strip
 * or the full column. Both forms register a DropTarget under the same status id, so a collapsed
 * column still takes part in drag and drop.
 */
function DroppableColumnView(props: DroppableColumnProps) {
  const { status, tasks, onTaskClick, onStatusChange, isOver, selectedTaskIds, onToggleSelect, isCollapsed, columnWidth, isLocked } = props;
  const { t } = useTranslation(['tasks', 'common']);
  const title = t(statusLabel(status));
  const count = tasks.length;
  // Counts this column's own tasks rather than reading the set's size, because the set may hold
  // ids that are not in this list. With tasks a, b, c and the set {b, x} the result is 1, so
  // someSelected is true and the checkbox shows its indeterminate state.
  const selectedHere = selectedTaskIds ? tasks.reduce((n, task) => n + (selectedTaskIds.has(task.id) ? 1 : 0), 0) : 0;
  // Without the count > 0 test an empty column would compare 0 with 0 and show a ticked box.
  const allSelected = count > 0 && selectedHere === count;
  const someSelected = selectedHere > 0 && !allSelected;

  const handlersOf = useCardHandlers(tasks, onTaskClick, onStatusChange, onToggleSelect);
  const ids = useStableIds(tasks);
  // Selection is switched on by the presence of onToggleSelect alone. When it is missing, cards
  // get undefined for isSelected and onToggleSelect, even if a set of selected ids was passed.
  const isSelectable = !!onToggleSelect;
  // Shared by the plain and the virtual list, so a card is built the same way in both. Memoised so
  // that a redraw for another reason, such as isOver turning true during a drag, hands the lists
  // the same function. A dependency left out here would leave cards with an outdated selection or
  // outdated handlers.
  const renderCard = React.useCallback(
    (task: Task) => {
      // Handlers are looked up by task id instead of being written as inline arrows, which would
      // give each card new function props on every call.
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

  // This return has to stay below all the hooks above: React requires the same hooks in the same
  // order on each render, and a column can switch between collapsed and expanded while mounted.
  // The strip has no SortableContext and draws no cards, only the count and the title.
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

  // Only in_progress has a limit. The badge then reads count/limit and turns to the warning colour
  // from equality on: 2 of 3 shows a plain "2/3", while "3/3" and "4/3" are both highlighted. In
  // other columns, or when maxParallelTasks is undefined, it shows the bare count.
  const limit = status === 'in_progress' ? props.maxParallelTasks : undefined;
  // A given width is clamped in pixels, converted to rem and kept from shrinking. The test is
  // against undefined, so a width of 0 is clamped like other numbers instead of making the column
  // flexible. Without a width, columns share the free space equally from a zero basis, between the
  // flexible minimum and 30rem; the inline flex overrides the shell's shrink-0 class.
  const widthStyle: React.CSSProperties =
    columnWidth !== undefined
      ? { width: pxToRem(clampWidth(columnWidth)), minWidth: `${MIN_COLUMN_WIDTH_REM}rem`, maxWidth: `${MAX_COLUMN_WIDTH_REM}rem`, flexShrink: 0 }
      : { minWidth: `${FLEXIBLE_COLUMN_MIN_WIDTH_REM}rem`, maxWidth: '30rem', flex: '1 1 0' };

  // The body depends on the count: 0 draws the empty state, 1 to 30 the plain list, 31 and up the
  // virtual one. The checkbox ignores the value it is handed and goes by allSelected, so a click
  // on a partly selected column selects the rest. It sits in a span because a disabled control
  // fires no pointer events, which would leave the tooltip without a trigger. The resize handle is
  // a sibling of the DropTarget, positioned within the relative shell.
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
            <EmptyColumnBody status={status} isOver={isOver} t={t} />
          ) : count > VIRTUALIZE_AFTER ? (
            <VirtualCardList tasks={tasks} renderCard={renderCard} startsPastWindow={!!props.startsPastWindow} />
          ) : (
            <CardList status={status} tasks={tasks} renderCard={renderCard} />
          )}
        </SortableContext>
      </DropTarget>
      {props.onResizeStart && props.onResizeEnd && <ResizeHandle isLocked={!!isLocked} isResizing={!!props.isResizing} onResizeStart={props.onResizeStart} label={t('kanban.columnLocked')} resizeLabel={t('kanban.resizeColumn')} />}
    </div>
  );
}

/**
 * Compares selections by content, so a rebuilt set with the same ids does not redraw the column. A
 * missing set and an empty set count as different.
 */
function sameSelection(a: Set<string> | undefined, b: Set<string> | undefined): boolean {
  // Also covers both being undefined. A set changed in place passes here as unchanged, so callers
  // must replace the set to have a new selection drawn.
  if (a === b) return true;
  if (!a || !b || a.size !== b.size) return false;
  // One direction is enough because the sizes are already equal: {a, b} against {a, c} fails at b,
  // and two sets of equal size cannot differ without such a miss.
  for (const id of a) if (!b.has(id)) return false;
  return true;
}

/**
 * Every prop except tasks and selectedTaskIds, which droppableColumnPropsAreEqual handles itself.
 * The satisfies clause rejects a misspelt name but does not report a prop that was left out.
 */
const IDENTITY_PROPS = [
  'status', 'isOver', 'onTaskClick', 'onStatusChange', 'onAddClick', 'onArchiveAll', 'onQueueSettings', 'onQueueAll', 'maxParallelTasks',
  'archivedCount', 'showArchived', 'onToggleArchived', 'onSelectAll', 'onDeselectAll', 'onToggleSelect', 'isCollapsed', 'onToggleCollapsed',
  'columnWidth', 'isResizing', 'onResizeStart', 'onResizeEnd', 'isLocked', 'onToggleLocked', 'startsPastWindow',
] as const satisfies readonly (keyof DroppableColumnProps)[];

/**
 * True tells React.memo to skip the render. Callbacks are compared by identity, so a parent that
 * passes a fresh inline arrow redraws the column each time it renders.
 */
export function droppableColumnPropsAreEqual(prev: DroppableColumnProps, next: DroppableColumnProps): boolean {
  for (const key of IDENTITY_PROPS) if (prev[key] !== next[key]) return false;
  if (!sameSelection(prev.selectedTaskIds, next.selectedTaskIds)) return false;
  // The board hands a column the same list while its tasks are the same objects in the same order:
  // a new list means a task of the column changed, and its card must get it.
  const equal = prev.tasks === next.tasks;
  // Reached only when all the other props matched, so the message marks redraws caused by the task
  // list alone.
  if (!equal && isDebug()) console.log(`[DroppableColumn] ${next.status}: tasks changed (${next.tasks.length})`);
  return equal;
}

/**
 * The comparison covers props only: a language change still redraws the column, through the
 * useTranslation hook inside it.
 */
export const DroppableColumn = React.memo(DroppableColumnView, droppableColumnPropsAreEqual);
