import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeGitHub, type FakeGitHub } from '../../fakes/github-server';
import { fakeRouter, type FakeRouter } from '../base/test-support';
import { GitHubClient } from './github-api';
import { registerIssueHandlers, registerRepositoryHandlers } from './issue-handlers';
import { makeGitHubProject, type TestProject } from './test-support';

let fake: FakeGitHub;
let tp: TestProject;
let router: FakeRouter;
let ghToken: string | undefined;

beforeAll(async () => {
  fake = await startFakeGitHub();
  fake.addRepo('acme/app', { description: 'The app' });
  fake.addIssues('acme/app', 12);
  fake.addIssues('acme/app', 3, () => ({ pull_request: { url: 'x' } }));
  fake.addIssues('acme/big', 2000);
});
afterAll(() => fake.close());
beforeEach(async () => {
  tp = await makeGitHubProject();
  ghToken = undefined;
  const client = new GitHubClient({ apiUrl: fake.url, ghToken: async () => ghToken });
  router = fakeRouter();
  registerRepositoryHandlers(router, { projects: tp.projects, client });
  registerIssueHandlers(router, { projects: tp.projects, client });
});
afterEach(() => tp.cleanup());

describe('connection test', () => {
  it.each([
    ['GITHUB_REPO=acme/app\n', { connected: false, error: 'No GitHub token or repository configured', errorKey: 'errors:core.github.noAccess' }],
    ['GITHUB_TOKEN=t\nGITHUB_REPO=https://github.com/\n', { connected: false, error: 'Invalid repository format. Use owner/repo or GitHub URL.', errorKey: 'errors:core.github.invalidRepo' }],
    ['GITHUB_TOKEN=t\nGITHUB_REPO=../../etc\n', { connected: false, error: 'Invalid repository format. Use owner/repo or GitHub URL.', errorKey: 'errors:core.github.invalidRepo' }],
    ['GITHUB_TOKEN=t\nGITHUB_REPO=acme/none\n', { connected: false, error: expect.stringMatching(/^GitHub API error: 404 - /) }],
  ])('with %j answers %j', async (env, status) => {
    await tp.setEnv(env);
    expect(await router.invoke('github:checkConnection', 'p1')).toEqual({ success: true, data: status });
  });

  it('connects through a repository given as a web address, and refuses an unknown project', async () => {
    await tp.setEnv('GITHUB_TOKEN=t\nGITHUB_REPO=https://github.com/acme/app.git\n');
    expect(await router.invoke('github:checkConnection', 'p1')).toMatchObject({ success: true, data: { connected: true, repoFullName: 'acme/app', repoDescription: 'The app' } });
    expect(await router.invoke('github:checkConnection', 'nope')).toEqual({ success: false, error: 'Project not found', errorKey: 'errors:core.projectNotFound' });
  });

  it('lists repositories with the token gh holds when the .env has none', async () => {
    await tp.setEnv('GITHUB_REPO=acme/app\n');
    ghToken = 'gh-token';
    const answer = (await router.invoke('github:getRepositories', 'p1')) as { data: Array<{ fullName: string }> };
    expect(answer.data.map((r) => r.fullName)).toContain('acme/app');
    expect(fake.requests.at(-1)!.headers.authorization).toBe('Bearer gh-token');
  });
});

describe('an issue list redirected to another host', () => {
  it('fails naming that host instead of answering no issues', async () => {
    fake.redirect('/repos/acme/app/issues', 'https://elsewhere.example/repos/acme/app/issues', { status: 307 });
    expect(await router.invoke('github:getIssues', 'p1', 'open', 1, false)).toEqual({
      success: false,
      error: `GitHub answered 307, a redirect to elsewhere.example, which is not ${new URL(fake.url).host}; the redirect was not followed`,
    });
  });
});

