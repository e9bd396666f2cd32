// The base branch each task's metadata records, kept with the stat of the file it was read from.
// A listing of hundreds of worktrees then asks each metadata file only for its stat: reading and
// parsing every one of them took as long as git's own listing, on the listing's critical path.
import type { Stats } from 'node:fs';
import { open, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { baseBranchOfMetadata, getTaskBaseBranch } from '../tasks/base-branch';
import { WARPFORGE_PATHS } from '../tasks/task-model';

/**
 * A file written twice within one step of the file system's clock, to the same size, keeps its
 * stat: one modified this recently is read again on every listing until it has settled. A write
 * after a read of a settled file stamps it with a later time.
 */
export const SETTLED_MS = 2_000;

interface Known {
  stamp: string;
  base: string | undefined;
}

const stampOf = (info: Stats) => `${info.ino}:${info.size}:${info.mtimeMs}:${info.ctimeMs}`;

export class TaskBaseCache {
  private readonly known = new Map<string, Known>();

  /** As `getTaskBaseBranch(specDir)` answers it, from the last read while the file's stat stays. */
  async baseOf(specDir: string): Promise<string | undefined> {
    const file = join(specDir, WARPFORGE_PATHS.TASK_METADATA);
    const hit = this.known.get(specDir);
    // Nothing kept (the first listing after a start): the read's own stat is all it takes.
    if (!hit) return this.read(specDir, file);
    let info: Stats;
    try {
      info = await stat(file);
    } catch (error) {
      return this.unread(specDir, error);
    }
    if (hit.stamp === stampOf(info)) return hit.base;
    return this.read(specDir, file);
  }

  /** A task without metadata records no base; any other failure is answered, and logged, as the plain read does. */
  private unread(specDir: string, error: unknown): Promise<string | undefined> {
    this.known.delete(specDir);
    return (error as NodeJS.ErrnoException).code === 'ENOENT' ? Promise.resolve(undefined) : getTaskBaseBranch(specDir);
  }

  /**
   * Read through one handle, so the stat kept is of the very file the text came from, in as many
   * steps as a plain read takes: the first listing after a start reads every file.
   */
  private async read(specDir: string, file: string): Promise<string | undefined> {
    let handle;
    try {
      handle = await open(file, 'r');
    } catch (error) {
      return this.unread(specDir, error);
    }
    try {
      const info = await handle.stat();
      const buffer = Buffer.alloc(info.size + 1);
      const { bytesRead } = await handle.read(buffer, 0, buffer.length, 0);
      this.known.delete(specDir);
      // Written to while it was read: its text is read again on its own, and nothing is kept.
      if (bytesRead !== info.size) return getTaskBaseBranch(specDir);
      const base = baseBranchOfMetadata(buffer.toString('utf8', 0, bytesRead));
      if (Date.now() - info.mtimeMs >= SETTLED_MS) this.known.set(specDir, { stamp: stampOf(info), base });
      return base;
    } catch (error) {
      return this.unread(specDir, error);
    } finally {
      await handle.close().catch(() => undefined);
    }
  }
}
