// What the pull-request features take from the rest of the core, handed in once by the
// composition root: GitHub's REST and GraphQL access, a project's GitHub configuration and gh.
import type { Project } from '../../shared/types/project';
import { messageOf } from '../../shared/error-text';
import type { GhCli } from './gh-cli';
import type { GitHubClient, GitHubConfig } from './github-api';
import { isValidGitHubRepo, normalizeRepoReference } from './repo-reference';

export type { GitHubConfig };

export type GitHubRest = Pick<GitHubClient, 'githubFetch' | 'githubRead' | 'githubFetchWithETag' | 'githubGraphQL' | 'clearETagCacheForProject'>;
export type GhRunner = Pick<GhCli, 'run'>;

export interface PRProjectAccess {
  /** The project of that id when its path is a valid project path; undefined otherwise. */
  findProject(projectId: string): Promise<Project | undefined>;
  getGitHubConfig(project: Project): Promise<GitHubConfig | undefined>;
}

/**
 * Owner and name of a configured repository, normalised; undefined unless it is a valid
 * owner/repo. The parts become request paths sent with the token, so nothing else passes.
 */
export function splitRepo(repo: string): { owner: string; name: string; fullName: string } | undefined {
  const fullName = normalizeRepoReference(repo);
  if (!isValidGitHubRepo(fullName)) return undefined;
  const [owner, name] = fullName.split('/') as [string, string];
  return { owner, name, fullName };
}

export interface GhOutcome {
  ok: boolean;
  stdout: string;
  /** gh's failure text, its error output included. */
  error?: string;
}

/** A gh run that answers its outcome instead of throwing. */
export async function runGh(gh: GhRunner, args: readonly string[], cwd: string): Promise<GhOutcome> {
  try {
    return { ok: true, stdout: await gh.run(args, { cwd }) };
  } catch (error) {
    return { ok: false, stdout: '', error: messageOf(error, 'gh failed') };
  }
}
