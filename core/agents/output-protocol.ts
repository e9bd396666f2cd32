// Structured lines of the backend's output (phase and task events) and the keyword heuristics behind live progress.
import { z } from 'zod';
import {
  EXECUTION_PHASE_WEIGHTS,
  PHASE_MARKER_PREFIX,
  PHASE_ORDER_INDEX,
  TASK_EVENT_PREFIX,
  isPausePhase,
  isTerminalPhase,
  isValidExecutionPhase,
  type ExecutionPhase,
} from './phases';
import { messageOf } from '../../shared/error-text';
import type { RoadmapStep } from '../../shared/planning-runs';

/**
 * Read once when the module loads, so changing the variable later has no effect. It only controls
 * whether rejected marker lines are logged.
 */
const DEBUG = /^(true|1)$/i.test(process.env.DEBUG ?? '');

/**
 * Unlisted keys pass through, so the backend can add fields without its events being refused. The
 * phase list is closed: a phase such as 'idle' makes the whole event invalid.
 */
export const PhaseEventSchema = z.object({
  phase: z.enum(['planning', 'coding', 'rate_limit_paused', 'auth_failure_paused', 'qa_review', 'qa_fixing', 'complete', 'failed']),
  message: z.string().optional(),
  subtask: z.string().optional(),
  reset_timestamp: z.union([z.number(), z.string(), z.null()]).optional(),
  profile_id: z.union([z.string(), z.null()]).optional(),
}).passthrough();

export type PhaseEvent = z.infer<typeof PhaseEventSchema>;

/**
 * Every listed field is required, and sequence must be a whole number from 0 up; -1 or 2.5 rejects
 * the event. Extra keys, such as requireReviewBeforeCoding, survive for the consumer.
 */
export const TaskEventSchema = z.object({
  type: z.string(),
  taskId: z.string(),
  specId: z.string(),
  projectId: z.string(),
  timestamp: z.string(),
  eventId: z.string(),
  sequence: z.number().int().min(0),
}).passthrough();

export type TaskEvent = z.infer<typeof TaskEventSchema> & Record<string, unknown>;

/**
 * A common result shape lets parseMarked handle both event kinds; the error is readable text for
 * the debug log.
 */
type Validation<T> = { success: true; data: T } | { success: false; error: string };

export function validateTaskEvent(value: unknown): Validation<TaskEvent> {
  const r = TaskEventSchema.safeParse(value);
  return r.success ? { success: true, data: r.data as TaskEvent } : { success: false, error: z.prettifyError(r.error) };
}

export function validatePhaseEvent(value: unknown): Validation<PhaseEvent> {
  const r = PhaseEventSchema.safeParse(value);
  return r.success ? { success: true, data: r.data } : { success: false, error: z.prettifyError(r.error) };
}

/** Text of the first balanced JSON object in `text`, strings and escapes respected. */
export function extractJsonObject(text: string): string | null {
  // Anything before the first brace is skipped. For x {"a":{"b":1}} {"c":2} the depth runs 1, 2,
  // 1, 0, and the text up to that last brace is returned, leaving the second object unread.
  const start = text.indexOf('{');
  if (start === -1) return null;
  let depth = 0;
  let inString = false;
  let escaped = false;
  for (let i = start; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    // Must come before the string and quote tests: the character after a backslash is consumed
    // blindly, so an escaped quote does not end the string.
    if (escaped) {
      escaped = false;
      continue;
    }
    // Inside a string only a backslash or a closing quote matters. Braces there are text, and
    // counting them would end the object too early on a message like "a } b".
    if (inString) {
      if (ch === 92 /* \ */) escaped = true;
      else if (ch === 34 /* " */) inString = false;
      continue;
    }
    if (ch === 34) inString = true;
    else if (ch === 123 /* { */) depth++;
    else if (ch === 125 /* } */) {
      depth--;
      if (depth === 0) return text.slice(start, i + 1);
    }
  }
  // The text ended with the object still open, as happens with a truncated line.
  return null;
}

/**
 * Finds the marker anywhere in the line, cuts out the first object after it, parses it and
 * validates it. Each of these failures gives null, so a malformed line is treated like one without
 * an event. Only the first occurrence of the marker is tried.
 */
function parseMarked<T>(line: string, marker: string, validate: (v: unknown) => Validation<T>, kind: string): T | null {
  const at = line.indexOf(marker);
  if (at === -1) return null;
  const rest = line.slice(at + marker.length).trim();
  if (!rest) return null;
  const json = extractJsonObject(rest);
  if (!json) {
    if (DEBUG) console.debug(`[OutputProtocol] ${kind}: no complete object in:`, rest.slice(0, 200));
    return null;
  }
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch (err) {
    if (DEBUG) console.debug(`[OutputProtocol] ${kind}: invalid JSON:`, json.slice(0, 200), messageOf(err));
    return null;
  }
  const result = validate(value);
  if (!result.success) {
    if (DEBUG) console.debug(`[OutputProtocol] ${kind}: not the expected shape:`, result.error);
    return null;
  }
  return result.data;
}

