import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeGh, type FakeCli } from '../../fakes/cli-scripts';
import { createGitRunner } from '../base/git-runner';
import { git, makeRepo, makeTempDir } from '../base/fixtures/temp-project';
import { fakeRouter, type FakeRouter } from '../base/test-support';
import { GhCli } from './gh-cli';
import { DEVICE_LOGIN_URL, LOGIN_CANCELLED, LOGIN_TIMED_OUT, registerGithubOAuthHandlers } from './gh-auth-handlers';
import { recordingSender } from './test-support';

let gh: FakeCli;
let router: FakeRouter;
let recorder: ReturnType<typeof recordingSender>;
let dir: string;
let cleanup: () => Promise<void>;
let dispose: () => void;
const openExternal = vi.fn(async (_url: string) => {});

async function setup(rules: Parameters<typeof fakeGh>[0], options: { loginTimeoutMs?: number } = {}) {
  gh = await fakeGh(rules);
  recorder = recordingSender();
  router = fakeRouter();
  dispose = registerGithubOAuthHandlers(router, {
    gh: new GhCli({ getGhPath: () => gh.path, getEnv: () => ({ PATH: gh.pathEnv(), HOME: dir }) }),
    git: createGitRunner(),
    openExternal,
    ...recorder,
    findGh: async () => gh.path,
    isProjectPath: (path) => path === dir,
    ...options,
  });
}

async function waitForCalls(count: number) {
  await vi.waitFor(async () => expect((await gh.calls()).length).toBeGreaterThanOrEqual(count), { timeout: 15_000 });
}

/** The process no longer exists (signal 0 only probes). */
async function expectGone(pid: number) {
  await vi.waitFor(() => expect(() => process.kill(pid, 0)).toThrow(), { timeout: 15_000 });
}

beforeEach(async () => {
  ({ dir, cleanup } = await makeTempDir('gh-auth-'));
  openExternal.mockReset().mockResolvedValue(undefined);
});
afterEach(() => cleanup());

