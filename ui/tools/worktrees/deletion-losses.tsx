// What a deletion of worktrees takes with it besides their folders, said before the click: the
// branches that hold commits the project lacks (each deleted with its worktree), and the
// uncommitted and untracked files of each worktree, by name.
import { useTranslation } from 'react-i18next';
import { fileList } from '../../../shared/types/merge-refusals';
import type { TaskWorktreeInfo } from './worktrees-bridge';

export interface DeletionLossesProps {
  /** The rows the confirmation's check read. */
  rows: ReadonlyMap<string, TaskWorktreeInfo>;
  /** The spec names of those whose uncommitted work the confirmation shows. */
  dirty: ReadonlySet<string>;
}

export function DeletionLosses({ rows, dirty }: DeletionLossesProps) {
  const { t } = useTranslation(['common']);
  const holding = [...rows.values()].filter((w) => w.commitCount > 0 && w.countError === undefined && !w.countsPending);
  return (
    <>
      {holding.length > 0 && (
        <div className="text-destructive" data-testid="commits-warning">
          <p className="font-medium">{t('common:worktreesScreen.commitsInSelection')}</p>
          <ul className="list-inside list-disc font-mono">
            {holding.map((w) => (
              <li key={w.specName}>{t('common:worktreesScreen.branchCommits', { branch: w.branch || w.specName, count: w.commitCount })}</li>
            ))}
          </ul>
        </div>
      )}
      {dirty.size > 0 && (
        <div className="text-destructive" data-testid="uncommitted-warning">
          <p className="font-medium">{t('common:worktreesScreen.uncommittedInSelection')}</p>
          <ul className="list-inside list-disc font-mono">
            {[...dirty].map((name) => {
              const files = rows.get(name)?.uncommittedFiles ?? [];
              const count = rows.get(name)?.uncommittedCount ?? files.length;
              // A status git could not read names no files: the worktree is named alone.
              return <li key={name}>{files.length > 0 ? t('common:worktreesScreen.worktreeFiles', { name, count, files: fileList(files, count) }) : name}</li>;
            })}
          </ul>
        </div>
      )}
    </>
  );
}
