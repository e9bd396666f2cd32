// What each task's metadata records of its base, kept with the stat of the file it was read from,
// in memory and, given a file, across restarts. A listing of hundreds of worktrees then asks each
// metadata file only for its stat: reading and parsing every one of them took as long as git's own
// listing, on the listing's critical path, and each restart made them all again.
import { stat, type Stats } from 'node:fs';
import { sep } from 'node:path';
import { promisify } from 'node:util';
import { z } from 'zod';
import { loggedUnreadableFiles, type UnreadableFiles } from '../base/unreadable-file';
import { isValidBranchName, PROJECT_DEFAULT_BRANCH, readTaskBase, type DamagedBase } from '../tasks/base-branch';
import { WARPFORGE_PATHS } from '../tasks/task-model';
import { CacheFile } from './cache-file';

/**
 * A file written twice within one step of the file system's clock, to the same size, keeps its
 * stat; so a read is taken to hold the file a stat shows only when the file was last changed
 * (modified, replaced, its times set) this long before the read began.
 */
export const SETTLED_MS = 2_000;

export const TASK_BASES_FILE = 'task-bases.json';

/**
 * What a listing takes from a task's metadata, as `readRecord` reads it. A field added here is read
 * there, checked in `RecordSchema` and stored with the rest; `RECORD_VERSION` goes up with it, so
 * that a record stored without the field is never answered for a file that has it.
 */
export interface TaskBaseRecord {
  base?: string;
  /** A stored base that fails the branch rule, named as stored so the listing can say it. */
  damaged?: DamagedBase;
}

const RECORD_VERSION = 2;
const MAX_ENTRIES = 5000;

const readRecord = async (specDir: string): Promise<TaskBaseRecord> => {
  const { branch, damaged } = await readTaskBase(specDir);
  if (damaged) return { damaged };
  return branch === undefined ? {} : { base: branch };
};

/** What a stat says of the file: its device and inode, size, and modification and change times. */
type Stamp = [dev: number, ino: number, size: number, mtimeMs: number, ctimeMs: number];
type StoredEntry = [specDir: string, stamp: Stamp, record: TaskBaseRecord];

// A stored base reaches git's argument vectors: it is held to the rule the metadata's read applies.
const isRecord = (value: unknown): value is TaskBaseRecord => {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const keys = Object.keys(value);
  const { base, damaged } = value as { base?: unknown; damaged?: unknown };
  return (
    keys.every((key) => key === 'base' || key === 'damaged') &&
    (base === undefined || (base !== PROJECT_DEFAULT_BRANCH && isValidBranchName(base))) &&
    (damaged === undefined || isDamaged(damaged))
  );
};
const isDamaged = (value: unknown): value is DamagedBase =>
  typeof value === 'object' && value !== null && Object.keys(value).length === 2 && typeof (value as DamagedBase).key === 'string' && typeof (value as DamagedBase).stored === 'string';
const isStamp = (value: unknown): value is Stamp => Array.isArray(value) && value.length === 5 && value.every(Number.isFinite);
const isEntry = (value: unknown): value is StoredEntry =>
  Array.isArray(value) && value.length === 3 && typeof value[0] === 'string' && isStamp(value[1]) && isRecord(value[2]);
// Checked by hand: a schema library's walk of a few hundred entries cost the first listing a millisecond.
const FileSchema = z.object({
  version: z.literal(RECORD_VERSION),
  entries: z.custom<StoredEntry[]>((value) => Array.isArray(value) && value.every(isEntry), 'not a list of task bases'),
});

interface Known {
  record: TaskBaseRecord;
  /** When the read that gave `record` began. */
  readAt: number;
  /** The stat `record` is known to hold for; none until a stat has shown the file settled before the read. */
  stamp?: Stamp;
}

const statOf = promisify(stat);
// The device and inode tell a file replaced or moved into place, the change time a rewrite whose
// size and modification time were put back.
const stampOf = (info: Stats): Stamp => [info.dev, info.ino, info.size, info.mtimeMs, info.ctimeMs];
const holds = (stamp: Stamp | undefined, info: Stats) =>
  stamp !== undefined && stamp[0] === info.dev && stamp[1] === info.ino && stamp[2] === info.size && stamp[3] === info.mtimeMs && stamp[4] === info.ctimeMs;
// The metadata's path is joined by hand: normalising hundreds of paths per listing showed in its time.
const metadataOf = (specDir: string) => `${specDir}${sep}${WARPFORGE_PATHS.TASK_METADATA}`;

