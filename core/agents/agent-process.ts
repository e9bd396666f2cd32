// Runs the backend's task scripts as child processes: environment, output parsing, exit and kill.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { AgentState } from './agent-state';
import type { AgentEvents } from './output-protocol';
import { parseTaskEvent, phaseKeywordScanner } from './output-protocol';
import { scanOutputLines } from './output-lines';
import type { AgentAccounts, AgentPlanning, AgentTasks, AgentToolchain, EnvBlock, RateLimitDetection, AuthFailureDetection } from './deps';
import { readEnvFile } from '../base/env-file';
import { maskSecrets } from './mask-secrets';
import { ProgressClock } from './progress-clock';
import { deriveGitBashPath } from './git-bash-path';
import type { ExecutionPhase, ExecutionProgress } from './phases';
import { readSettingsFileAsync } from '../base/settings-file';
import { APP_ROOT } from '../../platform/desktop/app-paths';
import { hasExited, killProcessGracefully, processGroupSpawnOptions } from '../toolchain/process-kill';
import { getOAuthModeClearVars, mergePythonEnvPath, normalizeEnvPathKey } from '../toolchain/python-env-manager';
import { messageOf } from '../../shared/error-text';

export type ProcessType = 'spec-creation' | 'task-execution' | 'qa-process';

export interface AgentEmitter {
  emit(event: string, ...args: unknown[]): boolean;
}

/** Where a progress record came from; the forwarding persists only what the backend or the exit settled. */
export type ProgressSource = 'start' | 'event' | 'heuristic' | 'exit' | 'error';

export const CLI_TOOL_ENV_MAP: Record<string, string> = {
  claude: 'CLAUDE_CLI_PATH',
  gh: 'GITHUB_CLI_PATH',
  glab: 'GITLAB_CLI_PATH',
};

export const KILL_TIMEOUT_MS = 10_000;
const TAIL_LIMIT = 10_000;
const DEFAULT_GRAPHITI_MCP_URL = 'http://127.0.0.1:8000/mcp/';

// Variables that redirect git to another repository or index; a run must use its own worktree.
const GIT_REDIRECT_VARS = [
  'GIT_DIR',
  'GIT_WORK_TREE',
  'GIT_INDEX_FILE',
  'GIT_OBJECT_DIRECTORY',
  'GIT_ALTERNATE_OBJECT_DIRECTORIES',
  'GIT_COMMON_DIR',
  'GIT_NAMESPACE',
  'GIT_PREFIX',
  'GIT_CEILING_DIRECTORIES',
  'GIT_DISCOVERY_ACROSS_FILESYSTEM',
];
// What the managed Python block owns over every other block.
const PYTHON_OWNED_VARS = ['HUSKY', 'PYTHONDONTWRITEBYTECODE', 'PYTHONUNBUFFERED', 'PYTHONIOENCODING', 'PYTHONUTF8', 'PYTHONNOUSERSITE', 'PYTHONPATH'];

// Read once: process.env is a slow lookup, and this is asked for every output line.
const DEBUG_ON = /^(true|1|yes|on)$/i.test(process.env.DEBUG ?? '');
const isDebug = () => DEBUG_ON;

export const BUNDLED_BACKEND_DIR = path.join(APP_ROOT, 'demo-backend');

function defined(env: NodeJS.ProcessEnv | Record<string, string | undefined>): EnvBlock {
  const out: EnvBlock = {};
  for (const [k, v] of Object.entries(env)) if (v !== undefined) out[k] = v;
  return out;
}

/** Keys of the core's own environment that the Python block deliberately leaves out. */
function keysRemovedByPythonBlock(pythonBlock: EnvBlock): string[] {
  const removed = new Set<string>(GIT_REDIRECT_VARS);
  removed.add('PYTHONHOME');
  for (const k of Object.keys(process.env)) {
    if (k.toUpperCase() === 'PATH') continue;
    if (!(k in pythonBlock) && (k.startsWith('GIT_') || k === 'PYTHONHOME')) removed.add(k);
  }
  return [...removed];
}

interface RunState {
  phase: ExecutionPhase;
  phaseProgress: number;
  currentSubtask?: string;
  lastMessage?: string;
  allOutput: string;
  stdoutBuffer: string;
  stderrBuffer: string;
  completedPhases: ExecutionPhase[];
  isSpecRunner: boolean;
  profileId?: string;
  /**
   * Finds keyword lines in a chunk; null once a structured phase marker has arrived, since a
   * backend that reports its phases makes keyword guesses both useless and misleading.
   */
  keywords: RegExp | null;
}

