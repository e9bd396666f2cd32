// A task notice's texts in the user's language for the system's notifier, which cannot read the
// page's tables: the page's own sentences, so the two never drift apart. The lint lets this one
// module read the two common tables, and the core keeps only their notices.
// Named imports, so the core's bundle carries the notices of the tables and not the rest.
import { notification as en } from '../../locales/en/common.json';
import { notification as fr } from '../../locales/fr/common.json';
import type { ShellNotification } from '../../shared/shell-channels';
import { setAsideNotice, type SetAsideNote, type SetAsideOutcome } from '../base/unreadable-file';

export type NoticeName = 'taskComplete' | 'taskFailed' | 'reviewNeeded';

/** How a start settled a merge the last core's end cut off (`core/worktrees/cut-merges.ts`). */
export type CutMergeNote = { outcome: 'undone' | 'stagingUndone' | 'finished' | 'finishedKept' | 'finishedBranchKept' | 'staged' | 'left' | 'discardFinished' | 'discardBranchKept'; title: string; projectName: string; /** The task's branch, named by a note that kept it. */ branch?: string };

type NoticeTable = Readonly<Record<NoticeName, { title: string; body: string }>> & {
  filesSetAside: Readonly<Record<SetAsideOutcome | 'title', string>>;
  cutMerges: Readonly<Record<CutMergeNote['outcome'] | 'title' | 'stagingTitle' | 'discardTitle', string>>;
};

const TABLES: Readonly<Record<string, NoticeTable>> = { en, fr };

const tableOf = (language: string): NoticeTable => {
  const code = language.split('-')[0].toLowerCase();
  return Object.hasOwn(TABLES, code) ? TABLES[code] : TABLES.en;
};

/** The notice's title and body in `language`, English for a language without a table. */
export function noticeTexts(language: string, name: NoticeName, values: Readonly<Record<string, string>>): { title: string; body: string } {
  const texts = tableOf(language)[name];
  return { title: fill(texts.title, values), body: fill(texts.body, values) };
}

const SET_ASIDE = 'common:notification.filesSetAside';

/**
 * The one notice of the files set aside (and of a start-up failure, said as it came): in
 * `language` for the system's notifier, with each line's key for the page, which says it in its own.
 */
export function setAsideNotification(language: string, notes: ReadonlyArray<SetAsideNote | string>): ShellNotification {
  const table = tableOf(language).filesSetAside;
  const lines = notes.map((note) => {
    if (typeof note === 'string') return { text: note };
    const values = { path: note.path, aside: note.aside };
    return { text: fill(table[note.outcome], values), english: setAsideNotice(note), key: `${SET_ASIDE}.${note.outcome}`, values };
  });
  return {
    title: table.title,
    body: lines.map((line) => line.text).join('\n'),
    titleKey: `${SET_ASIDE}.title`,
    bodyLines: lines.map(({ english, text, key, values }) => (key ? { text: english ?? text, key, values } : { text })),
  };
}

const CUT_MERGES = 'common:notification.cutMerges';
const STAGING_OUTCOMES: ReadonlySet<CutMergeNote['outcome']> = new Set(['stagingUndone', 'staged']);
const DISCARD_OUTCOMES: ReadonlySet<CutMergeNote['outcome']> = new Set(['discardFinished', 'discardBranchKept']);

/** The one notice of the merges a start finished or undid: in `language` for the system's notifier, each line keyed for the page. */
export function cutMergeNotification(language: string, notes: readonly CutMergeNote[]): ShellNotification {
  const table = tableOf(language).cutMerges;
  const lines = notes.map(({ outcome, title, projectName, branch }) => {
    const values: Record<string, string> = branch === undefined ? { title, project: projectName } : { title, project: projectName, branch };
    return { text: fill(table[outcome], values), english: fill(en.cutMerges[outcome], values), key: `${CUT_MERGES}.${outcome}`, values };
  });
  // A notice of stagings (or discards) alone is headed as one; a merge among them keeps the merge's heading.
  const only = (outcomes: ReadonlySet<CutMergeNote['outcome']>) => notes.every(({ outcome }) => outcomes.has(outcome));
  const title = only(STAGING_OUTCOMES) ? 'stagingTitle' : only(DISCARD_OUTCOMES) ? 'discardTitle' : 'title';
  return {
    title: table[title],
    body: lines.map((line) => line.text).join('\n'),
    titleKey: `${CUT_MERGES}.${title}`,
    bodyLines: lines.map(({ english, key, values }) => ({ text: english, key, values })),
  };
}

// One pass with a function, so a task title holding "{{title}}" or "$&" stays as it was typed.
function fill(text: string, values: Readonly<Record<string, string>>): string {
  return text.replace(/\{\{\s*(\w+)\s*\}\}/g, (placeholder, name: string) => (Object.hasOwn(values, name) ? values[name] : placeholder));
}
