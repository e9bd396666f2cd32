// The pull-request members of bridgeAPI's `github` group. A page without the core has none:
// `call` then fails like an unanswered request, so every caller has one failure path.
import type { GitHubAPI } from '../../bridge/types';

function group(): Partial<GitHubAPI> | undefined {
  if (typeof window === 'undefined') return undefined;
  return window.bridgeAPI?.github;
}

export function hasReviewBridge(): boolean {
  return typeof group()?.onPRReviewProgress === 'function';
}

export function call<K extends keyof GitHubAPI>(name: K): GitHubAPI[K] {
  const method = group()?.[name];
  if (method) return method as GitHubAPI[K];
  return ((): never => {
    throw new Error(`Core not available: ${String(name)}`);
  }) as GitHubAPI[K];
}

type EventName = Extract<keyof GitHubAPI, `on${string}`>;

export function subscribe<K extends EventName>(name: K, callback: Parameters<GitHubAPI[K]>[0]): () => void {
  const on = group()?.[name] as ((cb: typeof callback) => () => void) | undefined;
  return on ? on(callback) : () => {};
}
