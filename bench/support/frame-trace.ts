// Main-thread work per frame from a Chromium trace: every top-level task of the page's main thread
// counts towards the next frame the thread begins, so idle time between frames counts for nothing
// and the work that leads up to a frame (input, script, style, layout, paint, layerisation) does.
import type { Browser, Page } from 'playwright-core';

export const TRACE_CATEGORIES = ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'blink', 'cc'];

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

/** Milliseconds of main-thread work of each frame, in order. */
export function frameWork(events: TraceEvent[]): number[] {
  const mainThreads = new Set<string>();
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain') mainThreads.add(`${e.pid}:${e.tid}`);
  // The page's renderer is the main thread that began the most frames.
  const frameCount = new Map<string, number>();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (e.name === 'BeginMainThreadFrame' && mainThreads.has(key)) frameCount.set(key, (frameCount.get(key) ?? 0) + 1);
  }
  const main = [...frameCount].sort((a, b) => b[1] - a[1])[0]?.[0];
  if (!main) return [];
  const onMain = events.filter((e) => `${e.pid}:${e.tid}` === main);
  const frames = onMain.filter((e) => e.name === 'BeginMainThreadFrame').map((e) => e.ts).sort((a, b) => a - b);
  const tasks = onMain.filter((e) => e.ph === 'X' && e.name === 'RunTask' && e.dur !== undefined).sort((a, b) => a.ts - b.ts);

  const work = new Array<number>(frames.length).fill(0);
  let frame = 0;
  let coveredUntil = -Infinity;
  for (const task of tasks) {
    const end = task.ts + task.dur!;
    if (end <= coveredUntil) continue; // nested in a task already counted
    // The frame this task leads up to: the first one that begins once the task has started.
    while (frame < frames.length && frames[frame] < task.ts) frame += 1;
    if (frame >= frames.length) break;
    work[frame] += (end - Math.max(task.ts, coveredUntil)) / 1000;
    coveredUntil = end;
  }
  return work;
}

/** Runs `interaction` under a trace and answers the main-thread work of each frame it drew. */
export async function traceFrames(browser: Browser, page: Page, interaction: () => Promise<void>): Promise<number[]> {
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  try {
    await interaction();
  } catch (error) {
    await browser.stopTracing();
    throw error;
  }
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  return frameWork(Array.isArray(trace) ? trace : (trace.traceEvents ?? []));
}

export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}
