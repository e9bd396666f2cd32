// The worktrees the terminal header offers, fetched from the core each time its list opens (without
// the one the terminal is in), filtered by the search, and the removal of a terminal worktree.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { useProjectStore } from '../base/stores/project-store';
import { toast } from '../base/toast/use-toast';
import { messageOf } from '../../shared/error-text';
import { bridgeSlice, request } from '../base/bridge';
import { refusalText } from '../base/lib/core-text';
import type { BridgeAPI } from '../../bridge/types';
import type { TerminalWorktreeConfig } from './terminal-store';
import { filterItems, type OtherWorktreeInfo, type TaskWorktreeInfo, type WorktreeItem } from './worktree-items';

/** The uncommitted and untracked files a removal would delete, as the core named them. */
export interface UnsavedFiles {
  files: string[];
  count: number;
  changes: string;
}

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
  const [pendingDeletion, setDeletion] = React.useState<TerminalWorktreeConfig | null>(null);
  const [isDeleting, setIsDeleting] = React.useState(false);
  // Files of the pending deletion's worktree that the core named; confirming sends their token back.
  const [unsaved, setUnsaved] = React.useState<UnsavedFiles | null>(null);
  const setPendingDeletion = React.useCallback((next: TerminalWorktreeConfig | null) => {
    setUnsaved(null);
    setDeletion(next);
  }, []);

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
      // A task branch whose folder was removed by hand has no folder for a shell to move into.
      setTaskWorktrees(Array.isArray(tasks) ? tasks.filter((w) => w.path !== excludedPath && !w.folderRemoved) : []);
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
    setPendingDeletion(null);
    console.error('Failed to delete worktree:', reason);
    toast({ title: t('terminal:worktree.deleteFailed'), description: reason || undefined, variant: 'destructive' });
  };

  /** True once the worktree is removed and the lists are fetched again. */
  const handleDelete = async (): Promise<boolean> => {
    if (!pendingDeletion || !projectPath) return false;
    setIsDeleting(true);
    try {
      const { name, hasGitBranch } = pendingDeletion;
      const answer = unsaved
        ? await request(selectorBridge(), 'removeTerminalWorktree', projectPath, name, hasGitBranch, unsaved.changes)
        : await request(selectorBridge(), 'removeTerminalWorktree', projectPath, name, hasGitBranch);
      if (answer?.success) {
        setPendingDeletion(null);
        await fetchWorktrees();
        return true;
      } else if (answer?.unsavedChanges) {
        // The dialog stays open, now naming the files; only a second confirmation removes them.
        setUnsaved({ files: answer.unsavedFiles ?? [], count: answer.unsavedCount ?? 0, changes: answer.unsavedChanges });
      } else deleteFailed(refusalText(t, answer));
    } catch (error) {
      deleteFailed(messageOf(error, ''));
    } finally {
      setIsDeleting(false);
    }
    return false;
  };

  return { isLoading, groups, pendingDeletion, setPendingDeletion, isDeleting, handleDelete, unsaved };
}
