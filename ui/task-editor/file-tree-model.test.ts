/*
 * Checks the tree rows, the mention ranking and the icon kinds on hand-made folder listings. The
 * listings map a folder path to its entries, the shape the tree's cache has, so no disk or store
 * is involved. The autocomplete cases run `collectListedFiles` and `rankFiles` in sequence,
 * because the order of the collected files decides between equal scores.
 */
import { describe, expect, it } from 'vitest';
import { collectListedFiles, fileIconKind, flattenTree, rankFiles } from './file-tree-model';
import type { FileNode } from './types';

/**
 * The name is taken from the last path segment, so name and path cannot disagree in a listing.
 */
const dir = (path: string): FileNode => ({ path, name: path.split('/').pop()!, isDirectory: true });
const file = (path: string): FileNode => ({ path, name: path.split('/').pop()!, isDirectory: false });

/**
 * Ends in `myapp` on purpose: the query `app` occurs in every absolute path, so a ranking that did
 * not strip the root would match every file.
 */
const root = '/home/me/myapp';
const listings = new Map<string, FileNode[]>([
  [root, [dir(`${root}/apps`), dir(`${root}/src`), dir(`${root}/empty`), file(`${root}/README.md`)]],
  [`${root}/src`, [dir(`${root}/src/lib`), file(`${root}/src/app`), file(`${root}/src/app.go`), file(`${root}/src/myapp.go`)]],
  [`${root}/src/lib`, [file(`${root}/src/lib/util.ts`)]],
  [`${root}/apps`, [file(`${root}/apps/x.go`)]],
  [`${root}/empty`, []],
]);

describe('flattenTree', () => {
  it('descends only into expanded folders and keeps inner expansion while a parent is collapsed', () => {
    // Writes each row as depth and name, which shows nesting and order in one list.
    const rows = (expanded: string[]) => flattenTree(listings.get(root)!, 0, new Set(expanded), listings, new Map()).map((r) => `${r.depth}:${r.node.name}`);
    // `src/lib` is marked expanded, but the walk does not get to it while `src` is collapsed.
    expect(rows([`${root}/src/lib`])).toEqual(['0:apps', '0:src', '0:empty', '0:README.md']);
    // `empty` is expanded with a cached empty listing and so adds no rows below itself.
    expect(rows([`${root}/src`, `${root}/src/lib`, `${root}/empty`])).toEqual([
      '0:apps', '0:src', '1:lib', '2:util.ts', '1:app', '1:app.go', '1:myapp.go', '0:empty', '0:README.md',
    ]);
  });
});

describe('mention autocomplete', () => {
  it('offers every listed file, depth first, expanded or not, with an empty query', () => {
    // The order is that of the listings, with a folder's content in the folder's place; six files
    // stay under the default limit of ten.
    expect(rankFiles(collectListedFiles(root, listings), '', root).map((f) => f.name)).toEqual(['x.go', 'util.ts', 'app', 'app.go', 'myapp.go', 'README.md']);
  });

  it('ranks exact names, then prefixes, then contained names, then folder paths', () => {
    // The scores are 1000 for `app`, 100 for `app.go`, 50 for `myapp.go` and 10 for `apps/x.go`,
    // which matches only by its folder.
    expect(rankFiles(collectListedFiles(root, listings), 'app', root).map((f) => f.path.slice(root.length + 1))).toEqual(['src/app', 'src/app.go', 'src/myapp.go', 'apps/x.go']);
  });

  it("offers the project's own files only, none of the app's data folder the tree has open: specs, pasted images, worktrees", () => {
    const copies = new Map<string, FileNode[]>([
      [root, [dir(`${root}/.taskloom`), dir(`${root}/src`)]],
      [`${root}/.taskloom`, [dir(`${root}/.taskloom/specs`), dir(`${root}/.taskloom/worktrees`)]],
      [`${root}/.taskloom/specs`, [file(`${root}/.taskloom/specs/math.md`), dir(`${root}/.taskloom/specs/001-math/attachments`)]],
      [`${root}/.taskloom/specs/001-math/attachments`, [file(`${root}/.taskloom/specs/001-math/attachments/screenshot-math.png`)]],
      [`${root}/.taskloom/worktrees`, [dir(`${root}/.taskloom/worktrees/tasks`)]],
      [`${root}/.taskloom/worktrees/tasks`, [dir(`${root}/.taskloom/worktrees/tasks/002-fix`)]],
      [`${root}/.taskloom/worktrees/tasks/002-fix`, [file(`${root}/.taskloom/worktrees/tasks/002-fix/math.js`)]],
      [`${root}/src`, [file(`${root}/src/math.js`)]],
    ]);
    // The empty query filters nothing by name, so it shows that the data folder is already left
    // out while collecting.
    for (const query of ['math', '']) {
      expect(rankFiles(collectListedFiles(root, copies), query, root).map((f) => f.path.slice(root.length + 1))).toEqual(['src/math.js']);
    }
  });

  it('does not match a query against the project location itself', () => {
    // `home` occurs only in the root's own path, which is cut off before matching.
    expect(rankFiles(collectListedFiles(root, listings), 'home', root)).toEqual([]);
  });
});

describe('fileIconKind', () => {
  // The extension is compared in lower case. `Makefile` has no dot, so its whole name is looked
  // up, and `.env` is looked up as `env`; neither is registered, so both fall back to `file`.
  it.each([
    ['main.tsx', 'code'],
    ['README.MD', 'text'],
    ['config.yml', 'data'],
    ['logo.svg', 'image'],
    ['Makefile', 'file'],
    ['.env', 'file'],
    ['site.scss', 'style'],
    ['index.html', 'markup'],
  ])('%s gets the %s icon', (name, kind) => expect(fileIconKind(name)).toBe(kind));
});
