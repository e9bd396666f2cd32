/*
 * Checks the task store's rules through its public actions: which status, progress, plan and log
 * updates change a task, and how the manual card order is loaded, changed and saved. A typical
 * case puts one task into a freshly reset store, applies an action and reads the result back from
 * the current state. Listener results need a microtask flush first, because the store queues them
 * behind the caller's work. Where toBe compares the task array or the order, it proves that an
 * ignored update kept the very same object, not just an equal one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  getTaskOrderKey,
  hasRecentActivity,
  registerTaskStatusChangeListener,
  useTaskStore,
  createEmptyTaskOrder,
} from './task-store';
import { flushMicrotasks, makeTask, resetStores } from './test-support';
import type { ImplementationPlan } from '../../shared/types';

/**
 * Reads the state afresh at each call; a snapshot kept in a variable would go on showing the tasks
 * from before an update.
 */
const store = () => useTaskStore.getState();
const task0 = () => store().tasks[0];

beforeEach(() => resetStores());
// The activity test installs a fake clock, which would otherwise leak into later tests and stall
// flushMicrotasks, since that waits on a timer.
afterEach(() => vi.useRealTimers());

describe('status updates', () => {
  it('ignores a repeat of status and reason, and notifies a reason change with equal statuses', async () => {
    store().setTasks([makeTask({ id: 't1', status: 'human_review', reviewReason: 'completed' })]);
    const listener = vi.fn();
    const off = registerTaskStatusChangeListener(listener);
    const before = store().tasks;
    // Status and reason both match the stored ones, so the store returns before it writes and
    // queues no notification.
    store().updateTaskStatus('t1', 'human_review', 'completed');
    expect(store().tasks).toBe(before);
    // Only the reason differs here. That still counts as a change, which is why the listener later
    // gets human_review as both the old and the new status.
    store().updateTaskStatus('t1', 'human_review', 'qa_rejected');
    // Listeners run after the caller's synchronous work, not inside the update.
    expect(listener).not.toHaveBeenCalled();
    await flushMicrotasks();
    expect(listener).toHaveBeenCalledExactlyOnceWith('t1', 'human_review', 'human_review');
    expect(task0().reviewReason).toBe('qa_rejected');
    // Listeners live in a module-level set that resetStores does not touch, so each test has to
    // remove its own.
    off();
  });

  // Each row starts from a queued task, with progress at 40 and sequence 9 or with no progress at
  // all. The backlog row expects no sequence number afterwards: a missing one reads as 0, and
  // nothing is older than 0.
  it.each([
    ['backlog resets progress so any later sequence is accepted', 'coding', 'backlog', { phase: 'idle', phaseProgress: 0, overallProgress: 0 }],
    ['in_progress without a phase starts at planning', undefined, 'in_progress', { phase: 'planning', phaseProgress: 0, overallProgress: 0 }],
    ['in_progress keeps a phase already shown', 'coding', 'in_progress', { phase: 'coding', phaseProgress: 40, overallProgress: 40, sequenceNumber: 9 }],
  ] as const)('%s', (_label, phase, status, expected) => {
    const executionProgress = phase ? { phase, phaseProgress: 40, overallProgress: 40, sequenceNumber: 9 } : undefined;
    store().setTasks([makeTask({ id: 't1', status: 'queue', executionProgress })]);
    store().updateTaskStatus('t1', status);
    expect(task0().executionProgress).toEqual(expected);
  });

  it('keeps the other listeners and the change when one listener throws', async () => {
    store().setTasks([makeTask({ id: 't1' })]);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const second = vi.fn();
    // The throwing listener is registered first, so the second one is reached only if the error is
    // caught per listener and not around the whole round.
    const offs = [registerTaskStatusChangeListener(() => { throw new Error('bad'); }), registerTaskStatusChangeListener(second)];
    store().updateTaskStatus('t1', 'queue');
    await flushMicrotasks();
    expect(second).toHaveBeenCalledWith('t1', 'backlog', 'queue');
    expect(task0().status).toBe('queue');
    expect(errors).toHaveBeenCalledWith('[TaskStore] Error in task status change listener:', expect.any(Error));
    offs.forEach((off) => off());
  });
});

