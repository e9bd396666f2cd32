// The human-review area: the panel that fits the state of the task's changes, the QA feedback
// form under it, and the four review dialogs.
import type { Task } from '../../shared/types';
import type { ImageAttachment } from '../task-editor/types';
import { CreatePRDialog } from './create-pr-dialog';
import { ConflictDetailsDialog, DiffViewDialog, DiscardDialog } from './review-dialogs';
import { FolderRemovedMessage } from './folder-removed-message';
import { LoadingMessage, NoWorkspaceMessage, StagedInProjectMessage } from './review-panels';
import { QAFeedbackSection } from './qa-feedback-section';
import { StagedSuccessMessage } from './staged-success-message';
import { WorkspaceStatus } from './workspace-status';
import { isUnfinishedRun } from './task-actions';
import type { MergePreviewRecord, WorktreeCreatePROptions, WorktreeDiff, WorktreePRResult, WorktreeStatus } from './types';

/**
 * The component keeps no state of its own: the values and dialog flags come from the parent, and
 * changes are requested through the callbacks. A callback without effect leaves the screen as it
 * was.
 */
export interface TaskReviewProps {
  task: Task;
  feedback: string;
  isSubmitting: boolean;
  /**
   * Null means there is no record. Unless loading or staging decides the panel first, it leads to
   * the message for a task without a workspace.
   */
  worktreeStatus: WorktreeStatus | null;
  worktreeDiff: WorktreeDiff | null;
  isLoadingWorktree: boolean;
  isMerging: boolean;
  isDiscarding: boolean;
  showDiscardDialog: boolean;
  showDiffDialog: boolean;
  workspaceError: string | null;
  /**
   * Given to the workspace panel and to the conflict dialog alike, so both act on the same choice
   * between staging and a full merge.
   */
  stageOnly: boolean;
  /**
   * Set after a staging that has just succeeded. It takes precedence over the task's own
   * stagedInMainProject flag, so the two staged messages do not appear together.
   */
  stagedSuccess: string | null;
  stagedProjectPath: string | null;
  suggestedCommitMessage: string | null;
  mergePreview: MergePreviewRecord | null;
  isLoadingPreview: boolean;
  showConflictDialog: boolean;
  showPRDialog: boolean;
  isCreatingPR: boolean;
  images: ImageAttachment[];
  onFeedbackChange: (text: string) => void;
  onImagesChange: (images: ImageAttachment[]) => void;
  onReject: () => void;
  /**
   * Reached from two places, the workspace panel and the conflict dialog, so it must work
   * whichever of them started the merge.
   */
  onMerge: () => void;
  /** The project already holds every change: record the task done and remove its worktree and branch. */
  onCleanUp?: () => void;
  onDiscard: () => void;
  /**
   * Panels call this to ask for the dialog, and the dialog uses the same callback to report that
   * its open state should change.
   */
  onShowDiscardDialog: (open: boolean) => void;
  onShowDiffDialog: (open: boolean) => void;
  onShowConflictDialog: (open: boolean) => void;
  onShowPRDialog: (open: boolean) => void;
  onStageOnlyChange: (value: boolean) => void;
  onLoadMergePreview: () => void;
  /**
   * May be asynchronous, and may be left out. It is handed only to the panel for changes already
   * staged in the project.
   */
  onReviewAgain?: () => void | Promise<void>;
  onCreatePR: (options: WorktreeCreatePROptions) => Promise<WorktreePRResult>;
  onClose: () => void;
  onSwitchToTerminals?: () => void;
  onOpenInbuiltTerminal?: (id: string, cwd: string) => void;
}

/**
 * Picks at most one panel for the state of the worktree and surrounds it with the parts that do
 * not depend on that choice.
 */