// A live run and the output reader of tools start alike, so both parse output the same way.
function newRunState(isSpecRunner: boolean, profileId?: string): RunState {
  return {
    phase: 'planning',
    phaseProgress: 0,
    allOutput: '',
    stdoutBuffer: '',
    stderrBuffer: '',
    completedPhases: [],
    isSpecRunner,
    profileId,
    keywords: phaseKeywordScanner(isSpecRunner),
  };
}

export interface AgentProcessManagerDeps {
  toolchain: AgentToolchain;
  accounts: AgentAccounts;
  tasks: AgentTasks;
  planning: Pick<AgentPlanning, 'buildMemoryEnvVars'>;
  clock?: ProgressClock;
  readSettings?: () => Promise<Record<string, unknown> | undefined>;
  /** Command servers the user has not confirmed on this machine are left out of the agents' list. */
  mcpApprovals?: { approvedOnly<T extends { type?: unknown }>(servers: readonly T[]): Promise<T[]> };
}

export class AgentProcessManager {
  private _pythonPath = '';
  private warpforgeSourcePath = '';
  readonly clock: ProgressClock;

  constructor(
    private readonly state: AgentState,
    private readonly events: AgentEvents,
    private readonly emitter: AgentEmitter,
    private readonly deps: AgentProcessManagerDeps,
  ) {
    this.clock = deps.clock ?? new ProgressClock();
  }

  configure(pythonPath?: string, sourcePath?: string): void {
    if (pythonPath) {
      const result = this.deps.toolchain.validatePythonPath(pythonPath);
      if (result.valid) this._pythonPath = result.sanitizedPath ?? pythonPath;
      else console.error(`[AgentProcess] Invalid Python path rejected: ${result.reason ?? 'unknown reason'}`);
    }
    if (sourcePath) this.warpforgeSourcePath = sourcePath;
  }

  detectAndSetCliPath(toolName: string): EnvBlock {
    const variable = CLI_TOOL_ENV_MAP[toolName];
    if (!variable) return {};
    if (process.env[variable]) return {};
    try {
      if (toolName === 'claude') {
        const p = this.deps.toolchain.getClaudeCliPathForSdk();
        return p ? { [variable]: p } : {};
      }
      const info = this.deps.toolchain.getToolInfo(toolName);
      return info.found && info.path ? { [variable]: info.path } : {};
    } catch (err) {
      console.warn(`[AgentProcess] Could not detect ${toolName}:`, messageOf(err));
      return {};
    }
  }

  /** Stage one: everything but the Python block; returns the account block's profile id alongside. */
  async setupProcessEnvironment(extraEnv: EnvBlock): Promise<{ env: EnvBlock; profileId?: string }> {
    const account = await this.deps.accounts.getBestAvailableProfileEnv();
    const accountEnv = account.env ?? {};
    if (!accountEnv.CLAUDE_CONFIG_DIR) console.warn('[AgentProcess] Account block has no CLAUDE_CONFIG_DIR');
    const gitBash: EnvBlock = {};
    if (process.platform === 'win32' && !process.env.CLAUDE_CODE_GIT_BASH_PATH) {
      try {
        const git = this.deps.toolchain.getToolInfo('git');
        const bash = git.found && git.path ? deriveGitBashPath(git.path) : null;
        if (bash) gitBash.CLAUDE_CODE_GIT_BASH_PATH = bash;
      } catch (err) {
        console.warn('[AgentProcess] Git Bash detection failed:', messageOf(err));
      }
    }
    const env: EnvBlock = {
      ...this.deps.toolchain.getAugmentedEnv(),
      ...gitBash,
      ...this.detectAndSetCliPath('claude'),
      ...this.detectAndSetCliPath('gh'),
      ...this.detectAndSetCliPath('glab'),
      ...extraEnv,
      ...accountEnv,
      PYTHONUNBUFFERED: '1',
      PYTHONIOENCODING: 'utf-8',
      PYTHONUTF8: '1',
    };
    if (accountEnv.CLAUDE_CONFIG_DIR) env.CLAUDE_CODE_OAUTH_TOKEN = '';
    return { env, profileId: account.profileId };
  }

