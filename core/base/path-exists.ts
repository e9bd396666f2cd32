// A yes-or-no look at the disk for the many places that only branch on whether a path is there:
// an fs error of any kind is an answer (no), never a throw a caller must remember to catch.
import { access } from 'node:fs/promises';

/** Whether anything (following links) stands at `path`; never throws. */
export async function pathExists(path: string): Promise<boolean> {
  try {
    await access(path);
    return true;
  } catch {
    return false;
  }
}

/** The first of `paths` that exists, tried in order. */
export async function firstExistingPath(paths: readonly string[], exists: (path: string) => boolean | Promise<boolean> = pathExists): Promise<string | undefined> {
  for (const path of paths) if (await exists(path)) return path;
  return undefined;
}
