// Deletes a selection of worktrees one request at a time and collects what failed, so that one
// failure never stops the others.
import type { TFunction } from 'i18next';
import { refusalText } from '../../base/lib/core-text';
import type { Task } from '../../../shared/types';
import { findTaskForWorktree, splitSelection } from './worktree-model';
import { callWorktrees, type TaskWorktreeInfo, type TerminalWorktreeConfig } from './worktrees-bridge';
import { messageOf } from '../../../shared/error-text';

type T = TFunction;

export interface BulkDeleteInput {
  selection: Iterable<string>;
  projectId: string;
  projectPath: string;
  worktrees: readonly TaskWorktreeInfo[];
  terminalWorktrees: readonly TerminalWorktreeConfig[];
  /** Read at each step: the task store may change while the requests run. */
  getTasks: () => readonly Task[];
  t: T;
}

export interface BulkDeleteOutcome {
  failures: string[];
  /** The number of worktrees the run tried: spec names plus terminal names. */
  attempted: number;
}

/** A refusal the core names by key (a run still working in the worktree) is said after the worktree it stopped. */
async function attempt(send: () => Promise<{ success: boolean; error?: string; errorKey?: string; errorValues?: Record<string, string> }>, fallback: string, t: T): Promise<string | null> {
  try {
    const answer = await send();
    if (answer?.success) return null;
    if (answer?.errorKey) return `${fallback}. ${refusalText(t, answer)}`;
    return answer?.error || fallback;
  } catch (error) {
    return messageOf(error, fallback);
  }
}

export async function executeBulkDelete(input: BulkDeleteInput): Promise<BulkDeleteOutcome> {
  const { projectId, projectPath, worktrees, terminalWorktrees, getTasks, t } = input;
  const { specNames, terminalNames } = splitSelection(input.selection);
  const failures: string[] = [];

  for (const specName of specNames) {
    const task = findTaskForWorktree(getTasks(), specName);
    const worktree = worktrees.find((w) => w.specName === specName);
    const fallback = t('common:errors.failedToDeleteTaskWorktree', { specName });
    let failure: string | null;
    if (task) failure = await attempt(() => callWorktrees('discardWorktree', task.id, undefined, task.projectId), fallback, t);
    else if (worktree?.isOrphaned) failure = await attempt(() => callWorktrees('discardOrphanedWorktree', projectId, specName), fallback, t);
    else failure = t('common:errors.taskNotFoundForWorktree', { specName });
    if (failure) failures.push(failure);
  }

  for (const name of terminalNames) {
    const worktree = terminalWorktrees.find((w) => w.name === name);
    let failure: string | null;
    if (!worktree) failure = t('common:errors.terminalWorktreeNotFound', { name });
    else {
      failure = await attempt(
        () => callWorktrees('removeTerminalWorktree', projectPath, name, worktree.hasGitBranch),
        t('common:errors.failedToDeleteTerminalWorktree', { name }),
        t,
      );
    }
    if (failure) failures.push(failure);
  }

  return { failures, attempted: specNames.length + terminalNames.length };
}