describe('execution progress', () => {
  it('follows an agent run after a state-machine update stamped with the clock', () => {
    // The state manager numbers by clock time, the agent run counts from 1: the run must still show.
    store().setTasks([makeTask({ id: 't1', status: 'backlog' })]);
    store().updateTaskStatus('t1', 'in_progress');
    // Date.now() is above 1e12, so this record is on the clock scale, while the loop below counts
    // from 1. The first step passes because the scales differ, the later ones because 2 to 5 rise
    // on the same scale.
    store().updateExecutionProgress('t1', { phase: 'planning', phaseProgress: 50, overallProgress: 50, sequenceNumber: Date.now() });
    for (let seq = 1; seq <= 5; seq++) store().updateExecutionProgress('t1', { phase: 'coding', phaseProgress: seq * 10, sequenceNumber: seq });
    expect(task0().executionProgress).toMatchObject({ phase: 'coding', phaseProgress: 50, sequenceNumber: 5 });
  });

  // Only a positive number below a positive stored one of the same scale is dropped. An absent
  // number is read as 0, and 0 on either side switches the check off.
  it.each([
    ['lower sequence dropped', 7, 5, false],
    ['equal sequence applied', 7, 7, true],
    ['absent sequence applied', 7, undefined, true],
    ['positive over stored 0 applied', 0, 3, true],
  ])('%s', (_label, stored, incoming, applied) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    store().setTasks([makeTask({ id: 't1', executionProgress: { phase: 'coding', phaseProgress: 10, overallProgress: 10, sequenceNumber: stored } })]);
    store().updateExecutionProgress('t1', { phaseProgress: 60, sequenceNumber: incoming });
    expect(task0().executionProgress?.phaseProgress).toBe(applied ? 60 : 10);
  });

  it('stamps updatedAt only on a phase change', () => {
    store().setTasks([makeTask({ id: 't1', executionProgress: { phase: 'coding', phaseProgress: 0, overallProgress: 0 } })]);
    // No phase is given, so the stored one stays and updatedAt keeps the fixed date that makeTask
    // gave it.
    store().updateExecutionProgress('t1', { phaseProgress: 30 });
    expect(task0().updatedAt).toBe('2026-01-01T00:00:00.000Z');
    expect(task0().executionProgress).toMatchObject({ phase: 'coding', phaseProgress: 30 });
    store().updateExecutionProgress('t1', { phase: 'qa_review' });
    expect(task0().updatedAt).not.toBe('2026-01-01T00:00:00.000Z');
  });
});

describe('plans and logs', () => {
  // The cast lets a test pass malformed phases that the type would reject, as the store checks the
  // shape at run time.
  const plan = (phases: unknown): ImplementationPlan => ({ feature: 'From plan', phases }) as ImplementationPlan;

  it('flattens subtasks with stable ids and never touches the status', () => {
    store().setTasks([makeTask({ id: 't1', status: 'in_progress' })]);
    // The second phase's subtask has neither id nor status, so it gets subtask-2-1 from its
    // 1-based place and the status pending.
    const p = plan([{ subtasks: [{ id: 'a', description: 'A', status: 'completed' }] }, { subtasks: [{ description: 'B' }] }]);
    store().updateTaskFromPlan('t1', { ...p, status: 'done' });
    const first = task0().subtasks;
    expect(first.map((s) => [s.id, s.title, s.status, s.files])).toEqual([
      ['a', 'A', 'completed', []],
      ['subtask-2-1', 'B', 'pending', []],
    ]);
    expect(task0()).toMatchObject({ status: 'in_progress', title: 'From plan' });
    store().updateTaskFromPlan('t1', p);
    expect(task0().subtasks[1].id).toBe(first[1].id);
  });

  it('ignores a plan with a phase lacking subtasks, and empties subtasks for an empty plan', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    store().setTasks([makeTask({ id: 't1', subtasks: [{ id: 'x', title: 'x', description: 'x', status: 'pending', files: [] }] })]);
    const before = store().tasks;
    // The first phase is valid and the second has no subtasks array. Validation covers the whole
    // plan before anything is written, so not even the valid part is applied.
    store().updateTaskFromPlan('t1', plan([{ subtasks: [] }, {}]));
    expect(store().tasks).toBe(before);
    store().updateTaskFromPlan('t1', plan([]));
    expect(task0().subtasks).toEqual([]);
  });

  it('keeps the last 5,000 log lines and records activity even for an empty batch', () => {
    // 4,999 lines plus 3 make 5,002, so the oldest two, l0 and l1, fall off and l2 becomes the
    // first.
    store().setTasks([makeTask({ id: 't1', logs: Array.from({ length: 4999 }, (_, i) => `l${i}`) })]);
    store().batchAppendLogs('t1', ['a', 'b', 'c']);
    expect(task0().logs).toHaveLength(5000);
    expect(task0().logs.slice(0, 1)).toEqual(['l2']);
    expect(task0().logs.at(-1)).toBe('c');
    expect(hasRecentActivity('quiet')).toBe(false);
    store().batchAppendLogs('quiet', []);
    expect(hasRecentActivity('quiet')).toBe(true);
  });

  it('counts activity as recent for just under 60 s', () => {
    // No task with this id is in the store. Activity is recorded before the lookup can fail, so
    // the clock starts all the same.
    vi.useFakeTimers({ now: 1_000_000 });
    store().updateTaskStatus('clock', 'queue');
    vi.setSystemTime(1_000_000 + 59_999);
    expect(hasRecentActivity('clock')).toBe(true);
    vi.setSystemTime(1_000_000 + 60_000);
    expect(hasRecentActivity('clock')).toBe(false);
  });
});

