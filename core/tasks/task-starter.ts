// The one way a task run starts: the card's start, a move to In Progress, a queue promotion, a
// recovery, a QA pass after a rejected review, a task imported from a tracker, an auto-fix and the
// restart after an account switch all come here. It checks once, prepares the run, holds each
// project's parallel limit, queues what does not fit, and promotes queued tasks whenever a slot
// frees (a run leaves In Progress), on Queue All, at start-up and on a change of the project's
// settings, whether or not a board is shown. A card dropped into the queue waits there for one of
// these, a running one too: the slot its own stop frees is not one. The agent runtime only spawns
// what it is handed.
import { IPC_CHANNELS } from '../../shared/ipc-channels';
import { parallelLimitOf } from '../../shared/task-constants';
import { START_REFUSALS, startRefusal } from '../../shared/start-refusals';
import { fail, KeyedRefusal } from '../base/ipc-result';
import { messageOf } from '../../shared/error-text';
import { keysOfSpec, taskKey } from '../../shared/task-key';
import { getPlanPath } from './spec-paths';
import { findTaskAndProject } from './task-lookup';
import { findTaskWorktree, specDirOf } from './spec-paths';
import { clearCutTaskWorktree, dropMissingTaskWorktree } from './worktree-cleanup';
import { keptFolderRefusal } from './worktree-restore';
import { taskBranchOf } from './base-branch';
import { openRunLogs } from './task-log-closing';
import { moveRefusal } from './move-refusals';
import { RUN_ACTIVE_KEY, type TaskOperation } from './run-guard';
import { RUN_ACTIVE } from '../../shared/types/merge-refusals';
import type { TaskMachineEvent } from './state-machine';
import { checkSubtasksCompletion, ensureProfileManagerInitialized, readPlanQuietly, runRequestOf, spawnTaskRun, type RunLaunchDeps } from './task-run-launch';
import type { TaskChannelDeps } from './task-run-deps';
import type { IPCResult, Project, Task } from './task-model';

export const AUTH_REQUIRED = START_REFUSALS.authRequired;
export const ALREADY_RUNNING = START_REFUSALS.alreadyRunning;
export const ALREADY_STARTING = START_REFUSALS.alreadyStarting;
export const START_CANCELLED = START_REFUSALS.cancelled;
export const MAX_CONSECUTIVE_FAILURES = 10;

/**
 * What a start came to: running, waiting in the queue, refused, or given up for a newer start or a
 * stop. `reported` marks a spawn failure, which the agent runtime has sent to the page already;
 * `errorKey` names a fixed refusal's text in the page's tables.
 */
export type StartOutcome = { status: 'in_progress' | 'queue'; projectId: string } | { error: string; errorKey?: string; errorValues?: Record<string, string>; projectId?: string; reported?: true } | { cancelled: true };

export interface StartOptions {
  /** The QA pass after a rejected review rather than the task's build. */
  qa?: boolean;
  /** The task's project; a start naming none is for the one project holding the id. */
  projectId?: string;
  /** The operation that holds the task and starts this run within its hold (a review's QA pass). */
  heldBy?: TaskOperation;
}

/**
 * A start, stop or removal that names no project is held under no project (an empty id) until
 * it has looked its task up: meanwhile it stands for that spec id in whichever project.
 */
const UNNAMED = '';

/** A start while an operation holds the task: one being deleted is gone, any other holds it until it has ended. */
function heldRefusalOf(operation: TaskOperation | undefined): { error: string; errorKey?: string } | undefined {
  if (!operation) return undefined;
  return operation === 'removal' ? startRefusal('notFound') : { error: RUN_ACTIVE, errorKey: RUN_ACTIVE_KEY };
}

/** What the trackers and the auto-fix need of the starter: a run for the task they just wrote. */
export interface RunStarter {
  startCreated(projectId: string, taskId: string): Promise<StartOutcome>;
}

const isCounted = (task: Task) => task.status === 'in_progress' && !task.metadata?.archivedAt;
const createdAt = (task: Task) => new Date(task.createdAt).getTime() || 0;