describe('device login', () => {
  it.each([
    ['! First copy your one-time code: ABCD-1234\n', 'ABCD-1234'],
    ['Your verification code: wxyz 9876\n', 'wxyz-9876'],
  ])('relays the code of %j once, opens the login page, and the same account is no account change', async (stderr, code) => {
    await setup([
      { args: ['api', 'user'], stdout: 'octocat\n' },
      { args: ['auth', 'login'], stderr, delayMs: 100, stdoutAfter: 'Logged in\n' },
    ]);
    const answer = await router.invoke('github:startAuth');
    expect(recorder.events).toEqual([{ channel: 'github:authDeviceCode', args: [{ deviceCode: code, authUrl: DEVICE_LOGIN_URL, browserOpened: true }] }]);
    expect(openExternal).toHaveBeenCalledWith(DEVICE_LOGIN_URL);
    expect(answer).toEqual({ success: true, data: { success: true, message: 'Successfully authenticated with GitHub', deviceCode: code, authUrl: DEVICE_LOGIN_URL, browserOpened: true } });
    const login = (await gh.calls()).find((c) => c.argv[1] === 'login')!;
    expect(login).toMatchObject({ argv: ['auth', 'login', '--web', '--scopes', 'repo'], stdin: '' });
  });

  it('offers the page by hand when neither a code nor the browser came', async () => {
    await setup([{ args: ['auth', 'login'], stdout: 'done\n' }, { args: ['api', 'user'], stdout: '' }]);
    const answer = await router.invoke('github:startAuth');
    expect(answer).toEqual({ success: true, data: { success: true, message: 'Authentication successful. Browser could not be opened automatically.', authUrl: DEVICE_LOGIN_URL, browserOpened: false, fallbackUrl: DEVICE_LOGIN_URL } });
    expect(recorder.events).toEqual([]);
  });

  it('a failed login answers gh error text with the manual address; an abandoned one is stopped', async () => {
    await setup([{ args: ['auth', 'login'], stderr: 'network down', exit: 1 }]);
    const failed = await router.invoke('github:startAuth');
    expect(failed).toMatchObject({ success: false, error: 'network down', data: { fallbackUrl: DEVICE_LOGIN_URL, message: 'Authentication failed. Please visit the URL manually to complete authentication.' } });
    expect(failed).not.toHaveProperty('errorKey');
    await setup([{ args: ['auth', 'login'], exit: 4 }]);
    expect(await router.invoke('github:startAuth')).toMatchObject({ success: false, error: 'Authentication failed with exit code 4', errorKey: 'errors:core.github.loginExitCode', errorValues: { code: '4' } });
    await setup([{ args: ['auth', 'login'], stderr: 'one-time code: ABCD-1234\n', delayMs: 60_000 }], { loginTimeoutMs: 300 });
    expect(await router.invoke('github:startAuth')).toMatchObject({ success: false, error: LOGIN_TIMED_OUT, errorKey: 'errors:core.github.loginTimedOut', data: { deviceCode: 'ABCD-1234' } });
    await expectGone((await gh.calls())[0].pid);
  });

  it('keeps one login at a time: a retry stops the first, a cancel stops the second, both answer cancelled', async () => {
    await setup([{ args: ['auth', 'login'], stderr: 'one-time code: ABCD-1234\n', delayMs: 60_000, stdoutAfter: 'Logged in\n' }]);
    const first = router.invoke('github:startAuth');
    await waitForCalls(1);
    const second = router.invoke('github:startAuth');
    expect(await first).toMatchObject({ success: false, error: LOGIN_CANCELLED, errorKey: 'errors:core.github.loginCancelled' });
    await waitForCalls(2);
    expect(await router.invoke('github:cancelAuth')).toEqual({ success: true, data: { cancelled: true } });
    expect(await second).toMatchObject({ success: false, error: LOGIN_CANCELLED, errorKey: 'errors:core.github.loginCancelled' });
    for (const call of await gh.calls()) await expectGone(call.pid);
    expect(await router.invoke('github:cancelAuth')).toEqual({ success: true, data: { cancelled: false } });
  });

  it('stops a running login when the handlers are disposed (the app quits)', async () => {
    await setup([{ args: ['auth', 'login'], stderr: 'one-time code: ABCD-1234\n', delayMs: 60_000 }]);
    const answer = router.invoke('github:startAuth');
    await waitForCalls(1);
    dispose();
    expect(await answer).toMatchObject({ success: false, error: LOGIN_CANCELLED, errorKey: 'errors:core.github.loginCancelled' });
    await expectGone((await gh.calls())[0].pid);
  });
});

