// What a roadmap or ideation run says as it goes: the sentence of each step the core reads from the
// backend's output, and a failed run's sentence with the backend's own last error line. The progress
// and error events carry these sentences alone, so the page reads them back to say them in the
// user's language; the backend's raw lines stay in the run's log.

import { sentenceReader } from './sentence-table';

/** The roadmap run's steps, in the order a run goes through them. */
export const ROADMAP_STEPS = {
  starting: 'Starting roadmap generation...',
  refreshing: 'Refreshing roadmap...',
  analysis: 'Analyzing project structure...',
  indexReused: "Reusing the project's index...",
  analyzer: 'Running the project analyzer...',
  indexCreated: "The project's index is ready",
  discovery: "Discovering the project's audience and needs...",
  discoveryAgent: 'Running the discovery agent...',
  discoveryDone: 'Discovery finished',
  features: 'Generating the features...',
  prioritizing: 'Prioritizing the features...',
  writing: 'Writing the roadmap...',
  written: 'Roadmap written',
  complete: 'Roadmap generation complete',
} as const;

export type RoadmapStep = keyof typeof ROADMAP_STEPS;

/** A roadmap or ideation run the user stopped, as its checkpoint keeps it and the page says it. */
export const ROADMAP_STOPPED = 'Generation stopped';

/** A roadmap or ideation run cut by a quit or a crash of the core: nobody stopped it. */
export const ROADMAP_CUT = 'Generation cut off';

/** How a run that ended without finishing ended, as its checkpoint's message says it. */
export const RUN_ENDS_UNFINISHED: readonly string[] = [ROADMAP_STOPPED, ROADMAP_CUT];

/** The ideation run's steps: its start, then one for each of its phases. */
export const IDEATION_STEPS = {
  refreshing: 'Refreshing ideation...',
  analyzing: 'Analyzing project structure...',
  discovering: "Gathering the project's context...",
  generating: 'Generating ideas...',
  finalizing: 'Merging the ideas...',
  complete: 'Ideation generation complete',
} as const;

export type IdeationStep = keyof typeof IDEATION_STEPS;

export const isIdeationStep = (phase: string): phase is IdeationStep => Object.hasOwn(IDEATION_STEPS, phase);

export const readRoadmapStep = sentenceReader(ROADMAP_STEPS);
export const readIdeationStep = sentenceReader(IDEATION_STEPS);

export type PlanningRunKind = 'roadmap' | 'ideation';

const KIND_WORD: Record<PlanningRunKind, string> = { roadmap: 'Roadmap', ideation: 'Ideation' };
const FAILURE = /^(Roadmap|Ideation) generation (?:failed with exit code (-?\d+)|was ended by signal (\w+))(?:: ([\s\S]+))?$/;

/** How a run's process ended: its exit code, or the signal that ended it (no code then). */
export type RunEnding = { code: number } | { signal: string };

/**
 * A run that ended with a failing exit code or was ended by a signal (killed from outside: out
 * of memory, a shutdown), with the backend's last error line when it printed one.
 */
export function runFailureText(kind: PlanningRunKind, ending: number | RunEnding, reason?: string): string {
  const how = typeof ending === 'number' ? `failed with exit code ${ending}` : 'signal' in ending ? `was ended by signal ${ending.signal}` : `failed with exit code ${ending.code}`;
  return `${KIND_WORD[kind]} generation ${how}${reason ? `: ${reason}` : ''}`;
}

/** The ending of a process as node reports it; a process gone without either is said as killed. */
export const runEndingOf = (code: number | null, signal: string | null): RunEnding => (code !== null ? { code } : { signal: signal ?? 'SIGKILL' });

/** The run, its ending and reason of a text written by `runFailureText`; none for any other text. */
export function readRunFailure(text: string): { kind: PlanningRunKind; code?: string; signal?: string; reason?: string } | undefined {
  const match = FAILURE.exec(text);
  if (!match) return undefined;
  const kind = match[1] === 'Roadmap' ? 'roadmap' : 'ideation';
  const ending = match[2] !== undefined ? { code: match[2] } : { signal: match[3]! };
  return match[4] === undefined ? { kind, ...ending } : { kind, ...ending, reason: match[4] };
}
