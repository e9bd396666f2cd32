// The fixed reasons a task start is refused, and the core's English sentence for each.
// The answer to the page's request names the sentence's key beside it; the `task:error` event
// carries the sentence alone, so the page reads it back here to say it in the user's language.

import { sentenceReader } from './sentence-table';

export const START_REFUSALS = {
  notFound: 'Task or project not found',
  alreadyStarting: 'Task is already starting.',
  alreadyRunning: 'Task is already running. Stop it before starting it again.',
  gitRequired: 'Git repository required. Please run "git init" in your project directory. Taskloom uses git worktrees for isolated builds.',
  noCommits: 'Git repository has no commits. Please make an initial commit first (git add . && git commit -m "Initial commit").',
  authRequired: 'Claude authentication required. Please go to Settings > Claude Profiles and authenticate your account, or set an OAuth token.',
  noBackend: 'Warpforge source path not found. Please configure it in App Settings.',
  cancelled: 'The start was cancelled',
} as const;

export type StartRefusal = keyof typeof START_REFUSALS;

export const startRefusalKey = (kind: StartRefusal): string => `tasks:start.refusals.${kind}`;

/** A refusal as the core answers it: its English sentence and, beside it, the sentence's key. */
export function startRefusal(kind: StartRefusal): { error: string; errorKey: string } {
  return { error: START_REFUSALS[kind], errorKey: startRefusalKey(kind) };
}

/** The refusal a bare text says, for the channels that carry only the sentence. */
export const readStartRefusal = sentenceReader(START_REFUSALS);
