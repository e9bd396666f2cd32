// The worktrees view: the task and terminal worktrees of one project, with merge, pull request,
// path copy and single or bulk deletion.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import type { Task } from '../../../shared/types';
import { AlertCircle, AlertTriangle, GitBranch, Loader2, RefreshCw, Square, SquareCheck, SquareMinus, Trash2 } from 'lucide-react';
import { cn } from '../../base/lib/cn';
import { Button } from '../../base/ui-kit/button';
import { useTaskStore } from '../../kanban/task-store';
import { CreatePRDialog } from '../../task-detail/create-pr-dialog';
import { openExternalUrl } from '../../base/lib/open-external';
import { ConfirmDeleteDialog } from './confirm-delete-dialog';
import { DeletionLosses } from './deletion-losses';
import { MergeWorktreeDialog } from './merge-worktree-dialog';
import { RefusalNote } from './refusal-note';
import { TaskWorktreeCard } from './task-worktree-card';
import { TerminalWorktreeCard } from './terminal-worktree-card';
import { useWorktrees } from './use-worktrees';
import { branchLabelOf, taskSelectionId, terminalSelectionId, worktreeToStatus } from './worktree-model';
import { WorktreeList } from './worktree-list';

/**
 * Built once at module level, so each render hands RefusalNote the same object. The `as const`
 * keeps kind typed as the literal 'run-active' rather than widening it to string. The single
 * deletion dialog shows it in place of the loss text while remove.isTaskRunning is true.
 */
const RUN_ACTIVE = { kind: 'run-active' } as const;

/**
 * The id goes straight to useWorktrees. The component does no project lookup of its own and relies
 * on view.project to tell whether there is one to show.
 */
export interface WorktreesProps {
  projectId: string;
}

/**
 * Shared by the task and terminal cards; it needs no component state, so it lives outside and
 * keeps one identity across renders. Where navigator.clipboard is undefined, the optional chain
 * stops there: neither writeText nor catch runs, and the call does nothing. A rejected write
 * reaches the catch, so it never becomes an unhandled rejection.
 */
function copyPath(path: string): void {
  // The user gets no feedback either way; a refusal (no permission, no secure context) is only logged.
  void navigator.clipboard?.writeText(path).catch((error: unknown) => console.warn('[Worktrees] Copy failed:', error));
}

/**
 * State and actions come from useWorktrees; this component lays them out and connects cards to
 * dialogs. Destructive work takes two steps: a card callback or the bulk button hands over what is
 * meant, and the dialog's onConfirm starts the work. Those confirm handlers take no arguments, so
 * the target has to be in the hook's state before they run. The dialogs are siblings of the list
 * rather than children of a card, so they stay mounted when a reload swaps the list for the
 * spinner or the empty text.
 */
