// The text of one log entry from what a caller handed the log. Values often come from the page or
// from another program, so each is cut on its own to a few hundred characters, its length noted,
// and its control characters escaped: no value floods main.log, turns it into what grep reads as
// binary, or writes a line that looks like an entry of its own. The caller's words around a value
// stay whole.
import { format, inspect } from 'node:util';

/** Characters of a value kept from its start and from its end when it is cut. */
export const VALUE_HEAD = 300;
export const VALUE_TAIL = 200;
/** Lines kept of a value that is printed over several (an error's stack, an object). */
export const VALUE_LINES = 100;

// C0 controls but the tab, DEL and C1 controls. Built from code points, so this file holds none.
const CONTROL_CLASS = '[\\u0000-\\u0008\\u000a-\\u001f\\u007f-\\u009f]';
const CONTROL = new RegExp(CONTROL_CLASS, 'g');
const HAS_CONTROL = new RegExp(CONTROL_CLASS);
const NAMED: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\0': '\\0' };
const escapeControl = (text: string) => text.replace(CONTROL, (c) => NAMED[c] ?? `\\x${c.charCodeAt(0).toString(16).padStart(2, '0')}`);

/** Where a cut may fall without splitting a surrogate pair. */
const cutAt = (text: string, at: number) => (/[\ud800-\udbff]/.test(text[at - 1] ?? '') ? at - 1 : at);

/** One line of a value: its control characters escaped and, when long, cut with its length noted. */
export function clipValue(text: string): string {
  if (text.length <= VALUE_HEAD + VALUE_TAIL) return HAS_CONTROL.test(text) ? escapeControl(text) : text;
  const head = text.slice(0, cutAt(text, VALUE_HEAD));
  const tail = text.slice(cutAt(text, text.length - VALUE_TAIL));
  return `${escapeControl(head)}…[${text.length} characters, cut]…${escapeControl(tail)}`;
}

/**
 * A value printed over several lines keeps its lines, each clipped, up to `VALUE_LINES` of them. An
 * error's message is another program's words: a line of it that starts at the margin is indented,
 * or it could read as an entry of its own.
 */
function clipLines(text: string): string {
  const lines = text.split('\n');
  const kept = lines.slice(0, VALUE_LINES).map((line, i) => {
    const clipped = clipValue(line.endsWith('\r') ? line.slice(0, -1) : line);
    return i > 0 && !/^\s/.test(clipped) ? `  ${clipped}` : clipped;
  });
  if (lines.length > VALUE_LINES) kept.push(`…[${lines.length - VALUE_LINES} more lines]`);
  return kept.join('\n');
}

/**
 * The entry's text. Text values are clipped as one line, so a line break inside one is escaped too;
 * other values (errors, records) are printed as `console` would print them, line by line.
 */
export function logEntryText(args: unknown[], redact: (text: string) => string): string {
  // Redacted before the cut, so a secret cut in two is not left half visible.
  const clipped = args.map((value) => (typeof value === 'string' ? clipValue(redact(value)) : clipLines(redact(inspect(value)))));
  // A caller's own format string ("%s") keeps working; any other first value is printed as it is.
  return typeof args[0] === 'string' ? format(...clipped) : clipped.join(' ');
}
