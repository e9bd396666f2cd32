// Project-wide planning runs of the backend (roadmap and ideation), one child per project: started,
// followed and their results handed on as events. The files a run rewrites are put back together by
// roadmap-run-files.ts and ideation-run-files.ts, the running roadmap's checkpoint kept by
// roadmap-progress-file.ts.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import type { AgentState, QueueProcessType } from './agent-state';
import type { AgentEvents } from './output-protocol';
import type { AgentProcessManager } from './agent-process';
import type { BackendLocation } from './backend-location';
import type { AgentAccounts, AgentEmitter, AgentPlanning, AgentTasks, RoadmapHold } from './deps';
import type { RunEnvironment } from './run-environment';
import { LastErrorLine, LineSplitter } from './text-utils';
import { IDEATION_STEPS, isIdeationStep, ROADMAP_STEPS, runEndingOf, runFailureText } from '../../shared/planning-runs';
import { eventSentence } from '../../shared/event-sentences';
import { transformRoadmapFromSnakeCase } from './roadmap-transform';
import { processGroupSpawnOptions } from '../toolchain/process-kill';
import type { LiveRunRecorder } from '../toolchain/live-runs';
import { readRoadmapBeforeRun, writeRoadmapAfterRun } from './roadmap-run-files';
import { readKindIdeas, readSessionBeforeRun, settleKindFiles, writeSessionAfterRun } from './ideation-run-files';
import type { StoredFile } from './planning-run-files';
import { RunProgressFiles } from './roadmap-progress-file';
import { ideationProgressFileOf, roadmapProgressFileOf } from '../base/planning-paths';
import { pathExists } from '../base/path-exists';
import { messageOf } from '../../shared/error-text';
import { nowIso } from '../../shared/iso-time';
import { PLANNING_SLOT_REFUSALS } from '../../shared/planning-slot';

const TAIL_LIMIT = 10_000;
const MISSING_SOURCE = eventSentence('tasks:start.refusals.noBackend');
const IDEATION_MARKER_COMPLETE = /IDEATION_TYPE_COMPLETE:([A-Za-z0-9_]+):(\d+)/;
// The marker may carry the kind's reason after a colon; without one, the last error line stands for it.
const IDEATION_MARKER_FAILED = /IDEATION_TYPE_FAILED:([A-Za-z0-9_]+)(?::\s*(.+))?/;
const DEFAULT_IDEATION_TYPE_COUNT = 6;

export interface RoadmapConfig {
  model?: string;
  thinkingLevel?: string;
}

export interface IdeationConfig {
  enabledTypes: string[];
  includeRoadmapContext?: boolean;
  includeKanbanContext?: boolean;
  maxIdeasPerType?: number;
  append?: boolean;
  model?: string;
  thinkingLevel?: string;
}

/** What a planning run takes of the task runs' parts: the backend, the environment, and the stop. */
export interface QueueRunParts {
  backend: BackendLocation;
  environment: RunEnvironment;
  processes: Pick<AgentProcessManager, 'killProcess'>;
  liveRuns: LiveRunRecorder;
}

/** Names one run, so the UI can tell a replaced run's late events from those of the run that replaced it. */
export const newRunId = (kind: QueueProcessType): string => `${kind}-${randomUUID()}`;

const appendTail = (tail: string, chunk: string) => {
  const t = tail + chunk;
  return t.length > TAIL_LIMIT ? t.slice(-TAIL_LIMIT) : t;
};

export class AgentQueueManager {
  private readonly progressFiles = new RunProgressFiles(roadmapProgressFileOf);
  private readonly ideationProgressFiles = new RunProgressFiles(ideationProgressFileOf);

  constructor(
    private readonly state: AgentState,
    private readonly events: AgentEvents,
    private readonly runs: QueueRunParts,
    private readonly emitter: AgentEmitter,
    private readonly deps: {
      accounts: Pick<AgentAccounts, 'detectRateLimit' | 'createSDKRateLimitInfo'>;
      planning: Pick<AgentPlanning, 'transformIdeaFromSnakeCase' | 'transformSessionFromSnakeCase'>;
      tasks: Pick<AgentTasks, 'holdRoadmapFile'>;
    },
  ) {}

