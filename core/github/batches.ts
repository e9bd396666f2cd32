// Batches of similar issues: the batch files the backend writes, its batching run, the analysis
// preview that only proposes batches, and the approval that hands the chosen ones back.
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { z } from 'zod';
import type { Project } from '../../shared/types/project';
import type { AuthFailureInfo } from '../../shared/types/accounts';
import type { AnalyzePreviewProgress, AnalyzePreviewResult, ApprovedBatch, BatchProgress, IssueBatch, ProposedBatch } from '../../shared/types/github-automation';
import { toJsonText, writeFileAtomic } from '../base/atomic-file';
import { parseJSONFromOutput } from '../agents/runner-env';
import { getGitHubDir } from './automation-config';
import { newestFirst, readJsonFiles } from './autofix';
import { runGitHubCommand, type GitHubRunnerDeps } from './github-runner';
import { eventSentence } from '../../shared/event-sentences';

type Raw = Record<string, unknown>;
/**
 * Anything that isn't an array counts as an empty list, so a missing or malformed list in the
 * runner's output yields no entries instead of an error.
 */
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
/**
 * Only null and undefined give way to the fallback: 0, false and an empty string are kept as real
 * answers. The value is cast, not checked, so a wrong type passes through unchanged.
 */
const orDefault = <T>(value: unknown, fallback: T): T => (value === undefined || value === null ? fallback : (value as T));

// A batch file as the backend writes it; null stands for a value it lacks.
const text = z.string().nullish();
const count = z.number().nullish();
/**
 * The issue list is the one field a batch file must have; the others may be absent or null. Being
 * loose, the schema also accepts keys it doesn't name.
 */
const BATCH_FILE = z.looseObject({
  batch_id: text,
  repo: text,
  primary_issue: count,
  issues: z.array(z.looseObject({ issue_number: count, title: text, similarity_to_primary: count })),
  common_themes: z.array(z.string()).nullish(),
  status: text,
  spec_id: text,
  pr_number: count,
  error: text,
  created_at: text,
  updated_at: text,
});

/**
 * Maps the backend's snake_case keys to the app's camelCase ones. Inside the issues a null becomes
 * undefined, and missing themes become an empty list.
 */
function toBatch(raw: z.infer<typeof BATCH_FILE>): IssueBatch {
  const batch: IssueBatch = {
    issues: raw.issues.map((i) => ({ issueNumber: i.issue_number ?? undefined, title: i.title ?? undefined, similarityToPrimary: i.similarity_to_primary ?? undefined })),
    commonThemes: raw.common_themes ?? [],
  };
  const copy: Array<[keyof IssueBatch, keyof typeof raw]> = [
    ['batchId', 'batch_id'], ['repo', 'repo'], ['primaryIssue', 'primary_issue'], ['status', 'status'], ['specId', 'spec_id'],
    ['prNumber', 'pr_number'], ['error', 'error'], ['createdAt', 'created_at'], ['updatedAt', 'updated_at'],
  ];
  // A key absent from the file stays absent from the batch, while an explicit null is copied as
  // null. A new plain field needs a pair in the table above as well as an entry in the schema.
  for (const [field, key] of copy) if (raw[key] !== undefined) (batch as unknown as Record<string, unknown>)[field] = raw[key];
  return batch;
}

const batchesDir = (project: Project) => path.join(getGitHubDir(project), 'batches');

export async function getBatches(project: Project): Promise<IssueBatch[]> {
  const batches = (await readJsonFiles(batchesDir(project), 'batch_', BATCH_FILE)).map(toBatch);
  return newestFirst(batches, (b) => b.createdAt);
}

/** The runner's preview, as far as the conversion relies on it; each batch's issues it checks itself. */
const analyzePreviewSchema = z.looseObject({ proposed_batches: z.array(z.record(z.string(), z.unknown())).nullish() });

/**
 * Fills the gaps in the runner's answer so that lists and numbers can be used without further
 * tests. A null answer gives zero totals and empty lists, with success left undefined.
 */
