// Ideation of a project with 500 stored ideas in Chromium: from the navigation to the view to its
// first idea card, against the same view with 10 ideas in the same run, and how many cards it drew.
import { benchFirstRow } from './support/first-row-bench';

await benchFirstRow({
  bench: 'ideation',
  page: 'ideation.html',
  row: '[data-testid="idea-card"]',
  count: 500,
  name: (n) => `ideation first idea card, ${n} ideas`,
  baseline: (n) => `the same view with ${n} ideas`,
  rows: 'cards',
});
