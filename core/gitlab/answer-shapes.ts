// The shapes of GitLab's answers that the issue screens and the import read: the fields the code
// relies on are checked, the rest passes untouched to the page.
import { z } from 'zod';
import { pageOf, type AnswerShape } from '../base/forge-answer';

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
