// Glue from the agent runtime's events to the task state manager, the plan files, the desktop
// notifications and the UI channels.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { IPC_CHANNELS } from '../../shared/ipc-channels';
import type { AgentManager } from './agent-manager';
import type { ProgressSource, ProcessType } from './agent-process';
import type { TaskEvent } from './output-protocol';
import type { ExecutionProgress } from './phases';
import { WARPFORGE_PATHS, getSpecsDir } from './phases';
import type { ClaudeProfileLike, ProjectLike, SDKRateLimitInfo } from './deps';
import type { NotificationService } from './notification-service';
import { LogBatcher } from './log-batcher';
import type { MainWindowGetter } from '../../platform/desktop/types';

export interface TaskLike {
  id: string;
  specId: string;
  title?: string;
}

interface EventSourceLike {
  on(event: string, listener: (...args: any[]) => void): unknown;
}

export interface AgentForwardingDeps {
  taskStateManager: {
    configure(getMainWindow: MainWindowGetter): void;
    getLastSequence(taskId: string): number | undefined;
    setLastSequence(taskId: string, sequence: number): void;
    handleTaskEvent(taskId: string, event: TaskEvent, task: TaskLike, project: ProjectLike): boolean;
    handleProcessExited(taskId: string, code: number | null, task?: TaskLike, project?: ProjectLike): void;
    getCurrentState(taskId: string): string | undefined;
  };
  fileWatcher: EventSourceLike & {
    getCurrentPlan(taskId: string, projectId?: string): unknown | Promise<unknown>;
    getWatchedSpecDir(taskId: string, projectId?: string): string | undefined | null;
    watch(taskId: string, specDir: string, projectId?: string): Promise<void>;
    unwatch(taskId: string, projectId?: string): Promise<void>;
  };
  titleGenerator: EventSourceLike;
  findTaskAndProject(taskId: string, projectId?: string): { task?: TaskLike; project?: ProjectLike };
  findTaskWorktree(projectPath: string, specId: string): string | null | undefined;
  getPlanPath(project: ProjectLike, task: TaskLike): string;
  persistPlanLastEventSync(planPath: string, event: { eventId: string; sequence: number; type: string; timestamp: string }): boolean;
  persistPlanPhaseSync(planPath: string, phase: string, projectId?: string): boolean;
  persistPlanStatusAndReasonSync(planPath: string, status: string, reviewReason: string | undefined, projectId?: string, machineState?: string, executionPhase?: string): boolean;
  mapStateToLegacy(state: string, reviewReason?: string): { status: string; reviewReason?: string };
  stateToExecutionPhase(state: string): string | undefined;
  safeSendToRenderer(getMainWindow: MainWindowGetter, channel: string, ...args: unknown[]): boolean;
  notificationService: Pick<NotificationService, 'notifyReviewNeeded' | 'notifyTaskFailed'>;
  accounts: {
    getProfile(profileId: string): ClaudeProfileLike | undefined;
    getActiveProfile(): ClaudeProfileLike | undefined;
  };
}

export const SETTLED_STATES = new Set(['plan_review', 'human_review', 'error', 'creating_pr', 'pr_created', 'done']);

const TAG = '[AgentEvents]';

function worktreePlanPath(deps: AgentForwardingDeps, project: ProjectLike, task: TaskLike): string | null {
  const worktree = deps.findTaskWorktree(project.path, task.specId);
  if (!worktree) return null;
  const plan = path.join(worktree, getSpecsDir(project.warpforgePath), task.specId, WARPFORGE_PATHS.IMPLEMENTATION_PLAN);
  return existsSync(plan) ? plan : null;
}

