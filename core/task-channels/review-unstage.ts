// Taking a rejected task's staged merge back out of the project. The user's own uncommitted work
// is never wiped: it stays in place, or in a stash when it cannot be told apart from the task's.
import type { GitRunner } from '../base/git-runner';
import { nulSeparatedPaths } from '../base/git-paths';
import { taskBranchOf } from '../tasks/base-branch';
import type { Project, Task } from '../tasks/task-model';
import { messageOf } from '../../shared/error-text';

/**
 * Answers the stash message used, if a stash was made. When the index holds only the task's files
 * and the user has not edited them since, only those files are restored and the user's other work
 * stays where it is; otherwise everything goes into a stash, since no file can be split between
 * the task and the user.
 */
export async function unstageTaskMerge(git: GitRunner, project: Project, task: Task): Promise<string | undefined> {
  if (await restoreTaskFiles(git, project, task)) return undefined;
  const message = `taskloom: before rejecting ${task.specId}`;
  try {
    // The data directory is never stashed: it holds the task's own spec files. When git ignores
    // it already (the usual case) a pathspec naming it would make stash refuse.
    const ignored = await git(project.path, ['check-ignore', '-q', '.taskloom']).then(() => true, () => false);
    const paths = ignored ? [] : ['--', '.', ':(exclude).taskloom'];
    const status = (await git(project.path, ['status', '--porcelain', ...paths])).trim();
    if (status === '') return undefined;
    await git(project.path, ['stash', 'push', '--include-untracked', '-m', message, ...paths]);
    console.log(`[TASK_REVIEW] Stashed the project's changes as "${message}" before rejecting ${task.specId}`);
    return message;
  } catch (error) {
    console.warn('[TASK_REVIEW] Could not stash the project changes; the project tree was left as it is:', messageOf(error));
    return undefined;
  }
}

async function restoreTaskFiles(git: GitRunner, project: Project, task: Task): Promise<boolean> {
  const names = async (args: string[]) => nulSeparatedPaths(await git(project.path, [...args, '-z']));
  try {
    const taskFiles = new Set(await names(['diff', '--name-only', `HEAD...${taskBranchOf(task.specId)}`]));
    const staged = await names(['diff', '--staged', '--name-only']);
    const edited = await names(['diff', '--name-only']);
    if (staged.length === 0 || !staged.every((f) => taskFiles.has(f)) || edited.some((f) => taskFiles.has(f))) return false;
    await git(project.path, ['restore', '--source=HEAD', '--staged', '--worktree', '--', ...staged]);
    console.log(`[TASK_REVIEW] Took the staged files of ${task.specId} back out of the project`);
    return true;
  } catch (error) {
    console.warn('[TASK_REVIEW] Could not restore the task files alone; stashing instead:', messageOf(error));
    return false;
  }
}
