// Auto-fix and triage: the shared settings file, the checks, a start that makes the spec, the
// batch preview and approval, a triage run and label changes, against the fake GitLab.
import { existsSync, mkdirSync, readFileSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { IPC_CHANNELS as C } from '../../shared/ipc-channels';
import { registerAutoFixHandlers } from './autofix-handlers';
import { categorizeIssue, registerTriageHandlers, sanitizeTriageResult } from './triage-handlers';
import { startGitLabTestBed, type GitLabTestBed } from './test-support';
import { notAList, notARecord } from '../../fakes/odd-answers';

let bed: GitLabTestBed;
let disposers: Array<() => void>;
beforeEach(async () => {
  bed = await startGitLabTestBed();
  disposers = [registerAutoFixHandlers(bed.router, bed.ctx), registerTriageHandlers(bed.router, bed.ctx)];
  vi.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(async () => {
  for (const d of disposers) d();
  await bed.close();
});

const gitlabDir = (path: string) => join(path, '.taskloom', 'gitlab');
const progressOf = (channel: string) => bed.events(channel).map(([, p]) => (p as { progress: number }).progress);

describe('the settings file shared by auto-fix and triage', () => {
  it('answers the defaults without a file and keeps the other writer\'s keys on save', async () => {
    const project = bed.addProject();
    expect(await bed.router.invoke(C.GITLAB_AUTOFIX_GET_CONFIG, project.id)).toEqual({ enabled: false, labels: ['auto-fix'], requireHumanApproval: true, model: 'claude-sonnet-4-5-20250929', thinkingLevel: 'medium' });
    expect(await bed.router.invoke(C.GITLAB_TRIAGE_GET_CONFIG, project.id)).toEqual({ enabled: false, duplicateThreshold: 0.85, spamThreshold: 0.9, featureCreepThreshold: 0.8, enableComments: true });
    await Promise.all([
      bed.router.invoke(C.GITLAB_AUTOFIX_SAVE_CONFIG, project.id, { enabled: true, labels: ['Auto-Fix'], requireHumanApproval: false, model: 'm', thinkingLevel: 'high' }),
      bed.router.invoke(C.GITLAB_TRIAGE_SAVE_CONFIG, project.id, { enabled: true, duplicateThreshold: 0.5, spamThreshold: 0.5, featureCreepThreshold: 0.5, enableComments: false }),
    ]);
    const stored = JSON.parse(readFileSync(join(gitlabDir(project.path), 'config.json'), 'utf8'));
    expect(stored).toMatchObject({ auto_fix_enabled: true, auto_fix_labels: ['Auto-Fix'], triage_enabled: true, triage_enable_comments: false });
    expect(await bed.router.invoke(C.GITLAB_TRIAGE_GET_CONFIG, 'nope')).toBeNull();
    expect(await bed.router.invoke(C.GITLAB_AUTOFIX_SAVE_CONFIG, 'nope', {})).toBe(false);
  });

  it('sets a file that does not parse aside, told, before a save writes over the keys it held', async () => {
    const project = bed.addProject();
    mkdirSync(gitlabDir(project.path), { recursive: true });
    writeFileSync(join(gitlabDir(project.path), 'config.json'), '{"auto_fix_enabled": true, oops');
    expect(await bed.router.invoke(C.GITLAB_TRIAGE_SAVE_CONFIG, project.id, { enabled: true })).toBe(true);
    const aside = readdirSync(gitlabDir(project.path)).filter((name) => name.startsWith('config.json.corrupt-'));
    expect(aside.map((name) => readFileSync(join(gitlabDir(project.path), name), 'utf8'))).toEqual(['{"auto_fix_enabled": true, oops']);
    expect(bed.notices).toEqual([expect.stringContaining('the automation settings saved now start from their defaults')]);
  });
});

describe('auto-fix', () => {
  it('finds open issues with a trigger label compared whole and in any case, skipping queued ones', async () => {
    bed.gitlab.addIssue({ iid: 1, labels: ['auto-fix'] });
    bed.gitlab.addIssue({ iid: 2, labels: ['auto-fix-later'] });
    bed.gitlab.addIssue({ iid: 3 });
    const project = bed.addProject();
    expect(await bed.router.invoke(C.GITLAB_AUTOFIX_CHECK_LABELS, project.id)).toEqual([]);
    await bed.router.invoke(C.GITLAB_AUTOFIX_SAVE_CONFIG, project.id, { enabled: true, labels: ['Auto-Fix'] });
    expect(await bed.router.invoke(C.GITLAB_AUTOFIX_CHECK_LABELS, project.id)).toEqual([1]);
    expect(((await bed.router.invoke(C.GITLAB_AUTOFIX_CHECK_NEW, project.id)) as Array<{ iid: number }>).map((i) => i.iid).sort()).toEqual([1, 2, 3]);
    bed.command(C.GITLAB_AUTOFIX_START, project.id, 1);
    await vi.waitFor(() => expect(bed.events(C.GITLAB_AUTOFIX_COMPLETE)).toHaveLength(1));
    expect(await bed.router.invoke(C.GITLAB_AUTOFIX_CHECK_LABELS, project.id)).toEqual([]);
    expect(((await bed.router.invoke(C.GITLAB_AUTOFIX_CHECK_NEW, project.id)) as Array<{ iid: number }>).map((i) => i.iid).sort()).toEqual([2, 3]);
  });

  it('starts an issue: its queue entry and its spec folder, then reports both', async () => {
    bed.gitlab.addIssue({ iid: 4, title: 'Crash on save' });
    const project = bed.addProject();
    bed.command(C.GITLAB_AUTOFIX_START, project.id, 4);
    await vi.waitFor(() => expect(bed.events(C.GITLAB_AUTOFIX_COMPLETE)).toHaveLength(1));
    expect(progressOf(C.GITLAB_AUTOFIX_PROGRESS)).toEqual([10, 30, 50, 100]);
    expect(bed.events(C.GITLAB_AUTOFIX_COMPLETE)[0]![1]).toMatchObject({ issueIid: 4, project: 'group/project', status: 'creating_spec', specId: '004-crash-on-save' });
    expect(readdirSync(join(project.path, '.taskloom', 'specs'))).toEqual(['004-crash-on-save']);
    const queue = (await bed.router.invoke(C.GITLAB_AUTOFIX_GET_QUEUE, project.id)) as Array<Record<string, unknown>>;
    expect(queue).toEqual([expect.objectContaining({ issueIid: 4, status: 'creating_spec', specId: '004-crash-on-save' })]);
    const entry = JSON.parse(readFileSync(join(gitlabDir(project.path), 'issues', 'autofix_4.json'), 'utf8'));
    expect(entry.issue_url).toBe(`${bed.gitlab.url}/group/project/-/issues/4`);
  });

  it('refuses an iid that is not a whole number above 0 before anything is fetched or written', async () => {
    const project = bed.addProject();
    bed.command(C.GITLAB_AUTOFIX_START, project.id, 0);
    await vi.waitFor(() => expect(bed.events(C.GITLAB_AUTOFIX_ERROR)).toEqual([[project.id, 'Invalid issue IID']]));
    expect(bed.gitlab.requests).toHaveLength(0);
    expect(existsSync(gitlabDir(project.path))).toBe(false);
  });

  it('previews the chosen open issues with a page size held to GitLab\'s limits', async () => {
    bed.gitlab.addIssue({ iid: 5, labels: ['x'] });
    const project = bed.addProject();
    bed.command(C.GITLAB_AUTOFIX_ANALYZE_PREVIEW, project.id, [5, 7], 1e9);
    await vi.waitFor(() => expect(bed.events(C.GITLAB_AUTOFIX_ANALYZE_PREVIEW_COMPLETE)).toHaveLength(1));
    expect(bed.events(C.GITLAB_AUTOFIX_ANALYZE_PREVIEW_COMPLETE)[0]![1]).toEqual({ success: true, totalIssues: 1, analyzedIssues: 1, alreadyBatched: 0, proposedBatches: [], singleIssues: [{ iid: 5, title: 'Issue 5', labels: ['x'] }], message: 'Found 1 issues to analyze' });
    expect(bed.gitlab.requests.at(-1)!.query.get('per_page')).toBe('100');
  });

  it('stores approved batches inside the batches folder only', async () => {
    const project = bed.addProject();
    const batch = { id: 'b1', issues: [{ iid: 1, title: 'A' }], commonThemes: ['t'], reasoning: 'r' };
    const answer = await bed.router.invoke(C.GITLAB_AUTOFIX_APPROVE_BATCHES, project.id, [batch]);
    expect(answer).toEqual({ success: true, batches: [{ id: 'b1', issues: [{ iid: 1, title: 'A', similarity: 1 }], commonThemes: ['t'], confidence: 1, reasoning: 'r' }] });
    expect(await bed.router.invoke(C.GITLAB_AUTOFIX_APPROVE_BATCHES, project.id, [{ ...batch, id: '../../../x' }])).toEqual({ success: false, error: 'Invalid path: path traversal detected' });
    expect(existsSync(join(gitlabDir(project.path), 'x.json'))).toBe(false);
    expect(await bed.router.invoke(C.GITLAB_AUTOFIX_GET_BATCHES, project.id)).toHaveLength(1);
  });
  it.each([
    ['x', 'argument 2: expected array, received string', '2', 'list'],
    [[{}], 'argument 2 ([0].id): expected string, received undefined', '2 ([0].id)', 'missing'],
    [[{ id: 7 }], 'argument 2 ([0].id): expected string, received number', '2 ([0].id)', 'text'],
  ])('refuses approved batches %j, naming the argument, and writes no batch file', async (batches, why, argument, reason) => {
    const project = bed.addProject();
    expect(await bed.router.invoke(C.GITLAB_AUTOFIX_APPROVE_BATCHES, project.id, batches)).toEqual({
      success: false,
      error: `Invalid arguments for gitlab:autofix:approveBatches: ${why}`,
      errorKey: 'errors:core.arguments.wrongArgument',
      errorValues: expect.objectContaining({ channel: C.GITLAB_AUTOFIX_APPROVE_BATCHES, argument, reasonKey: `errors:core.arguments.reasons.${reason}` }),
    });
    expect(existsSync(join(gitlabDir(project.path), 'batches'))).toBe(false);
  });

  it('refuses a batch whose file is a link leading out of the batches folder, and leaves the target alone', async () => {
    const project = bed.addProject();
    const dir = join(gitlabDir(project.path), 'batches');
    mkdirSync(dir, { recursive: true });
    const outside = join(project.path, 'notes.json');
    writeFileSync(outside, '{"mine": true}');
    symlinkSync(outside, join(dir, 'batch_b2.json'));
    const batch = { id: 'b2', issues: [{ iid: 1, title: 'A' }], commonThemes: [], reasoning: 'r' };
    expect(await bed.router.invoke(C.GITLAB_AUTOFIX_APPROVE_BATCHES, project.id, [batch])).toEqual({ success: false, error: 'Invalid path: path traversal detected' });
    expect(readFileSync(outside, 'utf8')).toBe('{"mine": true}');
  });
});

describe('triage', () => {
  it.each([
    ['Fix typo in docs', '', 'bug'],
    ['Add docker support', '', 'feature'],
    ['Strip the prefix', '', 'feature'],
    ['How do I export?', '', 'question'],
    ['Question about the docs page', '', 'documentation'],
    ['Dark mode', 'see the documentation', 'documentation'],
    ['Dark mode', null, 'feature'],
  ])('files "%s" (%j) as %s', (title, description, category) => {
    expect(categorizeIssue(title, description)).toBe(category);
  });

  it('sanitises a result record, and refuses one without a valid iid', () => {
    const labels = ['', ...Array.from({ length: 60 }, (_, i) => `label-${i}`)];
    const clean = sanitizeTriageResult({ issueIid: '12', confidence: 1.4, category: 'security', priority: 'urgent', labelsToAdd: labels })!;
    expect(clean).toMatchObject({ issue_iid: 12, confidence: 1, category: 'feature', priority: 'medium' });
    expect(clean.labels_to_add).toHaveLength(50);
    expect(sanitizeTriageResult({ issueIid: '0' })).toBeUndefined();
  });

  it('triages the open issues into result files with per-issue progress', async () => {
    bed.gitlab.addIssue({ iid: 1, title: 'Fix typo in docs', updated_at: '2026-01-03T00:00:00Z' });
    bed.gitlab.addIssue({ iid: 2, title: 'How do I export?', updated_at: '2026-01-02T00:00:00Z' });
    bed.gitlab.addIssue({ iid: 3, title: 'Dark mode', updated_at: '2026-01-01T00:00:00Z' });
    const project = bed.addProject();
    bed.command(C.GITLAB_TRIAGE_RUN, project.id);
    await vi.waitFor(() => expect(bed.events(C.GITLAB_TRIAGE_COMPLETE)).toHaveLength(1));
    expect(progressOf(C.GITLAB_TRIAGE_PROGRESS)).toEqual([10, 30, 30, 50, 70, 100]);
    const results = bed.events(C.GITLAB_TRIAGE_COMPLETE)[0]![1] as Array<{ issueIid: number; category: string }>;
    expect(results.map((r) => [r.issueIid, r.category])).toEqual([[1, 'bug'], [2, 'question'], [3, 'feature']]);
    expect(readdirSync(join(gitlabDir(project.path), 'triage')).sort()).toEqual(['triage_1.json', 'triage_2.json', 'triage_3.json']);
    expect(await bed.router.invoke(C.GITLAB_TRIAGE_GET_RESULTS, project.id)).toHaveLength(3);
  });

  it('reports a run without configuration on the error event', async () => {
    const project = bed.addProject(['GITLAB_ENABLED=false']);
    bed.command(C.GITLAB_TRIAGE_RUN, project.id, [4]);
    await vi.waitFor(() => expect(bed.events(C.GITLAB_TRIAGE_ERROR)).toEqual([[project.id, 'No GitLab configuration found']]));
  });

  it('changes labels on GitLab\'s side and treats labels as data', async () => {
    bed.gitlab.addIssue({ iid: 6, labels: ['bug', 'ui'] });
    const project = bed.addProject();
    expect(await bed.router.invoke(C.GITLAB_TRIAGE_APPLY_LABELS, project.id, 6, ['ui', 'triaged'], ['bug'])).toBe(true);
    expect(bed.gitlab.issues.get(6)!.labels).toEqual(['ui', 'triaged']);
    expect(bed.gitlab.requestsTo('PUT', /issues\/6$/)[0]!.body).toEqual({ add_labels: 'ui,triaged', remove_labels: 'bug' });
    const count = bed.gitlab.requests.length;
    expect(await bed.router.invoke(C.GITLAB_TRIAGE_APPLY_LABELS, project.id, 0, ['x'], [])).toBe(false);
    await expect(bed.router.invoke(C.GITLAB_TRIAGE_APPLY_LABELS, project.id, 6, ['a,b'], [])).rejects.toThrow(/Invalid label/);
    await expect(bed.router.invoke(C.GITLAB_TRIAGE_APPLY_LABELS, project.id, 6, ['x\ny'], [])).rejects.toThrow(/Invalid label/);
    expect(bed.gitlab.requests).toHaveLength(count);
  });
});

describe('files another program wrote', () => {
  it('skips unreadable queue, batch and triage files', async () => {
    const project = bed.addProject();
    for (const [dir, name] of [['issues', 'autofix_1.json'], ['batches', 'batch_1.json'], ['triage', 'triage_1.json']] as const) {
      mkdirSync(join(gitlabDir(project.path), dir), { recursive: true });
      writeFileSync(join(gitlabDir(project.path), dir, name), '{broken');
    }
    expect(await bed.router.invoke(C.GITLAB_AUTOFIX_GET_QUEUE, project.id)).toEqual([]);
    expect(await bed.router.invoke(C.GITLAB_AUTOFIX_GET_BATCHES, project.id)).toEqual([]);
    expect(await bed.router.invoke(C.GITLAB_TRIAGE_GET_RESULTS, project.id)).toEqual([]);
  });

  it('skips a triage result of another shape and lists the good ones', async () => {
    const project = bed.addProject();
    const dir = join(gitlabDir(project.path), 'triage');
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'triage_1.json'), JSON.stringify({ issue_iid: 1, labels_to_add: 'bug' }));
    writeFileSync(join(dir, 'triage_2.json'), JSON.stringify({ issue_iid: 2, labels_to_add: ['bug'], triaged_at: '2026-01-01T00:00:00Z' }));
    expect(await bed.router.invoke(C.GITLAB_TRIAGE_GET_RESULTS, project.id)).toEqual([{ issueIid: 2, labelsToAdd: ['bug'], labelsToRemove: [], triagedAt: '2026-01-01T00:00:00Z' }]);
  });

  it('leaves out a batch record of another shape and lists the good ones', async () => {
    const project = bed.addProject();
    const dir = join(gitlabDir(project.path), 'batches');
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'batch_1.json'), JSON.stringify({ batch_id: '1', issues: [null] }));
    writeFileSync(join(dir, 'batch_2.json'), JSON.stringify({ batch_id: '2', issues: [{ iid: 3, title: 'C' }] }));
    expect(await bed.router.invoke(C.GITLAB_AUTOFIX_GET_BATCHES, project.id)).toEqual([{ id: '2', issues: [{ iid: 3, title: 'C', similarity: 1 }], commonThemes: [], confidence: 1, reasoning: '' }]);
  });

  it('reads settings of another shape as unset, so the label check finds nothing instead of failing', async () => {
    bed.gitlab.addIssue({ iid: 1, labels: ['bug'] });
    const project = bed.addProject();
    mkdirSync(gitlabDir(project.path), { recursive: true });
    writeFileSync(join(gitlabDir(project.path), 'config.json'), JSON.stringify({ auto_fix_enabled: true, auto_fix_labels: 'bug', triage_enabled: true }));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await bed.router.invoke(C.GITLAB_AUTOFIX_CHECK_LABELS, project.id)).toEqual([]);
    expect(await bed.router.invoke(C.GITLAB_AUTOFIX_GET_CONFIG, project.id)).toMatchObject({ enabled: false, labels: ['auto-fix'] });
  });
});

