// Front of the agent runtime: prepares and spawns the task runs the task starter hands it, asks for
// a restart when an account has to change, and is the single event source of the runtime.
import type { TaskMetadataRecord } from '../../shared/types/task';
import { EventEmitter } from 'node:events';
import path from 'node:path';
import { AccountFailover } from './account-failover';
import { AgentState, keyAmong, runKeyOf } from './agent-state';
import { AgentEvents } from './output-protocol';
import { AgentProcessManager } from './agent-process';
import { AgentQueueManager, newRunId, type IdeationConfig, type RoadmapConfig } from './agent-queue';
import { BackendLocation } from './backend-location';
import type { AgentPlanning } from './deps';
import { ProgressClock } from './progress-clock';
import { RunEnvironment, type RunEnvironmentDeps } from './run-environment';
import { pathExists } from '../base/path-exists';
import { sanitizeThinkingLevel } from '../../shared/types/models';
import { messageOf } from '../../shared/error-text';
import { startRefusal } from '../../shared/start-refusals';
import type { LiveRunRecorder } from '../toolchain/live-runs';
import { optionValue } from '../base/text-argument';

export interface TaskExecutionOptions {
  parallel?: boolean;
  workers?: number;
  baseBranch?: string;
  useWorktree?: boolean;
  useLocalBranch?: boolean;
}


/** A run to prepare: spec creation, the build of a task with a spec, or a QA pass. */
export type RunRequest =
  | { kind: 'spec-creation'; taskId: string; projectPath: string; taskDescription: string; specDir?: string; metadata?: TaskMetadataRecord; baseBranch?: string; projectId?: string }
  | { kind: 'task-execution'; taskId: string; projectPath: string; specId: string; options: TaskExecutionOptions; projectId?: string }
  | { kind: 'qa'; taskId: string; projectPath: string; specId: string; projectId?: string };

/** A run whose backend script and command line are ready; spawning it checks nothing more. */
export interface PreparedRun {
  request: RunRequest;
  args: string[];
  env: Record<string, string>;
}

/** Why a run cannot be prepared; `errorKey` names a fixed text in the page's tables. */
export interface RunRefusal {
  error: string;
  errorKey?: string;
  errorValues?: Record<string, string>;
}

export interface TaskExecutionContext {
  request: Exclude<RunRequest, { kind: 'qa' }>;
  swapCount: number;
  generation: number;
}

function argumentsOf(request: RunRequest): string[] {
  if (request.kind === 'qa') return ['--spec', request.specId, '--project-dir', request.projectPath, '--qa'];
  if (request.kind === 'task-execution') {
    const args = ['--spec', request.specId, '--project-dir', request.projectPath, '--auto-continue', '--force'];
    if (request.options.useWorktree === false) args.push('--direct');
    if (request.options.baseBranch) args.push('--base-branch', request.options.baseBranch);
    return args;
  }
  const { metadata } = request;
  const args = [optionValue('--task', request.taskDescription), '--project-dir', request.projectPath];
  if (request.specDir) args.push('--spec-dir', request.specDir);
  if (request.baseBranch) args.push('--base-branch', request.baseBranch);
  if (metadata?.requireReviewBeforeCoding !== true) args.push('--auto-approve');
  if (metadata?.isAutoProfile && metadata.phaseModels && metadata.phaseThinking) {
    if (metadata.phaseModels.spec) args.push('--model', metadata.phaseModels.spec);
    args.push('--thinking-level', sanitizeThinkingLevel(metadata.phaseThinking.spec));
  } else if (metadata?.model) {
    args.push('--model', metadata.model);
    if (metadata.thinkingLevel) args.push('--thinking-level', sanitizeThinkingLevel(metadata.thinkingLevel));
  }
  if (metadata?.useWorktree === false) args.push('--direct');
  return args;
}

export type AgentManagerDeps = RunEnvironmentDeps & { planning: AgentPlanning; clock?: ProgressClock; liveRuns: LiveRunRecorder };

const RESTART_DELAY_MS = 500;
const EXIT_CLEANUP_DELAY_MS = 1000;
const MAX_SWAPS = 2;

const TAG = '[AgentManager]';

