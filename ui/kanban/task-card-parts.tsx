// The pieces of a card: its badge row, its primary action, the move-to menu and an icon button.
import * as React from 'react';
import type { TFunction } from 'i18next';
import { AlertTriangle, Archive, EllipsisVertical, GitPullRequest, Loader2, Play, RotateCcw, Square, Zap } from 'lucide-react';
import {
  EXECUTION_PHASE_BADGE_COLORS,
  TASK_CATEGORY_COLORS,
  TASK_CATEGORY_LABELS,
  TASK_COMPLEXITY_COLORS,
  TASK_COMPLEXITY_LABELS,
  TASK_IMPACT_COLORS,
  TASK_IMPACT_LABELS,
  TASK_PRIORITY_COLORS,
  TASK_PRIORITY_LABELS,
  TASK_STATUS_LABELS,
} from '../../shared/task-constants';
import { Badge } from '../base/ui-kit/badge';
import { Button } from '../base/ui-kit/button';
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuLabel, DropdownMenuSeparator, DropdownMenuTrigger } from '../base/ui-kit/dropdown-menu';
import { Tooltip, TooltipContent, TooltipTrigger } from '../base/ui-kit/tooltip';
import { cn } from '../base/lib/cn';
import { classificationText } from '../base/lib/classification-text';
import { CategoryIcon } from './category-icon';
import { PHASE_BADGE_KEYS, getStatusBadgeVariant, getStatusLabel, has, type CardState } from './task-card-rules';
import type { TaskCardActions } from './use-task-card-actions';
import type { Task, TaskCategory, TaskComplexity, TaskImpact, TaskPriority, TaskStatus } from '../../shared/types';

export const stop = (event: React.SyntheticEvent) => event.stopPropagation();

/** The row of badges, or nothing when the card has none to show. */
export function CardBadges({ task, state, isStuck, t }: { task: Task; state: CardState; isStuck: boolean; t: TFunction }) {
  const { phase, hasActiveExecution, isIncomplete, isCutOff, isArchived, reviewReasonInfo } = state;
  const metadata = task.metadata;
  const badges: React.ReactNode[] = [];
  if (isStuck)
    badges.push(
      <Badge key="stuck" variant="outline" className="gap-1 border-warning/50 bg-warning/10 text-warning">
        <AlertTriangle className="h-3 w-3" aria-hidden="true" />
        {t('labels.stuck')}
      </Badge>,
    );
  else if (isIncomplete)
    badges.push(
      <Badge key="incomplete" variant="outline" className="gap-1 border-orange-500/50 bg-orange-500/10 text-orange-500">
        <AlertTriangle className="h-3 w-3" aria-hidden="true" />
        {t('labels.incomplete')}
      </Badge>,
    );
  if (isArchived)
    badges.push(
      <Badge key="archived" variant="outline" className="gap-1 text-muted-foreground">
        <Archive className="h-3 w-3" aria-hidden="true" />
        {t('status.archived')}
      </Badge>,
    );
  if (hasActiveExecution && phase && !isStuck && !isIncomplete)
    badges.push(
      <Badge key="phase" variant="outline" className={cn('gap-1', EXECUTION_PHASE_BADGE_COLORS[phase])}>
        <Loader2 className="h-3 w-3 animate-spin" aria-hidden="true" />
        {t(PHASE_BADGE_KEYS[phase])}
      </Badge>,
    );
  if (!hasActiveExecution)
    badges.push(
      <Badge key="status" variant={getStatusBadgeVariant(task.status, isStuck, isIncomplete || isCutOff)}>
        {t(getStatusLabel(task.status, isStuck, isIncomplete || isCutOff))}
      </Badge>,
    );
  if (reviewReasonInfo && !isStuck && !isIncomplete)
    badges.push(
      <Badge key="reason" variant={reviewReasonInfo.variant}>
        {t(reviewReasonInfo.label)}
      </Badge>,
    );
  if (metadata?.fastMode)
    badges.push(
      <Badge key="fast" variant="outline" className="gap-1 border-amber-500/50 text-amber-500">
        <Zap className="h-3 w-3" aria-hidden="true" />
        {t('metadata.fastMode')}
      </Badge>,
    );
  if (has<TaskCategory>(TASK_CATEGORY_LABELS, metadata?.category))
    badges.push(
      <Badge key="category" variant="outline" className={cn('gap-1', TASK_CATEGORY_COLORS[metadata.category])}>
        <CategoryIcon category={metadata.category} />
        {classificationText(t, 'category', metadata.category)}
      </Badge>,
    );
  if ((metadata?.impact === 'high' || metadata?.impact === 'critical') && has<TaskImpact>(TASK_IMPACT_LABELS, metadata.impact))
    badges.push(
      <Badge key="impact" variant="outline" className={TASK_IMPACT_COLORS[metadata.impact]}>
        {classificationText(t, 'impact', metadata.impact)}
      </Badge>,
    );
  if (has<TaskComplexity>(TASK_COMPLEXITY_LABELS, metadata?.complexity))
    badges.push(
      <Badge key="complexity" variant="outline" className={TASK_COMPLEXITY_COLORS[metadata.complexity]}>
        {classificationText(t, 'complexity', metadata.complexity)}
      </Badge>,
    );
  if ((metadata?.priority === 'urgent' || metadata?.priority === 'high') && has<TaskPriority>(TASK_PRIORITY_LABELS, metadata.priority))
    badges.push(
      <Badge key="priority" variant="outline" className={TASK_PRIORITY_COLORS[metadata.priority]}>
        {classificationText(t, 'priority', metadata.priority)}
      </Badge>,
    );
  const severity = metadata?.securitySeverity;
  if (typeof severity === 'string' && severity)
    badges.push(
      <Badge key="severity" variant="outline" className={has<TaskImpact>(TASK_IMPACT_COLORS, severity) ? TASK_IMPACT_COLORS[severity] : undefined}>
        {severity} {t('metadata.severity')}
      </Badge>,
    );
  const showBadgeRow = !!metadata || isStuck || isIncomplete || hasActiveExecution || !!reviewReasonInfo;
  if (!showBadgeRow || badges.length === 0) return null;
  return <div className="mt-2 flex flex-wrap gap-1">{badges}</div>;
}

