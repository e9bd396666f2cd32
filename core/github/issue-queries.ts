// Issue, comment and repository reads over the REST interface, and the shape the UI gets.
import type { GitHubIssue, GitHubIssueComment, GitHubIssuesPage, GitHubIssueState, GitHubRepository, GitHubUserRef } from '../../shared/types/github-issues';
import { z } from 'zod';
import { pageOf, type AnswerShape } from '../base/forge-answer';
import type { GitHubClient } from './github-api';
import { KeyedRefusal } from '../base/ipc-result';

export const ISSUES_PER_PAGE = 50;
export const GITHUB_API_PER_PAGE = 100;
export const MAX_PAGES_FETCH_ALL = 30;
export const MAX_COMMENT_PAGES = 10;

type Raw = Record<string, unknown>;

// The fields the transforms and the spec writers read; the rest of an answer passes untouched.
const issueSchema = z.looseObject({
  id: z.number(),
  number: z.number().int().positive(),
  title: z.string(),
  body: z.string().nullish(),
  state: z.string(),
  html_url: z.string(),
});
const commentSchema = z.looseObject({ id: z.number(), body: z.string().nullish() });
const repositorySchema = z.looseObject({ id: z.number(), name: z.string(), full_name: z.string(), owner: z.looseObject({ login: z.string() }).nullish() });

export const ISSUE_ANSWER: AnswerShape<Raw> = { schema: issueSchema, what: 'an issue' };
export const REPOSITORY_ANSWER: AnswerShape<Raw> = { schema: repositorySchema, what: 'a repository' };
export const issuesPage = (max: number) => pageOf<Raw>(issueSchema, max, 'a list of issues');
const COMMENTS_PAGE = pageOf<Raw>(commentSchema, GITHUB_API_PER_PAGE, 'a list of comments');
export const REPOSITORIES_PAGE = pageOf<Raw>(repositorySchema, GITHUB_API_PER_PAGE, 'a list of repositories');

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

/** The names of an issue's labels; labels are not part of the checked shape, so odd entries read as none. */
export const labelNames = (issue: Raw): string[] =>
  (Array.isArray(issue.labels) ? (issue.labels as unknown[]) : [])
    .map((label) => (typeof label === 'string' ? label : (label as { name?: unknown } | null)?.name))
    .filter((name): name is string => typeof name === 'string' && name !== '');

// GitHub's issues endpoint answers pull requests too, marked by this member.
export const isPullRequest = (item: Raw) => 'pull_request' in item;

/** What a GitHub issue read needs of the client: a request checked against a shape. */
export type IssueReader = Pick<GitHubClient, 'githubRead'>;

export async function fetchIssues(client: IssueReader, token: string, repo: string, state: GitHubIssueState, page: number, fetchAll: boolean): Promise<GitHubIssuesPage> {
  const restPage = (n: number, size: number) => client.githubRead(token, `/repos/${repo}/issues?state=${state}&per_page=${size}&sort=updated&page=${n}`, issuesPage(size));
  if (fetchAll) {
    const items: Raw[] = [];
    for (let n = 1; n <= MAX_PAGES_FETCH_ALL; n += 1) {
      const answer = await restPage(n, GITHUB_API_PER_PAGE);
      for (const item of answer) items.push(item);
      if (answer.length < GITHUB_API_PER_PAGE) break;
    }
    return { issues: items.filter((i) => !isPullRequest(i)).map((i) => transformIssue(i, repo)), hasMore: false };
  }
  // One REST page per list page, of the list's own size: each page is asked once however far the
  // user scrolls, and paging reaches the last issue. Pull requests are dropped from their page,
  // so a page may hold fewer issues; only a short REST page ends the list.
  const items = await restPage(page, ISSUES_PER_PAGE);
  return { issues: items.filter((i) => !isPullRequest(i)).map((i) => transformIssue(i, repo)), hasMore: items.length === ISSUES_PER_PAGE };
}

/** Every comment of an issue (up to a thousand), so investigation does not silently lose the later ones. */
export async function fetchIssueComments(client: IssueReader, token: string, repo: string, issueNumber: number): Promise<GitHubIssueComment[]> {
  const comments: GitHubIssueComment[] = [];
  for (let n = 1; n <= MAX_COMMENT_PAGES; n += 1) {
    const answer = await client.githubRead(token, `/repos/${repo}/issues/${issueNumber}/comments?per_page=${GITHUB_API_PER_PAGE}&page=${n}`, COMMENTS_PAGE);
    for (const comment of answer) comments.push(comment as GitHubIssueComment);
    if (answer.length < GITHUB_API_PER_PAGE) break;
  }
  return comments;
}

/** One issue; a pull request under that number is refused, so no task is ever made of one. */
export async function fetchIssue(client: IssueReader, token: string, repo: string, issueNumber: number): Promise<Raw> {
  const issue = await client.githubRead(token, `/repos/${repo}/issues/${issueNumber}`, ISSUE_ANSWER);
  if (isPullRequest(issue)) throw new KeyedRefusal(`#${issueNumber} is a pull request, not an issue`, 'errors:core.github.pullRequestNotIssue', { number: String(issueNumber) });
  return issue;
}
