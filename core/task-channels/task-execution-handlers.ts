// Starting and stopping a task's run, and the registration of the execution channels (start,
// stop, review, manual status, running check, resume and recovery) over the one task starter.
import { z } from 'zod';
import type { IpcRouter } from '../../platform/desktop/types';
import { IPC_CHANNELS } from '../../shared/ipc-channels';
import { findTaskAndProject } from '../tasks/task-lookup';
import { hasPlanToBuild } from '../tasks/task-run-launch';
import { haltTaskRun } from '../tasks/run-stop';
import type { TaskChannelDeps } from '../tasks/task-run-deps';
import { answerStart, type StartAnswerDeps, type TaskStarter } from '../tasks/task-starter';
import { TaskRecoveryService, type TaskRecoveryDeps } from './task-recovery-handlers';
import { TaskReviewService, type TaskReviewDeps } from './task-review-handlers';
import { TaskMoveService, type TaskMoveDeps } from './task-move-handlers';
import { invalidReview, reviewArgs, type ReviewArgs } from './review-input';
import type { IPCResult } from '../tasks/task-model';
import type { TaskHoldingGuard } from '../tasks/run-guard';
import { argumentsFailure, fail, namedProject, requestGroup, type RequestFn, type RequestOptions } from '../base/ipc-result';
import { TASK_STATUSES } from '../../shared/types/task-status';
import { messageOf } from '../../shared/error-text';
import { named as nameOf } from '../../shared/contract/args/pieces';
import { PROJECT_NOT_FOUND_INVALID, TASK_NOT_FOUND, projectNotFound, taskNotFound } from '../base/not-found';

// A request about a task names it first; anything else is answered as a task that is not there.
const taskArgs = z.tuple([z.string().min(1)]).rest(z.unknown());

export type TaskExecutionDeps = StartAnswerDeps & Pick<TaskChannelDeps, 'agentManager' | 'fileWatcher' | 'projectStore' | 'taskStateManager'>;

export class TaskExecutionService {
  constructor(
    private readonly deps: TaskExecutionDeps,
    private readonly starter: TaskStarter,
  ) {}

  /** The card's start answers what the starter did; a refusal is also said on the task's error event. */
  async start(taskId: string, projectId?: string): Promise<IPCResult<{ status: 'in_progress' | 'queue' }>> {
    return answerStart(this.deps, taskId, await this.starter.start(taskId, { projectId }));
  }

  /**
   * Whether the task's run is going; naming no project, the run of the one project holding the id.
   * A task that cannot be told apart (held by two projects, its project unknown) is not found:
   * "not running" would be a guess.
   */
  async isRunning(taskId: string, projectId?: string): Promise<IPCResult<boolean>> {
    const { project } = await findTaskAndProject(this.deps.projectStore, taskId, projectId);
    if (!project) return taskNotFound();
    return { success: true, data: this.deps.agentManager.isRunning(taskId, project.id) };
  }

  /** Queue All's pass: the queue is worked only when a run leaves In Progress or the user asks. */
  async processQueue(projectId: string): Promise<IPCResult> {
    if (!this.deps.projectStore.getProject(projectId)) return projectNotFound();
    await this.starter.promoteQueued(projectId);
    return { success: true };
  }

  /**
   * Held until the stopped place is written, so a deletion right after it finds the task whole or
   * not at all; held from its arrival, so a start sent after it comes after it.
   */
  stop(taskId: string, projectId?: string): Promise<void> {
    return this.starter.whileStopping(taskId, () => this.stopRun(taskId, projectId), projectId);
  }

  /**
   * A stop whose project names none, or that names no project for an id two projects hold (or
   * none), is refused as a task not found: nothing is stopped. A named project is checked at once;
   * the lookup of the one project holding the id reads the disk first.
   */
  private async stopRun(taskId: string, named?: string): Promise<void> {
    const { deps } = this;
    const projectId = named === undefined ? (await findTaskAndProject(deps.projectStore, taskId)).project?.id : deps.projectStore.getProject(named)?.id;
    if (projectId === undefined) {
      console.warn(`[TASK_STOP] Task not found: ${nameOf(taskId)}${named === undefined ? ' in exactly one project' : ` in project ${nameOf(named)}`}; nothing stopped`);
      return;
    }
    const starting = this.starter.isStarting(taskId, projectId);
    this.starter.cancel(taskId, projectId);
    const killed = deps.agentManager.killTask(taskId, projectId);
    void deps.fileWatcher.unwatch(taskId, projectId).catch((e: unknown) => console.warn('[TASK_STOP] unwatch failed:', messageOf(e)));
    const { task, project } = await findTaskAndProject(deps.projectStore, taskId, projectId);
    if (!task || !project) return;
    // A stop with nothing to stop changes nothing, as in Queue and Planning: a QA pass that ended
    // without its verdict is not a run the user stopped, and its build not one left unfinished.
    if (!killed && !starting && task.status === 'ai_review') {
      console.info(`[TASK_STOP] ${nameOf(taskId)} has no run to stop; left in AI Review`);
      return;
    }
    await haltTaskRun(deps, this.starter, task, project, killed);
    const hasPlan = await hasPlanToBuild(project, task);
    deps.taskStateManager.handleUiEvent(task.id, { type: 'USER_STOPPED', hasPlan }, task, project);
    deps.taskStateManager.prepareForRestart(task.id, project.id);
    await deps.taskStateManager.settled(task.id, project.id);
  }

