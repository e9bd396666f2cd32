// Commit and line counts of task branches, keyed by the branch head and the base tip they were
// counted between. Those two commits fix the counts for good, so the cache is kept on disk and the
// first listing after a restart costs file reads instead of two git processes per worktree.
import { z } from 'zod';
import { loggedUnreadableFiles, type UnreadableFiles } from '../base/unreadable-file';
import type { ShortStat } from './worktree-status';
import { CacheFile } from './cache-file';

export type BranchStats = ShortStat & { commitCount: number };

export const BRANCH_STATS_FILE = 'worktree-stats.json';
const MAX_ENTRIES = 5000;
type StoredEntry = [key: string, counts: [number, number, number, number]];
const isCount = (value: unknown) => Number.isSafeInteger(value) && (value as number) >= 0;
const isEntry = (value: unknown): value is StoredEntry =>
  Array.isArray(value) && value.length === 2 && typeof value[0] === 'string' && Array.isArray(value[1]) && value[1].length === 4 && value[1].every(isCount);
// Checked by hand: a schema library's walk of a few hundred entries cost the first listing after a
// restart two milliseconds of its event loop.
const FileSchema = z.object({
  version: z.literal(1),
  entries: z.custom<StoredEntry[]>((value) => Array.isArray(value) && value.every(isEntry), 'not a list of branch counts'),
});

export const branchStatsKey = (head: string, baseTip: string) => `${head}:${baseTip}`;

export class BranchStatsCache {
  private readonly entries = new Map<string, BranchStats>();
  private loading: Promise<void> | undefined;
  private readonly stored: CacheFile<z.infer<typeof FileSchema>>;

  /** Without a file the cache lives only as long as the process. */
  constructor(file?: string, unreadable: UnreadableFiles = loggedUnreadableFiles()) {
    this.stored = new CacheFile({ file, schema: FileSchema, unreadable, outcome: 'branchCounts', tag: 'BranchStatsCache', contents: 'stats cache' });
  }

  /** Reads the file once. A missing or damaged one only means counting again. */
  load(): Promise<void> {
    this.loading ??= this.stored.read().then((stored) => {
      for (const [key, [commitCount, filesChanged, additions, deletions]] of stored?.entries ?? []) {
        if (!this.entries.has(key)) this.entries.set(key, { commitCount, filesChanged, additions, deletions });
      }
    });
    return this.loading;
  }

  get(key: string): BranchStats | undefined {
    return this.entries.get(key);
  }

  set(key: string, stats: BranchStats): void {
    this.entries.delete(key);
    if (this.entries.size >= MAX_ENTRIES) this.entries.delete(this.entries.keys().next().value as string);
    this.entries.set(key, stats);
    this.stored.changed();
  }

  /** Writes new entries, one write at a time; resolves when what was known on the call is stored. */
  save(): Promise<void> {
    return this.stored.save(() => ({ version: 1, entries: [...this.entries].map(([key, s]) => [key, [s.commitCount, s.filesChanged, s.additions, s.deletions]]) }));
  }
}
