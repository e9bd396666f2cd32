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

/**
 * The text of `existing` with `release` placed as its newest release, one blank line on each side
 * of it wherever it goes, whatever blank lines the release ends with.
 */
export function placeNewRelease(existing: string, release: string): string {
  const lines = existing.split(/(?<=\n)/);
  const first = lines.findIndex((line) => line.trim() !== '');
  if (first === -1) return `${release.trimEnd()}\n`;
  const headings = readHeadings(lines.map((line) => line.replace(/\n$/, '')));
  const at = newestRelease(headings)?.line ?? placeWithoutRelease(headings, first);
  if (at === null) return `${existing.trimEnd()}\n\n${release.trimEnd()}\n`;
  const before = lines.slice(0, at).join('');
  const after = lines.slice(at).join('');
  if (before.trim() === '') return `${release.trimEnd()}\n\n${after}`;
  return `${before.trimEnd()}\n\n${release.trimEnd()}\n\n${after}`;
}

/**
 * The file's text once `release` is saved into `existing` (null: no file yet): one blank line
 * between the release and what it joins, whatever blank lines either brings along; the file's own
 * line endings (a new file takes the release's), and a final newline. An empty release leaves the
 * file's text as it was, with its final newline.
 */
export function releaseSaved(existing: string | null, release: string, mode: ChangelogSaveMode): string {
  const kept = existing === null || mode === 'overwrite' ? '' : existing;
  const eol = /\r\n/.test(kept.trim() === '' ? release : kept) ? '\r\n' : '\n';
  const old = kept.replace(/\r\n/g, '\n');
  const body = release.replace(/\r\n/g, '\n').replace(/^(?:[ \t]*\n)+/, '').trimEnd();
  let text: string;
  if (old.trim() === '') text = body === '' ? '' : `${body}\n`;
  else if (body === '') text = `${old.trimEnd()}\n`;
  else if (mode === 'append') text = `${old.trimEnd()}\n\n${body}\n`;
  else text = placeNewRelease(old, body);
  if (text !== '' && !text.endsWith('\n')) text += '\n';
  return eol === '\n' ? text : text.replace(/\n/g, '\r\n');
}