export function TaskReview(props: TaskReviewProps) {
  const { task, worktreeStatus, stagedSuccess } = props;
  // The order of the tests below is the rule. A task staged earlier whose worktree still exists
  // matches two branches and gets the staged panel, because that test comes first. A status with
  // exists false and folderRemoved true passes the worktree test and reaches the folder message.
  // That message must precede the final fallback, or a kept branch would be presented as no
  // workspace at all.
  let panel: React.ReactNode;
  // Loading is tested first because the status may not have arrived yet, and a null status would
  // otherwise show the no-workspace message for a moment.
  if (props.isLoadingWorktree) panel = <LoadingMessage />;
  else if (stagedSuccess) panel = null;
  else if (task.stagedInMainProject)
    panel = <StagedInProjectMessage task={task} hasWorktree={worktreeStatus?.exists ?? false} onClose={props.onClose} onReviewAgain={props.onReviewAgain} />;
  else if (worktreeStatus?.exists)
    panel = (
      <WorkspaceStatus
        taskId={task.id}
        projectId={task.projectId}
        worktreeStatus={worktreeStatus}
        workspaceError={props.workspaceError}
        stageOnly={props.stageOnly}
        mergePreview={props.mergePreview}
        isLoadingPreview={props.isLoadingPreview}
        isMerging={props.isMerging}
        isDiscarding={props.isDiscarding}
        isCreatingPR={props.isCreatingPR}
        isRunUnfinished={isUnfinishedRun(task)}
        onShowDiffDialog={props.onShowDiffDialog}
        onShowDiscardDialog={props.onShowDiscardDialog}
        onShowConflictDialog={props.onShowConflictDialog}
        onLoadMergePreview={props.onLoadMergePreview}
        onStageOnlyChange={props.onStageOnlyChange}
        onMerge={props.onMerge}
        onCleanUp={props.onCleanUp}
        onShowPRDialog={props.onShowPRDialog}
        onClose={props.onClose}
        onSwitchToTerminals={props.onSwitchToTerminals}
        onOpenInbuiltTerminal={props.onOpenInbuiltTerminal}
      />
    );
  else if (worktreeStatus?.folderRemoved || worktreeStatus?.folderDamaged)
    panel = <FolderRemovedMessage status={worktreeStatus} isDiscarding={props.isDiscarding} onShowDiscardDialog={props.onShowDiscardDialog} />;
  else panel = <NoWorkspaceMessage task={task} onClose={props.onClose} />;

  // The success message stands outside the panel choice, so it stays visible while the worktree
  // reloads. The dialogs are rendered in every state and appear through their open flags, so a
  // change of panel does not unmount a dialog that is in use.
  return (
    <div className="space-y-4" data-testid="task-review">
      {stagedSuccess && <StagedSuccessMessage stagedSuccess={stagedSuccess} suggestedCommitMessage={props.suggestedCommitMessage} />}
      {panel}
      <QAFeedbackSection
        feedback={props.feedback}
        isSubmitting={props.isSubmitting}
        onFeedbackChange={props.onFeedbackChange}
        onReject={props.onReject}
        images={props.images}
        onImagesChange={props.onImagesChange}
      />
      <DiscardDialog
        open={props.showDiscardDialog}
        task={task}
        worktreeStatus={worktreeStatus}
        isDiscarding={props.isDiscarding}
        onOpenChange={props.onShowDiscardDialog}
        onDiscard={props.onDiscard}
      />
      <DiffViewDialog open={props.showDiffDialog} worktreeDiff={props.worktreeDiff} onOpenChange={props.onShowDiffDialog} />
      <ConflictDetailsDialog
        open={props.showConflictDialog}
        mergePreview={props.mergePreview}
        stageOnly={props.stageOnly}
        onOpenChange={props.onShowConflictDialog}
        onMerge={props.onMerge}
      />
      <CreatePRDialog open={props.showPRDialog} task={task} worktreeStatus={worktreeStatus} onOpenChange={props.onShowPRDialog} onCreatePR={props.onCreatePR} />
    </div>
  );
}
