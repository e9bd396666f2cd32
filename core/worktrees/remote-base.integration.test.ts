// A task made on a line only the remote has: a clone of a bare origin that has main and 5.x, with
// no local 5.x, over the real core, the bridge and the demo backend. The review counts what the task
// added to origin/5.x, a base git can no longer read is said rather than shown as an empty build, and
// the merge names the branch it lands on, refusing while the project has none. A task built on a
// local branch renamed since is still counted as its own work, not against the remote's line.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { IPC_CHANNELS as C } from '../../shared/ipc-channels';
import { mergeRefusalText } from '../../shared/types/merge-refusals';
import { gitIn, makeRepo, runTaskToReview, startLifecycleCore, type LifecycleCore } from './test-support';
import type { MergePreview, TaskWorktreeInfo, WorktreeDiff, WorktreeStatus } from './types';

let core: LifecycleCore;
let root: string;
let clone: string;

/** origin holds main and 5.x, parted after the first commit; the clone has only main of its own. */
function cloneWithRemoteLine(): string {
  const seed = makeRepo('taskloom-seed-');
  gitIn(seed, 'checkout', '-q', '-b', '5.x');
  writeFileSync(join(seed, 'fix.txt'), 'a fix on 5.x\n');
  gitIn(seed, 'add', '.');
  gitIn(seed, 'commit', '-q', '-m', 'fix on 5.x');
  gitIn(seed, 'checkout', '-q', 'main');
  writeFileSync(join(seed, 'next.txt'), 'main moved on\n');
  gitIn(seed, 'add', '.');
  gitIn(seed, 'commit', '-q', '-m', 'main moves on');
  const origin = join(root, 'origin.git');
  gitIn(root, 'init', '-q', '--bare', '-b', 'main', origin);
  gitIn(seed, 'push', '-q', origin, 'main', '5.x');
  rmSync(seed, { recursive: true, force: true });
  const path = join(root, 'clone');
  gitIn(root, 'clone', '-q', origin, path);
  return path;
}

beforeEach(async () => {
  core = await startLifecycleCore();
  root = mkdtempSync(join(tmpdir(), 'taskloom-remote-base-'));
  clone = cloneWithRemoteLine();
});
afterEach(async () => {
  await core.close();
  rmSync(root, { recursive: true, force: true });
});

describe('a task made on origin/5.x with no local 5.x', () => {
  it.each([
    ["the branch picker's remote entry", '5.x'],
    ['a base written with its remote', 'origin/5.x'],
  ])('is reviewed against origin/5.x and merged into 5.x once the project has it (%s)', async (_how, baseBranch) => {
    expect(gitIn(clone, 'branch', '--format=%(refname:short)')).toBe('main');
    const { projectId, task } = await runTaskToReview(core, clone, 'Fix on 5.x', 'Fix on 5.x for the demo', { baseBranch });
    const worktree = join(clone, '.taskloom', 'worktrees', 'tasks', task.specId);
    // The line the worktree stands on, as git says it: the task's one commit on top of origin/5.x.
    expect(gitIn(worktree, 'rev-parse', 'HEAD~1')).toBe(gitIn(clone, 'rev-parse', 'origin/5.x'));

    const review = async () => {
      const status = (await core.request<WorktreeStatus>(C.TASK_WORKTREE_STATUS, task.id)).data;
      const diff = await core.request<WorktreeDiff>(C.TASK_WORKTREE_DIFF, task.id);
      const listed = (await core.request<{ worktrees: TaskWorktreeInfo[] }>(C.TASK_LIST_WORKTREES, projectId)).data!.worktrees.find((w) => w.specName === task.specId);
      return { status, diff, listed };
    };
    const figures = { baseBranch: 'origin/5.x', targetBranch: '5.x', commitCount: 1, filesChanged: 3, additions: 9 };
    const counted = await review();
    expect(counted.status).toMatchObject(figures);
    expect(counted.status).not.toHaveProperty('compareError');
    expect(counted.diff.data!.files.map((f) => f.path)).toEqual([1, 2, 3].map((n) => `warpforge-demo/${task.specId}/subtask-${n}.md`));
    expect(counted.listed).toMatchObject(figures);

    // The merge lands on the project's own 5.x, which it has not got: said before the click, and refused.
    const missing = mergeRefusalText({ kind: 'missing-branch', baseBranch: '5.x' });
    const preview = await core.request<MergePreview>(C.TASK_WORKTREE_MERGE_PREVIEW, task.id);
    expect(preview.data!.preview).toMatchObject({ refusals: [{ kind: 'missing-branch', baseBranch: '5.x' }], files: expect.arrayContaining([`warpforge-demo/${task.specId}/subtask-1.md`]) });
    for (const options of [{}, { noCommit: true }]) expect(await core.request(C.TASK_WORKTREE_MERGE, task.id, options)).toEqual({ success: false, error: missing });

    // A base git can no longer read is said with git's reason, never counted as an empty build.
    gitIn(clone, 'update-ref', '-d', 'refs/remotes/origin/5.x');
    const broken = await review();
    expect(broken.status).toMatchObject({ baseBranch: 'origin/5.x', compareError: expect.stringContaining('origin/5.x') });
    expect(broken.status).not.toHaveProperty('commitCount');
    expect(broken.diff).toMatchObject({ success: false, errorKey: 'errors:core.worktrees.compareFailed', errorValues: { base: 'origin/5.x' } });
    expect(broken.listed).toMatchObject({ baseBranch: 'origin/5.x', countError: expect.stringContaining('origin/5.x') });
    gitIn(clone, 'fetch', '-q', 'origin');
    expect((await review()).status).toMatchObject(figures);

    gitIn(clone, 'switch', '-q', '5.x');
    expect((await core.request<MergePreview>(C.TASK_WORKTREE_MERGE_PREVIEW, task.id)).data!.preview.refusals).toBeUndefined();
    expect((await core.request(C.TASK_WORKTREE_MERGE, task.id)).data).toMatchObject({ success: true });
    expect(gitIn(clone, 'log', '--format=%s', '5.x')).toContain(`${task.specId}: `);
    expect(gitIn(clone, 'log', '--format=%s', 'main')).not.toContain(`${task.specId}: `);
  });
});