describe('answers that are not issues', () => {
  const issue = { id: 102, iid: 2, title: 'Crash on save', state: 'opened', description: '', web_url: 'https://gitlab.example/group/project/-/issues/2' };
  const gitlabFiles = (project: { path: string }) => ['specs', 'gitlab'].filter((dir) => existsSync(join(project.path, '.taskloom', dir)));

  it.each(notARecord(issue))('auto-fix refuses %s for the issue, naming it, with nothing written', async (_what, text) => {
    bed.gitlab.addIssue(issue);
    bed.gitlab.failWith(/\/issues\/2$/, 200, undefined, { text });
    const project = bed.addProject();
    bed.command(C.GITLAB_AUTOFIX_START, project.id, 2);
    await vi.waitFor(() => expect(bed.events(C.GITLAB_AUTOFIX_ERROR)).toEqual([[project.id, 'Could not read issue #2: GitLab answered 200 with something other than an issue']]));
    expect(bed.events(C.GITLAB_AUTOFIX_COMPLETE)).toEqual([]);
    expect(gitlabFiles(project)).toEqual([]);
  });

  it.each(notAList(issue))('the label check, the new-issue check, the preview and triage fail on %s instead of finding no issues', async (_what, text) => {
    const project = bed.addProject();
    await bed.router.invoke(C.GITLAB_AUTOFIX_SAVE_CONFIG, project.id, { enabled: true, labels: ['auto-fix'] });
    const failure = 'GitLab answered 200 with something other than a list of issues (at most 100)';
    bed.gitlab.failWith(/\/issues$/, 200, undefined, { text, times: 4 });
    await expect(bed.router.invoke(C.GITLAB_AUTOFIX_CHECK_LABELS, project.id)).rejects.toThrow(failure);
    await expect(bed.router.invoke(C.GITLAB_AUTOFIX_CHECK_NEW, project.id)).rejects.toThrow(failure);
    bed.command(C.GITLAB_AUTOFIX_ANALYZE_PREVIEW, project.id);
    bed.command(C.GITLAB_TRIAGE_RUN, project.id);
    await vi.waitFor(() => expect([...bed.events(C.GITLAB_AUTOFIX_ANALYZE_PREVIEW_ERROR), ...bed.events(C.GITLAB_TRIAGE_ERROR)]).toEqual([[project.id, failure], [project.id, failure]]));
    expect(existsSync(join(gitlabDir(project.path), 'triage'))).toBe(false);
  });
});
