// The worktree records of the bridge live in shared/; the cleanup records are the core's own.
export type * from '../../shared/types/worktree';

export interface WorktreeCleanupOptions {
  worktreePath: string;
  projectPath: string;
  specId: string;
  logPrefix?: string;
  deleteBranch?: boolean;
  branchName?: string;
  timeout?: number;
  maxRetries?: number;
  retryDelay?: number;
}

export interface WorktreeCleanupResult {
  success: boolean;
  branch?: string;
  warnings: string[];
}
