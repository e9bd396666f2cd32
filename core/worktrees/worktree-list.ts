// The task worktrees of a project with their branch and change counts. One `git worktree list`
// gives every branch and HEAD, the ref files every base tip; a worktree is counted only when its
// HEAD or its base tip moved since the last listing, and the ones to count are counted together,
// two git processes per base branch, so a listing costs about what git's own listing does. A base
// only the remote has ("origin/5.x") has no local tip: its worktrees are counted on their own, every
// listing, and a count git cannot make is listed with git's reason, not as zeros. A local base
// renamed since is counted from the commit the task's branch was made at, which is its own tip
// (the branch's reflog, else the commit the task's metadata recorded, read only then).
// Each task's recorded base is read again only when its metadata file's stat has changed.
// Uncommitted work is read only for the worktrees a caller names (the ones it is about to delete
// or merge): that takes a status run in each. Listed without counts, the rows are what git's
// listing and the ref files say, with the counts the cache already holds: the screen shows them
// while a second listing counts the rest. A worktree is orphaned when its task's spec folder is
// gone: the folder names say so, where loading every task's files would cost more than git's listing.
// A task branch whose folder is gone (deleted by hand, or a removal cut before its branch went) is
// listed, so that its work can still be seen and it can be discarded, also when it holds nothing
// the base lacks: only this screen offers its removal. Its tip is read with the others from the ref files.
// A folder git does not list as a worktree (`task-folder.ts`) is counted from its task branch the
// same way, and its uncommitted work is what it holds beyond that branch.
import { WARPFORGE_PATHS } from '../../shared/paths';
import { readdir, realpath } from 'node:fs/promises';
import { readPlainFile } from '../base/plain-file';
import { join, resolve, sep } from 'node:path';
import type { GitRunner } from '../base/git-runner';
import type { KeyedRefusal } from '../base/ipc-result';
import { mapWithLimit } from '../base/map-with-limit';
import { messageOf } from '../../shared/error-text';
import { findTaskWorktree, getTaskWorktreeDir } from '../tasks/spec-paths';
import type { Project } from '../tasks/task-model';
import { comparisonOf, damagedBaseRefusal, isValidBranchName, localBranchOf, type ComparisonBase } from '../tasks/base-branch';
import type { TaskWorktreeInfo } from './types';
import { readBranchStats } from './worktree-status';
import { BranchStatsCache, branchStatsKey, type BranchStats } from './branch-stats-cache';
import { countForkedBranches } from './branch-stats-batch';
import { TaskBaseCache, type TaskBaseRecord } from './task-base-cache';
import { dropMissingWorktreeRecords, parseWorktreePorcelain } from '../tasks/worktree-cleanup';
import { filesBeyondBranch } from '../tasks/task-folder';
import { TASK_BRANCH_PREFIX } from '../../shared/task-constants';
import { NAMED_FILES } from '../../shared/types/merge-refusals';
import { worktreeChangesOf } from '../base/git-paths';
import { deletionLossesOf } from './deletion-losses';

export const LIST_CONCURRENCY = 4;
const LIST_GIT_TIMEOUT_MS = 30_000;

/**
 * The names of the project's spec folders, one per task; empty when there is no specs folder, and
 * undefined when it cannot be read or holds none, so that a failed lookup orphans nothing.
 */
async function taskNamesOf(specsDir: string): Promise<Set<string> | undefined> {
  try {
    const names = (await readdir(specsDir, { withFileTypes: true })).filter((e) => e.isDirectory() && e.name !== '.gitkeep').map((e) => e.name);
    return names.length > 0 ? new Set(names) : undefined;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ENOENT' ? new Set() : undefined;
  }
}

/**
 * Branch tips straight from the repository's ref files (loose refs over packed ones): the tips
 * only key the count cache, so a file read saves a git process per listing. Undefined when the
 * project's .git is not a plain directory.
 */
export async function readBranchTips(projectPath: string, names: Iterable<string>): Promise<Map<string, string> | undefined> {
  const gitDir = join(projectPath, '.git');
  const tips = new Map<string, string>();
  let packed: string;
  try {
    packed = await readPlainFile(join(gitDir, 'packed-refs'), 'utf8').catch((error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') return '';
      throw error;
    });
    await readdir(join(gitDir, 'refs', 'heads'));
  } catch {
    return undefined;
  }
  for (const line of packed.split('\n')) {
    const match = /^([0-9a-f]{40,64}) refs\/heads\/(.+)$/.exec(line);
    if (match) tips.set(match[2], match[1]);
  }
  await Promise.all(
    [...new Set(names)].map(async (name) => {
      try {
        const sha = (await readPlainFile(join(gitDir, 'refs', 'heads', ...name.split('/')), 'utf8')).trim();
        if (/^[0-9a-f]{40,64}$/.test(sha)) tips.set(name, sha);
      } catch {
        // packed, or no such branch
      }
    }),
  );
  return tips;
}

