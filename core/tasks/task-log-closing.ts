// Closes the phases a run left open in task_logs.json, and the subtasks a stopped run was working
// on in its plan. The backend opens and closes its own phases and subtasks, but a run that is
// stopped, crashes or is cut off mid-phase cannot close the one it is in, which would then read as
// running for good. Called once the run's process is gone, so no write of that run can come after
// this one.
import { readPlainFile } from '../base/plain-file';
import { join } from 'node:path';
import { toJsonText } from '../base/atomic-file';
import { parseJson } from '../base/json-text';
import { pathExists } from '../base/path-exists';
import { messageOf } from '../../shared/error-text';
import { nowIso } from '../../shared/iso-time';
import { taskLogFileSchema, type Plan } from './backend-files';
import { editPlan } from './plan-store';
import { findWorktreeSpecDir } from './task-logs';
import { planFileIn, specDirOf } from './spec-paths';
import { writeSpecFile } from './spec-folder-writes';
import { DATA_DIR_NAME, getSpecsDir, WARPFORGE_PATHS, type Project } from './task-model';
import type { TaskLogFile, TaskPhaseLog } from '../../shared/types/task-logs';
import type { EndedRun, RunEnd } from '../agents/deps';

// A stopped phase waits for the next run, which starts it afresh; a failed or finished one is over.
// Only the backend's own statuses are written, so the backend reads the file back as its own.
const CLOSED_AS: Record<RunEnd, TaskPhaseLog['status']> = { completed: 'completed', failed: 'failed', stopped: 'pending' };

/**
 * The core's one read-edit-write of the phase log in `specDir`: written when `edit` answers that it
 * changed it; a missing or unreadable copy is left as it is (an unreadable one logged). Answers
 * whether it was written.
 */
export async function editTaskLogs(specDir: string, edit: (logs: TaskLogFile) => boolean): Promise<boolean> {
  const path = join(specDir, WARPFORGE_PATHS.TASK_LOGS);
  let logs: TaskLogFile;
  try {
    logs = parseJson(await readPlainFile(path, 'utf8'), taskLogFileSchema) as TaskLogFile;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') console.warn(`[TaskLogs] Left ${path} as it is:`, messageOf(error));
    return false;
  }
  if (!edit(logs)) return false;
  await writeSpecFile(path, toJsonText(logs));
  return true;
}

/** Answers whether the copy in `specDir` had an open phase; a missing or unreadable copy is left as it is. */
export function closeOpenPhases(specDir: string, end: RunEnd, now: () => string = nowIso): Promise<boolean> {
  return editTaskLogs(specDir, (logs) => {
    const open = Object.values(logs.phases).filter((phase) => phase?.status === 'active');
    if (open.length === 0) return false;
    const at = now();
    for (const phase of open) {
      phase!.status = CLOSED_AS[end];
      if (end !== 'stopped') phase!.completed_at = at;
    }
    logs.updated_at = at;
    return true;
  });
}

/**
 * A build that starts from a plan made before, one a discard kept while it forgot the phase log,
 * does not plan again: its planning phase, left pending there, is done, as the card's steps then
 * say. Answers whether the copy in `specDir` changed; a missing or unreadable copy is left alone.
 */
export function markPlanningDone(specDir: string, now: () => string = nowIso): Promise<boolean> {
  return editTaskLogs(specDir, (logs) => {
    const planning = logs.phases.planning;
    if (planning?.status !== 'pending') return false;
    const at = now();
    planning.status = 'completed';
    planning.completed_at = at;
    logs.updated_at = at;
    return true;
  });
}

/** A phase as a run finds it that has not begun it: nothing logged. */
export const unbegunPhase = (): TaskPhaseLog => ({ status: 'pending', entries: [] });

/** Waiting with entries: what a stopped run (by hand, by a quit, by its project's removal) left of the phase it was in. */
const leftByStoppedRun = (phase: TaskPhaseLog | undefined) => phase?.status === 'pending' && phase.entries.length > 0;

/**
 * The phases a stopped run left in the copy in `specDir`, emptied: the next run does them again,
 * and its log then tells what it did, not that mixed with what the stopped run had begun. Answers
 * whether the copy changed; a missing or unreadable copy is left alone.
 */
export function clearStoppedPhases(specDir: string, now: () => string = nowIso): Promise<boolean> {
  return editTaskLogs(specDir, (logs) => {
    const left = (Object.keys(logs.phases) as Array<keyof TaskLogFile['phases']>).filter((name) => leftByStoppedRun(logs.phases[name]));
    if (left.length === 0) return false;
    for (const name of left) logs.phases[name] = unbegunPhase();
    logs.updated_at = now();
    return true;
  });
}

