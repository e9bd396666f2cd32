// The record of the backend processes this core started and that have not exited yet, one file per
// run in the data folder. A backend runs in its own process group, so a core that dies without its
// teardown (a kill -9, a crash, the memory killer) leaves it running; the next start of a core on
// the same folder reads these records to find it (`leftover-runs.ts`).
//
// A process is recorded before it can act: it starts as a shell that waits on a pipe of the core's
// and becomes the run's command (the same process, pid and start) only once its record is on disk.
// A core that dies before then closes the pipe, and the shell ends without running anything.
import { execFile, spawn as nodeSpawn } from 'node:child_process';
import type { ChildProcess, SpawnOptions, StdioNull, StdioPipe } from 'node:child_process';
import type { Duplex } from 'node:stream';
import { lstat, readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { writeFileAtomic } from '../base/atomic-file';
import type { RecordedGitSpawn } from '../base/git-runner';
import { readPlainFile } from '../base/plain-file';
import { FOLDER_IN_PLACE, NOT_PLAIN_IN_PLACE } from '../base/unreadable-file';
import { isGoneState, readProcStat } from '../../platform/desktop/proc-stat';
import { messageOf } from '../../shared/error-text';

export const LIVE_RUNS_DIR = 'live-runs';
// 2: the record names the command line, which a start checks before it stops the process.
const RECORD_VERSION = 2;

/** What the core starts the backend (or, for `git`, git itself) for. */
export type RunKind =
  | 'task' | 'qa' | 'spec-creation' | 'merge' | 'stage' | 'merge-preview' | 'pull-request'
  | 'roadmap' | 'ideation' | 'insights' | 'forge'
  // The short scripts: titles, memory, Ollama, the project's analysis, a terminal's name.
  | 'script' | 'terminal-name'
  // A git run of the core's that holds a lock of the repository (a clean-up's branch deletion),
  // and a discard's deletion of its task's branch, which a start finishes when a kill cut it.
  | 'git' | 'discard';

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
  /** The run's own command line, executable first; missing in records of version 1. */
  command?: string[];
}

/**
 * What a recorded spawn takes: the three standard streams, each piped or closed. `keepRecordUntil`:
 * the record outlives the process until it settles, for a run whose outcome the core still has to
 * store once the process has ended (a merge: a start must find what it left half-done).
 */
export type RecordedSpawnOptions = Omit<SpawnOptions, 'stdio'> & {
  stdio: [StdioPipe | StdioNull, StdioPipe | StdioNull, StdioPipe | StdioNull];
  keepRecordUntil?: Promise<unknown>;
};

export type SpawnFunction = (command: string, args: readonly string[], options: SpawnOptions) => ChildProcess;

export interface LiveRunRecorder {
  /**
   * Spawns a backend process that acts only once its record is on disk (a record that cannot be
   * written ends it unstarted, exit 125); the record goes once the child has exited. Throws as
   * `spawn` does.
   */
  spawn(label: RunLabel, file: string, args: readonly string[], options: RecordedSpawnOptions, spawnFn?: SpawnFunction): ChildProcess;
}

/** How the git runner starts its `recorded` runs on this record. */
export const recordedGitSpawnOf = (liveRuns: LiveRunRecorder): RecordedGitSpawn => (file, args, options, label) => liveRuns.spawn(label ?? { kind: 'git' }, file, args, options);

const plainSpawn: SpawnFunction = (command, args, options) => nodeSpawn(command, [...args], options);

/** For callers built without the data folder's record (tests of one spawner). */
export const UNRECORDED: LiveRunRecorder = { spawn: (_label, file, args, { keepRecordUntil: _kept, ...options }, spawnFn = plainSpawn) => spawnFn(file, args, options) };

// The shell's own name in its command line, then the run's: `sh -c GATE_SCRIPT taskloom-run <file> <args…>`.
const GATE_SHELL = '/bin/sh';
const GATE_NAME = 'taskloom-run';
// It first says whether the command is there, so that a missing one fails as `spawn` fails.
const GATE_SCRIPT = 'command -v "$1" >/dev/null 2>&1 || exit 127; echo found >&3; read -r go <&3 && [ "$go" = go ] || exit 125; exec 3<&-; exec "$@"';
const NOT_FOUND_CODE = 127;

/** The command line the gate shows until it opens: what a start may still find of a core that died then. */
export function gatedCommandOf(command: readonly string[]): string[] {
  return [GATE_SHELL, '-c', GATE_SCRIPT, GATE_NAME, ...command];
}

export type ProcessState = { kind: 'gone' } | { kind: 'alive'; startTime: string; /** Its process group, where the system tells it. */ group?: number };

function execText(file: string, args: string[]): Promise<string | undefined> {
  return new Promise((resolve) => execFile(file, args, { windowsHide: true }, (error, stdout) => resolve(error ? undefined : stdout.trim())));
}

