// Whether a path lies in a folder, for the core and for the desktop shell alike; the caller gives
// the separator of the paths it compares, since this module runs in the page too.

/** True when `path` is `root` or lies under it; both must already be resolved (or both real) with `separator`. */
export const isInsideFolder = (path: string, root: string, separator: string): boolean =>
  path === root || path.startsWith(root.endsWith(separator) ? root : root + separator);
