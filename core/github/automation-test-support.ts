// A project wired to the fake GitHub, a fake gh and the demo backend's GitHub runner (or a stub
// runner of the test's own), with the automation handlers on a fake router and window.
import { createAutomationFiles } from '../agents/automation-file';
import { createUnreadableFiles, setAsideNotice } from '../base/unreadable-file';
import { pathExists } from '../base/path-exists';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { vi } from 'vitest';
import { APP_ROOT } from '../../platform/desktop/app-paths';
import type { Project } from '../../shared/types/project';
import { fakeGh, type FakeCli } from '../../fakes/cli-scripts';
import { startFakeGitHub, type FakeGitHub } from '../../fakes/github-server';
import { bindSafeSend, GuardedSender } from '../base/safe-send';
import { fakeRouter, fakeWindow, type SentEvent } from '../base/test-support';
import { makeTempDir } from '../base/fixtures/temp-project';
import { createRunnerPreparation } from '../agents/runner-env';
import { createRunnerExecutor } from '../agents/runner-process';
import { parsePythonCommand } from '../toolchain/python-discovery';
import { AUTH_FAILURE_PATTERNS } from '../accounts/failure-detector';
import { runCommand } from '../../platform/desktop/command-runner';
import { UNRECORDED } from '../toolchain/live-runs';
import { registerAutoFixHandlers, registerTriageHandlers, type AutomationHandlerDeps } from './automation-handlers';
import { githubIssueSpecs, type AutoFixDeps } from './autofix';
import { createBotTokenStore } from './bot-token-store';
import { GitHubClient } from './github-api';
import { validateGitHubModule } from './runner-module';

export const DEMO_BACKEND = path.join(APP_ROOT, 'demo-backend');
/**
 * Named both in the project's `.env` and on the fake server. The two must agree, or the project's
 * requests would ask for a repository the server does not have.
 */
export const REPO = 'acme/app';

export interface AutomationHarness {
  project: Project;
  github: FakeGitHub;
  gh: FakeCli;
  router: ReturnType<typeof fakeRouter>;
  window: ReturnType<typeof fakeWindow>;
  /**
   * Exposed so that a test can register the same handlers on a second router.
   */
  deps: AutomationHandlerDeps;
  /** Every runner run's argument vector, as the demo backend recorded it. */
  recordedArgv(): Promise<string[][]>;
  /** Waits for the first event on one of the channels and answers its arguments after the project id. */
  waitFor(...channels: string[]): Promise<SentEvent>;
  /**
   * The arguments of every event sent on the channel so far, in order. For the run channels the
   * project id is at index 0 and the payload at index 1.
   */
  events(channel: string): unknown[][];
  githubDir: string;
  /** The notices of files set aside, as the user is told them. */
  notices: string[];
  close(): Promise<void>;
}

export interface HarnessOptions {
  /** A backend folder of the test's own (a stub runner); the demo backend by default. */
  backendDir?: string;
  /** Variables for the runner, e.g. DEMO_BACKEND_SCENARIO. */
  runnerEnv?: Record<string, string>;
  /**
   * Both replace a collaborator of auto-fix start. Left out, `specs` is the real implementation,
   * which writes spec folders into the temporary project, and `starter` reports a task in progress
   * without starting anything.
   */
  specs?: AutoFixDeps['specs'];
  starter?: AutoFixDeps['starter'];
}

/**
 * Builds everything under one temporary folder: the project, the fake `gh`, the run record and the
 * user data. The servers and scripts come first, because the runner's environment and the API
 * client need their address and path. The caller must call `close`.
 */
