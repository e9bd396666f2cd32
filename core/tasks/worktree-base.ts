// The branch a task's worktree is made from, and the commit it is at, recorded in the task's
// metadata by the start of the run that makes it. The project may be switched to another line
// afterwards; the task is still reviewed, merged and proposed against the line it was built on.
import { join } from 'node:path';
import type { GitRunner } from '../base/git-runner';
import { messageOf } from '../../shared/error-text';
import { KeyedRefusal } from '../base/ipc-result';
import { baseRefOf, damagedBaseRefusal, hasTaskBranch, isValidBranchName, taskBaseOf, WORKTREE_BASE_COMMIT_KEY, WORKTREE_BASE_KEY } from './base-branch';
import { findTaskWorktree } from './spec-paths';
import { editTaskRecord } from './task-records';
import { WARPFORGE_PATHS } from './task-model';

const LOOKUP_TIMEOUT_MS = 10_000;

/**
 * The base branch a build run in a worktree is started with. `chosen` (the task's own base as its
 * record was judged, else the project's setting) is answered as it is when the task's worktree or
 * branch exists already. Otherwise the run is about to make the worktree: the base is `chosen`,
 * else, only for a task that never stored one, the branch the project has checked out, as the ref
 * the project has of it ("origin/5.x" when no local 5.x exists), and it is recorded and handed to
 * the backend, so the record and the worktree cannot disagree. A record damaged since it was judged
 * is refused by name and left as it is, never written over.
 * The commit recorded beside it is the base's tip as the run starts: a base that moves on before
 * the backend makes the worktree (a spec is written first) leaves it behind the branch's true
 * start, which git's reflog of the task branch, preferred while it lasts, holds exactly.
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
  if (chosen === undefined) console.log(`[WorktreeBase] ${specId} names no base: it is built on "${named}", the project's checked-out branch, and records it as ${WORKTREE_BASE_KEY}`);
  // A line only the remote has (the branch picker's remote entry) is made from its remote-tracking ref.
  const base = await baseRefOf(git, projectPath, named);
  // Its commit too: the branch may be renamed or deleted later, and git's own record of where the
  // task's branch was made (its reflog) expires, so the task's own work is still told from the line's.
  const commit = await lookup(['rev-parse', '--verify', '--quiet', `${base}^{commit}`]);
  let refused: KeyedRefusal | undefined;
  try {
    await editTaskRecord(
      join(specDir, WARPFORGE_PATHS.TASK_METADATA),
      (record) => {
        const { damaged } = taskBaseOf(record);
        if (damaged) throw (refused = damagedBaseRefusal(damaged));
        record[WORKTREE_BASE_KEY] = base;
        if (commit) record[WORKTREE_BASE_COMMIT_KEY] = commit;
        else delete record[WORKTREE_BASE_COMMIT_KEY];
      },
      true,
    );
  } catch (error) {
    if (error === refused) throw error;
    console.warn(`[WorktreeBase] Could not record the base branch of ${specId}:`, messageOf(error));
  }
  return base;
}
