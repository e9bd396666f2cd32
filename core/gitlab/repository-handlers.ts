// The connection check and the project list, and the issues and notes of the configured project.
import type { IpcRouter } from '../../platform/desktop/types';
import { IPC_CHANNELS as C } from '../../shared/ipc-channels';
import { messageOf } from '../../shared/error-text';
import type { GitLabIssue, GitLabIssueNote, GitLabUserRef } from '../../shared/types/gitlab';
import { fail, ok, requestGroup } from '../base/ipc-result';
import { ISSUE_ANSWER, ISSUES_PAGE, NOTES_PAGE, PROJECT_ANSWER, PROJECTS_PAGE } from './answer-shapes';
import { configOf, connectionOf, findProject, isIid, restOf, type GitLabContext } from './context';
import { gitlabLog } from './gitlab-log';
import { nowIso } from '../../shared/iso-time';
import { projectNotFound } from '../base/not-found';

const repoLog = gitlabLog('GitLab Repo');
const issueLog = gitlabLog('GitLab Issues');

export const NOT_CONFIGURED_HINT = 'GitLab not configured. Please add GITLAB_TOKEN and GITLAB_PROJECT to your .env file.';
const ISSUE_STATES = new Set(['opened', 'closed', 'all']);

type ApiUser = { username?: string; avatar_url?: string | null } | null | undefined;
const userRef = (user: ApiUser): GitLabUserRef => ({ username: user?.username || 'unknown', ...(user?.avatar_url ? { avatarUrl: user.avatar_url } : {}) });

export function transformIssue(api: Record<string, any>, projectRef: string): GitLabIssue {
  let milestone: GitLabIssue['milestone'];
  if (api.milestone) {
    const state = api.milestone.state;
    if (state !== 'active' && state !== 'closed') {
      console.warn(`[GitLab Issues] Unknown milestone state '${String(state)}' for issue #${api.iid} (id: ${api.id}), defaulting to 'active'`);
    }
    milestone = { id: api.milestone.id, title: api.milestone.title, state: state === 'closed' ? 'closed' : 'active' };
  }
  return {
    id: api.id,
    iid: api.iid,
    title: api.title,
    description: api.description ?? null,
    state: api.state,
    labels: Array.isArray(api.labels) ? api.labels : [],
    assignees: Array.isArray(api.assignees) ? api.assignees.map(userRef) : [],
    author: userRef(api.author),
    ...(milestone ? { milestone } : {}),
    createdAt: api.created_at,
    updatedAt: api.updated_at,
    closedAt: api.closed_at ?? null,
    userNotesCount: api.user_notes_count ?? 0,
    webUrl: api.web_url,
    projectPathWithNamespace: projectRef,
  };
}

export function transformNote(api: Record<string, any>): GitLabIssueNote {
  return { id: api.id, body: api.body, author: userRef(api.author), createdAt: api.created_at, updatedAt: api.updated_at, system: false };
}

export function registerRepositoryHandlers(ipc: IpcRouter, ctx: GitLabContext): () => void {
  const requests = requestGroup(ipc);
  repoLog.debug('Registering GitLab repository handlers');
  requests.handle(C.GITLAB_CHECK_CONNECTION, 'Failed to connect to GitLab', async (projectId) => {
    repoLog.debug('checkConnection', { projectId });
    const project = findProject(ctx, projectId);
    if (!project) return projectNotFound();
    const config = await configOf(ctx, project);
    if (!config) return ok({ connected: false, error: NOT_CONFIGURED_HINT, errorKey: 'errors:core.gitlab.notConfiguredHint' });
    const rest = restOf(ctx, config);
    try {
      const record = await rest.read(rest.projectBase, PROJECT_ANSWER);
      const { totalCount } = await rest.getWithCount(`${rest.projectBase}/issues?state=opened&per_page=1`);
      return ok({
        connected: true,
        instanceUrl: config.instanceUrl,
        projectPathWithNamespace: record.path_with_namespace,
        projectDescription: record.description ?? null,
        issueCount: totalCount,
        lastSyncedAt: nowIso(),
      });
    } catch (error) {
      repoLog.debug('Connection check failed', { error: messageOf(error) });
      return ok({ connected: false, error: messageOf(error, 'Failed to connect to GitLab') });
    }
  });
  requests.handle(C.GITLAB_GET_PROJECTS, 'Failed to get projects', async (projectId) => {
    const project = findProject(ctx, projectId);
    if (!project) return projectNotFound();
    const config = await configOf(ctx, project);
    if (!config) return fail('GitLab not configured', 'errors:core.gitlab.notConfigured');
    const list = await restOf(ctx, config).read('/projects?membership=true&per_page=100', PROJECTS_PAGE);
    repoLog.debug('Projects read', { count: list.length });
    return ok(list);
  });
  repoLog.debug('GitLab repository handlers registered');
  return requests.dispose;
}

export function registerIssueHandlers(ipc: IpcRouter, ctx: GitLabContext): () => void {
  const requests = requestGroup(ipc);
  const connection = (projectId: unknown) => connectionOf(ctx, projectId);
  issueLog.debug('Registering GitLab issue handlers');
  requests.handle(C.GITLAB_GET_ISSUES, 'Failed to get issues', async (projectId, state) => {
    issueLog.debug('getIssues', { state });
    const c = await connection(projectId);
    if ('error' in c) return fail(c.error, c.errorKey);
    const filter = state === undefined || state === null || state === '' ? 'opened' : state;
    // The filter goes into the query string: only the three known states may.
    if (typeof filter !== 'string' || !ISSUE_STATES.has(filter)) return fail(`Invalid issue state: '${String(filter)}'. Must be one of: opened, closed, all`, 'errors:core.gitlab.invalidIssueState', { state: String(filter) });
    const list = await c.rest.read(`${c.rest.projectBase}/issues?state=${filter}&per_page=100&order_by=updated_at&sort=desc`, ISSUES_PAGE);
    issueLog.debug('Issues read', { count: list.length });
    return ok(list.map((issue) => transformIssue(issue, c.config.project)));
  });
  requests.handle(C.GITLAB_GET_ISSUE, { error: 'Failed to get issue', invalid: 'Invalid issue IID', invalidKey: 'errors:core.gitlab.invalidIssueIID' }, async (projectId, iid) => {
    issueLog.debug('getIssue', { iid });
    const c = await connection(projectId);
    if ('error' in c) return fail(c.error, c.errorKey);
    if (!isIid(iid)) return fail('Invalid issue IID', 'errors:core.gitlab.invalidIssueIID');
    return ok(transformIssue(await c.rest.read(`${c.rest.projectBase}/issues/${iid}`, ISSUE_ANSWER), c.config.project));
  });
  requests.handle(C.GITLAB_GET_ISSUE_NOTES, 'Failed to get notes', async (projectId, iid) => {
    issueLog.debug('getIssueNotes', { iid });
    const c = await connection(projectId);
    if ('error' in c) return fail(c.error, c.errorKey);
    if (!isIid(iid)) return fail('Invalid issue IID', 'errors:core.gitlab.invalidIssueIID');
    const list = await c.rest.read(`${c.rest.projectBase}/issues/${iid}/notes?per_page=100&order_by=created_at&sort=asc`, NOTES_PAGE);
    issueLog.debug('Notes read', { count: list.length });
    return ok(list.filter((note) => !note.system).map(transformNote));
  });
  issueLog.debug('GitLab issue handlers registered');
  return requests.dispose;
}