export function Worktrees({ projectId }: WorktreesProps) {
  const { t } = useTranslation(['common', 'dialogs']);
  const tasks = useTaskStore((s) => s.tasks);
  const view = useWorktrees(projectId);
  // One pass over the tasks instead of a search per card; the first task of a spec id wins.
  const taskBySpec = React.useMemo(() => {
    const map = new Map<string, Task>();
    // Map.set overwrites, so without the has check the last task would win. With tasks A ('001'),
    // B ('001') and C ('002') the map ends as '001' to A and '002' to C. Cards look themselves up
    // by worktree.specName, so that name and the task's specId must be the same string for a
    // match.
    for (const task of tasks) if (!map.has(task.specId)) map.set(task.specId, task);
    // The memo compares the tasks array by identity: a new array rebuilds the map, while a change
    // made inside the same array would leave the old map in use.
    return map;
  }, [tasks]);
  // merge, remove, removeTerminal, bulk and pr each carry the state and handlers of one dialog.
  // The other names are shared across the view: selectedWorktreeIds mixes task and terminal ids in
  // one set, and error feeds the banner as well as the three deletion dialogs.
  const { project, worktrees, terminalWorktrees, isLoading, error, isSelectionMode, selectedWorktreeIds, merge, remove, removeTerminal, bulk, pr } = view;

  // This return has to stay below the hooks above, because React needs the same hooks in the same
  // order on each render, with or without a project. It also leaves the dialogs unmounted, and
  // past this point project is known to be set.
  if (!project) {
    return <div className="flex h-full items-center justify-center text-muted-foreground">{t('common:worktreesScreen.noProject')}</div>;
  }

  // Translated once and given to both the merge dialog and branchLabelOf, so the two dialogs that
  // name a task worktree's branch work from the same label text.
  const orphaned = t('common:labels.orphaned');
  // Both lists must be empty. Combined with isLoading this picks the body: loading with no rows
  // shows the large spinner, while a refresh with 3 rows present keeps them on screen and only
  // spins the button's icon. A failed load with no rows shows the error banner above the empty
  // text.
  const isEmpty = worktrees.length === 0 && terminalWorktrees.length === 0;
  // The all flag is tested before the some flag, so it wins if both are set. The button's
  // data-state repeats this order and must change with it, or the icon and the attribute would
  // disagree. The button text has just two forms: a partial selection still reads as select all.
  const SelectAllIcon = view.isAllSelected ? SquareCheck : view.isSomeSelected ? SquareMinus : Square;

  // Dialog children are evaluated on each render, even while a dialog is closed, hence the null
  // guards around worktreeToDelete and terminalWorktreeToDelete. Confirming a single deletion is
  // blocked while the check runs or the task is running, a bulk one while the check runs, and a
  // terminal one by neither. CreatePRDialog is mounted only once both its worktree and its task
  // are set, since worktreeToStatus and the task prop need real values.
  return (
    <div className="flex h-full flex-col overflow-hidden" data-testid="worktrees-view">
      <div className="flex items-start justify-between gap-4 px-6 pb-4 pt-6">
        <div>
          <h2 className="flex items-center gap-2 text-xl font-semibold">
            <GitBranch className="h-5 w-5" aria-hidden="true" />
            {t('common:worktreesScreen.title')}
          </h2>
          <p className="text-sm text-muted-foreground">{t('common:worktreesScreen.subtitle')}</p>
        </div>
        <div className="flex gap-2">
          <Button variant={isSelectionMode ? 'default' : 'outline'} size="sm" onClick={view.toggleSelectionMode}>
            {isSelectionMode ? t('common:selection.done') : t('common:selection.select')}
          </Button>
          <Button variant="outline" size="sm" disabled={isLoading} onClick={() => void view.loadWorktrees()}>
            <RefreshCw className={cn('h-4 w-4', isLoading && 'animate-spin')} aria-hidden="true" />
            {t('common:buttons.refresh')}
          </Button>
        </div>
      </div>

      {isSelectionMode && view.totalWorktrees > 0 && (
        <div className="mx-6 mb-4 flex items-center justify-between gap-4 rounded-lg border border-border px-3 py-2" data-testid="selection-bar">
          <div className="flex items-center gap-3">
            <Button variant="ghost" size="sm" onClick={view.toggleSelectAll} data-state={view.isAllSelected ? 'all' : view.isSomeSelected ? 'some' : 'none'}>
              <SelectAllIcon className="h-4 w-4" aria-hidden="true" />
              {view.isAllSelected ? t('common:selection.clearSelection') : t('common:selection.selectAll')}
            </Button>
            <span className="text-sm text-muted-foreground">
              {t('common:selection.selectedOfTotal', { count: view.selectedCount, total: view.totalWorktrees })}
            </span>
          </div>
          <Button variant="destructive" size="sm" disabled={selectedWorktreeIds.size === 0} onClick={bulk.handleBulkDelete}>
            <Trash2 className="h-4 w-4" aria-hidden="true" />
            {`${t('common:buttons.delete')} (${selectedWorktreeIds.size})`}
          </Button>
        </div>
      )}

      {error && (
        <div className="mx-6 mb-4 flex items-start gap-2 rounded-lg border border-destructive/40 bg-destructive/10 p-3 text-sm text-destructive" role="alert" data-testid="worktrees-error">
          <AlertCircle className="mt-0.5 h-4 w-4 shrink-0" aria-hidden="true" />
          <div className="min-w-0">
            <p className="font-medium">{t('common:worktreesScreen.error')}</p>
            <p className="whitespace-pre-line break-words">{error}</p>
          </div>
        </div>
      )}

      {isLoading && isEmpty ? (
        <div className="flex flex-1 items-center justify-center" data-testid="worktrees-loading">
          <Loader2 className="h-6 w-6 animate-spin text-muted-foreground" aria-hidden="true" />
        </div>
      ) : isEmpty ? (
        <div className="flex flex-1 flex-col items-center justify-center gap-2 px-6 text-center">
          <GitBranch className="h-10 w-10 text-muted-foreground" aria-hidden="true" />
          <h3 className="font-semibold">{t('common:worktreesScreen.emptyTitle')}</h3>
          <p className="max-w-md text-sm text-muted-foreground">{t('common:worktreesScreen.emptyDescription')}</p>
        </div>
      ) : (
        <WorktreeList
          worktrees={worktrees}
          terminalWorktrees={terminalWorktrees}
          renderTask={(worktree) => {
            // The same id serves the lookup in selectedWorktreeIds and the toggle, so a tick lands
            // on the row that was clicked. Task and terminal ids share that set, so the two id
            // functions must not give equal strings for different rows.
            const id = taskSelectionId(worktree);
            // The task prop is undefined when no task has this specName. That is why onCreatePR
            // takes the task from the card instead of closing over the lookup here. onDelete only
            // asks for confirmation; the removal starts from the dialog.
            return (
              <TaskWorktreeCard
                worktree={worktree}
                task={taskBySpec.get(worktree.specName)}
                isSelectionMode={isSelectionMode}
                isSelected={selectedWorktreeIds.has(id)}
                onSelectedChange={(included) => view.toggleWorktree(id, included)}
                onMerge={() => merge.openMergeDialog(worktree)}
                onCreatePR={(task) => pr.openCreatePRDialog(worktree, task)}
                onOpenPR={openExternalUrl}
                onCopyPath={copyPath}
                onDelete={() => remove.confirmDelete(worktree)}
              />
            );
          }}
          renderTerminal={(worktree) => {
            // Terminal rows use their own id function but the same set and the same toggle, which
            // lets one bulk deletion cover both kinds.
            const id = terminalSelectionId(worktree);
            // There is no task lookup, merge or pull request for this kind. Storing the worktree
            // is what opens its dialog, whose open flag is just the test for non-null, and
            // dismissing sets it back to null. The task dialog differs: it keeps a separate
            // showDeleteConfirm flag beside its worktree.
            return (
              <TerminalWorktreeCard
                worktree={worktree}
                isSelectionMode={isSelectionMode}
                isSelected={selectedWorktreeIds.has(id)}
                onSelectedChange={(included) => view.toggleWorktree(id, included)}
                onCopyPath={copyPath}
                onDelete={() => removeTerminal.setTerminalWorktreeToDelete(worktree)}
              />
            );
          }}
        />
      )}

      <MergeWorktreeDialog
        open={merge.showMergeDialog}
        worktree={merge.selectedWorktree}
        isMerging={merge.isMerging}
        mergeResult={merge.mergeResult}
        orphanedLabel={orphaned}
        onOpenChange={merge.setShowMergeDialog}
        onClose={merge.closeMergeDialog}
        onMerge={() => void merge.handleMerge()}
        isChecking={view.isChecking}
        hasUncommittedChanges={!!merge.selectedWorktree && view.shownDirty.has(merge.selectedWorktree.specName)}
        isTaskRunning={merge.isTaskRunning}
        refusals={merge.mergeRefusals}
        isLoadingPreview={merge.isLoadingPreview}
        previewError={merge.previewError}
      />

      <ConfirmDeleteDialog
        open={remove.showDeleteConfirm}
        isRunning={remove.isDeleting}
        title={t('common:worktreesScreen.deleteTitle')}
        cancelLabel={t('common:buttons.cancel')}
        confirmLabel={t('common:buttons.delete')}
        runningLabel={t('common:buttons.deleting')}
        onDismiss={() => remove.setShowDeleteConfirm(false)}
        onConfirm={() => void remove.handleDelete()}
        isConfirmBlocked={view.isChecking || remove.isTaskRunning}
        error={error}
        testId="delete-worktree-dialog"
      >
        {/* A deletion the run refuses loses nothing: the dialog says the refusal instead of the loss. */}
        {remove.isTaskRunning ? <RefusalNote refusal={RUN_ACTIVE} testId="delete-refusal" /> : <p>{t('common:worktreesScreen.deleteText')}</p>}
        {!remove.isTaskRunning && remove.worktreeToDelete && view.shownDirty.has(remove.worktreeToDelete.specName) && (
          <p className="font-medium text-destructive" data-testid="uncommitted-warning">{t('common:worktreesScreen.uncommittedWarning')}</p>
        )}
        <p className="font-mono text-foreground">{remove.worktreeToDelete && branchLabelOf(remove.worktreeToDelete, orphaned)}</p>
        <p>{t('common:worktreesScreen.cannotBeUndone')}</p>
      </ConfirmDeleteDialog>

      <ConfirmDeleteDialog
        open={removeTerminal.terminalWorktreeToDelete !== null}
        isRunning={removeTerminal.isDeletingTerminal}
        title={t('common:worktreesScreen.deleteTerminalTitle')}
        cancelLabel={t('common:buttons.cancel')}
        confirmLabel={t('common:buttons.delete')}
        runningLabel={t('common:buttons.deleting')}
        onDismiss={() => removeTerminal.setTerminalWorktreeToDelete(null)}
        onConfirm={() => void removeTerminal.handleDeleteTerminalWorktree()}
        error={error}
        testId="delete-terminal-worktree-dialog"
      >
        <p>{t('common:worktreesScreen.deleteTerminalText')}</p>
        <p className="text-foreground">
          {removeTerminal.terminalWorktreeToDelete?.name}
          {removeTerminal.terminalWorktreeToDelete?.branchName && (
            <span className="text-muted-foreground">{` (${removeTerminal.terminalWorktreeToDelete.branchName})`}</span>
          )}
        </p>
      </ConfirmDeleteDialog>

      <ConfirmDeleteDialog
        open={bulk.showBulkDeleteConfirm}
        isRunning={bulk.isBulkDeleting}
        title={
          <>
            <AlertTriangle className="h-5 w-5 text-destructive" aria-hidden="true" />
            {t('dialogs:worktrees.bulkDeleteTitle', { count: selectedWorktreeIds.size })}
          </>
        }
        cancelLabel={t('common:buttons.cancel')}
        confirmLabel={t('dialogs:worktrees.deleteSelected')}
        runningLabel={bulk.progress ? t('dialogs:worktrees.deletingCount', bulk.progress) : t('dialogs:worktrees.deleting')}
        onDismiss={() => bulk.setShowBulkDeleteConfirm(false)}
        onConfirm={() => void bulk.executeBulkDelete()}
        isConfirmBlocked={view.isChecking}
        error={error}
        testId="bulk-delete-dialog"
      >
        <p>{t('dialogs:worktrees.bulkDeleteDescription')}</p>
        <DeletionLosses rows={view.checkedRows} dirty={view.shownDirty} terminals={view.checkedTerminals} />
      </ConfirmDeleteDialog>

      {pr.prWorktree && pr.prTask && (
        <CreatePRDialog
          open={pr.showCreatePRDialog}
          task={pr.prTask}
          worktreeStatus={worktreeToStatus(pr.prWorktree)}
          onOpenChange={pr.setShowCreatePRDialog}
          onCreatePR={pr.handleCreatePR}
        />
      )}
    </div>
  );
}
