// The GitHub issue list in search mode, in Chromium: every issue of a repository arrives at once
// and is painted, then each keystroke filters it. 5,000 issues against one page of 50 in the same
// run. The paint is timed from the data's arrival to the first frame showing it; a keystroke from its
// input event to the filtered list committed and laid out.
import type { Page } from 'playwright-core';
import { openHarnessPage } from './support/harness-page';
import { pairedRuns, report } from './support/figures';

const ISSUES = 5000;
const PAGE = 50;
const RUNS = 5;
/** Typed after the first character, which starts the search; each one filters the list again. */
const KEYS = 'rash fa';

async function open(page: Page, origin: string, count: number): Promise<void> {
  await page.goto(`${origin}/issue-list.html?count=${count}`);
  await page.getByLabel('Search issues...').click();
  await page.keyboard.type('c');
  await page.waitForFunction(() => (window as unknown as { issueBench: { deliver(): boolean } }).issueBench !== undefined);
}

/** Milliseconds from handing over the loaded issues to the first frame that shows them. */
async function paint(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const bench = (window as unknown as { issueBench: { deliver(): boolean } }).issueBench;
        const rows = () => document.querySelectorAll('[data-testid="github-issue-list"] [role="listitem"]').length;
        const waitForDelivery = () => {
          const start = performance.now();
          if (!bench.deliver()) return void setTimeout(waitForDelivery, 5);
          // Until the issues arrive the list is a spinner; the first frame with rows shows them.
          const check = () => (rows() > 0 ? requestAnimationFrame(() => resolve(performance.now() - start)) : requestAnimationFrame(check));
          check();
        };
        waitForDelivery();
      }),
  );
}

/** Per key, milliseconds from the key's input event to the filtered list, committed and laid out. */
async function keystrokes(page: Page): Promise<number[]> {
  const times: number[] = [];
  for (const key of KEYS) {
    // The listener is in place before the key is pressed, so no keystroke goes unseen.
    await page.evaluate(() => {
      (window as unknown as { keyTime: Promise<number> }).keyTime = new Promise<number>((resolve) => {
        let start = 0;
        window.addEventListener('input', () => (start = performance.now()), { once: true, capture: true });
        // React flushes a typed change before the event reaches the window again; reading the
        // list's height then makes the browser lay out the filtered rows inside the timed span.
        window.addEventListener(
          'input',
          () => {
            void document.querySelector('[data-testid="github-issue-list"]')?.scrollHeight;
            resolve(performance.now() - start);
          },
          { once: true },
        );
      });
    });
    await page.keyboard.type(key);
    times.push(await page.evaluate(() => (window as unknown as { keyTime: Promise<number> }).keyTime));
  }
  return times;
}

const harness = await openHarnessPage('issue-list.html', { width: 1400, height: 900 });
if (!harness) {
  console.log('issue-list: skipped (no Chromium found)');
  process.exit(0);
}
const { page, origin } = harness;
try {
  await open(page, origin, 10);
  await paint(page);
  const paints = await pairedRuns(
    RUNS,
    async () => {
      await open(page, origin, ISSUES);
      return paint(page);
    },
    async () => {
      await open(page, origin, PAGE);
      return paint(page);
    },
  );
  report({ name: `issue list search paint, ${ISSUES} issues`, unit: 'ms', value: paints.value, baseline: { label: `${PAGE} issues`, value: paints.baseline }, goal: { atMost: 300 } });

  const worst = (times: number[]) => Math.max(...times);
  const keys = await pairedRuns(
    RUNS,
    async () => {
      await open(page, origin, ISSUES);
      await paint(page);
      return worst(await keystrokes(page));
    },
    async () => {
      await open(page, origin, PAGE);
      await paint(page);
      return worst(await keystrokes(page));
    },
  );
  const rows = await page.locator('[data-testid="github-issue-list"] [role="listitem"]').count();
  report({
    name: `issue list keystroke filter (slowest of ${KEYS.length} keys), ${ISSUES} issues`,
    unit: 'ms',
    value: keys.value,
    baseline: { label: `${PAGE} issues`, value: keys.baseline },
    goal: { atMost: 30 },
    detail: `${rows} rows in the page after the last key (virtualised)`,
  });
} finally {
  await harness.close();
}
