// The confirmation before a project leaves the app's list: it says the files stay on disk and its
// running tasks are stopped first, and has no close button, as Cancel is the way out.
import { useTranslation } from 'react-i18next';
import { AlertCircle } from 'lucide-react';
import { Button } from '../base/ui-kit/button';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../base/ui-kit/dialog';

interface RemoveProjectDialogProps {
  open: boolean;
  projectName: string;
  error: string | null;
  isRemoving: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}

export function RemoveProjectDialog({ open, projectName, error, isRemoving, onCancel, onConfirm }: RemoveProjectDialogProps) {
  const { t } = useTranslation(['dialogs']);
  return (
    <Dialog open={open} onOpenChange={(next) => !next && onCancel()}>
      <DialogContent hideCloseButton data-testid="remove-project-dialog">
        <DialogHeader>
          <DialogTitle>{t('dialogs:removeProject.title')}</DialogTitle>
          <DialogDescription>{t('dialogs:removeProject.description', { projectName })}</DialogDescription>
          <DialogDescription>{t('dialogs:removeProject.runningTasks')}</DialogDescription>
        </DialogHeader>
        {error && (
          <p className="flex items-center gap-2 text-sm text-destructive" role="alert">
            <AlertCircle className="h-4 w-4" aria-hidden="true" />
            {error}
          </p>
        )}
        <DialogFooter>
          <Button variant="outline" onClick={onCancel}>
            {t('dialogs:removeProject.cancel')}
          </Button>
          <Button variant="destructive" disabled={isRemoving} onClick={onConfirm}>
            {t('dialogs:removeProject.remove')}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