  /**
   * Final environment of a task run. The Python block contributes only what it owns (its Python
   * variables, its PATH entries and its removals); the chosen account, the project blocks and the
   * API-key account must win over stray variables of the core's own environment, or an account
   * switch would silently have no effect.
   */
  buildTaskEnv(stageOne: EnvBlock, pythonBlock: EnvBlock, apiProfileEnv: EnvBlock): EnvBlock {
    const base: EnvBlock = { ...stageOne };
    const py: EnvBlock = { ...pythonBlock };
    mergePythonEnvPath(base, py, path.delimiter);
    const env: EnvBlock = { ...base };
    for (const key of PYTHON_OWNED_VARS) if (py[key] !== undefined) env[key] = py[key];
    if (py.PATH) env.PATH = py.PATH;
    for (const key of keysRemovedByPythonBlock(py)) delete env[key];
    Object.assign(env, getOAuthModeClearVars(apiProfileEnv), apiProfileEnv);
    return env;
  }

  getPythonPath(): string {
    return this._pythonPath || this.deps.toolchain.getConfiguredPythonPath();
  }

  getWarpforgeSourcePath(): string | null {
    const qualifies = (dir: string) => !!dir && existsSync(path.join(dir, 'runners', 'spec_runner.py'));
    if (qualifies(this.warpforgeSourcePath)) return this.warpforgeSourcePath;
    const candidates = this.deps.toolchain.getBackendCandidates?.() ?? [path.resolve(process.cwd(), 'apps/backend'), BUNDLED_BACKEND_DIR];
    return candidates.find(qualifies) ?? null;
  }

  async ensurePythonEnvReady(context: string): Promise<{ ready: boolean; error?: string }> {
    const manager = this.deps.toolchain.pythonEnvManager;
    if (manager.isEnvReady()) return { ready: true };
    console.log(`[${context}] Python environment not ready, waiting for initialization...`);
    const source = this.getWarpforgeSourcePath();
    if (!source) return { ready: false, error: 'warpforge source not found' };
    try {
      const status = await manager.initialize(source);
      if (!status.ready) return { ready: false, error: status.error || 'initialization failed' };
    } catch (err) {
      return { ready: false, error: messageOf(err, 'initialization failed') };
    }
    return { ready: true };
  }

  private findProject(projectPath: string) {
    return this.deps.tasks.projectStore.getProjects().find((p) => p.path === projectPath);
  }

  async loadWarpforgeEnv(): Promise<EnvBlock> {
    const source = this.getWarpforgeSourcePath();
    return source ? readEnvFile(path.join(source, '.env'), { dropEmpty: true }) : {};
  }

  async loadProjectEnv(projectPath: string): Promise<EnvBlock> {
    const project = this.findProject(projectPath);
    if (!project?.warpforgePath) return {};
    const env = await readEnvFile(path.join(project.path, project.warpforgePath, '.env'), { dropEmpty: true });
    return this.withConfirmedMcpServers(env);
  }

  private async withConfirmedMcpServers(env: EnvBlock): Promise<EnvBlock> {
    const listed = env.CUSTOM_MCP_SERVERS;
    if (!listed || !this.deps.mcpApprovals) return env;
    let servers: unknown;
    try {
      servers = JSON.parse(listed);
    } catch {
      return { ...env, CUSTOM_MCP_SERVERS: '[]' };
    }
    if (!Array.isArray(servers)) return { ...env, CUSTOM_MCP_SERVERS: '[]' };
    const objects = servers.filter((server): server is { type?: unknown; name?: unknown } => !!server && typeof server === 'object');
    const kept = await this.deps.mcpApprovals.approvedOnly(objects);
    if (kept.length < servers.length) {
      console.warn(`[AgentProcess] ${servers.length - kept.length} custom MCP command server(s) left out: not confirmed on this machine`);
    }
    return { ...env, CUSTOM_MCP_SERVERS: JSON.stringify(kept) };
  }

  getProjectEnvVars(projectPath: string): EnvBlock {
    const settings = this.findProject(projectPath)?.settings;
    if (!settings) return {};
    const env: EnvBlock = {};
    if (settings.graphitiMcpEnabled) env.GRAPHITI_MCP_URL = settings.graphitiMcpUrl || DEFAULT_GRAPHITI_MCP_URL;
    if (settings.useClaudeMd !== false) env.USE_CLAUDE_MD = 'true';
    return env;
  }

