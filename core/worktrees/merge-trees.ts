// The trees a merge compares, read from git without touching the project's tree or index.
import type { GitRunner } from '../base/git-runner';

/** The tree a merge of `rev` into HEAD makes; null when it conflicts (merge-tree exits 1) or cannot be made. */
export function mergedTreeOf(git: GitRunner, projectPath: string, rev: string): Promise<string | null> {
  return git(projectPath, ['merge-tree', '--write-tree', '--no-messages', 'HEAD', rev]).then((out) => out.trim().split('\n')[0], () => null);
}

/** The tree the project's index holds; null while it holds unmerged paths. */
export function indexTreeOf(git: GitRunner, projectPath: string): Promise<string | null> {
  return git(projectPath, ['write-tree']).then((out) => out.trim(), () => null);
}