export class AgentManager extends EventEmitter {
  readonly state: AgentState;
  readonly events: AgentEvents;
  readonly backend: BackendLocation;
  readonly environment: RunEnvironment;
  readonly failover: AccountFailover;
  readonly processManager: AgentProcessManager;
  readonly queueManager: AgentQueueManager;
  /** Keyed, as every per-run entry here, by the run's project and task (`runKeyOf`). */
  private readonly taskExecutionContext = new Map<string, TaskExecutionContext>();
  /** Which kind of run a task has now: a QA run must not restart the build context on a swap. */
  private readonly runKinds = new Map<string, 'context' | 'qa'>();
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly pendingRestarts = new Set<string>();

  constructor(private readonly deps: AgentManagerDeps) {
    super();
    this.state = new AgentState();
    this.events = new AgentEvents();
    this.backend = new BackendLocation(deps.toolchain);
    this.environment = new RunEnvironment(this.backend, deps);
    this.failover = new AccountFailover(deps.accounts, this);
    const output = { events: this.events, emitter: this, clock: deps.clock ?? new ProgressClock() };
    const closeRunLog = deps.tasks.closeRunLog?.bind(deps.tasks);
    const liveRuns = deps.liveRuns;
    this.processManager = new AgentProcessManager(this.state, output, this.environment, this.backend, this.failover, closeRunLog, liveRuns);
    this.queueManager = new AgentQueueManager(this.state, this.events, { backend: this.backend, environment: this.environment, processes: this.processManager, liveRuns }, this, deps);
    this.on('auto-swap-restart-task', (taskId: string, newProfileId: string, projectId?: string) => {
      if (this.runKinds.get(runKeyOf(taskId, projectId)) === 'qa') {
        console.log(`${TAG} QA run of ${taskId} hit an account failure; QA is not restarted automatically`);
        return;
      }
      const ok = this.restartTask(taskId, newProfileId, projectId);
      console.log(`${TAG} Auto-swap restart of ${taskId}: ${ok ? 'SUCCESS' : 'FAILED'}`);
    });
    this.on('exit', (taskId: string, code: number | null, _type: unknown, projectId?: string) => this.scheduleExitCleanup(runKeyOf(taskId, projectId), code));
  }

  // An "error" event without a listener would throw inside the emitter; failures are values here.
  override emit(event: string | symbol, ...args: unknown[]): boolean {
    if (event === 'error' && this.listenerCount('error') === 0) {
      console.error(`${TAG} error for ${String(args[0])}: ${String(args[1])}`);
      return false;
    }
    return super.emit(event, ...args);
  }

