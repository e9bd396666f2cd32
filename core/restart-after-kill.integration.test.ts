// A core killed outright while a run waits in a long step, then started again on the same data
// folder: the backend it left is stopped before its task is read as cut off, and never runs beside
// the next run of the task. A roadmap run a Stop or a quit ended reads as stopped after a restart
// too.
import { spawn } from 'node:child_process';
import { access, mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { IPC_CHANNELS as C } from '../shared/ipc-channels';
import { git, makeRepo, makeTempDir } from './base/fixtures/temp-project';
import { processState } from './toolchain/live-runs';
import { mergeRefusalText, type MergeRefusal } from '../shared/types/merge-refusals';
import { startCoreProcess, type CoreProcess } from './test-support';

const DEMO_BACKEND = resolve(import.meta.dirname, '..', 'demo-backend');
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** The demo backend's processes working on the repository, read off the system's process table. */
async function backendsOf(repo: string): Promise<number[]> {
  const found: number[] = [];
  for (const name of await readdir('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const cmdline = await readFile(`/proc/${name}/cmdline`, 'utf8').catch(() => '');
    if (!cmdline.includes(DEMO_BACKEND) || !cmdline.includes(repo)) continue;
    if ((await processState(Number(name))).kind === 'alive') found.push(Number(name));
  }
  return found;
}

async function waitFor<T>(what: string, probe: () => Promise<T | undefined>, timeoutMs = 60_000): Promise<T> {
  for (const until = Date.now() + timeoutMs; ; await sleep(50)) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > until) throw new Error(`${what} did not come within ${timeoutMs} ms`);
  }
}

const cores: CoreProcess[] = [];
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const core of cores.splice(0)) {
    core.child.kill('SIGTERM');
    await core.exited;
  }
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

/**
 * A project on a core in a process of its own, on a data folder of the test's. A notify-send that
 * fails comes first on PATH, so the core's notices go to the page on any machine.
 */
async function projectOnCore(runEnv: Record<string, string>) {
  const temp = await makeTempDir('taskloom-kill-');
  cleanups.push(temp.cleanup);
  const bin = join(temp.dir, 'bin');
  await mkdir(bin);
  await writeFile(join(bin, 'notify-send'), '#!/bin/sh\nexit 1\n', { mode: 0o755 });
  const env = { ...runEnv, PATH: `${bin}:${process.env.PATH ?? '/usr/bin:/bin'}` };
  const repo = await makeRepo(join(temp.dir, 'repo'));
  await writeFile(join(repo, '.gitignore'), '.taskloom/\n');
  await git(repo, 'add', '.gitignore');
  await git(repo, 'commit', '-q', '-m', 'ignore');
  const data = join(temp.dir, 'data');
  const home = join(temp.dir, 'home');
  await mkdir(home, { recursive: true });
  await mkdir(data, { recursive: true });
  await writeFile(join(data, 'settings.json'), JSON.stringify({ onboardingCompleted: true }));
  const first = await startCoreProcess(data, home, env);
  cores.push(first);
  const project = await first.request<{ id: string }>(C.PROJECT_ADD, repo);
  expect(project.success, project.error).toBe(true);
  const projectId = project.data!.id;
  await first.request(C.PROJECT_INITIALIZE, projectId);
  return { data, home, repo, env, first, projectId };
}

/** A project with one task started on a core in a process of its own, on a data folder of the test's. */
async function startedTask(runEnv: Record<string, string>) {
  const { data, home, repo, env, first, projectId } = await projectOnCore(runEnv);
  const created = await first.request<{ id: string }>(C.TASK_CREATE, projectId, 'Long step', 'A run that waits in a long step', {});
  expect(created.success, created.error).toBe(true);
  const taskId = created.data!.id;
  const started = await first.request(C.TASK_START, taskId, {}, projectId);
  expect(started.success, started.error).toBe(true);
  const planPath = join(repo, '.taskloom', 'specs', taskId, 'implementation_plan.json');
  const plan = async () => JSON.parse(await readFile(planPath, 'utf8').catch(() => '{}')) as { status?: string; reviewReason?: string; stagedInMainProject?: boolean };
  return { data, home, repo, env, first, projectId, taskId, plan };
}

