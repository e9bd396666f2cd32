// Repository references as users and remotes write them, brought to "owner/repo" and checked
// before they become part of a request path or a command's arguments.

import { isNameSegment } from '../../shared/name-segment';

export const GITHUB_WEB_HOST = 'github.com';

const REPO_PATTERN = /^[A-Za-z0-9_.-]+\/[A-Za-z0-9_.-]+$/;
// GitHub's own rules: a repository name of at most 100 characters; an account of at most 39
// letters, digits and hyphens. Neither may start with "-", which gh would read as an option.
const NEW_NAME_PATTERN = /^[A-Za-z0-9_.][A-Za-z0-9_.-]{0,99}$/;
const ACCOUNT_PATTERN = /^[A-Za-z0-9][A-Za-z0-9-]{0,38}$/;

/** "owner/repo" from that form or the https, http and SSH addresses of a repository; "" for nothing. */
export function normalizeRepoReference(repo: string | undefined | null): string {
  if (!repo) return '';
  let text = repo.endsWith('.git') ? repo.slice(0, -4) : repo;
  for (const prefix of [`https://${GITHUB_WEB_HOST}/`, `http://${GITHUB_WEB_HOST}/`, `git@${GITHUB_WEB_HOST}:`]) {
    if (text.startsWith(prefix)) {
      text = text.slice(prefix.length);
      break;
    }
  }
  return text.trim();
}

/** Owner and name of letters, digits, "_", "." and "-", neither of them a dot segment. */
export function isValidGitHubRepo(repo: unknown): repo is string {
  if (typeof repo !== 'string' || !REPO_PATTERN.test(repo)) return false;
  return repo.split('/').every(isNameSegment);
}

export function isValidNewRepoName(name: unknown): name is string {
  return typeof name === 'string' && NEW_NAME_PATTERN.test(name) && isNameSegment(name);
}

export function isValidGitHubAccount(name: unknown): name is string {
  return typeof name === 'string' && ACCOUNT_PATTERN.test(name);
}

export class InvalidRepositoryError extends Error {
  constructor() {
    super('Invalid repository format. Use owner/repo or GitHub URL.');
  }
}

/** The REST path of a configured repository, normalised first; throws for anything that is not owner/repo. */
export function repoApiPath(configured: string): string {
  const repo = normalizeRepoReference(configured);
  if (!isValidGitHubRepo(repo)) throw new InvalidRepositoryError();
  return `/repos/${repo}`;
}

/** "owner/repo" of a remote address on GitHub's host, or none. */
export function repoFromRemoteUrl(remote: string): string | undefined {
  const host = GITHUB_WEB_HOST.replace(/\./g, '\\.');
  const match = new RegExp(`${host}[/:]([^/]+)/([^/]+?)(?:\\.git)?$`).exec(remote.trim());
  if (!match) return undefined;
  const repo = `${match[1]}/${match[2]}`;
  return isValidGitHubRepo(repo) ? repo : undefined;
}
