// The four terminal worktree channels: validate what the UI sent, call the worktree service and
// answer a result value.
import { z } from 'zod';
import type { IpcRouter } from '../../platform/desktop/types';
import { IPC_CHANNELS } from '../../shared/ipc-channels';
import type { IPCResult } from '../../shared/types/ipc';
import type { TerminalWorktreeCreateResult, TerminalWorktreeResult, TerminalWorktreeService } from './terminal-worktrees';
import type { OtherWorktreeInfo, TerminalWorktreeConfig } from './types';
import { requestGroup } from '../base/ipc-result';

/**
 * A caller may leave the field out or send null; both become undefined, so the service has one
 * form of "not given" to handle. An empty string passes through unchanged.
 */
const optionalText = z
  .string()
  .nullish()
  .transform((v) => v ?? undefined);

/**
 * Checks types only: whether a name or path is usable is left to the service. Keys not listed here
 * are stripped from the parsed data.
 */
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

const listOptions = z.object({ changesOf: z.array(z.string()).optional() });

export interface TerminalWorktreeHandlers {
  /** "terminal:worktreeCreate" (request record). */
  create(request: unknown): Promise<TerminalWorktreeCreateResult>;
  /** "terminal:worktreeList" (project path, the names whose files a removal would delete are named). */
  list(projectPath: unknown, options?: unknown): Promise<IPCResult<TerminalWorktreeConfig[]>>;
  /** "terminal:worktreeListOther" (project path). */
  listOther(projectPath: unknown): Promise<IPCResult<OtherWorktreeInfo[]>>;
  /** "terminal:worktreeRemove" (project path, name, deleteBranch = false, the confirmed changes). */
  remove(projectPath: unknown, name: unknown, deleteBranch?: unknown, confirmedChanges?: unknown): Promise<TerminalWorktreeResult>;
}

/**
 * Arguments are typed unknown because they come from the page. Each handler narrows them before
 * calling the service, whose own result is returned as it stands for create and remove and wrapped
 * in a success result for the two lists.
 */
export function createTerminalWorktreeHandlers(service: TerminalWorktreeService): TerminalWorktreeHandlers {
  return {
    async create(request) {
      const parsed = createRequestSchema.safeParse(request);
      if (!parsed.success) {
        const issue = parsed.error.issues[0];
        // Reports the first issue alone. A missing `name` reads "Invalid worktree request: name"
        // followed by zod's message; a request that is no object at all has an empty path, so the
        // word "request" stands in for it.
        return { success: false, error: `Invalid worktree request: ${issue?.path.join('.') || 'request'} ${issue?.message ?? ''}`.trim() };
      }
      return service.createTerminalWorktree(parsed.data);
    },
    async list(projectPath, options) {
      // Malformed options do not fail the listing: {changesOf: ["a", 3]} does not parse, `data` is
      // undefined and the list falls back to empty. Null options count as none.
      const changesOf = listOptions.safeParse(options ?? {}).data?.changesOf ?? [];
      // A project path that is no string answers success with an empty list, unlike `remove`,
      // which answers an error.
      return { success: true, data: typeof projectPath === 'string' ? await service.listTerminalWorktrees(projectPath, changesOf) : [] };
    },
    async listOther(projectPath) {
      return { success: true, data: typeof projectPath === 'string' ? await service.listOtherWorktrees(projectPath) : [] };
    },
    async remove(projectPath, name, deleteBranch, confirmedChanges) {
      if (typeof projectPath !== 'string') return { success: false, error: 'Invalid project path', errorKey: 'errors:core.terminals.invalidProjectPath' };
      if (typeof name !== 'string') return { success: false, error: 'Invalid worktree name', errorKey: 'errors:core.terminals.invalidWorktreeName' };
      // Only the boolean true deletes the branch; "true" or 1 keeps it, so a badly typed request
      // takes the less destructive way. Confirmed changes that are no string count as not given.
      return service.removeTerminalWorktree(projectPath, name, deleteBranch === true, typeof confirmedChanges === 'string' ? confirmedChanges : undefined);
    },
  };
}

/** Registers the four channels; a service that throws answers a failure. The returned function removes them again. */
export function registerTerminalWorktreeHandlers(ipc: IpcRouter, service: TerminalWorktreeService): () => void {
  const handlers = createTerminalWorktreeHandlers(service);
  // All four channels are registered through this one group, which is what lets a single `dispose`
  // take them down together.
  const requests = requestGroup(ipc);
  requests.handle(IPC_CHANNELS.TERMINAL_WORKTREE_CREATE, 'Failed to create worktree', (request: unknown) => handlers.create(request));
  requests.handle(IPC_CHANNELS.TERMINAL_WORKTREE_LIST, 'Failed to list worktrees', (projectPath: unknown, options: unknown) => handlers.list(projectPath, options));
  requests.handle(IPC_CHANNELS.TERMINAL_WORKTREE_LIST_OTHER, 'Failed to list other worktrees', (projectPath: unknown) => handlers.listOther(projectPath));
  // Arguments the page leaves out arrive as undefined and are passed on like that; `remove` itself
  // decides what their absence means.
  requests.handle(IPC_CHANNELS.TERMINAL_WORKTREE_REMOVE, 'Failed to remove worktree', (projectPath: unknown, name: unknown, deleteBranch?: unknown, confirmedChanges?: unknown) =>
    handlers.remove(projectPath, name, deleteBranch, confirmedChanges),
  );
  return () => requests.dispose();
}