describe('issue pages', () => {
  const page = async (repo: string, n: number, fetchAll = false) => {
    await tp.setEnv(`GITHUB_TOKEN=t\nGITHUB_REPO=${repo}\n`);
    const before = fake.count('GET', `/repos/${repo}/issues`);
    const answer = (await router.invoke('github:getIssues', 'p1', 'open', n, fetchAll)) as { data: { issues: Array<{ number: number; repoFullName: string }>; hasMore: boolean } };
    return { ...answer.data, requests: fake.count('GET', `/repos/${repo}/issues`) - before };
  };

  it('page 1 of 12 issues and 3 pull requests: one request, the 12 issues, nothing more', async () => {
    const result = await page('acme/app', 1);
    expect(result).toMatchObject({ hasMore: false, requests: 1 });
    expect(result.issues.map((i) => i.number).sort((a, b) => a - b)).toEqual(Array.from({ length: 12 }, (_, i) => i + 1));
    expect(result.issues[0]!.repoFullName).toBe('acme/app');
  });

  it('asks one REST page for each page of 2,000 issues, as far as the last one', async () => {
    const tenth = await page('acme/big', 10);
    expect(tenth).toMatchObject({ hasMore: true, requests: 1 });
    // Newest update first: issue 2000 is first, so page 10 holds issues 1550 down to 1501.
    expect(tenth.issues.map((i) => i.number)).toEqual(Array.from({ length: 50 }, (_, i) => 1550 - i));
    const last = await page('acme/big', 40);
    expect(last).toMatchObject({ hasMore: true, requests: 1 });
    expect(last.issues.map((i) => i.number)).toEqual(Array.from({ length: 50 }, (_, i) => 50 - i));
    expect(await page('acme/big', 41)).toMatchObject({ issues: [], hasMore: false, requests: 1 });
    const all = await page('acme/big', 1, true);
    // Twenty full pages, then the empty one that shows the end.
    expect(all).toMatchObject({ hasMore: false, requests: 21 });
    expect(all.issues).toHaveLength(2000);
  });

  it('keeps an issue of a deleted account and refuses a state that is not one of the three', async () => {
    fake.addIssue('acme/ghosts', { number: 1, user: null, assignees: undefined });
    await tp.setEnv('GITHUB_TOKEN=t\nGITHUB_REPO=acme/ghosts\n');
    expect(await router.invoke('github:getIssue', 'p1', 1)).toMatchObject({ success: true, data: { author: { login: 'ghost' }, assignees: [] } });
    expect(await router.invoke('github:getIssues', 'p1', 'open&per_page=1', 1, false)).toMatchObject({
      success: false,
      errorKey: 'errors:core.arguments.wrongArgument',
      errorValues: { channel: 'github:getIssues', argument: '2', reasonKey: 'errors:core.arguments.reasons.oneOf', options: '"open", "closed", "all"' },
    });
  });

  it('reads every page of a long comment thread', async () => {
    fake.addIssue('acme/talk', { number: 1 });
    for (let i = 0; i < 230; i += 1) fake.addComment('acme/talk', 1);
    await tp.setEnv('GITHUB_TOKEN=t\nGITHUB_REPO=acme/talk\n');
    const answer = (await router.invoke('github:getIssueComments', 'p1', 1)) as { data: unknown[] };
    expect(answer.data).toHaveLength(230);
  });
});

describe('a GitHub that stalls or answers nonsense', () => {
  // A short time limit only where a stall is the case: a busy machine's 200,000 comments take longer.
  let stalling: FakeRouter;
  let odd: FakeRouter;
  const routerWith = (timeoutMs?: number) => {
    const client = new GitHubClient({ apiUrl: fake.url, timeoutMs });
    const router = fakeRouter();
    registerRepositoryHandlers(router, { projects: tp.projects, client });
    registerIssueHandlers(router, { projects: tp.projects, client });
    return router;
  };
  beforeEach(async () => {
    fake.addRepo('acme/odd');
    fake.addIssue('acme/odd', { number: 1 });
    await tp.setEnv('GITHUB_TOKEN=t\nGITHUB_REPO=acme/odd\n');
    stalling = routerWith(300);
    odd = routerWith();
  });

  const reads: Array<[string, unknown[], string]> = [
    ['github:checkConnection', ['p1'], '/repos/acme/odd'],
    ['github:getIssues', ['p1', 'open', 1, true], '/repos/acme/odd/issues'],
    ['github:getIssue', ['p1', 1], '/repos/acme/odd/issues/1'],
    ['github:getIssueComments', ['p1', 1], '/repos/acme/odd/issues/1/comments'],
    ['github:getRepositories', ['p1'], '/user/repos'],
  ];

  it.each(reads)('%s ends with the time limit when the body stalls after the headers', async (channel, args, path) => {
    fake.stallBody(path);
    expect(JSON.stringify(await stalling.invoke(channel, ...args))).toContain('GitHub request timed out after 0.3s');
  });

  const manyComments = JSON.stringify(Array.from({ length: 200_000 }, (_, id) => ({ id, body: 'x' })));
  it.each([
    ['an empty object for an issue', 'github:getIssue', ['p1', 1], '/repos/acme/odd/issues/1', '{}', 'an issue'],
    ['an empty body for an issue', 'github:getIssue', ['p1', 1], '/repos/acme/odd/issues/1', '', 'an issue'],
    ['an HTML page for a repository', 'github:checkConnection', ['p1'], '/repos/acme/odd', '<html>sign in</html>', 'a repository'],
    ['an object for the issue list', 'github:getIssues', ['p1', 'open', 1, false], '/repos/acme/odd/issues', '{"message":"moved"}', 'a list of issues (at most 50)'],
    ['200,000 comments on one page', 'github:getIssueComments', ['p1', 1], '/repos/acme/odd/issues/1/comments', manyComments, 'a list of comments (at most 100)'],
    ['an object for the repository list', 'github:getRepositories', ['p1'], '/user/repos', '{"id":1}', 'a list of repositories (at most 100)'],
  ])('%s fails in words, naming the status', async (_label, channel, args, path, text, what) => {
    fake.inject({ path, status: 200, text });
    expect(JSON.stringify(await odd.invoke(channel, ...args))).toContain(`GitHub answered 200 with something other than ${what}`);
  });
});
