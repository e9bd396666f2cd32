// A terminal font-size drag in Chromium with eight terminals, each holding 10,000 lines of
// scrollback: the slider's writes go through the settings store, which hands each terminal only
// the latest size once a frame; the baseline, in the same run, applies every write to every
// terminal as it comes. A frame's cost is the main-thread work that led up to it, from a trace.
import type { Page } from 'playwright-core';
import { openHarnessPage } from './support/harness-page';
import { report, spread } from './support/figures';
import { percentile, traceFrames } from './support/frame-trace';

const TERMINALS = 8;
const LINES = 10_000;
const TICKS = 15;
// Pointer events a slider sees within one frame of a quick drag.
const WRITES_PER_TICK = 4;
const RUNS = 3;

type Drag = 'dragThroughStore' | 'dragEveryWrite';
const drag = (page: Page, how: Drag) =>
  page.evaluate(({ how, ticks, perTick }) => (window as unknown as Record<string, Record<Drag, (a: number, b: number) => Promise<void>>>).fontBench[how](ticks, perTick), { how, ticks: TICKS, perTick: WRITES_PER_TICK });

const harness = await openHarnessPage('terminal-font.html', { width: 1320, height: 1100 });
if (!harness) {
  console.log('terminal-font: skipped (no Chromium found)');
  process.exit(0);
}
const { browser, page, origin } = harness;
try {
  const runs: Record<Drag, number[][]> = { dragThroughStore: [], dragEveryWrite: [] };
  for (let run = 0; run < RUNS; run++) {
    await page.goto(`${origin}/terminal-font.html`);
    await page.waitForFunction(() => (window as unknown as { fontBench?: { ready(): boolean } }).fontBench?.ready());
    await page.evaluate((lines) => (window as unknown as { fontBench: { fill(n: number): Promise<void> } }).fontBench.fill(lines), LINES);
    await page.waitForTimeout(300);
    for (const how of ['dragThroughStore', 'dragEveryWrite'] as Drag[]) {
      runs[how].push(await traceFrames(browser, page, () => drag(page, how)));
      await page.waitForTimeout(200);
    }
  }
  // The frames the drag drew: the busiest TICKS of each run (a trace also holds idle frames).
  const busiest = (frames: number[]) => [...frames].sort((a, b) => b - a).slice(0, TICKS);
  const perTerminal = (how: Drag, p: number) => spread(runs[how].map((frames) => percentile(busiest(frames), p) / TERMINALS));
  const perFrame = (how: Drag, p: number) => spread(runs[how].map((frames) => percentile(busiest(frames), p)));
  report({
    name: `terminal font drag, each tick per terminal p95, ${TERMINALS} terminals × ${LINES} lines`,
    unit: 'ms',
    value: perTerminal('dragThroughStore', 95),
    baseline: { label: 'every write applied', value: perTerminal('dragEveryWrite', 95) },
    goal: { atMost: 16 },
  });
  report({
    name: `terminal font drag, frame p95, ${TERMINALS} terminals`,
    unit: 'ms',
    value: perFrame('dragThroughStore', 95),
    baseline: { label: 'every write applied', value: perFrame('dragEveryWrite', 95) },
  });
} finally {
  await harness.close();
}
