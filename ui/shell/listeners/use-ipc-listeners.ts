// The UI's one intake of the core's task, merge-progress, roadmap, ideation, insights, changelog, rate-limit and authentication-failure events.
// The one exception is the merged task logs (`task:logsChanged`), which the open task dialog takes
// itself (ui/task-detail/use-task-detail.ts): no other screen shows them.
import { ROADMAP_STOPPED } from '../../../shared/planning-runs';
import { isCompletedOutcome } from '../../../shared/types/roadmap';
import { useEffect } from 'react';
import { unstable_batchedUpdates } from 'react-dom';
import { getBridge, isDebug } from '../../base/bridge';
import i18n from '../../base/i18n';
import { startRefusalText } from '../../base/lib/core-text';
import { useProjectStore } from '../../base/stores/project-store';
import { useRateLimitStore } from '../../base/stores/rate-limit-store';
import { useAuthFailureStore } from '../../base/stores/auth-failure-store';
import { findTaskIndex, useTaskStore } from '../../kanban/task-store';
import { endHeldRefusal, failRun, persistRoadmap, showStoredRoadmap, useRoadmapStore, type RoadmapData } from '../../planning/roadmap/roadmap-store';
import { readPlanningSlotRefusal } from '../../../shared/planning-slot';
import { setupIdeationListeners } from '../../planning/ideation/ideation-store';
import { setupInsightsListeners } from '../../planning/insights/insights-store';
import { setupChangelogListeners } from '../../changelog/changelog-store';
import { setupMergeProgressListeners } from '../../task-detail/merge-progress-store';
import { TaskUpdateBatcher } from './task-update-batcher';
import type { ExecutionProgress, ImplementationPlan, Task } from '../../../shared/types';
import type { DetectedRecord } from '../../base/types';

export function currentProjectId(): string | null {
  const { activeProjectId, selectedProjectId } = useProjectStore.getState();
  return activeProjectId || selectedProjectId || null;
}

export function isTaskForCurrentProject(projectId: string | undefined | null): boolean {
  if (!projectId) return true;
  const current = currentProjectId();
  if (!current) return true;
  return projectId === current;
}

function isForRoadmapProject(projectId: string): boolean {
  const roadmapProject = useRoadmapStore.getState().currentProjectId;
  return !!roadmapProject && roadmapProject === projectId;
}

/** Detection times arrive as ISO text; the dialogs read them as dates. */
export function withDetectedDate<T extends DetectedRecord>(record: T): T {
  if (record && typeof record.detectedAt === 'string') return { ...record, detectedAt: new Date(record.detectedAt) };
  return record;
}

function storedPhase(taskId: string, projectId?: string): string | undefined {
  const { tasks } = useTaskStore.getState();
  return tasks[findTaskIndex(tasks, taskId, projectId)]?.executionProgress?.phase;
}

export function createTaskBatcher(): TaskUpdateBatcher {
  return new TaskUpdateBatcher({
    actions: () => useTaskStore.getState(),
    storedPhase,
    batch: (fn) => unstable_batchedUpdates(fn),
    debug: isDebug,
  });
}

function completeLinkedRoadmapFeature(taskId: string): void {
  const current = currentProjectId();
  const roadmapStore = useRoadmapStore.getState();
  const roadmap = roadmapStore.roadmap;
  if (!current || !roadmap || roadmap.projectId !== current) return;
  // Only a roadmap that really changed is written back, so a roadmap edited elsewhere is not overwritten.
  if (!roadmapStore.markFeatureDoneBySpecId(taskId)) return;
  const updated = useRoadmapStore.getState().roadmap;
  if (!updated) return;
  persistRoadmap(current, updated, '[useIpc] Failed to persist roadmap after task completion:');
}

