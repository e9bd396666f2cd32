// The project settings' requests: the project environment file, the Claude sign-in check and the token set-up.
import type { IpcRouter } from '../../platform/desktop/types';
import { IPC_CHANNELS } from '../../shared/ipc-channels';
import { fail, ok, requestGroup } from '../base/ipc-result';
import type { ProjectEnvService, ProjectLookup } from '../tasks/project-env';
import type { ClaudeCliRunner } from '../accounts/claude-cli-runner';
import { projectNotFound } from '../base/not-found';

export interface EnvHandlerDeps {
  projects: ProjectLookup;
  projectEnv: ProjectEnvService;
  claudeCli: ClaudeCliRunner;
}

export function registerEnvHandlers(ipc: IpcRouter, deps: EnvHandlerDeps): () => void {
  const projectPath = (id: unknown) => (typeof id === 'string' ? deps.projects.getProject(id)?.path : undefined);
  const requests = requestGroup(ipc);
  requests.handle(IPC_CHANNELS.ENV_GET, 'Failed to get .env file', (id) => deps.projectEnv.get(id));
  requests.handle(IPC_CHANNELS.ENV_UPDATE, 'Failed to update .env file', (id, config) => deps.projectEnv.update(id, config));
  requests.handle(IPC_CHANNELS.ENV_CHECK_CLAUDE_AUTH, 'Failed to check Claude auth', async (id) => {
    const path = projectPath(id);
    if (!path) return projectNotFound();
    const result = await deps.claudeCli.checkClaudeAuth(path);
    return result.success ? ok(result) : result.error ? fail(result.error, result.errorKey) : fail('Failed to check Claude auth', 'errors:core.shell.claudeAuthCheckFailed');
  });
  requests.handle(IPC_CHANNELS.ENV_INVOKE_CLAUDE_SETUP, 'Failed to invoke Claude setup', async (id) => {
    const path = projectPath(id);
    if (!path) return projectNotFound();
    const result = await deps.claudeCli.invokeClaudeSetup(path);
    return result.success ? ok(result) : result.error ? fail(result.error, result.errorKey) : fail('Failed to invoke Claude setup', 'errors:core.shell.claudeSetupFailed');
  });
  return requests.dispose;
}
