/*
 * Checks the grid's size against a table of panel counts, then checks for 1 to 30 panels that the
 * cells suffice.
 */
import { describe, expect, it } from 'vitest';
import { gridLayoutFor } from './grid-layout';

describe('gridLayoutFor', () => {
  // The last row goes past twelve: 17 panels need ceil(17 / 4) = 5 rows.
  it.each([
    [1, 1, 1],
    [2, 1, 2],
    [3, 2, 2],
    [4, 2, 2],
    [5, 2, 3],
    [6, 2, 3],
    [7, 3, 3],
    [9, 3, 3],
    [10, 3, 4],
    [12, 3, 4],
    [13, 4, 4],
    [17, 5, 4],
  ])('%i panels take %i rows of %i columns', (count, rows, cols) => {
    expect(gridLayoutFor(count)).toEqual({ rows, cols });
  });

  it('gives every panel a cell of its own', () => {
    for (let count = 1; count <= 30; count++) {
      const { rows, cols } = gridLayoutFor(count);
      expect(rows * cols).toBeGreaterThanOrEqual(count);
    }
  });
});
