// What a deletion of worktrees takes with it besides their folders, said before the click: the
// branches that hold commits the project lacks (each deleted with its worktree) or whose commits
// could not be counted, the uncommitted and untracked files of each worktree, by name, and the
// branches of their own a deletion keeps.
import { useTranslation } from 'react-i18next';
import { fileList } from '../../../shared/types/merge-refusals';
import type { TaskWorktreeInfo, TerminalWorktreeConfig } from './worktrees-bridge';

export interface DeletionLossesProps {
  /** The rows the confirmation's check read. */
  rows: ReadonlyMap<string, TaskWorktreeInfo>;
  /** The spec names of those whose uncommitted work the confirmation shows. */
  dirty: ReadonlySet<string>;
  /** The terminal worktrees the check read, with the files their removal would delete. */
  terminals?: ReadonlyMap<string, TerminalWorktreeConfig>;
}

/**
 * The branch a deletion of this row deletes and its commits the project lacks (null: not counted),
 * when there are any or they could not be counted. A core that does not name what a deletion
 * deletes is read from the row's counts.
 */
function lossOf(w: TaskWorktreeInfo): { branch: string; commits: number | null } | undefined {
  if (w.deletedBranch !== undefined) return w.lostCommits === 0 ? undefined : { branch: w.deletedBranch, commits: w.lostCommits ?? null };
  if (w.lostCommits !== undefined || w.keptBranch !== undefined) return undefined;
  return w.commitCount > 0 && w.countError === undefined && !w.countsPending ? { branch: w.branch || w.specName, commits: w.commitCount } : undefined;
}

export function DeletionLosses({ rows, dirty, terminals = new Map() }: DeletionLossesProps) {
  const { t } = useTranslation(['common']);
  const holding = [...rows.values()].flatMap((w) => {
    const loss = lossOf(w);
    return loss ? [{ name: w.specName, ...loss }] : [];
  });
  // A terminal worktree on its own branch is removed with it.
  for (const w of terminals.values()) {
    if (w.hasGitBranch && w.lostCommits !== undefined && w.lostCommits !== 0) holding.push({ name: `terminal:${w.name}`, branch: w.branchName, commits: w.lostCommits });
  }
  const kept = [...rows.values()].filter((w) => w.keptBranch !== undefined);
  const dirtyTerminals = [...terminals.values()].filter((w) => w.unsavedChanges !== undefined || w.unsavedUnreadable);
  return (
    <>
      {holding.length > 0 && (
        <div className="text-destructive" data-testid="commits-warning">
          <p className="font-medium">{t('common:worktreesScreen.commitsInSelection')}</p>
          <ul className="list-inside list-disc font-mono">
            {holding.map(({ name, branch, commits }) => (
              <li key={name}>{commits === null ? t('common:worktreesScreen.branchCommitsUncounted', { branch }) : t('common:worktreesScreen.branchCommits', { branch, count: commits })}</li>
            ))}
          </ul>
        </div>
      )}
      {(dirty.size > 0 || dirtyTerminals.length > 0) && (
        <div className="text-destructive" data-testid="uncommitted-warning">
          <p className="font-medium">{t('common:worktreesScreen.uncommittedInSelection')}</p>
          <ul className="list-inside list-disc font-mono">
            {[...dirty].map((name) => {
              const files = rows.get(name)?.uncommittedFiles ?? [];
              const count = rows.get(name)?.uncommittedCount ?? files.length;
              // A status git could not read names no files: the worktree is named alone.
              return <li key={name}>{files.length > 0 ? t('common:worktreesScreen.worktreeFiles', { name, count, files: fileList(files, count) }) : name}</li>;
            })}
            {dirtyTerminals.map(({ name, unsavedFiles = [], unsavedCount = unsavedFiles.length }) => (
              <li key={`terminal:${name}`}>{unsavedFiles.length > 0 ? t('common:worktreesScreen.worktreeFiles', { name, count: unsavedCount, files: fileList(unsavedFiles, unsavedCount) }) : name}</li>
            ))}
          </ul>
        </div>
      )}
      {kept.length > 0 && (
        <div data-testid="kept-branches">
          <p className="font-medium">{t('common:worktreesScreen.keptInSelection')}</p>
          <ul className="list-inside list-disc font-mono">
            {kept.map((w) => (
              <li key={w.specName}>{w.keptBranch}</li>
            ))}
          </ul>
        </div>
      )}
    </>
  );
}
