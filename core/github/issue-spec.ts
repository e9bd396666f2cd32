// Turns a GitHub issue into a numbered spec folder (plan, requirements, metadata) and builds the
// task texts that investigation, import and auto-fix give the agent.
import type { Project } from '../../shared/types/project';
import { WARPFORGE_PATHS } from '../tasks/task-model';
import { toJsonText } from '../base/atomic-file';
import { createSpecFolder, pendingPlan } from '../tasks/spec-folder';
import { determineCategoryFromLabels, sanitizeStringArray, sanitizeText, sanitizeTitle, sanitizeUrl, slugifyTitle, type TaskCategory } from '../tasks/issue-text';

export interface IssueSpecMetadata {
  sourceType: 'github';
  githubIssueNumber: number;
  githubUrl: string;
  category: TaskCategory;
  baseBranch?: string;
}

export interface IssueSpecResult {
  specId: string;
  specDir: string;
  /** The title as written into the plan, which the board shows. */
  title: string;
  taskDescription: string;
  metadata: IssueSpecMetadata;
}

export async function createSpecForIssue(
  project: Pick<Project, 'path' | 'warpforgePath'>,
  issueNumber: number,
  issueTitle: string,
  taskDescription: string,
  githubUrl: string,
  labels: readonly string[] = [],
  baseBranch?: string,
): Promise<IssueSpecResult> {
  const title = sanitizeTitle(issueTitle);
  const description = sanitizeText(taskDescription, 50_000, true);
  const url = sanitizeUrl(githubUrl);
  const safeLabels = sanitizeStringArray(labels, 50, 200);
  const metadata: IssueSpecMetadata = { sourceType: 'github', githubIssueNumber: issueNumber, githubUrl: url, category: determineCategoryFromLabels(safeLabels) };
  if (baseBranch) metadata.baseBranch = baseBranch;
  const { specId, specDir } = await createSpecFolder(project, {
    name: { slug: slugifyTitle(title) },
    plan: pendingPlan(title, description),
    files: {
      [WARPFORGE_PATHS.REQUIREMENTS]: toJsonText({ task_description: description, workflow_type: 'feature' }),
      [WARPFORGE_PATHS.TASK_METADATA]: toJsonText(metadata),
    },
  });
  return { specId, specDir, title, taskDescription: description, metadata };
}

export interface IssueComment {
  body?: string | null;
  user?: { login?: string } | null;
}

export function buildIssueContext(issueNumber: number, issueTitle: string, issueBody: string | null | undefined, labels: readonly string[], htmlUrl: string, comments: readonly IssueComment[]): string {
  const commentsBlock = comments.length
    ? `## Comments (${comments.length}):\n${comments.map((c) => `**${c.user?.login ?? 'ghost'}:** ${c.body ?? ''}`).join('\n\n')}`
    : '';
  return [
    '\n',
    `# GitHub Issue #${issueNumber}: ${issueTitle}\n\n`,
    `${issueBody || 'No description provided.'}\n\n`,
    `${commentsBlock}\n\n`,
    `**Labels:** ${labels.length ? labels.join(', ') : 'None'}\n`,
    `**URL:** ${htmlUrl}\n`,
  ].join('');
}

export function buildInvestigationTask(issueNumber: number, issueTitle: string, issueContext: string): string {
  return [
    `Investigate GitHub Issue #${issueNumber}: ${issueTitle}\n\n${issueContext}\n\nPlease analyze this issue and provide:\n`,
    [
      '1. A brief summary of what the issue is about',
      '2. A proposed solution approach',
      '3. The files that would likely need to be modified',
      '4. Estimated complexity (simple/standard/complex)',
      '5. Acceptance criteria for resolving this issue',
    ].join('\n'),
  ].join('');
}

/** The task text an import gives the agent: the issue's own words. */
export function buildImportDescription(issueNumber: number, title: string, htmlUrl: string, labels: readonly string[], body: string | null | undefined): string {
  const labelsLine = labels.length ? `**Labels:** ${labels.join(', ')}` : '';
  return `# ${title}\n\n**GitHub Issue:** [#${issueNumber}](${htmlUrl})\n${labelsLine}\n\n## Description\n\n${body || 'No description provided.'}\n`;
}
