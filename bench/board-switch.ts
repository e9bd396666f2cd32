// A switch back to the tab of a project with 1,000 tasks in Chromium, from another project's
// board of ten: from the tab's choice to its first task card, against the same switch back to a
// project of 10 tasks in the same run. The stand-in core answers each task listing as text after
// ANSWER_MS, about what the core's cached listing of 1,000 tasks takes over the socket.
import { openHarnessPage } from './support/harness-page';
import { report, spread } from './support/figures';

const TASKS = 1000;
const FEW = 10;
const RUNS = 7;
const ANSWER_MS = 60;
const VIEWPORT = { width: 1600, height: 900 };
const CARD = '[data-sortable-id*="-task-"]:not([data-sortable-id^="other-"])';

const harness = await openHarnessPage('board.html', VIEWPORT);
if (!harness) {
  console.log('board-switch: skipped (no Chromium found)');
  process.exit(0);
}
const { browser, origin } = harness;

async function switchBack(count: number): Promise<number> {
  const page = await browser.newPage({ viewport: VIEWPORT });
  try {
    await page.addInitScript('window.__name = (fn) => fn;');
    await page.goto(`${origin}/board.html?count=${count}&switch=1&answerMs=${ANSWER_MS}`);
    await page.waitForSelector(CARD);
    await page.evaluate(() => (window as unknown as { boardBench: { switchTo(id: string): Promise<void> } }).boardBench.switchTo('other'));
    await page.waitForSelector('[data-sortable-id^="other-"]');
    return await page.evaluate(
      (card) =>
        new Promise<number>((resolve) => {
          const start = performance.now();
          new MutationObserver((_records, observer) => {
            if (!document.querySelector(card)) return;
            observer.disconnect();
            resolve(performance.now() - start);
          }).observe(document, { childList: true, subtree: true });
          void (window as unknown as { boardBench: { switchTo(id: string): Promise<void> } }).boardBench.switchTo('bench');
        }),
      CARD,
    );
  } finally {
    await page.close();
  }
}

try {
  await switchBack(FEW);
  const full: number[] = [];
  const few: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    few.push(await switchBack(FEW));
    full.push(await switchBack(TASKS));
  }
  report({
    name: `board first card after a switch back to the tab, ${TASKS} tasks`,
    unit: 'ms',
    value: spread(full),
    baseline: { label: `the same switch back to ${FEW} tasks`, value: spread(few) },
    goal: { atMost: 150 },
    detail: `task listing answered after ${ANSWER_MS} ms`,
  });
} finally {
  await harness.close();
}
