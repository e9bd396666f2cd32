// Merge-request review with the demo backend's GitLab runner and the fake GitLab: events, the
// one-review-at-a-time rule, cancelling, stale result files, posting, merging and the new-commit check.
import { existsSync, mkdirSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { IPC_CHANNELS as C } from '../../shared/ipc-channels';
import { createRunnerExecutor } from '../agents/runner-process';
import { buildReviewNote, registerMRReviewHandlers } from './mr-review-handlers';
import { reviewFilePath, toReviewResult } from './mr-review';
import { startGitLabTestBed, type GitLabTestBed } from './test-support';
import { notARecord } from '../../fakes/odd-answers';
import { startFakeGitLab } from '../../fakes/gitlab-server';
import { UNRECORDED } from '../toolchain/live-runs';

/**
 * Resolved from this file's own folder, two levels up, so the tests do not depend on the directory
 * they are started from.
 */
const DEMO_BACKEND = resolve(import.meta.dirname, '..', '..', 'demo-backend');

let bed: GitLabTestBed;
let dispose: () => void;
/**
 * Tests change this object after the handlers are registered. That works because getRunnerEnv
 * hands out the current object when a review starts.
 */
let runnerEnv: Record<string, string>;

beforeEach(async () => {
  bed = await startGitLabTestBed();
  // PATH is needed to find python3. Reviews run without delays unless a test turns
  // DEMO_BACKEND_INSTANT off.
  runnerEnv = { PATH: process.env.PATH ?? '/usr/bin:/bin', HOME: process.env.HOME ?? '/tmp', DEMO_BACKEND_INSTANT: '1' };
  // The executor is the real one, so a review here starts a Python process on the demo backend.
  // The rebase wait is cut to 10 ms steps and a limit of 3 seconds, to keep the rebase cases
  // short.
  dispose = registerMRReviewHandlers(bed.router, bed.ctx, {
    runPython: createRunnerExecutor({ parsePythonCommand: (command) => ({ executable: command, args: [] }), log: { warn() {}, error() {} }, liveRuns: UNRECORDED }),
    getEffectiveSourcePath: () => DEMO_BACKEND,
    getPythonPath: () => 'python3',
    getRunnerEnv: async () => runnerEnv,
    // Empty settings make the review use the default model and thinking level.
    readSettings: async () => ({}),
    rebaseIntervalMs: 10,
    rebaseTimeoutMs: 3000,
  });
});
afterEach(async () => {
  // The handlers go first, while the router and the fake server they use still exist.
  dispose();
  await bed.close();
});

/**
 * A review ends with either a completion or an error, so the sum of both counts the finished
 * reviews.
 */
const ended = () => bed.events(C.GITLAB_MR_REVIEW_COMPLETE).length + bed.events(C.GITLAB_MR_REVIEW_ERROR).length;
/**
 * The command itself returns no outcome, so the helper notes how many reviews have ended, sends
 * the command and waits for exactly one more. The payload is the second element of the event. A
 * completion is preferred over an error whatever their order, so within one test an expected error
 * must not follow a completed review.
 */
async function review(projectId: string, iid: number, channel: string = C.GITLAB_MR_REVIEW): Promise<unknown> {
  const before = ended();
  bed.command(channel, projectId, iid);
  // The long limit leaves room for starting a Python process.
  await vi.waitFor(() => expect(ended()).toBe(before + 1), { timeout: 20_000 });
  return (bed.events(C.GITLAB_MR_REVIEW_COMPLETE).at(-1) ?? bed.events(C.GITLAB_MR_REVIEW_ERROR).at(-1))![1];
}

/**
 * Saves a review where the handlers look for it, creating the folders on the way. The record is
 * spread last, so a test can override mr_iid as well. The path is returned for tests that read the
 * file again or change its time.
 */
function writeReview(path: string, iid: number, record: Record<string, unknown>) {
  const file = reviewFilePath({ path }, iid);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify({ mr_iid: iid, ...record }));
  return file;
}