describe('account and repository set-up', () => {
  it('answers only whether gh holds a token, never the token', async () => {
    await setup([{ args: ['auth', 'token'], stdout: 'gho_secret\n' }]);
    const answer = await router.invoke('github:getToken');
    expect(answer).toEqual({ success: true, data: { hasToken: true } });
    expect(JSON.stringify(answer)).not.toContain('gho_secret');
  });

  it.each(['acme/app;rm', 'acme', '--upload-pack=x/y', '../..', 42])('refuses branches of %j without running gh', async (repo) => {
    await setup([]);
    expect(await router.invoke('github:getBranches', repo, 'tok')).toEqual({ success: false, error: 'Invalid repository format. Expected: owner/repo', errorKey: 'errors:core.github.invalidRepoFormat' });
    expect(await gh.calls()).toEqual([]);
  });

  it('lists branches and organisations through gh, and no organisations while signed out', async () => {
    await setup([
      { args: ['api', 'repos/acme/app/branches'], stdout: 'main\n\ndev\n' },
      { args: ['api', 'user/orgs'], stdout: '{"login":"acme","avatarUrl":"a"}\nnot json\n' },
    ]);
    expect(await router.invoke('github:getBranches', 'acme/app')).toEqual({ success: true, data: ['main', 'dev'] });
    expect(await router.invoke('github:listOrgs')).toEqual({ success: true, data: { orgs: [{ login: 'acme', avatarUrl: 'a' }] } });
    await gh.setRules([]);
    expect(await router.invoke('github:listOrgs')).toEqual({ success: true, data: { orgs: [] } });
  });

  it('creates a repository for an organisation with the name as one argument, only from a project folder', async () => {
    await setup([{ args: ['api', 'user'], stdout: 'octocat\n' }, { args: ['repo', 'create'], stdout: '' }]);
    expect(await router.invoke('github:createRepo', 'my app', { projectPath: dir, isPrivate: true })).toMatchObject({ success: false, error: expect.stringContaining('Invalid repository name') });
    expect(await router.invoke('github:createRepo', 'app', { projectPath: '/etc', isPrivate: true })).toMatchObject({ success: false });
    expect(await router.invoke('github:createRepo', 'app', { owner: 'acme', projectPath: dir, isPrivate: false, description: 'An "app"' })).toEqual({ success: true, data: { fullName: 'acme/app', url: 'https://github.com/acme/app' } });
    expect((await gh.calls()).at(-1)).toMatchObject({ argv: ['repo', 'create', '--source', dir, '--public', '--description', 'An "app"', '--push', '--', 'acme/app'], cwd: dir });
  });

  it.each([
    ['--help', {}],
    ['-x', {}],
    ['a'.repeat(101), {}],
    ['..', {}],
    ['app', { owner: '--help' }],
    ['app', { owner: 'acme/evil' }],
  ])('refuses to create %j (options %j) before gh creates anything', async (name, extra) => {
    await setup([{ args: ['api', 'user'], stdout: 'octocat\n' }, { args: ['repo', 'create'], stdout: '' }]);
    expect(await router.invoke('github:createRepo', name, { projectPath: dir, isPrivate: true, ...extra })).toMatchObject({ success: false });
    expect((await gh.calls()).filter((c) => c.argv[1] === 'create')).toEqual([]);
  });

  it('detects the repository of a folder and replaces its origin only when told to, naming the old one', async () => {
    await setup([]);
    await makeRepo(dir);
    expect(await router.invoke('github:addRemote', dir, 'acme/app')).toEqual({ success: true, data: { added: true, remoteUrl: 'https://github.com/acme/app.git' } });
    await git(dir, 'remote', 'set-url', 'origin', 'git@github.com:acme/app.git');
    expect(await router.invoke('github:detectRepo', dir)).toEqual({ success: true, data: 'acme/app' });
    expect(await router.invoke('github:addRemote', dir, 'acme/other', null)).toEqual({ success: true, data: { added: false, existingRemoteUrl: 'git@github.com:acme/app.git' } });
    expect(await git(dir, 'remote', 'get-url', 'origin')).toContain('git@github.com:acme/app.git');
    expect(await router.invoke('github:addRemote', dir, 'acme/other', { replaceOrigin: true })).toEqual({ success: true, data: { added: true, remoteUrl: 'https://github.com/acme/other.git', replacedRemoteUrl: 'git@github.com:acme/app.git' } });
    await git(dir, 'remote', 'set-url', 'origin', 'https://github.com/acme/app/tree');
    expect(await router.invoke('github:detectRepo', dir)).toEqual({ success: false, error: 'Remote URL is not a GitHub repository', errorKey: 'errors:core.github.remoteURLIsNotAGitHub' });
  });
});

describe('what a failure of the set-up logs', () => {
  it('logs a missing gh and a missing origin as information, and a real failure as an error', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await setup([{ args: ['api', 'user'], exit: 1, stderr: 'HTTP 500: server error' }]);
      const repo = await makeRepo(`${dir}/repo`);
      const bare = fakeRouter();
      const off = registerGithubOAuthHandlers(bare, { gh: new GhCli({ getGhPath: () => `${dir}/no-gh`, getEnv: () => ({ PATH: dir, HOME: dir }) }), git: createGitRunner(), openExternal, ...recorder, findGh: async () => null, isProjectPath: () => false });
      expect(await bare.invoke('github:getToken')).toMatchObject({ success: false, error: expect.stringContaining('ENOENT') });
      expect(await bare.invoke('github:detectRepo', repo)).toMatchObject({ success: false, error: expect.stringMatching(/No such remote 'origin'/i) });
      off();
      expect(await router.invoke('github:getUser')).toMatchObject({ success: false });

      const lines = (spy: typeof info) => spy.mock.calls.map((call) => String(call[0]));
      expect(lines(info)).toEqual(['[IPC] github:getToken failed:', '[IPC] github:detectRepo failed:']);
      expect(lines(error)).toEqual(['[IPC] github:getUser failed:']);
    } finally {
      info.mockRestore();
      error.mockRestore();
    }
  });
});
