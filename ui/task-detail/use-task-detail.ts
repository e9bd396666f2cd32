// Everything the task detail holds besides the task: view switches, busy flags, records loaded
// from the core, the live phase log, the stuck check and the handlers that (re)load them.
import { memberOf } from '../base/bridge';
import * as React from 'react';
import type { Task } from '../../shared/types';
import i18n from '../base/i18n';
import { refusalText } from '../base/lib/core-text';
import { useProjectStore } from '../base/stores/project-store';
import { useSettingsStore } from '../base/stores/settings-store';
import { loadTasks } from '../kanban/task-actions';
import type { ImageAttachment } from '../task-editor/types';
import { getDetailBridge } from './detail-bridge';
import { checkTaskRunning, getTaskProgress, hasRecentActivity, isIncompleteHumanReview, isUnfinishedRun, updateStoreTask } from './task-actions';
import {
  LOG_PHASES,
  type LogPhase,
  type MergePreviewRecord,
  type TaskLogFile,
  type WorktreeChangesInfo,
  type WorktreeDiff,
  type WorktreeStatus,
} from './types';

/**
 * One minute between two questions, and also the delay before the first one; a test with fake
 * timers has to advance by this much.
 */
export const STUCK_CHECK_INTERVAL_MS = 60_000;
/**
 * Distance in pixels from the newest entry within which the log view still counts as following it.
 */
const SCROLL_ANCHOR_PX = 100;

export type DetailTab = 'overview' | 'subtasks' | 'logs' | 'files';

function firstActivePhase(logs: TaskLogFile | null | undefined): LogPhase | undefined {
  // The order of `LOG_PHASES` decides, not the order in the file: with planning and coding both
  // active, planning is returned. Missing logs or phases give undefined.
  return LOG_PHASES.find((phase) => logs?.phases?.[phase]?.status === 'active');
}

/** False, with a console warning, when a subtask list cannot drive a resumed run. */
export function validateTaskSubtasks(task: Pick<Task, 'id' | 'subtasks'>): boolean {
  // The declared type is set aside on purpose, so that each field is tested at run time before a
  // run is resumed from it.
  const subtasks = task.subtasks as unknown;
  if (!Array.isArray(subtasks) || subtasks.length === 0) {
    console.warn(`[validateTaskSubtasks] Task ${task.id} has no subtasks`);
    return false;
  }
  // The first bad entry rejects the whole list; an entry's status is not looked at here.
  for (let index = 0; index < subtasks.length; index++) {
    const entry = subtasks[index] as Record<string, unknown> | null;
    // An array is also of type 'object', hence the separate test for it.
    if (!entry || typeof entry !== 'object' || Array.isArray(entry)) {
      console.warn(`[validateTaskSubtasks] Subtask ${index} is not a record`);
      return false;
    }
    if (typeof entry.description !== 'string' || entry.description.trim() === '') {
      console.warn(`[validateTaskSubtasks] Subtask ${index} has no description`);
      return false;
    }
    if (typeof entry.id !== 'string' || entry.id === '') {
      console.warn(`[validateTaskSubtasks] Subtask ${index} has no id`);
      return false;
    }
  }
  return true;
}

/**
 * The state belongs to the mounted dialog and outlives a new `task` record. The effects below
 * therefore depend on ids and derived flags rather than on the record itself, which may be
 * replaced many times while a task runs.
 */
