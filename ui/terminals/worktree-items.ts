// A worktree the terminal header offers, whichever of the three lists it comes from: its name,
// branch, key and icon, the search over them, the keyboard moves and the configuration it hands the panel.
import { FolderGit, GitFork, ListTodo, type LucideIcon } from 'lucide-react';
import type { TerminalWorktreeConfig } from './terminal-store';
import type { OtherWorktreeInfo } from '../../shared/types/terminal';
import type { TaskWorktreeInfo } from '../../shared/types/worktree';

export type { OtherWorktreeInfo, TaskWorktreeInfo };

export type WorktreeItem =
  | { kind: 'terminal'; record: TerminalWorktreeConfig }
  | { kind: 'task'; record: TaskWorktreeInfo }
  | { kind: 'other'; record: OtherWorktreeInfo };

export function getItemName(item: WorktreeItem): string {
  switch (item.kind) {
    case 'terminal':
      return item.record.name;
    case 'task':
      return item.record.specName;
    case 'other':
      return item.record.displayName;
  }
}

export function getItemBranch(item: WorktreeItem): string {
  switch (item.kind) {
    case 'terminal':
      return item.record.branchName ?? '';
    case 'task':
      return item.record.branch ?? '';
    case 'other':
      return item.record.branch ?? '';
  }
}

export function getItemKey(item: WorktreeItem): string {
  switch (item.kind) {
    case 'terminal':
      return `terminal-${item.record.name}`;
    case 'task':
      return `task-${item.record.specName}`;
    case 'other':
      return `other-${item.record.path}`;
  }
}

export const ITEM_ICONS: Readonly<Record<WorktreeItem['kind'], { icon: LucideIcon; className: string }>> = {
  terminal: { icon: FolderGit, className: 'text-amber-500' },
  task: { icon: ListTodo, className: 'text-cyan-500' },
  other: { icon: GitFork, className: 'text-purple-500' },
};

/** Items whose name or branch text contains the query; the commit id of a detached worktree is not searched. */
export function filterItems<T extends WorktreeItem>(items: readonly T[], search: string): T[] {
  const query = search.trim().toLowerCase();
  if (!query) return [...items];
  return items.filter((item) => getItemName(item).toLowerCase().includes(query) || getItemBranch(item).toLowerCase().includes(query));
}

/**
 * The configuration a chosen worktree hands to the panel. Task and other worktrees have no metadata
 * file of their own, so their record is built here and lives only with the terminal.
 */
export function toWorktreeConfig(item: WorktreeItem, terminalId: string, now: Date = new Date()): TerminalWorktreeConfig {
  if (item.kind === 'terminal') return item.record;
  const createdAt = now.toISOString();
  if (item.kind === 'task') {
    const { specName, path, branch, baseBranch } = item.record;
    return { name: specName, worktreePath: path, branchName: branch ?? '', baseBranch: baseBranch ?? '', hasGitBranch: true, createdAt, terminalId } as TerminalWorktreeConfig;
  }
  const { displayName, path, branch } = item.record;
  return { name: displayName, worktreePath: path, branchName: branch ?? '', baseBranch: '', hasGitBranch: branch !== null, createdAt, terminalId } as TerminalWorktreeConfig;
}

/** ArrowDown, ArrowUp, Home and End over a list of `count` items; the index wraps at both ends. */
export function moveFocusedIndex(key: string, index: number, count: number): number | undefined {
  switch (key) {
    case 'ArrowDown':
      return (index + 1) % Math.max(count, 1);
    case 'ArrowUp':
      return index <= 0 ? Math.max(count - 1, 0) : index - 1;
    case 'Home':
      return 0;
    case 'End':
      return Math.max(count - 1, 0);
    default:
      return undefined;
  }
}
