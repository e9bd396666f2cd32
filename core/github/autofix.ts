// Issue auto-fix: its settings, the queue the backend keeps, which open issues are marked for it,
// and turning one issue into a spec whose creation starts at once.
import { mkdir, readdir } from 'node:fs/promises';
import path from 'node:path';
import { z } from 'zod';
import type { Project } from '../../shared/types/project';
import type { AutoFixCompletion, AutoFixConfig, AutoFixConfigInput, AutoFixProgress, AutoFixQueueItem } from '../../shared/types/github-automation';
import { toJsonText, writeFileAtomic } from '../base/atomic-file';
import { readJsonFileOrSkip } from '../base/json-text';
import { parseJSONFromOutput } from '../agents/runner-env';
import type { AuthFailureInfo } from '../../shared/types/accounts';
import { assignKeys, automationSettingsOf, getGitHubDir, readAutomationConfig, updateAutomationConfig } from './automation-config';
import type { BotTokenStore } from './bot-token-store';
import type { AutomationFiles } from '../agents/automation-file';
import { runGitHubCommand, type GitHubRunnerDeps } from './github-runner';
import { InvalidRepositoryError, isValidGitHubRepo, repoApiPath, normalizeRepoReference } from './repo-reference';
import type { GitHubConfig } from './github-api';
import { fetchIssue, fetchIssueComments, GITHUB_API_PER_PAGE, isPullRequest, issuesPage, labelNames, type IssueReader } from './issue-queries';
import { updateImplementationPlanStatus } from '../tasks/plan-store';
import type { RunStarter } from '../tasks/task-starter';
import { buildInvestigationTask, buildIssueContext, createSpecForIssue } from './issue-spec';
import { KeyedRefusal } from '../base/ipc-result';

export const DEFAULT_AUTOFIX_MODEL = 'claude-sonnet-4-5-20250929';

/**
 * A null config means the project has no usable GitHub setup. The label check then answers an
 * empty list, while starting an auto-fix throws.
 */
export interface GitHubAccess extends IssueReader {
  getGitHubConfig(project: Project): Promise<GitHubConfig | null>;
}

export interface IssueComment {
  id: number;
  body: string;
  author: string;
}

/**
 * What a start needs afterwards: `specId` names the spec to the starter and the queue entry,
 * `specDir` is where the plan's status is updated.
 */
export interface CreatedIssueSpec {
  specId: string;
  specDir: string;
  taskDescription: string;
  metadata: Record<string, unknown>;
}

/** Spec creation from an issue, shared with investigation and import. */
export interface IssueSpecs {
  buildIssueContext(issue: { number: number; title: string; body: string; labels: string[]; url: string; comments: IssueComment[] }): string;
  buildInvestigationTask(issueNumber: number, title: string, context: string): string;
  createSpecForIssue(project: Project, issue: { number: number; title: string; description: string; url: string; labels: string[]; baseBranch?: string }): Promise<CreatedIssueSpec>;
  updateImplementationPlanStatus(specDir: string, status: string): Promise<void>;
}

/** Spec creation as investigation and import do it. */
export const githubIssueSpecs: IssueSpecs = {
  // Comments arrive here flat, with `author` as a string, and are put back into GitHub's nested
  // `user.login` form that the shared builder takes.
  buildIssueContext: (issue) =>
    buildIssueContext(issue.number, issue.title, issue.body, issue.labels, issue.url, issue.comments.map((c) => ({ body: c.body, user: { login: c.author } }))),
  buildInvestigationTask,
  createSpecForIssue: async (project, issue) => {
    const spec = await createSpecForIssue(project, issue.number, issue.title, issue.description, issue.url, issue.labels, issue.baseBranch);
    return { ...spec, metadata: { ...spec.metadata } };
  },
  updateImplementationPlanStatus,
};

export interface AutoFixDeps extends GitHubRunnerDeps {
  github: GitHubAccess;
  botTokens: BotTokenStore;
  specs: IssueSpecs;
  /** The one start road; the auto-fix's run is checked and queued like any other. */
  starter: RunStarter;
  /** The automation file's one reader and writer. */
  automationFiles: AutomationFiles;
  now?(): Date;
}

/**
 * The keys as they stand in the automation file. Saving goes through these names, but
 * getAutoFixConfig reads the same keys by their literal names, so a rename has to be made in both
 * places.
 */
