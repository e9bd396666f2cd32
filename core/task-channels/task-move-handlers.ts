// Moving a task by hand, from the board or the detail view. A move to in_progress takes the one
// start road; a move away from a held task stops its run first, and the task lands where the user put it.
import { readPlainFile } from '../base/plain-file';
import { join } from 'node:path';
import { TASK_STATUSES, WARPFORGE_PATHS, type IPCResult, type Project, type Task, type TaskStatus } from '../tasks/task-model';
import { cleanupWorktree } from '../tasks/worktree-cleanup';
import { heldFailure, isStoppable, type TaskHoldingGuard } from '../tasks/run-guard';
import { haltTaskRun } from '../tasks/run-stop';
import { moveRefusal } from '../tasks/move-refusals';
import { TASK_STATUS_COLUMNS } from '../../shared/task-constants';
import { fail } from '../base/ipc-result';
import { checkSubtasksCompletion, readPlanQuietly } from '../tasks/task-run-launch';
import { findTaskAndProject } from '../tasks/task-lookup';
import { getPlanPath, specDirOf } from '../tasks/spec-paths';
import { taskFolderOf } from '../tasks/task-folder';
import { keptFolderRefusal } from '../tasks/worktree-restore';
import { taskBranchOf } from '../tasks/base-branch';
import type { TaskChannelDeps } from '../tasks/task-run-deps';
import { answerStart, type StartAnswerDeps, type TaskStarter } from '../tasks/task-starter';
import { namedTaskNotFound } from '../base/not-found';

export const MIN_SPEC_CONTENT_LENGTH = 100;
export const NO_SPEC_FOR_REVIEW = 'Cannot move to human review - no spec has been created yet. The task must complete processing before review.';

export type TaskMoveDeps = StartAnswerDeps & Pick<TaskChannelDeps, 'agentManager' | 'fileWatcher' | 'git' | 'planStore' | 'projectStore' | 'taskStateManager'>;

export class TaskMoveService {
  constructor(
    private readonly deps: TaskMoveDeps,
    private readonly starter: TaskStarter,
    private readonly guard: TaskHoldingGuard,
  ) {}

  /**
   * A move by hand; a move to in_progress answers the status the start path gave (it may be the
   * queue). A move to another column of a task whose run holds it stops the run, answers so, and
   * the task lands where the user put it; a move the state machine does not take is refused, saying why.
   */
  async updateStatus(taskId: string, rawStatus: unknown, options: unknown, projectId?: string): Promise<IPCResult<{ status: TaskStatus; stoppedRun?: true } | undefined> & { worktreeExists?: boolean; worktreePath?: string }> {
    const { deps } = this;
    if (typeof rawStatus !== 'string' || !(TASK_STATUSES as readonly string[]).includes(rawStatus)) return fail(`Unknown task status: ${String(rawStatus)}`, 'errors:core.taskChannels.unknownStatus', { status: String(rawStatus) });
    const status = rawStatus as TaskStatus;
    const { task, project } = await findTaskAndProject(deps.projectStore, taskId, projectId);
    if (!task || !project) return namedTaskNotFound(taskId);

    if (status === 'done') {
      // Held before the question whether to delete the worktree, until the status is written: a run
      // works in it, a held task's machine would not take the move either, and a start during the
      // clean-up would build again on the branch being deleted.
      return this.guard.whileHeld(
        'cleanup',
        task.id,
        project.id,
        async () => {
          const folder = await taskFolderOf(deps.git, project.path, task.specId);
          const worktreePath = folder.state === 'missing' ? undefined : folder.path;
          if (worktreePath) {
            // The question names no files: a folder git does not know holding the user's is not removed on it.
            if (folder.state === 'unknown' && folder.files.length > 0) return { success: false, ...keptFolderRefusal(folder, taskBranchOf(task.specId)) };
            if ((options as { forceCleanup?: unknown } | undefined)?.forceCleanup !== true) {
              return { success: false, worktreeExists: true, worktreePath, error: 'A worktree still exists for this task. Would you like to delete it and mark the task as complete?', errorKey: 'errors:core.taskChannels.aWorktreeStillExistsForThis' };
            }
            const cleanup = await cleanupWorktree(deps.git, { worktreePath, projectPath: project.path, specId: task.specId, logPrefix: '[TASK_UPDATE_STATUS]', deleteBranch: true });
            if (!cleanup.success) return fail(`Failed to cleanup worktree: ${cleanup.warnings.join('; ')}`, 'errors:core.taskChannels.cleanupFailed', { warnings: cleanup.warnings.join('; ') });
            for (const warning of cleanup.warnings) console.warn(`[TASK_UPDATE_STATUS] ${warning}`);
          }
          return this.place(task, project, status);
        },
        heldFailure,
      );
    }
    if (status === 'human_review') {
      const spec = await readPlainFile(join(specDirOf(project, task), WARPFORGE_PATHS.SPEC_FILE), 'utf8').catch(() => '');
      if (spec.length < MIN_SPEC_CONTENT_LENGTH) return fail(NO_SPEC_FOR_REVIEW, 'tasks:statusChange.noSpecForReview');
    }

    if (status === 'in_progress' && !deps.agentManager.isRunning(task.id, project.id)) {
      // The start path decides: a run now, or the queue when the project has no free slot.
      return answerStart(deps, task.id, await this.starter.start(task.id, { projectId: project.id }));
    }

    const hold = status === 'in_progress' ? undefined : this.guard.holdOf(task.id, project.id);
    if (hold) {
      // A run already ending, a merge, a discard or a deletion is not the move's to stop, and
      // nothing is moved under it meanwhile.
      if (!isStoppable(hold) || !(TASK_STATUS_COLUMNS as readonly string[]).includes(status)) return heldFailure(hold);
      // A build whose every subtask is done (its QA pass running, from AI Review or from a review's
      // rejection) goes back to Planning only by its discard, as it does with no run going; a build
      // still being coded may, its unfinished work waiting for the next start.
      if (status === 'backlog' && checkSubtasksCompletion(await readPlanQuietly(getPlanPath(project, task))).allCompleted) return moveRefusal(status, task);
      // Stopped first, so nothing the run still reports can choose the task's place after the user did.
      await this.starter.whileStopping(
        task.id,
        async () => {
          await haltTaskRun(deps, this.starter, task, project);
          await deps.taskStateManager.placeByUser(task.id, status, task, project);
        },
        project.id,
      );
      // Said in the answer: the user asked for a move, and the stop came with it.
      return { success: true, data: { status, stoppedRun: true } };
    }
    return this.place(task, project, status);
  }

  /** The move of a task nothing holds, through its state machine or, where it takes none, into its plan. */
  private async place(task: Task, project: Project, status: TaskStatus): Promise<IPCResult<undefined>> {
    const { deps } = this;
    const outcome = deps.taskStateManager.handleManualStatusChange(task.id, status, task, project);
    // A move the machine took is answered once its status is written, so the list read next agrees.
    if (outcome === 'changed') await deps.taskStateManager.settled(task.id, project.id);
    if (outcome === 'unchanged') return task.status === status ? { success: true } : moveRefusal(status, task);
    if (outcome === 'unhandled') {
      const planPath = getPlanPath(project, task);
      if (!(await deps.planStore.persistPlanStatus(planPath, status, project.id))) {
        await deps.planStore.createPlanIfNotExists(planPath, task, status);
        deps.projectStore.invalidateTasksCache(project.id);
      }
      // Said aloud so the core's queue hears it too: a task it saw In Progress that leaves it frees a slot.
      deps.taskStateManager.emitStatus(task.id, status, project.id);
    }
    return { success: true };
  }
}
