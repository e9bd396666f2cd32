import { afterEach, describe, expect, it, vi } from 'vitest';
import { whenStartSettles } from './page-waits';

describe('start-up work that waits for the page', () => {
  afterEach(() => vi.useRealTimers());

  // Each step: [ms that pass, requests being answered, ms since the last answer (undefined: none yet)].
  it.each([
    ['no page comes', [[2_900, 0, undefined]], [[200, 0, undefined]]],
    ['the page asked and then nothing more for a while', [[100, 1, undefined], [100, 0, 0], [400, 0, 400]], [[100, 0, 500]]],
    ['a request is still being answered when the wait is over', [[1_000, 1, 900], [1_900, 1, 2_800]], [[200, 1, 3_000]]],
  ] as const)('starts once %s', async (_name, before, after) => {
    vi.useFakeTimers();
    const activity = { count: 0, last: undefined as number | undefined };
    const timers = new Set<NodeJS.Timeout>();
    let started = false;
    void whenStartSettles({ answeringCount: () => activity.count, lastAnsweredAt: () => activity.last }, timers, { now: () => Date.now() }).then(() => (started = true));
    const step = async ([ms, count, sinceLast]: readonly [number, number, number | undefined]) => {
      await vi.advanceTimersByTimeAsync(ms);
      activity.count = count;
      activity.last = sinceLast === undefined ? undefined : Date.now() - sinceLast;
    };
    for (const s of before) await step(s);
    await vi.advanceTimersByTimeAsync(50);
    expect(started).toBe(false);
    for (const s of after) await step(s);
    await vi.advanceTimersByTimeAsync(50);
    expect(started).toBe(true);
    expect(timers.size).toBe(0);
  });
});
