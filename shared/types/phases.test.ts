/*
 * Table-driven checks of the pure functions that order a run's phases, compute its overall
 * percentage and choose between two copies of a task. Each row lists the inputs and then the
 * expected results. No state is shared, so rows can be added or reordered freely.
 */
import { calculateOverallProgress, isPausePhase, isTerminalPhase, isValidExecutionPhase, wouldPhaseRegress } from './phases';
import { shouldReplaceTaskCopy } from './task-status';

describe('wouldPhaseRegress', () => {
  // The order index decides: coding (1) to planning (0) regresses, while coding and both pauses
  // share 1, so moves among them do not. Matching is case-sensitive, so "Coding" is unknown and
  // gives false.
  it.each([
    ['qa_fixing', 'qa_review', true],
    ['failed', 'complete', true],
    ['failed', 'planning', true],
    ['planning', 'idle', true],
    ['coding', 'planning', true],
    ['coding', 'rate_limit_paused', false],
    ['rate_limit_paused', 'coding', false],
    ['rate_limit_paused', 'auth_failure_paused', false],
    ['complete', 'failed', false],
    ['idle', 'planning', false],
    ['coding', 'coding', false],
    ['Coding', 'planning', false],
    ['coding', 'bogus', false],
  ])('%s -> %s is %s', (current, next, expected) => {
    expect(wouldPhaseRegress(current, next)).toBe(expected);
  });
});

describe('phase predicates', () => {
  // The number and undefined rows cover the string check that runs before the set lookup.
  it.each([
    ['rate_limit_paused', true, false, true],
    ['auth_failure_paused', true, false, true],
    ['complete', false, true, true],
    ['failed', false, true, true],
    ['coding', false, false, true],
    ['Coding', false, false, false],
    ['', false, false, false],
    [7, false, false, false],
    [undefined, false, false, false],
  ])('%s: pause %s, terminal %s, valid %s', (phase, pause, terminal, valid) => {
    expect(isPausePhase(phase)).toBe(pause);
    expect(isTerminalPhase(phase)).toBe(terminal);
    expect(isValidExecutionPhase(phase)).toBe(valid);
  });
});

describe('calculateOverallProgress', () => {
  // Pins the rounding and clamped ends: qa_review at 30 is 80 + 15 * 30 / 100 = 84.5, rounded up
  // to 85. Complete and failed have zero-width stretches, so their own progress has no effect.
  it.each([
    ['coding', 50, 50],
    ['planning', 10, 2],
    ['qa_review', 30, 85],
    ['qa_fixing', 100, 95],
    ['rate_limit_paused', 50, 50],
    ['complete', 0, 100],
    ['complete', 37, 100],
    ['failed', 80, 0],
    ['idle', 80, 0],
  ])('%s at %i gives %i', (phase, phaseProgress, expected) => {
    expect(calculateOverallProgress(phase, phaseProgress)).toBe(expected);
  });

  it('gives 0 and a warning for a phase without weights', () => {
    // Passing a mock replaces the console.warn default, so the message can be inspected.
    const warn = vi.fn();
    expect(calculateOverallProgress('warp', 50, warn)).toBe(0);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('warp'));
  });
});

describe('shouldReplaceTaskCopy', () => {
  // Location is compared before priority, so a done worktree copy (100) still loses to an
  // in_progress main copy (50). An unknown status ranks 0, below even error (10).
  it.each([
    ['a later worktree copy in a more settled status', { status: 'in_progress', location: 'worktree' }, { status: 'human_review', location: 'worktree' }, true],
    ['a worktree copy over the main copy, whatever its status', { status: 'in_progress', location: 'main' }, { status: 'done', location: 'worktree' }, false],
    ['the main copy over a worktree copy', { status: 'done', location: 'worktree' }, { status: 'backlog', location: 'main' }, true],
    ['an equal priority', { status: 'queue', location: 'worktree' }, { status: 'queue', location: 'worktree' }, false],
    ['an unknown status', { status: 'error', location: 'worktree' }, { status: 'weird', location: 'worktree' }, false],
  ] as const)('%s: %s', (_label, kept, candidate, expected) => {
    expect(shouldReplaceTaskCopy(kept, candidate)).toBe(expected);
  });
});