function readJson(file: string): any {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

/** Installs the forwarding once at start-up; returns its disposer (flushes buffered log lines). */
export function registerAgentEventsHandlers(agentManager: AgentManager, getMainWindow: MainWindowGetter, deps: AgentForwardingDeps): () => void {
  const send = (channel: string, ...args: unknown[]) => deps.safeSendToRenderer(getMainWindow, channel, ...args);
  const logs = new LogBatcher((taskId, text, projectId) => send(IPC_CHANNELS.TASK_LOG, taskId, text, projectId));
  const lookup = (taskId: string, projectId?: string) => {
    try {
      return deps.findTaskAndProject(taskId, projectId);
    } catch (err) {
      console.warn(`${TAG} Task lookup failed for ${taskId}:`, (err as Error).message);
      return {};
    }
  };

  deps.taskStateManager.configure(getMainWindow);

  agentManager.on('log', (taskId: string, text: string, projectId?: string) => {
    logs.push(taskId, text, projectId ?? lookup(taskId).project?.id);
  });

  agentManager.on('error', (taskId: string, message: string, projectId?: string) => {
    logs.flush(taskId);
    send(IPC_CHANNELS.TASK_ERROR, taskId, message, projectId ?? lookup(taskId).project?.id);
  });

  agentManager.on('sdk-rate-limit', (info: SDKRateLimitInfo) => send(IPC_CHANNELS.CLAUDE_SDK_RATE_LIMIT, info));
  deps.titleGenerator.on('sdk-rate-limit', (info: SDKRateLimitInfo) => send(IPC_CHANNELS.CLAUDE_SDK_RATE_LIMIT, info));

  agentManager.on('auth-failure', (taskId: string, failure: { profileId?: string; failureType?: string; message?: string; originalError?: string }) => {
    console.warn(`${TAG} Authentication failure in task ${taskId}`);
    const profile = (failure.profileId ? deps.accounts.getProfile(failure.profileId) : undefined) ?? deps.accounts.getActiveProfile();
    send(IPC_CHANNELS.CLAUDE_AUTH_FAILURE, {
      profileId: failure.profileId ?? profile?.id ?? 'unknown',
      ...(profile ? { profileName: profile.name } : {}),
      failureType: failure.failureType ?? 'unknown',
      message: failure.message ?? 'Authentication failed. Please re-authenticate.',
      originalError: failure.originalError,
      taskId,
      detectedAt: new Date(),
    });
  });

  agentManager.on('exit', (taskId: string, code: number | null, processType: ProcessType, projectId?: string) => {
    logs.flush(taskId);
    const { task, project } = lookup(taskId, projectId);
    const sendProjectId = project?.id ?? projectId;
    try {
      deps.taskStateManager.handleProcessExited(taskId, code, task, project);
    } catch (err) {
      console.error(`${TAG} State manager failed on exit of ${taskId}:`, err);
    }
    // The watcher reads the plan without blocking; the final plan goes out once it is read, and
    // the watch ends only after that read.
    void Promise.resolve(deps.fileWatcher.getCurrentPlan(taskId))
      .then((watched) => {
        let plan = watched;
        if (!plan && task && project) {
          const copy = worktreePlanPath(deps, project, task);
          if (copy) plan = readJson(copy);
        }
        if (plan) send(IPC_CHANNELS.TASK_PROGRESS, taskId, plan, sendProjectId);
      })
      .catch((err: Error) => console.warn(`${TAG} Could not read the final plan of ${taskId}:`, err.message))
      .finally(() => {
        deps.fileWatcher.unwatch(taskId).catch((err: Error) => console.warn(`${TAG} Could not stop watching ${taskId}:`, err.message));
      });
    if (processType === 'spec-creation') {
      console.warn(`[${taskId}] Spec creation completed with code`, code);
      return;
    }
    if (!task || !project) return;
    const title = task.title || task.specId;
    if (code === 0) deps.notificationService.notifyReviewNeeded(title, project.id, taskId);
    // A failure that is being retried on another account is not the user's to handle yet.
    else if (!agentManager.isRestartPending(taskId)) deps.notificationService.notifyTaskFailed(title, project.id, taskId);
  });

  agentManager.on('task-event', (taskId: string, event: TaskEvent, projectId?: string) => {
    try {
      if (deps.taskStateManager.getLastSequence(taskId) === undefined) {
        const found = lookup(taskId, projectId);
        if (found.task && found.project) {
          const seq = readJson(deps.getPlanPath(found.project, found.task))?.lastEvent?.sequence;
          if (typeof seq === 'number' && seq >= 0) deps.taskStateManager.setLastSequence(taskId, seq);
        }
      }
      const { task, project } = lookup(taskId, projectId);
      if (!task || !project) return;
      if (!deps.taskStateManager.handleTaskEvent(taskId, event, task, project)) return;
      const lastEvent = { eventId: event.eventId, sequence: event.sequence, type: event.type, timestamp: event.timestamp };
      deps.persistPlanLastEventSync(deps.getPlanPath(project, task), lastEvent);
      const copy = worktreePlanPath(deps, project, task);
      if (copy) deps.persistPlanLastEventSync(copy, lastEvent);
    } catch (err) {
      console.error(`${TAG} Task event of ${taskId} failed:`, err);
    }
  });

  agentManager.on('execution-progress', (taskId: string, progress: ExecutionProgress, projectId?: string, source?: ProgressSource) => {
    const { task, project } = lookup(taskId, projectId);
    const sendProjectId = project?.id ?? projectId;
    const state = deps.taskStateManager.getCurrentState(taskId);
    const settled = state !== undefined && SETTLED_STATES.has(state);
    // A keyword guess of "failed" (an agent quoting a compiler error) is shown but never written
    // as the task's status: the exit code and the task events settle failure.
    const persistable = !(source === 'heuristic' && progress.phase === 'failed');
    if (task && project && progress.phase && !settled && persistable) {
      try {
        deps.persistPlanPhaseSync(deps.getPlanPath(project, task), progress.phase, project.id);
        const copy = worktreePlanPath(deps, project, task);
        if (copy) {
          deps.persistPlanPhaseSync(copy, progress.phase, project.id);
          const watched = deps.fileWatcher.getWatchedSpecDir(taskId);
          const worktreeSpecDir = path.dirname(copy);
          if (watched && path.resolve(watched) !== path.resolve(worktreeSpecDir)) {
            deps.fileWatcher.watch(taskId, worktreeSpecDir).catch((err: Error) => console.warn(`${TAG} Could not move watcher of ${taskId}:`, err.message));
          }
        }
      } catch (err) {
        console.error(`${TAG} Could not persist phase of ${taskId}:`, err);
      }
    }
    if (settled) {
      if (process.env.DEBUG) console.debug(`${TAG} ${taskId} is ${state}; ignoring phase ${progress.phase}`);
      return;
    }
    send(IPC_CHANNELS.TASK_EXECUTION_PROGRESS, taskId, progress, sendProjectId);
  });

  deps.fileWatcher.on('progress', (taskId: string, plan: any) => {
    const { task, project } = lookup(taskId);
    send(IPC_CHANNELS.TASK_PROGRESS, taskId, plan, project?.id);
    const state = deps.taskStateManager.getCurrentState(taskId);
    if (!state || plan?.xstateState || !task || !project) return;
    const { status, reviewReason } = deps.mapStateToLegacy(state);
    const phase = deps.stateToExecutionPhase(state) ?? 'idle';
    deps.persistPlanStatusAndReasonSync(deps.getPlanPath(project, task), status, reviewReason, project.id, state, phase);
    const copy = worktreePlanPath(deps, project, task);
    if (copy) deps.persistPlanStatusAndReasonSync(copy, status, reviewReason, project.id, state, phase);
  });

  deps.fileWatcher.on('error', (taskId: string, message: string) => {
    send(IPC_CHANNELS.TASK_ERROR, taskId, message, lookup(taskId).project?.id);
  });

  return () => logs.dispose();
}

export interface UsageMonitorLike extends EventSourceLike {}

/**
 * Usage events go through the same guarded send as everything else: a window that has gone away
 * would make a direct send throw inside the monitor's listener.
 */
export function initializeUsageMonitorForwarding(
  getMainWindow: MainWindowGetter,
  usageMonitor: UsageMonitorLike,
  safeSendToRenderer: AgentForwardingDeps['safeSendToRenderer'],
): void {
  usageMonitor.on('usage-updated', (usage: unknown) => safeSendToRenderer(getMainWindow, IPC_CHANNELS.USAGE_UPDATED, usage));
  usageMonitor.on('all-profiles-usage-updated', (usage: unknown) => safeSendToRenderer(getMainWindow, IPC_CHANNELS.ALL_PROFILES_USAGE_UPDATED, usage));
  usageMonitor.on('show-swap-notification', (notice: unknown) => safeSendToRenderer(getMainWindow, IPC_CHANNELS.PROACTIVE_SWAP_NOTIFICATION, notice));
}
