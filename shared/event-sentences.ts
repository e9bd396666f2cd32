// The sentences the core composes for the page on its events (a run's failure, an insights error),
// by the key of their text in the page's tables. An event carries the sentence alone, in English,
// so the page reads it back here to its key and values and says it in the user's language; a value
// (a path, another program's words) is kept as it came. Each English text is the table's own.

import { START_REFUSALS } from './start-refusals';
import { RUN_ACTIVE } from './types/merge-refusals';

export const EVENT_SENTENCES = {
  // A roadmap or ideation run asked with no backend found is refused as a task's start is.
  'tasks:start.refusals.noBackend': START_REFUSALS.noBackend,
  'errors:core.worktrees.taskloomSourceNotFound': 'Taskloom source not found',
  // A start refused because the task is held, or finished, crosses on the task's error event too.
  'taskReview:merge.refusals.runActive': RUN_ACTIVE,
  'tasks:statusChange.refusedMove.other': 'This task cannot be moved there from where it is now.',
  'errors:core.agents.pythonNotReady': 'Python environment not ready: {{error}}',
  'errors:core.events.insightsRunnerMissing': 'insights_runner.py not found in taskloom directory',
  'errors:core.events.historyNotWritten': 'Failed to write conversation history to temp file',
  'errors:core.events.messageNotWritten': 'Failed to write the message to a temp file',
  'errors:core.events.sendFailed': 'Failed to send message: {{error}}',
  'errors:core.events.roadmapRunnerMissing': 'Roadmap runner not found at: {{path}}',
  'errors:core.events.ideationRunnerMissing': 'Ideation runner not found at: {{path}}',
  'errors:core.events.unexpected': 'Unexpected error: {{error}}',
  'errors:core.events.roadmapPathGone': 'Roadmap completed but project path not found.',
  'errors:core.events.roadmapFileMissing': 'Roadmap completed but file not found.',
  'errors:core.events.roadmapNotLoaded': 'Failed to load roadmap: {{error}}',
  'errors:core.events.ideationPathGone': 'Ideation completed but project path unavailable',
  'errors:core.events.ideationSessionMissing': 'Ideation completed but session file not found. Ideas may have been saved to individual type files.',
  'errors:core.events.ideationNotLoaded': 'Failed to load ideation session: {{error}}',
  'errors:core.events.planFileMissing': 'Plan file not found: {{path}}',
  'errors:core.events.ghMissing': 'GitHub CLI (gh) is not installed. Install it from {{url}}',
  'errors:core.events.ghMissingWith': 'GitHub CLI (gh) is not installed. Install it with:\n  {{command}}',
  'errors:core.events.ghSignedOut': 'GitHub CLI is not authenticated. Run:\n  gh auth login',
  'errors:core.events.githubModuleMissing': 'GitHub automation module not installed. This project does not have the GitHub runner configured.',
  'errors:core.events.githubRunnerMissing': 'GitHub runner script not found at: {{path}}',
  'errors:core.events.analysisFailed': 'Failed to analyze issues',
  'errors:core.events.analysisEmpty': 'No analysis results returned. Please check your GitHub connection and try again.',
  'errors:core.events.noActiveProfile': 'No active profile found',
  'errors:core.events.analysisUnreadable': 'Analysis completed, but there was an error processing the results. Please try again.',
} as const;

export type EventSentenceKey = keyof typeof EVENT_SENTENCES;

const PLACEHOLDER = /\{\{(\w+)\}\}/g;

/** The sentence of `key` with its values in place, as the event carries it. */
export function eventSentence(key: EventSentenceKey, values: Record<string, string> = {}): string {
  return EVENT_SENTENCES[key].replace(PLACEHOLDER, (_whole, name: string) => values[name] ?? '');
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// The last value of a sentence takes the rest of the text, a line break included (another program's words may hold one).
const READERS = Object.entries<string>(EVENT_SENTENCES).map(([key, text]) => {
  const names = [...text.matchAll(PLACEHOLDER)].map((match) => match[1]!);
  const pattern = text.split(PLACEHOLDER).map((part, i) => (i % 2 === 0 ? escape(part) : '([\\s\\S]*?)')).join('');
  return { key, names, pattern: new RegExp(`^${pattern}$`) };
});

/** The key and values of a text written by `eventSentence`; none for any other text. */
export function readEventSentence(text: string | undefined): { key: EventSentenceKey; values: Record<string, string> } | undefined {
  if (text === undefined) return undefined;
  for (const { key, names, pattern } of READERS) {
    const match = pattern.exec(text);
    if (match) return { key: key as EventSentenceKey, values: Object.fromEntries(names.map((name, i) => [name, match[i + 1]!])) };
  }
  return undefined;
}