/** The machine event that takes a task from the state it is in into a run. */
function startEventOf(state: string, hasSubtasks: boolean): TaskMachineEvent['type'] {
  if (state === 'plan_review') return 'PLAN_APPROVED';
  if (state === 'human_review' || state === 'error') return hasSubtasks ? 'USER_RESUMED' : 'PLANNING_STARTED';
  return 'PLANNING_STARTED';
}

/** A start's outcome as the page's answer: the status it took, or why it did not start. */
export type StartAnswerDeps = Pick<TaskChannelDeps, 'send' | 'getMainWindow'>;

export function answerStart(deps: StartAnswerDeps, taskId: string, outcome: StartOutcome): IPCResult<{ status: 'in_progress' | 'queue' }> {
  if ('error' in outcome) {
    if (!outcome.reported) deps.send(deps.getMainWindow, IPC_CHANNELS.TASK_ERROR, taskId, outcome.error, outcome.projectId);
    return fail(outcome.error, outcome.errorKey, outcome.errorValues);
  }
  if ('cancelled' in outcome) return { success: false, ...startRefusal('cancelled') };
  return { success: true, data: { status: outcome.status } };
}

export type TaskStarterDeps = StartAnswerDeps &
  RunLaunchDeps &
  Pick<TaskChannelDeps, 'agentManager' | 'accounts' | 'initializer' | 'planStore' | 'projectStore' | 'taskStateManager' | 'git'>;

export class TaskStarter implements RunStarter {
  // Every entry per task is keyed by its project and task (`taskKey`): the same spec id in two
  // projects is two tasks, which start, stop and queue each on their own.
  /** Per task, the start in its checks: a stop meanwhile makes it give up, a second start is refused. */
  private readonly startTokens = new Map<string, object>();
  /**
   * Per task, the operation holding it (see `TaskGuard`): none of them starts meanwhile. A deletion's
   * run would make the folder again, a merge's or a discard's would build on a branch being deleted.
   */
  private readonly operations = new Map<string, { operation: TaskOperation }>();
  /** Per task, the stops under way (the Stop button's, a move's), each settled once its own writes have landed. */
  private readonly stops = new Map<string, Set<Promise<void>>>();
  /** Per project, the tail of its slot decisions, so two starts never both take the last slot. */
  private readonly slotChains = new Map<string, Promise<unknown>>();
  private readonly passes = new Map<string, Promise<void>>();
  /** Per project, a pass asked for while one ran, with the tasks it leaves waiting (see `promoteQueued`). */
  private readonly passAgain = new Map<string, ReadonlySet<string>>();
  /** Tasks last seen In Progress: only their leaving it frees a slot. */
  private readonly inProgress = new Set<string>();
  /** QA passes that waited in the queue run as QA passes when promoted. */
  private readonly queuedQa = new Set<string>();
  private readonly unsubscribe: Array<() => void>;
  private readonly resumeAtStart: NodeJS.Immediate;
  private disposed = false;

  constructor(private readonly deps: TaskStarterDeps) {
    this.unsubscribe = [
      deps.taskStateManager.onStatusChange((taskId, status, projectId) => {
        const key = taskKey(projectId, taskId);
        if (status === 'in_progress') this.inProgress.add(key);
        // A task that leaves In Progress frees its slot for the others, never for itself: one put
        // in the queue then (a move by hand, a start at a lowered limit, a drag out of the QA pass
        // it went on to) was put there to wait. The pass counts the slots from the plans on disk,
        // and a status write held behind the task's ending run lands after this report: counted
        // before it, the task would still take its slot and nothing would start. The same wait
        // lets the pass run late, after a later move of the task into the queue.
        else if (this.inProgress.delete(key)) {
          void deps.taskStateManager
            .settled(taskId, projectId)
            .catch(() => undefined)
            .then(() => this.promoteQueued(projectId, new Set([taskId])));
        }
      }),
      deps.projectStore.onSettingsChanged((projectId) => void this.promoteQueued(projectId)),
      this.onRestart(),
    ];
    // Tasks still queued from the last session take the slots that are free now, as soon as the
    // core is up, not when some later run happens to end.
    this.resumeAtStart = setImmediate(() => {
      for (const project of deps.projectStore.getProjects()) void this.promoteQueued(project.id);
    });
  }