/** Kills the core outright, as the system's memory killer would. */
async function killOutright(core: CoreProcess): Promise<void> {
  core.child.kill('SIGKILL');
  await core.exited;
  cores.splice(cores.indexOf(core), 1);
}

describe.runIf(process.platform === 'linux')('a core killed while a run waits', () => {
  it('is followed by a start that stops the run it left before marking its task, and never runs two backends of the task', async () => {
    const { data, home, repo, env, first, projectId, taskId, plan } = await startedTask({ DEMO_BACKEND_STEP_SECONDS: '20' });
    const [old] = await waitFor('the first backend', async () => ((await backendsOf(repo)).length > 0 ? backendsOf(repo) : undefined));
    await waitFor('the plan saying the task runs', async () => ((await plan()).status === 'in_progress' ? true : undefined));

    // A process whose pid a stale record names, started after that record's process: another one.
    const stranger = spawn('sleep', ['60'], { stdio: 'ignore' });
    cleanups.push(async () => void stranger.kill('SIGKILL'));
    await mkdir(join(data, 'live-runs'), { recursive: true });
    await writeFile(join(data, 'live-runs', `${stranger.pid}.json`), JSON.stringify({ version: 1, pid: stranger.pid, startTime: '1', startedAt: new Date().toISOString(), kind: 'task', taskId: 'other' }));

    await killOutright(first);
    expect(await backendsOf(repo)).toContain(old);

    // Watched from the kill on: how many backends work on the task, and whether the task is shown
    // as cut off while the one the dead core left still runs. Cut before its plan, it is shown back
    // in Planning, never offered for review with nothing built.
    const seen = { most: 0, markedUnderLiveBackend: false, offeredForReview: false, done: false };
    const watching = (async () => {
      while (!seen.done) {
        // The plan first: a mark read before the old backend is seen alive was on disk while it lived.
        const { status } = await plan();
        const marked = status === 'backlog';
        if (status === 'human_review') seen.offeredForReview = true;
        const alive = await backendsOf(repo);
        seen.most = Math.max(seen.most, alive.length);
        if (marked && alive.includes(old)) seen.markedUnderLiveBackend = true;
        await sleep(25);
      }
    })();

    const second = await startCoreProcess(data, home, env);
    cores.push(second);
    await waitFor('the task back in Planning', async () => ((await plan()).status === 'backlog' ? true : undefined));
    const again = await second.request(C.TASK_START, taskId, {}, projectId);
    expect(again.success, again.error).toBe(true);
    await waitFor('the second backend', async () => ((await backendsOf(repo)).some((pid) => pid !== old) ? true : undefined));
    await sleep(500);
    seen.done = true;
    await watching;

    expect(seen.markedUnderLiveBackend).toBe(false);
    expect(seen.offeredForReview).toBe(false);
    expect(seen.most).toBe(1);
    expect((await processState(old)).kind).toBe('gone');
    expect((await processState(stranger.pid!)).kind).toBe('alive');
    // The records name only the runs alive now: the stale one is gone, the new run's is there.
    const records = await readdir(join(data, 'live-runs'));
    expect(records).not.toContain(`${stranger.pid}.json`);
    expect(records.length).toBe(1);
  });

  // With the record of its run (the backend ended after its core), or with none (it ended before,
  // and the core died before storing what it staged).
  it.each([true, false])('shows a staging the backend finished as staged, not refused against its own files (run recorded: %s)', async (recorded) => {
    const { data, home, repo, env, first, projectId, taskId, plan } = await startedTask({ DEMO_BACKEND_INSTANT: '1' });
    await waitFor('the run in Human Review', async () => ((await plan()).status === 'human_review' && (await backendsOf(repo)).length === 0 ? true : undefined));
    // What the staging left once the core was gone: the task's squash in the project's index, and
    // the record of its run, whose process has ended.
    await git(repo, 'merge', '--squash', `taskloom/${taskId}`);
    if (recorded) {
      const ended = spawn('true');
      await new Promise((done) => ended.once('exit', done));
      await mkdir(join(data, 'live-runs'), { recursive: true });
      await writeFile(join(data, 'live-runs', `${ended.pid}.json`), JSON.stringify({ version: 1, pid: ended.pid, startTime: '1', startedAt: new Date().toISOString(), kind: 'stage', projectId, taskId }));
    }
    await killOutright(first);

    const second = await startCoreProcess(data, home, env);
    cores.push(second);
    expect((await plan()).stagedInMainProject).toBe(true);
    const staged = await second.request<{ success: boolean; alreadyStaged?: boolean; refusal?: string }>(C.TASK_WORKTREE_MERGE, taskId, { noCommit: true }, projectId);
    expect(staged.data).toMatchObject({ success: true, alreadyStaged: true });
  });

  it('is followed by a start that shows its roadmap run cut and removes the temporary files its writes left', async () => {
    const { data, home, repo, env, first, projectId } = await projectOnCore({ DEMO_BACKEND_STEP_SECONDS: '20' });
    const progressFile = join(repo, '.taskloom', 'roadmap', 'generation_progress.json');
    first.command(C.ROADMAP_GENERATE, projectId, false);
    await waitFor('the roadmap run under way', async () => ((await backendsOf(repo)).length > 0 && (await readFile(progressFile, 'utf8').catch(() => '')).includes('"is_running": true') ? true : undefined));
    // What a write cut between its write and its rename leaves, in each place the core writes, and
    // files of other shapes beside them.
    const hex = 'c0ffee0123456789';
    const left = [join(repo, `.CHANGELOG.md.tmp.${hex}`), join(data, `.settings.json.tmp.${hex}`), join(data, 'config', `.claude-profiles.json.tmp.${hex}`), join(repo, '.taskloom', 'roadmap', `.roadmap.json.tmp.${hex}`), join(repo, '.taskloom', 'specs', '001-a', `.implementation_plan.json.tmp.${hex}`)];
    const kept = [join(repo, `CHANGELOG.md.tmp.${hex}`), join(repo, '.CHANGELOG.md.tmp.c0ffee')];
    for (const path of [...left, ...kept]) {
      await mkdir(dirname(path), { recursive: true });
      await writeFile(path, 'cut');
    }
    await killOutright(first);

    const second = await startCoreProcess(data, home, env);
    cores.push(second);
    expect(await second.request(C.ROADMAP_GET_STATUS, projectId)).toEqual({ success: true, data: { isRunning: false } });
    expect((await second.request(C.ROADMAP_PROGRESS_LOAD, projectId)).data).toMatchObject({ phase: 'idle', progress: 0, message: 'Generation cut off' });
    const present = async (paths: string[]) => (await Promise.all(paths.map((path) => access(path).then(() => path, () => undefined)))).filter(Boolean);
    await expect.poll(() => present(left), { timeout: 10_000, message: 'the temporary files removed' }).toEqual([]);
    expect(await present(kept)).toEqual(kept);
  });
});

