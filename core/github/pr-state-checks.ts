// Where a pull request stands on GitHub around a review: commits pushed since the reviewed one,
// what blocks a merge, and the workflow runs of its head that wait for a maintainer's approval.
import type { MergeReadiness, NewCommitsCheck, WorkflowsAwaitingApproval } from '../../shared/types/github-pr';
import { messageOf } from '../../shared/error-text';
import type { GitHubConfig, GitHubRest } from './pr-deps';
import { splitRepo } from './pr-deps';
import { GitHubApiError } from './github-api';
import { CHECK_RUNS_ANSWER, COMBINED_STATUS_ANSWER, COMPARISON_ANSWER, PULL_ANSWER, WORKFLOW_RUNS_ANSWER } from './pr-answers';
import { aggregateChecksStatus } from './pr-status-poller';
import { getReviewResultPath, PR_REVIEW_FILE, readFilteredJson } from './pr-review-files';

type Json = Record<string, any>;

export const EMPTY_NEW_COMMITS: NewCommitsCheck = { hasNewCommits: false, newCommitCount: 0 };
export const DEFAULT_MERGE_READINESS: MergeReadiness = { isDraft: false, mergeable: 'UNKNOWN', isBehind: false, ciStatus: 'none', blockers: [] };
export const EMPTY_AWAITING: WorkflowsAwaitingApproval = { awaiting_approval: 0, workflow_runs: [], can_approve: false };

export interface PRStateDeps {
  rest: Pick<GitHubRest, 'githubFetch' | 'githubRead'>;
  log?: Pick<Console, 'warn'>;
}

/**
 * Requires whitespace after the word, so "Merge branch 'main'" matches in any letter case while
 * "Merged the parser" does not.
 */
const MERGE_MESSAGE = /^merge\s/i;

/**
 * Takes the reviewed commit from the stored review, reads the current head from GitHub, and asks
 * for a comparison only if the two differ. GitHub failures do not reject: they come back as "no
 * new commits", apart from the 404 handled below.
 */
export async function checkNewCommits(deps: PRStateDeps, projectPath: string, config: GitHubConfig | undefined, prNumber: number): Promise<NewCommitsCheck> {
  const record = await readFilteredJson(getReviewResultPath(projectPath, prNumber), PR_REVIEW_FILE);
  // Callers get a copy, so changing an answer cannot alter the shared constant.
  if (!record) return { ...EMPTY_NEW_COMMITS };
  // The stored record may use either key style; the camelCase key wins when both are present. The
  // posting time further down is read the same way.
  const reviewed = record.reviewedCommitSha ?? record.reviewed_commit_sha;
  const repo = config && splitRepo(config.repo);
  if (!reviewed || !config || !repo) return { ...EMPTY_NEW_COMMITS };
  let head: string;
  try {
    head = (await deps.rest.githubRead(config.token, `/repos/${repo.fullName}/pulls/${prNumber}`, PULL_ANSWER)).head.sha;
  } catch {
    return { ...EMPTY_NEW_COMMITS };
  }
  const known = { lastReviewedCommit: reviewed, currentHeadCommit: head };
  // With equal commits there is nothing to compare, which saves the second request.
  if (head === reviewed) return { hasNewCommits: false, newCommitCount: 0, ...known, hasCommitsAfterPosting: false };
  let comparison: Json & { commits: Json[]; files?: Json[] | null };
  try {
    comparison = await deps.rest.githubRead(config.token, `/repos/${repo.fullName}/compare/${encodeURIComponent(reviewed)}...${encodeURIComponent(head)}`, COMPARISON_ANSWER);
  } catch (error) {
    // GitHub knows no such comparison when the reviewed commit is gone (a force push): everything
    // counts as new. Any other failure tells nothing about the commits.
    if (error instanceof GitHubApiError && error.status === 404) return { hasNewCommits: true, newCommitCount: 1, ...known, hasCommitsAfterPosting: true };
    (deps.log ?? console).warn(`[GitHub PR] Commits of PR #${prNumber} since the review unreadable: ${messageOf(error)}`);
    return { ...EMPTY_NEW_COMMITS };
  }
  const commits = comparison.commits;
  const postedAt = (record.postedAt ?? record.posted_at) as string | undefined;
  let hasCommitsAfterPosting = false;
  if (postedAt) {
    const posted = Date.parse(postedAt);
    // An empty list here means the head moved without adding commits, for instance back to an
    // older one, and that counts as a change after posting. A commit without a date parses to NaN,
    // which is not greater than any time, so it does not count.
    hasCommitsAfterPosting = commits.length === 0 || commits.some((c) => Date.parse(c.commit?.committer?.date ?? '') > posted);
  }
  // Both signs must meet in one commit: two or more parents, and a message that starts with the
  // merge word. An ordinary commit titled "Merge helpers" has one parent and is left out.
  const isMergeFromBase = commits.some((c) => (c.parents?.length ?? 0) >= 2 && MERGE_MESSAGE.test(String(c.commit?.message ?? '')));
  // Findings without a file name are dropped and repeats collapse: two findings in a.ts and one
  // without a file leave a set holding just a.ts.
  const findingFiles = new Set(((record.findings ?? []) as Json[]).map((f) => f.file).filter((file) => typeof file === 'string' && file));
  const overlap = ((comparison.files ?? []) as Json[]).map((f) => f.filename as string).filter((name) => findingFiles.has(name));
  // A zero, missing or non-numeric count falls through to the next source and finally to 1, so
  // hasNewCommits is not reported as true beside a count of 0.
  const count = Number(comparison.ahead_by) || Number(comparison.total_commits) || 1;
  const answer: NewCommitsCheck = { hasNewCommits: true, newCommitCount: count, ...known, hasCommitsAfterPosting, hasOverlapWithFindings: overlap.length > 0, isMergeFromBase };
  if (overlap.length > 0) answer.overlappingFiles = overlap;
  return answer;
}

