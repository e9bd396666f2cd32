/*
 * Drives one size synchroniser through creation, emulator resizes, throttling, mismatch checks and
 * disposal, with fake time and a resize function whose answers the test gives by hand. A size sent
 * lands in a request list, and it becomes the confirmed size only once the test answers it with
 * success. Because of that, tests can leave requests open, refuse them or answer them out of
 * order. Most scenarios first create and confirm 80x24, then let enough time pass that neither the
 * send interval nor the grace period hides the behaviour being checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { IPCResult } from '../../shared/types';
import { PtySizeSync, RESIZE_MIN_INTERVAL_MS, sizeTimingsFor, type Size } from './pty-size-sync';

interface Pending {
  cols: number;
  rows: number;
  answer: (result: IPCResult<unknown>) => void;
}

/**
 * Passes no clock, so the synchroniser picks up Date.now when it is constructed. It must therefore
 * run after the fake timers are installed, or advancing time would not move its intervals.
 */
function setup() {
  const requests: Pending[] = [];
  const logs: string[] = [];
  const warnings: string[] = [];
  let emulator: Size | undefined = { cols: 80, rows: 24 };
  const sync = new PtySizeSync({
    terminalId: 't1',
    timings: sizeTimingsFor(false),
    // The promise stays open until the test calls the stored answer, which is how a slow or absent
    // reply is played.
    resize: (_id, cols, rows) => new Promise((answer) => requests.push({ cols, rows, answer })),
    getEmulatorSize: () => emulator,
    log: (line) => logs.push(line),
    warn: (line, ...values) => warnings.push([line, ...values].join(' ')),
  });
  const answerAll = async (success = true) => {
    // Emptying the list while answering means a later length check counts just the requests sent
    // since.
    for (const request of requests.splice(0)) request.answer(success ? { success, data: success } : { success, error: 'resize failed' });
    // Yields once so the synchroniser's handler for the answer has run, and the confirmed size is
    // updated, before the caller goes on.
    await Promise.resolve();
  };
  return {
    sync,
    requests,
    logs,
    warnings,
    answerAll,
    setEmulator: (size: Size | undefined) => {
      emulator = size;
    },
  };
}

// Installed before each setup call, so that timers and Date.now advance together.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('sending sizes', () => {
  it('sends the emulator size once created, even when it equals the creation size', () => {
    const { sync, requests } = setup();
    sync.handleCreated();
    expect(requests.map((r) => [r.cols, r.rows])).toEqual([[80, 24]]);
  });

  // The limits are inclusive: 10 columns and 3 rows pass, while one less of either is dropped.
  it.each([
    [9, 24, false],
    [80, 2, false],
    [10, 3, true],
  ])('an emulator resize to %ix%i is sent: %s', async (cols, rows, sent) => {
    const { sync, requests, answerAll } = setup();
    sync.handleCreated();
    await answerAll();
    // Creation has just sent a size, so without this step even an accepted resize would be held
    // back by the throttle and the list would stay empty.
    vi.advanceTimersByTime(RESIZE_MIN_INTERVAL_MS);
    sync.handleEmulatorResize(cols, rows);
    expect(requests).toHaveLength(sent ? 1 : 0);
  });

  it('sends nothing before creation or for the confirmed size, one request for a new size', async () => {
    const { sync, requests, answerAll } = setup();
    sync.handleEmulatorResize(100, 30);
    expect(requests).toHaveLength(0);
    sync.handleCreated();
    await answerAll();
    vi.advanceTimersByTime(RESIZE_MIN_INTERVAL_MS);
    sync.handleEmulatorResize(80, 24);
    expect(requests).toHaveLength(0);
    sync.handleEmulatorResize(100, 30);
    expect(requests.map((r) => [r.cols, r.rows])).toEqual([[100, 30]]);
  });

  it('ignores a late answer to an older request', async () => {
    const { sync, requests } = setup();
    sync.handleCreated();
    requests.shift()!.answer({ success: true });
    await Promise.resolve();
    vi.advanceTimersByTime(RESIZE_MIN_INTERVAL_MS);
    sync.handleEmulatorResize(100, 30);
    vi.advanceTimersByTime(RESIZE_MIN_INTERVAL_MS);
    sync.handleEmulatorResize(120, 40);
    // These carry sequence numbers 2 and 3, since creation took 1. Answering 3 confirms 120x40;
    // the answer to 2 then no longer matches the latest number and is dropped.
    const [first, second] = requests;
    second.answer({ success: true });
    await Promise.resolve();
    first.answer({ success: true });
    await Promise.resolve();
    expect(sync.confirmedSize).toEqual({ cols: 120, rows: 40 });
  });

  it('keeps the confirmed size when the core refuses a size', async () => {
    const { sync, requests, warnings, answerAll } = setup();
    sync.handleCreated();
    await answerAll();
    vi.advanceTimersByTime(RESIZE_MIN_INTERVAL_MS);
    sync.handleEmulatorResize(100, 30);
    requests.shift()!.answer({ success: false, error: 'Terminal not found' });
    await Promise.resolve();
    expect(sync.confirmedSize).toEqual({ cols: 80, rows: 24 });
    expect(warnings.join('\n')).toContain('resize failed: Terminal not found');
  });
});

