// Removing a task's spec folders, all of them or none. Each copy is first moved aside in one
// rename: a deletion that fails part-way then leaves every copy whole where it was, never a task
// without its record, and a late write (a stopped run's exit handling, a stop's own status) finds
// its folder gone instead of refilling one that is half emptied. Only then are the moved folders
// removed; one that cannot be is left aside, where no reader of the specs folder lists it.
import { randomUUID } from 'node:crypto';
import { rename, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { messageOf } from '../../shared/error-text';

/** Beside the specs folder, not in it: every reader of that folder takes each folder in it for a task. */
const asidePathOf = (copy: string): string => join(dirname(dirname(copy)), `.deleting-${basename(copy)}-${randomUUID().slice(0, 8)}`);

/** Answers why nothing was removed, or nothing when every copy is gone from its place. */
export async function removeSpecFolders(copies: readonly string[], logPrefix: string): Promise<string | undefined> {
  const moved: Array<{ copy: string; aside: string }> = [];
  for (const copy of copies) {
    const aside = asidePathOf(copy);
    try {
      await rename(copy, aside);
      moved.push({ copy, aside });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') continue;
      for (const done of moved.reverse()) {
        await rename(done.aside, done.copy).catch((back: unknown) => console.error(`${logPrefix} Could not put ${done.copy} back from ${done.aside}:`, messageOf(back)));
      }
      return `${copy}: ${messageOf(error, 'Unknown error')}`;
    }
  }
  for (const { aside } of moved) {
    // A write that had opened its file before the rename may still land in it: retried.
    await rm(aside, { recursive: true, force: true, maxRetries: 3 }).catch((error: unknown) => console.warn(`${logPrefix} Could not remove ${aside}; it stays aside:`, messageOf(error)));
  }
  return undefined;
}
