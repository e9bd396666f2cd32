// What a task's branch changed against its base, or why git could not count it: one wording of
// the failure for the review panel and for a task whose folder was removed.
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import type { WorktreeStatus } from './types';

/** `children` are the counts each panel names in its own words; the lines added and removed follow them. */
export function WorktreeFigures({ status, children }: { status: WorktreeStatus; children: ReactNode }) {
  const { t } = useTranslation('tasks');
  if (status.compareError) {
    return (
      <p className="text-xs text-destructive" data-testid="worktree-figures" role="alert">
        {t('tasks:detail.workspace.compareFailed', { base: status.baseBranch, error: status.compareError })}
      </p>
    );
  }
  return (
    <div className="flex flex-wrap gap-3 text-xs text-muted-foreground" data-testid="worktree-figures">
      {children}
      <span className="text-success">+{status.additions ?? 0}</span>
      <span className="text-destructive">-{status.deletions ?? 0}</span>
    </div>
  );
}
