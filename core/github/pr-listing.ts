// The open pull requests of a project's repository, 100 a page from the GraphQL interface, and one
// pull request in detail with all its changed files from the REST interface.
import type { PRData, PRDetailsFailure, PRFile, PRListPage } from '../../shared/types/github-pr';
import { z } from 'zod';
import { messageOf } from '../../shared/error-text';
import { UnexpectedAnswerError } from '../base/forge-answer';
import { GitHubApiError } from './github-api';
import type { GitHubConfig, GitHubRest } from './pr-deps';
import { splitRepo } from './pr-deps';
import { PR_FILES_PAGE, PR_FILES_PER_PAGE, PULL_ANSWER } from './pr-answers';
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
  rest: Pick<GitHubRest, 'githubRead' | 'githubGraphQL'>;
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

/**
 * A pull request with every changed file (paged); null only when GitHub has no such pull request
 * (404). Any other failure, an answer of another shape included, is answered as the failure, so the
 * screen never shows one as a missing pull request.
 */
export async function fetchPRDetails(deps: PRListingDeps, config: GitHubConfig, prNumber: number): Promise<PRData | PRDetailsFailure | null> {
  const repo = splitRepo(config.repo);
  if (!repo || !Number.isSafeInteger(prNumber) || prNumber <= 0) return null;
  const base = `/repos/${repo.fullName}/pulls/${prNumber}`;
  let pr: Json;
  try {
    pr = await deps.rest.githubRead(config.token, base, PULL_ANSWER);
  } catch (error) {
    if (error instanceof GitHubApiError && error.status === 404) return null;
    return detailsFailure(deps, prNumber, error);
  }
  try {
    const files: Json[] = [];
    for (let page = 1; page <= MAX_FILE_PAGES; page += 1) {
      const batch = await deps.rest.githubRead(config.token, `${base}/files?per_page=${PR_FILES_PER_PAGE}&page=${page}`, PR_FILES_PAGE);
      files.push(...batch);
      if (batch.length < PR_FILES_PER_PAGE) break;
    }
    return mapRestPRToData(pr, files);
  } catch (error) {
    return detailsFailure(deps, prNumber, error);
  }
}

function detailsFailure(deps: PRListingDeps, prNumber: number, error: unknown): PRDetailsFailure {
  (deps.log ?? console).warn(`[GitHub PR] Reading PR #${prNumber} failed: ${messageOf(error)}`);
  return { error: messageOf(error, 'Failed to read the pull request') };
}

export const isPRNumber = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
