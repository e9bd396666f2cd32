// Offered when a project is added that has no .taskloom yet: what initialising will do (kept out
// of git, the user's files unchanged) before it is done, or Skip; the host decides what closing means.
import { useTranslation } from 'react-i18next';
import { AlertCircle, AlertTriangle, Download, Loader2 } from 'lucide-react';
import { Button } from '../base/ui-kit/button';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../base/ui-kit/dialog';

/**
 * The host owns all of the state: the dialog stays on screen until open turns false, and the
 * callbacks merely pass on what the user asked for.
 */
interface InitProjectDialogProps {
  open: boolean;
  /** Closing by Escape, the close button or a click outside; the host decides whether it counts as Skip. */
  onRequestClose: () => void;
  /**
   * When false, a warning is shown and Initialize is disabled, but Skip still works, so the user
   * is not stuck.
   */
  sourcePathConfigured: boolean;
  /**
   * Disables both buttons and puts a spinner on Initialize. It does not hold back onRequestClose,
   * so the host must expect a close request while work is running.
   */
  isInitializing: boolean;
  /**
   * Shown as given below a translated heading; null or an empty string hides the box. It does not
   * disable Initialize, so a retry is possible while the message is up.
   */
  error: string | null;
  onSkip: () => void;
  onInitialize: () => void;
}

/**
 * Renders purely from its props and keeps no state of its own. The Dialog's change event is passed
 * on for closing alone, because opening is the host's decision. The source path warning and the
 * error box are independent and can appear together.
 */
export function InitProjectDialog({ open, onRequestClose, sourcePathConfigured, isInitializing, error, onSkip, onInitialize }: InitProjectDialogProps) {
  // The button labels come from the "common" namespace, so it is requested along with "dialogs".
  const { t } = useTranslation(['dialogs', 'common']);
  return (
    <Dialog open={open} onOpenChange={(next) => !next && onRequestClose()}>
      <DialogContent data-testid="init-dialog">
        <DialogHeader>
          <DialogTitle>
            <Download className="h-5 w-5" aria-hidden="true" />
            {t('dialogs:initialize.title')}
          </DialogTitle>
          <DialogDescription>{t('dialogs:initialize.description')}</DialogDescription>
        </DialogHeader>
        <div className="rounded-lg bg-muted/50 p-3 text-sm">
          <p className="mb-2 font-medium">{t('dialogs:initialize.willDo')}</p>
          <ul className="list-disc pl-5 text-muted-foreground">
            <li>{t('dialogs:initialize.createFolder')}</li>
            <li>{t('dialogs:initialize.copyFramework')}</li>
            <li>{t('dialogs:initialize.setupSpecs')}</li>
            <li>{t('dialogs:initialize.keepOutOfGit')}</li>
          </ul>
        </div>
        {!sourcePathConfigured && (
          <div className="flex gap-2 rounded-lg border border-warning/40 bg-warning/10 p-3 text-sm" role="status">
            <AlertTriangle className="mt-0.5 h-4 w-4 shrink-0 text-warning" aria-hidden="true" />
            <div>
              <p className="font-medium">{t('dialogs:initialize.sourcePathNotConfigured')}</p>
              <p className="text-muted-foreground">{t('dialogs:initialize.sourcePathNotConfiguredDescription')}</p>
            </div>
          </div>
        )}
        {error && (
          <div className="flex gap-2 rounded-lg border border-destructive/40 bg-destructive/10 p-3 text-sm" role="alert">
            <AlertCircle className="mt-0.5 h-4 w-4 shrink-0 text-destructive" aria-hidden="true" />
            <div>
              <p className="font-medium text-destructive">{t('dialogs:initialize.initFailed')}</p>
              <p>{error}</p>
            </div>
          </div>
        )}
        <DialogFooter>
          <Button variant="outline" disabled={isInitializing} onClick={onSkip}>
            {t('common:buttons.skip')}
          </Button>
          <Button disabled={isInitializing || !sourcePathConfigured} onClick={onInitialize}>
            {isInitializing ? (
              <>
                <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" />
                {t('common:labels.initializing')}
              </>
            ) : (
              t('common:buttons.initialize')
            )}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
