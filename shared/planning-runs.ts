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

/** A roadmap run stopped or cut off, as the page says it (its `roadmap.generation` sentences). */
export const ROADMAP_STOPPED = 'Generation stopped';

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
const FAILURE = /^(Roadmap|Ideation) generation failed with exit code (-?\d+|null)(?:: ([\s\S]+))?$/;

/** A run that ended with a failing exit code, with the backend's last error line when it printed one. */
export function runFailureText(kind: PlanningRunKind, code: number | null, reason?: string): string {
  return `${KIND_WORD[kind]} generation failed with exit code ${code ?? 'null'}${reason ? `: ${reason}` : ''}`;
}

/** The run, exit code and reason of a text written by `runFailureText`; none for any other text. */
export function readRunFailure(text: string): { kind: PlanningRunKind; code: string; reason?: string } | undefined {
  const match = FAILURE.exec(text);
  if (!match) return undefined;
  const kind = match[1] === 'Roadmap' ? 'roadmap' : 'ideation';
  return match[3] === undefined ? { kind, code: match[2] } : { kind, code: match[2], reason: match[3] };
}
