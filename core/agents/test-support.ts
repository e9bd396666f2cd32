// Fakes of the neighbouring services and a temporary git project, for the agent runtime's tests.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, mkdirSync, readFileSync, existsSync, writeFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { AgentManager, type AgentManagerDeps, type RunRequest } from './agent-manager';
import type { AgentPlanning, AgentTasks, ClaudeProfileLike, EndedRun, EnvBlock, ProjectLike, RateLimitDetection, RunEnd } from './deps';
import { waitForState } from '../base/fixtures/wait-for-state';
import { UNRECORDED } from '../toolchain/live-runs';

/**
 * `configDir` is mandatory here because createHarness creates that folder and
 * getBestAvailableProfileEnv hands it to a run as CLAUDE_CONFIG_DIR.
 */
export interface FakeProfile extends ClaudeProfileLike {
  configDir: string;
}

/**
 * mkdtempSync adds random characters to the prefix, so two calls with one prefix get separate
 * folders. The caller owns the folder and has to remove it.
 */
export function makeTempDir(prefix = 'agents-'): string {
  return mkdtempSync(path.join(os.tmpdir(), prefix));
}

/**
 * Turns `root`, which must already exist, into a repository with one commit, so that `main` points
 * at something a branch or worktree can start from. The harness's cleanup does not remove it.
 */
export function makeGitProject(root = makeTempDir('agents-project-')): string {
  // The identity goes in with `-c`, so the commit works on a machine with no git user configured.
  // A git command that fails throws here, and piped stdio keeps its output out of the test report.
  const git = (...args: string[]) => execFileSync('git', ['-c', 'user.name=T', '-c', 'user.email=t@example.invalid', ...args], { cwd: root, stdio: 'pipe' });
  git('init', '-q', '-b', 'main');
  // With the folder ignored, what is written under .taskloom does not show up as an untracked
  // change in the project's git status.
  writeFileSync(path.join(root, '.gitignore'), '.taskloom/\n');
  git('add', '.gitignore');
  git('commit', '-q', '-m', 'init');
  return root;
}

/** Lines the demo backend appended to DEMO_BACKEND_RECORD. */
export function readRecords(file: string): Array<{ entry: string; argv: string[]; cwd: string; env: Record<string, string> }> {
  // No file yet means no backend has recorded a start, which a polling test has to read as zero
  // records, not as a failure.
  if (!existsSync(file)) return [];
  // An empty file splits into one empty string, which the filter drops before JSON.parse would
  // throw on it. A line caught half written still throws.
  return readFileSync(file, 'utf8').trim().split('\n').filter(Boolean).map((l) => JSON.parse(l));
}

export interface Harness {
  manager: AgentManager;
  events: Array<[string, ...unknown[]]>;
  profiles: FakeProfile[];
  /**
   * The fake account services read this very object on each call, so a test switches accounts by
   * setting `active.id`. The id must be one of `profiles`.
   */
  active: { id: string };
  /**
   * All switches start off. Tests change the fields in place, since getAutoSwitchSettings returns
   * this same object.
   */
  autoSwitch: { enabled: boolean; autoSwitchOnRateLimit: boolean; autoSwitchOnAuthFailure: boolean };
  /**
   * Operations registered and not yet unregistered, by id, each with its type and profile id. An
   * empty map after a run shows that the run was unregistered.
   */
  registered: Map<string, unknown>;
  /** Each run whose log the runtime asked to close, with how it ended. */
  closedRuns: Array<[EndedRun, RunEnd]>;
  home: string;
  record: string;
  waitFor(predicate: () => boolean, timeoutMs?: number): Promise<void>;
  /**
   * The arguments of the recorded events of one name, in order of arrival and without the name
   * itself. It is empty when `record` is false.
   */
  named(name: string): unknown[][];
  cleanup(): Promise<void>;
}

export interface HarnessOptions {
  projects?: ProjectLike[];
  /**
   * Overrides the inherited variables in both environments. HOME given here wins in
   * getAugmentedEnv but not in the Python block, which sets its own HOME afterwards.
   */
  backendEnv?: EnvBlock;
  apiProfileEnv?: () => Promise<EnvBlock>;
  /**
   * Split at whitespace into program and arguments: "python3 -X dev" becomes "python3" with ["-X",
   * "dev"]. A path containing a space would therefore be cut apart.
   */
  pythonCommand?: string;
  sourcePath?: string;
  /** Record every event of the manager (off for benchmarks). */
  record?: boolean;
  mcpApprovals?: AgentManagerDeps['mcpApprovals'];
  /** False when a task starter answers the runtime's restarts, as in the app. */
  answersRestarts?: boolean;
  /** The planning features' record conversions, for tests that read the runs' events as the UI does. */
  planning?: Partial<AgentPlanning>;
  /** What closes an ended run's log besides recording it (the task domain's closer, for tests of the whole core). */
  closeRunLog?: AgentTasks['closeRunLog'];
  /** The task domain's hold on roadmap.json during a generation. */
  holdRoadmapFile?: AgentTasks['holdRoadmapFile'];
  /** The record of live backend processes the runs go into. */
  liveRuns?: AgentManagerDeps['liveRuns'];
}