  /**
   * The keys a caller means: its project's task and a start, stop or removal of that id still
   * unnamed; naming no project, that spec id in every project.
   */
  private keysOf(keys: Iterable<string>, taskId: string, projectId?: string): string[] {
    if (projectId) return [taskKey(projectId, taskId), taskKey(UNNAMED, taskId)];
    return keysOfSpec(keys, taskId);
  }

  private holds(entries: Map<string, unknown> | Set<string>, taskId: string, projectId?: string): boolean {
    return this.keysOf(entries.keys(), taskId, projectId).some((key) => entries.has(key));
  }

  /** Makes a start still in its checks give up; a QA pass waiting in the queue is dropped too. */
  cancel(taskId: string, projectId?: string): void {
    for (const key of this.keysOf(this.startTokens.keys(), taskId, projectId)) this.startTokens.delete(key);
    for (const key of this.keysOf(this.queuedQa.keys(), taskId, projectId)) this.queuedQa.delete(key);
  }

  /** A task a tracker or the auto-fix just wrote: the task list is read again before the start. */
  startCreated(projectId: string, taskId: string): Promise<StartOutcome> {
    this.deps.projectStore.invalidateTasksCache(projectId);
    return this.start(taskId, { projectId });
  }

  /** True while a start of the task is still in its checks, before its run is spawned. */
  isStarting(taskId: string, projectId?: string): boolean {
    return this.holds(this.startTokens, taskId, projectId);
  }

  /** Runs `work` holding the task as `operation`; the guard asks first whether anything holds it. */
  async whileHolding<T>(operation: TaskOperation, taskId: string, work: () => Promise<T>, projectId?: string): Promise<T> {
    const key = taskKey(projectId ?? UNNAMED, taskId);
    const hold = { operation };
    this.operations.set(key, hold);
    try {
      return await work();
    } finally {
      if (this.operations.get(key) === hold) this.operations.delete(key);
    }
  }

  operationOf(taskId: string, projectId?: string): TaskOperation | undefined {
    for (const key of this.keysOf(this.operations.keys(), taskId, projectId)) {
      const hold = this.operations.get(key);
      if (hold) return hold.operation;
    }
    return undefined;
  }

  /**
   * Runs a user's stop of the task, from its kill until the place it gives the task is written:
   * the task is held meanwhile, since the run's process may be gone before that write lands.
   */
  async whileStopping<T>(taskId: string, stop: () => Promise<T>, projectId?: string): Promise<T> {
    const key = taskKey(projectId ?? UNNAMED, taskId);
    let landed!: () => void;
    const stopping = new Promise<void>((resolve) => (landed = resolve));
    const underWay = this.stops.get(key) ?? new Set<Promise<void>>();
    underWay.add(stopping);
    this.stops.set(key, underWay);
    try {
      return await stop();
    } finally {
      underWay.delete(stopping);
      if (underWay.size === 0 && this.stops.get(key) === underWay) this.stops.delete(key);
      landed();
    }
  }

  isStopping(taskId: string, projectId?: string): boolean {
    return this.holds(this.stops, taskId, projectId);
  }

  /** The stops under way that a start of the task comes after. */
  private stopsOf(taskId: string, projectId?: string): Promise<void>[] {
    return this.keysOf(this.stops.keys(), taskId, projectId).flatMap((key) => [...(this.stops.get(key) ?? [])]);
  }

