// A task's review says what git says, over the real core, the bridge and the demo backend, on a
// repository with two release lines: a task built on the maintenance line is compared with that
// line whatever the project has checked out later, and paths with characters git would quote
// ("é", "ñ", a space) come through the review, the merge preview and the refusals as written.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { IPC_CHANNELS as C } from '../../shared/ipc-channels';
import { tagReleaseLines } from '../planning/changelog/test-support';
import { gitIn, makeRepo, runTaskToReview, startLifecycleCore, type LifecycleCore } from './test-support';
import type { TaskWorktreeInfo, WorktreeDiff, WorktreeStatus } from './types';

/**
 * Both are made afresh before each test, so branches switched, commits made and files staged in
 * one test cannot reach the next.
 */
let core: LifecycleCore;
let repo: string;

beforeEach(async () => {
  core = await startLifecycleCore();
  repo = makeRepo();
  // main and 4.x part at v4.22.0; 4.x carries one fix main does not have.
  await tagReleaseLines(repo);
});
afterEach(async () => {
  // The core works inside the repository, so it is closed before that folder is removed from under
  // it.
  await core.close();
  rmSync(repo, { recursive: true, force: true });
});

describe('a task built on the 4.x line', () => {
  it('is compared with 4.x in its status, diff and the worktree list, also after the project went back to main', async () => {
    // The branch checked out when the task is built becomes its base. That is why 4.x is checked
    // out before the run, and why the switch to main further down must change nothing.
    gitIn(repo, 'checkout', '-q', '4.x');
    const { projectId, task } = await runTaskToReview(core, repo, 'Fix on 4.x');

    // The task made one commit with three files. Counted from main, the fix that 4.x has and main
    // lacks would be added to the task's own commit, so a wrong base shows in these numbers.
    const taskOnly = { baseBranch: '4.x', commitCount: 1, filesChanged: 3 };
    // Asks all three channels anew at each call, so the same expectation can be held against the
    // answers before and after the checkout. A task missing from the list gives undefined for
    // listed, which fails the comparison.
    const review = async () => {
      const status = await core.request<WorktreeStatus>(C.TASK_WORKTREE_STATUS, task.id);
      const diff = await core.request<WorktreeDiff>(C.TASK_WORKTREE_DIFF, task.id);
      const listed = await core.request<{ worktrees: TaskWorktreeInfo[] }>(C.TASK_LIST_WORKTREES, projectId);
      return { status: status.data, diffPaths: diff.data!.files.map((f) => f.path), listed: listed.data!.worktrees.find((w) => w.specName === task.specId) };
    };
    // The paths must match exactly and in this order. The status and the list entry are matched on
    // the three shared keys alone, because a field such as currentProjectBranch rightly differs
    // between the two calls.
    const expected = {
      status: expect.objectContaining(taskOnly),
      diffPaths: [1, 2, 3].map((n) => `warpforge-demo/${task.specId}/subtask-${n}.md`),
      listed: expect.objectContaining(taskOnly),
    };
    expect(await review()).toEqual(expected);
    gitIn(repo, 'checkout', '-q', 'main');
    expect(await review()).toEqual(expected);
    // The detail names the line the merge goes to, not the one checked out.
    expect((await core.request<WorktreeStatus>(C.TASK_WORKTREE_STATUS, task.id)).data).toMatchObject({ targetBranch: '4.x', currentProjectBranch: 'main' });
    // An optional key beside the task's other metadata: a version that does not know it reads on as before.
    expect(JSON.parse(readFileSync(join(repo, '.taskloom', 'specs', task.specId, 'task_metadata.json'), 'utf8'))).toMatchObject({ worktreeBaseBranch: '4.x' });

    // The merge is asked for with its target, 4.x, checked out again.
    gitIn(repo, 'checkout', '-q', '4.x');
    const merged = await core.request<{ success: boolean }>(C.TASK_WORKTREE_MERGE, task.id);
    expect(merged.data).toMatchObject({ success: true });
    // Commits of the task carry its specId as a prefix in their subject, so the two logs show
    // where the work landed: on 4.x, and not on main.
    expect(gitIn(repo, 'log', '--format=%s', '4.x')).toContain(`${task.specId}: `);
    expect(gitIn(repo, 'log', '--format=%s', 'main')).not.toContain(`${task.specId}: `);
  });
});

