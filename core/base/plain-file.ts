// The core's face of the one whole-file reader (platform/desktop/plain-file.ts): a file that is not
// a plain file is refused with a refusal the page says in the user's language.
import { stat } from 'node:fs/promises';
import { NOT_PLAIN_CODE, readPlainFile as readWith } from '../../platform/desktop/plain-file';
import { KeyedRefusal } from './ipc-result';

export const NOT_PLAIN_FILE_KEY = 'errors:plainFile.notReadable';

/** Thrown for a file that is not a plain file (nor a folder, which reads as EISDIR); it names the file. */
export class NotPlainFileError extends KeyedRefusal {
  readonly code = NOT_PLAIN_CODE;
  constructor(readonly path: string) {
    super(`${path} is not a plain file (a named pipe, a socket or a device): it was not read`, NOT_PLAIN_FILE_KEY, { file: path });
    this.name = 'NotPlainFileError';
  }
}

const refusal = (path: string) => new NotPlainFileError(path);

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
export function readPlainFile(path: string, encoding?: BufferEncoding): Promise<string | Buffer> {
  return encoding ? readWith(path, encoding, refusal) : readWith(path, undefined, refusal);
}
