import { afterEach, describe, expect, it } from 'vitest';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { closeEndedRunLog, closeOpenPhases, closeRunLogs, markPlanningDone } from './task-log-closing';

let root: string;
afterEach(() => rm(root, { recursive: true, force: true }));

const entry = { type: 'text', content: 'Started subtask-1', timestamp: '2026-01-01T10:00:00.000Z' };
const openLog = () => ({
  spec_id: '001-fix',
  updated_at: '2026-01-01T10:00:00.000Z',
  phases: {
    planning: { phase: 'planning', status: 'completed', completed_at: '2026-01-01T09:00:00.000Z', entries: [entry] },
    coding: { phase: 'coding', status: 'active', started_at: '2026-01-01T10:00:00.000Z', entries: [entry] },
    validation: { phase: 'validation', status: 'pending', entries: [] },
  },
});
const readLog = async (dir: string) => JSON.parse(await readFile(join(dir, 'task_logs.json'), 'utf8'));
async function specDirWith(dir: string, log: unknown): Promise<string> {
  await mkdir(dir, { recursive: true });
  await writeFile(join(dir, 'task_logs.json'), typeof log === 'string' ? log : JSON.stringify(log));
  return dir;
}

describe('closing the phase a run left open', () => {
  const at = '2026-01-01T11:00:00.000Z';

  it.each([
    ['completed', { status: 'completed', completed_at: at }],
    ['failed', { status: 'failed', completed_at: at }],
    // A stopped phase waits for the run that resumes it; it has not ended.
    ['stopped', { status: 'pending' }],
  ] as const)('a run that %s closes only the open phase, keeping everything else', async (end, closed) => {
    root = await mkdtemp(join(tmpdir(), 'taskloom-log-close-'));
    const dir = await specDirWith(join(root, 'spec'), openLog());
    expect(await closeOpenPhases(dir, end, () => at)).toBe(true);
    const before = openLog();
    const after = await readLog(dir);
    expect(after).toEqual({ ...before, updated_at: at, phases: { ...before.phases, coding: { ...before.phases.coding, ...closed } } });
    expect(await closeOpenPhases(dir, end, () => at)).toBe(false);
  });

  it.each([
    ['missing', undefined],
    ['cut off mid-write', '{"phases": {"coding": {"status": "active", "entr'],
  ])('leaves a %s log alone', async (_, text) => {
    root = await mkdtemp(join(tmpdir(), 'taskloom-log-close-'));
    const dir = join(root, 'spec');
    if (text !== undefined) await specDirWith(dir, text);
    else await mkdir(dir);
    expect(await closeOpenPhases(dir, 'stopped')).toBe(false);
    if (text !== undefined) expect(await readFile(join(dir, 'task_logs.json'), 'utf8')).toBe(text);
  });

  it("closes both copies of a task's log, the project's and the worktree's", async () => {
    root = await mkdtemp(join(tmpdir(), 'taskloom-log-close-'));
    const project = { path: join(root, 'project'), warpforgePath: '.taskloom' };
    const main = await specDirWith(join(project.path, '.taskloom', 'specs', '001-fix'), { phases: { planning: { status: 'active', entries: [] } } });
    const copy = await specDirWith(join(project.path, '.taskloom', 'worktrees', 'tasks', '001-fix', '.taskloom', 'specs', '001-fix'), openLog());
    await closeRunLogs(project, '001-fix', 'failed');
    expect((await readLog(main)).phases.planning.status).toBe('failed');
    expect((await readLog(copy)).phases.coding.status).toBe('failed');
  });
});

describe('the subtasks a stopped run was working on', () => {
  const plan = (...statuses: string[]) => ({ feature: 'Fix', status: 'backlog', backendKey: 1, phases: [{ name: 'Build', subtasks: statuses.map((status, i) => ({ id: `s${i}`, status, started_at: 't0' })) }] });
  const readPlan = async (dir: string) => JSON.parse(await readFile(join(dir, 'implementation_plan.json'), 'utf8'));

  it('wait for the next run as pending in both copies, while finished and failed ones keep their state; a copy without any is left as it was', async () => {
    root = await mkdtemp(join(tmpdir(), 'taskloom-log-close-'));
    const project = { id: 'p1', path: join(root, 'project'), warpforgePath: '.taskloom' };
    const main = join(project.path, '.taskloom', 'specs', '001-fix');
    const copy = join(project.path, '.taskloom', 'worktrees', 'tasks', '001-fix', '.taskloom', 'specs', '001-fix');
    for (const dir of [main, copy]) await mkdir(dir, { recursive: true });
    const untouched = JSON.stringify(plan('completed', 'pending'));
    await writeFile(join(main, 'implementation_plan.json'), untouched);
    await writeFile(join(copy, 'implementation_plan.json'), JSON.stringify(plan('completed', 'failed', 'in_progress', 'pending')));
    const told: unknown[] = [];
    await closeEndedRunLog([project], { taskId: '001-fix', projectId: 'p1', projectPath: project.path }, 'stopped', (_run, settled) => told.push(settled));
    const settled = await readPlan(copy);
    expect(settled.phases[0].subtasks).toEqual([
      { id: 's0', status: 'completed', started_at: 't0' },
      { id: 's1', status: 'failed', started_at: 't0' },
      { id: 's2', status: 'pending', started_at: null },
      { id: 's3', status: 'pending', started_at: 't0' },
    ]);
    expect(settled.backendKey).toBe(1);
    expect(await readFile(join(main, 'implementation_plan.json'), 'utf8')).toBe(untouched);
    // The card reads the worktree's copy: it is told of that one.
    expect(told).toEqual([settled]);
  });

  it('stay as they are after a run that failed or finished', async () => {
    root = await mkdtemp(join(tmpdir(), 'taskloom-log-close-'));
    const project = { id: 'p1', path: join(root, 'project'), warpforgePath: '.taskloom' };
    const main = join(project.path, '.taskloom', 'specs', '001-fix');
    await mkdir(main, { recursive: true });
    const text = JSON.stringify(plan('completed', 'in_progress'));
    await writeFile(join(main, 'implementation_plan.json'), text);
    for (const end of ['failed', 'completed'] as const) await closeEndedRunLog([project], { taskId: '001-fix', projectId: 'p1', projectPath: project.path }, end, () => expect.fail('told'));
    expect(await readFile(join(main, 'implementation_plan.json'), 'utf8')).toBe(text);
  });
});

describe('a build that follows a plan made before', () => {
  it.each([
    ['pending', { status: 'completed', completed_at: '2026-01-01T11:00:00.000Z' }, true],
    ['active', { status: 'active' }, false],
    ['completed', { status: 'completed' }, false],
  ] as const)('marks a %s planning phase done only when it waits', async (status, expected, changed) => {
    root = await mkdtemp(join(tmpdir(), 'taskloom-log-close-'));
    const dir = await specDirWith(join(root, 'spec'), { spec_id: '001-fix', phases: { planning: { status, entries: [] }, coding: { status: 'pending', entries: [] } } });
    expect(await markPlanningDone(dir, () => '2026-01-01T11:00:00.000Z')).toBe(changed);
    const log = await readLog(dir);
    expect(log.phases.planning).toEqual({ ...expected, entries: [] });
    expect(log.phases.coding).toEqual({ status: 'pending', entries: [] });
  });
});
