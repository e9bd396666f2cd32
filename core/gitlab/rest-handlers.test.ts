// The connection, issue, note, release and merge-request channels against the fake GitLab.
import { IPC_CHANNELS as C } from '../../shared/ipc-channels';
import { registerIssueHandlers, registerRepositoryHandlers } from './repository-handlers';
import { registerReleaseHandlers } from './release-handlers';
import { rebaseTimeoutFrom, registerMergeRequestHandlers, transformMergeRequest, waitForRebaseCompletion } from './merge-requests';
import { restOf } from './context';
import { startGitLabTestBed, type GitLabTestBed } from './test-support';
import { notAList, notARecord } from '../../fakes/odd-answers';
import { REBASE_ANSWER } from './answer-shapes';

let bed: GitLabTestBed;
let disposers: Array<() => void>;
beforeEach(async () => {
  bed = await startGitLabTestBed();
  disposers = [registerRepositoryHandlers(bed.router, bed.ctx), registerIssueHandlers(bed.router, bed.ctx), registerReleaseHandlers(bed.router, bed.ctx), registerMergeRequestHandlers(bed.router, bed.ctx)];
});
afterEach(async () => {
  for (const d of disposers) d();
  await bed.close();
});

const RESULT_CHANNELS = [C.GITLAB_CHECK_CONNECTION, C.GITLAB_GET_PROJECTS, C.GITLAB_GET_ISSUES, C.GITLAB_GET_ISSUE, C.GITLAB_GET_ISSUE_NOTES, C.GITLAB_CREATE_RELEASE, C.GITLAB_GET_MERGE_REQUESTS, C.GITLAB_GET_MERGE_REQUEST];
/** Arguments after the project id that each channel's signature allows, so the call reaches its handler. */
const REST_OF: Record<string, unknown[]> = {
  [C.GITLAB_GET_ISSUES]: ['opened'],
  [C.GITLAB_GET_ISSUE]: [1],
  [C.GITLAB_GET_ISSUE_NOTES]: [1],
  [C.GITLAB_CREATE_RELEASE]: ['v1.0.0', 'Notes'],
  [C.GITLAB_GET_MERGE_REQUESTS]: ['opened'],
  [C.GITLAB_GET_MERGE_REQUEST]: [1],
};

describe('projects that are missing or not configured', () => {
  it('answers "Project not found" for an unknown id on every channel', async () => {
    for (const channel of RESULT_CHANNELS) expect(await bed.router.invoke(channel, 'nope', ...(REST_OF[channel] ?? []))).toEqual({ success: false, error: 'Project not found', errorKey: 'errors:core.projectNotFound' });
  });

  it('answers the connection check as not connected and the others as not configured', async () => {
    const project = bed.addProject(['GITLAB_ENABLED=false']);
    expect(await bed.router.invoke(C.GITLAB_CHECK_CONNECTION, project.id)).toEqual({
      success: true,
      data: { connected: false, error: 'GitLab not configured. Please add GITLAB_TOKEN and GITLAB_PROJECT to your .env file.', errorKey: 'errors:core.gitlab.notConfiguredHint' },
    });
    for (const channel of RESULT_CHANNELS.slice(1)) expect(await bed.router.invoke(channel, project.id, ...(REST_OF[channel] ?? []))).toEqual({ success: false, error: 'GitLab not configured', errorKey: 'errors:core.gitlab.notConfigured' });
    expect(bed.gitlab.requests).toHaveLength(0);
  });
});

describe('the connection check', () => {
  it('shows GitLab path and open-issue count for a project configured by numeric id', async () => {
    for (const iid of [1, 2, 3]) bed.gitlab.addIssue({ iid, state: iid === 3 ? 'closed' : 'opened' });
    const project = bed.addProject(bed.envFor({ GITLAB_PROJECT: '42' }));
    const answer = (await bed.router.invoke(C.GITLAB_CHECK_CONNECTION, project.id)) as { data: Record<string, unknown> };
    expect(answer.data).toMatchObject({ connected: true, instanceUrl: bed.gitlab.url, projectPathWithNamespace: 'group/project', projectDescription: 'A fake project', issueCount: 2 });
    const issues = (await bed.router.invoke(C.GITLAB_GET_ISSUES, project.id)) as { data: Array<{ projectPathWithNamespace: string }> };
    expect(issues.data.map((i) => i.projectPathWithNamespace)).toEqual(['42', '42']);
  });

  it('reports a wrong token as not connected with the API error, without the second request', async () => {
    const project = bed.addProject(bed.envFor({ GITLAB_TOKEN: 'wrong' }));
    const answer = (await bed.router.invoke(C.GITLAB_CHECK_CONNECTION, project.id)) as { success: boolean; data: { connected: boolean; error: string } };
    expect(answer.success).toBe(true);
    expect(answer.data.connected).toBe(false);
    expect(answer.data.error).toMatch(/^GitLab API error: 401 /);
    expect(answer.data.error).not.toContain('wrong');
    expect(bed.gitlab.requests).toHaveLength(1);
  });
});

