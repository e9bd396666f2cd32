// The mention autocomplete re-ranks every listed file on each keystroke, and the file tree
// re-flattens its rows on each expand: both over a large expanded project, against the bare walk
// of the same listings in the same run.
import { performance } from 'node:perf_hooks';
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

const time = (n: number, fn: () => unknown) => {
  const start = performance.now();
  for (let i = 0; i < n; i++) fn();
  return (performance.now() - start) / n;
};

const walk = time(50, () => collectListedFiles(root, listings));
const rank = time(50, () => rankFiles(collectListedFiles(root, listings), 'module-4', root));
const flatten = time(50, () => flattenTree(listings.get(root)!, 0, expanded, listings, new Map()));
console.log(`mention autocomplete, one keystroke over ${files} listed files: ${rank.toFixed(2)} ms (baseline: walking the listings only ${walk.toFixed(2)} ms)`);
console.log(`file tree flatten of ${files + 200} expanded rows: ${flatten.toFixed(2)} ms (baseline: walking the listings only ${walk.toFixed(2)} ms)`);
