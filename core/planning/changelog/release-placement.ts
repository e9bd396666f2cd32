// Where a new release goes in a CHANGELOG.md the user already keeps. Files are newest first, so
// the release belongs above the newest one, but under the file's own title and introduction and
// under an unreleased section: a release written above "# Changelog" would push the title down
// into the history, and one written into "# Unreleased Changes" would take its notes for its own.
import { isUnreleased, newestRelease, readHeadings, type Heading } from './release-headings';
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

/** The line ending every line break of `text` shares; none when it has none, or both kinds. */
function sharedEnding(text: string): '\n' | '\r\n' | undefined {
  const crlf = text.split('\r\n').length - 1;
  const all = text.split('\n').length - 1;
  if (all === 0) return undefined;
  if (crlf === all) return '\r\n';
  return crlf === 0 ? '\n' : undefined;
}

const isBlank = (line: string) => line.trim() === '';

/** The user's lines up to the last that holds something, each as it was, the last given a line break (`eol`) where it had none. */
function keptToLast(lines: readonly string[], eol: string): { text: string; end: number } {
  let end = lines.length;
  while (end > 0 && isBlank(lines[end - 1]!)) end -= 1;
  const text = lines.slice(0, end).join('');
  return { text: text.endsWith('\n') ? text : `${text}${eol}`, end };
}

/** Those lines, then one blank line: the first of the user's that followed, as it was, or a new one in `eol`. */
function keptThenBlank(lines: readonly string[], eol: string): string {
  const { text, end } = keptToLast(lines, eol);
  const blank = lines[end];
  return `${text}${blank === '\n' || blank === '\r\n' ? blank : eol}`;
}

/**
 * The lines of `existing` with the release (`body`, its lines joined with `eol`) placed as the
 * newest release, one blank line on each side of it wherever it goes. The user's lines are kept
 * as they are, line endings included; only the blank lines where the release goes are made one.
 */
function placeNewRelease(lines: readonly string[], body: string, eol: string): string {
  const first = lines.findIndex((line) => !isBlank(line));
  const headings = readHeadings(lines.map((line) => line.replace(/\r?\n$/, '')));
  const at = newestRelease(headings)?.line ?? placeWithoutRelease(headings, first);
  if (at === null) return `${keptThenBlank(lines, eol)}${body}${eol}`;
  const before = lines.slice(0, at);
  const rest = lines.slice(at).join('');
  const after = rest.endsWith('\n') ? rest : `${rest}${eol}`;
  if (before.every(isBlank)) return `${body}${eol}${eol}${after}`;
  return `${keptThenBlank(before, eol)}${body}${eol}${eol}${after}`;
}

/**
 * The file's text once `release` is saved into `existing` (null: no file yet): one blank line
 * between the release and what it joins, whatever blank lines either brings along, and a final
 * line break. The lines of the user's that it keeps stay byte for byte; the release is written in
 * the line ending all the file's lines share, in every mode, or, where they share none (a mixed
 * file, a new one), in the release's own. An empty release leaves the file's text as it was,
 * ended by a line break.
 */
export function releaseSaved(existing: string | null, release: string, mode: ChangelogSaveMode): string {
  const eol = sharedEnding(existing ?? '') ?? (release.includes('\r\n') ? '\r\n' : '\n');
  const lines = existing === null || mode === 'overwrite' ? [] : existing.split(/(?<=\n)/).filter((line) => line !== '');
  const body = release.replace(/\r\n/g, '\n').replace(/^(?:[ \t]*\n)+/, '').trimEnd().split('\n').join(eol);
  if (lines.every(isBlank)) return body === '' ? '' : `${body}${eol}`;
  if (body === '') return keptToLast(lines, eol).text;
  if (mode === 'append') return `${keptThenBlank(lines, eol)}${body}${eol}`;
  return placeNewRelease(lines, body, eol);
}
