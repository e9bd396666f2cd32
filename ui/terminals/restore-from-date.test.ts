/*
 * Runs the restore of an earlier day against fake bridge and store objects that log their calls to
 * one shared event list, so a test can compare the exact order of steps across both. Each restore
 * test builds a fresh harness, swaps single bridge answers where it needs another outcome, and
 * then checks the events, the calls or the resolved value. The ordering helper is tested alone at
 * the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TerminalPane, TerminalSession } from './store-types';
import { restoreFromDate, sortByDisplayOrder, RESTORE_COLS, RESTORE_ROWS } from './restore-from-date';
import { pane } from './grid-test-support';

const PROJECT = '/repo/app';
const DATE = '2026-12-30';

/**
 * Leaves the `displayOrder` key out altogether when none is given, so the session has no order of
 * its own and sorts last.
 */
const session = (id: string, displayOrder?: number): TerminalSession => ({
  id,
  title: id,
  cwd: PROJECT,
  projectPath: PROJECT,
  isClaudeMode: false,
  outputBuffer: '',
  createdAt: '2026-12-30T08:00:00.000Z',
  lastActiveAt: '2026-12-30T09:00:00.000Z',
  ...(displayOrder === undefined ? {} : { displayOrder }),
});

/**
 * `restoredIds` names the sessions the fake core reports as restored; the other listed ones come
 * back with `success: false`. `overrides` is spread last into the bridge, so it replaces a default
 * answer, and an override shows up in `events` only if it pushes there itself.
 */
function harness(sessions: TerminalSession[], restoredIds: string[], overrides: Record<string, unknown> = {}) {
  const events: string[] = [];
  const bridge = {
    getTerminalSessionsForDate: vi.fn(async () => ({ success: true as const, data: sessions })),
    destroyTerminal: vi.fn(async (id: string) => {
      // Destroying answers a failure by default, so the expected orders also show that a panel is
      // removed whatever that answer is.
      events.push(`destroy ${id}`);
      return { success: false as const, error: 'Terminal not found' };
    }),
    restoreTerminalSessionsFromDate: vi.fn(async () => {
      events.push('restore');
      return {
        success: true as const,
        data: {
          restored: restoredIds.length,
          failed: sessions.length - restoredIds.length,
          sessions: sessions.map((s) => ({ id: s.id, success: restoredIds.includes(s.id) })),
        },
      };
    }),
    getTerminalSessionDates: vi.fn(async () => ({ success: true as const, data: [{ date: DATE, day: 'yesterday' as const, sessionCount: 2, projectCount: 1 }] })),
    ...overrides,
  };
  const store = {
    removeTerminal: vi.fn((id: string) => events.push(`remove ${id}`)),
    addRestoredTerminal: vi.fn((s: TerminalSession) => {
      events.push(`add ${s.id}`);
      return pane(s.id);
    }),
    replaceTerminal: vi.fn((oldId: string, replacement: TerminalPane, scrollback: string) => events.push(`replace ${oldId} by ${replacement.id} after ${JSON.stringify(scrollback)}`)),
  };
  const deps = {
    bridge,
    store,
    shownTerminals: [pane('live'), pane('loose', { projectPath: undefined })],
    wait: vi.fn(async (ms: number) => {
      // Logs the pause and resolves at once, so the stagger is checked without real time passing.
      events.push(`wait ${ms}`);
    }),
    scheduleRefit: vi.fn(() => events.push('refit')),
    sayNothingToRestore: vi.fn(() => events.push('nothing to restore')),
  };
  return { bridge, store, deps, events };
}