/** A task of the demo backend in Human Review, its run ended, on a core of its own. */
async function reviewedTask() {
  const task = await startedTask({ DEMO_BACKEND_INSTANT: '1' });
  await waitFor('the run in Human Review', async () => ((await task.plan()).status === 'human_review' && (await backendsOf(task.repo)).length === 0 ? true : undefined));
  const head = (await git(task.repo, 'rev-parse', 'HEAD')).trim();
  const taskFiles = (await git(task.repo, 'diff', '--name-only', `HEAD...taskloom/${task.taskId}`)).trim().split('\n');
  return { ...task, head, taskFiles };
}

/** The core killed outright once `cut` holds, and a new core started on its folders. */
async function killWhen(task: Awaited<ReturnType<typeof reviewedTask>>, what: string, cut: () => Promise<boolean>): Promise<CoreProcess> {
  await waitFor(what, async () => ((await cut()) ? true : undefined));
  await killOutright(task.first);
  const second = await startCoreProcess(task.data, task.home, task.env);
  cores.push(second);
  return second;
}

const NOTICE = 'desktop:notification';
/** The keys of the lines of the core's notices of merges it settled at start. */
const cutMergeNotices = (core: CoreProcess) =>
  core.events.filter((event) => event.ch === NOTICE).flatMap((event) => (event.args[0] as { bodyLines?: Array<{ key?: string }> }).bodyLines ?? []).map((line) => line.key);

const exists = (path: string) => access(path).then(() => true, () => false);

