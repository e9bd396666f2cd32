// The board of a project with 1,000 tasks in Chromium: from the navigation to the board to its
// first task card, against the same board with 10 tasks in the same run, and how many cards it drew.
import { openHarnessPage } from './support/harness-page';
import { report, spread } from './support/figures';
import { firstElement } from './support/first-element';

const TASKS = 1000;
const FEW = 10;
const RUNS = 7;
const VIEWPORT = { width: 1600, height: 900 };

const harness = await openHarnessPage('board.html', VIEWPORT);
if (!harness) {
  console.log('board-first-card: skipped (no Chromium found)');
  process.exit(0);
}
const { browser, origin } = harness;
try {
  const load = (count: number) => firstElement(browser, `${origin}/board.html?count=${count}`, '[data-sortable-id]', VIEWPORT);
  // Warm-up, so the first measured page does not pay for compiling the page's script.
  await load(FEW);
  const full: number[] = [];
  const few: number[] = [];
  let drawn = 0;
  for (let run = 0; run < RUNS; run++) {
    few.push((await load(FEW)).ms);
    const many = await load(TASKS);
    full.push(many.ms);
    drawn = many.drawn;
  }
  report({
    name: `board first card, ${TASKS} tasks`,
    unit: 'ms',
    value: spread(full),
    baseline: { label: `the same board with ${FEW} tasks`, value: spread(few) },
    goal: { atMost: 150 },
    detail: `${drawn} of ${TASKS} cards drawn with the first`,
  });
} finally {
  await harness.close();
}
