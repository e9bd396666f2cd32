// Issue triage: its settings in the shared automation file, the runner's triage run, the result
// files it writes, and adding the suggested labels with gh.
import path from 'node:path';
import { z } from 'zod';
import type { Project } from '../../shared/types/project';
import type { AuthFailureInfo } from '../../shared/types/accounts';
import type { TriageConfig, TriageProgress, TriageResult } from '../../shared/types/github-automation';
import { DEFAULT_FEATURE_MODELS, DEFAULT_FEATURE_THINKING, MODEL_ID_MAP } from '../../shared/types/models';
import { assignKeys, automationSettingsOf, getGitHubDir, readAutomationConfig, updateAutomationConfig } from './automation-config';
import { newestFirst, readJsonFiles } from './autofix';
import type { AutomationFiles } from '../agents/automation-file';
import { runGitHubCommand, type GitHubRunnerDeps } from './github-runner';

const TRIAGE_KEYS: Record<keyof TriageConfig, string> = {
  enabled: 'triage_enabled',
  duplicateThreshold: 'duplicate_threshold',
  spamThreshold: 'spam_threshold',
  featureCreepThreshold: 'feature_creep_threshold',
  enableComments: 'enable_triage_comments',
};
const DEFAULTS: TriageConfig = { enabled: false, duplicateThreshold: 0.8, spamThreshold: 0.75, featureCreepThreshold: 0.7, enableComments: false };

export async function getTriageConfig(project: Project, files: AutomationFiles): Promise<TriageConfig> {
  const settings = automationSettingsOf(await readAutomationConfig(project, files));
  return {
    enabled: settings.triage_enabled ?? DEFAULTS.enabled,
    duplicateThreshold: settings.duplicate_threshold ?? DEFAULTS.duplicateThreshold,
    spamThreshold: settings.spam_threshold ?? DEFAULTS.spamThreshold,
    featureCreepThreshold: settings.feature_creep_threshold ?? DEFAULTS.featureCreepThreshold,
    enableComments: settings.enable_triage_comments ?? DEFAULTS.enableComments,
  };
}

/** Writes the five triage keys; the auto-fix keys and anything else in the file stay. */
export async function saveTriageConfig(project: Project, config: Partial<TriageConfig>, files: AutomationFiles): Promise<void> {
  const keys: Record<string, unknown> = {};
  for (const field of Object.keys(TRIAGE_KEYS) as Array<keyof TriageConfig>) keys[TRIAGE_KEYS[field]] = config[field];
  await updateAutomationConfig(project, files, (stored) => assignKeys(stored, keys));
}

// A triage result as the backend writes it; null stands for a value it lacks.
const labels = z.array(z.string()).nullish();
const flag = z.boolean().nullish();
const TRIAGE_FILE = z.looseObject({
  issue_number: z.number().nullish(),
  repo: z.string().nullish(),
  category: z.string().nullish(),
  confidence: z.number().nullish(),
  labels_to_add: labels,
  labels_to_remove: labels,
  is_duplicate: flag,
  duplicate_of: z.unknown().optional(),
  is_spam: flag,
  is_feature_creep: flag,
  suggested_breakdown: labels,
  priority: z.string().nullish(),
  comment: z.string().nullish(),
  triaged_at: z.string().nullish(),
});

function toResult(raw: z.infer<typeof TRIAGE_FILE>, readAt: string): TriageResult {
  const result: TriageResult = {
    labelsToAdd: raw.labels_to_add ?? [],
    labelsToRemove: raw.labels_to_remove ?? [],
    isDuplicate: raw.is_duplicate ?? false,
    isSpam: raw.is_spam ?? false,
    isFeatureCreep: raw.is_feature_creep ?? false,
    suggestedBreakdown: raw.suggested_breakdown ?? [],
    priority: raw.priority ?? 'medium',
    triagedAt: raw.triaged_at ?? readAt,
  };
  const copy: Array<[keyof TriageResult, keyof typeof raw]> = [
    ['issueNumber', 'issue_number'], ['repo', 'repo'], ['category', 'category'], ['confidence', 'confidence'], ['duplicateOf', 'duplicate_of'], ['comment', 'comment'],
  ];
  for (const [field, key] of copy) if (raw[key] !== undefined && raw[key] !== null) (result as unknown as Record<string, unknown>)[field] = raw[key];
  return result;
}