const AUTOFIX_KEYS = {
  enabled: 'auto_fix_enabled',
  labels: 'auto_fix_labels',
  requireHumanApproval: 'require_human_approval',
  model: 'model',
  thinkingLevel: 'thinking_level',
} as const;

/**
 * GitHub answers null for an issue without a body, and a comment's user can be absent; both become
 * an empty string here.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The settings, with a bot token found in the repository's file moved into the user's store on the
 * way: a token in a tracked folder is one commit away from being published.
 */
export async function getAutoFixConfig(project: Project, deps: Pick<AutoFixDeps, 'botTokens' | 'automationFiles'>): Promise<AutoFixConfig> {
  const { botTokens } = deps;
  const value = await readAutomationConfig(project, deps.automationFiles);
  const legacyToken = value.bot_token;
  if (typeof legacyToken === 'string' && legacyToken) {
    // The token is stored before it is taken out of the file. If storing fails, the error leaves
    // the file untouched and the next read tries the move again.
    await botTokens.set(project.path, legacyToken);
    await updateAutomationConfig(project, deps.automationFiles, (stored) => assignKeys(stored, { bot_token: undefined }));
  }
  // `value` was read before the move, but the move touches `bot_token` alone, so the other
  // settings are still current.
  const settings = automationSettingsOf(value);
  // The defaults fill in for null and undefined only: a stored `false` or an empty label list
  // stays as it is. The token itself is not returned, just whether there is one.
  return {
    enabled: settings.auto_fix_enabled ?? false,
    labels: settings.auto_fix_labels ?? ['auto-fix'],
    requireHumanApproval: settings.require_human_approval ?? true,
    hasBotToken: !!(await botTokens.get(project.path)),
    model: settings.model ?? DEFAULT_AUTOFIX_MODEL,
    thinkingLevel: settings.thinking_level ?? 'medium',
  };
}

/** Writes the auto-fix keys only; a save that leaves `botToken` out keeps the stored token. */
export async function saveAutoFixConfig(project: Project, config: AutoFixConfigInput, deps: Pick<AutoFixDeps, 'botTokens' | 'automationFiles'>): Promise<void> {
  const { botTokens } = deps;
  await updateAutomationConfig(project, deps.automationFiles, (stored) =>
    assignKeys(stored, {
      [AUTOFIX_KEYS.enabled]: config.enabled,
      [AUTOFIX_KEYS.labels]: config.labels,
      [AUTOFIX_KEYS.requireHumanApproval]: config.requireHumanApproval,
      [AUTOFIX_KEYS.model]: config.model,
      [AUTOFIX_KEYS.thinkingLevel]: config.thinkingLevel,
      bot_token: undefined,
    }),
  );
  // Three cases: undefined leaves the store alone, an empty string reaches it as undefined rather
  // than as an empty token, and other text is stored.
  if (config.botToken !== undefined) await botTokens.set(project.path, config.botToken || undefined);
}

/** Reads the JSON files of a folder whose names have that prefix; unreadable ones and those of another shape are left out. */
export async function readJsonFiles<T>(dir: string, prefix: string, shape: z.ZodType<T>): Promise<T[]> {
  let names: string[];
  try {
    names = await readdir(dir);
  } catch {
    // A folder that cannot be listed counts as empty. For the queue this is the usual state before
    // a first auto-fix, since startAutoFix makes the folder.
    return [];
  }
  // Both ends of the name are checked: with the prefix "autofix_", "autofix_12.json" is read, but
  // "autofix_12.json.tmp" and "issue_12.json" are not.
  const files = names.filter((name) => name.startsWith(prefix) && name.endsWith('.json'));
  const read: Array<T | undefined> = await Promise.all(files.map((name) => readJsonFileOrSkip(path.join(dir, name), shape)));
  return read.filter((value): value is T => value !== undefined);
}

// The queue entry as the backend writes it; null stands for a value it lacks.
const QUEUE_ENTRY = z.looseObject({
  issue_number: z.number().nullish(),
  repo: z.string().nullish(),
  status: z.string().nullish(),
  spec_id: z.string().nullish(),
  pr_number: z.number().nullish(),
  error: z.string().nullish(),
  created_at: z.string().nullish(),
  updated_at: z.string().nullish(),
});

