// The mention autocomplete re-ranks every listed file on each keystroke, and the file tree
// re-flattens its rows on each expand: both over a large expanded project, against the bare walk
// of the same listings in the same run.
import { performance } from 'node:perf_hooks';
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
