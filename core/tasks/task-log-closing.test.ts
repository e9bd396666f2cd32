import { afterEach, describe, expect, it } from 'vitest';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { closeOpenPhases, closeRunLogs } from './task-log-closing';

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