/**
 * A missing or unparsable time counts as 0, the start of 1970, so such an item sorts last in
 * newestFirst. Letting NaN through would make the comparison meaningless and the order
 * unpredictable.
 */
const timeOf = (value: unknown) => {
  const t = typeof value === 'string' ? Date.parse(value) : NaN;
  return Number.isNaN(t) ? 0 : t;
};

/** Newest first by the given time field. */
export function newestFirst<T>(items: T[], time: (item: T) => unknown): T[] {
  // Sorts a copy, since sort works in place and the caller's array must keep its order. Items with
  // equal times stay in the order they came.
  return [...items].sort((a, b) => timeOf(time(b)) - timeOf(time(a)));
}

export async function getAutoFixQueue(project: Project): Promise<AutoFixQueueItem[]> {
  const files = await readJsonFiles(path.join(getGitHubDir(project), 'issues'), 'autofix_', QUEUE_ENTRY);
  const items = files.map((raw) => {
    const item: AutoFixQueueItem = {};
    // A key the file lacks stays absent from the item instead of becoming an undefined field,
    // while a null is passed on: `pr_number: null` gives `prNumber: null`.
    const copy = (field: keyof AutoFixQueueItem, key: keyof typeof raw) => {
      if (raw[key] !== undefined) (item as Record<string, unknown>)[field] = raw[key];
    };
    copy('issueNumber', 'issue_number');
    copy('repo', 'repo');
    copy('status', 'status');
    copy('specId', 'spec_id');
    copy('prNumber', 'pr_number');
    copy('error', 'error');
    copy('createdAt', 'created_at');
    copy('updatedAt', 'updated_at');
    return item;
  });
  return newestFirst(items, (item) => item.createdAt);
}

/** Open issues (first 100) carrying an auto-fix label that no auto-fix has taken up yet. */
export async function checkAutoFixLabels(project: Project, deps: Pick<AutoFixDeps, 'github' | 'botTokens' | 'automationFiles'>): Promise<number[]> {
  // Reading the settings can also write: a token still in the repository's file is moved on this
  // call.
  const config = await getAutoFixConfig(project, deps);
  // Decided before GitHub is asked, so a project with auto-fix off or without labels costs no
  // request.
  if (!config.enabled || config.labels.length === 0) return [];
  const access = await deps.github.getGitHubConfig(project);
  if (!access) return [];
  // GitHub lists pull requests among issues, so they take up places in this one page and are
  // filtered out below. The result can miss matching issues beyond the page.
  const issues = await deps.github.githubRead(access.token, `${repoApiPath(access.repo)}/issues?state=open&per_page=${GITHUB_API_PER_PAGE}`, issuesPage(GITHUB_API_PER_PAGE));
  // An entry keeps its issue out whatever its status, a failed one included. An entry without an
  // issue number matches no issue.
  const queued = new Set((await getAutoFixQueue(project)).map((item) => item.issueNumber));
  // Labels are compared in lower case on both sides, so a setting of "Auto-Fix" finds an issue
  // labelled "auto-fix".
  const wanted = new Set(config.labels.map((l) => l.toLowerCase()));
  return issues
    .filter((issue) => !isPullRequest(issue) && !queued.has(issue.number as number))
    .filter((issue) => labelNames(issue).some((name) => wanted.has(name.toLowerCase())))
    .map((issue) => issue.number as number);
}

/**
 * Each entry must have a numeric `number`; its other fields pass through unchecked.
 */
const newIssuesSchema = z.array(z.looseObject({ number: z.number() }));

/** The runner's verdict on which open issues are new; nothing runs while auto-fix is off. */
export async function checkNewIssues(project: Project, deps: AutoFixDeps, onAuthFailure?: (info: AuthFailureInfo) => void): Promise<unknown> {
  const config = await getAutoFixConfig(project, deps);
  if (!config.enabled) return [];
  const result = await runGitHubCommand(deps, project, 'check-new', [], { onAuthFailure, onComplete: (stdout) => parseJSONFromOutput(stdout, newIssuesSchema) });
  // A run that reports success but yields no data is a failure too. The runner's own error text is
  // preferred, and the keyed message serves where there is none.
  if (!result.success || result.data === undefined) throw result.error ? new Error(result.error) : new KeyedRefusal('Failed to check for new issues', 'errors:core.github.checkNewIssuesFailed');
  return result.data;
}