describe('a review run', () => {
  it('adds the signed-in user to the assignees, runs the runner and completes with its findings', async () => {
    bed.gitlab.addMergeRequest({ iid: 5, assignees: [{ id: 99, username: 'other' }] });
    const project = bed.addProject();
    const result = (await review(project.id, 5)) as { mrIid: number; findings: unknown[] };
    expect(result.mrIid).toBe(5);
    expect(result.findings).toHaveLength(3);
    // The assignees are sent as a complete list, so the existing 99 has to be in it beside the
    // signed-in user, 7; sending [7] alone would drop the other person.
    expect(bed.gitlab.requestsTo('PUT', /merge_requests\/5$/).map((r) => r.body)).toEqual([{ assignee_ids: [99, 7] }]);
    const progress = bed.events(C.GITLAB_MR_REVIEW_PROGRESS).map(([, p]) => p as { phase: string; progress: number });
    // The whole sequence is compared, repeats included, so a lost, added or reordered step fails
    // here.
    expect(progress.map((p) => p.progress)).toEqual([5, 10, 10, 40, 80, 100, 100]);
    expect(progress.at(-1)!.phase).toBe('complete');
  });

  it('never reports an earlier result file when the runner writes none', async () => {
    // With GitLab switched off for the project, the review has to run without any request, which
    // the last line checks.
    const project = bed.addProject(['GITLAB_ENABLED=false']);
    const file = writeReview(project.path, 6, { findings: [{ id: 'old' }] });
    // The run is judged by the file's modification time before and after. Setting it to 2020 makes
    // the old file plainly distinct from anything written during the test.
    utimesSync(file, new Date(2020, 0, 1), new Date(2020, 0, 1));
    runnerEnv.DEMO_BACKEND_SCENARIO = 'no-result';
    // The time is the same before and after the run, so the saved finding "old" is ignored and the
    // review ends as having no result.
    expect(await review(project.id, 6)).toEqual({ mrIid: 6, error: 'MR review failed for MR #6: Review completed but result not found' });
    expect(bed.gitlab.requests).toHaveLength(0);
  });

  it('starts one runner per merge request, and a cancel stops it and ends the review with an error', async () => {
    bed.gitlab.addMergeRequest({ iid: 7 });
    const project = bed.addProject();
    // The runner has to be still at work when the cancel arrives, so the instant mode is off and
    // the slow scenario is chosen.
    runnerEnv.DEMO_BACKEND_INSTANT = '0';
    runnerEnv.DEMO_BACKEND_STEP_SECONDS = '0.01';
    runnerEnv.DEMO_BACKEND_SCENARIO = 'slow';
    // Both commands go out before the first review can finish, so the second one meets a review
    // already under way.
    bed.command(C.GITLAB_MR_REVIEW, project.id, 7);
    bed.command(C.GITLAB_MR_REVIEW, project.id, 7);
    // A full run reports 10 more than once, so the phase is asked for too before the test goes on
    // to cancel.
    await vi.waitFor(() => expect(bed.events(C.GITLAB_MR_REVIEW_PROGRESS).some(([, p]) => (p as { progress: number }).progress === 10 && (p as { phase: string }).phase === 'analyzing')).toBe(true), { timeout: 20_000 });
    // The first step, 5, was reported once for two commands: the second started nothing.
    expect(bed.events(C.GITLAB_MR_REVIEW_PROGRESS).filter(([, p]) => (p as { progress: number }).progress === 5)).toHaveLength(1);
    expect(await bed.router.invoke(C.GITLAB_MR_REVIEW_CANCEL, project.id, 7)).toBe(true);
    await vi.waitFor(() => expect(bed.events(C.GITLAB_MR_REVIEW_ERROR)).toHaveLength(1), { timeout: 20_000 });
    // Only the opening is matched, because the rest depends on how the stopped process ended.
    expect((bed.events(C.GITLAB_MR_REVIEW_ERROR)[0]![1] as { error: string }).error).toMatch(/^MR review failed for MR #7: /);
    // The review is over and no longer registered, so there is nothing left to cancel.
    expect(await bed.router.invoke(C.GITLAB_MR_REVIEW_CANCEL, project.id, 7)).toBe(false);
  });

  it.each([C.GITLAB_MR_REVIEW, C.GITLAB_MR_FOLLOWUP_REVIEW])('%s of a merge request GitLab does not have ends with an error and runs nothing', async (channel) => {
    // Number 5 exists, so the error is about the missing 42 and not about an empty project.
    bed.gitlab.addMergeRequest({ iid: 5 });
    const project = bed.addProject();
    expect(await review(project.id, 42, channel)).toEqual({ mrIid: 42, error: 'Merge request !42 not found' });
    // The demo runner would have left a result file; its absence shows that it was not started.
    // The next line adds that nobody was assigned either.
    expect(existsSync(reviewFilePath(project, 42))).toBe(false);
    expect(bed.gitlab.requests.filter((r) => r.method !== 'GET')).toEqual([]);
  });

  it('reports a missing backend after the assignment steps, and a follow-up without them', async () => {
    // The registration from beforeEach must go before the same channels are registered again. The
    // new one is kept in dispose, so afterEach removes it.
    dispose();
    // If the check for the runners folder let this path through, runPython would throw "not run"
    // and the expected text would not match.
    dispose = registerMRReviewHandlers(bed.router, bed.ctx, { runPython: () => { throw new Error('not run'); }, getEffectiveSourcePath: () => '/nonexistent', getPythonPath: () => 'python3', getRunnerEnv: async () => ({}), readSettings: async () => null });
    const project = bed.addProject(['GITLAB_ENABLED=false']);
    // A first review puts its own opening before the reason, while the follow-up below passes the
    // bare reason on.
    expect(await review(project.id, 3)).toEqual({ mrIid: 3, error: 'MR review failed for MR #3: GitLab runners not found. Please ensure the backend is properly installed.' });
    expect(await review(project.id, 3, C.GITLAB_MR_FOLLOWUP_REVIEW)).toEqual({ mrIid: 3, error: 'GitLab runners not found. Please ensure the backend is properly installed.' });
  });
});

describe('the saved review', () => {
  it('reads a sparse file with its defaults', () => {
    const result = toReviewResult({ mr_iid: 2, success: true, findings: [{ id: 'a', end_line: 4 }] });
    // A partial match is used because reviewedAt is filled with the current time when the file
    // lacks it.
    expect(result).toMatchObject({ mrIid: 2, summary: '', overallStatus: 'comment', isFollowupReview: false, resolvedFindings: [], hasPostedFindings: false, postedFindingIds: [] });
    // end_line is renamed, a missing fixable becomes false, and the other missing keys get no
    // invented value.
    expect(result.findings).toEqual([{ id: 'a', endLine: 4, fixable: false }]);
  });

  it('posts the chosen findings as a note and records them once each', async () => {
    bed.gitlab.addMergeRequest({ iid: 4 });
    const project = bed.addProject();
    const findings = ['a', 'b', 'c'].map((id) => ({ id, severity: 'high', title: `T${id}`, file: 'x.ts', line: 1, description: 'd' }));
    // The file already records a and c as posted, and extra_key stands for a key the core does not
    // know.
    const file = writeReview(project.path, 4, { summary: 'Sum', findings, posted_finding_ids: ['a', 'c'], extra_key: 1 });
    expect(await bed.router.invoke(C.GITLAB_MR_POST_REVIEW, project.id, 4, ['a', 'b'])).toBe(true);
    const [note] = bed.gitlab.mrNotes.get(4)!;
    // Two ids were chosen from three saved findings, so the heading gives both numbers.
    expect(note!.body).toContain('### Findings (2 selected of 3 total)');
    const saved = JSON.parse(readFileSync(file, 'utf8'));
    // Posting a and b onto [a, c] adds only b, at the end: a is not recorded twice. extra_key
    // survives because the edit writes back the whole record it read.
    expect(saved).toMatchObject({ has_posted_findings: true, posted_finding_ids: ['a', 'c', 'b'], extra_key: 1 });
    expect(await bed.router.invoke(C.GITLAB_MR_GET_REVIEW, project.id, 4)).toMatchObject({ hasPostedFindings: true, postedFindingIds: ['a', 'c', 'b'] });
  });

  it('records the findings of two posts sent together, each kept', async () => {
    bed.gitlab.addMergeRequest({ iid: 6 });
    const project = bed.addProject();
    const findings = ['a', 'b'].map((id) => ({ id, severity: 'low', title: `T${id}`, file: 'x.ts', line: 1, description: 'd' }));
    const file = writeReview(project.path, 6, { summary: 'Sum', findings, extra_key: 1 });
    // Both posts change the same file. Without the lock around reading and writing, each could
    // start from the empty list and the later write would lose the other's id.
    expect(await Promise.all([bed.router.invoke(C.GITLAB_MR_POST_REVIEW, project.id, 6, ['a']), bed.router.invoke(C.GITLAB_MR_POST_REVIEW, project.id, 6, ['b'])])).toEqual([true, true]);
    const saved = JSON.parse(readFileSync(file, 'utf8'));
    // Either post may take the lock first, so the ids are sorted before the comparison.
    expect({ ...saved, posted_finding_ids: [...saved.posted_finding_ids].sort() }).toMatchObject({ has_posted_findings: true, posted_finding_ids: ['a', 'b'], extra_key: 1 });
  });

  it('writes the note text with severity signs, fix blocks and the no-selection line', () => {
    // The first fix holds only spaces and must give no fix block; the second has spaces around it
    // and must appear trimmed.
    const review = toReviewResult({ summary: 'S', findings: [{ id: 1, severity: 'info', title: 'I', file: 'f', line: 2, description: 'D', suggested_fix: '  ' }, { id: 2, severity: 'critical', title: 'C', file: 'g', line: 3, description: 'E', suggested_fix: ' fix it ' }] });
    expect(buildReviewNote(review, review.findings, false)).toBe(
      ['## Taskloom MR Review', '', 'S', '', '### Findings (2 total)', '', '#### \u26AA [INFO] I', '\u{1F4C1} `f:2`', '', 'D', '', '#### \u{1F534} [CRITICAL] C', '\u{1F4C1} `g:3`', '', 'E', '', '**Suggested fix:**', '```', 'fix it', '```', '', '---', '*This review was generated by Taskloom.*'].join('\n'),
    );
    // With the last argument true an empty choice is said outright in the note, rather than
    // leaving the findings part blank.
    expect(buildReviewNote(review, [], true)).toContain('*No findings selected for this review.*\n\n---');
  });
});

describe('merge-request actions', () => {
  it.each([
    ['squash', { squash: true }],
    [undefined, { squash: true }],
    ['merge', {}],
    ['rebase', {}],
  ])('merges with method %j sending %j', async (method, body) => {
    // Each row names the method asked for and the body GitLab should get. Leaving the method out
    // gives the same body as squash; merge and rebase send an empty one.
    bed.gitlab.addMergeRequest({ iid: 9 });
    const project = bed.addProject();
    expect(await bed.router.invoke(C.GITLAB_MR_MERGE, project.id, 9, method)).toBe(true);
    expect(bed.gitlab.merges).toEqual([{ iid: 9, body }]);
    // Several reads of the merge request show that the merge came after polling for the rebase,
    // not straight after asking for it.
    if (method === 'rebase') expect(bed.gitlab.requestsTo('GET', /merge_requests\/9$/)).toHaveLength(3);
  });

  it('does not merge when the rebase never finishes, nor for an IID that is not a whole number above 0', async () => {
    bed.gitlab.addMergeRequest({ iid: 9 });
    // At 10 ms a step the 3 second limit allows about 300 reads, far fewer than a million, so the
    // wait is sure to run out.
    bed.gitlab.rebasePolls = 1_000_000;
    const project = bed.addProject();
    expect(await bed.router.invoke(C.GITLAB_MR_MERGE, project.id, 9, 'rebase')).toBe(false);
    expect(bed.gitlab.merges).toEqual([]);
    const count = bed.gitlab.requests.length;
    // The last value would alter the request path if it were put in as it stands. The unchanged
    // request count shows that all three are refused before anything is sent.
    for (const iid of [0, -1, '9/../../x']) expect(await bed.router.invoke(C.GITLAB_MR_MERGE, project.id, iid)).toBe(false);
    expect(bed.gitlab.requests).toHaveLength(count);
  });

  it('approves, assigns, posts notes and joins the diffs', async () => {
    bed.gitlab.addMergeRequest({ iid: 2 });
    bed.gitlab.mrChanges.set(2, [{ diff: 'a' }, { diff: 'b' }, { diff: 'c' }]);
    const project = bed.addProject();
    expect(await bed.router.invoke(C.GITLAB_MR_APPROVE, project.id, 2)).toBe(true);
    expect(bed.gitlab.approvals).toEqual([2]);
    expect(await bed.router.invoke(C.GITLAB_MR_ASSIGN, project.id, 2, [3, 4])).toBe(true);
    expect(await bed.router.invoke(C.GITLAB_MR_POST_NOTE, project.id, 2, 'hello')).toEqual({ success: true });
    // The diffs of the single files are joined in order, with a line break between them.
    expect(await bed.router.invoke(C.GITLAB_MR_GET_DIFF, project.id, 2)).toBe('a\nb\nc');
    // Here 404 is just the number of a merge request the fake does not hold; the next line tries
    // an unknown project. Both answer false instead of throwing.
    expect(await bed.router.invoke(C.GITLAB_MR_APPROVE, project.id, 404)).toBe(false);
    expect(await bed.router.invoke(C.GITLAB_MR_APPROVE, 'nope', 2)).toBe(false);
  });

  it.each([
    ['no saved review', undefined, 'h', [], { hasNewCommits: false }],
    ['the head is the reviewed commit', 'h', 'h', [], { hasNewCommits: false, currentSha: 'h', reviewedSha: 'h' }],
    ['three newer commits', 'r', 'h', ['h', 'x', 'y', 'r', 'old'], { hasNewCommits: true, currentSha: 'h', reviewedSha: 'r', newCommitCount: 3 }],
    ['a force push', 'r', 'h', ['h', 'x'], { hasNewCommits: true, currentSha: 'h', reviewedSha: 'r', newCommitCount: 2 }],
  ])('checks new commits with %s', async (_name, reviewed, head, commits, answer) => {
    // The rows give the reviewed commit, the present head, the commits newest first, and the
    // answer. In [h, x, y, r, old] three commits stand before r, so the count is 3. After a force
    // push r is not in [h, x], and the whole list of 2 is counted.
    bed.gitlab.addMergeRequest({ iid: 3, sha: head });
    bed.gitlab.mrCommits.set(3, commits.map((id) => ({ id })));
    const project = bed.addProject();
    // The first row has no reviewed commit, so no file is written and the answer carries no commit
    // ids.
    if (reviewed) writeReview(project.path, 3, { reviewed_commit_sha: reviewed });
    expect(await bed.router.invoke(C.GITLAB_MR_CHECK_NEW_COMMITS, project.id, 3)).toEqual(answer);
  });
});

describe('a note GitLab does not answer with a note', () => {
  it.each(notARecord({ id: 7, body: 'hello' }))('is not posted on %s', async (_what, text) => {
    bed.gitlab.addMergeRequest({ iid: 2 });
    const project = bed.addProject();
    // The status says the note was created, so only the check of the answer's shape can turn this
    // into a failure.
    bed.gitlab.failWith(/\/merge_requests\/2\/notes$/, 201, undefined, { method: 'POST', text });
    // The warning is expected here and is kept out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await bed.router.invoke(C.GITLAB_MR_POST_NOTE, project.id, 2, 'hello')).toMatchObject({ success: false, errorKey: 'errors:core.gitlab.postNoteFailed', error: expect.stringMatching(/^Failed to post the note: GitLab answered 201 with something other than/) });
    warn.mockRestore();
  });

  // Both kinds of redirect are tried because fetch treats them differently: after a 302 a POST
  // goes on as a GET without its body, while a 307 repeats the POST with it.
  it.each([302, 307] as const)('is not posted when a %i sends it to another host that answers a note', async (status) => {
    const other = await startFakeGitLab();
    try {
      bed.gitlab.addMergeRequest({ iid: 2 });
      const project = bed.addProject();
      // The other host answers with a proper note, so following the redirect would look like a
      // success.
      other.failWith(/notes$/, 201, { id: 1, body: 'hello' });
      bed.gitlab.redirect(/\/merge_requests\/2\/notes$/, `${other.url.replace('127.0.0.1', 'localhost')}/api/v4/projects/42/merge_requests/2/notes`, status);
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      expect(await bed.router.invoke(C.GITLAB_MR_POST_NOTE, project.id, 2, 'hello')).toMatchObject({ success: false, errorKey: 'errors:core.gitlab.postNoteFailed' });
      warn.mockRestore();
      // A failed answer alone would not show that the request stayed home; the other server must
      // have received nothing at all.
      expect(other.requests).toEqual([]);
    } finally {
      // The second server belongs to this test alone and has to be closed here even when an
      // expectation fails; afterEach closes only bed.
      await other.close();
    }
  });
});

describe('a note GitLab refuses', () => {
  it.each([
    [500, /^Failed to post the note: GitLab API error: 500 /],
    [401, /^Failed to post the note: GitLab API error: 401 /],
    [404, /^Failed to post the note: GitLab API error: 404 /],
  ] as const)('says which failure a %i was, with its key', async (status, said) => {
    bed.gitlab.addMergeRequest({ iid: 2 });
    const project = bed.addProject();
    // Limited to POST, so other reads and requests are answered as usual.
    bed.gitlab.failWith(/\/merge_requests\/2\/notes$/, status, { message: 'nope' }, { method: 'POST' });
    const answer = await bed.router.invoke(C.GITLAB_MR_POST_NOTE, project.id, 2, 'hello');
    expect(answer).toMatchObject({ success: false, error: expect.stringMatching(said), errorKey: 'errors:core.gitlab.postNoteFailed' });
    // The bare reason travels separately, without the opening "Failed to post the note", so that
    // it can be filled into the text behind errorKey.
    expect((answer as { errorValues: { error: string } }).errorValues.error).toMatch(new RegExp(`^GitLab API error: ${status} `));
  });

  it.each([
    ['an unknown project', () => 'nope', 2, { success: false, error: 'Project not found', errorKey: 'errors:core.projectNotFound' }],
    ['an IID that is not a whole number above 0', (id: string) => id, 0, { success: false, error: 'Invalid merge request IID', errorKey: 'errors:core.gitlab.invalidMrIid' }],
  ] as const)('refuses %s by name', async (_case, projectOf, iid, answer) => {
    // The project's id exists only once the test runs, so each row brings a function: one ignores
    // the id and gives an unknown one, the other returns it.
    const project = bed.addProject();
    expect(await bed.router.invoke(C.GITLAB_MR_POST_NOTE, projectOf(project.id), iid, 'hello')).toEqual(answer);
  });
});

describe('merge-request reads GitLab answers with something else', () => {
  // The changes hold no numbers the diff relies on, so numbers sent as text are no fault here.
  it.each(notARecord({ changes: [{ diff: 'a' }] }).filter(([what]) => what !== 'numbers as strings'))('the diff fails on %s instead of reading as no diff', async (_what, text) => {
    bed.gitlab.addMergeRequest({ iid: 2 });
    const project = bed.addProject();
    bed.gitlab.failWith(/\/merge_requests\/2\/changes$/, 200, undefined, { text });
    // The diff request rejects instead of answering an empty text, which a reader could not tell
    // from a merge request without changes.
    await expect(bed.router.invoke(C.GITLAB_MR_GET_DIFF, project.id, 2)).rejects.toThrow('GitLab answered 200 with something other than the changes of a merge request');
  });

  it('the diff fails on a refused request instead of reading as no diff', async () => {
    bed.gitlab.addMergeRequest({ iid: 2 });
    const project = bed.addProject();
    bed.gitlab.failWith(/\/merge_requests\/2\/changes$/, 502, { message: 'Bad gateway' });
    // A refused request takes the same way out, but its text names GitLab's status, so it can be
    // told from an answer of the wrong shape.
    await expect(bed.router.invoke(C.GITLAB_MR_GET_DIFF, project.id, 2)).rejects.toThrow(/^GitLab API error: 502 /);
  });
});