describe('issues and notes', () => {
  it('maps issues with their defaults and keeps the filter to the three states', async () => {
    bed.gitlab.addIssue({ iid: 1, author: null, milestone: { id: 3, title: 'M', state: 'upcoming' } });
    bed.gitlab.addIssue({ iid: 2, state: 'closed', labels: ['bug'] });
    const project = bed.addProject();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const all = (await bed.router.invoke(C.GITLAB_GET_ISSUES, project.id, 'all')) as { data: Array<Record<string, any>> };
    expect(all.data.map((i) => i.iid).sort()).toEqual([1, 2]);
    const one = all.data.find((i) => i.iid === 1)!;
    expect(one).toMatchObject({ author: { username: 'unknown' }, milestone: { id: 3, title: 'M', state: 'active' }, labels: [], assignees: [] });
    expect(warn).toHaveBeenCalledWith(expect.stringContaining("Unknown milestone state 'upcoming' for issue #1"));
    expect(all.data.find((i) => i.iid === 2)).not.toHaveProperty('milestone');
    const issueQuery = () => bed.gitlab.requestsTo('GET', /\/issues$/).at(-1)!.query;
    expect((await bed.router.invoke(C.GITLAB_GET_ISSUES, project.id)) as object).toMatchObject({ success: true });
    expect(issueQuery().get('state')).toBe('opened');
    expect(issueQuery().get('per_page')).toBe('100');
    const count = bed.gitlab.requests.length;
    expect(await bed.router.invoke(C.GITLAB_GET_ISSUES, project.id, 'opened&scope=all')).toMatchObject({ success: false });
    expect(bed.gitlab.requests).toHaveLength(count);
  });

  it('drops system notes and refuses an iid that is not a whole number above 0', async () => {
    bed.gitlab.addIssue({ iid: 5 });
    bed.gitlab.addNotes(5, 3, (n) => ({ system: n > 0 }));
    const project = bed.addProject();
    const notes = (await bed.router.invoke(C.GITLAB_GET_ISSUE_NOTES, project.id, 5)) as { data: Array<{ body: string; system: boolean }> };
    expect(notes.data).toEqual([expect.objectContaining({ body: 'Note 1', system: false })]);
    for (const iid of [0, -1, 1.5, '1/../../users']) expect(await bed.router.invoke(C.GITLAB_GET_ISSUE, project.id, iid)).toMatchObject({ success: false, error: 'Invalid issue IID' });
    expect(await bed.router.invoke(C.GITLAB_GET_ISSUE, project.id, 99)).toMatchObject({ success: false, error: expect.stringMatching(/^GitLab API error: 404/) });
  });
});

describe('answers of the wrong shape', () => {
  const huge = JSON.stringify({ padding: 'x'.repeat(10_000_000) });
  it.each([
    ['an empty connection answer', C.GITLAB_CHECK_CONNECTION, [], /\/projects\/[^/]+$/, '', 'a project'],
    ['a huge object for the issues', C.GITLAB_GET_ISSUES, [], /\/issues$/, huge, 'a list of issues (at most 100)'],
    ['an object for the projects', C.GITLAB_GET_PROJECTS, [], /^\/projects$/, '{"message":"ok"}', 'a list of projects (at most 100)'],
    ['a list for one issue', C.GITLAB_GET_ISSUE, [1], /\/issues\/1$/, '[]', 'an issue'],
    ['malformed notes', C.GITLAB_GET_ISSUE_NOTES, [1], /\/notes$/, '[{"id":', 'a list of notes (at most 100)'],
  ])('fails %s in words, naming the status', async (_label, channel, args, path, text, what) => {
    bed.gitlab.addIssue({ iid: 1 });
    const project = bed.addProject();
    bed.gitlab.failWith(path, 200, undefined, { text });
    expect(JSON.stringify(await bed.router.invoke(channel, project.id, ...args))).toContain(`GitLab answered 200 with something other than ${what}`);
  });
});