export async function startAutomationHarness(options: HarnessOptions = {}): Promise<AutomationHarness> {
  const temp = await makeTempDir('taskloom-gh-automation-');
  const projectDir = path.join(temp.dir, 'app');
  await mkdir(path.join(projectDir, '.taskloom'), { recursive: true });
  await writeFile(path.join(projectDir, '.taskloom', '.env'), `GITHUB_TOKEN=gho_project\nGITHUB_REPO=https://github.com/${REPO}.git\n`);
  const project: Project = { id: 'p1', name: 'app', path: projectDir, warpforgePath: '.taskloom', settings: { mainBranch: 'main' } as Project['settings'], createdAt: new Date().toISOString(), updatedAt: new Date().toISOString() };

  const github = await startFakeGitHub((fake) => fake.addRepo(REPO));
  await mkdir(path.join(temp.dir, 'bin'));
  const gh = await fakeGh([{ args: ['auth', 'status'], stdout: 'Logged in to github.com account octocat\n' }, { args: ['issue', 'edit'], stdout: '' }], { dir: path.join(temp.dir, 'bin') });
  const record = path.join(temp.dir, 'runner-record.jsonl');
  const backendDir = options.backendDir ?? DEMO_BACKEND;
  // The runner's environment keeps it inside the test: the home folder is the temporary one, the
  // API address is the fake server's, and the search path comes from the fake `gh`.
  // `options.runnerEnv` is spread last, so a test can override any of these.
  const runnerBaseEnv = {
    PATH: gh.pathEnv(process.env.PATH),
    HOME: temp.dir,
    TASKLOOM_GITHUB_API_URL: github.url,
    DEMO_BACKEND_INSTANT: '1',
    DEMO_BACKEND_RECORD: record,
    ...options.runnerEnv,
  };

  const runner = createRunnerExecutor({
    accounts: {
      // The real patterns decide whether a line is an auth failure, but the type is fixed, so any
      // match is reported as `expired`.
      detectAuthFailure: (line) => ({ isAuthFailure: AUTH_FAILURE_PATTERNS.some((p) => p.test(line)), failureType: 'expired', originalError: line }),
      detectBillingFailure: () => ({ isBillingFailure: false }),
      getProfile: () => undefined,
      getActiveProfile: () => ({ id: 'work', name: 'Work' }),
      getOperationRegistry: () => ({ registerOperation: () => {}, unregisterOperation: () => {} }),
    },
    parsePythonCommand: (c) => parsePythonCommand(c),
    log: { warn: () => {}, error: () => {} },
    liveRuns: UNRECORDED,
  });
  const preparation = createRunnerPreparation({
    getEffectiveSourcePath: () => backendDir,
    isBundledBackend: () => true,
    isManagedPythonReady: () => false,
    // The tests that reach the runner start a real Python process, so the machine needs a
    // `python3`.
    getConfiguredPythonPath: () => 'python3',
    getPythonEnv: () => runnerBaseEnv,
    getAPIProfileEnv: async () => ({}),
    getBestAvailableProfileEnv: () => ({ env: {} }),
    getGitHubToken: async () => 'gho_from_gh',
    findGh: async () => ({ found: true, path: gh.path, source: 'test' }),
    getCrashReportEnv: () => ({}),
  });
  const client = new GitHubClient({ apiUrl: github.url });
  const notices: string[] = [];
  // Shared by the token store and the settings files, so a file set aside by either one ends up in
  // `notices`.
  const unreadableFiles = createUnreadableFiles({ log: { error: () => {} }, notify: (note) => void notices.push(setAsideNotice(note)) });
  // Lies beside the project folder, not in it, which lets a test check that no bot token stays in
  // the repository.
  const botTokens = createBotTokenStore(path.join(temp.dir, 'user-data', 'github-bot-tokens.json'), unreadableFiles);
  const autofix: AutoFixDeps = {
    runner,
    preparation,
    validateModule: () => validateGitHubModule({ preparation, findGh: async () => ({ found: true, path: gh.path }), exists: pathExists }),
    // Without a stored token the variable is left out altogether instead of being set to
    // undefined.
    extraEnv: async (p): Promise<Record<string, string>> => {
      const token = await botTokens.get(p.path);
      return token ? { GITHUB_BOT_TOKEN: token } : {};
    },
    github: { getGitHubConfig: (p) => client.getGitHubConfig(p), githubRead: (token, endpoint, shape) => client.githubRead(token, endpoint, shape) },
    botTokens,
    specs: options.specs ?? githubIssueSpecs,
    starter: options.starter ?? { startCreated: async (projectId) => ({ status: 'in_progress', projectId }) },
    automationFiles: createAutomationFiles(unreadableFiles),
  };
  const router = fakeRouter();
  const window = fakeWindow();
  const send = bindSafeSend(new GuardedSender());
  const deps: AutomationHandlerDeps = {
    // Knows one id. Any other id plays the unknown project in the tests.
    getProject: (id) => (id === project.id ? project : undefined),
    getMainWindow: () => window,
    send,
    autofix,
    triage: {
      readSettings: async () => ({ featureModels: { githubIssues: 'sonnet' } }),
      // Runs the fake `gh` as a real process in the project's folder. A non-zero exit becomes a
      // thrown error, because the caller learns of a failure only that way; with nothing on stderr
      // the text is, for example, `gh exited 1`.
      runGh: async (args, cwd) => {
        const result = await runCommand(gh.path, args, { cwd });
        if (result.code !== 0) throw new Error(result.stderr || `gh exited ${result.code}`);
        return result.stdout;
      },
    },
  };
  const disposers = [registerAutoFixHandlers(router, deps), registerTriageHandlers(router, deps)];
  const dispose = () => disposers.forEach((d) => d());

  const events = (channel: string) => window.sent.filter((e) => e.channel === channel).map((e) => e.args);
  return {
    project,
    github,
    gh,
    router,
    window,
    deps,
    githubDir: path.join(projectDir, '.taskloom', 'github'),
    notices,
    events,
    // The record holds one JSON object per line. No file means no run has been recorded, so it
    // reads as an empty list, and the empty piece after the last newline is filtered out before
    // parsing.
    async recordedArgv() {
      const text = await readFile(record, 'utf8').catch(() => '');
      return text.split('\n').filter(Boolean).map((line) => (JSON.parse(line) as { argv: string[] }).argv);
    },
    // Searches all events since the harness started, so an event sent before the call is found
    // too, and a second wait on the same channel gives the same first event. The long timeout
    // leaves room for a Python process to start and finish.
    waitFor: (...channels) =>
      vi.waitFor(
        () => {
          const found = window.sent.find((e) => channels.includes(e.channel));
          if (!found) throw new Error(`no event on ${channels.join(', ')}`);
          return found;
        },
        { timeout: 20_000, interval: 20 },
      ),
    // The handlers go first so that no new call reaches a closed server, and the folder goes last
    // because the server and the handlers may use it until then.
    async close() {
      dispose();
      await github.close();
      await temp.cleanup();
    },
  };
}
