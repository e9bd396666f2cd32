// Selection ids, derived counts and record conversions of the worktrees screen. Pure, so the
// screen's rules can be checked without rendering it.
import type { Task } from '../../../shared/types';
import { TASK_BRANCH_PREFIX } from '../../../shared/task-constants';
import type { WorktreeStatus } from '../../task-detail/types';
import type { TaskWorktreeInfo, TerminalWorktreeConfig } from './worktrees-bridge';

export const TASK_PREFIX = 'task:';
export const TERMINAL_PREFIX = 'terminal:';

export const taskSelectionId = (worktree: TaskWorktreeInfo) => TASK_PREFIX + worktree.specName;
export const terminalSelectionId = (worktree: TerminalWorktreeConfig) => TERMINAL_PREFIX + worktree.name;

/**
 * The name a worktree's branch is shown by. An orphan on its task's own branch (or on none) is
 * shown as orphaned, its task being gone; a worktree made by hand under the task folder is no task's
 * and is shown by the branch git gives it.
 */
export function branchLabelOf(worktree: Pick<TaskWorktreeInfo, 'branch' | 'isOrphaned' | 'specName'>, orphaned: string): string {
  return worktree.isOrphaned && (!worktree.branch || worktree.branch === `${TASK_BRANCH_PREFIX}${worktree.specName}`) ? orphaned : worktree.branch;
}

/** The UI store's task of a worktree; independent of the core's orphan flag, since the two task lists can differ. */
export function findTaskForWorktree(tasks: readonly Task[], specName: string): Task | undefined {
  return tasks.find((task) => task.specId === specName);
}

export function worktreeToStatus(worktree: TaskWorktreeInfo): WorktreeStatus {
  return {
    exists: true,
    worktreePath: worktree.path,
    branch: worktree.branch,
    baseBranch: worktree.baseBranch,
    commitCount: worktree.commitCount ?? 0,
    filesChanged: worktree.filesChanged ?? 0,
    additions: worktree.additions ?? 0,
    deletions: worktree.deletions ?? 0,
  };
}

export interface SelectionSummary {
  totalWorktrees: number;
  isAllSelected: boolean;
  isSomeSelected: boolean;
  /** Only ids of listed worktrees count: an id can outlive its worktree between loads. */
  selectedCount: number;
}

export function summarizeSelection(
  worktrees: readonly TaskWorktreeInfo[],
  terminalWorktrees: readonly TerminalWorktreeConfig[],
  selected: ReadonlySet<string>,
): SelectionSummary {
  const listed = [...worktrees.map(taskSelectionId), ...terminalWorktrees.map(terminalSelectionId)];
  const totalWorktrees = listed.length;
  const selectedCount = listed.filter((id) => selected.has(id)).length;
  const isAllSelected = totalWorktrees > 0 && selectedCount === totalWorktrees;
  return { totalWorktrees, isAllSelected, isSomeSelected: selectedCount > 0 && !isAllSelected, selectedCount };
}

/** All listed ids: task worktrees in list order, then terminal worktrees. */
export function allSelectionIds(worktrees: readonly TaskWorktreeInfo[], terminalWorktrees: readonly TerminalWorktreeConfig[]): Set<string> {
  return new Set([...worktrees.map(taskSelectionId), ...terminalWorktrees.map(terminalSelectionId)]);
}

/** Splits the selection in its own order; ids of neither kind are ignored. */
export function splitSelection(selected: Iterable<string>): { specNames: string[]; terminalNames: string[] } {
  const specNames: string[] = [];
  const terminalNames: string[] = [];
  for (const id of selected) {
    if (id.startsWith(TASK_PREFIX)) specNames.push(id.slice(TASK_PREFIX.length));
    else if (id.startsWith(TERMINAL_PREFIX)) terminalNames.push(id.slice(TERMINAL_PREFIX.length));
  }
  return { specNames, terminalNames };
}

/** A new set with the id put in or taken out; an id put in again keeps its first place. */
export function withId(selected: ReadonlySet<string>, id: string, included: boolean): Set<string> {
  const next = new Set(selected);
  if (included) next.add(id);
  else next.delete(id);
  return next;
}
