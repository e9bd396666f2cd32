// The paths of a git listing run with -z. Without it git quotes every name holding a byte outside
// printable ASCII ("docs-\303\251.md"), and that form is neither what the user wrote nor a path
// another git command accepts. A rename or copy carries both of its paths; a list the user reads
// names both, old first, as git's own short listing does.
import type { GitRunner, GitRunOptions } from './git-runner';

/** The NUL-separated paths of `text`, exactly as git printed them. */
export function nulSeparatedPaths(text: string): string[] {
  return text.split('\0').filter((path) => path !== '');
}

/** A path of a listing; `from` is the old path of a rename or copy. */
export interface ListedPath {
  path: string;
  from?: string;
}

/** How a listed path is shown to the user: "old → new" for a rename or copy. */
export const shownPath = ({ path, from }: ListedPath): string => (from === undefined ? path : `${from} → ${path}`);

const paired = (code: string) => code.includes('R') || code.includes('C');

/** `git status --porcelain -z`: "XY path", and for a rename or copy the old path as the next record. */
export function porcelainPathsZ(text: string): ListedPath[] {
  const tokens = text.split('\0');
  const out: ListedPath[] = [];
  for (let i = 0; i < tokens.length; i += 1) {
    const entry = tokens[i];
    if (entry.length < 4) continue;
    const path = entry.slice(3);
    if (paired(entry.slice(0, 2)) && tokens[i + 1] !== undefined) out.push({ path, from: tokens[++i] });
    else out.push({ path });
  }
  return out;
}

/** `git diff --name-status -z`: a status record, then one path (the old and the new one for a rename or copy). */
export function nameStatusPathsZ(text: string): Array<ListedPath & { letter: string }> {
  const tokens = text.split('\0');
  const out: Array<ListedPath & { letter: string }> = [];
  for (let i = 0; i < tokens.length; ) {
    const code = tokens[i++];
    if (!code) continue;
    const letter = code[0];
    if (letter === 'R' || letter === 'C') {
      const [from, path] = [tokens[i], tokens[i + 1]];
      i += 2;
      if (path !== undefined) out.push({ letter, path, from });
    } else {
      const path = tokens[i++];
      if (path !== undefined) out.push({ letter, path });
    }
  }
  return out;
}

/** The changed paths of `git status --porcelain -z`, as the user reads them (a rename names both paths). */
export function parsePorcelainZ(text: string): string[] {
  return porcelainPathsZ(text).map(shownPath);
}

/**
 * Uncommitted and untracked paths in a worktree, each file by name: what removing the worktree
 * would lose. A status that cannot be read throws, so the caller stops rather than guess.
 */
export async function worktreeChangesOf(git: GitRunner, worktreePath: string, options?: GitRunOptions): Promise<string[]> {
  return parsePorcelainZ(await git(worktreePath, ['status', '--porcelain', '-z', '--untracked-files=all'], options));
}
