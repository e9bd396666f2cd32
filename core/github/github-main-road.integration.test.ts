// The GitHub road of a project over the real core and its WebSocket bridge: a real repository
// with a local bare remote, a fake GitHub, a fake gh first on PATH and the demo backend's runner.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { IPC_CHANNELS as C } from '../../shared/ipc-channels';
import type { PRReviewResult, PRStatusUpdate } from '../../shared/types/github-pr';
import { startFakeGitHub, type FakeGitHub } from '../../fakes/github-server';
import { fakeGh, type FakeCli } from '../../fakes/cli-scripts';
import { startApp, type RunningApp } from '../main';

const REPO = 'acme/widgets';

// A killed process whose parent is gone can linger as a zombie until it is reaped: that is dead.
function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch {
    return false;
  }
  try {
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return process.platform !== 'linux';
  }
}

interface Bridge {
  request<T = unknown>(channel: string, ...args: unknown[]): Promise<T>;
  command(channel: string, ...args: unknown[]): void;
  events(channel: string): unknown[][];
  waitFor(channel: string, match: (args: unknown[]) => boolean, timeoutMs?: number): Promise<unknown[]>;
  close(): void;
}

async function openBridge(app: RunningApp): Promise<Bridge> {
  const socket = new WebSocket(`ws://127.0.0.1:${app.port}/ipc${new URL(app.url).search}`, { headers: { Origin: `http://127.0.0.1:${app.port}` } });
  const frames: Array<Record<string, unknown>> = [];
  socket.on('message', (data) => frames.push(JSON.parse(String(data)) as Record<string, unknown>));
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  let id = 1;
  const events = (channel: string) => frames.filter((f) => f.t === 'evt' && f.ch === channel).map((f) => f.args as unknown[]);
  const until = async <T>(find: () => T | undefined, what: string, timeoutMs: number): Promise<T> => {
    const end = Date.now() + timeoutMs;
    for (;;) {
      const found = find();
      if (found !== undefined) return found;
      if (Date.now() > end) throw new Error(`gave up waiting for ${what}`);
      await new Promise((done) => setTimeout(done, 25));
    }
  };
  return {
    async request(channel, ...args) {
      const frameId = id++;
      socket.send(JSON.stringify({ t: 'req', id: frameId, ch: channel, args }));
      const frame = await until(() => frames.find((f) => f.t === 'res' && f.id === frameId), channel, 60_000);
      if (frame.ok !== true) throw new Error(`${channel} failed on the bridge: ${String(frame.error)}`);
      return frame.value as never;
    },
    command(channel, ...args) {
      socket.send(JSON.stringify({ t: 'cmd', ch: channel, args }));
    },
    events,
    waitFor: (channel, match, timeoutMs = 60_000) => until(() => events(channel).find(match), channel, timeoutMs),
    close: () => socket.close(),
  };
}

function git(cwd: string, ...args: string[]): string {
  return execFileSync('git', ['-c', 'user.name=T', '-c', 'user.email=t@example.invalid', ...args], { cwd, encoding: 'utf8', stdio: 'pipe' }).trim();
}

