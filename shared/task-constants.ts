// Constant tables through which the screens name the task model: columns, labels, badges, images.
import type { ExecutionPhase } from './types/phases';
import type { TaskStatus } from './types/task-status';
import type { TaskCategory, TaskComplexity, TaskImpact, TaskPriority } from './types/task';
import { MAX_MESSAGE_BYTES } from './bridge-protocol';

/** Every task's worktree is on a branch of this prefix; branch pickers keep these apart from the user's own. */
export const TASK_BRANCH_PREFIX = 'taskloom/';

/**
 * The branch a task based on `base` merges into and proposes a pull request against: a base only
 * the remote has, recorded as "origin/5.x", lands on "5.x".
 */
export const localBranchOf = (base: string): string => (base.startsWith('origin/') ? base.slice('origin/'.length) : base);

/**
 * Whether git takes the name for a branch (`git check-ref-format --branch`): no part starting with
 * a dot or ending in ".lock", no "..", "@{", "//", control character, space or any of ~^:?*[\,
 * no leading "-" or "/", no trailing "/" or ".", and not "@" or "HEAD".
 */
export function isGitBranchName(name: string): boolean {
  if (name === '' || name === '@' || name === 'HEAD' || name.startsWith('-')) return false;
  if (/[\u0000-\u0020\u007f~^:?*[\\]|\.\.|@\{|\/\/|^\/|\/$|\.$/.test(name)) return false;
  return name.split('/').every((part) => !part.startsWith('.') && !part.endsWith('.lock'));
}

/** The longest pull-request title the core passes on, in UTF-16 code units. */
export const MAX_PR_TITLE_LENGTH = 256;
/** A pull request's target branch as the dialog lets the user type it and the core accepts it: letters, digits, "-", "_", "/" and inner dots. */
export const PR_TARGET_BRANCH_REGEX = /^[a-zA-Z0-9][a-zA-Z0-9._/-]*[a-zA-Z0-9]$|^[a-zA-Z0-9]$/;

/** A title cut to what the core accepts, never through the middle of a surrogate pair. */
export function fitPRTitle(title: string): string {
  if (title.length <= MAX_PR_TITLE_LENGTH) return title;
  const high = title.charCodeAt(MAX_PR_TITLE_LENGTH - 1);
  const end = high >= 0xd800 && high <= 0xdbff ? MAX_PR_TITLE_LENGTH - 1 : MAX_PR_TITLE_LENGTH;
  return title.slice(0, end).trimEnd();
}

/** Board columns, left to right; also the valid drop targets and the keys of the column preferences. */
export const TASK_STATUS_COLUMNS = ['backlog', 'queue', 'in_progress', 'ai_review', 'human_review', 'done'] as const;
export type TaskStatusColumn = (typeof TASK_STATUS_COLUMNS)[number];

/** The column a task is drawn in: pr_created and error have no column of their own. */
export function getColumnForStatus(status: TaskStatus): TaskStatusColumn {
  if (status === 'pr_created') return 'done';
  if (status === 'error') return 'human_review';
  return status;
}

export function isTaskStatusColumn(value: unknown): value is TaskStatusColumn {
  return typeof value === 'string' && (TASK_STATUS_COLUMNS as readonly string[]).includes(value);
}

/** Keys in the "tasks" text namespace. */
export const TASK_STATUS_LABELS: Readonly<Record<TaskStatus, string>> = {
  backlog: 'columns.backlog',
  queue: 'columns.queue',
  in_progress: 'columns.in_progress',
  ai_review: 'columns.ai_review',
  human_review: 'columns.human_review',
  done: 'columns.done',
  pr_created: 'columns.pr_created',
  error: 'columns.error',
};

export const EXECUTION_PHASE_LABELS: Readonly<Record<ExecutionPhase, string>> = {
  idle: 'Idle',
  planning: 'Planning',
  coding: 'Coding',
  rate_limit_paused: 'Rate Limited',
  auth_failure_paused: 'Auth Required',
  qa_review: 'AI Review',
  qa_fixing: 'Fixing Issues',
  complete: 'Complete',
  failed: 'Failed',
};

// Badge classes are built from the theme's roles (muted, info, warning, success, destructive,
// primary) and Tailwind hues, so palettes recolour them without touching these tables.
export const EXECUTION_PHASE_BADGE_COLORS: Readonly<Record<ExecutionPhase, string>> = {
  idle: 'bg-muted text-muted-foreground',
  planning: 'bg-amber-500/10 text-amber-500 border-amber-500/30',
  coding: 'bg-info/10 text-info border-info/30',
  rate_limit_paused: 'bg-orange-500/10 text-orange-500 border-orange-500/30',
  auth_failure_paused: 'bg-red-500/10 text-red-500 border-red-500/30',
  qa_review: 'bg-purple-500/10 text-purple-500 border-purple-500/30',
  qa_fixing: 'bg-warning/10 text-warning border-warning/30',
  complete: 'bg-success/10 text-success border-success/30',
  failed: 'bg-destructive/10 text-destructive border-destructive/30',
};

export const TASK_CATEGORY_LABELS: Readonly<Record<TaskCategory, string>> = {
  feature: 'Feature',
  bug_fix: 'Bug Fix',
  refactoring: 'Refactoring',
  documentation: 'Docs',
  security: 'Security',
  performance: 'Performance',
  ui_ux: 'UI/UX',
  infrastructure: 'Infrastructure',
  testing: 'Testing',
};

export const TASK_COMPLEXITY_LABELS: Readonly<Record<TaskComplexity, string>> = {
  trivial: 'Trivial',
  small: 'Small',
  medium: 'Medium',
  large: 'Large',
  complex: 'Complex',
};

export const TASK_IMPACT_LABELS: Readonly<Record<TaskImpact, string>> = {
  low: 'Low Impact',
  medium: 'Medium Impact',
  high: 'High Impact',
  critical: 'Critical Impact',
};

export const TASK_PRIORITY_LABELS: Readonly<Record<TaskPriority, string>> = {
  low: 'Low',
  medium: 'Medium',
  high: 'High',
  urgent: 'Urgent',
};

export const TASK_CATEGORY_COLORS: Readonly<Record<TaskCategory, string>> = {
  feature: 'bg-primary/10 text-primary border-primary/30',
  bug_fix: 'bg-destructive/10 text-destructive border-destructive/30',
  refactoring: 'bg-cyan-500/10 text-cyan-500 border-cyan-500/30',
  documentation: 'bg-amber-500/10 text-amber-500 border-amber-500/30',
  security: 'bg-red-400/10 text-red-400 border-red-400/30',
  performance: 'bg-purple-500/10 text-purple-500 border-purple-500/30',
  ui_ux: 'bg-blue-500/10 text-blue-500 border-blue-500/30',
  infrastructure: 'bg-slate-500/10 text-slate-500 border-slate-500/30',
  testing: 'bg-emerald-500/10 text-emerald-500 border-emerald-500/30',
};

export const TASK_COMPLEXITY_COLORS: Readonly<Record<TaskComplexity, string>> = {
  trivial: 'bg-green-500/10 text-green-500',
  small: 'bg-blue-500/10 text-blue-500',
  medium: 'bg-yellow-500/10 text-yellow-500',
  large: 'bg-orange-500/10 text-orange-500',
  complex: 'bg-destructive/10 text-destructive',
};

const FOUR_STEP_SCALE = ['bg-muted text-muted-foreground', 'bg-blue-500/10 text-blue-500', 'bg-warning/10 text-warning', 'bg-destructive/10 text-destructive'] as const;

export const TASK_IMPACT_COLORS: Readonly<Record<TaskImpact, string>> = {
  low: FOUR_STEP_SCALE[0],
  medium: FOUR_STEP_SCALE[1],
  high: FOUR_STEP_SCALE[2],
  critical: FOUR_STEP_SCALE[3],
};

export const TASK_PRIORITY_COLORS: Readonly<Record<TaskPriority, string>> = {
  low: FOUR_STEP_SCALE[0],
  medium: FOUR_STEP_SCALE[1],
  high: FOUR_STEP_SCALE[2],
  urgent: FOUR_STEP_SCALE[3],
};

export const MAX_IMAGES_PER_TASK = 10;

/**
 * Images travel to the core as base64 inside one bridge message, which the host caps. One image
 * may use at most 20 MiB, and the images held by one form together at most 40 MiB, so that their
 * base64 (a third larger) still fits in a message with room to spare.
 */
export const MAX_IMAGE_BYTES = 20 * 1024 * 1024;
export const MAX_TOTAL_IMAGE_BYTES = Math.min(40 * 1024 * 1024, Math.floor((MAX_MESSAGE_BYTES * 3) / 4) - 4 * 1024 * 1024);

/** What a review's feedback text may hold: far more than anyone types, far less than a message carries. */
export const MAX_REVIEW_FEEDBACK_LENGTH = 100_000;

/** Bytes that a base64 text stands for. */
export function base64ByteLength(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return Math.max(0, Math.floor((base64.length * 3) / 4) - padding);
}

// SVG is accepted as an attachment, but it may carry script: screens show attachments only as
// <img> sources (data or blob URLs), never as inline markup.
export const ALLOWED_IMAGE_TYPES: readonly string[] = ['image/png', 'image/jpeg', 'image/jpg', 'image/gif', 'image/webp', 'image/svg+xml'];
export const ALLOWED_IMAGE_TYPES_DISPLAY = 'PNG, JPEG, GIF, WebP, SVG';

export function isAllowedImageType(mimeType: string): boolean {
  return ALLOWED_IMAGE_TYPES.includes(mimeType);
}

export const INVALID_IMAGE_TYPE_MESSAGE = `Invalid image type. Allowed: ${ALLOWED_IMAGE_TYPES_DISPLAY}`;
export const MAX_IMAGES_MESSAGE = `Maximum of ${MAX_IMAGES_PER_TASK} images allowed`;

/** Put before the parser's message in the description of a task whose plan file does not parse. */
export const JSON_ERROR_PREFIX = '__JSON_ERROR__:';
/** Put after the directory name in the title of such a task. */
export const JSON_ERROR_TITLE_SUFFIX = '__JSON_ERROR_SUFFIX__';

/** Runs a project allows at once when its settings name no limit. */
export const DEFAULT_MAX_PARALLEL_TASKS = 3;
/** The range of runs at once the board's queue settings offer, and a project's settings hold. */
export const MIN_PARALLEL_TASKS = 1;
export const MAX_PARALLEL_TASKS = 10;

/** The project's parallel limit: its `maxParallelTasks` when that is a positive number. */
export function parallelLimitOf(settings: { maxParallelTasks?: unknown } | undefined): number {
  const value = settings?.maxParallelTasks;
  return typeof value === 'number' && value > 0 ? value : DEFAULT_MAX_PARALLEL_TASKS;
}
