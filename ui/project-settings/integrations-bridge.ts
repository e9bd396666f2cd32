// The members of bridgeAPI the memory, Ollama, Linear and GitLab sections use. A page without the
// core has none of them: `call` then fails like an unanswered request, so each caller has one
// failure path.
import type { BridgeAPI } from '../../bridge/types';
import { bridgeSlice, memberOf } from '../base/bridge';

export type IntegrationsBridge = Pick<
  BridgeAPI,
  | 'checkOllamaInstalled'
  | 'checkOllamaStatus'
  | 'listOllamaEmbeddingModels'
  | 'installOllama'
  | 'pullOllamaModel'
  | 'getLinearTeams'
  | 'getLinearProjects'
  | 'getLinearIssues'
  | 'importLinearIssues'
  | 'checkGitLabCli'
  | 'installGitLabCli'
  | 'checkGitLabAuth'
  | 'startGitLabAuth'
  | 'cancelGitLabAuth'
  | 'getGitLabToken'
  | 'getGitLabUser'
  | 'listGitLabUserProjects'
  | 'getGitBranches'
  | 'detectMainBranch'
>;

const bridge = (): IntegrationsBridge | undefined => bridgeSlice<IntegrationsBridge>();

/** The bridge method, or a stand-in that fails like an unanswered request. */
export function call<K extends keyof IntegrationsBridge>(name: K): IntegrationsBridge[K] {
  return memberOf(bridge(), name);
}

