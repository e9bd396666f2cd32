// The workspace panel of a task in review: what the build changed, how a merge would go, every
// workspace action, and the merge progress while a merge runs.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { CheckCircle2, Eye, Folder, GitMerge, GitPullRequest, Info, Loader2, Search, Trash2 } from 'lucide-react';
import { useSettingsStore } from '../base/stores/settings-store';
import { Button } from '../base/ui-kit/button';
import { Checkbox } from '../base/ui-kit/checkbox';
import { Label } from '../base/ui-kit/label';
import { toast } from '../base/toast/use-toast';
import { getDetailBridge } from './detail-bridge';
import { IDE_LABELS, TERMINAL_LABELS, getMergeFlags, labelOf, targetBranchOf } from './merge-flags';
import { MergeProgressOverlay } from './merge-progress-overlay';
import { mergeKeyOf, useMergeProgressStore } from './merge-progress-store';
import { ReadinessBar } from './readiness-bar';
import { WithTooltip } from './panel-tooltip';
import { WorktreeFigures } from './worktree-figures';
import { cleanUpRefusalFor, refusalFor } from '../../shared/types/merge-refusals';
import type { MergeLogEntry, MergePreviewRecord, WorktreeStatus } from './types';
import { refusalText } from '../base/lib/core-text';
import { labelled } from '../base/lib/labelled';

/**
 * One shared array for the case of no entries. A new [] made in the selector would be a different
 * value each time it ran, and the store hook would take that for a change and render again.
 */
const NO_ENTRIES: MergeLogEntry[] = [];
/**
 * The shortest time the overlay is shown, counted from the start of the merge, so that a very fast
 * merge does not just flash by.
 */
export const OVERLAY_MIN_MS = 500;
/**
 * Used when the merge ended without a final event, and counted from that end, not from the start.
 * It gives a late final event time to arrive and be shown.
 */
export const OVERLAY_LINGER_MS = 2000;

/**
 * The parent owns the merge, the preview and the dialogs. The panel asks for changes through the
 * callbacks and shows what comes back as props; its own state is limited to the progress overlay.
 */
export interface WorkspaceStatusProps {
  taskId: string;
  /** The task's project: a merge of the same spec id in another project is not this one. */
  projectId?: string;
  worktreeStatus: WorktreeStatus;
  workspaceError: string | null;
  /**
   * Controlled by the parent: the checkbox reports through onStageOnlyChange and shows the new
   * value once this prop changes. It also decides which refusals apply.
   */
  stageOnly: boolean;
  /**
   * Null until a check for conflicts has been made. Without it the panel offers that check in
   * place of a merge.
   */
  mergePreview: MergePreviewRecord | null;
  /**
   * Can be true while mergePreview still holds the earlier result. The readiness bar then stays,
   * but the merge buttons are withheld until the new answer is in.
   */
  isLoadingPreview: boolean;
  isMerging: boolean;
  isDiscarding: boolean;
  isCreatingPR?: boolean;
  /** The run was stopped or cut off, or completed nothing: its build is not one to call ready. */
  isRunUnfinished?: boolean;
  onShowDiffDialog: (open: boolean) => void;
  onShowDiscardDialog: (open: boolean) => void;
  /**
   * Besides the conflict details, this opens the comparison offered for a superseded build.
   */
  onShowConflictDialog: (open: boolean) => void;
  onLoadMergePreview: () => void;
  onStageOnlyChange: (value: boolean) => void;
  /**
   * Called for a full merge, for staging and for Mark as Done, with no argument to tell them
   * apart. The receiver has to look at stageOnly and the preview itself.
   */
  onMerge: () => void;
  /** Offered when the project already holds every change: records the task done and removes its worktree and branch. */
  onCleanUp?: () => void;
  /**
   * The pull request button is left out when this is not given.
   */
  onShowPRDialog?: (open: boolean) => void;
  onClose?: () => void;
  onSwitchToTerminals?: () => void;
  onOpenInbuiltTerminal?: (id: string, cwd: string) => void;
}

