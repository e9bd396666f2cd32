// Merges and stagings the last core died during, read at start from what they left in the project
// rather than from what the core had recorded. The backend's git runs beside the core: a kill of the
// core leaves it going until this start stops it (`leftover-runs.ts`), so a merge may be cut with
// its index written and `MERGE_HEAD` waiting for a commit, made with only git's last step missing, cut
// while git wrote the tree, or ended by itself with its outcome not yet stored. Each is finished or
// undone, never left half-way, and the user is told which. A discard cut in its branch deletion is
// finished too. What is left to remove then (a worktree, a branch whose deletion a hook may hold
// again) goes once the start is served, and the notice waits for it to say what was kept.
import { join } from 'node:path';
import { isGitWorkTree, type GitRunner } from '../base/git-runner';
import { mapWithLimit } from '../base/map-with-limit';
import { messageOf } from '../../shared/error-text';
import { findTaskWorktree, getPlanPath, pathExists } from '../tasks/spec-paths';
import { taskFolderOf } from '../tasks/task-folder';
import { hasTaskBranch, taskBranchOf } from '../tasks/base-branch';
import { deleteTaskBranch } from '../tasks/worktree-cleanup';
import { persistMergeOutcome } from '../tasks/plan-store';
import type { Project, Task } from '../tasks/task-model';
import type { ProjectStore } from '../tasks/project-store';
import type { LeftoverRuns } from '../toolchain/leftover-runs';
import { indexHoldsMergeOf, indexHoldsSquash, stagedAreTasks, stagedFilesOf, taskLeftoversOf } from './merge-checks';
import { worktreeChangesOf } from '../base/git-paths';
import { indexTreeOf, mergedTreeOf } from './merge-trees';
import { removeEmptyMergeFolders, removeMergeLeftovers } from './merge-leftovers';
import { cleanUpMergedTask } from './worktree-merge';
import type { CutMergeNote } from '../agents/notice-texts';

/**
 * `undone` (`stagingUndone` for a staging): the project is back where it was before the merge
 * began. `finished`: git had made the merge, and the task is done (`finishedKept`: its worktree and
 * branch kept, as the worktree holds changes). `staged`: the index holds the task's squash, and the
 * task says so. `left`: the merge holds more than the task's own (a conflict, an edit since), kept
 * for the user.
 */
export type CutMergeOutcome = CutMergeNote['outcome'];

export interface CutMerge extends CutMergeNote {
  taskId: string;
}

export interface CutMergeDeps {
  git: GitRunner;
  projectStore: Pick<ProjectStore, 'getProject' | 'getProjects' | 'getTasks' | 'invalidateTasksCache'>;
  /** Told once of every cut merge the start settled, when there was one, once what it removes is gone. */
  notify?(cut: readonly CutMerge[]): void;
  /** Records the task's build discarded, as a Discard does once its worktree and branch are gone. */
  recordDiscard?(project: Project, task: Task): Promise<void>;
  log?: Pick<Console, 'log' | 'warn'>;
}

/** `settled`: what the start settled before it serves; `finished`: every outcome once the removals left for later have ended. */
export interface CutMergeRecovery {
  settled: CutMerge[];
  finished: Promise<CutMerge[]>;
}

/** A removal a settled outcome leaves for once the start is served; answers the outcome it ends in. */
type Later = () => Promise<CutMergeOutcome>;

/** Projects read at once: a git call or two each, fewer than the thread pool has threads. */
const PROJECT_LIMIT = 3;

const STAGED = { status: 'human_review', planStatus: 'review', reviewReason: 'completed', staged: true } as const;
const DONE = { status: 'done', planStatus: 'completed', staged: false } as const;

async function recordInPlans(project: Project, task: Task, fields: Parameters<typeof persistMergeOutcome>[1]): Promise<void> {
  const plans = [getPlanPath(project, task)];
  const worktree = await findTaskWorktree(project.path, task.specId);
  if (worktree) plans.push(getPlanPath({ ...project, path: worktree }, task));
  await Promise.all(plans.map((plan) => persistMergeOutcome(plan, fields)));
}

const revision = (git: GitRunner, path: string, rev: string) => git(path, ['rev-parse', '-q', '--verify', `${rev}^{commit}`]).then((out) => out.trim(), () => '');
const isAncestor = (git: GitRunner, path: string, of: string, rev: string) => git(path, ['merge-base', '--is-ancestor', of, rev]).then(() => true, () => false);

