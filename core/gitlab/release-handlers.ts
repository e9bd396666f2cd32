// Creating a release of the configured project from a tag name and release notes.
import type { IpcRouter } from '../../platform/desktop/types';
import { IPC_CHANNELS as C } from '../../shared/ipc-channels';
import type { GitLabReleaseOptions } from '../../shared/contract/gitlab';
import { ANY_JSON } from '../base/forge-answer';
import { fail, ok, requestGroup } from '../base/ipc-result';
import { connectionOf, type GitLabContext } from './context';
import { gitlabLog } from './gitlab-log';

const log = gitlabLog('GitLab Release');

export function buildReleaseBody(tagName: string, releaseNotes: string, options: GitLabReleaseOptions | undefined, mainBranch: string | undefined): Record<string, unknown> {
  const body: Record<string, unknown> = {
    tag_name: tagName,
    description: options?.description || releaseNotes,
    ref: options?.ref || mainBranch || 'main',
  };
  if (Array.isArray(options?.milestones)) body.milestones = options.milestones.filter((m): m is string => typeof m === 'string' && m !== '');
  return body;
}

export function registerReleaseHandlers(ipc: IpcRouter, ctx: GitLabContext): () => void {
  const requests = requestGroup(ipc);
  log.debug('Registering GitLab release handlers');
  requests.handle(C.GITLAB_CREATE_RELEASE, 'Failed to create release', async (projectId, tagName, releaseNotes, options) => {
    const c = await connectionOf(ctx, projectId);
    if ('error' in c) return fail(c.error, c.errorKey);
    if (typeof tagName !== 'string' || !tagName.trim()) return fail('Invalid tag name', 'errors:core.gitlab.invalidTagName');
    const body = buildReleaseBody(tagName, typeof releaseNotes === 'string' ? releaseNotes : '', options as GitLabReleaseOptions | undefined, c.project.settings?.mainBranch);
    log.debug('Creating release', { tagName });
    const answer = (await c.rest.post(`${c.rest.projectBase}/releases`, body, ANY_JSON)) as Record<string, any> | null;
    if (!answer || typeof answer !== 'object') return fail('Unexpected response format from GitLab API', 'errors:core.gitlab.unexpectedResponseFormatFromGitLabAPI');
    const self = answer._links && typeof answer._links === 'object' ? answer._links.self : undefined;
    if (typeof self === 'string') return ok({ url: self });
    // GitLab made the release; a missing link must not send the user into an "already exists" retry.
    if (typeof answer.tag_name === 'string') return ok({});
    return fail('Unexpected response format from GitLab API', 'errors:core.gitlab.unexpectedResponseFormatFromGitLabAPI');
  });
  log.debug('GitLab release handlers registered');
  return requests.dispose;
}
