// What stands in a worktree's place: the one answer every road that reads, runs in or removes a
// task's or a terminal's worktree asks. A worktree is a folder git lists as one (`git worktree
// list --porcelain`) and can use; any other folder there (its .git file removed, a .git file
// naming an administrative folder git no longer has, a record pruned) answers every git command
// for the project around it, so it is never read, run in or removed as the worktree. What such a
// folder holds beyond its branch's last commit is named: the files a removal would lose.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { realOrResolved } from '../base/confined-path';
import { pathExists } from '../base/path-exists';
import type { GitRunner } from '../base/git-runner';
import { nulSeparatedPaths } from '../base/git-paths';
import { LEGACY_WORKTREE_DIR, TASK_WORKTREE_DIR, isValidTaskId } from './spec-paths';
import { taskBranchOf } from './base-branch';
import { NAMED_FILES } from '../../shared/types/merge-refusals';
import type { FolderHoldings } from '../../shared/types/worktree';

export interface PorcelainWorktree {
  path: string;
  head?: string;
  branch: string;
  /** git still has the record, but the folder's .git file is gone: nothing there is a worktree. */
  prunable?: true;
}

/** `git worktree list --porcelain`: records separated by blank lines. */
export function parseWorktreePorcelain(text: string): PorcelainWorktree[] {
  const out: PorcelainWorktree[] = [];
  for (const block of text.split(/\n\n+/)) {
    let path: string | undefined;
    let head: string | undefined;
    let branch = 'HEAD';
    let prunable = false;
    for (const line of block.split('\n')) {
      if (line.startsWith('worktree ')) path = line.slice(9);
      else if (line.startsWith('HEAD ')) head = line.slice(5);
      else if (line.startsWith('branch ')) branch = line.slice(7).replace(/^refs\/heads\//, '');
      else if (line === 'prunable' || line.startsWith('prunable ')) prunable = true;
    }
    if (path) out.push(prunable ? { path, head, branch, prunable: true } : { path, head, branch });
  }
  return out;
}

export async function listWorktrees(git: GitRunner, projectPath: string, timeoutMs?: number): Promise<PorcelainWorktree[]> {
  return parseWorktreePorcelain(await git(projectPath, ['worktree', 'list', '--porcelain'], { timeoutMs }));
}

/**
 * Whether a record git lists is a worktree one can use: not prunable, and its folder holds its .git
 * (a locked record whose folder was emptied or taken away is not called prunable by git).
 */
const isUsable = async (record: PorcelainWorktree): Promise<boolean> => !record.prunable && (await pathExists(join(record.path, '.git')));

/** The worktrees git lists that `worktreeFolderOf` would answer as worktrees. */
export async function usableWorktrees(git: GitRunner, projectPath: string, timeoutMs?: number): Promise<PorcelainWorktree[]> {
  const records = await listWorktrees(git, projectPath, timeoutMs);
  const usable = await Promise.all(records.map(isUsable));
  return records.filter((_, i) => usable[i]);
}

export type WorktreeFolder =
  | { state: 'worktree'; path: string; branch: string }
  /** `files`: every file the folder holds that its branch's last commit lacks or holds otherwise. */
  | { state: 'unknown'; path: string; files: string[] }
  | { state: 'missing'; path: string };

export type UnknownFolder = Extract<WorktreeFolder, { state: 'unknown' }>;

/** What an unknown folder holds, as an answer names it: the first ten files and how many. */
export const holdingsOf = (folder: UnknownFolder): FolderHoldings => ({ files: folder.files.slice(0, NAMED_FILES), count: folder.files.length });

/** git's record of the folder, matched on its path as git printed it, else on real paths. */
async function recordOf(records: readonly PorcelainWorktree[], folder: string): Promise<PorcelainWorktree | undefined> {
  const wanted = new Set([resolve(folder), await realOrResolved(folder)]);
  const usable = records.filter((r) => !r.prunable);
  return usable.find((r) => wanted.has(r.path)) ?? (await Promise.all(usable.map(async (r) => (wanted.has(await realOrResolved(r.path)) ? r : undefined)))).find(Boolean);
}

/**
 * The folder's state. `branch` is the branch (or other ref) its files are compared with when git
 * does not know it (none, or one that no longer exists: every file is the folder's own). `records` is a listing
 * the caller read already, so that a request reads git's listing once.
 */
export async function worktreeFolderOf(git: GitRunner, projectPath: string, folder: string, branch: string | undefined, records?: readonly PorcelainWorktree[]): Promise<WorktreeFolder> {
  if (!(await pathExists(folder))) return { state: 'missing', path: folder };
  const record = await recordOf(records ?? (await listWorktrees(git, projectPath)), folder);
  if (record && (await isUsable(record))) return { state: 'worktree', path: folder, branch: record.branch };
  return { state: 'unknown', path: folder, files: await filesBeyondBranch(git, projectPath, folder, branch) };
}

/** The task's folder: its current place, else the one older versions used. */
export async function taskFolderOf(git: GitRunner, projectPath: string, specId: string, records?: readonly PorcelainWorktree[]): Promise<WorktreeFolder> {
  const current = join(projectPath, TASK_WORKTREE_DIR, specId);
  if (!isValidTaskId(specId)) return { state: 'missing', path: current };
  const legacy = join(projectPath, LEGACY_WORKTREE_DIR, specId);
  // git's listing is read only for a folder that is there: a task without one costs no git run.
  const folder = (await pathExists(current)) ? current : (await pathExists(legacy)) ? legacy : undefined;
  return folder === undefined ? { state: 'missing', path: current } : worktreeFolderOf(git, projectPath, folder, taskBranchOf(specId), records);
}

/**
 * The folder's files against the branch's last commit, read through a throwaway index so that
 * neither the project's index nor the folder is touched: modified and untracked files, ignored
 * ones left out as a worktree's own status leaves them out. Files the folder lacks are in the
 * branch still and are not named.
 */
export async function filesBeyondBranch(git: GitRunner, projectPath: string, folder: string, branch: string | undefined): Promise<string[]> {
  const gitDir = (await git(projectPath, ['rev-parse', '--path-format=absolute', '--git-common-dir'])).trim();
  const scratch = await mkdtemp(join(tmpdir(), 'taskloom-folder-'));
  const extraEnv = { GIT_INDEX_FILE: join(scratch, 'index') };
  const run = (args: string[]) => git(folder, ['--git-dir', gitDir, '--work-tree', folder, ...args], { extraEnv });
  try {
    const tip = branch ? (await git(projectPath, ['rev-parse', '--verify', '--quiet', '--end-of-options', `${branch}^{commit}`]).catch(() => '')).trim() : '';
    if (tip) {
      await run(['read-tree', tip]);
      // Stats the files read from the commit, so that only those whose content differs are listed.
      await run(['update-index', '-q', '--refresh']).catch(() => '');
    }
    const [changed, untracked] = await Promise.all([run(['diff-files', '--name-only', '-z', '--diff-filter=d']), run(['ls-files', '--others', '--exclude-standard', '-z'])]);
    return [...new Set([...nulSeparatedPaths(changed), ...nulSeparatedPaths(untracked)])].sort();
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
}
