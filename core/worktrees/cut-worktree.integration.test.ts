// A task worktree folder that lost its .git file (a removal cut half-way, or a creation a quit cut)
// is still the task's, over the real core and the demo backend: git asked inside it answers for
// the project around it, so the task's branch is named by the task, and a start makes the
// worktree again instead of failing on the folder.
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { IPC_CHANNELS as C } from '../../shared/ipc-channels';
import { gitIn, makeRepo, runTaskToReview, startLifecycleCore, type LifecycleCore } from './test-support';
import type { TaskWorktreeInfo } from './types';

let core: LifecycleCore;
let repo: string;

beforeEach(async () => {
  core = await startLifecycleCore();
  repo = makeRepo();
});
afterEach(async () => {
  await core.close();
  rmSync(repo, { recursive: true, force: true });
});

const worktreeOf = (specId: string) => join(repo, '.taskloom', 'worktrees', 'tasks', specId);
const branches = () => gitIn(repo, 'branch', '--format=%(refname:short)').split('\n');

describe('a task worktree folder without its .git file', () => {
  it('is discarded with the task\'s own branch, the project\'s branch untouched, and nothing of it left listed', async () => {
    const { projectId, task } = await runTaskToReview(core, repo, 'Half removed');
    rmSync(join(worktreeOf(task.specId), '.git'));

    expect(await core.request(C.TASK_WORKTREE_DISCARD, task.id)).toEqual({ success: true, data: { success: true, message: 'Worktree discarded successfully' } });
    expect(branches()).toEqual(['main']);
    expect(existsSync(worktreeOf(task.specId))).toBe(false);
    expect(gitIn(repo, 'worktree', 'list', '--porcelain')).not.toContain(task.specId);
    const listed = await core.request<{ worktrees: TaskWorktreeInfo[] }>(C.TASK_LIST_WORKTREES, projectId);
    expect(listed.data!.worktrees).toEqual([]);
  });

  it.each([
    // What git's cut `worktree add` leaves once its own clean-up was cut too: the branch, and part
    // of the checkout without the .git file or git's record.
    ['without its .git file', (specId: string) => {
      gitIn(repo, 'branch', `taskloom/${specId}`);
      mkdirSync(worktreeOf(specId), { recursive: true });
      writeFileSync(join(worktreeOf(specId), 'README.md'), '# Demo\n');
    }],
    // A quit while git checks the files out: the .git file is written, git's record of it never kept.
    ['with a .git file naming an administrative folder git no longer has', (specId: string) => {
      gitIn(repo, 'worktree', 'add', '-q', '-b', `taskloom/${specId}`, worktreeOf(specId));
      rmSync(join(repo, '.git', 'worktrees', specId), { recursive: true, force: true });
    }],
  ])('left by a cut creation %s, is made again by the next start from the task\'s branch, which reaches review', async (_left, cut) => {
    const projectId = (await core.request<{ id: string }>(C.PROJECT_ADD, repo)).data!.id;
    await core.request(C.PROJECT_INITIALIZE, projectId);
    const task = (await core.request<{ id: string; specId: string }>(C.TASK_CREATE, projectId, 'Cut while made', 'demo', {})).data!;
    cut(task.specId);

    expect(await core.request(C.TASK_START, task.id)).toMatchObject({ success: true });
    await core.runEnded(task.id, projectId);
    const plan = JSON.parse(readFileSync(join(repo, '.taskloom', 'specs', task.specId, 'implementation_plan.json'), 'utf8')) as { status: string };
    expect(plan.status).toBe('human_review');
    expect(gitIn(worktreeOf(task.specId), 'rev-parse', '--abbrev-ref', 'HEAD')).toBe(`taskloom/${task.specId}`);
    expect(gitIn(repo, 'rev-list', '--count', `main..taskloom/${task.specId}`)).not.toBe('0');
  });
});

describe('a task branch git refuses to delete', () => {
  it('is said kept by the merge, listed on the Worktrees screen with nothing of its own, and removed by its Discard once git lets it go', async () => {
    const { projectId, task } = await runTaskToReview(core, repo, 'Branch held');
    const branch = `taskloom/${task.specId}`;
    const hook = join(repo, '.git', 'hooks', 'reference-transaction');
    writeFileSync(hook, `#!/bin/sh\n[ "$1" = prepared ] || exit 0\n! grep -q " 0\\{40\\} refs/heads/${branch}$"\n`, { mode: 0o755 });

    const merged = await core.request<{ success: boolean; cleanup: unknown }>(C.TASK_WORKTREE_MERGE, task.id);
    expect(merged.data).toMatchObject({ success: true, cleanup: { worktree: 'removed', branch: 'kept', branchName: branch } });
    const listed = async () => (await core.request<{ worktrees: TaskWorktreeInfo[] }>(C.TASK_LIST_WORKTREES, projectId)).data!.worktrees;
    expect(await listed()).toEqual([expect.objectContaining({ specName: task.specId, branch, folderRemoved: true, commitCount: 0 })]);

    rmSync(hook);
    expect(await core.request(C.TASK_WORKTREE_DISCARD, task.id, true)).toMatchObject({ success: true });
    expect(branches()).toEqual(['main']);
    expect(await listed()).toEqual([]);
  });
});
