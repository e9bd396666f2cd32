// Terminal escape sequences, taken out whole: the core cleans backend and tool output with it, the
// page a log line, a name or a title it shows. A pattern that knew only ESC [ and ESC ] left the
// 8-bit forms, an unended string and ESC with its one character, whose words then showed.

// An escape sequence whole, in its 7-bit or 8-bit form: a CSI (ESC [ or U+009B) with its parameters
// and final byte, a string (OSC, DCS, SOS, PM, APC) up to its BEL or ST, or ESC and the one
// character it takes.
const ESCAPE_SEQUENCE = /(?:\x1b\[|\x9b)[0-?]*[ -/]*[@-~]|(?:\x1b[\]PX^_]|[\x90\x98\x9d-\x9f])[^\x07\x1b\x9c]*(?:\x07|\x1b\\|\x9c)?|\x1b[\s\S]?/g;

export function stripEscapeSequences(text: string | null | undefined): string {
  return text ? text.replace(ESCAPE_SEQUENCE, '') : '';
}