/** A row's counts, or git's reason it could not count them (or the core's, with its key). */
type Counted = BranchStats & Pick<TaskWorktreeInfo, 'countError' | 'countErrorKey' | 'countErrorValues'>;
const NOT_COUNTED: BranchStats = { commitCount: 0, filesChanged: 0, additions: 0, deletions: 0 };
const refusedCounts = (refused: KeyedRefusal): Counted => ({ ...NOT_COUNTED, countError: refused.message, countErrorKey: refused.errorKey, ...(refused.errorValues ? { countErrorValues: refused.errorValues } : {}) });

interface StatsRow {
  path: string;
  head?: string;
  baseBranch: string;
  baseTip?: string;
  /** A branch whose worktree folder is gone: counted in the project, by its name. */
  branchOnly?: string;
  /** Why the row is not counted at all: its stored base is not a branch git takes. */
  refused?: KeyedRefusal;
}

/** What a row is counted against; a damaged stored base is named, and nothing is counted against another. */
type ListedBase = ComparisonBase & { refused?: KeyedRefusal };

export class WorktreeLister {
  /** `cache` is shared with whoever else counts branches; pass one with a file to keep it across restarts. */
  constructor(
    private readonly git: GitRunner,
    private readonly cache = new BranchStatsCache(),
    private readonly bases = new TaskBaseCache(),
  ) {}

  /** Resolves once the counts and the task bases learnt so far are stored. */
  async flushCache(): Promise<void> {
    await Promise.all([this.cache.save(), this.bases.save()]);
  }

  private async refTips(projectPath: string): Promise<Map<string, string>> {
    const refs = await this.git(projectPath, ['for-each-ref', '--format=%(refname:short) %(objectname)', 'refs/heads'], { timeoutMs: LIST_GIT_TIMEOUT_MS }).catch(() => '');
    return new Map(
      refs
        .split('\n')
        .filter(Boolean)
        .map((l) => [l.slice(0, l.lastIndexOf(' ')), l.slice(l.lastIndexOf(' ') + 1)] as [string, string]),
    );
  }

  private detectDefaultBase(tips: Map<string, string>): string {
    if (tips.has('main')) return 'main';
    if (tips.has('master')) return 'master';
    return 'main';
  }

  /**
   * Counts of each row: from the cache where its head and base tip were counted before, else
   * counted with the others of its base tip, else (a history the batch leaves out, or a base
   * without a local tip) on its own.
   */
  private async statsOf(projectPath: string, rows: ReadonlyArray<StatsRow>): Promise<Counted[]> {
    const out = new Array<Counted | undefined>(rows.length);
    const byTip = new Map<string, number[]>();
    rows.forEach((row, index) => {
      if (row.refused !== undefined) {
        out[index] = refusedCounts(row.refused);
        return;
      }
      if (!row.head || !row.baseTip) return;
      out[index] = this.cache.get(branchStatsKey(row.head, row.baseTip));
      if (!out[index]) byTip.set(row.baseTip, [...(byTip.get(row.baseTip) ?? []), index]);
    });
    await Promise.all(
      [...byTip].map(async ([tip, indexes]) => {
        const counted = await countForkedBranches(this.git, projectPath, tip, indexes.map((i) => rows[i].head!), LIST_GIT_TIMEOUT_MS).catch((error: unknown) => {
          console.warn('[WorktreeList] Counting the branches together failed:', messageOf(error));
          return new Map<string, BranchStats>();
        });
        for (const i of indexes) {
          const stats = counted.get(rows[i].head!);
          if (!stats) continue;
          out[i] = stats;
          this.cache.set(branchStatsKey(rows[i].head!, tip), stats);
        }
      }),
    );
    const left = rows.map((_, i) => i).filter((i) => !out[i]);
    await mapWithLimit(left, LIST_CONCURRENCY, async (i) => {
      const { path, head, baseBranch, baseTip, branchOnly } = rows[i];
      try {
        out[i] = branchOnly
          ? await readBranchStats(this.git, projectPath, baseBranch, LIST_GIT_TIMEOUT_MS, branchOnly)
          : await readBranchStats(this.git, path, baseBranch, LIST_GIT_TIMEOUT_MS);
      } catch (error) {
        // Not counted, so not cached: the row says git's reason rather than zeros.
        out[i] = { ...NOT_COUNTED, countError: messageOf(error) };
        return;
      }
      if (head && baseTip) this.cache.set(branchStatsKey(head, baseTip), out[i]);
    });
    return out as Counted[];
  }

