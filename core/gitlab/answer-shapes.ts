// The shapes of GitLab's answers that the issue screens and the import read: the fields the code
// relies on are checked, the rest passes untouched to the page.
import { z } from 'zod';
import { pageOf, type AnswerShape } from '../base/forge-answer';
import type { Rest } from './context';

type Raw = Record<string, unknown>;

/** GitLab's largest page, which every list read asks for. */
export const GITLAB_PER_PAGE = 100;

const project = z.looseObject({ id: z.number(), path_with_namespace: z.string(), description: z.string().nullish() });
const issue = z.looseObject({ id: z.number(), iid: z.number().int().positive(), title: z.string(), state: z.string(), description: z.string().nullish(), web_url: z.string() });
const note = z.looseObject({ id: z.number(), body: z.string(), system: z.boolean().optional() });

export const PROJECT_ANSWER: AnswerShape<Raw & z.infer<typeof project>> = { schema: project, what: 'a project' };
export const PROJECTS_PAGE = pageOf<Raw>(project, GITLAB_PER_PAGE, 'a list of projects');
export const ISSUE_ANSWER: AnswerShape<Raw> = { schema: issue, what: 'an issue' };
export const ISSUES_PAGE = pageOf<Raw>(issue, GITLAB_PER_PAGE, 'a list of issues');
export const NOTES_PAGE = pageOf<Raw>(note, GITLAB_PER_PAGE, 'a list of notes');

// The merge-request screens and the review read these fields; the rest passes to the page as sent.
const mergeRequest = z.looseObject({
  id: z.number(),
  iid: z.number().int().positive(),
  title: z.string(),
  state: z.string(),
  source_branch: z.string(),
  target_branch: z.string(),
  web_url: z.string(),
  sha: z.string().nullish(),
  assignees: z.array(z.looseObject({ id: z.number() })).nullish(),
});
export const MERGE_REQUEST_ANSWER: AnswerShape<Raw & z.infer<typeof mergeRequest>> = { schema: mergeRequest, what: 'a merge request' };
export const MERGE_REQUESTS_PAGE = pageOf<Raw>(mergeRequest, GITLAB_PER_PAGE, 'a list of merge requests');
const changes = z.looseObject({ changes: z.array(z.looseObject({ diff: z.string().nullish() })) });
export const MR_CHANGES_ANSWER: AnswerShape<z.infer<typeof changes>> = { schema: changes, what: 'the changes of a merge request' };
const commit = z.looseObject({ id: z.string() });
export const COMMITS_PAGE: AnswerShape<Array<z.infer<typeof commit>>> = pageOf(commit, GITLAB_PER_PAGE, 'a list of commits');
const mrNote = z.looseObject({ id: z.number(), body: z.string() });
export const NOTE_ANSWER: AnswerShape<z.infer<typeof mrNote>> = { schema: mrNote, what: 'a note' };
const rebase = z.looseObject({ rebase_in_progress: z.boolean() });
export const REBASE_ANSWER: AnswerShape<z.infer<typeof rebase>> = { schema: rebase, what: 'a rebase' };
const approval = z.looseObject({ iid: z.number() });
export const APPROVAL_ANSWER: AnswerShape<z.infer<typeof approval>> = { schema: approval, what: 'the approvals of a merge request' };
const user = z.looseObject({ id: z.number() });
export const USER_ANSWER: AnswerShape<z.infer<typeof user>> = { schema: user, what: 'a user' };

/** An open issue as auto-fix and triage read it: the checked fields, labels as GitLab sent them. */
export type OpenIssue = Raw & { iid: number; title: string; description?: string | null; web_url: string; labels?: unknown };

/** The first page of open issues (at most `perPage`), checked as the issue screens check theirs. */
export async function readOpenIssues(rest: Rest, perPage = GITLAB_PER_PAGE): Promise<OpenIssue[]> {
  return (await rest.read(`${rest.projectBase}/issues?state=opened&per_page=${perPage}`, ISSUES_PAGE)) as OpenIssue[];
}
