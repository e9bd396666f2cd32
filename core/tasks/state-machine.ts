// The task lifecycle as data: backend events, process ends and user actions move a task between
// eleven states; everything persisted or shown about a task's lifecycle derives from its state.
import { assign, setup } from 'xstate';
import type { ExecutionPhase, ReviewReason, TaskStatus } from './task-model';

export interface TaskMachineContext {
  reviewReason?: ReviewReason;
}

export type TaskMachineEventType =
  | 'PLANNING_STARTED'
  | 'PLANNING_COMPLETE'
  | 'PLANNING_FAILED'
  | 'CODING_STARTED'
  | 'ALL_SUBTASKS_DONE'
  | 'CODING_FAILED'
  | 'QA_STARTED'
  | 'QA_PASSED'
  | 'QA_FAILED'
  | 'QA_FIXING_COMPLETE'
  | 'QA_MAX_ITERATIONS'
  | 'QA_AGENT_ERROR'
  | 'USER_STOPPED'
  | 'USER_RESUMED'
  | 'PLAN_APPROVED'
  | 'MARK_DONE'
  | 'CREATE_PR'
  | 'PR_CREATED'
  | 'PROCESS_EXITED'
  | 'BUILD_DISCARDED';

/** Backend events arrive whole; the machine reads only the few fields its guards name. */
export interface TaskMachineEvent {
  type: string;
  requireReviewBeforeCoding?: unknown;
  hasPlan?: unknown;
  unexpected?: unknown;
  exitCode?: number;
  prUrl?: string;
  [key: string]: unknown;
}

export const MACHINE_STATES = [
  'backlog',
  'planning',
  'plan_review',
  'coding',
  'qa_review',
  'qa_fixing',
  'human_review',
  'error',
  'creating_pr',
  'pr_created',
  'done',
] as const;
export type MachineState = (typeof MACHINE_STATES)[number];

export const taskMachine = setup({
  types: { context: {} as TaskMachineContext, events: {} as TaskMachineEvent },
  guards: {
    // Strict on purpose: the backend's flags arrive as JSON and only a real `true`/`false` counts.
    requiresReview: ({ event }) => event.type === 'PLANNING_COMPLETE' && event.requireReviewBeforeCoding === true,
    noPlanYet: ({ event }) => event.type === 'USER_STOPPED' && event.hasPlan === false,
    unexpectedExit: ({ event }) => event.type === 'PROCESS_EXITED' && event.unexpected === true,
  },
  actions: {
    setReviewReasonPlan: assign({ reviewReason: 'plan_review' as ReviewReason }),
    setReviewReasonCompleted: assign({ reviewReason: 'completed' as ReviewReason }),
    setReviewReasonStopped: assign({ reviewReason: 'stopped' as ReviewReason }),
    setReviewReasonQaRejected: assign({ reviewReason: 'qa_rejected' as ReviewReason }),
    setReviewReasonErrors: assign({ reviewReason: 'errors' as ReviewReason }),
    clearReviewReason: assign({ reviewReason: undefined }),
  },
}).createMachine({
  id: 'task',
  initial: 'backlog',
  context: {},
  states: {
    backlog: {
      on: { PLANNING_STARTED: 'planning', CODING_STARTED: 'coding', USER_STOPPED: {}, BUILD_DISCARDED: {} },
    },
    planning: {
      on: {
        PLANNING_COMPLETE: [
          { guard: 'requiresReview', target: 'plan_review', actions: 'setReviewReasonPlan' },
          { target: 'coding', actions: 'clearReviewReason' },
        ],
        CODING_STARTED: { target: 'coding', actions: 'clearReviewReason' },
        ALL_SUBTASKS_DONE: 'qa_review',
        QA_STARTED: 'qa_review',
        QA_PASSED: { target: 'human_review', actions: 'setReviewReasonCompleted' },
        PLANNING_FAILED: { target: 'error', actions: 'setReviewReasonErrors' },
        USER_STOPPED: [
          { guard: 'noPlanYet', target: 'backlog', actions: 'clearReviewReason' },
          { target: 'human_review', actions: 'setReviewReasonStopped' },
        ],
        PROCESS_EXITED: { guard: 'unexpectedExit', target: 'error', actions: 'setReviewReasonErrors' },
      },
    },
    plan_review: {
      on: {
        PLAN_APPROVED: { target: 'coding', actions: 'clearReviewReason' },
        USER_STOPPED: { target: 'backlog', actions: 'clearReviewReason' },
        BUILD_DISCARDED: { target: 'backlog', actions: 'clearReviewReason' },
        PROCESS_EXITED: { guard: 'unexpectedExit', target: 'error', actions: 'setReviewReasonErrors' },
      },
    },
    coding: {
      on: {
        QA_STARTED: 'qa_review',
        ALL_SUBTASKS_DONE: 'qa_review',
        QA_PASSED: { target: 'human_review', actions: 'setReviewReasonCompleted' },
        CODING_FAILED: { target: 'error', actions: 'setReviewReasonErrors' },
        USER_STOPPED: { target: 'human_review', actions: 'setReviewReasonStopped' },
        PROCESS_EXITED: { guard: 'unexpectedExit', target: 'error', actions: 'setReviewReasonErrors' },
      },
    },
    qa_review: {
      on: {
        QA_FAILED: 'qa_fixing',
        QA_PASSED: { target: 'human_review', actions: 'setReviewReasonCompleted' },
        QA_MAX_ITERATIONS: { target: 'error', actions: 'setReviewReasonErrors' },
        QA_AGENT_ERROR: { target: 'error', actions: 'setReviewReasonErrors' },
        USER_STOPPED: { target: 'human_review', actions: 'setReviewReasonStopped' },
        PROCESS_EXITED: { guard: 'unexpectedExit', target: 'error', actions: 'setReviewReasonErrors' },
      },
    },
    qa_fixing: {
      on: {
        QA_FIXING_COMPLETE: 'qa_review',
        QA_FAILED: { target: 'human_review', actions: 'setReviewReasonQaRejected' },
        QA_PASSED: { target: 'human_review', actions: 'setReviewReasonCompleted' },
        QA_MAX_ITERATIONS: { target: 'error', actions: 'setReviewReasonErrors' },
        QA_AGENT_ERROR: { target: 'error', actions: 'setReviewReasonErrors' },
        USER_STOPPED: { target: 'human_review', actions: 'setReviewReasonStopped' },
        PROCESS_EXITED: { guard: 'unexpectedExit', target: 'error', actions: 'setReviewReasonErrors' },
      },
    },
    human_review: {
      on: {
        CREATE_PR: 'creating_pr',
        MARK_DONE: 'done',
        USER_RESUMED: { target: 'coding', actions: 'clearReviewReason' },
        PLANNING_STARTED: { target: 'planning', actions: 'clearReviewReason' },
        // The build is gone with its worktree and branch: the task is to do again.
        BUILD_DISCARDED: { target: 'backlog', actions: 'clearReviewReason' },
      },
    },
    error: {
      on: {
        USER_RESUMED: { target: 'coding', actions: 'clearReviewReason' },
        PLANNING_STARTED: { target: 'planning', actions: 'clearReviewReason' },
        MARK_DONE: 'done',
        BUILD_DISCARDED: { target: 'backlog', actions: 'clearReviewReason' },
      },
    },
    creating_pr: { on: { PR_CREATED: 'pr_created' } },
    pr_created: { on: { MARK_DONE: 'done' } },
    done: { type: 'final' },
  },
});