/** Recover, resume, view the pull request, archive, start or stop: the one action the card's state calls for. */
export function PrimaryAction({ task, state, actions, t }: { task: Task; state: CardState; actions: TaskCardActions; t: TFunction }) {
  const { isRunning, isIncomplete, isCutOff, isArchived } = state;
  const { isStuck, isRecovering } = actions;
  if (isStuck) {
    return (
      <Button variant="warning" size="sm" className="h-7 px-2" onClick={actions.recover} disabled={isRecovering}>
        {isRecovering ? <Loader2 className="h-3 w-3 animate-spin" aria-hidden="true" /> : <RotateCcw className="h-3 w-3" aria-hidden="true" />}
        {isRecovering ? t('labels.recovering') : t('actions.recover')}
      </Button>
    );
  }
  if (isIncomplete || isCutOff) {
    return (
      <Button variant="outline" size="sm" className="h-7 px-2" onClick={actions.startStop}>
        <Play className="h-3 w-3" aria-hidden="true" />
        {t('actions.resume')}
      </Button>
    );
  }
  if (task.status === 'done' && task.metadata?.prUrl) {
    return (
      <>
        <IconAction label={t('tooltips.viewPR')} onClick={actions.viewPR} icon={<GitPullRequest className="h-3.5 w-3.5" aria-hidden="true" />} />
        {!isArchived && <IconAction label={t('tooltips.archiveTask')} onClick={actions.archive} icon={<Archive className="h-3.5 w-3.5" aria-hidden="true" />} />}
      </>
    );
  }
  if (task.status === 'done' && !isArchived) {
    return (
      <Button variant="ghost" size="sm" className="h-7 px-2" onClick={actions.archive} title={t('tooltips.archiveTask')}>
        <Archive className="h-3 w-3" aria-hidden="true" />
        {t('actions.archive')}
      </Button>
    );
  }
  if (task.status !== 'backlog' && task.status !== 'in_progress') return null;
  return isRunning ? (
    <Button variant="destructive" size="sm" className="h-7 px-2" onClick={actions.startStop}>
      <Square className="h-3 w-3" aria-hidden="true" />
      {t('actions.stop')}
    </Button>
  ) : (
    <Button variant="default" size="sm" className="h-7 px-2" onClick={actions.startStop}>
      <Play className="h-3 w-3" aria-hidden="true" />
      {t('actions.start')}
    </Button>
  );
}

/**
 * The move-to menu. Its menu machinery mounts on first use: a board of hundreds of cards would
 * otherwise build a menu per card while scrolling. It speaks with its card's `t`, as each hook of
 * its own would cost every card drawn a copy of the translator.
 */
export function StatusMenu({ statuses, onSelect, t }: { statuses: readonly TaskStatus[]; onSelect: (status: TaskStatus) => void; t: TFunction }) {
  const label = t('actions.taskActions');
  const [mounted, setMounted] = React.useState(false);
  const [open, setOpen] = React.useState(false);
  const trigger = (
    <Button
      variant="ghost"
      size="icon"
      className="h-7 w-7"
      aria-label={label}
      aria-haspopup="menu"
      onClick={(event) => {
        event.stopPropagation();
        if (!mounted) {
          setMounted(true);
          setOpen(true);
        }
      }}
    >
      <EllipsisVertical className="h-3.5 w-3.5" aria-hidden="true" />
    </Button>
  );
  if (!mounted) return trigger;
  return (
    <DropdownMenu open={open} onOpenChange={setOpen}>
      <DropdownMenuTrigger asChild>{trigger}</DropdownMenuTrigger>
      <DropdownMenuContent align="end" onClick={stop}>
        <DropdownMenuLabel>{t('actions.moveTo')}</DropdownMenuLabel>
        <DropdownMenuSeparator />
        {statuses.map((status) => (
          <DropdownMenuItem key={status} onSelect={() => onSelect(status)}>
            {t(TASK_STATUS_LABELS[status])}
          </DropdownMenuItem>
        ))}
      </DropdownMenuContent>
    </DropdownMenu>
  );
}

function IconAction({ label, onClick, icon }: { label: string; onClick: (event: React.MouseEvent) => void; icon: React.ReactNode }) {
  return (
    <Tooltip delayDuration={200}>
      <TooltipTrigger asChild>
        <Button variant="ghost" size="icon" className="h-7 w-7" aria-label={label} onClick={onClick}>
          {icon}
        </Button>
      </TooltipTrigger>
      <TooltipContent>{label}</TooltipContent>
    </Tooltip>
  );
}
