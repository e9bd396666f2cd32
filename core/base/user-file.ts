// The one writer of files that belong to the user and that the app rewrites in their place (a
// project's CHANGELOG.md, .gitignore, .env files). Such a file is written as the user keeps it: a
// symbolic link is written through to its target and stays a link, the file's permission bits
// stay (but a secret file's are kept from group and others), a file the user made read-only is refused rather than replaced (a rename needs only the
// folder's permission), and a file whose lines end in CRLF keeps CRLF.
import { access, constants, stat } from 'node:fs/promises';
import { readPlainFile } from './plain-file';
import { writeFileAtomic } from './atomic-file';
import { realTargetOf } from './confined-path';
import { KeyedRefusal } from './ipc-result';
import { withFileLock } from './file-lock';

export const USER_FILE_KEYS = {
  readOnly: 'errors:userFile.readOnly',
  folder: 'errors:userFile.folder',
  notPlain: 'errors:userFile.notPlain',
} as const;

export interface UserFileOptions {
  /**
   * The file holds secrets (tokens, keys): a new one is made readable by the user alone, and an
   * existing one keeps the user's own permission bits but loses those of group and others, so a
   * token the app writes never lands in a file others can read.
   */
  secret?: boolean;
  /** False where the folder is the user's choice and must not be made behind their back. */
  createFolder?: boolean;
}

export interface UserFileWrite {
  /** The file written: the link's target when the path was a link. */
  path: string;
  text: string;
}

const refuse = (kind: keyof typeof USER_FILE_KEYS, file: string, text: string) => new KeyedRefusal(text, USER_FILE_KEYS[kind], { file });

/** No write bit at all is the user's "leave this alone"; a root process would otherwise pass `access`. */
async function isReadOnly(path: string, mode: number): Promise<boolean> {
  if ((mode & 0o222) === 0) return true;
  return access(path, constants.W_OK).then(
    () => false,
    () => true,
  );
}

// Only a file wholly in CRLF is one: in a mixed file the user's own lines are left as they are.
const isCrlfText = (text: string) => text.includes('\r\n') && !/(^|[^\r])\n/.test(text);

/**
 * Reads the file at `path` (null when there is none), hands its text to `edit` and writes what
 * `edit` answers in its place; `undefined` from `edit` writes nothing. Throws a `KeyedRefusal`
 * naming the file when it is read-only, a folder or not a plain file; nothing is written then.
 */
export async function editUserFile(path: string, edit: (current: string | null) => string | undefined, options: UserFileOptions = {}): Promise<UserFileWrite | undefined> {
  const target = await realTargetOf(path);
  // Held from the read to the rename: two edits of a few lines each (a project's .env) would
  // otherwise each write back what the other changed as it was before. A link and the name it
  // leads to are one file, so one lock.
  return withFileLock(target, () => editHeld(target, edit, options));
}

async function editHeld(target: string, edit: (current: string | null) => string | undefined, options: UserFileOptions): Promise<UserFileWrite | undefined> {
  const info = await stat(target).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return null;
    throw error;
  });
  if (info?.isDirectory()) throw refuse('folder', target, `${target} is a folder, not a file: nothing was written`);
  // A named pipe or a device would block the read or take the text somewhere else.
  if (info && !info.isFile()) throw refuse('notPlain', target, `${target} is not a plain file: nothing was written`);
  if (info && (await isReadOnly(target, info.mode))) throw refuse('readOnly', target, `${target} is read-only: nothing was written. Make it writable to save into it`);
  const current = info ? await readPlainFile(target, 'utf8') : null;
  const edited = edit(current);
  if (edited === undefined) return undefined;
  const text = current !== null && isCrlfText(current) ? edited.replace(/\r?\n/g, '\r\n') : edited;
  const kept = options.secret ? 0o700 : 0o777;
  const mode = info ? info.mode & kept : options.secret ? 0o600 : undefined;
  await writeFileAtomic(target, text, { ...(mode === undefined ? {} : { mode }), ...(options.createFolder === false ? { createFolder: false } : {}) });
  return { path: target, text };
}
