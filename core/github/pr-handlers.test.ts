import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { IPC_CHANNELS as C } from '../../shared/ipc-channels';
import type { PRListPage, PRData, NewCommitsCheck, MergeReadiness, WorkflowsAwaitingApproval } from '../../shared/types/github-pr';
import type { Project } from '../../shared/types/project';
import { startFakeGitHub, type FakeGitHub } from '../../fakes/github-server';
import { fakeGh, type FakeCli } from '../../fakes/cli-scripts';
import { fakeRouter, type FakeRouter } from '../base/test-support';
import { GitHubClient } from './github-api';
import { GhCli } from './gh-cli';
import { registerPRHandlers } from './pr-handlers';
import { getReviewResultPath } from './pr-review-files';
import { PRReviewService } from './pr-review-run';
import { PRStatusPoller } from './pr-status-poller';
import { updateBranchAnswer } from './pr-posting';

const REPO = 'acme/app';
const quiet = { info() {}, warn() {}, error() {} };

describe('the pull-request channels', () => {
  let fake: FakeGitHub;
  let gh: FakeCli;
  let router: FakeRouter;
  let dir: string;
  let project: Project;
  let sent: Array<{ channel: string; args: unknown[] }>;
  let dispose: () => void;
  let poller: PRStatusPoller;

  beforeEach(async () => {
    fake = await startFakeGitHub((f) => f.servePullRequestList());
    gh = await fakeGh([
      { args: ['pr', 'diff'], stdout: 'diff --git a/x b/x\n' },
      { args: ['pr', 'merge'], stdout: '' },
      { args: ['pr', 'comment'], stdout: 'https://github.com/acme/app/pull/7#issuecomment-1\n' },
      { args: ['pr', 'update-branch'], stderr: 'HTTP 403: Resource not accessible by integration', exit: 1 },
    ]);
    dir = await mkdtemp(join(tmpdir(), 'taskloom-prh-'));
    await mkdir(join(dir, '.taskloom'), { recursive: true });
    await writeFile(join(dir, '.taskloom', '.env'), `GITHUB_TOKEN=tok\nGITHUB_REPO=https://github.com/${REPO}.git\n`);
    project = { id: 'p1', name: 'App', path: dir, warpforgePath: '.taskloom', settings: { useClaudeMd: true } as Project['settings'], createdAt: '', updatedAt: '' };
    const client = new GitHubClient({ apiUrl: fake.url });
    const ghCli = new GhCli({ getGhPath: () => gh.path, getEnv: () => ({ PATH: gh.pathEnv(), HOME: dir }) });
    const access = { findProject: async (id: string) => (id === 'p1' ? project : undefined), getGitHubConfig: async (p: Project) => (await client.getGitHubConfig(p)) ?? undefined };
    sent = [];
    const send = (channel: string, ...args: unknown[]) => (sent.push({ channel, args }), true);
    const reviews = new PRReviewService({ access, rest: client, runner: {} as never, getPRSettings: async () => ({}), memory: { isMemoryEnabled: async () => false, getEpisodeStore: () => ({}) as never }, send, hasWindow: () => true, log: quiet });
    poller = new PRStatusPoller({ rest: client, log: quiet });
    router = fakeRouter();
    dispose = registerPRHandlers(router, { access, rest: client, gh: ghCli, reviews, poller, send, log: quiet });
  });
  afterEach(async () => {
    poller.stopAllPolling();
    dispose();
    await fake.close();
    await rm(dir, { recursive: true, force: true });
    await rm(gh.dir, { recursive: true, force: true });
  });

  const invoke = <T>(channel: string, ...args: unknown[]) => router.invoke(channel, ...args) as Promise<T>;
  const writeResult = async (record: Record<string, unknown>) => {
    await mkdir(join(dir, '.taskloom', 'github', 'pr'), { recursive: true });
    await writeFile(getReviewResultPath(dir, 7), JSON.stringify({ pr_number: 7, repo: REPO, success: true, summary: 'Two problems.', ...record }));
  };
  const storedResult = async () => JSON.parse(await readFile(getReviewResultPath(dir, 7), 'utf8')) as Record<string, unknown>;

  it('lists open pull requests 100 a page, newest first, with a deleted author as unknown', async () => {
    for (let n = 1; n <= 250; n += 1) fake.addPull(REPO, { number: n, user: n === 250 ? null : { login: 'dev' }, body: n === 250 ? null : 'b' });
    const first = await invoke<PRListPage>(C.GITHUB_PR_LIST, 'p1');
    expect([first.prs.length, first.hasNextPage, first.prs[0]?.number]).toEqual([100, true, 250]);
    expect(first.prs[0]).toMatchObject({ author: { login: 'unknown' }, body: '', state: 'open', files: [] });
    const second = await invoke<PRListPage>(C.GITHUB_PR_LIST_MORE, 'p1', first.endCursor);
    const third = await invoke<PRListPage>(C.GITHUB_PR_LIST_MORE, 'p1', second.endCursor);
    expect([second.prs.length, third.prs.length, third.hasNextPage]).toEqual([100, 50, false]);
    expect(await invoke(C.GITHUB_PR_LIST, 'nope')).toEqual({ prs: [], hasNextPage: false, endCursor: null });
  });

  it('reads one pull request with every page of its files, and its diff through gh', async () => {
    const files = Array.from({ length: 130 }, (_, i) => ({ filename: `src/f${i}.ts`, additions: 1, status: 'added' }));
    fake.addPull(REPO, { number: 7, files, additions: undefined });
    const pr = await invoke<PRData>(C.GITHUB_PR_GET, 'p1', 7);
    expect(pr.files).toHaveLength(130);
    expect(pr).toMatchObject({ number: 7, additions: 0, headRefName: 'feature-7', baseRefName: 'main' });
    expect(pr.files[0]).toEqual({ path: 'src/f0.ts', additions: 1, deletions: 0, status: 'added' });
    expect(await invoke(C.GITHUB_PR_GET, 'p1', 99)).toBeNull();
    expect(await invoke(C.GITHUB_PR_GET_DIFF, 'p1', 7)).toBe('diff --git a/x b/x\n');
    expect(await invoke(C.GITHUB_PR_GET_DIFF, 'p1', 0)).toBeNull();
    expect(await invoke(C.GITHUB_PR_GET_DIFF, 'p1', 1.5)).toBeNull();
    expect((await gh.calls()).map((c) => c.argv)).toEqual([['pr', 'diff', '7']]);
  });

  it('posts the chosen findings as a review, falls back to a comment on an own pull request and records what was posted', async () => {
    fake.addPull(REPO, { number: 7 });
    const findings = ['high', 'low', 'low', 'medium', 'medium', 'low', 'critical'].map((severity, i) => ({ id: `f${i}`, severity, title: `T${i}`, description: 'D', file: 'a.ts', line: i, suggested_fix: i === 0 ? '  use x  ' : '   ' }));
    await writeResult({ findings, posted_finding_ids: ['f6'] });
    fake.inject({ method: 'POST', path: `/repos/${REPO}/pulls/7/reviews`, status: 422, body: { message: 'Can not request changes on your own pull request' } });
    expect(await invoke(C.GITHUB_PR_POST_REVIEW, 'p1', 7, ['f0', 'f6'])).toBe(true);
    const posts = fake.requests.filter((r) => r.method === 'POST' && r.path.endsWith('/reviews'));
    expect(posts.map((r) => (r.json as { event: string }).event)).toEqual(['REQUEST_CHANGES', 'COMMENT']);
    const body = (posts[1]?.json as { body: string }).body;
    expect(body).toContain('### Findings (2 selected of 7 total)');
    expect(body).toContain('#### 🟠 [f0] [HIGH] T0\n📁 `a.ts:0`\n\nD\n\n**Suggested fix:**\n```\nuse x\n```');
    expect(body).not.toContain('[f6] [CRITICAL] T6\n📁 `a.ts:6`\n\nD\n\n**Suggested fix:**');
    expect(await storedResult()).toMatchObject({ has_posted_findings: true, posted_finding_ids: ['f6', 'f0'], review_id: expect.any(Number) });
    expect(sent.map((s) => s.channel)).toEqual([C.GITHUB_PR_REVIEW_COMPLETE]);

    expect(await invoke(C.GITHUB_PR_POST_REVIEW, 'p1', 7, [], { forceApprove: false })).toBe(true);
    const approval = fake.requests.filter((r) => r.method === 'POST' && r.path.endsWith('/reviews')).at(-1)?.json as { event: string; body: string };
    expect(approval.event).toBe('APPROVE');
    expect(approval.body).toContain('*No findings selected for this review.*');

    expect(await invoke(C.GITHUB_PR_DELETE_REVIEW, 'p1', 7)).toBe(true);
    expect(await storedResult()).not.toHaveProperty('review_id');
    expect(await invoke(C.GITHUB_PR_DELETE_REVIEW, 'p1', 7)).toBe(false);
  });

  it('merges, comments and updates branches only through gh with checked arguments', async () => {
    expect(await invoke(C.GITHUB_PR_MERGE, 'p1', 7, 'fast-forward')).toBe(false);
    expect(await invoke(C.GITHUB_PR_MERGE, 'p1', -3)).toBe(false);
    expect(await invoke(C.GITHUB_PR_MERGE, 'p1', 7, '--admin')).toBe(false);
    expect(await invoke(C.GITHUB_PR_MERGE, 'p1', 7)).toBe(true);
    expect(await invoke(C.GITHUB_PR_POST_COMMENT, 'p1', 7, 'Looks "good"\n--body x')).toBe(true);
    expect(await invoke(C.GITHUB_PR_UPDATE_BRANCH, 'p1', 7)).toEqual({ success: false, error: "You don't have permission to update this branch.", errorKey: 'errors:core.github.youDontHavePermissionToUpdate' });
    expect(await invoke(C.GITHUB_PR_UPDATE_BRANCH, 'nope', 7)).toEqual({ success: false, error: 'Project not found', errorKey: 'errors:core.projectNotFound' });
    const calls = await gh.calls();
    expect(calls.map((c) => c.argv.slice(0, 4))).toEqual([['pr', 'merge', '7', '--squash'], ['pr', 'comment', '7', '--body-file'], ['pr', 'update-branch', '7']]);
    expect(calls[1]?.cwd).toBe(dir);
  });

  it.each([
    ['Command failed: gh pr update-branch\nalready up to date', { success: true }],
    ['HTTP 401: Bad credentials', { success: false, error: "Authentication failed. Try running 'gh auth login' to re-authenticate.", errorKey: 'errors:core.github.authenticationFailedTryRunningGhAuth' }],
    ['GraphQL: Could not resolve to a PullRequest (404)', { success: false, error: 'Pull request not found. It may have been closed or deleted.', errorKey: 'errors:core.github.pullRequestNotFoundItMay' }],
    ['merge conflict between base and head', { success: false, error: 'Cannot update branch due to merge conflicts. Resolve conflicts manually.', errorKey: 'errors:core.github.cannotUpdateBranchDueToMerge' }],
    ['getaddrinfo ENOTFOUND api.github.com', { success: false, error: 'Network error. Check your internet connection and try again.', errorKey: 'errors:core.github.networkErrorCheckYourInternetConnection' }],
    ['something odd', { success: false, error: 'something odd' }],
  ])('a branch update failing with %j answers %j', (message, answer) => {
    expect(updateBranchAnswer(message)).toEqual(answer);
  });

  it('tells whether commits arrived since the reviewed one', async () => {
    const pull = fake.addPull(REPO, { number: 7 });
    const data = fake.pullData(REPO);
    await writeResult({});
    expect(await invoke<NewCommitsCheck>(C.GITHUB_PR_CHECK_NEW_COMMITS, 'p1', 7)).toEqual({ hasNewCommits: false, newCommitCount: 0 });
    const requestsWithoutSha = fake.requests.length;
    expect(requestsWithoutSha).toBe(0);

    await writeResult({ reviewed_commit_sha: pull.head.sha });
    expect(await invoke(C.GITHUB_PR_CHECK_NEW_COMMITS, 'p1', 7)).toMatchObject({ hasNewCommits: false, hasCommitsAfterPosting: false });

    await writeResult({ reviewed_commit_sha: 'old', posted_at: '2026-01-02T00:00:00Z', findings: [{ id: 'f', file: 'src/app.ts' }] });
    const commit = (date: string, message: string, parents = 1) => ({ commit: { committer: { date }, message }, parents: Array(parents).fill({}) });
    data.comparisons.set(`old...${pull.head.sha}`, { ahead_by: 2, commits: [commit('2026-01-01T10:00:00Z', 'fix'), commit('2026-01-01T11:00:00Z', 'Merge branch main into feature', 2)], files: [{ filename: 'src/app.ts' }, { filename: 'README.md' }] });
    expect(await invoke(C.GITHUB_PR_CHECK_NEW_COMMITS, 'p1', 7)).toEqual({
      hasNewCommits: true, newCommitCount: 2, lastReviewedCommit: 'old', currentHeadCommit: pull.head.sha,
      hasCommitsAfterPosting: false, hasOverlapWithFindings: true, overlappingFiles: ['src/app.ts'], isMergeFromBase: true,
    });

    await writeResult({ reviewed_commit_sha: 'gone' });
    expect(await invoke(C.GITHUB_PR_CHECK_NEW_COMMITS, 'p1', 7)).toEqual({ hasNewCommits: true, newCommitCount: 1, lastReviewedCommit: 'gone', currentHeadCommit: pull.head.sha, hasCommitsAfterPosting: true });
  });

  it('lists what blocks a merge, counting check runs even when commit statuses pass', async () => {
    const pull = fake.addPull(REPO, { number: 7, draft: true, mergeable: null, mergeable_state: 'behind' });
    expect(await invoke<MergeReadiness>(C.GITHUB_PR_CHECK_MERGE_READINESS, 'p1', 7)).toEqual({
      isDraft: true, mergeable: 'UNKNOWN', isBehind: true, ciStatus: 'none',
      blockers: ['PR is in draft mode', 'Branch is out of date with base branch. Update to check for conflicts.'],
    });
    fake.setStatuses(REPO, pull.head.sha, [{ state: 'success' }]);
    fake.setCheckRuns(REPO, pull.head.sha, [{ status: 'completed', conclusion: 'failure' }]);
    Object.assign(pull, { draft: false, mergeable: false, mergeable_state: 'dirty' });
    expect(await invoke<MergeReadiness>(C.GITHUB_PR_CHECK_MERGE_READINESS, 'p1', 7)).toMatchObject({ mergeable: 'CONFLICTING', ciStatus: 'failing', blockers: ['Merge conflicts detected', 'CI checks are failing'] });
  });

  it('lists and approves the workflow runs of the head commit that wait for approval', async () => {
    const pull = fake.addPull(REPO, { number: 7 });
    fake.pullData(REPO).workflowRuns.push(
      { id: 11, name: 'CI', status: 'action_required', head_sha: pull.head.sha, html_url: 'https://github.com/x/1', workflow: { name: 'Build' } },
      { id: 12, name: 'CI', status: 'action_required', head_sha: 'other', html_url: 'https://github.com/x/2' },
    );
    expect(await invoke<WorkflowsAwaitingApproval>(C.GITHUB_WORKFLOWS_AWAITING_APPROVAL, 'p1', 7)).toEqual({
      awaiting_approval: 1, can_approve: true, workflow_runs: [{ id: 11, name: 'CI', html_url: 'https://github.com/x/1', workflow_name: 'Build' }],
    });
    expect(await invoke(C.GITHUB_WORKFLOW_APPROVE, 'p1', 11)).toBe(true);
    expect(await invoke(C.GITHUB_WORKFLOW_APPROVE, 'p1', 99)).toBe(false);
    expect(fake.pullData(REPO).approvedRuns).toEqual([11]);
  });

  it.each(['acme/../../user', 'acme/app?per_page=1#', 'acme/app/extra', '--upload-pack=x/app'])('sends nothing for the repository setting %j', async (repo) => {
    await writeFile(join(dir, '.taskloom', '.env'), `GITHUB_TOKEN=tok\nGITHUB_REPO=${repo}\n`);
    expect(await invoke(C.GITHUB_PR_LIST, 'p1')).toEqual({ prs: [], hasNextPage: false, endCursor: null });
    expect(await invoke(C.GITHUB_PR_GET, 'p1', 7)).toBeNull();
    expect(await invoke(C.GITHUB_PR_CHECK_MERGE_READINESS, 'p1', 7)).toMatchObject({ blockers: [] });
    expect(await invoke(C.GITHUB_PR_STATUS_POLL_START, { projectId: 'p1', prNumbers: [7] })).toEqual({ success: false, error: 'No GitHub configuration found' });
    expect(fake.requests).toEqual([]);
  });

  it('starts, reports and stops status polling of a project', async () => {
    fake.addPull(REPO, { number: 7 });
    expect(await invoke(C.GITHUB_PR_STATUS_POLL_START, { projectId: 'nope', prNumbers: [7] })).toEqual({ success: false, error: 'Project not found' });
    expect(await invoke(C.GITHUB_PR_STATUS_POLL_START, { projectId: 'p1', prNumbers: [7] })).toEqual({ success: true });
    expect(sent.filter((s) => s.channel === C.GITHUB_PR_STATUS_UPDATE).map((s) => (s.args[0] as { statuses: unknown[] }).statuses.length)).toEqual([1]);
    expect(await invoke(C.GITHUB_PR_STATUS_UPDATE, 'p1')).toMatchObject({ isPolling: true, lastError: null });
    expect(await invoke(C.GITHUB_PR_STATUS_POLL_STOP, { projectId: 'p1' })).toEqual({ success: true });
    expect(await invoke(C.GITHUB_PR_STATUS_UPDATE, 'p1')).toMatchObject({ isPolling: false });
    await writeFile(join(dir, '.taskloom', '.env'), 'GITHUB_TOKEN=tok\n');
    expect(await invoke(C.GITHUB_PR_STATUS_POLL_START, { projectId: 'p1', prNumbers: [7] })).toEqual({ success: false, error: 'No GitHub configuration found' });
  });

  /** The channels over a client that gives up after 0.3 s, for answers that never end. */
  const impatientRouter = () => {
    const client = new GitHubClient({ apiUrl: fake.url, timeoutMs: 300 });
    const access = { findProject: async () => project, getGitHubConfig: async (p: Project) => (await client.getGitHubConfig(p)) ?? undefined };
    const odd = fakeRouter();
    const off = registerPRHandlers(odd, { access, rest: client, gh: {} as never, reviews: {} as never, poller: { setSender() {} } as never, send: () => true, log: quiet });
    return { odd, off };
  };

  describe('a pull request GitHub does not give', () => {
    const reset = String(Math.floor(Date.now() / 1000) + 600);
    const pulls = `/repos/${REPO}/pulls/7`;
    it.each<[string, Parameters<FakeGitHub['inject']>[0] | 'stall', string | RegExp]>([
      ['a 500', { path: pulls, status: 500, body: { message: 'Server Error' } }, /^GitHub API error: 500 - /],
      ['a 502', { path: pulls, status: 502, text: '<html>Bad gateway</html>' }, /^GitHub API error: 502 - <html>Bad gateway/],
      ['a 429', { path: pulls, status: 429, body: { message: 'Too many requests' }, headers: { 'Retry-After': '60' } }, /^GitHub API error: 429 - /],
      ['a 403 with the rate limit at 0', { path: pulls, status: 403, body: { message: 'API rate limit exceeded' }, headers: { 'X-RateLimit-Remaining': '0', 'X-RateLimit-Reset': reset } }, new RegExp(`\\(X-RateLimit-Reset: ${reset}\\)$`)],
      ['a stalled body', 'stall', 'GitHub request timed out after 0.3s'],
      ['an HTML page', { path: pulls, status: 200, text: '<!doctype html><p>Sign in</p>' }, 'GitHub answered 200 with something other than a pull request'],
      ['a cut body', { path: pulls, status: 200, text: '{"number":7,"title":"Pull req' }, 'GitHub answered 200 with something other than a pull request'],
      ['an empty object', { path: pulls, status: 200, text: '{}' }, 'GitHub answered 200 with something other than a pull request'],
      ['files that are not a list', { path: `${pulls}/files`, status: 200, text: '{"files":[]}' }, 'GitHub answered 200 with something other than a list of changed files'],
      ['a redirect to another host', { path: pulls, status: 302, text: '', headers: { Location: 'https://elsewhere.example/x' } }, /^GitHub answered 302, a redirect to elsewhere\.example/],
    ])('answers %s as the failure, not as no such pull request', async (_what, fault, error) => {
      fake.addPull(REPO, { number: 7 });
      const { odd, off } = impatientRouter();
      if (fault === 'stall') fake.stallBody(pulls);
      else fake.inject(fault);
      expect(await odd.invoke(C.GITHUB_PR_GET, 'p1', 7)).toEqual({ error: expect.stringMatching(error) });
      expect(await odd.invoke(C.GITHUB_PR_GET, 'p1', 8)).toBeNull();
      off();
    });

    it('lets no odd answer pass as commits since the review, nor as a state that blocks nothing', async () => {
      const pull = fake.addPull(REPO, { number: 7, draft: true });
      await writeResult({ reviewed_commit_sha: 'old' });
      fake.inject({ path: pulls, status: 200, text: '[]' });
      expect(await invoke(C.GITHUB_PR_CHECK_NEW_COMMITS, 'p1', 7)).toEqual({ hasNewCommits: false, newCommitCount: 0 });
      fake.inject({ path: `/repos/${REPO}/compare/old...${pull.head.sha}`, status: 500, body: { message: 'Server Error' } });
      expect(await invoke(C.GITHUB_PR_CHECK_NEW_COMMITS, 'p1', 7)).toEqual({ hasNewCommits: false, newCommitCount: 0 });
      fake.pullData(REPO).comparisons.set(`old...${pull.head.sha}`, { ahead_by: 2 });
      expect(await invoke(C.GITHUB_PR_CHECK_NEW_COMMITS, 'p1', 7)).toEqual({ hasNewCommits: false, newCommitCount: 0 });
      fake.setCheckRuns(REPO, pull.head.sha, [{ status: 'completed', conclusion: 'failure' }]);
      fake.inject({ path: `/repos/${REPO}/commits/${pull.head.sha}/check-runs`, status: 200, text: '{}' });
      expect(await invoke<MergeReadiness>(C.GITHUB_PR_CHECK_MERGE_READINESS, 'p1', 7)).toMatchObject({ isDraft: true, ciStatus: 'none' });
      expect(await invoke<MergeReadiness>(C.GITHUB_PR_CHECK_MERGE_READINESS, 'p1', 7)).toMatchObject({ ciStatus: 'failing' });
    });
  });

  describe('a list GitHub does not give', () => {
    const reset = String(Math.floor(Date.now() / 1000) + 600);
    it.each<[string, Parameters<FakeGitHub['inject']>[0] | 'stall', string | RegExp]>([
      ['a 500', { path: '/graphql', status: 500, body: { message: 'Server Error' } }, /^GitHub API error: 500 - /],
      ['a 502', { path: '/graphql', status: 502, text: '<html>Bad gateway</html>' }, /^GitHub API error: 502 - <html>Bad gateway/],
      ['a 429 with Retry-After', { path: '/graphql', status: 429, body: { message: 'Too many requests' }, headers: { 'Retry-After': '60' } }, /^GitHub API error: 429 - /],
      ['a 403 with the rate limit at 0', { path: '/graphql', status: 403, body: { message: 'API rate limit exceeded' }, headers: { 'X-RateLimit-Remaining': '0', 'X-RateLimit-Reset': reset } }, new RegExp(`rate limit exceeded.*\\(X-RateLimit-Reset: ${reset}\\)$`)],
      ['a stalled body', 'stall', 'GitHub request timed out after 0.3s'],
      ['no answer at all', { path: '/graphql', status: 0 }, /^Could not reach GitHub at 127\.0\.0\.1:\d+ \(\w+\)$/],
      ['a page without its connection', { path: '/graphql', status: 200, body: { data: { repository: {} } } }, 'GitHub answered 200 with something other than a page of pull requests'],
      ['nodes that are not a list', { path: '/graphql', status: 200, body: { data: { repository: { pullRequests: { nodes: {}, pageInfo: { hasNextPage: false } } } } } }, 'GitHub answered 200 with something other than a page of pull requests'],
    ])('answers %s as the failure, not as no pull requests', async (_what, fault, error) => {
      fake.addPull(REPO, { number: 7 });
      const { odd, off } = impatientRouter();
      for (const channel of [C.GITHUB_PR_LIST, C.GITHUB_PR_LIST_MORE]) {
        if (fault === 'stall') fake.stallBody('/graphql');
        else fake.inject(fault);
        expect(await odd.invoke(channel, 'p1', 'Mg==')).toEqual({ prs: [], hasNextPage: false, endCursor: null, error: expect.stringMatching(error) });
      }
      off();
    });
  });
});

