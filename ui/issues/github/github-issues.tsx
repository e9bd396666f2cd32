// The "github-issues" view: the project's GitHub issues on the left, the selected one on the
// right, and from there tasks made from issues, auto-fix, and the batch analysis.
import { type ReactNode, useCallback, useEffect, useMemo, useState } from 'react';
import type { GitHubIssue } from '../../../shared/types/github-issues';
import type { Task } from '../../../shared/types/task';
import { useGitHubInvestigation, useGitHubIssues, useIssueFiltering } from '../github-hooks';
import { IssuesLayout } from '../issues-layout';
import { useAutoFix } from '../use-auto-fix';
import { type CreateTask, useAnalyzePreview } from '../use-analyze-preview';
import { linkedTasksBy, useInvestigationDialog } from '../use-investigation-dialog';
import { BatchReviewWizard } from './batch-review-wizard';
import { InvestigationDialog } from './investigation-dialog';
import { IssueDetail } from './issue-detail';
import { GITHUB_ISSUES } from './issue-forge';
import { IssueList } from './issue-list';
import { IssueListHeader } from './issue-list-header';
import { NotConnectedState } from './states';

/** The project's GitHub set-up dialog, which lives with the shell's dialogs. */
export interface GitHubSetupModalProps {
  open: boolean;
  onOpenChange(open: boolean): void;
  onComplete(): void;
  onSkip(): void;
}

/**
 * Looked for as a part of the analysis error, so text before or after it does no harm, but a
 * change in its wording or letter case would stop the set-up dialog from opening on its own.
 */
const MISSING_RUNNER = 'GitHub automation module not installed';

export interface GitHubIssuesProps {
  projectId: string;
  tasks: Task[];
  /**
   * Reaches both the not-connected screen and the error displays of the issue list, so the user
   * can get to the settings from either.
   */
  onOpenSettings?: () => void;
  onNavigateToTask?: (taskId: string) => void;
  /** Reloads the board once the core has made a task from an issue. */
  reloadTasks?: (projectId: string) => unknown;
  /** Adds a task to the board; the batch approval makes one per approved batch. */
  createTask?: CreateTask;
  /**
   * When this is left out, the set-up state below can still turn true, but nothing is drawn for
   * it.
   */
  renderSetupModal?: (props: GitHubSetupModalProps) => ReactNode;
}

