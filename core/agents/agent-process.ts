// Spawns the backend's task runs as child processes, follows each to its exit and stops them. The
// run's environment, its output and its account failover are each their own module.
import { spawn, type ChildProcess } from 'node:child_process';
import type { AccountFailover } from './account-failover';
import { keyAmong, runKeyOf, type AgentState, type ProcessType } from './agent-state';
import type { BackendLocation } from './backend-location';
import { isDebug } from './debug-flag';
import type { EndedRun, EnvBlock, RunEnd } from './deps';
import type { RunEnvironment } from './run-environment';
import { RunOutput, type RunOutputDeps } from './run-output';
import { hasExited, killProcessGracefully, processGroupSpawnOptions } from '../toolchain/process-kill';
import type { LiveRunRecorder, RunKind } from '../toolchain/live-runs';

const RUN_KINDS: Record<ProcessType, RunKind> = { 'spec-creation': 'spec-creation', 'task-execution': 'task', 'qa-process': 'qa' };

export const KILL_TIMEOUT_MS = 10_000;

export class AgentProcessManager {
  /** The runs whose exit is still to be handled (their log closed), stopped ones included. */
  private readonly endings = new Set<Promise<void>>();
  /**
   * Per spawn, the run key of a child whose end is not handled yet. A stopped run leaves the running
   * list at once, but its process may still write into the task's folders until it exits, and its
   * exit handling writes after that (the phase log it closes): the task stays held until the last
   * of those writes has landed.
   */
  private readonly alive = new Map<number, string>();
  /** Per spawn, the run key of a child that has not exited yet: one that may still write its task's files. */
  private readonly unexited = new Map<number, string>();

  constructor(
    private readonly state: AgentState,
    private readonly output: RunOutputDeps,
    private readonly environment: RunEnvironment,
    private readonly backend: BackendLocation,
    private readonly failover: AccountFailover,
    private readonly closeRunLog: (run: EndedRun, end: RunEnd) => Promise<void> = async () => undefined,
    private readonly liveRuns: LiveRunRecorder,
  ) {}

  /**
   * Starts the run and resolves once the child is running. A start that fails throws and reports
   * nothing: whoever asked for it reports it once. A stop while the environment is being prepared
   * ends the start silently.
   */
  async spawnProcess(
    taskId: string,
    cwd: string,
    args: string[],
    extraEnv: EnvBlock = {},
    processType: ProcessType = 'task-execution',
    projectId?: string,
  ): Promise<void> {
    // The same spec id in another project is another task, whose run goes on.
    const key = runKeyOf(taskId, projectId);
    this.killProcess(key);
    const spawnId = this.state.generateSpawnId();
    this.state.addProcess(key, { taskId, projectId, process: null, startedAt: new Date(), spawnId });

    let prepared: { env: EnvBlock; profileId?: string };
    let python: [string, string[]];
    try {
      prepared = await this.environment.forTaskRun(taskId, extraEnv);
      python = await this.backend.getPythonCommand();
    } catch (err) {
      this.state.deleteProcessIfOwned(key, spawnId);
      if (this.state.wasSpawnKilled(spawnId)) {
        this.state.clearKilledSpawn(spawnId);
        return;
      }
      throw err;
    }

    if (this.state.wasSpawnKilled(spawnId)) {
      // Stopped or replaced while the environment was being prepared: nothing was started yet.
      this.state.clearKilledSpawn(spawnId);
      this.state.deleteProcessIfOwned(key, spawnId);
      return;
    }

    const [command, baseArgs] = python;
    let child: ChildProcess;
    try {
      child = this.liveRuns.spawn({ kind: RUN_KINDS[processType], projectId, taskId }, command, [...baseArgs, ...args], {
        cwd,
        env: prepared.env,
        stdio: ['ignore', 'pipe', 'pipe'],
        ...processGroupSpawnOptions(),
        windowsHide: true,
      });
    } catch (err) {
      this.state.deleteProcessIfOwned(key, spawnId);
      throw err;
    }

    this.state.updateProcess(key, { process: child });
    this.alive.set(spawnId, key);
    this.unexited.set(spawnId, key);
    // What a stopped run still prints is shown, but no longer moves its task.
    const output = new RunOutput(this.output, taskId, processType === 'spec-creation', projectId, () => this.state.wasSpawnKilled(spawnId));

    let started = false;
    const startFailure = new Promise<Error | null>((resolve) => {
      child.once('spawn', () => {
        started = true;
        resolve(null);
      });
      child.once('error', (err) => {
        // A child that never started never exits either.
        if (!started) {
          this.alive.delete(spawnId);
          this.unexited.delete(spawnId);
        }
        resolve(err);
      });
    });

    output.reportStart();

    child.stdout?.on('data', (chunk: Buffer) => output.push(chunk, 'stdout'));
    child.stderr?.on('data', (chunk: Buffer) => output.push(chunk, 'stderr'));

    const ending = new Promise<void>((ended) => {
      child.once('exit', (code) => {
        this.unexited.delete(spawnId);
        this.handleExit({ taskId, projectId, projectPath: cwd }, spawnId, output, code, processType, prepared.profileId)
          .catch((err) => {
            console.error(`[AgentProcess] Exit handling of ${taskId} failed:`, err);
            this.output.emitter.emit('exit', taskId, code, processType, projectId);
          })
          .finally(() => {
            this.alive.delete(spawnId);
            ended();
          });
      });
      // A child that never started has no exit to wait for.
      child.once('error', () => !started && ended());
    });
    this.endings.add(ending);
    void ending.finally(() => this.endings.delete(ending));
    child.on('error', (err) => {
      this.state.deleteProcessIfOwned(key, spawnId);
      output.reportProcessError(err.message);
      // Before the spawn this is the start failing (a missing executable), which the throw below reports.
      if (started) this.output.emitter.emit('error', taskId, err.message, projectId);
    });

    const failure = await startFailure;
    if (failure) throw failure;
  }

