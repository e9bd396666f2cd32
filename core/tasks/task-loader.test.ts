import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTempDir, writeJson } from '../base/fixtures/temp-project';
import { ProjectStore } from './project-store';
import type { Project } from './task-model';

let cleanup: () => Promise<void>;
let root: string;
let store: ProjectStore;
let project: Project;
let specs: string;
let clock: number;

beforeEach(async () => {
  ({ dir: root, cleanup } = await makeTempDir('loader-'));
  const repo = join(root, 'repo');
  specs = join(repo, '.taskloom', 'specs');
  await mkdir(specs, { recursive: true });
  clock = Date.parse('2026-01-01T12:00:00Z');
  store = await ProjectStore.create({ userDataPath: join(root, 'ud'), now: () => clock });
  project = await store.addProject(repo);
});
afterEach(() => cleanup());

const plan = (over: Record<string, unknown> = {}) => ({
  feature: 'Feature',
  status: 'in_progress',
  phases: [{ subtasks: [{ id: 's1', description: 'one', status: 'completed' }] }],
  ...over,
});
const ago = (ms: number) => new Date(clock - ms).toISOString();
const taskOf = async (id: string) => {
  store.invalidateTasksCache(project.id);
  return (await store.getTasks(project.id)).find((t) => t.id === id);
};

describe('task loading', () => {
  it('corrects a finished run left in progress once its plan is 30 s quiet, keeping unknown keys', async () => {
    const file = join(specs, '001-a', 'implementation_plan.json');
    await writeJson(file, plan({ updated_at: ago(10_000), backendKey: { keep: true } }));
    expect((await taskOf('001-a'))?.status).toBe('in_progress');

    await writeJson(file, plan({ updated_at: ago(31_000), backendKey: { keep: true } }));
    expect(await taskOf('001-a')).toMatchObject({ status: 'human_review', reviewReason: 'completed' });
    const stored = JSON.parse(await readFile(file, 'utf8'));
    expect(stored).toMatchObject({ planStatus: 'review', xstateState: 'human_review', executionPhase: 'complete', backendKey: { keep: true } });
    expect(Object.keys(stored).slice(0, 3)).toEqual(['feature', 'status', 'phases']);
  });

  it.each([
    ['queue without updated_at', { status: 'queue' }, 'human_review'],
    ['ai_review', { status: 'ai_review' }, 'ai_review'],
    ['an unfinished subtask', { phases: [{ subtasks: [{ id: 'x', status: 'pending' }] }] }, 'in_progress'],
  ])('stale correction: %s', async (_name, over, expected) => {
    await writeJson(join(specs, '002-b', 'implementation_plan.json'), plan(over));
    expect((await taskOf('002-b'))?.status).toBe(expected);
  });

  it.each([
    ['cut short', '{"status": '],
    ['null', 'null'],
    ['phases that are no list', '{"status": "pending", "phases": "all"}'],
  ])('shows a plan that is %s as an error task and still loads the others', async (_name, text) => {
    await mkdir(join(specs, '003-x'), { recursive: true });
    await writeFile(join(specs, '003-x', 'implementation_plan.json'), text);
    await writeJson(join(specs, '004-ok', 'implementation_plan.json'), { feature: 'Fine', status: 'pending' });
    const tasks = await store.getTasks(project.id);
    const broken = tasks.find((t) => t.id === '003-x')!;
    expect(broken).toMatchObject({ title: '003-x__JSON_ERROR_SUFFIX__', status: 'human_review', reviewReason: 'errors', subtasks: [] });
    expect(broken.description.startsWith('__JSON_ERROR__:')).toBe(true);
    expect(tasks.find((t) => t.id === '004-ok')).toMatchObject({ title: 'Fine', status: 'backlog', executionProgress: { phase: 'idle' } });
    expect(await readFile(join(specs, '003-x', 'implementation_plan.json'), 'utf8')).toBe(text);
  });

  it('takes title and description from the other files when the plan lacks them', async () => {
    await mkdir(join(specs, '007-fix-login'), { recursive: true });
    await writeFile(
      join(specs, '007-fix-login', 'spec.md'),
      '# Specification: Fix login flow\n\n## Overview\n\nUsers cannot log in.\nTwice.\n\n## Details\nmore\n',
    );
    await mkdir(join(specs, '020-x'));
    await writeJson(join(specs, '021-req', 'requirements.json'), { task_description: 'From requirements' });
    await writeJson(join(specs, '022-chunks', 'implementation_plan.json'), { status: 'done', phases: [{ chunks: [{ id: 'c', description: 'old', status: 'completed' }] }] });
    await writeFile(join(specs, 'stray-file.txt'), 'not a task');
    const tasks = await store.getTasks(project.id);
    const byId = Object.fromEntries(tasks.map((t) => [t.id, t]));
    expect(Object.keys(byId).sort()).toEqual(['007-fix-login', '020-x', '021-req', '022-chunks']);
    expect(byId['007-fix-login']).toMatchObject({ title: 'Fix login flow', description: 'Users cannot log in.\nTwice.', status: 'backlog' });
    expect(byId['020-x']).toMatchObject({ title: '020-x', status: 'backlog', subtasks: [] });
    expect(byId['021-req'].description).toBe('From requirements');
    expect(byId['022-chunks'].subtasks).toEqual([{ id: 'c', title: 'old', description: 'old', status: 'completed', files: [] }]);
  });

  it.each([
    [{ status: 'done', executionPhase: 'complete' }, { phase: 'complete', phaseProgress: 50 }],
    [{ status: 'done', xstateState: 'done' }, { phase: 'complete', phaseProgress: 100 }],
    [{ status: 'pr_created' }, undefined],
  ])('execution progress of %j', async (over, expected) => {
    await writeJson(join(specs, '005-p', 'implementation_plan.json'), { feature: 'P', ...over });
    const task = await taskOf('005-p');
    if (expected) expect(task?.executionProgress).toMatchObject(expected);
    else expect(task?.executionProgress).toBeUndefined();
  });

  it('reads a task from the project copy; worktree copies never replace it and orphans are dropped', async () => {
    const wtSpecs = join(project.path, '.taskloom', 'worktrees', 'tasks', '006-w', '.taskloom', 'specs');
    await writeJson(join(specs, '006-w', 'implementation_plan.json'), plan({ status: 'in_progress', updated_at: ago(1000) }));
    await writeJson(join(wtSpecs, '006-w', 'implementation_plan.json'), plan({ status: 'done' }));
    await writeJson(join(wtSpecs, '099-orphan', 'implementation_plan.json'), plan({ status: 'in_progress' }));
    const tasks = await store.getTasks(project.id);
    expect(tasks.map((t) => [t.id, t.status, t.location])).toEqual([['006-w', 'in_progress', 'main']]);
    // the orphan's stale status was still corrected in its own file
    expect(JSON.parse(await readFile(join(wtSpecs, '099-orphan', 'implementation_plan.json'), 'utf8')).status).toBe('human_review');
  });

  it('caches for 3 s unless invalidated, and lists nothing for an uninitialised project', async () => {
    await mkdir(join(specs, '001-a'));
    const first = await store.getTasks(project.id);
    await mkdir(join(specs, '002-b'));
    clock += 1000;
    expect(await store.getTasks(project.id)).toBe(first);
    store.invalidateTasksCache(project.id);
    expect(await store.getTasks(project.id)).toHaveLength(2);
    await store.updateWarpforgePath(project.id, '');
    expect(await store.getTasks(project.id)).toEqual([]);
    expect(await store.getTasks('unknown')).toEqual([]);
  });
});
