// What a new shell needs of the terminal it starts in when old output is shown before it: the
// output may end inside a program that set modes of its own (a full-screen editor, a pager), and
// the emulator that replays it takes those modes on.

/**
 * Back to the modes a shell expects: no mouse reports of any kind or encoding, no focus reports,
 * no bracketed paste, normal cursor and keypad keys, the whole screen as the scroll region (set
 * between a save and a restore of the cursor, as setting it moves the cursor home), the cursor
 * shown, plain attributes, and the ASCII character sets with the first one in use.
 */
export const TERMINAL_MODE_RESET = [
  '\x1b[?9l\x1b[?1000l\x1b[?1001l\x1b[?1002l\x1b[?1003l\x1b[?1004l\x1b[?1005l\x1b[?1006l\x1b[?1015l\x1b[?1016l',
  '\x1b[?2004l',
  '\x1b[?1l\x1b>',
  '\x1b7\x1b[r\x1b8',
  '\x1b[?25h\x1b[0m',
  '\x1b(B\x1b)B\x0f',
].join('');

const SCREEN_SWITCH = /\x1b\[\?([\d;]*)([hl])/g;
const FULL_SCREEN_MODES = ['1049', '1047', '47'];

/**
 * The full-screen buffer mode the output leaves on, if any. Only that mode is turned off again:
 * turning off 1049 also puts the cursor back where it was saved, which outside the full-screen
 * buffer would be a place long scrolled by.
 */
export function fullScreenModeAtEnd(output: string): string | undefined {
  let on: string | undefined;
  for (const [, params, action] of output.matchAll(SCREEN_SWITCH)) {
    for (const mode of params.split(';')) if (FULL_SCREEN_MODES.includes(mode)) on = action === 'h' ? mode : undefined;
  }
  return on;
}

/**
 * Written after `replayed` and before the new shell's first output: the full-screen buffer left
 * (the screen before the program shows again), the modes reset, and a line of the shell's own when
 * the old output ends inside a line. Nothing when there is no old output.
 */
export function afterReplay(replayed: string): string {
  if (!replayed) return '';
  const fullScreen = fullScreenModeAtEnd(replayed);
  const reset = `${fullScreen ? `\x1b[?${fullScreen}l` : ''}${TERMINAL_MODE_RESET}`;
  return replayed.endsWith('\n') ? reset : `${reset}\r\n`;
}