  async start(taskId: string, options: StartOptions = {}): Promise<StartOutcome> {
    const { deps } = this;
    // A start sent while a stop of the task is under way comes after it: it waits for the stop's
    // writes, then takes its checks, rather than being given up by the stop it followed.
    for (let underWay = this.stopsOf(taskId, options.projectId); underWay.length > 0; underWay = this.stopsOf(taskId, options.projectId)) await Promise.all(underWay);
    const operation = this.operationOf(taskId, options.projectId);
    const held = heldRefusalOf(operation === options.heldBy ? undefined : operation);
    if (held) return held;
    // Two starts sent together make one run; the other is told so, not that someone cancelled it.
    if (this.isStarting(taskId, options.projectId)) return startRefusal('alreadyStarting');
    const token = {};
    let key = taskKey(options.projectId ?? UNNAMED, taskId);
    this.startTokens.set(key, token);
    const live = () => this.startTokens.get(key) === token;
    const cancelled = { cancelled: true } as const;
    try {
      const { task, project } = await findTaskAndProject(deps.projectStore, taskId, options.projectId);
      if (!live()) return cancelled;
      if (!task || !project) return startRefusal('notFound');
      if (!options.projectId) {
        // Named now: from here on the start is held as its project's task's.
        const own = taskKey(project.id, taskId);
        const heldOwn = heldRefusalOf(this.operations.get(own)?.operation);
        if (heldOwn) return heldOwn;
        if (this.startTokens.has(own)) return startRefusal('alreadyStarting');
        this.startTokens.delete(key);
        key = own;
        this.startTokens.set(key, token);
      }
      const refuse = (refusal: { error: string; errorKey?: string; errorValues?: Record<string, string> }) => ({ ...refusal, projectId: project.id });
      // A finished task moves nowhere: its machine takes no start, and the run would build it again
      // under a card that stays done.
      if (task.status === 'done' || task.status === 'pr_created') {
        const { error, errorKey } = moveRefusal('in_progress', task);
        return refuse({ error, errorKey });
      }
      if (deps.agentManager.isRunning(task.id, project.id)) return refuse(startRefusal('alreadyRunning'));
      const git = await deps.initializer.checkGitStatus(project.path);
      if (!live()) return cancelled;
      if (!git.isGitRepo) return refuse(startRefusal('gitRequired'));
      if (!git.hasCommits) return refuse(startRefusal('noCommits'));
      const init = await ensureProfileManagerInitialized(deps);
      if (!live()) return cancelled;
      if (!init.success) return refuse({ error: init.error });
      const qa = options.qa ?? this.queuedQa.has(taskKey(project.id, task.id));
      // A QA pass signs in to nothing of its own: it registers no account operation.
      if (!qa) {
        const authed = await init.profileManager.hasValidAuth();
        if (!live()) return cancelled;
        if (!authed) return refuse(startRefusal('authRequired'));
      }
      // Before the run's base is settled, which takes a leftover folder for the task's worktree.
      const cleared = await clearCutTaskWorktree(deps.git, project.path, task.specId);
      if (!live()) return cancelled;
      if ('kept' in cleared) return refuse(keptFolderRefusal(cleared.kept, taskBranchOf(task.specId)));
      const request = await runRequestOf(deps.git, task, project, qa).catch((error: unknown) => (error instanceof KeyedRefusal ? error : Promise.reject(error)));
      if (request instanceof KeyedRefusal) return refuse({ error: request.message, errorKey: request.errorKey, errorValues: request.errorValues });
      const prepared = await deps.agentManager.prepareRun(request);
      if (!live()) return cancelled;
      if ('error' in prepared) return refuse(prepared);

      const placed = await this.takeSlot(project, task, live);
      if (placed === 'queue') {
        if (qa) this.queuedQa.add(taskKey(project.id, task.id));
        return { status: 'queue', projectId: project.id };
      }
      if (placed === 'cancelled') return cancelled;
      this.queuedQa.delete(taskKey(project.id, task.id));
      // A worktree folder deleted by hand leaves git's record behind, which would make the
      // backend's new worktree at that path fail as "already registered".
      if (!(await findTaskWorktree(project.path, task.specId))) await dropMissingTaskWorktree(deps.git, project.path, task.specId);
      const reset = await deps.planStore.resetStuckSubtasks(getPlanPath(project, task), project.id);
      if (reset.resetCount > 0) console.log(`[TaskStarter] Reset ${reset.resetCount} stuck subtask(s) of ${task.id}`);
      await openRunLogs(project, task.specId, prepared.run.request.kind === 'task-execution');
      if (!live()) return cancelled;
      const failed = await spawnTaskRun(deps, task, project, prepared.run);
      if (failed === undefined) return { status: 'in_progress', projectId: project.id };
      return { ...refuse(failed instanceof KeyedRefusal ? { error: failed.message, errorKey: failed.errorKey, errorValues: failed.errorValues } : { error: failed }), reported: true };
    } finally {
      if (live()) this.startTokens.delete(key);
    }
  }

