// A project holds one planning run at a time, roadmap or ideation. A start while the other kind
// runs is refused with one of these sentences; the error event carries the sentence alone, so the
// page reads it back here to say it in the user's language.

import { sentenceReader } from './sentence-table';

/** By the kind of run that holds the project. */
export const PLANNING_SLOT_REFUSALS = {
  roadmap: 'The roadmap of this project is being generated. Start this run once that one has ended, or stop it first.',
  ideation: 'Ideas are being generated for this project. Start this run once that one has ended, or stop it first.',
} as const;

export type PlanningSlotHolder = keyof typeof PLANNING_SLOT_REFUSALS;

export const planningSlotKey = (holder: PlanningSlotHolder): string => `common:planningRuns.heldBy.${holder}`;

export const readPlanningSlotRefusal = sentenceReader(PLANNING_SLOT_REFUSALS);