export function useTaskDetail({ task }: { task: Task }) {
  const [feedback, setFeedback] = React.useState('');
  const [feedbackImages, setFeedbackImages] = React.useState<ImageAttachment[]>([]);
  const [isSubmitting, setIsSubmitting] = React.useState(false);
  const [activeTab, setActiveTab] = React.useState<DetailTab>('overview');
  const [isUserScrolledUp, setIsUserScrolledUp] = React.useState(false);
  const [isStuck, setIsStuck] = React.useState(false);
  const [isRecovering, setIsRecovering] = React.useState(false);
  const [hasCheckedRunning, setHasCheckedRunning] = React.useState(false);
  const [showDeleteDialog, setShowDeleteDialog] = React.useState(false);
  const [isDeleting, setIsDeleting] = React.useState(false);
  const [deleteError, setDeleteError] = React.useState<string | null>(null);
  const [worktreeChangesInfo, setWorktreeChangesInfo] = React.useState<WorktreeChangesInfo | null>(null);
  const [isCheckingChanges, setIsCheckingChanges] = React.useState(false);
  const [isEditDialogOpen, setIsEditDialogOpen] = React.useState(false);
  const [worktreeStatus, setWorktreeStatus] = React.useState<WorktreeStatus | null>(null);
  const [worktreeDiff, setWorktreeDiff] = React.useState<WorktreeDiff | null>(null);
  const [isLoadingWorktree, setIsLoadingWorktree] = React.useState(false);
  const [isMerging, setIsMerging] = React.useState(false);
  const [isDiscarding, setIsDiscarding] = React.useState(false);
  const [showDiscardDialog, setShowDiscardDialog] = React.useState(false);
  // One message shared by the worktree load, the merge preview, merge and discard: whoever writes
  // last is shown, which is why `loadMergePreview` can be handed a text to keep.
  const [workspaceError, setWorkspaceError] = React.useState<string | null>(null);
  const [showDiffDialog, setShowDiffDialog] = React.useState(false);
  const [stageOnly, setStageOnly] = React.useState(false);
  // Set together with the project path and suggested commit message after a staging merge;
  // `handleReviewAgain` clears the three together.
  const [stagedSuccess, setStagedSuccess] = React.useState<string | null>(null);
  const [stagedProjectPath, setStagedProjectPath] = React.useState<string | null>(null);
  const [suggestedCommitMessage, setSuggestedCommitMessage] = React.useState<string | null>(null);
  const [phaseLogs, setPhaseLogs] = React.useState<TaskLogFile | null>(null);
  const [isLoadingLogs, setIsLoadingLogs] = React.useState(false);
  const [expandedPhases, setExpandedPhases] = React.useState<Set<LogPhase>>(() => new Set());
  const [isLoadingPlan, setIsLoadingPlan] = React.useState(false);
  const [mergePreview, setMergePreview] = React.useState<MergePreviewRecord | null>(null);
  const [isLoadingPreview, setIsLoadingPreview] = React.useState(false);
  const [showConflictDialog, setShowConflictDialog] = React.useState(false);
  const [showPRDialog, setShowPRDialog] = React.useState(false);
  const [isCreatingPR, setIsCreatingPR] = React.useState(false);

  const logsContainerRef = React.useRef<HTMLDivElement | null>(null);
  const logsEndRef = React.useRef<HTMLDivElement | null>(null);
  // Id of the task whose preview request last ended, even if it ended with problems; null means
  // there is none to discard. It is a ref because a change of it needs no render.
  const hasLoadedPreviewRef = React.useRef<string | null>(null);
  // The task id the answers belong to; an answer for an earlier id is dropped.
  const currentTaskId = React.useRef(task.id);
  // Written during render, so an async handler that captured its own id can compare it with the
  // newest one once its answer arrives. A plain captured value would stay at the old id.
  currentTaskId.current = task.id;

  // The task's own project: the project last selected may be another tab's after a reload or a tab closed.
  const taskProject = useProjectStore((s) => s.projects.find((p) => p.id === task.projectId));
  const logOrder = useSettingsStore((s) => (s.settings as { logOrder?: string }).logOrder) ?? 'chronological';

  const taskId = task.id;
  // Named in every request: the same spec id in another project is another task.
  const taskProjectId = task.projectId;
  const specId = task.specId;
  const isRunning = task.status === 'in_progress';
  const needsReview = task.status === 'human_review';
  // Wider than `isRunning`: a task in 'ai_review' is active, and so watched by the stuck check,
  // while `isRunning` is false for it.
  const isActive = task.status === 'in_progress' || task.status === 'ai_review';
  const executionPhase = task.executionProgress?.phase;
  // 'coding' counts as active execution; 'complete', or no phase at all, does not.
  const hasActiveExecution = !!executionPhase && !['idle', 'complete', 'failed'].includes(executionPhase);
  const isIncomplete = isIncompleteHumanReview(task);
  const isUnfinished = isUnfinishedRun(task);
  const taskProgress = getTaskProgress(task);

  // Stuck check: the first question comes a full interval after the task became active.
  React.useEffect(() => {
    // Leaving the active states clears the verdict, so a later run does not start out marked as
    // stuck.
    if (!isActive) {
      setIsStuck(false);
      setHasCheckedRunning(false);
      return;
    }
    let cancelled = false;
    // Read anew at each call, because activity can arrive between the tick and the answer to its
    // question.
    const recent = () => hasRecentActivity(taskId, taskProjectId);
    const timer = setInterval(() => {
      // Recent activity is proof enough of a live run, so this tick asks the core nothing and also
      // lifts an earlier stuck verdict.
      if (recent()) {
        setIsStuck(false);
        return;
      }
      void checkTaskRunning(taskId, taskProjectId).then((running) => {
        if (cancelled) return;
        // Activity is tested a second time: if the core says "not running" but a log line came in
        // meanwhile, the task is not called stuck. Without recent activity, `running` false gives
        // stuck true.
        setIsStuck(recent() ? false : !running);
        setHasCheckedRunning(true);
      });
    }, STUCK_CHECK_INTERVAL_MS);
    return () => {
      // Clearing the interval stops further ticks but not a question already sent; the flag drops
      // that answer.
      cancelled = true;
      clearInterval(timer);
    };
  }, [taskId, taskProjectId, isActive]);

  // One change check per opening of the delete confirmation: a task streaming logs hands in a new
  // record many times a second, and each would otherwise run git status in the worktree.
  React.useEffect(() => {
    if (!showDeleteDialog) {
      // Closing the confirmation drops the result, so the next opening does not show changes
      // counted earlier.
      setWorktreeChangesInfo(null);
      return;
    }
    let cancelled = false;
    const bridge = getDetailBridge();
    setIsCheckingChanges(true);
    void (async () => {
      try {
        const result = await bridge?.checkWorktreeChanges(taskId, taskProjectId);
        // A refusal or a missing bridge leaves the info at null, which stands for "not known"
        // rather than "no changes".
        if (!cancelled && result?.success && result.data) setWorktreeChangesInfo(result.data);
      } catch (error) {
        console.error('Failed to check worktree changes:', error);
      } finally {
        if (!cancelled) setIsCheckingChanges(false);
      }
    })();
    return () => {
      cancelled = true;
    };
  }, [showDeleteDialog, taskId, taskProjectId]);

  // Worktree status and diff of a task in human review.
  React.useEffect(() => {
    if (!needsReview) {
      setWorktreeStatus(null);
      setWorktreeDiff(null);
      return;
    }
    let cancelled = false;
    const bridge = getDetailBridge();
    setIsLoadingWorktree(true);
    setWorkspaceError(null);
    void (async () => {
      try {
        // Both requests run at once and are stored together: if either one rejects, neither answer
        // is used and the error goes to the console. `loadMergePreview` instead lets each half
        // count by itself.
        const [status, diff] = await Promise.all([bridge?.getWorktreeStatus(taskId, taskProjectId), bridge?.getWorktreeDiff(taskId, taskProjectId)]);
        if (cancelled) return;
        if (status?.success && status.data) setWorktreeStatus(status.data);
        if (diff?.success && diff.data) setWorktreeDiff(diff.data);
        // A diff git could not make is said, never shown as a build without changes.
        else if (diff && !diff.success && diff.error) setWorkspaceError(refusalText(i18n.t, diff) ?? null);
      } catch (error) {
        console.error('Failed to load worktree info:', error);
      } finally {
        if (!cancelled) setIsLoadingWorktree(false);
      }
    })();
    return () => {
      cancelled = true;
    };
  }, [taskId, taskProjectId, needsReview]);

  // Phase logs: load, watch and follow change events; unwatch when the dialog or the task goes.
  const projectId = taskProject?.id;
  React.useEffect(() => {
    const bridge = getDetailBridge();
    // Nothing is watched until the project is in the store; its arrival changes `taskProject` and
    // runs the effect again.
    if (!taskProject || !bridge) return;
    let cancelled = false;
    setIsLoadingLogs(true);
    void (async () => {
      try {
        const result = await bridge.getTaskLogs(taskProject.id, specId);
        if (cancelled) return;
        if (result?.success && result.data) {
          const logs = result.data;
          setPhaseLogs(logs);
          const active = firstActivePhase(logs);
          // The first load replaces the open phases with the active one, while later change events
          // add to the set, so that phases the user opened stay open. With no active phase the set
          // is left alone.
          if (active) setExpandedPhases(new Set([active]));
        }
      } catch (error) {
        console.error('Failed to load task logs:', error);
      } finally {
        if (!cancelled) setIsLoadingLogs(false);
      }
    })();
    void bridge.watchTaskLogs(taskProject.id, specId).catch(() => undefined);
    const unsubscribe = bridge.onTaskLogsChanged((changedSpecId, logs, changedProjectId) => {
      // Both ids are compared, since a spec id alone does not identify a task across projects.
      if (cancelled || changedSpecId !== specId || changedProjectId !== taskProject.id) return;
      setPhaseLogs(logs);
      const active = firstActivePhase(logs);
      // Returning the same set when the phase is already open lets React skip the update; a log
      // that streams would otherwise create a new set with each event.
      if (active) setExpandedPhases((prev) => (prev.has(active) ? prev : new Set([...prev, active])));
    });
    return () => {
      cancelled = true;
      unsubscribe();
      // The spec id comes first in this call, unlike in the load and watch calls above.
      void bridge.unwatchTaskLogs(specId, taskProject.id).catch(() => undefined);
    };
    // The project record, not only its id: a replaced record re-subscribes as the core expects.
  }, [taskProject, specId]);

  const isReverse = logOrder === 'reverse-chronological';
  const handleLogsScroll = React.useCallback(
    (event: React.UIEvent<HTMLElement>) => {
      const el = event.currentTarget;
      // Newest entries are at the bottom in chronological order and at the top in reverse. With a
      // height of 2000 and a viewport of 500, a scrollTop of 1450 leaves 50 pixels and still
      // follows; 1300 leaves 200 and counts as scrolled up. In reverse order a scrollTop of 80
      // follows.
      const atAnchor = isReverse ? el.scrollTop < SCROLL_ANCHOR_PX : el.scrollHeight - el.scrollTop - el.clientHeight < SCROLL_ANCHOR_PX;
      setIsUserScrolledUp(!atAnchor);
    },
    [isReverse],
  );

  React.useEffect(() => {
    // Opening the logs tab resumes following, even if the user had scrolled away on an earlier
    // visit.
    if (activeTab === 'logs') setIsUserScrolledUp(false);
  }, [activeTab]);

  React.useEffect(() => {
    // Runs again on each new `phaseLogs`, which is what keeps the newest entry in view; once the
    // user scrolls away the position is left alone.
    if (activeTab !== 'logs' || isUserScrolledUp) return;
    // The methods are called optionally because a DOM without layout, such as jsdom, may not
    // provide them.
    if (isReverse) logsContainerRef.current?.scrollTo?.({ top: 0, behavior: 'smooth' });
    else logsEndRef.current?.scrollIntoView?.({ behavior: 'smooth', block: 'end' });
  }, [activeTab, isUserScrolledUp, isReverse, phaseLogs]);

  const togglePhase = React.useCallback((phase: LogPhase) => {
    setExpandedPhases((prev) => {
      // The set is copied since React compares by identity: changing `prev` in place would not
      // render.
      const next = new Set(prev);
      if (next.has(phase)) next.delete(phase);
      else next.add(phase);
      return next;
    });
  }, []);

  // A preview belongs to one task; a change of id never shows another task's.
  React.useEffect(() => {
    // Null is the state before any preview request has ended, so nothing needs dropping. An answer
    // still on its way for the former task is turned away by the id test in `loadMergePreview`.
    if (hasLoadedPreviewRef.current !== null && hasLoadedPreviewRef.current !== taskId) {
      setMergePreview(null);
      hasLoadedPreviewRef.current = null;
    }
  }, [taskId]);

  /** `shownError`: a refusal already on screen, which the new preview's own problems join rather than replace. */
  const loadMergePreview = React.useCallback(async (shownError: string | null = null) => {
    // Fixed before the first await, to tell afterwards whether the dialog still shows the task
    // that was asked about.
    const forTask = taskId;
    setIsLoadingPreview(true);
    // Called without an argument this clears the old message; after a refused merge it keeps the
    // refusal visible while the preview loads.
    setWorkspaceError(shownError);
    const bridge = getDetailBridge();
    try {
      // Each call starts inside a `then`, so a throw while finding or calling the bridge member
      // becomes a rejection of that half alone. With `allSettled` a failed preview still lets the
      // status through, and the reverse.
      const [preview, status] = await Promise.allSettled([
        Promise.resolve().then(() => memberOf(bridge, 'mergeWorktreePreview')(forTask, taskProjectId)),
        Promise.resolve().then(() => memberOf(bridge, 'getWorktreeStatus')(forTask, taskProjectId)),
      ]);
      if (currentTaskId.current !== forTask) return;
      // Each half adds at most one text: a refusal with its reason, or a general one when the
      // request rejected. A successful answer without a preview adds none and leaves the former
      // preview in place.
      const problems: string[] = [];
      if (preview.status === 'fulfilled') {
        const value = preview.value;
        if (value?.success && value.data?.preview) setMergePreview(value.data.preview);
        else if (!value?.success && value?.error) problems.push(i18n.t('tasks:detail.workspace.errors.preview', { error: refusalText(i18n.t, value) }));
      } else problems.push(i18n.t('tasks:detail.workspace.errors.previewFailed'));
      if (status.status === 'fulfilled') {
        const value = status.value;
        if (value?.success && value.data) setWorktreeStatus(value.data);
        else if (!value?.success && value?.error) problems.push(i18n.t('tasks:detail.workspace.errors.status', { error: refusalText(i18n.t, value) }));
      } else problems.push(i18n.t('tasks:detail.workspace.errors.statusFailed'));
      // With 'Merge refused' on screen and a failed preview, the result is 'Merge refused; '
      // followed by the preview text; `filter(Boolean)` avoids a leading separator when nothing
      // was shown. Without problems the message set at the start stays.
      if (problems.length > 0) setWorkspaceError([shownError, ...problems].filter(Boolean).join('; '));
    } catch {
      // `allSettled` does not reject, so this is reached by an error thrown while the answers are
      // being handled.
      if (currentTaskId.current === forTask) setWorkspaceError([shownError, i18n.t('tasks:detail.workspace.errors.loadFailed')].filter(Boolean).join('; '));
    } finally {
      if (currentTaskId.current === forTask) {
        // Marked after a failure too, so a change of task also clears a preview kept from an
        // earlier, successful request.
        hasLoadedPreviewRef.current = forTask;
        setIsLoadingPreview(false);
      }
    }
  }, [taskId, taskProjectId]);

  // Takes the detail from "staged" back to review: staging results and preview go first, then
  // status and diff are read anew, and last the project's task list.
  const handleReviewAgain = React.useCallback(async () => {
    const forTask = taskId;
    setStagedSuccess(null);
    setStagedProjectPath(null);
    setSuggestedCommitMessage(null);
    setMergePreview(null);
    // Reset along with the preview it describes; the two have to change together.
    hasLoadedPreviewRef.current = null;
    setWorkspaceError(null);
    setIsLoadingWorktree(true);
    const bridge = getDetailBridge();
    try {
      const [status, diff] = await Promise.all([bridge?.getWorktreeStatus(forTask, taskProjectId), bridge?.getWorktreeDiff(forTask, taskProjectId)]);
      // An answer for an earlier task ends here, before its records are stored and before the task
      // list is reloaded.
      if (currentTaskId.current !== forTask) return;
      if (status?.success && status.data) setWorktreeStatus(status.data);
      if (diff?.success && diff.data) setWorktreeDiff(diff.data);
      else if (diff && !diff.success && diff.error) setWorkspaceError(refusalText(i18n.t, diff) ?? null);
      // Awaited inside the try, so the loading flag stays up until the task list is back as well.
      if (projectId) await loadTasks(projectId);
    } catch (error) {
      console.error('Failed to reload worktree info:', error);
    } finally {
      if (currentTaskId.current === forTask) setIsLoadingWorktree(false);
    }
  }, [taskId, taskProjectId, projectId]);

  // True means the run may be resumed. The start button's handler awaits this and, on false, shows
  // a message instead of starting, so failures are returned as false rather than thrown.
  const reloadPlanForIncompleteTask = React.useCallback(async (): Promise<boolean> => {
    const tag = '[reloadPlanForIncompleteTask]';
    if (!projectId) {
      console.warn(tag, 'No project selected');
      return false;
    }
    if (!isIncomplete) return true;
    // A usable subtask list in the record at hand saves the request; the reload is for a list that
    // is missing, empty or malformed.
    if (validateTaskSubtasks(task)) {
      console.log(tag, 'Subtasks are valid; no reload needed');
      return true;
    }
    setIsLoadingPlan(true);
    try {
      const result = await getDetailBridge()?.getTasks(projectId);
      if (!result?.success || !result.data) {
        console.warn(tag, 'Task list request failed');
        return false;
      }
      const fresh = result.data.find((t) => t.id === task.id || t.specId === task.specId);
      // Checked before the store is written, so an unusable reload cannot replace what the store
      // holds.
      if (!fresh || !validateTaskSubtasks(fresh)) {
        console.warn(tag, 'Reloaded plan is still unusable');
        return false;
      }
      // Takes over the plan's fields and leaves status and execution progress out, since the
      // reload is not meant to move the task.
      updateStoreTask(
        task.id,
        {
          subtasks: fresh.subtasks,
          title: fresh.title,
          description: fresh.description,
          metadata: fresh.metadata,
          updatedAt: new Date().toISOString(),
        },
        task.projectId,
      );
      console.log(tag, 'Plan reloaded');
      return true;
    } catch (error) {
      console.warn(tag, 'Reload failed:', error);
      return false;
    } finally {
      // Runs for the early returns inside the try as well, so no outcome leaves the loading flag
      // up.
      setIsLoadingPlan(false);
    }
  }, [projectId, task, isIncomplete]);

  // These handlers build on `prev`, so several images added in one go all arrive, and their
  // identity stays the same between renders.
  const addFeedbackImage = React.useCallback((image: ImageAttachment) => setFeedbackImages((prev) => [...prev, image]), []);
  const addFeedbackImages = React.useCallback((images: ImageAttachment[]) => setFeedbackImages((prev) => [...prev, ...images]), []);
  const removeFeedbackImage = React.useCallback((id: string) => setFeedbackImages((prev) => prev.filter((i) => i.id !== id)), []);
  const clearFeedbackImages = React.useCallback(() => setFeedbackImages([]), []);

  // A new object on each render: an effect or memo should depend on the members it uses, not on
  // the whole. The setters are included because `useTaskDetailActions` drives the busy flags,
  // errors and staging results through them.
  return {
    feedback, setFeedback, feedbackImages, setFeedbackImages, isSubmitting, setIsSubmitting,
    activeTab, setActiveTab, isUserScrolledUp, setIsUserScrolledUp, isStuck, setIsStuck,
    isRecovering, setIsRecovering, hasCheckedRunning, setHasCheckedRunning,
    showDeleteDialog, setShowDeleteDialog, isDeleting, setIsDeleting, deleteError, setDeleteError,
    worktreeChangesInfo, setWorktreeChangesInfo, isCheckingChanges, setIsCheckingChanges,
    isEditDialogOpen, setIsEditDialogOpen, worktreeStatus, setWorktreeStatus, worktreeDiff, setWorktreeDiff,
    isLoadingWorktree, setIsLoadingWorktree, isMerging, setIsMerging, isDiscarding, setIsDiscarding,
    showDiscardDialog, setShowDiscardDialog, workspaceError, setWorkspaceError, showDiffDialog, setShowDiffDialog,
    stageOnly, setStageOnly, stagedSuccess, setStagedSuccess, stagedProjectPath, setStagedProjectPath,
    suggestedCommitMessage, setSuggestedCommitMessage, phaseLogs, setPhaseLogs, isLoadingLogs, setIsLoadingLogs,
    expandedPhases, setExpandedPhases, isLoadingPlan, mergePreview, setMergePreview,
    isLoadingPreview, setIsLoadingPreview, showConflictDialog, setShowConflictDialog,
    showPRDialog, setShowPRDialog, isCreatingPR, setIsCreatingPR,
    logsContainerRef, logsEndRef, taskProject, logOrder,
    isRunning, needsReview, executionPhase, hasActiveExecution, isIncomplete, isUnfinished, taskProgress,
    handleLogsScroll, togglePhase, loadMergePreview, addFeedbackImage, addFeedbackImages,
    removeFeedbackImage, clearFeedbackImages, handleReviewAgain, reloadPlanForIncompleteTask,
  };
}

/**
 * Derived from the hook's return value, so a member added there is part of the type without a
 * second declaration.
 */
export type TaskDetailState = ReturnType<typeof useTaskDetail>;