/**
 * The log a run starts from, before its process is spawned: both copies without what a stopped run
 * left, and for a build its planning done. A start is a build only once spec.md is there, which
 * planning writes; the build does not plan again, so a planning phase a stopped run cut off, or a
 * discard forgot, would otherwise wait for good under a finished build.
 */
export async function openRunLogs(project: Pick<Project, 'path' | 'warpforgePath'>, specId: string, build: boolean): Promise<void> {
  const { main, copy } = await copiesOf(project, specId);
  const warn = (what: string, dir: string) => (error: unknown) => console.warn(`[TaskLogs] Could not ${what} in ${dir}:`, messageOf(error));
  await Promise.all([main, copy].map((dir) => (dir ? clearStoppedPhases(dir).catch(warn('clear the phases of a stopped run', dir)) : undefined)));
  if (build) await markPlanningDone(main).catch(warn('close the planning phase', main));
}

/** The task's two copies: the project's, and its worktree's while it has one. */
async function copiesOf(project: Pick<Project, 'path' | 'warpforgePath'>, specId: string): Promise<{ main: string; copy: string | undefined }> {
  const specsDir = getSpecsDir(project.warpforgePath);
  return { main: specDirOf(project, { specId }), copy: await findWorktreeSpecDir(project.path, specId, specsDir) };
}

function closeCopies(dirs: ReadonlyArray<string | undefined>, end: RunEnd): Promise<unknown> {
  return Promise.all(
    dirs.map((dir) =>
      dir ? closeOpenPhases(dir, end).catch((error: unknown) => console.warn(`[TaskLogs] Could not close the open phase in ${dir}:`, messageOf(error))) : undefined,
    ),
  );
}

/** Closes the open phases of both copies of a task's log, the project's and its worktree's. */
export async function closeRunLogs(project: Pick<Project, 'path' | 'warpforgePath'>, specId: string, end: RunEnd): Promise<void> {
  const { main, copy } = await copiesOf(project, specId);
  await closeCopies([main, copy], end);
}

/**
 * Sets the subtasks a stopped run left in progress back to pending in the plan of `specDir`, as its
 * open phase is: nothing works on them any more, and the next run takes them up again. A failed or
 * finished subtask stays as it is. Answers the plan when it changed.
 */
export async function settleStoppedSubtasks(specDir: string, now: () => string = nowIso): Promise<Plan | undefined> {
  let settled: Plan | undefined;
  const result = await editPlan(planFileIn(specDir), (plan) => {
    let changed = false;
    for (const phase of Array.isArray(plan.phases) ? (plan.phases as Array<Record<string, unknown>>) : []) {
      for (const subtask of Array.isArray(phase?.subtasks) ? (phase.subtasks as Array<Record<string, unknown>>) : []) {
        if (subtask?.status !== 'in_progress') continue;
        subtask.status = 'pending';
        subtask.started_at = null;
        changed = true;
      }
    }
    if (!changed) return false;
    plan.updated_at = now();
    settled = plan;
  });
  if (!result.written && !result.unchanged && !result.missing) console.warn(`[TaskLogs] Could not settle the stopped subtasks in ${specDir}:`, messageOf(result.error));
  return result.written ? settled : undefined;
}

/** A stopped run's open phase and the subtasks it was working on, in both copies; answers the copy the card reads when it changed. */
export async function closeStoppedRun(project: Pick<Project, 'path' | 'warpforgePath'>, specId: string): Promise<Plan | undefined> {
  const { main, copy } = await copiesOf(project, specId);
  await closeCopies([main, copy], 'stopped');
  const [mainPlan, copyPlan] = await Promise.all([settleStoppedSubtasks(main), copy ? settleStoppedSubtasks(copy) : undefined]);
  // The card follows the worktree's copy while it has a plan, as the plan watcher does.
  return copy && (await pathExists(planFileIn(copy))) ? copyPlan : mainPlan;
}

/**
 * Closes the log of a run whose process is gone, in the project it ran in (by id, else by folder).
 * A project removed while its run was being stopped is no longer listed, but its files stay on
 * disk and show again when it is added back: the log is closed in the folder the run worked in.
 * A stopped run's subtasks in progress are settled too, and the card is told of the plan.
 */
export async function closeEndedRunLog(
  projects: readonly Pick<Project, 'id' | 'path' | 'warpforgePath'>[],
  run: EndedRun,
  end: RunEnd,
  announcePlan: (run: EndedRun, plan: Plan) => void = () => undefined,
): Promise<void> {
  const project = projects.find((p) => p.id === run.projectId) ?? projects.find((p) => p.path === run.projectPath) ?? { path: run.projectPath, warpforgePath: DATA_DIR_NAME };
  if (end !== 'stopped') return closeRunLogs(project, run.taskId, end);
  const plan = await closeStoppedRun(project, run.taskId);
  if (plan) announcePlan(run, plan);
}
