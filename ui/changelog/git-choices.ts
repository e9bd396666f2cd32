// The wizard's branch and tag choices, and how they follow the checked-out branch. A default is
// what the wizard filled in, and is filled in again from every fresh read of the branches and
// tags: after `git checkout 4.x` the last release is 4.x's, not master's. A choice the user made
// stays while the repository still has it.
import type { GitBranchInfo, GitTagInfo } from '../../shared/types/changelog';
import { reachableTagsByVersion } from '../../shared/version-tags';

const BRANCH_CHOICES = ['compareBranch', 'baseBranch'] as const;
const TAG_CHOICES = ['gitHistoryFromTag', 'gitHistoryToTag', 'gitHistorySinceVersion'] as const;
export type GitChoice = (typeof BRANCH_CHOICES)[number] | (typeof TAG_CHOICES)[number];
export type GitChoices = Record<GitChoice, string>;

/** The branch a comparison starts from by default: main, else master. */
export const mainBranchOf = (branches: readonly GitBranchInfo[]) => branches.find((b) => b.name === 'main' || b.name === 'master');

/** The defaults on the checked-out branch, for the lists that were read (undefined: not read). */
export function defaultGitChoices(branches: readonly GitBranchInfo[] | undefined, tags: readonly GitTagInfo[] | undefined): Partial<GitChoices> {
  const out: Partial<GitChoices> = {};
  if (branches) {
    out.compareBranch = branches.find((b) => b.isCurrent)?.name ?? '';
    out.baseBranch = mainBranchOf(branches)?.name ?? '';
  }
  if (tags) {
    // A tag the checked-out branch does not contain would make a range of another line's history.
    const released = reachableTagsByVersion(tags);
    out.gitHistoryFromTag = (released[1] ?? released[0])?.name ?? '';
    out.gitHistoryToTag = released.length >= 2 ? released[0].name : '';
    out.gitHistorySinceVersion = released[0]?.name ?? '';
  }
  return out;
}

/**
 * The choices that change after a fresh read: each one still at its earlier default (or empty)
 * takes the new default, and so does a choice of the user's that the lists no longer hold.
 */
export function followGitChoices(
  current: GitChoices,
  earlierDefaults: Partial<GitChoices>,
  branches: readonly GitBranchInfo[] | undefined,
  tags: readonly GitTagInfo[] | undefined,
): { changed: Partial<GitChoices>; defaults: Partial<GitChoices> } {
  const defaults = defaultGitChoices(branches, tags);
  const changed: Partial<GitChoices> = {};
  const settle = (key: GitChoice, names: Set<string>) => {
    const value = current[key];
    const fresh = defaults[key]!;
    const isDefault = value === '' || value === earlierDefaults[key];
    const next = isDefault || !names.has(value) ? fresh : value;
    if (next !== value) changed[key] = next;
  };
  if (branches) for (const key of BRANCH_CHOICES) settle(key, new Set(branches.map((b) => b.name)));
  if (tags) for (const key of TAG_CHOICES) settle(key, new Set(tags.map((t) => t.name)));
  return { changed, defaults: { ...earlierDefaults, ...defaults } };
}
