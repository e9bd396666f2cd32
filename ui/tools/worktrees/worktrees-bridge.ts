// The members of bridgeAPI the worktrees screen uses, and the records they answer. A page without
// the core answers every request as refused, so callers fall back to their own text.
import type { TerminalWorktreeConfig } from '../../../shared/types/terminal';
import type { TaskWorktreeInfo } from '../../../shared/types/worktree';
import type { BridgeAPI } from '../../../bridge/types';
import { bridgeSlice, request } from '../../base/bridge';

export type { TaskWorktreeInfo, TerminalWorktreeConfig };

export type WorktreesBridge = Pick<
  BridgeAPI,
  | 'listWorktrees'
  | 'listTerminalWorktrees'
  | 'mergeWorktree'
  | 'mergeWorktreePreview'
  | 'discardWorktree'
  | 'discardOrphanedWorktree'
  | 'removeTerminalWorktree'
  | 'createWorktreePR'
  | 'checkWorktreeChanges'
>;

type Method = keyof WorktreesBridge;

export function callWorktrees<M extends Method>(method: M, ...args: Parameters<WorktreesBridge[M]>): Promise<Awaited<ReturnType<WorktreesBridge[M]>>> {
  return request(bridgeSlice<WorktreesBridge>(), method, ...args);
}