/** Follows the merge of one task in the merge progress store while it runs, and the overlay's hiding. */
function useMergeFollow(taskId: string, projectId: string | undefined, isMerging: boolean) {
  // Task and project form one key, used both for following and for reading, so the two cannot
  // disagree about which merge is meant.
  const key = mergeKeyOf(taskId, projectId);
  // The store holds one followed merge at a time. If it belongs to another key, this gives null
  // and the overlay shows nothing of that other merge.
  const mergeProgress = useMergeProgressStore((s) => (s.taskId === key ? s.progress : null));
  const logEntries = useMergeProgressStore((s) => (s.taskId === key ? s.logEntries : NO_ENTRIES));
  const [showOverlay, setShowOverlay] = React.useState(false);
  // A ref, because the start time is needed for the delay but changes nothing on screen. Null
  // means that no merge has started or that its overlay has already been hidden.
  const startedAt = React.useRef<number | null>(null);

  // A new merge starts empty, so no event of an earlier merge shows in its log.
  React.useLayoutEffect(() => {
    // The end of a merge is left to the effect below; hiding the overlay here would cut off its
    // minimum time.
    if (!isMerging) return;
    // A layout effect runs within the commit, so the store follows this key before the browser
    // paints and before an event sent after the render can come in.
    startedAt.current = Date.now();
    useMergeProgressStore.getState().follow(key);
    setShowOverlay(true);
    // Runs when the merge ends, the key changes or the panel goes away. The effect below still
    // reads the stage after the end, so an unfollow that wiped the progress at once could turn the
    // 500 ms minimum into the 2000 ms wait.
    return () => useMergeProgressStore.getState().unfollow(key);
  }, [isMerging, key]);

  // Just the stage goes into the dependencies below. With the whole progress object there, a late
  // event that changed nothing but the percentage would restart the wait.
  const stage = mergeProgress?.stage;
  React.useEffect(() => {
    // Nothing is scheduled while a merge runs, when the overlay is already hidden, or when no
    // start was noted.
    if (isMerging || !showOverlay || startedAt.current === null) return;
    const finalSeen = stage === 'complete' || stage === 'error';
    // A merge completed 200 ms after its start waits another 300. One that took 3000 gives -2500,
    // which Math.max raises to 0. If a final event arrives during the 2000 ms wait, the effect
    // runs again and measures from the start instead.
    const delay = finalSeen ? Math.max(0, startedAt.current + OVERLAY_MIN_MS - Date.now()) : OVERLAY_LINGER_MS;
    const hide = () => {
      setShowOverlay(false);
      startedAt.current = null;
    };
    // Hidden directly, without a timer, so a merge that already outlasted the minimum does not
    // keep its overlay for another tick.
    if (delay === 0) {
      hide();
      return;
    }
    const timer = setTimeout(hide, delay);
    // Stops an old timer when a new merge begins, so it cannot hide the new overlay. It also runs
    // when the stage changes and when the panel is removed.
    return () => clearTimeout(timer);
  }, [isMerging, showOverlay, stage]);

  return { mergeProgress, logEntries, showOverlay };
}

/**
 * Derives flags, target, refusal and labels from the props on each render, then chooses from them
 * which notices and buttons to show. Nothing derived is stored, so a new preview or a changed
 * stage-only choice takes effect at the next render.
 */