  /** Stops every run of the project and every start still in its checks, each as the user's stop. */
  async stopProjectRuns(projectId: string): Promise<void> {
    const { agentManager, projectStore } = this.deps;
    const tasks = await projectStore.getTasks(projectId);
    const active = tasks.filter((task) => agentManager.isRunning(task.id, projectId) || this.starter.isStarting(task.id, projectId));
    if (active.length > 0) console.info(`[PROJECT_REMOVE] Stopping ${active.length} run(s) of ${projectId}`);
    await Promise.all(active.map((task) => this.stop(task.id, projectId)));
  }
}

/** The services behind the execution channels; the composition root makes them once. */
export interface TaskRunServices {
  execution: TaskExecutionService;
  review: TaskReviewService;
  moves: TaskMoveService;
  recovery: TaskRecoveryService;
}

export function createTaskRunServices(deps: TaskExecutionDeps & TaskReviewDeps & TaskMoveDeps & TaskRecoveryDeps, starter: TaskStarter, guard: TaskHoldingGuard): TaskRunServices {
  return {
    execution: new TaskExecutionService(deps, starter),
    review: new TaskReviewService(deps, starter, guard),
    moves: new TaskMoveService(deps, starter, guard),
    recovery: new TaskRecoveryService(deps, starter, guard),
  };
}

/**
 * A refused call about a task: a move names the status it could not take, a call naming no task is
 * answered as for a task that is not there, and one whose later arguments are wrong (a project id
 * that is not a text) says so, each with its text's key.
 */
const invalidOf =
  (channel: string): RequestOptions<unknown[]>['invalid'] =>
  (args, _refusal, refused) => {
    if (channel === IPC_CHANNELS.TASK_UPDATE_STATUS && !(TASK_STATUSES as readonly unknown[]).includes(args[1])) {
      const status = String(args[1]);
      return fail(`Unknown task status: ${status}`, 'errors:core.taskChannels.unknownStatus', { status });
    }
    if (!taskArgs.safeParse(args).success) return taskNotFound();
    return argumentsFailure(channel, refused);
  };

export function registerTaskExecutionHandlers(ipc: IpcRouter, deps: Pick<TaskChannelDeps, 'agentManager'>, runs: TaskRunServices): () => void {
  const { execution, review, moves, recovery } = runs;
  const requests = requestGroup(ipc);
  const command = (channel: string, fn: (taskId: string, ...rest: unknown[]) => Promise<void>) => {
    requests.add(
      ipc.on(channel, (_event, taskId: unknown, ...rest: unknown[]) => {
        if (typeof taskId !== 'string' || taskId === '') return;
        fn(taskId, ...rest).catch((error: unknown) => console.error(`[IPC] ${channel} failed:`, error));
      }),
    );
  };
  const handle = <Ch extends string>(channel: Ch, error: string, fn: RequestFn<Ch, [taskId: string, ...rest: unknown[]]>) =>
    requests.handle(channel, { error, args: taskArgs, invalid: invalidOf(channel), invalidKey: TASK_NOT_FOUND.errorKey }, fn);
  handle(IPC_CHANNELS.TASK_START, 'Failed to start task', (id, _options, project) => execution.start(id, namedProject(project)));
  command(IPC_CHANNELS.TASK_STOP, (id, project) => execution.stop(id, namedProject(project)));
  requests.handle(IPC_CHANNELS.TASK_REVIEW, { error: 'Failed to submit review', args: reviewArgs, invalid: invalidReview }, (...[id, approved, feedback, images, project]: ReviewArgs) => review.review(id, approved, feedback, images, namedProject(project)));
  handle(IPC_CHANNELS.TASK_UPDATE_STATUS, 'Failed to update task status', (id, status, options, project) => moves.updateStatus(id, status, options, namedProject(project)));
  handle(IPC_CHANNELS.TASK_CHECK_RUNNING, 'Failed to check task', (id, project) => execution.isRunning(id, namedProject(project)));
  requests.handle(IPC_CHANNELS.TASK_PROCESS_QUEUE, { error: 'Failed to process the queue', args: z.tuple([z.string().min(1)]), ...PROJECT_NOT_FOUND_INVALID }, (projectId) => execution.processQueue(projectId));
  handle(IPC_CHANNELS.TASK_RESUME_PAUSED, 'Failed to signal resume', (id, project) => recovery.resumePaused(id, namedProject(project)));
  handle(IPC_CHANNELS.TASK_RECOVER_STUCK, 'Failed to recover task', (id, options, project) => recovery.recoverStuck(id, options, namedProject(project)));
  return requests.dispose;
}