  private later(fn: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      fn();
    }, ms);
    timer.unref();
    this.timers.add(timer);
  }

  /** Settles once the Python path is checked; runs started meanwhile wait for the check. */
  configure(pythonPath?: string, warpforgeSourcePath?: string): Promise<void> {
    return this.backend.configure(pythonPath, warpforgeSourcePath);
  }

  registerTaskWithOperationRegistry(taskId: string, operationType: 'spec-creation' | 'task-execution', metadata: Record<string, unknown>, projectId?: string): void {
    const profile = this.deps.accounts.records.getActiveProfile();
    if (!profile) return;
    const key = runKeyOf(taskId, projectId);
    this.state.assignProfileToTask(key, profile.id, profile.name, 'proactive');
    this.deps.accounts.getOperationRegistry().registerOperation(key, operationType, profile.id, profile.name, (newProfileId) => this.restartTask(taskId, newProfileId, projectId), {
      metadata,
    });
  }

  private async checkBackend(script: 'runners/spec_runner.py' | 'run.py'): Promise<RunRefusal | { scriptPath: string }> {
    const python = await this.backend.ensurePythonEnvReady('AgentManager');
    if (!python.ready) {
      const reason = python.error || 'initialization failed';
      return { error: `Python environment not ready: ${reason}`, errorKey: 'errors:core.agents.pythonNotReady', errorValues: { error: reason } };
    }
    const source = await this.backend.getWarpforgeSourcePath();
    if (!source) return startRefusal('noBackend');
    const scriptPath = path.join(source, script);
    if (!(await pathExists(scriptPath))) {
      return script === 'run.py'
        ? { error: `Run script not found at: ${scriptPath}`, errorKey: 'errors:core.agents.runScriptMissing', errorValues: { path: scriptPath } }
        : { error: `Spec runner not found at: ${scriptPath}`, errorKey: 'errors:core.agents.specRunnerMissing', errorValues: { path: scriptPath } };
    }
    return { scriptPath };
  }

  /**
   * Finds the backend script and builds the run's command line and environment. A refusal is a
   * value, so the starter can answer it before the task moves.
   */
  async prepareRun(request: RunRequest): Promise<RunRefusal | { run: PreparedRun }> {
    const backend = await this.checkBackend(request.kind === 'spec-creation' ? 'runners/spec_runner.py' : 'run.py');
    if ('error' in backend) return backend;
    const env = await this.environment.getCombinedEnv(request.projectPath);
    return { run: { request, args: [backend.scriptPath, ...argumentsOf(request)], env } };
  }

  /**
   * Spawns a prepared run. Whoever calls this has made the start's checks. A spawn failure is
   * answered and reported on the "error" event, here and nowhere else, so the page hears it once.
   */
  async spawnRun(run: PreparedRun): Promise<{ error?: string }> {
    const { request } = run;
    const { taskId, projectPath, projectId } = request;
    const key = runKeyOf(taskId, projectId);
    try {
      if (request.kind === 'qa') {
        this.runKinds.set(key, 'qa');
        await this.processManager.spawnProcess(taskId, projectPath, run.args, run.env, 'qa-process', projectId);
        return {};
      }
      this.storeTaskContext(request);
      const metadata =
        request.kind === 'spec-creation'
          ? { projectPath, taskDescription: request.taskDescription, specDir: request.specDir }
          : { projectPath, specId: request.specId, options: request.options };
      this.registerTaskWithOperationRegistry(taskId, request.kind, metadata, projectId);
      this.runKinds.set(key, 'context');
      await this.processManager.spawnProcess(taskId, projectPath, run.args, run.env, 'task-execution', projectId);
      return {};
    } catch (err) {
      const message = messageOf(err);
      console.error(`${TAG} Run of ${taskId} failed to start:`, message);
      this.emit('error', taskId, message, projectId);
      return { error: message };
    }
  }

  /** Answers the new run's id, which every event of the run carries last. */
  startRoadmapGeneration(projectId: string, projectPath: string, refresh = false, enableCompetitorAnalysis = false, refreshCompetitorAnalysis = false, config?: RoadmapConfig): string {
    const runId = newRunId('roadmap');
    void this.queueManager.startRoadmapGeneration(projectId, projectPath, refresh, enableCompetitorAnalysis, refreshCompetitorAnalysis, config, runId);
    return runId;
  }

  /** Answers the new run's id, which every event of the run carries last. */
  startIdeationGeneration(projectId: string, projectPath: string, config: IdeationConfig, refresh = false): string {
    const runId = newRunId('ideation');
    void this.queueManager.startIdeationGeneration(projectId, projectPath, config, refresh, runId);
    return runId;
  }

  /**
   * A user's stop. It also ends the task's restart context and operation registration: otherwise a
   * later proactive account swap would start again a task the user stopped.
   */
  killTask(taskId: string, projectId?: string): boolean {
    const key = this.keyOf(taskId, projectId);
    const killed = this.processManager.killProcess(key);
    this.taskExecutionContext.delete(key);
    this.deps.accounts.getOperationRegistry().unregisterOperation(key);
    return killed;
  }

  /** The key of the task's run; a caller naming no project means the one project running that spec id. */
  private keyOf(taskId: string, projectId?: string): string {
    return keyAmong([...this.state.getRunningTaskIds(), ...this.taskExecutionContext.keys(), ...this.runKinds.keys()], taskId, projectId);
  }

  stopIdeation(projectId: string): boolean {
    return this.queueManager.stopIdeation(projectId);
  }

  isIdeationRunning(projectId: string): boolean {
    return this.queueManager.isIdeationRunning(projectId);
  }

  stopRoadmap(projectId: string): boolean {
    return this.queueManager.stopRoadmap(projectId);
  }

  isRoadmapRunning(projectId: string): boolean {
    return this.queueManager.isRoadmapRunning(projectId);
  }

  async killAll(): Promise<void> {
    await this.processManager.killAllProcesses();
  }

  isRunning(id: string, projectId?: string): boolean {
    return this.state.hasProcess(keyAmong(this.state.getRunningTaskIds(), id, projectId));
  }

  /** True while a run of the task that is no longer running (stopped, or replaced) has not exited yet, or its exit is still being handled. */
  isEnding(id: string, projectId?: string): boolean {
    return this.processManager.isEnding(id, projectId);
  }

  /** True from a run's start until its child has exited: a process of the task may still write its files. */
  hasLiveProcess(id: string, projectId?: string): boolean {
    return this.processManager.hasLiveProcess(id, projectId);
  }

  getRunningTasks(): string[] {
    return this.state.getRunningTaskIds();
  }

  /** True between an accepted automatic restart and the start of its new run. */
  isRestartPending(taskId: string, projectId?: string): boolean {
    return this.pendingRestarts.has(runKeyOf(taskId, projectId));
  }

  getTaskContext(taskId: string, projectId?: string): TaskExecutionContext | undefined {
    return this.taskExecutionContext.get(this.keyOf(taskId, projectId));
  }

  storeTaskContext(request: TaskExecutionContext['request']): void {
    const key = runKeyOf(request.taskId, request.projectId);
    const existing = this.taskExecutionContext.get(key);
    this.taskExecutionContext.set(key, { request, swapCount: existing?.swapCount ?? 0, generation: (existing?.generation ?? 0) + 1 });
  }

  /**
   * Stops the run and, on the account just made active, asks for it again with "run-restart": the
   * task starter answers that through the one start road, so the restart is checked like any start.
   */
  restartTask(taskId: string, newProfileId?: string, projectId?: string): boolean {
    const key = this.keyOf(taskId, projectId);
    const context = this.taskExecutionContext.get(key);
    if (!context) {
      console.error(`${TAG} No context to restart task ${taskId}; contexts: ${[...this.taskExecutionContext.keys()].join(', ') || 'none'}`);
      return false;
    }
    if (context.swapCount >= MAX_SWAPS) {
      console.log(`${TAG} Max swap count reached for task: ${taskId} - stopping restart loop`);
      return false;
    }
    context.swapCount += 1;
    const { records } = this.deps.accounts;
    const switched =
      newProfileId && records.getActiveProfile()?.id !== newProfileId ? Promise.resolve(records.setActiveProfile(newProfileId)).catch(() => false) : Promise.resolve(true);
    // Internal stop: the context and registration stay for the restart.
    this.processManager.killProcess(key);
    this.pendingRestarts.add(key);
    this.later(() => {
      this.pendingRestarts.delete(key);
      // A user's stop in the meantime drops the context: the restart is no longer wanted.
      void switched.then(() => {
        if (this.taskExecutionContext.get(key) === context) this.emit('run-restart', context.request.taskId, context.request);
      });
    }, RESTART_DELAY_MS);
    return true;
  }

  private scheduleExitCleanup(key: string, code: number | null): void {
    const generation = this.taskExecutionContext.get(key)?.generation;
    if (generation === undefined) return;
    this.later(() => {
      const context = this.taskExecutionContext.get(key);
      if (!context || context.generation !== generation) return;
      if (code === 0 || context.swapCount >= MAX_SWAPS) {
        this.taskExecutionContext.delete(key);
        this.deps.accounts.getOperationRegistry().unregisterOperation(key);
      }
    }, EXIT_CLEANUP_DELAY_MS);
  }

  getRunningTasksByProfile() {
    return this.state.getRunningTasksByProfile();
  }

  /** Drops what is kept of a deleted task between its runs: its account, run kind and restart context. */
  forgetTask(taskId: string, projectId?: string): void {
    const key = this.keyOf(taskId, projectId);
    this.state.clearTaskProfileAssignment(key);
    this.runKinds.delete(key);
    this.taskExecutionContext.delete(key);
    this.deps.accounts.getOperationRegistry().unregisterOperation(key);
  }

  /** Quit: stop every run, then drop pending restarts and clean-ups. */
  async dispose(): Promise<void> {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.pendingRestarts.clear();
    this.queueManager.beginQuit();
    await this.killAll();
    await this.queueManager.dispose();
  }
}
