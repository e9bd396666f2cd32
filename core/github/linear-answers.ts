// The shapes of Linear's answers that the settings section and the import read; the rest of an
// answer passes untouched to the page.
import { z } from 'zod';
import { LINEAR_ISSUE_COUNT_LIMIT, type LinearIssue } from '../../shared/types/linear';
import { answerOf } from '../base/forge-answer';

export type RawIssue = Omit<LinearIssue, 'labels'> & { labels?: { nodes?: LinearIssue['labels'] } };

const team = z.looseObject({ id: z.string(), name: z.string(), key: z.string().optional() });
const teams = z.looseObject({ teams: z.looseObject({ nodes: z.array(team) }) });
const label = z.looseObject({ name: z.string().nullish() });
const issue = z.looseObject({
  id: z.string(),
  identifier: z.string(),
  title: z.string(),
  description: z.string().nullish(),
  url: z.string(),
  state: z.looseObject({ name: z.string().nullish() }).nullish(),
  labels: z.looseObject({ nodes: z.array(label).optional() }).nullish(),
});
const issues = (item: z.ZodType) => z.looseObject({ issues: z.looseObject({ nodes: z.array(item).max(LINEAR_ISSUE_COUNT_LIMIT) }) });

const projects = z.looseObject({ team: z.looseObject({ projects: z.looseObject({ nodes: z.array(z.looseObject({ id: z.string(), name: z.string() })) }) }) });

export const TEAMS_ANSWER = answerOf<{ teams: { nodes: Array<{ id: string; name: string; key: string }> } }>(teams, 'the teams');
export const ISSUE_COUNT_ANSWER = answerOf<{ issues: { nodes: unknown[] } }>(issues(z.unknown()), 'the issues of a team');
export const ISSUES_ANSWER = answerOf<{ issues: { nodes: RawIssue[] } }>(issues(issue), 'a list of issues');
export const PROJECTS_ANSWER = answerOf<{ team: { projects: { nodes: Array<{ id: string; name: string; state: string }> } } }>(projects, "the team's projects");
