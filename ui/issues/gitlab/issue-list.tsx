// The GitLab issue list: one load of at most a hundred issues, so every row is drawn; a load
// error takes the list's place until the next load.
import { AlertCircle, Loader2, MessageSquare, Sparkles, Tag, User } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import type { GitLabIssue } from '../../../shared/types/gitlab';
import { cn } from '../../base/lib/cn';
import { GITLAB_ISSUE_STATE_COLORS, GITLAB_ISSUE_STATE_LABELS } from './issue-display';
import { EmptyState } from './states';

export interface IssueListProps {
  issues: GitLabIssue[];
  selectedIssueIid: number | null;
  isLoading: boolean;
  error: string | null;
  onSelectIssue(iid: number): void;
  onInvestigate(issue: GitLabIssue): void;
}

export function IssueList({ issues, selectedIssueIid, isLoading, error, onSelectIssue, onInvestigate }: IssueListProps) {
  const { t } = useTranslation('gitlab');
  if (error) {
    return (
      <div role="alert" className="m-4 flex items-start gap-2 rounded-md border border-destructive/40 bg-destructive/10 p-3 text-sm text-destructive">
        <AlertCircle className="mt-0.5 h-4 w-4 shrink-0" aria-hidden />
        <span className="break-words [overflow-wrap:anywhere]">{error}</span>
      </div>
    );
  }
  if (isLoading) {
    return (
      <div className="flex h-full items-center justify-center" role="status" aria-label={t('list.loading')}>
        <Loader2 className="h-6 w-6 animate-spin text-muted-foreground" aria-hidden />
      </div>
    );
  }
  if (issues.length === 0) return <EmptyState message={t('list.noIssues')} />;
  return (
    <div className="h-full overflow-y-auto" role="list" data-testid="gitlab-issue-list">
      {issues.map((issue) => (
        <div key={issue.id} role="listitem">
          <IssueListItem
            issue={issue}
            isSelected={issue.iid === selectedIssueIid}
            onClick={() => onSelectIssue(issue.iid)}
            onInvestigate={() => onInvestigate(issue)}
          />
        </div>
      ))}
    </div>
  );
}

export interface IssueListItemProps {
  issue: GitLabIssue;
  isSelected: boolean;
  onClick(): void;
  onInvestigate(): void;
}

export function IssueListItem({ issue, isSelected, onClick, onInvestigate }: IssueListItemProps) {
  const { t } = useTranslation('gitlab');
  const stateKey = GITLAB_ISSUE_STATE_LABELS[issue.state];
  const labels = issue.labels ?? [];
  return (
    <div
      role="button"
      tabIndex={0}
      aria-pressed={isSelected}
      data-testid={`gitlab-issue-row-${issue.iid}`}
      onClick={onClick}
      onKeyDown={(event) => {
        if (event.target === event.currentTarget && (event.key === 'Enter' || event.key === ' ')) {
          event.preventDefault();
          onClick();
        }
      }}
      className={cn(
        'group flex cursor-pointer items-start gap-2 border-b border-l-2 border-b-border border-l-transparent px-4 py-2 hover:bg-accent/50 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-inset focus-visible:ring-ring',
        isSelected && 'border-l-primary bg-accent',
      )}
    >
      <div className="min-w-0 flex-1">
        <div className="flex items-center gap-2 text-xs">
          <span className={cn('rounded border px-1.5 py-0.5', GITLAB_ISSUE_STATE_COLORS[issue.state])}>{stateKey ? t(stateKey) : issue.state}</span>
          <span className="text-muted-foreground">#{issue.iid}</span>
        </div>
        <p className="mt-1 truncate text-sm font-medium">{issue.title}</p>
        <div className="mt-1 flex items-center gap-3 text-xs text-muted-foreground">
          <span className="flex items-center gap-1">
            <User className="h-3 w-3" aria-hidden />
            {issue.author.username}
          </span>
          {issue.userNotesCount > 0 && (
            <span className="flex items-center gap-1">
              <MessageSquare className="h-3 w-3" aria-hidden />
              {issue.userNotesCount}
            </span>
          )}
          {labels.length > 0 && (
            <span className="flex items-center gap-1">
              <Tag className="h-3 w-3" aria-hidden />
              {labels.length}
            </span>
          )}
        </div>
      </div>
      <button
        type="button"
        aria-label={t('list.investigateIssue')}
        className="rounded p-1 opacity-0 hover:bg-accent focus-visible:opacity-100 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring group-hover:opacity-100 group-focus-within:opacity-100"
        onClick={(event) => {
          event.stopPropagation();
          onInvestigate();
        }}
        onKeyDown={(event) => event.stopPropagation()}
      >
        <Sparkles className="h-4 w-4" aria-hidden />
      </button>
    </div>
  );
}
