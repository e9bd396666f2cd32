// Whole-file replacement so that readers in other processes (above all the backend) see either
// the old or the new content, never a torn one.
import { randomBytes } from 'node:crypto';
import { lstat, mkdir, open, readdir, rename, rm } from 'node:fs/promises';
import { NotPlainFileError, readPlainFile } from './plain-file';
import { basename, dirname, join, resolve } from 'node:path';
import { messageOf } from '../../shared/error-text';
import { withRetry } from './retry';

export const TRANSIENT_ERROR_CODES = ['EBUSY', 'EACCES', 'EAGAIN', 'EPERM', 'EMFILE', 'ENFILE'] as const;

export class AtomicFileError extends Error {
  /** The system's code of the last failure (`ENOENT`, `EACCES`…), so callers can still branch on it. */
  readonly code?: string;
  constructor(message: string, cause?: unknown) {
    super(message);
    this.name = 'AtomicFileError';
    this.code = (cause as NodeJS.ErrnoException | undefined)?.code;
  }
}

export interface AtomicWriteOptions {
  encoding?: BufferEncoding;
  /** The file's permission bits, as given: the process's umask does not narrow them. */
  mode?: number;
  /** False where a missing folder means the file's owner is gone: the write then fails with ENOENT. */
  createFolder?: boolean;
  /** Runs on the written temporary file before it takes the real name: what the file must be from its first moment there (its access rules). */
  prepare?: (tempPath: string) => Promise<void>;
}

export interface RetryingFileOptions extends AtomicWriteOptions {
  /** Tries after the first, made only on a transient error. */
  maxRetries?: number;
  retryDelay?: number;
}

function tempPathFor(target: string): string {
  return join(dirname(target), `.${basename(target)}.tmp.${randomBytes(8).toString('hex')}`);
}

/** A temporary file older than this was left by a writer that died before its rename. */
export const STALE_TEMP_AGE_MS = 5 * 60_000;
/** The one name shape of this writer's temporary files: `.<name>.tmp.<16 hex digits>`. */
const TEMP_NAME = /^\..+\.tmp\.[0-9a-f]{16}$/;
// This process's writes between their temporary file's creation and its rename or removal.
const inFlight = new Set<string>();
const ownUid = process.getuid?.();

/**
 * When a file of the writer's name shape was last ours to leave: the later of its content's and its
 * status's change. A copy that kept its old time (`cp -p`, an archive unpacked) has a new status
 * change, so it reads as the young file it is, not as a dead writer's leftover.
 */
const leftAt = (info: { mtimeMs: number; ctimeMs: number }) => Math.max(info.mtimeMs, info.ctimeMs);

/** Removes from one folder the temporary files named by `isTemp` that `isLeft` tells by their time are a dead writer's; answers how many went. */
async function removeTempFiles(dir: string, isTemp: (name: string) => boolean, isLeft: (leftAtMs: number) => boolean): Promise<number> {
  let removed = 0;
  for (const name of await readdir(dir)) {
    if (!TEMP_NAME.test(name) || !isTemp(name)) continue;
    const path = join(resolve(dir), name);
    if (inFlight.has(path)) continue;
    try {
      const info = await lstat(path);
      // Another user's file was never written by this user's core.
      if (!info.isFile() || (ownUid !== undefined && info.uid !== ownUid) || !isLeft(leftAt(info))) continue;
      await rm(path, { force: true });
      removed += 1;
    } catch {
      // gone meanwhile, or not ours to remove: either way nothing to do
    }
  }
  return removed;
}

/** Removes the temporary files a dead writer of `target` left beside it; answers how many went. */
export function removeStaleTempFilesOf(target: string, now = Date.now()): Promise<number> {
  const prefix = `.${basename(target)}.tmp.`;
  // A younger one may be another process's write in progress.
  return removeTempFiles(dirname(target), (name) => name.startsWith(prefix) && name.length === prefix.length + 16, (at) => now - at >= STALE_TEMP_AGE_MS);
}

/**
 * Removes the temporary files last changed before `before` (a time in ms): at a start, those of the
 * writers of a core that died (this one's own writes in progress are never touched). Answers how
 * many went; a folder that cannot be read has none.
 */
export function removeTempFilesLeftBefore(dir: string, before: number): Promise<number> {
  return removeTempFiles(dir, () => true, (at) => at < before).catch(() => 0);
}

