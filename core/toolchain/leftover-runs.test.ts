/*
 * Checks against real processes and a temporary record folder that runs left by an earlier core
 * are stopped, and that nothing else is. The helpers start process groups and write records by
 * hand; stopLeftoverRuns then works through the folder, and the tests compare its answer with
 * which processes still live and which files remain. Further tests drive the recorder itself,
 * whose spawn holds a run back until its record is on disk. Started processes and folders are
 * collected in two shared lists that are emptied after each test. The process tests run only on
 * Linux, while the command line comparison at the end needs no process.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { access, mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { makeTempDir } from '../base/fixtures/temp-project';
import { commandLineOf, createLiveRunRecorder, gatedCommandOf, isRecordedCommand, processState, type LiveRunRecord } from './live-runs';
import { stopLeftoverRuns } from './leftover-runs';

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
const started: ChildProcess[] = [];
const cleanups: (() => Promise<void>)[] = [];
// Processes go before folders, so that a run still alive does not write into a folder being
// removed. splice(0) empties the lists as it hands them over, and the next test starts with none.
afterEach(async () => {
  for (const child of started.splice(0)) {
    try {
      // A negative pid signals the whole group the child leads, which takes its sleeps along. It
      // throws when there is no such group, and the loop must still reach the others.
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // gone
    }
  }
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

/** A shell in its own group, as a backend runs, that starts a sleep of its own and prints its pid. */
async function groupWithChild(script: string): Promise<{ leader: ChildProcess; child: number }> {
  // detached makes the shell leader of a new group, so its pid is also the group's id. Its stdin
  // stays a pipe because one script waits on it.
  const leader = spawn('sh', ['-c', script], { detached: true, stdio: ['pipe', 'pipe', 'ignore'] });
  started.push(leader);
  // The script has to print the pid before anything else. Waiting for it also means that the sleep
  // has been started when this returns.
  const child = await new Promise<number>((done) => leader.stdout!.once('data', (chunk: Buffer) => done(Number(String(chunk).trim()))));
  return { leader, child };
}

