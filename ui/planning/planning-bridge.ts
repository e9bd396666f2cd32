// The members of bridgeAPI the planning screens use. A page without the core has none of them:
// `call` then fails like an unanswered request, so every caller has one failure path.
import type { BridgeAPI } from '../../bridge/types';

export type PlanningBridge = Pick<
  BridgeAPI,
  | 'getRoadmap'
  | 'getRoadmapStatus'
  | 'loadRoadmapProgress'
  | 'saveRoadmap'
  | 'generateRoadmap'
  | 'refreshRoadmap'
  | 'stopRoadmap'
  | 'convertFeatureToSpec'
  | 'getTasks'
  | 'getProjectContext'
  | 'refreshProjectIndex'
  | 'searchMemories'
  | 'getIdeation'
  | 'generateIdeation'
  | 'refreshIdeation'
  | 'stopIdeation'
  | 'convertIdeaToTask'
  | 'dismissIdea'
  | 'dismissAllIdeas'
  | 'deleteMultipleIdeas'
  | 'onIdeationProgress'
  | 'onIdeationLog'
  | 'onIdeationTypeComplete'
  | 'onIdeationTypeFailed'
  | 'onIdeationComplete'
  | 'onIdeationError'
  | 'onIdeationStopped'
  | 'checkSourceToken'
  | 'getAPIProfiles'
  | 'getInsightsSession'
  | 'listInsightsSessions'
  | 'newInsightsSession'
  | 'switchInsightsSession'
  | 'deleteInsightsSession'
  | 'renameInsightsSession'
  | 'updateInsightsModelConfig'
  | 'createTaskFromInsights'
  | 'sendInsightsMessage'
  | 'onInsightsStreamChunk'
  | 'onInsightsStatus'
  | 'onInsightsError'
  | 'onInsightsSessionUpdated'
>;

function bridge(): Partial<PlanningBridge> {
  if (typeof window === 'undefined') return {};
  return window.bridgeAPI ?? {};
}

/** The bridge method, or a stand-in that fails like an unanswered request. */
export function call<K extends keyof PlanningBridge>(name: K): PlanningBridge[K] {
  const method = bridge()[name];
  if (method) return method;
  return ((): never => {
    throw new Error(`Core not available: ${String(name)}`);
  }) as PlanningBridge[K];
}

type EventName = Extract<keyof PlanningBridge, `on${string}`>;

/** Subscribes when the bridge offers the event; a page without the core gets a no-op remover. */
export function subscribe<K extends EventName>(name: K, callback: Parameters<PlanningBridge[K]>[0]): () => void {
  const on = bridge()[name] as ((cb: typeof callback) => () => void) | undefined;
  return on ? on(callback) : () => {};
}

export function isDebug(): boolean {
  return typeof window !== 'undefined' && (window as { DEBUG?: unknown }).DEBUG === true;
}
