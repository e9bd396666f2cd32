// Asks before a task's worktree and branch are deleted so the task can be marked done, and shows
// the outcome of that attempt. The board owns every piece of its state.
import { useTranslation } from 'react-i18next';
import { AlertCircle, CheckCircle2, FolderX, Loader2, RefreshCw } from 'lucide-react';
import {
  AlertDialog,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from '../base/ui-kit/alert-dialog';
import { Button } from '../base/ui-kit/button';
import { RichText } from './rich-text';

/**
 * The view is worked out from these props alone: the component keeps no state, so a click only
 * calls back and nothing on screen changes until the caller passes new values. A set error
 * switches to the failure view, while isProcessing locks both buttons in either view.
 */
export interface WorktreeCleanupDialogProps {
  open: boolean;
  taskTitle: string;
  /**
   * Left out or empty, the path block is not drawn; when given it shows in both views.
   */
  worktreePath?: string;
  isProcessing: boolean;
  /**
   * Shown as it arrives, without translation, in place of the explanation and the warning.
   */
  error?: string;
  onOpenChange: (open: boolean) => void;
  /**
   * Serves both the first attempt and the retry, so the caller must accept a second call after a
   * failure.
   */
  onConfirm: () => void;
}

/**
 * Two conditions combine here. The failure flag picks the icon, title, text and button variant,
 * but the button's content tests isProcessing first. With an error still set during a retry, the
 * error text stays up while the button shows the spinner and the completing label, not the retry
 * one.
 */
export function WorktreeCleanupDialog({ open, taskTitle, worktreePath, isProcessing, error, onOpenChange, onConfirm }: WorktreeCleanupDialogProps) {
  const { t } = useTranslation(['dialogs', 'common']);
  // An empty string counts as no error, so a caller may clear a failure with either that or
  // undefined.
  const failed = !!error;
  return (
    <AlertDialog open={open} onOpenChange={onOpenChange}>
      <AlertDialogContent data-testid="worktree-cleanup-dialog">
        <AlertDialogHeader>
          <AlertDialogTitle className="flex items-center gap-2">
            {failed ? <AlertCircle className="h-5 w-5 text-destructive" aria-hidden="true" /> : <CheckCircle2 className="h-5 w-5 text-success" aria-hidden="true" />}
            {failed ? t('dialogs:worktreeCleanup.errorTitle') : t('dialogs:worktreeCleanup.title')}
          </AlertDialogTitle>
          <AlertDialogDescription asChild>
            <div className="space-y-3">
              {failed ? (
                <p className="text-destructive">{error}</p>
              ) : (
                <>
                  <p>
                    <RichText t={t} i18nKey="dialogs:worktreeCleanup.hasWorktree" values={{ taskTitle }} />
                  </p>
                  <p>{t('dialogs:worktreeCleanup.willDelete')}</p>
                </>
              )}
              {worktreePath && <pre className="overflow-x-auto rounded-md bg-muted px-3 py-2 font-mono text-xs text-foreground">{worktreePath}</pre>}
              {!failed && <p className="text-amber-500">{t('dialogs:worktreeCleanup.warning')}</p>}
            </div>
          </AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogFooter>
          <AlertDialogCancel disabled={isProcessing}>{t('common:buttons.cancel')}</AlertDialogCancel>
          {/* A plain button: the dialog stays open until the board reports the outcome. */}
          <Button variant={failed ? 'default' : 'success'} disabled={isProcessing} onClick={onConfirm}>
            {isProcessing ? (
              <>
                <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" />
                {t('dialogs:worktreeCleanup.completing')}
              </>
            ) : failed ? (
              <>
                <RefreshCw className="h-4 w-4" aria-hidden="true" />
                {t('dialogs:worktreeCleanup.retry')}
              </>
            ) : (
              <>
                <FolderX className="h-4 w-4" aria-hidden="true" />
                {t('dialogs:worktreeCleanup.confirm')}
              </>
            )}
          </Button>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}
