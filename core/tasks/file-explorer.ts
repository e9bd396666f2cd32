// The UI's file trees: one folder level or one text file at a time (and, for the mention search,
// every file below a folder), and only inside the folders of registered projects (their worktrees
// and data directories live below them). Paths are resolved with realpath first, so a symbolic
// link inside a project cannot lead the page out of it.
import { readdir, stat } from 'node:fs/promises';
import { fileKindOf, NotPlainFileError, readPlainFile } from '../base/plain-file';
import { isAbsolute, join, normalize, resolve } from 'node:path';
import { isInsideFolder, PathOutsideRootError, realOrResolved, realPathInsideRoots } from '../base/confined-path';
import type { IpcRouter } from '../../platform/desktop/types';
import { IPC_CHANNELS } from '../../shared/ipc-channels';
import { fail, ok, requestGroup } from '../base/ipc-result';
import { messageOf } from '../../shared/error-text';
import { isAppDataFolder } from '../../shared/paths';
import { named, NUL_IN_PATH, shownValue } from '../../shared/contract/args/pieces';

import type { Result } from '../../shared/types/ipc';
import type { FileNode } from '../../shared/types/app';
import { hasParentSegment } from '../base/confined-path';
export type { FileNode } from '../../shared/types/app';

export const IGNORED_DIRS = new Set([
  'node_modules', '.git', '__pycache__', 'dist', 'build', '.next', '.nuxt', 'coverage', '.cache',
  '.venv', 'venv', 'out', '.turbo', '.worktrees', 'vendor', 'target', '.gradle', '.maven',
]);
export const VISIBLE_HIDDEN_FILES = new Set(['.env', '.gitignore', '.env.example', '.env.local']);
export const MAX_FILE_SIZE = 1_048_576;
/** Enough for a large repository's sources; past it the mention search offers what it found. */
export const MAX_LISTED_FILES = 20_000;

export const OUTSIDE_PROJECTS_MESSAGE = 'Path is outside the registered projects';

export type PathCheck = { valid: true; path: string } | { valid: false; error: string; errorKey?: string; errorValues?: Record<string, string> };

const OUTSIDE: PathCheck = { valid: false, error: OUTSIDE_PROJECTS_MESSAGE, errorKey: 'errors:core.fileExplorer.outsideProjects' };

export function validatePath(path: unknown): PathCheck {
  if (typeof path !== 'string' || !isAbsolute(path)) return { valid: false, error: 'Path must be absolute', errorKey: 'errors:core.fileExplorer.notAbsolute' };
  // No file's name holds a NUL: the system would refuse the path in its own words.
  if (path.includes('\0')) return { valid: false, error: NUL_IN_PATH.text, errorKey: NUL_IN_PATH.key };
  if (hasParentSegment(path)) return { valid: false, error: 'Invalid path: contains parent directory references', errorKey: 'errors:core.fileExplorer.parentReference' };
  return { valid: true, path: resolve(normalize(path)) };
}

/** Why the system would not give the path, in the explorer's own words naming it; else the system's. */
function refusalOf(error: unknown, path: string): PathCheck & { valid: false } {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  const shown = named(path);
  const values = { path: shownValue(path) };
  if (code === 'ENOENT' || code === 'ENOTDIR') return { valid: false, error: `Path not found: ${shown}`, errorKey: 'errors:core.fileExplorer.notFound', errorValues: values };
  if (code === 'EISDIR') return { valid: false, error: `${shown} is a folder, not a file`, errorKey: 'errors:core.fileExplorer.isFolder', errorValues: values };
  if (code === 'ENAMETOOLONG') return { valid: false, error: `Path is too long for the system: ${shown}`, errorKey: 'errors:core.fileExplorer.tooLong', errorValues: values };
  if (code === 'EACCES' || code === 'EPERM') return { valid: false, error: `Taskloom may not read ${shown}`, errorKey: 'errors:core.fileExplorer.notPermitted', errorValues: values };
  return { valid: false, error: messageOf(error, 'Path not found') };
}

/** Which folders the explorer may show: the paths of the registered projects, asked afresh each time. */
export type AllowedRoots = () => readonly string[];

/**
 * `deniedRoots` are never served even inside a project: the application's own data folder holds
 * the key that decrypts its stored secrets.
 */
