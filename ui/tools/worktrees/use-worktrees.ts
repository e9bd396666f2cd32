// The worktrees screen's state and actions: copies of the two lists, the selection and the state
// of its dialogs. Every git and disk operation is a request to the core.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import type { Task } from '../../../shared/types';
import { useProjectStore } from '../../base/stores/project-store';
import { toast } from '../../base/toast/use-toast';
import { useTaskStore } from '../../kanban/task-store';
import type { WorktreeCreatePROptions, WorktreeMergeResult, WorktreePRResult } from '../../task-detail/types';
import { executeBulkDelete } from './bulk-delete';
import { allSelectionIds, findTaskForWorktree, summarizeSelection, withId } from './worktree-model';
import { FIXED_TEXTS } from './worktree-texts';
import { callWorktrees, type TaskWorktreeInfo, type TerminalWorktreeConfig } from './worktrees-bridge';
import { messageOf } from '../../../shared/error-text';

const currentTasks = () => useTaskStore.getState().tasks;

export function useWorktrees(projectId: string | undefined) {
  const { t } = useTranslation(['common', 'dialogs']);
  const project = useProjectStore((s) => (projectId ? s.projects.find((p) => p.id === projectId) : undefined));

  const [worktrees, setWorktrees] = React.useState<TaskWorktreeInfo[]>([]);
  const [terminalWorktrees, setTerminalWorktrees] = React.useState<TerminalWorktreeConfig[]>([]);
  const [isLoading, setIsLoading] = React.useState(false);
  const [error, setError] = React.useState<string | null>(null);
  const [isSelectionMode, setIsSelectionMode] = React.useState(false);
  const [selectedWorktreeIds, setSelectedWorktreeIds] = React.useState<Set<string>>(() => new Set());

  const [showMergeDialog, setShowMergeDialog] = React.useState(false);
  const [selectedWorktree, setSelectedWorktree] = React.useState<TaskWorktreeInfo | null>(null);
  const [isMerging, setIsMerging] = React.useState(false);
  const [mergeResult, setMergeResult] = React.useState<WorktreeMergeResult | null>(null);

  const [showDeleteConfirm, setShowDeleteConfirm] = React.useState(false);
  const [worktreeToDelete, setWorktreeToDelete] = React.useState<TaskWorktreeInfo | null>(null);
  const [isDeleting, setIsDeleting] = React.useState(false);
  const [terminalWorktreeToDelete, setTerminalWorktreeToDelete] = React.useState<TerminalWorktreeConfig | null>(null);
  const [isDeletingTerminal, setIsDeletingTerminal] = React.useState(false);
  const [showBulkDeleteConfirm, setShowBulkDeleteConfirm] = React.useState(false);
  const [isBulkDeleting, setIsBulkDeleting] = React.useState(false);

  const [showCreatePRDialog, setShowCreatePRDialog] = React.useState(false);
  const [prWorktree, setPrWorktree] = React.useState<TaskWorktreeInfo | null>(null);
  const [prTask, setPrTask] = React.useState<Task | null>(null);

  // Only the latest load may write: an answer for the previous project arriving late would
  // otherwise show that project's worktrees here, and the actions would then send its names
  // with this project's id and path.
  const loadSeq = React.useRef(0);

  const loadWorktrees = React.useCallback(async () => {
    if (!projectId || !project) return;
    const seq = ++loadSeq.current;
    setSelectedWorktreeIds(new Set());
    setIsSelectionMode(false);
    setIsLoading(true);
    setError(null);
    const [taskOutcome, terminalOutcome] = await Promise.allSettled([
      callWorktrees('listWorktrees', projectId, { includeStats: true }),
      callWorktrees('listTerminalWorktrees', project.path),
    ]);
    if (seq !== loadSeq.current) return;
    if (taskOutcome.status === 'fulfilled') {
      const answer = taskOutcome.value;
      if (answer?.success) setWorktrees(answer.data?.worktrees ?? []);
      else setError(answer?.error || FIXED_TEXTS.loadTaskFailed);
    } else {
      setError(messageOf(taskOutcome.reason, FIXED_TEXTS.loadFailed));
    }
    // Terminal worktrees are secondary here: a failed listing (also a core that does not serve
    // the channel yet, which rejects) must not hide the task worktrees, and shows no banner.
    if (terminalOutcome.status === 'fulfilled' && terminalOutcome.value?.success) {
      const data = terminalOutcome.value.data;
      setTerminalWorktrees(Array.isArray(data) ? [...data] : []);
    } else {
      const reason = terminalOutcome.status === 'fulfilled' ? terminalOutcome.value?.error : terminalOutcome.reason;
      console.warn('[Worktrees] Failed to load terminal worktrees:', reason);
    }
    setIsLoading(false);
  }, [projectId, project]);

  // Another project's lists must not stay on screen (nor be acted on) while this one's load runs.
  React.useEffect(() => {
    setWorktrees([]);
    setTerminalWorktrees([]);
    setSelectedWorktreeIds(new Set());
    setIsSelectionMode(false);
  }, [projectId]);

  React.useEffect(() => {
    void loadWorktrees();
  }, [loadWorktrees]);

  const summary = React.useMemo(
    () => summarizeSelection(worktrees, terminalWorktrees, selectedWorktreeIds),
    [worktrees, terminalWorktrees, selectedWorktreeIds],
  );

  const toggleSelectionMode = () => {
    if (isSelectionMode) setSelectedWorktreeIds(new Set());
    setIsSelectionMode(!isSelectionMode);
  };
  const toggleWorktree = (id: string, included: boolean) => setSelectedWorktreeIds((s) => withId(s, id, included));
  const toggleSelectAll = () =>
    setSelectedWorktreeIds(summary.isAllSelected ? new Set() : allSelectionIds(worktrees, terminalWorktrees));

  const openMergeDialog = (worktree: TaskWorktreeInfo) => {
    setSelectedWorktree(worktree);
    setMergeResult(null);
    setShowMergeDialog(true);
  };
  const closeMergeDialog = () => {
    setShowMergeDialog(false);
    setMergeResult(null);
  };

  const handleMerge = async () => {
    if (!selectedWorktree) return;
    const task = findTaskForWorktree(currentTasks(), selectedWorktree.specName);
    if (!task) {
      setError(FIXED_TEXTS.taskNotFoundForThis);
      return;
    }
    setIsMerging(true);
    try {
      const answer = await callWorktrees('mergeWorktree', task.id);
      if (answer?.success && answer.data) {
        setMergeResult(answer.data);
        if (answer.data.success) void loadWorktrees();
      } else {
        setMergeResult({ success: false, message: answer?.error || FIXED_TEXTS.mergeFailed });
      }
    } catch (failure) {
      setMergeResult({ success: false, message: messageOf(failure, FIXED_TEXTS.mergeFailed) });
    } finally {
      setIsMerging(false);
    }
  };

  const confirmDelete = (worktree: TaskWorktreeInfo) => {
    setWorktreeToDelete(worktree);
    setShowDeleteConfirm(true);
  };

  const handleDelete = async () => {
    if (!worktreeToDelete || !projectId) return;
    const worktree = worktreeToDelete;
    setIsDeleting(true);
    try {
      const task = findTaskForWorktree(currentTasks(), worktree.specName);
      let send: (() => ReturnType<typeof callWorktrees<'discardWorktree'>>) | null = null;
      if (task) send = () => callWorktrees('discardWorktree', task.id);
      else if (worktree.isOrphaned) send = () => callWorktrees('discardOrphanedWorktree', projectId, worktree.specName);
      if (!send) {
        setError(t('common:errors.taskNotFoundForWorktree', { specName: worktree.specName }));
        return;
      }
      const answer = await send();
      if (answer?.success) {
        void loadWorktrees();
        setShowDeleteConfirm(false);
        toast({ title: t('common:labels.success'), description: t('common:worktrees.deleteSuccess', { branch: worktree.branch || worktree.specName }) });
        setWorktreeToDelete(null);
      } else {
        setError(answer?.error || FIXED_TEXTS.deleteFailed);
      }
    } catch (failure) {
      setError(messageOf(failure, FIXED_TEXTS.deleteFailed));
    } finally {
      setIsDeleting(false);
    }
  };

  const handleDeleteTerminalWorktree = async () => {
    const worktree = terminalWorktreeToDelete;
    if (!worktree || !project) return;
    setIsDeletingTerminal(true);
    try {
      const answer = await callWorktrees('removeTerminalWorktree', project.path, worktree.name, worktree.hasGitBranch);
      if (answer?.success) {
        void loadWorktrees();
        toast({ title: t('common:labels.success'), description: t('common:worktrees.deleteSuccess', { branch: worktree.name }) });
        setTerminalWorktreeToDelete(null);
      } else {
        setError(answer?.error || FIXED_TEXTS.deleteTerminalFailed);
      }
    } catch (failure) {
      setError(messageOf(failure, FIXED_TEXTS.deleteTerminalFailed));
    } finally {
      setIsDeletingTerminal(false);
    }
  };

  const handleBulkDelete = () => {
    if (selectedWorktreeIds.size > 0) setShowBulkDeleteConfirm(true);
  };

  const runBulkDelete = async () => {
    if (selectedWorktreeIds.size === 0 || !projectId || !project) return;
    setIsBulkDeleting(true);
    try {
      const { failures, attempted } = await executeBulkDelete({
        selection: selectedWorktreeIds,
        projectId,
        projectPath: project.path,
        worktrees,
        terminalWorktrees,
        getTasks: currentTasks,
        t,
      });
      setSelectedWorktreeIds(new Set());
      setShowBulkDeleteConfirm(false);
      await loadWorktrees();
      if (failures.length > 0) setError(`${t('common:errors.bulkDeletePartialFailure')}\n${failures.join('\n')}`);
      else toast({ title: t('common:labels.success'), description: t('common:worktrees.bulkDeleteSuccess', { count: attempted }) });
    } finally {
      setIsBulkDeleting(false);
    }
  };

  const openCreatePRDialog = (worktree: TaskWorktreeInfo, task: Task) => {
    setPrWorktree(worktree);
    setPrTask(task);
    setShowCreatePRDialog(true);
  };

  const handleCreatePR = async (options: WorktreeCreatePROptions): Promise<WorktreePRResult | undefined> => {
    if (!prTask) return undefined;
    try {
      const answer = await callWorktrees('createWorktreePR', prTask.id, options);
      if (answer?.success && answer.data) {
        const data = answer.data;
        if (data.success && data.prUrl && data.alreadyExists !== true) {
          const stored = currentTasks().find((task) => task.id === prTask.id) ?? prTask;
          useTaskStore.getState().updateTask(prTask.id, { status: 'done', metadata: { ...stored.metadata, prUrl: data.prUrl } });
        }
        return data;
      }
      return { success: false, error: answer?.error, prUrl: undefined, alreadyExists: false };
    } catch (failure) {
      return { success: false, error: failure instanceof Error ? failure.message : undefined, alreadyExists: false };
    }
  };

  return {
    project,
    worktrees,
    terminalWorktrees,
    isLoading,
    error,
    isSelectionMode,
    selectedWorktreeIds,
    ...summary,
    loadWorktrees,
    toggleSelectionMode,
    toggleWorktree,
    toggleSelectAll,
    merge: { showMergeDialog, setShowMergeDialog, selectedWorktree, isMerging, mergeResult, openMergeDialog, closeMergeDialog, handleMerge },
    remove: { showDeleteConfirm, setShowDeleteConfirm, worktreeToDelete, isDeleting, confirmDelete, handleDelete },
    removeTerminal: { terminalWorktreeToDelete, setTerminalWorktreeToDelete, isDeletingTerminal, handleDeleteTerminalWorktree },
    bulk: { showBulkDeleteConfirm, setShowBulkDeleteConfirm, isBulkDeleting, handleBulkDelete, executeBulkDelete: runBulkDelete },
    pr: { showCreatePRDialog, setShowCreatePRDialog, prWorktree, prTask, openCreatePRDialog, handleCreatePR },
  };
}

export type WorktreesState = ReturnType<typeof useWorktrees>;