/**
 * A process as the system sees it now: its start time, or gone (a zombie too, which does nothing
 * more). On Linux, field 22 of `/proc/<pid>/stat`; elsewhere what `ps` says of its start.
 */
export async function processState(pid: number, platform: NodeJS.Platform = process.platform): Promise<ProcessState> {
  if (platform === 'linux') {
    const stat = await readProcStat(pid);
    if (!stat || isGoneState(stat.state) || stat.startTime === undefined) return { kind: 'gone' };
    return { kind: 'alive', startTime: stat.startTime, group: stat.group };
  }
  const out = await execText('ps', ['-o', 'stat=', '-o', 'pgid=', '-o', 'lstart=', '-p', String(pid)]);
  if (!out || out.startsWith('Z')) return { kind: 'gone' };
  const [, group, ...start] = out.split(/\s+/);
  return { kind: 'alive', startTime: start.join(' '), group: Number(group) };
}

/**
 * The process's command line as the system shows it: its arguments one by one on Linux, elsewhere
 * one text of them joined by spaces (all `ps` tells). Undefined when it cannot be read.
 */
export async function commandLineOf(pid: number, platform: NodeJS.Platform = process.platform): Promise<string[] | string | undefined> {
  if (platform === 'linux') {
    const text = await readPlainFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => undefined);
    return text ? text.replace(/\0$/, '').split('\0') : undefined;
  }
  return execText('ps', ['-ww', '-o', 'args=', '-p', String(pid)]);
}

const endsWith = (whole: readonly string[], tail: readonly string[]) => whole.length >= tail.length && tail.every((part, index) => whole[whole.length - tail.length + index] === part);
const nameOf = (file: string) => file.slice(file.lastIndexOf('/') + 1);

/**
 * Whether a command line shown is the recorded one, the gate's before it opened included. The
 * arguments, to the last, tell the run; the executable may show as another (a script run through
 * its `#!` line shows its interpreter, a launcher that became its binary shows the binary), so only
 * a command without arguments is told by the executable's name.
 */
export function isRecordedCommand(shown: readonly string[] | string, command: readonly string[]): boolean {
  const [file, ...args] = command;
  if (file === undefined) return false;
  if (typeof shown === 'string') return args.length > 0 ? shown.endsWith(` ${args.join(' ')}`) : nameOf(shown.split(' ')[0] ?? '') === nameOf(file);
  if (args.length > 0) return shown.length > args.length && endsWith(shown, args);
  return shown[0] !== undefined && nameOf(shown[0]) === nameOf(file);
}

export function liveRunsFolder(userDataPath: string): string {
  return join(userDataPath, LIVE_RUNS_DIR);
}

const recordPath = (folder: string, pid: number) => join(folder, `${pid}.json`);

export interface LiveRunRecorderOptions {
  platform?: NodeJS.Platform;
  log?: Pick<Console, 'warn'>;
  /** How a record reaches the disk; the atomic writer by default. */
  writeRecord?: (path: string, text: string) => Promise<void>;
}

/**
 * The recorder of one data folder. Windows has no process groups to outlive the core with, and its
 * children are stopped through `taskkill /T`: nothing is recorded there.
 */
export function createLiveRunRecorder(folder: string, options: LiveRunRecorderOptions = {}): LiveRunRecorder {
  const platform = options.platform ?? process.platform;
  const log = options.log ?? console;
  const writeRecord = options.writeRecord ?? ((path: string, text: string) => writeFileAtomic(path, text, { mode: 0o600 }));
  if (platform === 'win32') return UNRECORDED;
  return {
    spawn(label, file, args, { keepRecordUntil, ...spawnOptions }, spawnFn = plainSpawn) {
      const command = [file, ...args];
      const child = spawnFn(GATE_SHELL, gatedCommandOf(command).slice(1), { ...spawnOptions, stdio: [...spawnOptions.stdio, 'pipe'] });
      const gate = child.stdio[3] as Duplex | null | undefined;
      const pid = child.pid;
      if (!pid || !gate) return child;
      // The shell's end of the pipe stays its own: a gate that cannot be written to has ended.
      gate.on('error', () => {});
      let exited = false;
      let written: Promise<boolean> = Promise.resolve(false);
      // Once the gate says its command is there: the record, then the word that lets the run act.
      gate.once('data', () => {
        // The removal waits for the write, so an early exit never leaves a record behind it.
        written = (async () => {
          const state = await processState(pid, platform);
          if (state.kind === 'gone' || exited) return false;
          const record: LiveRunRecord = { version: RECORD_VERSION, pid, startTime: state.startTime, startedAt: new Date().toISOString(), ...label, command };
          await writeRecord(recordPath(folder, pid), `${JSON.stringify(record)}\n`);
          return true;
        })().catch((error: unknown) => {
          log.warn(`[LiveRuns] Could not record the ${label.kind} run ${pid}, so it does not start: ${messageOf(error)}`);
          return false;
        });
        void written.then((made) => gate.end(made ? 'go\n' : undefined));
      });
      holdSpawnUntilFound(child, gate, file, args, () => {
        exited = true;
        const kept = keepRecordUntil?.catch(() => undefined);
        void Promise.all([written, kept]).then(([made]) => (made ? removeLiveRunRecord(folder, pid) : undefined));
      });
      return child;
    },
  };
}