  async ensurePythonEnvReady(projectId: string, eventType: string, runId?: string): Promise<boolean> {
    const status = await this.runs.backend.ensurePythonEnvReady('AgentQueue');
    if (status.ready) return true;
    this.emitter.emit(eventType, projectId, eventSentence('errors:core.agents.pythonNotReady', { error: status.error || 'initialization failed' }), runId);
    return false;
  }

  async startRoadmapGeneration(
    projectId: string,
    projectPath: string,
    refresh = false,
    enableCompetitorAnalysis = false,
    refreshCompetitorAnalysis = false,
    config?: RoadmapConfig,
    runId = newRunId('roadmap'),
  ): Promise<void> {
    // Let the caller send its own "analyzing" progress first, so a refusal is the last word the UI hears.
    await Promise.resolve();
    try {
      const source = await this.runs.backend.getWarpforgeSourcePath();
      if (!source) {
        this.emitter.emit('roadmap-error', projectId, MISSING_SOURCE, runId);
        return;
      }
      const runner = path.join(source, 'runners', 'roadmap_runner.py');
      if (!(await pathExists(runner))) {
        this.emitter.emit('roadmap-error', projectId, eventSentence('errors:core.events.roadmapRunnerMissing', { path: runner }), runId);
        return;
      }
      const args = [runner, '--project', projectPath];
      if (refresh) args.push('--refresh');
      if (enableCompetitorAnalysis) args.push('--competitor-analysis');
      if (refreshCompetitorAnalysis) args.push('--refresh-competitor-analysis');
      if (config?.model) args.push('--model', config.model);
      if (config?.thinkingLevel) args.push('--thinking-level', config.thinkingLevel);
      await this.spawnRoadmapProcess(projectId, projectPath, source, args, runId);
    } catch (err) {
      this.emitter.emit('roadmap-error', projectId, eventSentence('errors:core.events.unexpected', { error: messageOf(err, 'Unknown error') }), runId);
    }
  }

  async startIdeationGeneration(projectId: string, projectPath: string, config: IdeationConfig, refresh = false, runId = newRunId('ideation')): Promise<void> {
    await Promise.resolve();
    try {
      const source = await this.runs.backend.getWarpforgeSourcePath();
      if (!source) {
        this.emitter.emit('ideation-error', projectId, MISSING_SOURCE, runId);
        return;
      }
      const runner = path.join(source, 'runners', 'ideation_runner.py');
      if (!(await pathExists(runner))) {
        this.emitter.emit('ideation-error', projectId, eventSentence('errors:core.events.ideationRunnerMissing', { path: runner }), runId);
        return;
      }
      const args = [runner, '--project', projectPath];
      if (config.enabledTypes.length > 0) args.push('--types', config.enabledTypes.join(','));
      if (config.includeRoadmapContext !== true) args.push('--no-roadmap');
      if (config.includeKanbanContext !== true) args.push('--no-kanban');
      if (config.maxIdeasPerType) args.push('--max-ideas', String(config.maxIdeasPerType));
      if (refresh) args.push('--refresh');
      if (config.append === true) args.push('--append');
      if (config.model) args.push('--model', config.model);
      if (config.thinkingLevel) args.push('--thinking-level', config.thinkingLevel);
      await this.spawnIdeationProcess(projectId, projectPath, source, args, runId);
    } catch (err) {
      this.emitter.emit('ideation-error', projectId, messageOf(err, 'Unknown error'), runId);
    }
  }

