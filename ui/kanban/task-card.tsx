// The face of one task on the board: title, plain description, badges, phase progress, last update,
// the primary action and the move-to menu; it also watches a running task for being stuck.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { AlertTriangle, Archive, Clock, EllipsisVertical, GitPullRequest, Loader2, Play, RotateCcw, Square, Zap } from 'lucide-react';
import {
  EXECUTION_PHASE_BADGE_COLORS,
  JSON_ERROR_PREFIX,
  JSON_ERROR_TITLE_SUFFIX,
  TASK_CATEGORY_COLORS,
  TASK_CATEGORY_LABELS,
  TASK_COMPLEXITY_COLORS,
  TASK_COMPLEXITY_LABELS,
  TASK_IMPACT_COLORS,
  TASK_IMPACT_LABELS,
  TASK_PRIORITY_COLORS,
  TASK_PRIORITY_LABELS,
  TASK_STATUS_COLUMNS,
  TASK_STATUS_LABELS,
} from '../../shared/task-constants';
import { Badge, type BadgeProps } from '../base/ui-kit/badge';
import { Button } from '../base/ui-kit/button';
import { Card } from '../base/ui-kit/card';
import { Checkbox } from '../base/ui-kit/checkbox';
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuLabel, DropdownMenuSeparator, DropdownMenuTrigger } from '../base/ui-kit/dropdown-menu';
import { Tooltip, TooltipContent, TooltipTrigger } from '../base/ui-kit/tooltip';
import { toast } from '../base/toast/use-toast';
import { cn } from '../base/lib/cn';
import { useRelativeTime } from '../base/lib/use-relative-time';
import { hasRecentActivity } from './task-store';
import { archiveTasks, checkTaskRunning, isCutOffRun, isIncompleteHumanReview, recoverStuckTask, startTaskOrQueue, stopTask } from './task-actions';
import { kanbanBridge } from './kanban-bridge';
import { isDebug } from '../base/bridge';
import { CategoryIcon } from './task-form-constants';
import { PHASE_LABEL_KEYS, PhaseProgressIndicator } from './phase-progress-indicator';
import { classificationText } from '../base/lib/classification-text';
import { sanitizeMarkdownForDisplay } from './text-utils';
import type { ExecutionPhase, Task, TaskCategory, TaskComplexity, TaskImpact, TaskPriority, TaskStatus } from '../../shared/types';

// The badge names the review and fixing phases as the board does ("AI Review"), not as the
// progress line does ("Reviewing").
const PHASE_BADGE_KEYS: Readonly<Record<ExecutionPhase, string>> = {
  ...PHASE_LABEL_KEYS,
  qa_review: 'execution.phases.aiReview',
  qa_fixing: 'execution.phases.fixingIssues',
};

export const STUCK_CHECK_INTERVAL_MS = 60_000;

type BadgeVariant = NonNullable<BadgeProps['variant']>;

export interface TaskCardProps {
  task: Task;
  onClick: () => void;
  onStatusChange?: (status: TaskStatus) => void;
  isSelectable?: boolean;
  isSelected?: boolean;
  onToggleSelect?: () => void;
}

const REVIEW_REASONS: Readonly<Record<string, { label: string; variant: BadgeVariant }>> = {
  completed: { label: 'reviewReason.completed', variant: 'success' },
  errors: { label: 'reviewReason.hasErrors', variant: 'destructive' },
  qa_rejected: { label: 'reviewReason.qaIssues', variant: 'warning' },
  plan_review: { label: 'reviewReason.approvePlan', variant: 'warning' },
  stopped: { label: 'reviewReason.stopped', variant: 'warning' },
  interrupted: { label: 'reviewReason.interrupted', variant: 'warning' },
};

export function getStatusLabel(status: TaskStatus, isStuck: boolean, isIncomplete: boolean): string {
  if (status === 'done') return 'status.complete';
  if (isStuck) return 'labels.needsRecovery';
  if (isIncomplete) return 'labels.needsResume';
  if (status === 'in_progress') return 'labels.running';
  if (status === 'ai_review') return 'labels.aiReview';
  if (status === 'human_review') return 'labels.needsReview';
  return 'labels.pending';
}

export function getStatusBadgeVariant(status: TaskStatus, isStuck: boolean, isIncomplete: boolean): BadgeVariant {
  if (status === 'done') return 'success';
  if (isStuck || isIncomplete) return 'warning';
  if (status === 'in_progress') return 'info';
  if (status === 'ai_review') return 'warning';
  if (status === 'human_review') return 'purple';
  return 'secondary';
}

const stop = (event: React.SyntheticEvent) => event.stopPropagation();

function has<T extends string>(table: Readonly<Record<T, string>>, key: unknown): key is T {
  return typeof key === 'string' && Object.hasOwn(table, key);
}

