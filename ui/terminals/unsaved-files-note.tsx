// The uncommitted and untracked files a worktree removal would delete, named before the user
// confirms losing them.
import { useTranslation } from 'react-i18next';
import type { UnsavedFiles } from './use-worktree-choices';

export function UnsavedFilesNote({ unsaved }: { unsaved: UnsavedFiles }) {
  const { t } = useTranslation(['terminal']);
  const more = unsaved.count - unsaved.files.length;
  return (
    <div className="mt-3 text-destructive" data-testid="worktree-unsaved-files">
      <p>{t('terminal:worktree.removal.unsavedIntro')}</p>
      <ul className="mt-1 max-h-40 overflow-y-auto font-mono text-xs text-foreground">
        {unsaved.files.map((file) => (
          <li key={file}>{file}</li>
        ))}
        {more > 0 && <li className="text-muted-foreground">{t('terminal:worktree.removal.more', { count: more })}</li>}
      </ul>
    </div>
  );
}