describe('card order', () => {
  it.each([
    ['an array', '["a"]'],
    ['null', 'null'],
    ['not JSON', '{oops'],
  ])('loads an empty order from %s and leaves the entry until the next save', (_label, raw) => {
    localStorage.setItem(getTaskOrderKey('p1'), raw);
    store().loadTaskOrder('p1');
    expect(store().taskOrder).toEqual(createEmptyTaskOrder());
    expect(localStorage.getItem(getTaskOrderKey('p1'))).toBe(raw);
  });

  it('discards only a list with a non-text id', () => {
    // One number among the ids voids the backlog list as a whole, the done list is kept, and extra
    // is no task status and so is never read.
    localStorage.setItem(getTaskOrderKey('p1'), JSON.stringify({ backlog: ['a', 1], done: ['d'], extra: ['z'] }));
    store().loadTaskOrder('p1');
    expect(store().taskOrder).toMatchObject({ backlog: [], done: ['d'] });
    expect(store().taskOrder).not.toHaveProperty('extra');
  });

  it('reorders by moving the dragged id to the target index, and leaves unknown ids alone', () => {
    store().setTaskOrder({ ...createEmptyTaskOrder(), backlog: ['1', '2', '3', '4'] });
    // Index 0 moves to index 2: removing 1 leaves 2, 3, 4, and inserting it at index 2 gives 2, 3,
    // 1, 4.
    store().reorderTasksInColumn('backlog', '1', '3');
    expect(store().taskOrder?.backlog).toEqual(['2', '3', '1', '4']);
    const before = store().taskOrder;
    store().reorderTasksInColumn('backlog', '1', 'nope');
    expect(store().taskOrder).toBe(before);
  });

  it('saves nothing before a load, then round-trips through local storage', () => {
    // The order is null until a load, and saving null is refused, so an early save cannot replace
    // a stored order with an empty one.
    expect(store().saveTaskOrder('p1')).toBe(false);
    expect(localStorage.getItem(getTaskOrderKey('p1'))).toBeNull();
    store().loadTaskOrder('p1');
    store().addTask(makeTask({ id: 'n', status: 'queue' }));
    // Adding the same id again must not list it twice in the column, because the order drops the
    // old entry before putting the id on top.
    store().addTask(makeTask({ id: 'n', status: 'queue' }));
    expect(store().taskOrder?.queue).toEqual(['n']);
    store().moveTaskToColumnTop('n', 'done', 'queue');
    expect(store().saveTaskOrder('p1')).toBe(true);
    store().loadTaskOrder('p1');
    expect(store().taskOrder).toMatchObject({ queue: [], done: ['n'] });
  });
});
