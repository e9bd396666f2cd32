// Getting a halted task going again: the RESUME marker for a paused run, and the repair of a task
// whose status says running while nothing runs. Recovery edits each plan copy in place (status
// fields only), so the worktree copy keeps the subtask progress the backend recorded there.
import { fail } from '../base/ipc-result';
import { readPlainFile } from '../base/plain-file';
import { join } from 'node:path';
import { editPlan, logPlanWrite } from '../tasks/plan-store';
import { findTaskAndProject } from '../tasks/task-lookup';
import { findTaskWorktree, pathExists, planFileIn, specDirOf } from '../tasks/spec-paths';
import { writeSpecFile } from '../tasks/spec-folder-writes';
import { mapStatusToPlanStatus } from '../tasks/state-machine';
import { checkSubtasksCompletion } from '../tasks/task-run-launch';
import type { TaskChannelDeps } from '../tasks/task-run-deps';
import type { TaskStarter } from '../tasks/task-starter';
import { runFailureOf, type TaskHolds } from '../tasks/run-guard';
import { TASK_STATUSES, type IPCResult, type TaskStatus } from '../tasks/task-model';
import type { RecoveryResult } from '../../shared/types/task';
/**
 * Passed on so that users of the service can import its answer type from the same module.
 */
export type { RecoveryResult };
import { parseJson } from '../base/json-text';
import { planSchema, type Plan } from '../tasks/backend-files';
import { messageOf } from '../../shared/error-text';
import { nowIso } from '../../shared/iso-time';
import { taskNotFound } from '../base/not-found';



export type TaskRecoveryDeps = Pick<TaskChannelDeps, 'agentManager' | 'fileWatcher' | 'planStore' | 'projectStore' | 'taskStateManager'>;

/**
 * Both methods look up the task and project first, then work out which copies of the spec folder
 * exist. Resuming only drops a marker file and leaves plan and status alone; recovery rewrites
 * plans and may start a run.
 */
export class TaskRecoveryService {
  constructor(
    private readonly deps: TaskRecoveryDeps,
    private readonly starter: TaskStarter,
    private readonly guard: TaskHolds,
  ) {}

  /**
   * The write to the primary folder decides the answer: if it fails, the call fails. The worktree
   * copy is a second, best-effort write whose failure is only logged.
   */
  async resumePaused(taskId: string, projectId?: string): Promise<IPCResult<void>> {
    const { task, project } = await findTaskAndProject(this.deps.projectStore, taskId, projectId);
    if (!task || !project) return taskNotFound();
    const marker = JSON.stringify({ resumed_at: nowIso(), resumed_by: 'user' });
    const primary = task.specsPath ?? specDirOf(project, task);
    try {
      await writeSpecFile(join(primary, 'RESUME'), marker);
    } catch (error) {
      return { success: false, error: messageOf(error, 'Failed to signal resume') };
    }
    const worktree = await findTaskWorktree(project.path, task.specId);
    if (worktree) {
      const copy = specDirOf({ path: worktree, warpforgePath: project.warpforgePath }, task);
      // The task's specsPath may already point into the worktree; then both paths are the same and
      // the marker is not written twice.
      if (copy !== primary) {
        try {
          await writeSpecFile(join(copy, 'RESUME'), marker);
        } catch (error) {
          console.warn('[TASK_RESUME] Could not write RESUME into the worktree copy:', messageOf(error));
        }
      }
    } else if (task.executionProgress?.phase === 'rate_limit_paused' || task.executionProgress?.phase === 'auth_failure_paused') {
      console.warn('[TASK_RESUME] No worktree found; a backend running inside a worktree would not see the marker');
    }
    return { success: true };
  }

