// The backend's review of a merge request: starting the runner (first or follow-up review),
// cancelling it, and reading the result file it writes. One review per merge request at a time.
import { stat } from 'node:fs/promises';
import { readPlainFile } from '../base/plain-file';
import { join } from 'node:path';
import { MODEL_ID_MAP, DEFAULT_FEATURE_MODELS, DEFAULT_FEATURE_THINKING } from '../../shared/types/models';
import { messageOf } from '../../shared/error-text';
import type { Project } from '../../shared/types/project';
import type { MRReviewFinding, MRReviewResult } from '../../shared/types/gitlab';
import type { AuthFailureInfo } from '../../shared/types/accounts';
import { z } from 'zod';
import { jsonFailureText, parseJson } from '../base/json-text';
import { buildRunnerArgs, getRunnerPath } from '../agents/runner-env';
import type { RunPythonSubprocess } from '../agents/runner-process';
import { gitlabLog } from './gitlab-log';
import { nowIso } from '../../shared/iso-time';
import { KeyedRefusal } from '../base/ipc-result';
import { withFileLock } from '../base/file-lock';
import { writeFileAtomic } from '../base/atomic-file';

const log = gitlabLog('GitLab MR');

export interface MRReviewDeps {
  runPython: RunPythonSubprocess;
  /** The configured or bundled backend directory. */
  getEffectiveSourcePath(): string | Promise<string>;
  getPythonPath(backendPath: string): string | Promise<string>;
  getRunnerEnv(): Promise<Record<string, string>>;
  readSettings(): Promise<Record<string, unknown> | null | undefined>;
}

export const getGitLabDir = (project: Pick<Project, 'path'>) => join(project.path, '.taskloom', 'gitlab');
export const reviewFilePath = (project: Pick<Project, 'path'>, iid: number) => join(getGitLabDir(project), 'mr', `review_${iid}.json`);
export const getReviewKey = (projectId: string, iid: number) => `${projectId}:${iid}`;

// The runner writes the review in Python's snake_case and may write null for a value it lacks;
// older files lack the later keys. Only the keys read here are named; the others are kept as written.
const text = z.string().nullish();
const count = z.number().nullish();
const flag = z.boolean().nullish();
const findingId = z.union([z.string(), z.number()]);
const MR_FINDING = z.looseObject({
  id: findingId.nullish(),
  severity: text,
  category: text,
  title: text,
  description: text,
  file: text,
  line: count,
  end_line: count,
  suggested_fix: text,
  fixable: flag,
});
export const MR_REVIEW_FILE = z.looseObject({
  mr_iid: count,
  project: text,
  success: flag,
  findings: z.array(MR_FINDING).nullish(),
  summary: text,
  overall_status: text,
  reviewed_at: text,
  reviewed_commit_sha: text,
  // the key as an earlier version of the core wrote it
  reviewedCommitSha: text,
  is_followup_review: flag,
  previous_review_id: z.unknown().optional(),
  resolved_findings: z.array(z.unknown()).nullish(),
  unresolved_findings: z.array(z.unknown()).nullish(),
  new_findings_since_last_review: z.array(z.unknown()).nullish(),
  has_posted_findings: flag,
  posted_finding_ids: z.array(findingId).nullish(),
});
export type MRReviewFile = z.infer<typeof MR_REVIEW_FILE>;

/** The key with its value, or nothing when the value is absent or null. */
export const optional = <K extends string, V>(key: K, value: V | null | undefined) => (value === undefined || value === null ? {} : ({ [key]: value } as Record<K, V>));

function toFinding(raw: z.infer<typeof MR_FINDING>): MRReviewFinding {
  return {
    ...optional('id', raw.id),
    ...optional('severity', raw.severity),
    ...optional('category', raw.category),
    ...optional('title', raw.title),
    ...optional('description', raw.description),
    ...optional('file', raw.file),
    ...optional('line', raw.line),
    ...optional('endLine', raw.end_line),
    ...optional('suggestedFix', raw.suggested_fix),
    fixable: raw.fixable === true,
  };
}

export function toReviewResult(raw: MRReviewFile): MRReviewResult {
  return {
    ...optional('mrIid', raw.mr_iid),
    ...optional('project', raw.project),
    ...optional('success', raw.success),
    findings: (raw.findings ?? []).map(toFinding),
    summary: raw.summary ?? '',
    overallStatus: raw.overall_status ?? 'comment',
    reviewedAt: raw.reviewed_at ?? nowIso(),
    ...optional('reviewedCommitSha', raw.reviewed_commit_sha),
    isFollowupReview: raw.is_followup_review === true,
    ...optional('previousReviewId', raw.previous_review_id),
    resolvedFindings: raw.resolved_findings ?? [],
    unresolvedFindings: raw.unresolved_findings ?? [],
    newFindingsSinceLastReview: raw.new_findings_since_last_review ?? [],
    hasPostedFindings: raw.has_posted_findings === true,
    postedFindingIds: raw.posted_finding_ids ?? [],
  };
}