  /**
   * Registers a preparing entry before the first wait, so a stop or a newer start that arrives
   * while the environment is being made finds this run and cancels it (kill mark), instead of
   * both starts launching a child.
   */
  private async launch(
    projectId: string,
    projectPath: string,
    source: string,
    args: string[],
    kind: QueueProcessType,
    errorEvent: string,
    runId: string,
    beforeSpawn?: () => Promise<void>,
  ): Promise<{ child: ChildProcess; spawnId: number } | null> {
    // Roadmap and ideation runs share the project's one slot. A run of the other kind is refused
    // rather than replaced: its screen would not hear of its end, and minutes of the model's work
    // would be thrown away by a click on another screen. A start of the same kind takes over, its
    // screen following the newer run.
    const holder = this.state.getProcess(projectId)?.queueProcessType;
    if (holder && holder !== kind) {
      this.emitter.emit(errorEvent, projectId, PLANNING_SLOT_REFUSALS[holder], runId);
      return null;
    }
    this.runs.processes.killProcess(projectId);
    const spawnId = this.state.generateSpawnId();
    this.state.addProcess(projectId, { taskId: projectId, process: null, startedAt: new Date(), spawnId, projectPath, queueProcessType: kind, runId });

    const abandoned = () => {
      if (!this.state.wasSpawnKilled(spawnId)) return false;
      this.state.clearKilledSpawn(spawnId);
      return true;
    };

    const ready = await this.ensurePythonEnvReady(projectId, errorEvent, runId);
    if (abandoned()) return null;
    if (!ready) {
      this.state.deleteProcessIfOwned(projectId, spawnId);
      return null;
    }
    let env;
    try {
      env = await this.runs.environment.buildQueueEnv(projectPath, source);
    } catch (err) {
      if (abandoned()) return null;
      this.state.deleteProcessIfOwned(projectId, spawnId);
      this.emitter.emit(errorEvent, projectId, messageOf(err), runId);
      return null;
    }
    if (abandoned()) return null;
    await beforeSpawn?.();
    if (abandoned()) return null;

    const [command, baseArgs] = await this.runs.backend.getPythonCommand();
    if (abandoned()) return null;
    let child: ChildProcess;
    try {
      child = this.runs.liveRuns.spawn({ kind, projectId }, command, [...baseArgs, ...args], { cwd: source, env, stdio: ['ignore', 'pipe', 'pipe'], ...processGroupSpawnOptions(), windowsHide: true });
    } catch (err) {
      this.state.deleteProcessIfOwned(projectId, spawnId);
      this.emitter.emit(errorEvent, projectId, messageOf(err), runId);
      return null;
    }
    this.state.updateProcess(projectId, { process: child, startedAt: new Date() });
    return { child, spawnId };
  }

  /** The entry's project path, removing the entry only while it is this spawn's. */
  private releaseEntry(projectId: string, spawnId: number): string | undefined {
    const entry = this.state.getProcess(projectId);
    if (!entry || entry.spawnId !== spawnId) return undefined;
    this.state.deleteProcess(projectId);
    return entry.projectPath;
  }

  private ownedByOther(projectId: string, spawnId: number): boolean {
    const entry = this.state.getProcess(projectId);
    return !!entry && entry.spawnId !== spawnId;
  }

  private async reportRateLimit(source: QueueProcessType, projectId: string, tail: string): Promise<void> {
    let detection;
    try {
      detection = await this.deps.accounts.detectRateLimit(tail);
    } catch (err) {
      console.warn(`[AgentQueue] Rate-limit check of ${source} run failed:`, messageOf(err));
      return;
    }
    if (detection.isRateLimited) {
      this.emitter.emit('sdk-rate-limit', this.deps.accounts.createSDKRateLimitInfo(source, detection, { projectId }));
    }
  }