  /**
   * Works in a fixed order: validate the options, refuse a held task, collect the plan copies,
   * derive a status, edit the copies, then restart or announce the status. Only a literal true in
   * autoRestart starts a run, and options that are not an object count as empty.
   */
  async recoverStuck(taskId: string, rawOptions: unknown, projectId?: string): Promise<IPCResult<RecoveryResult>> {
    const { deps } = this;
    const options = (rawOptions && typeof rawOptions === 'object' ? rawOptions : {}) as { targetStatus?: unknown; autoRestart?: unknown };
    if (options.targetStatus !== undefined && !(TASK_STATUSES as readonly unknown[]).includes(options.targetStatus)) {
      return fail(`Unknown task status: ${String(options.targetStatus)}`, 'errors:core.taskChannels.unknownStatus', { status: String(options.targetStatus) });
    }
    const { task, project } = await findTaskAndProject(deps.projectStore, taskId, projectId);
    if (!task || !project) return taskNotFound();
    // Checked before any file is touched, because a live run could be writing the same plans.
    const held = runFailureOf(this.guard, taskId, project.id);
    if (held) return held;

    const ownDir = specDirOf(project, task);
    const primaryDir = task.specsPath ?? ownDir;
    // The primary plan goes in unconditionally and stays at index 0, since the status is derived
    // from that copy alone. Further copies join only when they lie elsewhere and their file
    // exists, so no missing file is added and the primary is not edited twice.
    const planFiles = [planFileIn(primaryDir)];
    if (ownDir !== primaryDir && (await pathExists(planFileIn(ownDir)))) planFiles.push(planFileIn(ownDir));
    const worktree = await findTaskWorktree(project.path, task.specId);
    if (worktree) {
      const copy = specDirOf({ path: worktree, warpforgePath: project.warpforgePath }, task);
      if (copy !== primaryDir && (await pathExists(planFileIn(copy)))) planFiles.push(planFileIn(copy));
    }

    let plan: Plan | undefined;
    try {
      plan = parseJson(await readPlainFile(planFiles[0], 'utf8'), planSchema);
    } catch (error) {
      // Broken JSON ends the recovery before anything is overwritten. Another read failure leaves
      // plan undefined, which skips every plan edit below; a missing file does so without a
      // warning.
      if (error instanceof SyntaxError) return { success: false, error: 'Plan file contains invalid JSON. The file may be corrupted.', errorKey: 'errors:core.taskChannels.planFileContainsInvalidJSONThe' };
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') console.warn('[TASK_RECOVER] Could not read the plan:', messageOf(error));
    }

    const counts = checkSubtasksCompletion(plan);
    // A requested status wins over the derived one. Otherwise, with 5 subtasks, 5 completed gives
    // human_review, 2 gives in_progress and 0 gives backlog; a plan with no subtasks also gives
    // backlog.
    let newStatus: TaskStatus = (options.targetStatus as TaskStatus | undefined) ?? (counts.totalCount > 0 ? (counts.allCompleted ? 'human_review' : counts.completedCount > 0 ? 'in_progress' : 'backlog') : 'backlog');
    const note = () => `Task recovered from stuck state at ${nowIso()}`;
    /** Sets the status fields in each copy's own content; answers how many writes succeeded. */
    const stamp = async (status: TaskStatus, extra?: (p: Plan) => void) => {
      let written = 0;
      // Taken once before the loop, so each copy carries the same note even though updated_at is
      // read afresh per file.
      const recoveryNote = note();
      for (const file of planFiles) {
        const result = await editPlan(file, (content) => {
          content.status = status;
          content.planStatus = mapStatusToPlanStatus(status);
          content.updated_at = nowIso();
          content.recoveryNote = recoveryNote;
          extra?.(content);
        });
        if (logPlanWrite(result, file, 'recovered status')) written += 1;
      }
      return written;
    };

    // A finished plan goes to human_review and returns here, whatever target or restart was asked
    // for, with no subtask reset. One successful write is enough; the answer is a failure only
    // when stamp returns 0.
    if (plan && counts.allCompleted) {
      if ((await stamp('human_review')) === 0) return { success: false, error: 'Failed to write plan file during recovery (all locations failed)', errorKey: 'errors:core.taskChannels.failedToWritePlanFileDuring' };
      deps.projectStore.invalidateTasksCache(project.id);
      return { success: true, data: { taskId, recovered: true, newStatus: 'human_review', message: 'Task is complete and ready for review', autoRestarted: false } };
    }
    if (plan) {
      let resetOk = 0;
      // Each copy is reset on its own, and a throw is caught inside the loop so that one
      // unwritable file does not keep the others from being repaired. With 3 copies and 1 success
      // the recovery goes on with a warning; with 0 it stops before any status is written.
      for (const file of planFiles) {
        try {
          if ((await deps.planStore.resetStuckSubtasks(file, project.id)).success) resetOk += 1;
        } catch (error) {
          console.warn(`[TASK_RECOVER] Reset failed in ${file}:`, messageOf(error));
        }
      }
      if (resetOk === 0) return { success: false, error: 'Failed to reset stuck subtasks during recovery', errorKey: 'errors:core.taskChannels.failedToResetStuckSubtasksDuring' };
      if (resetOk < planFiles.length) console.warn(`[TASK_RECOVER] Reset succeeded in ${resetOk} of ${planFiles.length} plan files`);
      // Runs after the resets, so these status fields are the last thing written to each copy.
      await stamp(newStatus);
      deps.projectStore.invalidateTasksCache(project.id);
    }
    // Not awaited: the answer does not wait for the watcher, and the catch keeps a failure from
    // becoming an unhandled rejection.
    void deps.fileWatcher.unwatch(task.id, project.id).catch((e: unknown) => console.warn('[TASK_RECOVER] unwatch failed:', messageOf(e)));

    let autoRestarted = false;
    if (options.autoRestart === true) {
      const outcome = await this.starter.start(task.id, { projectId: project.id });
      // A refused or cancelled start does not undo the repair, so the answer is still a success,
      // with the reason in its message. The recovered status is announced here because this path
      // returns early.
      if ('error' in outcome || 'cancelled' in outcome) {
        const reason = 'error' in outcome ? outcome.error : 'the start was cancelled';
        deps.taskStateManager.emitStatus(task.id, newStatus, project.id);
        return { success: true, data: { taskId, recovered: true, newStatus, autoRestarted: false, message: `Task recovered but cannot restart: ${reason}` } };
      }
      // The start decides where the task really landed, so its status replaces the derived one.
      // Only in_progress counts as restarted; a task sent to the queue instead is reported as
      // moved there.
      newStatus = outcome.status;
      autoRestarted = outcome.status === 'in_progress';
    } else {
      // Without a restart nothing will feed the machine; let the next event rebuild it from disk.
      deps.taskStateManager.clearTask(task.id, project.id);
      deps.taskStateManager.emitStatus(task.id, newStatus, project.id);
    }
    return {
      success: true,
      data: {
        taskId,
        recovered: true,
        newStatus,
        autoRestarted,
        message: autoRestarted ? 'Task recovered and restarted successfully' : `Task recovered successfully and moved to ${newStatus}`,
      },
    };
  }
}

