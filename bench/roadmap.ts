// The Roadmap of a project with 200 stored features in Chromium, as it opens on its board: from the
// navigation to the view to its first feature card, against the same view with 10 features in the
// same run, and how many cards it drew.
import { benchFirstRow } from './support/first-row-bench';

await benchFirstRow({
  bench: 'roadmap',
  page: 'roadmap.html',
  row: '[data-feature-id]',
  count: 200,
  name: (n) => `roadmap first feature card, ${n} features`,
  baseline: (n) => `the same view with ${n} features`,
  rows: 'cards',
});
