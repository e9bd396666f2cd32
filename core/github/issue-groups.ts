// The GitHub handler groups of repositories, issues, investigation, import, releases and the gh
// sign-in, registered in their fixed order.
import type { IpcRouter } from '../../platform/desktop/types';
import type { GhAuthHandlerDeps } from './gh-auth-handlers';
import { registerGithubOAuthHandlers } from './gh-auth-handlers';
import type { InvestigationHandlerDeps } from './investigation-handlers';
import { registerImportHandlers, registerInvestigationHandlers } from './investigation-handlers';
import { registerIssueHandlers, registerRepositoryHandlers } from './issue-handlers';
import { registerReleaseHandlers, type ReleaseHandlerDeps } from './release-handlers';

export type GitHubIssueGroupDeps = InvestigationHandlerDeps & GhAuthHandlerDeps & ReleaseHandlerDeps;

export function registerGitHubIssueGroups(ipc: IpcRouter, deps: GitHubIssueGroupDeps): () => void {
  const disposers = [
    registerRepositoryHandlers(ipc, deps),
    registerIssueHandlers(ipc, deps),
    registerInvestigationHandlers(ipc, deps),
    registerImportHandlers(ipc, deps),
    registerReleaseHandlers(ipc, deps),
    registerGithubOAuthHandlers(ipc, deps),
  ];
  return () => disposers.reverse().forEach((dispose) => dispose());
}
