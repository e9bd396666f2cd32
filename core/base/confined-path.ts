// Paths the page names relative to a root folder (a project, the data folder): resolved and
// refused unless they stay inside the root, also once symbolic links are followed.
import { readlink, realpath } from 'node:fs/promises';
import { basename, dirname, isAbsolute, join, resolve, sep } from 'node:path';
import { isInsideFolder as isInFolder } from '../../shared/inside-folder';

/**
 * Why a path was refused: `named` when it is outside as written (absolute, or climbing out with
 * ".."), `linked` when it is named inside but a symbolic link on the way leads out, to `target`.
 */
export type OutsideReason = 'named' | 'linked';

export class PathOutsideRootError extends Error {
  constructor(
    readonly relativePath: string,
    readonly reason: OutsideReason = 'named',
    /** Where a `linked` path really leads. */
    readonly target?: string,
  ) {
    super('Invalid path');
    this.name = 'PathOutsideRootError';
  }
}

/** True when `path` is `root` or lies under it; both must already be resolved (or both real). */
export const isInsideFolder = (path: string, root: string, separator: string = sep): boolean => isInFolder(path, root, separator);

/**
 * True when a segment of `path` is "..", in either separator: such a path walks out of wherever it
 * seems to point. A name like "a..b" is just a name.
 */
export const hasParentSegment = (path: string): boolean => path.split(/[\\/]+/).includes('..');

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
 * The absolute path `relativePath` names under `root` as it is written, links not followed; null
 * when it carries a NUL, is absolute (a drive or a leading backslash, as Windows reads them, too)
 * or climbs out with "..".
 */
export function namedInsideRoot(root: string, relativePath: string): string | null {
  if (relativePath.includes('\0') || isAbsolute(relativePath) || /^[a-zA-Z]:/.test(relativePath) || relativePath.startsWith('\\')) return null;
  const base = resolve(root);
  const target = resolve(base, relativePath);
  return isInsideFolder(target, base) ? target : null;
}

/**
 * The absolute path of `relativePath` under `root`. Refused (PathOutsideRootError, saying why) when
 * it is named outside (`namedInsideRoot`) or reaches outside through a symbolic link on the way;
 * the target itself need not exist yet.
 */
export async function resolveInsideRoot(root: string, relativePath: string): Promise<string> {
  const target = namedInsideRoot(root, relativePath);
  if (target === null) throw new PathOutsideRootError(relativePath, 'named');
  const [realBase, realTarget] = await Promise.all([realpath(resolve(root)), realTargetOf(target)]);
  if (!isInsideFolder(realTarget, realBase)) throw new PathOutsideRootError(relativePath, 'linked', realTarget);
  return target;
}

/**
 * The real path of the existing absolute `path` when it lies inside one of `roots` and inside none
 * of `denied`, each root compared by its real path (a root that cannot be read holds nothing; a
 * denied one is compared as it stands). Refused with PathOutsideRootError otherwise; a path that
 * does not exist fails as the system says.
 */
export async function realPathInsideRoots(path: string, roots: readonly string[], denied: readonly string[] = []): Promise<string> {
  const [real, realRoots, realDenied] = await Promise.all([
    realpath(path),
    Promise.all(roots.map((root) => realpath(root).catch(() => null))),
    Promise.all(denied.map(realOrResolved)),
  ]);
  const allowed = (candidate: string, allowedRoots: readonly (string | null)[], deniedRoots: readonly string[]) =>
    allowedRoots.some((root) => root !== null && isInsideFolder(candidate, root)) && !deniedRoots.some((root) => isInsideFolder(candidate, root));
  if (allowed(real, realRoots, realDenied)) return real;
  const namedAllowed = allowed(resolve(path), roots.map((root) => resolve(root)), denied.map((root) => resolve(root)));
  throw namedAllowed ? new PathOutsideRootError(path, 'linked', real) : new PathOutsideRootError(path, 'named');
}
