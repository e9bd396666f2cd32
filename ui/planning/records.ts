// The planning records as the screens read them. Only the fields the screens touch are named and
// every record keeps the fields it does not know, so a richer answer of the core passes through.
import type { IdeationConfig, IdeationStatus, IdeationType, RoadmapFeatureStatus, RoadmapPriority } from '../../shared/planning-labels';
import type { ModelShortName, ThinkingLevel } from '../../shared/models';

export type { IdeationConfig, IdeationStatus, IdeationType, RoadmapFeatureStatus, RoadmapPriority };
export type { IPCResult, Task } from '../../shared/types';

type Open = { [key: string]: unknown };
type DateLike = Date | string;

export type TaskOutcome = 'completed' | 'deleted' | 'archived';

export interface RoadmapFeature extends Open {
  id: string;
  title: string;
  description: string;
  rationale?: string;
  priority: RoadmapPriority | string;
  complexity: string;
  impact: string;
  phaseId: string;
  dependencies?: string[];
  status: RoadmapFeatureStatus | 'idea' | string;
  acceptanceCriteria?: string[];
  userStories?: string[];
  linkedSpecId?: string;
  taskOutcome?: TaskOutcome | string;
  previousStatus?: string;
  competitorInsightIds?: string[];
  votes?: number;
  source?: { provider: string; [key: string]: unknown };
}

export interface RoadmapMilestone extends Open {
  id: string;
  title: string;
  status?: string;
}

export interface RoadmapPhase extends Open {
  id: string;
  name: string;
  description?: string;
  order: number;
  status?: string;
  milestones?: RoadmapMilestone[];
}

export interface PainPoint extends Open {
  id: string;
  description: string;
  source?: string;
  severity?: string;
  frequency?: string;
  opportunity?: string;
}

export interface Competitor extends Open {
  id: string;
  name: string;
  url?: string;
  description?: string;
  marketPosition?: string;
  painPoints: PainPoint[];
}

export interface CompetitorAnalysis extends Open {
  competitors: Competitor[];
  insightsSummary?: { topPainPoints?: string[]; differentiatorOpportunities?: string[]; marketTrends?: string[] };
  createdAt?: DateLike;
}

export interface RoadmapData extends Open {
  id?: string;
  projectId: string;
  projectName?: string;
  status?: string;
  vision?: string;
  targetAudience?: { primary?: string; secondary?: string[] };
  phases: RoadmapPhase[];
  features: RoadmapFeature[];
  competitorAnalysis?: CompetitorAnalysis;
  updatedAt?: DateLike;
}

export interface RoadmapProgressCheckpoint {
  phase: string;
  progress: number;
  message?: string;
  startedAt?: string;
  lastActivityAt?: string;
}

export interface Idea extends Open {
  id: string;
  type: IdeationType | string;
  title: string;
  description: string;
  rationale?: string;
  status: IdeationStatus;
  taskId?: string;
}

export interface IdeationSession extends Open {
  id: string;
  projectId: string;
  config: IdeationConfig;
  ideas: Idea[];
  projectContext?: { existingFeatures: string[]; techStack: string[]; plannedFeatures: string[] };
  generatedAt: DateLike;
  updatedAt: DateLike;
}

export interface IdeationProgress {
  phase: string;
  progress: number;
  message: string;
  error?: string;
  completedTypes?: string[];
}

export interface ProjectIndex extends Open {
  project_root?: string;
  project_type?: string;
  services?: Record<string, ProjectServiceInfo>;
  infrastructure?: Record<string, unknown> & { docker_compose?: string; ci?: string; deployment?: string; docker_services?: string[] };
  conventions?: Record<string, unknown> & { python_linting?: string; js_linting?: string; formatting?: string; git_hooks?: string; typescript?: boolean };
}

export interface ProjectServiceInfo extends Open {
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
  key_directories?: Record<string, { purpose?: string }>;
  environment?: { detected_count?: number; variables?: Record<string, { type?: string; sensitive?: boolean; required?: boolean }> };
  api?: { total_routes?: number; routes?: { methods?: string[]; path?: string; requires_auth?: boolean }[] };
  database?: { total_models?: number; model_names?: string[]; models?: Record<string, { orm?: string; fields?: Record<string, unknown> }> };
  services?: Record<string, { type?: string; provider?: string; client?: string }[] | undefined>;
  monitoring?: { metrics_endpoint?: string; metrics_type?: string; health_checks?: string[] };
}

export interface GraphitiMemoryStatus extends Open {
  enabled: boolean;
  available: boolean;
  reason?: string;
  database?: string;
  dbPath?: string;
}

export type GraphitiMemoryState = Open;

export interface MemoryEpisode extends Open {
  id: string;
  type: string;
  timestamp: string;
  content: string;
  session_number?: number;
}

export interface MemorySearchResult extends Open {
  content: string;
  score: number;
  type: string;
}

export interface ProjectContextData extends Open {
  projectIndex: ProjectIndex | null;
  memoryStatus: GraphitiMemoryStatus | null;
  memoryState: GraphitiMemoryState | null;
  recentMemories?: MemoryEpisode[];
}

export interface InsightsModelConfig {
  profileId: string;
  model: ModelShortName | string;
  thinkingLevel: ThinkingLevel | string;
}

export interface InsightsToolUsage {
  name: string;
  input?: string;
  timestamp: DateLike;
}

export interface InsightsTaskSuggestion extends Open {
  title: string;
  description: string;
  metadata?: { category?: string; complexity?: string; [key: string]: unknown };
}

export interface InsightsChatMessage extends Open {
  id: string;
  role: 'user' | 'assistant';
  content: string;
  timestamp: DateLike;
  suggestedTasks?: InsightsTaskSuggestion[];
  toolsUsed?: InsightsToolUsage[];
}

export interface InsightsSession extends Open {
  id: string;
  projectId: string;
  title?: string;
  messages: InsightsChatMessage[];
  modelConfig?: InsightsModelConfig;
  createdAt: DateLike;
  updatedAt: DateLike;
}

export interface InsightsSessionSummary extends Open {
  id: string;
  projectId: string;
  title: string;
  messageCount: number;
  createdAt: DateLike;
  updatedAt: DateLike;
}

export interface InsightsStreamChunk {
  type: string;
  content?: string;
  tool?: { name: string; input?: string };
  suggestedTasks?: InsightsTaskSuggestion[];
  error?: string;
}

export interface InsightsChatStatus {
  phase: 'idle' | 'thinking' | 'streaming' | 'complete' | 'error' | string;
  message?: string;
  error?: string;
}
