// The Worktrees screen's entry, which the shell's main area loads only when the view is opened.
export { Worktrees } from './worktrees';
export type { WorktreesProps } from './worktrees';
