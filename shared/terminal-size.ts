// The sizes a terminal may have. A pty takes any 16-bit size, and a wrong one (a negative number
// wrapped round, a size from no screen at all) leaves a shell drawing for a screen nobody has.
// An 8K screen in a small font stays under these.

export const MIN_TERMINAL_SIZE = 1;
export const MAX_TERMINAL_COLS = 1_000;
export const MAX_TERMINAL_ROWS = 500;

export function isTerminalSize(cols: number, rows: number): boolean {
  const within = (n: number, max: number) => Number.isInteger(n) && n >= MIN_TERMINAL_SIZE && n <= max;
  return within(cols, MAX_TERMINAL_COLS) && within(rows, MAX_TERMINAL_ROWS);
}
