// The "gitlab-issues" view: the project's GitLab issues on the left, the selected one on the
// right, and the dialog that turns an issue into a task.
import { useCallback, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { GitLabIssue } from '../../../shared/types/gitlab';
import type { Task } from '../../../shared/types/task';
import { useIssueFiltering } from '../github-hooks';
import { useGitLabInvestigation, useGitLabIssues } from './gitlab-hooks';
import { InvestigationDialog } from './investigation-dialog';
import { IssueDetail } from './issue-detail';
import { IssueList } from './issue-list';
import { IssueListHeader } from './issue-list-header';
import { EmptyState, NotConnectedState } from './states';

export interface GitLabIssuesProps {
  projectId: string | undefined;
  tasks: Task[];
  onOpenSettings?: () => void;
  onNavigateToTask?: (taskId: string) => void;
  /** Reloads the board once the core has made a task from an issue. */
  reloadTasks?: (projectId: string) => unknown;
}

/** Issue iid to the task made from it; a later task naming the same iid wins. */
export function linkedTasksByIid(tasks: Task[]): Map<number, string> {
  const byIid = new Map<number, string>();
  for (const task of tasks) {
    const iid = task.metadata?.gitlabIssueIid;
    if (typeof iid === 'number') byIid.set(iid, task.specId || task.id);
  }
  return byIid;
}

export function GitLabIssues({ projectId, tasks, onOpenSettings, onNavigateToTask, reloadTasks }: GitLabIssuesProps) {
  const { t } = useTranslation('gitlab');
  const hook = useGitLabIssues(projectId);
  const investigation = useGitLabInvestigation(projectId, reloadTasks);
  const { issues, filterState, getFilteredIssues } = hook;
  // The search recomputes only when its input does, so the state filter is kept stable too.
  const stateFiltered = useMemo(() => getFilteredIssues(), [issues, filterState, getFilteredIssues]);
  const filtering = useIssueFiltering(stateFiltered);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [dialogIssue, setDialogIssue] = useState<GitLabIssue | null>(null);
  const linkedTasks = useMemo(() => linkedTasksByIid(tasks), [tasks]);

  const openDialog = useCallback((issue: GitLabIssue) => {
    setDialogIssue(issue);
    setDialogOpen(true);
  }, []);
  const { startInvestigation, resetInvestigationStatus } = investigation;
  const handleStart = useCallback(
    (noteIds: number[]) => {
      if (dialogIssue) startInvestigation(dialogIssue, noteIds);
    },
    [dialogIssue, startInvestigation],
  );
  const handleClose = useCallback(() => {
    setDialogOpen(false);
    resetInvestigationStatus();
  }, [resetInvestigationStatus]);

  if (!hook.syncStatus?.connected) {
    return <NotConnectedState error={hook.syncStatus?.error ?? null} onOpenSettings={onOpenSettings} />;
  }
  const selected = hook.selectedIssue;
  const result = investigation.lastInvestigationResult;
  return (
    <div className="flex h-full flex-col" data-testid="gitlab-issues">
      <IssueListHeader
        projectPath={hook.syncStatus.projectPathWithNamespace ?? ''}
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
            selectedIssueIid={hook.selectedIssueIid}
            isLoading={hook.isLoading}
            error={hook.error}
            onSelectIssue={hook.selectIssue}
            onInvestigate={openDialog}
          />
        </div>
        <div className="w-1/2 min-w-0">
          {selected ? (
            <IssueDetail
              issue={selected}
              onInvestigate={() => openDialog(selected)}
              investigationResult={result?.issueIid === selected.iid ? result : null}
              linkedTaskId={linkedTasks.get(selected.iid)}
              onViewTask={onNavigateToTask}
            />
          ) : (
            <EmptyState message={t('empty.selectIssue')} />
          )}
        </div>
      </div>
      <InvestigationDialog
        open={dialogOpen}
        onOpenChange={setDialogOpen}
        selectedIssue={dialogIssue}
        investigationStatus={investigation.investigationStatus}
        onStartInvestigation={handleStart}
        onClose={handleClose}
        projectId={projectId}
      />
    </div>
  );
}