/**
 * The rest of a merge git had made: the task done, its worktree and branch removed as a merge
 * removes them (both kept while the worktree holds changes a removal would lose, and said). A
 * folder git does not know is a removal the core was cut in: it is finished, never read as a
 * worktree (git asked there answers for the project), unless it holds files its branch lacks.
 * A branch git still refuses to delete is said.
 */
async function finishMerge(git: GitRunner, project: Project, task: Task): Promise<'finishedKept' | Later> {
  const folder = await taskFolderOf(git, project.path, task.specId).catch(() => undefined);
  await recordInPlans(project, task, DONE);
  // A folder git does not know holding files its branch lacks is kept as a worktree with changes is.
  if (!folder || (folder.state === 'unknown' && folder.files.length > 0)) return 'finishedKept';
  if (folder.state === 'worktree' && (await worktreeChangesOf(git, folder.path).catch(() => ['?'])).length > 0) return 'finishedKept';
  // The worktree goes now; its branch once the start is served.
  const cleanup = await cleanUpMergedTask(git, task, project, folder.state === 'missing' ? undefined : folder.path, true);
  if (!cleanup.branchLater) return async () => (cleanup.branch === 'kept' ? 'finishedBranchKept' : 'finished');
  return async () => ((await deleteTaskBranch(git, project.path, cleanup.branchName ?? taskBranchOf(task.specId))) === undefined ? 'finished' : 'finishedBranchKept');
}

/**
 * A discard the kill cut in its branch deletion: it had removed the worktree, so the task is
 * recorded discarded and its branch deleted again. A worktree there again is no discard's to finish.
 */
async function finishDiscard(deps: CutMergeDeps, project: Project, task: Task): Promise<Later | undefined> {
  if (!deps.recordDiscard || (await findTaskWorktree(project.path, task.specId))) return undefined;
  const branchLeft = await hasTaskBranch(deps.git, project.path, task.specId);
  await deps.recordDiscard(project, task);
  if (!branchLeft) return async () => 'discardFinished';
  return async () => ((await deleteTaskBranch(deps.git, project.path, taskBranchOf(task.specId))) === undefined ? 'discardFinished' : 'discardBranchKept');
}

/** What the cut run of `kind` left in the project, settled; undefined when it left nothing to settle. */
async function settleCutRun(git: GitRunner, project: Project, task: Task, kind: 'merge' | 'stage', endedByItself: boolean): Promise<CutMergeOutcome | Later | undefined> {
  const path = project.path;
  const [merging, tip] = await Promise.all([revision(git, path, 'MERGE_HEAD'), revision(git, path, taskBranchOf(task.specId))]);
  if (merging) {
    // Another merge than the task's is none of this run's: the refusals name it to the user.
    if (!tip || !(await isAncestor(git, path, merging, tip))) return undefined;
    // The commit is made and git was cut in its last steps (a post-merge hook): only its merge state is left.
    if (await isAncestor(git, path, merging, 'HEAD')) {
      await git(path, ['merge', '--quit']);
      return kind === 'merge' && task.status !== 'done' ? finishMerge(git, project, task) : 'finished';
    }
    // Cut before its commit (a slow commit hook): undone while the index holds only the task's merge,
    // which `--abort` takes back leaving the user's other edits; anything more is the user's to settle.
    if (!(await indexHoldsMergeOf(git, path, merging))) return 'left';
    return git(path, ['merge', '--abort']).then(() => 'undone' as const, () => 'left' as const);
  }
  if (kind === 'merge' && tip && task.status !== 'done' && (await isAncestor(git, path, tip, 'HEAD'))) return finishMerge(git, project, task);
  const staged = await stagedFilesOf(git, path);
  if (staged.length > 0) {
    if (kind === 'merge') {
      // Cut before git wrote `MERGE_HEAD` (a pre-merge-commit hook): the index holds the task's
      // merge, HEAD unmoved. Taken back as `--abort` would, the user's unstaged edits left as they are.
      if (!(await indexHoldsSquash(git, path, task.specId))) return undefined;
      await git(path, ['reset', '--merge']);
      return 'undone';
    }
    if (task.stagedInMainProject) return undefined;
    // Only the backend's own ending vouches that a part of the task's files is all it meant to stage.
    const holds = (await indexHoldsSquash(git, path, task.specId)) || (endedByItself && (await stagedAreTasks(git, path, task.specId, staged)));
    if (!holds) return undefined;
    await recordInPlans(project, task, STAGED);
    return 'staged';
  }
  // Cut while git wrote the tree, before the index: the task's files written so far go, and the
  // folders git made for them, the one of a file it had not begun to write too.
  const leftovers = await taskLeftoversOf(git, path, task.specId);
  await removeMergeLeftovers(git, path, leftovers);
  const folders = await removeEmptyMergeFolders(git, path, task.specId);
  if (leftovers.length === 0 && folders.length === 0) return undefined;
  return kind === 'stage' ? 'stagingUndone' : 'undone';
}

