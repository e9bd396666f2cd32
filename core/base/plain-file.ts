// The one read of a file's whole content by the core. A project or a user may keep any kind of file
// where the core looks for one: a named pipe would hold the read until someone writes into it, and
// with it one of the few threads every file request of the core shares, so that after a handful
// the core answers nothing; a socket or a device holds no text to read. So the file is opened
// without blocking (a pipe opens at once, a socket refuses) and judged on what was opened, through
// a link at its target: one look, which no file swapped in between can pass; only a plain file is
// read. The calls are the descriptor's own (open, fstat, read, close), not a file handle's: a
// listing reads hundreds of small files, and a handle's promises and bookkeeping cost the event
// loop about twice what the file's reading does.
import { close, constants, fstat, open, read, type Stats } from 'node:fs';
import { stat } from 'node:fs/promises';
import { KeyedRefusal } from './ipc-result';

export const NOT_PLAIN_FILE_KEY = 'errors:plainFile.notReadable';

/** Thrown for a file that is not a plain file (nor a folder, which reads as EISDIR); it names the file. */
export class NotPlainFileError extends KeyedRefusal {
  readonly code = 'ENOTPLAIN';
  constructor(readonly path: string) {
    super(`${path} is not a plain file (a named pipe, a socket or a device): it was not read`, NOT_PLAIN_FILE_KEY, { file: path });
    this.name = 'NotPlainFileError';
  }
}

// Not there on Windows, where no pipe stands in a folder.
const NON_BLOCKING = constants.O_NONBLOCK ?? 0;

const isReadable = (info: { isFile(): boolean; isDirectory(): boolean }) => info.isFile() || info.isDirectory();

/**
 * Whether what stands at `path` (a link's target) is a plain file, a folder, or something else
 * (a pipe, a socket, a device): for listings that show the last as not openable. Missing: undefined.
 */
export async function fileKindOf(path: string): Promise<'file' | 'folder' | 'other' | undefined> {
  const info = await stat(path).catch(() => undefined);
  if (!info) return undefined;
  return info.isFile() ? 'file' : info.isDirectory() ? 'folder' : 'other';
}

/**
 * The file's content, as `readFile` answers it: text in `encoding`, bytes without. Fails as
 * `readFile` does (ENOENT, EISDIR, EACCES…), and with `NotPlainFileError` for a file that is
 * not a plain file, without waiting on it.
 */
export function readPlainFile(path: string, encoding: BufferEncoding): Promise<string>;
export function readPlainFile(path: string): Promise<Buffer>;
export async function readPlainFile(path: string, encoding?: BufferEncoding): Promise<string | Buffer> {
  const fd = await call<number>((done) => open(path, constants.O_RDONLY | NON_BLOCKING, done)).catch((error: NodeJS.ErrnoException) => {
    throw error.code === 'ENXIO' || error.code === 'EOPNOTSUPP' ? new NotPlainFileError(path) : error;
  });
  let content: Buffer;
  try {
    const info = await call<Stats>((done) => fstat(fd, done));
    if (!isReadable(info)) throw new NotPlainFileError(path);
    content = await readAll(fd, info.size);
  } catch (error) {
    await call((done) => close(fd, done)).catch(() => undefined);
    throw error;
  }
  await call((done) => close(fd, done));
  return encoding ? content.toString(encoding) : content;
}

/** Node's callback calls as promises, without a handle around the descriptor. */
function call<T = void>(start: (done: (error: NodeJS.ErrnoException | null, value: T) => void) => void): Promise<T> {
  return new Promise((resolve, reject) => start((error, value) => (error ? reject(error) : resolve(value))));
}

// As readFile reads: the size the stat gave (a file that grows meanwhile is read to that size, one
// that shrinks to its end), in pieces that leave the shared threads to other requests between them;
// a file whose stat says nothing (a size of 0, as some system files give) is read to its end.
const PIECE = 512 * 1024;
const MAX_SIZE = 2 ** 31 - 1;

async function readAll(fd: number, size: number): Promise<Buffer> {
  if (size > MAX_SIZE) throw Object.assign(new RangeError(`File size (${size}) is greater than 2 GiB`), { code: 'ERR_FS_FILE_TOO_LARGE' });
  const pieces: Buffer[] = [];
  let total = 0;
  for (;;) {
    const buffer = Buffer.allocUnsafe(size > 0 ? Math.min(size - total, PIECE) : PIECE);
    const count = await call<number>((done) => read(fd, buffer, 0, buffer.length, null, done));
    if (count === 0) break;
    pieces.push(count < buffer.length ? buffer.subarray(0, count) : buffer);
    total += count;
    if (size > 0 && total >= size) break;
  }
  return pieces.length === 1 ? pieces[0] : Buffer.concat(pieces, total);
}
