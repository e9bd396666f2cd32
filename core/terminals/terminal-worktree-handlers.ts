// The four terminal worktree channels: validate what the UI sent, call the worktree service and
// answer a result value; nothing thrown inside the service crosses the bridge.
import { z } from 'zod';
import type { IpcRouter } from '../../platform/desktop/types';
import { IPC_CHANNELS } from '../../shared/ipc-channels';
import type { IPCResult } from '../../shared/types/ipc';
import type { TerminalWorktreeCreateResult, TerminalWorktreeResult, TerminalWorktreeService } from './terminal-worktrees';
import type { OtherWorktreeInfo, TerminalWorktreeConfig } from './types';
import { messageOf } from '../../shared/error-text';

const optionalText = z
  .string()
  .nullish()
  .transform((v) => v ?? undefined);

const createRequestSchema = z.object({
  terminalId: optionalText,
  name: z.string(),
  taskId: optionalText,
  createGitBranch: z.boolean(),
  projectPath: z.string(),
  baseBranch: optionalText,
  useLocalBranch: z
    .boolean()
    .nullish()
    .transform((v) => v ?? undefined),
});

export interface TerminalWorktreeHandlers {
  /** "terminal:worktreeCreate" (request record). */
  create(request: unknown): Promise<TerminalWorktreeCreateResult>;
  /** "terminal:worktreeList" (project path). */
  list(projectPath: unknown): Promise<IPCResult<TerminalWorktreeConfig[]>>;
  /** "terminal:worktreeListOther" (project path). */
  listOther(projectPath: unknown): Promise<IPCResult<OtherWorktreeInfo[]>>;
  /** "terminal:worktreeRemove" (project path, name, deleteBranch = false). */
  remove(projectPath: unknown, name: unknown, deleteBranch?: unknown): Promise<TerminalWorktreeResult>;
}

export function createTerminalWorktreeHandlers(service: TerminalWorktreeService): TerminalWorktreeHandlers {
  return {
    async create(request) {
      const parsed = createRequestSchema.safeParse(request);
      if (!parsed.success) {
        const issue = parsed.error.issues[0];
        return { success: false, error: `Invalid worktree request: ${issue?.path.join('.') || 'request'} ${issue?.message ?? ''}`.trim() };
      }
      try {
        return await service.createTerminalWorktree(parsed.data);
      } catch (error) {
        return { success: false, error: messageOf(error, 'Failed to create worktree') };
      }
    },
    async list(projectPath) {
      try {
        return { success: true, data: typeof projectPath === 'string' ? await service.listTerminalWorktrees(projectPath) : [] };
      } catch (error) {
        return { success: false, error: messageOf(error, 'Failed to list worktrees') };
      }
    },
    async listOther(projectPath) {
      try {
        return { success: true, data: typeof projectPath === 'string' ? await service.listOtherWorktrees(projectPath) : [] };
      } catch (error) {
        return { success: false, error: messageOf(error, 'Failed to list other worktrees') };
      }
    },
    async remove(projectPath, name, deleteBranch) {
      if (typeof projectPath !== 'string') return { success: false, error: 'Invalid project path' };
      if (typeof name !== 'string') return { success: false, error: 'Invalid worktree name' };
      try {
        return await service.removeTerminalWorktree(projectPath, name, deleteBranch === true);
      } catch (error) {
        return { success: false, error: messageOf(error, 'Failed to remove worktree') };
      }
    },
  };
}

/** Registers the four channels; the returned function removes them again. */
export function registerTerminalWorktreeHandlers(ipc: IpcRouter, service: TerminalWorktreeService): () => void {
  const handlers = createTerminalWorktreeHandlers(service);
  ipc.handle(IPC_CHANNELS.TERMINAL_WORKTREE_CREATE, (_event, request) => handlers.create(request));
  ipc.handle(IPC_CHANNELS.TERMINAL_WORKTREE_LIST, (_event, projectPath) => handlers.list(projectPath));
  ipc.handle(IPC_CHANNELS.TERMINAL_WORKTREE_LIST_OTHER, (_event, projectPath) => handlers.listOther(projectPath));
  ipc.handle(IPC_CHANNELS.TERMINAL_WORKTREE_REMOVE, (_event, projectPath, name, deleteBranch) => handlers.remove(projectPath, name, deleteBranch));
  return () => {
    for (const channel of [IPC_CHANNELS.TERMINAL_WORKTREE_CREATE, IPC_CHANNELS.TERMINAL_WORKTREE_LIST, IPC_CHANNELS.TERMINAL_WORKTREE_LIST_OTHER, IPC_CHANNELS.TERMINAL_WORKTREE_REMOVE]) {
      ipc.removeHandler(channel);
    }
  };
}
