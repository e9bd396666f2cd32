// The worktrees the terminal header offers, fetched from the core each time its list opens (without
// the one the terminal is in), filtered by the search, and the removal of a terminal worktree.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { useProjectStore } from '../base/stores/project-store';
import { toast } from '../base/toast/use-toast';
import { messageOf } from '../../shared/error-text';
import { bridgeSlice, request } from '../base/bridge';
import type { BridgeAPI } from '../../bridge/types';
import type { TerminalWorktreeConfig } from './terminal-store';
import { filterItems, type OtherWorktreeInfo, type TaskWorktreeInfo, type WorktreeItem } from './worktree-items';

export type WorktreeSelectorBridge = Pick<
  BridgeAPI,
  | 'listTerminalWorktrees'
  | 'listWorktrees'
  | 'listOtherWorktrees'
  | 'removeTerminalWorktree'
>;

const selectorBridge = (): WorktreeSelectorBridge | undefined => bridgeSlice<WorktreeSelectorBridge>();

interface WorktreeChoicesOptions {
  projectPath: string;
  /** The worktree the terminal is in, which is no choice. */
  excludedPath: string | undefined;
  open: boolean;
  search: string;
}

export function useWorktreeChoices({ projectPath, excludedPath, open, search }: WorktreeChoicesOptions) {
  const { t } = useTranslation(['terminal']);
  const [terminalWorktrees, setTerminalWorktrees] = React.useState<TerminalWorktreeConfig[]>([]);
  const [taskWorktrees, setTaskWorktrees] = React.useState<TaskWorktreeInfo[]>([]);
  const [otherWorktrees, setOtherWorktrees] = React.useState<OtherWorktreeInfo[]>([]);
  const [isLoading, setIsLoading] = React.useState(false);
  const [pendingDeletion, setPendingDeletion] = React.useState<TerminalWorktreeConfig | null>(null);
  const [isDeleting, setIsDeleting] = React.useState(false);

  const fetchWorktrees = React.useCallback(async () => {
    setIsLoading(true);
    try {
      const project = useProjectStore.getState().projects.find((p) => p.path === projectPath);
      const [terminalAnswer, taskAnswer, otherAnswer] = await Promise.all([
        request(selectorBridge(), 'listTerminalWorktrees', projectPath),
        project ? request(selectorBridge(), 'listWorktrees', project.id, { includeStats: false }) : Promise.resolve(undefined),
        request(selectorBridge(), 'listOtherWorktrees', projectPath),
      ]);
      if (terminalAnswer?.success && Array.isArray(terminalAnswer.data)) {
        setTerminalWorktrees(terminalAnswer.data.filter((w) => w.worktreePath !== excludedPath));
      }
      const tasks = taskAnswer?.success ? taskAnswer.data?.worktrees : undefined;
      setTaskWorktrees(Array.isArray(tasks) ? tasks.filter((w) => w.path !== excludedPath) : []);
      setOtherWorktrees(otherAnswer?.success && Array.isArray(otherAnswer.data) ? otherAnswer.data.filter((w) => w.path !== excludedPath) : []);
    } catch (error) {
      console.error('Failed to fetch worktrees:', error);
    } finally {
      setIsLoading(false);
    }
  }, [projectPath, excludedPath]);

  React.useEffect(() => {
    if (open && projectPath) void fetchWorktrees();
  }, [open, projectPath, fetchWorktrees]);

  const groups = React.useMemo(() => {
    const terminal = filterItems(terminalWorktrees.map((record): WorktreeItem => ({ kind: 'terminal', record })), search);
    const task = filterItems(taskWorktrees.map((record): WorktreeItem => ({ kind: 'task', record })), search);
    const other = filterItems(otherWorktrees.map((record): WorktreeItem => ({ kind: 'other', record })), search);
    return { terminal, task, other, all: [...terminal, ...task, ...other] };
  }, [terminalWorktrees, taskWorktrees, otherWorktrees, search]);
  const deleteFailed = (reason: string | undefined) => {
    console.error('Failed to delete worktree:', reason);
    toast({ title: t('terminal:worktree.deleteFailed'), description: reason || undefined, variant: 'destructive' });
  };

  const handleDelete = async () => {
    if (!pendingDeletion || !projectPath) return;
    setIsDeleting(true);
    try {
      const answer = await request(selectorBridge(), 'removeTerminalWorktree', projectPath, pendingDeletion.name, pendingDeletion.hasGitBranch);
      if (answer?.success) await fetchWorktrees();
      else deleteFailed(answer?.error);
    } catch (error) {
      deleteFailed(messageOf(error, ''));
    } finally {
      setIsDeleting(false);
      setPendingDeletion(null);
    }
  };

  return { isLoading, groups, pendingDeletion, setPendingDeletion, isDeleting, handleDelete };
}