export function parsePhaseEvent(line: string): PhaseEvent | null {
  return parseMarked(line, PHASE_MARKER_PREFIX, validatePhaseEvent, 'phase event');
}

export function parseTaskEvent(line: string): TaskEvent | null {
  return parseMarked(line, TASK_EVENT_PREFIX, validateTaskEvent, 'task event');
}

/**
 * Optional keys are left out when there is nothing to report, so a consumer can tell "not
 * mentioned" from an explicit value.
 */
export interface PhaseUpdate {
  phase: ExecutionPhase;
  message?: string;
  currentSubtask?: string;
  resetTimestamp?: unknown;
  profileId?: unknown;
  /** Set when the phase came from keywords rather than a structured event: a hint, not a verdict. */
  isHeuristic?: boolean;
}

/**
 * Rows are tried from the top and the first match wins, so a line with both 'discovery' and
 * 'validation' reports discovering. The words must be lower case, because they are compared with a
 * lower-cased line.
 */
const SPEC_ROWS: Array<[string[], string]> = [
  [['discovering', 'discovery'], 'Discovering project context...'],
  [['requirements', 'gathering'], 'Gathering requirements...'],
  [['writing spec', 'spec writer'], 'Writing specification...'],
  [['validating', 'validation'], 'Validating specification...'],
  [['spec complete', 'specification complete'], 'Specification complete'],
];

/**
 * Accepts a number, a pair like 3/7, or two words joined by a hyphen or underscore. A plain word
 * is refused, so 'subtask done' yields no id and falls through to the completion row.
 */
const SUBTASK_PATTERN = /subtask[:\s]+(\d+(?:\/\d+)?|\w+[-_]\w+)/i;
/**
 * Captures whatever stands between 'subtask' and 'completed', without surrounding quotes:
 * 'Subtask: 2 completed' gives 2.
 */
const SUBTASK_DONE_PATTERN = /subtask[:\s]+"?([^"]+?)"?\s+completed/i;

const containsAny = (text: string, words: string[]) => words.some((w) => text.includes(w));

// Most output lines carry no keyword at all; one case-insensitive scan rules them out before the
// row-by-row tests (and the lower-casing) run.
const escape = (w: string) => w.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/**
 * Deliberately not global: test() on a global pattern remembers its position between calls and
 * could miss a keyword in the next line.
 */
const SPEC_KEYWORDS = new RegExp(SPEC_ROWS.flatMap(([words]) => words).map(escape).join('|'), 'i');
/**
 * Has to cover every phrase that the build rows of parseExecutionPhase look for, since a line that
 * fails here never reaches them. 'subtask' alone admits the completion phrases and the id pattern.
 */
const BUILD_KEYWORDS = new RegExp(
  ['planner agent', 'creating implementation plan', 'coder agent', 'starting coder', 'subtask', 'qa reviewer', 'qa_reviewer', 'starting qa',
    'qa fixer', 'qa_fixer', 'fixing issues', 'build incomplete', 'subtasks still pending', 'build failed', 'fatal error', 'agent failed']
    .map(escape)
    .join('|'),
  'i',
);

/**
 * A fresh global pattern finding the phase keywords anywhere in a chunk of output, for the one scan
 * per chunk that picks the lines worth parsing.
 */
export function phaseKeywordScanner(isSpecRunner: boolean): RegExp {
  // A global pattern carries its lastIndex, so each caller gets its own. Reusing the source keeps
  // the chunk scan and the per-line test in agreement on what a keyword is.
  return new RegExp((isSpecRunner ? SPEC_KEYWORDS : BUILD_KEYWORDS).source, 'gi');
}

/**
 * Staying in the same phase is allowed. An unrecognised current phase blocks the move, as there is
 * no position to compare with.
 */
function notBackwards(current: ExecutionPhase, next: ExecutionPhase): boolean {
  if (!isValidExecutionPhase(current)) return false;
  return PHASE_ORDER_INDEX[next] >= PHASE_ORDER_INDEX[current];
}

export type RoadmapPhase = 'idle' | 'analyzing' | 'discovering' | 'generating' | 'complete' | 'error';
/**
 * 'error' ranks above 'complete', so no output row can pull a run out of it.
 */
const ROADMAP_ORDER: Record<string, number> = { idle: 0, analyzing: 1, discovering: 2, generating: 3, complete: 4, error: 5 };

