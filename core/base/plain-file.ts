// The one read of a file's whole content by the core. A project or a user may keep any kind of file
// where the core looks for one: a named pipe would hold the read until someone writes into it, and
// with it one of the few threads every file request of the core shares, so that after a handful
// the core answers nothing; a socket or a device holds no text to read. So the file is looked at
// first (through a link, at its target) and read only when it is a plain file; and it is opened
// without blocking, so that a pipe put in its place after the look is still refused, not waited on.
import { constants } from 'node:fs';
import { open, stat } from 'node:fs/promises';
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
  // Opened without waiting (a pipe opens at once, a socket refuses), then judged on the handle
  // itself: one look, which no file swapped in between can pass, and no more work per read than
  // a plain readFile beside it.
  const handle = await open(path, constants.O_RDONLY | NON_BLOCKING).catch((error: NodeJS.ErrnoException) => {
    throw error.code === 'ENXIO' || error.code === 'EOPNOTSUPP' ? new NotPlainFileError(path) : error;
  });
  try {
    if (!isReadable(await handle.stat())) throw new NotPlainFileError(path);
    return encoding ? await handle.readFile({ encoding }) : await handle.readFile();
  } finally {
    await handle.close();
  }
}
