import { createActor } from 'xstate';
import { describe, expect, it } from 'vitest';
import { mapStateToLegacy, mapStatusToPlanStatus, MACHINE_STATE_TO_PHASE, restoreStateFromTask, taskMachine, type MachineState, type TaskMachineEvent } from './state-machine';
import type { ReviewReason } from './task-model';

function run(from: MachineState, event: TaskMachineEvent, reviewReason?: ReviewReason) {
  const actor = createActor(taskMachine, { snapshot: taskMachine.resolveState({ value: from, context: { reviewReason } }) });
  actor.start();
  actor.send(event);
  const snap = actor.getSnapshot();
  actor.stop();
  return { state: String(snap.value), reason: snap.context.reviewReason };
}

// [from, event, extra fields, to, reason afterwards]; every start carries reason "stopped" so
// "unchanged" and "cleared" are told apart.
const KEEP = 'stopped';
const rows: Array<[MachineState, string, Record<string, unknown>, string, ReviewReason | undefined]> = [
  ['backlog', 'PLANNING_STARTED', {}, 'planning', KEEP],
  ['backlog', 'CODING_STARTED', {}, 'coding', KEEP],
  ['backlog', 'USER_STOPPED', {}, 'backlog', KEEP],
  ['planning', 'PLANNING_COMPLETE', { requireReviewBeforeCoding: true }, 'plan_review', 'plan_review'],
  ['planning', 'PLANNING_COMPLETE', { requireReviewBeforeCoding: 'true' }, 'coding', undefined],
  ['planning', 'PLANNING_COMPLETE', {}, 'coding', undefined],
  ['planning', 'CODING_STARTED', {}, 'coding', undefined],
  ['planning', 'ALL_SUBTASKS_DONE', {}, 'qa_review', KEEP],
  ['planning', 'QA_STARTED', {}, 'qa_review', KEEP],
  ['planning', 'QA_PASSED', {}, 'human_review', 'completed'],
  ['planning', 'PLANNING_FAILED', {}, 'error', 'errors'],
  ['planning', 'USER_STOPPED', { hasPlan: false }, 'backlog', undefined],
  ['planning', 'USER_STOPPED', {}, 'human_review', 'stopped'],
  ['planning', 'PROCESS_EXITED', { unexpected: true }, 'error', 'errors'],
  ['planning', 'PROCESS_EXITED', { unexpected: false }, 'planning', KEEP],
  ['plan_review', 'PLAN_APPROVED', {}, 'coding', undefined],
  ['plan_review', 'USER_STOPPED', { hasPlan: true }, 'backlog', undefined],
  ['plan_review', 'PROCESS_EXITED', { unexpected: true }, 'error', 'errors'],
  ['coding', 'QA_STARTED', {}, 'qa_review', KEEP],
  ['coding', 'ALL_SUBTASKS_DONE', {}, 'qa_review', KEEP],
  ['coding', 'QA_PASSED', {}, 'human_review', 'completed'],
  ['coding', 'CODING_FAILED', {}, 'error', 'errors'],
  ['coding', 'USER_STOPPED', {}, 'human_review', 'stopped'],
  ['coding', 'PROCESS_EXITED', { unexpected: true }, 'error', 'errors'],
  ['coding', 'PROCESS_EXITED', { unexpected: false }, 'coding', KEEP],
  ['coding', 'PLANNING_STARTED', {}, 'coding', KEEP],
  ['qa_review', 'QA_FAILED', {}, 'qa_fixing', KEEP],
  ['qa_review', 'QA_PASSED', {}, 'human_review', 'completed'],
  ['qa_review', 'QA_MAX_ITERATIONS', {}, 'error', 'errors'],
  ['qa_review', 'QA_AGENT_ERROR', {}, 'error', 'errors'],
  ['qa_review', 'USER_STOPPED', {}, 'human_review', 'stopped'],
  ['qa_review', 'PROCESS_EXITED', { unexpected: true }, 'error', 'errors'],
  ['qa_fixing', 'QA_FIXING_COMPLETE', {}, 'qa_review', KEEP],
  ['qa_fixing', 'QA_FAILED', {}, 'human_review', 'qa_rejected'],
  ['qa_fixing', 'QA_PASSED', {}, 'human_review', 'completed'],
  ['qa_fixing', 'QA_MAX_ITERATIONS', {}, 'error', 'errors'],
  ['qa_fixing', 'QA_AGENT_ERROR', {}, 'error', 'errors'],
  ['qa_fixing', 'USER_STOPPED', {}, 'human_review', 'stopped'],
  ['qa_fixing', 'PROCESS_EXITED', { unexpected: true }, 'error', 'errors'],
  ['human_review', 'CREATE_PR', {}, 'creating_pr', KEEP],
  ['human_review', 'MARK_DONE', {}, 'done', KEEP],
  ['human_review', 'USER_RESUMED', {}, 'coding', undefined],
  ['human_review', 'PLANNING_STARTED', {}, 'planning', undefined],
  ['human_review', 'USER_STOPPED', {}, 'human_review', KEEP],
  ['human_review', 'PR_CREATED', {}, 'human_review', KEEP],
  ['human_review', 'PROCESS_EXITED', { unexpected: true }, 'human_review', KEEP],
  ['error', 'USER_RESUMED', {}, 'coding', undefined],
  ['error', 'PLANNING_STARTED', {}, 'planning', undefined],
  ['error', 'MARK_DONE', {}, 'done', KEEP],
  ['creating_pr', 'PR_CREATED', {}, 'pr_created', KEEP],
  ['pr_created', 'MARK_DONE', {}, 'done', KEEP],
  ['done', 'PLANNING_STARTED', {}, 'done', KEEP],
];

