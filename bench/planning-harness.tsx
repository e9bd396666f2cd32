// The planning screens with an in-page stand-in for the core, for bench/insights-render.ts and
// bench/roadmap-drag.ts. ?screen=insights | markdown | ideation | roadmap picks the screen;
// ?count=N sets the roadmap's features. `window.planningBench` drives what the core would send.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { useState } from 'react';
import '../ui/shell/styles.css';
import { initI18n } from '../ui/base/i18n';
import { TooltipProvider } from '../ui/base/ui-kit/tooltip';
import { Toaster } from '../ui/base/toast/toaster';
import { SafeMarkdown } from '../ui/base/ui-kit/safe-markdown';
import { Insights } from '../ui/planning/insights/insights';
import { setupInsightsListeners, useInsightsStore } from '../ui/planning/insights/insights-store';
import { splitBlocks } from '../ui/planning/insights/streaming-markdown';
import { GenerationProgressScreen } from '../ui/planning/ideation/generation-progress-screen';
import { RoadmapTabs } from '../ui/planning/roadmap/roadmap-tabs';
import { useRoadmapStore } from '../ui/planning/roadmap/roadmap-store';
import { ALL_IDEATION_TYPES, type TypeStates } from '../ui/planning/ideation/ideation-store';
import { makeFeature, makePhase, makeRoadmap } from '../ui/planning/roadmap/test-fixtures';
import type { Idea, IdeationSession, InsightsSession, InsightsStreamChunk } from '../ui/planning/records';

const params = new URLSearchParams(location.search);
const screen = params.get('screen') ?? 'insights';
const PROJECT = 'bench';

const ok = async (data?: unknown) => ({ success: true, data });
let emitChunk: (projectId: string, chunk: InsightsStreamChunk) => void = () => {};
(window as unknown as { bridgeAPI: unknown }).bridgeAPI = {
  getInsightsSession: () => ok(null),
  listInsightsSessions: () => ok([]),
  saveRoadmap: () => ok(),
  onInsightsStreamChunk: (cb: typeof emitChunk) => {
    emitChunk = cb;
    return () => {};
  },
  onInsightsStatus: () => () => {},
  onInsightsError: () => () => {},
  onInsightsSessionUpdated: () => () => {},
};
initI18n();

/** Forty characters each; every fifth ends a paragraph, as answers are written. */
const chunkAt = (i: number) => (i % 5 === 4 ? 'modules, **one job each**; see `x`.\n\n'.padStart(40, ' ') : 'Layered modules, **one job each**; see x');

// The chunks come from a worker, as socket messages come from the network thread: the page's
// main thread gets one task per chunk and stays idle between them, so a frame's work is the
// screen's own and not a pacing loop's.
const PACER = `onmessage = ({ data: [count, perMs] }) => {
  const start = performance.now();
  for (let i = 1; i <= count; i++) {
    while (performance.now() - start < (i - 1) * perMs);
    postMessage(i);
  }
};`;

/**
 * Delivers `count` chunks, each in a task of its own, `perMs` apart; `deliver` gets the chunk's
 * index. Resolves once the last one is in and drawn.
 */
function paced(count: number, perMs: number, deliver: (i: number) => void): Promise<void> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(new Blob([PACER], { type: 'text/javascript' }));
    const worker = new Worker(url);
    worker.onmessage = ({ data }: MessageEvent<number>) => {
      deliver(data);
      if (data < count) return;
      worker.terminate();
      URL.revokeObjectURL(url);
      requestAnimationFrame(() => setTimeout(resolve, 50));
    };
    worker.postMessage([count, perMs]);
  });
}

/** The same stream with the whole answer's markdown drawn again for every chunk. */
function MarkdownEveryChunk() {
  const [text, setText] = useState('');
  (window as unknown as { setMarkdown: (t: string) => void }).setMarkdown = (t) => flushSync(() => setText(t));
  return (
    <div className="h-full overflow-y-auto p-4">
      <SafeMarkdown>{text}</SafeMarkdown>
    </div>
  );
}

