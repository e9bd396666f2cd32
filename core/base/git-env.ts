// The environment the core runs git with on projects and worktrees: whatever repository,
// index or identity the core's own environment points at (a hook, a parent git, the user's
// shell), git must work on the repository of its working directory.
import type { GitRunner } from './git-runner';

export const GIT_ENV_VARS_TO_CLEAR = [
  'GIT_DIR',
  'GIT_WORK_TREE',
  'GIT_INDEX_FILE',
  'GIT_OBJECT_DIRECTORY',
  'GIT_ALTERNATE_OBJECT_DIRECTORIES',
  'GIT_AUTHOR_NAME',
  'GIT_AUTHOR_EMAIL',
  'GIT_AUTHOR_DATE',
  'GIT_COMMITTER_NAME',
  'GIT_COMMITTER_EMAIL',
  'GIT_COMMITTER_DATE',
] as const;

export type EnvMap = Record<string, string | undefined>;

export function getIsolatedGitEnv(baseEnv: EnvMap = process.env): EnvMap {
  const env: EnvMap = { ...baseEnv };
  for (const name of GIT_ENV_VARS_TO_CLEAR) delete env[name];
  // Husky-managed hooks would run the project's own scripts inside our merges and previews.
  env.HUSKY = '0';
  return env;
}

/**
 * Refreshes the index's cached stat data so a following status lists only files whose content
 * differs. Has a time limit (a stalled git must not hold the preview up); every failure is
 * swallowed, since the caller goes on as if the refresh had run.
 */
export async function refreshGitIndex(git: GitRunner, cwd: string, timeoutMs = 30_000): Promise<void> {
  await git(cwd, ['update-index', '--refresh'], { env: getIsolatedGitEnv(process.env) as NodeJS.ProcessEnv, timeoutMs }).catch(() => undefined);
}
