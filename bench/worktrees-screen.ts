// The Worktrees screen of a project with 300 task worktrees in Chromium, its listing answered
// after the 15 ms the core takes over the socket: from the navigation to the screen to its first
// row, against the same screen with 10 worktrees in the same run, and how many rows it drew.
import { openHarnessPage } from './support/harness-page';
import { report, spread } from './support/figures';
import { firstElement } from './support/first-element';

const WORKTREES = 300;
const FEW = 10;
const LIST_MS = 15;
const RUNS = 7;
const VIEWPORT = { width: 1600, height: 900 };

const harness = await openHarnessPage('worktrees.html', VIEWPORT);
if (!harness) {
  console.log('worktrees-screen: skipped (no Chromium found)');
  process.exit(0);
}
const { browser, origin } = harness;
try {
  const load = (count: number) => firstElement(browser, `${origin}/worktrees.html?count=${count}&listMs=${LIST_MS}`, '[data-testid^="task-worktree-"]', VIEWPORT);
  // Warm-up, so the first measured page does not pay for compiling the page's script.
  await load(FEW);
  const full: number[] = [];
  const few: number[] = [];
  let drawn = 0;
  for (let run = 0; run < RUNS; run++) {
    few.push((await load(FEW)).ms);
    const many = await load(WORKTREES);
    full.push(many.ms);
    drawn = many.drawn;
  }
  report({
    name: `worktrees screen first row, ${WORKTREES} worktrees`,
    unit: 'ms',
    value: spread(full),
    baseline: { label: `the same screen with ${FEW} worktrees`, value: spread(few) },
    goal: { atMost: 150 },
    detail: `listing answered after ${LIST_MS} ms; ${drawn} of ${WORKTREES} rows drawn with the first`,
  });
} finally {
  await harness.close();
}