describe.runIf(process.platform === 'linux')('a core killed during a merge', () => {
  it('undoes a merge cut before its commit (a slow commit-msg hook): the project is as before, the task in Human Review, and merges again', async () => {
    const task = await reviewedTask();
    const { repo, projectId, taskId } = task;
    const tip = (await git(repo, 'rev-parse', `taskloom/${taskId}`)).trim();
    await writeFile(join(repo, '.git', 'hooks', 'commit-msg'), '#!/bin/sh\nsleep 60\n', { mode: 0o755 });
    void task.first.request(C.TASK_WORKTREE_MERGE, taskId, {}, projectId);
    const second = await killWhen(task, 'the merge waiting in its commit hook', () => exists(join(repo, '.git', 'MERGE_HEAD')));

    expect(await exists(join(repo, '.git', 'MERGE_HEAD'))).toBe(false);
    expect((await git(repo, 'rev-parse', 'HEAD')).trim()).toBe(task.head);
    expect(await git(repo, 'status', '--porcelain', '--untracked-files=all')).toBe('');
    expect(await task.plan()).toMatchObject({ status: 'human_review' });
    await expect.poll(() => cutMergeNotices(second)).toEqual(['common:notification.cutMerges.undone']);
    const preview = await second.request<{ preview: { refusals?: unknown[] } }>(C.TASK_WORKTREE_MERGE_PREVIEW, taskId, projectId);
    expect(preview.data?.preview.refusals).toBeUndefined();

    await rm(join(repo, '.git', 'hooks', 'commit-msg'));
    const merged = await second.request<{ success: boolean }>(C.TASK_WORKTREE_MERGE, taskId, {}, projectId);
    expect(merged.data).toMatchObject({ success: true });
    expect((await git(repo, 'rev-parse', 'HEAD^2')).trim()).toBe(tip);
  });

  it('undoes a merge cut before git wrote its merge state (a slow pre-merge-commit hook), never taking it for a staging, and leaves the user\'s own edit', async () => {
    const task = await reviewedTask();
    const { repo, projectId, taskId } = task;
    const tip = (await git(repo, 'rev-parse', `taskloom/${taskId}`)).trim();
    await writeFile(join(repo, '.git', 'hooks', 'pre-merge-commit'), `#!/bin/sh\ntouch '${join(repo, '.git', 'hook-waits')}'\nsleep 60\n`, { mode: 0o755 });
    await writeFile(join(repo, 'README.md'), '# repo\n\nmy own note\n');
    void task.first.request(C.TASK_WORKTREE_MERGE, taskId, {}, projectId);
    const second = await killWhen(task, 'the merge waiting in its pre-merge-commit hook', () => exists(join(repo, '.git', 'hook-waits')));

    expect((await git(repo, 'rev-parse', 'HEAD')).trim()).toBe(task.head);
    expect(await git(repo, 'status', '--porcelain', '--untracked-files=all')).toBe(' M README.md\n');
    expect(await task.plan()).toMatchObject({ status: 'human_review' });
    expect((await task.plan()).stagedInMainProject).toBeUndefined();
    await expect.poll(() => cutMergeNotices(second)).toEqual(['common:notification.cutMerges.undone']);

    await rm(join(repo, '.git', 'hooks', 'pre-merge-commit'));
    const merged = await second.request<{ success: boolean }>(C.TASK_WORKTREE_MERGE, taskId, {}, projectId);
    expect(merged.data).toMatchObject({ success: true });
    expect((await git(repo, 'rev-parse', 'HEAD^2')).trim()).toBe(tip);
  });

  it('leaves a cut merge that holds an edit of the user\'s as it is, says so, and refuses the next merge naming the way out', async () => {
    const task = await reviewedTask();
    const { repo, data, home, env, projectId, taskId } = task;
    await writeFile(join(repo, '.git', 'hooks', 'commit-msg'), '#!/bin/sh\nsleep 60\n', { mode: 0o755 });
    void task.first.request(C.TASK_WORKTREE_MERGE, taskId, {}, projectId);
    await waitFor('the merge waiting in its commit hook', async () => ((await exists(join(repo, '.git', 'MERGE_HEAD'))) ? true : undefined));
    await killOutright(task.first);
    // Between the two cores, the user adds work of their own to the open merge.
    await writeFile(join(repo, 'mine.txt'), 'my work\n');
    await git(repo, 'add', 'mine.txt');
    const second = await startCoreProcess(data, home, env);
    cores.push(second);

    expect(await exists(join(repo, '.git', 'MERGE_HEAD'))).toBe(true);
    expect((await git(repo, 'diff', '--staged', '--name-only')).trim().split('\n')).toEqual([...task.taskFiles, 'mine.txt'].sort());
    await expect.poll(() => cutMergeNotices(second)).toEqual(['common:notification.cutMerges.left']);
    const merging: MergeRefusal = { kind: 'merge-in-progress', merging: `taskloom/${taskId}` };
    const preview = await second.request<{ preview: { refusals?: unknown[] } }>(C.TASK_WORKTREE_MERGE_PREVIEW, taskId, projectId);
    expect(preview.data?.preview.refusals?.[0]).toEqual(merging);
    const refused = await second.request<{ success: boolean; message: string }>(C.TASK_WORKTREE_MERGE, taskId, { noCommit: true }, projectId);
    expect(refused.data).toEqual({ success: false, message: mergeRefusalText(merging) });
  });

  it('finishes a merge git had committed when it was cut in its post-merge hook: no merge left open, the task done and its worktree gone', async () => {
    const task = await reviewedTask();
    const { repo, projectId, taskId } = task;
    const tip = (await git(repo, 'rev-parse', `taskloom/${taskId}`)).trim();
    await writeFile(join(repo, '.git', 'hooks', 'post-merge'), '#!/bin/sh\nsleep 60\n', { mode: 0o755 });
    void task.first.request(C.TASK_WORKTREE_MERGE, taskId, {}, projectId);
    const committed = async () => (await git(repo, 'rev-parse', 'HEAD')).trim() !== task.head && (await exists(join(repo, '.git', 'MERGE_HEAD')));
    const second = await killWhen(task, 'the merge committed and in its post-merge hook', committed);

    expect(await exists(join(repo, '.git', 'MERGE_HEAD'))).toBe(false);
    expect((await git(repo, 'rev-parse', 'HEAD^2')).trim()).toBe(tip);
    expect(await task.plan()).toMatchObject({ status: 'done' });
    expect(await exists(join(repo, '.taskloom', 'worktrees', 'tasks', taskId))).toBe(false);
    await expect.poll(() => cutMergeNotices(second)).toEqual(['common:notification.cutMerges.finished']);
  });

  it('finishes a merge git had committed, and says it kept the worktree and branch as the worktree holds an untracked file', async () => {
    const task = await reviewedTask();
    const { repo, projectId, taskId } = task;
    const worktree = join(repo, '.taskloom', 'worktrees', 'tasks', taskId);
    await writeFile(join(repo, '.git', 'hooks', 'post-merge'), '#!/bin/sh\nsleep 60\n', { mode: 0o755 });
    void task.first.request(C.TASK_WORKTREE_MERGE, taskId, {}, projectId);
    const committed = async () => (await git(repo, 'rev-parse', 'HEAD')).trim() !== task.head && (await exists(join(repo, '.git', 'MERGE_HEAD')));
    // A file the user puts in the worktree while the merge waits in its hook.
    const second = await killWhen(task, 'the merge committed and in its post-merge hook', async () => (await committed()) && (await writeFile(join(worktree, 'notes.txt'), 'kept\n'), true));

    expect(await task.plan()).toMatchObject({ status: 'done' });
    expect(await exists(join(worktree, 'notes.txt'))).toBe(true);
    expect((await git(repo, 'branch', '--list', `taskloom/${taskId}`)).trim()).not.toBe('');
    await expect.poll(() => cutMergeNotices(second)).toEqual(['common:notification.cutMerges.finishedKept']);
    // What the Worktrees screen asks of a done task's worktree, counted as holding nothing against its base, to say why it stays.
    const listed = await second.request<{ worktrees: Array<{ specName: string; commitCount: number; filesChanged: number }> }>(C.TASK_LIST_WORKTREES, projectId, { includeStats: true });
    expect(listed.data?.worktrees.map(({ specName, commitCount, filesChanged }) => ({ specName, commitCount, filesChanged }))).toEqual([{ specName: taskId, commitCount: 0, filesChanged: 0 }]);
    expect(await second.request(C.TASK_CHECK_WORKTREE_CHANGES, taskId, projectId)).toMatchObject({ success: true, data: { hasChanges: true, changedFileCount: 1 } });
  });

  it("finishes a worktree removal the kill cut after the folder's .git file went, deleting the task's own branch, never the project's", async () => {
    const task = await reviewedTask();
    const { repo, projectId, taskId } = task;
    const worktree = join(repo, '.taskloom', 'worktrees', 'tasks', taskId);
    await writeFile(join(repo, '.git', 'hooks', 'post-merge'), '#!/bin/sh\nsleep 60\n', { mode: 0o755 });
    void task.first.request(C.TASK_WORKTREE_MERGE, taskId, {}, projectId);
    const committed = async () => (await git(repo, 'rev-parse', 'HEAD')).trim() !== task.head && (await exists(join(repo, '.git', 'MERGE_HEAD')));
    await waitFor('the merge committed and in its post-merge hook', async () => ((await committed()) ? true : undefined));
    await killOutright(task.first);
    // What the removal of a worktree of many files leaves when cut after it reached the .git file.
    await rm(join(worktree, '.git'));
    const second = await startCoreProcess(task.data, task.home, task.env);
    cores.push(second);

    await expect.poll(() => cutMergeNotices(second)).toEqual(['common:notification.cutMerges.finished']);
    expect(await exists(worktree)).toBe(false);
    expect((await git(repo, 'branch', '--format=%(refname:short)')).trim()).toBe('main');
    expect(await git(repo, 'worktree', 'list', '--porcelain')).not.toContain(taskId);
  });

  /**
   * A reference-transaction hook that holds the first deletion of `branch` once git has taken the
   * repository's ref locks; the next it lets through (`then` 0), or refuses as a hook of the user's may.
   */
  const holdBranchDeletionOnce = (repo: string, branch: string, then: 0 | 1) => {
    const held = join(repo, '.git', 'held-once');
    const hook = `#!/bin/sh\n[ "$1" = prepared ] || exit 0\ngrep -q " 0\\{40\\} refs/heads/${branch}$" || exit 0\n[ -e '${held}' ] && exit ${then}\ntouch '${held}'\nsleep 60\n`;
    return writeFile(join(repo, '.git', 'hooks', 'reference-transaction'), hook, { mode: 0o755 });
  };

  // The hook holds the first deletion of the task's branch once git has taken the repository's ref
  // locks; the next it lets through, or refuses as a hook of the user's may.
  it.each([
    ['lets the next one through', 0, 'finished'],
    ['refuses the next one', 1, 'finishedBranchKept'],
  ] as const)('stops the branch deletion its clean-up left waiting in a reference-transaction hook, which then %s, and says what became of the branch', async (_name, then, outcome) => {
    const task = await reviewedTask();
    const { repo, projectId, taskId } = task;
    const branch = `taskloom/${taskId}`;
    await holdBranchDeletionOnce(repo, branch, then);
    void task.first.request(C.TASK_WORKTREE_MERGE, taskId, {}, projectId);
    const second = await killWhen(task, 'the branch deletion waiting in its hook, the ref locks held', () => exists(join(repo, '.git', 'packed-refs.lock')));

    await expect.poll(() => cutMergeNotices(second)).toEqual([`common:notification.cutMerges.${outcome}`]);
    expect(await task.plan()).toMatchObject({ status: 'done' });
    expect(await exists(join(repo, '.git', 'packed-refs.lock'))).toBe(false);
    // Nothing of the dead core's git holds the repository: a ref deletion of the user's goes through.
    await git(repo, 'branch', 'mine');
    await git(repo, 'branch', '-D', 'mine');
    const listed = await second.request<{ worktrees: Array<{ branch: string; folderRemoved?: true }> }>(C.TASK_LIST_WORKTREES, projectId);
    if (outcome === 'finished') {
      expect((await git(repo, 'branch', '--list', branch)).trim()).toBe('');
      expect(listed.data?.worktrees).toEqual([]);
    } else {
      const notice = second.events.find((event) => event.ch === NOTICE)!.args[0] as { bodyLines: Array<{ values?: Record<string, string> }> };
      expect(notice.bodyLines[0].values).toMatchObject({ branch });
      expect(listed.data?.worktrees).toEqual([expect.objectContaining({ branch, folderRemoved: true })]);
    }
  });

  // The discard removes the worktree first, then the branch: a kill in the deletion leaves the
  // task in Human Review with its branch, and nothing of the build left to review.
  it.each([
    ['lets the next one through', 0, 'discardFinished'],
    ['refuses the next one', 1, 'discardBranchKept'],
  ] as const)('finishes a discard cut in its branch deletion, whose hook then %s, and says what became of the branch', async (_name, then, outcome) => {
    const task = await reviewedTask();
    const { repo, projectId, taskId } = task;
    const branch = `taskloom/${taskId}`;
    await holdBranchDeletionOnce(repo, branch, then);
    void task.first.request(C.TASK_WORKTREE_DISCARD, taskId, false, projectId);
    const second = await killWhen(task, 'the discard\'s branch deletion waiting in its hook', () => exists(join(repo, '.git', 'packed-refs.lock')));

    await expect.poll(() => cutMergeNotices(second)).toEqual([`common:notification.cutMerges.${outcome}`]);
    expect(await task.plan()).toMatchObject({ status: 'backlog' });
    expect(await exists(join(repo, '.taskloom', 'worktrees', 'tasks', taskId))).toBe(false);
    expect(await exists(join(repo, '.git', 'packed-refs.lock'))).toBe(false);
    const notice = second.events.find((event) => event.ch === NOTICE)!.args[0] as { titleKey: string; bodyLines: Array<{ values?: Record<string, string> }> };
    expect(notice.titleKey).toBe('common:notification.cutMerges.discardTitle');
    if (outcome === 'discardFinished') expect((await git(repo, 'branch', '--list', branch)).trim()).toBe('');
    else expect(notice.bodyLines[0].values).toMatchObject({ branch });
  });

  it.each([{}, { noCommit: true }])('takes back the folder of a task file git had not begun to write when cut (a slow smudge filter), and says so (%j)', async (options) => {
    const task = await reviewedTask();
    const { repo, projectId, taskId, taskFiles } = task;
    const folder = join(repo, dirname(taskFiles[0]));
    await writeFile(join(repo, '.git', 'info', 'attributes'), `/${taskFiles[0]} filter=slow\n`);
    await git(repo, 'config', 'filter.slow.smudge', 'sleep 60; cat');
    await git(repo, 'config', 'filter.slow.clean', 'cat');
    void task.first.request(C.TASK_WORKTREE_MERGE, taskId, options, projectId);
    const second = await killWhen(task, 'the folder of the first file made', () => exists(folder));

    expect(await exists(join(repo, taskFiles[0].split('/')[0]))).toBe(false);
    expect(await git(repo, 'status', '--porcelain', '--untracked-files=all')).toBe('');
    expect((await git(repo, 'rev-parse', 'HEAD')).trim()).toBe(task.head);
    const outcome = 'noCommit' in options ? 'stagingUndone' : 'undone';
    await expect.poll(() => cutMergeNotices(second)).toEqual([`common:notification.cutMerges.${outcome}`]);
  });

  it('takes back the files a staging cut while git wrote the tree left (a slow smudge filter), never blaming them on the user, and stages again', async () => {
    const task = await reviewedTask();
    const { repo, projectId, taskId, taskFiles } = task;
    expect(taskFiles.length).toBeGreaterThan(1);
    // git writes the files in order: the last one waits, the others are written.
    await writeFile(join(repo, '.git', 'info', 'attributes'), `/${taskFiles.at(-1)} filter=slow\n`);
    await git(repo, 'config', 'filter.slow.smudge', 'sleep 60; cat');
    await git(repo, 'config', 'filter.slow.clean', 'cat');
    void task.first.request(C.TASK_WORKTREE_MERGE, taskId, { noCommit: true }, projectId);
    const second = await killWhen(task, 'the first of the task\'s files written into the project', () => exists(join(repo, taskFiles[0])));

    for (const file of taskFiles) expect(await exists(join(repo, file))).toBe(false);
    expect(await exists(join(repo, dirname(taskFiles[0])))).toBe(false);
    expect(await git(repo, 'status', '--porcelain', '--untracked-files=all')).toBe('');
    expect((await git(repo, 'rev-parse', 'HEAD')).trim()).toBe(task.head);
    expect(await task.plan()).toMatchObject({ status: 'human_review' });
    expect((await task.plan()).stagedInMainProject).toBeUndefined();
    await expect.poll(() => cutMergeNotices(second)).toEqual(['common:notification.cutMerges.stagingUndone']);

    await rm(join(repo, '.git', 'info', 'attributes'));
    const staged = await second.request<{ success: boolean; staged?: boolean }>(C.TASK_WORKTREE_MERGE, taskId, { noCommit: true }, projectId);
    expect(staged.data).toMatchObject({ success: true, staged: true });
    expect((await git(repo, 'diff', '--staged', '--name-only')).trim().split('\n')).toEqual(taskFiles);
  });
});

