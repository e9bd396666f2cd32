// What a roadmap or ideation run of the browser preview produces: a small roadmap and a few ideas of
// each kind, in the shapes the core sends once it has read the backend's files.
import type { Idea, IdeationConfig, IdeationSession } from '../../shared/types/ideation';
import type { RoadmapData, RoadmapFeature, RoadmapPhase } from '../../shared/types/roadmap';

/**
 * Short demo entries become the full records of a roadmap, of ideas and of an ideation session.
 * The features are built once when the module loads; each demoRoadmap call then wraps copies of
 * them in new phases, which refer to features by id through phaseId. demoIdeas answers for one
 * kind at a time, and demoIdeationSession puts the ideas its caller has gathered into a session.
 * The clock is not read here: the caller's `at` becomes the date of each record, so a roadmap, or
 * a session and its ideas, agree when built with one value.
 */
interface DemoFeature {
  id: string;
  title: string;
  description: string;
  priority: string;
  complexity: string;
  impact: string;
  phaseId: string;
  status: string;
}

const feature = (demo: DemoFeature): RoadmapFeature => ({
  ...demo,
  rationale: `Users of the project asked for it: ${demo.description.toLowerCase()}`,
  dependencies: [],
  acceptanceCriteria: [`${demo.title} works end to end`, 'Covered by tests'],
  userStories: [`As a user, I want ${demo.title.toLowerCase()} so that my work goes faster`],
});

/**
 * Each phaseId must equal an id that demoRoadmap passes to phase(). A feature with an unmatched
 * one would still be in the roadmap's feature list but belong to no phase.
 */
const FEATURES: RoadmapFeature[] = [
  feature({ id: 'feature-1', title: 'Single sign-on', description: 'Sign in with the company identity provider', priority: 'must', complexity: 'medium', impact: 'high', phaseId: 'phase-1', status: 'planned' }),
  feature({ id: 'feature-2', title: 'Audit log', description: 'Record who changed what and when', priority: 'should', complexity: 'low', impact: 'medium', phaseId: 'phase-1', status: 'under_review' }),
  feature({ id: 'feature-3', title: 'Saved dashboard views', description: 'Keep filters and layouts per user', priority: 'should', complexity: 'medium', impact: 'medium', phaseId: 'phase-2', status: 'planned' }),
  feature({ id: 'feature-4', title: 'Scheduled reports', description: 'Email a dashboard every week', priority: 'could', complexity: 'high', impact: 'medium', phaseId: 'phase-2', status: 'under_review' }),
  feature({ id: 'feature-5', title: 'Public API', description: 'Read metrics from other tools', priority: 'could', complexity: 'high', impact: 'high', phaseId: 'phase-3', status: 'under_review' }),
];

/**
 * Membership is looked up, not written down: phase-1 gets feature-1 and feature-2, in the order of
 * FEATURES. The phase with order 1 is in progress and the others are planned, so renumbering also
 * moves the active phase.
 */
const phase = (id: string, name: string, description: string, order: number): RoadmapPhase => ({
  id,
  name,
  description,
  order,
  status: order === 1 ? 'in_progress' : 'planned',
  features: FEATURES.filter((f) => f.phaseId === id).map((f) => f.id),
  milestones: [],
});

/**
 * The id comes from the project, so a second run for the same project yields the same roadmap id.
 * Features are copied one level deep: setting a status on one roadmap leaves FEATURES as it was,
 * but arrays such as acceptanceCriteria are still shared and must not be edited in place.
 */
export function demoRoadmap(projectId: string, projectName: string, at: string): RoadmapData {
  return {
    id: `roadmap-${projectId}`,
    projectId,
    projectName,
    version: '1.0',
    vision: `${projectName} helps small teams see how their product is used and act on it.`,
    targetAudience: { primary: 'Product teams', secondary: ['Engineering managers', 'Support staff'] },
    phases: [
      phase('phase-1', 'Foundation', 'Accounts and trust', 1),
      phase('phase-2', 'Insight', 'Dashboards people come back to', 2),
      phase('phase-3', 'Reach', 'Open the data to other tools', 3),
    ],
    features: FEATURES.map((f) => ({ ...f })),
    status: 'draft',
    createdAt: at,
    updatedAt: at,
  };
}

