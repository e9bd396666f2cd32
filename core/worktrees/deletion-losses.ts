// What deleting a task worktree takes with it beyond its folder: the task branch a discard deletes,
// with how many of its commits hold changes the project lacks, and the folder's own branch when it
// is another (checked out there by hand), which no discard deletes. Read only for the worktrees a
// confirmation is about to delete: one to three git runs each.
import type { GitRunner } from '../base/git-runner';
import { taskBranchOf, taskBranchStartOf } from '../tasks/base-branch';

export interface DeletionLosses {
  /** The branch deleted with the worktree; absent when the task has none. */
  deletedBranch?: string;
  /** Its commits whose changes the project lacks; null when git could not count them. */
  lostCommits?: number | null;
  /** The folder's own branch, when it is not the task's: it stays. */
  keptBranch?: string;
}

/**
 * Commits of `branch` whose changes `base` lacks. A patch git finds in the base is not lost; nor is a
 * branch whose merge leaves the base's tree as it is (its changes taken in as one commit, a staged
 * merge committed by hand). Null when there is no base to count from or git cannot count.
 */
export async function lostCommitsOf(git: GitRunner, projectPath: string, branch: string, base: string | undefined, timeoutMs: number): Promise<number | null> {
  if (!base) return null;
  try {
    const cherry = await git(projectPath, ['cherry', base, branch], { timeoutMs });
    const unmatched = cherry.split('\n').filter((line) => line.startsWith('+')).length;
    if (unmatched === 0) return 0;
    const [merged, baseTree] = await Promise.all([
      git(projectPath, ['merge-tree', '--write-tree', '--no-messages', base, branch], { timeoutMs }).then((out) => out.trim().split('\n')[0], () => null),
      git(projectPath, ['rev-parse', `${base}^{tree}`], { timeoutMs }).then((out) => out.trim()),
    ]);
    return merged !== null && merged === baseTree ? 0 : unmatched;
  } catch {
    return null;
  }
}

export interface DeletionRow {
  specName: string;
  /** The branch git has the folder on ('' or git's "HEAD" when detached, '' when not a worktree git lists). */
  folderBranch: string;
  /** Whether the task branch exists. */
  hasTaskBranch: boolean;
  /** What the branch is counted against; undefined when its stored base is damaged. */
  base?: string;
}

/** A damaged stored base names no line: the branch is counted from the commit it was made at. */
export async function deletionLossesOf(git: GitRunner, projectPath: string, row: DeletionRow, timeoutMs: number): Promise<DeletionLosses> {
  const out: DeletionLosses = {};
  const branch = taskBranchOf(row.specName);
  if (row.folderBranch !== '' && row.folderBranch !== 'HEAD' && row.folderBranch !== branch) out.keptBranch = row.folderBranch;
  if (!row.hasTaskBranch) return out;
  const base = row.base ?? (await taskBranchStartOf(git, projectPath, row.specName));
  out.deletedBranch = branch;
  out.lostCommits = await lostCommitsOf(git, projectPath, branch, base, timeoutMs);
  return out;
}
