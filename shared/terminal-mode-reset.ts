// What a new shell needs of the terminal it starts in when old output is shown before it: the
// output may end inside a program that set modes of its own (a full-screen editor, a pager), and
// the emulator that replays it takes those modes on.

/**
 * Back to the modes a shell expects: the normal screen (the full-screen buffer left), no mouse
 * reports of any kind or encoding, no focus reports, no bracketed paste, normal cursor and keypad
 * keys, the whole screen as the scroll region (set between a save and a restore of the cursor, as
 * setting it moves the cursor home), the cursor shown, plain attributes, and the ASCII character
 * sets with the first one in use.
 */
export const TERMINAL_MODE_RESET = [
  '\x1b[?1049l\x1b[?1047l\x1b[?47l',
  '\x1b[?9l\x1b[?1000l\x1b[?1001l\x1b[?1002l\x1b[?1003l\x1b[?1004l\x1b[?1005l\x1b[?1006l\x1b[?1015l\x1b[?1016l',
  '\x1b[?2004l',
  '\x1b[?1l\x1b>',
  '\x1b7\x1b[r\x1b8',
  '\x1b[?25h\x1b[0m',
  '\x1b(B\x1b)B\x0f',
].join('');

/**
 * Written after `replayed` and before the new shell's first output: the modes reset, and a line of
 * the shell's own when the old output ends inside a line. Nothing when there is no old output.
 */
export function afterReplay(replayed: string): string {
  if (!replayed) return '';
  return replayed.endsWith('\n') ? TERMINAL_MODE_RESET : `${TERMINAL_MODE_RESET}\r\n`;
}
