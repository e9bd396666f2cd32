// Turns a GitLab issue into a spec folder named by the issue: TASK.md with the issue (and the
// notes the user chose), metadata.json saying where it came from, task_metadata.json with the
// task's options, and the plan the board reads the task's title and text from.
import { readPlainFile } from '../base/plain-file';
import { dirname, join } from 'node:path';
import type { Project } from '../../shared/types/project';
import type { Task, TaskMetadataRecord } from '../../shared/types/task';
import { messageOf } from '../../shared/error-text';
import { toJsonText } from '../base/atomic-file';
import { OffHostRedirectError } from '../base/forge-fetch';
import { parseJson } from '../base/json-text';
import { z } from 'zod';
import { determineCategoryFromLabels, sanitizeStringArray, sanitizeText, sanitizeTitle } from '../tasks/issue-text';
import { createSpecFolder, newBacklogTask, pendingPlan } from '../tasks/spec-folder';
import { loadTaskFolder } from '../tasks/task-loader';
import { WARPFORGE_PATHS } from '../tasks/task-model';
import { GitLabAPIError } from './gitlab-api';
import type { GitLabConfig } from './gitlab-config';
import { sanitizeInstanceUrl, sanitizeIssueUrl } from './issue-url';
import type { Rest } from './context';
import { gitlabLog } from './gitlab-log';
import { isoTimeOf, nowIso } from '../../shared/iso-time';

const log = gitlabLog('GitLab Spec');

export interface SanitizedIssue {
  id: number;
  iid: number;
  title: string;
  description: string;
  state: 'opened' | 'closed';
  labels: string[];
  assignees: Array<{ username: string }>;
  milestone?: { title: string };
  created_at: string;
  web_url: string;
}

export interface NoteSummary {
  id: number;
  body: string;
  author: { username: string };
}

/**
 * `task` is the issue's task as the board lists it; `conflict` is set when the folder name is taken
 * by something that is not this issue's task.
 */
export type SpecOutcome = { task: Task } | { error: string; conflict?: boolean };

export function sanitizeIssueNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}

export const sanitizeIssueState = (value: unknown): 'opened' | 'closed' => (value === 'closed' ? 'closed' : 'opened');

export function sanitizeAssignees(value: unknown): Array<{ username: string }> {
  if (!Array.isArray(value)) return [];
  const out: Array<{ username: string }> = [];
  for (const entry of value) {
    if (out.length >= 20) break;
    if (!entry || typeof entry !== 'object') continue;
    const username = sanitizeText((entry as { username?: unknown }).username, 100);
    if (username) out.push({ username });
  }
  return out;
}

export function sanitizeMilestone(value: unknown): { title: string } | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const title = sanitizeText((value as { title?: unknown }).title, 200);
  return title ? { title } : undefined;
}

export function sanitizeIsoDate(value: unknown): string {
  return (typeof value === 'string' ? isoTimeOf(value) : undefined) ?? nowIso();
}

export function sanitizeIssueForSpec(issue: Record<string, unknown>, instanceUrl: string): SanitizedIssue {
  const iid = sanitizeIssueNumber(issue.iid);
  const milestone = sanitizeMilestone(issue.milestone);
  return {
    id: sanitizeIssueNumber(issue.id),
    iid,
    title: sanitizeTitle(issue.title, 200) || `Issue ${iid || 'unknown'}`,
    description: sanitizeText(issue.description ?? '', 20000, true),
    state: sanitizeIssueState(issue.state),
    labels: sanitizeStringArray(issue.labels, 50, 100),
    assignees: sanitizeAssignees(issue.assignees),
    ...(milestone ? { milestone } : {}),
    created_at: sanitizeIsoDate(issue.created_at),
    web_url: sanitizeIssueUrl(issue.web_url, instanceUrl),
  };
}

export function generateSpecDirName(iid: number, title: string): string {
  const slug = title
    .toLowerCase()
    .replace(/[^a-z0-9\s-]/g, '')
    .replace(/\s+/g, '-')
    .slice(0, 50);
  return `${String(iid).padStart(3, '0')}-${slug}`;
}

const shortDate = (iso: string) => new Date(iso).toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: 'numeric' });

export function buildIssueContext(issue: SanitizedIssue, projectRef: string, _instanceUrl: string, notes: NoteSummary[] = []): string {
  const lines = [`# GitLab Issue #${issue.iid}: ${issue.title}`, '', `**Project:** ${projectRef}`, `**State:** ${issue.state}`, `**Created:** ${shortDate(issue.created_at)}`];
  if (issue.labels.length) lines.push(`**Labels:** ${issue.labels.join(', ')}`);
  if (issue.assignees.length) lines.push(`**Assignees:** ${issue.assignees.map((a) => a.username).join(', ')}`);
  if (issue.milestone) lines.push(`**Milestone:** ${issue.milestone.title}`);
  lines.push('', '## Description', '', issue.description || '_No description provided_', '', `**Web URL:** ${issue.web_url}`);
  if (notes.length) {
    lines.push('', `## Notes (${notes.length})`, '');
    for (const note of notes) {
      lines.push(`**${sanitizeText(note.author?.username, 100) || 'unknown'}:** ${sanitizeText(note.body, 20000, true)}`, '');
    }
  }
  return lines.join('\n');
}

