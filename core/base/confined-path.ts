// Paths the page names relative to a root folder (a project, the data folder): resolved and
// refused unless they stay inside the root, also once symbolic links are followed.
import { readlink, realpath } from 'node:fs/promises';
import { basename, dirname, isAbsolute, join, resolve, sep } from 'node:path';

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

// A chain of links this long is a loop; the system gives up at about the same depth.
const MAX_LINK_HOPS = 40;

/**
 * The real path of what stands at `path`, or of what a write to `path` would create: every link on
 * the way followed, a link whose target does not exist yet included, the missing rest put back on.
 */
export async function realTargetOf(path: string, hops = 0): Promise<string> {
  try {
    return await realpath(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const link = await readlink(path).catch(() => null);
  if (link !== null) {
    if (hops >= MAX_LINK_HOPS) throw Object.assign(new Error(`Too many symbolic links: ${path}`), { code: 'ELOOP' });
    return realTargetOf(resolve(dirname(path), link), hops + 1);
  }
  const parent = dirname(path);
  if (parent === path) return path;
  return join(await realTargetOf(parent, hops), basename(path));
}

/** `realTargetOf` for a comparison: the path resolved as it stands when it cannot be read (a folder without access). */
export const realOrResolved = (path: string): Promise<string> => realTargetOf(resolve(path)).catch(() => resolve(path));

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
  if (!isInsideFolder(await realTargetOf(target), realBase)) throw new PathOutsideRootError(relativePath);
  return target;
}
