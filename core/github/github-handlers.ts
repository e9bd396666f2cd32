// Every GitHub channel group, registered once, in one fixed order.
import type { IpcRouter } from '../../platform/desktop/types';
import { registerAutoFixHandlers, registerTriageHandlers, type AutomationHandlerDeps } from './automation-handlers';
import { registerPRHandlers, type PRHandlerDeps } from './pr-handlers';
import { registerGitHubIssueGroups, type GitHubIssueGroupDeps } from './issue-groups';

export interface GithubHandlerDeps {
  issues: GitHubIssueGroupDeps;
  automation: AutomationHandlerDeps;
  pullRequests: PRHandlerDeps;
}

/**
 * The groups in their order: repositories, issues, investigation, import, releases, gh sign-in,
 * auto-fix, pull requests, triage. A channel registered twice throws at start-up.
 */
export function registerGithubHandlers(ipc: IpcRouter, deps: GithubHandlerDeps): () => void {
  const disposers = [
    registerGitHubIssueGroups(ipc, deps.issues),
    registerAutoFixHandlers(ipc, deps.automation),
    registerPRHandlers(ipc, deps.pullRequests),
    registerTriageHandlers(ipc, deps.automation),
  ];
  return () => disposers.reverse().forEach((dispose) => dispose());
}
