// A merge or staging while another git holds the project's index lock, as an editor's or a
// prompt's `git status` does many times a second: git starts the merge, cannot write the index and
// says "Automatic merge failed" with MERGE_HEAD written. The app waits for the lock, and a merge it
// cannot finish leaves the project as it was, answered in git's own words.
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { IPC_CHANNELS as C } from '../../shared/ipc-channels';
import { gitIn, makeRepo, runTaskToReview, startLifecycleCore, type LifecycleCore } from './test-support';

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

const MERGE_STATE = ['MERGE_HEAD', 'MERGE_MSG', 'MERGE_MODE', 'SQUASH_MSG'];
const mergeStateLeft = () => MERGE_STATE.filter((name) => existsSync(join(repo, '.git', name)));

// git's default merge strategy in the project, made to have another git take the index lock for a
// moment right after the merge wrote the index and worktree, once: git then fails as it writes the
// tree, with the task's files staged and no MERGE_HEAD.
const LOCK_AFTER_INDEX_STRATEGY = `#!/bin/sh
git merge-resolve "$@" || exit
lock="$(git rev-parse --git-dir)/index.lock"
[ -e "$0.done" ] && exit 0
touch "$0.done" "$lock"
(sleep 0.3; rm -f "$lock") >/dev/null 2>&1 &
`;
const lockAfterIndexWrite = (env: Record<string, string>) => {
  const bin = join(repo, '.git', 'strategies');
  mkdirSync(bin);
  writeFileSync(join(bin, 'git-merge-lock-after-index'), LOCK_AFTER_INDEX_STRATEGY, { mode: 0o755 });
  gitIn(repo, 'config', 'pull.twohead', 'lock-after-index');
  env.PATH = `${bin}:${process.env.PATH}`;
};

describe('a merge beside another git that holds the index lock', () => {
  it.each([
    ['merge', 'a moment', undefined],
    ['staging', 'a moment', { noCommit: true }],
    ['merge', 'past the wait', undefined],
    ['staging', 'past the wait', { noCommit: true }],
    ['merge', 'after it wrote the index', undefined],
  ] as const)('the %s with the lock held %s', async (_road, hold, options) => {
    const { projectId, task } = await runTaskToReview(core, repo, 'Locked merge');
    // The user's own work beside it, which an undo must leave as it is.
    writeFileSync(join(repo, 'notes.txt'), 'mine\n');
    const head = gitIn(repo, 'rev-parse', 'HEAD');
    const status = gitIn(repo, 'status', '--porcelain');
    if (hold === 'past the wait') core.backendEnv.DEMO_BACKEND_LOCK_WAIT_SECONDS = '0.5';
    const lock = join(repo, '.git', 'index.lock');
    if (hold === 'after it wrote the index') lockAfterIndexWrite(core.backendEnv);
    else writeFileSync(lock, '');
    // Released once git has met it: the backend says it merges just before it runs git.
    const released =
      hold === 'a moment'
        ? core.waitForEvent(C.TASK_MERGE_PROGRESS, (a) => a[0] === task.id && (a[1] as { stage: string }).stage === 'validating').then(() => new Promise((done) => setTimeout(done, 300))).then(() => rmSync(lock))
        : undefined;
    const answer = await core.request<{ success: boolean; message: string; conflictFiles?: string[] }>(C.TASK_WORKTREE_MERGE, task.id, options, projectId);
    await released;
    if (hold !== 'past the wait') {
      expect(answer.data).toMatchObject({ success: true });
      expect(mergeStateLeft()).toEqual(options ? ['SQUASH_MSG'] : []);
      if (!options) {
        // The merge made on the project as it was: the user's own work is still theirs alone.
        expect(gitIn(repo, 'rev-parse', 'HEAD^1')).toBe(head);
        expect(gitIn(repo, 'status', '--porcelain')).toBe(status);
      }
      return;
    }
    expect(answer.data).toMatchObject({ success: false, message: expect.stringMatching(/^Merge failed: .*another git process held the project's lock.*Unable to (write|create)/s) });
    expect(answer.data!.conflictFiles).toBeUndefined();
    expect(mergeStateLeft()).toEqual([]);
    expect(gitIn(repo, 'rev-parse', 'HEAD')).toBe(head);
    rmSync(lock);
    expect(gitIn(repo, 'status', '--porcelain')).toBe(status);
    const again = await core.request<{ success: boolean }>(C.TASK_WORKTREE_MERGE, task.id, options, projectId);
    expect(again.data).toMatchObject({ success: true });
  });
});
