// A staging the last core died during, shown as what it left. The backend may have finished the
// squash after the core was gone, or before the core could record it: the project's index then
// holds the task's own changes while the task's plan does not say so, and the next staging would be
// refused against them. Read at start from the records of the runs the last core left behind.
import { join } from 'node:path';
import { isGitWorkTree, type GitRunner } from '../base/git-runner';
import { messageOf } from '../../shared/error-text';
import { findTaskWorktree, specDirOf } from '../tasks/spec-paths';
import { persistMergeOutcome } from '../tasks/plan-store';
import type { ProjectStore } from '../tasks/project-store';
import type { LiveRunRecord } from '../toolchain/live-runs';
import { indexHoldsSquash, stagedAreTasks, stagedFilesOf } from './merge-checks';

export interface CutStagingDeps {
  git: GitRunner;
  projectStore: Pick<ProjectStore, 'getProject' | 'getTasks' | 'invalidateTasksCache'>;
}

const STAGED_OUTCOME = { status: 'human_review', planStatus: 'review', reviewReason: 'completed', staged: true } as const;

/**
 * Marks staged each task of a cut staging whose squash the project's index holds: the whole squash,
 * or, when the backend ended on its own rather than being stopped at this start, only the task's
 * files. Answers the ids of the tasks marked.
 */
export async function recordCutStagings(deps: CutStagingDeps, ended: readonly LiveRunRecord[], stopped: readonly LiveRunRecord[]): Promise<string[]> {
  const marked: string[] = [];
  for (const record of ended) {
    if (record.kind !== 'stage' || !record.taskId || !record.projectId) continue;
    try {
      const project = deps.projectStore.getProject(record.projectId);
      const task = project && (await deps.projectStore.getTasks(project.id)).find((each) => each.id === record.taskId);
      if (!task || !project || task.stagedInMainProject || !(await isGitWorkTree(deps.git, project.path))) continue;
      const staged = await stagedFilesOf(deps.git, project.path);
      if (staged.length === 0) continue;
      const finished = !stopped.includes(record);
      const holds = (await indexHoldsSquash(deps.git, project.path, task.specId)) || (finished && (await stagedAreTasks(deps.git, project.path, task.specId, staged)));
      if (!holds) continue;
      const plans = [join(specDirOf(project, task), 'implementation_plan.json')];
      const worktree = await findTaskWorktree(project.path, task.specId);
      if (worktree) plans.push(join(specDirOf({ ...project, path: worktree }, task), 'implementation_plan.json'));
      await Promise.all(plans.map((plan) => persistMergeOutcome(plan, STAGED_OUTCOME)));
      deps.projectStore.invalidateTasksCache(project.id);
      console.log(`[CutStagings] The staging of ${task.id} finished without its core; marked staged`);
      marked.push(task.id);
    } catch (error) {
      console.warn(`[CutStagings] Could not read the staging of ${record.taskId}:`, messageOf(error));
    }
  }
  return marked;
}
