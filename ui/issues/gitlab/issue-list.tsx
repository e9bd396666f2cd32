// The GitLab issue list: one load of at most a hundred issues, so every row is drawn; a load
// error takes the list's place until the next load.
import { AlertCircle } from 'lucide-react';
import type { GitLabIssue } from '../../../shared/types/gitlab';
import { ForgeIssueList } from '../issue-list';
import { GITLAB_ISSUES } from './issue-forge';
import { useTranslation } from 'react-i18next';
import { forgeErrorText } from '../../base/lib/core-text';

export interface IssueListProps {
  issues: GitLabIssue[];
  selectedIssueIid: number | null;
  isLoading: boolean;
  error: string | null;
  onSelectIssue(iid: number): void;
  onInvestigate(issue: GitLabIssue): void;
}

export function IssueList({ issues, selectedIssueIid, isLoading, error, onSelectIssue, onInvestigate }: IssueListProps) {
  const { t } = useTranslation();
  const failure = error ? (
    <div role="alert" className="m-4 flex items-start gap-2 rounded-md border border-destructive/40 bg-destructive/10 p-3 text-sm text-destructive">
      <AlertCircle className="mt-0.5 h-4 w-4 shrink-0" aria-hidden />
      <span className="break-words [overflow-wrap:anywhere]">{forgeErrorText(t, error)}</span>
    </div>
  ) : null;
  return (
    <ForgeIssueList
      forge={GITLAB_ISSUES}
      issues={issues}
      selectedNumber={selectedIssueIid}
      isLoading={isLoading}
      failure={failure}
      onSelectIssue={onSelectIssue}
      onInvestigate={onInvestigate}
    />
  );
}
