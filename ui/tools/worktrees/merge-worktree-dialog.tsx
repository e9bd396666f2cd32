// Merges a task worktree into its base branch and shows the outcome until the user closes it.
import { ArrowDown, CheckCircle2, GitMerge, Loader2, XCircle } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { Button } from '../../base/ui-kit/button';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../../base/ui-kit/dialog';
import { Separator } from '../../base/ui-kit/separator';
import { RefusalNote } from './refusal-note';
import type { WorktreeMergeResult } from '../../task-detail/types';
import type { TaskWorktreeInfo } from './worktrees-bridge';
import { branchLabelOf } from './worktree-model';
import { refusalFor, type MergeRefusal } from '../../../shared/types/merge-refusals';

/**
 * Draws one dialog with two bodies, chosen by whether `mergeResult` is set. Before an outcome it
 * lays out the branches, the change counts and whatever warns of or blocks the merge; afterwards a
 * success or failure panel takes their place and the merge button goes. The component keeps no
 * state and sends no request: its owner passes the progress of the check, the preview and the
 * merge as props, and hears clicks through the callbacks. Several of those props meet in one
 * condition that decides whether the merge button can be clicked.
 */
export interface MergeWorktreeDialogProps {
  open: boolean;
  /**
   * With null the dialog can still be open: title and footer are drawn, the branch section is left
   * out and the merge button stays disabled.
   */
  worktree: TaskWorktreeInfo | null;
  /**
   * Disables only the merge button and gives it a spinner. Cancel stays clickable, so the dialog
   * can be left while the merge runs.
   */
  isMerging: boolean;
  /**
   * Any non-null value ends the asking stage, a failure as well: the merge button disappears and
   * Cancel becomes Close. Another attempt needs the owner to set this back to null.
   */
  mergeResult: WorktreeMergeResult | null;
  orphanedLabel: string;
  /** Any dismissal, a running merge included: the merge runs on in the core. */
  onOpenChange: (open: boolean) => void;
  /**
   * Comes from the footer button alone. Dismissals that the Dialog itself reports arrive through
   * `onOpenChange`, so an owner has to handle both ways out.
   */
  onClose: () => void;
  /**
   * Carries no argument, so the owner must already hold the worktree it passed in as `worktree`.
   */
  onMerge: () => void;
  /** The lists are read again before the merge; the button waits. */
  isChecking?: boolean;
  /**
   * Adds a warning without disabling the button, unlike `refusals` and `isTaskRunning`.
   */
  hasUncommittedChanges?: boolean;
  /** The task's run still works in the worktree: the merge would be refused, so the button waits. */
  isTaskRunning?: boolean;
  /** The merge preview's refusals, the task review's own: the first that stops a merge is said, and the button waits. */
  refusals?: readonly MergeRefusal[];
  /** The preview is being asked; the button waits for it. */
  isLoadingPreview?: boolean;
  /** Why the preview could not be asked, in the user's language. */
  previewError?: string | null;
}

/**
 * The target shown is `targetBranch`, or `baseBranch` when that is missing or empty. Missing
 * counts read as 0. A preview error is shown only when there is no refusal, and by itself it
 * leaves the button enabled. Conflict paths serve as React keys, so each should occur once in the
 * result.
 */
