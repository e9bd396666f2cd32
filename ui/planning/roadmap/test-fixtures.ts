// Whole roadmap records for tests, with the fields a test does not care about filled in.
import type { RoadmapData, RoadmapFeature, RoadmapPhase } from '../records';

/**
 * `extra` is spread last, so it can replace any default, the id included. The default phase 'p1'
 * is the one makeRoadmap creates, which puts a plain feature under 'Foundation'.
 */
export const makeFeature = (id: string, extra: Partial<RoadmapFeature> = {}): RoadmapFeature => ({
  id,
  title: `Feature ${id}`,
  description: `About ${id}`,
  rationale: '',
  priority: 'should',
  complexity: 'medium',
  impact: 'medium',
  phaseId: 'p1',
  dependencies: [],
  status: 'planned',
  acceptanceCriteria: [],
  userStories: [],
  source: { provider: 'internal' },
  ...extra,
});

/**
 * Each phase gets order 1, so a test that depends on the order of several phases has to pass its
 * own.
 */
export const makePhase = (id: string, extra: Partial<RoadmapPhase> = {}): RoadmapPhase => ({
  id,
  name: `Phase ${id}`,
  description: '',
  order: 1,
  status: 'planned',
  features: [],
  milestones: [],
  ...extra,
});

/**
 * Overrides replace whole fields without merging: passing `phases` drops the default 'p1', and
 * features left at their default would then point to a phase that is not in the list.
 */
export const makeRoadmap = (features: RoadmapFeature[], extra: Partial<RoadmapData> = {}): RoadmapData => ({
  id: 'roadmap-1',
  projectId: 'a',
  projectName: 'Demo',
  version: '1.0',
  vision: 'A vision',
  targetAudience: { primary: 'Developers', secondary: [] },
  phases: [makePhase('p1', { name: 'Foundation' })],
  features,
  status: 'draft',
  createdAt: '2026-01-01T00:00:00.000Z',
  updatedAt: '2026-01-01T00:00:00.000Z',
  ...extra,
});
