// The branch a task's worktree is made from, recorded in the task's metadata by the start of the
// run that makes it. The project may be switched to another line afterwards; the task is still
// reviewed, merged and proposed against the line it was built on.
import { join } from 'node:path';
import type { GitRunner } from '../base/git-runner';
import { messageOf } from '../../shared/error-text';
import { baseRefOf, hasTaskBranch, isValidBranchName, WORKTREE_BASE_KEY } from './base-branch';
import { findTaskWorktree } from './spec-paths';
import { editTaskRecord } from './task-records';

const LOOKUP_TIMEOUT_MS = 10_000;

/**
 * The base branch a build run in a worktree is started with. `chosen` (the task's choice, else the
 * project's setting) is answered as it is when the task's worktree or branch exists already.
 * Otherwise the run is about to make the worktree: the base is `chosen`, else the branch the
 * project has checked out, as the ref the project has of it ("origin/5.x" when no local 5.x exists),
 * and it is recorded and handed to the backend, so the record and the worktree cannot disagree.
 */
export async function settleWorktreeBase(
  git: GitRunner,
  projectPath: string,
  specDir: string,
  specId: string,
  chosen: string | undefined,
): Promise<string | undefined> {
  if (await findTaskWorktree(projectPath, specId)) return chosen;
  const lookup = (args: string[]) => git(projectPath, args, { timeoutMs: LOOKUP_TIMEOUT_MS }).then((out) => out.trim(), () => undefined);
  // A kept branch is made into a worktree as it is: its base is no longer known here.
  if (await hasTaskBranch(git, projectPath, specId)) return chosen;
  const named = chosen ?? (await lookup(['symbolic-ref', '--quiet', '--short', 'HEAD']));
  if (!named || !isValidBranchName(named)) return chosen;
  // A line only the remote has (the branch picker's remote entry) is made from its remote-tracking ref.
  const base = await baseRefOf(git, projectPath, named);
  try {
    await editTaskRecord(join(specDir, 'task_metadata.json'), (record) => void (record[WORKTREE_BASE_KEY] = base), true);
  } catch (error) {
    console.warn(`[WorktreeBase] Could not record the base branch of ${specId}:`, messageOf(error));
  }
  return base;
}