describe('taskMachine', () => {
  it.each(rows)('%s + %s %j -> %s (%s)', (from, type, extra, to, reason) => {
    expect(run(from, { type, ...extra }, KEEP)).toEqual({ state: to, reason });
  });

  it('ignores every event once done', () => {
    const actor = createActor(taskMachine).start();
    for (const type of ['PLANNING_STARTED', 'QA_PASSED']) actor.send({ type });
    expect(actor.getSnapshot().value).toBe('human_review');
    actor.send({ type: 'PLANNING_STARTED' });
    actor.send({ type: 'MARK_DONE' });
    expect(actor.getSnapshot().value).toBe('planning');
    actor.send({ type: 'PLANNING_FAILED' });
    actor.send({ type: 'MARK_DONE' });
    actor.send({ type: 'PLANNING_STARTED' });
    expect(actor.getSnapshot().value).toBe('done');
    expect(actor.getSnapshot().status).toBe('done');
  });
});

describe('lookup tables', () => {
  it.each([
    ['human_review', undefined, { status: 'human_review', reviewReason: 'completed' }],
    ['error', 'stopped', { status: 'human_review', reviewReason: 'errors' }],
    ['plan_review', undefined, { status: 'human_review', reviewReason: 'plan_review' }],
    ['qa_fixing', undefined, { status: 'ai_review' }],
    ['creating_pr', undefined, { status: 'human_review', reviewReason: 'completed' }],
    ['nonsense', 'stopped', { status: 'backlog' }],
  ] as const)('mapStateToLegacy(%s, %s)', (state, reason, expected) => {
    expect(mapStateToLegacy(state, reason)).toEqual(expected);
  });

  it('maps statuses to plan statuses and unknown states to no phase', () => {
    expect(['queue', 'in_progress', 'ai_review', 'human_review', 'done', 'pr_created', 'error', 'backlog'].map(mapStatusToPlanStatus)).toEqual([
      'queued', 'in_progress', 'review', 'review', 'completed', 'pending', 'pending', 'pending',
    ]);
    expect(MACHINE_STATE_TO_PHASE.nonsense).toBeUndefined();
  });

  it.each([
    [{ status: 'in_progress', executionProgress: { phase: 'rate_limit_paused' } }, 'coding', undefined],
    [{ status: 'in_progress', executionProgress: { phase: 'qa_fixing' } }, 'qa_fixing', undefined],
    [{ status: 'in_progress' }, 'coding', undefined],
    [{ status: 'human_review', reviewReason: 'plan_review' }, 'plan_review', 'plan_review'],
    [{ status: 'human_review', reviewReason: 'stopped' }, 'human_review', 'stopped'],
    [{ status: 'error' }, 'error', 'errors'],
    [{ status: 'queue' }, 'backlog', undefined],
  ] as const)('restores %j as %s', (task, state, reason) => {
    expect(restoreStateFromTask(task as never)).toEqual({ state, context: reason ? { reviewReason: reason } : {} });
  });
});
