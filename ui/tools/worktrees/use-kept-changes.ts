// Why a done task's worktree is still listed: a merge removes it unless it holds work that is not
// committed (an untracked file among it), which its counts against the base never show. Asked of
// the core for those rows only, since it takes a status run in the worktree.
import * as React from 'react';
import type { Task } from '../../../shared/types';
import { callWorktrees, type TaskWorktreeInfo } from './worktrees-bridge';

/** The files not committed in the worktree of a done task; undefined for any other row or unanswered. */
export function useKeptChanges(task: Task | undefined, worktree: Pick<TaskWorktreeInfo, 'path' | 'folderRemoved'>): number | undefined {
  const [count, setCount] = React.useState<number | undefined>(undefined);
  const asked = task?.status === 'done' && worktree.folderRemoved !== true ? task : undefined;
  const taskId = asked?.id;
  const projectId = asked?.projectId;
  React.useEffect(() => {
    setCount(undefined);
    if (taskId === undefined) return;
    let current = true;
    void callWorktrees('checkWorktreeChanges', taskId, projectId)
      .then((answer) => {
        if (current && answer?.success) setCount(answer.data?.changedFileCount ?? 0);
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [taskId, projectId, worktree.path]);
  return count;
}
