// A task's stored base that git refuses as a branch name ("a..b": a damaged record, or one written
// before the branch rule) is named and refused on every road that reads it, over the real core and
// the demo backend: never read as the project's main line, which would count another line's
// commits as the task's and merge them along.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { IPC_CHANNELS as C } from '../../shared/ipc-channels';
import { gitIn, makeRepo, runTaskToReview, startLifecycleCore, type LifecycleCore } from './test-support';
import type { TaskWorktreeInfo } from './types';

let core: LifecycleCore;
let repo: string;

beforeEach(async () => {
  core = await startLifecycleCore();
  repo = makeRepo();
  gitIn(repo, 'checkout', '-q', '-b', 'dev');
  writeFileSync(join(repo, 'dev.txt'), 'only on dev\n');
  gitIn(repo, 'add', 'dev.txt');
  gitIn(repo, 'commit', '-q', '-m', 'dev only');
});
afterEach(async () => {
  await core.close();
  rmSync(repo, { recursive: true, force: true });
});

const damage = (specId: string, fields: Record<string, unknown>) => {
  const file = join(repo, '.taskloom', 'specs', specId, 'task_metadata.json');
  writeFileSync(file, JSON.stringify({ ...JSON.parse(readFileSync(file, 'utf8')), ...fields }));
};
const refusedNaming = (stored: string, key: string) => ({
  success: false,
  error: expect.stringContaining(`"${stored}" (${key} in its task_metadata.json)`),
  errorKey: 'errors:core.worktrees.damagedBase',
  errorValues: { stored, key, file: 'task_metadata.json' },
});

describe('a task built on dev whose recorded base became "a..b"', () => {
  it('is refused by name by its status, diff, preview, merge and pull request, and listed uncounted, with main left as it was', async () => {
    const { projectId, task } = await runTaskToReview(core, repo, 'Built on dev');
    gitIn(repo, 'checkout', '-q', 'main');
    damage(task.specId, { worktreeBaseBranch: 'a..b' });

    const refused = refusedNaming('a..b', 'worktreeBaseBranch');
    for (const channel of [C.TASK_WORKTREE_STATUS, C.TASK_WORKTREE_DIFF, C.TASK_WORKTREE_MERGE_PREVIEW, C.TASK_WORKTREE_MERGE]) {
      expect({ channel, answer: await core.request(channel, task.id) }).toEqual({ channel, answer: expect.objectContaining(refused) });
    }
    expect(await core.request(C.TASK_WORKTREE_CREATE_PR, task.id, {})).toMatchObject(refused);
    expect(() => gitIn(repo, 'cat-file', '-e', 'main:dev.txt')).toThrow();

    const listed = (await core.request<{ worktrees: TaskWorktreeInfo[] }>(C.TASK_LIST_WORKTREES, projectId)).data!.worktrees.find((w) => w.specName === task.specId);
    expect(listed).toMatchObject({ baseBranch: 'a..b', commitCount: 0, countError: refused.error, countErrorKey: refused.errorKey, countErrorValues: refused.errorValues });
    expect(listed).not.toHaveProperty('targetBranch');

    // Put right, the task is dev's again: its merge into main is refused naming dev.
    damage(task.specId, { worktreeBaseBranch: 'dev' });
    expect(await core.request(C.TASK_WORKTREE_MERGE, task.id)).toMatchObject({ success: false, error: expect.stringContaining('but this task merges into "dev"') });
  });

  it('refuses a start whose chosen base is damaged, making no worktree', async () => {
    const added = await core.request<{ id: string }>(C.PROJECT_ADD, repo);
    await core.request(C.PROJECT_INITIALIZE, added.data!.id);
    const created = await core.request<{ id: string; specId: string }>(C.TASK_CREATE, added.data!.id, 'Chosen on a damaged line', 'demo', {});
    damage(created.data!.specId, { baseBranch: 'main..dev' });
    expect(await core.request(C.TASK_START, created.data!.id)).toMatchObject(refusedNaming('main..dev', 'baseBranch'));
    expect(gitIn(repo, 'worktree', 'list', '--porcelain')).not.toContain(created.data!.specId);
  });

  // The stored file is compared byte for byte: a road that refuses must not have "mended" it.
  const metadataFile = (specId: string) => join(repo, '.taskloom', 'specs', specId, 'task_metadata.json');
  const roads: Array<[string, (id: string) => unknown[]]> = [
    [C.TASK_START, (id) => [id]],
    [C.TASK_REVIEW, (id) => [id, true]],
    [C.TASK_REVIEW, (id) => [id, false, 'Fix it']],
    [C.TASK_WORKTREE_STATUS, (id) => [id]],
    [C.TASK_WORKTREE_DIFF, (id) => [id]],
    [C.TASK_WORKTREE_MERGE_PREVIEW, (id) => [id]],
    [C.TASK_WORKTREE_MERGE, (id) => [id]],
    [C.TASK_WORKTREE_CREATE_PR, (id) => [id, {}]],
  ];
  it.each<[string, unknown, string]>([
    ['worktreeBaseBranch', 'a..b', 'a..b'],
    ['worktreeBaseBranch', '--orphan', '--orphan'],
    ['worktreeBaseBranch', 'main..dev', 'main..dev'],
    ['worktreeBaseBranch', '', ''],
    ['worktreeBaseBranch', null, 'null'],
    ['worktreeBaseBranch', 5, '5'],
    ['worktreeBaseBranch', {}, '{}'],
    ['worktreeBaseBranch', ['dev'], '["dev"]'],
    ['baseBranch', '--orphan', '--orphan'],
    ['baseBranch', null, 'null'],
  ])('%s stored as %j is refused by every road, the start and both verdicts too, and kept as stored, the worktree there or discarded', async (key, value, stored) => {
    const { projectId, task } = await runTaskToReview(core, repo, 'Built on dev');
    gitIn(repo, 'checkout', '-q', 'main');
    damage(task.specId, { [key]: value });
    const bytes = readFileSync(metadataFile(task.specId));
    const refused = refusedNaming(stored, key);
    const runs = () => core.recordedRuns.filter((run) => run.taskId === task.id).length;
    const ran = runs();

    for (const [channel, args] of roads) {
      const answer = await core.request(channel, ...args(task.id));
      expect({ channel, answer, kept: readFileSync(metadataFile(task.specId)).equals(bytes) }).toEqual({ channel, answer: expect.objectContaining(refused), kept: true });
    }
    const listed = (await core.request<{ worktrees: TaskWorktreeInfo[] }>(C.TASK_LIST_WORKTREES, projectId)).data!.worktrees.find((w) => w.specName === task.specId);
    expect(listed).toMatchObject({ baseBranch: stored, countErrorKey: refused.errorKey, countErrorValues: refused.errorValues });
    expect(runs()).toBe(ran);

    expect(await core.request(C.TASK_WORKTREE_DISCARD, task.id)).toMatchObject({ success: true });
    await core.letGo(task.id, projectId);
    const discarded = readFileSync(metadataFile(task.specId));
    expect(JSON.parse(discarded.toString())).toHaveProperty([key], value);
    expect(await core.request(C.TASK_START, task.id)).toMatchObject(refused);
    expect(readFileSync(metadataFile(task.specId)).equals(discarded)).toBe(true);
    expect(gitIn(repo, 'worktree', 'list', '--porcelain')).not.toContain(task.specId);
  });
});
