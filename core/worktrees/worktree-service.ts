// The task worktree service: a worktree's status, diff, discard, the worktree list, staged state and
// opening it, with the merger, lister, pull requests and dev tools it is made of. Made once, handed
// to the worktree channels (`worktree-handlers.ts`); every failure is a result value.
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { z } from 'zod';
import { findTaskAndProject } from '../tasks/task-lookup';
import { findTaskWorktree, isValidTaskId, specDirOf, TASK_WORKTREE_DIR } from '../tasks/spec-paths';
import { isProjectFolder } from '../tasks/project-location';
import type { Failure, IPCResult, Project, Task } from '../tasks/task-model';
import { getBackendBaseBranch, getComparisonBase, hasTaskBranch, taskBranchOf } from '../tasks/base-branch';
import type { WorktreeContext } from './context';
import { DevTools, createDevToolsHost } from './dev-tools';
import { clearStagedMark, logPlanWrite } from '../tasks/plan-store';
import { getPlanPath } from '../tasks/spec-paths';
import { PullRequestCreator } from './pr-create';
import { cleanupWorktree, dropMissingTaskWorktree } from '../tasks/worktree-cleanup';
import { holdingsOf, taskFolderOf, type UnknownFolder } from '../tasks/task-folder';
import { heldFailure, runFailureOf } from '../tasks/run-guard';
import { recordDiscardedBuild } from '../tasks/discarded-build';
import { BRANCH_STATS_FILE, BranchStatsCache } from './branch-stats-cache';
import { WorktreeLister } from './worktree-list';
import { TASK_BASES_FILE, TaskBaseCache } from './task-base-cache';
import { WorktreeMerger } from './worktree-merge';
import { ProjectMerges } from './project-merges';
import { readBranchStats, readWorktreeDiff } from './worktree-status';
import type { WorktreeStatus } from './types';
import { messageOf } from '../../shared/error-text';
import { fail } from '../base/ipc-result';
import { projectNotFound, taskNotFound } from '../base/not-found';

export interface WorktreeHandlerDeps extends WorktreeContext {
  devTools?: DevTools;
}

const text = z.string().min(1);
// `includeStats: false` lists the rows without counting them; left out, the rows are counted.
const listOptions = z.object({ includeStats: z.boolean().optional(), uncommittedOf: z.array(text).max(10_000).optional() }).optional();

/** The counts, or git's reason it could not make them: a failed count is never shown as nothing changed. */
function countedOrReason<T extends object>(counting: Promise<T>): Promise<T | { compareError: string }> {
  return counting.catch((error: unknown) => {
    console.warn('[WorktreeStatus] Could not compare the task with its base:', messageOf(error));
    return { compareError: messageOf(error) };
  });
}

export class WorktreeService {
  readonly merger: WorktreeMerger;
  /** The app's merges under way, by project: the merge and its preview both ask. */
  readonly merges = new ProjectMerges();
  readonly lister: WorktreeLister;
  readonly prs: PullRequestCreator;
  readonly devTools: DevTools;

  constructor(readonly ctx: WorktreeHandlerDeps) {
    this.merger = new WorktreeMerger(ctx, this.merges);
    this.lister = new WorktreeLister(ctx.git, new BranchStatsCache(join(ctx.userDataPath, BRANCH_STATS_FILE)), new TaskBaseCache({ file: join(ctx.userDataPath, TASK_BASES_FILE) }));
    this.prs = new PullRequestCreator(ctx);
    this.devTools = ctx.devTools ?? new DevTools(createDevToolsHost());
  }

