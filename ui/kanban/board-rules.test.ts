/*
 * Checks the board's rules as plain functions: no component is rendered, and tasks come from
 * makeTask with only the fields a case depends on. The first group covers the path from a status
 * to a column, then the order inside the column and the cleaning of the stored order. The second
 * feeds planDrop one fixed task list and compares the whole returned plan, so an extra or missing
 * field such as toTopOf fails the case too.
 */
import { describe, expect, it, vi } from 'vitest';
import { getVisualColumn, groupTasksByColumn, planDrop, pruneTaskOrder } from './board-rules';
import { createEmptyTaskOrder } from './task-store';
import { makeTask } from './test-support';
import type { Task, TaskStatus } from '../../shared/types';

const ids = (tasks: Task[]) => tasks.map((t) => t.id);

describe('columns', () => {
  it.each([
    ['pr_created', 'done'],
    ['error', 'human_review'],
    ['queue', 'queue'],
    ['ai_review', 'ai_review'],
  ] as const)('%s is shown in %s', (status, column) => expect(getVisualColumn(status)).toBe(column));

  it('puts unlisted tasks newest first above the stored order, which covers pr_created in Done', () => {
    const tasks = [
      makeTask({ id: 'd1', status: 'done', createdAt: '2026-01-01T00:00:01Z' }),
      makeTask({ id: 'pr', status: 'pr_created', createdAt: '2026-01-01T00:00:02Z' }),
      makeTask({ id: 'new1', status: 'done', createdAt: '2026-01-01T00:00:05Z' }),
      makeTask({ id: 'new2', status: 'done', createdAt: '2026-01-01T00:00:09Z' }),
      makeTask({ id: 'b1', status: 'backlog', createdAt: '2026-01-01T00:00:01Z' }),
      makeTask({ id: 'b2', status: 'backlog', createdAt: '2026-01-01T00:00:03Z' }),
    ];
    // The id "gone" has no task: it takes up a position in the list but yields no card, so pr
    // (position 0) still comes directly before d1 (position 2). Backlog keeps its empty list,
    // which means newest first.
    const order = { ...createEmptyTaskOrder(), done: ['pr', 'gone', 'd1'] };
    const groups = groupTasksByColumn(tasks, order);
    expect(ids(groups.done)).toEqual(['new2', 'new1', 'pr', 'd1']);
    expect(ids(groups.backlog)).toEqual(['b2', 'b1']);
  });

  it('prunes ids of tasks that are gone and reports nothing when none are', () => {
    const tasks = [makeTask({ id: 'a' }), makeTask({ id: 'archived', metadata: { archivedAt: 'x' } })];
    // Pruning asks only whether a task with the id is in the list. The archived task still is, so
    // it keeps its place, and only "gone" is dropped.
    const order = { ...createEmptyTaskOrder(), backlog: ['a', 'gone', 'archived'] };
    expect(pruneTaskOrder(order, tasks)?.backlog).toEqual(['a', 'archived']);
    expect(pruneTaskOrder({ ...createEmptyTaskOrder(), backlog: ['a'] }, tasks)).toBeNull();
  });
});

describe('drops', () => {
  // For pr and err the status differs from the column that shows them, which is what separates
  // comparing statuses from comparing columns in the cases below.
  const tasks = [
    makeTask({ id: 'plan', status: 'backlog' }),
    makeTask({ id: 'plan2', status: 'backlog' }),
    makeTask({ id: 'pr', status: 'pr_created' }),
    makeTask({ id: 'err', status: 'error' }),
    makeTask({ id: 'd1', status: 'done' }),
  ];
  // Each row holds a label, the dragged id, the id under the pointer and the expected plan. The
  // third value may be a column name or a task id.
  it.each([
    ['card on a card of its own column reorders', 'plan', 'plan2', { kind: 'reorder', column: 'backlog', targetId: 'plan2' }],
    ['card on another column sets its status', 'plan', 'in_progress', { kind: 'move', status: 'in_progress', ownColumn: 'backlog' }],
    ['card on a card of another column goes to the top there', 'plan', 'd1', { kind: 'move', status: 'done', ownColumn: 'backlog', toTopOf: 'done' }],
    ['card on a pr_created card moves to done', 'plan', 'pr', { kind: 'move', status: 'done', ownColumn: 'backlog', toTopOf: 'done' }],
    ['card on an error card moves to human_review', 'plan', 'err', { kind: 'move', status: 'human_review', ownColumn: 'backlog', toTopOf: 'human_review' }],
    ['pr_created on a Done card only reorders', 'pr', 'd1', { kind: 'reorder', column: 'done', targetId: 'd1' }],
    ['pr_created on the Done column becomes done', 'pr', 'done', { kind: 'move', status: 'done', ownColumn: 'done' }],
    ['card on its own column does nothing', 'plan', 'backlog', null],
    ['an unknown target does nothing', 'plan', 'nowhere', null],
    ['no target does nothing', 'plan', undefined, null],
  ])('%s', (_label, dragged, over, plan) => {
    expect(planDrop(tasks, dragged, over)).toEqual(plan);
  });
});