export function GitHubIssues({ projectId, tasks, onOpenSettings, onNavigateToTask, reloadTasks, createTask, renderSetupModal }: GitHubIssuesProps) {
  const hook = useGitHubIssues(projectId);
  const investigation = useGitHubInvestigation(projectId, reloadTasks);
  // Search runs over what getFilteredIssues returns, and its result is what the list shows. While
  // a search is active the list gets no onLoadMore and hasMore is false, so scrolling to the end
  // of the matches loads nothing. The closed count in the header is taken from hook.issues
  // instead, so typing a search does not change it.
  const filtering = useIssueFiltering(hook.getFilteredIssues(), {
    onSearchStart: hook.handleSearchStart,
    onSearchClear: hook.handleSearchClear,
  });
  const autoFix = useAutoFix(projectId);
  const analysis = useAnalyzePreview({ projectId: projectId ?? '', createTask });
  // The dialog works on its own issue, dialog.issue, and not on the selected one, because a row's
  // investigate action can open it for an issue that the detail pane is not showing.
  const dialog = useInvestigationDialog<GitHubIssue>(investigation);
  const [isSetupOpen, setSetupOpen] = useState(false);
  // Looked up by issue number to give the detail pane its linkedTaskId, which is undefined when no
  // task came from that issue. The map is rebuilt when the tasks array changes identity, not on
  // each render.
  const linkedTasks = useMemo(() => linkedTasksBy(tasks, 'githubIssueNumber'), [tasks]);

  // Runs when the error value changes, so a user who closes the set-up dialog is not sent back to
  // it by the same error on the next render. If the error is cleared and then set again, the
  // dialog opens again.
  useEffect(() => {
    if (analysis.analysisError?.includes(MISSING_RUNNER)) setSetupOpen(true);
  }, [analysis.analysisError]);

  // These members are taken out of the hook objects so that the callback below depends on them
  // alone, and not on the identity of the whole object.
  const { handleRefresh } = hook;
  const { config: autoFixConfig, checkForNewIssues } = autoFix;
  // A refresh from the header or footer of the screen is not the same thing everywhere: the header
  // uses this version, which also looks for new issues to auto-fix, while the retry actions call
  // the plain handleRefresh. The check is not awaited, and it is skipped while the config is null
  // or disabled.
  const refreshWithAutoFix = useCallback(() => {
    handleRefresh();
    if (autoFixConfig?.enabled) void checkForNewIssues();
  }, [handleRefresh, autoFixConfig, checkForNewIssues]);

  const { openWizard, startAnalysis } = analysis;
  // Finishing the set-up leads back into the analysis that needed it: the set-up dialog closes,
  // the wizard opens and the analysis starts again. Skipping the set-up just closes the dialog.
  const handleSetupComplete = useCallback(() => {
    setSetupOpen(false);
    openWizard();
    startAnalysis();
  }, [openWizard, startAnalysis]);

  // This return has to stay below every hook call, since React needs the same hooks in the same
  // order on each render. A sync status that has not arrived yet also lands here, with a null
  // error.
  if (!hook.syncStatus?.connected) {
    return <NotConnectedState error={hook.syncStatus?.error ?? null} onOpenSettings={onOpenSettings} onRetry={hook.handleRefresh} />;
  }
  // The last investigation result goes to the detail pane only if its issue number matches this
  // issue: a result for issue 7 is passed as null while issue 8 is selected.
  const selected = hook.selectedIssue;
  return (
    <IssuesLayout
      forge={GITHUB_ISSUES}
      header={
        <IssueListHeader
          repoFullName={hook.syncStatus.repoFullName ?? ''}
          openIssuesCount={hook.getOpenIssuesCount()}
          closedIssuesCount={hook.issues.filter((issue) => issue.state === 'closed').length}
          isLoading={hook.isLoading}
          searchQuery={filtering.searchQuery}
          filterState={hook.filterState}
          onSearchChange={filtering.setSearchQuery}
          onFilterChange={hook.handleFilterChange}
          onRefresh={refreshWithAutoFix}
          autoFixEnabled={autoFixConfig?.enabled}
          autoFixRunning={autoFix.isBatchRunning}
          autoFixProcessing={autoFix.batchProgress?.totalIssues}
          onAutoFixToggle={(enabled) => void autoFix.toggleAutoFix(enabled)}
          onAnalyzeAndGroup={openWizard}
          isAnalyzing={analysis.isAnalyzing}
        />
      }
      list={
        <IssueList
          issues={filtering.filteredIssues}
          selectedIssueNumber={hook.selectedIssueNumber}
          isLoading={hook.isLoading}
          isLoadingMore={hook.isLoadingMore}
          hasMore={filtering.isSearchActive ? false : hook.hasMore}
          error={hook.error}
          onSelectIssue={hook.selectIssue}
          onInvestigate={dialog.openFor}
          onRetry={handleRefresh}
          onLoadMore={filtering.isSearchActive ? undefined : hook.handleLoadMore}
          onOpenSettings={onOpenSettings}
        />
      }
      detail={
        selected && (
          <IssueDetail
            issue={selected}
            onInvestigate={() => dialog.openFor(selected)}
            investigationResult={investigation.lastInvestigationResult?.issueNumber === selected.number ? investigation.lastInvestigationResult : null}
            linkedTaskId={linkedTasks.get(selected.number)}
            onViewTask={onNavigateToTask}
            projectId={projectId}
            autoFixConfig={autoFixConfig}
            autoFixQueueItem={autoFix.getQueueItem(selected.number)}
          />
        )
      }
    >
      <InvestigationDialog
        open={dialog.isOpen}
        onOpenChange={dialog.setOpen}
        selectedIssue={dialog.issue}
        investigationStatus={investigation.investigationStatus}
        onStartInvestigation={dialog.start}
        onClose={dialog.close}
        projectId={projectId}
      />
      <BatchReviewWizard
        isOpen={analysis.isWizardOpen}
        onClose={analysis.closeWizard}
        onStartAnalysis={startAnalysis}
        onApproveBatches={analysis.approveBatches}
        analysisProgress={analysis.analysisProgress}
        analysisResult={analysis.analysisResult}
        analysisError={analysis.analysisError}
        isAnalyzing={analysis.isAnalyzing}
        isApproving={analysis.isApproving}
      />
      {projectId && renderSetupModal?.({ open: isSetupOpen, onOpenChange: setSetupOpen, onComplete: handleSetupComplete, onSkip: () => setSetupOpen(false) })}
    </IssuesLayout>
  );
}