  /**
   * The output reader of one run, outside a child process: what the benchmark and tools feed.
   * Lines go through the same path as a live run's output.
   */
  createOutputReader(taskId: string, processType: ProcessType = 'task-execution', projectId?: string): RunOutput {
    return new RunOutput(this.output, taskId, processType === 'spec-creation', projectId);
  }

  private async handleExit(run: EndedRun, spawnId: number, output: RunOutput, code: number | null, processType: ProcessType, profileId?: string): Promise<void> {
    const { taskId, projectId } = run;
    const key = runKeyOf(taskId, projectId);
    output.end();
    this.state.deleteProcessIfOwned(key, spawnId);
    const killed = this.state.wasSpawnKilled(spawnId);
    // Before anything hears of the end (a restart among them). A newer run of the task, started
    // while this one was dying, owns the log from now on.
    if (!this.state.getProcess(key)) await this.closeRunLog(run, killed ? 'stopped' : code === 0 ? 'completed' : 'failed');
    if (killed) {
      output.markStopped();
      this.state.clearKilledSpawn(spawnId);
      return;
    }
    if (code !== 0) {
      const handled = await this.failover.handleProcessFailure(taskId, output.tail(), processType, profileId, projectId);
      if (!handled && !output.isSettled()) output.reportFailedExit(code);
    }
    this.output.emitter.emit('exit', taskId, code, processType, projectId);
  }

  /** True while a process of the task that left the running list (stopped, or replaced) has not exited yet, or its exit is still being handled. */
  isEnding(taskId: string, projectId?: string): boolean {
    const key = keyAmong(this.alive.values(), taskId, projectId);
    for (const [spawnId, owner] of this.alive) if (owner === key && this.state.getProcess(key)?.spawnId !== spawnId) return true;
    return false;
  }

  /**
   * True from the run's start until its child has exited, stopped or replaced runs included: while
   * a process of the task may still write its files. False during the exit handling, whose own
   * writes come after the child's last.
   */
  hasLiveProcess(taskId: string, projectId?: string): boolean {
    const key = keyAmong([...this.state.getRunningTaskIds(), ...this.unexited.values()], taskId, projectId);
    if (this.state.hasProcess(key)) return true;
    for (const owner of this.unexited.values()) if (owner === key) return true;
    return false;
  }

  /** Stops the run of the registry's key (`runKeyOf`). */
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

  /**
   * Stops every run and resolves once each one's end is handled, its log closed, or once the
   * kill's grace time is over. Runs stopped before (the window closing stops them, then the quit
   * comes) are waited for too: the quit must not cut off the closing of their files.
   */
  async killAllProcesses(): Promise<void> {
    await this.killEntries();
    await this.settleEndings();
  }

  private async settleEndings(): Promise<void> {
    if (this.endings.size === 0) return;
    let timer: NodeJS.Timeout | undefined;
    const graceOver = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, KILL_TIMEOUT_MS);
      timer.unref();
    });
    await Promise.race([Promise.allSettled([...this.endings]), graceOver]);
    clearTimeout(timer);
  }

  private async killEntries(): Promise<void> {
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
