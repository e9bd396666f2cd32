// The members of bridgeAPI the worktrees screen uses, and the records they answer. A member that
// is missing (an older core, or a page without one) answers as a failed request.
import type { IPCResult } from '../../../shared/types';
import type { WorktreeCreatePROptions, WorktreeMergeResult, WorktreePRResult } from '../../task-detail/types';
import type { TerminalWorktreeConfig } from '../../../shared/types/terminal';

export interface TaskWorktreeInfo {
  specName: string;
  path: string;
  branch: string;
  baseBranch: string;
  commitCount?: number;
  filesChanged?: number;
  additions?: number;
  deletions?: number;
  isOrphaned: boolean;
  hasUncommittedChanges?: boolean;
}

export type { TerminalWorktreeConfig };

export interface WorktreesBridge {
  listWorktrees(projectId: string, options: { includeStats: boolean }): Promise<IPCResult<{ worktrees?: TaskWorktreeInfo[] }>>;
  listTerminalWorktrees(projectPath: string): Promise<IPCResult<TerminalWorktreeConfig[]>>;
  mergeWorktree(taskId: string): Promise<IPCResult<WorktreeMergeResult>>;
  discardWorktree(taskId: string): Promise<IPCResult<{ success?: boolean; message?: string }>>;
  discardOrphanedWorktree(projectId: string, specName: string): Promise<IPCResult<{ success?: boolean; message?: string }>>;
  removeTerminalWorktree(projectPath: string, name: string, deleteBranch: boolean): Promise<IPCResult>;
  createWorktreePR(taskId: string, options: WorktreeCreatePROptions): Promise<IPCResult<WorktreePRResult>>;
}

type Method = keyof WorktreesBridge;
type Args<M extends Method> = Parameters<WorktreesBridge[M]>;
type Answer<M extends Method> = Awaited<ReturnType<WorktreesBridge[M]>>;

/** Sends one request; a missing member answers `{ success: false }` so callers fall back to their own text. */
export function callWorktrees<M extends Method>(method: M, ...args: Args<M>): Promise<Answer<M>> {
  const bridge = typeof window === 'undefined' ? undefined : (window.bridgeAPI as unknown as Partial<WorktreesBridge> | undefined);
  const fn = bridge?.[method] as ((...a: Args<M>) => Promise<Answer<M>>) | undefined;
  if (typeof fn !== 'function') return Promise.resolve({ success: false } as Answer<M>);
  try {
    return Promise.resolve(fn(...args));
  } catch (error) {
    return Promise.reject(error);
  }
}
