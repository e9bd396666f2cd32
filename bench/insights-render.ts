// The planning screens in Chromium. The insights chat while an answer streams: 2,000 chunks of 40
// characters, one a millisecond, each in a task of its own as socket messages arrive, against the
// same stream drawn as whole markdown once a chunk; then an 80 kB answer, drawn and typed under.
// And the ideation progress screen with 60 idea cards and 500 log lines. A frame's cost is the
// main-thread work that led up to it, read from a trace.
import type { Page } from 'playwright-core';
import { openHarnessPage } from './support/harness-page';
import { report, spread } from './support/figures';
import { percentile, traceFrames } from './support/frame-trace';

const CHUNKS = 2_000;
const CHUNK_EVERY_MS = 1;
// Drawing every chunk costs the square of the answer's length; its first quarter already shows it,
// and a shorter answer only flatters the baseline.
const BASELINE_CHUNKS = 500;
const FRAME_BUDGET_MS = 16.7;
const RUNS = 3;

type Bench = {
  stream(count: number, perMs: number): Promise<void>;
  streamEveryChunk(count: number, perMs: number): Promise<void>;
  showAnswer(bytes: number): Promise<number>;
  warmUp(): Promise<void>;
  showIdeation(ideas: number, logLines: number): Promise<number>;
  clear(): void;
};

async function open(page: Page, origin: string, screen: string): Promise<void> {
  await page.goto(`${origin}/planning.html?screen=${screen}`);
  await page.waitForSelector('body[data-ready="true"]');
  await page.waitForTimeout(300);
}

const run = <K extends keyof Bench>(page: Page, name: K, ...args: Parameters<Bench[K]>) =>
  page.evaluate(([method, values]) => (window as unknown as { planningBench: Record<string, (...a: unknown[]) => unknown> }).planningBench[method](...values), [name, args] as const) as Promise<Awaited<ReturnType<Bench[K]>>>;

const harness = await openHarnessPage('planning.html', { width: 1280, height: 900 });
if (!harness) {
  console.log('insights-render: skipped (no Chromium found)');
  process.exit(0);
}
const { browser, page, origin } = harness;
const over = (frames: number[]) => frames.filter((v) => v > FRAME_BUDGET_MS).length;
const p95s = (runs: number[][]) => spread(runs.map((frames) => percentile(frames, 95)));
const overText = (runs: number[][]) => `${spread(runs.map(over)).median}/${spread(runs.map((f) => f.length)).median}`;
try {
  // Warm-up, so the first measured run does not pay for compiling the page's script.
  await open(page, origin, 'insights');
  await run(page, 'stream', 200, CHUNK_EVERY_MS);

  const screen: number[][] = [];
  const baseline: number[][] = [];
  for (let i = 0; i < RUNS; i++) {
    await open(page, origin, 'markdown');
    baseline.push(await traceFrames(browser, page, () => run(page, 'streamEveryChunk', BASELINE_CHUNKS, CHUNK_EVERY_MS)));
    await open(page, origin, 'insights');
    screen.push(await traceFrames(browser, page, () => run(page, 'stream', CHUNKS, CHUNK_EVERY_MS)));
  }
  report({
    name: `insights stream ${CHUNKS} chunks of 40 chars, one a ms, frame p95`,
    unit: 'ms',
    value: p95s(screen),
    baseline: { label: `whole markdown drawn every chunk, first ${BASELINE_CHUNKS} chunks`, value: p95s(baseline) },
    goal: { atMost: 16 },
    detail: `frames over ${FRAME_BUDGET_MS} ms ${overText(screen)} vs ${overText(baseline)}`,
  });

  // The 80 kB answer opened from the history, in a chat that has shown another answer before: how
  // long until it is all drawn, and the frames meanwhile; then typing the next question under it.
  const bigPaint: number[] = [];
  const smallPaint: number[] = [];
  const bigFrames: number[][] = [];
  const smallFrames: number[][] = [];
  const typingBig: number[][] = [];
  const typingEmpty: number[][] = [];
  const type = () => page.keyboard.type('And how are the tests of the core organised?', { delay: 25 });
  for (let i = 0; i < RUNS; i++) {
    await open(page, origin, 'insights');
    await page.getByRole('textbox', { name: 'Message' }).click();
    typingEmpty.push(await traceFrames(browser, page, type));
    await run(page, 'warmUp');
    smallFrames.push(await traceFrames(browser, page, async () => void smallPaint.push(await run(page, 'showAnswer', 1_000))));
    await open(page, origin, 'insights');
    await run(page, 'warmUp');
    bigFrames.push(await traceFrames(browser, page, async () => void bigPaint.push(await run(page, 'showAnswer', 80_000))));
    await page.getByRole('textbox', { name: 'Message' }).click();
    typingBig.push(await traceFrames(browser, page, type));
  }
  report({ name: 'insights 80 kB answer opened, until all drawn', unit: 'ms', value: spread(bigPaint), baseline: { label: 'a 1 kB answer', value: spread(smallPaint) } });
  report({
    name: 'insights 80 kB answer opened, frame p95 while it is drawn',
    unit: 'ms',
    value: p95s(bigFrames),
    baseline: { label: 'a 1 kB answer', value: p95s(smallFrames) },
    goal: { atMost: 16 },
    detail: `longest frame ${spread(bigFrames.map((f) => Math.max(...f))).median.toFixed(0)} ms vs ${spread(smallFrames.map((f) => Math.max(0, ...f))).median.toFixed(0)} ms`,
  });
  report({
    name: 'insights typing under an 80 kB answer, frame p95',
    unit: 'ms',
    value: p95s(typingBig),
    baseline: { label: 'typing in an empty chat', value: p95s(typingEmpty) },
    goal: { atMost: 16 },
    detail: `frames over ${FRAME_BUDGET_MS} ms ${overText(typingBig)} vs ${overText(typingEmpty)}`,
  });

  // The ideation progress screen, first with its 60 cards, then its 500-line log opened.
  await open(page, origin, 'ideation');
  const cards: number[] = [];
  const empty: number[] = [];
  const logOpened: number[] = [];
  const logOneLine: number[] = [];
  const openLog = () =>
    page.evaluate(() => {
      const start = performance.now();
      [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('Show Logs'))!.click();
      return new Promise<number>((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0)));
    });
  await run(page, 'showIdeation', 60, 500);
  await run(page, 'clear');
  for (let i = 0; i < RUNS; i++) {
    empty.push(await run(page, 'showIdeation', 0, 1));
    logOneLine.push(await openLog());
    await run(page, 'clear');
    cards.push(await run(page, 'showIdeation', 60, 500));
    logOpened.push(await openLog());
    await run(page, 'clear');
  }
  report({ name: 'ideation progress screen, 60 idea cards, first paint', unit: 'ms', value: spread(cards), baseline: { label: 'the same screen without ideas', value: spread(empty) }, goal: { atMost: 50 } });
  report({ name: 'ideation progress screen, 500 log lines opened, to paint', unit: 'ms', value: spread(logOpened), baseline: { label: 'a log of one line', value: spread(logOneLine) }, goal: { atMost: 50 } });
} finally {
  await harness.close();
}