describe.runIf(process.platform === 'linux')('a roadmap run ended without finishing', () => {
  it.each([
    ['a Stop', async (core: CoreProcess, projectId: string) => void (await core.request(C.ROADMAP_STOP, projectId)), 'Generation stopped'],
    ['a quit', async (core: CoreProcess) => (core.child.kill('SIGTERM'), await core.exited), 'Generation cut off'],
  ])('by %s says how it ended after the next start', async (_road, end, said) => {
    const { data, home, repo, env, first, projectId } = await projectOnCore({ DEMO_BACKEND_STEP_SECONDS: '20' });
    const progressFile = join(repo, '.taskloom', 'roadmap', 'generation_progress.json');
    first.command(C.ROADMAP_GENERATE, projectId, false);
    await waitFor('the roadmap run under way', async () => ((await backendsOf(repo)).length > 0 && (await readFile(progressFile, 'utf8').catch(() => '')).includes('"is_running": true') ? true : undefined));
    await end(first, projectId);
    await waitFor('the backend gone', async () => ((await backendsOf(repo)).length === 0 ? true : undefined));
    first.child.kill('SIGTERM');
    await first.exited;
    cores.splice(cores.indexOf(first), 1);

    const second = await startCoreProcess(data, home, env);
    cores.push(second);
    expect(await second.request(C.ROADMAP_GET_STATUS, projectId)).toEqual({ success: true, data: { isRunning: false } });
    expect((await second.request(C.ROADMAP_PROGRESS_LOAD, projectId)).data).toMatchObject({ phase: 'idle', progress: 0, message: said });
  });
});

