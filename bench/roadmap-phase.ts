// The roadmap's Phases tab in Chromium with one phase of 200 features, expanded: from the click on
// "Show … more" to the first frame after it, against the same phase of 40 features (the most
// drawn whole) in the same run, and how many feature rows the page holds then.
import { openHarnessPage } from './support/harness-page';
import { report, spread } from './support/figures';

const FEATURES = 200;
const FEW = 40;
const RUNS = 7;
const VIEWPORT = { width: 1600, height: 900 };

const harness = await openHarnessPage('roadmap.html', VIEWPORT);
if (!harness) {
  console.log('roadmap-phase: skipped (no Chromium found)');
  process.exit(0);
}
const { browser, origin } = harness;

async function expand(count: number): Promise<{ ms: number; drawn: number }> {
  const page = await browser.newPage({ viewport: VIEWPORT });
  try {
    await page.addInitScript('window.__name = (fn) => fn;');
    await page.goto(`${origin}/roadmap.html?count=${count}&phases=1`);
    await page.getByRole('tab', { name: 'Phases' }).click();
    const more = page.getByRole('button', { name: `Show ${count - 5} more features` });
    await more.waitFor();
    const handle = await more.elementHandle();
    return await page.evaluate(
      (button) =>
        new Promise<{ ms: number; drawn: number }>((resolve) => {
          const start = performance.now();
          (button as HTMLButtonElement).click();
          requestAnimationFrame(() => setTimeout(() => resolve({ ms: performance.now() - start, drawn: document.querySelectorAll('[data-phase-feature]').length })));
        }),
      handle,
    );
  } finally {
    await page.close();
  }
}

try {
  await expand(FEW);
  const full: number[] = [];
  const few: number[] = [];
  let drawn = 0;
  for (let run = 0; run < RUNS; run++) {
    few.push((await expand(FEW)).ms);
    const many = await expand(FEATURES);
    full.push(many.ms);
    drawn = many.drawn;
  }
  report({
    name: `roadmap phase of ${FEATURES} features expanded, to its next frame`,
    unit: 'ms',
    value: spread(full),
    baseline: { label: `the same phase of ${FEW} features`, value: spread(few) },
    detail: `${drawn} of ${FEATURES} feature rows drawn`,
  });
  report({ name: `roadmap phase of ${FEATURES} features expanded, rows drawn`, unit: 'rows', value: spread([drawn]), goal: { atMost: 60 } });
} finally {
  await harness.close();
}