  /** Runs the roadmap runner of the backend in `source`, in that folder. */
  async spawnRoadmapProcess(projectId: string, projectPath: string, source: string, args: string[], runId = newRunId('roadmap')): Promise<void> {
    // The run rewrites roadmap.json from what it reads as it starts: the core's edits wait for its
    // end, and what the user made of the roadmap is read under that hold, to be put back after it.
    const hold = this.deps.tasks.holdRoadmapFile(projectPath);
    let before: StoredFile | undefined;
    const launched = await this.launch(projectId, projectPath, source, args, 'roadmap', 'roadmap-error', runId, async () => {
      before = await readRoadmapBeforeRun(projectPath, hold);
    }).catch((err: unknown) => {
      hold.release();
      throw err;
    });
    if (!launched) {
      hold.release();
      return;
    }
    const { child, spawnId } = launched;
    let phase = 'analyzing';
    let progress = 10;
    let step: keyof typeof ROADMAP_STEPS = 'starting';
    let tail = '';
    const reason = new LastErrorLine();
    const startedAt = nowIso();
    const writeProgress = this.progressFiles.writerFor(projectPath);
    writeProgress({ phase, progress, message: ROADMAP_STEPS.starting, startedAt });

    const clearIfOurs = () => {
      if (!this.ownedByOther(projectId, spawnId)) this.progressFiles.clear(projectPath);
    };
    const stopIfOurs = () => {
      if (!this.ownedByOther(projectId, spawnId)) this.progressFiles.stop(projectPath);
    };
    // A failure is said again after a reload, until the next run.
    const failIfOurs = (failure: string) => {
      if (!this.ownedByOther(projectId, spawnId)) this.progressFiles.fail(projectPath, failure);
      return failure;
    };
    const onChunk = (stream: 'stdout' | 'stderr', splitter: LineSplitter) => (buf: Buffer) => {
      const chunk = buf.toString('utf8');
      tail = appendTail(tail, chunk);
      if (stream === 'stderr') console.error('[AgentQueue] Roadmap stderr:', chunk);
      for (const line of splitter.push(chunk)) {
        reason.see(stream, line);
        if (line.trim()) this.emitter.emit('roadmap-log', projectId, line.trim(), runId);
      }
      if (stream === 'stdout') ({ phase, progress, step } = this.events.parseRoadmapProgress(chunk, phase, progress, step));
      // The status line says the step; what the backend printed stays in the run's log.
      const message = ROADMAP_STEPS[step];
      if (!this.ownedByOther(projectId, spawnId)) writeProgress({ phase, progress, message, startedAt });
      this.emitter.emit('roadmap-progress', projectId, { phase, progress, message }, runId);
    };
    const outLines = new LineSplitter();
    const errLines = new LineSplitter();
    child.stdout?.on('data', onChunk('stdout', outLines));
    child.stderr?.on('data', onChunk('stderr', errLines));

    child.once('exit', (code, signal) => {
      for (const [stream, lines] of [['stdout', outLines.flush()], ['stderr', errLines.flush()]] as const) {
        for (const line of lines) {
          reason.see(stream, line);
          if (line.trim()) this.emitter.emit('roadmap-log', projectId, line.trim(), runId);
        }
      }
      if (this.state.wasSpawnKilled(spawnId)) {
        hold.release();
        this.state.clearKilledSpawn(spawnId);
        // Stopped, or cut by the quit: the checkpoint says so. A newer run of the project owns the
        // progress file now; leave it alone.
        stopIfOurs();
        return;
      }
      const storedPath = this.releaseEntry(projectId, spawnId);
      if (code !== 0 || !storedPath) hold.release();
      if (code !== 0) {
        const failure = failIfOurs(runFailureText('roadmap', runEndingOf(code, signal), reason.value));
        void this.reportRateLimit('roadmap', projectId, tail).then(() => this.emitter.emit('roadmap-error', projectId, failure, runId));
        return;
      }
      this.emitter.emit('roadmap-progress', projectId, { phase: 'complete', progress: 100, message: ROADMAP_STEPS.complete }, runId);
      clearIfOurs();
      if (!storedPath) {
        this.emitter.emit('roadmap-error', projectId, eventSentence('errors:core.events.roadmapPathGone'), runId);
        return;
      }
      // The user's features go back in before the hold is let go, so an outcome made meanwhile lands on them.
      void this.emitRoadmap(projectId, runId, before, hold);
    });
    child.on('error', (err) => {
      hold.release();
      console.error('[AgentQueue] Roadmap process error:', err.message);
      this.releaseEntry(projectId, spawnId);
      this.emitter.emit('roadmap-error', projectId, failIfOurs(err.message), runId);
    });
  }

  /** Every backend's roadmap passes here: the user's features of `before` go back into the file before anyone reads it. */
  private async emitRoadmap(projectId: string, runId: string, before: StoredFile | undefined, hold: RoadmapHold): Promise<void> {
    try {
      const written = await writeRoadmapAfterRun(before, hold);
      if (!written) {
        this.emitter.emit('roadmap-error', projectId, eventSentence('errors:core.events.roadmapFileMissing'), runId);
        return;
      }
      // The end says the roadmap with the marks made during the run: a page showing the run's own
      // write would save that back over them.
      const stored = (await hold.releaseAndRead()) ?? written;
      // Read as the editor reads it, so the page shows what a reload would: statuses and outcomes as stored.
      this.emitter.emit('roadmap-complete', projectId, transformRoadmapFromSnakeCase(stored, projectId, undefined, { asStored: true }), runId);
    } catch (err) {
      this.emitter.emit('roadmap-error', projectId, eventSentence('errors:core.events.roadmapNotLoaded', { error: messageOf(err, 'Unknown error') }), runId);
    } finally {
      hold.release();
    }
  }