// A writer killed between its write and its rename leaves its temporary file behind. The first
// write of the process to a file clears that file's own leftovers, so they never pile up wherever
// the writer is used; only those, since the folder may be anyone's (the user's, through a link),
// and a file of the same shape there is ours only when it is named after the file we write.
// Process-wide for the same reason as the write queues below.
const sweptTargets = new Set<string>();

function sweepOnce(target: string): Promise<void> {
  if (sweptTargets.has(target)) return Promise.resolve();
  sweptTargets.add(target);
  return removeStaleTempFilesOf(target).then(
    () => undefined,
    () => undefined,
  );
}

// Writes to one path are queued so that the last call's content is the one left on disk even
// when an earlier, slower write finishes its rename later. Shared by every caller in the process
// because a queue that only some writers use would not order anything.
const writeQueues = new Map<string, Promise<void>>();

async function serialised(target: string, op: () => Promise<void>): Promise<void> {
  const previous = writeQueues.get(target) ?? Promise.resolve();
  const run = previous.then(op, op);
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  writeQueues.set(target, tail);
  try {
    await run;
  } finally {
    if (writeQueues.get(target) === tail) writeQueues.delete(target);
  }
}

async function writeOnce(target: string, data: string | Uint8Array, options: AtomicWriteOptions): Promise<void> {
  if (options.createFolder !== false) await mkdir(dirname(target), { recursive: true });
  const temp = tempPathFor(target);
  inFlight.add(temp);
  try {
    const handle = await open(temp, 'w', options.mode);
    try {
      if (options.mode !== undefined) await handle.chmod(options.mode);
      await handle.writeFile(data, typeof data === 'string' ? { encoding: options.encoding ?? 'utf-8' } : undefined);
      // Without fsync a crash after the rename can leave an empty file under the real name.
      await handle.sync();
    } finally {
      await handle.close();
    }
    if (options.prepare) await options.prepare(temp);
    await rename(temp, target);
  } catch (error) {
    await rm(temp, { force: true }).catch((cleanupError: unknown) => {
      console.warn(`Failed to cleanup temp file ${temp}:`, cleanupError);
    });
    throw error;
  } finally {
    inFlight.delete(temp);
  }
  await sweepOnce(target);
}

/** Replaces the file whole; creates its directory unless told not to. Rejects with the file-system error, target untouched. */
export async function writeFileAtomic(filePath: string, data: string | Uint8Array, options: AtomicWriteOptions = {}): Promise<void> {
  const target = resolve(filePath);
  await serialised(target, () => writeOnce(target, data, options));
}

function isTransient(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return typeof code === 'string' && (TRANSIENT_ERROR_CODES as readonly string[]).includes(code);
}

async function retried<T>(verb: 'write' | 'read', filePath: string, options: RetryingFileOptions, attempt: () => Promise<T>): Promise<T> {
  let tries = 1;
  try {
    return await withRetry(attempt, {
      maxRetries: (options.maxRetries ?? 3) + 1,
      baseDelayMs: options.retryDelay ?? 100,
      shouldRetry: isTransient,
      onRetry: () => void (tries += 1),
    });
  } catch (error) {
    // Refused for what the file is, naming it: no try would change that, nor a wrapper add to it.
    if (error instanceof NotPlainFileError) throw error;
    throw new AtomicFileError(`Failed to ${verb} file ${filePath} after ${tries} attempts: ${messageOf(error)}`, error);
  }
}

export function writeFileWithRetry(filePath: string, data: string | Uint8Array, options: RetryingFileOptions = {}): Promise<void> {
  return retried('write', filePath, options, () => writeFileAtomic(filePath, data, options));
}

export function readFileWithRetry(filePath: string, options: RetryingFileOptions & { encoding: BufferEncoding }): Promise<string>;
export function readFileWithRetry(filePath: string, options?: RetryingFileOptions): Promise<string | Buffer>;
export function readFileWithRetry(filePath: string, options: RetryingFileOptions = {}): Promise<string | Buffer> {
  return retried<string | Buffer>('read', filePath, options, () => (options.encoding ? readPlainFile(filePath, options.encoding) : readPlainFile(filePath)));
}

/** JSON as every core writer stores it: two-space indent, trailing newline-free like the backend. */
export function toJsonText(value: unknown): string {
  return JSON.stringify(value, null, 2);
}
