// What stops a merge before the backend runs, read from git: the merge asks before it starts, and
// the preview asks the same questions so that it can say beforehand what the merge will answer.
import { GitError, type GitRunner } from '../base/git-runner';
import { hasLocalBranch, hasTaskBranch, taskBranchOf } from '../tasks/base-branch';
import type { MergeRefusal } from '../../shared/types/merge-refusals';
import { nameStatusPathsZ, nulSeparatedPaths, parsePorcelainZ, shownPath, worktreeChangesOf } from '../base/git-paths';
import { mergeLeftoversOf } from './merge-leftovers';
import type { WorktreeFolder } from '../tasks/task-folder';
import { indexTreeOf, mergedTreeOf } from './merge-trees';
import { pathExists } from '../base/path-exists';

interface HeadFacts {
  /** Where git keeps the project's unfinished merge; the file is there only while one is. */
  mergeHeadFile: string;
  tree: string;
  /** The checked-out branch by its short name; "HEAD" when detached. */
  branch: string;
}

/**
 * HEAD's tree and branch and the place of git's merge state, asked of one git run: each run is a
 * process the checks wait for. The run fails as a whole where HEAD names no commit yet (unborn):
 * undefined then, and each check answers as its own question would have. `--abbrev-ref` applies
 * to every revision after it, so HEAD's tree is asked before it.
 */
async function headFactsOf(git: GitRunner, projectPath: string): Promise<HeadFacts | undefined> {
  const out = await git(projectPath, ['rev-parse', '--path-format=absolute', '--git-path', 'MERGE_HEAD', 'HEAD^{tree}', '--abbrev-ref', 'HEAD']).catch(() => undefined);
  const [mergeHeadFile, tree, branch] = out?.split('\n') ?? [];
  return mergeHeadFile && tree && branch ? { mergeHeadFile, tree, branch } : undefined;
}

/** Paths staged in the project's index, as git names them (NUL-separated, so unquoted; a rename names both). */
export async function stagedFilesOf(git: GitRunner, projectPath: string): Promise<string[]> {
  return nameStatusPathsZ(await git(projectPath, ['diff', '--staged', '--name-status', '-M', '-z']).catch(() => '')).map(shownPath);
}

/** True when every staged path is one the task branch changes since it left HEAD. */
export async function stagedAreTasks(git: GitRunner, projectPath: string, specId: string, staged: readonly string[]): Promise<boolean> {
  // Named as the staged files are, so that a rename the task made compares as the same entry.
  const taskDiff = await git(projectPath, ['diff', '--name-status', '-M', '-z', `HEAD...${taskBranchOf(specId)}`]).catch(() => '');
  const taskFiles = new Set(nameStatusPathsZ(taskDiff).map(shownPath));
  return staged.every((file) => taskFiles.has(file));
}

/** True when the project's index holds the tree a merge of `rev` into HEAD makes. */
export async function indexHoldsMergeOf(git: GitRunner, projectPath: string, rev: string): Promise<boolean> {
  const [index, merged] = await Promise.all([indexTreeOf(git, projectPath), mergedTreeOf(git, projectPath, rev)]);
  return index !== null && index === merged;
}

/**
 * True when the project's index holds the task's whole squash: its tree is the one a merge of the
 * task branch into HEAD makes. Only a staging that finished leaves that.
 */
export function indexHoldsSquash(git: GitRunner, projectPath: string, specId: string): Promise<boolean> {
  return indexHoldsMergeOf(git, projectPath, taskBranchOf(specId));
}

/**
 * A merge lands on the branch the project has checked out. Merging into another one would mean
 * switching the user's tree to it, taking their uncommitted work along and leaving them there. A
 * base the project has no local branch of (a line only the remote has) has nothing to land on yet.
 */
export async function branchRefusalOf(git: GitRunner, projectPath: string, baseBranch: string | undefined): Promise<{ refusal?: MergeRefusal; currentBranch: string }> {
  const current = (await headFactsOf(git, projectPath))?.branch ?? '';
  if (current === 'HEAD') return { refusal: { kind: 'detached-head' }, currentBranch: current };
  if (baseBranch && current && current !== baseBranch) {
    const refusal: MergeRefusal = (await hasLocalBranch(git, projectPath, baseBranch)) ? { kind: 'wrong-branch', currentBranch: current, baseBranch } : { kind: 'missing-branch', baseBranch };
    return { refusal, currentBranch: current };
  }
  return { currentBranch: current };
}

/**
 * True when the project's HEAD already holds every change of the task branch: it holds the
 * branch's every commit, or merging the branch would leave HEAD's tree as it is (the task's
 * changes staged and committed by hand, say). The merged tree is computed without touching the tree.
 */
export async function holdsEveryChange(git: GitRunner, projectPath: string, specId: string): Promise<boolean> {
  if (!(await hasTaskBranch(git, projectPath, specId))) return false;
  // A branch HEAD already holds merges into HEAD's own tree, so one question answers both cases.
  // merge-tree exits 1 on conflicts: a merge that conflicts changes something.
  const [merged, head] = await Promise.all([mergedTreeOf(git, projectPath, taskBranchOf(specId)), headFactsOf(git, projectPath)]);
  return merged !== null && merged === head?.tree;
}

/**
 * The files a merge of the task branch conflicts on, as git sees them: the paths a stopped merge
 * left unmerged in the project's index, else those a merge of the branch into HEAD would meet
 * (computed without touching the tree). Empty when git cannot tell.
 */
