// Rows and columns of the terminal grid for a number of shown panels.

export interface GridLayout {
  rows: number;
  cols: number;
}

const MAX_COLS = 4;

export function gridLayoutFor(count: number): GridLayout {
  if (count <= 1) return { rows: 1, cols: 1 };
  if (count === 2) return { rows: 1, cols: 2 };
  if (count <= 4) return { rows: 2, cols: 2 };
  if (count <= 6) return { rows: 2, cols: 3 };
  if (count <= 9) return { rows: 3, cols: 3 };
  // Beyond twelve (restored terminals and terminals without a project do not count towards the limit)
  // further rows of four are added, so every panel keeps a cell of its own.
  return { rows: Math.max(3, Math.ceil(count / MAX_COLS)), cols: MAX_COLS };
}
