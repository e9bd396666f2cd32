// Reading one task run's output: each complete line is forwarded at once, phase and task-event
// markers are parsed out of it, phases are guessed from keywords until the backend reports its own,
// and the tail is kept for the failure handling. A live run and the readers of tools read alike.
import type { AgentEmitter } from './deps';
import { isDebug } from './debug-flag';
import { maskSecrets } from '../../shared/secret-masking';
import { scanOutputLines } from './output-lines';
import { parseTaskEvent, phaseKeywordScanner, type AgentEvents } from './output-protocol';
import type { ExecutionPhase, ExecutionProgress } from './phases';
import type { ProgressClock } from './progress-clock';

/** Where a progress record came from; the forwarding persists only what the backend or the exit settled. */
export type ProgressSource = 'start' | 'event' | 'heuristic' | 'exit' | 'error';

/**
 * Handed with each event and progress record: true once the run that reported it was stopped. A
 * record sent just before the stop is handled after it; by then it may no longer move the task,
 * or it would write over the place the stop gave it.
 */
export type RunStopped = () => boolean;

export type OutputStream = 'stdout' | 'stderr';

export interface RunOutputDeps {
  events: AgentEvents;
  emitter: AgentEmitter;
  clock: ProgressClock;
}

const TAIL_LIMIT = 10_000;
const TRACKED_PHASES: readonly ExecutionPhase[] = ['planning', 'coding', 'qa_review', 'qa_fixing'];

export class RunOutput {
  private halted = false;
  private phase: ExecutionPhase = 'planning';
  private phaseProgress = 0;
  private currentSubtask?: string;
  private lastMessage?: string;
  private allOutput = '';
  private readonly partial: Record<OutputStream, string> = { stdout: '', stderr: '' };
  private readonly completedPhases: ExecutionPhase[] = [];
  /**
   * Finds keyword lines in a chunk; null once a structured phase marker has arrived, since a
   * backend that reports its phases makes keyword guesses both useless and misleading.
   */
  private keywords: RegExp | null;

  constructor(
    private readonly deps: RunOutputDeps,
    private readonly taskId: string,
    private readonly isSpecRunner: boolean,
    private readonly projectId?: string,
    /** True once the run was stopped: its later lines are still shown, but no longer report events or progress. */
    private readonly stopped: () => boolean = () => false,
  ) {
    this.keywords = phaseKeywordScanner(isSpecRunner);
  }

  /** Stays true once the run was stopped, also after its process manager has forgotten the stop. */
  readonly wasStopped: RunStopped = () => (this.halted ||= this.stopped());

  /** The run's end was handled as a stop. */
  markStopped(): void {
    this.halted = true;
  }

  push(chunk: Buffer, stream: OutputStream = 'stdout'): void {
    const text = this.partial[stream] + chunk.toString('utf8');
    const last = text.lastIndexOf('\n');
    if (last === -1) {
      this.partial[stream] = text;
      return;
    }
    this.partial[stream] = text.slice(last + 1);
    this.processLines(text.slice(0, last + 1));
  }

  /** Reads what is left of each stream, a last line without its line feed. */
  end(): void {
    for (const stream of ['stdout', 'stderr'] as const) {
      const rest = this.partial[stream];
      this.partial[stream] = '';
      if (rest) this.processLines(rest + '\n');
    }
  }

  /** The last output, line breaks kept, for the failure handling. */
  tail(): string {
    return this.allOutput.slice(-TAIL_LIMIT);
  }

  /** Whether the run reported its own end, so an exit code adds nothing. */
  isSettled(): boolean {
    return this.phase === 'complete' || this.phase === 'failed';
  }

  reportStart(): void {
    this.emitProgress({
      phase: 'planning',
      phaseProgress: 0,
      overallProgress: this.deps.events.calculateOverallProgress('planning', 0),
      message: this.isSpecRunner ? 'Starting spec creation...' : 'Starting build process...',
      sequenceNumber: this.deps.clock.next(),
      completedPhases: [],
    }, 'start');
  }

  /** The child itself failed (it could not be created, or it broke): nothing of the run's progress stands. */
  reportProcessError(message: string): void {
    this.emitProgress({
      phase: 'failed',
      phaseProgress: 0,
      overallProgress: 0,
      message: `Error: ${message}`,
      sequenceNumber: this.deps.clock.next(),
      completedPhases: [...this.completedPhases],
    }, 'error');
  }

  reportFailedExit(code: number | null): void {
    this.emitProgress({
      phase: 'failed',
      phaseProgress: 0,
      overallProgress: this.deps.events.calculateOverallProgress(this.phase, this.phaseProgress),
      message: `Process exited with code ${code ?? 'null'}`,
      sequenceNumber: this.deps.clock.next(),
      completedPhases: [...this.completedPhases],
    }, 'exit');
  }

  private emitProgress(record: ExecutionProgress, source: ProgressSource): void {
    const clean: ExecutionProgress = { ...record };
    if (clean.currentSubtask === undefined) delete clean.currentSubtask;
    if (clean.message === undefined) delete clean.message;
    this.deps.emitter.emit('execution-progress', this.taskId, clean, this.projectId, source, this.wasStopped);
  }

  /** `whole` ends with a line feed: forwarded at once, then only its candidate lines are parsed. */
  private processLines(whole: string): void {
    const { text, candidates } = scanOutputLines(whole, this.keywords);
    if (!text) return;
    this.deps.emitter.emit('log', this.taskId, text, this.projectId);
    // Trimmed only once it has doubled: slicing 10,000 characters on every chunk would dominate.
    this.allOutput += text;
    if (this.allOutput.length > 2 * TAIL_LIMIT) this.allOutput = this.allOutput.slice(-TAIL_LIMIT);
    if (isDebug()) for (const line of text.slice(0, -1).split('\n')) console.debug(`[RunOutput] [${this.taskId}] ${maskSecrets(line)}`);
    if (this.wasStopped()) return;
    for (const line of candidates) this.processCandidate(line);
  }

  private processCandidate(line: string): void {
    const hasMarker = line.includes('__');
    const taskEvent = hasMarker ? parseTaskEvent(line) : null;
    if (taskEvent) this.deps.emitter.emit('task-event', this.taskId, taskEvent, this.projectId, this.wasStopped);
    if (!hasMarker && !this.keywords) return;

    const update = this.deps.events.parseExecutionPhase(line, this.phase, this.isSpecRunner);
    if (!update) return;
    if (update.isHeuristic) {
      // A keyword found earlier in this chunk, before the marker that turned guesses off.
      if (!this.keywords) return;
    } else {
      this.keywords = null;
    }
    const changed = update.phase !== this.phase;
    if (changed && this.phase !== 'idle') {
      if (TRACKED_PHASES.includes(this.phase) && !this.completedPhases.includes(this.phase)) this.completedPhases.push(this.phase);
    }
    this.phase = update.phase;
    if (update.currentSubtask) this.currentSubtask = update.currentSubtask;
    if (update.message) this.lastMessage = update.message;
    this.phaseProgress = changed ? 10 : Math.min(90, this.phaseProgress + 5);
    this.emitProgress({
      phase: this.phase,
      phaseProgress: this.phaseProgress,
      overallProgress: this.deps.events.calculateOverallProgress(this.phase, this.phaseProgress),
      currentSubtask: this.currentSubtask,
      message: this.lastMessage,
      sequenceNumber: this.deps.clock.next(),
      completedPhases: [...this.completedPhases],
    }, update.isHeuristic ? 'heuristic' : 'event');
  }
}