  async getCombinedEnv(projectPath: string): Promise<EnvBlock> {
    const settings = (await (this.deps.readSettings ?? readSettingsFileAsync)().catch(() => undefined)) ?? {};
    return {
      ...this.deps.planning.buildMemoryEnvVars(settings as Record<string, unknown>),
      ...(await this.loadWarpforgeEnv()),
      ...(await this.loadProjectEnv(projectPath)),
      ...this.getProjectEnvVars(projectPath),
    };
  }

  /** Environment of a roadmap or ideation run; the same precedence fix as task runs for git variables. */
  async buildQueueEnv(projectPath: string): Promise<EnvBlock> {
    const projectBlock = await this.getCombinedEnv(projectPath);
    const account = (await this.deps.accounts.getBestAvailableProfileEnv()).env ?? {};
    let apiBlock: EnvBlock = {};
    try {
      apiBlock = await this.deps.accounts.getAPIProfileEnv();
    } catch (err) {
      console.warn('[AgentQueue] Could not read API-key accounts:', messageOf(err));
    }
    const pythonBlock = this.deps.toolchain.pythonEnvManager.getPythonEnv();
    const source = this.getWarpforgeSourcePath();
    const env: EnvBlock = {
      ...defined(process.env),
      ...pythonBlock,
      ...projectBlock,
      ...getOAuthModeClearVars(apiBlock),
      ...account,
      ...apiBlock,
    };
    env.PYTHONPATH = [pythonBlock.PYTHONPATH, source].filter(Boolean).join(path.delimiter);
    env.PYTHONUNBUFFERED = '1';
    env.PYTHONUTF8 = '1';
    for (const key of keysRemovedByPythonBlock(pythonBlock)) delete env[key];
    if (isDebug()) {
      const from = account.CLAUDE_CODE_OAUTH_TOKEN ? 'account block' : projectBlock.CLAUDE_CODE_OAUTH_TOKEN ? 'project block' : 'neither';
      console.debug(`[AgentQueue] OAuth token variable from ${from}; present in env: ${Boolean(env.CLAUDE_CODE_OAUTH_TOKEN)}`);
    }
    return normalizeEnvPathKey(env);
  }

  /** Splits the configured Python command, for the queue runs. */
  getPythonCommand(): [string, string[]] {
    return this.deps.toolchain.parsePythonCommand(this.getPythonPath());
  }