/**
 * The fields common to the idea kinds. Without `as const` the status would widen to string and
 * lose its literal type.
 */
const base = (id: string, title: string, description: string, at: string) => ({ id, title, description, rationale: 'Found while reading the project', status: 'draft' as const, createdAt: at });

/** One idea of the kind; a kind the core does not know has none. */
export function demoIdeas(type: string, at: string): Idea[] {
  // Inside a case TypeScript narrows `type` from string to that literal, so the shorthand `type`
  // in each record also selects which extra fields it must have. The ids are fixed: asking twice
  // for one kind gives two separate objects with the same id.
  switch (type) {
    case 'code_improvements':
      return [{ ...base('idea-code-1', 'Share the chart loader', 'Both dashboards load chart data the same way', at), type, buildsUpon: ['src/lib/charts.ts'], estimatedEffort: 'small', affectedFiles: ['src/lib/charts.ts', 'src/components/Dashboard.tsx'], existingPatterns: ['hooks per data source'], implementationApproach: 'Extract one hook and use it in both places' }];
    case 'ui_ux_improvements':
      return [{ ...base('idea-ui-1', 'Empty state for the dashboard', 'A new user sees a blank grid', at), type, category: 'usability', affectedComponents: ['Dashboard'], screenshots: [], currentState: 'An empty grid', proposedChange: 'Explain what appears here and offer a sample', userBenefit: 'New users know what to do next' }];
    case 'documentation_gaps':
      return [{ ...base('idea-docs-1', 'Document the search index', 'How the index is built is not written down', at), type, category: 'architecture', targetAudience: 'contributors', affectedAreas: ['src/lib/search.ts'], currentDocumentation: 'None', proposedContent: 'A page on indexing and its limits', priority: 'medium', estimatedEffort: 'small' }];
    case 'security_hardening':
      return [{ ...base('idea-sec-1', 'Rotate session tokens', 'Tokens never expire after sign-in', at), type, category: 'authentication', severity: 'high', affectedFiles: ['src/auth/session.ts'], vulnerability: 'Long-lived session tokens', currentRisk: 'A stolen token works forever', remediation: 'Expire tokens and refresh them', references: [], compliance: [] }];
    case 'performance_optimizations':
      return [{ ...base('idea-perf-1', 'Paginate the metrics query', 'The dashboard loads every row at once', at), type, category: 'database', impact: 'high', affectedAreas: ['src/api/metrics.ts'], currentMetric: '2 s to first chart', expectedImprovement: 'Under 300 ms', implementation: 'Page the query and load more on scroll', tradeoffs: 'One more request while scrolling', estimatedEffort: 'medium' }];
    case 'code_quality':
      return [{ ...base('idea-quality-1', 'Split the API client', 'One file serves every endpoint', at), type, category: 'structure', severity: 'minor', affectedFiles: ['src/services/api.ts'], currentState: 'A 900-line client', proposedChange: 'One module per resource', codeExample: '', bestPractice: 'Small modules with one job', metrics: {}, estimatedEffort: 'medium', breakingChange: false, prerequisites: [] }];
    // An empty array rather than undefined or a throw, so a caller can loop over the result
    // without a check.
    default:
      return [];
  }
}

/**
 * enabledTypes is widened to plain strings, matching what demoIdeas takes. The four config fields
 * are picked by name, so anything else on the caller's config stays out of the session.
 * maxIdeasPerType is recorded, not applied: the ideas go in as given, and that array is the
 * caller's own, not a copy.
 */
export function demoIdeationSession(projectId: string, config: Pick<IdeationConfig, 'includeRoadmapContext' | 'includeKanbanContext' | 'maxIdeasPerType'> & { enabledTypes: string[] }, ideas: Idea[], at: string): IdeationSession {
  return {
    id: `ideation-${projectId}`,
    projectId,
    config: { enabledTypes: config.enabledTypes, includeRoadmapContext: config.includeRoadmapContext, includeKanbanContext: config.includeKanbanContext, maxIdeasPerType: config.maxIdeasPerType },
    ideas,
    projectContext: { existingFeatures: ['User authentication', 'Analytics dashboard'], techStack: ['TypeScript', 'React'], plannedFeatures: ['Search'] },
    generatedAt: at,
    updatedAt: at,
  };
}
