import { spawn, type ChildProcess } from 'node:child_process';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { makeTempDir } from '../base/fixtures/temp-project';
import { createLiveRunRecorder, processState, type LiveRunRecord } from './live-runs';
import { stopLeftoverRuns } from './leftover-runs';

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
const started: ChildProcess[] = [];
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const child of started.splice(0)) {
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // gone
    }
  }
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

/** A shell in its own group, as a backend runs, that starts a sleep of its own and prints its pid. */
async function groupWithChild(script: string): Promise<{ leader: ChildProcess; child: number }> {
  const leader = spawn('sh', ['-c', script], { detached: true, stdio: ['pipe', 'pipe', 'ignore'] });
  started.push(leader);
  const child = await new Promise<number>((done) => leader.stdout!.once('data', (chunk: Buffer) => done(Number(String(chunk).trim()))));
  return { leader, child };
}

async function recordFor(folder: string, pid: number, startTime?: string): Promise<LiveRunRecord> {
  const state = await processState(pid);
  const record: LiveRunRecord = { version: 1, pid, startTime: startTime ?? (state.kind === 'alive' ? state.startTime : '0'), startedAt: new Date().toISOString(), kind: 'task', taskId: `t${pid}` };
  await mkdir(folder, { recursive: true });
  await writeFile(join(folder, `${pid}.json`), JSON.stringify(record));
  return record;
}

const alive = async (pid: number) => (await processState(pid)).kind === 'alive';

describe.runIf(process.platform === 'linux')('the runs an earlier core left behind', () => {
  it('stops each recorded process still alive with its group, leaves a reused pid alone, and clears every record', async () => {
    const temp = await makeTempDir('taskloom-leftovers-');
    cleanups.push(temp.cleanup);
    const folder = join(temp.dir, 'live-runs');
    // Ends at SIGTERM; its sleep goes with the group.
    const polite = await groupWithChild('sleep 60 & echo $!; wait');
    // Ignores SIGTERM, as a backend busy in a step may: SIGKILL after the grace.
    const stubborn = await groupWithChild('trap "" TERM; sleep 60 & echo $!; while :; do sleep 1; done');
    // Its leader ended on its own, its sleep still runs in the group.
    const stray = await groupWithChild('sleep 60 & echo $!; read line');
    await recordFor(folder, stray.leader.pid!);
    stray.leader.stdin!.end('\n');
    await new Promise((done) => stray.leader.once('exit', done));
    // A pid the record names, now another process's (another start time).
    const stranger = spawn('sleep', ['60'], { detached: true, stdio: 'ignore' });
    started.push(stranger);
    await recordFor(folder, polite.leader.pid!);
    await recordFor(folder, stubborn.leader.pid!);
    await recordFor(folder, stranger.pid!, '1');
    await writeFile(join(folder, 'damaged.json'), '{"pid": ');

    const result = await stopLeftoverRuns(folder, { termGraceMs: 300, killWaitMs: 2000, log: { info() {}, warn() {} } });

    for (const pid of [polite.leader.pid!, polite.child, stubborn.leader.pid!, stubborn.child, stray.child]) expect(await alive(pid), `process ${pid}`).toBe(false);
    expect(await alive(stranger.pid!)).toBe(true);
    expect(result.stopped.map((r) => r.pid).sort()).toEqual([polite.leader.pid!, stubborn.leader.pid!].sort());
    expect(result.ended).toHaveLength(4);
    expect(result.surviving).toEqual([]);
    expect(await readdir(folder)).toEqual([]);
  });

  it('answers at once with nothing to do when there is no record', async () => {
    const temp = await makeTempDir('taskloom-leftovers-');
    cleanups.push(temp.cleanup);
    expect(await stopLeftoverRuns(join(temp.dir, 'live-runs'))).toEqual({ ended: [], stopped: [], surviving: [] });
  });

  it('keeps a record while its process lives and removes it once the process has exited', async () => {
    const temp = await makeTempDir('taskloom-leftovers-');
    cleanups.push(temp.cleanup);
    const folder = join(temp.dir, 'live-runs');
    const child = spawn('sleep', ['60'], { detached: true, stdio: 'ignore' });
    started.push(child);
    createLiveRunRecorder(folder).record(child, { kind: 'stage', projectId: 'p1', taskId: '001-a' });
    const names = () => readdir(folder).catch(() => [] as string[]);
    const until = async (what: string, done: (names: string[]) => boolean) => {
      for (const bound = Date.now() + 10_000; !done(await names()); await sleep(20)) if (Date.now() > bound) throw new Error(`${what} did not come`);
    };
    await until('the record of the run', (list) => list.includes(`${child.pid}.json`));
    const state = await processState(child.pid!);
    const record = JSON.parse(await readFile(join(folder, `${child.pid}.json`), 'utf8')) as LiveRunRecord;
    expect(record).toMatchObject({ pid: child.pid, kind: 'stage', projectId: 'p1', taskId: '001-a', startTime: state.kind === 'alive' ? state.startTime : 'none' });
    child.kill('SIGTERM');
    await until('the record removed', (list) => list.length === 0);
  });
});
