import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { readFile } from 'node:fs/promises';
import { createClaudeCli, CLI_NOT_FOUND, ensureCommandDirInPath, SETUP_NEEDS_CONSOLE, type ClaudeCliDeps } from './claude-cli-runner';
import { fakeTool } from '../base/test-support';

function depsFor(command: string, overrides: Partial<ClaudeCliDeps> = {}): ClaudeCliDeps {
  return {
    getToolPathAsync: async () => command,
    getAugmentedEnvAsync: async () => ({ PATH: '/usr/bin:/bin', HOME: '/nonexistent' }),
    getPathDelimiter: () => ':',
    getSpawnCommand: (c) => c,
    getSpawnOptions: (_c, base) => ({ ...base, shell: false }),
    killGracefully: (child) => void child.kill('SIGKILL'),
    hasConsole: () => true,
    ...overrides,
  };
}

describe('ensureCommandDirInPath', () => {
  it.each([
    ['claude', { PATH: '/usr/bin' }, 'linux', '/usr/bin'],
    ['/opt/c/bin/claude', { PATH: '' }, 'linux', '/opt/c/bin'],
    ['/opt/c/bin/claude', {}, 'linux', '/opt/c/bin'],
    ['/opt/c/bin/claude', { PATH: '/usr/bin:/opt/c/bin/' }, 'linux', '/usr/bin:/opt/c/bin/'],
    ['/OPT/c/bin/claude', { PATH: '/opt/c/bin' }, 'linux', '/OPT/c/bin:/opt/c/bin'],
  ] as const)('%s with %j on %s gives PATH %s', (command, env, platform, path) => {
    expect(ensureCommandDirInPath(command, { ...env }, { platform }).PATH).toBe(path);
  });

  it('hands back the same record when nothing changes', () => {
    const env = { PATH: '/usr/bin' };
    expect(ensureCommandDirInPath('claude', env)).toBe(env);
  });
});

describe('Claude sign-in check', () => {
  it.each([
    ['signed in', 'exit 0', { success: true, authenticated: true }],
    ['help fails', 'case "$1" in --version) exit 0;; *) exit 1;; esac', { success: true, authenticated: false }],
    ['version fails', 'exit 3', { success: false, authenticated: false, error: CLI_NOT_FOUND }],
  ])('%s', async (_name, body, expected) => {
    const dir = await fakeTool('claude', body);
    expect(await createClaudeCli(depsFor(join(dir, 'claude'))).checkClaudeAuth(dir)).toEqual(expected);
  });

  it('answers not found when no program of that name can start', async () => {
    expect(await createClaudeCli(depsFor('/nonexistent/claude')).checkClaudeAuth('/')).toEqual({ success: false, authenticated: false, error: CLI_NOT_FOUND });
  });

  it('runs in the project folder with the CLI directory first on PATH', async () => {
    const dir = await fakeTool('claude', 'echo "$PWD $PATH" >> "$(dirname "$0")/seen"; exit 0');
    await createClaudeCli(depsFor(join(dir, 'claude'))).checkClaudeAuth(dir);
    const lines = (await readFile(join(dir, 'seen'), 'utf8')).trim().split('\n');
    expect(lines).toEqual([`${dir} ${dir}:/usr/bin:/bin`, `${dir} ${dir}:/usr/bin:/bin`]);
  });

  it('does not report signed in when the account store has no credentials', async () => {
    const dir = await fakeTool('claude', 'exit 0');
    const cli = createClaudeCli(depsFor(join(dir, 'claude'), { isActiveAccountAuthenticated: async () => false }));
    expect(await cli.checkClaudeAuth(dir)).toEqual({ success: true, authenticated: false });
  });

  it('gives up on a CLI that never answers and stops it', async () => {
    const dir = await fakeTool('claude', 'echo $$ > "$(dirname "$0")/pid"; exec sleep 600');
    const cli = createClaudeCli(depsFor(join(dir, 'claude'), { checkTimeoutMs: 300 }));
    const result = await cli.checkClaudeAuth(dir);
    expect(result).toMatchObject({ success: false, authenticated: false });
    const pid = Number(await readFile(join(dir, 'pid'), 'utf8'));
    await expect.poll(() => { try { process.kill(pid, 0); return 'alive'; } catch { return 'gone'; } }).toBe('gone');
  });
});

describe('Claude token set-up', () => {
  it.each([
    ['exit 0', { success: true, authenticated: true }],
    ['exit 1', { success: false, authenticated: false, error: 'Setup cancelled or failed' }],
  ])('%s', async (body, expected) => {
    const dir = await fakeTool('claude', `[ "$1" = setup-token ] || exit 9\n${body}`);
    expect(await createClaudeCli(depsFor(join(dir, 'claude'))).invokeClaudeSetup(dir)).toEqual(expected);
  });

  it('refuses to start the interactive set-up without a console', async () => {
    const dir = await fakeTool('claude', 'touch "$(dirname "$0")/ran"');
    const result = await createClaudeCli(depsFor(join(dir, 'claude'), { hasConsole: () => false })).invokeClaudeSetup(dir);
    expect(result).toEqual({ success: false, authenticated: false, error: SETUP_NEEDS_CONSOLE });
    await expect(readFile(join(dir, 'ran'))).rejects.toThrow();
  });
});
