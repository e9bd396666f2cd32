// One state machine per task: backend events, process ends and user actions go in; every change
// of state is written into both plan copies and then sent to the UI, in order.
import { createActor, getNextSnapshot, type Actor } from 'xstate';
import type { MainWindowGetter } from '../../platform/desktop/types';
import { IPC_CHANNELS } from '../../shared/ipc-channels';
import type { PlanStore } from './plan-store';
import type { TypedSend } from '../base/safe-send';
import { findTaskWorktree, getPlanPath, pathExists } from './spec-paths';
import { MACHINE_STATE_TO_PHASE, mapStateToLegacy, phaseOfState, restoreStateFromTask, taskMachine, TERMINAL_EVENTS, type TaskMachineEvent } from './state-machine';
import { type ExecutionPhase, type ExecutionProgress, type Project, type ReviewReason, type Task, type TaskEvent, type TaskStatus } from './task-model';
import { messageOf } from '../../shared/error-text';
import { planEditsLanded } from './plan-writers';
import { keysOfSpec, taskKey } from '../../shared/task-key';

type TaskActor = Actor<typeof taskMachine>;

/**
 * What a manual move did: left to the caller (no machine event stands for it), not taken by the
 * machine (nothing was sent, the task stays where it is), or a real change of state.
 */
export type ManualStatusOutcome = 'unhandled' | 'unchanged' | 'changed';

export interface TaskStateManagerDeps {
  planStore: PlanStore;
  send: TypedSend;
}

/** Hears every status the core announces for a task, whoever made the change. */
export type TaskStatusListener = (taskId: string, status: TaskStatus, projectId: string, reviewReason?: ReviewReason) => void;

// Spec ids repeat across projects ("001-add-login"), so every per-task entry is keyed by both.
/** Begins the message of a progress report drawn from the task's state, not from its run. */
export const STATE_REPORT_PREFIX = 'State: ';

export class TaskStateManager {
  private readonly statusListeners = new Set<TaskStatusListener>();
  private readonly actors = new Map<string, TaskActor>();
  private readonly lastSequenceByTask = new Map<string, number>();
  private readonly lastStateByTask = new Map<string, string>();
  private readonly taskContextById = new Map<string, { task: Task; project: Project }>();
  private readonly terminalEventSeen = new Set<string>();
  /** Per task, the tail of its persist-then-emit work, so state reports never overtake each other. */
  private readonly pending = new Map<string, Promise<void>>();
  /** Per task, the plan copies its states were written into, whose edits may wait behind its run. */
  private readonly planCopies = new Map<string, Set<string>>();
  private getMainWindow: MainWindowGetter | undefined;

  constructor(private readonly deps: TaskStateManagerDeps) {}

  configure(getMainWindow: MainWindowGetter): void {
    this.getMainWindow = getMainWindow;
  }

  /**
   * Hands a backend event to the task's machine; false when dropped as stale. The machine moves
   * at once; the resulting plan writes and UI reports follow in order (await `settled`).
   */
  handleTaskEvent(taskId: string, event: TaskEvent, task: Task, project: Project): boolean {
    const key = taskKey(project.id, taskId);
    const last = this.lastSequenceByTask.get(key);
    if (last !== undefined && typeof event.sequence === 'number' && event.sequence < last) {
      if (process.env.DEBUG === 'true') console.debug(`[TaskStateManager] Event ${event.type} DROPPED - sequence ${event.sequence} not newer than ${last}`);
      return false;
    }
    this.taskContextById.set(key, { task, project });
    if (typeof event.sequence === 'number') this.lastSequenceByTask.set(key, event.sequence);
    if (TERMINAL_EVENTS.has(event.type)) this.terminalEventSeen.add(key);
    // A run that goes on after a terminal event (planning complete, then coding in the same
    // process) must still have its crash seen as a crash.
    else this.terminalEventSeen.delete(key);
    this.getOrCreateActor(taskId, project.id).send(event as TaskMachineEvent);
    return true;
  }

  /** The end of a backend process; the project comes from `project`, else `projectId`. */
  handleProcessExited(taskId: string, exitCode: number | null | undefined, task?: Task, project?: Project, projectId?: string): void {
    const pid = project?.id ?? projectId ?? task?.projectId ?? this.uniqueProjectOf(taskId);
    if (pid === undefined) {
      console.warn(`[TaskStateManager] Exit of ${taskId} without a project; ignored`);
      return;
    }
    const key = taskKey(pid, taskId);
    if (task && project) this.taskContextById.set(key, { task, project });
    if (this.terminalEventSeen.has(key)) return;
    const code = typeof exitCode === 'number' ? exitCode : -1;
    if (code === 0 && process.env.DEBUG === 'true') {
      console.debug(`[TaskStateManager] ${taskId} exited cleanly without a terminal event; state left as is`);
    }
this.getOrCreateActor(taskId, pid).send({ type: 'PROCESS_EXITED', exitCode: code, unexpected: code !== 0 });
  }

