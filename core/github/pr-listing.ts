// The open pull requests of a project's repository, 100 a page from the GraphQL interface, and one
// pull request in detail with all its changed files from the REST interface.
import type { PRData, PRFile, PRListPage } from '../../shared/types/github-pr';
import { z } from 'zod';
import { messageOf } from '../../shared/error-text';
import { UnexpectedAnswerError } from '../base/forge-answer';
import type { GitHubConfig, GitHubRest } from './pr-deps';
import { splitRepo } from './pr-deps';
import { PR_PAGE_SIZE as PAGE_SIZE } from '../../shared/list-limits';

export const EMPTY_PR_PAGE: PRListPage = Object.freeze({ prs: [], hasNextPage: false, endCursor: null }) as PRListPage;

export const LIST_PRS_QUERY = `query($owner: String!, $repo: String!, $first: Int!, $after: String) {
  repository(owner: $owner, name: $repo) {
    pullRequests(states: OPEN, first: $first, after: $after, orderBy: {field: UPDATED_AT, direction: DESC}) {
      pageInfo { hasNextPage endCursor }
      nodes {
        number title body state
        author { login }
        headRefName baseRefName additions deletions changedFiles
        assignees(first: 10) { nodes { login } }
        createdAt updatedAt url
      }
    }
  }
}`;

// A pull request touching more files than this is shown with the first ones; GitHub itself stops
// listing files at 3000.
const MAX_FILE_PAGES = 30;

type Json = Record<string, any>;

export function mapGraphQLPRToData(node: Json): PRData {
  return {
    number: node.number,
    title: node.title,
    body: node.body ?? '',
    state: String(node.state ?? '').toLowerCase(),
    author: { login: node.author?.login ?? 'unknown' },
    headRefName: node.headRefName,
    baseRefName: node.baseRefName,
    additions: node.additions,
    deletions: node.deletions,
    changedFiles: node.changedFiles,
    assignees: ((node.assignees?.nodes ?? []) as Json[]).map((a) => ({ login: a.login })),
    files: [],
    createdAt: node.createdAt,
    updatedAt: node.updatedAt,
    htmlUrl: node.url,
  };
}

export function mapRestPRToData(pr: Json, files: readonly Json[]): PRData {
  return {
    number: pr.number,
    title: pr.title,
    body: pr.body ?? '',
    state: pr.state,
    author: { login: pr.user?.login ?? 'unknown' },
    headRefName: pr.head?.ref,
    baseRefName: pr.base?.ref,
    additions: pr.additions ?? 0,
    deletions: pr.deletions ?? 0,
    changedFiles: pr.changed_files ?? 0,
    assignees: ((pr.assignees ?? []) as Json[]).map((a) => ({ login: a.login })),
    files: files.map((f): PRFile => ({ path: f.filename, additions: f.additions ?? 0, deletions: f.deletions ?? 0, status: f.status })),
    createdAt: pr.created_at,
    updatedAt: pr.updated_at,
    htmlUrl: pr.html_url,
  };
}

export interface PRListingDeps {
  rest: Pick<GitHubRest, 'githubFetch' | 'githubGraphQL'>;
  log?: Pick<Console, 'warn'>;
}

// The connection the page is made from; nodes are mapped field by field, so only the list is checked.
const PR_CONNECTION = z.looseObject({
  repository: z
    .looseObject({
      pullRequests: z.looseObject({
        nodes: z.array(z.looseObject({ number: z.number() })).max(PAGE_SIZE),
        pageInfo: z.looseObject({ hasNextPage: z.boolean(), endCursor: z.string().nullish() }),
      }),
    })
    .nullable(),
});

/**
 * One page of open pull requests after the cursor. A repository GitHub does not know is the empty
 * page; a failed request or an answer of another shape is the empty page carrying the failure, so
 * the screen never shows a failure as "no pull requests".
 */
export async function fetchPRsFromGraphQL(deps: PRListingDeps, config: GitHubConfig, cursor: string | null, context: 'initial' | 'pagination'): Promise<PRListPage> {
  const repo = splitRepo(config.repo);
  if (!repo) return EMPTY_PR_PAGE;
  try {
    const answer = await deps.rest.githubGraphQL<unknown>(config.token, LIST_PRS_QUERY, { owner: repo.owner, repo: repo.name, first: PAGE_SIZE, after: cursor });
    const checked = PR_CONNECTION.safeParse(answer);
    if (!checked.success) throw new UnexpectedAnswerError('GitHub', 200, 'a page of pull requests');
    const connection = checked.data.repository?.pullRequests;
    if (!connection) return EMPTY_PR_PAGE;
    return {
      prs: connection.nodes.map(mapGraphQLPRToData),
      hasNextPage: connection.pageInfo.hasNextPage,
      endCursor: connection.pageInfo.endCursor ?? null,
    };
  } catch (error) {
    (deps.log ?? console).warn(`[GitHub PR] Listing pull requests (${context}) failed: ${messageOf(error)}`);
    return { ...EMPTY_PR_PAGE, error: messageOf(error, 'Failed to list pull requests') };
  }
}

/** A pull request with every changed file (paged), or null. */
export async function fetchPRDetails(deps: PRListingDeps, config: GitHubConfig, prNumber: number): Promise<PRData | null> {
  const repo = splitRepo(config.repo);
  if (!repo || !Number.isSafeInteger(prNumber) || prNumber <= 0) return null;
  const base = `/repos/${repo.fullName}/pulls/${prNumber}`;
  try {
    const pr = await deps.rest.githubFetch<Json>(config.token, base);
    const files: Json[] = [];
    for (let page = 1; page <= MAX_FILE_PAGES; page += 1) {
      const batch = await deps.rest.githubFetch<Json[]>(config.token, `${base}/files?per_page=100&page=${page}`);
      files.push(...batch);
      if (batch.length < 100) break;
    }
    return mapRestPRToData(pr, files);
  } catch (error) {
    (deps.log ?? console).warn(`[GitHub PR] Reading PR #${prNumber} failed: ${messageOf(error)}`);
    return null;
  }
}

export const isPRNumber = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
