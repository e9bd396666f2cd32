// The members of bridgeAPI the changelog wizard uses. A page without the core has none of them:
// `call` then fails like an unanswered request, so every caller has one failure path.
import type { BridgeAPI } from '../../bridge/types';

export type ChangelogBridge = Pick<
  BridgeAPI,
  | 'getChangelogDoneTasks'
  | 'generateChangelog'
  | 'saveChangelog'
  | 'readExistingChangelog'
  | 'suggestChangelogVersion'
  | 'suggestChangelogVersionFromCommits'
  | 'getChangelogBranches'
  | 'getChangelogTags'
  | 'getChangelogCommitsPreview'
  | 'saveChangelogImage'
  | 'readLocalImage'
  | 'createGitHubRelease'
  | 'checkGitHubCli'
  | 'detectGitHubRepo'
  | 'createGitLabRelease'
  | 'openExternal'
  | 'onChangelogGenerationProgress'
  | 'onChangelogGenerationComplete'
  | 'onChangelogGenerationError'
>;

function bridge(): Partial<ChangelogBridge> {
  if (typeof window === 'undefined') return {};
  return window.bridgeAPI ?? {};
}

export function call<K extends keyof ChangelogBridge>(name: K): ChangelogBridge[K] {
  const method = bridge()[name];
  if (method) return method;
  return ((): never => {
    throw new Error(`Core not available: ${String(name)}`);
  }) as ChangelogBridge[K];
}

type EventName = Extract<keyof ChangelogBridge, `on${string}`>;

export function subscribe<K extends EventName>(name: K, callback: Parameters<ChangelogBridge[K]>[0]): () => void {
  const on = bridge()[name] as ((cb: typeof callback) => () => void) | undefined;
  return on ? on(callback) : () => {};
}
