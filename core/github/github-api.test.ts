import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startFakeGitHub, type FakeGitHub } from '../../fakes/github-server';
import { makeTempDir } from '../base/fixtures/temp-project';
import { extractRateLimitInfo, GitHubClient, githubApiUrlFrom } from './github-api';
import { normalizeRepoReference, repoFromRemoteUrl } from './repo-reference';

let fake: FakeGitHub;
beforeAll(async () => {
  fake = await startFakeGitHub((f) => f.addRepo('acme/app', { description: 'App' }));
});
afterAll(() => fake.close());

describe('REST requests', () => {
  it('sends the standard headers and the token, and turns a failure into GitHub error text', async () => {
    const client = new GitHubClient({ apiUrl: fake.url });
    expect(await client.githubFetch<{ full_name: string }>('tok', '/repos/acme/app')).toMatchObject({ full_name: 'acme/app' });
    const sent = fake.requests.at(-1)!;
    expect(sent.headers).toMatchObject({ accept: 'application/vnd.github+json', authorization: 'Bearer tok', 'user-agent': 'Taskloom-UI' });
    await expect(client.githubFetch('tok', '/repos/acme/none')).rejects.toThrow(/^GitHub API error: 404 - \{"message":"Not Found"/);
  });

  it('names the reset time of a spent rate limit in the error text, and only then', async () => {
    const client = new GitHubClient({ apiUrl: fake.url });
    const body = { message: 'API rate limit exceeded for user ID 1.' };
    fake.inject({ path: '/repos/acme/app', status: 403, body, headers: { 'X-RateLimit-Remaining': '0', 'X-RateLimit-Reset': '1767229200' } });
    await expect(client.githubFetch('tok', '/repos/acme/app')).rejects.toThrow(`GitHub API error: 403 - ${JSON.stringify(body)} (X-RateLimit-Reset: 1767229200)`);
    fake.inject({ path: '/repos/acme/app', status: 403, body: { message: 'Resource not accessible' } });
    await expect(client.githubFetch('tok', '/repos/acme/app')).rejects.toThrow(/Resource not accessible"\}$/);
  });

  it('sends the token only to the API origin', async () => {
    const spy = vi.fn(fetch);
    const client = new GitHubClient({ apiUrl: fake.url, fetchImpl: spy });
    await expect(client.githubFetch('secret', 'http://127.0.0.1:9/x')).rejects.toThrow('Refused GitHub request outside');
    await expect(client.githubFetch('secret', 'https://evil.example/repos/acme/app')).rejects.toThrow('Refused');
    expect(spy).not.toHaveBeenCalled();
    expect(await client.githubFetch('secret', `${fake.url}/repos/acme/app`)).toMatchObject({ full_name: 'acme/app' });
  });

  it.each([302, 307] as const)('fails a %i redirect to another host by its name without asking there, and follows one on its own origin', async (status) => {
    const spy = vi.fn(fetch);
    const client = new GitHubClient({ apiUrl: fake.url, fetchImpl: spy });
    fake.redirect('/repos/acme/app/issues', 'https://elsewhere.example/repos/acme/app/issues', { status });
    await expect(client.githubFetch('secret', '/repos/acme/app/issues')).rejects.toThrow(`GitHub answered ${status}, a redirect to elsewhere.example, which is not ${new URL(fake.url).host}`);
    expect(spy.mock.calls.map(([url]) => new URL(String(url)).host)).toEqual([new URL(fake.url).host]);
    fake.redirect('/repos/acme/old', `${fake.url}/repos/acme/app`, { status });
    expect(await client.githubFetch('secret', '/repos/acme/old')).toMatchObject({ full_name: 'acme/app' });
    expect(fake.requests.at(-1)!.headers.authorization).toBe('Bearer secret');
  });

  it('gives up on a stalled answer with a time-out instead of hanging', async () => {
    const client = new GitHubClient({ apiUrl: fake.url, timeoutMs: 50 });
    fake.latencyMs = 2000;
    try {
      await expect(client.githubFetch('tok', '/repos/acme/app')).rejects.toThrow('GitHub request timed out');
    } finally {
      fake.latencyMs = 0;
    }
  });

  it('answers GraphQL data and fails on GraphQL errors', async () => {
    fake.graphql('viewer', () => ({ viewer: { login: 'octocat' } }));
    fake.graphql('broken', () => ({ errors: [{ message: 'Field missing' }] }));
    const client = new GitHubClient({ apiUrl: fake.url });
    expect(await client.githubGraphQL('tok', 'query { viewer { login } }')).toEqual({ viewer: { login: 'octocat' } });
    await expect(client.githubGraphQL('tok', 'query broken { x }')).rejects.toThrow('GitHub GraphQL error: Field missing');
  });

  it('takes the API root from TASKLOOM_GITHUB_API_URL', () => {
    expect(githubApiUrlFrom({ TASKLOOM_GITHUB_API_URL: 'http://127.0.0.1:5/api/' })).toBe('http://127.0.0.1:5/api');
    expect(githubApiUrlFrom({})).toBe('https://api.github.com');
  });
});

describe('conditional requests', () => {
  it('answers a 304 from the cache, and an answer without ETag keeps the older entry', async () => {
    const client = new GitHubClient({ apiUrl: fake.url });
    const first = await client.githubFetchWithETag('tok', '/repos/acme/app');
    expect(first).toMatchObject({ fromCache: false, rateLimitInfo: { limit: 5000 } });
    const second = await client.githubFetchWithETag('tok', '/repos/acme/app');
    expect(second).toEqual({ ...first, fromCache: true });
    expect(fake.requests.at(-1)!.headers['if-none-match']).toMatch(/^W\/"/);

    fake.route('GET', '/repos/acme/app', () => ({ body: { full_name: 'changed' }, headers: { ETag: '' } }));
    expect((await client.githubFetchWithETag('tok', '/repos/acme/app')).data).toEqual({ full_name: 'changed' });
    expect(client.etagCacheSize).toBe(1);
  });

  it('evicts on every tenth stored answer down to the 200 most recent, and clears one repository', async () => {
    let now = 0;
    const answer = (url: string) => new Response(JSON.stringify({ url }), { headers: { ETag: `"${url}"` } });
    const client = new GitHubClient({ apiUrl: 'https://api.test', fetchImpl: async (url) => answer(String(url)), now: () => now });
    for (let i = 0; i < 209; i += 1) {
      now += 1;
      await client.githubFetchWithETag('t', `/repos/acme/r${i}`);
    }
    expect(client.etagCacheSize).toBe(209);
    now += 1;
    await client.githubFetchWithETag('t', '/repos/acme/app');
    expect(client.etagCacheSize).toBe(200);

    for (const path of ['/repos/acme/app/pulls/7', '/user/repos', '/repos/acme/app2']) await client.githubFetchWithETag('t', path);
    client.clearETagCacheForProject('acme/app');
    expect(client.etagCacheSize).toBe(201);
  });

  it.each([
    [{ 'X-RateLimit-Remaining': '99', 'X-RateLimit-Reset': '1700000000', 'X-RateLimit-Limit': '60' }, { remaining: 99, reset: new Date(1_700_000_000_000), limit: 60 }],
    [{ 'X-RateLimit-Remaining': '99', 'X-RateLimit-Reset': '1700000000' }, { remaining: 99, reset: new Date(1_700_000_000_000), limit: 5000 }],
    [{ 'X-RateLimit-Remaining': '99' }, null],
  ])('rate-limit headers %j read as %j', (headers, info) => expect(extractRateLimitInfo(new Headers(headers))).toEqual(info));
});

describe('project access and repository references', () => {
  it('takes the token from the project .env, else from gh, and needs a repository', async () => {
    const { dir, cleanup } = await makeTempDir('ghcfg-');
    try {
      const project = { path: dir, warpforgePath: '.taskloom' };
      const withGh = new GitHubClient({ ghToken: async () => 'gh-token' });
      const signedOut = new GitHubClient({ ghToken: async () => undefined });
      expect(await withGh.getGitHubConfig(project)).toBeNull();
      await mkdir(join(dir, '.taskloom'));
      await writeFile(join(dir, '.taskloom', '.env'), 'GITHUB_TOKEN=\nGITHUB_REPO=acme/app\n');
      expect(await withGh.getGitHubConfig(project)).toEqual({ token: 'gh-token', repo: 'acme/app' });
      expect(await signedOut.getGitHubConfig(project)).toBeNull();
      expect(await withGh.getGitHubConfig({ path: dir, warpforgePath: '' })).toBeNull();
      await writeFile(join(dir, '.taskloom', '.env'), 'GITHUB_TOKEN=file-token\n');
      expect(await withGh.getGitHubConfig(project)).toBeNull();
    } finally {
      await cleanup();
    }
  });

  it.each([
    ['acme/app.git', 'acme/app'],
    ['https://github.com/acme/app', 'acme/app'],
    ['https://github.com/acme/app.git', 'acme/app'],
    ['http://github.com/acme/app', 'acme/app'],
    ['git@github.com:acme/app.git', 'acme/app'],
    ['  acme/app  ', 'acme/app'],
    ['https://github.com/', ''],
    ['', ''],
  ])('normalises %j to %j', (input, output) => expect(normalizeRepoReference(input)).toBe(output));

  it.each([
    ['git@github.com:acme/app.git', 'acme/app'],
    ['https://github.com/acme/app', 'acme/app'],
    ['https://github.com/acme/app/tree', undefined],
    ['https://github.com/acme/app/', undefined],
    ['https://gitlab.com/acme/app.git', undefined],
    ['https://github.com/../..', undefined],
  ])('remote %j names %j', (remote, repo) => expect(repoFromRemoteUrl(remote)).toBe(repo));
});