  /** Runs the ideation runner of the backend in `source`, in that folder. */
  async spawnIdeationProcess(projectId: string, projectPath: string, source: string, args: string[], runId = newRunId('ideation')): Promise<void> {
    let before: StoredFile | undefined;
    const launched = await this.launch(projectId, projectPath, source, args, 'ideation', 'ideation-error', runId, async () => {
      before = await readSessionBeforeRun(projectPath);
    });
    if (!launched) return;
    const { child, spawnId } = launched;
    let phase = 'analyzing';
    let progress = 10;
    let tail = '';
    const reason = new LastErrorLine();
    const finished = new Set<string>();
    const failedKinds = new Map<string, string | undefined>();
    // Only how the run ends is read back from its checkpoint: the page follows a live run by its events.
    const ours = () => !this.ownedByOther(projectId, spawnId);
    this.ideationProgressFiles.writerFor(projectPath)({ phase, progress, message: IDEATION_STEPS.analyzing, startedAt: nowIso() });
    const failIfOurs = (failure: string) => {
      if (ours()) this.ideationProgressFiles.fail(projectPath, failure);
      return failure;
    };
    // The status line says the phase's step, the run's first until the backend names another.
    const stepOf = (current: string) => IDEATION_STEPS[isIdeationStep(current) ? current : 'analyzing'];
    const typesAt = args.indexOf('--types');
    const totalTypes = typesAt !== -1 && args[typesAt + 1] ? args[typesAt + 1].split(',').length : DEFAULT_IDEATION_TYPE_COUNT;

    // Parallel agents print several marker lines per pipe chunk and lines split across chunks, so
    // markers are read from reassembled lines, every one of them.
    const handleMarkers = (line: string) => {
      const done = IDEATION_MARKER_COMPLETE.exec(line);
      if (done) {
        const type = done[1];
        finished.add(type);
        void this.emitTypeIdeas(projectId, projectPath, type, runId, before);
      }
      const failed = IDEATION_MARKER_FAILED.exec(line);
      if (failed) {
        const why = failed[2]?.trim() || reason.value;
        finished.add(failed[1]);
        failedKinds.set(failed[1], why);
        this.emitter.emit('ideation-type-failed', projectId, failed[1], runId, ...(why ? [why] : []));
      }
    };

    const outLines = new LineSplitter();
    const errLines = new LineSplitter();
    child.stdout?.on('data', (buf: Buffer) => {
      const chunk = buf.toString('utf8');
      tail = appendTail(tail, chunk);
      for (const line of outLines.push(chunk)) {
        if (!line.trim()) continue;
        reason.see('stdout', line);
        this.emitter.emit('ideation-log', projectId, line.trim(), runId);
        handleMarkers(line);
      }
      ({ phase, progress } = this.events.parseIdeationProgress(chunk, phase, progress, finished, totalTypes));
      this.emitter.emit('ideation-progress', projectId, { phase, progress, message: stepOf(phase), completedTypes: [...finished] }, runId);
    });
    child.stderr?.on('data', (buf: Buffer) => {
      const chunk = buf.toString('utf8');
      tail = appendTail(tail, chunk);
      console.error('[AgentQueue] Ideation stderr:', chunk);
      for (const line of errLines.push(chunk)) {
        reason.see('stderr', line);
        if (line.trim()) this.emitter.emit('ideation-log', projectId, line.trim(), runId);
      }
      this.emitter.emit('ideation-progress', projectId, { phase, progress, message: stepOf(phase) }, runId);
    });

    child.once('exit', (code, signal) => {
      for (const line of outLines.flush()) {
        if (!line.trim()) continue;
        reason.see('stdout', line);
        this.emitter.emit('ideation-log', projectId, line.trim(), runId);
        handleMarkers(line);
      }
      for (const line of errLines.flush()) {
        reason.see('stderr', line);
        if (line.trim()) this.emitter.emit('ideation-log', projectId, line.trim(), runId);
      }
      if (this.state.wasSpawnKilled(spawnId)) {
        // The stop request already said "stopped"; a newer run of the project may be live by now.
        // The per-kind files are then its own if it is an ideation run too.
        this.state.clearKilledSpawn(spawnId);
        if (ours()) this.ideationProgressFiles.stop(projectPath);
        if (!this.isIdeationRunning(projectId)) void settleKindFiles(projectPath);
        return;
      }
      const storedPath = this.releaseEntry(projectId, spawnId);
      if (code !== 0) {
        void settleKindFiles(projectPath);
        const failure = failIfOurs(runFailureText('ideation', runEndingOf(code, signal), reason.value));
        void this.reportRateLimit('ideation', projectId, tail).then(() => this.emitter.emit('ideation-error', projectId, failure, runId));
        return;
      }
      if (ours()) this.ideationProgressFiles.clear(projectPath);
      this.emitter.emit('ideation-progress', projectId, { phase: 'complete', progress: 100, message: IDEATION_STEPS.complete }, runId);
      if (!storedPath) {
        this.emitter.emit('ideation-error', projectId, eventSentence('errors:core.events.ideationPathGone'), runId);
        return;
      }
      void this.emitSession(projectId, storedPath, runId, before, failedKinds);
    });
    child.on('error', (err) => {
      console.error('[AgentQueue] Ideation process error:', err.message);
      this.releaseEntry(projectId, spawnId);
      this.emitter.emit('ideation-error', projectId, failIfOurs(err.message), runId);
    });
  }

