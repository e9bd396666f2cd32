import { mkdir, readdir, symlink, utimes, writeFile } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { makeTempDir } from '../base/fixtures/temp-project';
import { writeFileAtomic } from '../base/atomic-file';
import { removeLeftoverTempFiles, RUN_FILES_DIR } from './leftover-temp-files';

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

const HEX = '0123456789abcdef';

async function filesUnder(root: string): Promise<string[]> {
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  return entries.filter((entry) => !entry.isDirectory()).map((entry) => relative(root, join(entry.parentPath, entry.name))).sort();
}

it("removes the writers' temporary files a killed core left wherever it writes, and nothing else", async () => {
  const temp = await makeTempDir('taskloom-temp-files-');
  cleanups.push(temp.cleanup);
  const data = join(temp.dir, 'data');
  const project = join(temp.dir, 'repo');
  const left = [
    `data/.settings.json.tmp.${HEX}`,
    `data/config/.claude-profiles.json.tmp.${HEX}`,
    `repo/.CHANGELOG.md.tmp.${HEX}`,
    `repo/.taskloom/roadmap/.roadmap.json.tmp.${HEX}`,
    `repo/.taskloom/specs/001-a/.implementation_plan.json.tmp.${HEX}`,
    `repo/.taskloom/worktrees/tasks/001-a/.taskloom/specs/001-a/.implementation_plan.json.tmp.${HEX}`,
  ];
  // Not of the writer's name shape, or deeper than where the core writes: the user's, or another program's.
  const kept = [
    'data/settings.json',
    `data/settings.json.tmp.${HEX}`,
    'repo/.CHANGELOG.md.tmp.0123',
    `repo/.CHANGELOG.md.tmp.${HEX.toUpperCase()}`,
    `repo/src/.main.ts.tmp.${HEX}`,
  ];
  for (const path of [...left, ...kept]) {
    await mkdir(dirname(join(temp.dir, path)), { recursive: true });
    await writeFile(join(temp.dir, path), 'x');
  }
  // A folder of the shape is no file to remove.
  await mkdir(join(project, `.cache.tmp.${HEX}`, 'inner'), { recursive: true });
  await writeFile(join(project, `.cache.tmp.${HEX}`, 'inner', 'f'), 'x');
  // A folder of ours that is a link leads to the user's folder, whatever of the shape it holds.
  const users = [`mine/.ideation.json.tmp.${HEX}`, `mine/.notes.tmp.${HEX}`];
  for (const path of users) {
    await mkdir(dirname(join(temp.dir, path)), { recursive: true });
    await writeFile(join(temp.dir, path), 'x');
  }
  await symlink(join(temp.dir, 'mine'), join(project, '.taskloom', 'ideation'));
  // A temporary file written after the start is a live writer's (another program's, or the backend's).
  const before = Date.now() + 1000;
  for (const path of [...left, ...kept, ...users]) await utimes(join(temp.dir, path), new Date(before - 60_000), new Date(before - 60_000));
  const late = `repo/.taskloom/specs/001-a/.task_metadata.json.tmp.${'f'.repeat(16)}`;
  await writeFile(join(temp.dir, late), 'x');
  await utimes(join(temp.dir, late), new Date(before + 1000), new Date(before + 1000));

  const removed = await removeLeftoverTempFiles({ userDataPath: data, projects: [{ path: project }], before, log: { info() {}, warn() {} } });

  expect(removed).toBe(left.length);
  expect(await filesUnder(temp.dir)).toEqual([...kept, ...users, late, `repo/.cache.tmp.${HEX}/inner/f`, 'repo/.taskloom/ideation'].sort());
});

it('leaves a write of this core in progress alone, however old its temporary file looks', async () => {
  const temp = await makeTempDir('taskloom-temp-files-');
  cleanups.push(temp.cleanup);
  const data = join(temp.dir, 'data');
  let release!: () => void;
  let prepared!: () => void;
  const preparing = new Promise<void>((done) => (prepared = done));
  const writing = writeFileAtomic(join(data, 'settings.json'), '{}', {
    prepare: async (tempPath) => {
      await utimes(tempPath, new Date(0), new Date(0));
      prepared();
      await new Promise<void>((done) => (release = done));
    },
  });
  await preparing;

  expect(await removeLeftoverTempFiles({ userDataPath: data, projects: [], before: Date.now(), log: { info() {}, warn() {} } })).toBe(0);
  release();
  await writing;
  expect(await readdir(data)).toEqual(['settings.json']);
});

it('removes what the runs of a killed core left in the data folder for them, and leaves a run of this core its files', async () => {
  const temp = await makeTempDir('taskloom-temp-files-');
  cleanups.push(temp.cleanup);
  const data = join(temp.dir, 'data');
  const runFiles = join(data, RUN_FILES_DIR);
  await mkdir(join(runFiles, 'taskloom-text-Ab12Cd'), { recursive: true });
  await writeFile(join(runFiles, 'taskloom-text-Ab12Cd', 'text.txt'), 'a long question');
  await writeFile(join(runFiles, 'insights-history-p1-1767520000000.json'), '[]');
  const before = Date.now() + 1000;
  for (const path of ['taskloom-text-Ab12Cd/text.txt', 'taskloom-text-Ab12Cd', 'insights-history-p1-1767520000000.json']) await utimes(join(runFiles, path), new Date(before - 60_000), new Date(before - 60_000));
  await writeFile(join(runFiles, 'insights-history-p1-1767520009999.json'), '[]');
  await utimes(join(runFiles, 'insights-history-p1-1767520009999.json'), new Date(before + 1000), new Date(before + 1000));

  expect(await removeLeftoverTempFiles({ userDataPath: data, projects: [], before, log: { info() {}, warn() {} } })).toBe(2);
  expect(await readdir(runFiles)).toEqual(['insights-history-p1-1767520009999.json']);
});