  handleUiEvent(taskId: string, event: TaskMachineEvent, task: Task, project: Project): void {
    this.taskContextById.set(taskKey(project.id, taskId), { task, project });
    this.getOrCreateActor(taskId, project.id).send(event);
  }

  /**
   * Applies a move the user made on the board. Answers whether the task's state really changed,
   * so the caller can tell the UI when a move had no effect instead of reporting success.
   */
  handleManualStatusChange(taskId: string, status: TaskStatus, task: Task, project: Project): ManualStatusOutcome {
    const key = taskKey(project.id, taskId);
    const before = this.getCurrentState(taskId, project.id);
    let event: TaskMachineEvent;
    switch (status) {
      case 'done':
        event = { type: 'MARK_DONE' };
        break;
      case 'pr_created':
        event = { type: 'PR_CREATED', prUrl: typeof task.metadata?.prUrl === 'string' ? task.metadata.prUrl : '' };
        break;
      case 'in_progress': {
        const inPlanReview = before === undefined ? task.reviewReason === 'plan_review' : before === 'plan_review';
        event = { type: inPlanReview ? 'PLAN_APPROVED' : 'USER_RESUMED' };
        break;
      }
      case 'backlog':
        event = { type: 'USER_STOPPED', hasPlan: false };
        break;
      case 'human_review': {
        // No machine event leads here by hand; store it like every other move so the card does
        // not jump back at the next refresh.
        const reason = task.reviewReason ?? 'completed';
        this.taskContextById.set(key, { task, project });
        void this.enqueue(key, async () => {
          await this.persistStatus(task, project, 'human_review', reason, '', '');
          this.emitStatus(taskId, 'human_review', project.id, reason);
        });
        return 'changed';
      }
      default:
        return 'unhandled';
    }
    this.taskContextById.set(key, { task, project });
    const actor = this.getOrCreateActor(taskId, project.id);
    // Asked of the machine before anything is sent: a move that would land the task elsewhere than
    // the column the user chose (a stop that makes a build wait for review) is not the user's move.
    const next = getNextSnapshot(taskMachine, actor.getSnapshot(), event);
    const state = String(next.value);
    if (state === String(actor.getSnapshot().value) || mapStateToLegacy(state, next.context.reviewReason).status !== status) return 'unchanged';
    actor.send(event);
    return 'changed';
  }

  /**
   * A move the user made that stopped the task's run: the task goes where the user put it, whatever
   * state the run had brought its machine to. The machine is made again from that place at the
   * task's next event. Resolves once the place is stored and announced.
   */
  placeByUser(taskId: string, status: TaskStatus, task: Task, project: Project): Promise<void> {
    const key = taskKey(project.id, taskId);
    // A run stopped on its way to review did not finish it.
    const reviewReason: ReviewReason | undefined = status === 'human_review' ? 'stopped' : undefined;
    const placed: Task = { ...task, status, reviewReason, executionProgress: undefined };
    this.actors.get(key)?.stop();
    this.actors.delete(key);
    this.lastStateByTask.delete(key);
    this.lastSequenceByTask.delete(key);
    this.terminalEventSeen.delete(key);
    this.taskContextById.set(key, { task: placed, project });
    const { state } = restoreStateFromTask(placed);
    return this.enqueue(key, async () => {
      await this.persistStatus(placed, project, status, reviewReason, state, phaseOfState(state, reviewReason));
      this.emitStatus(taskId, status, project.id, reviewReason);
      this.emitPhaseFromState(taskId, state, project.id, reviewReason);
    });
  }

  /** Without a project id, the one project that has an entry for the task id (none if several). */
  private uniqueProjectOf(taskId: string): string | undefined {
    const keys = new Set(keysOfSpec([...this.actors.keys(), ...this.lastSequenceByTask.keys(), ...this.taskContextById.keys()], taskId));
    return keys.size === 1 ? [...keys][0].slice(0, -taskKey('', taskId).length) : undefined;
  }

  private keyFor(taskId: string, projectId?: string): string | undefined {
    const pid = projectId ?? this.uniqueProjectOf(taskId);
    return pid === undefined ? undefined : taskKey(pid, taskId);
  }

  setLastSequence(taskId: string, sequence: number, projectId?: string): void {
    const key = this.keyFor(taskId, projectId);
    if (key) this.lastSequenceByTask.set(key, sequence);
  }

