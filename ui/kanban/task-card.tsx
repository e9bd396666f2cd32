// The face of one task on the board: title, plain description, badges, phase progress, last update,
// the primary action and the move-to menu; it also watches a running task for being stuck.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { Clock } from 'lucide-react';
import { JSON_ERROR_PREFIX, JSON_ERROR_TITLE_SUFFIX, TASK_STATUS_COLUMNS } from '../../shared/task-constants';
import { Card } from '../base/ui-kit/card';
import { RowCheckbox } from '../base/ui-kit/checkbox';
import { cn } from '../base/lib/cn';
import { useRelativeTime } from '../base/lib/use-relative-time';
import { isDebug } from '../base/bridge';
import { PhaseProgressIndicator } from './phase-progress-indicator';
import { sanitizeMarkdownForDisplay } from './text-utils';
import { cardStateOf } from './task-card-rules';
import { CardBadges, PrimaryAction, StatusMenu, stop } from './task-card-parts';
import { useTaskCardActions } from './use-task-card-actions';
import type { Task, TaskStatus } from '../../shared/types';

/**
 * The optional props switch parts of the card on. Without onStatusChange there is no move-to menu,
 * without isSelectable no checkbox, and isSelected changes the card's look only together with
 * isSelectable.
 */
export interface TaskCardProps {
  task: Task;
  onClick: () => void;
  onStatusChange?: (status: TaskStatus) => void;
  isSelectable?: boolean;
  isSelected?: boolean;
  onToggleSelect?: () => void;
}

/**
 * Draws the card from three sources: the state cardStateOf derives from the task, the actions and
 * stuck flag of useTaskCardActions, and an age text that moves on by itself. Clicks on the
 * checkbox are kept from the card's own onClick by the stop handlers.
 */
function TaskCardView({ task, onClick, onStatusChange, isSelectable, isSelected, onToggleSelect }: TaskCardProps) {
  const { t } = useTranslation(['tasks', 'errors', 'common']);
  const state = cardStateOf(task);
  const { isRunning, phase, hasActiveExecution, isInterrupted, isArchived } = state;
  // Being stuck cannot be read from the task alone, so it comes from this hook and not from
  // cardStateOf.
  const actions = useTaskCardActions(task, isRunning, t);
  const { isStuck } = actions;

  const shownTitle = React.useMemo(() => {
    // The marker is cut off by its length from the end and a translated suffix takes its place:
    // "007-x" plus the marker becomes "007-x (JSON Error)" in English. A missing title falls
    // through and is returned as it is.
    if (task.title?.endsWith(JSON_ERROR_TITLE_SUFFIX)) return `${task.title.slice(0, -JSON_ERROR_TITLE_SUFFIX.length)} ${t('errors:task.jsonError.titleSuffix')}`;
    return task.title;
  }, [task.title, t]);

  // Translation comes before cleaning, so the 120 character cap applies to the whole sentence
  // including the translated words. Having t in the dependencies lets a language change rebuild
  // the text.
  const shownDescription = React.useMemo(() => {
    if (!task.description) return '';
    const text = task.description.startsWith(JSON_ERROR_PREFIX)
      ? t('errors:task.jsonError.description', { error: task.description.slice(JSON_ERROR_PREFIX.length) })
      : task.description;
    return sanitizeMarkdownForDisplay(text, 120);
  }, [task.description, t]);

  const relativeTime = useRelativeTime(task.updatedAt, t);
  // Filtering keeps the column order of the board and drops the status the task already has, so
  // the menu never offers a move to the same place.
  const menuStatuses = React.useMemo(() => TASK_STATUS_COLUMNS.filter((s) => s !== task.status), [task.status]);
  // Any one of the four is enough. A running task without subtasks or a phase still shows its
  // progress line, while a queued one without subtasks and with no active phase shows none.
  const showProgress = task.subtasks.length > 0 || hasActiveExecution || isRunning || isStuck;

  return (
    <Card
      data-testid="task-card"
      data-task-id={task.id}
      data-status={task.status}
      onClick={onClick}
      className={cn(
        'cursor-pointer p-3 transition-shadow hover:shadow-md',
        isRunning && !isStuck && 'ring-2 ring-primary/60 shadow-[0_0_12px_-4px_var(--primary)]',
        isStuck && 'ring-2 ring-warning/70 shadow-[0_0_12px_-4px_var(--warning)]',
        isArchived && 'opacity-60 hover:opacity-80',
        isSelectable && isSelected && 'bg-accent/40 ring-2 ring-primary',
      )}
    >
      <div className="flex gap-2">
        {isSelectable && (
          <div onClick={stop} onPointerDown={stop} className="pt-0.5">
            <RowCheckbox checked={!!isSelected} onCheckedChange={() => onToggleSelect?.()} aria-label={t('actions.selectTask', { title: shownTitle })} />
          </div>
        )}
        <div className="min-w-0 flex-1">
          <h3 className="line-clamp-2 text-sm font-medium leading-snug" title={shownTitle}>
            {shownTitle}
          </h3>
          {shownDescription && <p className="mt-1 line-clamp-2 text-xs text-muted-foreground">{shownDescription}</p>}
          <CardBadges task={task} state={state} isStuck={isStuck} t={t} />
          {showProgress && (
            <PhaseProgressIndicator
              phase={phase}
              subtasks={task.subtasks}
              phaseProgress={task.executionProgress?.phaseProgress}
              isStuck={isStuck || isInterrupted}
              isRunning={isRunning}
              t={t}
            />
          )}
          <div className="mt-2 flex items-center justify-between gap-2">
            <span className="flex items-center gap-1 text-[11px] text-muted-foreground">
              <Clock className="h-3 w-3" aria-hidden="true" />
              {relativeTime}
            </span>
            <div className="flex items-center gap-1" onPointerDown={stop} onKeyDown={stop}>
              <PrimaryAction task={task} state={state} actions={actions} t={t} />
              {onStatusChange && <StatusMenu statuses={menuStatuses} onSelect={onStatusChange} t={t} />}
            </div>
          </div>
        </div>
      </div>
    </Card>
  );
}

