// The worktrees screen's state and actions: copies of the two lists, the selection and the state
// of its dialogs. Every git and disk operation is a request to the core.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import type { Task } from '../../../shared/types';
import { useProjectStore } from '../../base/stores/project-store';
import { toast } from '../../base/toast/use-toast';
import { checkTaskRunning } from '../../kanban/task-actions';
import { useTaskStore } from '../../kanban/task-store';
import type { WorktreeCreatePROptions, WorktreeMergeResult, WorktreePRResult } from '../../task-detail/types';
import { mergeErrorOf, mergeMessageOf } from '../../task-detail/merge-message';
import { executeBulkDelete } from './bulk-delete';
import { allSelectionIds, findTaskForWorktree, splitSelection, summarizeSelection, withId } from './worktree-model';
import { callWorktrees, type TaskWorktreeInfo, type TerminalWorktreeConfig } from './worktrees-bridge';
import { messageOf } from '../../../shared/error-text';
import { failureText, refusalText } from '../../base/lib/core-text';
import type { MergeRefusal } from '../../../shared/types/merge-refusals';

const currentTasks = () => useTaskStore.getState().tasks;

interface FreshLists {
  worktrees: TaskWorktreeInfo[];
  terminalWorktrees: TerminalWorktreeConfig[];
}

