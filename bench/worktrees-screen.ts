// The Worktrees screen of a project with 300 task worktrees in Chromium, its listing without
// counts answered after the 15 ms the core takes for it over the socket and its counted listing
// after the 50 ms of a project's first counting: from the navigation to the screen to its first
// row and to its first counted row, against the same screen with 10 worktrees in the same run.
import { openHarnessPage } from './support/harness-page';
import { report, spread } from './support/figures';
import { firstElement } from './support/first-element';

const WORKTREES = 300;
const FEW = 10;
const ROWS_MS = 15;
const LIST_MS = 50;
const RUNS = 7;
const VIEWPORT = { width: 1600, height: 900 };

const harness = await openHarnessPage('worktrees.html', VIEWPORT);
if (!harness) {
  console.log('worktrees-screen: skipped (no Chromium found)');
  process.exit(0);
}
const { browser, origin } = harness;
try {
  const url = (count: number) => `${origin}/worktrees.html?count=${count}&rowsMs=${ROWS_MS}&listMs=${LIST_MS}`;
  const load = (count: number) => firstElement(browser, url(count), '[data-testid^="task-worktree-"]', VIEWPORT);
  // The counts drawn as figures, not the note that they are being counted.
  const loadCounted = (count: number) => firstElement(browser, url(count), 'div[data-testid="worktree-stats"]', VIEWPORT);
  // Warm-up, so the first measured page does not pay for compiling the page's script.
  await load(FEW);
  const full: number[] = [];
  const few: number[] = [];
  const counted: number[] = [];
  const fewCounted: number[] = [];
  let drawn = 0;
  for (let run = 0; run < RUNS; run++) {
    few.push((await load(FEW)).ms);
    const many = await load(WORKTREES);
    full.push(many.ms);
    drawn = many.drawn;
    fewCounted.push((await loadCounted(FEW)).ms);
    counted.push((await loadCounted(WORKTREES)).ms);
  }
  report({
    name: `worktrees screen first row, ${WORKTREES} worktrees`,
    unit: 'ms',
    value: spread(full),
    baseline: { label: `the same screen with ${FEW} worktrees`, value: spread(few) },
    goal: { atMost: 150 },
    detail: `rows answered after ${ROWS_MS} ms, counts after ${LIST_MS} ms; ${drawn} of ${WORKTREES} rows drawn with the first`,
  });
  report({
    name: `worktrees screen first counted row, ${WORKTREES} worktrees`,
    unit: 'ms',
    value: spread(counted),
    baseline: { label: `the same screen with ${FEW} worktrees`, value: spread(fewCounted) },
    detail: `counted listing answered ${LIST_MS} ms after the rows'`,
  });
} finally {
  await harness.close();
}
