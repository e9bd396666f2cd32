// Issue, comment and repository reads over the REST interface, and the shape the UI gets.
import type { GitHubIssue, GitHubIssueComment, GitHubIssuesPage, GitHubIssueState, GitHubRepository, GitHubUserRef } from '../../shared/types/github-issues';
import type { GitHubClient } from './github-api';

export const ISSUES_PER_PAGE = 50;
export const GITHUB_API_PER_PAGE = 100;
export const MAX_PAGES_FETCH_ALL = 30;
export const MAX_COMMENT_PAGES = 10;

type Raw = Record<string, unknown>;

// Deleted accounts come back as a null user: such an item must not fail the whole page.
function userRef(user: unknown): GitHubUserRef {
  const u = (user ?? {}) as Raw;
  return { login: typeof u.login === 'string' ? u.login : 'ghost', avatarUrl: typeof u.avatar_url === 'string' ? u.avatar_url : undefined };
}

export function transformIssue(issue: Raw, repoFullName: string): GitHubIssue {
  return {
    id: issue.id as number,
    number: issue.number as number,
    title: (issue.title as string) ?? '',
    body: (issue.body as string | null) ?? null,
    state: issue.state as 'open' | 'closed',
    labels: Array.isArray(issue.labels) ? (issue.labels as GitHubIssue['labels']) : [],
    assignees: Array.isArray(issue.assignees) ? issue.assignees.map(userRef) : [],
    author: userRef(issue.user),
    milestone: (issue.milestone as Raw | null) ?? null,
    createdAt: issue.created_at as string,
    updatedAt: issue.updated_at as string,
    closedAt: (issue.closed_at as string | null) ?? null,
    commentsCount: (issue.comments as number) ?? 0,
    url: issue.url as string,
    htmlUrl: issue.html_url as string,
    repoFullName,
  };
}

export function transformRepository(repo: Raw): GitHubRepository {
  const owner = (repo.owner ?? {}) as Raw;
  return {
    id: repo.id as number,
    name: repo.name as string,
    fullName: repo.full_name as string,
    description: (repo.description as string | null) ?? null,
    url: repo.html_url as string,
    defaultBranch: repo.default_branch as string,
    private: Boolean(repo.private),
    owner: { login: owner.login as string, avatarUrl: owner.avatar_url as string | undefined },
  };
}

const isPullRequest = (item: Raw) => 'pull_request' in item;

export async function fetchIssues(client: GitHubClient, token: string, repo: string, state: GitHubIssueState, page: number, fetchAll: boolean): Promise<GitHubIssuesPage> {
  const restPage = (n: number) => client.githubFetch<unknown>(token, `/repos/${repo}/issues?state=${state}&per_page=${GITHUB_API_PER_PAGE}&sort=updated&page=${n}`);
  if (fetchAll) {
    const items: Raw[] = [];
    for (let n = 1; n <= MAX_PAGES_FETCH_ALL; n += 1) {
      const answer = await restPage(n);
      if (!Array.isArray(answer) || answer.length === 0) break;
      items.push(...(answer as Raw[]));
      if (answer.length < GITHUB_API_PER_PAGE) break;
    }
    return { issues: items.filter((i) => !isPullRequest(i)).map((i) => transformIssue(i, repo)), hasMore: false };
  }
  // One REST page per list page, of the list's own size: each page is asked once however far the
  // user scrolls, and paging reaches the last issue. Pull requests are dropped from their page,
  // so a page may hold fewer issues; only a short REST page ends the list.
  const answer = await client.githubFetch<unknown>(token, `/repos/${repo}/issues?state=${state}&per_page=${ISSUES_PER_PAGE}&sort=updated&page=${page}`);
  const items = Array.isArray(answer) ? (answer as Raw[]) : [];
  return { issues: items.filter((i) => !isPullRequest(i)).map((i) => transformIssue(i, repo)), hasMore: items.length === ISSUES_PER_PAGE };
}

/** Every comment of an issue (up to a thousand), so investigation does not silently lose the later ones. */
export async function fetchIssueComments(client: GitHubClient, token: string, repo: string, issueNumber: number): Promise<GitHubIssueComment[]> {
  const comments: GitHubIssueComment[] = [];
  for (let n = 1; n <= MAX_COMMENT_PAGES; n += 1) {
    const answer = await client.githubFetch<GitHubIssueComment[]>(token, `/repos/${repo}/issues/${issueNumber}/comments?per_page=${GITHUB_API_PER_PAGE}&page=${n}`);
    if (!Array.isArray(answer)) break;
    comments.push(...answer);
    if (answer.length < GITHUB_API_PER_PAGE) break;
  }
  return comments;
}

export function fetchIssue(client: GitHubClient, token: string, repo: string, issueNumber: number): Promise<Raw> {
  return client.githubFetch<Raw>(token, `/repos/${repo}/issues/${issueNumber}`);
}
