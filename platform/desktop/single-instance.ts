// One core per data folder. The core holds a lock in the folder for as long as it runs and writes
// beside it where it listens, so a second start finds it instead of running a rival core that
// would overwrite the first one's files. A crashed core leaves the lock behind; the next start
// takes over when its owner's process is gone (a zombie counts as gone), when its address does not
// answer the core's own handshake, or when the lock is no longer refreshed.
import { randomBytes } from 'node:crypto';
import { mkdir, rm, stat } from 'node:fs/promises';
import { readPlainFile } from './plain-file';
import { isGoneState, readProcStat } from './proc-stat';
import { join } from 'node:path';
// proper-lockfile itself, not core/base/file-lock.ts: this lock is held for the core's whole life and
// taken over from a gone holder, not around one read-edit-write, and platform/ cannot import the core.
import lockfile from 'proper-lockfile';
import type { Logger } from './logger';

export const INSTANCE_LOCK_NAME = 'core.lock';
export const INSTANCE_INFO_NAME = 'core.json';
/** Where a core's host answers, to anyone, which core it is: the handshake of a later start. */
export const INSTANCE_HANDSHAKE_PATH = '/taskloom-instance';
/** A core that does not answer its handshake within this long is taken for gone. */
export const HANDSHAKE_TIMEOUT_MS = 2_000;

/** The handshake's answer of the core holding the lock with this id. */
export const handshakeText = (id: string) => `taskloom-core ${id}`;

export interface RunningInstance {
  pid: number;
  /** The address of the running core, without its token; absent until it listens. */
  url?: string;
}

/** Sent by a second start to the running core, which then opens a window of its own. */
export const OPEN_WINDOW_SIGNAL: NodeJS.Signals = 'SIGUSR2';

export interface InstanceLock {
  /** This core's id: its host answers it at the handshake path, and the lock's record names it. */
  readonly id: string;
  /** Records where this core listens, for a later start to find; the token stays out of the file. */
  publish(url: string): Promise<void>;
  release(): Promise<void>;
  /** Where a folder that stood in the record's place was moved to before this core wrote its own, to be told. */
  readonly recordSetAside?: string;
}

export type InstanceClaim = { kind: 'acquired'; lock: InstanceLock } | { kind: 'running'; instance: RunningInstance | undefined };

async function isAlive(pid: number): Promise<boolean> {
  try {
    process.kill(pid, 0);
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
  // A core killed a moment ago stays a zombie until its parent reaps it, and answers signal 0.
  if (process.platform !== 'linux') return true;
  const stat = await readProcStat(pid);
  return stat === undefined || !isGoneState(stat.state);
}

/** True when the address answers as the core with this id; no answer in time counts as none. */
async function answersHandshake(url: string, id: string): Promise<boolean> {
  try {
    const answer = await fetch(new URL(INSTANCE_HANDSHAKE_PATH, url), { signal: AbortSignal.timeout(HANDSHAKE_TIMEOUT_MS) });
    return answer.ok && (await answer.text()) === handshakeText(id);
  } catch {
    return false;
  }
}

interface InstanceRecord {
  instance: RunningInstance;
  id?: string;
}

async function readInstance(dataPath: string): Promise<InstanceRecord | undefined> {
  try {
    const value = JSON.parse(await readPlainFile(join(dataPath, INSTANCE_INFO_NAME), 'utf8')) as Partial<RunningInstance> & { id?: unknown };
    if (typeof value.pid !== 'number') return undefined;
    const instance = { pid: value.pid, ...(typeof value.url === 'string' ? { url: value.url } : {}) };
    return { instance, ...(typeof value.id === 'string' ? { id: value.id } : {}) };
  } catch {
    return undefined;
  }
}

/** Whether the core that left this record is gone: its process, or (once it listened) its answer. */
async function isGone(record: InstanceRecord): Promise<boolean> {
  const { instance, id } = record;
  if (!(await isAlive(instance.pid))) return true;
  // A record without an id comes from a core that has no handshake; its live pid is all there is.
  return instance.url !== undefined && id !== undefined && !(await answersHandshake(instance.url, id));
}

export interface ClaimOptions {
  /**
   * Replaces the record whole (the core hands in its atomic writer): a later start reads it at any
   * moment, and a record rewritten in place could be read half written and taken for none.
   */
  writeRecord(path: string, text: string): Promise<void>;
  staleMs?: number;
  /**
   * Moves a folder standing in the record's place aside and answers where to (the core hands in
   * its one move, which logs it; the lock's `recordSetAside` is then told): no
   * rename of the record could land on it, and every start would fail until it was removed.
   */
  moveFolderAside?(path: string): Promise<string | undefined>;
}

async function clearRecordPlace(infoPath: string, options: ClaimOptions): Promise<string | undefined> {
  const found = await stat(infoPath).catch(() => undefined);
  return found?.isDirectory() && options.moveFolderAside ? options.moveFolderAside(infoPath) : undefined;
}

export async function claimInstance(dataPath: string, log: Logger, options: ClaimOptions): Promise<InstanceClaim> {
  await mkdir(dataPath, { recursive: true, mode: 0o700 });
  const lockOptions = {
    lockfilePath: join(dataPath, INSTANCE_LOCK_NAME),
    stale: options.staleMs ?? 10_000,
    retries: 0,
    onCompromised: (error: Error) => log.error(`[main] The lock of the data folder was lost: ${error.message}`),
  };
  const infoPath = join(dataPath, INSTANCE_INFO_NAME);
  for (let attempt = 0; ; attempt += 1) {
    try {
      const unlock = await lockfile.lock(dataPath, lockOptions);
      const id = randomBytes(16).toString('hex');
      const write = (info: RunningInstance) => options.writeRecord(infoPath, JSON.stringify({ ...info, id }));
      let recordSetAside: string | undefined;
      try {
        recordSetAside = await clearRecordPlace(infoPath, options);
        await write({ pid: process.pid });
      } catch (failure) {
        await unlock().catch(() => undefined);
        throw failure;
      }
      return {
        kind: 'acquired',
        lock: {
          id,
          ...(recordSetAside ? { recordSetAside } : {}),
          publish: (url) => write({ pid: process.pid, url: new URL('/', url).href }),
          async release() {
            await rm(infoPath, { force: true });
            await unlock().catch(() => undefined);
          },
        },
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ELOCKED') throw error;
      const record = await readInstance(dataPath);
      const instance = record?.instance;
      if (attempt > 0 || !record || !instance || instance.pid === process.pid || !(await isGone(record))) return { kind: 'running', instance };
      log.warn(`[main] A core that ended without releasing the data folder (pid ${instance.pid}) left its lock; taking it over`);
      await rm(lockOptions.lockfilePath, { recursive: true, force: true });
    }
  }
}

/** Thrown by a start that found another core running on the same data folder. */
export class AlreadyRunningError extends Error {
  constructor(
    readonly dataPath: string,
    readonly instance: RunningInstance | undefined,
  ) {
    super(`Taskloom is already running for ${dataPath}${instance ? ` (pid ${instance.pid})` : ''}`);
    this.name = 'AlreadyRunningError';
  }
}