beforeEach(() => {
  // The restore reports its progress through `console.warn`, which would otherwise clutter the
  // test output.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('restoreFromDate', () => {
  it('replaces the shown terminals, those without a project too, by the restored sessions in display order, 75 ms apart', async () => {
    const { deps, events, bridge } = harness([session('s1', 1), session('s0', 0), session('lost', 2)], ['s1', 's0']);
    // The list arrives as s1, s0, lost. Sorted by order it is s0, s1, lost, and the last is
    // skipped before its wait because the core did not restore it, which leaves two pauses.
    const dates = await restoreFromDate(DATE, PROJECT, deps);
    // The core closed the project's own in the same step; one of no project is the page's to close.
    expect(events).toEqual(['restore', 'remove live', 'destroy loose', 'remove loose', 'add s0', 'wait 75', 'add s1', 'wait 75', 'refit']);
    expect(bridge.restoreTerminalSessionsFromDate).toHaveBeenCalledWith(DATE, PROJECT, RESTORE_COLS, RESTORE_ROWS);
    expect(dates).toEqual([{ date: DATE, day: 'yesterday' as const, sessionCount: 2, projectCount: 1 }]);
  });

  it.each([
    ['an empty list', async () => ({ success: true, data: [] })],
    ['a failed list', async () => ({ success: false, error: 'no such date' })],
  ])('leaves every current terminal running for %s, and says so', async (_label, list) => {
    const { deps, events } = harness([], [], { getTerminalSessionsForDate: vi.fn(list) });
    // Undefined tells the caller to read the date list itself.
    expect(await restoreFromDate(DATE, PROJECT, deps)).toBeUndefined();
    expect(events).toEqual(['nothing to restore']);
  });

  it("leaves today's terminals to the core, which replaces each in its place with its output, and closes the others", async () => {
    const today = [session('live', 1), session('gone', 0)];
    today[0].outputBuffer = 'echo live-line\r\nlive-line\r\n';
    const { deps, events } = harness(today, ['live', 'gone'], {
      restoreTerminalSessionsFromDate: vi.fn(async () => {
        // `events` comes from the very statement this function is passed to; that works because it
        // runs only later, when the restore calls it.
        events.push('restore');
        // A `terminalId` other than the session's id marks a shell that took over a running
        // terminal's place; without one the session is added under its own id.
        return { success: true, data: { restored: 2, failed: 0, sessions: [{ id: 'live', success: true, terminalId: 'live-2' }, { id: 'gone', success: true }] } };
      }),
    });
    // A panel kept after its shell ended has nothing to replace: it is closed as the others are.
    deps.shownTerminals = [pane('live'), pane('gone', { status: 'exited' }), pane('loose', { projectPath: undefined })];
    await restoreFromDate(DATE, PROJECT, deps);
    // 'gone' has order 0 and is added before 'live' with order 1. 'live' is passed over while
    // panels are closed, then replaced with the output saved in the listed session.
    expect(events).toEqual([
      'restore',
      'remove gone',
      'destroy loose',
      'remove loose',
      'add gone',
      'wait 75',
      'replace live by live-2 after "echo live-line\\r\\nlive-line\\r\\n"',
      'wait 75',
      'refit',
    ]);
  });

  it.each([
    ['refuses the restore', { success: false, error: 'x' }, []],
    ['finds the day empty by then', { success: true, data: { restored: 0, failed: 0, sessions: [] } }, ['nothing to restore']],
  ])('adds and closes nothing when the core %s', async (_case, answer, said) => {
    const { deps, events } = harness([session('s0', 0)], [], { restoreTerminalSessionsFromDate: vi.fn(async () => answer) });
    expect(await restoreFromDate(DATE, PROJECT, deps)).toBeUndefined();
    // Both answers return before the closing loop, so no remove or add is logged; only the empty
    // day is told to the user.
    expect(events).toEqual(said);
  });

  it('still removes a terminal whose destroy request is rejected', async () => {
    const { deps, store } = harness([session('s0', 0)], ['s0'], { destroyTerminal: vi.fn(async () => Promise.reject(new Error('socket closed'))) });
    await restoreFromDate(DATE, PROJECT, deps);
    // Two panels are shown, but only 'loose' gets a destroy request; its rejection is swallowed,
    // so both are still removed.
    expect(store.removeTerminal).toHaveBeenCalledTimes(2);
    expect(store.addRestoredTerminal).toHaveBeenCalledTimes(1);
  });

  it('never throws: an unexpected failure is logged and ends the restore', async () => {
    const { deps } = harness([], [], { getTerminalSessionsForDate: vi.fn(async () => Promise.reject(new Error('boom'))) });
    await expect(restoreFromDate(DATE, PROJECT, deps)).resolves.toBeUndefined();
    expect(console.error).toHaveBeenCalledWith('Failed to restore sessions:', expect.any(Error));
  });
});

describe('sortByDisplayOrder', () => {
  it('puts sessions without an order last and keeps ties in the core order', () => {
    // 'x' and 'z' tie at 2 and stay as listed, while 'none' counts as infinity.
    const sorted = sortByDisplayOrder([session('x', 2), session('none'), session('y', 0), session('z', 2)]);
    expect(sorted.map((s) => s.id)).toEqual(['y', 'x', 'z', 'none']);
  });
});
