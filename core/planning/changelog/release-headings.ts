// The headings of a changelog in the two styles projects keep: "## 5.2.1 - 2025-12-01" (with "#"
// marks) and "5.2.1 / 2025-12-01" underlined with "=" or "-". A release heading is one that starts
// with its version; an unreleased section is one named "Unreleased", in either style.

export interface Heading {
  /** Index of the heading's first line (the text line of an underlined heading). */
  line: number;
  /** Lines the heading takes: 1, or 2 for an underlined one. */
  span: number;
  /** 1 to 6; "=" underlines level 1, "-" level 2. */
  level: number;
  text: string;
}

const MARKED = /^ {0,3}(#{1,6})(?:[ \t]+(.*?))?[ \t#]*$/;
const UNDERLINE = /^ {0,3}(=+|-{2,})[ \t]*$/;
const FENCE = /^ {0,3}(```|~~~)/;
// A line that is a block of its own cannot be the text of an underlined heading.
const NOT_HEADING_TEXT = /^ {0,3}([-*+>|]|\d+[.)][ \t]|#|$)/;
/** "[5.2.1]", "5.2.1", "v5.2.1" or "Version 5.2.1" at the start of a heading's text. */
const RELEASE = /^\[?(?:v|version[ \t]+)?(\d+\.\d+\.\d+)(?![\w.])/i;
const UNRELEASED = /^\[?unreleased\b/i;

const BOM = '\uFEFF';

/**
 * A changelog's text apart from its byte-order mark, which is the file's and not its first line's:
 * read before a heading, it would hide the newest release. Every reader and writer of the file's
 * lines takes them from here.
 */
export function withoutBom(text: string): { bom: string; text: string } {
  return text.startsWith(BOM) ? { bom: BOM, text: text.slice(BOM.length) } : { bom: '', text };
}

/** The headings of `lines` (each line without its line break), outside fenced code, in order. */
export function readHeadings(lines: readonly string[]): Heading[] {
  const headings: Heading[] = [];
  let fence: string | null = null;
  for (let index = 0; index < lines.length; index++) {
    const line = lines[index]!.replace(/\r$/, '');
    const opens = FENCE.exec(line);
    if (fence !== null) {
      if (opens?.[1] === fence) fence = null;
      continue;
    }
    if (opens) {
      fence = opens[1]!;
      continue;
    }
    const marked = MARKED.exec(line);
    if (marked) {
      headings.push({ line: index, span: 1, level: marked[1]!.length, text: (marked[2] ?? '').trim() });
      continue;
    }
    const next = lines[index + 1]?.replace(/\r$/, '');
    const underline = next === undefined ? null : UNDERLINE.exec(next);
    if (underline && !NOT_HEADING_TEXT.test(line)) {
      headings.push({ line: index, span: 2, level: underline[1]!.startsWith('=') ? 1 : 2, text: line.trim() });
      index++;
    }
  }
  return headings;
}

/** The version a release heading names, or null for any other heading. */
export function releaseVersion(heading: Heading): string | null {
  return RELEASE.exec(heading.text)?.[1] ?? null;
}

export function isUnreleased(heading: Heading): boolean {
  return UNRELEASED.test(heading.text);
}

/** The newest release heading: files are newest first. */
export function newestRelease(headings: readonly Heading[]): Heading | undefined {
  return headings.find((heading) => releaseVersion(heading) !== null);
}