describe.runIf(process.platform === 'linux')('an ideation run ended without finishing', () => {
  it.each([
    ['a Stop', async (core: CoreProcess, projectId: string) => void (await core.request(C.IDEATION_STOP, projectId)), 'stopped'],
    ['a quit', async (core: CoreProcess) => (core.child.kill('SIGTERM'), await core.exited), 'cut'],
    ['a kill of the core', killOutright, 'cut'],
  ])('by %s says how it ended after the next start, as the roadmap does', async (_road, end, ended) => {
    const { data, home, repo, env, first, projectId } = await projectOnCore({ DEMO_BACKEND_STEP_SECONDS: '20' });
    const checkpoint = join(repo, '.taskloom', 'ideation', 'generation_progress.json');
    first.command(C.IDEATION_GENERATE, projectId, { enabledTypes: ['code_quality'] });
    await waitFor('the ideation run under way', async () => ((await backendsOf(repo)).length > 0 && (await readFile(checkpoint, 'utf8').catch(() => '')).includes('"is_running": true') ? true : undefined));
    await end(first, projectId);
    if (cores.includes(first)) {
      await waitFor('the backend gone', async () => ((await backendsOf(repo)).length === 0 ? true : undefined));
      first.child.kill('SIGTERM');
      await first.exited;
      cores.splice(cores.indexOf(first), 1);
    }

    const second = await startCoreProcess(data, home, env);
    cores.push(second);
    expect(await second.request(C.IDEATION_GET_STATUS, projectId)).toEqual({ success: true, data: { isRunning: false, lastRun: { ended } } });
  });
});

