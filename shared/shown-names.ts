// The rule of a name or title the screens show and a file keeps (a terminal's, an account's, a
// task's, a conversation's, a roadmap feature's), one for the core, which stores it, and for the
// page, which checks a rename before it sends it.
import { MAX_NAME_LENGTH } from './list-limits';
import { hasVisibleText } from './visible-text';
import { stripEscapeSequences } from './escape-sequences';

const CONTROL_CHARACTER = /\p{Cc}/gu;
const HAS_CONTROL_CHARACTER = /\p{Cc}/u;
// Embeddings, overrides, isolates and marks: a name holding U+202E would show reversed, and
// would turn the text shown after it too.
const BIDI_CONTROL = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
// Half of a character: nothing a keyboard types, and a file written as UTF-8 cannot keep it.
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;
// Blanks, and the zero-width characters that show no more than a blank does (U+FEFF is a blank to `\s`).
const AT_ENDS = /^[\s\u200b-\u200d\u2060]+|[\s\u200b-\u200d\u2060]+$/g;
const trimmed = (text: string): string => text.replace(AT_ENDS, '');

// Characters a text holds that show nothing, or that change how the text around them shows (a
// control character, an escape's start, a direction override such as U+202E): named by their code,
// so a refusal that quotes a text neither turns the sentence around nor hides what it refuses.
// A lone half of a surrogate pair shows as a box, or as nothing, wherever it is quoted.
export const HIDDEN_CHARACTER = /[\p{Cc}\p{Cf}\p{Cs}]/gu;

export const codeOfCharacter = (character: string): string => `U+${character.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`;

/** The codes of the hidden characters a text holds, each once, in the order they come. */
export const hiddenCharactersOf = (text: string): string[] => [...new Set(Array.from(text.matchAll(HIDDEN_CHARACTER), ([character]) => codeOfCharacter(character)))];

export type ShownNameCheck = { ok: true; name: string } | { ok: false; reason: 'blank' | 'tooLong' };

/** The text without escape sequences, control characters, direction controls and halves of characters, trimmed: what a name may show of it. */
export function shownTextOf(raw: string): string {
  return trimmed(stripEscapeSequences(raw).replace(CONTROL_CHARACTER, '').replace(BIDI_CONTROL, '').replace(LONE_SURROGATE, ''));
}

/**
 * A name as it may be shown: without escape sequences, control characters, direction controls and
 * halves of characters, trimmed of blanks and zero-width characters, showing something (a name of
 * blanks or zero-width characters names nothing), and no longer than a file keeps (a header cuts a long one, its tooltip shows it whole); a title may be
 * longer than a name, up to its own `max`.
 */
export function checkShownName(raw: string, max: number = MAX_NAME_LENGTH): ShownNameCheck {
  const name = shownTextOf(raw);
  if (!hasVisibleText(name)) return { ok: false, reason: 'blank' };
  if (name.length > max) return { ok: false, reason: 'tooLong' };
  return { ok: true, name };
}

/** Whether a name is one as it was given, nothing in it the rule would take out: a record saved through a form is refused rather than changed. */
export function isShownName(raw: string, max: number = MAX_NAME_LENGTH): boolean {
  const checked = checkShownName(raw, max);
  // A line break at either end would pass the comparison, trimmed away on both sides, yet be kept as sent.
  return checked.ok && checked.name === trimmed(raw) && !HAS_CONTROL_CHARACTER.test(raw);
}

/**
 * A name a file holds, as the rule lets it be shown: cleaned, and cut to the length a file keeps
 * where a hand, an older version or another program wrote a longer one, so the terminal or the
 * task made from it keeps its name rather than being refused or renamed; empty when nothing of it
 * shows (the terminal is then named anew, the conversion refused).
 */
export function storedShownName(raw: string, max: number = MAX_NAME_LENGTH): string {
  const text = shownTextOf(raw);
  // Cut between characters, never inside a surrogate pair.
  const cut = text.length > max ? text.slice(0, max).replace(/[\ud800-\udbff]$/, '') : text;
  const checked = checkShownName(cut, max);
  return checked.ok ? checked.name : '';
}
