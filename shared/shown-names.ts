// The rule of a name the screens show and a file keeps (a terminal's, an account's), one for the
// core, which stores it, and for the page, which checks a rename before it sends it.
import { MAX_NAME_LENGTH } from './list-limits';
import { hasVisibleText } from './visible-text';

// An escape sequence whole, in its 7-bit or 8-bit form: a CSI (ESC [ or U+009B) with its parameters
// and final byte, a string (OSC, DCS, SOS, PM, APC) up to its BEL or ST, or ESC and the one
// character it takes. A name that came with `\e]0;…\a` or `\u009b31m` in it would otherwise keep the
// words of the sequence once its control characters are gone.
const ESCAPE_SEQUENCE = /(?:\x1b\[|\x9b)[0-?]*[ -/]*[@-~]|(?:\x1b[\]PX^_]|[\x90\x98\x9d-\x9f])[^\x07\x1b\x9c]*(?:\x07|\x1b\\|\x9c)?|\x1b[\s\S]?/g;
const CONTROL_CHARACTER = /\p{Cc}/gu;
// Embeddings, overrides, isolates and marks: a name holding U+202E would show reversed, and
// would turn the text shown after it too.
const BIDI_CONTROL = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

export type ShownNameCheck = { ok: true; name: string } | { ok: false; reason: 'blank' | 'tooLong' };

/** The text without escape sequences, control characters and direction controls, trimmed: what a name may show of it. */
export function shownTextOf(raw: string): string {
  return raw.replace(ESCAPE_SEQUENCE, '').replace(CONTROL_CHARACTER, '').replace(BIDI_CONTROL, '').trim();
}

/**
 * A name as it may be shown: without escape sequences, control characters and direction controls,
 * trimmed, showing something (a name of blanks or zero-width characters names nothing), and no
 * longer than a file keeps (a header cuts a long one, its tooltip shows it whole).
 */
export function checkShownName(raw: string): ShownNameCheck {
  const name = shownTextOf(raw);
  if (!hasVisibleText(name)) return { ok: false, reason: 'blank' };
  if (name.length > MAX_NAME_LENGTH) return { ok: false, reason: 'tooLong' };
  return { ok: true, name };
}

/** Whether a name is one as it was given, nothing in it the rule would take out: a record saved through a form is refused rather than changed. */
export function isShownName(raw: string): boolean {
  const checked = checkShownName(raw);
  return checked.ok && checked.name === raw.trim();
}

/**
 * A name a file holds, as the rule lets it be shown: cleaned, and cut to the length a file keeps
 * where a hand or an older version wrote a longer one, so the terminal keeps its name rather than
 * being refused or renamed; empty when nothing of it shows (the terminal is then named anew).
 */
export function storedShownName(raw: string): string {
  const text = shownTextOf(raw);
  // Cut between characters, never inside a surrogate pair.
  const cut = text.length > MAX_NAME_LENGTH ? text.slice(0, MAX_NAME_LENGTH).replace(/[\ud800-\udbff]$/, '') : text;
  const checked = checkShownName(cut);
  return checked.ok ? checked.name : '';
}