/** Reads every page of an issue's notes (at most 50 pages); only sign-in and rate-limit failures end it with an error. */
export async function fetchAllIssueNotes(rest: Rest, iid: number): Promise<NoteSummary[]> {
  const notes: NoteSummary[] = [];
  for (let page = 1; page <= 50; page++) {
    let answer: unknown;
    try {
      answer = await rest.get(`${rest.projectBase}/issues/${iid}/notes?page=${page}&per_page=100`);
    } catch (error) {
      // Another host's answer is no partial list of this issue's notes.
      if (error instanceof OffHostRedirectError) throw error;
      if (error instanceof GitLabAPIError && [401, 403, 429].includes(error.statusCode)) {
        const kind = error.statusCode === 429 ? 'Rate limit' : 'Authentication';
        console.warn(`[GitLab Notes] ${kind} error during notes fetch`, { page, message: error.message, status: error.statusCode });
        throw error;
      }
      if (page === 1) console.warn('[GitLab Notes] Failed to fetch any notes, proceeding without notes context');
      else log.debug('Failed to fetch notes page, using partial notes');
      return notes;
    }
    if (!Array.isArray(answer)) {
      log.debug('GitLab notes API returned non-array, stopping pagination');
      return notes;
    }
    if (answer.length === 0) return notes;
    for (const entry of answer as Array<Record<string, any>>) {
      if (entry && typeof entry === 'object' && typeof entry.id === 'number') {
        notes.push({ id: entry.id, body: typeof entry.body === 'string' ? entry.body : '', author: { username: typeof entry.author?.username === 'string' ? entry.author.username : 'unknown' } });
      }
    }
    if (answer.length < 100) return notes;
  }
  log.debug('Pagination limit reached, some notes may be missing');
  return notes;
}

// What tells an earlier import of the same issue apart from another task's folder.
const metadataFile = z.looseObject({
  source: z.unknown().optional(),
  gitlab: z.looseObject({ issueIid: z.unknown().optional() }).nullish(),
});

async function readMetadata(dir: string): Promise<z.infer<typeof metadataFile> | undefined> {
  try {
    return parseJson(await readPlainFile(join(dir, 'metadata.json'), 'utf8'), metadataFile);
  } catch {
    return undefined;
  }
}

/**
 * Creates the issue's spec folder, or finds the one an earlier import made; an existing folder
 * counts only when its metadata names this issue.
 */
export async function createSpecForGitLabIssue(project: Project, issue: Record<string, unknown>, config: GitLabConfig, baseBranch?: string, notes?: NoteSummary[]): Promise<SpecOutcome> {
  const clean = sanitizeIssueForSpec(issue, config.instanceUrl);
  if (clean.iid === 0) {
    log.debug('Skipping issue with invalid IID');
    return { error: 'Invalid issue IID' };
  }
  try {
    const projectRef = sanitizeText(config.project, 200);
    const instanceUrl = sanitizeInstanceUrl(config.instanceUrl);
    const name = generateSpecDirName(clean.iid, clean.title);
    const context = buildIssueContext(clean, projectRef, instanceUrl, notes);
    const now = nowIso();
    const metadata = {
      source: 'gitlab',
      gitlab: { issueId: clean.id, issueIid: clean.iid, instanceUrl, project: projectRef, webUrl: clean.web_url, state: clean.state, labels: clean.labels, createdAt: clean.created_at },
      createdAt: now,
      status: 'pending',
    };
    const taskMetadata: TaskMetadataRecord = {
      sourceType: 'gitlab',
      gitlabIssueIid: clean.iid,
      gitlabUrl: clean.web_url,
      category: determineCategoryFromLabels(clean.labels),
      ...(baseBranch ? { baseBranch } : {}),
    };
    const spec = await createSpecFolder(project, {
      name: { name },
      plan: pendingPlan(clean.title, context, now),
      files: { 'TASK.md': context, 'metadata.json': toJsonText(metadata), [WARPFORGE_PATHS.TASK_METADATA]: toJsonText(taskMetadata) },
    });
    const made = newBacklogTask({ specId: name, specDir: spec.specDir, projectId: project.id, title: clean.title, description: context, metadata: { ...taskMetadata } });
    if (spec.created) return { task: made };
    const record = await readMetadata(spec.specDir);
    if (record?.source !== 'gitlab' || record?.gitlab?.issueIid !== clean.iid) {
      return { error: `the spec folder ${name} already exists and belongs to another task`, conflict: true };
    }
    // An earlier import's task may have run since: answer it as it is now, not as new.
    return { task: (await loadTaskFolder(dirname(spec.specDir), name, 'main', project.id)) ?? made };
  } catch (error) {
    log.debug('Failed to create spec for issue:', { iid: clean.iid, error: messageOf(error) });
    return { error: messageOf(error, 'Failed to write the spec folder') };
  }
}
