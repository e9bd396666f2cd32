// Turns one GitHub issue into a task, with the comments the user picks.
import type { GitHubIssue } from '../../../shared/types/github-issues';
import type { GitHubInvestigationStatus } from '../github-stores';
import { type ForgeInvestigationDialogProps, ForgeInvestigationDialog } from '../investigation-dialog';
import { GITHUB_ISSUES } from './issue-forge';

/**
 * The forge is left out because the component below supplies it. The status and the start callback
 * are dropped and declared again in GitHub's own form, with numeric comment ids.
 */
export type InvestigationDialogProps = Omit<ForgeInvestigationDialogProps<GitHubIssue>, 'forge' | 'investigationStatus' | 'onStartInvestigation'> & {
  selectedIssue: Pick<GitHubIssue, 'number' | 'title'> | null;
  investigationStatus: GitHubInvestigationStatus;
  onStartInvestigation(selectedCommentIds: number[]): void;
};

/**
 * Callers cannot replace the forge through the spread, as the props type does not have it.
 */
export function InvestigationDialog(props: InvestigationDialogProps) {
  return <ForgeInvestigationDialog forge={GITHUB_ISSUES} {...props} />;
}
