// The members of bridgeAPI the planning screens use. A page without the core has none of them:
// `call` then fails like an unanswered request, so every caller has one failure path.
import type { BridgeAPI } from '../../bridge/types';
import { bridgeSlice, memberOf, subscribeTo } from '../base/bridge';

export type PlanningBridge = Pick<
  BridgeAPI,
  | 'getRoadmap'
  | 'getRoadmapStatus'
  | 'loadRoadmapProgress'
  | 'clearRoadmapProgress'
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
  | 'getIdeationStatus'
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
  | 'onRoadmapComplete'
  | 'onRoadmapError'
  | 'onRoadmapStopped'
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

/** The bridge method, or a stand-in that fails like an unanswered request. */
export function call<K extends keyof PlanningBridge>(name: K): PlanningBridge[K] {
  return memberOf(bridgeSlice<PlanningBridge>(), name);
}

/** What a request answered when it succeeded; undefined for a refusal or a request that failed, which the caller treats alike. */
export async function answer<T>(request: () => Promise<{ success: boolean; data?: T }>): Promise<T | undefined> {
  try {
    const result = await request();
    return result.success ? result.data : undefined;
  } catch {
    return undefined;
  }
}

type EventName = Extract<keyof PlanningBridge, `on${string}`>;

export function subscribe<K extends EventName>(name: K, callback: Parameters<PlanningBridge[K]>[0]): () => void {
  return subscribeTo(bridgeSlice<PlanningBridge>(), name, callback);
}

export function isDebug(): boolean {
  return typeof window !== 'undefined' && (window as { DEBUG?: unknown }).DEBUG === true;
}