export function convertAnalyzePreviewResult(raw: unknown): AnalyzePreviewResult {
  const r = (raw ?? {}) as Raw;
  return {
    success: r.success as boolean | undefined,
    totalIssues: orDefault(r.total_issues, 0),
    analyzedIssues: orDefault(r.analyzed_issues, 0),
    alreadyBatched: orDefault(r.already_batched, 0),
    proposedBatches: list(r.proposed_batches).map((entry): ProposedBatch => {
      const b = entry as Raw;
      // The schema only requires each proposed batch to be an object, so its list is checked here,
      // before the map below relies on it. An empty list passes; a missing one fails the whole
      // conversion, not just this batch.
      if (!Array.isArray(b.issues)) throw new Error('A proposed batch has no issue list');
      return {
        primaryIssue: b.primary_issue as number | undefined,
        issues: (b.issues as Raw[]).map((i) => ({
          issueNumber: i.issue_number as number,
          title: i.title as string,
          labels: orDefault(i.labels, [] as string[]),
          similarityToPrimary: orDefault(i.similarity_to_primary, 0),
        })),
        issueCount: orDefault(b.issue_count, 0),
        commonThemes: orDefault(b.common_themes, [] as string[]),
        validated: orDefault(b.validated, false),
        confidence: orDefault(b.confidence, 0),
        reasoning: orDefault(b.reasoning, ''),
        theme: orDefault(b.theme, ''),
      };
    }),
    singleIssues: list(r.single_issues).map((entry) => {
      const i = entry as Raw;
      return { issueNumber: i.issue_number as number, title: i.title as string, labels: orDefault(i.labels, [] as string[]) };
    }),
    message: orDefault(r.message, ''),
    ...(r.error !== undefined && r.error !== null ? { error: r.error as string } : {}),
  };
}

/** The approved batches in the runner's keys, with what the user's approval implies for missing fields. */
export function toApprovedFile(batches: ApprovedBatch[]): Raw[] {
  // These defaults differ from the preview's: a missing confidence becomes 1 here but 0 there.
  // They apply only to null or undefined, so a batch passed on from the preview with confidence 0
  // and validated false is written with exactly those values.
  return batches.map((b) => ({
    primary_issue: b.primaryIssue,
    issues: b.issues.map((i) => ({ issue_number: i.issueNumber, title: i.title, labels: i.labels ?? [], similarity_to_primary: i.similarityToPrimary ?? 1 })),
    common_themes: b.commonThemes ?? [],
    validated: b.validated ?? true,
    confidence: b.confidence ?? 1,
    reasoning: b.reasoning ?? 'User approved',
    theme: b.theme ?? '',
  }));
}

export interface BatchSenders {
  sendProgress(progress: BatchProgress): void;
}

/**
 * Resolves to all stored batches, earlier ones included, while the final progress message counts
 * only the new ones. A failed run throws, and no 'complete' progress is sent.
 */
export async function runBatchAutoFix(
  project: Project,
  issueNumbers: number[] | undefined,
  deps: GitHubRunnerDeps,
  senders: BatchSenders,
  onAuthFailure?: (info: AuthFailureInfo) => void,
  onLine?: (stream: 'STDOUT' | 'STDERR', line: string) => void,
): Promise<IssueBatch[]> {
  // Stays 0 in every progress message when the caller names no issues, even though the runner may
  // then find some itself.
  const totalIssues = issueNumbers?.length ?? 0;
  senders.sendProgress({ phase: 'analyzing', progress: 10, message: 'Analyzing issues for similarity...', totalIssues, batchCount: 0 });
  // The folder also holds the batches of earlier runs: only this run's are counted as created.
  const before = new Set((await getBatches(project)).map((b) => b.batchId));
  const result = await runGitHubCommand(deps, project, 'batch-issues', (issueNumbers ?? []).map(String), {
    // The batch count stays 0 during the run, since it is worked out only by rereading the folder
    // afterwards.
    onProgress: (progress, message) => senders.sendProgress({ phase: 'batching', progress, message, totalIssues, batchCount: 0 }),
    onStdout: (line) => onLine?.('STDOUT', line),
    onStderr: (line) => onLine?.('STDERR', line),
    onAuthFailure,
  });
  if (!result.success) throw new Error(result.error || 'Failed to batch issues');
  const batches = await getBatches(project);
  // Compares by batch id: with a and b there before and a, b and c after, one batch was created,
  // though all three are returned.
  const created = batches.filter((b) => !before.has(b.batchId)).length;
  senders.sendProgress({ phase: 'complete', progress: 100, message: `Created ${created} batches`, totalIssues, batchCount: created });
  return batches;
}

