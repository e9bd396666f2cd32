// Ideation of a project with 500 stored ideas in Chromium: from the navigation to the view (its
// script loaded, as the app's is) to its first idea card, against the same view with 10 ideas in
// the same run, and how many cards it drew.
import type { Page } from 'playwright-core';
import { openHarnessPage } from './support/harness-page';
import { report, spread } from './support/figures';

const IDEAS = 500;
const FEW = 10;
const RUNS = 7;
const CARD = '[data-testid="idea-card"]';

/** Milliseconds from the view's navigation to the first card in the page, and the cards then drawn. */
async function firstCard(page: Page, url: string): Promise<{ ms: number; drawn: number }> {
  await page.addInitScript((selector) => {
    new MutationObserver((_records, observer) => {
      if (!document.querySelector(selector)) return;
      (window as { __firstCardAt?: number }).__firstCardAt = performance.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  }, CARD);
  await page.goto(url);
  await page.waitForFunction(() => (window as { __firstCardAt?: number }).__firstCardAt !== undefined);
  // The cards of the same render as the first one.
  return page.evaluate((selector) => {
    const marks = window as { __firstCardAt?: number; __navigatedAt?: number };
    return { ms: (marks.__firstCardAt ?? 0) - (marks.__navigatedAt ?? 0), drawn: document.querySelectorAll(selector).length };
  }, CARD);
}

const harness = await openHarnessPage('ideation.html', { width: 1600, height: 900 });
if (!harness) {
  console.log('ideation: skipped (no Chromium found)');
  process.exit(0);
}
const { browser, origin } = harness;
try {
  const load = async (count: number) => {
    const page = await browser.newPage({ viewport: { width: 1600, height: 900 } });
    await page.addInitScript('window.__name = (fn) => fn;');
    try {
      return await firstCard(page, `${origin}/ideation.html?count=${count}`);
    } finally {
      await page.close();
    }
  };
  // Warm-up, so the first measured page does not pay for compiling the page's script.
  await load(FEW);
  const full: number[] = [];
  const few: number[] = [];
  let drawn = 0;
  for (let run = 0; run < RUNS; run++) {
    few.push((await load(FEW)).ms);
    const many = await load(IDEAS);
    full.push(many.ms);
    drawn = many.drawn;
  }
  report({
    name: `ideation first idea card, ${IDEAS} ideas`,
    unit: 'ms',
    value: spread(full),
    baseline: { label: `the same page with ${FEW} ideas`, value: spread(few) },
    goal: { atMost: 150 },
    detail: `${drawn} of ${IDEAS} cards drawn`,
  });
} finally {
  await harness.close();
}