  async spawnProcess(
    taskId: string,
    cwd: string,
    args: string[],
    extraEnv: EnvBlock = {},
    processType: ProcessType = 'task-execution',
    projectId?: string,
  ): Promise<void> {
    const isSpecRunner = processType === 'spec-creation';
    this.killProcess(taskId);
    const spawnId = this.state.generateSpawnId();
    this.state.addProcess(taskId, { taskId, process: null, startedAt: new Date(), spawnId });

    let stageOne: EnvBlock;
    let profileId: string | undefined;
    let apiProfileEnv: EnvBlock = {};
    let pythonBlock: EnvBlock;
    try {
      ({ env: stageOne, profileId } = await this.setupProcessEnvironment(extraEnv));
      pythonBlock = this.deps.toolchain.pythonEnvManager.getPythonEnv();
    } catch (err) {
      this.state.deleteProcessIfOwned(taskId, spawnId);
      if (this.state.wasSpawnKilled(spawnId)) {
        this.state.clearKilledSpawn(spawnId);
        return;
      }
      this.emitter.emit('error', taskId, messageOf(err), projectId);
      throw err;
    }
    try {
      apiProfileEnv = await this.deps.accounts.getAPIProfileEnv();
    } catch (err) {
      console.warn('[AgentProcess] Could not read API-key accounts:', messageOf(err));
    }
    const env = this.buildTaskEnv(stageOne, pythonBlock, apiProfileEnv);
    if (isDebug()) {
      const present = ['CLAUDE_CODE_OAUTH_TOKEN', 'ANTHROPIC_API_KEY', 'ANTHROPIC_AUTH_TOKEN'].filter((k) => env[k]);
      console.debug(`[AgentProcess] ${taskId}: credential variables present: ${present.join(', ') || 'none'}; config dir ${env.CLAUDE_CONFIG_DIR ?? 'none'}`);
    }

    if (this.state.wasSpawnKilled(spawnId)) {
      // Stopped or replaced while the environment was being prepared: nothing was started yet.
      this.state.clearKilledSpawn(spawnId);
      this.state.deleteProcessIfOwned(taskId, spawnId);
      return;
    }

    const [command, baseArgs] = this.deps.toolchain.parsePythonCommand(this.getPythonPath());
    let child: ChildProcess;
    try {
      child = spawn(command, [...baseArgs, ...args], {
        cwd,
        env,
        stdio: ['ignore', 'pipe', 'pipe'],
        ...processGroupSpawnOptions(),
        windowsHide: true,
      });
    } catch (err) {
      this.state.deleteProcessIfOwned(taskId, spawnId);
      const message = messageOf(err);
      this.emitter.emit('error', taskId, message, projectId);
      throw err;
    }

    this.state.updateProcess(taskId, { process: child });
    const run = newRunState(isSpecRunner, profileId);

    const startFailure = new Promise<Error | null>((resolve) => {
      child.once('spawn', () => resolve(null));
      child.once('error', (err) => resolve(err));
    });

    this.emitProgress(taskId, {
      phase: 'planning',
      phaseProgress: 0,
      overallProgress: this.events.calculateOverallProgress('planning', 0),
      message: isSpecRunner ? 'Starting spec creation...' : 'Starting build process...',
      sequenceNumber: this.clock.next(),
      completedPhases: [],
    }, projectId, 'start');

    child.stdout?.on('data', (chunk: Buffer) => this.processBufferedOutput(taskId, run, 'stdoutBuffer', chunk, projectId));
    child.stderr?.on('data', (chunk: Buffer) => this.processBufferedOutput(taskId, run, 'stderrBuffer', chunk, projectId));

    child.once('exit', (code) => {
      this.handleExit(taskId, spawnId, run, code, processType, projectId).catch((err) => {
        console.error(`[AgentProcess] Exit handling of ${taskId} failed:`, err);
        this.emitter.emit('exit', taskId, code, processType, projectId);
      });
    });
    child.on('error', (err) => {
      this.state.deleteProcessIfOwned(taskId, spawnId);
      this.emitProgress(taskId, {
        phase: 'failed',
        phaseProgress: 0,
        overallProgress: 0,
        message: `Error: ${err.message}`,
        sequenceNumber: this.clock.next(),
        completedPhases: [...run.completedPhases],
      }, projectId, 'error');
      this.emitter.emit('error', taskId, err.message, projectId);
    });

    // A missing executable surfaces as an asynchronous "error"; the handler above reports it,
    // so the caller only learns that the start failed.
    const failure = await startFailure;
    if (failure) throw failure;
  }

  /**
   * The output reader of one run, outside a child process: what the benchmark and tools feed.
   * Lines go through the same path as a live run's output.
   */
  createOutputReader(taskId: string, processType: ProcessType = 'task-execution', projectId?: string) {
    const run = newRunState(processType === 'spec-creation');
    return {
      push: (chunk: Buffer, stream: 'stdout' | 'stderr' = 'stdout') =>
        this.processBufferedOutput(taskId, run, stream === 'stdout' ? 'stdoutBuffer' : 'stderrBuffer', chunk, projectId),
      end: () => {
        this.flushRemainder(taskId, run, 'stdoutBuffer', projectId);
        this.flushRemainder(taskId, run, 'stderrBuffer', projectId);
      },
    };
  }

  private emitProgress(taskId: string, record: ExecutionProgress, projectId: string | undefined, source: ProgressSource): void {
    const clean: ExecutionProgress = { ...record };
    if (clean.currentSubtask === undefined) delete clean.currentSubtask;
    if (clean.message === undefined) delete clean.message;
    this.emitter.emit('execution-progress', taskId, clean, projectId, source);
  }

  private processBufferedOutput(taskId: string, run: RunState, buffer: 'stdoutBuffer' | 'stderrBuffer', chunk: Buffer, projectId?: string): void {
    const text = run[buffer] + chunk.toString('utf8');
    const last = text.lastIndexOf('\n');
    if (last === -1) {
      run[buffer] = text;
      return;
    }
    run[buffer] = text.slice(last + 1);
    this.processLines(taskId, run, text.slice(0, last + 1), projectId);
  }

