// The planning records as the screens use them: the shared records of the bridge, with the few
// fields only the UI keeps, and a reading of the analyzer's index, whose file is not checked.
import type { RoadmapData as SharedRoadmapData, RoadmapFeature as SharedRoadmapFeature } from '../../shared/types/roadmap';

export type {
  CompetitorAnalysis,
  Competitor,
  CompetitorPainPoint as PainPoint,
  RoadmapMilestone,
  RoadmapPhase,
  RoadmapProgressCheckpoint,
  RoadmapTaskOutcome as TaskOutcome,
} from '../../shared/types/roadmap';
export type {
  CodeImprovementIdea,
  CodeQualityIdea,
  DocumentationGapIdea,
  Idea,
  IdeaStatus as IdeationStatus,
  IdeationConfig,
  IdeationGenerationStatus as IdeationProgress,
  IdeationSession,
  IdeationType,
  PerformanceOptimizationIdea,
  SecurityHardeningIdea,
  UIUXIdea,
} from '../../shared/types/ideation';
export type {
  InsightsChatMessage,
  InsightsChatStatus,
  InsightsModelConfig,
  InsightsSession,
  InsightsSessionSummary,
  InsightsStreamChunk,
  InsightsTaskSuggestion,
  InsightsToolUsage,
} from '../../shared/types/insights';
export type { GraphitiMemoryState, GraphitiMemoryStatus, MemoryEpisode, MemorySearchResult, ProjectContextData } from '../../shared/types/memory';
export type { IPCResult, Task } from '../../shared/types';

/** A feature as the UI holds it: features brought in from a feedback service carry their votes and origin. */
export interface RoadmapFeature extends SharedRoadmapFeature {
  votes?: number;
  source?: { provider: string };
}

export interface RoadmapData extends Omit<SharedRoadmapData, 'features'> {
  features: RoadmapFeature[];
}


/** The analyzer's index as the tab reads it; any part may be missing, since the file is the analyzer's own. */
export interface ProjectIndex {
  project_root?: string;
  project_type?: string;
  services?: Record<string, ProjectServiceInfo>;
  infrastructure?: { docker_compose?: string; ci?: string; deployment?: string; docker_services?: string[] };
  conventions?: { python_linting?: string; js_linting?: string; formatting?: string; git_hooks?: string; typescript?: boolean };
}

export interface ProjectServiceInfo {
  type?: string;
  path?: string;
  language?: string;
  framework?: string;
  package_manager?: string;
  build_tool?: string;
  entry_point?: string;
  testing?: string;
  orm?: string;
  styling?: string;
  state_management?: string;
  default_port?: number | string;
  apple_frameworks?: string[];
  spm_dependencies?: string[];
  dependencies?: string[];
  key_directories?: Record<string, { purpose?: string } | undefined>;
  environment?: { detected_count?: number; variables?: Record<string, { type?: string; sensitive?: boolean; required?: boolean } | undefined> };
  api?: { total_routes?: number; routes?: { methods?: string[]; path?: string; requires_auth?: boolean }[] };
  database?: { total_models?: number; model_names?: string[]; models?: Record<string, { orm?: string; fields?: Record<string, unknown> } | undefined> };
  services?: Record<string, { type?: string; provider?: string; client?: string }[] | undefined>;
  monitoring?: { metrics_endpoint?: string; metrics_type?: string; health_checks?: string[] };
}
