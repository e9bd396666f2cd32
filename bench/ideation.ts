// Ideation of a project with 500 stored ideas in Chromium: from the navigation to the view to its
// first idea card, against the same view with 10 ideas in the same run, and how many cards it drew.
import { openHarnessPage } from './support/harness-page';
import { report, spread } from './support/figures';
import { firstElement } from './support/first-element';

const IDEAS = 500;
const FEW = 10;
const RUNS = 7;
const VIEWPORT = { width: 1600, height: 900 };

const harness = await openHarnessPage('ideation.html', VIEWPORT);
if (!harness) {
  console.log('ideation: skipped (no Chromium found)');
  process.exit(0);
}
const { browser, origin } = harness;
try {
  const load = (count: number) => firstElement(browser, `${origin}/ideation.html?count=${count}`, '[data-testid="idea-card"]', VIEWPORT);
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
    baseline: { label: `the same view with ${FEW} ideas`, value: spread(few) },
    goal: { atMost: 150 },
    detail: `${drawn} of ${IDEAS} cards drawn with the first`,
  });
} finally {
  await harness.close();
}
