// The mention autocomplete re-ranks every listed file on each keystroke, and the file tree
// re-flattens its rows on each expand: both over a large expanded project, against the bare walk
// of the same listings in the same run. The core lists a whole project on disk for the mention
// search, against listing each of its folders once, as opening every folder of the tree would.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createFileExplorer } from '../core/tasks/file-explorer';
import { pairedRuns, report } from './support/figures';
import { collectListedFiles, flattenTree, rankFiles } from '../ui/task-editor/file-tree-model';
import type { FileNode } from '../ui/task-editor/types';

const root = '/home/dev/projects/big-app';
const listings = new Map<string, FileNode[]>();
const expanded = new Set<string>();
let files = 0;
for (let d = 0; d < 200; d++) {
  const dir = `${root}/pkg${d}`;
  const entries: FileNode[] = [];
  for (let f = 0; f < 100; f++, files++) entries.push({ path: `${dir}/module-${f}.ts`, name: `module-${f}.ts`, isDirectory: false });
  listings.set(dir, entries);
  expanded.add(dir);
}
listings.set(root, [...listings.keys()].map((path) => ({ path, name: path.split('/').pop()!, isDirectory: true })));

const ROUNDS = 7;
const perCall = (n: number, fn: () => unknown) => {
  const start = performance.now();
  for (let i = 0; i < n; i++) fn();
  return (performance.now() - start) / n;
};
const walk = () => perCall(20, () => collectListedFiles(root, listings));
const rank = await pairedRuns(ROUNDS, () => perCall(20, () => rankFiles(collectListedFiles(root, listings), 'module-4', root)), walk);
const flatten = await pairedRuns(ROUNDS, () => perCall(20, () => flattenTree(listings.get(root)!, 0, expanded, listings, new Map())), walk);
const baseline = (value: typeof rank.baseline) => ({ label: 'walking the listings only', value });
report({ name: `mention autocomplete, one keystroke over ${files} listed files`, unit: 'ms', value: rank.value, baseline: baseline(rank.baseline) });
report({ name: `file tree flatten of ${files + 200} expanded rows`, unit: 'ms', value: flatten.value, baseline: baseline(flatten.baseline) });

// 200 folders of 100 files, nested two deep, on disk.
const disk = await mkdtemp(join(tmpdir(), 'taskloom-bench-mentions-'));
try {
  const folders: string[] = [];
  for (let d = 0; d < 200; d++) {
    const dir = join(disk, `pkg${d % 20}`, `mod${d}`);
    folders.push(dir);
    await mkdir(dir, { recursive: true });
    await Promise.all(Array.from({ length: 100 }, (_, f) => writeFile(join(dir, `module-${f}.ts`), '')));
  }
  const explorer = createFileExplorer(() => [disk]);
  const timed = async (fn: () => Promise<unknown>) => {
    const start = performance.now();
    await fn();
    return performance.now() - start;
  };
  const listAll = await pairedRuns(
    ROUNDS,
    () => timed(() => explorer.listFiles(disk)),
    () => timed(async () => {
      for (const dir of [disk, ...new Set(folders.map((f) => join(f, '..'))), ...folders]) await explorer.list(dir);
    }),
  );
  report({ name: `whole-project file list of ${folders.length * 100} files on disk`, unit: 'ms', value: listAll.value, baseline: { label: 'listing each folder once', value: listAll.baseline } });
} finally {
  await rm(disk, { recursive: true, force: true });
}