  /** `whole` ends with a line feed: forwarded at once, then only its candidate lines are parsed. */
  private processLines(taskId: string, run: RunState, whole: string, projectId?: string): void {
    const { text, candidates } = scanOutputLines(whole, run.keywords);
    if (!text) return;
    this.emitter.emit('log', taskId, text, projectId);
    // Trimmed only once it has doubled: slicing 10,000 characters on every chunk would dominate.
    run.allOutput += text;
    if (run.allOutput.length > 2 * TAIL_LIMIT) run.allOutput = run.allOutput.slice(-TAIL_LIMIT);
    if (isDebug()) for (const line of text.slice(0, -1).split('\n')) console.debug(`[AgentProcess] [${taskId}] ${maskSecrets(line)}`);
    for (const line of candidates) this.processCandidate(taskId, run, line, projectId);
  }

  private processCandidate(taskId: string, run: RunState, line: string, projectId?: string): void {
    const hasMarker = line.includes('__');
    const taskEvent = hasMarker ? parseTaskEvent(line) : null;
    if (taskEvent) this.emitter.emit('task-event', taskId, taskEvent, projectId);
    if (!hasMarker && !run.keywords) return;

    const update = this.events.parseExecutionPhase(line, run.phase, run.isSpecRunner);
    if (!update) return;
    if (update.isHeuristic) {
      // A keyword found earlier in this chunk, before the marker that turned guesses off.
      if (!run.keywords) return;
    } else {
      run.keywords = null;
    }
    const changed = update.phase !== run.phase;
    if (changed && run.phase !== 'idle') {
      const tracked: ExecutionPhase[] = ['planning', 'coding', 'qa_review', 'qa_fixing'];
      if (tracked.includes(run.phase) && !run.completedPhases.includes(run.phase)) run.completedPhases.push(run.phase);
    }
    run.phase = update.phase;
    if (update.currentSubtask) run.currentSubtask = update.currentSubtask;
    if (update.message) run.lastMessage = update.message;
    run.phaseProgress = changed ? 10 : Math.min(90, run.phaseProgress + 5);
    this.emitProgress(taskId, {
      phase: run.phase,
      phaseProgress: run.phaseProgress,
      overallProgress: this.events.calculateOverallProgress(run.phase, run.phaseProgress),
      currentSubtask: run.currentSubtask,
      message: run.lastMessage,
      sequenceNumber: this.clock.next(),
      completedPhases: [...run.completedPhases],
    }, projectId, update.isHeuristic ? 'heuristic' : 'event');
  }

  private flushRemainder(taskId: string, run: RunState, buffer: 'stdoutBuffer' | 'stderrBuffer', projectId?: string): void {
    const rest = run[buffer];
    run[buffer] = '';
    if (rest) this.processLines(taskId, run, rest + '\n', projectId);
  }

  private async handleExit(taskId: string, spawnId: number, run: RunState, code: number | null, processType: ProcessType, projectId?: string): Promise<void> {
    this.flushRemainder(taskId, run, 'stdoutBuffer', projectId);
    this.flushRemainder(taskId, run, 'stderrBuffer', projectId);
    this.state.deleteProcessIfOwned(taskId, spawnId);
    if (this.state.wasSpawnKilled(spawnId)) {
      this.state.clearKilledSpawn(spawnId);
      return;
    }
    if (code !== 0) {
      const handled = await this.handleProcessFailure(taskId, run.allOutput.slice(-TAIL_LIMIT), processType, run.profileId);
      if (!handled && run.phase !== 'complete' && run.phase !== 'failed') {
        this.emitProgress(taskId, {
          phase: 'failed',
          phaseProgress: 0,
          overallProgress: this.events.calculateOverallProgress(run.phase, run.phaseProgress),
          message: `Process exited with code ${code ?? 'null'}`,
          sequenceNumber: this.clock.next(),
          completedPhases: [...run.completedPhases],
        }, projectId, 'exit');
      }
    }
    this.emitter.emit('exit', taskId, code, processType, projectId);
  }

  // ---- Failed runs: rate limits, authentication failures and the automatic account switch ----