export function createFileExplorer(allowedRoots: AllowedRoots, deniedRoots: AllowedRoots = () => []) {
  const deniedRealRoots = () => Promise.all(deniedRoots().map(realOrResolved));
  async function confine(input: unknown): Promise<PathCheck> {
    const checked = validatePath(input);
    if (!checked.valid) return checked;
    try {
      return { valid: true, path: await realPathInsideRoots(checked.path, allowedRoots(), deniedRoots()) };
    } catch (error) {
      if (error instanceof PathOutsideRootError) return OUTSIDE;
      // A path that does not exist is refused the same way whether it would be inside or not.
      return refusalOf(error, checked.path);
    }
  }

  const collator = new Intl.Collator(undefined, { sensitivity: 'base' });
  /** One folder's entries, under the page's name for it (`shown`), not the resolved one (`real`). */
  async function listing(real: string, shown: string, denied: readonly string[]): Promise<FileNode[]> {
    const entries = await readdir(real, { withFileTypes: true });
    const nodes: FileNode[] = [];
    for (const entry of entries) {
      const isDirectory = entry.isDirectory();
      if (isDirectory ? IGNORED_DIRS.has(entry.name) : entry.name.startsWith('.') && !VISIBLE_HIDDEN_FILES.has(entry.name)) continue;
      if (denied.includes(join(real, entry.name))) continue;
      const node: FileNode = { path: join(shown, entry.name), name: entry.name, isDirectory };
      if (!isDirectory && !entry.isFile() && (!entry.isSymbolicLink() || (await fileKindOf(join(real, entry.name))) === 'other')) node.notOpenable = true;
      nodes.push(node);
    }
    nodes.sort((a, b) => (a.isDirectory === b.isDirectory ? collator.compare(a.name, b.name) : a.isDirectory ? -1 : 1));
    return nodes;
  }

  return {
    async list(dirPath: unknown): Promise<Result<FileNode[]>> {
      const checked = validatePath(dirPath);
      if (!checked.valid) return fail(checked.error, checked.errorKey);
      const confined = await confine(dirPath);
      if (!confined.valid) return fail(confined.error, confined.errorKey, confined.errorValues);
      return ok(await listing(confined.path, checked.path, await deniedRealRoots()));
    },

    /**
     * Every file below a folder, depth first in listing order, by the listing's rules, for the
     * mention search. Symbolic links are not followed, a pipe, socket or device is left out, a folder that cannot be read is passed over,
     * the app's data folder (which the tree still shows) is left out, and the walk stops at
     * `MAX_LISTED_FILES`.
     */
    async listFiles(dirPath: unknown): Promise<Result<FileNode[]>> {
      const checked = validatePath(dirPath);
      if (!checked.valid) return fail(checked.error, checked.errorKey);
      const confined = await confine(dirPath);
      if (!confined.valid) return fail(confined.error, confined.errorKey, confined.errorValues);
      const denied = await deniedRealRoots();
      const files: FileNode[] = [];
      const walk = async (real: string, shown: string): Promise<void> => {
        const nodes = await listing(real, shown, denied).catch(() => [] as FileNode[]);
        for (const node of nodes) {
          if (files.length >= MAX_LISTED_FILES) return;
          // A pipe, a socket or a device is no file to mention: nothing could read it.
          if (node.notOpenable) continue;
          if (!node.isDirectory) files.push(node);
          else if (!isAppDataFolder(node.path)) await walk(join(real, node.name), node.path);
        }
      };
      await walk(confined.path, checked.path);
      return ok(files);
    },

    async read(filePath: unknown): Promise<Result<string>> {
      const confined = await confine(filePath);
      if (!confined.valid) return fail(confined.error, confined.errorKey, confined.errorValues);
      const refused = (error: unknown) => {
        if (error instanceof NotPlainFileError) throw error;
        const refusal = refusalOf(error, confined.path);
        return fail(refusal.error, refusal.errorKey, refusal.errorValues);
      };
      try {
        const info = await stat(confined.path);
        if (info.size > MAX_FILE_SIZE) return fail('File too large (max 1MB)', 'errors:core.shell.fileTooLargeMax1MB');
        const text = textOf(await readPlainFile(confined.path));
        return text === undefined ? fail('Binary file: its content is not text, so it is not shown', 'errors:core.shell.binaryFile') : ok(text);
      } catch (error) {
        return refused(error);
      }
    },
  };
}

export type FileExplorer = ReturnType<typeof createFileExplorer>;

/** The file's bytes as text; none when they are no text (a NUL byte, or bytes that are no UTF-8), which would show as garbage. */
function textOf(bytes: Buffer): string | undefined {
  if (bytes.includes(0)) return undefined;
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return undefined;
  }
}

export function registerFileHandlers(ipc: IpcRouter, explorer: FileExplorer): () => void {
  const requests = requestGroup(ipc);
  requests.handle(IPC_CHANNELS.FILE_EXPLORER_LIST, 'Failed to list directory', (path) => explorer.list(path));
  requests.handle(IPC_CHANNELS.FILE_EXPLORER_READ, 'Failed to read file', (path) => explorer.read(path));
  requests.handle(IPC_CHANNELS.FILE_EXPLORER_LIST_FILES, 'Failed to list files', (path) => explorer.listFiles(path));
  return requests.dispose;
}