const RATE_LIMIT = /Limit reached\s*·\s*resets|rate_limit_error/i;
const AUTH = /authentication_error|API Error: 401/i;

/**
 * Builds a real AgentManager over fakes that share the local `active`, `autoSwitch`, `registered`
 * and `closedRuns`, and returns those same objects, so a test can steer the fakes and see their
 * effects without a further call.
 */
export function createHarness(options: HarnessOptions = {}): Harness {
  const home = makeTempDir('agents-home-');
  const record = path.join(home, 'record.jsonl');
  const closedRuns: Harness['closedRuns'] = [];
  const profiles: FakeProfile[] = [
    { id: 'p1', name: 'Work', isAuthenticated: true, configDir: path.join(home, 'claude-work') },
    { id: 'p2', name: 'Personal', isAuthenticated: true, configDir: path.join(home, 'claude-personal') },
  ];
  for (const p of profiles) mkdirSync(p.configDir, { recursive: true });
  const active = { id: 'p1' };
  const autoSwitch = { enabled: false, autoSwitchOnRateLimit: false, autoSwitchOnAuthFailure: false };
  const registered = new Map<string, unknown>();
  const byId = (id?: string) => profiles.find((p) => p.id === id);

  const records = {
    getActiveProfile: () => byId(active.id),
    // An unknown id answers false and leaves the active profile as it was; a known one is assigned
    // first and then answers true.
    setActiveProfile: (id: string) => (byId(id) ? ((active.id = id), true) : false),
    getAutoSwitchSettings: () => autoSwitch,
  };
  // Takes the first authenticated profile in list order: excluding p1 gives p2, excluding nothing
  // gives p1, and undefined comes back when no other is authenticated.
  const selection = { getBestAvailableProfile: (exclude?: string) => profiles.find((p) => p.id !== exclude && p.isAuthenticated) };

  const pythonBlock = (): EnvBlock => {
    const env: EnvBlock = {};
    // Inherited GIT_ variables, such as GIT_DIR when the tests run from a git hook, would point
    // the backend's git at another repository, and PYTHONHOME would point Python at another
    // standard library.
    for (const [k, v] of Object.entries(process.env)) if (v !== undefined && !k.startsWith('GIT_') && k !== 'PYTHONHOME') env[k] = v;
    // Later entries win: a test's backendEnv may replace the record path or an inherited variable,
    // but not HOME or the settings after it.
    Object.assign(env, { DEMO_BACKEND_RECORD: record, ...options.backendEnv, HOME: home, HUSKY: '0', PYTHONDONTWRITEBYTECODE: '1', PYTHONUNBUFFERED: '1', PYTHONIOENCODING: 'utf-8', PYTHONUTF8: '1', PYTHONNOUSERSITE: '1' });
    return env;
  };

  const deps: AgentManagerDeps = {
    toolchain: {
      getAugmentedEnv: () => ({ ...(Object.fromEntries(Object.entries(process.env).filter(([, v]) => v !== undefined)) as EnvBlock), HOME: home, DEMO_BACKEND_RECORD: record, ...options.backendEnv }),
      getToolInfo: () => ({ found: false }),
      getClaudeCliPathForSdk: () => null,
      validatePythonPath: (p) => ({ valid: true, sanitizedPath: p }),
      getConfiguredPythonPath: () => options.pythonCommand ?? 'python3',
      parsePythonCommand: (cmd) => {
        const [exe, ...rest] = cmd.trim().split(/\s+/);
        return [exe, rest];
      },
      pythonEnvManager: { isEnvReady: () => true, initialize: async () => ({ ready: true }), getPythonEnv: pythonBlock },
    },
    accounts: {
      records,
      selection,
      // Reads the active profile at call time, so a run prepared after a switch gets the new
      // folder. An `active.id` outside `profiles` would throw here.
      getBestAvailableProfileEnv: () => {
        const p = byId(active.id)!;
        return { env: { CLAUDE_CONFIG_DIR: p.configDir, CLAUDE_CODE_OAUTH_TOKEN: '', ANTHROPIC_API_KEY: '' }, profileId: p.id, profileName: p.name, wasSwapped: false };
      },
      getAPIProfileEnv: options.apiProfileEnv ?? (async () => ({})),
      detectRateLimit: (output): RateLimitDetection =>
        RATE_LIMIT.test(output) ? { isRateLimited: true, profileId: active.id, limitType: 'session', originalError: output.slice(-200) } : { isRateLimited: false },
      // A rate limit takes precedence: output matching both patterns counts as a rate limit only,
      // so one failure is not reported as two kinds.
      detectAuthFailure: (output) =>
        !RATE_LIMIT.test(output) && AUTH.test(output)
          ? { isAuthFailure: true, profileId: active.id, failureType: 'expired' as const, message: 'Your session expired', originalError: output.slice(-200) }
          : { isAuthFailure: false },
      // The profile found by the detection goes before the active one, which may have changed
      // since the output appeared. Spreading `ids` before `profileId` keeps the ids from
      // overriding it.
      createSDKRateLimitInfo: (source, detection, ids) => ({
        source,
        ...ids,
        profileId: detection.profileId ?? active.id,
        profileName: byId(detection.profileId ?? active.id)?.name,
        limitType: detection.limitType,
        detectedAt: new Date(),
        originalError: detection.originalError,
      }),
      // Each call returns a new object, but all of them write to the one `registered` map, so it
      // does not matter which one the manager keeps.
      getOperationRegistry: () => ({
        registerOperation: (id, type, profileId) => void registered.set(id, { type, profileId }),
        unregisterOperation: (id) => void registered.delete(id),
      }),
    },
    tasks: {
      projectStore: { getProjects: () => options.projects ?? [] },
      closeRunLog: async (run, end) => {
        // Recorded before the test's own closer is awaited, so the entry is there even when that
        // closer rejects or is slow.
        closedRuns.push([run, end]);
        await options.closeRunLog?.(run, end);
      },
      holdRoadmapFile:
        options.holdRoadmapFile ??
        (() => {
          // Fails with the missing option's name, so a test that reaches the roadmap hold
          // unprepared learns what to pass.
          throw new Error('This harness was given no roadmap writer (holdRoadmapFile)');
        }),
    },
    planning: {
      buildMemoryEnvVars: () => ({}),
      transformIdeaFromSnakeCase: (raw) => raw,
      transformSessionFromSnakeCase: (raw, projectId) => ({ ...(raw as object), projectId }),
      ...options.planning,
    },
    readSettings: async () => ({}),
    mcpApprovals: options.mcpApprovals,
    liveRuns: options.liveRuns ?? UNRECORDED,
  };

  const manager = new AgentManager(deps);
  // In the app the task starter answers a restart; here the run is prepared and spawned again as asked.
  if (options.answersRestarts !== false) manager.on('run-restart', (_taskId: string, request: RunRequest) => void startRun(manager, request));
  if (options.sourcePath) manager.configure(undefined, options.sourcePath);
  const events: Array<[string, ...unknown[]]> = [];
  // Only these names are recorded, so `named` finds nothing for an event left out of the list,
  // such as run-restart.
  const names = ['log', 'task-event', 'execution-progress', 'exit', 'error', 'sdk-rate-limit', 'auth-failure', 'auto-swap-restart-task',
    'roadmap-progress', 'roadmap-complete', 'roadmap-error', 'roadmap-stopped', 'roadmap-log',
    'ideation-progress', 'ideation-log', 'ideation-type-complete', 'ideation-type-failed', 'ideation-complete', 'ideation-error', 'ideation-stopped'];
  if (options.record !== false) for (const name of names) manager.on(name, (...args: unknown[]) => events.push([name, ...args]));

  const waitFor = async (predicate: () => boolean, timeoutMs = 15_000) => {
    // The label carries the predicate's source and each look carries the event names so far, so a
    // wait can be told apart from others and set against what had arrived.
    await waitForState(`${predicate.toString()} (events as they came)`, () => ({ met: predicate(), events: events.map((e) => e[0]).join(',') }), (seen) => seen.met, { timeoutMs });
  };

  return {
    manager,
    events,
    profiles,
    active,
    autoSwitch,
    registered,
    closedRuns,
    home,
    record,
    waitFor,
    named: (name) => events.filter((e) => e[0] === name).map((e) => e.slice(1)),
    cleanup: async () => {
      // The manager goes first, because its runs have HOME and the record file inside the folder
      // removed next. Projects and fake backends lie elsewhere and stay.
      await manager.dispose();
      rmSync(home, { recursive: true, force: true });
    },
  };
}

/** Prepares and spawns a run as the task starter does once its checks pass; a refusal goes to the "error" event. */
export async function startRun(manager: AgentManager, request: RunRequest): Promise<void> {
  // A refusal is an answer with `error`, not a rejection, so it has to be told apart before
  // `prepared.run` can be used.
  const prepared = await manager.prepareRun(request);
  if ('error' in prepared) manager.emit('error', request.taskId, prepared.error);
  else await manager.spawnRun(prepared.run);
}

/** A throwaway backend directory with the given runner scripts (path relative to the backend root → source). */
export function makeFakeBackend(scripts: Record<string, string>): string {
  const dir = makeTempDir('agents-backend-');
  // The default spec runner exits with 0 at once. `scripts` is spread after it, so a test that
  // passes the same path replaces it.
  const all = { 'runners/spec_runner.py': 'import sys\nsys.exit(0)\n', ...scripts };
  for (const [rel, body] of Object.entries(all)) {
    // Script paths may be nested, and writeFileSync does not create parent folders.
    mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
    writeFileSync(path.join(dir, rel), body);
  }
  return dir;
}
