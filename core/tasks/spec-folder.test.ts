// New spec folders appear whole, under names of their own, or not at all.
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTempDir } from '../base/fixtures/temp-project';
import { createSpecFolder, pendingPlan } from './spec-folder';

let dir: string;
let cleanup: () => Promise<void>;
const project = () => ({ path: dir, warpforgePath: '.taskloom' });
const specs = () => join(dir, '.taskloom', 'specs');
const leftovers = async () => (await readdir(join(dir, '.taskloom'))).filter((name) => name.endsWith('.tmp'));
const readJson = async (path: string) => JSON.parse(await readFile(path, 'utf8')) as Record<string, unknown>;

beforeEach(async () => ({ dir, cleanup } = await makeTempDir('spec-folder-')));
afterEach(() => cleanup());

describe('creating a spec folder', () => {
  it('gives concurrent creators of one title distinct numbers, each folder complete with its plan', async () => {
    const made = await Promise.all(
      Array.from({ length: 8 }, (_, i) => createSpecFolder(project(), { name: { slug: 'same' }, plan: pendingPlan(`Same ${i}`, 'text'), files: { 'notes/a.md': `${i}` } })),
    );
    expect(new Set(made.map((m) => m.specId)).size).toBe(8);
    expect((await readdir(specs())).sort()).toEqual(made.map((m) => m.specId).sort());
    for (const [i, { specDir, created }] of made.entries()) {
      expect(created).toBe(true);
      expect(await readJson(join(specDir, 'implementation_plan.json'))).toMatchObject({ feature: `Same ${i}`, description: 'text', status: 'pending', phases: [] });
      expect(await readFile(join(specDir, 'notes', 'a.md'), 'utf8')).toBe(`${i}`);
    }
    expect(await leftovers()).toEqual([]);
  });

  it.each([
    ['writing a file', { files: async () => Promise.reject(new Error('disk full')) }, 'disk full'],
    ['linking the new folder', { commit: async () => Promise.reject(new Error('link failed')) }, 'link failed'],
  ])('leaves nothing behind when %s fails', async (_label, options, message) => {
    await expect(createSpecFolder(project(), { name: { slug: 'broken' }, plan: pendingPlan('Broken', ''), ...options })).rejects.toThrow(message);
    expect(await readdir(specs())).toEqual([]);
    expect(await leftovers()).toEqual([]);
  });

  it('takes a fixed name once and leaves a folder already there untouched', async () => {
    const first = await createSpecFolder(project(), { name: { name: '007-login' }, plan: pendingPlan('Login', ''), files: { 'TASK.md': 'first' } });
    expect(first).toEqual({ specId: '007-login', specDir: join(specs(), '007-login'), created: true });
    await mkdir(join(specs(), '008-empty'));
    for (const name of ['007-login', '008-empty']) {
      const again = await createSpecFolder(project(), { name: { name }, plan: pendingPlan('Other', ''), files: { 'TASK.md': 'second' } });
      expect(again).toEqual({ specId: name, specDir: join(specs(), name), created: false });
    }
    expect(await readFile(join(specs(), '007-login', 'TASK.md'), 'utf8')).toBe('first');
    expect(await readdir(join(specs(), '008-empty'))).toEqual([]);
    expect(await leftovers()).toEqual([]);
  });
});