/** The record the recorder would have written of the process, its command line read off the system unless given. */
async function recordFor(folder: string, pid: number, startTime?: string, command?: string[] | null): Promise<LiveRunRecord> {
  // Call this while the process lives: start time and command line are read off it, and for a
  // process already gone the start time would be written as 0.
  const state = await processState(pid);
  // Left out and null differ here: left out reads the real command line, null writes a version 1
  // record without one.
  const shown = command === undefined ? await commandLineOf(pid) : command;
  const record: LiveRunRecord = {
    version: shown === null ? 1 : 2,
    pid,
    startTime: startTime ?? (state.kind === 'alive' ? state.startTime : '0'),
    startedAt: new Date().toISOString(),
    kind: 'task',
    taskId: `t${pid}`,
    ...(Array.isArray(shown) ? { command: shown } : {}),
  };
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
    // Recorded before its leader is told to end, while there is still a process to read.
    await recordFor(folder, stray.leader.pid!);
    // The newline satisfies the script's read, so the shell exits and leaves its background sleep
    // in the group.
    stray.leader.stdin!.end('\n');
    await new Promise((done) => stray.leader.once('exit', done));
    // A pid the record names, now another process's (another start time).
    const stranger = spawn('sleep', ['60'], { detached: true, stdio: 'ignore' });
    started.push(stranger);
    await recordFor(folder, polite.leader.pid!);
    await recordFor(folder, stubborn.leader.pid!);
    // The start time 1 is not the sleep's own, which makes the record look like that of an earlier
    // holder of the pid.
    await recordFor(folder, stranger.pid!, '1');
    await writeFile(join(folder, 'damaged.json'), '{"pid": ');

    // Short bounds keep the test quick: the shell that ignores SIGTERM is given 300 ms before it
    // is killed.
    const result = await stopLeftoverRuns(folder, { termGraceMs: 300, killWaitMs: 2000, log: { info() {}, warn() {} } });

    // The stray sleep must be gone too, although its leader had exited before the stop began.
    for (const pid of [polite.leader.pid!, polite.child, stubborn.leader.pid!, stubborn.child, stray.child]) expect(await alive(pid), `process ${pid}`).toBe(false);
    expect(await alive(stranger.pid!)).toBe(true);
    // Only the two leaders that were still running count as stopped; the stray's had ended by
    // itself and the stranger was not touched. The default sort compares as text, which does no
    // harm with both sides sorted alike.
    expect(result.stopped.map((r) => r.pid).sort()).toEqual([polite.leader.pid!, stubborn.leader.pid!].sort());
    // Polite, stubborn, stray and stranger: each readable record is reported as ended, whether or
    // not anything was stopped. The damaged file is not among them, yet it is removed as well.
    expect(result.ended).toHaveLength(4);
    expect(result.surviving).toEqual([]);
    expect(await readdir(folder)).toEqual([]);
  });

  // Each row puts something else at the path of a record and names the words the warning must
  // contain. The named pipe matters because opening one for reading blocks until a writer comes,
  // which would hang a start.
  it.each<[string, (path: string) => Promise<unknown>, string]>([
    ['garbage', (path) => writeFile(path, '{"pid": '), 'it is not JSON'],
    ['a named pipe', async (path) => execFileSync('mkfifo', [path]), 'not a plain file'],
    ['a folder', (path) => mkdir(join(path, 'inner'), { recursive: true }), 'a folder stands in its place'],
    ['30 MB', (path) => writeFile(path, Buffer.alloc(30 * 1024 * 1024, 0x20)), 'more than a record'],
    ['a record of an unknown version', (path) => writeFile(path, JSON.stringify({ version: 99, pid: 4242, startTime: '1', kind: 'task' })), 'version 99'],
  ])('removes %s in the place of a record, and says so', async (_what, make, reason) => {
    const temp = await makeTempDir('taskloom-leftovers-');
    cleanups.push(temp.cleanup);
    const folder = join(temp.dir, 'live-runs');
    await mkdir(folder, { recursive: true });
    await make(join(folder, '4242.json'));
    const warnings: string[] = [];

    expect(await stopLeftoverRuns(folder, { log: { info() {}, warn: (line: string) => warnings.push(line) } })).toEqual({ ended: [], stopped: [], surviving: [] });
    expect(await readdir(folder)).toEqual([]);
    // Exactly one warning, naming the path and the reason; the reason is used as part of a regular
    // expression.
    expect(warnings).toEqual([expect.stringMatching(new RegExp(`Removed ${join(folder, '4242.json')}, which is no live-run record \\(.*${reason}`))]);
  });

  it('answers at once with nothing to do when there is no record', async () => {
    const temp = await makeTempDir('taskloom-leftovers-');
    cleanups.push(temp.cleanup);
    // The folder itself was never created, so a missing folder must count as no records.
    expect(await stopLeftoverRuns(join(temp.dir, 'live-runs'))).toEqual({ ended: [], stopped: [], surviving: [] });
  });

  it('keeps a record while its process lives and removes it once the process has exited', async () => {
    const temp = await makeTempDir('taskloom-leftovers-');
    cleanups.push(temp.cleanup);
    const folder = join(temp.dir, 'live-runs');
    const child = createLiveRunRecorder(folder).spawn({ kind: 'stage', projectId: 'p1', taskId: '001-a' }, 'sleep', ['60'], { detached: true, stdio: ['ignore', 'ignore', 'ignore'] });
    started.push(child);
    // Until the first record is written the folder may not exist, which counts as empty here.
    const names = () => readdir(folder).catch(() => [] as string[]);
    const until = async (what: string, done: (names: string[]) => boolean) => {
      // A polling loop: the condition is asked first, the body throws once 10 s have passed, and
      // the 20 ms sleep stands in the step between two rounds.
      for (const bound = Date.now() + 10_000; !done(await names()); await sleep(20)) if (Date.now() > bound) throw new Error(`${what} did not come`);
    };
    await until('the record of the run', (list) => list.includes(`${child.pid}.json`));
    const state = await processState(child.pid!);
    const record = JSON.parse(await readFile(join(folder, `${child.pid}.json`), 'utf8')) as LiveRunRecord;
    // The recorded command is the run's own, sleep 60, not that of the gate it starts behind. The
    // start time must equal what the system reports, since a later start tells a reused pid by it.
    expect(record).toMatchObject({ pid: child.pid, kind: 'stage', projectId: 'p1', taskId: '001-a', startTime: state.kind === 'alive' ? state.startTime : 'none', command: ['sleep', '60'] });
    child.kill('SIGTERM');
    await until('the record removed', (list) => list.length === 0);
  });

  it('keeps the record of a run whose outcome is still to be stored past its exit, until it is', async () => {
    const temp = await makeTempDir('taskloom-leftovers-');
    cleanups.push(temp.cleanup);
    const folder = join(temp.dir, 'live-runs');
    let stored = () => {};
    // The executor runs at once, so stored is already the real resolver when the spawn below
    // receives the promise.
    const keepRecordUntil = new Promise<void>((done) => (stored = done));
    const child = createLiveRunRecorder(folder).spawn({ kind: 'merge', projectId: 'p1', taskId: '001-a' }, 'true', [], { detached: true, stdio: ['ignore', 'ignore', 'ignore'], keepRecordUntil });
    started.push(child);
    // The run itself is over here; from now on only the unresolved promise holds the record.
    await new Promise((done) => child.once('close', done));
    // What the run did is not stored yet: a kill now must leave the next start the record.
    await sleep(200);
    expect(await readdir(folder)).toEqual([`${child.pid}.json`]);
    // Removal follows some time after the promise resolves, hence the poll.
    stored();
    await expect.poll(() => readdir(folder)).toEqual([]);
  });

  it('stops nothing a record names that is not the recorded run, and says so', async () => {
    const temp = await makeTempDir('taskloom-leftovers-');
    cleanups.push(temp.cleanup);
    const folder = join(temp.dir, 'live-runs');
    // Each with its true start time but the last: only the pid and the start would not tell them from a run.
    const cases = [
      { what: 'a process in the group of the one that started it', detached: false, command: undefined },
      { what: 'a group leader running another command line', detached: true, command: ['python3', 'run.py', '--spec', '001-a'] },
      { what: 'a group leader named by a record without a command line', detached: true, command: null },
      // The pid of a run long gone, given to another process since.
      { what: 'a group leader running the recorded command line, started at another time', detached: true, command: undefined, startTime: '1' },
    ];
    const warned: string[] = [];
    const processes = [];
    // The first case stays in the test's own group, so a signal to that group would hit the test
    // runner itself.
    for (const each of cases) {
      const child = spawn('sleep', ['60'], { detached: each.detached, stdio: 'ignore' });
      started.push(child);
      // Only the last case carries a start time of its own; for the others undefined makes
      // recordFor read the true one.
      await recordFor(folder, child.pid!, 'startTime' in each ? each.startTime : undefined, each.command);
      processes.push({ ...each, pid: child.pid! });
    }

    const result = await stopLeftoverRuns(folder, { termGraceMs: 300, log: { info() {}, warn: (line: string) => void warned.push(line) } });

    for (const each of processes) expect(await alive(each.pid), each.what).toBe(true);
    expect(result.stopped).toEqual([]);
    // The records still count as ended and are cleared, though their processes live on: they no
    // longer name a run to look after.
    expect(result.ended.map((record) => record.pid).sort()).toEqual(processes.map((each) => each.pid).sort());
    // A warning that does not fit the pattern would yield undefined and break the comparison, so
    // there must be one such line for each process and no other.
    expect(warned.map((line) => /Process (\d+) .*left alone/.exec(line)?.[1]).sort()).toEqual(processes.map((each) => String(each.pid)).sort());
    expect(await readdir(folder)).toEqual([]);
  });
});

