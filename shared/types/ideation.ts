// Ideas about a project, by kind, as the UI reads them from the backend's ideation.json.

export const VALID_IDEATION_TYPES = [
  'code_improvements',
  'ui_ux_improvements',
  'documentation_gaps',
  'security_hardening',
  'performance_optimizations',
  'code_quality',
] as const;
export type IdeationType = (typeof VALID_IDEATION_TYPES)[number];

export const IDEA_STATUSES = ['draft', 'selected', 'converted', 'dismissed', 'archived'] as const;
export type IdeaStatus = (typeof IDEA_STATUSES)[number];

interface IdeaBase {
  id: string;
  title: string;
  description: string;
  rationale: string;
  status: IdeaStatus;
  /** Dates in the core; ISO text once they have crossed the bridge. */
  createdAt: string;
  /** The spec id of the task the idea was turned into, stored as `linked_task_id`. */
  taskId?: string;
  /** That task has been deleted since (its spec folder is gone), as the core found on reading. */
  taskGone?: true;
}

export interface CodeImprovementIdea extends IdeaBase {
  type: 'code_improvements';
  buildsUpon: string[];
  estimatedEffort: 'trivial' | 'small' | 'medium' | 'large' | 'complex' | string;
  affectedFiles: string[];
  existingPatterns: string[];
  implementationApproach: string;
}

export interface UIUXIdea extends IdeaBase {
  type: 'ui_ux_improvements';
  category: string;
  affectedComponents: string[];
  screenshots: string[];
  currentState: string;
  proposedChange: string;
  userBenefit: string;
}

export interface DocumentationGapIdea extends IdeaBase {
  type: 'documentation_gaps';
  category: string;
  targetAudience: string;
  affectedAreas: string[];
  currentDocumentation: string;
  proposedContent: string;
  priority: string;
  estimatedEffort: string;
}

export interface SecurityHardeningIdea extends IdeaBase {
  type: 'security_hardening';
  category: string;
  severity: 'low' | 'medium' | 'high' | 'critical' | string;
  affectedFiles: string[];
  vulnerability: string;
  currentRisk: string;
  remediation: string;
  references: string[];
  compliance: string[];
}

export interface PerformanceOptimizationIdea extends IdeaBase {
  type: 'performance_optimizations';
  category: string;
  impact: 'low' | 'medium' | 'high' | 'critical' | string;
  affectedAreas: string[];
  currentMetric: string;
  expectedImprovement: string;
  implementation: string;
  tradeoffs: string;
  estimatedEffort: string;
}

export interface CodeQualityIdea extends IdeaBase {
  type: 'code_quality';
  category: string;
  severity: 'suggestion' | 'minor' | 'major' | 'critical' | string;
  affectedFiles: string[];
  currentState: string;
  proposedChange: string;
  codeExample: string;
  bestPractice: string;
  metrics: Record<string, unknown>;
  estimatedEffort: string;
  breakingChange: boolean;
  prerequisites: string[];
}

export type Idea = CodeImprovementIdea | UIUXIdea | DocumentationGapIdea | SecurityHardeningIdea | PerformanceOptimizationIdea | CodeQualityIdea;

/** What a run was asked for, as stored in the session and as the UI sends it to start one. */
export interface IdeationConfig {
  enabledTypes: IdeationType[];
  includeRoadmapContext: boolean;
  includeKanbanContext: boolean;
  maxIdeasPerType: number;
  /** Adds the kinds to the existing session instead of replacing it. */
  append?: boolean;
  model?: string;
  thinkingLevel?: string;
}

export interface IdeationSession {
  id: string;
  projectId: string;
  /** "ideation:get" answers the kinds as stored, which may hold words outside the six. */
  config: Omit<IdeationConfig, 'enabledTypes' | 'append' | 'model' | 'thinkingLevel'> & { enabledTypes: string[] };
  ideas: Idea[];
  projectContext: { existingFeatures: string[]; techStack: string[]; targetAudience?: string; plannedFeatures: string[] };
  generatedAt: string;
  updatedAt: string;
  /** Ideas the last run gave again that the user had already decided (dismissed, converted, archived): they stay as the user left them. */
  alreadyDecided?: number;
  /** The kinds the last run failed for, each with the backend's reason when it gave one; their earlier ideas were kept. */
  failedKinds?: Array<{ type: string; reason?: string }>;
}

/** How the project's last run ended when it did not finish, as its checkpoint keeps it; `cut`: by a quit or a crash of the core, which nobody asked for. */
export type IdeationRunEnd = { ended: 'stopped' } | { ended: 'cut' } | { ended: 'failed'; error: string };

export type IdeationGenerationPhase = 'idle' | 'analyzing' | 'discovering' | 'generating' | 'finalizing' | 'complete' | 'error';

/** One progress report of a run ("ideation:progress"). */
export interface IdeationGenerationStatus {
  phase: IdeationGenerationPhase | string;
  progress: number;
  message: string;
  /** The kinds finished or failed so far; only in reports of the run's standard output. */
  completedTypes?: string[];
}
