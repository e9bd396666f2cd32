// New spec folders appear whole, under numbers of their own, or not at all.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSpecFolder } from './spec-folder';

let project: string;
const specs = () => join(project, '.taskloom', 'specs');
const leftovers = () => readdirSync(join(project, '.taskloom')).filter((name) => name.endsWith('.tmp'));

beforeEach(() => {
  project = mkdtempSync(join(tmpdir(), 'taskloom-spec-folder-'));
});
afterEach(() => rmSync(project, { recursive: true, force: true }));

describe('creating a spec folder', () => {
  it('gives concurrent creators distinct numbers, each folder complete', async () => {
    const made = await Promise.all(['a', 'b', 'c'].map((slug) => createSpecFolder(project, '.taskloom', slug, { 'spec.md': `# ${slug}` })));
    expect(made.map((m) => m.specId.slice(0, 3)).sort()).toEqual(['001', '002', '003']);
    for (const { specDir, specId } of made) expect(readFileSync(join(specDir, 'spec.md'), 'utf8')).toBe(`# ${specId.slice(4)}`);
    expect(leftovers()).toEqual([]);
  });

  it('leaves nothing behind when linking the new folder fails', async () => {
    await expect(
      createSpecFolder(project, '.taskloom', 'broken', { 'spec.md': 'x' }, { commit: async () => Promise.reject(new Error('link failed')) }),
    ).rejects.toThrow('link failed');
    expect(readdirSync(specs())).toEqual([]);
    expect(leftovers()).toEqual([]);
  });
});