  /**
   * `runProfileId` is the account the run was started with; excluding it (not whichever account is
   * active by now) keeps two concurrent failures from switching back onto the account that just failed.
   */
  async handleProcessFailure(taskId: string, tail: string, processType: ProcessType, runProfileId?: string): Promise<boolean> {
    console.log(`[AgentProcess] Task ${taskId} failed; output tail:\n${maskSecrets(tail.slice(-500))}`);
    const options = runProfileId ? { profileId: runProfileId } : {};
    const detected = await this.deps.accounts.detectRateLimit(tail, options);
    if (detected.isRateLimited) {
      const detection = runProfileId ? { ...detected, profileId: runProfileId } : detected;
      await this.deps.accounts.recordRateLimitDetection?.(detection);
      if (await this.handleRateLimitWithAutoSwap(taskId, detection, processType)) return true;
      const source = processType === 'spec-creation' ? 'roadmap' : 'task';
      this.emitter.emit('sdk-rate-limit', this.deps.accounts.createSDKRateLimitInfo(source, detection, { taskId }));
      return true;
    }
    return this.handleAuthFailure(taskId, tail, runProfileId);
  }

  async handleRateLimitWithAutoSwap(taskId: string, detection: RateLimitDetection, processType: ProcessType): Promise<boolean> {
    const manager = this.deps.accounts.getClaudeProfileManager();
    const settings = manager.getAutoSwitchSettings();
    if (!settings.enabled || !settings.autoSwitchOnRateLimit) return false;
    const next = await manager.getBestAvailableProfile(detection.profileId);
    if (!next) return false;
    await manager.setActiveProfile(next.id);
    const source = processType === 'spec-creation' ? 'roadmap' : 'task';
    const info = {
      ...this.deps.accounts.createSDKRateLimitInfo(source, detection, { taskId }),
      wasAutoSwapped: true,
      swappedToProfile: { id: next.id, name: next.name },
      swapReason: 'reactive' as const,
    };
    this.emitter.emit('sdk-rate-limit', info);
    this.emitter.emit('auto-swap-restart-task', taskId, next.id);
    return true;
  }

  async handleAuthFailure(taskId: string, tail: string, runProfileId?: string): Promise<boolean> {
    const detected = await this.deps.accounts.detectAuthFailure(tail, runProfileId ? { profileId: runProfileId } : {});
    if (!detected.isAuthFailure) return false;
    const detection = runProfileId ? { ...detected, profileId: runProfileId } : detected;
    if (!(await this.handleAuthFailureWithAutoSwap(taskId, detection))) {
      const { profileId, failureType, message, originalError } = detection;
      this.emitter.emit('auth-failure', taskId, { profileId, failureType, message, originalError });
    }
    return true;
  }

  async handleAuthFailureWithAutoSwap(taskId: string, detection: AuthFailureDetection): Promise<boolean> {
    const manager = this.deps.accounts.getClaudeProfileManager();
    const settings = manager.getAutoSwitchSettings();
    if (!settings.enabled || !settings.autoSwitchOnAuthFailure) return false;
    const next = await manager.getBestAvailableProfile(detection.profileId);
    if (!next || next.isAuthenticated !== true) return false;
    await manager.setActiveProfile(next.id);
    const { profileId, failureType, message, originalError } = detection;
    this.emitter.emit('auth-failure', taskId, {
      profileId,
      failureType,
      message,
      originalError,
      wasAutoSwapped: true,
      swappedToProfile: { id: next.id, name: next.name },
    });
    this.emitter.emit('auto-swap-restart-task', taskId, next.id);
    return true;
  }

  // ---- Stopping runs ----

  killProcess(id: string): boolean {
    const entry = this.state.getProcess(id);
    if (!entry) return false;
    this.state.markSpawnAsKilled(entry.spawnId);
    if (entry.process) {
      killProcessGracefully(entry.process, {
        debugPrefix: '[AgentProcess]',
        debug: isDebug() || process.env.NODE_ENV === 'development',
        killGroupOnExit: true,
      });
    }
    this.state.deleteProcess(id);
    return true;
  }

  async killAllProcesses(): Promise<void> {
    const ids = this.state.getRunningTaskIds();
    await Promise.all(
      ids.map(async (id) => {
        const entry = this.state.getProcess(id);
        if (!entry) return;
        const child = entry.process;
        if (!child || hasExited(child)) {
          this.killProcess(id);
          return;
        }
        const exited = new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, KILL_TIMEOUT_MS);
          timer.unref();
          child.once('exit', () => {
            clearTimeout(timer);
            resolve();
          });
        });
        this.killProcess(id);
        await exited;
      }),
    );
  }
}
