// The members of bridgeAPI the changelog wizard uses. A page without the core has none of them:
// `call` then fails like an unanswered request, so every caller has one failure path.
import type { BridgeAPI } from '../../bridge/types';
import { bridgeSlice, memberOf, subscribeTo } from '../base/bridge';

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
  | 'onChangelogGenerationProgress'
  | 'onChangelogGenerationComplete'
  | 'onChangelogGenerationError'
>;

export function call<K extends keyof ChangelogBridge>(name: K): ChangelogBridge[K] {
  return memberOf(bridgeSlice<ChangelogBridge>(), name);
}

type EventName = Extract<keyof ChangelogBridge, `on${string}`>;

export function subscribe<K extends EventName>(name: K, callback: Parameters<ChangelogBridge[K]>[0]): () => void {
  return subscribeTo(bridgeSlice<ChangelogBridge>(), name, callback);
}
