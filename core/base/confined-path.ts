// Paths the page names relative to a root folder (a project, the data folder): resolved and
// refused unless they stay inside the root, also once symbolic links are followed.
import { realpath } from 'node:fs/promises';
import { dirname, isAbsolute, resolve, sep } from 'node:path';

export class PathOutsideRootError extends Error {
  constructor(readonly relativePath: string) {
    super('Invalid path');
    this.name = 'PathOutsideRootError';
  }
}

/** True when `path` is `root` or lies under it; both must already be resolved (or both real). */
export const isInsideFolder = (path: string, root: string): boolean => path === root || path.startsWith(root.endsWith(sep) ? root : root + sep);

/** True when `path` lies under `root` and is not `root` itself. */
export const isBelowFolder = (path: string, root: string): boolean => path !== root && isInsideFolder(path, root);

/** The real path of the deepest part of `path` that exists, with the missing rest put back on. */
async function realpathOfExisting(path: string): Promise<string> {
  const missing: string[] = [];
  let current = path;
  for (;;) {
    try {
      return resolve(await realpath(current), ...missing.reverse());
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      const parent = dirname(current);
      if (parent === current) return path;
      missing.push(current.slice(parent.length).replace(/^[\\/]+/, ''));
      current = parent;
    }
  }
}

/**
 * The absolute path of `relativePath` under `root`. Refused (PathOutsideRootError) when it is
 * absolute, climbs out with "..", or reaches outside through a symbolic link on the way; the
 * target itself need not exist yet.
 */
export async function resolveInsideRoot(root: string, relativePath: string): Promise<string> {
  if (relativePath.includes('\0') || isAbsolute(relativePath) || /^[a-zA-Z]:/.test(relativePath)) throw new PathOutsideRootError(relativePath);
  const base = resolve(root);
  const target = resolve(base, relativePath);
  if (!isInsideFolder(target, base)) throw new PathOutsideRootError(relativePath);
  const realBase = await realpath(base);
  if (!isInsideFolder(await realpathOfExisting(target), realBase)) throw new PathOutsideRootError(relativePath);
  return target;
}