export function MergeWorktreeDialog(props: MergeWorktreeDialogProps) {
  // The optional flags have no defaults because undefined already counts as "not blocking". With a
  // worktree set, `isMerging` false and the rest omitted, the button's condition comes out false
  // and it can be clicked.
  const { open, worktree, isMerging, mergeResult, orphanedLabel, onOpenChange, onClose, onMerge, isChecking, hasUncommittedChanges, isTaskRunning, refusals, isLoadingPreview, previewError } = props;
  const { t } = useTranslation(['common', 'taskReview']);
  // Said as the task's review says it: the run's hold at once, else what the preview found.
  const refusal: MergeRefusal | undefined = isTaskRunning ? { kind: 'run-active' } : refusalFor(refusals, false);
  // Example: with `isTaskRunning` true and a non-empty `refusals`, only the run-active note is
  // drawn, any `previewError` is hidden, and `!!refusal` disables the button. Once the run ends,
  // the same render falls back to what `refusalFor` picks from the list.
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent data-testid="merge-dialog">
        <DialogHeader>
          <DialogTitle className="flex items-center gap-2">
            <GitMerge className="h-5 w-5" aria-hidden="true" />
            {t('common:worktreesScreen.mergeTitle')}
          </DialogTitle>
          <DialogDescription>{t('common:worktreesScreen.mergeDescription')}</DialogDescription>
        </DialogHeader>
        {worktree && !mergeResult && (
          <div className="space-y-3 text-sm">
            <div>
              <p className="text-xs text-muted-foreground">{t('common:worktreesScreen.sourceBranch')}</p>
              <p className="font-mono">{branchLabelOf(worktree, orphanedLabel)}</p>
            </div>
            <ArrowDown className="h-4 w-4 text-muted-foreground" aria-hidden="true" />
            <div>
              <p className="text-xs text-muted-foreground">{t('common:worktreesScreen.targetBranch')}</p>
              <p className="font-mono">{worktree.targetBranch || worktree.baseBranch}</p>
            </div>
            <Separator />
            <div className="flex items-center justify-between" data-testid="merge-changes">
              <span>{t('common:worktreesScreen.changes')}</span>
              <span>{`${t('common:worktrees.commitCount', { count: worktree.commitCount ?? 0 })}, ${t('common:worktrees.fileCount', { count: worktree.filesChanged ?? 0 })}`}</span>
            </div>
            {hasUncommittedChanges && (
              <p className="font-medium text-destructive" data-testid="uncommitted-warning">{t('common:worktreesScreen.mergeUncommittedWarning')}</p>
            )}
            {previewError && !refusal && (
              <p className="text-muted-foreground" data-testid="merge-preview-error">
                {previewError}
              </p>
            )}
            {refusal && <RefusalNote refusal={refusal} testId="merge-refusal" />}
          </div>
        )}
        {mergeResult &&
          (mergeResult.success ? (
            <div className="flex items-start gap-2 rounded-md border border-success/40 bg-success/10 p-3 text-sm text-success" role="status">
              <CheckCircle2 className="mt-0.5 h-4 w-4 shrink-0" aria-hidden="true" />
              <div>
                <p className="font-medium">{t('common:worktreesScreen.mergeSuccessful')}</p>
                <p>{mergeResult.message}</p>
              </div>
            </div>
          ) : (
            <div className="flex items-start gap-2 rounded-md border border-destructive/40 bg-destructive/10 p-3 text-sm text-destructive" role="alert">
              <XCircle className="mt-0.5 h-4 w-4 shrink-0" aria-hidden="true" />
              <div className="min-w-0">
                <p className="font-medium">{t('common:worktreesScreen.mergeFailedTitle')}</p>
                <p className="whitespace-pre-wrap break-words">{mergeResult.message}</p>
                {Array.isArray(mergeResult.conflictFiles) && mergeResult.conflictFiles.length > 0 && (
                  <div className="mt-2">
                    <p>{t('common:worktreesScreen.conflictingFiles')}</p>
                    <ul data-testid="conflict-files">
                      {mergeResult.conflictFiles.map((file) => (
                        <li key={file} className="font-mono text-xs">{file}</li>
                      ))}
                    </ul>
                  </div>
                )}
              </div>
            </div>
          ))}
        <DialogFooter>
          <Button variant="outline" onClick={onClose}>
            {mergeResult ? t('common:buttons.close') : t('common:buttons.cancel')}
          </Button>
          {!mergeResult && (
            <Button disabled={isMerging || isChecking || isLoadingPreview || !!refusal || !worktree} onClick={onMerge}>
              {isMerging ? <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" /> : <GitMerge className="h-4 w-4" aria-hidden="true" />}
              {isMerging ? t('common:worktreesScreen.merging') : t('common:buttons.merge')}
            </Button>
          )}
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
