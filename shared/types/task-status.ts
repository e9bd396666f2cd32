// Task statuses and their priority when one task is found in several places (main project, worktrees).

export const TASK_STATUSES = ['backlog', 'queue', 'in_progress', 'ai_review', 'human_review', 'done', 'pr_created', 'error'] as const;
export type TaskStatus = (typeof TASK_STATUSES)[number];

// "interrupted": the run was cut off (the core quit or was killed) with nobody asking it to stop.
export const REVIEW_REASONS = ['plan_review', 'completed', 'stopped', 'qa_rejected', 'errors', 'interrupted'] as const;
export type ReviewReason = (typeof REVIEW_REASONS)[number];

/** A higher number is a later, more settled state. */
export const TASK_STATUS_PRIORITY: Readonly<Record<TaskStatus, number>> = {
  done: 100,
  pr_created: 90,
  human_review: 80,
  ai_review: 70,
  in_progress: 50,
  queue: 30,
  backlog: 20,
  error: 10,
};

export function getTaskStatusPriority(status: string | undefined): number {
  return status !== undefined && Object.hasOwn(TASK_STATUS_PRIORITY, status) ? TASK_STATUS_PRIORITY[status as TaskStatus] : 0;
}

export interface LocatedTaskCopy {
  status: string;
  location: 'main' | 'worktree';
}

/**
 * Whether a copy found later should replace the copy kept so far. A main-project copy always wins
 * over a worktree copy; between copies of one location the strictly higher priority wins.
 */
export function shouldReplaceTaskCopy(kept: LocatedTaskCopy, candidate: LocatedTaskCopy): boolean {
  if (kept.location !== candidate.location) return candidate.location === 'main';
  return getTaskStatusPriority(candidate.status) > getTaskStatusPriority(kept.status);
}
