import { existsSync, writeFileSync } from 'node:fs';
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTempDir, writeJson } from '../base/fixtures/temp-project';
import { createPlanStore, persistMergeOutcome, updateImplementationPlanStatus, withPlanLock } from './plan-store';
import { recordPullRequestLink } from './task-records';

let dir: string;
let cleanup: () => Promise<void>;
let file: string;
const invalidated: string[] = [];
const store = createPlanStore({ invalidateTasksCache: (id) => invalidated.push(id) });
beforeEach(async () => {
  ({ dir, cleanup } = await makeTempDir('plan-'));
  file = join(dir, 'specs', '001-x', 'implementation_plan.json');
  invalidated.length = 0;
});
afterEach(() => cleanup());
const read = async () => JSON.parse(await readFile(file, 'utf8'));

describe('plan writers', () => {
  it('keeps unknown keys and key order, two-space indent, fresh updated_at', async () => {
    await writeJson(file, { foo: 1, status: 'in_progress', reviewReason: 'stopped', updated_at: '2000-01-01T00:00:00.000Z', zed: [1] });
    expect(await store.persistPlanStatus(file, 'done', 'p1')).toBe(true);
    const text = await readFile(file, 'utf8');
    expect(text).toContain('\n  "foo": 1');
    expect(Object.keys(JSON.parse(text))).toEqual(['foo', 'status', 'reviewReason', 'updated_at', 'zed', 'planStatus']);
    expect(JSON.parse(text)).toMatchObject({ status: 'done', planStatus: 'completed', reviewReason: 'stopped' });
    expect(JSON.parse(text).updated_at).not.toBe('2000-01-01T00:00:00.000Z');
    expect(invalidated).toEqual(['p1']);
  });

  it('status+reason removes a missing reason and keeps state unless given, in a plan its one creator made', async () => {
    await mkdir(join(dir, 'specs', '001-x'), { recursive: true });
    expect(await store.createPlanIfNotExists(file, { title: 'T', description: '', createdAt: new Date().toISOString() }, 'backlog')).toBe(true);
    expect(await store.persistPlanStatusAndReason(file, 'human_review', 'stopped', undefined, 'human_review', 'complete')).toBe(true);
    expect(await read()).toMatchObject({ phases: [], status: 'human_review', planStatus: 'review', reviewReason: 'stopped', xstateState: 'human_review' });
    await store.persistPlanStatusAndReason(file, 'in_progress');
    const plan = await read();
    expect(plan.reviewReason).toBeUndefined();
    expect(plan).toMatchObject({ status: 'in_progress', xstateState: 'human_review', executionPhase: 'complete' });
  });

  it.each([
    ['rate_limit_paused', { status: 'backlog', planStatus: 'pending' }],
    ['complete', { status: 'human_review', planStatus: 'review', reviewReason: 'stopped' }],
    ['failed', { status: 'error', planStatus: 'pending' }],
  ] as const)('phase %s', async (phase, expected) => {
    await writeJson(file, { status: 'backlog', planStatus: 'pending', reviewReason: 'stopped' });
    await store.persistPlanPhase(file, phase);
    expect(await read()).toMatchObject({ executionPhase: phase, ...expected });
  });

  it('never replaces a plan that is not JSON; only creators make missing files', async () => {
    await mkdir(join(dir, 'specs', '001-x'), { recursive: true });
    await writeFile(file, 'garbage{');
    const event = { type: 'QA_PASSED', eventId: 'e', sequence: 3, timestamp: 't' };
    const results = await Promise.all([
      store.persistPlanStatus(file, 'done'),
      store.persistPlanStatusAndReason(file, 'done'),
      store.persistPlanPhase(file, 'coding'),
      store.persistPlanLastEvent(file, event),
      store.resetStuckSubtasks(file).then((r) => r.success),
    ]);
    expect(results).toEqual([false, false, false, false, false]);
    await store.createPlanIfNotExists(file, { title: 'T', description: '', createdAt: new Date().toISOString() }, 'backlog');
    expect(await readFile(file, 'utf8')).toBe('garbage{');

    const missing = join(dir, 'specs', '002-y', 'implementation_plan.json');
    await mkdir(join(dir, 'specs', '002-y'));
    expect(await store.persistPlanStatus(missing, 'done')).toBe(false);
    await store.createPlanIfNotExists(missing, { title: 'New task', description: 'd', createdAt: new Date('2026-01-01').toISOString() }, 'backlog');
    expect(JSON.parse(await readFile(missing, 'utf8'))).toMatchObject({ feature: 'New task', status: 'backlog', planStatus: 'pending', created_at: '2026-01-01T00:00:00.000Z' });

    // A task whose creation time names none still gets its plan, made now.
    const undated = join(dir, 'specs', '003-z', 'implementation_plan.json');
    await mkdir(join(dir, 'specs', '003-z'));
    expect(await store.createPlanIfNotExists(undated, { title: 'Undated', description: '', createdAt: 'unknown' }, 'backlog')).toBe(true);
    expect(Number.isNaN(Date.parse((JSON.parse(await readFile(undated, 'utf8')) as { created_at: string }).created_at))).toBe(false);
  });

  // A plan file gone from a folder that is still there: no writer makes it again, each says so.
  it.each<[string, (path: string) => Promise<boolean>]>([
    ['status', (path) => store.persistPlanStatus(path, 'done')],
    ['last event', (path) => store.persistPlanLastEvent(path, { type: 'QA_PASSED', eventId: 'e', sequence: 1, timestamp: 't' })],
    ['status and reason', (path) => store.persistPlanStatusAndReason(path, 'human_review', 'completed', undefined, 'human_review', 'complete')],
    ['phase', (path) => store.persistPlanPhase(path, 'coding')],
    ['title', async (path) => (await store.persistPlanTitle(path, { title: 'T' })).written],
    ['subtask reset', async (path) => (await store.resetStuckSubtasks(path)).success],
    ['merge outcome', (path) => persistMergeOutcome(path, { status: 'done', planStatus: 'completed', staged: true })],
    ['status of an auto-fix', async (path) => (await updateImplementationPlanStatus(dirname(path), 'planning'), false)],
  ])('the %s writer on a missing plan answers no, makes no plan and logs it', async (_name, writePlan) => {
    const missing = join(dir, 'specs', '004-w', 'implementation_plan.json');
    await mkdir(dirname(missing), { recursive: true });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      expect(await writePlan(missing)).toBe(false);
      expect(warn.mock.calls.filter((call) => call.join(' ').includes(missing))).toHaveLength(1);
    } finally {
      warn.mockRestore();
    }
    expect(existsSync(missing)).toBe(false);
  });

  // A staged task the user committed by hand and moved on, merged since, or finished at a start.
  it.each<[string, (path: string) => Promise<unknown>]>([
    ['status', (path) => store.persistPlanStatus(path, 'done')],
    ['merge outcome', (path) => persistMergeOutcome(path, { status: 'done', planStatus: 'completed', staged: false })],
    ['status of an auto-fix', (path) => updateImplementationPlanStatus(dirname(path), 'done')],
  ])('the %s writer taking a staged task to Done takes its staged mark off, and leaves it on a task in review', async (_name, writeDone) => {
    await writeJson(file, { status: 'human_review', planStatus: 'review', stagedInMainProject: true, stagedAt: '2027-01-01T00:00:00.000Z' });
    await store.persistPlanStatusAndReason(file, 'human_review', 'completed');
    expect(await read()).toMatchObject({ stagedInMainProject: true, stagedAt: '2027-01-01T00:00:00.000Z' });
    await writeDone(file);
    const plan = await read();
    expect(plan).toMatchObject({ status: 'done' });
    expect(plan).not.toHaveProperty('stagedInMainProject');
    expect(plan).not.toHaveProperty('stagedAt');
  });

  it('never makes a spec folder that is gone again: every writer fails, and says so', async () => {
    const gone = join(dir, 'specs', '009-gone', 'implementation_plan.json');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      expect(await store.persistPlanStatusAndReason(gone, 'human_review', 'completed')).toBe(false);
      expect(await store.persistPlanPhase(gone, 'coding')).toBe(false);
      expect(await store.persistPlanStatus(gone, 'done')).toBe(false);
      await expect(store.createPlanIfNotExists(gone, { title: 'T', description: '', createdAt: new Date().toISOString() }, 'backlog')).rejects.toThrow(/ENOENT/);
      expect(warn.mock.calls.filter((call) => call.join(' ').includes(gone))).toHaveLength(3);
    } finally {
      warn.mockRestore();
    }
    expect(existsSync(join(dir, 'specs', '009-gone'))).toBe(false);
  });

  it('resets stuck subtasks, leaving a plan with nothing stuck unwritten', async () => {
    await writeJson(file, {
      phases: [
        { subtasks: [{ id: 'a', status: 'in_progress', started_at: 't' }, { id: 'b', status: 'failed', completed_at: 't' }, { id: 'c', status: 'completed' }] },
        { chunks: [{ id: 'd', status: 'in_progress' }] },
      ],
    });
    expect(await store.resetStuckSubtasks(file, 'p1')).toEqual({ success: true, resetCount: 2 });
    const plan = await read();
    expect(plan.phases[0].subtasks.map((s: { status: string }) => s.status)).toEqual(['pending', 'pending', 'completed']);
    expect(plan.phases[0].subtasks[0]).toMatchObject({ started_at: null, completed_at: null });
    expect(plan.phases[1].chunks[0].status).toBe('in_progress');
    const before = (await stat(file)).mtimeMs;
    expect(await store.resetStuckSubtasks(file)).toEqual({ success: true, resetCount: 0 });
    expect((await stat(file)).mtimeMs).toBe(before);
  });

  it('concurrent writers of one plan lose no update', async () => {
    await writeJson(file, { status: 'backlog' });
    const event = { type: 'CODING_STARTED', eventId: 'e1', sequence: 7, timestamp: 'now', extra: 'dropped' };
    await Promise.all([store.persistPlanLastEvent(file, event), store.persistPlanPhase(file, 'coding'), store.resetStuckSubtasks(file), store.persistPlanStatus(file, 'in_progress')]);
    expect(await read()).toMatchObject({ lastEvent: { eventId: 'e1', sequence: 7, type: 'CODING_STARTED', timestamp: 'now' }, executionPhase: 'coding', status: 'in_progress' });
    expect((await read()).lastEvent.extra).toBeUndefined();
  });

  it("keeps what the backend stored between an edit's read and its write", async () => {
    await writeJson(file, { status: 'in_progress', phases: [] });
    const subtasks = [{ id: 'subtask-1', status: 'pending' }];
    let backendWrites = 0;
    // The backend saves the plan it has just made while the core's status edit is under way.
    const edited = await store.persistPlanPhase(file, 'coding', 'p1', () => {
      if (backendWrites++ === 0) writeFileSync(file, JSON.stringify({ status: 'in_progress', phases: [{ id: 'phase-1', subtasks }] }));
      return false;
    });
    expect(edited).toBe(true);
    expect(await read()).toMatchObject({ executionPhase: 'coding', phases: [{ id: 'phase-1', subtasks }] });
  });

  it('records a pull-request link in metadata, creating the file', async () => {
    const meta = join(dir, 'specs', '003-z', 'task_metadata.json');
    await mkdir(dirname(meta), { recursive: true });
    expect(await recordPullRequestLink(meta, 'https://example.test/pr/1')).toBe(true);
    expect(JSON.parse(await readFile(meta, 'utf8'))).toEqual({ prUrl: 'https://example.test/pr/1' });
  });
});

describe('plan status update', () => {
  const readJson = async (path: string) => JSON.parse(await readFile(path, 'utf8')) as Record<string, unknown>;

  it('waits for the plan lock, keeps what another writer stored meanwhile, and passes a missing plan over', async () => {
    await expect(updateImplementationPlanStatus(join(dir, 'none'), 'planning')).resolves.toBeUndefined();
    const plan = join(dir, 'implementation_plan.json');
    await writeFile(plan, JSON.stringify({ feature: 'X', status: 'pending', backend_only: { a: 1 } }));
    let update: Promise<void> | undefined;
    await withPlanLock(plan, async () => {
      update = updateImplementationPlanStatus(dir, 'planning');
      // Time for an edit that ignores the lock to land; one that waits cannot.
      await new Promise((done) => setTimeout(done, 100));
      expect(await readJson(plan)).toMatchObject({ status: 'pending' });
      await writeFile(plan, JSON.stringify({ ...(await readJson(plan)), xstateState: 'planning' }));
    });
    await update;
    expect(await readJson(plan)).toEqual({ feature: 'X', status: 'planning', backend_only: { a: 1 }, xstateState: 'planning', updated_at: expect.any(String) });
  });
});
