// The worktree records of the bridge live in shared/.
export type * from '../../shared/types/worktree';