  private async emitTypeIdeas(projectId: string, projectPath: string, type: string, runId: string, before: StoredFile | undefined): Promise<void> {
    const ideas = (await readKindIdeas(projectPath, type, before)).map((idea) => this.deps.planning.transformIdeaFromSnakeCase(idea));
    this.emitter.emit('ideation-type-complete', projectId, type, ideas, runId);
  }

  /** Every backend's session passes here: the user's decided ideas of `before` go back into the file, and the per-kind files are made from it. */
  private async emitSession(projectId: string, projectPath: string, runId: string, before: StoredFile | undefined, failedKinds?: ReadonlyMap<string, string | undefined>): Promise<void> {
    try {
      const stored = await writeSessionAfterRun(projectPath, before, failedKinds);
      if (!stored) {
        this.emitter.emit('ideation-error', projectId, eventSentence('errors:core.events.ideationSessionMissing'), runId);
        return;
      }
      const session = await this.deps.planning.transformSessionFromSnakeCase(stored, projectId);
      this.emitter.emit('ideation-complete', projectId, session, runId);
    } catch (err) {
      this.emitter.emit('ideation-error', projectId, eventSentence('errors:core.events.ideationNotLoaded', { error: messageOf(err, 'Unknown error') }), runId);
    }
  }

  stopIdeation(projectId: string): boolean {
    const entry = this.state.getProcess(projectId);
    if (entry?.queueProcessType !== 'ideation') return false;
    this.runs.processes.killProcess(projectId);
    this.emitter.emit('ideation-stopped', projectId, entry.runId);
    return true;
  }

  isIdeationRunning(projectId: string): boolean {
    return this.state.getProcess(projectId)?.queueProcessType === 'ideation';
  }

  stopRoadmap(projectId: string): boolean {
    const entry = this.state.getProcess(projectId);
    if (entry?.queueProcessType !== 'roadmap') return false;
    this.runs.processes.killProcess(projectId);
    this.emitter.emit('roadmap-stopped', projectId, entry.runId);
    return true;
  }

  isRoadmapRunning(projectId: string): boolean {
    return this.state.getProcess(projectId)?.queueProcessType === 'roadmap';
  }

  /**
   * The quit ends every roadmap run, whether its child has exited yet or not (the window closing
   * stopped it a moment before, or it outlives the kill's grace time): its progress file is saved
   * cut, and the quit waits for that, so the next start shows the run cut.
   */
  async dispose(): Promise<void> {
    await Promise.all([this.progressFiles.dispose(), this.ideationProgressFiles.dispose()]);
  }

  /** The quit begins: runs it kills from now on are saved as cut by it, not as stopped by the user. */
  beginQuit(): void {
    this.progressFiles.beginQuit();
    this.ideationProgressFiles.beginQuit();
  }
}
