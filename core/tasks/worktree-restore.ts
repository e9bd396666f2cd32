// Making a task's worktree again from its branch when the user removed the folder (with git or by
// hand) while the task waited in review. The branch holds every commit of the task; only files
// never committed in the old folder are gone, and they were gone before this runs.
import { join } from 'node:path';
import type { GitRunner } from '../base/git-runner';
import { messageOf } from '../../shared/error-text';
import { hasTaskBranch, taskBranchOf } from './base-branch';
import { clearCutTaskWorktree, dropMissingTaskWorktree } from './worktree-cleanup';
import { taskFolderOf, type UnknownFolder } from './task-folder';
import { fileList } from '../../shared/types/merge-refusals';
import { TASK_WORKTREE_DIR } from './spec-paths';

/** `remade`: the worktree was made again from the branch just now. */
export type WorktreeRestore = { path: string; branch: string; remade?: true } | { error: string; errorKey: string; errorValues: Record<string, string> };

export const worktreeGoneMessage = (branch: string) => `The task's worktree is gone and git no longer has its branch ${branch} to make it again, so there is nothing to change.`;

export async function restoreTaskWorktree(git: GitRunner, projectPath: string, specId: string): Promise<WorktreeRestore> {
  const branch = taskBranchOf(specId);
  const path = join(projectPath, TASK_WORKTREE_DIR, specId);
  if (!(await hasTaskBranch(git, projectPath, specId))) return { error: worktreeGoneMessage(branch), errorKey: 'errors:core.worktrees.worktreeGone', errorValues: { branch } };
  try {
    // A folder deleted by hand stays registered with git, which then refuses to add it again; only
    // this task's record goes, so git keeps those of the user's own worktrees on an unmounted drive.
    await dropMissingTaskWorktree(git, projectPath, specId);
    await git(projectPath, ['worktree', 'add', path, branch]);
  } catch (error) {
    return { error: `The task's worktree is gone and could not be made again from its branch ${branch}: ${messageOf(error)}`, errorKey: 'errors:core.worktrees.worktreeNotRemade', errorValues: { branch, error: messageOf(error) } };
  }
  console.log(`[worktree-restore] Made the worktree of ${specId} again from ${branch}`);
  return { path, branch, remade: true };
}

/** A folder in the worktree's place that git does not know, holding files its branch lacks: named, never deleted unasked. */
export function keptFolderRefusal(folder: UnknownFolder, branch: string): { error: string; errorKey: string; errorValues: Record<string, string> } {
  const n = folder.files.length;
  const count = String(n);
  const files = fileList(folder.files);
  return {
    error: `The folder of this task's worktree (${folder.path}) is not a worktree git knows, and it holds ${n === 1 ? '1 file' : `${count} files`} its branch ${branch} lacks: ${files}. Move ${n === 1 ? 'it' : 'them'} out of the folder or discard the build, then try again.`,
    errorKey: 'errors:core.worktrees.folderNotWorktree',
    errorValues: { path: folder.path, count, branch, files },
  };
}

/**
 * The worktree a run of the task works in: the one git lists, else made again from the task's
 * branch, once a folder git does not know in its place is cleared (refused, naming them, when it
 * holds files of the user's).
 */
export async function worktreeForRun(git: GitRunner, projectPath: string, specId: string): Promise<WorktreeRestore> {
  const branch = taskBranchOf(specId);
  const folder = await taskFolderOf(git, projectPath, specId);
  if (folder.state === 'worktree') return { path: folder.path, branch };
  if (folder.state === 'unknown') {
    const cleared = await clearCutTaskWorktree(git, projectPath, specId);
    if ('kept' in cleared) return keptFolderRefusal(cleared.kept, branch);
  }
  return restoreTaskWorktree(git, projectPath, specId);
}
