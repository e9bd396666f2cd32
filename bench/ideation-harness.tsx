// The Ideation view of a project with N stored ideas and an in-page stand-in for the core, for
// bench/ideation.ts. ?count=N sets the number of ideas.
import { createRoot } from 'react-dom/client';
import '../ui/shell/styles.css';
import { initI18n } from '../ui/base/i18n';
import { TooltipProvider } from '../ui/base/ui-kit/tooltip';
import { ViewStateProvider } from '../ui/base/view-state';
import { Ideation } from '../ui/planning/ideation/ideation';
import { ALL_IDEATION_TYPES } from '../ui/planning/ideation/ideation-store';
import { createDefaultIdeationConfig } from '../shared/planning-labels';
import type { Idea, IdeationSession } from '../ui/planning/records';

const count = Number(new URLSearchParams(location.search).get('count') ?? '0');

const ideas = Array.from({ length: count }, (_, i) => ({
  id: `idea-${i + 1}`,
  type: ALL_IDEATION_TYPES[i % ALL_IDEATION_TYPES.length],
  title: `Idea ${i + 1}: cache the parsed settings between requests`,
  description: 'A generated idea with a description long enough to wrap onto a second line of the card in the list.',
  rationale: 'Fewer reads of the same file.',
  status: 'draft',
  createdAt: new Date(Date.UTC(2026, 0, 1) + i * 1000).toISOString(),
})) as unknown as Idea[];

const session: IdeationSession = {
  id: 'bench',
  projectId: 'bench',
  config: createDefaultIdeationConfig(),
  ideas,
  projectContext: { existingFeatures: [], techStack: [], plannedFeatures: [] },
  generatedAt: new Date(Date.UTC(2026, 0, 1)).toISOString(),
  updatedAt: new Date(Date.UTC(2026, 0, 2)).toISOString(),
};

const ok = async (data?: unknown) => ({ success: true, data });
(window as unknown as { bridgeAPI: unknown }).bridgeAPI = {
  getIdeation: () => ok(session),
  checkSourceToken: () => ok({ hasToken: true }),
  getAPIProfiles: () => ok({ profiles: [] }),
};

initI18n();
// The view is navigated to here: the page's own script has loaded, as the app's has by then.
(window as unknown as { __navigatedAt: number }).__navigatedAt = performance.now();
createRoot(document.getElementById('root')!).render(
  <ViewStateProvider>
    <TooltipProvider>
      <Ideation projectId="bench" />
    </TooltipProvider>
  </ViewStateProvider>,
);
