// The "github-issues" view: the project's GitHub issues on the left, the selected one on the
// right, and turning an issue into a task.
import { useCallback, useMemo } from 'react';
import type { GitHubIssue } from '../../../shared/types/github-issues';
import type { Task } from '../../../shared/types/task';
import { useGitHubInvestigation, useGitHubIssues, useIssueFiltering } from '../github-hooks';
import { IssueDetail } from './issue-detail';
import { IssueList } from './issue-list';
import { IssueListHeader } from './issue-list-header';
import { EmptyState, NotConnectedState } from './states';

export interface GitHubIssuesProps {
  projectId: string;
  tasks: Task[];
  onOpenSettings?: () => void;
  onNavigateToTask?: (taskId: string) => void;
  /** Reloads the board once the core has made a task from an issue. */
  reloadTasks?: (projectId: string) => unknown;
}

export function GitHubIssues({ projectId, tasks, onOpenSettings, onNavigateToTask, reloadTasks }: GitHubIssuesProps) {
  const hook = useGitHubIssues(projectId);
  const investigation = useGitHubInvestigation(projectId, reloadTasks);
  const filtering = useIssueFiltering(hook.getFilteredIssues(), {
    onSearchStart: hook.handleSearchStart,
    onSearchClear: hook.handleSearchClear,
  });
  const { startInvestigation } = investigation;
  const handleInvestigate = useCallback((issue: GitHubIssue) => startInvestigation(issue, []), [startInvestigation]);

  const linkedTasks = useMemo(() => {
    const byIssue = new Map<number, string>();
    for (const task of tasks) {
      const number = task.metadata?.githubIssueNumber;
      if (typeof number === 'number') byIssue.set(number, task.specId || task.id);
    }
    return byIssue;
  }, [tasks]);

  if (!hook.syncStatus?.connected) {
    // Before the first check answers there is nothing to say yet.
    if (!hook.syncStatus) return <EmptyState message="Checking GitHub connection..." />;
    return <NotConnectedState error={hook.syncStatus.error ?? null} onOpenSettings={onOpenSettings} />;
  }
  const selected = hook.selectedIssue;
  return (
    <div className="flex h-full flex-col" data-testid="github-issues">
      <IssueListHeader
        repoFullName={hook.syncStatus.repoFullName ?? ''}
        openIssuesCount={hook.getOpenIssuesCount()}
        isLoading={hook.isLoading}
        searchQuery={filtering.searchQuery}
        filterState={hook.filterState}
        onSearchChange={filtering.setSearchQuery}
        onFilterChange={hook.handleFilterChange}
        onRefresh={hook.handleRefresh}
      />
      <div className="flex min-h-0 flex-1">
        <div className="w-1/2 min-w-0 border-r border-border">
          <IssueList
            issues={filtering.filteredIssues}
            selectedIssueNumber={hook.selectedIssueNumber}
            isLoading={hook.isLoading}
            isLoadingMore={hook.isLoadingMore}
            hasMore={hook.hasMore}
            error={hook.error}
            onSelectIssue={hook.selectIssue}
            onInvestigate={handleInvestigate}
            onRetry={hook.handleRefresh}
            onLoadMore={filtering.isSearchActive ? undefined : hook.handleLoadMore}
            onOpenSettings={onOpenSettings}
          />
        </div>
        <div className="w-1/2 min-w-0">
          {selected ? (
            <IssueDetail
              issue={selected}
              onInvestigate={() => handleInvestigate(selected)}
              investigationResult={investigation.lastInvestigationResult?.issueNumber === selected.number ? investigation.lastInvestigationResult : null}
              linkedTaskId={linkedTasks.get(selected.number)}
              onViewTask={onNavigateToTask}
            />
          ) : (
            <EmptyState message="Select an issue to view details" />
          )}
        </div>
      </div>
    </div>
  );
}