  async status(taskId: string, projectId?: string): Promise<IPCResult<WorktreeStatus>> {
    const { task, project } = await findTaskAndProject(this.ctx.projectStore, taskId, projectId);
    if (!task || !project) return taskNotFound();
    const { git } = this.ctx;
    const folder = await taskFolderOf(git, project.path, task.specId);
    if (folder.state === 'missing') return { success: true, data: await this.removedFolderStatus(project, task.specId) };
    if (folder.state === 'unknown') return { success: true, data: await this.damagedFolderStatus(project, task.specId, folder) };
    // git's listing names the branch checked out there ("HEAD" when none is).
    const { path: worktreePath, branch } = folder;
    const { baseBranch, ref } = await getComparisonBase(git, project, task.specId);
    const specDir = specDirOf(project, task);
    const [projectBranch, mergeBase, stats] = await Promise.all([
      git(project.path, ['rev-parse', '--abbrev-ref', 'HEAD']).then((s) => s.trim(), () => undefined),
      getBackendBaseBranch(specDir, project.settings?.mainBranch),
      countedOrReason(readBranchStats(git, worktreePath, ref)),
    ]);
    const data: WorktreeStatus = { exists: true, worktreePath, branch, baseBranch, ...stats };
    if (projectBranch) data.currentProjectBranch = projectBranch;
    // Where the merge lands: the base the merge is handed, else (none chosen or recorded) the checked-out branch.
    const targetBranch = mergeBase ?? (projectBranch !== 'HEAD' ? projectBranch : undefined);
    if (targetBranch) data.targetBranch = targetBranch;
    return { success: true, data };
  }

  /**
   * A task whose worktree folder was deleted by hand while its branch still holds commits: the
   * branch and its figures, so the review can say what is kept, as the Worktrees screen lists it.
   */
  private async removedFolderStatus(project: { path: string; warpforgePath?: string; settings?: { mainBranch?: string } }, specId: string): Promise<WorktreeStatus> {
    const { git } = this.ctx;
    if (!isValidTaskId(specId) || !(await hasTaskBranch(git, project.path, specId))) return { exists: false };
    const { baseBranch, ref } = await getComparisonBase(git, project, specId);
    const branch = taskBranchOf(specId);
    const stats = await countedOrReason(readBranchStats(git, project.path, ref, undefined, branch));
    return 'commitCount' in stats && stats.commitCount === 0 ? { exists: false } : { exists: false, folderRemoved: true, branch, baseBranch, ...stats };
  }

  /**
   * A folder git does not know in the worktree's place: git run inside it answers for the project
   * around it, so the task is counted from its branch in the project, and what the folder holds is named.
   */
  private async damagedFolderStatus(project: { path: string; warpforgePath?: string; settings?: { mainBranch?: string } }, specId: string, folder: UnknownFolder): Promise<WorktreeStatus> {
    const folderDamaged = holdingsOf(folder);
    const { git } = this.ctx;
    if (!(await hasTaskBranch(git, project.path, specId))) return { exists: false, worktreePath: folder.path, folderDamaged };
    const { baseBranch, ref } = await getComparisonBase(git, project, specId);
    const branch = taskBranchOf(specId);
    return { exists: false, worktreePath: folder.path, folderDamaged, branch, baseBranch, ...(await countedOrReason(readBranchStats(git, project.path, ref, undefined, branch))) };
  }

  async diff(taskId: string, projectId?: string) {
    const { task, project } = await findTaskAndProject(this.ctx.projectStore, taskId, projectId);
    if (!task || !project) return taskNotFound();
    const folder = await taskFolderOf(this.ctx.git, project.path, task.specId);
    const counted = folder.state === 'worktree' || (folder.state === 'unknown' && (await hasTaskBranch(this.ctx.git, project.path, task.specId)));
    if (!counted) return fail('No worktree found for this task', 'errors:core.worktrees.noWorktreeFoundForThisTask');
    const { baseBranch, ref } = await getComparisonBase(this.ctx.git, project, task.specId);
    try {
      // A folder git does not know answers for the project around it: the branch is read in the project.
      const diff = folder.state === 'worktree' ? readWorktreeDiff(this.ctx.git, folder.path, ref) : readWorktreeDiff(this.ctx.git, project.path, ref, taskBranchOf(task.specId));
      return { success: true as const, data: await diff };
    } catch (error) {
      console.error('Error getting diff:', messageOf(error));
      return fail(`Could not compare this task with its base "${baseBranch}": ${messageOf(error)}`, 'errors:core.worktrees.compareFailed', { base: baseBranch, error: messageOf(error) });
    }
  }

