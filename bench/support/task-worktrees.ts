// Repositories with a worktree per task, each one commit ahead of main, as the worktree benches
// need them; and the application as users run it, with tasks of its own made over the socket.
import { execFile } from 'node:child_process';
import { cp, mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { getIsolatedGitEnv } from '../../core/base/git-env';
import { mapWithLimit } from '../../shared/map-with-limit';
import { IPC_CHANNELS as C } from '../../shared/ipc-channels';
import type { Task } from '../../shared/types/task';
import type { Client } from './socket-client';

const run = promisify(execFile);
const env = { ...getIsolatedGitEnv(), GIT_AUTHOR_NAME: 'B', GIT_AUTHOR_EMAIL: 'b@example.invalid', GIT_COMMITTER_NAME: 'B', GIT_COMMITTER_EMAIL: 'b@example.invalid' } as NodeJS.ProcessEnv;
export const git = (cwd: string, ...args: string[]) => run('git', args, { cwd, env });

export const taskWorktreePath = (repo: string, id: string) => join(repo, '.taskloom', 'worktrees', 'tasks', id);

export async function makeRepo(repo: string): Promise<string> {
  await mkdir(repo);
  await git(repo, 'init', '-q', '-b', 'main');
  await writeFile(join(repo, 'README.md'), '# bench\n');
  await git(repo, 'add', '.');
  await git(repo, 'commit', '-q', '-m', 'init');
  return repo;
}

/** A worktree per task, one commit ahead of main. */
export async function addTaskWorktrees(repo: string, ids: readonly string[]): Promise<void> {
  // worktree add takes the repository lock: one at a time; the commits can run side by side.
  for (const id of ids) await git(repo, 'worktree', 'add', '-q', '-b', `taskloom/${id}`, taskWorktreePath(repo, id), 'main');
  await mapWithLimit(ids, 8, async (id) => {
    const tree = taskWorktreePath(repo, id);
    await writeFile(join(tree, `${id}.txt`), 'one\ntwo\n');
    await git(tree, 'add', '.');
    await git(tree, 'commit', '-q', '-m', id);
  });
}

/**
 * A project added over the socket with `count` tasks and a worktree each (the task's spec folder
 * copied in, as a run leaves it); answers the project's id and the tasks.
 */
export async function addProjectWithTaskWorktrees(client: Client, repo: string, count: number, what: string): Promise<{ projectId: string; tasks: Task[] }> {
  const project = await client.request<{ id: string }>(C.PROJECT_ADD, repo);
  if (!project.success) throw new Error(`could not add the project: ${project.error}`);
  const projectId = project.data!.id;
  await client.request(C.PROJECT_INITIALIZE, projectId);
  const tasks: Task[] = [];
  for (let i = 0; i < count; i += 1) {
    const created = await client.request<Task>(C.TASK_CREATE, projectId, `Task ${i + 1}`, `Task ${i + 1} of the ${what} bench`, {});
    if (!created.success) throw new Error(`could not create a task: ${created.error}`);
    tasks.push(created.data!);
  }
  const ids = tasks.map((task) => task.specId);
  await addTaskWorktrees(repo, ids);
  const specs = join(repo, '.taskloom', 'specs');
  await mapWithLimit(ids, 8, (id) => cp(join(specs, id), join(taskWorktreePath(repo, id), '.taskloom', 'specs', id), { recursive: true }));
  return { projectId, tasks };
}
