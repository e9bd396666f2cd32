// A long list's view against the same view holding a few items, in one run: from the navigation to
// its first row, over seven runs each after a warm-up, reported with how many rows it drew by then.
import { openHarnessPage } from './harness-page';
import { report, spread } from './figures';
import { firstElement } from './first-element';

const RUNS = 7;
const FEW = 10;
const VIEWPORT = { width: 1600, height: 900 };

export interface FirstRowBench {
  /** The bench's name, for the line that says it was skipped. */
  bench: string;
  /** The harness page of bench/, which reads `?count=`. */
  page: string;
  /** What one drawn row matches. */
  row: string;
  count: number;
  /** `name(n)`: the figure's name for n items, the baseline's label for FEW. */
  name: (count: number) => string;
  baseline: (count: number) => string;
  /** What a drawn row is called in the detail: "cards". */
  rows: string;
  /**
   * The name of a second figure for n items, to its first frame painted: work moved past the first
   * row's insertion (layout, drawing after it) shows there and not in the first.
   */
  painted?: (count: number) => string;
}

export async function benchFirstRow(o: FirstRowBench): Promise<void> {
  const harness = await openHarnessPage(o.page, VIEWPORT);
  if (!harness) {
    console.log(`${o.bench}: skipped (no Chromium found)`);
    return;
  }
  try {
    const load = (count: number) => firstElement(harness.browser, `${harness.origin}/${o.page}?count=${count}`, o.row, VIEWPORT, !!o.painted);
    // Warm-up, so the first measured page does not pay for compiling the page's script.
    await load(FEW);
    const full: number[] = [];
    const few: number[] = [];
    const fullPainted: number[] = [];
    const fewPainted: number[] = [];
    let drawn = 0;
    for (let run = 0; run < RUNS; run++) {
      const small = await load(FEW);
      few.push(small.ms);
      const many = await load(o.count);
      full.push(many.ms);
      drawn = many.drawn;
      if (small.paintedMs !== undefined && many.paintedMs !== undefined) {
        fewPainted.push(small.paintedMs);
        fullPainted.push(many.paintedMs);
      }
    }
    report({
      name: o.name(o.count),
      unit: 'ms',
      value: spread(full),
      baseline: { label: o.baseline(FEW), value: spread(few) },
      goal: { atMost: 150 },
      detail: `${drawn} of ${o.count} ${o.rows} drawn with the first`,
    });
    if (o.painted && fullPainted.length > 0) {
      report({
        name: o.painted(o.count),
        unit: 'ms',
        value: spread(fullPainted),
        baseline: { label: o.baseline(FEW), value: spread(fewPainted) },
        detail: 'to the first contentful paint',
      });
    }
  } finally {
    await harness.close();
  }
}