/** Stuck: running, no activity in the store for a minute and no live process in the core. */
function useStuckCheck(taskId: string, isRunning: boolean): [boolean, (value: boolean) => void] {
  const [isStuck, setIsStuck] = React.useState(false);
  React.useEffect(() => {
    if (!isRunning) {
      setIsStuck(false);
      return;
    }
    let alive = true;
    const timer = setInterval(() => {
      if (hasRecentActivity(taskId)) {
        setIsStuck(false);
        return;
      }
      void checkTaskRunning(taskId).then((running) => {
        if (!alive) return;
        // A second look: activity that arrived while the core was asked keeps the task from being stuck.
        setIsStuck(hasRecentActivity(taskId) ? false : !running);
      });
    }, STUCK_CHECK_INTERVAL_MS);
    return () => {
      alive = false;
      clearInterval(timer);
    };
  }, [taskId, isRunning]);
  return [isRunning && isStuck, setIsStuck];
}

function TaskCardView({ task, onClick, onStatusChange, isSelectable, isSelected, onToggleSelect }: TaskCardProps) {
  const { t } = useTranslation(['tasks', 'errors', 'common']);
  const isRunning = task.status === 'in_progress';
  const [isStuck, setIsStuck] = useStuckCheck(task.id, isRunning);
  const [isRecovering, setIsRecovering] = React.useState(false);
  const metadata = task.metadata;
  const phase = task.executionProgress?.phase as ExecutionPhase | undefined;
  const hasActiveExecution = !!phase && phase !== 'idle' && phase !== 'complete' && phase !== 'failed';
  // Cut off by a quit or a kill (the core found it marked running with no process behind it), or
  // stopped by the user: it needs resuming like an incomplete review, and says why with its own badge.
  const isInterrupted = task.status === 'human_review' && task.reviewReason === 'interrupted';
  const isCutOff = isCutOffRun(task);
  const isIncomplete = isIncompleteHumanReview(task) && !isCutOff;
  const isArchived = !!metadata?.archivedAt;
  const effectiveReviewReason = phase === 'complete' ? 'completed' : task.reviewReason;
  const reviewReasonInfo = task.status === 'human_review' && effectiveReviewReason ? REVIEW_REASONS[effectiveReviewReason] : undefined;

  const shownTitle = React.useMemo(() => {
    if (task.title?.endsWith(JSON_ERROR_TITLE_SUFFIX)) return `${task.title.slice(0, -JSON_ERROR_TITLE_SUFFIX.length)} ${t('errors:task.jsonError.titleSuffix')}`;
    return task.title;
  }, [task.title, t]);

  const shownDescription = React.useMemo(() => {
    if (!task.description) return '';
    const text = task.description.startsWith(JSON_ERROR_PREFIX)
      ? t('errors:task.jsonError.description', { error: task.description.slice(JSON_ERROR_PREFIX.length) })
      : task.description;
    return sanitizeMarkdownForDisplay(text, 120);
  }, [task.description, t]);

  const relativeTime = useRelativeTime(task.updatedAt, t);
  const menuStatuses = React.useMemo(() => TASK_STATUS_COLUMNS.filter((s) => s !== task.status), [task.status]);

  const handleStartStop = async (event: React.MouseEvent) => {
    event.stopPropagation();
    if (isRunning && !isStuck) {
      stopTask(task.id);
      return;
    }
    const result = await startTaskOrQueue(task.id);
    if (!result.success) toast({ title: t('tasks:wizard.errors.startFailed'), description: result.error, variant: 'destructive' });
    else if (result.action === 'queued') toast({ title: t('tasks:queue.movedToQueue') });
  };

  const handleRecover = async (event: React.MouseEvent) => {
    event.stopPropagation();
    setIsRecovering(true);
    const result = await recoverStuckTask(task.id, { autoRestart: true });
    setIsRecovering(false);
    if (result.success) setIsStuck(false);
    else toast({ title: t('common:errors.operationFailed'), description: result.message, variant: 'destructive' });
  };

  const handleArchive = async (event: React.MouseEvent) => {
    event.stopPropagation();
    const result = await archiveTasks(task.projectId, [task.id]);
    if (!result.success) {
      console.error('[TaskCard] Failed to archive task:', task.id, result.error);
      toast({ title: t('common:errors.operationFailed'), description: result.error, variant: 'destructive' });
    }
  };

  const handleViewPR = (event: React.MouseEvent) => {
    event.stopPropagation();
    const url = metadata?.prUrl;
    if (!url) return;
    kanbanBridge()?.openExternal(url).catch((error: unknown) => console.warn('[TaskCard] Refused to open pull request:', error));
  };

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
  if (hasActiveExecution && !isStuck && !isIncomplete)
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
  const showProgress = task.subtasks.length > 0 || hasActiveExecution || isRunning || isStuck;

  let primary: React.ReactNode = null;
  if (isStuck) {
    primary = (
      <Button variant="warning" size="sm" className="h-7 px-2" onClick={handleRecover} disabled={isRecovering}>
        {isRecovering ? <Loader2 className="h-3 w-3 animate-spin" aria-hidden="true" /> : <RotateCcw className="h-3 w-3" aria-hidden="true" />}
        {isRecovering ? t('labels.recovering') : t('actions.recover')}
      </Button>
    );
  } else if (isIncomplete || isCutOff) {
    primary = (
      <Button variant="outline" size="sm" className="h-7 px-2" onClick={handleStartStop}>
        <Play className="h-3 w-3" aria-hidden="true" />
        {t('actions.resume')}
      </Button>
    );
  } else if (task.status === 'done' && metadata?.prUrl) {
    primary = (
      <>
        <IconAction label={t('tooltips.viewPR')} onClick={handleViewPR} icon={<GitPullRequest className="h-3.5 w-3.5" aria-hidden="true" />} />
        {!isArchived && <IconAction label={t('tooltips.archiveTask')} onClick={handleArchive} icon={<Archive className="h-3.5 w-3.5" aria-hidden="true" />} />}
      </>
    );
  } else if (task.status === 'done' && !isArchived) {
    primary = (
      <Button variant="ghost" size="sm" className="h-7 px-2" onClick={handleArchive} title={t('tooltips.archiveTask')}>
        <Archive className="h-3 w-3" aria-hidden="true" />
        {t('actions.archive')}
      </Button>
    );
  } else if (task.status === 'backlog' || task.status === 'in_progress') {
    primary = isRunning ? (
      <Button variant="destructive" size="sm" className="h-7 px-2" onClick={handleStartStop}>
        <Square className="h-3 w-3" aria-hidden="true" />
        {t('actions.stop')}
      </Button>
    ) : (
      <Button variant="default" size="sm" className="h-7 px-2" onClick={handleStartStop}>
        <Play className="h-3 w-3" aria-hidden="true" />
        {t('actions.start')}
      </Button>
    );
  }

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
            <Checkbox checked={!!isSelected} onCheckedChange={() => onToggleSelect?.()} aria-label={t('actions.selectTask', { title: shownTitle })} />
          </div>
        )}
        <div className="min-w-0 flex-1">
          <h3 className="line-clamp-2 text-sm font-medium leading-snug" title={shownTitle}>
            {shownTitle}
          </h3>
          {shownDescription && <p className="mt-1 line-clamp-2 text-xs text-muted-foreground">{shownDescription}</p>}
          {showBadgeRow && badges.length > 0 && <div className="mt-2 flex flex-wrap gap-1">{badges}</div>}
          {showProgress && (
            <PhaseProgressIndicator
              phase={phase}
              subtasks={task.subtasks}
              phaseProgress={task.executionProgress?.phaseProgress}
              isStuck={isStuck || isInterrupted}
              isRunning={isRunning}
            />
          )}
          <div className="mt-2 flex items-center justify-between gap-2">
            <span className="flex items-center gap-1 text-[11px] text-muted-foreground">
              <Clock className="h-3 w-3" aria-hidden="true" />
              {relativeTime}
            </span>
            <div className="flex items-center gap-1" onPointerDown={stop} onKeyDown={stop}>
              {primary}
              {onStatusChange && <StatusMenu label={t('actions.taskActions')} heading={t('actions.moveTo')} statuses={menuStatuses} onSelect={onStatusChange} />}
            </div>
          </div>
        </div>
      </div>
    </Card>
  );
}

