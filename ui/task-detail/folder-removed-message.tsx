// The review of a task whose worktree folder was deleted by hand while its branch kept the work:
// what is left and what the user can do with it, as the Worktrees screen offers it.
import { useTranslation } from 'react-i18next';
import { FolderX } from 'lucide-react';
import { Button } from '../base/ui-kit/button';
import type { WorktreeStatus } from './types';
import { WorktreeFigures } from './worktree-figures';

export function FolderRemovedMessage({ status, isDiscarding, onShowDiscardDialog }: { status: WorktreeStatus; isDiscarding: boolean; onShowDiscardDialog: (open: boolean) => void }) {
  const { t } = useTranslation(['taskReview', 'common']);
  return (
    <div className="space-y-2 rounded-lg border p-4" data-testid="folder-removed">
      <h3 className="flex items-center gap-1.5 text-sm font-semibold">
        <FolderX className="h-4 w-4 text-warning" aria-hidden="true" />
        {t('taskReview:review.folderRemoved.title')}
      </h3>
      <p className="text-sm text-muted-foreground">{t('taskReview:review.folderRemoved.description', { branch: status.branch, count: status.commitCount ?? 0 })}</p>
      <WorktreeFigures status={status}>
        <span>{t('common:worktrees.filesChanged', { count: status.filesChanged ?? 0 })}</span>
      </WorktreeFigures>
      <p className="text-sm text-muted-foreground">{t('taskReview:review.folderRemoved.whatNow')}</p>
      <Button variant="outline" disabled={isDiscarding} onClick={() => onShowDiscardDialog(true)}>
        <FolderX className="h-4 w-4" aria-hidden="true" />
        {t('taskReview:review.folderRemoved.discard')}
      </Button>
    </div>
  );
}
