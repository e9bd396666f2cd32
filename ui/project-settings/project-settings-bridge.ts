// The members of bridgeAPI the project settings use. Each may be missing when the page runs
// without the core; callers treat a missing member as a failed request.
import type { BridgeAPI } from '../../bridge/types';

export type ProjectSettingsBridge = Pick<
  BridgeAPI,
  'getProjectEnv' | 'updateProjectEnv' | 'checkLinearConnection' | 'checkGitHubConnection' | 'checkGitLabConnection'
>;

export function projectSettingsBridge(): Partial<ProjectSettingsBridge> | undefined {
  if (typeof window === 'undefined') return undefined;
  return window.bridgeAPI;
}

/** The GitHub CLI sign-in, the repository set-up and the pages they open. */
export type GitHubSetupBridge = Pick<
  BridgeAPI,
  | 'checkGitHubCli'
  | 'checkGitHubAuth'
  | 'startGitHubAuth'
  | 'cancelGitHubAuth'
  | 'getGitHubToken'
  | 'onGitHubAuthDeviceCode'
  | 'getGitHubUser'
  | 'listGitHubOrgs'
  | 'listGitHubUserRepos'
  | 'detectGitHubRepo'
  | 'getGitHubBranches'
  | 'createGitHubRepo'
  | 'addGitRemote'
  | 'getClaudeProfiles'
  | 'openExternal'
>;

export function gitHubSetupBridge(): Partial<GitHubSetupBridge> {
  if (typeof window === 'undefined') return {};
  return window.bridgeAPI ?? {};
}
