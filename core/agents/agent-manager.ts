// Front of the agent runtime: checks and starts task runs, restarts them on another account,
// and is the single event source of the runtime.
import { EventEmitter } from 'node:events';
import { existsSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { AgentState } from './agent-state';
import { AgentEvents } from './output-protocol';
import { AgentProcessManager, type AgentProcessManagerDeps } from './agent-process';
import { AgentQueueManager, newRunId, type IdeationConfig, type RoadmapConfig } from './agent-queue';
import type { AgentPlanning } from './deps';
import { WARPFORGE_PATHS, getSpecsDir } from './phases';
import { sanitizeThinkingLevel } from '../../shared/models';
import { messageOf } from '../../shared/error-text';

export interface TaskExecutionOptions {
  parallel?: boolean;
  workers?: number;
  baseBranch?: string;
  useWorktree?: boolean;
  useLocalBranch?: boolean;
}

export interface TaskMetadataRecord {
  requireReviewBeforeCoding?: boolean;
  isAutoProfile?: boolean;
  phaseModels?: { spec?: string } & Record<string, string | undefined>;
  phaseThinking?: { spec?: string } & Record<string, string | undefined>;
  model?: string;
  thinkingLevel?: string;
  useWorktree?: boolean;
}

export interface TaskExecutionContext {
  projectPath: string;
  specId: string;
  options: TaskExecutionOptions;
  isSpecCreation: boolean;
  taskDescription?: string;
  specDir?: string;
  metadata?: TaskMetadataRecord;
  baseBranch?: string;
  swapCount: number;
  projectId?: string;
  generation: number;
}

export type AgentManagerDeps = AgentProcessManagerDeps & { planning: AgentPlanning };

const RESTART_DELAY_MS = 500;
const EXIT_CLEANUP_DELAY_MS = 1000;
const MAX_SWAPS = 2;

const TAG = '[AgentManager]';
export const ALREADY_RUNNING = 'Task is already running. Stop it before starting it again.';

export class AgentManager extends EventEmitter {
  readonly state: AgentState;
  readonly events: AgentEvents;
  readonly processManager: AgentProcessManager;
  readonly queueManager: AgentQueueManager;
  private readonly taskExecutionContext = new Map<string, TaskExecutionContext>();
  /** Which kind of run a task has now: a QA run must not restart the build context on a swap. */
  private readonly runKinds = new Map<string, 'context' | 'qa'>();
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly pendingRestarts = new Set<string>();
  /** Starts still in their checks; a stop in that window must cancel them. */
  private readonly pendingStarts = new Map<string, object>();

  constructor(private readonly deps: AgentManagerDeps) {
    super();
    this.state = new AgentState();
    this.events = new AgentEvents();
    this.processManager = new AgentProcessManager(this.state, this.events, this, deps);
    this.queueManager = new AgentQueueManager(this.state, this.events, this.processManager, this, deps);
    this.on('auto-swap-restart-task', (taskId: string, newProfileId: string) => {
      if (this.runKinds.get(taskId) === 'qa') {
        console.log(`${TAG} QA run of ${taskId} hit an account failure; QA is not restarted automatically`);
        return;
      }
      const ok = this.restartTask(taskId, newProfileId);
      console.log(`${TAG} Auto-swap restart of ${taskId}: ${ok ? 'SUCCESS' : 'FAILED'}`);
    });
    this.on('exit', (taskId: string, code: number | null) => this.scheduleExitCleanup(taskId, code));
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

  configure(pythonPath?: string, warpforgeSourcePath?: string): void {
    this.processManager.configure(pythonPath, warpforgeSourcePath);
  }

  async runStartupRecoveryScan(): Promise<void> {
    try {
      const projects = this.deps.tasks.projectStore.getProjects();
      if (projects.length === 0) {
        console.log(`${TAG} No projects; skipping stuck-subtask recovery scan`);
        return;
      }
      let scanned = 0;
      let totalReset = 0;
      for (const project of projects) {
        if (!project.warpforgePath) continue;
        const specsDir = path.join(project.path, getSpecsDir(project.warpforgePath));
        let entries: string[];
        try {
          entries = (await readdir(specsDir, { withFileTypes: true })).filter((e) => e.isDirectory()).map((e) => e.name);
        } catch (err) {
          if ((err as NodeJS.ErrnoException).code !== 'ENOENT') console.warn(`${TAG} Cannot read ${specsDir}:`, messageOf(err));
          continue;
        }
        for (const name of entries) {
          const planPath = path.join(specsDir, name, WARPFORGE_PATHS.IMPLEMENTATION_PLAN);
          if (!existsSync(planPath)) continue;
          scanned++;
          const result = await this.deps.tasks.resetStuckSubtasks(planPath, project.id);
          if (result.success && result.resetCount > 0) {
            totalReset += result.resetCount;
            console.log(`${TAG} Reset ${result.resetCount} stuck subtask(s) in ${path.dirname(planPath)}`);
          }
        }
      }
      console.log(
        totalReset > 0
          ? `${TAG} Recovery scan reset ${totalReset} subtask(s) across ${scanned} task(s)`
          : `${TAG} Recovery scan found no stuck subtasks among ${scanned} task(s)`,
      );
    } catch (err) {
      console.error(`${TAG} Recovery scan failed:`, err);
    }
  }

  registerTaskWithOperationRegistry(taskId: string, operationType: 'spec-creation' | 'task-execution', metadata: Record<string, unknown>): void {
    const profile = this.deps.accounts.getClaudeProfileManager().getActiveProfile();
    if (!profile) return;
    this.state.assignProfileToTask(taskId, profile.id, profile.name, 'proactive');
    this.deps.accounts.getOperationRegistry().registerOperation(taskId, operationType, profile.id, profile.name, (newProfileId) => this.restartTask(taskId, newProfileId), {
      metadata,
    });
  }

  /**
   * The account store must be loaded before a run registers with it. Whether the user is signed
   * in is the task start path's question, asked once before anything moved.
   */
  private async checkAccountReady(): Promise<string | null> {
    try {
      await this.deps.accounts.initializeClaudeProfileManager();
    } catch {
      return 'Failed to initialize profile manager. Please check file permissions and disk space.';
    }
    return null;
  }

  private async checkBackend(script: 'runners/spec_runner.py' | 'run.py'): Promise<{ error: string } | { scriptPath: string }> {
    const python = await this.processManager.ensurePythonEnvReady('AgentManager');
    if (!python.ready) return { error: `Python environment not ready: ${python.error || 'initialization failed'}` };
    const source = this.processManager.getWarpforgeSourcePath();
    if (!source) return { error: 'Warpforge source path not found. Please configure it in App Settings.' };
    const scriptPath = path.join(source, script);
    if (!existsSync(scriptPath)) {
      return { error: script === 'run.py' ? `Run script not found at: ${scriptPath}` : `Spec runner not found at: ${scriptPath}` };
    }
    return { scriptPath };
  }

  /**
   * A second start of a running (or starting) task is refused: replacing the run would throw away
   * its work without the user asking. Returns the token the start must still hold before it spawns.
   */
  private beginStart(taskId: string): object | null {
    if (this.state.hasProcess(taskId) || this.pendingStarts.has(taskId)) {
      this.emit('error', taskId, ALREADY_RUNNING);
      return null;
    }
    const token = {};
    this.pendingStarts.set(taskId, token);
    return token;
  }

  /** True when the start may spawn now; false when it was stopped (or replaced) meanwhile. */
  private claimStart(taskId: string, token: object): boolean {
    if (this.pendingStarts.get(taskId) !== token) return false;
    this.pendingStarts.delete(taskId);
    return true;
  }

  private endStart(taskId: string, token: object): void {
    if (this.pendingStarts.get(taskId) === token) this.pendingStarts.delete(taskId);
  }

  /**
   * Callers fire and forget, so nothing may escape as a rejection: every refusal and spawn failure
   * is already reported on the "error" event.
   */
  async startSpecCreation(
    taskId: string,
    projectPath: string,
    taskDescription: string,
    specDir?: string,
    metadata?: TaskMetadataRecord,
    baseBranch?: string,
    projectId?: string,
  ): Promise<void> {
    const token = this.beginStart(taskId);
    if (!token) return;
    try {
      const refusal = await this.checkAccountReady();
      if (refusal) return void this.emit('error', taskId, refusal);
      const backend = await this.checkBackend('runners/spec_runner.py');
      if ('error' in backend) return void this.emit('error', taskId, backend.error);

      if (specDir) await this.resetStuck(path.join(specDir, WARPFORGE_PATHS.IMPLEMENTATION_PLAN));
      const env = await this.processManager.getCombinedEnv(projectPath);
      // "--task=<text>" keeps a description that starts with "-" from being read as an option.
      const args = [backend.scriptPath, `--task=${taskDescription}`, '--project-dir', projectPath];
      if (specDir) args.push('--spec-dir', specDir);
      if (baseBranch) args.push('--base-branch', baseBranch);
      if (metadata?.requireReviewBeforeCoding !== true) args.push('--auto-approve');
      if (metadata?.isAutoProfile && metadata.phaseModels && metadata.phaseThinking) {
        if (metadata.phaseModels.spec) args.push('--model', metadata.phaseModels.spec);
        args.push('--thinking-level', sanitizeThinkingLevel(metadata.phaseThinking.spec));
      } else if (metadata?.model) {
        args.push('--model', metadata.model);
        if (metadata.thinkingLevel) args.push('--thinking-level', sanitizeThinkingLevel(metadata.thinkingLevel));
      }
      if (metadata?.useWorktree === false) args.push('--direct');

      if (!this.claimStart(taskId, token)) return;
      this.storeTaskContext(taskId, projectPath, '', {}, true, taskDescription, specDir, metadata, baseBranch, projectId);
      this.registerTaskWithOperationRegistry(taskId, 'spec-creation', { projectPath, taskDescription, specDir });
      this.runKinds.set(taskId, 'context');
      await this.processManager.spawnProcess(taskId, projectPath, args, env, 'task-execution', projectId);
    } catch (err) {
      console.error(`${TAG} Spec creation of ${taskId} failed to start:`, messageOf(err));
    } finally {
      this.endStart(taskId, token);
    }
  }

  async startTaskExecution(taskId: string, projectPath: string, specId: string, options: TaskExecutionOptions = {}, projectId?: string): Promise<void> {
    const token = this.beginStart(taskId);
    if (!token) return;
    try {
      const refusal = await this.checkAccountReady();
      if (refusal) return void this.emit('error', taskId, refusal);
      const backend = await this.checkBackend('run.py');
      if ('error' in backend) return void this.emit('error', taskId, backend.error);

      const env = await this.processManager.getCombinedEnv(projectPath);
      const args = [backend.scriptPath, '--spec', specId, '--project-dir', projectPath, '--auto-continue', '--force'];
      if (options.useWorktree === false) args.push('--direct');
      if (options.baseBranch) args.push('--base-branch', options.baseBranch);

      if (!this.claimStart(taskId, token)) return;
      this.storeTaskContext(taskId, projectPath, specId, options, false, undefined, undefined, undefined, undefined, projectId);
      this.registerTaskWithOperationRegistry(taskId, 'task-execution', { projectPath, specId, options });
      this.runKinds.set(taskId, 'context');
      await this.processManager.spawnProcess(taskId, projectPath, args, env, 'task-execution', projectId);
    } catch (err) {
      console.error(`${TAG} Task execution of ${taskId} failed to start:`, messageOf(err));
    } finally {
      this.endStart(taskId, token);
    }
  }

  async startQAProcess(taskId: string, projectPath: string, specId: string, projectId?: string): Promise<void> {
    const token = this.beginStart(taskId);
    if (!token) return;
    try {
      const backend = await this.checkBackend('run.py');
      if ('error' in backend) return void this.emit('error', taskId, backend.error);
      const env = await this.processManager.getCombinedEnv(projectPath);
      const args = [backend.scriptPath, '--spec', specId, '--project-dir', projectPath, '--qa'];
      if (!this.claimStart(taskId, token)) return;
      this.runKinds.set(taskId, 'qa');
      await this.processManager.spawnProcess(taskId, projectPath, args, env, 'qa-process', projectId);
    } catch (err) {
      console.error(`${TAG} QA of ${taskId} failed to start:`, messageOf(err));
    } finally {
      this.endStart(taskId, token);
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
  killTask(taskId: string): boolean {
    const cancelled = this.pendingStarts.delete(taskId);
    const killed = this.processManager.killProcess(taskId) || cancelled;
    this.taskExecutionContext.delete(taskId);
    this.deps.accounts.getOperationRegistry().unregisterOperation(taskId);
    return killed;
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

  isRunning(id: string): boolean {
    return this.state.hasProcess(id);
  }

  getRunningTasks(): string[] {
    return this.state.getRunningTaskIds();
  }

  /** True between an accepted automatic restart and the start of its new run. */
  isRestartPending(taskId: string): boolean {
    return this.pendingRestarts.has(taskId);
  }

  getTaskContext(taskId: string): TaskExecutionContext | undefined {
    return this.taskExecutionContext.get(taskId);
  }

  storeTaskContext(
    taskId: string,
    projectPath: string,
    specId: string,
    options: TaskExecutionOptions,
    isSpecCreation: boolean,
    taskDescription?: string,
    specDir?: string,
    metadata?: TaskMetadataRecord,
    baseBranch?: string,
    projectId?: string,
  ): void {
    const existing = this.taskExecutionContext.get(taskId);
    this.taskExecutionContext.set(taskId, {
      projectPath,
      specId,
      options,
      isSpecCreation,
      taskDescription,
      specDir,
      metadata,
      baseBranch,
      projectId,
      swapCount: existing?.swapCount ?? 0,
      generation: (existing?.generation ?? 0) + 1,
    });
  }

  private async resetStuck(planPath: string): Promise<void> {
    try {
      const result = await this.deps.tasks.resetStuckSubtasks(planPath);
      if (!result.success) console.warn(`${TAG} Could not reset stuck subtasks in ${planPath}`);
    } catch (err) {
      console.warn(`${TAG} Could not reset stuck subtasks in ${planPath}:`, messageOf(err));
    }
  }

  restartTask(taskId: string, newProfileId?: string): boolean {
    const context = this.taskExecutionContext.get(taskId);
    if (!context) {
      console.error(`${TAG} No context to restart task ${taskId}; contexts: ${[...this.taskExecutionContext.keys()].join(', ') || 'none'}`);
      return false;
    }
    if (context.swapCount >= MAX_SWAPS) {
      console.log(`${TAG} Max swap count reached for task: ${taskId} - stopping restart loop`);
      return false;
    }
    context.swapCount += 1;
    const manager = this.deps.accounts.getClaudeProfileManager();
    const switched =
      newProfileId && manager.getActiveProfile()?.id !== newProfileId ? Promise.resolve(manager.setActiveProfile(newProfileId)).catch(() => false) : Promise.resolve(true);
    // Internal stop: the context and registration stay for the restart.
    this.processManager.killProcess(taskId);
    this.pendingRestarts.add(taskId);
    this.later(() => {
      this.pendingRestarts.delete(taskId);
      // The new run must start on the account just made active.
      void switched.then(() => this.runRestart(taskId, { ...context }));
    }, RESTART_DELAY_MS);
    return true;
  }

  private async runRestart(taskId: string, context: TaskExecutionContext): Promise<void> {
    if (context.specId || context.specDir) {
      const specDir = context.specDir ?? path.join(context.projectPath, WARPFORGE_PATHS.SPECS_DIR, context.specId);
      await this.resetStuck(path.join(specDir, WARPFORGE_PATHS.IMPLEMENTATION_PLAN));
    }
    if (context.isSpecCreation) {
      if (!context.taskDescription) {
        console.log(`${TAG} Cannot restart spec creation: taskDescription is missing`);
        return;
      }
      await this.startSpecCreation(taskId, context.projectPath, context.taskDescription, context.specDir, context.metadata, context.baseBranch, context.projectId);
      return;
    }
    await this.startTaskExecution(taskId, context.projectPath, context.specId, context.options, context.projectId);
  }

  private scheduleExitCleanup(taskId: string, code: number | null): void {
    const generation = this.taskExecutionContext.get(taskId)?.generation;
    if (generation === undefined) return;
    this.later(() => {
      const context = this.taskExecutionContext.get(taskId);
      if (!context || context.generation !== generation) return;
      if (code === 0 || context.swapCount >= MAX_SWAPS) {
        this.taskExecutionContext.delete(taskId);
        this.deps.accounts.getOperationRegistry().unregisterOperation(taskId);
      }
    }, EXIT_CLEANUP_DELAY_MS);
  }

  getRunningTasksByProfile() {
    return this.state.getRunningTasksByProfile();
  }

  assignProfileToTask(taskId: string, profileId: string, profileName: string, reason: string): void {
    this.state.assignProfileToTask(taskId, profileId, profileName, reason);
  }

  getTaskProfileAssignment(taskId: string) {
    return this.state.getTaskProfileAssignment(taskId);
  }

  updateTaskSession(taskId: string, sessionId: string): void {
    this.state.updateTaskSession(taskId, sessionId);
  }

  getTaskSessionId(taskId: string): string | undefined {
    return this.state.getTaskSessionId(taskId);
  }

  /** Quit: stop every run, then drop pending restarts and clean-ups. */
  async dispose(): Promise<void> {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.pendingRestarts.clear();
    this.pendingStarts.clear();
    await this.killAll();
    this.queueManager.dispose();
  }
}
