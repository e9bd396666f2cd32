// The members of bridgeAPI the planning screens use. A page without the core has none of them:
// `call` then fails like an unanswered request, so every caller has one failure path.
import type {
  IdeationConfig,
  IdeationProgress,
  IdeationSession,
  IdeationType,
  Idea,
  IPCResult,
  InsightsChatStatus,
  InsightsModelConfig,
  InsightsSession,
  InsightsSessionSummary,
  InsightsStreamChunk,
  MemorySearchResult,
  ProjectContextData,
  ProjectIndex,
  RoadmapData,
  RoadmapProgressCheckpoint,
  Task,
} from './records';

type Off = () => void;
type On<A extends unknown[]> = (callback: (...args: A) => void) => Off;

export interface PlanningBridge {
  getRoadmap(projectId: string): Promise<IPCResult<RoadmapData | undefined>>;
  getRoadmapStatus(projectId: string): Promise<IPCResult<{ isRunning: boolean }>>;
  loadRoadmapProgress(projectId: string): Promise<IPCResult<RoadmapProgressCheckpoint | undefined>>;
  saveRoadmap(projectId: string, roadmap: RoadmapData): Promise<IPCResult>;
  generateRoadmap(projectId: string, enableCompetitorAnalysis?: boolean, refreshCompetitorAnalysis?: boolean): void;
  refreshRoadmap(projectId: string, enableCompetitorAnalysis?: boolean, refreshCompetitorAnalysis?: boolean): void;
  stopRoadmap(projectId: string): Promise<IPCResult>;
  convertFeatureToSpec(projectId: string, featureId: string): Promise<IPCResult<Task>>;
  getTasks(projectId: string): Promise<IPCResult<Task[]>>;

  getProjectContext(projectId: string): Promise<IPCResult<ProjectContextData>>;
  refreshProjectIndex(projectId: string): Promise<IPCResult<ProjectIndex>>;
  searchMemories(projectId: string, query: string): Promise<IPCResult<MemorySearchResult[]>>;

  getIdeation(projectId: string): Promise<IPCResult<IdeationSession | null>>;
  generateIdeation(projectId: string, config: IdeationConfig & { append?: boolean }): void;
  refreshIdeation(projectId: string, config: IdeationConfig): void;
  stopIdeation(projectId: string): Promise<IPCResult>;
  convertIdeaToTask(projectId: string, ideaId: string): Promise<IPCResult<Task>>;
  dismissIdea(projectId: string, ideaId: string): Promise<IPCResult>;
  dismissAllIdeas(projectId: string): Promise<IPCResult>;
  deleteMultipleIdeas(projectId: string, ideaIds: string[]): Promise<IPCResult>;
  onIdeationProgress: On<[string, IdeationProgress]>;
  onIdeationLog: On<[string, string]>;
  onIdeationTypeComplete: On<[string, IdeationType, Idea[]]>;
  onIdeationTypeFailed: On<[string, IdeationType]>;
  onIdeationComplete: On<[string, IdeationSession]>;
  onIdeationError: On<[string, string]>;
  onIdeationStopped: On<[string]>;
  checkSourceToken(): Promise<IPCResult<{ hasToken: boolean }>>;
  getAPIProfiles(): Promise<IPCResult<{ activeProfileId?: string | null }>>;

  getInsightsSession(projectId: string): Promise<IPCResult<InsightsSession | null>>;
  listInsightsSessions(projectId: string): Promise<IPCResult<InsightsSessionSummary[]>>;
  newInsightsSession(projectId: string): Promise<IPCResult<InsightsSession>>;
  switchInsightsSession(projectId: string, sessionId: string): Promise<IPCResult<InsightsSession>>;
  deleteInsightsSession(projectId: string, sessionId: string): Promise<IPCResult>;
  renameInsightsSession(projectId: string, sessionId: string, newTitle: string): Promise<IPCResult>;
  updateInsightsModelConfig(projectId: string, sessionId: string, modelConfig: InsightsModelConfig): Promise<IPCResult>;
  createTaskFromInsights(projectId: string, title: string, description: string, metadata?: unknown): Promise<IPCResult<Task>>;
  sendInsightsMessage(projectId: string, message: string, modelConfig?: InsightsModelConfig): void;
  onInsightsStreamChunk: On<[string, InsightsStreamChunk]>;
  onInsightsStatus: On<[string, InsightsChatStatus]>;
  onInsightsError: On<[string, string]>;
  onInsightsSessionUpdated: On<[string, InsightsSession]>;
}

function bridge(): Partial<PlanningBridge> {
  if (typeof window === 'undefined') return {};
  return (window.bridgeAPI as unknown as Partial<PlanningBridge> | undefined) ?? {};
}

/** The bridge method, or a stand-in that fails like an unanswered request. */
export function call<K extends keyof PlanningBridge>(name: K): PlanningBridge[K] {
  const method = bridge()[name];
  if (method) return method;
  return ((): never => {
    throw new Error(`Core not available: ${String(name)}`);
  }) as PlanningBridge[K];
}

/** Subscribes when the bridge offers the event; a page without the core gets a no-op remover. */
export function subscribe<K extends keyof PlanningBridge>(name: K, callback: Parameters<Extract<PlanningBridge[K], On<never>>>[0]): Off {
  const on = bridge()[name] as unknown as ((cb: unknown) => Off) | undefined;
  return on ? on(callback) : () => {};
}

export function isDebug(): boolean {
  return typeof window !== 'undefined' && (window as { DEBUG?: unknown }).DEBUG === true;
}
