// The roadmap of a project as the UI reads and edits it: the backend's roadmap.json and
// competitor_analysis.json in camel case, and the generation's progress.

export const ROADMAP_FEATURE_PRIORITIES = ['must', 'should', 'could', 'wont'] as const;
export type RoadmapFeaturePriority = (typeof ROADMAP_FEATURE_PRIORITIES)[number];
/** The three levels of a feature's complexity and of its impact. */
export const ROADMAP_FEATURE_LEVELS = ['low', 'medium', 'high'] as const;
export type RoadmapFeatureComplexity = (typeof ROADMAP_FEATURE_LEVELS)[number];
export type RoadmapFeatureImpact = (typeof ROADMAP_FEATURE_LEVELS)[number];
/** The four board statuses; a stored word outside them ("idea") is passed on as stored by "roadmap:get". */
export const ROADMAP_FEATURE_STATUSES = ['under_review', 'planned', 'in_progress', 'done'] as const;
export type RoadmapFeatureStatus = (typeof ROADMAP_FEATURE_STATUSES)[number];
/** The statuses a feature may be stored with: the four, and the backend's older word for "under_review". */
export const STORED_FEATURE_STATUSES = [...ROADMAP_FEATURE_STATUSES, 'idea'] as const;
export const ROADMAP_TASK_OUTCOMES = ['completed', 'deleted', 'archived'] as const;
export type RoadmapTaskOutcome = (typeof ROADMAP_TASK_OUTCOMES)[number];

/** Whether a task in this column leaves its feature done with the outcome "completed". */
export const isCompletedOutcome = (status: string): boolean => status === 'done' || status === 'pr_created';

export interface RoadmapMilestone {
  id: string;
  title: string;
  description: string;
  features: string[];
  status: string;
  /** Dates in the core; ISO text once they have crossed the bridge. */
  targetDate?: string;
}

export interface RoadmapPhase {
  id: string;
  name: string;
  description: string;
  order: number;
  status: string;
  features: string[];
  milestones: RoadmapMilestone[];
}

export interface RoadmapFeature {
  id: string;
  title: string;
  description: string;
  rationale: string;
  priority: RoadmapFeaturePriority | string;
  complexity: RoadmapFeatureComplexity | string;
  impact: RoadmapFeatureImpact | string;
  phaseId: string;
  dependencies: string[];
  status: RoadmapFeatureStatus | string;
  acceptanceCriteria: string[];
  userStories: string[];
  /** Spec id of the task made from the feature. */
  linkedSpecId?: string;
  taskOutcome?: RoadmapTaskOutcome;
  /** The status before a task outcome set "done". */
  previousStatus?: string;
  competitorInsightIds?: string[];
}

export interface CompetitorPainPoint {
  id: string;
  description: string;
  source: string;
  severity: string;
  frequency: string;
  opportunity: string;
}

export interface Competitor {
  id: string;
  name: string;
  url: string;
  description: string;
  relevance: string;
  painPoints: CompetitorPainPoint[];
  strengths: string[];
  marketPosition: string;
}

export interface MarketGap {
  id: string;
  description: string;
  affectedCompetitors: string[];
  opportunitySize: string;
  suggestedFeature: string;
}

export interface CompetitorAnalysis {
  projectContext: { projectName: string; projectType: string; targetAudience: string };
  competitors: Competitor[];
  marketGaps: MarketGap[];
  insightsSummary: { topPainPoints: string[]; differentiatorOpportunities: string[]; marketTrends: string[] };
  researchMetadata: { searchQueriesUsed: string[]; sourcesConsulted: string[]; limitations: string[] };
  createdAt: string;
}

export interface RoadmapData {
  id: string;
  projectId: string;
  projectName: string;
  version: string;
  vision: string;
  targetAudience: { primary: string; secondary: string[] };
  phases: RoadmapPhase[];
  features: RoadmapFeature[];
  status: string;
  competitorAnalysis?: CompetitorAnalysis;
  createdAt: string;
  updatedAt: string;
}

export const ROADMAP_GENERATION_PHASES = ['idle', 'analyzing', 'discovering', 'generating', 'complete', 'error'] as const;
export type RoadmapGenerationPhase = (typeof ROADMAP_GENERATION_PHASES)[number];

/** One progress report of a generation ("roadmap:progress"). */
export interface RoadmapGenerationStatus {
  phase: RoadmapGenerationPhase | string;
  progress: number;
  message: string;
}

/** The checkpoint of a running generation (generation_progress.json) as the UI gets it. */
export interface RoadmapProgressCheckpoint extends RoadmapGenerationStatus {
  /** ISO text as stored. */
  startedAt?: string;
  lastActivityAt?: string;
}

/** A checkpoint as the UI saves it. */
export interface RoadmapProgressInput extends RoadmapGenerationStatus {
  startedAt?: string;
  lastActivityAt?: string;
}