/** The project's own work on main, not pushed: origin/main lacks it. */
function commitLocalWork(): void {
  for (const name of ['local-1.txt', 'local-2.txt']) {
    writeFileSync(join(clone, name), `${name} of the project\n`);
    gitIn(clone, 'add', name);
    gitIn(clone, 'commit', '-q', '-m', `local ${name}`);
  }
}

/** What `git gc` does to a reflog entry after 90 days, done now: the task branch's record of its start goes. */
const expireReflogs = () => gitIn(clone, 'reflog', 'expire', '--expire=now', '--expire-unreachable=now', '--all');

describe('a task built on the local main, renamed since', () => {
  it("counts the task's own work against the commit it was built from, not origin/main with the project's local work", async () => {
    commitLocalWork();
    const { projectId, task } = await runTaskToReview(core, clone, 'Add greeting');
    const branch = `taskloom/${task.specId}`;
    const own = { commitCount: Number(gitIn(clone, 'rev-list', '--count', `main..${branch}`)), filesChanged: 3 };
    const review = async () => ({
      status: (await core.request<WorktreeStatus>(C.TASK_WORKTREE_STATUS, task.id)).data,
      diff: (await core.request<WorktreeDiff>(C.TASK_WORKTREE_DIFF, task.id)).data?.files.map((f) => f.path),
      listed: (await core.request<{ worktrees: TaskWorktreeInfo[] }>(C.TASK_LIST_WORKTREES, projectId)).data!.worktrees.find((w) => w.specName === task.specId),
    });
    const before = await review();
    expect(before.status).toMatchObject({ baseBranch: 'main', ...own });

    gitIn(clone, 'branch', '-m', 'main', 'trunk');
    const after = await review();
    expect(after.status).toMatchObject({ baseBranch: 'main', ...own, additions: before.status!.additions, deletions: 0 });
    expect(after.status).not.toHaveProperty('compareError');
    expect(after.diff).toEqual([1, 2, 3].map((n) => `warpforge-demo/${task.specId}/subtask-${n}.md`));
    expect(after.listed).toMatchObject({ baseBranch: 'main', ...own, additions: before.status!.additions });
  });

  it.each([
    ['renamed, its reflog kept', () => gitIn(clone, 'branch', '-m', 'main', 'trunk')],
    ['renamed, its reflogs expired as git gc does after 90 days', () => (gitIn(clone, 'branch', '-m', 'main', 'trunk'), expireReflogs())],
    ["deleted with the remote's line, its reflogs expired", () => (gitIn(clone, 'switch', '-q', '-c', 'elsewhere'), gitIn(clone, 'branch', '-D', 'main'), gitIn(clone, 'update-ref', '-d', 'refs/remotes/origin/main'), expireReflogs())],
  ])('is reviewed, listed and previewed by its own work once its base was %s', async (_how, lose) => {
    commitLocalWork();
    const { projectId, task } = await runTaskToReview(core, clone, 'Add greeting');
    const branch = `taskloom/${task.specId}`;
    const metadata = () => JSON.parse(readFileSync(join(clone, '.taskloom', 'specs', task.specId, 'task_metadata.json'), 'utf8'));
    // Recorded as the worktree was made: the line's commit the task's branch starts from.
    expect(metadata()).toMatchObject({ worktreeBaseBranch: 'main', worktreeBaseCommit: gitIn(clone, 'merge-base', 'main', branch) });
    const own = { commitCount: Number(gitIn(clone, 'rev-list', '--count', `main..${branch}`)), filesChanged: 3, additions: Number(gitIn(clone, 'diff', '--numstat', `main...${branch}`).split('\n').reduce((n, line) => n + Number(line.split('\t')[0]), 0)), deletions: 0 };
    const files = [1, 2, 3].map((n) => `warpforge-demo/${task.specId}/subtask-${n}.md`);

    lose();
    const status = (await core.request<WorktreeStatus>(C.TASK_WORKTREE_STATUS, task.id)).data;
    expect(status).toMatchObject({ baseBranch: 'main', ...own });
    expect(status).not.toHaveProperty('compareError');
    expect((await core.request<WorktreeDiff>(C.TASK_WORKTREE_DIFF, task.id)).data?.files.map((f) => f.path)).toEqual(files);
    const listed = (await core.request<{ worktrees: TaskWorktreeInfo[] }>(C.TASK_LIST_WORKTREES, projectId)).data!.worktrees;
    expect(listed).toEqual([expect.objectContaining({ specName: task.specId, baseBranch: 'main', ...own })]);
    // The preview names the task's own files, predicts no conflict with the project's work, and says the merge waits for a main.
    const { preview } = (await core.request<MergePreview>(C.TASK_WORKTREE_MERGE_PREVIEW, task.id)).data!;
    expect(preview).toMatchObject({ files, conflicts: [], summary: { totalFiles: 3, conflictFiles: 0 }, refusals: [{ kind: 'missing-branch', baseBranch: 'main' }] });
  });
});