/**
 * Reads the pull request first, since its head commit is needed for the CI requests. An unreadable
 * pull request ends in the defaults, while unreadable CI leaves ciStatus at 'none' and the
 * remaining blockers are still worked out.
 */
export async function checkMergeReadiness(deps: PRStateDeps, config: GitHubConfig | undefined, prNumber: number): Promise<MergeReadiness> {
  const repo = config && splitRepo(config.repo);
  // The spread copies just the reference to the default's blockers array, so a new array is put in
  // its place to keep callers from sharing one.
  if (!config || !repo) return { ...DEFAULT_MERGE_READINESS, blockers: [] };
  let pr: Json;
  try {
    pr = await deps.rest.githubRead(config.token, `/repos/${repo.fullName}/pulls/${prNumber}`, PULL_ANSWER);
  } catch (error) {
    (deps.log ?? console).warn(`[GitHub PR] PR #${prNumber} unreadable for its merge readiness: ${messageOf(error)}`);
    return { ...DEFAULT_MERGE_READINESS, blockers: [] };
  }
  // A null mergeable with the state 'dirty' still counts as a conflict. Null with any other state
  // stays 'UNKNOWN', and that adds no blocker below.
  const mergeable: MergeReadiness['mergeable'] = pr.mergeable === true ? 'MERGEABLE' : pr.mergeable === false || pr.mergeable_state === 'dirty' ? 'CONFLICTING' : 'UNKNOWN';
  const isBehind = pr.mergeable_state === 'behind';
  let ciStatus: MergeReadiness['ciStatus'] = 'none';
  try {
    const sha = encodeURIComponent(String(pr.head.sha));
    const combined = await deps.rest.githubRead(config.token, `/repos/${repo.fullName}/commits/${sha}/status`, COMBINED_STATUS_ANSWER);
    const runs = await deps.rest.githubRead(config.token, `/repos/${repo.fullName}/commits/${sha}/check-runs?per_page=100`, CHECK_RUNS_ANSWER);
    // Commit statuses and check runs together, the same way the status poller sees them: a
    // repository using both must not look green while its check runs fail.
    const summary = aggregateChecksStatus(combined.statuses, runs.check_runs, runs.total_count ?? 0);
    // Translates the poller's words into those of MergeReadiness; the const assertion keeps the
    // values as literal types, so they fit the field without a cast.
    ciStatus = ({ none: 'none', pending: 'pending', success: 'passing', failure: 'failing' } as const)[summary];
  } catch (error) {
    (deps.log ?? console).warn(`[GitHub PR] CI status of PR #${prNumber} unreadable: ${messageOf(error)}`);
  }
  const blockers: string[] = [];
  if (pr.draft === true) blockers.push('PR is in draft mode');
  if (mergeable === 'CONFLICTING') blockers.push('Merge conflicts detected');
  if (isBehind) blockers.push('Branch is out of date with base branch. Update to check for conflicts.');
  // Just a failure blocks: pending or absent checks are visible in ciStatus but add no entry here.
  if (ciStatus === 'failing') blockers.push('CI checks are failing');
  return { isDraft: pr.draft === true, mergeable, isBehind, ciStatus, blockers };
}

/**
 * Failures are told through the error field instead of a rejection, with can_approve left false,
 * so a caller can tell "nothing waits" from "could not find out".
 */
export async function getWorkflowsAwaitingApproval(deps: PRStateDeps, config: GitHubConfig | undefined, prNumber: number): Promise<WorkflowsAwaitingApproval> {
  const repo = config && splitRepo(config.repo);
  if (!config || !repo) return { ...EMPTY_AWAITING, workflow_runs: [], error: 'No GitHub config' };
  try {
    const head = (await deps.rest.githubRead(config.token, `/repos/${repo.fullName}/pulls/${prNumber}`, PULL_ANSWER)).head.sha;
    if (!head) return { ...EMPTY_AWAITING, workflow_runs: [] };
    // This list covers the whole repository, up to 100 runs, so the filter below keeps those
    // started for the current head and drops runs of other branches or earlier commits.
    const runs = await deps.rest.githubRead(config.token, `/repos/${repo.fullName}/actions/runs?status=action_required&per_page=100`, WORKFLOW_RUNS_ANSWER);
    const waiting = runs.workflow_runs
      .filter((run) => run.head_sha === head)
      .map((run) => ({ id: run.id, name: run.name, html_url: run.html_url, workflow_name: run.workflow?.name ?? 'Unknown' }));
    // can_approve says that both reads succeeded; it is true even when no run is waiting.
    return { awaiting_approval: waiting.length, workflow_runs: waiting, can_approve: true };
  } catch (error) {
    return { ...EMPTY_AWAITING, workflow_runs: [], error: messageOf(error, 'Unknown error') };
  }
}

export async function approveWorkflow(deps: PRStateDeps, config: GitHubConfig | undefined, runId: number): Promise<boolean> {
  const repo = config && splitRepo(config.repo);
  // The id becomes part of the request path, so NaN, fractions, zero and negative numbers are
  // turned away before anything is sent. The same false also stands for a request that failed.
  if (!config || !repo || !Number.isSafeInteger(runId) || runId <= 0) return false;
  try {
    // GitHub confirms an approval by its status alone, with an empty body.
    await deps.rest.githubFetch(config.token, `/repos/${repo.fullName}/actions/runs/${runId}/approve`, { method: 'POST' });
    return true;
  } catch {
    return false;
  }
}
