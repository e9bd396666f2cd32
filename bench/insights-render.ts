// The insights chat while an answer streams: 2,000 chunks of 40 characters into the store, the
// streamed markdown drawn once a frame as the screen does it, against drawing it once a chunk in
// the same run; then an 80 kB answer drawn whole. Also the ideation progress screen with 60 idea
// cards and 500 log lines shown.
import { JSDOM } from 'jsdom';
import { performance } from 'node:perf_hooks';
import { report, spread } from './support/figures';

const dom = new JSDOM('<!doctype html><html><body></body></html>', { pretendToBeVisual: true });
const g = globalThis as Record<string, unknown>;
for (const key of ['window', 'document', 'navigator', 'HTMLElement', 'Node', 'getComputedStyle', 'MutationObserver']) {
  if (g[key] === undefined) g[key] = (dom.window as unknown as Record<string, unknown>)[key];
}
// Frames are run by the bench, one after every chunks-per-frame chunks, so the count is exact.
let frames: FrameRequestCallback[] = [];
g.requestAnimationFrame = (cb: FrameRequestCallback) => frames.push(cb);
g.cancelAnimationFrame = () => {};
(dom.window as unknown as Record<string, unknown>).requestAnimationFrame = g.requestAnimationFrame;
(dom.window as unknown as Record<string, unknown>).cancelAnimationFrame = g.cancelAnimationFrame;
g.IS_REACT_ACT_ENVIRONMENT = true;
(dom.window as unknown as Record<string, unknown>).ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
};

const React = await import('react');
const { act } = await import('react');
const { createRoot } = await import('react-dom/client');
const { useInsightsStore } = await import('../ui/planning/insights/insights-store');
const { Insights } = await import('../ui/planning/insights/insights');
const { SafeMarkdown } = await import('../ui/task-detail/safe-markdown');
const { GenerationProgressScreen } = await import('../ui/planning/ideation/generation-progress-screen');

const CHUNKS = 2_000;
// Forty characters each; every fifth ends a paragraph, as answers are written.
const chunkAt = (i: number) => (i % 5 === 4 ? 'modules, **one job each**; see `x`.\n\n'.padStart(40, ' ') : 'Layered modules, **one job each**; see x');
const CHUNKS_PER_FRAME = 10;
// Drawing every chunk costs the square of the answer's length; its first quarter already shows it,
// and a shorter answer only flatters the baseline.
const BASELINE_CHUNKS = 500;
const RUNS = 3;
(window as unknown as { bridgeAPI: unknown }).bridgeAPI = {
  getInsightsSession: async () => ({ success: true, data: null }),
  listInsightsSessions: async () => ({ success: true, data: [] }),
};

function mount(element: React.ReactElement) {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  act(() => root.render(element));
  return { host, unmount: () => act(() => root.unmount()) };
}

/** Per-frame milliseconds of the screen as it runs: chunks land in the store, frames draw the markdown. */
function streamedThroughScreen(): number[] {
  useInsightsStore.setState({ ...useInsightsStore.getInitialState(), currentProjectId: 'p' }, true);
  const screen = mount(React.createElement(Insights, { projectId: 'p' }));
  const perFrame: number[] = [];
  let start = performance.now();
  for (let i = 1; i <= CHUNKS; i++) {
    act(() => useInsightsStore.getState().appendStreamingContent(chunkAt(i)));
    if (i % CHUNKS_PER_FRAME === 0) {
      const due = frames;
      frames = [];
      act(() => due.forEach((cb) => cb(performance.now())));
      perFrame.push(performance.now() - start);
      start = performance.now();
    }
  }
  screen.unmount();
  return perFrame;
}

/** The same stream with the markdown drawn again for every chunk. */
function everyChunkDrawn(): number[] {
  let text = '';
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  const perFrame: number[] = [];
  let start = performance.now();
  for (let i = 1; i <= BASELINE_CHUNKS; i++) {
    text += chunkAt(i);
    act(() => root.render(React.createElement(SafeMarkdown, null, text)));
    if (i % CHUNKS_PER_FRAME === 0) {
      perFrame.push(performance.now() - start);
      start = performance.now();
    }
  }
  act(() => root.unmount());
  return perFrame;
}

const p95 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)];
const screenP95: number[] = [];
const baseP95: number[] = [];
for (let run = 0; run < RUNS; run++) {
  baseP95.push(p95(everyChunkDrawn()));
  screenP95.push(p95(streamedThroughScreen()));
}
report({
  name: `insights stream ${CHUNKS} chunks of 40 chars, p95 ms per frame of ${CHUNKS_PER_FRAME} chunks`,
  unit: 'ms',
  value: spread(screenP95),
  baseline: { label: `markdown drawn every chunk, first ${BASELINE_CHUNKS} chunks`, value: spread(baseP95) },
  goal: { atMost: 16 },
});

const big = Array.from({ length: 2_000 }, (_, i) => `${i % 20 === 0 ? '\n## Part ' + i + '\n' : ''}Line ${i} of the answer with \`code\`.`).join('\n').slice(0, 80_000);
const bigTimes: number[] = [];
for (let run = 0; run < RUNS; run++) {
  const start = performance.now();
  const view = mount(React.createElement(SafeMarkdown, null, big));
  bigTimes.push(performance.now() - start);
  view.unmount();
}
report({ name: 'insights 80 kB answer drawn once', unit: 'ms', value: spread(bigTimes) });

const types = ['code_improvements', 'ui_ux_improvements', 'documentation_gaps', 'security_hardening', 'performance_optimizations', 'code_quality'] as const;
const ideas = Array.from({ length: 60 }, (_, i) => ({ id: `i${i}`, type: types[i % 6], title: `Idea ${i}`, description: 'A description of the idea that runs over a line.', rationale: '', status: 'draft', createdAt: '' }));
const session = { id: 's', projectId: 'p', config: { enabledTypes: [...types], includeRoadmapContext: true, includeKanbanContext: true, maxIdeasPerType: 10 }, ideas, projectContext: { existingFeatures: [], techStack: [], plannedFeatures: [] }, generatedAt: '', updatedAt: '' };
const logs = Array.from({ length: 500 }, (_, i) => `log line ${i}`);
const typeStates = Object.fromEntries(types.map((t) => [t, 'completed'])) as never;
const progress = (withContent: boolean) =>
  React.createElement(GenerationProgressScreen, {
    generationStatus: { phase: 'generating', progress: 50, message: '' },
    logs: withContent ? logs : [],
    typeStates,
    enabledTypes: [...types],
    session: (withContent ? session : { ...session, ideas: [] }) as never,
    selectedIdea: null,
    onSelectIdea: () => {},
    onConvert: () => {},
    onDismiss: () => {},
    onStop: async () => {},
  });
const cardTimes: number[] = [];
const emptyTimes: number[] = [];
for (let run = 0; run < RUNS; run++) {
  let start = performance.now();
  const empty = mount(progress(false));
  emptyTimes.push(performance.now() - start);
  empty.unmount();
  start = performance.now();
  const full = mount(progress(true));
  cardTimes.push(performance.now() - start);
  full.unmount();
}
report({
  name: 'ideation progress screen, 60 idea cards and 500 log lines, first render',
  unit: 'ms',
  value: spread(cardTimes),
  baseline: { label: 'the same screen without ideas or logs', value: spread(emptyTimes) },
  goal: { atMost: 50 },
});
