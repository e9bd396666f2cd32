// What a card shows that follows from its task alone: its state, its status label and badge, its review reason.
import type { BadgeProps } from '../base/ui-kit/badge';
import { isCutOffRun, isIncompleteHumanReview } from './task-actions';
import { PHASE_LABEL_KEYS } from './phase-progress-indicator';
import type { ExecutionPhase, Task, TaskStatus } from '../../shared/types';

// The badge names the review and fixing phases as the board does ("AI Review"), not as the
// progress line does ("Reviewing").
export const PHASE_BADGE_KEYS: Readonly<Record<ExecutionPhase, string>> = {
  ...PHASE_LABEL_KEYS,
  qa_review: 'execution.phases.aiReview',
  qa_fixing: 'execution.phases.fixingIssues',
};

export type BadgeVariant = NonNullable<BadgeProps['variant']>;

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

export function has<T extends string>(table: Readonly<Record<T, string>>, key: unknown): key is T {
  return typeof key === 'string' && Object.hasOwn(table, key);
}

export interface CardState {
  isRunning: boolean;
  phase: ExecutionPhase | undefined;
  hasActiveExecution: boolean;
  isInterrupted: boolean;
  isCutOff: boolean;
  isIncomplete: boolean;
  isArchived: boolean;
  reviewReasonInfo: { label: string; variant: BadgeVariant } | undefined;
}

export function cardStateOf(task: Task): CardState {
  const phase = task.executionProgress?.phase as ExecutionPhase | undefined;
  // Cut off by a quit or a kill (the core found it marked running with no process behind it), or
  // stopped by the user: it needs resuming like an incomplete review, and says why with its own badge.
  const isCutOff = isCutOffRun(task);
  const effectiveReviewReason = phase === 'complete' ? 'completed' : task.reviewReason;
  return {
    isRunning: task.status === 'in_progress',
    phase,
    hasActiveExecution: !!phase && phase !== 'idle' && phase !== 'complete' && phase !== 'failed',
    isInterrupted: task.status === 'human_review' && task.reviewReason === 'interrupted',
    isCutOff,
    isIncomplete: isIncompleteHumanReview(task) && !isCutOff,
    isArchived: !!task.metadata?.archivedAt,
    reviewReasonInfo: task.status === 'human_review' && effectiveReviewReason ? REVIEW_REASONS[effectiveReviewReason] : undefined,
  };
}
