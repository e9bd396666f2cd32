// The Roadmap view of a project with N stored features over five phases and an in-page stand-in
// for the core, for bench/roadmap.ts. ?count=N sets the number of features, ?phases=N the number
// of phases they are spread over (five unless given).
import { createRoot } from 'react-dom/client';
import '../ui/shell/styles.css';
import { initI18n } from '../ui/base/i18n';
import { TooltipProvider } from '../ui/base/ui-kit/tooltip';
import { Roadmap } from '../ui/planning/roadmap/roadmap';
import { makeFeature, makePhase, makeRoadmap } from '../ui/planning/roadmap/test-fixtures';
import type { RoadmapFeature } from '../ui/planning/records';

const params = new URLSearchParams(location.search);
const count = Number(params.get('count') ?? '0');
const STATUSES: RoadmapFeature['status'][] = ['under_review', 'planned', 'in_progress', 'done'];
const PRIORITIES: RoadmapFeature['priority'][] = ['must', 'should', 'could', 'wont'];
const phases = Array.from({ length: Number(params.get('phases') ?? '5') }, (_, i) => makePhase(`p${i + 1}`, { name: `Phase ${i + 1}`, order: i + 1 }));
const features = Array.from({ length: count }, (_, i) =>
  makeFeature(`f${i + 1}`, {
    title: `Feature ${i + 1}: sign-in with a second factor`,
    description: 'A generated feature with a description long enough to wrap onto a second line of its card.',
    phaseId: phases[i % phases.length].id,
    status: STATUSES[i % STATUSES.length],
    priority: PRIORITIES[i % PRIORITIES.length],
  }),
);
const roadmap = makeRoadmap(features, { projectId: 'bench', phases });

const ok = async (data?: unknown) => ({ success: true, data });
(window as unknown as { bridgeAPI: unknown }).bridgeAPI = {
  getRoadmapStatus: () => ok({ isRunning: false }),
  getRoadmap: () => ok(roadmap),
  getTasks: () => ok([]),
};

initI18n();
// The view is navigated to here: the page's own script has loaded, as the app's has by then.
(window as unknown as { __navigatedAt: number }).__navigatedAt = performance.now();
createRoot(document.getElementById('root')!).render(
  <TooltipProvider>
    <Roadmap projectId="bench" />
  </TooltipProvider>,
);