/** The saved review, or null when it is missing, not JSON or of another shape (logged: the backend wrote it). */
export async function readReviewFile(project: Pick<Project, 'path'>, iid: number): Promise<MRReviewFile | null> {
  const file = reviewFilePath(project, iid);
  let content: string;
  try {
    content = await readPlainFile(file, 'utf8');
  } catch {
    return null;
  }
  try {
    return parseJson(content, MR_REVIEW_FILE);
  } catch (error) {
    log.warn('Saved review not read', { file, error: jsonFailureText(error) });
    return null;
  }
}

/**
 * Changes keys of the saved review as the file holds it now, under its lock, and keeps every other
 * key as the runner wrote it: two posts sent together each record their findings. Rejects when
 * the file does not read or cannot be written.
 */
export function editReviewFile(project: Pick<Project, 'path'>, iid: number, change: (raw: MRReviewFile) => void): Promise<void> {
  const file = reviewFilePath(project, iid);
  return withFileLock(file, async () => {
    const raw = await readReviewFile(project, iid);
    if (!raw) throw new Error('review file unreadable');
    change(raw);
    await writeFileAtomic(file, JSON.stringify(raw, null, 2));
  });
}

export async function getReviewResult(project: Pick<Project, 'path'>, iid: number): Promise<MRReviewResult | null> {
  const raw = await readReviewFile(project, iid);
  return raw ? toReviewResult(raw) : null;
}

export async function getGitLabMRSettings(deps: Pick<MRReviewDeps, 'readSettings'>): Promise<{ model: string; thinkingLevel: string }> {
  const settings = (await deps.readSettings().catch(() => undefined)) ?? {};
  const models = (settings.featureModels ?? {}) as Record<string, string | undefined>;
  const thinking = (settings.featureThinking ?? {}) as Record<string, string | undefined>;
  const alias = models.githubPrs ?? DEFAULT_FEATURE_MODELS.githubPrs;
  return { model: MODEL_ID_MAP[alias] ?? MODEL_ID_MAP.opus!, thinkingLevel: thinking.githubPrs ?? DEFAULT_FEATURE_THINKING.githubPrs };
}

export async function validateGitLabModule(deps: Pick<MRReviewDeps, 'getEffectiveSourcePath'>): Promise<{ valid: true; backendPath: string } | { valid: false; error: string }> {
  const backendPath = await deps.getEffectiveSourcePath();
  const found = backendPath ? await stat(join(backendPath, 'runners', 'gitlab')).then((s) => s.isDirectory(), () => false) : false;
  if (!found) return { valid: false, error: 'GitLab runners not found. Please ensure the backend is properly installed.' };
  return { valid: true, backendPath };
}

const mtimeOf = (file: string) => stat(file).then((s) => s.mtimeMs, () => undefined);

export interface RunReviewOptions {
  project: Project;
  iid: number;
  followup: boolean;
  onProgress(percent: number, message: string): void;
  onAuthFailure(info: AuthFailureInfo): void;
  /** Receives the stop of the started runner, for the cancel. */
  onStarted(stop: () => void): void;
}

/**
 * Runs the runner once and answers the result it wrote. A result file that is not newer than the
 * one before the run, or that is about another merge request, was not written by this run: an
 * earlier review must never be shown as the new one.
 */
export async function runReviewRunner(deps: MRReviewDeps, options: RunReviewOptions): Promise<MRReviewResult> {
  const { project, iid, followup } = options;
  const missing = followup ? 'Follow-up review completed but result not found' : 'Review completed but result not found';
  const check = await validateGitLabModule(deps);
  if (!check.valid) throw new Error(check.error);
  const { model, thinkingLevel } = await getGitLabMRSettings(deps);
  const args = buildRunnerArgs(getRunnerPath(check.backendPath, 'gitlab'), project.path, followup ? 'followup-review-mr' : 'review-mr', [String(iid)], { model, thinkingLevel });
  const file = reviewFilePath(project, iid);
  const before = await mtimeOf(file);
  const pythonPath = await deps.getPythonPath(check.backendPath);
  const running = deps.runPython({
    pythonPath,
    args,
    cwd: check.backendPath,
    env: await deps.getRunnerEnv(),
    onProgress: options.onProgress,
    onStdout: (line) => log.debug(line),
    onStderr: (line) => log.debug(line),
    onAuthFailure: options.onAuthFailure,
  });
  options.onStarted(() => running.stop());
  const outcome = await running.promise;
  if (!outcome.success && outcome.error && outcome.errorKey) throw new KeyedRefusal(outcome.error, outcome.errorKey);
  if (!outcome.success) throw new Error(outcome.error || (followup ? 'Follow-up review failed' : 'Review failed'));
  const after = await mtimeOf(file);
  const raw = after !== undefined && after !== before ? await readReviewFile(project, iid) : null;
  if (!raw || raw.mr_iid !== iid) {
    if (raw) log.warn('Result file names another merge request', { expected: iid, found: raw.mr_iid });
    throw new Error(missing);
  }
  return toReviewResult(raw);
}

export const reviewFailure = (error: unknown, fallback: string) => messageOf(error, fallback);