  /**
   * Work that a deletion would lose, each untracked file by name, so that a confirmation can say
   * which go; a status that cannot be read counts as such work, unnamed (null).
   */
  private async changesOf(path: string): Promise<string[] | null> {
    try {
      return await worktreeChangesOf(this.git, path, { timeoutMs: LIST_GIT_TIMEOUT_MS });
    } catch {
      return null;
    }
  }

  /** Counts the cache holds for these rows, and none made: a row it does not hold is undefined. */
  private cachedStatsOf(rows: ReadonlyArray<StatsRow>): Array<Counted | undefined> {
    return rows.map((row) => {
      if (row.refused !== undefined) return refusedCounts(row.refused);
      return row.head && row.baseTip ? this.cache.get(branchStatsKey(row.head, row.baseTip)) : undefined;
    });
  }

  /**
   * `uncommittedOf`: the spec names whose worktrees are read for uncommitted work. `counts: false`
   * lists without counting: a row the cache has no counts for is marked `countsPending`, a removed
   * folder's branch too.
   */
  async list(project: Project, uncommittedOf: readonly string[] = [], { counts = true }: { counts?: boolean } = {}): Promise<TaskWorktreeInfo[]> {
    // git's own listing is the longest part: it starts before anything else is looked at, and the
    // stored counts and bases are read beside it.
    const porcelain = this.git(project.path, ['worktree', 'list', '--porcelain'], { timeoutMs: LIST_GIT_TIMEOUT_MS }).catch(() => '');
    const countsLoaded = this.cache.load();
    void this.bases.load();
    const specsDir = join(project.path, WARPFORGE_PATHS.SPECS_DIR);
    const root = getTaskWorktreeDir(project.path);
    let names: string[];
    try {
      names = (await readdir(root, { withFileTypes: true })).filter((e) => e.isDirectory()).map((e) => e.name);
    } catch {
      names = [];
    }
    const settingBase = project.settings?.mainBranch && isValidBranchName(project.settings.mainBranch) ? project.settings.mainBranch : undefined;
    const folders = new Set(names);
    const basesAndTips = (async () => {
      // Most tasks are on the project's default line: its tips are read beside the bases.
      const defaults = [settingBase ?? 'main', 'master'];
      const defaultTips = readBranchTips(project.path, defaults);
      const chosen = await mapWithLimit(names, 32, (name) => this.bases.recordOf(`${specsDir}${sep}${name}`));
      const others = new Set(chosen.map((r) => r.base).filter((b): b is string => !!b && !defaults.includes(b)));
      const read = await defaultTips;
      const more = read && others.size > 0 ? await readBranchTips(project.path, others) : undefined;
      const tips = (read && (more ? new Map([...read, ...more]) : read)) ?? (await this.refTips(project.path));
      const defaultBase = settingBase ?? this.detectDefaultBase(tips);
      // A base with no local tip is a line only the remote has ("origin/<name>"), or one renamed or
      // deleted since the task's branch was made from it (counted from the commit it was made at).
      const compared = (specId: string, { base = defaultBase, damaged }: TaskBaseRecord): Promise<ListedBase> => {
        if (damaged) return Promise.resolve({ baseBranch: damaged.stored, ref: '', refused: damagedBaseRefusal(damaged) });
        return tips.has(base) ? Promise.resolve({ baseBranch: base, ref: base }) : comparisonOf(this.git, project.path, specId, base, join(specsDir, specId));
      };
      const [bases, removed] = await Promise.all([
        Promise.all(chosen.map((record, i) => compared(names[i], record))),
        this.removedFolders(project.path, specsDir, tips, folders).then((found) => Promise.all(found.map(async (r) => ({ ...r, base: await compared(r.name, r.record) })))),
      ]);
      return { bases, tips, removed };
    })();
    // git may still hold records of task worktrees deleted by hand; they are dropped as found.
    if (names.length === 0 && (await basesAndTips).removed.length === 0) {
      await dropMissingWorktreeRecords(this.git, project.path, { records: parseWorktreePorcelain(await porcelain) });
      return [];
    }

    const [listedByGit, realRoot, { bases, tips, removed }, taskNames] = await Promise.all([
      porcelain,
      realpath(root).catch(() => resolve(root)),
      basesAndTips,
      taskNamesOf(specsDir),
      countsLoaded,
    ]);
    const isOrphaned = (name: string) => taskNames !== undefined && !taskNames.has(name);
    // A commit compared with is its own tip.
    const tipOf = (ref: string) => tips.get(ref) ?? (/^[0-9a-f]{40,64}$/.test(ref) ? ref : undefined);
    const records = parseWorktreePorcelain(listedByGit);
    // A record whose folder lost its .git file names no worktree: the folder is git's no more.
    const byPath = new Map(records.filter((w) => !w.prunable).map((w) => [resolve(w.path), w]));
    // A folder name read from its parent holds no separator, and both roots are resolved already:
    // joining 600 paths by normalising each cost the listing about a millisecond.
    const rows = names.map((name, index) => {
      const path = `${root}${sep}${name}`;
      const entry = byPath.get(`${realRoot}${sep}${name}`) ?? byPath.get(resolve(path));
      return { name, path, entry, head: entry?.head, base: bases[index], baseBranch: bases[index].ref, baseTip: tipOf(bases[index].ref), refused: bases[index].refused };
    });
    const matched = new Set(rows.map((row) => row.entry));
    // git lists the project's own worktree first: never a task's, so never dropped.
    const unmatched = records.filter((w, i) => i > 0 && !matched.has(w));
    const known = rows.filter((row) => row.entry);
    // A folder git does not list (its .git removed, dangling or pruned) is counted from the task's
    // branch in the project: git run inside it would answer for the project around it.
    const damaged = rows.filter((row) => !row.entry);
    const damagedTips = damaged.length > 0 ? await readBranchTips(project.path, damaged.map((row) => `${TASK_BRANCH_PREFIX}${row.name}`)) : undefined;
    const damagedRows = damaged.map((row) => {
      const branch = `${TASK_BRANCH_PREFIX}${row.name}`;
      const head = damagedTips?.get(branch) ?? tips.get(branch);
      return { ...row, branch: head ? branch : '', head, branchOnly: head ? branch : undefined };
    });
    const counting = damagedRows.filter((row) => row.head);
    const branchRows = removed.map(({ name, branch, base }) => ({ path: join(root, name), head: tips.get(branch), baseBranch: base.ref, baseTip: tipOf(base.ref), branchOnly: branch, refused: base.refused }));
    const wantsStatus = new Set(uncommittedOf);
    const [stats, dirty, branchStats, damagedStats, damagedFiles] = await Promise.all([
      counts ? this.statsOf(project.path, known) : this.cachedStatsOf(known),
      wantsStatus.size === 0 ? [] : mapWithLimit(known, LIST_CONCURRENCY, (row) => (wantsStatus.has(row.name) ? this.changesOf(row.path) : Promise.resolve(undefined))),
      counts ? this.statsOf(project.path, branchRows) : this.cachedStatsOf(branchRows),
      counts ? this.statsOf(project.path, counting) : this.cachedStatsOf(counting),
      mapWithLimit(damagedRows, LIST_CONCURRENCY, (row) => (wantsStatus.has(row.name) ? filesBeyondBranch(this.git, project.path, row.path, row.branch || undefined).catch(() => null) : Promise.resolve(undefined))),
      unmatched.length > 0 ? dropMissingWorktreeRecords(this.git, project.path, { records: unmatched }) : undefined,
    ]);
    void this.cache.save();
    void this.bases.save();
    const counted = new Map(known.map((row, i) => [row.name, { stats: stats[i], dirty: dirty[i] }]));
    const damagedCounts = new Map(counting.map((row, i) => [row.name, damagedStats[i]]));
    const damagedOf = new Map(damagedRows.map((row, i) => [row.name, { branch: row.branch, stats: row.head ? damagedCounts.get(row.name) : (NOT_COUNTED as Counted | undefined), dirty: damagedFiles[i] }]));
    // Each row is written out field by field: spreading two objects into each of hundreds of rows
    // showed in the listing's time.
    const listed = rows.map(({ name, path, entry, base: { baseBranch, refused } }): TaskWorktreeInfo => {
      const found = entry ? counted.get(name) : damagedOf.get(name);
      if (!found) return { specName: name, path, branch: '', baseBranch: '', commitCount: 0, filesChanged: 0, additions: 0, deletions: 0, isOrphaned: isOrphaned(name) };
      const stats = found.stats ?? NOT_COUNTED;
      const info: TaskWorktreeInfo = {
        specName: name,
        path,
        branch: entry?.branch ?? damagedOf.get(name)?.branch ?? '',
        baseBranch,
        commitCount: stats.commitCount,
        filesChanged: stats.filesChanged,
        additions: stats.additions,
        deletions: stats.deletions,
        isOrphaned: isOrphaned(name),
      };
      if (!entry) info.folderDamaged = true;
      if (refused === undefined) info.targetBranch = localBranchOf(baseBranch);
      if (!found.stats) info.countsPending = true;
      if (found.stats?.countError !== undefined) {
        info.countError = found.stats.countError;
        if (found.stats.countErrorKey) info.countErrorKey = found.stats.countErrorKey;
        if (found.stats.countErrorValues) info.countErrorValues = found.stats.countErrorValues;
      }
      if (found.dirty !== undefined) {
        info.hasUncommittedChanges = found.dirty === null || found.dirty.length > 0;
        if (found.dirty && found.dirty.length > 0) {
          info.uncommittedFiles = found.dirty.slice(0, NAMED_FILES);
          info.uncommittedCount = found.dirty.length;
        }
      }
      return info;
    });
    // A removed folder holds no uncommitted work. Listed without counts, a branch the cache knows
    // nothing of is shown pending: the counted listing that follows gives its figures.
    removed.forEach(({ name, branch, base: { baseBranch, refused } }, i) => {
      const stats = branchStats[i];
      const info: TaskWorktreeInfo = { specName: name, path: branchRows[i].path, branch, baseBranch, ...(stats ?? NOT_COUNTED), isOrphaned: isOrphaned(name), folderRemoved: true };
      if (refused === undefined) info.targetBranch = localBranchOf(baseBranch);
      if (!stats) info.countsPending = true;
      if (wantsStatus.has(name)) info.hasUncommittedChanges = false;
      listed.push(info);
    });
    if (wantsStatus.size > 0) {
      const basesOf = new Map<string, ListedBase>([...rows.map((row) => [row.name, row.base] as const), ...removed.map((r) => [r.name, r.base] as const)]);
      const folderBranchOf = new Map(rows.map((row) => [row.name, row.entry?.branch ?? '']));
      await this.addLosses(project.path, listed.filter((info) => wantsStatus.has(info.specName)), basesOf, folderBranchOf);
    }
    return listed;
  }

