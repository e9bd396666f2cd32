// The members of bridgeAPI the project settings use. Each may be missing when the page runs
// without the core; callers treat a missing member as a failed request.
import type { BridgeAPI } from '../../bridge/types';

export type ProjectSettingsBridge = Pick<
  BridgeAPI,
  'getProjectEnv' | 'updateProjectEnv' | 'checkLinearConnection' | 'checkGitHubConnection' | 'checkGitLabConnection'
>;

export function projectSettingsBridge(): Partial<ProjectSettingsBridge> | undefined {
  if (typeof window === 'undefined') return undefined;
  return (window.bridgeAPI as Partial<ProjectSettingsBridge> | undefined) ?? undefined;
}
