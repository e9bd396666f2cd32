// Glue from the agent runtime's events to the task state manager, the plan files, the desktop
// notifications and the UI channels.
import type { EventEmitter } from 'node:events';
import { readPlainFile } from '../base/plain-file';
import path from 'node:path';
import { z, type ZodType } from 'zod';
import { IPC_CHANNELS } from '../../shared/ipc-channels';
import type { AgentManager } from './agent-manager';
import { runKeyOf, type ProcessType } from './agent-state';
import type { ProgressSource, RunStopped } from './run-output';
import type { TaskEvent } from './output-protocol';
import type { ExecutionProgress } from './phases';
import type { AuthFailureDetection, ClaudeProfileLike, SDKRateLimitInfo } from './deps';
import type { ExecutionPhase, ImplementationPlan, Task } from '../../shared/types/task';
import type { Project } from '../../shared/types/project';
import type { ReviewReason, TaskStatus } from '../../shared/types/task-status';
import type { NotificationService } from './notification-service';
import { LogBatcher } from './log-batcher';
import { parseJson } from '../base/json-text';
import type { MainWindowGetter } from '../../platform/desktop/types';
import { messageOf } from '../../shared/error-text';
import type { ContractChannel, EventArgsOf } from '../../shared/contract';

interface EventSourceLike {
  on(event: string, listener: (...args: any[]) => void): unknown;
}

/** The plan watcher's events, as the relay listens to them. */
interface PlanWatcherEvents {
  progress: [taskId: string, plan: Record<string, unknown>, projectId: string];
  error: [taskId: string, message: string, projectId: string];
}

export interface AgentForwardingDeps {
  taskStateManager: {
    configure(getMainWindow: MainWindowGetter): void;
    getLastSequence(taskId: string, projectId?: string): number | undefined;
    setLastSequence(taskId: string, sequence: number, projectId?: string): void;
    handleTaskEvent(taskId: string, event: TaskEvent, task: Task, project: Project): boolean;
    handleProcessExited(taskId: string, code: number | null, task?: Task, project?: Project): void;
    getCurrentState(taskId: string, projectId?: string): string | undefined;
  };
  fileWatcher: Pick<EventEmitter<PlanWatcherEvents>, 'on'> & {
    getCurrentPlan(taskId: string, projectId?: string): unknown | Promise<unknown>;
    getWatchedSpecDir(taskId: string, projectId?: string): string | undefined | null;
    watch(taskId: string, specDir: string, projectId?: string): Promise<void>;
    unwatch(taskId: string, projectId?: string): Promise<void>;
  };
  titleGenerator: EventSourceLike;
  findTaskAndProject(taskId: string, projectId?: string): Promise<{ task?: Task; project?: Project }>;
  /** The title the board shows for a task; the lookup above, made for every event, names it by its folder. */
  findTaskTitle(project: Project, taskId: string): Promise<string | undefined>;
  findTaskWorktree(projectPath: string, specId: string): Promise<string | null | undefined>;
  pathExists(file: string): Promise<boolean>;
  getPlanPath(project: Project, task: Task): string;
  /** Each resolves once its write has landed (false when it did not), so writes to one plan keep their order. */
  persistPlanLastEvent(planPath: string, event: { eventId: string; sequence: number; type: string; timestamp: string }): Promise<boolean>;
  /**
   * Each phase and status write is of a plan the relay found on disk (`pathExists`) during the run.
   * `unless` is asked again under the plan's lock: a stop that came meanwhile has written first, and stands.
   */
  persistPlanPhase(planPath: string, phase: ExecutionPhase, projectId?: string, unless?: RunStopped): Promise<boolean>;
  persistPlanStatusAndReason(planPath: string, status: TaskStatus, reviewReason: ReviewReason | undefined, projectId?: string, machineState?: string, executionPhase?: string): Promise<boolean>;
  mapStateToLegacy(state: string, reviewReason?: ReviewReason): { status: TaskStatus; reviewReason?: ReviewReason };
  stateToExecutionPhase(state: string): ExecutionPhase | undefined;
  safeSendToRenderer(getMainWindow: MainWindowGetter, channel: string, ...args: unknown[]): boolean;
  notificationService: Pick<NotificationService, 'notifyReviewNeeded' | 'notifyTaskFailed'>;
  accounts: {
    getProfile(profileId: string): ClaudeProfileLike | undefined;
    getActiveProfile(): ClaudeProfileLike | undefined;
  };
}

