// The rules of a terminal's name, one for the core, which names and stores it, and for the
// page, which shows that name before the core's answer arrives and lets the user rename it.
import { MAX_NAME_LENGTH } from './list-limits';

/** The first "Terminal N" that no terminal of the project is called. */
export function nextTerminalName(taken: Iterable<string>): string {
  const used = new Set(taken);
  for (let n = 1; ; n++) {
    const name = `Terminal ${n}`;
    if (!used.has(name)) return name;
  }
}

// An escape sequence whole (a CSI sequence, an OSC string up to its BEL or ST, or ESC and the one
// character it takes), then any control character left. A name that came with `\e]0;…\a` in it
// would otherwise keep the words of the sequence.
const ESCAPE_SEQUENCE = /\x1b(?:\[[0-?]*[ -/]*[@-~]|\][^\x07\x1b]*(?:\x07|\x1b\\)?|[\s\S]?)/g;
const CONTROL_CHARACTER = /\p{Cc}/gu;

export type TerminalTitleCheck = { ok: true; title: string } | { ok: false; reason: 'blank' | 'tooLong' };

/**
 * A name as a terminal may carry it: without control characters and escape sequences, trimmed, not
 * blank, and no longer than the session file takes (the header cuts a long one, its tooltip shows it whole).
 */
export function checkTerminalTitle(raw: string): TerminalTitleCheck {
  const title = raw.replace(ESCAPE_SEQUENCE, '').replace(CONTROL_CHARACTER, '').trim();
  if (!title) return { ok: false, reason: 'blank' };
  if (title.length > MAX_NAME_LENGTH) return { ok: false, reason: 'tooLong' };
  return { ok: true, title };
}
