// One core per data folder. The core holds a lock in the folder for as long as it runs and writes
// beside it where it listens, so a second start finds it instead of running a rival core that
// would overwrite the first one's files. A crashed core leaves the lock behind; its owner's
// pid (or the lock no longer being refreshed) shows it is dead, and the next start takes over.
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import lockfile from 'proper-lockfile';
import type { Logger } from './logger';

export const INSTANCE_LOCK_NAME = 'core.lock';
export const INSTANCE_INFO_NAME = 'core.json';

export interface RunningInstance {
  pid: number;
  /** The address of the running core, without its token; absent until it listens. */
  url?: string;
}

/** Sent by a second start to the running core, which then opens a window of its own. */
export const OPEN_WINDOW_SIGNAL: NodeJS.Signals = 'SIGUSR2';

export interface InstanceLock {
  /** Records where this core listens, for a later start to find; the token stays out of the file. */
  publish(url: string): Promise<void>;
  release(): Promise<void>;
}

export type InstanceClaim = { kind: 'acquired'; lock: InstanceLock } | { kind: 'running'; instance: RunningInstance | undefined };

const isAlive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
};

async function readInstance(dataPath: string): Promise<RunningInstance | undefined> {
  try {
    const value = JSON.parse(await readFile(join(dataPath, INSTANCE_INFO_NAME), 'utf8')) as Partial<RunningInstance>;
    if (typeof value.pid !== 'number') return undefined;
    return { pid: value.pid, ...(typeof value.url === 'string' ? { url: value.url } : {}) };
  } catch {
    return undefined;
  }
}

export async function claimInstance(dataPath: string, log: Logger, options: { staleMs?: number } = {}): Promise<InstanceClaim> {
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
      const write = (info: RunningInstance) => writeFile(infoPath, JSON.stringify(info), { mode: 0o600 });
      await write({ pid: process.pid });
      return {
        kind: 'acquired',
        lock: {
          publish: (url) => write({ pid: process.pid, url: new URL('/', url).href }),
          async release() {
            await rm(infoPath, { force: true });
            await unlock().catch(() => undefined);
          },
        },
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ELOCKED') throw error;
      const instance = await readInstance(dataPath);
      if (attempt > 0 || !instance || instance.pid === process.pid || isAlive(instance.pid)) return { kind: 'running', instance };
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