const longAnswer = (bytes: number, word = 'answer') =>
  Array.from({ length: 4000 }, (_, i) => `${i % 20 === 0 ? `\n## Part ${i}\n\n` : ''}Line ${i} of the ${word} with \`code\` and **bold** text.`)
    .join('\n')
    .slice(0, bytes);

function conversation(answer: string): InsightsSession {
  const at = new Date().toISOString();
  return {
    id: 'conversation',
    projectId: PROJECT,
    title: 'Bench',
    messages: [
      { id: 'q', role: 'user', content: 'What is the architecture?', timestamp: at },
      { id: 'a', role: 'assistant', content: answer, timestamp: at },
    ],
    createdAt: at,
    updatedAt: at,
  };
}

function ideationSession(ideaCount: number): IdeationSession {
  const ideas = Array.from({ length: ideaCount }, (_, i) => ({
    id: `i${i}`,
    type: ALL_IDEATION_TYPES[i % 6],
    title: `Idea ${i}`,
    description: 'A description of the idea that runs over a line of the card.',
    rationale: '',
    status: 'draft',
    createdAt: '',
  })) as unknown as Idea[];
  const config = { enabledTypes: [...ALL_IDEATION_TYPES], includeRoadmapContext: true, includeKanbanContext: true, maxIdeasPerType: 10 };
  return { id: 's', projectId: PROJECT, config, ideas, projectContext: { existingFeatures: [], techStack: [], plannedFeatures: [] }, generatedAt: '', updatedAt: '' } as unknown as IdeationSession;
}

const STATUSES = ['under_review', 'planned', 'in_progress', 'done'] as const;
function roadmapOf(count: number) {
  const features = Array.from({ length: count }, (_, i) =>
    makeFeature(`f${i}`, { title: `Feature ${i}: a feature with a title of some length`, status: STATUSES[i % 4], priority: (['must', 'should', 'could'] as const)[i % 3], phaseId: `p${i % 3}` }),
  );
  return makeRoadmap(features, { phases: [0, 1, 2].map((n) => makePhase(`p${n}`, { name: `Phase ${n} of the plan`, order: n + 1 })) });
}

function RoadmapBoard() {
  const roadmap = useRoadmapStore((s) => s.roadmap);
  if (!roadmap) return null;
  return (
    <RoadmapTabs key={String(roadmap.updatedAt)} roadmap={roadmap} activeTab="kanban" onTabChange={() => {}} onFeatureSelect={() => {}} onConvertToSpec={() => {}} onGoToTask={() => {}} onSave={() => {}} />
  );
}

const root = createRoot(document.getElementById('root')!);
const render = (node: React.ReactNode) =>
  flushSync(() =>
    root.render(
      <TooltipProvider>
        <div className="flex h-full flex-col">{node}</div>
        <Toaster />
      </TooltipProvider>,
    ),
  );
/** Milliseconds from the start of a render to the first frame painted after it. */
const untilPainted = (start: number) => new Promise<number>((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0)));

const bench = {
  /** The insights chat streams `count` chunks, `perMs` apart, through the core's chunk event. */
  async stream(count: number, perMs: number) {
    await paced(count, perMs, (i) => emitChunk(PROJECT, { type: 'text', content: chunkAt(i) }));
    emitChunk(PROJECT, { type: 'done' });
  },
  /** The same stream into a view that draws the whole markdown for every chunk. */
  async streamEveryChunk(count: number, perMs: number) {
    let text = '';
    const set = (window as unknown as { setMarkdown: (t: string) => void }).setMarkdown;
    await paced(count, perMs, (i) => set((text += chunkAt(i))));
  },
  /** Opens a conversation whose answer is `bytes` long, answering the time until all of it is on screen. */
  showAnswer(bytes: number) {
    const answer = longAnswer(bytes);
    const blocks = splitBlocks(answer).length;
    const start = performance.now();
    flushSync(() => useInsightsStore.getState().setSession(conversation(answer)));
    return new Promise<number>((resolve) => {
      const check = () => {
        if (document.querySelectorAll('[data-role="assistant"] .markdown').length >= blocks) untilPainted(start).then(resolve);
        else requestAnimationFrame(check);
      };
      check();
    });
  },
  /**
   * Shows and leaves an answer of other text, as a chat in use has drawn answers before: the
   * figures are those of the screen, not of the browser compiling its script on first use.
   */
  async warmUp() {
    flushSync(() => useInsightsStore.getState().setSession(conversation(longAnswer(4_000, 'warm-up'))));
    await new Promise((resolve) => setTimeout(resolve, 300));
    flushSync(() => useInsightsStore.getState().setSession(null));
    await untilPainted(performance.now());
  },
  /** Draws the ideation progress screen with its ideas and log, answering the time to its first paint. */
  showIdeation(ideaCount: number, logLines: number) {
    const typeStates = Object.fromEntries(ALL_IDEATION_TYPES.map((t) => [t, 'completed'])) as TypeStates;
    const logs = Array.from({ length: logLines }, (_, i) => `[agent] line ${i} of the generation log`);
    const start = performance.now();
    render(
      <GenerationProgressScreen
        generationStatus={{ phase: 'generating', progress: 50, message: 'Generating 6 ideation types in parallel...' }}
        logs={logs}
        typeStates={typeStates}
        enabledTypes={[...ALL_IDEATION_TYPES]}
        session={ideationSession(ideaCount)}
        selectedIdea={null}
        onSelectIdea={() => {}}
        onConvert={() => {}}
        onDismiss={() => {}}
        onStop={async () => {}}
      />,
    );
    return untilPainted(start);
  },
  clear() {
    render(null);
  },
};
(window as unknown as { planningBench: typeof bench }).planningBench = bench;

if (screen === 'insights') {
  useInsightsStore.setState({ currentProjectId: PROJECT });
  setupInsightsListeners();
  render(<Insights projectId={PROJECT} />);
} else if (screen === 'markdown') {
  render(<MarkdownEveryChunk />);
} else if (screen === 'roadmap') {
  useRoadmapStore.setState({ currentProjectId: PROJECT, roadmap: roadmapOf(Number(params.get('count') ?? '0')) });
  render(<RoadmapBoard />);
}
document.body.dataset.ready = 'true';
