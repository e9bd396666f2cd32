// One GitHub issue in full, with auto-fix beside "create task" when the project has it on.
import type { GitHubInvestigationResult, GitHubIssue } from '../../../shared/types/github-issues';
import type { AutoFixConfig, AutoFixQueueItem } from '../../../shared/types/github-automation';
import { ForgeIssueDetail } from '../issue-detail';
import { AutoFixButton } from './auto-fix-button';
import { GITHUB_ISSUES } from './issue-forge';

export interface IssueDetailProps {
  issue: GitHubIssue;
  onInvestigate(): void;
  investigationResult: GitHubInvestigationResult | null;
  linkedTaskId?: string;
  onViewTask?: (taskId: string) => void;
  projectId?: string;
  autoFixConfig?: AutoFixConfig | null;
  autoFixQueueItem?: AutoFixQueueItem | null;
}

/**
 * The button needs both a project id and an enabled config; if either is missing, actions gets a
 * falsy value and React draws nothing for it. The key is the issue number, so choosing another
 * issue mounts a fresh button and no local state carries over from the previous one. The remaining
 * props pass through to the shared detail view unchanged.
 */
export function IssueDetail({ issue, projectId, autoFixConfig, autoFixQueueItem, ...detail }: IssueDetailProps) {
  const autoFix = projectId && autoFixConfig?.enabled && (
    <AutoFixButton key={issue.number} issue={issue} projectId={projectId} config={autoFixConfig} queueItem={autoFixQueueItem ?? null} />
  );
  return <ForgeIssueDetail forge={GITHUB_ISSUES} issue={issue} actions={autoFix} {...detail} />;
}
