// Commit and line counts of many task branches against one base tip in two git processes: one walk
// of every commit the branches hold beyond the base, and one diff-tree run over each branch head
// and the commit it forked from. A branch whose history is not one plain fork of the base (the base
// merged into it, an unrelated history) is left out for the caller to count on its own.
import type { GitRunner } from '../base/git-runner';
import type { BranchStats } from './branch-stats-cache';
import { parseShortStat } from './worktree-status';

const ZERO: BranchStats = { commitCount: 0, filesChanged: 0, additions: 0, deletions: 0 };
const SHA = /^[0-9a-f]{40,64}$/;

/** `rev-list --parents`: each commit beyond the base with its parents. */
export function parseRevListParents(text: string): Map<string, string[]> {
  const inside = new Map<string, string[]>();
  for (const line of text.split('\n')) {
    const [sha, ...parents] = line.trim().split(' ');
    if (SHA.test(sha)) inside.set(sha, parents);
  }
  return inside;
}

/**
 * The commits `head` holds beyond the base and the base-side commit it forked from, which is the
 * merge base when the branch reaches the base's history through exactly one commit (undefined
 * otherwise). A head the base already holds forked from itself.
 */
export function forkOf(inside: ReadonlyMap<string, string[]>, head: string): { count: number; forkPoint?: string } {
  if (!inside.has(head)) return { count: 0, forkPoint: head };
  const seen = new Set([head]);
  const outside = new Set<string>();
  const stack = [head];
  for (let sha = stack.pop(); sha !== undefined; sha = stack.pop()) {
    for (const parent of inside.get(sha) ?? []) {
      if (!inside.has(parent)) outside.add(parent);
      else if (!seen.has(parent)) {
        seen.add(parent);
        stack.push(parent);
      }
    }
  }
  return { count: seen.size, forkPoint: outside.size === 1 ? [...outside][0] : undefined };
}

/** Counts, keyed by head, of the heads that forked plainly from `baseTip`; git failures reject. */
export async function countForkedBranches(git: GitRunner, repo: string, baseTip: string, heads: readonly string[], timeoutMs: number): Promise<Map<string, BranchStats>> {
  const unique = [...new Set(heads)];
  const walk = await git(repo, ['rev-list', '--parents', '--stdin'], { input: `${unique.join('\n')}\n^${baseTip}\n`, timeoutMs });
  const inside = parseRevListParents(walk);
  const counted = new Map<string, BranchStats>();
  const pairs: string[] = [];
  for (const head of unique) {
    const { count, forkPoint } = forkOf(inside, head);
    if (!forkPoint) continue;
    counted.set(head, { ...ZERO, commitCount: count });
    // "<commit> <parent>" makes diff-tree compare the fork point's tree with the head's, which is
    // what `git diff base...head` shows; renames are found as there.
    if (forkPoint !== head) pairs.push(`${head} ${forkPoint}`);
  }
  if (pairs.length === 0) return counted;
  const diffs = await git(repo, ['diff-tree', '--stdin', '-r', '-M', '--shortstat'], { input: `${pairs.join('\n')}\n`, timeoutMs });
  let current: BranchStats | undefined;
  for (const line of diffs.split('\n')) {
    if (SHA.test(line.trim())) current = counted.get(line.trim());
    else if (current && line.includes('changed')) Object.assign(current, parseShortStat(line));
  }
  return counted;
}