  /**
   * The runtime's restart after an account switch takes the same road as any start. Its old run is
   * gone already, so a refused restart ends the task's run as a failure the user is told about.
   */
  private onRestart(): () => void {
    const listener = (taskId: string, request: { projectId?: string }) => {
      void this.start(taskId, { projectId: request.projectId }).then((outcome) => {
        if (!('error' in outcome)) return;
        console.error(`[TaskStarter] Restart of ${taskId} refused: ${outcome.error}`);
        answerStart(this.deps, taskId, outcome);
        // The run it replaces may have passed a terminal event (planning complete, coding under
        // way): its end is still this failure, not an end the machine already knows.
        const projectId = outcome.projectId ?? request.projectId;
        this.deps.taskStateManager.prepareForRestart(taskId, projectId);
        this.deps.taskStateManager.handleProcessExited(taskId, 1, undefined, undefined, projectId);
      });
    };
    this.deps.agentManager.on('run-restart', listener);
    return () => this.deps.agentManager.off('run-restart', listener);
  }

  /**
   * Decides, one start of the project at a time, whether the task runs now or waits, and records
   * that on disk before the next decision reads the count.
   */
  private takeSlot(project: Project, task: Task, live: () => boolean): Promise<'in_progress' | 'queue' | 'cancelled'> {
    const decide = async (): Promise<'in_progress' | 'queue' | 'cancelled'> => {
      const tasks = await this.deps.projectStore.getTasks(project.id);
      if (!live()) return 'cancelled';
      const running = tasks.filter((t) => isCounted(t) && t.id !== task.id).length;
      if (running >= parallelLimitOf(project.settings)) {
        return (await this.enqueue(task, project, live)) ? 'queue' : 'cancelled';
      }
      return (await this.enterRun(task, project, live)) ? 'in_progress' : 'cancelled';
    };
    const previous = this.slotChains.get(project.id) ?? Promise.resolve();
    const next = previous.then(decide, decide);
    const tail = next.catch(() => undefined);
    this.slotChains.set(project.id, tail);
    void tail.then(() => {
      if (this.slotChains.get(project.id) === tail) this.slotChains.delete(project.id);
    });
    return next;
  }

  /**
   * Answers false, saying nothing, when the start was given up during the write: the move by hand
   * that gave it up writes after it (the plan's lock keeps their order), and its column stands.
   */
  private async enqueue(task: Task, project: Project, live: () => boolean): Promise<boolean> {
    const { planStore, projectStore, taskStateManager } = this.deps;
    if (task.status !== 'queue') {
      const planPath = getPlanPath(project, task);
      if (!(await planStore.persistPlanStatus(planPath, 'queue', project.id))) {
        await planStore.createPlanIfNotExists(planPath, task, 'queue');
        projectStore.invalidateTasksCache(project.id);
      }
      if (!live()) return false;
      console.info(`[TaskStarter] Parallel limit reached; ${task.id} waits in the queue`);
    }
    // Said even when it was queued already: whoever asked for the start waits for this answer.
    taskStateManager.emitStatus(task.id, 'queue', project.id);
    return true;
  }

