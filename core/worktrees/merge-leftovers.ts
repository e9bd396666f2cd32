// What a merge of a task's branch cut while git wrote the project's tree left there: git writes the
// files first and the index last, so a kill in between leaves some of the task's files written
// while the index still holds HEAD's. Such a file holds exactly what the merge writes, which tells
// it from an edit of the user's, and it is the task's to take back, never the user's to commit or stash.
import { lstat, readdir, rm, rmdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { GitRunner } from '../base/git-runner';
import { nulSeparatedPaths } from '../base/git-paths';
import { taskBranchOf } from '../tasks/base-branch';
import { mergedTreeOf } from './merge-trees';

const PLAIN_FILE_MODES = new Set(['100644', '100755']);

/** The blob of each path in `tree` among `paths`, read in one run; links and submodules are left out. */
async function blobsIn(git: GitRunner, projectPath: string, tree: string, paths: readonly string[]): Promise<Map<string, string>> {
  const out = await git(projectPath, ['--literal-pathspecs', 'ls-tree', '-r', '-z', '--full-tree', tree, '--', ...paths]);
  const blobs = new Map<string, string>();
  for (const entry of nulSeparatedPaths(out)) {
    const tab = entry.indexOf('\t');
    const [mode, type, oid] = entry.slice(0, tab).split(' ');
    if (type === 'blob' && PLAIN_FILE_MODES.has(mode)) blobs.set(entry.slice(tab + 1), oid);
  }
  return blobs;
}

const kindOf = (path: string) => lstat(path).then((stat) => (stat.isFile() ? 'file' : 'other'), () => 'absent' as const);

/**
 * Of `candidates` (paths the project holds unstaged or untracked that the task also changes), those
 * whose content is the one a merge of the task branch into HEAD writes: the same bytes as git
 * stores them, or absent where the merge removes the file. Empty when the merge would conflict:
 * such a merge is refused before git writes anything.
 */
export async function mergeLeftoversOf(git: GitRunner, projectPath: string, specId: string, candidates: readonly string[]): Promise<string[]> {
  // A name with a line break cannot go through hash-object's list: it is left to the user.
  const paths = candidates.filter((path) => !path.includes('\n'));
  if (paths.length === 0) return [];
  const merged = await mergedTreeOf(git, projectPath, taskBranchOf(specId));
  if (!merged) return [];
  const [mergedBlobs, headBlobs, kinds] = await Promise.all([
    blobsIn(git, projectPath, merged, paths),
    blobsIn(git, projectPath, 'HEAD', paths),
    Promise.all(paths.map((path) => kindOf(join(projectPath, path)))),
  ]);
  const written = paths.filter((path, i) => kinds[i] === 'file' && mergedBlobs.has(path));
  // Hashed as git would store them, through the project's own clean filters.
  const hashes = written.length === 0 ? [] : (await git(projectPath, ['hash-object', '--stdin-paths'], { input: `${written.join('\n')}\n` })).trim().split('\n');
  const same = new Set(written.filter((path, i) => hashes[i] === mergedBlobs.get(path)));
  return paths.filter((path, i) => same.has(path) || (kinds[i] === 'absent' && headBlobs.has(path) && !mergedBlobs.has(path)));
}

/** Puts each leftover back as HEAD has it: a file HEAD holds is checked out again, a new one removed with the folders it alone filled. */
export async function removeMergeLeftovers(git: GitRunner, projectPath: string, leftovers: readonly string[]): Promise<void> {
  if (leftovers.length === 0) return;
  const tracked = await blobsIn(git, projectPath, 'HEAD', leftovers);
  const restored = leftovers.filter((path) => tracked.has(path));
  if (restored.length > 0) await git(projectPath, ['--literal-pathspecs', 'checkout', 'HEAD', '--', ...restored]);
  for (const path of leftovers.filter((each) => !tracked.has(each))) {
    await rm(join(projectPath, path), { force: true });
    for (let dir = dirname(path); dir !== '.' && dir !== ''; dir = dirname(dir)) {
      const full = join(projectPath, dir);
      if ((await readdir(full).catch(() => ['?'])).length > 0) break;
      await rmdir(full).catch(() => undefined);
    }
  }
}

/** Whether the folder holds nothing but folders that hold nothing: what git leaves of a file it had not yet written. */
async function holdsNoFile(folder: string): Promise<boolean> {
  const entries = await readdir(folder, { withFileTypes: true }).catch(() => undefined);
  if (!entries) return false;
  for (const entry of entries) if (!entry.isDirectory() || !(await holdsNoFile(join(folder, entry.name)))) return false;
  return true;
}

/**
 * Removes the folders a merge of the task branch makes that stand empty in the project: git makes a
 * new file's folders before its smudge filter runs, so a merge cut before the first file is written
 * leaves them with nothing in them. Answers those it removed; a folder HEAD holds, or one holding
 * anything, stays.
 */
export async function removeEmptyMergeFolders(git: GitRunner, projectPath: string, specId: string): Promise<string[]> {
  const added = nulSeparatedPaths(await git(projectPath, ['diff', '--name-only', '--no-renames', '--diff-filter=A', '-z', `HEAD...${taskBranchOf(specId)}`]));
  const folders = new Set<string>();
  for (const path of added) for (let dir = dirname(path); dir !== '.' && dir !== '' && !dir.includes('\n'); dir = dirname(dir)) folders.add(dir);
  if (folders.size === 0) return [];
  const listed = [...folders];
  const types = (await git(projectPath, ['cat-file', `--batch-check=%(objecttype)`], { input: listed.map((dir) => `HEAD:${dir}\n`).join('') })).split('\n');
  const removed: string[] = [];
  // The deepest first, so that a folder its emptied children alone filled goes after them.
  for (const dir of listed.filter((_, i) => types[i] !== 'tree').sort((a, b) => b.split('/').length - a.split('/').length)) {
    const full = join(projectPath, dir);
    if (!(await holdsNoFile(full))) continue;
    if (await rmdir(full).then(() => true, () => false)) removed.push(dir);
  }
  return removed;
}
