// The pull-request members of bridgeAPI's `github` group. A page without the core has none:
// `call` then fails like an unanswered request, so every caller has one failure path.
import type { GitHubAPI } from '../../bridge/types';
import { getBridge, memberOf, subscribeTo } from '../base/bridge';

function group(): GitHubAPI | undefined {
  return getBridge()?.github;
}

export function hasReviewBridge(): boolean {
  return typeof group()?.onPRReviewProgress === 'function';
}

export function call<K extends keyof GitHubAPI>(name: K): GitHubAPI[K] {
  return memberOf(group(), name);
}

type EventName = Extract<keyof GitHubAPI, `on${string}`>;

export function subscribe<K extends EventName>(name: K, callback: Parameters<GitHubAPI[K]>[0]): () => void {
  return subscribeTo(group(), name, callback);
}
