import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { readFile } from 'node:fs/promises';
import { createClaudeCliRunner, CLI_NOT_FOUND, ensureCommandDirInPath, SETUP_CANCELLED, SETUP_PRINTED_NO_TOKEN, type ClaudeCliDeps } from './claude-cli-runner';
import { fakeTool } from '../base/test-support';

function depsFor(command: string, overrides: Partial<ClaudeCliDeps> = {}): ClaudeCliDeps {
  return {
    getToolPathAsync: async () => command,
    getAugmentedEnvAsync: async () => ({ PATH: '/usr/bin:/bin', HOME: '/nonexistent' }),
    getPathDelimiter: () => ':',
    getSpawnCommand: (c) => c,
    getSpawnOptions: (_c, base) => ({ ...base, shell: false }),
    killGracefully: (child) => void child.kill('SIGKILL'),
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
    ['version fails', 'exit 3', { success: false, authenticated: false, error: CLI_NOT_FOUND, errorKey: 'errors:core.accounts.claudeCliNotFound' }],
  ])('%s', async (_name, body, expected) => {
    const dir = await fakeTool('claude', body);
    expect(await createClaudeCliRunner(depsFor(join(dir, 'claude'))).checkClaudeAuth(dir)).toEqual(expected);
  });

  it('answers not found when no program of that name can start', async () => {
    expect(await createClaudeCliRunner(depsFor('/nonexistent/claude')).checkClaudeAuth('/')).toEqual({ success: false, authenticated: false, error: CLI_NOT_FOUND, errorKey: 'errors:core.accounts.claudeCliNotFound' });
  });

  it('runs in the project folder with the CLI directory first on PATH', async () => {
    const dir = await fakeTool('claude', 'echo "$PWD $PATH" >> "$(dirname "$0")/seen"; exit 0');
    await createClaudeCliRunner(depsFor(join(dir, 'claude'))).checkClaudeAuth(dir);
    const lines = (await readFile(join(dir, 'seen'), 'utf8')).trim().split('\n');
    expect(lines).toEqual([`${dir} ${dir}:/usr/bin:/bin`, `${dir} ${dir}:/usr/bin:/bin`]);
  });

  it('does not report signed in when the account store has no credentials', async () => {
    const dir = await fakeTool('claude', 'exit 0');
    const cli = createClaudeCliRunner(depsFor(join(dir, 'claude'), { isActiveAccountAuthenticated: async () => false }));
    expect(await cli.checkClaudeAuth(dir)).toEqual({ success: true, authenticated: false });
  });

  it('gives up on a CLI that never answers and stops it', async () => {
    const dir = await fakeTool('claude', 'echo $$ > "$(dirname "$0")/pid"; exec sleep 600');
    const cli = createClaudeCliRunner(depsFor(join(dir, 'claude'), { checkTimeoutMs: 300 }));
    const result = await cli.checkClaudeAuth(dir);
    expect(result).toMatchObject({ success: false, authenticated: false });
    const pid = Number(await readFile(join(dir, 'pid'), 'utf8'));
    await expect.poll(() => { try { process.kill(pid, 0); return 'alive'; } catch { return 'gone'; } }).toBe('gone');
  });
});

describe('Claude token set-up', () => {
  const TOKEN = 'sk-ant-oat01-Setup_Token-0123456789abcdef';

  async function setUp(body: string, store: ClaudeCliDeps['storeSetupToken'] = async () => ({ success: true })) {
    const dir = await fakeTool('claude', `[ "$1" = setup-token ] || exit 9\n${body}`);
    const stored: string[] = [];
    const cli = createClaudeCliRunner(depsFor(join(dir, 'claude'), { storeSetupToken: async (token) => (stored.push(token), store(token)), setupTimeoutMs: 20_000 }));
    return { result: await cli.invokeClaudeSetup(dir), stored };
  }

  it('stores the token the CLI prints, in a terminal of its own, and answers success only then', async () => {
    // The token is printed amid colour codes, after the CLI made sure it has a terminal.
    const { result, stored } = await setUp(`[ -t 1 ] || exit 4\nprintf 'Opening browser...\\r\\n\\033[32m${TOKEN}\\033[0m\\r\\n'`);
    expect(result).toEqual({ success: true, authenticated: true });
    expect(stored).toEqual([TOKEN]);
  });

  it.each([
    ['a run that fails', 'exit 1', SETUP_CANCELLED, 'errors:core.accounts.setupCancelled'],
    ['a run that ends well without a token', 'echo done; exit 0', SETUP_PRINTED_NO_TOKEN, 'errors:core.accounts.setupPrintedNoToken'],
  ])('reports %s as a failure and stores nothing', async (_name, body, error, errorKey) => {
    const { result, stored } = await setUp(body);
    expect(result).toEqual({ success: false, authenticated: false, error, errorKey });
    expect(stored).toEqual([]);
  });

  it('reports a token the store refused as a failure', async () => {
    const { result } = await setUp(`echo ${TOKEN}`, async () => ({ success: false, error: 'Warpforge source path not configured' }));
    expect(result).toEqual({ success: false, authenticated: false, error: 'Warpforge source path not configured' });
  });
});
