// The members of bridgeAPI the worktrees screen uses, and the records they answer. A member that
// is missing (an older core, or a page without one) answers as a failed request.
import type { TerminalWorktreeConfig } from '../../../shared/types/terminal';
import type { BridgeAPI } from '../../../bridge/types';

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

export type WorktreesBridge = Pick<
  BridgeAPI,
  | 'listWorktrees'
  | 'listTerminalWorktrees'
  | 'mergeWorktree'
  | 'discardWorktree'
  | 'discardOrphanedWorktree'
  | 'removeTerminalWorktree'
  | 'createWorktreePR'
>;

type Method = keyof WorktreesBridge;
type Args<M extends Method> = Parameters<WorktreesBridge[M]>;
type Answer<M extends Method> = Awaited<ReturnType<WorktreesBridge[M]>>;

/** Sends one request; a missing member answers `{ success: false }` so callers fall back to their own text. */
export function callWorktrees<M extends Method>(method: M, ...args: Args<M>): Promise<Answer<M>> {
  const bridge = typeof window === 'undefined' ? undefined : window.bridgeAPI;
  const fn = bridge?.[method] as ((...a: Args<M>) => Promise<Answer<M>>) | undefined;
  if (typeof fn !== 'function') return Promise.resolve({ success: false } as Answer<M>);
  try {
    return Promise.resolve(fn(...args));
  } catch (error) {
    return Promise.reject(error);
  }
}
