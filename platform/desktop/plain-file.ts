// The one read of a file's whole content, by the core and by the desktop shell beneath it (the core
// hands in its own refusal). A project or a user may keep any kind of file where the core looks for one: a named pipe would hold the read until someone writes into it, and
// with it one of the few threads every file request of the core shares, so that after a handful
// the core answers nothing; a socket or a device holds no text to read. So the file is opened
// without blocking (a pipe opens at once, a socket refuses) and judged on what was opened, through
// a link at its target: one look, which no file swapped in between can pass; only a plain file is
// read. The calls are the descriptor's own (open, fstat, read, close), not a file handle's: a
// listing reads hundreds of small files, and a handle's promises and bookkeeping cost the event
// loop about twice what the file's reading does.
import { close, constants, fstat, open, read, type Stats } from 'node:fs';

/** The code of every refusal of a file that is not a plain file, whoever made it. */
export const NOT_PLAIN_CODE = 'ENOTPLAIN';

/** Why a folder standing where a file of ours should be does not read: it is set aside like any damaged file. */
export const FOLDER_IN_PLACE = 'a folder stands in its place';
/** The same for a named pipe, a socket or a device, which no read may wait on. */
export const NOT_PLAIN_IN_PLACE = 'it is not a plain file (a named pipe, a socket or a device)';

/** Why a failed read of a file of ours means something else stands in its place, or undefined for any other failure. */
export function inPlaceReasonOf(error: unknown): string | undefined {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return code === 'EISDIR' ? FOLDER_IN_PLACE : code === NOT_PLAIN_CODE ? NOT_PLAIN_IN_PLACE : undefined;
}

/** How a file that is not a plain file is refused: the core's refusal names it in the user's language. */
export type NotPlainError = (path: string) => Error;

/** The shell's own refusal. */
export const notPlainError: NotPlainError = (path) =>
  Object.assign(new Error(`${path} is not a plain file (a named pipe, a socket or a device): it was not read`), { code: NOT_PLAIN_CODE, path });

// Not there on Windows, where no pipe stands in a folder.
const NON_BLOCKING = constants.O_NONBLOCK ?? 0;

const isReadable = (info: { isFile(): boolean; isDirectory(): boolean }) => info.isFile() || info.isDirectory();

/**
 * The file's content, as `readFile` answers it: text in `encoding`, bytes without. Fails as
 * `readFile` does (ENOENT, EISDIR, EACCES…), and with the error `notPlain` makes for a file
 * that is not a plain file, without waiting on it.
 */
export function readPlainFile(path: string, encoding: BufferEncoding, notPlain?: NotPlainError): Promise<string>;
export function readPlainFile(path: string, encoding?: undefined, notPlain?: NotPlainError): Promise<Buffer>;
export async function readPlainFile(path: string, encoding?: BufferEncoding, notPlain: NotPlainError = notPlainError): Promise<string | Buffer> {
  const fd = await call<number>((done) => open(path, constants.O_RDONLY | NON_BLOCKING, done)).catch((error: NodeJS.ErrnoException) => {
    throw error.code === 'ENXIO' || error.code === 'EOPNOTSUPP' ? notPlain(path) : error;
  });
  let content: Buffer;
  try {
    const info = await call<Stats>((done) => fstat(fd, done));
    if (!isReadable(info)) throw notPlain(path);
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
