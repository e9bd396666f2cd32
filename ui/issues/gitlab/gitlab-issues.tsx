// The "gitlab-issues" view: the project's GitLab issues on the left, the selected one on the
// right, and the dialog that turns an issue into a task.
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { coreText, forgeErrorText } from '../../base/lib/core-text';
import type { GitLabIssue } from '../../../shared/types/gitlab';
import type { Task } from '../../../shared/types/task';
import { useIssueFiltering } from '../github-hooks';
import { ForgeInvestigationDialog } from '../investigation-dialog';
import { ForgeIssueListHeader } from '../issue-list-header';
import { NotConnectedState } from '../issue-states';
import { IssuesLayout } from '../issues-layout';
import { linkedTasksBy, useInvestigationDialog } from '../use-investigation-dialog';
import { useGitLabInvestigation, useGitLabIssues } from './gitlab-hooks';
import { IssueDetail } from './issue-detail';
import { GITLAB_ISSUES } from './issue-forge';
import { IssueList } from './issue-list';

/**
 * Joins the GitLab hooks to the issue screens shared between forges. useGitLabIssues supplies the
 * issues, the connection status, the state filter and the selection; its list is narrowed first by
 * state, then by search text, and what is left goes to the list pane. Both panes open the same
 * dialog through dialog.openFor, and the dialog's start and close work on the investigation passed
 * to useInvestigationDialog. Tasks come in as a prop and serve here to find the one already linked
 * to the selected issue.
 */
export interface GitLabIssuesProps {
  projectId: string | undefined;
  tasks: Task[];
  /**
   * Handed on to the not-connected screen; once a project is connected this view makes no use of
   * it.
   */
  onOpenSettings?: () => void;
  onNavigateToTask?: (taskId: string) => void;
  /** Reloads the board once the core has made a task from an issue. */
  reloadTasks?: (projectId: string) => unknown;
}

/** Issue iid to the task made from it; a later task naming the same iid wins. */
export const linkedTasksByIid = (tasks: Task[]) => linkedTasksBy(tasks, 'gitlabIssueIid');

/**
 * The hooks all run before the connection check, because React needs the same hooks in the same
 * order on each render; a hook added below the early return would break that when the status
 * changes.
 */
export function GitLabIssues({ projectId, tasks, onOpenSettings, onNavigateToTask, reloadTasks }: GitLabIssuesProps) {
  const { t } = useTranslation('gitlab');
  const hook = useGitLabIssues(projectId);
  const investigation = useGitLabInvestigation(projectId, reloadTasks);
  const { issues, filterState, getFilteredIssues } = hook;
  // The search recomputes only when its input does, so the state filter is kept stable too.
  const stateFiltered = useMemo(() => getFilteredIssues(), [issues, filterState, getFilteredIssues]);
  // Searches within the state-filtered list, so a closed issue cannot turn up in a search while
  // the filter is on opened ones.
  const filtering = useIssueFiltering(stateFiltered);
  const dialog = useInvestigationDialog<GitLabIssue>(investigation);
  // Keyed by iid, the number GitLab shows within a project, and looked up below with selected.iid;
  // the record's id would not match.
  const linkedTasks = useMemo(() => linkedTasksByIid(tasks), [tasks]);

  // A status that has not arrived yet takes this branch too, as the optional chain then gives
  // undefined. Past this point syncStatus is known to be set, which is why the code below reads it
  // without a check.
  if (!hook.syncStatus?.connected) {
    return (
      <NotConnectedState forge={GITLAB_ISSUES} onOpenSettings={onOpenSettings} error={hook.syncStatus?.error}>
        <p className="max-w-md text-sm text-muted-foreground">{hook.syncStatus?.error ? forgeErrorText(t, coreText(t, hook.syncStatus.error, hook.syncStatus.errorKey)) : t('notConnected.description')}</p>
      </NotConnectedState>
    );
  }
  const selected = hook.selectedIssue;
  // This is the last result of any issue, so the detail pane gets it only when its issueIid equals
  // the selected iid. With a result for issue 12 and issue 15 selected, the pane gets null.
  const result = investigation.lastInvestigationResult;
  return (
    <IssuesLayout
      forge={GITLAB_ISSUES}
      header={
        <ForgeIssueListHeader
          forge={GITLAB_ISSUES}
          place={hook.syncStatus.projectPathWithNamespace ?? ''}
          openIssuesCount={hook.getOpenIssuesCount()}
          closedIssuesCount={hook.issues.filter((issue) => issue.state === 'closed').length}
          isLoading={hook.isLoading}
          searchQuery={filtering.searchQuery}
          filterState={hook.filterState}
          onSearchChange={filtering.setSearchQuery}
          onFilterChange={hook.handleFilterChange}
          onRefresh={hook.handleRefresh}
        />
      }
      list={
        <IssueList
          issues={filtering.filteredIssues}
          selectedIssueIid={hook.selectedIssueIid}
          isLoading={hook.isLoading}
          error={hook.error}
          onSelectIssue={hook.selectIssue}
          onInvestigate={dialog.openFor}
        />
      }
      detail={
        selected && (
          <IssueDetail
            issue={selected}
            onInvestigate={() => dialog.openFor(selected)}
            investigationResult={result?.issueIid === selected.iid ? result : null}
            linkedTaskId={linkedTasks.get(selected.iid)}
            onViewTask={onNavigateToTask}
          />
        )
      }
    >
      <ForgeInvestigationDialog
        forge={GITLAB_ISSUES}
        open={dialog.isOpen}
        onOpenChange={dialog.setOpen}
        selectedIssue={dialog.issue && { number: dialog.issue.iid, title: dialog.issue.title }}
        investigationStatus={investigation.investigationStatus}
        onStartInvestigation={dialog.start}
        onClose={dialog.close}
        projectId={projectId}
      />
    </IssuesLayout>
  );
}
