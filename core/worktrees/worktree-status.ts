// A worktree's state and its changed files against its base branch. Paths are read from git's
// NUL-separated output, so quoted names come through as the real paths and a rename with both.
import type { GitRunner } from '../base/git-runner';
import type { DiffFileStatus, WorktreeDiff, WorktreeDiffFile } from './types';
import { nameStatusPathsZ } from '../base/git-paths';

export interface ShortStat {
  filesChanged: number;
  additions: number;
  deletions: number;
}

export function parseShortStat(text: string): ShortStat {
  const num = (re: RegExp) => Number(re.exec(text)?.[1] ?? 0);
  return {
    filesChanged: num(/(\d+) files? changed/),
    additions: num(/(\d+) insertions?\(\+\)/),
    deletions: num(/(\d+) deletions?\(-\)/),
  };
}

const STATUS_BY_LETTER: Record<string, DiffFileStatus> = { A: 'added', M: 'modified', D: 'deleted', R: 'renamed' };

/** `git diff -z --name-status -M`: each entry's status, keyed by its (new) path. */
export function parseNameStatusZ(text: string): Map<string, DiffFileStatus> {
  return new Map(nameStatusPathsZ(text).map(({ letter, path }) => [path, STATUS_BY_LETTER[letter] ?? 'modified']));
}

type NumstatEntry = Pick<WorktreeDiffFile, 'path' | 'oldPath' | 'additions' | 'deletions' | 'binary'>;

/**
 * `git diff -z --numstat -M`: "add\tdel\tpath" or, for a rename, "add\tdel\t" then old and new
 * path. Git counts no lines of a binary file ("-\t-"): it is marked so, not shown as unchanged.
 */
export function parseNumstatZ(text: string): NumstatEntry[] {
  const tokens = text.split('\0');
  const out: NumstatEntry[] = [];
  for (let i = 0; i < tokens.length; ) {
    const record = tokens[i++];
    if (!record) continue;
    const [added, deleted, ...rest] = record.split('\t');
    const count = (v: string) => (/^\d+$/.test(v) ? Number(v) : 0);
    const counts: Omit<NumstatEntry, 'path' | 'oldPath'> = { additions: count(added), deletions: count(deleted ?? '') };
    if (added === '-' && deleted === '-') counts.binary = true;
    const path = rest.join('\t');
    if (path !== '') out.push({ path, ...counts });
    else {
      const oldPath = tokens[i++] ?? '';
      out.push({ path: tokens[i++] ?? '', oldPath, ...counts });
    }
  }
  return out;
}

/** The task's changed files against its base (`head`: the worktree's, or a branch read in the project); throws git's failure, so a base git cannot read is never an empty diff. */
export async function readWorktreeDiff(git: GitRunner, worktreePath: string, baseBranch: string, head = 'HEAD'): Promise<WorktreeDiff> {
  const range = `${baseBranch}...${head}`;
  const [numstat, nameStatus] = await Promise.all([
    git(worktreePath, ['diff', '-z', '--numstat', '-M', range]),
    git(worktreePath, ['diff', '-z', '--name-status', '-M', range]),
  ]);
  const statuses = parseNameStatusZ(nameStatus);
  const files: WorktreeDiffFile[] = parseNumstatZ(numstat).map((f) => ({ ...f, status: statuses.get(f.path) ?? 'modified' }));
  const additions = files.reduce((n, f) => n + f.additions, 0);
  const deletions = files.reduce((n, f) => n + f.deletions, 0);
  return { files, summary: `${files.length} files changed, ${additions} insertions(+), ${deletions} deletions(-)` };
}

/**
 * Commit count and line counts of `head` (the worktree's HEAD, or a branch named in the project)
 * against the base branch, run in `cwd`. Throws git's failure (a base that no longer resolves):
 * a count git could not make is not zero.
 */
export async function readBranchStats(git: GitRunner, cwd: string, baseBranch: string, timeoutMs?: number, head = 'HEAD'): Promise<ShortStat & { commitCount: number }> {
  const [count, stat] = await Promise.all([
    git(cwd, ['rev-list', '--count', `${baseBranch}..${head}`], { timeoutMs }),
    git(cwd, ['diff', '--shortstat', `${baseBranch}...${head}`], { timeoutMs }),
  ]);
  const commitCount = Number.parseInt(count.trim(), 10);
  return { commitCount: Number.isFinite(commitCount) ? commitCount : 0, ...parseShortStat(stat) };
}
