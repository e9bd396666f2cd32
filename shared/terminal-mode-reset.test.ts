/*
 * Compares the whole text afterReplay returns, so order counts: leaving the full-screen buffer,
 * then the reset, then a line break. The reset's own sequences are taken from the constant, not
 * checked here.
 */
import { describe, expect, it } from 'vitest';
import { afterReplay, TERMINAL_MODE_RESET } from './terminal-mode-reset';

describe('what follows a replayed output before a new shell', () => {
  // For '?1;1047h' the parameters are split at the semicolon: 1 is passed over, 1047 stays on, and
  // so 1047 is turned off.
  it.each([
    ['nothing for no output', '', ''],
    ['the reset, after a whole last line', 'done\r\n', TERMINAL_MODE_RESET],
    ['the reset and a line of its own, after a prompt', 'done\r\n$ ', `${TERMINAL_MODE_RESET}\r\n`],
    ['the full-screen buffer left first, for output that ends in it', '$ vi x\r\n\x1b[?1049h\x1b[H~', `\x1b[?1049l${TERMINAL_MODE_RESET}\r\n`],
    ['the same mode the program used', '\x1b[?1;1047h~', `\x1b[?1047l${TERMINAL_MODE_RESET}\r\n`],
    // Turning 1049 off outside the full-screen buffer would put the cursor back at a place long gone.
    ['no full-screen switch for output that left it', '\x1b[?1049h~\x1b[?1049l$ ', `${TERMINAL_MODE_RESET}\r\n`],
    ['no full-screen switch for output restored before, reset and all', `$ ${TERMINAL_MODE_RESET}\r\n$ ${TERMINAL_MODE_RESET}\r\n$ `, `${TERMINAL_MODE_RESET}\r\n`],
  ])('%s', (_name, replayed, written) => {
    expect(afterReplay(replayed)).toBe(written);
  });
});
