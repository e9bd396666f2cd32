// The vocabulary of a task run's progress, shared by the agent runtime, the project store and the UI.

/** Introduces one structured phase change (a JSON object) in a line of backend output. */
export const PHASE_MARKER_PREFIX = '__EXEC_PHASE__:';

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

/** The phases the backend announces after the marker: every phase but idle. */
export const BACKEND_PHASES: readonly Exclude<ExecutionPhase, 'idle'>[] = EXECUTION_PHASES.filter(
  (phase): phase is Exclude<ExecutionPhase, 'idle'> => phase !== 'idle',
);

/**
 * Place of each phase in the forward course of a run. The pauses share coding's index because a
 * pause interrupts coding; failed sits above everything so that a move to it never regresses.
 */
export const PHASE_ORDER_INDEX: Readonly<Record<ExecutionPhase, number>> = {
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

export const PAUSE_PHASES: ReadonlySet<ExecutionPhase> = new Set<ExecutionPhase>(['rate_limit_paused', 'auth_failure_paused']);
export const TERMINAL_PHASES: ReadonlySet<ExecutionPhase> = new Set<ExecutionPhase>(['complete', 'failed']);

export interface PhaseWeight {
  start: number;
  end: number;
}

/** The stretch of the overall progress bar that each phase fills, in per cent. */
export const EXECUTION_PHASE_WEIGHTS: Readonly<Record<ExecutionPhase, PhaseWeight>> = {
  idle: { start: 0, end: 0 },
  planning: { start: 0, end: 20 },
  coding: { start: 20, end: 80 },
  rate_limit_paused: { start: 20, end: 80 },
  auth_failure_paused: { start: 20, end: 80 },
  // A QA pass goes back and forth between review and fixing; both fill the same stretch.
  qa_review: { start: 80, end: 95 },
  qa_fixing: { start: 80, end: 95 },
  complete: { start: 100, end: 100 },
  failed: { start: 0, end: 0 },
};

const PHASE_SET: ReadonlySet<string> = new Set(EXECUTION_PHASES);

export function isValidExecutionPhase(value: unknown): value is ExecutionPhase {
  return typeof value === 'string' && PHASE_SET.has(value);
}

export function isPausePhase(phase: unknown): boolean {
  return isValidExecutionPhase(phase) && PAUSE_PHASES.has(phase);
}

export function isTerminalPhase(phase: unknown): boolean {
  return isValidExecutionPhase(phase) && TERMINAL_PHASES.has(phase);
}

/** True when the new phase lies strictly earlier in a run; unknown phases never count as a regression. */
export function wouldPhaseRegress(currentPhase: string, newPhase: string): boolean {
  if (!isValidExecutionPhase(currentPhase) || !isValidExecutionPhase(newPhase)) return false;
  return PHASE_ORDER_INDEX[newPhase] < PHASE_ORDER_INDEX[currentPhase];
}

/**
 * Overall progress of a run from its current phase and that phase's own progress (0 to 100),
 * rounded half up. A phase without weights gives 0 and a warning through `warn`.
 */
export function calculateOverallProgress(
  phase: string,
  phaseProgress: number,
  warn: (message: string) => void = (message) => console.warn(message),
): number {
  if (!isValidExecutionPhase(phase)) {
    warn(`[ExecutionProgress] No phase weight for phase: ${String(phase)}`);
    return 0;
  }
  const { start, end } = EXECUTION_PHASE_WEIGHTS[phase];
  const bounded = Math.min(100, Math.max(0, Number.isFinite(phaseProgress) ? phaseProgress : 0));
  return Math.floor(start + ((end - start) * bounded) / 100 + 0.5);
}
