// Paths as the user wrote them: a task whose files have names git would quote ("é", "ñ", a
// space) through the review, the merge preview, its conflicts and the refusals, over the real
// core and the demo backend.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { IPC_CHANNELS as C } from '../../shared/ipc-channels';
import { gitIn, makeRepo, startLifecycleCore, type LifecycleCore } from './test-support';

const NAME = 'docs/café é-ñ.md';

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

function commitIn(tree: string, files: Record<string, string>, message: string): void {
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(join(tree, name, '..'), { recursive: true });
    writeFileSync(join(tree, name), text);
  }
  gitIn(tree, 'add', '-A');
  gitIn(tree, 'commit', '-q', '-m', message);
}

/** A task in review whose branch also adds NAME. */
async function taskWithNamedFile(): Promise<{ id: string; specId: string }> {
  const projectId = (await core.request<{ id: string }>(C.PROJECT_ADD, repo)).data!.id;
  await core.request(C.PROJECT_INITIALIZE, projectId);
  const task = (await core.request<{ id: string; specId: string }>(C.TASK_CREATE, projectId, 'Docs', 'Write the docs', {})).data!;
  void core.request(C.TASK_START, task.id);
  await core.waitForEvent(C.TASK_STATUS_CHANGE, (a) => a[0] === task.id && a[1] === 'human_review', 60_000);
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

    commitIn(repo, { [NAME]: 'the project wrote this meanwhile\n' }, 'docs on main');
    const conflicted = (await core.request<Preview>(C.TASK_WORKTREE_MERGE_PREVIEW, task.id)).data!.preview;
    expect(conflicted.gitConflicts.conflictingFiles).toEqual([NAME]);
    expect(conflicted.conflicts.map((c) => c.file)).toEqual([NAME]);

    writeFileSync(join(repo, 'notes é.md'), 'my own staged note\n');
    gitIn(repo, 'add', 'notes é.md');
    const refused = await core.request<{ stagedFiles?: string[] }>(C.TASK_WORKTREE_MERGE, task.id);
    expect(refused.data).toMatchObject({ stagedFiles: ['notes é.md'] });
  });

  it("are taken back out on a rejection of the staged merge, leaving the user's own edit in place", async () => {
    const task = await taskWithNamedFile();
    expect((await core.request<{ staged?: boolean }>(C.TASK_WORKTREE_MERGE, task.id, { noCommit: true })).data).toMatchObject({ staged: true });
    writeFileSync(join(repo, 'README.md'), '# Demo\n\nmy own unsaved note\n');
    const rejected = await core.request(C.TASK_REVIEW, task.id, false, 'Please shorten it', []);
    expect(rejected).toEqual({ success: true });
    expect(gitIn(repo, 'status', '--porcelain')).toBe('M README.md');
    expect(gitIn(repo, 'stash', 'list')).toBe('');
  });
});