/**
 * Turns a failed preview's message into a sentence for the user; a message that doesn't mention
 * JSON is passed on as it is.
 */
export function previewErrorText(message: string | undefined): string {
  if (!message) return eventSentence('errors:core.events.analysisFailed');
  // Must come before the broader test below, which would also match this text and report an empty
  // answer as an unreadable one.
  if (message.includes('No JSON found')) return eventSentence('errors:core.events.analysisEmpty');
  if (message.includes('JSON')) return eventSentence('errors:core.events.analysisUnreadable');
  return message;
}

export async function runAnalyzePreview(
  project: Project,
  issueNumbers: number[] | undefined,
  maxIssues: number | undefined,
  deps: GitHubRunnerDeps,
  senders: { sendProgress(progress: AnalyzePreviewProgress): void },
  onAuthFailure?: (info: AuthFailureInfo) => void,
  onLine?: (stream: 'STDOUT' | 'STDERR', line: string) => void,
): Promise<AnalyzePreviewResult> {
  senders.sendProgress({ phase: 'analyzing', progress: 10, message: 'Fetching issues for analysis...' });
  // A limit of 0 is treated like no limit given, and the flag is left out. With a limit of 50 and
  // issues 3 and 7 the arguments are --json --max-issues 50 3 7.
  const args = ['--json', ...(maxIssues ? ['--max-issues', String(maxIssues)] : []), ...(issueNumbers ?? []).map(String)];
  const result = await runGitHubCommand(deps, project, 'analyze-preview', args, {
    onProgress: (progress, message) => senders.sendProgress({ phase: 'analyzing', progress, message }),
    onStdout: (line) => onLine?.('STDOUT', line),
    onStderr: (line) => onLine?.('STDERR', line),
    onAuthFailure,
    // The output is parsed and checked against the loose schema first, then converted, so the
    // caller gets the app's field names with defaults filled in.
    onComplete: (stdout) => convertAnalyzePreviewResult(parseJSONFromOutput(stdout, analyzePreviewSchema)),
  });
  // Success alone isn't enough: without converted data there is nothing to show, so that counts as
  // a failure too.
  if (!result.success || !result.data) throw new Error(result.error || 'Failed to analyze issues');
  return result.data;
}

/**
 * Hands the approved batches to the runner through a temporary file, prepared and watched like
 * every other run; the file goes whatever the outcome.
 */
export async function approveBatches(project: Project, approved: ApprovedBatch[], deps: GitHubRunnerDeps, onAuthFailure?: (info: AuthFailureInfo) => void): Promise<IssueBatch[]> {
  const file = path.join(getGitHubDir(project), 'temp_approved_batches.json');
  // A project analysed for the first time has no GitHub folder yet: its first approval makes it.
  // Whole, so a runner of an earlier approval still reading it never reads a torn file.
  await writeFileAtomic(file, toJsonText(toApprovedFile(approved)));
  // The write stays outside the try: if it fails, the runner is never started and the error goes
  // straight to the caller.
  try {
    const result = await runGitHubCommand(deps, project, 'approve-batches', [file], { onAuthFailure });
    if (!result.success) throw new Error(result.error || 'Failed to approve batches');
  } finally {
    // With force, a file that is already gone is no error, so the cleanup doesn't hide the run's
    // own result or failure in that case.
    await rm(file, { force: true });
  }
  // Read only after the runner has succeeded, and covers every stored batch, not just those
  // approved now.
  return getBatches(project);
}