/** Subscribes to the core events above; returns the teardown that flushes pending updates first. */
export function installIpcListeners(batcher: TaskUpdateBatcher = createTaskBatcher()): () => void {
  const bridge = getBridge();
  if (!bridge) return () => {};
  const offs: (() => void)[] = [];
  const sub = <A extends unknown[]>(subscribe: (cb: (...args: A) => void) => () => void, cb: (...args: A) => void) => {
    offs.push(subscribe(cb));
  };

  // Each event names its task's project, which is passed on with it: the same spec id in another
  // project is another task, and a board shown since the event came may be that other project's.
  const named = (projectId: string | undefined | null) => projectId || undefined;
  sub(bridge.onTaskProgress, (taskId, plan, projectId) => {
    if (isTaskForCurrentProject(projectId)) batcher.queueUpdate(taskId, { plan: plan as ImplementationPlan }, named(projectId));
  });
  sub(bridge.onTaskError, (taskId, message, projectId) => {
    if (!isTaskForCurrentProject(projectId)) return;
    unstable_batchedUpdates(() => {
      const store = useTaskStore.getState();
      const text = startRefusalText(i18n.t, message);
      store.setError(`Task ${taskId}: ${text}`);
      store.appendLog(taskId, `[ERROR] ${text}`, named(projectId));
    });
  });
  sub(bridge.onTaskLog, (taskId, log, projectId) => {
    if (isTaskForCurrentProject(projectId)) batcher.queueUpdate(taskId, { logs: [log] }, named(projectId));
  });
  sub(bridge.onTaskStatusChange, (taskId, status, projectId, reviewReason) => {
    console.info('[useIpc] Received TASK_STATUS_CHANGE:', { taskId, status, reviewReason, projectId });
    if (!isTaskForCurrentProject(projectId)) return;
    batcher.queueUpdate(
      taskId,
      {
        hasStatus: true,
        status: status as Task['status'],
        reviewReason: reviewReason as Task['reviewReason'],
      },
      named(projectId),
    );
    if (isCompletedOutcome(String(status))) completeLinkedRoadmapFeature(taskId);
  });
  sub(bridge.onTaskExecutionProgress, (taskId, progress, projectId) => {
    if (isTaskForCurrentProject(projectId)) batcher.queueUpdate(taskId, { progress: progress as Partial<ExecutionProgress> }, named(projectId));
  });

  const roadmapDebug = (label: string, projectId: string) => {
    if (isDebug()) console.warn('[Roadmap]', label, projectId, useRoadmapStore.getState().currentProjectId);
  };
  sub(bridge.onRoadmapProgress, (projectId, status) => {
    roadmapDebug('Progress update:', projectId);
    if (isForRoadmapProject(projectId)) useRoadmapStore.getState().setGenerationStatus(status);
  });
  sub(bridge.onRoadmapComplete, (projectId, roadmap) => {
    roadmapDebug('Generation complete:', projectId);
    if (!isForRoadmapProject(projectId)) return;
    // The end carries what roadmap:get answers, shown as a load shows it.
    void showStoredRoadmap(projectId, roadmap as RoadmapData);
    useRoadmapStore.getState().setGenerationStatus({ phase: 'complete', progress: 100, message: 'Roadmap ready' });
  });
  sub(bridge.onRoadmapError, (projectId, message) => {
    roadmapDebug('Error received:', projectId);
    if (isForRoadmapProject(projectId)) failRun(message);
  });
  // A roadmap start refused for an ideation run is said until that run ends, however it ends.
  const ideationEnded = (projectId: string, error?: string) => {
    if (isForRoadmapProject(projectId) && !readPlanningSlotRefusal(error)) endHeldRefusal('ideation');
  };
  sub(bridge.onIdeationComplete, (projectId) => ideationEnded(projectId));
  sub(bridge.onIdeationError, (projectId, error) => ideationEnded(projectId, error));
  sub(bridge.onIdeationStopped, (projectId) => ideationEnded(projectId));
  sub(bridge.onRoadmapStopped, (projectId) => {
    roadmapDebug('Generation stopped:', projectId);
    if (isForRoadmapProject(projectId))
      useRoadmapStore.getState().setGenerationStatus({ phase: 'idle', progress: 0, message: ROADMAP_STOPPED });
  });

  // The planning runs outlive their screens: their events are applied for as long as the UI lives.
  offs.push(setupIdeationListeners(), setupInsightsListeners(), setupChangelogListeners());
  // A merge's progress reaches the task detail that follows it through its store.
  offs.push(setupMergeProgressListeners());

  sub(bridge.onTerminalRateLimit, (info) => useRateLimitStore.getState().showRateLimitModal(withDetectedDate(info)));
  sub(bridge.onSDKRateLimit, (info) => useRateLimitStore.getState().showSDKRateLimitModal(withDetectedDate(info)));
  sub(bridge.onAuthFailure, (info) => useAuthFailureStore.getState().showAuthFailureModal(withDetectedDate(info)));

  return () => {
    batcher.flushBatch();
    for (const off of offs) off();
  };
}

export function useIpcListeners(): void {
  useEffect(() => installIpcListeners(), []);
}