/**
 * Settles the merges and stagings of the runs the last core left (`runs`, whose processes are gone
 * now), then reads each project's index against its tasks in Human Review: a staging whose backend
 * ended before its core, with its outcome not yet stored, left no run behind. Answers what it found.
 */
export async function recoverCutMerges(deps: CutMergeDeps, runs: Pick<LeftoverRuns, 'ended' | 'stopped'>): Promise<CutMergeRecovery> {
  const { git, projectStore } = deps;
  const log = deps.log ?? console;
  const found: CutMerge[] = [];
  const settled = new Set<string>();
  const later: Array<Promise<unknown>> = [];
  const KEPT_BRANCH: ReadonlySet<CutMergeOutcome> = new Set(['finishedBranchKept', 'discardBranchKept']);
  const entryOf = (outcome: CutMergeOutcome, project: Project, task: Task): CutMerge => ({ outcome, taskId: task.id, title: task.title, projectName: project.name, ...(KEPT_BRANCH.has(outcome) ? { branch: taskBranchOf(task.specId) } : {}) });
  const said = (outcome: CutMergeOutcome, project: Project, task: Task) => log.log(`[CutMerges] The ${outcome.startsWith('discard') ? 'discard' : 'merge'} of ${task.id} in ${project.path} was cut by the last core's end: ${outcome}`);
  const note = (outcome: CutMergeOutcome | Later, project: Project, task: Task) => {
    settled.add(task.id);
    if (typeof outcome !== 'function') {
      found.push(entryOf(outcome, project, task));
      return said(outcome, project, task);
    }
    // Counted as finished until its removal says otherwise: the task is recorded already.
    const entry = entryOf('finished', project, task);
    found.push(entry);
    later.push(
      outcome().then(
        (ended) => {
          Object.assign(entry, entryOf(ended, project, task));
          projectStore.invalidateTasksCache(project.id);
          said(ended, project, task);
        },
        (error: unknown) => log.warn(`[CutMerges] Could not finish the clean-up of ${task.id}:`, messageOf(error)),
      ),
    );
  };

  for (const record of runs.ended) {
    if ((record.kind !== 'merge' && record.kind !== 'stage' && record.kind !== 'discard') || !record.taskId || !record.projectId) continue;
    try {
      const project = projectStore.getProject(record.projectId);
      const task = project && (await projectStore.getTasks(project.id)).find((each) => each.id === record.taskId);
      if (!project || !task || !(await isGitWorkTree(git, project.path))) continue;
      // What a full merge left in the index is never read as a staging, whether or not it was settled.
      if (record.kind !== 'stage') settled.add(task.id);
      const outcome = record.kind === 'discard' ? await finishDiscard(deps, project, task) : await settleCutRun(git, project, task, record.kind, !runs.stopped.includes(record));
      projectStore.invalidateTasksCache(project.id);
      if (outcome) note(outcome, project, task);
    } catch (error) {
      log.warn(`[CutMerges] Could not settle the ${record.kind} of ${record.taskId}:`, messageOf(error));
    }
  }

  await mapWithLimit(projectStore.getProjects(), PROJECT_LIMIT, async (project) => {
    if (!project.warpforgePath) return;
    try {
      if ((await stagedFilesOf(git, project.path)).length === 0) return;
      const waiting = (await projectStore.getTasks(project.id, { background: true })).filter((task) => task.status === 'human_review' && !task.stagedInMainProject && !settled.has(task.id));
      const index = waiting.length > 0 ? await indexTreeOf(git, project.path) : null;
      if (index === null) return;
      for (const task of waiting) {
        if ((await mergedTreeOf(git, project.path, taskBranchOf(task.specId))) !== index) continue;
        await recordInPlans(project, task, STAGED);
        projectStore.invalidateTasksCache(project.id);
        note('staged', project, task);
        return;
      }
    } catch (error) {
      log.warn(`[CutMerges] Could not read the index of ${project.path}:`, messageOf(error));
    }
  });

  const finished = Promise.all(later).then(() => {
    if (found.length > 0) deps.notify?.(found);
    return found;
  });
  return { settled: found.map((entry) => ({ ...entry })), finished };
}
