// A core killed outright while a run waits in a long step, then started again on the same data
// folder: the backend it left is stopped before its task is read as cut off, and never runs beside
// the next run of the task.
import { spawn } from 'node:child_process';
import { access, mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { IPC_CHANNELS as C } from '../shared/ipc-channels';
import { git, makeRepo, makeTempDir } from './base/fixtures/temp-project';
import { processState } from './toolchain/live-runs';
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

/** A project on a core in a process of its own, on a data folder of the test's. */
async function projectOnCore(env: Record<string, string>) {
  const temp = await makeTempDir('taskloom-kill-');
  cleanups.push(temp.cleanup);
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
async function startedTask(env: Record<string, string>) {
  const { data, home, repo, first, projectId } = await projectOnCore(env);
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
    // as cut off while the one the dead core left still runs.
    const seen = { most: 0, markedUnderLiveBackend: false, done: false };
    const watching = (async () => {
      while (!seen.done) {
        // The plan first: a mark read before the old backend is seen alive was on disk while it lived.
        const marked = (await plan()).reviewReason === 'interrupted';
        const alive = await backendsOf(repo);
        seen.most = Math.max(seen.most, alive.length);
        if (marked && alive.includes(old)) seen.markedUnderLiveBackend = true;
        await sleep(25);
      }
    })();

    const second = await startCoreProcess(data, home, env);
    cores.push(second);
    await waitFor('the task marked interrupted', async () => ((await plan()).reviewReason === 'interrupted' ? true : undefined));
    const again = await second.request(C.TASK_START, taskId, {}, projectId);
    expect(again.success, again.error).toBe(true);
    await waitFor('the second backend', async () => ((await backendsOf(repo)).some((pid) => pid !== old) ? true : undefined));
    await sleep(500);
    seen.done = true;
    await watching;

    expect(seen.markedUnderLiveBackend).toBe(false);
    expect(seen.most).toBe(1);
    expect((await processState(old)).kind).toBe('gone');
    expect((await processState(stranger.pid!)).kind).toBe('alive');
    // The records name only the runs alive now: the stale one is gone, the new run's is there.
    const records = await readdir(join(data, 'live-runs'));
    expect(records).not.toContain(`${stranger.pid}.json`);
    expect(records.length).toBe(1);
  });

  it('shows a staging the backend finished after its core died as staged, not refused against its own files', async () => {
    const { data, home, repo, env, first, projectId, taskId, plan } = await startedTask({ DEMO_BACKEND_INSTANT: '1' });
    await waitFor('the run in Human Review', async () => ((await plan()).status === 'human_review' && (await backendsOf(repo)).length === 0 ? true : undefined));
    // What the staging left once the core was gone: the task's squash in the project's index, and
    // the record of its run, whose process has ended.
    await git(repo, 'merge', '--squash', `taskloom/${taskId}`);
    const ended = spawn('true');
    await new Promise((done) => ended.once('exit', done));
    await mkdir(join(data, 'live-runs'), { recursive: true });
    await writeFile(join(data, 'live-runs', `${ended.pid}.json`), JSON.stringify({ version: 1, pid: ended.pid, startTime: '1', startedAt: new Date().toISOString(), kind: 'stage', projectId, taskId }));
    await killOutright(first);

    const second = await startCoreProcess(data, home, env);
    cores.push(second);
    expect((await plan()).stagedInMainProject).toBe(true);
    const staged = await second.request<{ success: boolean; alreadyStaged?: boolean; refusal?: string }>(C.TASK_WORKTREE_MERGE, taskId, { noCommit: true }, projectId);
    expect(staged.data).toMatchObject({ success: true, alreadyStaged: true });
  });

  it('is followed by a start that shows its roadmap run stopped and removes the temporary files its writes left', async () => {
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
    expect((await second.request(C.ROADMAP_PROGRESS_LOAD, projectId)).data).toMatchObject({ phase: 'idle', progress: 0, message: 'Generation stopped' });
    const present = async (paths: string[]) => (await Promise.all(paths.map((path) => access(path).then(() => path, () => undefined)))).filter(Boolean);
    await expect.poll(() => present(left), { timeout: 10_000, message: 'the temporary files removed' }).toEqual([]);
    expect(await present(kept)).toEqual(kept);
  });
});