describe('a project on GitHub, from its pull request to a green merge', () => {
  let dir: string;
  let fake: FakeGitHub;
  let gh: FakeCli;
  let app: RunningApp;
  let bridge: Bridge;
  let project: string;
  let projectId: string;
  const saved = { ...process.env };

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'taskloom-gh-road-'));
    fake = await startFakeGitHub((f) => f.servePullRequestList());
    fake.token = 'ghp_project_token';
    gh = await fakeGh([
      { args: ['pr', 'merge'], stdout: '✓ Squashed and merged pull request #7\n' },
      { args: ['auth', 'token'], exit: 1, stderr: 'not logged in' },
      { args: ['auth', 'status'], stdout: 'Logged in to github.com\n' },
      { args: ['--version'], stdout: 'gh version 2.60.0\n' },
    ]);
    process.env.HOME = join(dir, 'home');
    mkdirSync(process.env.HOME);
    process.env.PATH = gh.pathEnv(process.env.PATH);
    process.env.TASKLOOM_GITHUB_API_URL = fake.url;
    process.env.TASKLOOM_ANTHROPIC_API_URL = 'http://127.0.0.1:9';
    process.env.TASKLOOM_OAUTH_TOKEN_URL = 'http://127.0.0.1:9/token';
    process.env.DEMO_BACKEND_INSTANT = '1';

    // A repository whose origin is a local bare remote, with a feature branch pushed to it.
    const remote = join(dir, 'remote.git');
    execFileSync('git', ['init', '-q', '--bare', '-b', 'main', remote]);
    project = join(dir, 'widgets');
    mkdirSync(project);
    git(project, 'init', '-q', '-b', 'main');
    writeFileSync(join(project, '.gitignore'), '.taskloom/\n');
    writeFileSync(join(project, 'README.md'), '# Widgets\n');
    git(project, 'add', '.');
    git(project, 'commit', '-q', '-m', 'init');
    git(project, 'remote', 'add', 'origin', remote);
    git(project, 'push', '-q', 'origin', 'main');
    git(project, 'checkout', '-q', '-b', 'feature-7');
    mkdirSync(join(project, 'src'));
    writeFileSync(join(project, 'src', 'app.py'), 'print("hi")\n');
    git(project, 'add', '.');
    git(project, 'commit', '-q', '-m', 'Add the app');
    git(project, 'push', '-q', 'origin', 'feature-7');
    const head = git(project, 'rev-parse', 'HEAD');
    git(project, 'checkout', '-q', 'main');

    fake.addIssues(REPO, 120, (i) => ({ number: 100 + i, title: i === 0 ? 'Fix: crash on start (macOS)' : `Issue ${100 + i}` }));
    fake.addComment(REPO, 100, { body: 'It crashes on Sonoma too' });
    fake.addPull(REPO, { number: 7, title: 'Add the app', head: { ref: 'feature-7', sha: head }, files: [{ filename: 'src/app.py', additions: 1, deletions: 0, status: 'added' }, { filename: 'README.md', additions: 1, deletions: 0, status: 'modified' }] });
    fake.setCheckRuns(REPO, head, [{ name: 'tests', status: 'completed', conclusion: 'success' }]);

    app = await startApp({ args: ['--no-open'], userDataPath: join(dir, 'data'), homeDir: process.env.HOME, log: { info() {}, warn() {}, error() {} }, printLine: () => {} });
    bridge = await openBridge(app);
    const added = await bridge.request<{ success: boolean; data: { id: string } }>(C.PROJECT_ADD, project);
    projectId = added.data.id;
    expect((await bridge.request<{ success: boolean }>(C.PROJECT_INITIALIZE, projectId)).success).toBe(true);
    writeFileSync(join(project, '.taskloom', '.env'), `GITHUB_TOKEN=ghp_project_token\nGITHUB_REPO=git@github.com:${REPO}.git\n`);
  }, 120_000);

  afterAll(async () => {
    bridge?.close();
    await app?.quit();
    await fake?.close();
    process.env = { ...saved };
    await rm(dir, { recursive: true, force: true });
  });

  it('lists issues over three pages, investigates one into a task and imports another', async () => {
    const pages = [];
    for (const page of [1, 2, 3]) pages.push(await bridge.request<{ success: boolean; data: { issues: Array<{ number: number }>; hasMore: boolean } }>(C.GITHUB_GET_ISSUES, projectId, 'open', page));
    expect(pages.map((p) => [p.data.issues.length, p.data.hasMore])).toEqual([[50, true], [50, true], [20, false]]);

    bridge.command(C.GITHUB_INVESTIGATE_ISSUE, projectId, 100, []);
    await bridge.waitFor(C.GITHUB_INVESTIGATION_COMPLETE, (a) => a[0] === projectId);
    const imported = await bridge.request<{ success: boolean; data: { imported: number } }>(C.GITHUB_IMPORT_ISSUES, projectId, [101]);
    expect(imported.data.imported).toBe(1);
    const specs = readdirSync(join(project, '.taskloom', 'specs')).filter((name) => /^\d{3,}-/.test(name)).sort();
    expect(specs[0]).toBe('001-fix-crash-on-start-macos');
    expect(specs).toHaveLength(2);
    const tasks = await bridge.request<{ success: boolean; data: Array<{ specId: string }> }>(C.TASK_LIST, projectId, { forceRefresh: true });
    expect(tasks.data.map((t) => t.specId).sort()).toEqual(specs);
  }, 120_000);

  it('auto-fixes an issue: its spec is numbered after the imported ones and it joins the queue', async () => {
    bridge.command(C.GITHUB_AUTOFIX_START, projectId, 102);
    const [, done] = await bridge.waitFor(C.GITHUB_AUTOFIX_COMPLETE, (a) => a[0] === projectId);
    expect(done).toMatchObject({ issueNumber: 102, status: 'creating_spec', specId: '003-issue-102' });
    const queue = await bridge.request<Array<{ issueNumber: number }>>(C.GITHUB_AUTOFIX_GET_QUEUE, projectId);
    expect(queue.map((item) => item.issueNumber)).toContain(102);
  }, 120_000);

  it('reviews the pull request, posts two findings asking for changes, merges it through gh and follows its CI to green', async () => {
    const page = await bridge.request<{ prs: Array<{ number: number }> }>(C.GITHUB_PR_LIST, projectId);
    expect(page.prs.map((pr) => pr.number)).toEqual([7]);

    bridge.command(C.GITHUB_PR_REVIEW, projectId, 7);
    const [, result] = (await bridge.waitFor(C.GITHUB_PR_REVIEW_COMPLETE, (a) => a[0] === projectId)) as [string, PRReviewResult];
    expect(result.findings.map((f) => f.file)).toEqual(['src/app.py', 'README.md']);
    expect(bridge.events(C.GITHUB_PR_LOGS_UPDATED).length).toBeGreaterThan(0);
    const logs = await bridge.request<{ phases: Record<string, { status: string }> }>(C.GITHUB_PR_GET_LOGS, projectId, 7);
    expect(Object.values(logs.phases).map((p) => p.status)).toEqual(['completed', 'completed', 'completed']);

    const chosen = result.findings.map((f) => f.id).slice(0, 2);
    expect(await bridge.request(C.GITHUB_PR_POST_REVIEW, projectId, 7, chosen)).toBe(true);
    const posted = fake.pullData(REPO).pulls.get(7)!.reviews.at(-1)!;
    expect(posted).toMatchObject({ event: 'REQUEST_CHANGES' });
    expect(String(posted.body)).toContain(`### Findings (2 selected of ${result.findings.length} total)`);
    expect((await bridge.request<PRReviewResult>(C.GITHUB_PR_GET_REVIEW, projectId, 7)).postedFindingIds).toEqual(chosen);

    expect(await bridge.request(C.GITHUB_PR_MERGE, projectId, 7, 'squash')).toBe(true);
    const merge = (await gh.calls()).find((c) => c.argv[1] === 'merge');
    expect(merge).toMatchObject({ argv: ['pr', 'merge', '7', '--squash'], cwd: project });

    const head = fake.pullData(REPO).pulls.get(7)!.head.sha;
    fake.setCheckRuns(REPO, head, [{ name: 'tests', status: 'in_progress', conclusion: null }]);
    expect(await bridge.request(C.GITHUB_PR_STATUS_POLL_START, { projectId, prNumbers: [7] })).toEqual({ success: true });
    const statusOf = (args: unknown[]) => (args[0] as PRStatusUpdate).statuses.find((s) => s.prNumber === 7)?.checksStatus;
    expect(statusOf(await bridge.waitFor(C.GITHUB_PR_STATUS_UPDATE, (a) => statusOf(a) !== undefined))).toBe('pending');
    fake.setCheckRuns(REPO, head, [{ name: 'tests', status: 'completed', conclusion: 'success' }]);
    // A restart polls at once, as the list does when it comes back on screen.
    expect(await bridge.request(C.GITHUB_PR_STATUS_POLL_START, { projectId, prNumbers: [7] })).toEqual({ success: true });
    await bridge.waitFor(C.GITHUB_PR_STATUS_UPDATE, (a) => statusOf(a) === 'success');
    expect(await bridge.request(C.GITHUB_PR_STATUS_POLL_STOP, { projectId })).toEqual({ success: true });

    // The token went to GitHub in headers only, never onto gh's command line.
    expect((await gh.calls()).some((c) => c.argv.join(' ').includes('ghp_project_token'))).toBe(false);
  }, 120_000);

  it('cancels a review half way: the runner and what it started are gone and nothing is posted', async () => {
    process.env.DEMO_BACKEND_SCENARIO = 'slow';
    try {
      const before = fake.pullData(REPO).pulls.get(7)!.reviews.length;
      bridge.command(C.GITHUB_PR_REVIEW, projectId, 7);
      const progress = (args: unknown[]) => (args[1] as { message: string }).message;
      await bridge.waitFor(C.GITHUB_PR_REVIEW_PROGRESS, (a) => a[0] === projectId && progress(a) === 'Analyzing changes');
      const helper = await waitForHelper(bridge, projectId);
      expect(isAlive(helper)).toBe(true);
      expect(await bridge.request(C.GITHUB_PR_REVIEW_CANCEL, projectId, 7)).toBe(true);
      await bridge.waitFor(C.GITHUB_PR_REVIEW_ERROR, (a) => a[0] === projectId);
      await vi.waitFor(() => expect(isAlive(helper)).toBe(false), { timeout: 15_000 });
      expect(fake.pullData(REPO).pulls.get(7)!.reviews.length).toBe(before);
    } finally {
      delete process.env.DEMO_BACKEND_SCENARIO;
    }
  }, 120_000);
});

/** The demo runner's helper process, as the live review log names it. */
async function waitForHelper(bridge: Bridge, projectId: string): Promise<number> {
  for (let i = 0; i < 600; i += 1) {
    const logs = await bridge.request<{ phases: { analysis: { entries: Array<{ content: string }> } } } | null>(C.GITHUB_PR_GET_LOGS, projectId, 7);
    const line = logs?.phases.analysis.entries.map((e) => /Waiting on helper process (\d+)/.exec(e.content)?.[1]).find(Boolean);
    if (line) return Number(line);
    await new Promise((done) => setTimeout(done, 50));
  }
  throw new Error('the demo runner never named its helper');
}
