// The once-only notice of version 2.7.5 asking the user to sign their Claude account in again.
import { useTranslation } from 'react-i18next';
import { AlertTriangle, ChevronRight, Settings } from 'lucide-react';
import { Button } from '../base/ui-kit/button';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../base/ui-kit/dialog';

/**
 * The notice holds no open state of its own: it stays visible until the parent answers onClose by
 * passing isOpen as false.
 */
export interface VersionWarningModalProps {
  isOpen: boolean;
  onClose: () => void;
  /**
   * When left out, the settings button still appears but only closes the notice.
   */
  onOpenSettings?: () => void;
}

/**
 * The order here is the order on screen, and the badge number comes from the position: index 0
 * shows as 1. Each key also serves as the React key, so it must be unique.
 */
const STEPS = ['versionWarning.step1', 'versionWarning.step2', 'versionWarning.step3'] as const;

/**
 * Dismissals the dialog detects itself, such as Escape, arrive through onOpenChange. Only a change
 * to closed is passed on, so they and the "Got It" button end in the same onClose.
 */
export function VersionWarningModal({ isOpen, onClose, onOpenSettings }: VersionWarningModalProps) {
  // Sets the namespace for the unprefixed keys below, those in STEPS included; they would not be
  // looked up in 'dialogs' without it.
  const { t } = useTranslation('dialogs');
  return (
    <Dialog open={isOpen} onOpenChange={(open) => !open && onClose()}>
      <DialogContent hideCloseButton className="max-w-md" data-testid="version-warning">
        <DialogHeader>
          <div className="flex items-center gap-3">
            <div className="flex h-10 w-10 shrink-0 items-center justify-center rounded-full bg-amber-500/15">
              <AlertTriangle className="h-5 w-5 text-amber-500" aria-hidden="true" />
            </div>
            <div className="flex flex-col gap-1">
              <DialogTitle>{t('versionWarning.title')}</DialogTitle>
              <p className="text-sm text-muted-foreground">{t('versionWarning.subtitle')}</p>
            </div>
          </div>
        </DialogHeader>
        <DialogDescription>{t('versionWarning.description')}</DialogDescription>
        <div className="rounded-lg border border-border bg-muted/50 p-4 text-sm">
          <p className="mb-2 font-medium">{t('versionWarning.instructions')}</p>
          <ol className="flex flex-col gap-2">
            {STEPS.map((key, index) => (
              <li key={key} className="flex items-center gap-2">
                <span className="flex h-5 w-5 shrink-0 items-center justify-center rounded-full bg-primary/15 text-xs font-medium">{index + 1}</span>
                {t(key)}
              </li>
            ))}
          </ol>
        </div>
        <DialogFooter className="sm:justify-between">
          <Button variant="outline" onClick={onClose}>
            {t('versionWarning.gotIt')}
          </Button>
          <Button
            onClick={() => {
              // Closing comes first, so the parent has been told to drop the notice before
              // settings open. The test expects 'close' and then 'settings'.
              onClose();
              onOpenSettings?.();
            }}
          >
            <Settings className="h-4 w-4" aria-hidden="true" />
            {t('versionWarning.goToSettings')}
            <ChevronRight className="h-4 w-4" aria-hidden="true" />
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