/** The backend's output line of each step: the phase it is in, the progress it stands for, the step it is said as. */
const ROADMAP_ROWS: Array<[string, RoadmapPhase, number, RoadmapStep]> = [
  ['PROJECT ANALYSIS', 'analyzing', 10, 'analysis'],
  ['Copied existing project_index', 'analyzing', 15, 'indexReused'],
  ['Running project analyzer', 'analyzing', 20, 'analyzer'],
  ['project_index.json already exists', 'analyzing', 22, 'indexReused'],
  ['Created project_index', 'analyzing', 25, 'indexCreated'],
  ['PROJECT DISCOVERY', 'discovering', 30, 'discovery'],
  ['Analyzing project', 'discovering', 35, 'discovery'],
  ['Running discovery agent', 'discovering', 40, 'discoveryAgent'],
  ['Discovery attempt', 'discovering', 45, 'discoveryAgent'],
  ['roadmap_discovery.json', 'discovering', 50, 'discoveryDone'],
  ['FEATURE GENERATION', 'generating', 55, 'features'],
  ['Generating features', 'generating', 60, 'features'],
  ['Features attempt', 'generating', 65, 'features'],
  ['Prioritizing features', 'generating', 75, 'prioritizing'],
  ['Creating roadmap file', 'generating', 85, 'writing'],
  ['Created valid roadmap', 'generating', 90, 'written'],
  ['ROADMAP GENERATED', 'complete', 100, 'complete'],
];

/** Stateless parsers shared by the task runs and the planning runs. */
export class AgentEvents {
  /**
   * A structured event is taken as it stands, from any phase and in either direction. Keywords are
   * consulted only without one, and their rows are ordered: the first that fits both the text and
   * the current phase decides.
   */
  parseExecutionPhase(line: string, currentPhase: ExecutionPhase, isSpecRunner: boolean): PhaseUpdate | null {
    // Every marker starts with "__": one scan rules out the structured paths for plain output.
    const mayHaveMarker = line.includes('__');
    const event = mayHaveMarker ? parsePhaseEvent(line) : null;
    if (event) {
      // Only undefined is left out; a null reset_timestamp or profile_id is passed on as null.
      return {
        phase: event.phase,
        ...(event.message !== undefined ? { message: event.message } : {}),
        ...(event.subtask !== undefined ? { currentSubtask: event.subtask } : {}),
        ...(event.reset_timestamp !== undefined ? { resetTimestamp: event.reset_timestamp } : {}),
        ...(event.profile_id !== undefined ? { profileId: event.profile_id } : {}),
      };
    }
    // Placed after the structured path, so a finished or paused run can still be moved by an event
    // but not by a stray phrase.
    if (isTerminalPhase(currentPhase) || isPausePhase(currentPhase)) return null;
    // These lines can quote phrases such as 'coder agent' without the run having changed phase.
    if (mayHaveMarker && line.includes('__TASK_LOG_')) return null;
    if (!(isSpecRunner ? SPEC_KEYWORDS : BUILD_KEYWORDS).test(line)) return null;
    const lower = line.toLowerCase();

    if (isSpecRunner) {
      for (const [words, message] of SPEC_ROWS) {
        if (containsAny(lower, words)) return { phase: 'planning', message, isHeuristic: true };
      }
      return null;
    }

    if (notBackwards(currentPhase, 'planning') && containsAny(lower, ['planner agent', 'creating implementation plan'])) {
      return { phase: 'planning', message: 'Creating implementation plan...', isHeuristic: true };
    }
    if (notBackwards(currentPhase, 'coding') && containsAny(lower, ['coder agent', 'starting coder'])) {
      return { phase: 'coding', message: 'Implementing code changes...', isHeuristic: true };
    }
    // Comes before the completion row, so in coding a line with an id always reads as work on that
    // subtask, even if it says completed.
    if (currentPhase === 'coding') {
      const m = SUBTASK_PATTERN.exec(line);
      if (m) return { phase: 'coding', currentSubtask: m[1], message: `Working on subtask ${m[1]}...`, isHeuristic: true };
    }
    if (notBackwards(currentPhase, 'coding') && containsAny(lower, ['subtask completed', 'subtask done'])) {
      // The id may be absent even though the row matched, in which case currentSubtask is omitted.
      const id = SUBTASK_DONE_PATTERN.exec(line)?.[1];
      return {
        phase: 'coding',
        ...(id ? { currentSubtask: id } : {}),
        message: `Subtask ${id ?? ''} completed`,
        isHeuristic: true,
      };
    }
    // The QA rows use this test instead of notBackwards because review and fixing alternate: a
    // reviewer line must be able to return the run from qa_fixing to qa_review. It also stops
    // planning from jumping straight to QA.
    const inBuildOrQa = currentPhase === 'coding' || currentPhase === 'qa_review' || currentPhase === 'qa_fixing';
    if (inBuildOrQa && containsAny(lower, ['qa reviewer', 'qa_reviewer', 'starting qa'])) {
      return { phase: 'qa_review', message: 'Running QA review...', isHeuristic: true };
    }
    if (inBuildOrQa && containsAny(lower, ['qa fixer', 'qa_fixer', 'fixing issues'])) {
      return { phase: 'qa_fixing', message: 'Fixing QA issues...', isHeuristic: true };
    }
    if (notBackwards(currentPhase, 'coding') && containsAny(lower, ['build incomplete', 'subtasks still pending'])) {
      return { phase: 'coding', message: 'Build paused - subtasks still pending', isHeuristic: true };
    }
    // A failing tool call may mention 'build failed' while the run carries on, so such lines are
    // excluded. No order check applies, as failure can follow any phase that gets this far.
    if (!lower.includes('tool error') && !lower.includes('tool_use_error') && containsAny(lower, ['build failed', 'fatal error', 'agent failed'])) {
      // Uses the original line rather than the lower-cased one, so the message keeps its case; it
      // is trimmed and cut to 200 characters.
      return { phase: 'failed', message: line.trim().slice(0, 200), isHeuristic: true };
    }
    return null;
  }

