// The preconditions every project-bound GitHub request shares: the project, its GitHub access
// and a repository setting that is really "owner/repo".
import type { Project } from '../../shared/types/project';
import type { GitHubClient, GitHubConfig } from './github-api';
import { normalizeRepoReference, isValidGitHubRepo } from './repo-reference';
import { PROJECT_NOT_FOUND } from '../base/not-found';

export interface ProjectLookup {
  getProject(projectId: string): Project | undefined;
}

export const NO_ACCESS = 'No GitHub token or repository configured';
export const INVALID_REPO = 'Invalid repository format. Use owner/repo or GitHub URL.';

export interface ProjectAccess {
  project: Project;
  config: GitHubConfig;
  /** The normalised "owner/repo". */
  repo: string;
}

/** A refusal names its text's key, for the page's language. */
export type AccessOutcome = { ok: true; access: ProjectAccess } | { ok: false; error: string; errorKey: string; missingProject: boolean };

export async function resolveAccess(projects: ProjectLookup, client: GitHubClient, projectId: string): Promise<AccessOutcome> {
  const project = projects.getProject(projectId);
  if (!project) return { ok: false, ...PROJECT_NOT_FOUND, missingProject: true };
  const config = await client.getGitHubConfig(project);
  if (!config) return { ok: false, error: NO_ACCESS, errorKey: 'errors:core.github.noAccess', missingProject: false };
  const repo = normalizeRepoReference(config.repo);
  // The setting becomes part of request paths: anything but owner/repo (a "..", a query) is refused.
  if (!isValidGitHubRepo(repo)) return { ok: false, error: INVALID_REPO, errorKey: 'errors:core.github.invalidRepo', missingProject: false };
  return { ok: true, access: { project, config, repo } };
}
