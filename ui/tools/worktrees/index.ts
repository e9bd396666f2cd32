export { Worktrees } from './worktrees';
export type { WorktreesProps } from './worktrees';
