// The review of a task whose worktree folder was deleted by hand while its branch kept the work,
// or whose folder git no longer knows as a worktree: what is left (what that folder holds beyond
// the branch, by name) and what the user can do with it, as the Worktrees screen offers it.
import { useTranslation } from 'react-i18next';
import { FolderX } from 'lucide-react';
import { Button } from '../base/ui-kit/button';
import type { WorktreeStatus } from './types';
import { WorktreeFigures } from './worktree-figures';
import { fileList } from '../../shared/types/merge-refusals';

export function FolderRemovedMessage({ status, isDiscarding, onShowDiscardDialog }: { status: WorktreeStatus; isDiscarding: boolean; onShowDiscardDialog: (open: boolean) => void }) {
  const { t } = useTranslation(['taskReview', 'common']);
  // A folder git does not know in the worktree's place: nothing in it is the task's as git sees it.
  const damaged = status.folderDamaged;
  return (
    <div className="space-y-2 rounded-lg border p-4" data-testid={damaged ? 'folder-damaged' : 'folder-removed'}>
      <h3 className="flex items-center gap-1.5 text-sm font-semibold">
        <FolderX className="h-4 w-4 text-warning" aria-hidden="true" />
        {t(damaged ? 'taskReview:review.folderDamaged.title' : 'taskReview:review.folderRemoved.title')}
      </h3>
      {damaged ? (
        <>
          <p className="text-sm text-muted-foreground">{t('taskReview:review.folderDamaged.description', { path: status.worktreePath })}</p>
          <p className="text-sm" data-testid="folder-damaged-files">
            {damaged.count > 0 ? t('taskReview:review.folderDamaged.holds', { count: damaged.count, files: fileList(damaged.files, damaged.count) }) : t('taskReview:review.folderDamaged.holdsNothing')}
          </p>
          {status.branch && <p className="text-sm text-muted-foreground">{t('taskReview:review.folderDamaged.branch', { branch: status.branch, count: status.commitCount ?? 0 })}</p>}
        </>
      ) : (
        <p className="text-sm text-muted-foreground">{t('taskReview:review.folderRemoved.description', { branch: status.branch, count: status.commitCount ?? 0 })}</p>
      )}
      {status.branch && (
        <WorktreeFigures status={status}>
          <span>{t('common:worktrees.filesChanged', { count: status.filesChanged ?? 0 })}</span>
        </WorktreeFigures>
      )}
      <p className="text-sm text-muted-foreground">{t(damaged ? 'taskReview:review.folderDamaged.whatNow' : 'taskReview:review.folderRemoved.whatNow')}</p>
      <Button variant="outline" disabled={isDiscarding} onClick={() => onShowDiscardDialog(true)}>
        <FolderX className="h-4 w-4" aria-hidden="true" />
        {t('taskReview:review.folderRemoved.discard')}
      </Button>
    </div>
  );
}
