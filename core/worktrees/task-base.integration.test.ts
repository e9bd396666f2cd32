// A task built on a maintenance line is reviewed against that line, whatever the project has
// checked out later: the real core over the bridge, the demo backend, a repository with two
// release lines.
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { IPC_CHANNELS as C } from '../../shared/ipc-channels';
import { tagReleaseLines } from '../planning/changelog/test-support';
import { gitIn, makeRepo, startLifecycleCore, type LifecycleCore } from './test-support';

let core: LifecycleCore;
let repo: string;

beforeEach(async () => {
  core = await startLifecycleCore();
  repo = makeRepo();
  // main and 4.x part at v4.22.0; 4.x carries one fix main does not have.
  await tagReleaseLines(repo);
});
afterEach(async () => {
  await core.close();
  rmSync(repo, { recursive: true, force: true });
});

interface Counts {
  baseBranch?: string;
  commitCount?: number;
  filesChanged?: number;
}

describe('a task built on the 4.x line', () => {
  it('is compared with 4.x in its status, diff and the worktree list, also after the project went back to main', async () => {
    gitIn(repo, 'checkout', '-q', '4.x');
    const projectId = (await core.request<{ id: string }>(C.PROJECT_ADD, repo)).data!.id;
    expect((await core.request(C.PROJECT_INITIALIZE, projectId)).success).toBe(true);
    const task = (await core.request<{ id: string; specId: string }>(C.TASK_CREATE, projectId, 'Fix on 4.x', 'Fix on the 4.x line', {})).data!;
    void core.request(C.TASK_START, task.id);
    await core.waitForEvent(C.TASK_STATUS_CHANGE, (a) => a[0] === task.id && a[1] === 'human_review', 60_000);

    const taskOnly = { baseBranch: '4.x', commitCount: 1, filesChanged: 3 };
    const review = async () => {
      const status = await core.request<Counts>(C.TASK_WORKTREE_STATUS, task.id);
      const diff = await core.request<{ files: Array<{ path: string }> }>(C.TASK_WORKTREE_DIFF, task.id);
      const listed = await core.request<{ worktrees: Array<Counts & { specName: string }> }>(C.TASK_LIST_WORKTREES, projectId);
      return { status: status.data, diffPaths: diff.data!.files.map((f) => f.path), listed: listed.data!.worktrees.find((w) => w.specName === task.specId) };
    };
    const expected = {
      status: expect.objectContaining(taskOnly),
      diffPaths: [1, 2, 3].map((n) => `warpforge-demo/${task.specId}/subtask-${n}.md`),
      listed: expect.objectContaining(taskOnly),
    };
    expect(await review()).toEqual(expected);
    gitIn(repo, 'checkout', '-q', 'main');
    expect(await review()).toEqual(expected);
    // Where older versions find nothing and fall back to the project's setting.
    expect(JSON.parse(readFileSync(join(repo, '.taskloom', 'specs', task.specId, 'task_metadata.json'), 'utf8'))).toMatchObject({ worktreeBaseBranch: '4.x' });

    gitIn(repo, 'checkout', '-q', '4.x');
    const merged = await core.request<{ success: boolean }>(C.TASK_WORKTREE_MERGE, task.id);
    expect(merged.data).toMatchObject({ success: true });
    expect(gitIn(repo, 'log', '--format=%s', '4.x')).toContain(`${task.specId}: `);
    expect(gitIn(repo, 'log', '--format=%s', 'main')).not.toContain(`${task.specId}: `);
  });
});
