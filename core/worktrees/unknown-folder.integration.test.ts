// A folder in a task worktree's place that git does not know (its .git removed, a .git file naming
// an administrative folder git no longer has, its record pruned) on every road that meets it: none
// reads git's answer for the project around it, none deletes the user's file in it unnamed, and a
// run of the task works in the worktree made again from its branch, never in the project's folder.
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { readRecords } from '../agents/test-support';
import { IPC_CHANNELS } from '../../shared/ipc-channels';
import { TASK_WORKTREE_DIR } from '../tasks/spec-paths';
import { gitIn, runTaskToReview, startLifecycleCore, makeRepo, type LifecycleCore } from './test-support';

type FolderState = 'git file removed' | 'git file naming nothing' | 'record pruned';

/** Makes the task's worktree folder one git does not know, as each state leaves it. */
function damage(repo: string, specId: string, state: FolderState): void {
  const folder = join(repo, TASK_WORKTREE_DIR, specId);
  if (state === 'git file naming nothing') {
    // The .git file stays, naming `.git/worktrees/<id>`, which is gone.
    rmSync(readFileSync(join(folder, '.git'), 'utf8').trim().replace(/^gitdir: /, ''), { recursive: true, force: true });
    return;
  }
  rmSync(join(folder, '.git'));
  if (state === 'record pruned') gitIn(repo, 'worktree', 'prune');
}

const STATES: FolderState[] = ['git file removed', 'git file naming nothing', 'record pruned'];

describe.each(STATES)('a task worktree folder git does not know (%s)', (state) => {
  let core: LifecycleCore;
  let repo: string;
  let projectId: string;
  let task: { id: string; specId: string };
  let folder: string;
  let branch: string;

  beforeAll(async () => {
    core = await startLifecycleCore();
    repo = makeRepo();
    ({ projectId, task } = await runTaskToReview(core, repo, 'Folder task'));
    folder = join(repo, TASK_WORKTREE_DIR, task.specId);
    branch = `taskloom/${task.specId}`;
    damage(repo, task.specId, state);
    writeFileSync(join(folder, 'precious.txt'), 'mine\n');
    // The project's own edits: git run inside the folder would name these as the worktree's.
    writeFileSync(join(repo, 'README.md'), '# Edited\n');
    writeFileSync(join(repo, 'main-untracked.txt'), 'project\n');
  }, 120_000);
  afterAll(async () => {
    await core.close();
    rmSync(repo, { recursive: true, force: true });
  });

  it('is counted from its branch and named as no worktree, with the file it holds, on every road that reads it', async () => {
    const commits = Number(gitIn(repo, 'rev-list', '--count', `main..${branch}`));
    const files = gitIn(repo, 'diff', '--name-only', `main...${branch}`).split('\n').filter(Boolean);
    expect(commits).toBeGreaterThan(0);
    const status = await core.request<Record<string, unknown>>(IPC_CHANNELS.TASK_WORKTREE_STATUS, task.id, projectId);
    expect(status.data).toMatchObject({ exists: false, worktreePath: folder, folderDamaged: { files: ['precious.txt'], count: 1 }, branch, commitCount: commits, filesChanged: files.length });
    const diff = await core.request<{ files: Array<{ path: string }> }>(IPC_CHANNELS.TASK_WORKTREE_DIFF, task.id, projectId);
    expect(diff.data?.files.map((f) => f.path).sort()).toEqual(files.sort());
    const changes = await core.request(IPC_CHANNELS.TASK_CHECK_WORKTREE_CHANGES, task.id, projectId);
    expect(changes.data).toMatchObject({ hasChanges: true, changedFileCount: 1, changedFiles: ['precious.txt'] });
    const listed = await core.request<{ worktrees: Array<Record<string, unknown>> }>(IPC_CHANNELS.TASK_LIST_WORKTREES, projectId, { uncommittedOf: [task.specId] });
    expect(listed.data?.worktrees.find((w) => w.specName === task.specId)).toMatchObject({ folderDamaged: true, branch, commitCount: commits, hasUncommittedChanges: true, uncommittedFiles: ['precious.txt'], uncommittedCount: 1 });
  });

  it.each([
    ['merge', undefined],
    ['stage', { noCommit: true }],
  ])('refuses a %s naming the folder\'s file, never the project\'s, and keeps it', async (_road, options) => {
    const merged = await core.request<Record<string, unknown>>(IPC_CHANNELS.TASK_WORKTREE_MERGE, task.id, options, projectId);
    expect(merged.data).toMatchObject({ success: false, refusal: 'worktree-changes', worktreeFiles: ['precious.txt'], folderDamaged: true });
    expect(existsSync(join(folder, 'precious.txt'))).toBe(true);
    expect(gitIn(repo, 'branch', '--list', branch)).toContain(branch);
  });

  it.each([
    ['a start', () => core.request(IPC_CHANNELS.TASK_START, task.id, {}, projectId)],
    ['a move to Done that removes the worktree', () => core.request(IPC_CHANNELS.TASK_UPDATE_STATUS, task.id, 'done', { forceCleanup: true }, projectId)],
  ])('refuses %s naming the file, which stays', async (_road, ask) => {
    expect(await ask()).toMatchObject({ success: false, errorKey: 'errors:core.worktrees.folderNotWorktree', errorValues: { files: 'precious.txt' } });
    expect(existsSync(join(folder, 'precious.txt'))).toBe(true);
  });

  it('refuses Request Changes naming the file, then, once it is moved out, runs the fix in the worktree made again from the branch', async () => {
    const refused = await core.request(IPC_CHANNELS.TASK_REVIEW, task.id, false, 'Please add a line', undefined, projectId);
    expect(refused).toMatchObject({ success: false, errorKey: 'errors:core.worktrees.folderNotWorktree', errorValues: { files: 'precious.txt', count: '1', branch } });
    expect(readFileSync(join(folder, 'precious.txt'), 'utf8')).toBe('mine\n');

    rmSync(join(folder, 'precious.txt'));
    const before = readRecords(core.agents.record).length;
    expect(await core.request(IPC_CHANNELS.TASK_REVIEW, task.id, false, 'Please add a line', undefined, projectId)).toMatchObject({ success: true });
    await core.waitForEvent(IPC_CHANNELS.TASK_STATUS_CHANGE, (a) => a[0] === task.id && a[1] === 'human_review', 60_000);
    await core.runEnded(task.id, projectId);
    const qa = readRecords(core.agents.record).slice(before).find((r) => r.argv.includes('--qa'));
    expect(qa?.argv[qa.argv.indexOf('--project-dir') + 1]).toBe(folder);
    expect(gitIn(repo, 'worktree', 'list', '--porcelain')).toContain(`worktree ${folder}\n`);
    expect((await core.request(IPC_CHANNELS.TASK_WORKTREE_STATUS, task.id, projectId)).data).toMatchObject({ exists: true, branch });
  });
});