it('reduces a storm of sizes to one request per 200 ms, the last carrying the latest size', async () => {
  const { sync, requests, answerAll } = setup();
  sync.handleCreated();
  await answerAll();
  const sentAt: number[] = [];
  const start = Date.now();
  // Fifty steps of 10 ms cover 500 ms with widths 81 to 130. Creation sent at 0, so the first step
  // is held, and the timer it starts is not restarted by later ones. It fires at 200 with width
  // 100, and the next at 400 with width 120.
  for (let step = 0; step < 50; step++) {
    sync.handleEmulatorResize(81 + step, 24);
    vi.advanceTimersByTime(10);
    while (requests.length > 0) {
      sentAt.push(Date.now() - start);
      await answerAll();
    }
  }
  // Width 130 is still held when the loop ends at 500; its timer is due at 600.
  vi.advanceTimersByTime(RESIZE_MIN_INTERVAL_MS);
  await answerAll();
  expect(sentAt.every((at, i) => i === 0 || at - sentAt[i - 1] >= RESIZE_MIN_INTERVAL_MS)).toBe(true);
  expect(sentAt.length).toBeLessThanOrEqual(Math.ceil(500 / RESIZE_MIN_INTERVAL_MS) + 1);
  expect(sync.confirmedSize).toEqual({ cols: 130, rows: 24 });
  sync.dispose();
});

describe('mismatch checks and automatic correction', () => {
  // The second that passes outlasts the send interval, the grace period and the check that follows
  // creation. Logs are emptied so that tests see their own lines alone.
  async function createdWithConfirmed80x24() {
    const t = setup();
    t.sync.handleCreated();
    await t.answerAll();
    vi.advanceTimersByTime(1000);
    t.logs.length = 0;
    return t;
  }

  it('reports nothing within the grace period after a size request', async () => {
    const t = await createdWithConfirmed80x24();
    // Calling sendSize directly skips the comparison with the confirmed size, so this request goes
    // out and restarts the 100 ms grace period. The mismatch check then returns before it logs.
    t.sync.sendSize(80, 24, 'onResize');
    await t.answerAll();
    t.sync.checkDimensionMismatch(100, 30, 'test', true);
    expect(t.logs).toEqual([]);
    expect(t.requests).toHaveLength(0);
  });

  it('logs a mismatch without correcting unless asked, and corrects once per cooldown', async () => {
    const t = await createdWithConfirmed80x24();
    t.sync.checkDimensionMismatch(100, 30, 'post-PTY creation');
    expect(t.logs.some((l) => l.includes('DIMENSION MISMATCH DETECTED'))).toBe(true);
    expect(t.requests).toHaveLength(0);

    t.sync.checkDimensionMismatch(100, 30, 'periodic dimension sync check', true);
    expect(t.requests.map((r) => [r.cols, r.rows])).toEqual([[100, 30]]);
    t.requests.length = 0; // left unanswered: the pseudo-terminal still has 80x24
    // 150 ms is past the 100 ms grace period but inside the 300 ms cooldown, so it is the cooldown
    // that stops the second correction. The next 200 ms bring the total to 350.
    vi.advanceTimersByTime(150);
    t.sync.checkDimensionMismatch(100, 30, 'periodic dimension sync check', true);
    expect(t.requests).toHaveLength(0);
    vi.advanceTimersByTime(200);
    t.sync.checkDimensionMismatch(100, 30, 'periodic dimension sync check', true);
    expect(t.requests).toHaveLength(1);
  });

  it('the watchdog corrects a drifted size after the check delay, once for a burst of changes', async () => {
    const t = await createdWithConfirmed80x24();
    t.setEmulator({ cols: 90, rows: 30 });
    t.sync.scheduleWatchdog();
    vi.advanceTimersByTime(100);
    t.setEmulator({ cols: 100, rows: 30 });
    // Scheduling again replaces the first timer. The check delay is 100 + 100 = 200 ms, so the
    // comparison runs at 300 rather than 200 and reads the size the emulator has by then.
    t.sync.scheduleWatchdog();
    vi.advanceTimersByTime(199);
    expect(t.requests).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(t.requests.map((r) => [r.cols, r.rows])).toEqual([[100, 30]]);
  });

  it.each([
    [5, true],
    [4, false],
  ])('after %i corrections in a minute, the next window opens with a warning: %s', async (count, warned) => {
    const t = await createdWithConfirmed80x24();
    // Corrections one second apart clear the 300 ms cooldown, and leaving them unanswered keeps
    // 80x24 confirmed, so the same mismatch can be corrected again.
    for (let i = 0; i < count; i++) {
      t.sync.checkDimensionMismatch(100, 30, 'periodic dimension sync check', true);
      t.requests.length = 0;
      vi.advanceTimersByTime(1000);
    }
    // The count is judged only when a correction arrives 60 seconds or more after the window
    // opened. That correction reports the old count if it reached 5, resets it, and becomes #1 of
    // the new window.
    vi.advanceTimersByTime(60000);
    t.sync.checkDimensionMismatch(100, 30, 'periodic dimension sync check', true);
    const warning = t.warnings.filter((w) => w.includes('AUTO-CORRECTION WARNING'));
    expect(warning).toEqual(
      warned ? [`[Terminal t1] AUTO-CORRECTION WARNING: ${count} corrections in last minute - this may indicate a persistent sync issue`] : [],
    );
    expect(t.logs.at(-1)).toBe('[Terminal t1] AUTO-CORRECTING (#1): resizing PTY to 100x30');
  });

  it('does not correct after the shell exited, and the panel going cancels the watchdog', async () => {
    const t = await createdWithConfirmed80x24();
    t.setEmulator({ cols: 100, rows: 30 });
    t.sync.scheduleWatchdog();
    t.sync.dispose();
    vi.advanceTimersByTime(1000);
    expect(t.requests).toHaveLength(0);
    // Disposal leaves the created flag set, so marking the exit is what stops a direct check from
    // correcting. The mismatch would still be logged.
    t.sync.markExited();
    t.sync.checkDimensionMismatch(100, 30, 'x', true);
    expect(t.requests).toHaveLength(0);
  });
});
