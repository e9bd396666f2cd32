// The core's English sentences for how a staging ended. They cross the bridge as a result's bare
// `message`, so the page reads them back here, from the one place that writes them, to say them in
// the user's language.

import { sentenceReader } from './sentence-table';

export const STAGED_MESSAGE = 'Changes staged in main project. Review with git status and commit when ready.';
export const ALREADY_MERGED_MESSAGE = 'Changes were already merged and committed. You can mark this task as complete when ready.';
export const NOTHING_TO_STAGE_MESSAGE = 'No changes to stage. The worktree may have no differences from the current branch.';
/** A full merge's clean-up of a task the project already held: nothing merged, nothing committed. */
export const HELD_MESSAGE = 'The project already held every change of this task: nothing was merged.';

export type StageOutcome = 'staged' | 'alreadyMerged' | 'nothingToStage';

export const readStageOutcome = sentenceReader<StageOutcome>({ staged: STAGED_MESSAGE, alreadyMerged: ALREADY_MERGED_MESSAGE, nothingToStage: NOTHING_TO_STAGE_MESSAGE });