describe('merge requests GitLab answers with something else', () => {
  const mr = { id: 105, iid: 5, title: 'MR 5', state: 'opened', source_branch: 'f', target_branch: 'main', web_url: 'https://gitlab.example/mr/5' };
  it.each(notAList(mr))('the list fails on %s', async (_what, text) => {
    const project = bed.addProject();
    bed.gitlab.failWith(/\/merge_requests$/, 200, undefined, { text });
    expect(await bed.router.invoke(C.GITLAB_GET_MERGE_REQUESTS, project.id, 'opened')).toEqual({ success: false, error: 'GitLab answered 200 with something other than a list of merge requests (at most 100)' });
  });

  it.each(notARecord(mr))('one merge request fails on %s', async (_what, text) => {
    bed.gitlab.addMergeRequest({ iid: 5 });
    const project = bed.addProject();
    bed.gitlab.failWith(/\/merge_requests\/5$/, 200, undefined, { text });
    expect(await bed.router.invoke(C.GITLAB_GET_MERGE_REQUEST, project.id, 5)).toEqual({ success: false, error: 'GitLab answered 200 with something other than a merge request' });
  });
});

describe('merge requests made or changed, answered with something else', () => {
  const mr = { id: 105, iid: 1, title: 'T', state: 'opened', source_branch: 'f', target_branch: 'main', web_url: 'https://gitlab.example/mr/1' };
  it.each(notARecord(mr))('creating and updating fail on %s instead of answering an empty merge request', async (_what, text) => {
    bed.gitlab.addMergeRequest({ iid: 1 });
    const project = bed.addProject();
    bed.gitlab.failWith(/\/merge_requests$/, 201, undefined, { method: 'POST', text });
    bed.gitlab.failWith(/\/merge_requests\/1$/, 200, undefined, { method: 'PUT', text });
    expect(await bed.router.invoke(C.GITLAB_CREATE_MERGE_REQUEST, project.id, { sourceBranch: 'f', targetBranch: 'main', title: 'T' })).toEqual({
      success: false,
      error: 'GitLab answered 201 with something other than a merge request',
    });
    expect(await bed.router.invoke(C.GITLAB_UPDATE_MERGE_REQUEST, project.id, 1, { title: 'New' })).toEqual({ success: false, error: 'GitLab answered 200 with something other than a merge request' });
  });
});

describe('reads redirected to another host', () => {
  it.each([
    [C.GITLAB_GET_ISSUES, ['opened'], /\/issues$/, 302],
    [C.GITLAB_GET_ISSUE_NOTES, [1], /\/issues\/1\/notes$/, 307],
    [C.GITLAB_GET_MERGE_REQUESTS, ['opened'], /\/merge_requests$/, 302],
  ] as const)('%s fails naming the other host instead of answering its list', async (channel, args, path, status) => {
    bed.gitlab.addIssue({ iid: 1 });
    const project = bed.addProject();
    bed.gitlab.redirect(path, 'https://elsewhere.example/api/v4/list', status);
    expect(await bed.router.invoke(channel, project.id, ...args)).toEqual({
      success: false,
      error: `GitLab answered ${status}, a redirect to elsewhere.example, which is not ${new URL(bed.gitlab.url).host}; the redirect was not followed`,
    });
  });
});

describe('releases', () => {
  it.each([
    [undefined, { mainBranch: 'develop' }, { tag_name: 'v1', description: 'notes', ref: 'develop' }],
    [{ description: '', milestones: ['', 3, 'Sprint 12'] }, {}, { tag_name: 'v1', description: 'notes', ref: 'main', milestones: ['Sprint 12'] }],
    [{ description: 'other', ref: 'abc123', milestones: [] }, {}, { tag_name: 'v1', description: 'other', ref: 'abc123', milestones: [] }],
  ])('sends options %j as the body', async (options, settings, body) => {
    const project = bed.addProject(undefined, settings);
    const answer = await bed.router.invoke(C.GITLAB_CREATE_RELEASE, project.id, 'v1', 'notes', options);
    expect(answer).toEqual({ success: true, data: { url: `${bed.gitlab.url}/group/project/-/releases/v1` } });
    expect(bed.gitlab.releases).toEqual([body]);
  });

  it('treats a release GitLab made without a link as made, and an odd answer as a failure', async () => {
    const project = bed.addProject();
    bed.gitlab.failWith(/releases/, 201, { tag_name: 'v1' });
    expect(await bed.router.invoke(C.GITLAB_CREATE_RELEASE, project.id, 'v1', 'n')).toEqual({ success: true, data: {} });
    bed.gitlab.failWith(/releases/, 201, { nothing: true });
    expect(await bed.router.invoke(C.GITLAB_CREATE_RELEASE, project.id, 'v1', 'n')).toEqual({ success: false, error: 'Unexpected response format from GitLab API', errorKey: 'errors:core.gitlab.unexpectedResponseFormatFromGitLabAPI' });
  });
});

