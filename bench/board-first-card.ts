// The board of a project with 1,000 tasks in Chromium: from the navigation to the board to its
// first task card, against the same board with 10 tasks in the same run, and how many cards it drew;
// then to the first frame painted, which holds what the board lays out and draws after that card.
import { benchFirstRow } from './support/first-row-bench';

await benchFirstRow({
  bench: 'board-first-card',
  page: 'board.html',
  row: '[data-sortable-id]',
  count: 1000,
  name: (n) => `board first card, ${n} tasks`,
  baseline: (n) => `the same board with ${n} tasks`,
  rows: 'cards',
  painted: (n) => `board first frame, ${n} tasks`,
});