export function WorkspaceStatus(props: WorkspaceStatusProps) {
  const { t } = useTranslation(['taskReview', 'tasks', 'common']);
  const { taskId, worktreeStatus: status, workspaceError, stageOnly, mergePreview, isLoadingPreview, isMerging, isDiscarding, isCreatingPR = false, isRunUnfinished = false } = props;
  const settings = useSettingsStore((s) => s.settings as { preferredIDE?: string; preferredTerminal?: string; customIDEPath?: string; customTerminalPath?: string });
  const { mergeProgress, logEntries, showOverlay } = useMergeFollow(taskId, props.projectId, isMerging);
  // Also called before a preview exists, with null, so the flags can be read below without a
  // check.
  const flags = getMergeFlags(mergePreview);
  const target = targetBranchOf(status);
  // Blocks the actions that would interfere with a running merge or discard. Viewing the changes
  // and opening the folder stay possible.
  const busy = isMerging || isDiscarding;
  // With || an empty string counts as not set too, so the bridge receives a usable name.
  const ide = settings.preferredIDE || 'vscode';
  const terminal = settings.preferredTerminal || 'system';
  const git = mergePreview?.gitConflicts ?? null;
  // False for a build that is already merged or superseded. Those two have their own buttons, and
  // the checkbox, the merge button and the explanation all depend on this value.
  const mergeable = !!mergePreview && !flags.isAlreadyMerged && !flags.isSuperseded;
  // Separate from mergeable because of a repeated check: the old preview is still there, but its
  // buttons must not be used while a new answer is on its way.
  const previewShown = !!mergePreview && !isLoadingPreview;
  // What the merge would be refused for now: said before the user asks, and the button waits.
  const refusal = refusalFor(mergePreview?.refusals, stageOnly);
  // The project holds every change: no merge, by AI or git, is to come, so none is promised; the
  // clean-up offered instead waits only for what removing the worktree would lose.
  const held = !stageOnly && cleanUpRefusalFor(mergePreview?.refusals)?.kind === 'nothing-to-merge';
  // Used for the label and colour instead of the raw flag. If the flag is set but the project
  // already holds every change, the button reads "Merge to main", disabled, and not "Merge with
  // AI".
  const needsAIMerge = flags.needsAIMerge && !held;

  // Hands the worktree path to the chosen program through the bridge. An answer with success false
  // becomes a toast with the reason; a thrown error goes to the console.
  const open = async (kind: 'ide' | 'terminal') => {
    const path = status.worktreePath;
    // The buttons are rendered just when there is a path, but the type allows it to be missing,
    // and the calls below need a string.
    if (!path) return;
    const bridge = getDetailBridge();
    // Without a bridge there is nobody to ask, so the click ends here with no message.
    if (!bridge) return;
    try {
      const result =
        kind === 'ide'
          ? await bridge.worktreeOpenInIDE(path, ide, settings.customIDEPath)
          : await bridge.worktreeOpenInTerminal(path, terminal, settings.customTerminalPath);
      // The core says why (not installed, not found); without this the button would seem dead.
      if (result && !result.success)
        toast({ title: t(kind === 'ide' ? 'taskReview:terminal.openIdeFailed' : 'taskReview:terminal.openTerminalFailed'), description: refusalText(t, result), variant: 'destructive' });
    } catch (error) {
      console.error(kind === 'ide' ? 'Failed to open in IDE:' : 'Failed to open in terminal:', error);
    }
  };

  // A running merge comes first, then the need for AI, then the stage-only choice. So an AI merge
  // in progress reads as resolving even when staging, while before the start the two differ:
  // "Stage with AI Merge" and "Merge with AI".
  let mergeLabel: string;
  if (isMerging) mergeLabel = needsAIMerge ? t('taskReview:merge.buttons.resolving') : stageOnly ? t('taskReview:merge.buttons.staging') : t('taskReview:merge.buttons.merging');
  else if (needsAIMerge) mergeLabel = stageOnly ? t('taskReview:merge.buttons.stageWithAIMerge') : t('taskReview:merge.buttons.mergeWithAI');
  else mergeLabel = stageOnly ? t('taskReview:merge.buttons.stageTo', { branch: target }) : t('taskReview:merge.buttons.mergeTo', { branch: target });

  // Does not look at previewShown, so the bar stays in place during a repeated check and is told
  // about it through isLoadingPreview.
  const bar =
    mergePreview && !flags.isAlreadyMerged && !flags.isSuperseded ? (
      <ReadinessBar
        mergePreview={mergePreview}
        flags={flags}
        refusal={refusal}
        isRunUnfinished={isRunUnfinished}
        isLoadingPreview={isLoadingPreview}
        onShowConflictDialog={props.onShowConflictDialog}
        onLoadMergePreview={props.onLoadMergePreview}
      />
    ) : null;

  // Stays null for a base that has not moved and has no conflicts, as there is nothing to explain.
  let explanation: React.ReactNode = null;
  // Skipped when the project holds every change, because a count of new commits or files to merge
  // would suggest work that is not coming.
  if (mergeable && git && !held) {
    // Tested before isBranchBehind: a branch can be both, and the files in conflict are what the
    // user needs to hear about.
    if (flags.hasGitConflicts) {
      // A missing list counts as 0, which leaves out the second sentence and still tells how many
      // commits the base has gained.
      const conflicting = git.conflictingFiles?.length ?? 0;
      explanation = (
        <p className="text-xs text-muted-foreground" data-testid="merge-explanation">
          {t('taskReview:merge.branchHasNewCommits', { branch: git.baseBranch, count: git.commitsBehind ?? 0 })}
          {conflicting > 0 && <span className="text-warning"> {t('taskReview:merge.filesNeedMerging', { count: conflicting })}</span>}
        </p>
      );
    } else if (flags.isBranchBehind) {
      // A translation takes one count for its plural, and the files use it, so the singular or
      // plural of the renames is chosen by key. Two mapped files and one rename give "2 files need
      // AI merge due to 1 file rename." Renames without mapped files are just reported, with no
      // mention of AI.
      const why = flags.hasPathMappedMerges
        ? t(flags.totalRenames === 1 ? 'taskReview:merge.filesNeedAIMergeDueToRenames' : 'taskReview:merge.filesNeedAIMergeDueToRenamesPlural', {
            renameCount: flags.totalRenames,
            count: flags.pathMappedAIMergeCount,
          })
        : flags.totalRenames > 0
          ? t('taskReview:merge.fileRenamesDetected', { count: flags.totalRenames })
          : null;
      // A base that only moved on renamed nothing: there is nothing more to say of it.
      explanation = (
        <p className="text-xs text-muted-foreground" data-testid="merge-explanation">
          {t('taskReview:merge.branchHasNewCommitsSinceBuild', { branch: git.baseBranch, count: flags.commitsBehind })}
          {why && <> <span className="text-warning">{why}</span></>}
        </p>
      );
    }
  }

  // The overlay is shown for isMerging or showOverlay: the first covers the merge itself, the
  // second the time it lingers afterwards. In the row of buttons the states exclude each other:
  // check, checking, Mark as Done, the superseded pair, or the merge with its optional clean-up. A
  // refusal disables the merge button but not the clean-up, which waits for busy alone. The
  // checkbox compares its state with true because it may also report an indeterminate one, which
  // must not switch staging on.
  return (
    <div className="space-y-3 rounded-lg border p-4" data-testid="workspace-status">
      <div className="space-y-1">
        <div className="flex items-center gap-2">
          <h3 className="text-sm font-semibold">{isRunUnfinished ? t('tasks:detail.workspace.titleUnfinished') : t('tasks:detail.workspace.title')}</h3>
          <Button variant="ghost" size="sm" onClick={() => props.onShowDiffDialog(true)}>
            <Eye className="h-3.5 w-3.5" aria-hidden="true" />
            {t('tasks:detail.workspace.view')}
          </Button>
        </div>
        {isRunUnfinished && (
          <p className="text-xs text-warning" data-testid="unfinished-hint">
            {t('tasks:detail.workspace.unfinishedHint')}
          </p>
        )}
        <WorktreeFigures status={status}>
          <span>{t('tasks:detail.workspace.files', { count: status.filesChanged ?? 0 })}</span>
          <span>{t('tasks:detail.workspace.commits', { count: status.commitCount ?? 0 })}</span>
        </WorktreeFigures>
        {status.branch && (
          <div className="font-mono text-xs text-muted-foreground">
            {status.branch} → {target}
          </div>
        )}
        {status.worktreePath && (
          <div className="space-y-1">
            <div className="flex items-start gap-1.5 break-all font-mono text-xs text-muted-foreground">
              <Folder className="mt-px h-3.5 w-3.5 shrink-0" aria-hidden="true" />
              <span>{status.worktreePath}</span>
            </div>
            <div className="flex gap-2">
              <Button variant="outline" size="sm" onClick={() => void open('ide')}>
                {t('tasks:detail.workspace.openIn', { app: labelOf(IDE_LABELS, ide) })}
              </Button>
              <Button variant="outline" size="sm" onClick={() => void open('terminal')}>
                {t('tasks:detail.workspace.openIn', { app: labelOf(TERMINAL_LABELS, terminal) })}
              </Button>
            </div>
          </div>
        )}
      </div>

      {workspaceError && (
        <div className="rounded-md border border-destructive/40 bg-destructive/10 px-3 py-2 text-sm text-destructive" role="alert" data-testid="workspace-error">
          {workspaceError}
        </div>
      )}
      {flags.hasUncommittedChanges && (
        <div className="rounded-md border border-warning/40 bg-warning/10 px-3 py-2 text-xs text-warning" data-testid="uncommitted-banner">
          <p>{t('taskReview:merge.uncommittedInProject', { count: flags.uncommittedCount })}</p>
          <p>{t('taskReview:merge.uncommittedHint', { count: flags.uncommittedCount })}</p>
        </div>
      )}
      {isLoadingPreview && !mergePreview && (
        <div className="flex items-center gap-2 text-sm text-muted-foreground">
          <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" />
          {t('taskReview:merge.actions.checkingConflicts')}
        </div>
      )}
      {mergePreview && flags.isAlreadyMerged && (
        <div className="rounded-md border border-success/40 bg-success/10 px-3 py-2 text-sm" data-testid="already-merged">
          <p className="font-medium text-success">{t('taskReview:merge.alreadyMergedTitle')}</p>
          <p className="text-xs text-muted-foreground">{t('taskReview:merge.alreadyMergedDescription')}</p>
          {flags.alreadyMergedFiles.length >= 1 && flags.alreadyMergedFiles.length <= 5 && (
            <p className="text-xs text-muted-foreground" data-testid="matching-files">
              {labelled(t, t('taskReview:merge.matchingFiles'))} {flags.alreadyMergedFiles.join(', ')}
            </p>
          )}
        </div>
      )}
      {mergePreview && flags.isSuperseded && (
        <div className="rounded-md border border-info/40 bg-info/10 px-3 py-2 text-sm">
          <p className="flex items-center gap-1 font-medium text-info">
            <Info className="h-4 w-4" aria-hidden="true" />
            {t('taskReview:merge.supersededTitle')}
          </p>
          <p className="text-xs text-muted-foreground">{t('taskReview:merge.supersededDescription')}</p>
        </div>
      )}
      {bar}
      {explanation}

      {(isMerging || showOverlay) && <MergeProgressOverlay mergeProgress={mergeProgress} logEntries={logEntries} />}

      {mergeable && (
        <div className="flex items-center gap-2">
          <Checkbox id={`stage-only-${taskId}`} checked={stageOnly} onCheckedChange={(state) => props.onStageOnlyChange(state === true)} />
          <Label htmlFor={`stage-only-${taskId}`} className="text-xs">
            {t('taskReview:merge.status.stageOnly')}
          </Label>
        </div>
      )}

      <div className="flex flex-wrap items-center gap-2" data-testid="workspace-actions">
        {!mergePreview && !isLoadingPreview && (
          <Button disabled={busy} onClick={() => props.onLoadMergePreview()}>
            <Search className="h-4 w-4" aria-hidden="true" />
            {t('taskReview:merge.actions.checkConflicts')}
          </Button>
        )}
        {isLoadingPreview && (
          <Button disabled>
            <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" />
            {t('taskReview:merge.actions.checkingConflicts')}
          </Button>
        )}
        {previewShown && flags.isAlreadyMerged && (
          <WithTooltip text={t('taskReview:merge.alreadyMergedTooltip')}>
            <Button variant="success" disabled={busy} onClick={() => props.onMerge()}>
              <CheckCircle2 className="h-4 w-4" aria-hidden="true" />
              {isMerging ? t('taskReview:merge.buttons.completing') : t('taskReview:merge.actions.markAsDone')}
            </Button>
          </WithTooltip>
        )}
        {previewShown && flags.isSuperseded && (
          <>
            <WithTooltip text={t('taskReview:merge.supersededCompareTooltip')}>
              <Button variant="outline" disabled={busy} onClick={() => props.onShowConflictDialog(true)}>
                {t('taskReview:merge.actions.viewComparison')}
              </Button>
            </WithTooltip>
            <WithTooltip text={t('taskReview:merge.supersededDiscardTooltip')}>
              <Button variant="destructive" disabled={busy} onClick={() => props.onShowDiscardDialog(true)}>
                {t('taskReview:merge.actions.discardTask')}
              </Button>
            </WithTooltip>
          </>
        )}
        {previewShown && mergeable && (
          <WithTooltip text={t('tasks:review.mergeTooltip')}>
            <Button
              variant={needsAIMerge || flags.hasManualConflicts || refusal || isRunUnfinished ? 'warning' : 'success'}
              disabled={busy || !!refusal}
              onClick={() => props.onMerge()}
              data-testid="merge-button"
            >
              {isMerging ? <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" /> : <GitMerge className="h-4 w-4" aria-hidden="true" />}
              {mergeLabel}
            </Button>
          </WithTooltip>
        )}
        {previewShown && mergeable && held && props.onCleanUp && (
          <Button variant="success" disabled={busy} onClick={() => props.onCleanUp?.()} data-testid="clean-up-held">
            <CheckCircle2 className="h-4 w-4" aria-hidden="true" />
            {t('taskReview:merge.actions.cleanUpHeld')}
          </Button>
        )}
        {props.onShowPRDialog && !flags.isAlreadyMerged && !flags.isSuperseded && (
          <Button variant="info" disabled={busy || isCreatingPR} onClick={() => props.onShowPRDialog?.(true)}>
            {isCreatingPR ? <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" /> : <GitPullRequest className="h-4 w-4" aria-hidden="true" />}
            {isCreatingPR ? t('taskReview:pr.actions.creating') : t('common:buttons.createPR')}
          </Button>
        )}
        {!flags.isSuperseded && (
          <WithTooltip text={t('taskReview:merge.status.discardBuild')}>
            <Button
              variant="outline"
              size="icon"
              className="hover:text-destructive"
              aria-label={t('taskReview:merge.status.discardBuild')}
              disabled={busy || isCreatingPR}
              onClick={() => props.onShowDiscardDialog(true)}
            >
              <Trash2 className="h-4 w-4" aria-hidden="true" />
            </Button>
          </WithTooltip>
        )}
      </div>
    </div>
  );
}