describe('merge requests', () => {
  it('lists by state, refusing an unknown state with the valid ones', async () => {
    bed.gitlab.addMergeRequest({ iid: 1 });
    bed.gitlab.addMergeRequest({ iid: 2, state: 'merged' });
    const project = bed.addProject();
    const list = async (state?: string) => ((await bed.router.invoke(C.GITLAB_GET_MERGE_REQUESTS, project.id, state)) as { data: Array<{ iid: number }> }).data.map((m) => m.iid);
    expect(await list()).toEqual([1]);
    expect((await list('all')).sort()).toEqual([1, 2]);
    expect(await bed.router.invoke(C.GITLAB_GET_MERGE_REQUESTS, project.id, 'draft')).toEqual({ success: false, error: "Invalid merge request state: 'draft'. Must be one of: opened, closed, merged, locked, all",
      errorKey: 'errors:core.gitlab.invalidMrState',
      errorValues: { state: 'draft', states: 'opened, closed, merged, locked, all' },
    });
  });

  it('maps a sparse merge request with its defaults', () => {
    expect(transformMergeRequest({ id: 1, iid: 2, created_at: '2026-01-01T00:00:00Z', description: '' })).toEqual({
      id: 1,
      iid: 2,
      title: '',
      state: 'opened',
      sourceBranch: '',
      targetBranch: '',
      author: { username: '' },
      assignees: [],
      labels: [],
      webUrl: '',
      createdAt: '2026-01-01T00:00:00Z',
      updatedAt: '2026-01-01T00:00:00Z',
      mergeStatus: '',
    });
  });

  it('creates and updates with only the fields given, labels joined by commas', async () => {
    const project = bed.addProject();
    await bed.router.invoke(C.GITLAB_CREATE_MERGE_REQUEST, project.id, { sourceBranch: 'f', targetBranch: 'main', title: 'T' });
    await bed.router.invoke(C.GITLAB_CREATE_MERGE_REQUEST, project.id, { sourceBranch: 'f', targetBranch: 'main', title: 'T', labels: ['backend', 'urgent'], squash: true });
    const created = (await bed.router.invoke(C.GITLAB_UPDATE_MERGE_REQUEST, project.id, 1, { title: 'New' })) as { data: { title: string } };
    expect(created.data.title).toBe('New');
    expect(bed.gitlab.requestsTo('POST', /merge_requests$/).map((r) => r.body)).toEqual([
      { source_branch: 'f', target_branch: 'main', title: 'T' },
      { source_branch: 'f', target_branch: 'main', title: 'T', labels: 'backend,urgent', squash: true },
    ]);
    expect(bed.gitlab.requestsTo('PUT', /merge_requests\/1$/).map((r) => r.body)).toEqual([{ title: 'New' }]);
    expect(await bed.router.invoke(C.GITLAB_UPDATE_MERGE_REQUEST, project.id, 0, { title: 'x' })).toEqual({ success: false, error: 'Invalid merge request IID', errorKey: 'errors:core.gitlab.invalidMrIid' });
    expect(await bed.router.invoke(C.GITLAB_CREATE_MERGE_REQUEST, project.id, { sourceBranch: 'f', targetBranch: 'main', title: 'T', labels: ['a,b'] })).toEqual({ success: false, error: 'Invalid merge request options', errorKey: 'errors:core.gitlab.invalidMergeRequestOptions' });
    expect(bed.gitlab.requestsTo('POST', /merge_requests$/)).toHaveLength(2);
  });

  it('waits for a rebase until GitLab reports it done, and gives up at its limit', async () => {
    bed.gitlab.addMergeRequest({ iid: 3 });
    bed.gitlab.rebasePolls = 2;
    const rest = restOf(bed.ctx, { token: bed.gitlab.token, instanceUrl: bed.gitlab.url, project: '42' });
    await rest.post('/projects/42/merge_requests/3/rebase', undefined, REBASE_ANSWER);
    await waitForRebaseCompletion(rest, 3, { intervalMs: 10, timeoutMs: 10_000 });
    expect(bed.gitlab.requestsTo('GET', /merge_requests\/3$/)).toHaveLength(3);
    bed.gitlab.rebasePolls = 1_000_000;
    await rest.post('/projects/42/merge_requests/3/rebase', undefined, REBASE_ANSWER);
    await expect(waitForRebaseCompletion(rest, 3, { intervalMs: 10, timeoutMs: 300 })).rejects.toThrow('Rebase did not complete before timeout');
  });

  it.each([
    [undefined, 60_000],
    ['abc', 60_000],
    ['-5', 60_000],
    ['3000', 3000],
  ])('takes the rebase limit %j as %j ms', (value, ms) => {
    expect(rebaseTimeoutFrom({ GITLAB_REBASE_TIMEOUT_MS: value })).toBe(ms);
  });
});
