// One pass over a chunk of whole output lines: the text for the UI (blank lines dropped) and the few
// lines that can move the run's state, those carrying a marker ("__") or a phase keyword, in order.
// Most backend output is neither, so the per-line parsers never see it.

export interface ScannedOutput {
  /** The non-blank lines of the chunk, each with its line feed. */
  text: string;
  /** Lines (without line feed) that carry "__" or a keyword, in output order. */
  candidates: string[];
}

const BLANK_REST_OF_LINE = /[^\S\n]*\n/y;

function isBlankLine(text: string, start: number): boolean {
  BLANK_REST_OF_LINE.lastIndex = start;
  return BLANK_REST_OF_LINE.test(text);
}

// Spaces, tabs, carriage returns and the Unicode blanks all sit at or below U+0020 or above U+007F.
const mayStartBlank = (code: number) => code <= 32 || code > 126;

/** Positions of every line start that holds a match, in ascending order, without repeats. */
function lineStartsOf(text: string, positions: Iterable<number>, into: Set<number>): void {
  for (const at of positions) into.add(at === 0 ? 0 : text.lastIndexOf('\n', at - 1) + 1);
}

function* markerPositions(text: string): Generator<number> {
  let at = text.indexOf('__');
  while (at !== -1) {
    yield at;
    const nl = text.indexOf('\n', at);
    if (nl === -1) return;
    at = text.indexOf('__', nl + 1);
  }
}

function* keywordPositions(text: string, keywords: RegExp): Generator<number> {
  keywords.lastIndex = 0;
  for (let m = keywords.exec(text); m; m = keywords.exec(text)) {
    yield m.index;
    // The rest of this line is a candidate already.
    const nl = text.indexOf('\n', m.index);
    if (nl === -1) return;
    keywords.lastIndex = nl + 1;
  }
}

/**
 * `whole` ends with a line feed. `keywords` is a global (`g`) pattern, or null once the run's
 * phases come from structured markers and keyword guesses are off.
 */
export function scanOutputLines(whole: string, keywords: RegExp | null): ScannedOutput {
  let text = whole;
  let blanks: number[] | null = null;
  for (let start = 0; start < whole.length; ) {
    if (mayStartBlank(whole.charCodeAt(start)) && isBlankLine(whole, start)) (blanks ??= []).push(start);
    const nl = whole.indexOf('\n', start);
    if (nl === -1) break;
    start = nl + 1;
  }
  if (blanks) {
    const kept: string[] = [];
    let from = 0;
    for (const start of blanks) {
      if (start > from) kept.push(whole.slice(from, start));
      from = whole.indexOf('\n', start) + 1;
    }
    if (from < whole.length) kept.push(whole.slice(from));
    text = kept.join('');
  }

  const starts = new Set<number>();
  lineStartsOf(text, markerPositions(text), starts);
  if (keywords) lineStartsOf(text, keywordPositions(text, keywords), starts);
  const ordered = starts.size > 1 ? [...starts].sort((a, b) => a - b) : [...starts];
  const candidates = ordered.map((start) => text.slice(start, text.indexOf('\n', start)));
  return { text, candidates };
}
