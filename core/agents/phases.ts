// Execution phases of a task run and their share of the overall progress.
// Mirrors the shared phase table; switch the imports to shared/phases.ts once it lands.
export const EXECUTION_PHASES = [
  'idle',
  'planning',
  'coding',
  'rate_limit_paused',
  'auth_failure_paused',
  'qa_review',
  'qa_fixing',
  'complete',
  'failed',
] as const;

export type ExecutionPhase = (typeof EXECUTION_PHASES)[number];

export const BACKEND_PHASES = EXECUTION_PHASES.filter((p) => p !== 'idle') as Exclude<ExecutionPhase, 'idle'>[];

export const PHASE_MARKER_PREFIX = '__EXEC_PHASE__:';
export const TASK_EVENT_PREFIX = '__TASK_EVENT__:';

export const PHASE_ORDER_INDEX: Record<ExecutionPhase, number> = {
  idle: -1,
  planning: 0,
  coding: 1,
  rate_limit_paused: 1,
  auth_failure_paused: 1,
  qa_review: 2,
  qa_fixing: 3,
  complete: 4,
  failed: 99,
};

export const EXECUTION_PHASE_WEIGHTS: Record<ExecutionPhase, { start: number; end: number }> = {
  idle: { start: 0, end: 0 },
  planning: { start: 0, end: 20 },
  coding: { start: 20, end: 80 },
  rate_limit_paused: { start: 20, end: 80 },
  auth_failure_paused: { start: 20, end: 80 },
  qa_review: { start: 80, end: 95 },
  qa_fixing: { start: 80, end: 95 },
  complete: { start: 100, end: 100 },
  failed: { start: 0, end: 0 },
};

export function isValidExecutionPhase(value: unknown): value is ExecutionPhase {
  return typeof value === 'string' && (EXECUTION_PHASES as readonly string[]).includes(value);
}

export function isTerminalPhase(phase: string): boolean {
  return phase === 'complete' || phase === 'failed';
}

export function isPausePhase(phase: string): boolean {
  return phase === 'rate_limit_paused' || phase === 'auth_failure_paused';
}

export const WARPFORGE_PATHS = {
  SPECS_DIR: '.taskloom/specs',
  ROADMAP_DIR: '.taskloom/roadmap',
  IDEATION_DIR: '.taskloom/ideation',
  IMPLEMENTATION_PLAN: 'implementation_plan.json',
  GENERATION_PROGRESS: 'generation_progress.json',
} as const;

export interface ExecutionProgress {
  phase: ExecutionPhase;
  phaseProgress: number;
  overallProgress: number;
  currentSubtask?: string;
  message?: string;
  sequenceNumber?: number;
  completedPhases?: ExecutionPhase[];
}
