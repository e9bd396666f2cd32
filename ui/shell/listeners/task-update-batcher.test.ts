/*
 * Checks how the batcher merges and orders store updates by letting fake store actions write every
 * call into a string log. Tests queue updates, then either fire the held timer by hand or rely on
 * a phase change to flush at once, and compare the log with the expected sequence. The last test
 * leaves out the timer functions so that the default window runs on a faked clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { TaskUpdateBatcher, type BatchStoreActions } from './task-update-batcher';

/**
 * Both tasks are stored as coding, so queued coding progress waits for the timer, while another
 * phase counts as a change and applies immediately.
 */
function setup(phases: Record<string, string | undefined> = { t1: 'coding', t2: 'coding' }) {
  const log: string[] = [];
  const actions: BatchStoreActions = {
    updateTaskFromPlan: (id) => log.push(`plan:${id}`),
    updateTaskStatus: (id, status) => log.push(`status:${id}:${status}`),
    updateExecutionProgress: (id, p) => log.push(`progress:${id}:${p.phase}:${p.message ?? ''}`),
    batchAppendLogs: (id, lines) => log.push(`logs:${id}:${lines.length}:${lines[0]}..${lines[lines.length - 1]}`),
  };
  // Holds the scheduled flush until a test runs it; clearing the timer empties it, so a second
  // `flushTimer` does nothing.
  let fire: (() => void) | null = null;
  const batcher = new TaskUpdateBatcher({
    actions: () => actions,
    storedPhase: (id) => phases[id],
    // The handle must not be null, because the batcher reads a null timer as no flush scheduled.
    setTimer: (fn) => ((fire = fn), 1),
    clearTimer: () => (fire = null),
  });
  return { batcher, log, flushTimer: () => fire?.() };
}

describe('task-update batching', () => {
  it('keeps every log line of a burst, in order', () => {
    const { batcher, log, flushTimer } = setup();
    for (let i = 1; i <= 150; i++) batcher.queueUpdate('t1', { logs: [`line ${i}`] });
    expect(log).toEqual([]);
    flushTimer();
    expect(log).toEqual(['logs:t1:150:line 1..line 150']);
  });

  it('applies a phase change at once, after flushing everything pending', () => {
    const { batcher, log } = setup();
    batcher.queueUpdate('t2', { logs: ['x'] });
    // The stored phase of t1 is coding, so qa_review is a change: the waiting line of t2 goes out
    // first, then the progress, and no timer stays behind.
    batcher.queueUpdate('t1', { progress: { phase: 'qa_review' } });
    expect(log).toEqual(['logs:t2:1:x..x', 'progress:t1:qa_review:']);
    expect(batcher.isPending).toBe(false);
  });

  it('of two same-phase progress records in a window only the later reaches the store', () => {
    const { batcher, log, flushTimer } = setup();
    batcher.queueUpdate('t1', { progress: { phase: 'coding', message: 'first' } });
    batcher.queueUpdate('t1', { progress: { phase: 'coding', message: 'second' } });
    flushTimer();
    expect(log).toEqual(['progress:t1:coding:second']);
  });

  it('applies plan, status, progress and logs in that order per task, tasks in first-queued order', () => {
    const { batcher, log, flushTimer } = setup();
    // t2 is queued first and so applied first, although t1 receives more updates; within t1 the
    // plan leads even though it was queued last.
    batcher.queueUpdate('t2', { logs: ['a'] });
    batcher.queueUpdate('t1', { logs: ['b'] });
    batcher.queueUpdate('t1', { hasStatus: true, status: 'ai_review' });
    batcher.queueUpdate('t1', { progress: { phase: 'coding' } });
    batcher.queueUpdate('t1', { plan: { phases: [] } });
    flushTimer();
    expect(log).toEqual(['logs:t2:1:a..a', 'plan:t1', 'status:t1:ai_review', 'progress:t1:coding:', 'logs:t1:1:b..b']);
  });

  it('sends the progress of a task the store does not hold straight through', () => {
    const { batcher, log } = setup({});
    // An unknown task has an undefined stored phase, which differs from coding, so it takes the
    // phase-change path and needs no timer.
    batcher.queueUpdate('ghost', { progress: { phase: 'coding' } });
    expect(log).toEqual(['progress:ghost:coding:']);
  });

  it('uses real timers by default and flushes 16 ms after the first update', () => {
    vi.useFakeTimers();
    const seen: string[][] = [];
    const batcher = new TaskUpdateBatcher({
      actions: () => ({ updateTaskFromPlan() {}, updateTaskStatus() {}, updateExecutionProgress() {}, batchAppendLogs: (_id, lines) => seen.push(lines) }),
      storedPhase: () => 'coding',
    });
    batcher.queueUpdate('t1', { logs: ['a'] });
    vi.advanceTimersByTime(10);
    // A second update joins the running window without restarting it: 10 ms plus 6 ms reaches the
    // 16 ms limit, and both lines arrive in one call.
    batcher.queueUpdate('t1', { logs: ['b'] });
    vi.advanceTimersByTime(6);
    expect(seen).toEqual([['a', 'b']]);
    vi.useRealTimers();
  });
});
