// At start, the backend processes an earlier core of this data folder started and left behind (it
// died without its teardown). The data folder's claim is held, so no core owns them any more: each
// one still alive is stopped, its group first, and waited for, before anything reads its task as
// cut off or a new run of it can start beside it in the same worktree.
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { messageOf } from '../../shared/error-text';
import { commandLineOf, isRecordedCommand, processState, readLiveRunRecords, removeLiveRunRecord, type LiveRunRecord } from './live-runs';

export const LEFTOVER_TERM_GRACE_MS = 3000;
export const LEFTOVER_KILL_WAIT_MS = 2000;
const POLL_MS = 20;

export interface LeftoverRunsDeps {
  platform?: NodeJS.Platform;
  /** Signals a process group (negative pid) or one process. */
  signalPid?(pid: number, signal: NodeJS.Signals | 0): void;
  termGraceMs?: number;
  killWaitMs?: number;
  log?: Pick<Console, 'warn' | 'info'>;
}

export interface LeftoverRuns {
  /** Every record found, its process stopped or already gone: what the runs left is read from them. */
  ended: LiveRunRecord[];
  /** Those whose process was still alive and had to be stopped. */
  stopped: LiveRunRecord[];
  /** Those still alive after SIGKILL and its wait (a process stuck in the kernel). */
  surviving: LiveRunRecord[];
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const whatOf = (record: LiveRunRecord) => `${record.kind} run ${record.pid}${record.taskId ? ` of ${record.taskId}` : ''}`;
const sameStart = (record: LiveRunRecord, but: string) => `has the start the record of the ${whatOf(record)} names, but ${but}`;

/** Stops every recorded run still alive and removes the records; answers once each has exited. */
export async function stopLeftoverRuns(folder: string, deps: LeftoverRunsDeps = {}): Promise<LeftoverRuns> {
  const result: LeftoverRuns = { ended: [], stopped: [], surviving: [] };
  const { records, unreadable } = await readLiveRunRecords(folder);
  const log = deps.log ?? console;
  // Each is said: what it held is gone, and a process it may have named is left running.
  await Promise.all(
    unreadable.map(({ name, reason }) =>
      rm(join(folder, name), { recursive: true, force: true }).then(
        () => log.warn(`[LeftoverRuns] Removed ${join(folder, name)}, which is no live-run record (${reason}); no process was stopped for it`),
        (error: unknown) => log.warn(`[LeftoverRuns] Could not remove ${join(folder, name)}, which is no live-run record (${reason}): ${messageOf(error)}`),
      ),
    ),
  );
  if (records.length === 0) return result;
  const platform = deps.platform ?? process.platform;
  const signal = deps.signalPid ?? ((pid: number, sig: NodeJS.Signals | 0) => void process.kill(pid, sig));
  const trySignal = (pid: number, sig: NodeJS.Signals | 0): boolean => {
    try {
      signal(pid, sig);
      return true;
    } catch {
      return false;
    }
  };
  // Still the recorded process: the same pid with the same start. Another start is another process.
  const isOurs = async (record: LiveRunRecord) => {
    const state = await processState(record.pid, platform);
    return state.kind === 'alive' && state.startTime === record.startTime;
  };
  // A signal goes only to what the record can be only: the leader of its own group (every recorded
  // run is spawned as one) running the recorded command line. A record that names anything else
  // (written by hand, damaged, or of a version that kept no command line) stops nothing.
  // One look at the process tells it gone, ours to stop, or alive but refused: a second would cost a
  // `ps` per record off Linux, before the core answers.
  const judge = async (record: LiveRunRecord): Promise<{ ours: boolean; refusal?: string }> => {
    const state = await processState(record.pid, platform);
    if (state.kind !== 'alive') return { ours: false };
    // The pid was given to another process since: left alone, and said as the other refusals are.
    if (state.startTime !== record.startTime) return { ours: false, refusal: `is not the ${whatOf(record)}: it started at another time` };
    if (state.group !== record.pid) return { ours: false, refusal: sameStart(record, 'it does not lead its own process group') };
    if (!record.command) return { ours: false, refusal: sameStart(record, 'its record names no command line') };
    const shown = await commandLineOf(record.pid, platform);
    if (shown === undefined || !isRecordedCommand(shown, record.command)) return { ours: false, refusal: sameStart(record, 'its command line is not the recorded one') };
    return { ours: true };
  };
  // A group whose leader is gone keeps its id while any member lives, and no new process takes that
  // id meanwhile: a group of the recorded pid with no process of that pid is what the run left.
  const strayGroup = async (record: LiveRunRecord) => (await processState(record.pid, platform)).kind === 'gone' && trySignal(-record.pid, 0);
  const waitGone = async (record: LiveRunRecord, ms: number) => {
    const until = Date.now() + ms;
    for (;;) {
      if (!(await isOurs(record))) return true;
      if (Date.now() >= until) return false;
      await sleep(POLL_MS);
    }
  };

  await Promise.all(
    records.map(async (record) => {
      const what = whatOf(record);
      const { ours, refusal } = await judge(record);
      if (refusal) log.warn(`[LeftoverRuns] Process ${record.pid} ${refusal}: left alone`);
      else if (ours) {
        log.info(`[LeftoverRuns] The ${what} outlived the last core; stopping it`);
        result.stopped.push(record);
        if (!trySignal(-record.pid, 'SIGTERM')) trySignal(record.pid, 'SIGTERM');
        if (!(await waitGone(record, deps.termGraceMs ?? LEFTOVER_TERM_GRACE_MS))) {
          if (!trySignal(-record.pid, 'SIGKILL')) trySignal(record.pid, 'SIGKILL');
          if (!(await waitGone(record, deps.killWaitMs ?? LEFTOVER_KILL_WAIT_MS))) {
            log.warn(`[LeftoverRuns] The ${what} did not exit after SIGKILL; its record is kept`);
            result.surviving.push(record);
            return;
          }
        }
      }
      // What the run started may outlive it in its group (a CLI it ran): nothing of it may go on.
      if (await strayGroup(record)) trySignal(-record.pid, 'SIGKILL');
      result.ended.push(record);
      await removeLiveRunRecord(folder, record.pid);
    }),
  ).catch((error: unknown) => log.warn(`[LeftoverRuns] Could not read the runs left behind: ${messageOf(error)}`));
  return result;
}