export const SETTLED_STATES = new Set(['plan_review', 'human_review', 'error', 'creating_pr', 'pr_created', 'done']);

const TAG = '[AgentEventsHandlers]';

async function worktreePlanPath(deps: AgentForwardingDeps, project: Project, task: Task): Promise<string | null> {
  const worktree = await deps.findTaskWorktree(project.path, task.specId);
  if (!worktree) return null;
  const plan = deps.getPlanPath({ ...project, path: worktree }, task);
  return (await deps.pathExists(plan)) ? plan : null;
}

/** Per run (`runKeyOf`), a path found on disk by `look`, kept until the run is forgotten; a miss is not kept. */
function foundForRun(look: (project: Project, task: Task) => Promise<string | null>) {
  const known = new Map<string, string>();
  return {
    find: async (project: Project, task: Task): Promise<string | null> => {
      const key = runKeyOf(task.id, project.id);
      const hit = known.get(key);
      if (hit) return hit;
      const path = await look(project, task);
      if (path) known.set(key, path);
      return path;
    },
    forget: (key: string) => void known.delete(key),
  };
}

// Of a plan the relay needs only that it is an object, since the final plan goes to the page as
// the backend wrote it, and, to order a task's first events, the sequence of its last one.
const planFileSchema = z.looseObject({});
const lastEventFileSchema = z.looseObject({ lastEvent: z.looseObject({ sequence: z.number().int().min(0).optional() }).nullish() });

/** The file's value, or undefined when it is missing or not of the shape (which is logged). */
async function readJsonFile<T>(file: string, schema: ZodType<T>): Promise<T | undefined> {
  try {
    return parseJson(await readPlainFile(file, 'utf8'), schema);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') console.warn(`${TAG} Could not read ${file}:`, messageOf(err));
    return undefined;
  }
}

