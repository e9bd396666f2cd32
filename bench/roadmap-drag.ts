// The roadmap board in Chromium while a card is dragged across its columns by pointer: 200
// features against a board of 4 in the same run. A frame's cost is the main-thread work that led
// up to it, read from a trace.
import type { Browser, Page } from 'playwright-core';
import { openHarnessPage } from './support/harness-page';
import { report, spread } from './support/figures';
import { percentile, traceFrames } from './support/frame-trace';

const FEATURES = 200;
const FRAME_BUDGET_MS = 16.7;
const RUNS = 3;

async function drag(page: Page): Promise<void> {
  const card = page.locator('[data-column="under_review"] [data-feature-id]').first();
  const box = (await card.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 12;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Across the four columns and back, with the card going up and down them, as a person drags.
  for (let i = 1; i <= 120; i++) await page.mouse.move(x + (i <= 60 ? i : 120 - i) * 16, y + Math.abs(Math.sin(i / 8)) * 500);
  await page.keyboard.press('Escape');
  await page.mouse.up();
}

async function measure(browser: Browser, page: Page, origin: string, count: number): Promise<number[][]> {
  const runs: number[][] = [];
  for (let run = 0; run < RUNS; run++) {
    await page.goto(`${origin}/planning.html?screen=roadmap&count=${count}`);
    await page.waitForSelector('[data-testid="roadmap-kanban"] [data-feature-id]');
    await page.waitForTimeout(300);
    runs.push(await traceFrames(browser, page, () => drag(page)));
  }
  return runs;
}

const harness = await openHarnessPage('planning.html', { width: 1600, height: 900 });
if (!harness) {
  console.log('roadmap-drag: skipped (no Chromium found)');
  process.exit(0);
}
const { browser, page, origin } = harness;
try {
  await measure(browser, page, origin, 4);
  const small = await measure(browser, page, origin, 4);
  const full = await measure(browser, page, origin, FEATURES);
  const p = (runs: number[][], n: number) => spread(runs.map((frames) => percentile(frames, n)));
  const over = (runs: number[][]) => `${spread(runs.map((f) => f.filter((v) => v > FRAME_BUDGET_MS).length)).median}/${spread(runs.map((f) => f.length)).median}`;
  const baseline = (n: number) => ({ label: 'a board of 4 features', value: p(small, n) });
  report({ name: `roadmap drag frame p50, ${FEATURES} features`, unit: 'ms', value: p(full, 50), baseline: baseline(50) });
  report({ name: `roadmap drag frame p95, ${FEATURES} features`, unit: 'ms', value: p(full, 95), baseline: baseline(95), goal: { atMost: 16 }, detail: `frames over ${FRAME_BUDGET_MS} ms ${over(full)} vs ${over(small)} on the small board` });
} finally {
  await harness.close();
}
