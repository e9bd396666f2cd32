// The human side of a task: approving or rejecting its result, and moving it by hand. A
// rejection that has to take the task's staged merge back out of the project never wipes the
// user's own uncommitted work: it stays in place, or in a stash when it cannot be told apart.
import { readPlainFile } from '../base/plain-file';
import { join } from 'node:path';
import { TASK_STATUSES, type Failure, type IPCResult, type Project, type Task, type TaskStatus } from '../tasks/task-model';
import { taskBranchOf } from '../tasks/base-branch';
import { cleanupWorktree } from '../tasks/worktree-cleanup';
import { heldFailure, runFailureOf, type TaskHolds } from '../tasks/run-guard';
import { haltTaskRun } from '../tasks/run-stop';
import { moveRefusal } from '../tasks/move-refusals';
import { TASK_STATUS_COLUMNS } from '../../shared/task-constants';
import { fail } from '../base/ipc-result';
import type { ReviewAnswer } from '../../shared/types/task';
export type { ReviewAnswer };
import { getPlanPath } from '../tasks/spec-paths';
import { checkSubtasksCompletion, readPlanQuietly } from '../tasks/task-run-launch';
import { findTaskAndProject } from '../tasks/task-lookup';
import { findTaskWorktree, specDirOf } from '../tasks/spec-paths';
import { decodeSentImages, storeImages, type IncomingImage } from '../tasks/task-images';
import { makeFoldersUnder, writeSpecFile } from '../tasks/spec-folder-writes';
import { restoreTaskWorktree } from '../tasks/worktree-restore';
import { NOT_IN_REVIEW, reviewRefusal, reviewSizeError } from './review-input';
import type { TaskChannelDeps } from '../tasks/task-run-deps';
import { answerStart, type StartAnswerDeps, type TaskStarter } from '../tasks/task-starter';
import { getSpecsDir } from '../tasks/task-model';
import { messageOf } from '../../shared/error-text';
import { nulSeparatedPaths } from '../base/git-paths';
import { nowIso } from '../../shared/iso-time';
import { namedTaskNotFound, taskNotFound } from '../base/not-found';

export const MIN_SPEC_CONTENT_LENGTH = 100;
export const NO_SPEC_FOR_REVIEW = 'Cannot move to human review - no spec has been created yet. The task must complete processing before review.';

export type TaskReviewDeps = StartAnswerDeps & Pick<TaskChannelDeps, 'agentManager' | 'fileWatcher' | 'git' | 'planStore' | 'projectStore' | 'taskStateManager'>;

export class TaskReviewService {
  constructor(
    private readonly deps: TaskReviewDeps,
    private readonly starter: TaskStarter,
    private readonly guard: TaskHolds,
  ) {}

  /**
   * Takes the task's staged merge back out of the project; answers the stash message used. When
   * the index holds only the task's files and the user has not edited them since, only those
   * files are restored and the user's other work stays where it is; otherwise everything goes
   * into a stash, since no file can be split between the task and the user.
   */
  private async unstageMerge(project: Project, task: Task): Promise<string | undefined> {
    if (await this.restoreTaskFiles(project, task)) return undefined;
    const message = `taskloom: before rejecting ${task.specId}`;
    try {
      // The data directory is never stashed: it holds the task's own spec files. When git ignores
      // it already (the usual case) a pathspec naming it would make stash refuse.
      const ignored = await this.deps.git(project.path, ['check-ignore', '-q', '.taskloom']).then(() => true, () => false);
      const paths = ignored ? [] : ['--', '.', ':(exclude).taskloom'];
      const status = (await this.deps.git(project.path, ['status', '--porcelain', ...paths])).trim();
      if (status === '') return undefined;
      await this.deps.git(project.path, ['stash', 'push', '--include-untracked', '-m', message, ...paths]);
      console.log(`[TASK_REVIEW] Stashed the project's changes as "${message}" before rejecting ${task.specId}`);
      return message;
    } catch (error) {
      console.warn('[TASK_REVIEW] Could not stash the project changes; the project tree was left as it is:', messageOf(error));
      return undefined;
    }
  }

  private async restoreTaskFiles(project: Project, task: Task): Promise<boolean> {
    const { git } = this.deps;
    const names = async (args: string[]) => nulSeparatedPaths(await git(project.path, [...args, '-z']));
    try {
      const taskFiles = new Set(await names(['diff', '--name-only', `HEAD...${taskBranchOf(task.specId)}`]));
      const staged = await names(['diff', '--staged', '--name-only']);
      const edited = await names(['diff', '--name-only']);
      if (staged.length === 0 || !staged.every((f) => taskFiles.has(f)) || edited.some((f) => taskFiles.has(f))) return false;
      await git(project.path, ['restore', '--source=HEAD', '--staged', '--worktree', '--', ...staged]);
      console.log(`[TASK_REVIEW] Took the staged files of ${task.specId} back out of the project`);
      return true;
    } catch (error) {
      console.warn('[TASK_REVIEW] Could not restore the task files alone; stashing instead:', messageOf(error));
      return false;
    }
  }