/**
 * Until the gate has said its command is there, the child's `spawn` event waits; a command that is
 * not there ends the gate with 127, which the callers get as `spawn` gives it: an ENOENT `error`,
 * then `close`, and no `exit` (a command never started never exits). `onExit` hears every exit.
 */
function holdSpawnUntilFound(child: ChildProcess, gate: Duplex, file: string, args: readonly string[], onExit: () => void): void {
  const emit = child.emit.bind(child);
  let found: boolean | undefined;
  let heldSpawn = false;
  const settle = (value: boolean) => {
    found = value;
    if (value && heldSpawn) emit('spawn');
  };
  gate.once('data', () => {
    if (found === undefined) settle(true);
  });
  child.emit = ((event: string | symbol, ...values: unknown[]) => {
    if (event === 'spawn' && found === undefined) {
      heldSpawn = true;
      return true;
    }
    if (event === 'exit') {
      onExit();
      if (found === undefined) {
        const [code, signal] = values;
        settle(!(code === NOT_FOUND_CODE && signal === null));
        if (found === false) emit('error', Object.assign(new Error(`spawn ${file} ENOENT`), { errno: -2, code: 'ENOENT', syscall: `spawn ${file}`, path: file, spawnargs: [...args] }));
      }
      if (found === false) return true;
    }
    if (event === 'close' && found === false) return emit('close', -2, null);
    return emit(event, ...values);
  }) as ChildProcess['emit'];
}

export async function removeLiveRunRecord(folder: string, pid: number): Promise<void> {
  await rm(recordPath(folder, pid), { force: true }).catch((error: unknown) => console.warn(`[LiveRuns] Could not remove the record of ${pid}: ${messageOf(error)}`));
}

/** Why a parsed value is no record of a run of a version this core reads, or the record. */
function recordOf(value: unknown): LiveRunRecord | string {
  const record = value as Partial<LiveRunRecord> | null;
  if (!record || typeof record !== 'object') return 'it holds no record';
  // A later version may mean something else by the same fields: its process is not judged by them.
  if (!Number.isInteger(record.version) || (record.version ?? 0) < 1 || (record.version ?? 0) > RECORD_VERSION) return `its version ${JSON.stringify(record.version)} is not one this core reads`;
  if (!Number.isInteger(record.pid) || (record.pid ?? 0) <= 1 || typeof record.startTime !== 'string' || typeof record.kind !== 'string') return 'it names no process';
  if (record.command !== undefined && !(Array.isArray(record.command) && record.command.length > 0 && record.command.every((part) => typeof part === 'string'))) return 'its command line is not a list of words';
  return record as LiveRunRecord;
}

/** A record is a few hundred bytes: anything much larger is not one, and is not read whole at a start. */
export const MAX_RECORD_BYTES = 64 * 1024;

/** A file of the folder that is no record, and why. */
export interface UnreadableRecord {
  name: string;
  reason: string;
}

/** The record in one file of the folder, or why it is none. */
async function readRecord(folder: string, name: string): Promise<LiveRunRecord | string> {
  const path = join(folder, name);
  const info = await lstat(path).catch(() => undefined);
  if (!info) return 'it could not be read';
  if (info.isDirectory()) return FOLDER_IN_PLACE;
  if (!info.isFile()) return NOT_PLAIN_IN_PLACE;
  if (info.size > MAX_RECORD_BYTES) return `it holds ${info.size} bytes, more than a record`;
  let value: unknown;
  try {
    value = JSON.parse(await readPlainFile(path, 'utf8'));
  } catch (error) {
    return error instanceof SyntaxError ? 'it is not JSON' : messageOf(error);
  }
  const record = recordOf(value);
  if (typeof record === 'string') return record;
  return name === `${record.pid}.json` ? record : `it is named after another process than ${record.pid}`;
}

/**
 * Every record of the folder, with each file that is not one and why (removed by the caller: a
 * record that does not read names no process the core could safely stop).
 */
export async function readLiveRunRecords(folder: string): Promise<{ records: LiveRunRecord[]; unreadable: UnreadableRecord[] }> {
  const names = await readdir(folder).catch(() => [] as string[]);
  const records: LiveRunRecord[] = [];
  const unreadable: UnreadableRecord[] = [];
  for (const name of names) {
    // The atomic writer's temporary files: the start's sweep of the data folder removes those left behind.
    if (!name.endsWith('.json')) continue;
    const record = await readRecord(folder, name);
    if (typeof record === 'string') unreadable.push({ name, reason: record });
    else records.push(record);
  }
  return { records, unreadable };
}