describe.runIf(process.platform === 'linux')('a run spawned through the record', () => {
  it('acts only once its record is on disk, and not at all when the record cannot be written', async () => {
    const temp = await makeTempDir('taskloom-gate-');
    cleanups.push(temp.cleanup);
    const folder = join(temp.dir, 'live-runs');
    const cases = [
      { what: 'recorded', writeRecord: undefined, output: 'recorded\n', code: 0 },
      { what: 'not recordable', writeRecord: () => Promise.reject(new Error('disk full')), output: '', code: 125 },
    ];
    for (const each of cases) {
      const recorder = createLiveRunRecorder(folder, { writeRecord: each.writeRecord, log: { warn() {} } });
      // The run's first act: is its own record there?
      const child = recorder.spawn({ kind: 'task' }, 'sh', ['-c', 'if [ -f "$0/$$.json" ]; then echo recorded; else echo missing; fi', folder], { detached: true, stdio: ['ignore', 'pipe', 'ignore'] });
      started.push(child);
      let output = '';
      child.stdout!.on('data', (chunk: Buffer) => (output += String(chunk)));
      // close, unlike exit, comes after the output has been read to its end.
      const code = await new Promise<number | null>((done) => child.once('close', done));
      // With a failing write the exit status is 125 and the output empty: not even "missing" is
      // printed, so the script never began.
      expect({ output, code }, each.what).toEqual({ output: each.output, code: each.code });
    }
  });

  it('fails as a spawn fails when its command is not there, and leaves no record', async () => {
    const temp = await makeTempDir('taskloom-gate-');
    cleanups.push(temp.cleanup);
    const folder = join(temp.dir, 'live-runs');
    const child = createLiveRunRecorder(folder).spawn({ kind: 'task' }, join(temp.dir, 'no-python'), ['run.py'], { detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
    const events: string[] = [];
    // Listening for spawn and exit as well shows that neither comes: the caller sees the single
    // ENOENT error of an ordinary failed spawn.
    for (const name of ['spawn', 'exit']) child.on(name, () => events.push(name));
    child.on('error', (error: NodeJS.ErrnoException) => events.push(`error ${error.code}`));
    await new Promise((done) => child.once('close', done));
    expect(events).toEqual(['error ENOENT']);
    expect(await readdir(folder).catch(() => [])).toEqual([]);
  });

  it('ends by itself, without acting, when its core dies before the record is written', async () => {
    const temp = await makeTempDir('taskloom-gate-');
    cleanups.push(temp.cleanup);
    const marker = join(temp.dir, 'acted');
    // A second Node process plays the core, because it has to be killed while the test lives on.
    // It gets the record folder and the marker path, and prints the pid of its run.
    const core = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'fixtures', 'held-record-spawner.ts'), join(temp.dir, 'live-runs'), marker], { stdio: ['ignore', 'pipe', 'inherit'] });
    started.push(core);
    const run = await new Promise<number>((done) => core.stdout!.once('data', (chunk: Buffer) => done(Number(String(chunk).trim()))));
    // Alive at this point means waiting behind the gate; without this check a run that had died
    // early would pass the test.
    expect(await alive(run)).toBe(true);
    // SIGKILL leaves the core no chance to tell its run anything, so the run has to notice the
    // death by itself.
    core.kill('SIGKILL');
    await expect.poll(() => alive(run), { timeout: 10_000, message: 'the run ended by itself' }).toBe(false);
    // The missing marker file is the proof: access rejects, which is mapped to the expected text.
    expect(await access(marker).then(() => 'acted', () => 'never acted')).toBe('never acted');
  });
});

