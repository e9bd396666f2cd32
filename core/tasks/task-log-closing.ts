// Closes the phases a run left open in task_logs.json. The backend opens and closes its own
// phases, but a run that is stopped, crashes or is cut off mid-phase cannot close the one it is
// in, which would then read as running for good. Called once the run's process is gone, so no
// write of that run can come after this one.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { toJsonText } from '../base/atomic-file';
import { parseJson } from '../base/json-text';
import { messageOf } from '../../shared/error-text';
import { nowIso } from '../../shared/iso-time';
import { taskLogFileSchema } from './backend-files';
import { findWorktreeSpecDir } from './task-logs';
import { writeSpecFile } from './spec-folder-writes';
import { DATA_DIR_NAME, getSpecsDir, WARPFORGE_PATHS, type Project } from './task-model';
import type { TaskLogFile, TaskPhaseLog } from '../../shared/types/task-logs';
import type { EndedRun, RunEnd } from '../agents/deps';

// A stopped phase waits for the next run, which opens it again; a failed or finished one is over.
// Only the backend's own statuses are written, so the backend reads the file back as its own.
const CLOSED_AS: Record<RunEnd, TaskPhaseLog['status']> = { completed: 'completed', failed: 'failed', stopped: 'pending' };

/** Answers whether the copy in `specDir` had an open phase; a missing or unreadable copy is left as it is. */
export async function closeOpenPhases(specDir: string, end: RunEnd, now: () => string = nowIso): Promise<boolean> {
  const path = join(specDir, WARPFORGE_PATHS.TASK_LOGS);
  let logs: TaskLogFile;
  try {
    logs = parseJson(await readFile(path, 'utf8'), taskLogFileSchema) as TaskLogFile;
  } catch {
    return false;
  }
  const open = Object.values(logs.phases).filter((phase) => phase?.status === 'active');
  if (open.length === 0) return false;
  const at = now();
  for (const phase of open) {
    phase!.status = CLOSED_AS[end];
    if (end !== 'stopped') phase!.completed_at = at;
  }
  logs.updated_at = at;
  await writeSpecFile(path, toJsonText(logs));
  return true;
}

/** Closes the open phases of both copies of a task's log, the project's and its worktree's. */
export async function closeRunLogs(project: Pick<Project, 'path' | 'warpforgePath'>, specId: string, end: RunEnd): Promise<void> {
  const specsDir = getSpecsDir(project.warpforgePath);
  const copies = [join(project.path, specsDir, specId), await findWorktreeSpecDir(project.path, specId, specsDir)];
  await Promise.all(
    copies.map((dir) =>
      dir ? closeOpenPhases(dir, end).catch((error: unknown) => console.warn(`[TaskLogs] Could not close the open phase in ${dir}:`, messageOf(error))) : undefined,
    ),
  );
}

/**
 * Closes the log of a run whose process is gone, in the project it ran in (by id, else by folder).
 * A project removed while its run was being stopped is no longer listed, but its files stay on
 * disk and show again when it is added back: the log is closed in the folder the run worked in.
 */
export async function closeEndedRunLog(projects: readonly Pick<Project, 'id' | 'path' | 'warpforgePath'>[], run: EndedRun, end: RunEnd): Promise<void> {
  const project = projects.find((p) => p.id === run.projectId) ?? projects.find((p) => p.path === run.projectPath) ?? { path: run.projectPath, warpforgePath: DATA_DIR_NAME };
  await closeRunLogs(project, run.taskId, end);
}
