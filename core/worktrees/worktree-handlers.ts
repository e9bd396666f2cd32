// The task worktree channels: thin handlers that validate, call a worktree service and answer a
// result value. Nothing thrown inside a service crosses the bridge.
import { z } from 'zod';
import type { IpcRouter } from '../../platform/desktop/types';
import { IPC_CHANNELS } from '../../shared/ipc-channels';
import type { Failure } from '../tasks/task-model';
import { previewMerge } from './merge-preview';
import type { WorktreeService } from './worktree-service';
import type { MergeOptions } from './types';
import { fail, namedProject, requestGroup, type RequestFn } from '../base/ipc-result';
import { taskNotFound } from '../base/not-found';

const text = z.string().min(1);

export function registerWorktreeHandlers(ipc: IpcRouter, service: WorktreeService): () => void {
  const deps = service.ctx;
  const requests = requestGroup(ipc);
  const handle = <Ch extends string>(channel: Ch, fallback: string, fn: RequestFn<Ch>) => requests.handle(channel, { error: fallback, tag: `${fallback}:` }, fn);
  const id = <R>(fn: (taskId: string, ...rest: unknown[]) => Promise<R>) => async (taskId: unknown, ...rest: unknown[]): Promise<R | Failure> =>
    text.safeParse(taskId).success ? fn(taskId as string, ...rest) : taskNotFound();

  handle(IPC_CHANNELS.TASK_WORKTREE_STATUS, 'Failed to get worktree status', id((t, p) => service.status(t, namedProject(p))));
  handle(IPC_CHANNELS.TASK_WORKTREE_DIFF, 'Failed to get worktree diff', id((t, p) => service.diff(t, namedProject(p))));
  handle(IPC_CHANNELS.TASK_WORKTREE_MERGE, 'Failed to merge worktree', id((t, options, p) => service.merger.merge(t, options as MergeOptions | undefined, namedProject(p))));
  handle(IPC_CHANNELS.TASK_WORKTREE_MERGE_PREVIEW, 'Failed to preview merge', id((t, p) => previewMerge(deps, service.merges, t, namedProject(p))));
  handle(IPC_CHANNELS.TASK_WORKTREE_DISCARD, 'Failed to discard worktree', id((t, skip, p) => service.discard(t, skip, namedProject(p))));
  handle(IPC_CHANNELS.TASK_WORKTREE_DISCARD_ORPHAN, 'Failed to discard orphaned worktree', (p, s) => service.discardOrphan(p, s));
  handle(IPC_CHANNELS.TASK_LIST_WORKTREES, 'Failed to list worktrees', (p, options) => service.list(p, options));
  handle(IPC_CHANNELS.TASK_WORKTREE_DETECT_TOOLS, 'Failed to detect installed tools', async () => ({ success: true, data: await service.devTools.detectInstalledTools() }));
  handle(IPC_CHANNELS.TASK_WORKTREE_OPEN_IN_IDE, 'Failed to open in IDE', (d, k, c) => service.open('ide', d, k, c));
  handle(IPC_CHANNELS.TASK_WORKTREE_OPEN_IN_TERMINAL, 'Failed to open in terminal', (d, k, c) => service.open('terminal', d, k, c));
  handle(IPC_CHANNELS.TASK_CLEAR_STAGED_STATE, 'Failed to clear staged state', id((t, p) => service.clearStagedState(t, namedProject(p))));
  handle(IPC_CHANNELS.TASK_WORKTREE_CREATE_PR, 'Failed to create PR', id((t, options, p) => service.prs.create(t, options, namedProject(p))));

  return requests.dispose;
}