  /**
   * Maps progress within a phase onto that phase's share of the whole. With a range of 20 to 80,
   * progress 10 gives 20 + 60 * 10 / 100 = 26.
   */
  calculateOverallProgress(phase: string, phaseProgress: number): number {
    const weights = (EXECUTION_PHASE_WEIGHTS as Record<string, { start: number; end: number }>)[phase];
    if (!weights) {
      console.warn(`[OutputProtocol] Unknown phase "${phase}" in calculateOverallProgress - defaulting to 0%`);
      return 0;
    }
    // Math.round rounds halves up for the non-negative values seen here.
    return Math.round(weights.start + ((weights.end - weights.start) * phaseProgress) / 100);
  }

  parseIdeationProgress(
    text: string,
    currentPhase: string,
    currentProgress: number,
    finishedTypes: ReadonlySet<string>,
    requestedCount: number,
  ): { phase: string; progress: number } {
    let phase = currentPhase;
    let progress = currentProgress;
    // The first matching heading wins, and text without one leaves phase and progress as they
    // were.
    if (text.includes('PROJECT INDEX') || text.includes('PROJECT ANALYSIS')) [phase, progress] = ['analyzing', 10];
    else if (text.includes('CONTEXT GATHERING')) [phase, progress] = ['discovering', 20];
    else if (text.includes('GENERATING IDEAS (PARALLEL)') || (text.includes('Starting') && text.includes('ideation agents in parallel')))
      [phase, progress] = ['generating', 30];
    else if (text.includes('MERGE') || text.includes('FINALIZE')) [phase, progress] = ['finalizing', 90];
    else if (text.includes('IDEATION COMPLETE')) [phase, progress] = ['complete', 100];
    // Checked after the headings, so it works on the phase just detected. Finished types spread
    // over 30 to 90: one of three gives 50. With none finished, or no requested count, the
    // division is skipped.
    if (phase === 'generating' && finishedTypes.size > 0 && requestedCount > 0) {
      progress = 30 + Math.floor((finishedTypes.size / requestedCount) * 60);
    }
    return { phase, progress };
  }

  /** The run's phase, progress and step after `text`: a row of an earlier phase moves none of them back. */
  parseRoadmapProgress(text: string, currentPhase: string, currentProgress: number, currentStep: RoadmapStep = 'starting'): { phase: string; progress: number; step: RoadmapStep } {
    let detected = currentPhase;
    let rowProgress = currentProgress;
    let detectedStep = currentStep;
    // The first row in table order wins, not the first phrase in the text.
    for (const [needle, phase, value, step] of ROADMAP_ROWS) {
      if (!text.includes(needle)) continue;
      // The file name also turns up in failure messages, which must not count as a finished
      // discovery; later rows still get their chance.
      if (needle === 'roadmap_discovery.json') {
        const lower = text.toLowerCase();
        if (lower.includes('failed') || lower.includes('error')) continue;
      }
      detected = phase;
      rowProgress = value;
      detectedStep = step;
      break;
    }
    // A phase missing from the table ranks -1, so any known phase counts as a step forward from
    // it.
    const rank = (p: string) => ROADMAP_ORDER[p] ?? -1;
    const backwards = rank(detected) < rank(currentPhase);
    // Progress is settled apart from the phase: it takes the larger of the row's and the current
    // value, capped at 100. A repeated or earlier row therefore never lowers it, while phase and
    // step stay paired.
    return { phase: backwards ? currentPhase : detected, progress: Math.min(100, Math.max(rowProgress, currentProgress)), step: backwards ? currentStep : detectedStep };
  }
}