export async function conflictingFilesOf(git: GitRunner, projectPath: string, specId: string): Promise<string[]> {
  const unmerged = nulSeparatedPaths(await git(projectPath, ['diff', '--name-only', '--diff-filter=U', '-z']).catch(() => ''));
  if (unmerged.length > 0) return [...new Set(unmerged)];
  // merge-tree exits 1 on conflicts and prints the tree, then the conflicting paths.
  const predicted = await git(projectPath, ['merge-tree', '--write-tree', '--name-only', '--no-messages', '-z', 'HEAD', taskBranchOf(specId)]).then(
    () => '',
    (error: unknown) => (error instanceof GitError ? error.stdout : ''),
  );
  return [...new Set(nulSeparatedPaths(predicted).slice(1))];
}

/**
 * What the project's unfinished merge brings in (git's `MERGE_HEAD`), by the name of a branch at it
 * where one is; undefined while no merge is under way. Any merge, the user's own too: a merge or
 * staging begun on top of it would mix the two in the index, and git refuses it only half-way.
 */
export async function unfinishedMergeOf(git: GitRunner, projectPath: string): Promise<string | undefined> {
  const facts = await headFactsOf(git, projectPath);
  // Without the file no merge is under way; with it, git says whether it names a commit.
  if (facts && !(await pathExists(facts.mergeHeadFile))) return undefined;
  const commit = (await git(projectPath, ['rev-parse', '-q', '--verify', 'MERGE_HEAD^{commit}']).catch(() => '')).trim();
  if (!commit) return undefined;
  const name = (await git(projectPath, ['name-rev', '--name-only', '--no-undefined', '--refs=refs/heads/*', commit]).catch(() => '')).trim();
  return name || commit.slice(0, 12);
}

/** The project's unstaged and untracked paths that the task branch also changes since it left HEAD. */
async function changesTheTaskTouches(git: GitRunner, projectPath: string, specId: string): Promise<string[]> {
  const [unstaged, untracked, task] = await Promise.all([
    git(projectPath, ['diff', '--name-only', '-z']),
    git(projectPath, ['ls-files', '--others', '--exclude-standard', '-z']),
    git(projectPath, ['diff', '--name-only', '--no-renames', '-z', `HEAD...${taskBranchOf(specId)}`]),
  ]);
  const touched = new Set(nulSeparatedPaths(task));
  return [...new Set([...nulSeparatedPaths(unstaged), ...nulSeparatedPaths(untracked)])].filter((file) => touched.has(file));
}

/** What a cut merge of the task left in the project's tree (`merge-leftovers.ts`). */
export async function taskLeftoversOf(git: GitRunner, projectPath: string, specId: string): Promise<string[]> {
  return mergeLeftoversOf(git, projectPath, specId, await changesTheTaskTouches(git, projectPath, specId));
}

/**
 * The user's own changes a merge of the task would overwrite: git refuses such a merge only once it
 * has started, in words that read as if work were at risk. What a cut merge of the task itself left
 * is not the user's, and is not among them.
 */
export async function overwrittenFilesOf(git: GitRunner, projectPath: string, specId: string): Promise<string[]> {
  const files = await changesTheTaskTouches(git, projectPath, specId);
  const leftovers = new Set(await mergeLeftoversOf(git, projectPath, specId, files));
  return files.filter((file) => !leftovers.has(file));
}

export interface MergeSite {
  projectPath: string;
  specId: string;
  baseBranch: string | undefined;
  /** What stands in the task's worktree's place (`task-folder.ts`). */
  folder: WorktreeFolder;
  /** False for a bare project: it has no index, no checked-out branch and no HEAD to compare. */
  isWorkTree: boolean;
}

/** Every refusal that holds now, in the order the merge meets them (`refusalFor` picks by mode). */
export async function mergeRefusalsOf(git: GitRunner, site: MergeSite): Promise<MergeRefusal[]> {
  const { projectPath, specId, baseBranch, folder, isWorkTree } = site;
  const worktreePath = folder.state === 'worktree' ? folder.path : undefined;
  const [merging, hasBranch, staged, overwritten, branch, worktreeFiles, holds] = await Promise.all([
    isWorkTree ? unfinishedMergeOf(git, projectPath) : undefined,
    hasTaskBranch(git, projectPath, specId),
    isWorkTree ? stagedFilesOf(git, projectPath) : [],
    isWorkTree ? overwrittenFilesOf(git, projectPath, specId).catch(() => []) : [],
    isWorkTree ? branchRefusalOf(git, projectPath, baseBranch) : { refusal: undefined, currentBranch: '' },
    worktreePath ? worktreeChangesOf(git, worktreePath) : [],
    isWorkTree ? holdsEveryChange(git, projectPath, specId) : false,
  ]);
  const refusals: MergeRefusal[] = [];
  if (merging) refusals.push({ kind: 'merge-in-progress', merging });
  // A task that never ran (or whose build was discarded) has neither: git would answer "not something we can merge".
  if (!hasBranch && !worktreePath) refusals.push({ kind: 'no-build' });
  if (staged.length > 0) refusals.push({ kind: 'staged-changes', files: staged });
  if (overwritten.length > 0) refusals.push({ kind: 'project-changes', files: overwritten });
  if (branch.refusal) refusals.push(branch.refusal);
  if (worktreeFiles.length > 0) refusals.push({ kind: 'worktree-changes', files: worktreeFiles });
  // A folder git does not know goes with the merge, and a staging leaves it as no worktree: its own files stop both.
  if (folder.state === 'unknown' && folder.files.length > 0) refusals.push({ kind: 'worktree-changes', files: folder.files, damaged: true });
  if (holds) refusals.push({ kind: 'nothing-to-merge', currentBranch: branch.currentBranch });
  return refusals;
}
