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