  getLastSequence(taskId: string, projectId?: string): number | undefined {
    const key = this.keyFor(taskId, projectId);
    return key ? this.lastSequenceByTask.get(key) : undefined;
  }

  getCurrentState(taskId: string, projectId?: string): string | undefined {
    const key = this.keyFor(taskId, projectId);
    const actor = key ? this.actors.get(key) : undefined;
    return actor ? String(actor.getSnapshot().value) : undefined;
  }

  isInPlanReview(taskId: string, projectId?: string): boolean {
    return this.getCurrentState(taskId, projectId) === 'plan_review';
  }

  prepareForRestart(taskId: string, projectId?: string): void {
    const key = this.keyFor(taskId, projectId);
    if (!key) return;
    this.terminalEventSeen.delete(key);
    this.lastSequenceByTask.delete(key);
  }

  clearTask(taskId: string, projectId?: string): void {
    const key = this.keyFor(taskId, projectId);
    if (!key) return;
    this.actors.get(key)?.stop();
    this.actors.delete(key);
    this.lastSequenceByTask.delete(key);
    this.lastStateByTask.delete(key);
    this.taskContextById.delete(key);
    this.planCopies.delete(key);
    this.terminalEventSeen.delete(key);
  }

  /**
   * Forgets every actor for a forced refresh; sequence numbers stay so old events still drop.
   * Actors of tasks that `keep` names (runs still going) stay: the next event of a live run would
   * otherwise rebuild its machine from the relays' bare task record, in the backlog, where the
   * run's later events are ignored and the card falls back to Planning.
   */
  clearAllTasks(keep: (taskId: string, projectId: string) => boolean = () => false): void {
    const dropped = (key: string) => !keep(key.slice(key.indexOf('\u0000') + 1), key.slice(0, key.indexOf('\u0000')));
    for (const [key, actor] of [...this.actors]) {
      if (!dropped(key)) continue;
      actor.stop();
      this.actors.delete(key);
    }
    for (const map of [this.lastStateByTask, this.taskContextById]) for (const key of [...map.keys()]) if (dropped(key)) map.delete(key);
    for (const key of [...this.terminalEventSeen]) if (dropped(key)) this.terminalEventSeen.delete(key);
    console.log('[TaskStateManager] Cleared task actors and state for refresh (preserved sequence tracking)');
  }

  setTaskContext(taskId: string, task: Task, project: Project): void {
    this.taskContextById.set(taskKey(project.id, taskId), { task, project });
  }

  getOrCreateActor(taskId: string, projectId: string): TaskActor {
    const key = taskKey(projectId, taskId);
    const existing = this.actors.get(key);
    if (existing) return existing;
    const context = this.taskContextById.get(key);
    let actor: TaskActor;
    if (context) {
      const { state, context: machineContext } = this.buildSnapshotFromTask(context.task);
      actor = createActor(taskMachine, { snapshot: taskMachine.resolveState({ value: state, context: machineContext }) });
    } else {
      actor = createActor(taskMachine);
    }
    // A machine made again starts where the task it was made from stood, which may be older than
    // what is stored now (a merge writes its outcome first): only the states it moves to are its
    // to write and announce, never the one it starts in.
    this.lastStateByTask.set(key, String(actor.getSnapshot().value));
    actor.subscribe((snapshot) => this.observe(taskId, projectId, String(snapshot.value), snapshot.context.reviewReason));
    this.actors.set(key, actor);
    actor.start();
    return actor;
  }

  buildSnapshotFromTask(task: Task): ReturnType<typeof restoreStateFromTask> {
    return restoreStateFromTask(task);
  }

  mapStateToExecutionPhase(state: string): ExecutionPhase {
    return MACHINE_STATE_TO_PHASE[state] ?? 'idle';
  }

  /** Writes the project's copy (made again when only its file is gone) and the worktree copy when it exists. */
  async persistStatus(task: Task, project: Project, status: TaskStatus, reason: ReviewReason | undefined, state: string, phase: string): Promise<void> {
    const { planStore } = this.deps;
    const planPath = planStore.getPlanPath(project, task);
    const copies = this.planCopies.get(taskKey(project.id, task.id)) ?? new Set<string>();
    this.planCopies.set(taskKey(project.id, task.id), copies);
    const persist = (path: string) => (copies.add(path), planStore.persistPlanStatusAndReason(path, status, reason, project.id, state, phase));
    // The project's copy is where the board reads the task from, so a status decided for it must
    // land there; a folder that is gone stays gone (the creation fails and is logged).
    if (!(await persist(planPath))) {
      const created = await planStore.createPlanIfNotExists(planPath, task, status).catch((error: unknown) => {
        console.warn(`[TaskStateManager] Could not make the plan again at ${planPath}:`, messageOf(error));
        return false;
      });
      if (created) await persist(planPath);
    }
    const worktree = await findTaskWorktree(project.path, task.specId);
    if (!worktree) return;
    const copy = getPlanPath({ ...project, path: worktree }, task);
    if (await pathExists(copy)) await persist(copy);
  }

