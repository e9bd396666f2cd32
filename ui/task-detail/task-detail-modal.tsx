// The dialog in which the user follows one task and acts on it: header with badges and progress,
// the overview, subtasks, logs and files tabs, the footer's primary action, and the handlers of
// the review area.
import { Trans, useTranslation } from 'react-i18next';
import { AlertTriangle, CheckCircle2, GitPullRequest, Loader2, Pencil, Play, RotateCcw, Square, Trash2, X } from 'lucide-react';
import type { Task } from '../../shared/types';
import { TASK_STATUS_LABELS } from '../../shared/task-constants';
import { fileList } from '../../shared/types/merge-refusals';
import { Dialog, DialogContent, DialogDescription, DialogTitle } from '../base/ui-kit/dialog';
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from '../base/ui-kit/alert-dialog';
import { Badge } from '../base/ui-kit/badge';
import { Button, buttonVariants } from '../base/ui-kit/button';
import { Progress } from '../base/ui-kit/progress';
import { Separator } from '../base/ui-kit/separator';
import { Tabs, TabsContent, TabsList, TabsTrigger } from '../base/ui-kit/tabs';
import { TooltipProvider } from '../base/ui-kit/tooltip';
import { isDebug } from '../base/bridge';
import { useProjectStore } from '../base/stores/project-store';
import { openExternalUrl } from '../base/lib/open-external';
import { calculateProgress } from './progress';
import { useTaskDetail, type DetailTab } from './use-task-detail';
import { useTaskDetailActions } from './use-task-detail-actions';
import { TaskMetadata } from './task-metadata';
import { TaskWarnings } from './task-warnings';
import { TaskSubtasks } from './task-subtasks';
import { TaskLogs } from './task-logs';
import { TaskFiles } from './task-files';
import { TaskReview } from './task-review';
import { TaskEditDialog } from '../task-editor/task-edit-dialog';
import { percentText } from '../base/lib/percent';
import i18n from 'i18next';

/**
 * Inputs from the owner of the dialog, which holds both the open flag and the task. The dialog
 * never closes itself; it asks through `onOpenChange` and waits for `open` to change. The two
 * terminal callbacks are not used here but handed on to `TaskReview`, so they matter only while
 * `needsReview` is true.
 */
export interface TaskDetailModalProps {
  open: boolean;
  /**
   * May be null or undefined, for example while nothing is selected. `TaskDetailModal` then
   * renders nothing, even if `open` is true.
   */
  task: Task | null | undefined;
  /**
   * Reached by several routes: the dialog's own dismissal, the X in the header, which passes
   * false, and `useTaskDetailActions`, which receives it as well. The footer's Close button goes
   * through `handleClose` from that hook instead.
   */
  onOpenChange: (open: boolean) => void;
  onSwitchToTerminals?: () => void;
  onOpenInbuiltTerminal?: (terminalId: string, cwd: string) => void;
}

/**
 * Key of the stored preference for the files tab. Renaming it would drop the choice users have
 * already stored and put them back on the default.
 */
const FILES_TAB_KEY = 'use_files_tab';

/**
 * The tab is on unless the stored value says otherwise: no entry gives true, `'true'` gives true,
 * and other text, such as `'false'`, `'1'` or `'TRUE'`, gives false. The value is read afresh on
 * each call with no subscription, so a change made while the dialog is open shows only at its next
 * render.
 */
export function isFilesTabEnabled(): boolean {
  // Access to `localStorage` can itself throw, for example when the browser blocks storage. As
  // this runs during rendering, an uncaught error would take the dialog down with it.
  try {
    const value = localStorage.getItem(FILES_TAB_KEY);
    return value === null || value === 'true';
  } catch {
    // Unreadable storage gives the same answer as a missing entry, so the default is one and the
    // same in both cases.
    return true;
  }
}

/**
 * Colours the status badge in the header. Statuses without a line of their own, `backlog` among
 * them, fall through to the neutral `secondary`. The result shows only when the task is neither
 * stuck nor incomplete, because those two states replace the status badge with a warning.
 */
