// The Roadmap of a project with 200 stored features in Chromium, as it opens on its board: from the
// navigation to the view to its first feature card, against the same view with 10 features in the
// same run, and how many cards it drew.
import { openHarnessPage } from './support/harness-page';
import { report, spread } from './support/figures';
import { firstElement } from './support/first-element';

const FEATURES = 200;
const FEW = 10;
const RUNS = 7;
const VIEWPORT = { width: 1600, height: 900 };

const harness = await openHarnessPage('roadmap.html', VIEWPORT);
if (!harness) {
  console.log('roadmap: skipped (no Chromium found)');
  process.exit(0);
}
const { browser, origin } = harness;
try {
  const load = (count: number) => firstElement(browser, `${origin}/roadmap.html?count=${count}`, '[data-feature-id]', VIEWPORT);
  // Warm-up, so the first measured page does not pay for compiling the page's script.
  await load(FEW);
  const full: number[] = [];
  const few: number[] = [];
  let drawn = 0;
  for (let run = 0; run < RUNS; run++) {
    few.push((await load(FEW)).ms);
    const many = await load(FEATURES);
    full.push(many.ms);
    drawn = many.drawn;
  }
  report({
    name: `roadmap first feature card, ${FEATURES} features`,
    unit: 'ms',
    value: spread(full),
    baseline: { label: `the same view with ${FEW} features`, value: spread(few) },
    goal: { atMost: 150 },
    detail: `${drawn} of ${FEATURES} cards drawn with the first`,
  });
} finally {
  await harness.close();
}