  /** Subscribes to every announced status; answers the unsubscribe. */
  onStatusChange(listener: TaskStatusListener): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  /** Announces a status to the UI and to the core's own listeners (the queue among them). */
  emitStatus(taskId: string, status: TaskStatus, projectId: string, reviewReason?: ReviewReason): void {
    for (const listener of this.statusListeners) {
      try {
        listener(taskId, status, projectId, reviewReason);
      } catch (error) {
        console.warn('[TaskStateManager] A status listener failed:', error);
      }
    }
    if (!this.getMainWindow) {
      console.log(`[TaskStateManager] emitStatus: No main window, cannot emit status ${status} for ${taskId}`);
      return;
    }
    this.deps.send(this.getMainWindow, IPC_CHANNELS.TASK_STATUS_CHANGE, taskId, status, projectId, reviewReason);
  }

  emitPhaseFromState(taskId: string, state: string, projectId: string, reviewReason?: ReviewReason): void {
    if (!this.getMainWindow) return;
    const phase = phaseOfState(state, reviewReason);
    const progress = phase === 'complete' ? 100 : 50;
    const report: ExecutionProgress = { phase, phaseProgress: progress, overallProgress: progress, message: `${STATE_REPORT_PREFIX}${state}`, sequenceNumber: Date.now() };
    this.deps.send(this.getMainWindow, IPC_CHANNELS.TASK_EXECUTION_PROGRESS, taskId, report, projectId);
  }

  isNewSequence(taskId: string, sequence: number, projectId?: string): boolean {
    const key = this.keyFor(taskId, projectId);
    const last = key ? this.lastSequenceByTask.get(key) : undefined;
    return last === undefined || sequence >= last;
  }

  /**
   * Resolves once every state change queued so far for the task is written and sent; a write held
   * behind the task's run (`plan-writers.ts`) is waited for until it has landed, after the run's end.
   */
  async settled(taskId: string, projectId?: string): Promise<void> {
    const key = this.keyFor(taskId, projectId);
    if (key) await this.landed(key);
  }

  /**
   * Resolves once every state change queued so far, of every task, is written and sent; the writes
   * held behind runs are waited for no longer than `heldWithinMs` (a teardown's bound).
   */
  async settledAll(heldWithinMs = Number.POSITIVE_INFINITY): Promise<void> {
    await Promise.all([...new Set([...this.pending.keys(), ...this.planCopies.keys()])].map((key) => this.landed(key, heldWithinMs)));
  }

  private async landed(key: string, heldWithinMs = Number.POSITIVE_INFINITY): Promise<void> {
    await this.pending.get(key);
    await Promise.all([...(this.planCopies.get(key) ?? [])].map((path) => planEditsLanded(path, heldWithinMs)));
  }

  private enqueue(key: string, work: () => Promise<void>): Promise<void> {
    const next = (this.pending.get(key) ?? Promise.resolve()).then(work).catch((error: unknown) => {
      console.warn('[TaskStateManager] Could not persist state change:', error);
    });
    this.pending.set(key, next);
    void next.then(() => {
      if (this.pending.get(key) === next) this.pending.delete(key);
    });
    return next;
  }

  private observe(taskId: string, projectId: string, state: string, reason: ReviewReason | undefined): void {
    const key = taskKey(projectId, taskId);
    if (this.lastStateByTask.get(key) === state) return;
    this.lastStateByTask.set(key, state);
    const context = this.taskContextById.get(key);
    if (!context) {
      if (process.env.DEBUG === 'true') console.debug(`[TaskStateManager] ${taskId} moved to ${state} without task context; not persisted`);
      return;
    }
    const { status, reviewReason } = mapStateToLegacy(state, reason);
    const phase = phaseOfState(state, reviewReason);
    // Taken now: the context may be replaced before the queued write runs.
    const { task, project } = context;
    void this.enqueue(key, async () => {
      await this.persistStatus(task, project, status, reviewReason, state, phase);
      this.emitStatus(taskId, status, project.id, reviewReason);
      this.emitPhaseFromState(taskId, state, project.id, reviewReason);
    });
  }
}