interface LinePreview {
  preview: { conflicts: Array<{ file: string; reason?: string }>; gitConflicts: { conflictingFiles: string[]; baseBranch?: string } };
}

describe('the merge preview of a task built on 4.x', () => {
  it('predicts the conflicts of a merge into 4.x, not into the branch the project has checked out', async () => {
    gitIn(repo, 'checkout', '-q', '4.x');
    const { task } = await runTaskToReview(core, repo, 'Touch file.txt on 4.x');
    const worktree = join(repo, '.taskloom', 'worktrees', 'tasks', task.specId);
    // file.txt moved on in main since the lines parted, so only a merge into main would conflict.
    writeFileSync(join(worktree, 'file.txt'), 'the task rewrote this\n');
    // The -a flag takes in changes to tracked files, which is enough here because file.txt already
    // exists on 4.x.
    gitIn(worktree, 'commit', '-q', '-am', 'rewrite file.txt');
    const preview = async () => (await core.request<LinePreview>(C.TASK_WORKTREE_MERGE_PREVIEW, task.id)).data!.preview;
    // In toMatchObject an empty array matches nothing but an empty array, so one predicted
    // conflict is enough to fail. A preview against main would list file.txt, which both main and
    // the task have changed since the lines parted.
    const clean = { conflicts: [], gitConflicts: expect.objectContaining({ conflictingFiles: [], baseBranch: '4.x' }) };
    expect(await preview()).toMatchObject(clean);
    gitIn(repo, 'checkout', '-q', 'main');
    expect(await preview()).toMatchObject(clean);

    // Now 4.x changes file.txt too, after the task branched from it, and main is checked out again
    // before asking. The conflict is therefore real for the target, and its reason has to name 4.x
    // although the project stands on main.
    gitIn(repo, 'checkout', '-q', '4.x');
    commitIn(repo, { 'file.txt': '4.x moved on\n' }, 'fix on 4.x');
    gitIn(repo, 'checkout', '-q', 'main');
    expect(await preview()).toMatchObject({
      conflicts: [{ file: 'file.txt', reason: 'Changed on both the task branch and 4.x' }],
      gitConflicts: { conflictingFiles: ['file.txt'] },
    });
  });
});

/**
 * By default git prints such a path in quotes with its non-ASCII bytes in octal, so é comes out as
 * \303\251 and the name starts "docs/caf\303\251. Code that took that output literally would
 * report a path that does not exist on disk.
 */
const NAME = 'docs/café é-ñ.md';

/**
 * Works on the project and on a worktree alike, since both are ordinary git trees. The add takes
 * everything uncommitted in that tree, not just the files passed in, so leave nothing else lying
 * there before a call.
 */
function commitIn(tree: string, files: Record<string, string>, message: string): void {
  for (const [name, text] of Object.entries(files)) {
    // The parent of docs/x.md is docs, which may not exist yet. For a name without a folder the
    // parent is the tree itself, and the recursive flag lets an existing folder pass.
    mkdirSync(join(tree, name, '..'), { recursive: true });
    writeFileSync(join(tree, name), text);
  }
  gitIn(tree, 'add', '-A');
  gitIn(tree, 'commit', '-q', '-m', message);
}

/** A task in review whose branch also adds NAME. */
async function taskWithNamedFile(): Promise<{ id: string; specId: string }> {
  const { task } = await runTaskToReview(core, repo, 'Docs');
  // The commit is made in the worktree, so the file is on the task's branch and the project does
  // not have it yet.
  commitIn(join(repo, '.taskloom', 'worktrees', 'tasks', task.specId), { [NAME]: 'the task wrote this\n' }, 'docs');
  return task;
}

interface Preview {
  preview: { files: string[]; conflicts: Array<{ file: string }>; gitConflicts: { conflictingFiles: string[] } };
}

