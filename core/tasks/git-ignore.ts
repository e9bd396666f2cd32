// Whether git keeps a path of a project out of commits, asked of the ignore files alone.
import { dirname, join, relative, resolve, sep } from 'node:path';
import { GitError, type GitRunner } from '../base/git-runner';
import { fileKindOf } from '../base/plain-file';

/**
 * The ignore files git reads to judge `target`: the repository's exclude file and a `.gitignore`
 * in each folder from the top of the work tree down to the target's own. Null outside a work tree.
 */
async function ignoreFilesFor(git: GitRunner, projectPath: string, target: string): Promise<string[] | null> {
  let answer: string;
  try {
    answer = await git(projectPath, ['rev-parse', '--show-prefix', '--git-path', 'info/exclude']);
  } catch {
    return null;
  }
  // The prefix line is empty at the top of the work tree.
  const [prefix = '', exclude = ''] = answer.split('\n');
  let top = projectPath;
  for (const part of prefix.split('/')) if (part !== '') top = dirname(top);
  const folders = [top];
  for (const part of relative(top, dirname(target)).split(sep)) if (part !== '' && part !== '..') folders.push(join(folders.at(-1)!, part));
  return [resolve(projectPath, exclude.trim()), ...folders.map((folder) => join(folder, '.gitignore'))];
}

/**
 * Whether git ignores `path` (relative to `projectPath`; a folder ends in "/"): true or false, or
 * null outside a work tree or without git. An ignore file that is not a plain file (a named pipe)
 * would hold git's read of it until someone writes into the pipe: git is not asked then, and the
 * path is taken as not ignored, as if that file were not there.
 */
export async function isIgnoredByGit(git: GitRunner, projectPath: string, path: string): Promise<boolean | null> {
  const files = await ignoreFilesFor(git, projectPath, resolve(projectPath, path));
  if (!files) return null;
  const kinds = await Promise.all(files.map(fileKindOf));
  if (kinds.includes('other')) return false;
  // check-ignore answers "not ignored" by a plain failure.
  return git(projectPath, ['check-ignore', '-q', '--no-index', path]).then(
    () => true,
    (error: unknown) => (error instanceof GitError && error.code === 'failed' ? false : null),
  );
}
