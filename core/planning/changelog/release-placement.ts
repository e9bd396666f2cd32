// Where a new release goes in a CHANGELOG.md the user already keeps. Files are newest first, so
// the release belongs above the newest one, but under the file's own title and introduction: a
// release written above "# Changelog" would push the title down into the history.

const TITLE = /^#(?!#)\s*\S/;
const SECOND_LEVEL = /^##(?!#)\s*(.*)$/;
// Keep a Changelog holds "## [Unreleased]" above the releases; it stays the top section.
const UNRELEASED = /^\[?unreleased\]?\b/i;

/** The text of `existing` with `release` placed as its newest release. */
export function placeNewRelease(existing: string, release: string): string {
  const lines = existing.split(/(?<=\n)/);
  const first = lines.findIndex((line) => line.trim() !== '');
  // A file without a title starts with its newest release: the new one goes first.
  if (first === -1 || !TITLE.test(lines[first])) return `${release}\n\n${existing}`;
  let offset = lines.slice(0, first + 1).join('').length;
  for (const line of lines.slice(first + 1)) {
    const heading = SECOND_LEVEL.exec(line.trimEnd());
    if (heading && !UNRELEASED.test(heading[1].trim())) {
      return `${existing.slice(0, offset).trimEnd()}\n\n${release.trimEnd()}\n\n${existing.slice(offset)}`;
    }
    offset += line.length;
  }
  return `${existing.trimEnd()}\n\n${release.trimEnd()}\n`;
}
