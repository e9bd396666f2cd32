// The members of bridgeAPI the project settings use. A page without the core has none of them;
// callers treat that as a failed request.
import type { BridgeAPI } from '../../bridge/types';
import { getBridge } from '../base/bridge';

export type ProjectSettingsBridge = Pick<
  BridgeAPI,
  'getProjectEnv' | 'updateProjectEnv' | 'checkLinearConnection' | 'checkGitHubConnection' | 'checkGitLabConnection'
>;

export function projectSettingsBridge(): ProjectSettingsBridge | undefined {
  return getBridge();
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
>;

export function gitHubSetupApi(): GitHubSetupBridge | undefined {
  return getBridge();
}