describe('paths with characters git quotes', () => {
  it('are listed as written by the diff, the merge preview and its conflicts, and a refusal for staged work', async () => {
    const task = await taskWithNamedFile();
    const diff = await core.request<{ files: Array<{ path: string }> }>(C.TASK_WORKTREE_DIFF, task.id);
    expect(diff.data!.files.map((f) => f.path)).toContain(NAME);
    const preview = await core.request<Preview>(C.TASK_WORKTREE_MERGE_PREVIEW, task.id);
    expect(preview.data!.preview.files).toContain(NAME);

    // The project adds the same path with other text. Neither side had the file when they parted,
    // so git has no common version to merge from and must report a conflict on it.
    commitIn(repo, { [NAME]: 'the project wrote this meanwhile\n' }, 'docs on main');
    const conflicted = (await core.request<Preview>(C.TASK_WORKTREE_MERGE_PREVIEW, task.id)).data!.preview;
    expect(conflicted.gitConflicts.conflictingFiles).toEqual([NAME]);
    expect(conflicted.conflicts.map((c) => c.file)).toEqual([NAME]);

    // This file has nothing to do with the task. It is staged and not committed, and that alone
    // makes the merge refuse, naming it even though the conflict on NAME still stands.
    writeFileSync(join(repo, 'notes é.md'), 'my own staged note\n');
    gitIn(repo, 'add', 'notes é.md');
    const refused = await core.request<{ stagedFiles?: string[] }>(C.TASK_WORKTREE_MERGE, task.id);
    expect(refused.data).toMatchObject({ stagedFiles: ['notes é.md'] });
  });

  it('name a rename by both its paths in the diff and in the refusals', async () => {
    const { task } = await runTaskToReview(core, repo, 'Rename');
    const worktree = join(repo, '.taskloom', 'worktrees', 'tasks', task.specId);
    // The content stays the same, so git sees a pure rename: one entry with both paths and no
    // added or deleted lines, instead of a deletion beside an addition.
    gitIn(worktree, 'mv', 'README.md', 'Read me ü.md');
    gitIn(worktree, 'commit', '-q', '-m', 'rename');
    const diff = await core.request<{ files: Array<{ path: string; oldPath?: string; status: string }> }>(C.TASK_WORKTREE_DIFF, task.id);
    expect(diff.data!.files).toContainEqual({ path: 'Read me ü.md', oldPath: 'README.md', status: 'renamed', additions: 0, deletions: 0 });

    // This second rename is staged in the worktree but not committed, so a merge of the branch
    // would leave it out. The refusal gives it as one entry, old path first, and repeats it in the
    // message.
    gitIn(worktree, 'mv', 'Read me ü.md', 'Readme.md');
    const kept = await core.request<{ worktreeFiles?: string[]; message: string }>(C.TASK_WORKTREE_MERGE, task.id);
    expect(kept.data).toMatchObject({ worktreeFiles: ['Read me ü.md → Readme.md'], message: expect.stringContaining(': Read me ü.md → Readme.md.') });

    // The same kind of rename, now in the project's own index. The worktree's rename is still
    // uncommitted, yet this answer has to carry the project's staged files.
    gitIn(repo, 'mv', '.gitignore', 'ignored é.txt');
    const staged = await core.request<{ stagedFiles?: string[] }>(C.TASK_WORKTREE_MERGE, task.id);
    expect(staged.data).toMatchObject({ stagedFiles: ['.gitignore → ignored é.txt'] });
    gitIn(repo, 'mv', 'ignored é.txt', '.gitignore');
  });

  it("are taken back out on a rejection of the staged merge, leaving the user's own edit in place", async () => {
    const task = await taskWithNamedFile();
    expect((await core.request<{ staged?: boolean }>(C.TASK_WORKTREE_MERGE, task.id, { noCommit: true })).data).toMatchObject({ staged: true });
    // README.md is edited after the merge was staged and is not one of the task's files, so
    // undoing the merge by resetting the whole tree would lose this note.
    writeFileSync(join(repo, 'README.md'), '# Demo\n\nmy own unsaved note\n');
    const rejected = await core.request(C.TASK_REVIEW, task.id, false, 'Please shorten it', []);
    expect(rejected).toEqual({ success: true });
    // For an unstaged edit git prints a space, M, a space and the name, and the leading space is
    // gone here. A staged edit would have two spaces after the M. With no second line, nothing of
    // the task is left in the project.
    expect(gitIn(repo, 'status', '--porcelain')).toBe('M README.md');
    // If the user's edit was put aside during the rejection, it must not stay behind as a stash
    // entry.
    expect(gitIn(repo, 'stash', 'list')).toBe('');
  });
});
