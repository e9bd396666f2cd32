// Where a new release goes in a CHANGELOG.md the user already keeps. Files are newest first, so
// the release belongs above the newest one, but under the file's own title and introduction and
// under an unreleased section: a release written above "# Changelog" would push the title down
// into the history, and one written into "# Unreleased Changes" would take its notes for its own.
import { isUnreleased, newestRelease, readHeadings, withoutBom, type Heading } from './release-headings';
import type { ChangelogSaveMode } from '../../../shared/types/changelog';

/** The line a new release starts at when the file names no release yet; null puts it at the end. */
function placeWithoutRelease(headings: readonly Heading[], firstLine: number): number | null {
  const unreleased = headings.findIndex(isUnreleased);
  if (unreleased !== -1) {
    const section = headings[unreleased]!;
    return headings.slice(unreleased + 1).find((heading) => heading.level <= section.level)?.line ?? null;
  }
  // A file without a title starts with its newest release: the new one goes first.
  const title = headings[0];
  if (!title || title.line !== firstLine || title.level !== 1) return firstLine;
  return headings.slice(1).find((heading) => heading.level === 2)?.line ?? null;
}

type LineEnding = '\n' | '\r\n' | '\r';
/** A line break as editors read one: CRLF, LF, or a CR alone (files from old Mac editors). */
const BREAK = /\r\n|\r|\n/g;

/** The line ending every line break of `text` shares; none when it has none, or more than one kind. */
function sharedEnding(text: string): LineEnding | undefined {
  const kinds = new Set(text.match(BREAK) ?? []);
  return kinds.size === 1 ? ([...kinds][0] as LineEnding) : undefined;
}

/** The lines of `text`, each with its own line break. */
const linesOf = (text: string): string[] => text.split(/(?<=\n|\r(?!\n))/).filter((line) => line !== '');
const endsLine = (text: string) => /[\r\n]$/.test(text);
const isBlank = (line: string) => line.trim() === '';
const isBreak = (line: string | undefined) => line === '\n' || line === '\r\n' || line === '\r';

/** The user's lines up to the last that holds something, each as it was, the last given a line break (`eol`) where it had none. */
function keptToLast(lines: readonly string[], eol: string): { text: string; end: number } {
  let end = lines.length;
  while (end > 0 && isBlank(lines[end - 1]!)) end -= 1;
  const text = lines.slice(0, end).join('');
  return { text: endsLine(text) ? text : `${text}${eol}`, end };
}

/** Those lines, then one blank line: the first of the user's that followed, as it was, or a new one in `eol`. */
function keptThenBlank(lines: readonly string[], eol: string): string {
  const { text, end } = keptToLast(lines, eol);
  const blank = lines[end];
  return `${text}${isBreak(blank) ? blank : eol}`;
}

/**
 * The lines of `existing` with the release (`body`, its lines joined with `eol`) placed as the
 * newest release, one blank line on each side of it wherever it goes. The user's lines are kept
 * as they are, line endings included; only the blank lines where the release goes are made one.
 */
function placeNewRelease(lines: readonly string[], body: string, eol: string): string {
  const first = lines.findIndex((line) => !isBlank(line));
  const headings = readHeadings(lines.map((line) => line.replace(/\r?\n$|\r$/, '')));
  const at = newestRelease(headings)?.line ?? placeWithoutRelease(headings, first);
  if (at === null) return `${keptThenBlank(lines, eol)}${body}${eol}`;
  const before = lines.slice(0, at);
  // The file's end is the user's: a last line without a line break stays so.
  const after = lines.slice(at).join('');
  if (before.every(isBlank)) return `${body}${eol}${eol}${after}`;
  return `${keptThenBlank(before, eol)}${body}${eol}${eol}${after}`;
}

/**
 * The file's text once `release` is saved into `existing` (null: no file yet): one blank line
 * between the release and what it joins, whatever blank lines either brings along, and a line
 * break after the release where it ends the file. The lines of the user's that it keeps stay byte
 * for byte, the file's last and its byte-order mark included; the release is written in
 * the line ending all the file's lines share, in every mode, or, where they share none (a mixed
 * file, a new one), in the release's own. An empty release leaves the file's text as it was,
 * ended by a line break.
 */
export function releaseSaved(existing: string | null, release: string, mode: ChangelogSaveMode): string {
  // A byte-order mark stays first, whatever is saved.
  const { bom, text: own } = withoutBom(existing ?? '');
  const eol = sharedEnding(own) ?? (release.includes('\r\n') ? '\r\n' : '\n');
  const lines = mode === 'overwrite' ? [] : linesOf(own);
  const body = release.replace(/\r\n?/g, '\n').replace(/^(?:[ \t]*\n)+/, '').trimEnd().split('\n').join(eol);
  if (lines.every(isBlank)) return body === '' ? bom : `${bom}${body}${eol}`;
  if (body === '') return `${bom}${keptToLast(lines, eol).text}`;
  if (mode === 'append') return `${bom}${keptThenBlank(lines, eol)}${body}${eol}`;
  return `${bom}${placeNewRelease(lines, body, eol)}`;
}