  async discard(taskId: string, skipStatusChange: unknown, projectId?: string): Promise<IPCResult<{ success: true; message: string; branchKept?: string }>> {
    const { task, project } = await findTaskAndProject(this.ctx.projectStore, taskId, projectId);
    if (!task || !project) return taskNotFound();
    // Held until the task's status is written: a start during the branch's deletion would build on it.
    return this.ctx.guard.whileHeld('discard', task.id, project.id, () => this.discardHeld(task, project, skipStatusChange), heldFailure);
  }

  private async discardHeld(task: Task, project: Project, skipStatusChange: unknown): Promise<IPCResult<{ success: true; message: string; branchKept?: string }>> {
    const worktreePath = (await findTaskWorktree(project.path, task.specId)) ?? (await this.leftoverOf(project.path, task.specId));
    if (!worktreePath) return { success: true, data: { success: true, message: 'No worktree to discard' } };
    // A discard the next start finishes when a kill cuts its branch deletion; a removal for another end is only recorded.
    const recordAs = skipStatusChange === true ? undefined : ({ kind: 'discard', projectId: project.id, taskId: task.id } as const);
    const result = await cleanupWorktree(this.ctx.git, { worktreePath, projectPath: project.path, specId: task.specId, logPrefix: '[TASK_WORKTREE_DISCARD]', deleteBranch: true, recordAs });
    if (!result.success) return fail(`Failed to discard worktree: ${result.warnings.join('; ')}`, 'errors:core.worktrees.discardFailed', { warnings: result.warnings.join('; ') });
    if (result.warnings.length) console.warn('[TASK_WORKTREE_DISCARD]', result.warnings.join('; '));
    this.ctx.projectStore.invalidateTasksCache(project.id);
    if (skipStatusChange !== true) await recordDiscardedBuild(this.ctx, project, task);
    const kept = result.warnings.find((w) => w.startsWith('Branch "'));
    const message = kept ? `Worktree discarded successfully. ${kept}.` : 'Worktree discarded successfully';
    return { success: true, data: result.branchKept && result.branch ? { success: true, message, branchKept: result.branch } : { success: true, message } };
  }

  /**
   * What is left of a worktree whose folder was deleted by hand: git's record of it, or the task's
   * branch. Discarding the build, or the orphan, removes those too, so that the next start builds afresh.
   */
  private async leftoverOf(projectPath: string, specId: string): Promise<string | undefined> {
    if (!isValidTaskId(specId)) return undefined;
    const { git } = this.ctx;
    const dropped = await dropMissingTaskWorktree(git, projectPath, specId);
    const branch = await hasTaskBranch(git, projectPath, specId);
    return dropped || branch ? join(projectPath, TASK_WORKTREE_DIR, specId) : undefined;
  }

  private projectFor(projectId: unknown) {
    if (!text.safeParse(projectId).success) return fail('Invalid projectId', 'errors:core.worktrees.invalidProjectId');
    const project = this.ctx.projectStore.getProject(projectId as string);
    if (!project) return projectNotFound();
    if (typeof project.path !== 'string' || project.path === '') return fail('Project path is invalid', 'errors:core.worktrees.projectPathInvalid');
    return { project };
  }

  async discardOrphan(projectId: unknown, specName: unknown): Promise<IPCResult<{ success: true; message: string; branchKept?: string }>> {
    if (!text.safeParse(projectId).success) return fail('Invalid projectId', 'errors:core.worktrees.invalidProjectId');
    // A name is one folder of the worktrees' own: "../x" would name a folder beside them.
    if (!isValidTaskId(specName)) return fail('Invalid specName', 'errors:core.worktrees.invalidSpecName');
    const found = this.projectFor(projectId);
    if ('success' in found) return found;
    // A list read before a start may still call a task's worktree an orphan; its run works in it now.
    const { project } = found;
    return this.ctx.guard.whileHeld(
      'discard',
      specName,
      project.id,
      async () => {
        const worktreePath = (await findTaskWorktree(project.path, specName)) ?? (await this.leftoverOf(project.path, specName));
        if (!worktreePath) return { success: true, data: { success: true, message: 'No worktree to discard' } };
        const result = await cleanupWorktree(this.ctx.git, { worktreePath, projectPath: project.path, specId: specName, logPrefix: '[ORPHAN_CLEANUP]', deleteBranch: true });
        if (!result.success) return result.warnings.length > 0 ? fail(result.warnings.join(', ')) : fail('Failed to cleanup orphaned worktree', 'errors:core.worktrees.orphanCleanupFailed');
        const message = 'Orphaned worktree deleted successfully';
        return { success: true, data: result.branchKept && result.branch ? { success: true, message, branchKept: result.branch } : { success: true, message } };
      },
      heldFailure,
    );
  }

