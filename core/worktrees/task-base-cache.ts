// The base branch each task's metadata records, kept with the stat of the file it was read from.
// A listing of hundreds of worktrees then asks each metadata file only for its stat: reading and
// parsing every one of them took as long as git's own listing, on the listing's critical path.
import type { Stats } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { getTaskBaseBranch } from '../tasks/base-branch';
import { WARPFORGE_PATHS } from '../tasks/task-model';

/**
 * A file written twice within one step of the file system's clock, to the same size, keeps its
 * stat; so a read is taken to hold the file a stat shows only when the file was last changed
 * (modified, replaced, its times set) this long before the read began.
 */
export const SETTLED_MS = 2_000;

interface Known {
  base: string | undefined;
  /** When the read that gave `base` began. */
  readAt: number;
  /** The stat `base` is known to hold for; none until a stat after the read has shown it settled. */
  stamp?: string;
}

const stampOf = (info: Stats) => `${info.ino}:${info.size}:${info.mtimeMs}:${info.ctimeMs}`;

export class TaskBaseCache {
  private readonly known = new Map<string, Known>();

  constructor(private readonly settledMs = SETTLED_MS) {}

  /**
   * As `getTaskBaseBranch(specDir)` answers it. The first ask of a folder is the plain read (the
   * first listing after a start costs what it did); later ones ask the file's stat, and read it
   * again only when the stat is not the one the last read is known to hold.
   */
  async baseOf(specDir: string): Promise<string | undefined> {
    const hit = this.known.get(specDir);
    if (!hit) return this.read(specDir);
    let info: Stats;
    try {
      info = await stat(join(specDir, WARPFORGE_PATHS.TASK_METADATA));
    } catch (error) {
      // No metadata records no base, as the plain read answers; a file that appears later is
      // newer than this, so it is read.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
        this.known.set(specDir, { base: undefined, readAt: Date.now() });
        return undefined;
      }
      // Unreadable: the plain read answers it, warnings included.
      this.known.delete(specDir);
      return getTaskBaseBranch(specDir);
    }
    const stamp = stampOf(info);
    if (hit.stamp === stamp) return hit.base;
    if (hit.stamp === undefined && Math.max(info.mtimeMs, info.ctimeMs) <= hit.readAt - this.settledMs) {
      hit.stamp = stamp;
      return hit.base;
    }
    return this.read(specDir);
  }

  private async read(specDir: string): Promise<string | undefined> {
    const readAt = Date.now();
    const base = await getTaskBaseBranch(specDir);
    this.known.set(specDir, { base, readAt });
    return base;
  }
}
