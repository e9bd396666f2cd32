// The shapes of GitHub's pull-request answers that the detail, the state checks, the review run
// and the status poller read: the fields the code relies on are checked, the rest passes untouched.
import { z } from 'zod';
import { answerOf, pageOf } from '../base/forge-answer';

type Json = Record<string, any>;

export const PR_FILES_PER_PAGE = 100;

const pull = z.looseObject({
  number: z.number(),
  title: z.string(),
  state: z.string(),
  head: z.looseObject({ ref: z.string(), sha: z.string() }),
  base: z.looseObject({ ref: z.string() }),
  html_url: z.string(),
  draft: z.boolean().nullish(),
  mergeable: z.boolean().nullish(),
  mergeable_state: z.string().nullish(),
});
const file = z.looseObject({ filename: z.string(), status: z.string() });
const list = z.array(z.looseObject({}));
const comparison = z.looseObject({ commits: list, files: list.nullish() });
const combinedStatus = z.looseObject({ statuses: list });
const checkRuns = z.looseObject({ total_count: z.number().optional(), check_runs: list });
const workflowRuns = z.looseObject({ workflow_runs: z.array(z.looseObject({ id: z.number(), head_sha: z.string() })) });
const review = z.looseObject({ id: z.number() });
const user = z.looseObject({ login: z.string() });

export const PULL_ANSWER = answerOf<Json & { head: { sha: string } }>(pull, 'a pull request');
export const PR_FILES_PAGE = pageOf<Json>(file, PR_FILES_PER_PAGE, 'a list of changed files');
export const COMPARISON_ANSWER = answerOf<Json & { commits: Json[]; files?: Json[] | null }>(comparison, 'a comparison of commits');
export const COMBINED_STATUS_ANSWER = answerOf<Json & { statuses: Json[] }>(combinedStatus, 'the status of a commit');
export const CHECK_RUNS_ANSWER = answerOf<Json & { total_count?: number; check_runs: Json[] }>(checkRuns, 'the check runs of a commit');
export const WORKFLOW_RUNS_ANSWER = answerOf<{ workflow_runs: Json[] }>(workflowRuns, 'a list of workflow runs');
export const REVIEWS_PAGE = pageOf<Json>(z.looseObject({ state: z.string() }), 100, 'a list of reviews');
export const REVIEW_ANSWER = answerOf<{ id: number }>(review, 'a review');
export const USER_ANSWER = answerOf<{ login: string }>(user, 'a user');