export function mapStateToLegacy(state: string, reviewReason?: ReviewReason): { status: TaskStatus; reviewReason?: ReviewReason } {
  switch (state) {
    case 'planning':
    case 'coding':
      return { status: 'in_progress' };
    case 'plan_review':
      return { status: 'human_review', reviewReason: 'plan_review' };
    case 'qa_review':
    case 'qa_fixing':
      return { status: 'ai_review' };
    case 'human_review':
      return { status: 'human_review', reviewReason: reviewReason ?? 'completed' };
    case 'error':
      return { status: 'human_review', reviewReason: 'errors' };
    case 'creating_pr':
      return { status: 'human_review', reviewReason: 'completed' };
    case 'pr_created':
      return { status: 'pr_created' };
    case 'done':
      return { status: 'done' };
    default:
      return { status: 'backlog' };
  }
}

export const MACHINE_STATE_TO_PHASE: Readonly<Record<string, ExecutionPhase>> = {
  backlog: 'idle',
  planning: 'planning',
  plan_review: 'planning',
  coding: 'coding',
  qa_review: 'qa_review',
  qa_fixing: 'qa_fixing',
  human_review: 'complete',
  error: 'failed',
  creating_pr: 'complete',
  pr_created: 'complete',
  done: 'complete',
};

/**
 * The phase a state shows. A run that was stopped or cut off did not finish: showing it as
 * complete would tick every step of a task that still has work left.
 */
export function phaseOfState(state: string, reviewReason?: ReviewReason): ExecutionPhase {
  if (state === 'human_review' && (reviewReason === 'stopped' || reviewReason === 'interrupted')) return 'idle';
  return MACHINE_STATE_TO_PHASE[state] ?? 'idle';
}

export function mapStatusToPlanStatus(status: string): string {
  switch (status) {
    case 'queue':
      return 'queued';
    case 'in_progress':
      return 'in_progress';
    case 'ai_review':
    case 'human_review':
      return 'review';
    case 'done':
      return 'completed';
    default:
      return 'pending';
  }
}

export const SETTLED_MACHINE_STATES: ReadonlySet<string> = new Set(['plan_review', 'human_review', 'error', 'creating_pr', 'pr_created', 'done']);

export const TERMINAL_EVENTS: ReadonlySet<string> = new Set([
  'QA_PASSED',
  'PLANNING_COMPLETE',
  'PLANNING_FAILED',
  'CODING_FAILED',
  'QA_MAX_ITERATIONS',
  'QA_AGENT_ERROR',
  'ALL_SUBTASKS_DONE',
]);

/** The state a task loaded from disk resumes in. */
export function restoreStateFromTask(task: { status: TaskStatus; reviewReason?: ReviewReason; executionProgress?: { phase?: string } }): {
  state: MachineState;
  context: TaskMachineContext;
} {
  switch (task.status) {
    case 'in_progress': {
      const phase = task.executionProgress?.phase;
      const state: MachineState = phase === 'planning' || phase === 'qa_review' || phase === 'qa_fixing' ? phase : 'coding';
      return { state, context: {} };
    }
    case 'ai_review':
      return { state: 'qa_review', context: {} };
    case 'human_review':
      return { state: task.reviewReason === 'plan_review' ? 'plan_review' : 'human_review', context: { reviewReason: task.reviewReason } };
    case 'pr_created':
      return { state: 'pr_created', context: {} };
    case 'done':
      return { state: 'done', context: {} };
    case 'error':
      return { state: 'error', context: { reviewReason: task.reviewReason ?? 'errors' } };
    default:
      return { state: 'backlog', context: {} };
  }
}