/**
 * Compares by position, so two subtasks with different statuses that swap places count as a
 * change, while a changed subtask title alone does not. The length check comes first because the
 * loop reads b at the indexes of a.
 */
function sameSubtaskStatuses(a: Task['subtasks'], b: Task['subtasks']): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i].status !== b[i].status) return false;
  return true;
}

/**
 * Returning true makes React skip the redraw. Identical props are settled first, then selection,
 * then the task fields the card depends on. A field newly shown on the card has to be added to
 * this list, or an edit to it stays invisible until something else changes. A new handler alone
 * does not cause a redraw; the card goes on using the one from its last draw.
 */
export function taskCardPropsAreEqual(prev: TaskCardProps, next: TaskCardProps): boolean {
  if (
    prev.task === next.task &&
    prev.onClick === next.onClick &&
    prev.onStatusChange === next.onStatusChange &&
    prev.isSelectable === next.isSelectable &&
    prev.isSelected === next.isSelected &&
    prev.onToggleSelect === next.onToggleSelect
  )
    return true;
  // Selection lives outside the task, so the field comparison below would miss it.
  if (prev.isSelectable !== next.isSelectable || prev.isSelected !== next.isSelected) return false;
  const a = prev.task;
  const b = next.task;
  const am = a.metadata;
  const bm = b.metadata;
  // Impact, priority and severity are compared too: their badges would otherwise stay stale after
  // an edit that does not change updatedAt.
  const equal =
    a.id === b.id &&
    a.status === b.status &&
    a.title === b.title &&
    a.description === b.description &&
    a.updatedAt === b.updatedAt &&
    a.reviewReason === b.reviewReason &&
    a.executionProgress?.phase === b.executionProgress?.phase &&
    a.executionProgress?.phaseProgress === b.executionProgress?.phaseProgress &&
    a.subtasks.length === b.subtasks.length &&
    am?.fastMode === bm?.fastMode &&
    am?.category === bm?.category &&
    am?.complexity === bm?.complexity &&
    am?.impact === bm?.impact &&
    am?.priority === bm?.priority &&
    am?.securitySeverity === bm?.securitySeverity &&
    am?.archivedAt === bm?.archivedAt &&
    am?.prUrl === bm?.prUrl &&
    sameSubtaskStatuses(a.subtasks, b.subtasks);
  // Only explains a redraw in the console when debugging; the result has been decided by then.
  if (!equal && isDebug()) {
    const changes: string[] = [];
    if (a.status !== b.status) changes.push(`status ${a.status} -> ${b.status}`);
    if (a.executionProgress?.phase !== b.executionProgress?.phase) changes.push(`phase ${a.executionProgress?.phase} -> ${b.executionProgress?.phase}`);
    if (a.subtasks.length !== b.subtasks.length) changes.push(`subtasks ${a.subtasks.length} -> ${b.subtasks.length}`);
    // Just status, phase and subtask count are spelled out. A priority edit, for example, leaves
    // the list empty and is logged as "other fields".
    console.log(`[TaskCard] Re-render: ${b.id}`, changes.length > 0 ? changes.join(', ') : 'other fields');
  }
  return equal;
}

/**
 * The comparison guards only against redraws coming from the parent. State changes inside the
 * card's own hooks, such as the advancing age or a stuck finding, still draw it again.
 */
export const TaskCard = React.memo(TaskCardView, taskCardPropsAreEqual);
