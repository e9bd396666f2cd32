// The files of one pull request's review under .taskloom/github/pr: the runner's result file and the
// core's review log. The runner writes the result in snake_case; the core reads it defensively
// (another program wrote it, from forge text) and rewrites only its posted-state keys.
import { readPlainFile } from '../base/plain-file';
import { join } from 'node:path';
import { sanitizeNetworkData } from '../base/network-data';
import { z } from 'zod';
import { parseJson } from '../base/json-text';
import { writeFileAtomic, toJsonText } from '../base/atomic-file';
import { withFileLock } from '../base/file-lock';
import type { PRReviewFinding, PRReviewLogs, PRReviewResult, PRReviewStatus, PRFindingSeverity } from '../../shared/types/github-pr';
import { nowIso } from '../../shared/iso-time';

/** Always this folder, whatever the project's data-directory setting: the backend writes here. */
export function getPRDir(projectPath: string): string {
  return join(projectPath, '.taskloom', 'github', 'pr');
}

export function getReviewResultPath(projectPath: string, prNumber: number): string {
  return join(getPRDir(projectPath), `review_${prNumber}.json`);
}

export function getPRLogsPath(projectPath: string, prNumber: number): string {
  return join(getPRDir(projectPath), `logs_${prNumber}.json`);
}

type Raw = Record<string, unknown>;

const isRecord = (value: unknown): value is Raw => typeof value === 'object' && value !== null && !Array.isArray(value);

// The keys of the runner's result that are read as they are. The findings are read key by key
// (mapFinding); null stands for a value the runner lacks, and older files lack the later keys.
const maybeText = z.string().nullish();
const count = z.number().nullish();
export const PR_REVIEW_FILE = z.looseObject({
  pr_number: count,
  repo: maybeText,
  success: z.boolean().nullish(),
  overall_status: maybeText,
  review_id: count,
  error: maybeText,
  reviewed_commit_sha: maybeText,
  // the key as an earlier version of the core wrote it
  reviewedCommitSha: maybeText,
  previous_review_id: count,
  posted_finding_ids: z.array(z.union([z.string(), z.number()])).nullish(),
  posted_at: maybeText,
  in_progress_since: maybeText,
});
export type PRReviewFile = z.infer<typeof PR_REVIEW_FILE>;

/** The core's own log file, as the page reads it. */
const PR_LOGS_FILE = z.looseObject({
  pr_number: z.number(),
  phases: z.record(z.string(), z.looseObject({ status: z.string(), entries: z.array(z.looseObject({})) })),
});

/** A JSON file read through the network-data filter; undefined when missing, unreadable, not JSON or of another shape. */
export async function readFilteredJson<T>(path: string, shape: z.ZodType<T>): Promise<T | undefined> {
  try {
    return parseJson(sanitizeNetworkData(await readPlainFile(path, 'utf8')), shape);
  } catch {
    return undefined;
  }
}

const orUndefined = <T>(value: T | null | undefined): T | undefined => (value === null ? undefined : value);
const text = (value: unknown, fallback = ''): string => (typeof value === 'string' ? value : fallback);
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

export function mapFinding(raw: Raw): PRReviewFinding {
  const finding: PRReviewFinding = {
    id: String(raw.id ?? ''),
    severity: text(raw.severity, 'low') as PRFindingSeverity,
    category: text(raw.category),
    title: text(raw.title),
    description: text(raw.description),
    file: text(raw.file),
    line: typeof raw.line === 'number' ? raw.line : 0,
    fixable: raw.fixable === true,
    validationStatus: typeof raw.validation_status === 'string' ? raw.validation_status : null,
    sourceAgents: list(raw.source_agents).filter((agent): agent is string => typeof agent === 'string'),
    crossValidated: raw.cross_validated === true,
  };
  if (typeof raw.end_line === 'number') finding.endLine = raw.end_line;
  if (typeof raw.suggested_fix === 'string') finding.suggestedFix = raw.suggested_fix;
  if (typeof raw.validation_explanation === 'string') finding.validationExplanation = raw.validation_explanation;
  return finding;
}

/** The runner's snake_case record as the UI reads it; a key absent or null takes its default. */
export function mapReviewResult(raw: PRReviewFile, now = () => nowIso()): PRReviewResult {
  return {
    prNumber: raw.pr_number ?? 0,
    repo: raw.repo ?? '',
    success: raw.success === true,
    findings: list(raw.findings).filter(isRecord).map(mapFinding),
    summary: text(raw.summary),
    overallStatus: (orUndefined(raw.overall_status) as PRReviewStatus | undefined) ?? 'comment',
    reviewId: orUndefined(raw.review_id),
    reviewedAt: text(raw.reviewed_at, '') || now(),
    error: orUndefined(raw.error),
    reviewedCommitSha: orUndefined(raw.reviewed_commit_sha),
    reviewedFileBlobs: orUndefined(raw.reviewed_file_blobs),
    isFollowupReview: raw.is_followup_review === true,
    previousReviewId: orUndefined(raw.previous_review_id),
    resolvedFindings: list(raw.resolved_findings),
    unresolvedFindings: list(raw.unresolved_findings),
    newFindingsSinceLastReview: list(raw.new_findings_since_last_review),
    hasPostedFindings: raw.has_posted_findings === true,
    postedFindingIds: list(raw.posted_finding_ids).map(String),
    postedAt: orUndefined(raw.posted_at),
    inProgressSince: orUndefined(raw.in_progress_since),
  };
}

/** The review result of a pull request, or null when its file is missing, unreadable or not JSON. */
export async function getReviewResult(projectPath: string, prNumber: number): Promise<PRReviewResult | null> {
  const raw = await readFilteredJson(getReviewResultPath(projectPath, prNumber), PR_REVIEW_FILE);
  return raw ? mapReviewResult(raw) : null;
}

/** The review log file as stored, or null. */
export async function loadPRLogs(projectPath: string, prNumber: number): Promise<PRReviewLogs | null> {
  // The phases are checked as the page reads them; the entries' own fields are the collector's.
  const raw = await readFilteredJson(getPRLogsPath(projectPath, prNumber), PR_LOGS_FILE);
  return (raw as PRReviewLogs | undefined) ?? null;
}

/**
 * Changes keys of the result file and leaves every other key as the runner wrote it. Answers false
 * when the file is missing, does not parse or cannot be written.
 */
export async function updateReviewResultFile(projectPath: string, prNumber: number, change: (raw: PRReviewFile) => void): Promise<boolean> {
  const path = getReviewResultPath(projectPath, prNumber);
  // Under the file's lock: a post's keys and a delete's, changed together, each keep the other's.
  return withFileLock(path, async () => {
    const raw = await readFilteredJson(path, PR_REVIEW_FILE);
    if (!raw) return false;
    change(raw);
    try {
      await writeFileAtomic(path, toJsonText(raw));
      return true;
    } catch {
      return false;
    }
  });
}
