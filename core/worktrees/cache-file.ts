// The file a worktree cache keeps on disk: what it knew before a restart. Read once; written one
// write at a time, the latest content at each write; kept off disk for good once what stands
// there is unknown, since a write would replace something that may not be ours.
import type { ZodType } from 'zod';
import { writeFileAtomic } from '../base/atomic-file';
import { readOwnJsonFile, type SetAsideOutcome, type UnreadableFiles } from '../base/unreadable-file';
import { messageOf } from '../../shared/error-text';

export interface CacheFileOptions<T> {
  /** Without a file the cache lives only as long as the process. */
  file: string | undefined;
  schema: ZodType<T>;
  unreadable: UnreadableFiles;
  outcome: SetAsideOutcome;
  /** The log lines' words: "[Tag] Could not read the <contents>:". */
  tag: string;
  contents: string;
}

export class CacheFile<T> {
  private reading: Promise<T | undefined> | undefined;
  private dirty = false;
  private keepOffDisk = false;
  private writing: Promise<void> = Promise.resolve();

  constructor(private readonly options: CacheFileOptions<T>) {}

  /**
   * What was stored, read on the first call only. A missing file stores nothing; a damaged one is
   * set aside through the one move (logged, not told: nothing in it is the user's).
   */
  read(): Promise<T | undefined> {
    this.reading ??= (async () => {
      const { file, schema, unreadable, outcome, tag, contents } = this.options;
      if (!file) return undefined;
      try {
        return await readOwnJsonFile(file, schema, unreadable, outcome);
      } catch (error) {
        this.keepOffDisk = true;
        console.warn(`[${tag}] Could not read the ${contents}:`, messageOf(error));
        return undefined;
      }
    })();
    return this.reading;
  }

  /** The cache changed since the last write. */
  changed(): void {
    this.dirty = true;
  }

  /** Writes what `content` makes at the write, if anything changed; resolves when it is stored. */
  save(content: () => unknown): Promise<void> {
    const { file, tag, contents } = this.options;
    if (!file || !this.dirty || this.keepOffDisk) return this.writing;
    this.dirty = false;
    this.writing = this.writing.then(async () => {
      try {
        await writeFileAtomic(file, JSON.stringify(content()));
      } catch (error) {
        this.dirty = true;
        console.warn(`[${tag}] Could not store the ${contents}:`, messageOf(error));
      }
    });
    return this.writing;
  }
}
