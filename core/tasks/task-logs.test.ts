import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTempDir, writeJson } from '../base/fixtures/temp-project';
import { TaskLogService, type TaskLogFile } from './task-logs';

let root: string;
let cleanup: () => Promise<void>;
let service: TaskLogService;
let mainDir: string;
let wtDir: string;
let projectPath: string;
const SPECS = join('.taskloom', 'specs');

const phase = (status: string, entries: unknown[] = [], extra: Record<string, unknown> = {}) => ({ status, entries, ...extra });
const logFile = (phases: Record<string, unknown>, updated = '2026-01-01T00:00:00Z'): TaskLogFile =>
  ({ spec_id: '001-x', created_at: '2026-01-01T00:00:00Z', updated_at: updated, phases }) as TaskLogFile;
const entry = (content: string, phaseName = 'coding', extra: Record<string, unknown> = {}) => ({ type: 'text', content, phase: phaseName, timestamp: 't', ...extra });

beforeEach(async () => {
  ({ dir: root, cleanup } = await makeTempDir('logs-'));
  projectPath = join(root, 'repo');
  mainDir = join(projectPath, SPECS, '001-x');
  wtDir = join(projectPath, '.taskloom', 'worktrees', 'tasks', '001-x', SPECS, '001-x');
  await mkdir(mainDir, { recursive: true });
  service = new TaskLogService(50);
});
afterEach(async () => {
  service.stopAllWatching();
  await cleanup();
});

describe('TaskLogService', () => {
  it('merges planning from the project and coding from the worktree once it has begun', async () => {
    await writeJson(join(mainDir, 'task_logs.json'), logFile({ planning: phase('completed', [entry('plan', 'planning')]), coding: phase('active', [entry('main')]) }));
    await writeJson(join(wtDir, 'task_logs.json'), logFile({ planning: phase('pending'), coding: phase('pending') }, '2026-01-02T00:00:00Z'));
    let view = await service.loadLogs(mainDir, projectPath, SPECS, '001-x');
    expect(view?.phases.coding?.entries).toEqual([entry('main')]);
    expect(view).toMatchObject({ spec_id: '001-x', created_at: '2026-01-01T00:00:00Z', updated_at: '2026-01-02T00:00:00Z' });
    expect(view?.phases.planning?.entries).toHaveLength(1);

    await writeJson(join(wtDir, 'task_logs.json'), logFile({ coding: phase('active') }));
    view = await service.loadLogs(mainDir, projectPath, SPECS, '001-x');
    expect(view?.phases.coding).toEqual(phase('active'));
    expect(view?.phases.validation).toBeUndefined();
  });

  it('falls back to the last good view when the file is caught mid-write or is not a log file', async () => {
    await writeJson(join(mainDir, 'task_logs.json'), logFile({ planning: phase('active') }));
    const good = await service.loadLogsFromPath(mainDir);
    await writeFile(join(mainDir, 'task_logs.json'), '{"phases": {');
    expect(await service.loadLogsFromPath(mainDir)).toEqual(good);
    await writeJson(join(mainDir, 'task_logs.json'), { phases: { planning: { status: 'active', entries: 'none' } } });
    expect(await service.loadLogsFromPath(mainDir)).toEqual(good);
  });

  it('streams a phase start before the new entries, in order, once per change', async () => {
    await writeJson(join(mainDir, 'task_logs.json'), logFile({ planning: phase('completed') }));
    await writeJson(join(wtDir, 'task_logs.json'), logFile({ coding: phase('pending') }));
    const seen: Array<[string, unknown]> = [];
    service.on('logs-changed', (specId) => seen.push(['changed', specId]));
    service.on('stream-chunk', (_id, chunk) => seen.push(['chunk', chunk]));
    await service.startWatching('001-x', mainDir, projectPath, SPECS, 'p1');
    await service.startWatching('001-x', mainDir, projectPath, SPECS, 'p1');
    await writeJson(
      join(wtDir, 'task_logs.json'),
      logFile({ coding: phase('active', [entry('one'), entry('two', 'coding', { tool_name: 'Read', tool_input: { f: 1 } })], { started_at: 's' }) }),
    );
    for (let i = 0; i < 60 && seen.length < 4; i += 1) await new Promise((r) => setTimeout(r, 25));
    expect(seen).toEqual([
      ['changed', '001-x'],
      ['chunk', { type: 'phase_start', phase: 'coding', timestamp: 's' }],
      ['chunk', { type: 'text', content: 'one', phase: 'coding', timestamp: 't', subtask_id: undefined }],
      ['chunk', { type: 'text', content: 'two', phase: 'coding', timestamp: 't', subtask_id: undefined, tool: { name: 'Read', input: { f: 1 } } }],
    ]);
    // identical text rewritten: nothing more
    await writeJson(join(wtDir, 'task_logs.json'), logFile({ coding: phase('active', [entry('one'), entry('two', 'coding', { tool_name: 'Read', tool_input: { f: 1 } })], { started_at: 's' }) }));
    await new Promise((r) => setTimeout(r, 200));
    expect(seen).toHaveLength(4);
  });

  it('ends a phase with the current time when the file gives none', () => {
    const chunks: unknown[] = [];
    service.on('stream-chunk', (_id, chunk) => chunks.push(chunk));
    service.emitNewEntries('001-x', logFile({ validation: phase('active') }), logFile({ validation: phase('completed') }));
    expect(chunks).toEqual([{ type: 'phase_end', phase: 'validation', timestamp: expect.any(String) }]);
  });
});
