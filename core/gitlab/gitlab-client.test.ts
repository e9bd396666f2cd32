// The connection settings and the REST client against the fake GitLab.
import { startFakeGitLab, type FakeGitLab } from '../../fakes/gitlab-server';
import { encodeProjectPath, getGitLabConfig, normalizeInstanceUrl, parseInstanceUrl, sanitizeProjectRef, sanitizeToken } from './gitlab-config';
import { GitLabAPIError, gitlabFetch, gitlabFetchWithCount } from './gitlab-api';
import { startGitLabTestBed, type GitLabTestBed } from './test-support';

describe('instance addresses, tokens and project references', () => {
  it.each([
    ['HTTPS://Git.Example.COM:443/sub/', 'https://git.example.com'],
    ['http://h:8080/', 'http://h:8080'],
    ['  https://gitlab.example.org  ', 'https://gitlab.example.org'],
    ['ftp://h', undefined],
    ['https://user:pw@h', undefined],
    ['not a url', undefined],
    ['', undefined],
  ])('parses %j as %j', (text, origin) => {
    // The accepted addresses show the form: only the origin is kept, so the path goes, the host is
    // lowercased and port 443 vanishes as the https default, while 8080 stays because it is not
    // the default for http.
    expect(parseInstanceUrl(text)).toBe(origin);
  });

  it('falls back to the public instance only for a missing or empty address', () => {
    expect(normalizeInstanceUrl(undefined)).toBe('https://gitlab.com');
    expect(normalizeInstanceUrl('')).toBe('https://gitlab.com');
    // An address that is present but unusable must not become the public instance, or a mistyped
    // setting would send the project's token to gitlab.com.
    expect(normalizeInstanceUrl('ftp://x')).toBeUndefined();
  });

  it('cleans tokens and references of control characters and bounds them', () => {
    expect(sanitizeToken('glpat-ab\tc\r')).toBe('glpat-abc');
    // An overlong token is cut: 600 characters come back as 512.
    expect(sanitizeToken('x'.repeat(600))).toHaveLength(512);
    expect(sanitizeToken(' \u0007 ')).toBeUndefined();
    expect(sanitizeProjectRef('g/'.repeat(512))).toHaveLength(1024);
    // An overlong reference is refused instead of cut, since a shortened one could name a
    // different project. 512 times "g/" is 1024 characters and still passes; the extra "x" makes
    // 1025.
    expect(sanitizeProjectRef(`${'g/'.repeat(512)}x`)).toBeUndefined();
  });

  it.each([
    ['12345', '12345'],
    ['group/sub/name', 'group%2Fsub%2Fname'],
    ['a b', 'a%20b'],
    ['../../users', '..%2F..%2Fusers'],
  ])('encodes the reference %j as one path segment %j', (ref, encoded) => {
    // Encoding the slashes keeps the reference inside its place in "/projects/<ref>", so
    // "../../users" cannot climb to another endpoint.
    expect(encodeProjectPath(ref)).toBe(encoded);
  });
});

describe('reading a project connection', () => {
  let bed: GitLabTestBed;
  beforeEach(async () => {
    bed = await startGitLabTestBed();
  });
  afterEach(() => bed.close());

  it.each([
    [['GITLAB_ENABLED=FALSE'], false],
    [['GITLAB_ENABLED=0'], true],
    [['GITLAB_ENABLED=no'], true],
    [['GITLAB_INSTANCE_URL=ftp://x'], false],
    [['GITLAB_PROJECT='], false],
  ])('with %j the project is connected: %s', async (lines, connected) => {
    // The case's line goes after the bed's own settings, so these cases depend on a later line
    // deciding over an earlier one.
    const project = bed.addProject([...bed.envFor(), ...lines]);
    expect(Boolean(await getGitLabConfig(project, bed.ctx.glab))).toBe(connected);
  });

  it('has no connection without a data directory or environment file', async () => {
    const project = bed.addProject();
    expect(await getGitLabConfig({ ...project, warpforgePath: '' }, bed.ctx.glab)).toBeUndefined();
    expect(await getGitLabConfig({ ...project, warpforgePath: 'missing' }, bed.ctx.glab)).toBeUndefined();
  });

  it('takes the token from glab for the instance, naming the host only when it is not the public one', async () => {
    // One rule has to serve both lookups below, with and without a host name. The line break at
    // the end of the output must not reach the token.
    await bed.glab.setRules([{ args: ['auth', 'token'], stdout: 'tok\n' }]);
    const selfHosted = bed.addProject(['GITLAB_INSTANCE_URL=https://gl.local:8443/x', 'GITLAB_PROJECT=g/p']);
    const publicOne = bed.addProject(['GITLAB_PROJECT=g/p']);
    expect(await getGitLabConfig(selfHosted, bed.ctx.glab)).toEqual({ token: 'tok', instanceUrl: 'https://gl.local:8443', project: 'g/p' });
    expect((await getGitLabConfig(publicOne, bed.ctx.glab))?.token).toBe('tok');
    // The host is passed without its port, though the instance address keeps 8443. The order is
    // fixed because the two lookups are awaited one after the other.
    expect((await bed.glab.calls()).map((c) => c.argv)).toEqual([
      ['auth', 'token', '--hostname', 'gl.local'],
      ['auth', 'token'],
    ]);
  });

  it('has no connection when glab has no token or fails', async () => {
    await bed.glab.setRules([{ args: ['auth', 'token'], stdout: '', exit: 1 }]);
    expect(await getGitLabConfig(bed.addProject(['GITLAB_PROJECT=g/p']), bed.ctx.glab)).toBeUndefined();
  });
});

