// The GitLab integration of the core: every handler group, registered once in a fixed order.
import type { IpcRouter } from '../../platform/desktop/types';
import type { GitLabContext } from './context';
import { gitlabLog } from './gitlab-log';
import { registerGitlabOAuthHandlers, type OAuthDeps } from './oauth-handlers';
import { registerIssueHandlers, registerRepositoryHandlers } from './repository-handlers';
import { registerReleaseHandlers } from './release-handlers';
import { registerMergeRequestHandlers } from './merge-requests';
import { registerImportHandlers, registerInvestigationHandlers } from './issue-import-handlers';
import { registerMRReviewHandlers, type MRReviewHandlerDeps } from './mr-review-handlers';
import { registerAutoFixHandlers } from './autofix-handlers';
import { registerTriageHandlers } from './triage-handlers';

export type { GitLabContext } from './context';

export interface GitLabServices {
  context: GitLabContext;
  oauth: OAuthDeps;
  review: MRReviewHandlerDeps;
}

const log = gitlabLog('GitLab');

export function registerGitlabHandlers(ipc: IpcRouter, services: GitLabServices): () => void {
  const { context } = services;
  log.debug('Registering all GitLab handlers');
  const disposers = [
    registerGitlabOAuthHandlers(ipc, context, services.oauth),
    registerRepositoryHandlers(ipc, context),
    registerIssueHandlers(ipc, context),
    registerInvestigationHandlers(ipc, context),
    registerImportHandlers(ipc, context),
    registerReleaseHandlers(ipc, context),
    registerMergeRequestHandlers(ipc, context),
    registerMRReviewHandlers(ipc, context, services.review),
    registerAutoFixHandlers(ipc, context),
    registerTriageHandlers(ipc, context),
  ];
  log.debug('All GitLab handlers registered');
  return () => disposers.reverse().forEach((dispose) => dispose());
}