  /** What deleting each of these rows takes with it, written onto the row. */
  private async addLosses(projectPath: string, rows: TaskWorktreeInfo[], basesOf: ReadonlyMap<string, ListedBase>, folderBranchOf: ReadonlyMap<string, string>): Promise<void> {
    const branches = rows.map((info) => `${TASK_BRANCH_PREFIX}${info.specName}`);
    const tips = (await readBranchTips(projectPath, branches)) ?? (await this.refTips(projectPath));
    await mapWithLimit(rows, LIST_CONCURRENCY, async (info, i) => {
      const base = basesOf.get(info.specName);
      const losses = await deletionLossesOf(
        this.git,
        projectPath,
        { specName: info.specName, folderBranch: folderBranchOf.get(info.specName) ?? '', hasTaskBranch: tips.has(branches[i]), base: base && base.refused === undefined ? base.ref : undefined },
        LIST_GIT_TIMEOUT_MS,
      );
      Object.assign(info, losses);
    });
  }

  /**
   * The task branches that have no worktree folder, each with the base it is counted against; their
   * tips are added to `tips`. Branch names come from the ref folder and the packed refs already read.
   */
  private async removedFolders(projectPath: string, specsDir: string, tips: Map<string, string>, folders: ReadonlySet<string>) {
    const loose = await readdir(join(projectPath, '.git', 'refs', 'heads', ...TASK_BRANCH_PREFIX.split('/').filter(Boolean)), { withFileTypes: true }).then(
      (entries) => entries.filter((e) => e.isFile()).map((e) => e.name),
      () => [],
    );
    const packed = [...tips.keys()].filter((b) => b.startsWith(TASK_BRANCH_PREFIX)).map((b) => b.slice(TASK_BRANCH_PREFIX.length));
    const candidates = [...new Set([...loose, ...packed])].filter((name) => name !== '' && !folders.has(name));
    if (candidates.length === 0) return [];
    const unread = candidates.map((name) => `${TASK_BRANCH_PREFIX}${name}`).filter((branch) => !tips.has(branch));
    for (const [branch, tip] of (unread.length > 0 ? await readBranchTips(projectPath, unread) : undefined) ?? []) tips.set(branch, tip);
    const found = await mapWithLimit(candidates, 32, async (name) => {
      // A worktree of an older version's folder is a worktree, not a removed one.
      if (await findTaskWorktree(projectPath, name)) return undefined;
      return { name, branch: `${TASK_BRANCH_PREFIX}${name}`, record: await this.bases.recordOf(join(specsDir, name)) };
    });
    return found.filter((r): r is { name: string; branch: string; record: TaskBaseRecord } => r !== undefined);
  }
}