  async review(taskId: string, approved: boolean, feedback?: string | null, images?: IncomingImage[] | null, projectId?: string): Promise<IPCResult<ReviewAnswer | undefined>> {
    const { deps } = this;
    const { task, project } = await findTaskAndProject(deps.projectStore, taskId, projectId);
    if (!task || !project) return taskNotFound();
    // A verdict moves the task and writes into its spec folder and worktree, which a start in its
    // checks or a run still ending works in too; the status read above says nothing of either.
    const held = runFailureOf(this.guard, task.id, project.id);
    if (held) return held;
    const refused = task.status !== 'human_review' ? NOT_IN_REVIEW : reviewSizeError(feedback, images);
    if (refused) return reviewRefusal(refused);
    // Read before anything moves: an image that is none refuses the review with nothing written.
    const sentImages = !approved && images ? decodeSentImages(images) : [];
    const specDir = specDirOf(project, task);
    if (approved) {
      try {
        // A spec folder that is gone means the task is: the verdict does not make it again.
        await writeSpecFile(join(specDir, 'qa_report.md'), `# QA Review\n\nStatus: APPROVED\n\nReviewed at: ${nowIso()}\n`);
      } catch {
        return fail('Failed to write QA report file', 'errors:core.taskChannels.failedToWriteQAReportFile');
      }
      deps.taskStateManager.handleUiEvent(task.id, { type: 'MARK_DONE' }, task, project);
      await deps.taskStateManager.settled(task.id, project.id);
      return { success: true };
    }

    const answer: ReviewAnswer = {};
    // The fixing run works where the task's work is; only a task made without a worktree works in
    // the user's checkout.
    let worktreePath = await findTaskWorktree(project.path, task.specId);
    if (!worktreePath && task.metadata?.useWorktree !== false) {
      const restored = await restoreTaskWorktree(deps.git, project.path, task.specId);
      if ('error' in restored) return fail(restored.error, restored.errorKey, restored.errorValues);
      worktreePath = restored.path;
      answer.recreatedWorktree = restored;
    }
    if (worktreePath && task.stagedInMainProject) {
      const stash = await this.unstageMerge(project, task);
      if (stash) answer.stash = stash;
    }
    const target = worktreePath ? specDirOf({ ...project, path: worktreePath }, task) : specDir;
    try {
      // The worktree's copy of the spec folder may not exist yet; neither the project's own nor a
      // worktree removed meanwhile is made here.
      if (worktreePath) await makeFoldersUnder(worktreePath, getSpecsDir(project.warpforgePath), task.specId);
    } catch {
      return fail('Failed to write QA fix request file', 'errors:core.taskChannels.failedToWriteQAFixRequest');
    }
    let references: string[] = [];
    if (sentImages.length > 0) {
      try {
        references = (await storeImages(join(target, 'feedback_images'), 'feedback_images', sentImages, '[TASK_REVIEW]')).map((i) => i.path);
      } catch (error) {
        console.warn('[TASK_REVIEW] Could not save feedback images:', messageOf(error));
      }
    }
    const text = feedback ? feedback : 'No feedback provided';
    const block = references.length ? `\n\n## Reference Images\n\n${references.map((p) => `![Feedback Image](${p})`).join('\n\n')}` : '';
    try {
      await writeSpecFile(join(target, 'QA_FIX_REQUEST.md'), `# QA Fix Request\n\nStatus: REJECTED\n\n## Feedback\n\n${text}${block}\n\nCreated at: ${nowIso()}\n`);
    } catch {
      return fail('Failed to write QA fix request file', 'errors:core.taskChannels.failedToWriteQAFixRequest');
    }
    // The QA pass takes the one start road: its checks, and a slot or the queue.
    const started = answerStart(deps, task.id, await this.starter.start(task.id, { qa: true, projectId: project.id }));
    if (!started.success) return started;
    return answer.stash || answer.recreatedWorktree ? { success: true, data: answer } : { success: true };
  }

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
      // Asked before the question whether to delete the worktree: a run works in it, and a held
      // task's machine would not take the move either.
      const held = runFailureOf(this.guard, task.id, project.id);
      if (held) return held;
      const worktreePath = await findTaskWorktree(project.path, task.specId);
      if (worktreePath) {
        if ((options as { forceCleanup?: unknown } | undefined)?.forceCleanup !== true) {
          return { success: false, worktreeExists: true, worktreePath, error: 'A worktree still exists for this task. Would you like to delete it and mark the task as complete?', errorKey: 'errors:core.taskChannels.aWorktreeStillExistsForThis' };
        }
        const cleanup = await cleanupWorktree(deps.git, { worktreePath, projectPath: project.path, specId: task.specId, logPrefix: '[TASK_UPDATE_STATUS]', deleteBranch: true });
        if (!cleanup.success) return fail(`Failed to cleanup worktree: ${cleanup.warnings.join('; ')}`, 'errors:core.taskChannels.cleanupFailed', { warnings: cleanup.warnings.join('; ') });
        for (const warning of cleanup.warnings) console.warn(`[TASK_UPDATE_STATUS] ${warning}`);
      }
    }
    if (status === 'human_review') {
      const spec = await readPlainFile(join(specDirOf(project, task), 'spec.md'), 'utf8').catch(() => '');
      if (spec.length < MIN_SPEC_CONTENT_LENGTH) return fail(NO_SPEC_FOR_REVIEW, 'tasks:statusChange.noSpecForReview');
    }

    if (status === 'in_progress' && !deps.agentManager.isRunning(task.id, project.id)) {
      // The start path decides: a run now, or the queue when the project has no free slot.
      return answerStart(deps, task.id, await this.starter.start(task.id, { projectId: project.id }));
    }

    const hold = status === 'in_progress' ? undefined : this.guard.holdOf(task.id, project.id);
    if (hold) {
      // A run already ending is not the move's to stop, and nothing is moved under it meanwhile.
      if (hold === 'stop' || !(TASK_STATUS_COLUMNS as readonly string[]).includes(status)) return heldFailure();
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
