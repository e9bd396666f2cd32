// Nothing touches a task's worktree or branch while its run works in it: every such channel is
// refused in the same words, the preview says so beforehand, and the run goes on untouched.
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { IPC_CHANNELS as C } from '../../shared/ipc-channels';
import { RUN_ACTIVE } from '../../shared/merge-refusals';
import { gitIn, startProjectCore, type ProjectCore } from './test-support';

let project: ProjectCore;
let task: { id: string; specId: string };
let worktree: string;
let head: string;

beforeAll(async () => {
  project = await startProjectCore();
  const { core, projectId } = project;
  // The run holds in its coding phase, with its worktree made, until it is stopped.
  core.backendEnv.DEMO_BACKEND_SCENARIO = 'slow';
  task = (await core.request<{ id: string; specId: string }>(C.TASK_CREATE, projectId, 'Still going', 'Long work', {})).data!;
  expect(await core.request(C.TASK_START, task.id)).toEqual({ success: true, data: { status: 'in_progress' } });
  worktree = join(project.repo, '.taskloom', 'worktrees', 'tasks', task.specId);
  // Coding starts once the backend has made the worktree.
  await core.waitForEvent(C.TASK_EXECUTION_PROGRESS, (a) => a[0] === task.id && (a[1] as { phase: string }).phase === 'coding');
  // The branch is a commit ahead, as a run is between its subtasks: a merge now would land half the work.
  writeFileSync(join(worktree, 'half.txt'), 'half done\n');
  gitIn(worktree, 'add', 'half.txt');
  gitIn(worktree, 'commit', '-q', '-m', 'half done');
  head = gitIn(project.repo, 'rev-parse', 'HEAD');
}, 60_000);
afterAll(async () => {
  project.core.command(C.TASK_STOP, task.id);
  await vi.waitFor(() => expect(project.core.agents.manager.isRunning(task.id)).toBe(false), { timeout: 30_000 });
  await project.core.services.taskStateManager.settled(task.id, project.projectId);
  await project.close();
});

const refusedAsAnswer = { success: true, data: { success: false, message: RUN_ACTIVE } };
const refusedAsFailure = { success: false, error: RUN_ACTIVE, errorKey: 'taskReview:merge.refusals.runActive' };

describe('a task whose run is active', () => {
  it.each([
    ['merge', C.TASK_WORKTREE_MERGE, [], refusedAsAnswer],
    ['stage-only merge', C.TASK_WORKTREE_MERGE, [{ noCommit: true }], refusedAsAnswer],
    ['discard', C.TASK_WORKTREE_DISCARD, [], refusedAsFailure],
    ['discard keeping its status', C.TASK_WORKTREE_DISCARD, [true], refusedAsFailure],
    ['pull request', C.TASK_WORKTREE_CREATE_PR, [{}], refusedAsFailure],
    ['move to Done that deletes the worktree', C.TASK_UPDATE_STATUS, ['done', { forceCleanup: true }], refusedAsFailure],
  ])('refuses the %s and nothing moves', async (_name, channel, args, expected) => {
    const { core, repo } = project;
    expect(await core.request(channel, task.id, ...args)).toEqual(expected);
    expect(gitIn(repo, 'rev-parse', 'HEAD')).toBe(head);
    expect(gitIn(repo, 'status', '--porcelain')).toBe('');
    expect(existsSync(join(worktree, 'half.txt'))).toBe(true);
    expect(gitIn(repo, 'branch', '--list', `taskloom/${task.specId}`)).not.toBe('');
    expect(core.agents.manager.isRunning(task.id)).toBe(true);
  });

  it('is refused by the merge preview beforehand, for a merge and a staging alike', async () => {
    const preview = await project.core.request<{ preview: { refusals?: Array<{ kind: string }> } }>(C.TASK_WORKTREE_MERGE_PREVIEW, task.id);
    expect(preview.data!.preview.refusals?.[0]).toEqual({ kind: 'run-active' });
  });
});