export interface TaskBaseCacheOptions {
  /** Where the settled records are kept across restarts; without one they live as long as the process. */
  file?: string;
  settledMs?: number;
  unreadable?: UnreadableFiles;
}

export class TaskBaseCache {
  private readonly known = new Map<string, Known>();
  private readonly settledMs: number;
  private loading: Promise<void> | undefined;
  private loaded = false;
  private readonly stored: CacheFile<z.infer<typeof FileSchema>>;

  constructor(options: TaskBaseCacheOptions = {}) {
    this.settledMs = options.settledMs ?? SETTLED_MS;
    const unreadable = options.unreadable ?? loggedUnreadableFiles();
    this.stored = new CacheFile({ file: options.file, schema: FileSchema, unreadable, outcome: 'taskBases', tag: 'TaskBaseCache', contents: 'task bases' });
  }


  /** The base `readTaskBase(specDir)` answers, none for a damaged one (`recordOf` names it). */
  async baseOf(specDir: string): Promise<string | undefined> {
    return (await this.recordOf(specDir)).base;
  }

  /**
   * The task's record. The first ask of a folder this process has not seen nor stored is the plain
   * read; later ones, and stored ones after a restart, ask the file's stat, and read it again only
   * when the stat is not the one the last read is known to hold.
   */
  async recordOf(specDir: string): Promise<TaskBaseRecord> {
    if (!this.loaded) await this.load();
    const hit = this.known.get(specDir);
    if (!hit) return this.read(specDir);
    let info: Stats;
    try {
      info = await statOf(metadataOf(specDir));
    } catch (error) {
      // No metadata records no base, as the plain read answers; a file that appears later is
      // newer than this, so it is read.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
        this.remember(specDir, { record: {}, readAt: Date.now() });
        return {};
      }
      // Unreadable: the plain read answers it, warnings included.
      this.forget(specDir);
      return readRecord(specDir);
    }
    if (holds(hit.stamp, info)) return hit.record;
    if (hit.stamp === undefined && this.settledBefore(info, hit.readAt)) {
      hit.stamp = stampOf(info);
      this.stored.changed();
      return hit.record;
    }
    return this.read(specDir);
  }

  /** Writes the settled records, one write at a time; resolves when what was known on the call is stored. */
  save(): Promise<void> {
    return this.stored.save(() => ({ version: RECORD_VERSION, entries: [...this.known].filter(([, k]) => k.stamp !== undefined).map(([specDir, k]) => [specDir, k.stamp, k.record]) }));
  }

  /** Reads the file once, on the first ask or when a listing starts. A missing or damaged one only means reading the metadata. */
  load(): Promise<void> {
    this.loading ??= this.stored
      .read()
      .then((stored) => {
        for (const [specDir, stamp, record] of stored?.entries ?? []) {
          if (!this.known.has(specDir)) this.known.set(specDir, { record, readAt: 0, stamp });
        }
      })
      .finally(() => {
        this.loaded = true;
      });
    return this.loading;
  }

  /**
   * The plain read, with the stat taken before it: when that stat shows the file settled, any later
   * change gives another stat, so the record is known to hold for it at once (and a restart right
   * after this listing stats instead of reading); a change between the stat and the read only
   * makes the stored stat one the file no longer has. No file records nothing, as the read answers.
   */
  private async read(specDir: string): Promise<TaskBaseRecord> {
    const readAt = Date.now();
    let before: Stats | undefined;
    try {
      before = await statOf(metadataOf(specDir));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
        this.remember(specDir, { record: {}, readAt });
        return {};
      }
    }
    const record = await readRecord(specDir);
    const stamp = before && this.settledBefore(before, readAt) ? stampOf(before) : undefined;
    this.remember(specDir, { record, readAt, stamp });
    if (stamp !== undefined) this.stored.changed();
    return record;
  }

  private settledBefore(info: Stats, readAt: number): boolean {
    return Math.max(info.mtimeMs, info.ctimeMs) <= readAt - this.settledMs;
  }

  private remember(specDir: string, known: Known): void {
    this.forget(specDir);
    if (this.known.size >= MAX_ENTRIES) this.forget(this.known.keys().next().value as string);
    this.known.set(specDir, known);
  }

  private forget(specDir: string): void {
    if (this.known.get(specDir)?.stamp !== undefined) this.stored.changed();
    this.known.delete(specDir);
  }
}