export function getStatusBadgeVariant(status: Task['status']): 'success' | 'purple' | 'info' | 'secondary' {
  if (status === 'done') return 'success';
  if (status === 'human_review') return 'purple';
  if (status === 'in_progress') return 'info';
  return 'secondary';
}

/**
 * Colour and text for the known values of `reviewReason`. Keys are plain strings, so the compiler
 * does not report a reason missing here; the lookup in `reasonBadge` supplies a fallback for that.
 * The entries hold translation keys rather than finished text, so the wording follows the language
 * in force at render time.
 */
const REVIEW_REASON_BADGES: Readonly<Record<string, { variant: 'success' | 'destructive' | 'warning'; textKey: string }>> = {
  completed: { variant: 'success', textKey: 'tasks:detail.reason.completed' },
  errors: { variant: 'destructive', textKey: 'tasks:detail.reason.errors' },
  plan_review: { variant: 'warning', textKey: 'tasks:detail.reason.plan_review' },
  stopped: { variant: 'warning', textKey: 'tasks:detail.reason.stopped' },
};

/**
 * Guard around the real dialog. The null check has to sit in a component without hooks: returning
 * early inside `TaskDetailModalContent` ahead of its hooks would change their number between
 * renders, which React forbids. When the task becomes null the content unmounts and its local
 * state goes with it. Changing straight from one task to another keeps the same instance, since no
 * key is set, and the hooks simply receive the new task.
 */
export function TaskDetailModal(props: TaskDetailModalProps) {
  if (!props.task) return null;
  // `task` comes after the spread so that the narrowed, non-null value replaces the wider one from
  // `props`; the content's props type demands this.
  return <TaskDetailModalContent {...props} task={props.task} />;
}

/**
 * Expects a task that is present. `useTaskDetail` holds the view state, `useTaskDetailActions`
 * acts on that same state object, and the markup below reads the state and calls the handlers. A
 * handler's effect therefore comes back to the screen through `state` or through a new `task`
 * prop.
 */
