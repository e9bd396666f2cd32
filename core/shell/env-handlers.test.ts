import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { IPC_CHANNELS as C } from '../../shared/ipc-channels';
import { registerEnvHandlers } from './env-handlers';
import { createClaudeCliRunner, CLI_NOT_FOUND } from '../accounts/claude-cli-runner';
import { createProjectEnvService } from '../tasks/project-env';
import { memorySettingsSource } from '../base/effective-settings';
import { createGitRunner } from '../base/git-runner';
import { fakeRouter, fakeTool } from '../base/test-support';

async function setup(body: string) {
  const bin = await fakeTool('claude', body);
  // Registered but not initialised: no data directory yet.
  const projects = { getProject: (id: string) => (id === 'p1' ? { path: bin, warpforgePath: '' } : undefined) };
  const ipc = fakeRouter();
  const claudeCli = createClaudeCliRunner({
    getToolPathAsync: async () => join(bin, 'claude'),
    getAugmentedEnvAsync: async () => ({ PATH: '/usr/bin:/bin' }),
    getPathDelimiter: () => ':',
    getSpawnCommand: (c) => c,
    getSpawnOptions: (_c, base) => ({ ...base, shell: false }),
    killGracefully: (child) => void child.kill('SIGKILL'),
  });
  registerEnvHandlers(ipc, { projects, projectEnv: createProjectEnvService({ projects, settings: memorySettingsSource(), git: createGitRunner() }), claudeCli });
  return ipc;
}

describe('project settings requests', () => {
  it('checks the Claude sign-in of a project that is not initialised', async () => {
    const ipc = await setup('exit 0');
    expect(await ipc.invoke(C.ENV_CHECK_CLAUDE_AUTH, 'p1')).toEqual({ success: true, data: { success: true, authenticated: true } });
    expect(await ipc.invoke(C.ENV_GET, 'p1')).toEqual({ success: false, error: 'Project not initialized', errorKey: 'errors:core.shell.projectNotInitialized' });
  });

  it.each([
    [C.ENV_CHECK_CLAUDE_AUTH, 'exit 0', 'nope', 'Project not found', 'errors:core.projectNotFound'],
    [C.ENV_CHECK_CLAUDE_AUTH, 'exit 1', 'p1', CLI_NOT_FOUND, 'errors:core.accounts.claudeCliNotFound'],
    [C.ENV_INVOKE_CLAUDE_SETUP, 'exit 0', 'nope', 'Project not found', 'errors:core.projectNotFound'],
    [C.ENV_INVOKE_CLAUDE_SETUP, 'exit 2', 'p1', 'Setup cancelled or failed', 'errors:core.accounts.setupCancelled'],
  ])('%s with a CLI that does "%s" for %s fails with "%s"', async (channel, body, id, error, errorKey) => {
    const ipc = await setup(body);
    expect(await ipc.invoke(channel, id)).toMatchObject({ success: false, error, errorKey });
  });
});
