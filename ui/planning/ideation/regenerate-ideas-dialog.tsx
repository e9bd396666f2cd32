// The question before ideation's Regenerate: what the run replaces and what it keeps, as the
// roadmap's regenerate says it, since the run starts by setting the shown ideas aside.
import { useTranslation } from 'react-i18next';
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from '../../base/ui-kit/alert-dialog';
import { RegenerateNotice } from '../roadmap/regenerate-notice';

export function RegenerateIdeasDialog({ open, onOpenChange, onConfirm }: { open: boolean; onOpenChange: (open: boolean) => void; onConfirm: () => void }) {
  const { t } = useTranslation('common');
  return (
    <AlertDialog open={open} onOpenChange={onOpenChange}>
      <AlertDialogContent data-testid="regenerate-ideas-dialog">
        <AlertDialogHeader>
          <AlertDialogTitle>{t('planningRuns.regenerateIdeas.title')}</AlertDialogTitle>
          <AlertDialogDescription asChild>
            <div>
              <RegenerateNotice texts="planningRuns.regenerateIdeas" />
            </div>
          </AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogFooter>
          <AlertDialogCancel>{t('buttons.cancel')}</AlertDialogCancel>
          <AlertDialogAction onClick={onConfirm}>{t('planningRuns.regenerateIdeas.confirm')}</AlertDialogAction>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}
