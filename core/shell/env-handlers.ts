// The project settings' requests: the project environment file, the Claude sign-in check and the token set-up.
import type { IpcRouter } from '../../platform/desktop/types';
import { IPC_CHANNELS } from '../../shared/ipc-channels';
import { fail, handleResult, ok } from '../base/ipc-result';
import type { ProjectEnvService, ProjectLookup } from './project-env';
import type { ClaudeCli } from '../accounts/claude-cli-runner';

export interface EnvHandlerDeps {
  projects: ProjectLookup;
  projectEnv: ProjectEnvService;
  claudeCli: ClaudeCli;
}

export function registerEnvHandlers(ipc: IpcRouter, deps: EnvHandlerDeps): () => void {
  const projectPath = (id: unknown) => (typeof id === 'string' ? deps.projects.getProject(id)?.path : undefined);
  const channels = [
    handleResult(ipc, IPC_CHANNELS.ENV_GET, 'Failed to get .env file', (_e, id) => deps.projectEnv.get(id)),
    handleResult(ipc, IPC_CHANNELS.ENV_UPDATE, 'Failed to update .env file', (_e, id, config) => deps.projectEnv.update(id, config)),
    handleResult(ipc, IPC_CHANNELS.ENV_CHECK_CLAUDE_AUTH, 'Failed to check Claude auth', async (_e, id) => {
      const path = projectPath(id);
      if (!path) return fail('Project not found');
      const result = await deps.claudeCli.checkClaudeAuth(path);
      return result.success ? ok(result) : fail(result.error || 'Failed to check Claude auth');
    }),
    handleResult(ipc, IPC_CHANNELS.ENV_INVOKE_CLAUDE_SETUP, 'Failed to invoke Claude setup', async (_e, id) => {
      const path = projectPath(id);
      if (!path) return fail('Project not found');
      const result = await deps.claudeCli.invokeClaudeSetup(path);
      return result.success ? ok(result) : fail(result.error || 'Failed to invoke Claude setup');
    }),
  ];
  return () => channels.forEach((channel) => ipc.removeHandler(channel));
}