/** Installs the forwarding once at start-up; returns its disposer (flushes buffered log lines). */
export function registerAgentEventsHandlers(agentManager: AgentManager, getMainWindow: MainWindowGetter, deps: AgentForwardingDeps): () => void {
  // Each event's values are checked against what the page listens for.
  const send = <Ch extends ContractChannel>(channel: Ch, ...args: EventArgsOf<Ch>) => deps.safeSendToRenderer(getMainWindow, channel, ...args);
  const logs = new LogBatcher((taskId, text, projectId) => send(IPC_CHANNELS.TASK_LOG, taskId, text, projectId));
  // Every entry below is a run's, keyed by its project and task (`runKeyOf`): the same spec id in
  // two projects is two runs, whose events must not wait on, or land on, each other.
  // A running task's project does not change while it runs, so the lookup that finds it serves the
  // run's later events (each a few disk reads otherwise) until the run's exit; a miss is asked again.
  const found = new Map<string, { task: Task; project: Project }>();
  // A run's plans, once found on disk, stay for the run: its task's folder and worktree are held
  // while it runs, so a run's many phase stamps ask the disk once. A miss is asked again: the
  // backend makes the worktree, and a spec run the plan, after the run's first events.
  const planCopies = foundForRun((project, task) => worktreePlanPath(deps, project, task));
  const planCopyOf = planCopies.find;
  const plans = foundForRun(async (project, task) => {
    const plan = deps.getPlanPath(project, task);
    return (await deps.pathExists(plan)) ? plan : null;
  });
  const planOf = plans.find;
  const lookup = async (taskId: string, projectId?: string): Promise<{ task?: Task; project?: Project }> => {
    const key = runKeyOf(taskId, projectId);
    const hit = found.get(key);
    if (hit) return { task: { ...hit.task }, project: hit.project };
    try {
      const answer = await deps.findTaskAndProject(taskId, projectId);
      if (answer.task && answer.project) found.set(key, { task: { ...answer.task }, project: answer.project });
      return answer;
    } catch (err) {
      console.warn(`${TAG} Task lookup failed for ${taskId}:`, messageOf(err));
      return {};
    }
  };
  // The lookups and plan writes wait on the disk, so each task's events run one after another:
  // a later event's writes and sends never overtake an earlier one's.
  const chains = new Map<string, Promise<void>>();
  // Lines that arrive while earlier events wait join the batch at the chain's end, when nothing
  // else was queued after it: one queued step for a burst of lines, not a promise for each line.
  const waitingLines = new Map<string, { texts: string[] }>();
  // Events that named no project wait for their lookup: a later event of that id naming its
  // project comes after them.
  const tailOf = (key: string, taskId: string, projectId?: string) => chains.get(key) ?? (projectId ? chains.get(taskId) : undefined);
  const inOrder = (taskId: string, projectId: string | undefined, what: string, work: () => Promise<void>) => {
    const key = runKeyOf(taskId, projectId);
    waitingLines.delete(key);
    const next = (tailOf(key, taskId, projectId) ?? Promise.resolve())
      .then(work)
      .catch((err: unknown) => console.error(`${TAG} ${what} of ${taskId} failed:`, messageOf(err)));
    chains.set(key, next);
    void next.finally(() => {
      if (chains.get(key) === next) chains.delete(key);
    });
  };

  deps.taskStateManager.configure(getMainWindow);

  agentManager.on('log', (taskId: string, text: string, projectId?: string) => {
    // The hot path: a line that names its project goes straight to the batcher unless earlier
    // events of its task are still waiting.
    const key = runKeyOf(taskId, projectId);
    if (projectId && !tailOf(key, taskId, projectId)) return logs.push(taskId, text, projectId);
    const waiting = waitingLines.get(key);
    if (waiting) return void waiting.texts.push(text);
    const batch = { texts: [text] };
    inOrder(taskId, projectId, 'Log lines', async () => {
      if (waitingLines.get(key) === batch) waitingLines.delete(key);
      const id = projectId ?? (await lookup(taskId)).project?.id;
      for (const line of batch.texts) logs.push(taskId, line, id);
    });
    waitingLines.set(key, batch);
  });

  agentManager.on('error', (taskId: string, message: string, projectId?: string) => {
    inOrder(taskId, projectId, 'Error', async () => {
      logs.flush(taskId, projectId);
      send(IPC_CHANNELS.TASK_ERROR, taskId, message, projectId ?? (await lookup(taskId)).project?.id);
    });
  });

  agentManager.on('sdk-rate-limit', (info: SDKRateLimitInfo) => send(IPC_CHANNELS.CLAUDE_SDK_RATE_LIMIT, info));
  deps.titleGenerator.on('sdk-rate-limit', (info: SDKRateLimitInfo) => send(IPC_CHANNELS.CLAUDE_SDK_RATE_LIMIT, info));

  agentManager.on('auth-failure', (taskId: string, failure: Omit<AuthFailureDetection, 'isAuthFailure'>) => {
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

  agentManager.on('exit', (taskId: string, code: number | null, processType: ProcessType, projectId?: string) => inOrder(taskId, projectId, 'Exit', () => onExit(taskId, code, processType, projectId)));
  const onExit = async (taskId: string, code: number | null, processType: ProcessType, projectId?: string) => {
    logs.flush(taskId, projectId);
    const { task, project } = await lookup(taskId, projectId);
    found.delete(runKeyOf(taskId, projectId));
    plans.forget(runKeyOf(taskId, projectId));
    planCopies.forget(runKeyOf(taskId, projectId));
    const sendProjectId = project?.id ?? projectId;
    try {
      deps.taskStateManager.handleProcessExited(taskId, code, task, project);
    } catch (err) {
      console.error(`${TAG} State manager failed on exit of ${taskId}:`, err);
    }
    // The watcher reads the plan without blocking; the final plan goes out once it is read, and
    // the watch ends only after that read.
    void Promise.resolve(deps.fileWatcher.getCurrentPlan(taskId, sendProjectId))
      .then(async (watched) => {
        let plan = watched;
        if (!plan && task && project) {
          const copy = await worktreePlanPath(deps, project, task);
          if (copy) plan = await readJsonFile(copy, planFileSchema);
        }
        // The backend's plan is passed on as written; only its being an object was checked.
        if (plan) send(IPC_CHANNELS.TASK_PROGRESS, taskId, plan as ImplementationPlan, sendProjectId);
      })
      .catch((err: unknown) => console.warn(`${TAG} Could not read the final plan of ${taskId}:`, messageOf(err)))
      .finally(() => {
        deps.fileWatcher.unwatch(taskId, sendProjectId).catch((err: unknown) => console.warn(`${TAG} Could not stop watching ${taskId}:`, messageOf(err)));
      });
    if (processType === 'spec-creation') {
      console.warn(`[${taskId}] Spec creation completed with code`, code);
      return;
    }
    if (!task || !project) return;
    const title = (await deps.findTaskTitle(project, task.specId).catch(() => undefined)) || task.title || task.specId;
    if (code === 0) deps.notificationService.notifyReviewNeeded(title, project.id, taskId);
    // A failure that is being retried on another account is not the user's to handle yet.
    else if (!agentManager.isRestartPending(taskId, projectId)) deps.notificationService.notifyTaskFailed(title, project.id, taskId);
  };

  // A stopped run's events and progress that were still queued when the stop came move nothing:
  // the stop, or the move by hand that made it, has set the task's place.
  agentManager.on('task-event', (taskId: string, event: TaskEvent, projectId?: string, stopped?: RunStopped) =>
    inOrder(taskId, projectId, 'Task event', async () => {
      const { task, project } = await lookup(taskId, projectId);
      if (!task || !project || stopped?.()) return;
      if (deps.taskStateManager.getLastSequence(taskId, project.id) === undefined) {
        const seq = (await readJsonFile(deps.getPlanPath(project, task), lastEventFileSchema))?.lastEvent?.sequence;
        if (seq !== undefined) deps.taskStateManager.setLastSequence(taskId, seq, project.id);
      }
      if (!deps.taskStateManager.handleTaskEvent(taskId, event, task, project)) return;
      const lastEvent = { eventId: event.eventId, sequence: event.sequence, type: event.type, timestamp: event.timestamp };
      await deps.persistPlanLastEvent(deps.getPlanPath(project, task), lastEvent);
      const copy = await planCopyOf(project, task);
      if (copy) await deps.persistPlanLastEvent(copy, lastEvent);
    }),
  );

  agentManager.on('execution-progress', (taskId: string, progress: ExecutionProgress, projectId?: string, source?: ProgressSource, stopped?: RunStopped) =>
    inOrder(taskId, projectId, 'Progress', () => onProgress(taskId, progress, projectId, source, stopped)),
  );
  const onProgress = async (taskId: string, progress: ExecutionProgress, projectId?: string, source?: ProgressSource, stopped: RunStopped = () => false) => {
    const { task, project } = await lookup(taskId, projectId);
    if (stopped()) return;
    const sendProjectId = project?.id ?? projectId;
    const state = deps.taskStateManager.getCurrentState(taskId, sendProjectId);
    const settled = state !== undefined && SETTLED_STATES.has(state);
    // A keyword guess of "failed" (an agent quoting a compiler error) is shown but never written
    // as the task's status: the exit code and the task events settle failure.
    const persistable = !(source === 'heuristic' && progress.phase === 'failed');
    if (task && project && progress.phase && !settled && persistable) {
      try {
        const plan = await planOf(project, task);
        if (plan) await deps.persistPlanPhase(plan, progress.phase, project.id, stopped);
        const copy = await planCopyOf(project, task);
        if (copy && !stopped()) {
          await deps.persistPlanPhase(copy, progress.phase, project.id, stopped);
          const watched = deps.fileWatcher.getWatchedSpecDir(taskId, project.id);
          const worktreeSpecDir = path.dirname(copy);
          if (watched && path.resolve(watched) !== path.resolve(worktreeSpecDir)) {
            deps.fileWatcher.watch(taskId, worktreeSpecDir, project.id).catch((err: unknown) => console.warn(`${TAG} Could not move watcher of ${taskId}:`, messageOf(err)));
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
  };

  // A watch names its project; one made without (an empty id) is looked up by its task alone.
  deps.fileWatcher.on('progress', (taskId: string, plan: any, watchedProject: string) =>
    inOrder(taskId, watchedProject || undefined, 'Plan progress', async () => {
      const { task, project } = await lookup(taskId, watchedProject || undefined);
      send(IPC_CHANNELS.TASK_PROGRESS, taskId, plan, project?.id ?? (watchedProject || undefined));
      const state = deps.taskStateManager.getCurrentState(taskId, project?.id);
      if (!state || plan?.xstateState || !task || !project) return;
      const { status, reviewReason } = deps.mapStateToLegacy(state);
      const phase = deps.stateToExecutionPhase(state) ?? 'idle';
      const own = await planOf(project, task);
      if (own) await deps.persistPlanStatusAndReason(own, status, reviewReason, project.id, state, phase);
      const copy = await planCopyOf(project, task);
      if (copy) await deps.persistPlanStatusAndReason(copy, status, reviewReason, project.id, state, phase);
    }),
  );

  deps.fileWatcher.on('error', (taskId: string, message: string, watchedProject: string) =>
    inOrder(taskId, watchedProject || undefined, 'Watcher error', async () => {
      send(IPC_CHANNELS.TASK_ERROR, taskId, message, watchedProject || (await lookup(taskId)).project?.id);
    }),
  );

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