describe('REST requests', () => {
  let gitlab: FakeGitLab;
  beforeEach(async () => {
    gitlab = await startFakeGitLab();
  });
  afterEach(() => gitlab.close());

  it('sends the token as a header, never in the address, with JSON content type on every request', async () => {
    // The client drops a caller's PRIVATE-TOKEN header, whatever its case, before setting its own;
    // other extra headers pass through.
    const user = await gitlabFetch<{ username: string }>(gitlab.token, gitlab.url, '/user', { headers: { 'X-Extra': '1', 'PRIVATE-TOKEN': 'override' } });
    expect(user.username).toBe('reviewer');
    const [request] = gitlab.requests;
    expect(request!.headers['private-token']).toBe(gitlab.token);
    expect(request!.headers['content-type']).toBe('application/json');
    expect(request!.headers['x-extra']).toBe('1');
    expect(request!.path + request!.query.toString()).not.toContain(gitlab.token);
  });

  it('fails before sending for a bad instance, endpoint or token', async () => {
    await expect(gitlabFetch(gitlab.token, 'ftp://x', '/user')).rejects.toThrow('Invalid GitLab instance URL');
    await expect(gitlabFetch(gitlab.token, gitlab.url, 'user')).rejects.toThrow('GitLab endpoint must be a relative path');
    await expect(gitlabFetch('\u0001 ', gitlab.url, '/user')).rejects.toThrow('Invalid GitLab token');
    // The checks run ahead of the fetch, so the fake's request log stays empty.
    expect(gitlab.requests).toHaveLength(0);
  });

  it('refuses to carry the token over plain http to a host that is not this machine', async () => {
    await expect(gitlabFetch(gitlab.token, 'http://gitlab.example.invalid', '/user')).rejects.toThrow(/plain http/);
  });

  it('reports an error status with its code and a bounded part of the body', async () => {
    gitlab.failWith(/^\/user$/, 503, { message: 'x'.repeat(5000) });
    // The rejection is caught as a value so that its fields can be checked; a call that wrongly
    // succeeded would fail the instance check next.
    const error = (await gitlabFetch(gitlab.token, gitlab.url, '/user').catch((e: unknown) => e)) as GitLabAPIError;
    expect(error).toBeInstanceOf(GitLabAPIError);
    expect(error.statusCode).toBe(503);
    // The pattern ends on "x" because the body is cut at 300 characters, which loses the closing
    // quote and brace. With the 44 characters before it the message has 344, under the limit
    // below.
    expect(error.message).toMatch(/^GitLab API error: 503 Service Unavailable - \{"message":"x+$/);
    expect(error.message.length).toBeLessThan(400);
  });

  it('gives up on a server that never answers with a time-out error naming the address but not the token', async () => {
    gitlab.stall(/^\/user$/);
    const error = (await gitlabFetch(gitlab.token, gitlab.url, '/user?x=1', {}, { timeoutMs: 1000 }).catch((e: unknown) => e)) as GitLabAPIError;
    expect(error.message).toBe(`GitLab API timeout after 1s: ${gitlab.url}/api/v4/user?x=1`);
    // Status 0 marks a failure without a complete HTTP answer, which callers can tell from a real
    // error status.
    expect(error.statusCode).toBe(0);
  });

  it('reads the list total from X-Total, 0 when the header is missing', async () => {
    for (let iid = 1; iid <= 3; iid++) gitlab.addIssue({ iid });
    // A page of one with a total of 3 shows that the count comes from the header and not from the
    // length of the returned list.
    expect((await gitlabFetchWithCount(gitlab.token, gitlab.url, '/projects/42/issues?per_page=1')).totalCount).toBe(3);
    expect((await gitlabFetchWithCount(gitlab.token, gitlab.url, '/user')).totalCount).toBe(0);
  });

  it.each([302, 307] as const)('fails a %i redirect to another host by its name, asking nothing there, and follows one on the instance', async (status) => {
    const other = await startFakeGitLab();
    try {
      // Both fakes run on this machine, so the second is addressed as localhost to give the
      // redirect a different host name as well.
      const elsewhere = new URL(other.url.replace('127.0.0.1', 'localhost'));
      gitlab.redirect(/^\/user$/, `${elsewhere.origin}/api/v4/user`, status);
      await expect(gitlabFetch(gitlab.token, gitlab.url, '/user')).rejects.toThrow(`GitLab answered ${status}, a redirect to ${elsewhere.host}, which is not ${new URL(gitlab.url).host}`);
      expect(other.requests).toHaveLength(0);
      gitlab.redirect(/^\/moved$/, `${gitlab.url}/api/v4/projects/42`, status);
      expect(await gitlabFetch(gitlab.token, gitlab.url, '/moved')).toMatchObject({ id: 42 });
    } finally {
      // The shared clean-up closes only the first server, so this one must be closed here even
      // when an expectation fails.
      await other.close();
    }
  });
});