describe('the command line a start asks of a recorded process', () => {
  const run = ['/venv/bin/python', '/backend/run.py', '--spec', '001-a'];
  // The shown line is either a list of arguments or one joined string. The program in front may
  // differ, through an interpreter or a launcher, but the recorded arguments must follow whole:
  // 1001-a does not pass for 001-a, and the arguments with nothing before them are refused.
  it.each([
    ['the run itself', run, true],
    ['the gate before it opened', gatedCommandOf(run), true],
    ['a script run through its #! line, its interpreter first', ['/usr/bin/python3', '/venv/bin/python', '/backend/run.py', '--spec', '001-a'], true],
    ['what `ps` shows, joined, of a launcher that became its binary', '/Library/Frameworks/Python.framework/Python /backend/run.py --spec 001-a', true],
    ['another task of the same backend', ['/venv/bin/python', '/backend/run.py', '--spec', '002-b'], false],
    ['the arguments alone, with nothing before them', ['/backend/run.py', '--spec', '001-a'], false],
    ['a plain sleep', ['sleep', '60'], false],
    ['a joined line ending in the arguments run together', '/venv/bin/python /backend/run.py --spec 1001-a', false],
  ] as const)('%s', (_what, shown, matches) => {
    // What the system shows comes first, what was recorded second; the two are not
    // interchangeable.
    expect(isRecordedCommand(shown, run)).toBe(matches);
  });
});