const issuesDir = (project: Project) => path.join(getGitHubDir(project), 'issues');

export async function getTriageResults(project: Project, now: () => Date = () => new Date()): Promise<TriageResult[]> {
  const readAt = now().toISOString();
  return newestFirst((await readJsonFiles(issuesDir(project), 'triage_', TRIAGE_FILE)).map((raw) => toResult(raw, readAt)), (r) => r.triagedAt);
}

/** The model and thinking level the user chose for the GitHub issue features. */
export function getGitHubIssuesSettings(settings: Record<string, unknown> | undefined): { model: string; thinkingLevel: string } {
  const models = settings?.featureModels as Record<string, string> | undefined;
  const thinking = settings?.featureThinking as Record<string, string> | undefined;
  const alias = models?.githubIssues ?? DEFAULT_FEATURE_MODELS.githubIssues;
  return { model: MODEL_ID_MAP[alias] ?? MODEL_ID_MAP.opus, thinkingLevel: thinking?.githubIssues ?? DEFAULT_FEATURE_THINKING.githubIssues };
}

export interface TriageRunDeps extends GitHubRunnerDeps {
  readSettings(): Promise<Record<string, unknown> | undefined>;
}

/**
 * Runs the triage and answers the results this run wrote: the given issues' files, or, for a run
 * over the runner's own choice, the files written since it started.
 */
export async function runTriage(
  project: Project,
  issueNumbers: number[] | undefined,
  deps: TriageRunDeps,
  sendProgress: (progress: TriageProgress) => void,
  onAuthFailure?: (info: AuthFailureInfo) => void,
  onLine?: (line: string) => void,
): Promise<TriageResult[]> {
  const { model, thinkingLevel } = getGitHubIssuesSettings(await deps.readSettings());
  const startedAt = Date.now();
  const numbers = issueNumbers ?? [];
  const result = await runGitHubCommand(deps, project, 'triage', numbers.map(String), {
    model,
    thinkingLevel,
    onProgress: (progress, message) => sendProgress({ phase: 'analyzing', progress, message, totalIssues: 0, processedIssues: 0 }),
    onStdout: onLine,
    onStderr: onLine,
    onAuthFailure,
  });
  if (!result.success) throw new Error(result.error || 'Failed to run triage');
  const all = await getTriageResults(project);
  const wanted = new Set(numbers);
  // A second's slack: a file system may store modification times coarser than the clock.
  return numbers.length > 0 ? all.filter((r) => r.issueNumber !== undefined && wanted.has(r.issueNumber)) : all.filter((r) => Date.parse(r.triagedAt) >= startedAt - 1000);
}

const SAFE_LABEL = /^[A-Za-z0-9_\s.:-]+$/;

export interface LabelDeps {
  /** Runs gh from an argument vector in the project folder; throws when it fails. */
  runGh(args: string[], cwd: string): Promise<unknown>;
  debug?(message: string): void;
}

/** Adds each issue's suggested labels, one gh call per issue, stopping at the first failure. */
export async function applyTriageLabels(project: Project, issueNumbers: number[], deps: LabelDeps): Promise<boolean> {
  const results = await getTriageResults(project);
  for (const number of issueNumbers) {
    const result = results.find((r) => r.issueNumber === number);
    if (!result || result.labelsToAdd.length === 0) continue;
    if (!Number.isInteger(number) || number <= 0) return false;
    const labels = result.labelsToAdd.filter((label) => {
      // A label is one argument item, but a comma would split it and a line break has no place in one.
      const safe = typeof label === 'string' && SAFE_LABEL.test(label) && !/[\r\n]/.test(label);
      if (!safe) deps.debug?.(`Dropped label ${JSON.stringify(label)} of issue #${number}`);
      return safe;
    });
    if (labels.length === 0) continue;
    try {
      await deps.runGh(['issue', 'edit', String(number), '--add-label', labels.join(',')], project.path);
    } catch {
      return false;
    }
  }
  return true;
}