export function useWorktrees(projectId: string | undefined) {
  const { t } = useTranslation(['common', 'dialogs']);
  const project = useProjectStore((s) => (projectId ? s.projects.find((p) => p.id === projectId) : undefined));

  const [worktrees, setWorktrees] = React.useState<TaskWorktreeInfo[]>([]);
  const [terminalWorktrees, setTerminalWorktrees] = React.useState<TerminalWorktreeConfig[]>([]);
  const [isLoading, setIsLoading] = React.useState(false);
  const [error, setError] = React.useState<string | null>(null);
  const [isSelectionMode, setIsSelectionMode] = React.useState(false);
  const [selectedWorktreeIds, setSelectedWorktreeIds] = React.useState<Set<string>>(() => new Set());

  const [showMergeDialog, setShowMergeDialogState] = React.useState(false);
  // A merge outlives its dialog: closed while the merge ran, the outcome (a conflict above all)
  // is told in a toast instead of being lost.
  const mergeDialogOpen = React.useRef(false);
  const setShowMergeDialog = React.useCallback((open: boolean) => {
    mergeDialogOpen.current = open;
    setShowMergeDialogState(open);
  }, []);
  const [selectedWorktree, setSelectedWorktree] = React.useState<TaskWorktreeInfo | null>(null);
  const [isMerging, setIsMerging] = React.useState(false);
  const [mergeResult, setMergeResult] = React.useState<WorktreeMergeResult | null>(null);
  // The core refuses a merge while the task's run works in the worktree; the dialog says so
  // before the user asks, and its button waits.
  const [isTaskRunning, setIsTaskRunning] = React.useState(false);
  // What else the merge would be refused for: the task review's own merge preview, asked when the
  // dialog opens. Only the latest opening's answer is shown.
  const [mergeRefusals, setMergeRefusals] = React.useState<readonly MergeRefusal[]>([]);
  const [isLoadingPreview, setIsLoadingPreview] = React.useState(false);
  // A preview that could not be asked is said, as the review says it, rather than read as no refusal.
  const [previewError, setPreviewError] = React.useState<string | null>(null);
  const previewSeq = React.useRef(0);

  const [showDeleteConfirm, setShowDeleteConfirm] = React.useState(false);
  const [worktreeToDelete, setWorktreeToDelete] = React.useState<TaskWorktreeInfo | null>(null);
  const [isDeleting, setIsDeleting] = React.useState(false);
  // As for a merge: the core refuses to discard a worktree its task's run works in, so the
  // confirmation says so when it opens and its button waits. Only the latest opening's answer counts.
  const [isDeleteTaskRunning, setIsDeleteTaskRunning] = React.useState(false);
  const deleteSeq = React.useRef(0);
  const [terminalWorktreeToDelete, setTerminalWorktreeToDelete] = React.useState<TerminalWorktreeConfig | null>(null);
  const [isDeletingTerminal, setIsDeletingTerminal] = React.useState(false);
  const [showBulkDeleteConfirm, setShowBulkDeleteConfirm] = React.useState(false);
  /** How many of the bulk deletion's worktrees have answered, while it runs; null when none runs. */
  const [bulkProgress, setBulkProgress] = React.useState<{ done: number; total: number } | null>(null);
  const isBulkDeleting = bulkProgress !== null;

  const [showCreatePRDialog, setShowCreatePRDialog] = React.useState(false);
  const [prWorktree, setPrWorktree] = React.useState<TaskWorktreeInfo | null>(null);
  const [prTask, setPrTask] = React.useState<Task | null>(null);

  // Only the latest load may write: an answer for the previous project arriving late would
  // otherwise show that project's worktrees here, and the actions would then send its names
  // with this project's id and path.
  const loadSeq = React.useRef(0);
  const terminalWorktreesRef = React.useRef<TerminalWorktreeConfig[]>([]);
  terminalWorktreesRef.current = terminalWorktrees;
  // The rows the open confirmation's check read, by spec name: what a deletion of them loses
  // (commits the project lacks, the files of their uncommitted work) is said from these.
  const [checkedRows, setCheckedRows] = React.useState<ReadonlyMap<string, TaskWorktreeInfo>>(() => new Map());
  // Worktrees whose uncommitted changes the open confirmation has shown; a deletion or merge
  // goes ahead only when the fresh list finds no others.
  const shownDirty = React.useMemo<ReadonlySet<string>>(
    () => new Set([...checkedRows.values()].filter((w) => w.hasUncommittedChanges).map((w) => w.specName)),
    [checkedRows],
  );
  const [isChecking, setIsChecking] = React.useState(false);
  // The terminal worktrees the open bulk confirmation's check read, by name, with the files their
  // removal would delete; a removal confirms losing exactly those.
  const [checkedTerminals, setCheckedTerminals] = React.useState<ReadonlyMap<string, TerminalWorktreeConfig>>(() => new Map());

  /**
   * Refreshes the lists before a destructive action. Answers the fresh lists when it may go ahead;
   * null when the lists could not be read, or when worktrees turned out to hold uncommitted changes
   * the user was not shown yet (they are shown now, and the next click goes ahead).
   */
  const freshBeforeAction = async (specNames: readonly string[], terminalNames: readonly string[] = []): Promise<FreshLists | null> => {
    setIsChecking(true);
    try {
      const fresh = await refreshLists(specNames, terminalNames);
      if (!fresh) return null;
      const checked = fresh.worktrees.filter((w) => specNames.includes(w.specName));
      const unseen = checked.filter((w) => w.hasUncommittedChanges && !shownDirty.has(w.specName));
      const terminals = fresh.terminalWorktrees.filter((w) => terminalNames.includes(w.name));
      const unseenTerminals = terminals.filter((w) => w.unsavedChanges !== undefined && checkedTerminals.get(w.name)?.unsavedChanges !== w.unsavedChanges);
      setCheckedRows(new Map(checked.map((w) => [w.specName, w])));
      setCheckedTerminals(new Map(terminals.map((w) => [w.name, w])));
      return unseen.length > 0 || unseenTerminals.length > 0 ? null : fresh;
    } finally {
      setIsChecking(false);
    }
  };

  /**
   * Reads both lists again and shows them; answers them, or null when this load was superseded or
   * failed. Uncommitted work is read only for `checkUncommitted`, the worktrees about to be acted on.
   */
  const refreshLists = React.useCallback(async (checkUncommitted: readonly string[] = [], terminalChanges: readonly string[] = []): Promise<FreshLists | null> => {
    if (!projectId || !project) return null;
    const seq = ++loadSeq.current;
    setIsLoading(true);
    setError(null);
    // A plain load shows the rows first, as git's listing gives them, and counts them after; a
    // check before an action waits for the counts and the uncommitted work together.
    const rowsFirst = checkUncommitted.length === 0 && terminalChanges.length === 0;
    const [taskOutcome, terminalOutcome] = await Promise.allSettled([
      callWorktrees('listWorktrees', projectId, rowsFirst ? { includeStats: false } : { includeStats: true, uncommittedOf: [...checkUncommitted] }),
      terminalChanges.length > 0 ? callWorktrees('listTerminalWorktrees', project.path, { changesOf: [...terminalChanges] }) : callWorktrees('listTerminalWorktrees', project.path),
    ]);
    if (seq !== loadSeq.current) return null;
    /** Shows a listing's task worktrees; answers them, or null (its failure said in the banner). */
    const shown = (outcome: PromiseSettledResult<Awaited<ReturnType<typeof callWorktrees<'listWorktrees'>>>>): TaskWorktreeInfo[] | null => {
      if (outcome.status === 'rejected') {
        setError(messageOf(outcome.reason, t('common:worktreesScreen.loadFailed')));
        return null;
      }
      const answer = outcome.value;
      if (!answer?.success) {
        setError(failureText(t, answer, t('common:worktreesScreen.loadTaskFailed')));
        return null;
      }
      const listed = answer.data?.worktrees ?? [];
      setWorktrees(listed);
      return listed;
    };
    const firstRows = shown(taskOutcome);
    const fresh: FreshLists | null = firstRows ? { worktrees: firstRows, terminalWorktrees: [] } : null;
    // Terminal worktrees are secondary here: a failed listing (also a core that does not serve
    // the channel yet, which rejects) must not hide the task worktrees, and shows no banner.
    if (terminalOutcome.status === 'fulfilled' && terminalOutcome.value?.success) {
      const data = terminalOutcome.value.data;
      const terminals = Array.isArray(data) ? [...data] : [];
      setTerminalWorktrees(terminals);
      if (fresh) fresh.terminalWorktrees = terminals;
    } else {
      const reason = terminalOutcome.status === 'fulfilled' ? terminalOutcome.value?.error : terminalOutcome.reason;
      console.warn('[Worktrees] Failed to load terminal worktrees:', reason);
      if (fresh) fresh.terminalWorktrees = terminalWorktreesRef.current;
    }
    if (fresh && rowsFirst && fresh.worktrees.some((w) => w.countsPending)) {
      const [outcome] = await Promise.allSettled([callWorktrees('listWorktrees', projectId, { includeStats: true })]);
      if (seq !== loadSeq.current) return null;
      const counted = shown(outcome);
      setIsLoading(false);
      return counted ? { ...fresh, worktrees: counted } : null;
    }
    setIsLoading(false);
    return fresh;
  }, [projectId, project]);

  const loadWorktrees = React.useCallback(async () => {
    if (!projectId || !project) return;
    setSelectedWorktreeIds(new Set());
    setIsSelectionMode(false);
    setError(null);
    await refreshLists();
  }, [projectId, project, refreshLists]);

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
    setCheckedRows(new Map());
    setIsTaskRunning(false);
    setShowMergeDialog(true);
    void freshBeforeAction([worktree.specName]).then((fresh) => {
      const now = fresh?.worktrees.find((w) => w.specName === worktree.specName);
      if (now) setSelectedWorktree(now);
    });
    const task = findTaskForWorktree(currentTasks(), worktree.specName);
    const seq = ++previewSeq.current;
    setMergeRefusals([]);
    setPreviewError(null);
    setIsLoadingPreview(!!task);
    if (!task) return;
    void checkTaskRunning(task.id, task.projectId).then(setIsTaskRunning);
    void callWorktrees('mergeWorktreePreview', task.id, task.projectId)
      .then((answer) => {
        if (seq !== previewSeq.current) return;
        setMergeRefusals((answer?.success && answer.data?.preview?.refusals) || []);
        const reason = answer?.success ? undefined : refusalText(t, answer);
        setPreviewError(reason ? t('tasks:detail.workspace.errors.preview', { error: reason }) : null);
      })
      .catch((failure: unknown) => console.warn('[Worktrees] Merge preview failed:', failure))
      .finally(() => {
        if (seq === previewSeq.current) setIsLoadingPreview(false);
      });
  };
  const closeMergeDialog = () => {
    previewSeq.current++;
    setIsLoadingPreview(false);
    setShowMergeDialog(false);
    setMergeResult(null);
  };

  const handleMerge = async () => {
    if (!selectedWorktree) return;
    const fresh = await freshBeforeAction([selectedWorktree.specName]);
    if (!fresh) return;
    if (!fresh.worktrees.some((w) => w.specName === selectedWorktree.specName)) {
      setMergeResult({ success: false, message: t('common:worktreesScreen.worktreeGone') });
      return;
    }
    const task = findTaskForWorktree(currentTasks(), selectedWorktree.specName);
    if (!task) {
      setError(t('common:worktreesScreen.taskNotFoundForThis'));
      return;
    }
    setIsMerging(true);
    const show = (result: WorktreeMergeResult) => {
      if (mergeDialogOpen.current) setMergeResult(result);
      else
        toast({
          title: result.success ? t('common:worktreesScreen.mergeSuccessful') : t('common:worktreesScreen.mergeFailedTitle'),
          description: result.message,
          variant: result.success ? 'default' : 'destructive',
        });
    };
    try {
      const answer = await callWorktrees('mergeWorktree', task.id, undefined, task.projectId);
      if (answer?.success && answer.data) {
        show({ ...answer.data, message: mergeMessageOf(t, answer.data) });
        if (answer.data.success) void loadWorktrees();
      } else {
        show({ success: false, message: mergeErrorOf(t, answer?.error) ?? (answer?.error || t('common:worktreesScreen.mergeFailed')) });
      }
    } catch (failure) {
      show({ success: false, message: messageOf(failure, t('common:worktreesScreen.mergeFailed')) });
    } finally {
      setIsMerging(false);
    }
  };

  const confirmDelete = (worktree: TaskWorktreeInfo) => {
    // A confirmation says only its own deletion's refusal, not one left from before it opened.
    setError(null);
    setWorktreeToDelete(worktree);
    setCheckedRows(new Map());
    setIsDeleteTaskRunning(false);
    setShowDeleteConfirm(true);
    void freshBeforeAction([worktree.specName]);
    const seq = ++deleteSeq.current;
    const task = findTaskForWorktree(currentTasks(), worktree.specName);
    if (task)
      void checkTaskRunning(task.id, task.projectId).then((running) => {
        if (seq === deleteSeq.current) setIsDeleteTaskRunning(running);
      });
  };

  const handleDelete = async () => {
    if (!worktreeToDelete || !projectId) return;
    const fresh = await freshBeforeAction([worktreeToDelete.specName]);
    if (!fresh) return;
    const worktree = fresh.worktrees.find((w) => w.specName === worktreeToDelete.specName);
    if (!worktree) {
      setShowDeleteConfirm(false);
      setWorktreeToDelete(null);
      setError(t('common:worktreesScreen.worktreeGone'));
      return;
    }
    setIsDeleting(true);
    try {
      const task = findTaskForWorktree(currentTasks(), worktree.specName);
      let send: (() => ReturnType<typeof callWorktrees<'discardWorktree'>>) | null = null;
      if (task) send = () => callWorktrees('discardWorktree', task.id, undefined, task.projectId);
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
        setError(mergeErrorOf(t, answer?.error) ?? (answer?.error || t('common:worktreesScreen.deleteFailed')));
      }
    } catch (failure) {
      setError(messageOf(failure, t('common:worktreesScreen.deleteFailed')));
    } finally {
      setIsDeleting(false);
    }
  };

  const confirmDeleteTerminal = (worktree: TerminalWorktreeConfig | null) => {
    if (worktree) setError(null);
    setTerminalWorktreeToDelete(worktree);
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
        setError(failureText(t, answer, t('common:worktreesScreen.deleteTerminalFailed')));
      }
    } catch (failure) {
      setError(messageOf(failure, t('common:worktreesScreen.deleteTerminalFailed')));
    } finally {
      setIsDeletingTerminal(false);
    }
  };

  const selectedSpecNames = () => splitSelection(selectedWorktreeIds).specNames;
  const selectedTerminalNames = () => splitSelection(selectedWorktreeIds).terminalNames;

  const handleBulkDelete = () => {
    if (selectedWorktreeIds.size === 0) return;
    setError(null);
    setCheckedRows(new Map());
    setCheckedTerminals(new Map());
    setShowBulkDeleteConfirm(true);
    void freshBeforeAction(selectedSpecNames(), selectedTerminalNames());
  };

  const runBulkDelete = async () => {
    if (selectedWorktreeIds.size === 0 || !projectId || !project) return;
    const fresh = await freshBeforeAction(selectedSpecNames(), selectedTerminalNames());
    if (!fresh) return;
    // Only what is still there: a worktree removed meanwhile is not asked for again.
    const present = allSelectionIds(fresh.worktrees, fresh.terminalWorktrees);
    const selection = [...selectedWorktreeIds].filter((id) => present.has(id));
    setBulkProgress({ done: 0, total: selection.length });
    try {
      const { failures, attempted, kept } = await executeBulkDelete({
        selection,
        projectId,
        projectPath: project.path,
        worktrees: fresh.worktrees,
        terminalWorktrees: fresh.terminalWorktrees,
        getTasks: currentTasks,
        t,
        onProgress: (done, total) => setBulkProgress({ done, total }),
      });
      setSelectedWorktreeIds(new Set());
      setShowBulkDeleteConfirm(false);
      await loadWorktrees();
      const keptNote = kept.length > 0 ? t('common:worktrees.bulkDeleteKept', { branches: kept.join(', ') }) : '';
      if (failures.length > 0) setError([t('common:errors.bulkDeletePartialFailure'), ...failures, keptNote].filter(Boolean).join('\n'));
      else toast({ title: t('common:labels.success'), description: [t('common:worktrees.bulkDeleteSuccess', { count: attempted }), keptNote].filter(Boolean).join('. ') });
    } finally {
      setBulkProgress(null);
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
      const answer = await callWorktrees('createWorktreePR', prTask.id, options, prTask.projectId);
      if (answer?.success && answer.data) {
        const data = answer.data;
        if (data.success && data.prUrl && data.alreadyExists !== true) {
          const stored = currentTasks().find((task) => task.id === prTask.id) ?? prTask;
          useTaskStore.getState().updateTask(prTask.id, { status: 'done', metadata: { ...stored.metadata, prUrl: data.prUrl } }, prTask.projectId);
        }
        return data;
      }
      return { success: false, error: answer?.error, errorKey: answer?.errorKey, errorValues: answer?.errorValues, prUrl: undefined, alreadyExists: false };
    } catch (failure) {
      return { success: false, error: messageOf(failure, '') || undefined, alreadyExists: false };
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
    /** Worktrees whose uncommitted changes the open confirmation warns of. */
    shownDirty,
    checkedRows,
    checkedTerminals,
    /** The lists are being read again before an action; its button waits. */
    isChecking,
    toggleSelectionMode,
    toggleWorktree,
    toggleSelectAll,
    merge: { showMergeDialog, setShowMergeDialog, selectedWorktree, isMerging, mergeResult, isTaskRunning, mergeRefusals, isLoadingPreview, previewError, openMergeDialog, closeMergeDialog, handleMerge },
    remove: { showDeleteConfirm, setShowDeleteConfirm, worktreeToDelete, isDeleting, isTaskRunning: isDeleteTaskRunning, confirmDelete, handleDelete },
    removeTerminal: { terminalWorktreeToDelete, setTerminalWorktreeToDelete: confirmDeleteTerminal, isDeletingTerminal, handleDeleteTerminalWorktree },
    bulk: { showBulkDeleteConfirm, setShowBulkDeleteConfirm, isBulkDeleting, progress: bulkProgress, handleBulkDelete, executeBulkDelete: runBulkDelete },
    pr: { showCreatePRDialog, setShowCreatePRDialog, prWorktree, prTask, openCreatePRDialog, handleCreatePR },
  };
}

export type WorktreesState = ReturnType<typeof useWorktrees>;
