// Figures of a bench: each the median of several runs with its min and max, printed as one line and
// recorded for the summary table that `npm run bench` prints at the end.
import { appendFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';

export interface Spread {
  median: number;
  min: number;
  max: number;
  runs: number;
}

/** `ratio`: the figure's median over its baseline's; `atMost` / `atLeast`: the median itself. */
export type Goal = { ratio: number } | { atMost: number } | { atLeast: number };

export interface Figure {
  name: string;
  unit: string;
  value: Spread;
  baseline?: { label: string; value: Spread };
  goal?: Goal;
  /** Anything else the reader needs (process counts, messages, frames over budget). */
  detail?: string;
}

export interface RecordedFigure extends Figure {
  ratio?: number;
  met?: boolean;
}

export function spread(values: readonly number[]): Spread {
  if (values.length === 0) throw new Error('no runs to summarise');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1], runs: sorted.length };
}

/** Times `fn` `runs` times (after its warm-up runs) and summarises the milliseconds. */
export async function timeRuns(runs: number, fn: (run: number) => unknown, warmUp = 0): Promise<Spread> {
  for (let i = 0; i < warmUp; i += 1) await fn(-1 - i);
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    await fn(i);
    times.push(performance.now() - start);
  }
  return spread(times);
}

/**
 * Alternates the measured path and its baseline run by run, so both see the same machine load; each
 * callback returns the milliseconds of its timed region.
 */
export async function pairedRuns(runs: number, measured: (run: number) => number | Promise<number>, baseline: (run: number) => number | Promise<number>): Promise<{ value: Spread; baseline: Spread }> {
  const values: number[] = [];
  const bases: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    bases.push(await baseline(i));
    values.push(await measured(i));
  }
  return { value: spread(values), baseline: spread(bases) };
}

export function evaluate(figure: Figure): RecordedFigure {
  const ratio = figure.baseline && figure.baseline.value.median > 0 ? figure.value.median / figure.baseline.value.median : undefined;
  let met: boolean | undefined;
  const goal = figure.goal;
  if (goal && 'ratio' in goal) met = ratio === undefined ? undefined : ratio <= goal.ratio;
  else if (goal && 'atMost' in goal) met = figure.value.median <= goal.atMost;
  else if (goal && 'atLeast' in goal) met = figure.value.median >= goal.atLeast;
  return { ...figure, ratio, met };
}

export function formatNumber(n: number): string {
  const abs = Math.abs(n);
  if (abs >= 1000) return Math.round(n).toString();
  if (abs >= 100) return n.toFixed(1);
  if (abs >= 1) return n.toFixed(2);
  return n.toFixed(3);
}

export function formatSpread(s: Spread, unit: string): string {
  return `${formatNumber(s.median)} ${unit} (min ${formatNumber(s.min)}, max ${formatNumber(s.max)}, ${s.runs} runs)`;
}

export function formatGoal(goal: Goal | undefined, unit: string): string {
  if (!goal) return '';
  if ('ratio' in goal) return `<= ${goal.ratio}x`;
  if ('atMost' in goal) return `<= ${formatNumber(goal.atMost)} ${unit}`;
  return `>= ${formatNumber(goal.atLeast)} ${unit}`;
}

/** Prints the figure's line and hands it to the summary table when the runner asked for one. */
export function report(figure: Figure): RecordedFigure {
  const recorded = evaluate(figure);
  const parts = [`${figure.name} ${formatSpread(figure.value, figure.unit)}`];
  if (figure.baseline) parts.push(`baseline ${figure.baseline.label} ${formatSpread(figure.baseline.value, figure.unit)}`);
  if (recorded.ratio !== undefined) parts.push(`ratio ${recorded.ratio.toFixed(2)}x`);
  if (figure.goal) parts.push(`goal ${formatGoal(figure.goal, figure.unit)} ${recorded.met ? 'met' : 'missed'}`);
  if (figure.detail) parts.push(figure.detail);
  console.log(parts.join('; '));
  const file = process.env.TASKLOOM_BENCH_REPORT;
  if (file) appendFileSync(file, `${JSON.stringify(recorded)}\n`);
  return recorded;
}
