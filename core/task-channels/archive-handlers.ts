// The archive's two requests: a thin layer over the archiver that asks the guard first, so a
// card is never hidden or brought back while something still works on it.
import { z } from 'zod';
import type { IpcRouter } from '../../platform/desktop/types';
import { IPC_CHANNELS } from '../../shared/ipc-channels';
import { requestGroup } from '../base/ipc-result';
import type { TaskArchiver } from '../tasks/archive';
import type { IPCResult } from '../tasks/task-model';
import { runFailureOf, type TaskHolds } from '../tasks/run-guard';
import { namedTaskNotFound } from '../base/not-found';

const archiveArgs = z.tuple([z.string().min(1), z.array(z.string()), z.string().optional().nullable()]);
const unarchiveArgs = z.tuple([z.string().min(1), z.array(z.string())]);

/**
 * "task:archive" and "task:unarchive"; answers once the roadmap is updated too, so a reload sees it
 * (or, while a generation writes it, once the update is queued behind the run). A held task is
 * neither archived nor unarchived; an id no folder holds is named in the answer.
 */
export function registerTaskArchiveHandlers(ipc: IpcRouter, archiver: TaskArchiver, guard: TaskHolds): () => void {
  const requests = requestGroup(ipc);
  const failed = { archive: 'Failed to archive tasks', unarchive: 'Failed to unarchive tasks' };
  const heldOf = (taskIds: string[], projectId: string) => taskIds.map((taskId) => runFailureOf(guard, taskId, projectId)).find(Boolean);
  requests.handle(IPC_CHANNELS.TASK_ARCHIVE, { error: failed.archive, args: archiveArgs }, async (projectId: string, taskIds: string[], version?: string | null): Promise<IPCResult<boolean>> => {
    // None is archived while one is held: its run would go on out of sight and finish its feature.
    const held = heldOf(taskIds, projectId);
    if (held) return held;
    const { ok, missing, roadmap } = await archiver.archiveTasks(projectId, taskIds, version ?? undefined);
    await roadmap;
    if (missing.length > 0) return namedTaskNotFound(missing.join(', '));
    return ok ? { success: true, data: true } : { success: false, error: failed.archive, errorKey: 'errors:core.taskChannels.archiveFailed' };
  });
  requests.handle(IPC_CHANNELS.TASK_UNARCHIVE, { error: failed.unarchive, args: unarchiveArgs }, async (projectId: string, taskIds: string[]): Promise<IPCResult<boolean>> => {
    // Nor brought back: the record is rewritten in every copy, the worktree's that the run works in among them.
    const held = heldOf(taskIds, projectId);
    if (held) return held;
    const { ok, missing, roadmap } = await archiver.unarchiveTasks(projectId, taskIds);
    await roadmap;
    if (missing.length > 0) return namedTaskNotFound(missing.join(', '));
    return ok ? { success: true, data: true } : { success: false, error: failed.unarchive, errorKey: 'errors:core.taskChannels.unarchiveFailed' };
  });
  return () => requests.dispose();
}
