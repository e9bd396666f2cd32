// Serialises read-modify-write cycles of one file: in-process for the core's own writers, and
// across processes (proper-lockfile) where other programs create files in the same folder. Every
// store that merges a partial change into what its file holds reads and writes under this lock (the
// user's files under their real target, `core/base/user-file.ts`); the data folder's own lock of
// `platform/desktop/single-instance.ts` is not one of these: it is held for the core's whole life.
import { mkdir } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import lockfile from 'proper-lockfile';

// Process-wide on purpose: a lock helps only if every writer of the file in the core shares it.
const fileLocks = new Map<string, Promise<void>>();

/**
 * Runs `operation` while holding the in-process lock of the path. Paths are resolved first, so
 * "a/../b.json" and "b.json" share one lock. Outcome and error are the operation's own.
 */
export async function withFileLock<T>(filePath: string, operation: () => Promise<T>): Promise<T> {
  const key = resolve(filePath);
  const previous = fileLocks.get(key) ?? Promise.resolve();
  let release!: () => void;
  const mine = new Promise<void>((done) => (release = done));
  fileLocks.set(key, mine);
  await previous;
  try {
    return await operation();
  } finally {
    if (fileLocks.get(key) === mine) fileLocks.delete(key);
    release();
  }
}

/** True while some operation holds or waits for the path's lock (for tests and diagnostics). */
export function isFileLocked(filePath: string): boolean {
  return fileLocks.has(resolve(filePath));
}

/**
 * Holds a cross-process lock (the API profiles' `profiles.json.lock`, say) around `operation`,
 * together with the in-process lock of the same path. Stale locks of a crashed holder expire. The
 * spec-numbering lock is not one: it keeps the backend's own protocol, a file naming its holder's
 * pid (`core/tasks/spec-numbering.ts`), and shares only `withFileLock`.
 */
export async function withLockFile<T>(lockPath: string, operation: () => Promise<T>): Promise<T> {
  const target = resolve(lockPath);
  return withFileLock(target, async () => {
    await mkdir(dirname(target), { recursive: true });
    // The lock itself is the directory at `lockPath` (mkdir is atomic on every file system).
    const release = await lockfile.lock(dirname(target), {
      lockfilePath: target,
      realpath: false,
      stale: 10_000,
      retries: { retries: 50, minTimeout: 20, maxTimeout: 200 },
    });
    try {
      return await operation();
    } finally {
      await release().catch(() => undefined);
    }
  });
}