  async list(projectId: unknown, rawOptions: unknown) {
    const found = this.projectFor(projectId);
    if ('success' in found) return found;
    const options = listOptions.safeParse(rawOptions ?? undefined);
    if (!options.success) return fail('Invalid listing options', 'errors:core.worktrees.invalidListingOptions');
    return { success: true as const, data: { worktrees: await this.lister.list(found.project, options.data?.uncommittedOf, { counts: options.data?.includeStats !== false }) } };
  }

  async clearStagedState(taskId: string, projectId?: string): Promise<IPCResult<{ cleared: true }>> {
    const { task, project } = await findTaskAndProject(this.ctx.projectStore, taskId, projectId);
    if (!task || !project) return taskNotFound();
    // Both plan copies are rewritten, the worktree's among them, which a run of the task writes too.
    const held = runFailureOf(this.ctx.guard, task.id, project.id);
    if (held) return held;
    const main = await clearStagedMark(getPlanPath(project, task));
    if (main.missing) return fail('Implementation plan not found', 'errors:core.worktrees.implementationPlanNotFound');
    if (!main.written) throw main.error;
    const worktreePath = await findTaskWorktree(project.path, task.specId);
    if (worktreePath) {
      const copy = getPlanPath({ ...project, path: worktreePath }, task);
      logPlanWrite(await clearStagedMark(copy), copy, 'staged state');
    }
    this.ctx.projectStore.invalidateTasksCache(project.id);
    return { success: true, data: { cleared: true } };
  }

  /** A directory the UI may open: a registered project, or a worktree inside one. */
  async isKnownDirectory(directory: string): Promise<boolean> {
    return isProjectFolder(directory, this.ctx.projectStore.getProjects().map((project) => project.path), true);
  }

  /** The custom program comes from the stored settings only: the request cannot name one. */
  private async storedCustomPath(setting: 'customIDEPath' | 'customTerminalPath', requested: unknown): Promise<string | undefined | false> {
    const stored = (await this.ctx.readSettings().catch(() => undefined))?.[setting];
    const value = typeof stored === 'string' && stored ? stored : undefined;
    if (typeof requested === 'string' && requested && requested !== value) return false;
    return value;
  }

  async open(kind: 'ide' | 'terminal', directory: unknown, key: unknown, customPath: unknown): Promise<IPCResult<{ opened: true }>> {
    if (typeof directory !== 'string' || directory === '' || !(await stat(directory).then((s) => s.isDirectory(), () => false))) return fail('Worktree path does not exist', 'common:worktreeOpen.pathMissing');
    if (!(await this.isKnownDirectory(directory))) return fail('This folder is not a project or worktree known to Taskloom', 'common:worktreeOpen.unknownFolder');
    if (typeof key !== 'string') return kind === 'ide' ? fail('Unknown IDE: ', 'common:worktreeOpen.unknownIde', { key: '' }) : fail('Unknown terminal: ', 'common:worktreeOpen.unknownTerminal', { key: '' });
    const custom = await this.storedCustomPath(kind === 'ide' ? 'customIDEPath' : 'customTerminalPath', customPath);
    if (custom === false) return kind === 'ide' ? fail('The custom IDE path does not match the one in your settings', 'common:worktreeOpen.customIdeMismatch') : fail('The custom terminal path does not match the one in your settings', 'common:worktreeOpen.customTerminalMismatch');
    const result = kind === 'ide' ? await this.devTools.openInIDE(directory, key, custom) : await this.devTools.openInTerminal(directory, key, custom);
    return result.success ? { success: true, data: { opened: true } } : result;
  }
}