  /** Answers false, moving nothing, when the start was given up while the plan was read. */
  private async enterRun(task: Task, project: Project, live: () => boolean): Promise<boolean> {
    const { taskStateManager } = this.deps;
    taskStateManager.prepareForRestart(task.id, project.id);
    const plan = await readPlanQuietly(getPlanPath(project, task));
    // A move by hand meanwhile has stored the user's column; the machine it set must not be moved on.
    if (!live()) return false;
    const hasSubtasks = checkSubtasksCompletion(plan).totalCount > 0;
    taskStateManager.setTaskContext(task.id, task, project);
    const before = String(taskStateManager.getOrCreateActor(task.id, project.id).getSnapshot().value);
    taskStateManager.handleUiEvent(task.id, { type: startEventOf(before, hasSubtasks) }, task, project);
    // A task the machine already holds as running (a run that died) moves nowhere; whoever asked
    // for the start must still hear that it was taken.
    if (taskStateManager.getCurrentState(task.id, project.id) === before) taskStateManager.emitStatus(task.id, 'in_progress', project.id);
    await taskStateManager.settled(task.id, project.id);
    return true;
  }

  /**
   * Starts the oldest queued tasks of the project while it has free slots. `waiting`: tasks this
   * pass does not start, those whose own move into the queue asked for it; a pass asked for by
   * something else as well starts them like any other.
   */
  promoteQueued(projectId: string, waiting: ReadonlySet<string> = new Set()): Promise<void> {
    if (this.disposed) return Promise.resolve();
    const running = this.passes.get(projectId);
    if (running) {
      // A pass under way may have read the count before this change; it runs once more, leaving
      // waiting only the tasks every one of its askers left waiting.
      const asked = this.passAgain.get(projectId);
      this.passAgain.set(projectId, asked ? new Set([...asked].filter((id) => waiting.has(id))) : waiting);
      return running;
    }
    const pass = (async () => {
      try {
        for (let skip: ReadonlySet<string> | undefined = waiting; skip && !this.disposed; skip = this.passAgain.get(projectId)) {
          this.passAgain.delete(projectId);
          await this.runPass(projectId, skip);
        }
      } catch (error) {
        console.error('[TaskStarter] Queue pass failed:', error);
      } finally {
        this.passes.delete(projectId);
        this.passAgain.delete(projectId);
      }
    })();
    this.passes.set(projectId, pass);
    return pass;
  }

  private async runPass(projectId: string, left: ReadonlySet<string>): Promise<void> {
    const project = this.deps.projectStore.getProject(projectId);
    if (!project) return;
    const limit = parallelLimitOf(project.settings);
    const tried = new Set<string>();
    const promoted = new Set<string>();
    let failures = 0;
    while (!this.disposed) {
      // Not a request's answer: the read gives way to the page's requests.
      const tasks = await this.deps.projectStore.getTasks(projectId, { background: true });
      const counted = tasks.filter(isCounted).map((t) => t.id);
      // Runs the last session left In Progress free their slot too when they leave it.
      for (const id of counted) this.inProgress.add(taskKey(projectId, id));
      const running = new Set([...counted, ...promoted]).size;
      const waiting = tasks.filter((t) => t.status === 'queue' && !t.metadata?.archivedAt && !left.has(t.id) && !tried.has(t.id) && !promoted.has(t.id));
      if (running >= limit || waiting.length === 0) break;
      if (failures >= MAX_CONSECUTIVE_FAILURES) {
        console.warn(`[TaskStarter] Stopping after ${failures} failed promotions in a row`);
        break;
      }
      const next = waiting.reduce((oldest, t) => (createdAt(t) < createdAt(oldest) ? t : oldest));
      console.info(`[TaskStarter] Promoting ${next.id} to In Progress (slot ${running + 1}/${limit})`);
      const outcome = await this.start(next.id, { projectId });
      if ('status' in outcome && outcome.status === 'in_progress') {
        promoted.add(next.id);
        failures = 0;
      } else if ('status' in outcome) {
        break;
      } else {
        if ('error' in outcome) console.error(`[TaskStarter] Failed to promote ${next.id}:`, outcome.error);
        tried.add(next.id);
        failures++;
      }
    }
    if (tried.size > 0) console.warn(`[TaskStarter] ${tried.size} queued task(s) could not be started`);
  }

  dispose(): void {
    this.disposed = true;
    clearImmediate(this.resumeAtStart);
    for (const off of this.unsubscribe) off();
    this.startTokens.clear();
    this.stops.clear();
    this.queuedQa.clear();
    this.inProgress.clear();
  }
}
