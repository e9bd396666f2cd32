// Deletes a selection of worktrees, a request for each, and collects what failed, so that one
// failure never stops the others; counts each one answered.
import type { TFunction } from 'i18next';
import { refusalText } from '../../base/lib/core-text';
import type { Task } from '../../../shared/types';
import { findTaskForWorktree, splitSelection } from './worktree-model';
import { callWorktrees, type TaskWorktreeInfo, type TerminalWorktreeConfig } from './worktrees-bridge';
import { messageOf } from '../../../shared/error-text';
import { mapWithLimit } from '../../../shared/map-with-limit';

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
  /** Told after each worktree, removed or refused, how many of the run's are done. */
  onProgress?: (done: number, total: number) => void;
}

export interface BulkDeleteOutcome {
  failures: string[];
  /** The number of worktrees the run tried: spec names plus terminal names. */
  attempted: number;
  /** The branches that stayed when their worktrees went: a folder's own, or a task branch git refused to delete. */
  kept: string[];
}

type Answer = { success: boolean; error?: string; errorKey?: string; errorValues?: Record<string, string>; data?: { branchKept?: string } };

/**
 * A refusal the core names by key (a run still working in the worktree) is said after the worktree it
 * stopped. `onKept` hears a task branch git refused to delete with a worktree that went.
 */
async function attempt(send: () => Promise<Answer>, fallback: string, t: T, onKept?: (branch: string) => void): Promise<string | null> {
  try {
    const answer = await send();
    if (answer?.success) {
      if (answer.data?.branchKept) onKept?.(answer.data.branchKept);
      return null;
    }
    if (answer?.errorKey) return `${fallback}. ${refusalText(t, answer)}`;
    return answer?.error || fallback;
  } catch (error) {
    return messageOf(error, fallback);
  }
}

/**
 * Requests in flight at once. Each worktree is still its own request, refused or removed by the one
 * rule a single deletion follows; a few side by side keep git busy instead of waiting on each answer.
 */
const AT_ONCE = 4;

export async function executeBulkDelete(input: BulkDeleteInput): Promise<BulkDeleteOutcome> {
  const { projectId, projectPath, worktrees, terminalWorktrees, getTasks, t, onProgress } = input;
  const { specNames, terminalNames } = splitSelection(input.selection);
  const total = specNames.length + terminalNames.length;
  let done = 0;
  const kept: string[] = [];
  const counted = async (remove: () => Promise<string | null>): Promise<string | null> => {
    const failure = await remove();
    onProgress?.(++done, total);
    return failure;
  };

  const removeSpec = (specName: string): Promise<string | null> => {
    const task = findTaskForWorktree(getTasks(), specName);
    const worktree = worktrees.find((w) => w.specName === specName);
    const fallback = t('common:errors.failedToDeleteTaskWorktree', { specName });
    const removed = async (send: Parameters<typeof attempt>[0]) => {
      const failure = await attempt(send, fallback, t, (branch) => kept.push(branch));
      if (failure === null && worktree?.keptBranch) kept.push(worktree.keptBranch);
      return failure;
    };
    if (task) return removed(() => callWorktrees('discardWorktree', task.id, undefined, task.projectId));
    if (worktree?.isOrphaned) return removed(() => callWorktrees('discardOrphanedWorktree', projectId, specName));
    return Promise.resolve(t('common:errors.taskNotFoundForWorktree', { specName }));
  };

  const removeTerminal = (name: string): Promise<string | null> => {
    const worktree = terminalWorktrees.find((w) => w.name === name);
    if (!worktree) return Promise.resolve(t('common:errors.terminalWorktreeNotFound', { name }));
    // The files the confirmation named are the ones agreed to: any others and the core refuses.
    const confirm = () => (worktree.unsavedChanges === undefined ? callWorktrees('removeTerminalWorktree', projectPath, name, worktree.hasGitBranch) : callWorktrees('removeTerminalWorktree', projectPath, name, worktree.hasGitBranch, worktree.unsavedChanges));
    return attempt(confirm, t('common:errors.failedToDeleteTerminalWorktree', { name }), t);
  };

  // The failures in the order of the selection, whichever answered first.
  const spec = await mapWithLimit(specNames, AT_ONCE, (name) => counted(() => removeSpec(name)));
  const terminal = await mapWithLimit(terminalNames, AT_ONCE, (name) => counted(() => removeTerminal(name)));
  const failures = [...spec, ...terminal].filter((failure): failure is string => failure !== null);
  return { failures, attempted: total, kept };
}
