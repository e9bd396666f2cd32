/*
 * Drives the steady cursor with a hand-moved clock and timer list, so a run of keys takes no real
 * time, while a mutation observer counts the class changes.
 */
import { describe, expect, it } from 'vitest';
import { STEADY_CLASS, STEADY_MS, steadyCursorWhileTyping } from './steady-cursor';

describe('steady cursor while typing', () => {
  it('keeps the cursor lit from the first key until a while after the last, touching the page only at the two ends', async () => {
    let time = 0;
    const timers: { at: number; fn: () => void }[] = [];
    const advance = (ms: number) => {
      time += ms;
      // The filter makes a copy, so a check that reschedules itself while firing waits for a later
      // advance.
      for (const timer of timers.filter((t) => t.at <= time)) {
        timers.splice(timers.indexOf(timer), 1);
        timer.fn();
      }
    };
    const area = document.createElement('div');
    // Each change of the class list as the lit state it left.
    const left: boolean[] = [];
    new MutationObserver((records) => left.push(...records.map((record) => (record.oldValue ?? '').includes(STEADY_CLASS)))).observe(area, { attributeOldValue: true });
    const cursor = steadyCursorWhileTyping(area, () => time, (fn, ms) => timers.push({ at: time + ms, fn }));

    cursor.noteInput();
    // Keys fall every 500 ms, the last at 2500, so the class must hold at 3499 and go at 3500.
    for (let key = 0; key < 5; key++) {
      advance(STEADY_MS / 2);
      cursor.noteInput();
    }
    advance(STEADY_MS - 1);
    expect(area.classList.contains(STEADY_CLASS)).toBe(true);
    advance(1);
    expect(area.classList.contains(STEADY_CLASS)).toBe(false);
    cursor.noteInput();
    expect(area.classList.contains(STEADY_CLASS)).toBe(true);
    // Mutation records arrive as a microtask.
    await Promise.resolve();
    // Old values of add, remove and add: the repeated keys in between changed nothing.
    expect(left).toEqual([false, true, false]);
  });
});
