import { readFileSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { IPC_CHANNELS as C } from '../../shared/ipc-channels';
import type { PRReviewProgress, PRReviewResult } from '../../shared/types/github-pr';
import type { Project } from '../../shared/types/project';
import { startFakeGitHub, type FakeGitHub } from '../../fakes/github-server';
import { createRunnerExecutor } from '../agents/runner-process';
import { parsePythonCommand } from '../toolchain/python-discovery';
import { GitHubClient } from './github-api';
import { PRReviewService, findInProgressResult, type ReviewRunner } from './pr-review-run';
import { getPRLogsPath } from './pr-review-files';
import { UNRECORDED } from '../toolchain/live-runs';

const REPO = 'acme/app';
const quiet = { info() {}, warn() {}, error() {} };

// A stand-in review runner: logs like the backend, then writes the result file, or (slow) holds
// with a helper process of its own until it is stopped.
const RUNNER = String.raw`
import json, os, subprocess, sys, time
args = sys.argv[1:]
project = args[args.index('--project') + 1]
number = int(args[-1])
mode = os.environ.get('FAKE_REVIEW', 'ok')
print('[Context] Reading PR #%d' % number, flush=True)
print('[PR #%d] [ 45%%] Analyzing' % number, flush=True)
if mode == 'slow':
    child = subprocess.Popen([sys.executable, '-c', 'import time; time.sleep(600)'])
    open(os.path.join(project, 'child.pid'), 'w').write(str(child.pid))
    time.sleep(600)
if mode == 'in-progress':
    print('__RESULT_JSON__:{not json', flush=True)
    print('__RESULT_JSON__:' + json.dumps({'pr_number': number, 'repo': 'acme/app', 'success': True, 'overall_status': 'in_progress', 'in_progress_since': '2026-01-01T00:00:00Z'}), flush=True)
    sys.exit(0)
if mode == 'no-result':
    sys.exit(0)
print('[AI] Two findings', flush=True)
out = os.path.join(project, '.taskloom', 'github', 'pr')
os.makedirs(out, exist_ok=True)
json.dump({'pr_number': number, 'repo': 'acme/app', 'success': True, 'summary': 'ok', 'overall_status': 'request_changes', 'command': args[-2],
           'findings': [{'id': 'f1', 'severity': 'high', 'title': 'T', 'description': 'D', 'file': 'a.py', 'line': 3}]}, open(os.path.join(out, 'review_%d.json' % number), 'w'))
print('Verdict: request_changes', flush=True)
`;

// A killed process whose parent is gone can linger as a zombie until it is reaped: that is dead.
function isAlive(pid: number): boolean {
  // Signal 0 delivers nothing and only asks whether the process exists; for a pid that is gone the
  // call throws.
  try {
    process.kill(pid, 0);
  } catch {
    return false;
  }
  // On Linux the stat line reads like "123 (python3) Z ...", with the state after the command name
  // in brackets, so a Z there counts as dead although signal 0 succeeded.
  try {
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    // Without /proc the signal's answer stands and the process counts as alive. On Linux a failed
    // read means it vanished between the two checks.
    return process.platform !== 'linux';
  }
}

describe('the review of a pull request', () => {
  let fake: FakeGitHub;
  let dir: string;
  let backend: string;
  let project: Project;
  let sent: Array<{ channel: string; args: unknown[] }>;
  let service: PRReviewService;
  let runnerEnv: Record<string, string>;

  beforeEach(async () => {
    fake = await startFakeGitHub();
    dir = await mkdtemp(join(tmpdir(), 'taskloom-prrun-'));
    backend = join(dir, 'backend');
    await mkdir(join(backend, 'runners', 'github'), { recursive: true });
    await writeFile(join(backend, 'runners', 'github', 'runner.py'), RUNNER);
    const projectPath = join(dir, 'project');
    await mkdir(join(projectPath, '.taskloom'), { recursive: true });
    // The service needs a configuration with token and repository: without one it skips both
    // assigning the reviewer and waiting for CI, and the messages expected below would not appear.
    await writeFile(join(projectPath, '.taskloom', '.env'), `GITHUB_TOKEN=tok\nGITHUB_REPO=${REPO}\n`);
    project = { id: 'p1', name: 'App', path: projectPath, warpforgePath: '.taskloom', settings: { useClaudeMd: true } as Project['settings'], createdAt: '', updatedAt: '' };
    // PATH lets python3 be found. The object is spread anew at each runner start, so a test may
    // change FAKE_REVIEW after the setup, even between two reviews.
    runnerEnv = { PATH: process.env.PATH ?? '/usr/bin:/bin', FAKE_REVIEW: 'ok' };
    const execute = createRunnerExecutor({ parsePythonCommand, log: quiet, liveRuns: UNRECORDED });
    // Only the lookups are faked; start goes through the real executor, which is what makes the
    // cancel test meaningful.
    const runner: ReviewRunner = {
      validateGitHubModule: async () => ({ valid: true, backendPath: backend }),
      getRunnerPath: (b) => join(b, 'runners', 'github', 'runner.py'),
      getPythonPath: () => 'python3',
      getRunnerEnv: async (extra) => ({ ...runnerEnv, ...extra }),
      start: (options) => execute(options),
    };
    const client = new GitHubClient({ apiUrl: fake.url });
    sent = [];
    // The short poll interval keeps the CI waits to milliseconds, while the number of polls
    // allowed stays the same.
    service = new PRReviewService({
      access: { findProject: async (id) => (id === 'p1' ? project : undefined), getGitHubConfig: async (p) => (await client.getGitHubConfig(p)) ?? undefined },
      rest: client,
      runner,
      getPRSettings: async () => ({ model: 'claude-opus-4-6', thinkingLevel: 'medium' }),
      memory: { isMemoryEnabled: async () => false, getEpisodeStore: () => ({}) as never },
      // The comma expression records the event and then answers true, as a send to an existing
      // window would.
      send: (channel, ...args) => (sent.push({ channel, args }), true),
      hasWindow: () => true,
      log: quiet,
      ciPollIntervalMs: 10,
    });
  });
  afterEach(async () => {
    // Stops a review that a failed test left running before its server and directory are taken
    // away.
    service.dispose();
    await fake.close();
    await rm(dir, { recursive: true, force: true });
  });

  // Review events carry the project id first and the payload second, hence index 1.
  const events = (channel: string) => sent.filter((s) => s.channel === channel).map((s) => s.args[1]);
  const messages = () => (events(C.GITHUB_PR_REVIEW_PROGRESS) as PRReviewProgress[]).map((p) => p.message);

  it('assigns the reviewer, waits for running checks, runs the runner and announces its findings and log', async () => {
    const pull = fake.addPull(REPO, { number: 7 });
    let polls = 0;
    fake.route('GET', `/repos/${REPO}/commits/:sha/check-runs`, () => {
      polls += 1;
      // Polls 1 and 2 find both checks running and poll 3 finds them completed, which gives
      // exactly two waiting messages below. Less than a minute passes, so both say 30m.
      const status = polls < 3 ? 'in_progress' : 'completed';
      return { body: { total_count: 2, check_runs: [{ name: 'A', status }, { name: 'B', status }] } };
    });
    await service.review('p1', 7);
    expect(pull.assignees).toEqual([{ login: 'octocat' }]);
    expect(messages()).toEqual([
      'Assigning you to PR...',
      'Checking CI status...',
      'Waiting for CI checks to complete (A, B)... 30m remaining',
      'Waiting for CI checks to complete (A, B)... 30m remaining',
      'Fetching PR data...',
      'Analyzing',
      'Review complete!',
    ]);
    const result = events(C.GITHUB_PR_REVIEW_COMPLETE)[0] as PRReviewResult;
    expect(result).toMatchObject({ prNumber: 7, overallStatus: 'request_changes', findings: [{ id: 'f1', severity: 'high', file: 'a.py' }] });
    expect((await readFile(join(project.path, '.taskloom', 'github', 'pr', 'review_7.json'), 'utf8'))).toContain('"command": "review-pr"');
    const logs = JSON.parse(await readFile(getPRLogsPath(project.path, 7), 'utf8'));
    expect([logs.phases.context.status, logs.phases.analysis.status, logs.phases.synthesis.status]).toEqual(['completed', 'completed', 'completed']);
    expect(events(C.GITHUB_PR_LOGS_UPDATED).length).toBeGreaterThan(1);
    expect(service.isRunning('p1', 7)).toBe(false);
  });

  it('names at most three running checks', async () => {
    fake.addPull(REPO, { number: 7 });
    let polls = 0;
    fake.route('GET', `/repos/${REPO}/commits/:sha/check-runs`, () => {
      polls += 1;
      return { body: { check_runs: ['A', 'B', 'C', 'D', 'E'].map((name) => ({ name, status: polls < 2 ? 'queued' : 'completed' })) } };
    });
    await service.review('p1', 7);
    expect(messages()).toContain('Waiting for CI checks to complete (A, B, C and 2 more)... 30m remaining');
  });

  it('cancels a running review: the runner and its helper are gone, an error is reported and nothing is posted', async () => {
    fake.addPull(REPO, { number: 7 });
    // In this mode the runner starts a helper, writes the helper's pid to child.pid and then
    // sleeps, so the review stays open until it is cancelled.
    runnerEnv.FAKE_REVIEW = 'slow';
    const run = service.review('p1', 7);
    const pidFile = join(project.path, 'child.pid');
    let child = 0;
    while (!child) {
      // A missing file reads as '0' and an empty one converts to 0, so the loop goes on until a
      // pid has been written. By then the runner itself is registered, not just the CI wait.
      child = Number(await readFile(pidFile, 'utf8').catch(() => '0'));
      await new Promise((done) => setTimeout(done, 20));
    }
    // The second call finds the key taken, so it returns after one progress message and starts no
    // second runner.
    await service.review('p1', 7);
    expect(messages()).toContain('Review is already in progress. Reconnecting to ongoing review...');
    expect(service.cancel('p1', 7)).toBe(true);
    await run;
    // The helper is a grandchild whose end may come slightly after the review settles, so its
    // death is polled for.
    await vi.waitFor(() => expect(isAlive(child)).toBe(false));
    expect(events(C.GITHUB_PR_REVIEW_ERROR)).toHaveLength(1);
    expect(events(C.GITHUB_PR_REVIEW_COMPLETE)).toEqual([]);
    expect(fake.count('POST', `/repos/${REPO}/pulls/7/reviews`)).toBe(0);
    expect(service.cancel('p1', 7)).toBe(false);
  });

  it('stops silently when cancelled while it waits for CI', async () => {
    fake.addPull(REPO, { number: 7 });
    fake.route('GET', `/repos/${REPO}/commits/:sha/check-runs`, () => ({ body: { check_runs: [{ name: 'A', status: 'in_progress' }] } }));
    const run = service.review('p1', 7);
    // Cancelling only after a waiting message ensures the run is inside the poll loop, before any
    // runner exists.
    while (!messages().some((m) => m.startsWith('Waiting'))) await new Promise((done) => setTimeout(done, 5));
    expect(service.cancel('p1', 7)).toBe(true);
    await run;
    expect(messages().at(-1)).toMatch(/^Waiting/);
    expect(events(C.GITHUB_PR_REVIEW_ERROR)).toEqual([]);
    expect(events(C.GITHUB_PR_REVIEW_COMPLETE)).toEqual([]);
  });

  it('reports another review under way, and a runner that wrote no result', async () => {
    runnerEnv.FAKE_REVIEW = 'in-progress';
    // The runner prints a broken marker line before the valid one, so this also shows that
    // unreadable lines are passed over.
    await service.review('p1', 7);
    expect(messages().at(-1)).toBe('Review already in progress');
    expect(events(C.GITHUB_PR_REVIEW_COMPLETE)[0]).toMatchObject({ overallStatus: 'in_progress', findings: [], inProgressSince: '2026-01-01T00:00:00Z' });
    runnerEnv.FAKE_REVIEW = 'no-result';
    // Neither mode writes review_7.json, so the follow-up finds no stored result to fall back on
    // and must report an error despite exit code 0.
    await service.followupReview('p1', 7);
    expect(events(C.GITHUB_PR_REVIEW_ERROR)).toEqual([{ prNumber: 7, error: 'Follow-up review completed but result not found' }]);
  });

  it('reads the marker line only when it carries an in-progress record', () => {
    expect(findInProgressResult('__RESULT_JSON__:{"overall_status":"approve"}\nother')).toBeUndefined();
    expect(findInProgressResult('x\n__RESULT_JSON__:{"overall_status":"in_progress","pr_number":3}')?.prNumber).toBe(3);
  });
});
