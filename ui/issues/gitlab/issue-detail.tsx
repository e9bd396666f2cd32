// One GitLab issue in full.
import type { GitLabInvestigationResult, GitLabIssue } from '../../../shared/types/gitlab';
import { ForgeIssueDetail } from '../issue-detail';
import { GITLAB_ISSUES } from './issue-forge';

/**
 * Passes its props unchanged to the shared detail screen and adds GitLab's forge description,
 * which tells that screen how to read the issue.
 */
export interface IssueDetailProps {
  issue: GitLabIssue;
  onInvestigate(): void;
  investigationResult: GitLabInvestigationResult | null;
  linkedTaskId?: string;
  onViewTask?: (taskId: string) => void;
}

export function IssueDetail(props: IssueDetailProps) {
  return <ForgeIssueDetail forge={GITLAB_ISSUES} {...props} />;
}
