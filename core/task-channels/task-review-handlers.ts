// The verdict on a task's result: an approval writes the QA report and marks the task done; a
// rejection takes a staged merge back out (`review-unstage.ts`), stores its pictures
// (`review-images.ts`), writes the fix request and starts the QA pass.
import { join } from 'node:path';
import { WARPFORGE_PATHS, type IPCResult, type Project, type Task } from '../tasks/task-model';
import { heldFailure, type TaskHoldingGuard } from '../tasks/run-guard';
import { fail } from '../base/ipc-result';
import type { ReviewAnswer } from '../../shared/types/task';
export type { ReviewAnswer };
import { findTaskAndProject } from '../tasks/task-lookup';
import { specDirOf } from '../tasks/spec-paths';
import { decodeSentImages, type IncomingImage } from '../tasks/task-images';
import { writeSpecFile } from '../tasks/spec-folder-writes';
import { makeWorktreeSpecFolder } from '../tasks/spec-folder';
import { getTaskBaseBranch } from '../tasks/base-branch';
import { worktreeForRun } from '../tasks/worktree-restore';
import { NOT_IN_REVIEW, reviewRefusal, reviewSizeError } from './review-input';
import type { TaskChannelDeps } from '../tasks/task-run-deps';
import { answerStart, type StartAnswerDeps, type TaskStarter } from '../tasks/task-starter';
import { nowIso } from '../../shared/iso-time';
import { taskNotFound } from '../base/not-found';
import { unstageTaskMerge } from './review-unstage';
import { storeFeedbackImages } from './review-images';

export type TaskReviewDeps = StartAnswerDeps & Pick<TaskChannelDeps, 'git' | 'projectStore' | 'taskStateManager'>;

export class TaskReviewService {
  constructor(
    private readonly deps: TaskReviewDeps,
    private readonly starter: TaskStarter,
    private readonly guard: TaskHoldingGuard,
  ) {}

  async review(taskId: string, approved: boolean, feedback?: string | null, images?: IncomingImage[] | null, projectId?: string): Promise<IPCResult<ReviewAnswer | undefined>> {
    const { deps } = this;
    const { task, project } = await findTaskAndProject(deps.projectStore, taskId, projectId);
    if (!task || !project) return taskNotFound();
    // A verdict moves the task and writes into its spec folder and worktree, which a start in its
    // checks or a run still ending works in too; the status read above says nothing of either. It
    // holds the task itself until the task is done or its QA pass has started: a start, discard or
    // second verdict meanwhile would be undone by it, or undo it.
    return this.guard.whileHeld('review', task.id, project.id, () => this.reviewHeld(task, project, approved, feedback, images), heldFailure);
  }

  private async reviewHeld(task: Task, project: Project, approved: boolean, feedback?: string | null, images?: IncomingImage[] | null): Promise<IPCResult<ReviewAnswer | undefined>> {
    const { deps } = this;
    const refused = task.status !== 'human_review' ? NOT_IN_REVIEW : reviewSizeError(feedback, images);
    if (refused) return reviewRefusal(refused);
    // Read before anything moves: an image that is none refuses the review with nothing written.
    const sentImages = !approved && images ? decodeSentImages(images) : [];
    const specDir = specDirOf(project, task);
    // Either verdict is on the work as compared with its base: a damaged one is refused by name
    // (the handler answers the throw) before anything is written or started.
    await getTaskBaseBranch(specDir);
    if (approved) {
      try {
        // A spec folder that is gone means the task is: the verdict does not make it again.
        await writeSpecFile(join(specDir, WARPFORGE_PATHS.QA_REPORT), `# QA Review\n\nStatus: APPROVED\n\nReviewed at: ${nowIso()}\n`);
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
    let worktreePath: string | undefined;
    if (task.metadata?.useWorktree !== false) {
      // A folder git does not know in the worktree's place is no worktree: the fix would run in the project.
      const found = await worktreeForRun(deps.git, project.path, task.specId);
      if ('error' in found) return fail(found.error, found.errorKey, found.errorValues);
      worktreePath = found.path;
      if (found.remade) answer.recreatedWorktree = { path: found.path, branch: found.branch };
    }
    if (worktreePath && task.stagedInMainProject) {
      const stash = await unstageTaskMerge(deps.git, project, task);
      if (stash) answer.stash = stash;
    }
    const target = worktreePath ? specDirOf({ ...project, path: worktreePath }, task) : specDir;
    try {
      // The worktree's copy of the spec folder may not exist yet; neither the project's own nor a
      // worktree removed meanwhile is made here.
      if (worktreePath) await makeWorktreeSpecFolder(worktreePath, project.warpforgePath, task.specId);
    } catch {
      return fail('Failed to write QA fix request file', 'errors:core.taskChannels.failedToWriteQAFixRequest');
    }
    const references = await storeFeedbackImages(target, sentImages);
    const text = feedback ? feedback : 'No feedback provided';
    const block = references.length ? `\n\n## Reference Images\n\n${references.map((p) => `![Feedback Image](${p})`).join('\n\n')}` : '';
    try {
      await writeSpecFile(join(target, WARPFORGE_PATHS.QA_FIX_REQUEST), `# QA Fix Request\n\nStatus: REJECTED\n\n## Feedback\n\n${text}${block}\n\nCreated at: ${nowIso()}\n`);
    } catch {
      return fail('Failed to write QA fix request file', 'errors:core.taskChannels.failedToWriteQAFixRequest');
    }
    // The QA pass takes the one start road: its checks, and a slot or the queue.
    const started = answerStart(deps, task.id, await this.starter.start(task.id, { qa: true, projectId: project.id, heldBy: 'review' }));
    if (!started.success) return started;
    return answer.stash || answer.recreatedWorktree ? { success: true, data: answer } : { success: true };
  }
}