/**
 * The move-to menu. Its menu machinery mounts on first use: a board of hundreds of cards would
 * otherwise build a menu per card while scrolling.
 */
function StatusMenu({ label, heading, statuses, onSelect }: { label: string; heading: string; statuses: readonly TaskStatus[]; onSelect: (status: TaskStatus) => void }) {
  const { t } = useTranslation('tasks');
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
        <DropdownMenuLabel>{heading}</DropdownMenuLabel>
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

function sameSubtaskStatuses(a: Task['subtasks'], b: Task['subtasks']): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i].status !== b[i].status) return false;
  return true;
}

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
  if (!equal && isDebug()) {
    const changes: string[] = [];
    if (a.status !== b.status) changes.push(`status ${a.status} -> ${b.status}`);
    if (a.executionProgress?.phase !== b.executionProgress?.phase) changes.push(`phase ${a.executionProgress?.phase} -> ${b.executionProgress?.phase}`);
    if (a.subtasks.length !== b.subtasks.length) changes.push(`subtasks ${a.subtasks.length} -> ${b.subtasks.length}`);
    console.log(`[TaskCard] Re-render: ${b.id}`, changes.length > 0 ? changes.join(', ') : 'other fields');
  }
  return equal;
}

export const TaskCard = React.memo(TaskCardView, taskCardPropsAreEqual);