/**
 * `sendProgress` is called at each phase and `sendComplete` once, at the end. A start that throws
 * sends no completion, so the caller has to report the error.
 */
export interface AutoFixSenders {
  sendProgress(progress: AutoFixProgress): void;
  sendComplete(result: AutoFixCompletion): void;
}

/**
 * The order matters: the issue is read before anything is made, the spec comes before the queue
 * entry because the entry holds its id, and the entry is written before the run is started, so the
 * issue counts as taken up even if the run does not start.
 */
export async function startAutoFix(project: Project, issueNumber: number, deps: AutoFixDeps, senders: AutoFixSenders): Promise<void> {
  const progress = (phase: AutoFixProgress['phase'], value: number, message: string) => senders.sendProgress({ phase, issueNumber, progress: value, message });
  const access = await deps.github.getGitHubConfig(project);
  if (!access) throw new Error('No GitHub configuration found');
  const repo = normalizeRepoReference(access.repo);
  // Checked after normalizing, since the reference is judged in its reduced form, and before it is
  // used in a request.
  if (!isValidGitHubRepo(repo)) throw new InvalidRepositoryError();

  progress('fetching', 10, `Fetching issue #${issueNumber}...`);
  // Read as investigation and import read it: an answer that is not this issue fails here, before
  // a spec folder or a run is made of it.
  const issue = await fetchIssue(deps.github, access.token, repo, issueNumber);
  const comments = await fetchIssueComments(deps.github, access.token, repo, issueNumber);

  progress('analyzing', 30, 'Analyzing issue...');
  const labels = labelNames(issue);
  const title = text(issue.title);
  const url = text(issue.html_url);
  const context = deps.specs.buildIssueContext({
    number: issueNumber,
    title,
    body: text(issue.body),
    labels,
    url,
    comments: comments.map((c) => ({ id: c.id, body: text(c.body), author: text(c.user?.login) })),
  });

  progress('creating_spec', 50, 'Creating spec from issue...');
  const description = deps.specs.buildInvestigationTask(issueNumber, title, context);
  // An empty main branch setting is passed as undefined, so it is not taken for a branch name.
  const spec = await deps.specs.createSpecForIssue(project, { number: issueNumber, title, description, url, labels, baseBranch: project.settings.mainBranch || undefined });

  // One moment serves both times, so a new entry has equal created and updated stamps, and the
  // file and the completion message agree.
  const stamp = (deps.now?.() ?? new Date()).toISOString();
  const queued: AutoFixCompletion = { issueNumber, repo, status: 'creating_spec', specId: spec.specId, createdAt: stamp, updatedAt: stamp };
  const issuesDir = path.join(getGitHubDir(project), 'issues');
  await mkdir(issuesDir, { recursive: true });
  // The folder, prefix and keys must match what getAutoFixQueue reads. Issue 42 gives
  // "autofix_42.json", so starting the same issue again replaces its entry instead of adding a
  // second.
  await writeFileAtomic(
    path.join(issuesDir, `autofix_${issueNumber}.json`),
    toJsonText({ issue_number: issueNumber, repo: queued.repo, status: queued.status, spec_id: spec.specId, created_at: stamp, updated_at: stamp, issue_url: url }),
  );

  progress('creating_spec', 70, 'Starting spec creation...');
  // The answer is told apart by its fields: `status` means the run was accepted, `error` says why
  // it did not start.
  const outcome = await deps.starter.startCreated(project.id, spec.specId);
  if ('status' in outcome) {
    // A run that waits in the queue keeps the queue's status.
    if (outcome.status === 'in_progress') await deps.specs.updateImplementationPlanStatus(spec.specDir, 'planning');
    progress('complete', 100, 'Auto-fix spec creation started!');
  } else {
    // Logged rather than thrown: the spec exists by now and can be started by hand, as the message
    // tells the user.
    if ('error' in outcome) console.warn(`[AutoFix] Spec ${spec.specId} made, but its run did not start: ${outcome.error}`);
    progress('complete', 100, 'Spec directory created. Click Start to begin.');
  }
  // Sent on both paths, still with the status "creating_spec" as written to the queue file;
  // whether the run started shows only in the last progress message.
  senders.sendComplete(queued);
}
