// Turns a review runner's standard output into the three-phase review log the PR screens show
// live: each line is classified, sorted into a phase by its source and appended; the log file is
// rewritten and the UI told after each save.
import { writeFileAtomic, toJsonText } from '../base/atomic-file';
import type { PRLogEntry, PRLogPhaseName, PRLogsUpdate, PRReviewLogs } from '../../shared/types/github-pr';
import { getPRLogsPath } from './pr-review-files';
import { messageOf } from '../../shared/error-text';
import { nowIso } from '../../shared/iso-time';

export interface ParsedLogLine {
  source: string;
  content: string;
  isError: boolean;
}

const TAGGED_PATTERNS = [
  /^\[Context\]\s*(.*)$/,
  /^\[AI\]\s*(.*)$/,
  /^\[Orchestrator\]\s*(.*)$/,
  /^\[Followup\]\s*(.*)$/,
  /^\[ParallelFollowup\]\s*(.*)$/,
  /^\[ParallelOrchestrator\]\s*(.*)$/,
  /^\[BotDetector\]\s*(.*)$/,
  /^\[PR Review Engine\]\s*(.*)$/,
];
const DEBUG_PATTERN = /^\[DEBUG\s+(\w+)\]\s*(.*)$/;
const ERROR_PATTERN = /^\[ERROR\s+(\w+)\]\s*(.*)$/;
// The SDK's dump of an internal message object: noise, not something the user follows.
const MESSAGE_DUMP = /^Message #\d+: \w+Message/;
const TAG_NAME = /^\[(\w+(?:\s+\w+)*)\]/;
const PR_PROGRESS = /^\[PR #\d+\]\s*\[\s*(\d+)%\]\s*(.*)$/;
const PROGRESS = /^\[(\d+)%\]\s*(.*)$/;
const SUMMARY_PATTERNS = [
  /^(Status|Summary|Findings|Verdict|Is Follow-up|Resolved|Still Open|New Issues):\s*(.*)$/,
  /^PR #\d+ (Follow-up )?Review Complete$/,
  /^={10,}$/,
  /^-{10,}$/,
  /^#{1,4}\s+.+$/,
  /^[-*]\s+.+$/,
  /^\s+[-.*]\s+\[.+$/,
  /^\*\*.+\*\*:?\s*$/,
  /^\d+\.\s+.+$/,
  /^\s+File:\s+.+$/,
];

/** The line's source, content and error flag, or undefined when the line is not part of the log. */
export function parseLogLine(line: string): ParsedLogLine | undefined {
  const agent = /^\[Agent:([\w-]+)\]\s*(.*)$/.exec(line);
  if (agent) return { source: `Agent:${agent[1]}`, content: agent[2] ?? '', isError: false };
  const specialist = /^\[Specialist:([\w-]+)\]\s*(.*)$/.exec(line);
  if (specialist) return { source: `Specialist:${specialist[1]}`, content: specialist[2] ?? '', isError: false };

  for (const pattern of TAGGED_PATTERNS) {
    const match = pattern.exec(line);
    if (!match) continue;
    const rest = match[1] ?? '';
    return { source: TAG_NAME.exec(line)?.[1] ?? '', content: rest || line, isError: false };
  }
  for (const [pattern, isError] of [[DEBUG_PATTERN, false], [ERROR_PATTERN, true]] as const) {
    const match = pattern.exec(line);
    if (!match) continue;
    const rest = match[2] ?? '';
    if (MESSAGE_DUMP.test(rest)) return undefined;
    return { source: match[1] ?? '', content: rest, isError };
  }

  const progress = PR_PROGRESS.exec(line) ?? PROGRESS.exec(line);
  if (progress) return { source: 'Progress', content: `[${progress[1]}%] ${progress[2] ?? ''}`, isError: false };
  if (SUMMARY_PATTERNS.some((pattern) => pattern.test(line))) return { source: 'Summary', content: line, isError: false };
  return undefined;
}

const CONTEXT_SOURCES = new Set(['Context', 'BotDetector', 'Followup']);
const ANALYSIS_SOURCES = new Set(['AI', 'Orchestrator', 'ParallelOrchestrator', 'ParallelFollowup', 'orchestrator', 'PRReview', 'ClientCache']);

export function getPhaseFromSource(source: string): PRLogPhaseName {
  if (CONTEXT_SOURCES.has(source)) return 'context';
  if (ANALYSIS_SOURCES.has(source) || source.startsWith('Agent:') || source.startsWith('Specialist:')) return 'analysis';
  return 'synthesis';
}

const PHASES: readonly PRLogPhaseName[] = ['context', 'analysis', 'synthesis'];

export function createEmptyPRLogs(prNumber: number, repo: string, isFollowup: boolean, now = nowIso()): PRReviewLogs {
  const phase = (name: PRLogPhaseName) => ({ phase: name, status: 'pending' as const, started_at: null, completed_at: null, entries: [] });
  return {
    pr_number: prNumber,
    repo,
    created_at: now,
    updated_at: now,
    is_followup: isFollowup,
    phases: { context: phase('context'), analysis: phase('analysis'), synthesis: phase('synthesis') },
  };
}

/** Marks a pending phase active at the entry's time; answers whether the status changed. Appends in every case. */
export function addLogEntry(logs: PRReviewLogs, entry: PRLogEntry): boolean {
  const phase = logs.phases[entry.phase];
  const started = phase.status === 'pending';
  if (started) {
    phase.status = 'active';
    phase.started_at = entry.timestamp;
  }
  phase.entries.push(entry);
  return started;
}

export async function savePRLogs(projectPath: string, logs: PRReviewLogs, now = nowIso()): Promise<void> {
  logs.updated_at = now;
  await writeFileAtomic(getPRLogsPath(projectPath, logs.pr_number), toJsonText(logs));
}

export interface PRLogCollectorOptions {
  projectPath: string;
  prNumber: number;
  repo: string;
  isFollowup: boolean;
  /** Tells the UI after each save; skipped by the caller when no window is there. */
  emit?: (update: PRLogsUpdate) => void;
  /**
   * The least time between two writes of the file. A long review logs thousands of lines and
   * each save rewrites the whole file, so saves asked for in between are folded into one.
   */
  minSaveIntervalMs?: number;
  log?: Pick<Console, 'warn'>;
  now?: () => number;
}

const SAVE_EVERY_ENTRIES = 3;
export const LOG_SAVE_INTERVAL_MS = 500;

export class PRLogCollector {
  readonly logs: PRReviewLogs;
  private currentPhase: PRLogPhaseName = 'context';
  private entryCount = 0;
  private lastWriteAt = Number.NEGATIVE_INFINITY;
  private pendingTimer: NodeJS.Timeout | undefined;
  private writing: Promise<void> = Promise.resolve();
  private readonly minInterval: number;
  private readonly now: () => number;

  /** Replaces any earlier log of the pull request with an empty one at once, and tells the UI. */
  constructor(private readonly options: PRLogCollectorOptions) {
    this.now = options.now ?? Date.now;
    this.minInterval = options.minSaveIntervalMs ?? LOG_SAVE_INTERVAL_MS;
    this.logs = createEmptyPRLogs(options.prNumber, options.repo, options.isFollowup, new Date(this.now()).toISOString());
    void this.writeNow();
  }

  processLine(line: string): void {
    const parsed = parseLogLine(line);
    if (!parsed) return;
    const phase = getPhaseFromSource(parsed.source);
    if (phase !== this.currentPhase) {
      // Moving forward completes the phase left behind; a move back completes nothing.
      const left = this.currentPhase;
      if (PHASES.indexOf(phase) > PHASES.indexOf(left) && this.logs.phases[left].status === 'active') this.complete(left, true);
      this.currentPhase = phase;
    }
    const entry: PRLogEntry = { timestamp: new Date(this.now()).toISOString(), type: parsed.isError ? 'error' : 'text', content: parsed.content, phase, source: parsed.source };
    const changed = addLogEntry(this.logs, entry);
    this.entryCount += 1;
    if (changed || this.entryCount % SAVE_EVERY_ENTRIES === 0) this.save();
  }

  markPhaseComplete(phase: PRLogPhaseName, success: boolean): void {
    this.complete(phase, success);
    this.save();
  }

  /** Asks for a save; written at once, or folded into the next write when the last one was too recent. */
  save(): void {
    if (this.pendingTimer) return;
    const wait = this.lastWriteAt + this.minInterval - this.now();
    if (wait <= 0) {
      void this.writeNow();
      return;
    }
    this.pendingTimer = setTimeout(() => {
      this.pendingTimer = undefined;
      void this.writeNow();
    }, wait);
  }

  /** Completes (or fails) the phases still active and writes the final log; resolves once it is on disk. */
  async finalize(success: boolean): Promise<void> {
    for (const phase of PHASES) if (this.logs.phases[phase].status === 'active') this.complete(phase, success);
    if (this.pendingTimer) clearTimeout(this.pendingTimer);
    this.pendingTimer = undefined;
    await this.writeNow();
  }

  private complete(phase: PRLogPhaseName, success: boolean): void {
    const record = this.logs.phases[phase];
    record.status = success ? 'completed' : 'failed';
    record.completed_at = new Date(this.now()).toISOString();
  }

  private writeNow(): Promise<void> {
    this.lastWriteAt = this.now();
    this.logs.updated_at = new Date(this.lastWriteAt).toISOString();
    const snapshot = toJsonText(this.logs);
    const update = this.update();
    this.writing = this.writing
      .then(() => writeFileAtomic(getPRLogsPath(this.options.projectPath, this.options.prNumber), snapshot))
      .then(
        () => this.options.emit?.(update),
        // A log that cannot be written must not end the review.
        (error: unknown) => (this.options.log ?? console).warn(`[GitHub PR] Failed to save review log of PR #${this.options.prNumber}:`, messageOf(error)),
      );
    return this.writing;
  }

  private update(): PRLogsUpdate {
    const { context, analysis, synthesis } = this.logs.phases;
    return { prNumber: this.options.prNumber, phaseStatus: { context: context.status, analysis: analysis.status, synthesis: synthesis.status }, entryCount: this.entryCount };
  }
}
