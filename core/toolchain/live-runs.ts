// The record of the backend processes this core started and that have not exited yet, one file per
// run in the data folder. A backend runs in its own process group, so a core that dies without its
// teardown (a kill -9, a crash, the memory killer) leaves it running; the next start of a core on
// the same folder reads these records to find it (`leftover-runs.ts`).
import { execFile } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { readdir, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { writeFileAtomic } from '../base/atomic-file';
import { messageOf } from '../../shared/error-text';

export const LIVE_RUNS_DIR = 'live-runs';
const RECORD_VERSION = 1;

/** What the core starts the backend for. */
export type RunKind =
  | 'task' | 'qa' | 'spec-creation' | 'merge' | 'stage' | 'merge-preview' | 'pull-request'
  | 'roadmap' | 'ideation' | 'insights' | 'forge';

export interface RunLabel {
  kind: RunKind;
  projectId?: string;
  taskId?: string;
}

export interface LiveRunRecord extends RunLabel {
  version: number;
  pid: number;
  /** The process's start as the system counts it: a pid used again by another process has another. */
  startTime: string;
  startedAt: string;
}

export interface LiveRunRecorder {
  /** Records a child just spawned; the record goes once the child has exited. */
  record(child: ChildProcess, label: RunLabel): void;
}

/** For callers built without the data folder's record (tests of one spawner). */
export const UNRECORDED: LiveRunRecorder = { record() {} };

export type ProcessState = { kind: 'gone' } | { kind: 'alive'; startTime: string };

function execText(file: string, args: string[]): Promise<string | undefined> {
  return new Promise((resolve) => execFile(file, args, { windowsHide: true }, (error, stdout) => resolve(error ? undefined : stdout.trim())));
}

/**
 * A process as the system sees it now: its start time, or gone (a zombie too, which does nothing
 * more). On Linux, field 22 of `/proc/<pid>/stat`; elsewhere what `ps` says of its start.
 */
export async function processState(pid: number, platform: NodeJS.Platform = process.platform): Promise<ProcessState> {
  if (platform === 'linux') {
    const stat = await readFile(`/proc/${pid}/stat`, 'utf8').catch(() => undefined);
    if (stat === undefined) return { kind: 'gone' };
    // The command name, in parentheses, may hold spaces: the fields are counted after its end.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const state = fields[0];
    if (state === 'Z' || state === 'X' || fields[19] === undefined) return { kind: 'gone' };
    return { kind: 'alive', startTime: fields[19] };
  }
  const out = await execText('ps', ['-o', 'stat=', '-o', 'lstart=', '-p', String(pid)]);
  if (!out || out.startsWith('Z')) return { kind: 'gone' };
  return { kind: 'alive', startTime: out.slice(out.indexOf(' ') + 1).trim() };
}

export function liveRunsFolder(userDataPath: string): string {
  return join(userDataPath, LIVE_RUNS_DIR);
}

const recordPath = (folder: string, pid: number) => join(folder, `${pid}.json`);

/**
 * The recorder of one data folder. Windows has no process groups to outlive the core with, and its
 * children are stopped through `taskkill /T`: nothing is recorded there.
 */
export function createLiveRunRecorder(folder: string, options: { platform?: NodeJS.Platform; log?: Pick<Console, 'warn'> } = {}): LiveRunRecorder {
  const platform = options.platform ?? process.platform;
  const log = options.log ?? console;
  if (platform === 'win32') return UNRECORDED;
  return {
    record(child, label) {
      const pid = child.pid;
      if (!pid) return;
      let exited = false;
      // The removal waits for the write, so an early exit never leaves a record behind it.
      const written = (async () => {
        const state = await processState(pid, platform);
        if (state.kind === 'gone' || exited) return false;
        const record: LiveRunRecord = { version: RECORD_VERSION, pid, startTime: state.startTime, startedAt: new Date().toISOString(), ...label };
        await writeFileAtomic(recordPath(folder, pid), `${JSON.stringify(record)}\n`, { mode: 0o600 });
        return true;
      })().catch((error: unknown) => {
        log.warn(`[LiveRuns] Could not record the ${label.kind} run ${pid}: ${messageOf(error)}`);
        return false;
      });
      child.once('exit', () => {
        exited = true;
        void written.then((made) => (made ? removeLiveRunRecord(folder, pid) : undefined));
      });
    },
  };
}

export async function removeLiveRunRecord(folder: string, pid: number): Promise<void> {
  await rm(recordPath(folder, pid), { force: true }).catch((error: unknown) => console.warn(`[LiveRuns] Could not remove the record of ${pid}: ${messageOf(error)}`));
}

function recordOf(value: unknown): LiveRunRecord | undefined {
  const record = value as Partial<LiveRunRecord> | null;
  if (!record || typeof record !== 'object') return undefined;
  if (!Number.isInteger(record.pid) || (record.pid ?? 0) <= 1 || typeof record.startTime !== 'string' || typeof record.kind !== 'string') return undefined;
  return record as LiveRunRecord;
}

/**
 * Every record of the folder, with the name of each file that is not one (removed by the caller:
 * a record that does not read names no process the core could safely stop).
 */
export async function readLiveRunRecords(folder: string): Promise<{ records: LiveRunRecord[]; unreadable: string[] }> {
  const names = await readdir(folder).catch(() => [] as string[]);
  const records: LiveRunRecord[] = [];
  const unreadable: string[] = [];
  for (const name of names) {
    // The atomic writer's temporary files: its first write into the folder sweeps those left behind.
    if (!name.endsWith('.json')) continue;
    const text = await readFile(join(folder, name), 'utf8').catch(() => undefined);
    let record: LiveRunRecord | undefined;
    try {
      record = text === undefined ? undefined : recordOf(JSON.parse(text));
    } catch {
      record = undefined;
    }
    if (record && name === `${record.pid}.json`) records.push(record);
    else unreadable.push(name);
  }
  return { records, unreadable };
}