export function TaskDetailModalContent({ open, task, onOpenChange, onSwitchToTerminals, onOpenInbuiltTerminal }: TaskDetailModalProps & { task: Task }) {
  const { t } = useTranslation(['tasks', 'common']);
  const state = useTaskDetail({ task });
  // Falls back to the selected project both when the store has no `getActiveProject` and when that
  // method yields null or undefined. The result feeds only the debug line, where a missing project
  // prints as `none`.
  const activeProject = useProjectStore((s) => s.getActiveProject?.() ?? s.getSelectedProject());
  // Stuck outranks incomplete wherever the two compete for the badge. `isIncomplete` drives the
  // badge and the warning panel, while the footer tests the separate `state.isUnfinished`, so a
  // change to one flag does not by itself change the other display.
  const { isRunning, isStuck, isIncomplete, needsReview } = state;
  // Used for both the bar and the text beside it, so the two cannot disagree. Their row needs at
  // least one subtask, and either a running task or a completed subtask: 0 of 5 shows while
  // running, 0 of 5 at rest stays hidden, and 2 of 5 shows in either case.
  const progressPercent = calculateProgress(task.subtasks);
  // Counts only subtasks whose status is exactly `completed`. A task without a subtask list counts
  // as 0 of 0, which hides the counter and the progress row.
  const completedSubtasks = task.subtasks?.filter((s) => s.status === 'completed').length ?? 0;
  const totalSubtasks = task.subtasks?.length ?? 0;
  // Read once per render and used for both the tab's trigger and its panel, so one never appears
  // without the other.
  const showFilesTab = isFilesTabEnabled();
  // The table supplies the part of the key after `tasks:`. A status it does not list is used as
  // the key itself, so the lookup still has something to resolve. The label also serves as the
  // text of the pull request button on a finished task.
  const statusLabel = t(`tasks:${TASK_STATUS_LABELS[task.status] ?? task.status}`);

  // The handlers get `state` so that they work on the same flags the markup shows.
  // `handleStartStop` takes no argument although it stands behind Start, Stop and Resume, so what
  // a click does depends on the task and state given here, not on the button's label. Most calls
  // below are prefixed with `void` because nothing here waits for their result.
  const { handleStartStop, handleRecover, handleReject, handleDelete, handleMerge, handleDiscard, handleCreatePR, handleClose } = useTaskDetailActions({
    task,
    state,
    onOpenChange,
  });

  // Chooses the one main button of the footer; the first match wins, so the order of the tests is
  // part of the behaviour. Conditions of the run come before the plain status: a task that is
  // `in_progress` and stuck gets Recover, not Stop. Moving the status tests up would hide Recover
  // and Resume.
  const renderPrimaryAction = () => {
    // Calls the same `handleRecover` as the warning panel in the header. `isRecovering` disables
    // the button and swaps its icon and text, so a second click cannot start another recovery from
    // here.
    if (isStuck)
      return (
        <Button variant="warning" disabled={state.isRecovering} onClick={() => void handleRecover()}>
          {state.isRecovering ? <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" /> : <RotateCcw className="h-4 w-4" aria-hidden="true" />}
          {state.isRecovering ? t('tasks:detail.footer.recovering') : t('tasks:detail.footer.recover')}
        </Button>
      );
    // Tested ahead of the status, so an unfinished task offers Resume whatever its status is. The
    // button stays disabled while the plan is loading.
    if (state.isUnfinished)
      return (
        <Button disabled={state.isLoadingPlan} onClick={() => void handleStartStop()}>
          {state.isLoadingPlan ? <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" /> : <Play className="h-4 w-4" aria-hidden="true" />}
          {state.isLoadingPlan ? t('tasks:detail.footer.loadingPlan') : t('tasks:detail.footer.resume')}
        </Button>
      );
    // Reached only by a task that is neither stuck nor unfinished, so Stop is offered for a run
    // that counts as healthy.
    if (task.status === 'in_progress')
      return (
        <Button variant="destructive" onClick={() => void handleStartStop()}>
          <Square className="h-4 w-4" aria-hidden="true" />
          {t('tasks:detail.footer.stop')}
        </Button>
      );
    if (task.status === 'backlog')
      return (
        <Button onClick={() => void handleStartStop()}>
          <Play className="h-4 w-4" aria-hidden="true" />
          {t('tasks:detail.footer.start')}
        </Button>
      );
    // A finished task has nothing left to start or stop, so a note takes the place of the action,
    // with a button to the pull request if its address is known.
    if (task.status === 'done') {
      // The type is checked at run time, so metadata holding something other than a string counts
      // as no address. An empty string passes this check but fails the `prUrl &&` test below, and
      // the button is left out as well. Being a `const`, the value keeps its narrowed type inside
      // the click handler.
      const prUrl = typeof task.metadata?.prUrl === 'string' ? task.metadata.prUrl : undefined;
      return (
        <div className="flex items-center gap-2">
          <span className="flex items-center gap-1 text-sm text-success">
            <CheckCircle2 className="h-4 w-4" aria-hidden="true" />
            {t('tasks:status.complete')}
          </span>
          {prUrl && (
            <Button variant="ghost" size="sm" className="text-primary underline" onClick={() => openExternalUrl(prUrl)}>
              <GitPullRequest className="h-4 w-4" aria-hidden="true" />
              {statusLabel}
            </Button>
          )}
        </div>
      );
    }
    // Other statuses have no main action in the footer. A task in `human_review`, for instance, is
    // handled through the review area on the overview tab when `needsReview` is set.
    return null;
  };

  // Shown only in `human_review`, so a reason left on a task that has moved on is ignored:
  // `errors` on an `in_progress` task gives null. In review, `errors` gives the destructive badge,
  // and a reason missing from the table gives the warning badge with the QA text.
  const reasonBadge = task.status === 'human_review' && task.reviewReason ? (REVIEW_REASON_BADGES[task.reviewReason] ?? { variant: 'warning' as const, textKey: 'tasks:detail.reason.qaIssues' }) : null;
  // Blocks editing and deleting during a live run. A stuck task is exempt even though it may still
  // count as running: running and stuck gives false, running and not stuck gives true. Without the
  // exemption the user could neither edit nor delete a task whose run has hung.
  const editLocked = isRunning && !isStuck;
  // Links the disabled Edit and Delete buttons to the note in the footer that explains the lock.
  // Both buttons set `aria-describedby` under the same condition that renders the note, so the
  // reference never points at a missing element. The task's id keeps the value distinct between
  // tasks.
  const lockedNoteId = `locked-while-running-${task.id}`;

  // The built-in close button is hidden because the header brings its own. Both descriptions use
  // `asChild` with a `div`, since badges and notices are block content that may not sit inside a
  // paragraph. The delete confirmation and the edit dialog are nested in this content, each opened
  // by its own flag in `state`, so opening either one leaves this dialog in place beneath it.
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent
        hideCloseButton
        className="top-4 flex h-[calc(100vh-32px)] w-[95vw] max-w-6xl translate-y-0 gap-0 p-0"
        data-testid="task-detail"
        data-task-id={task.id}
      >
        <TooltipProvider delayDuration={300}>
          <div className="space-y-2 border-b p-4">
            <div className="flex items-start gap-2">
              <div className="min-w-0 flex-1 space-y-1.5">
                <DialogTitle className="truncate text-lg font-semibold">{task.title}</DialogTitle>
                <DialogDescription asChild>
                  <div className="flex flex-wrap items-center gap-1.5" data-testid="detail-badges">
                    <Badge variant="outline" className="font-mono">
                      {task.specId}
                    </Badge>
                    {isStuck ? (
                      <Badge variant="warning" className="animate-pulse gap-1">
                        <AlertTriangle className="h-3 w-3" aria-hidden="true" />
                        {t('tasks:labels.stuck')}
                      </Badge>
                    ) : isIncomplete ? (
                      <Badge variant="warning" className="gap-1">
                        <AlertTriangle className="h-3 w-3" aria-hidden="true" />
                        {t('tasks:labels.incomplete')}
                      </Badge>
                    ) : (
                      <>
                        <Badge variant={getStatusBadgeVariant(task.status)} className={task.status === 'in_progress' ? 'animate-pulse' : undefined} data-testid="status-badge">
                          {statusLabel}
                        </Badge>
                        {reasonBadge && <Badge variant={reasonBadge.variant}>{t(reasonBadge.textKey)}</Badge>}
                      </>
                    )}
                    {totalSubtasks > 0 && (
                      <span className="text-xs text-muted-foreground">
                        {t('tasks:detail.subtaskProgress', { completed: completedSubtasks, total: totalSubtasks })}
                      </span>
                    )}
                  </div>
                </DialogDescription>
                {isDebug() && (
                  <div className="font-mono text-[10px] text-muted-foreground" data-testid="debug-line">
                    <div>
                      status={task.status} reviewReason={task.reviewReason ?? 'none'} phase={state.executionPhase ?? 'none'} reviewRequired=
                      {task.metadata?.requireReviewBeforeCoding ? 'true' : 'false'}
                    </div>
                    <div>
                      projectId={activeProject?.id ?? 'none'} projectName={activeProject?.name ?? 'none'}
                    </div>
                  </div>
                )}
              </div>
              <Button variant="ghost" size="icon" aria-label={t('tasks:kanban.editTask')} aria-describedby={editLocked ? lockedNoteId : undefined} disabled={editLocked} onClick={() => state.setIsEditDialogOpen(true)}>
                <Pencil className="h-4 w-4" aria-hidden="true" />
              </Button>
              <Button variant="ghost" size="icon" aria-label={t('common:buttons.close')} onClick={() => onOpenChange(false)}>
                <X className="h-4 w-4" aria-hidden="true" />
              </Button>
            </div>
            {(isRunning || completedSubtasks > 0) && totalSubtasks > 0 && (
              <div className="flex items-center gap-2" data-testid="progress-row">
                <Progress value={progressPercent} className="h-1.5 flex-1" />
                <span className="text-xs tabular-nums text-muted-foreground">{percentText(progressPercent, i18n.language)}</span>
              </div>
            )}
            {(isStuck || isIncomplete) && (
              <TaskWarnings
                isStuck={isStuck}
                isIncomplete={isIncomplete}
                isRecovering={state.isRecovering}
                taskProgress={state.taskProgress}
                onRecover={() => void handleRecover()}
                onResume={() => void handleStartStop()}
              />
            )}
          </div>

          <Tabs value={state.activeTab} onValueChange={(v) => state.setActiveTab(v as DetailTab)} className="flex min-h-0 flex-1 flex-col">
            <TabsList className="mx-4 mt-2 self-start">
              <TabsTrigger value="overview">{t('tasks:detail.tabs.overview')}</TabsTrigger>
              <TabsTrigger value="subtasks">{t('tasks:detail.tabs.subtasks', { count: totalSubtasks })}</TabsTrigger>
              <TabsTrigger value="logs">{t('tasks:detail.tabs.logs')}</TabsTrigger>
              {showFilesTab && <TabsTrigger value="files">{t('tasks:files.tab')}</TabsTrigger>}
            </TabsList>
            <TabsContent value="overview" className="min-h-0 flex-1 overflow-y-auto p-4">
              <TaskMetadata task={task} />
              {needsReview && (
                <>
                  <Separator className="my-4" />
                  <TaskReview
                    task={task}
                    feedback={state.feedback}
                    isSubmitting={state.isSubmitting}
                    worktreeStatus={state.worktreeStatus}
                    worktreeDiff={state.worktreeDiff}
                    isLoadingWorktree={state.isLoadingWorktree}
                    isMerging={state.isMerging}
                    isDiscarding={state.isDiscarding}
                    showDiscardDialog={state.showDiscardDialog}
                    showDiffDialog={state.showDiffDialog}
                    workspaceError={state.workspaceError}
                    stageOnly={state.stageOnly}
                    stagedSuccess={state.stagedSuccess}
                    stagedProjectPath={state.stagedProjectPath}
                    suggestedCommitMessage={state.suggestedCommitMessage}
                    mergePreview={state.mergePreview}
                    isLoadingPreview={state.isLoadingPreview}
                    showConflictDialog={state.showConflictDialog}
                    showPRDialog={state.showPRDialog}
                    isCreatingPR={state.isCreatingPR}
                    images={state.feedbackImages}
                    onFeedbackChange={state.setFeedback}
                    onImagesChange={state.setFeedbackImages}
                    onShowDiscardDialog={state.setShowDiscardDialog}
                    onShowDiffDialog={state.setShowDiffDialog}
                    onShowConflictDialog={state.setShowConflictDialog}
                    onShowPRDialog={state.setShowPRDialog}
                    onStageOnlyChange={state.setStageOnly}
                    onLoadMergePreview={() => void state.loadMergePreview()}
                    onReviewAgain={state.handleReviewAgain}
                    onReject={() => void handleReject()}
                    onMerge={() => void handleMerge()}
                    onCleanUp={() => void handleMerge({ cleanUp: true })}
                    onDiscard={() => void handleDiscard()}
                    onCreatePR={handleCreatePR}
                    onClose={handleClose}
                    onSwitchToTerminals={onSwitchToTerminals}
                    onOpenInbuiltTerminal={onOpenInbuiltTerminal}
                  />
                </>
              )}
            </TabsContent>
            <TabsContent value="subtasks" className="min-h-0 flex-1 overflow-y-auto p-4">
              <TaskSubtasks task={task} />
            </TabsContent>
            <TabsContent value="logs" className="min-h-0 flex-1 overflow-hidden p-4">
              <TaskLogs
                task={task}
                phaseLogs={state.phaseLogs}
                isLoadingLogs={state.isLoadingLogs}
                expandedPhases={state.expandedPhases}
                isStuck={isStuck}
                logsEndRef={state.logsEndRef}
                logsContainerRef={state.logsContainerRef}
                onLogsScroll={state.handleLogsScroll}
                onTogglePhase={state.togglePhase}
              />
            </TabsContent>
            {showFilesTab && (
              <TabsContent value="files" className="min-h-0 flex-1 overflow-hidden p-4">
                <TaskFiles task={task} />
              </TabsContent>
            )}
          </Tabs>

          <div className="flex items-center gap-2 border-t p-4">
            <Button variant="outline" className="text-destructive" aria-describedby={editLocked ? lockedNoteId : undefined} disabled={editLocked} onClick={() => state.setShowDeleteDialog(true)}>
              <Trash2 className="h-4 w-4" aria-hidden="true" />
              {t('tasks:detail.deleteTask')}
            </Button>
            {/* A greyed button says nothing by itself, and a disabled one shows no tooltip. */}
            {editLocked && (
              <span id={lockedNoteId} className="text-xs text-muted-foreground" data-testid="locked-while-running">
                {t('tasks:detail.lockedWhileRunning')}
              </span>
            )}
            <div className="flex-1" />
            {renderPrimaryAction()}
            <Button variant="outline" onClick={handleClose}>
              {t('common:buttons.close')}
            </Button>
          </div>
        </TooltipProvider>

        <AlertDialog open={state.showDeleteDialog} onOpenChange={state.setShowDeleteDialog}>
          <AlertDialogContent data-testid="delete-dialog">
            <AlertDialogHeader>
              <AlertDialogTitle className="flex items-center gap-2">
                <AlertTriangle className="h-5 w-5 text-destructive" aria-hidden="true" />
                {t('tasks:deleteDialog.title')}
              </AlertDialogTitle>
              <AlertDialogDescription asChild>
                <div className="space-y-2 text-sm">
                  <p>
                    <Trans t={t} i18nKey="tasks:deleteDialog.confirmMessage" values={{ title: task.title }} components={{ strong: <strong /> }} />
                  </p>
                  {state.isCheckingChanges && (
                    <p className="flex items-center gap-2 text-muted-foreground">
                      <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" />
                      {t('tasks:deleteDialog.checkingChanges')}
                    </p>
                  )}
                  {state.worktreeChangesInfo?.hasChanges && (
                    <div className="rounded-md border border-amber-500/40 bg-amber-500/10 p-2 text-amber-600" data-testid="uncommitted-notice">
                      <p className="flex items-center gap-1 font-medium">
                        <AlertTriangle className="h-4 w-4" aria-hidden="true" />
                        {t('tasks:deleteDialog.uncommittedChanges', { count: state.worktreeChangesInfo.changedFileCount ?? 0 })}
                      </p>
                      {(state.worktreeChangesInfo.changedFiles?.length ?? 0) > 0 && (
                        <p className="font-mono text-xs" data-testid="uncommitted-files">
                          {fileList(state.worktreeChangesInfo.changedFiles ?? [], state.worktreeChangesInfo.changedFileCount)}
                        </p>
                      )}
                      <p className="text-xs">{t('tasks:deleteDialog.uncommittedChangesHint')}</p>
                    </div>
                  )}
                  <p className="text-destructive">{t('tasks:deleteDialog.destructiveWarning')}</p>
                  {state.deleteError && (
                    <div className="rounded-md border border-destructive/40 bg-destructive/10 p-2 text-destructive" role="alert">
                      {state.deleteError}
                    </div>
                  )}
                </div>
              </AlertDialogDescription>
            </AlertDialogHeader>
            <AlertDialogFooter>
              <AlertDialogCancel disabled={state.isDeleting}>{t('tasks:deleteDialog.cancel')}</AlertDialogCancel>
              <AlertDialogAction
                className={buttonVariants({ variant: 'destructive' })}
                disabled={state.isDeleting}
                onClick={(event) => {
                  // The action button would otherwise close the confirmation on click. Keeping it
                  // open lets the user see the spinner while `isDeleting` is set and the message
                  // if `deleteError` is filled; after that, `state.showDeleteDialog` decides when
                  // it closes.
                  event.preventDefault();
                  // Not awaited; progress and failure come back through `state.isDeleting` and
                  // `state.deleteError`. The first also disables Cancel and this button, which
                  // prevents a second deletion from the same dialog. The notice about uncommitted
                  // changes only informs: with three changed files listed, the button remains
                  // enabled.
                  void handleDelete();
                }}
              >
                {state.isDeleting ? <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" /> : <Trash2 className="h-4 w-4" aria-hidden="true" />}
                {state.isDeleting ? t('tasks:deleteDialog.deleting') : t('tasks:deleteDialog.deletePermanently')}
              </AlertDialogAction>
            </AlertDialogFooter>
          </AlertDialogContent>
        </AlertDialog>

        <TaskEditDialog task={task} open={state.isEditDialogOpen} onOpenChange={state.setIsEditDialogOpen} />
      </DialogContent>
    </Dialog>
  );
}
