// Merge requests of the configured project: list, read, create, change, and the wait for a rebase.
import type { IpcRouter } from '../../platform/desktop/types';
import { IPC_CHANNELS as C } from '../../shared/ipc-channels';
import type { CreateMergeRequestOptions, GitLabMergeRequest, GitLabUserRef, UpdateMergeRequestOptions } from '../../shared/types/gitlab';
import { fail, ok, requestGroup, KeyedRefusal } from '../base/ipc-result';
import { connectionOf, isIid, isSafeLabel, type GitLabContext, type Rest } from './context';
import { gitlabLog } from './gitlab-log';
import { MERGE_REQUEST_ANSWER, MERGE_REQUESTS_PAGE } from './answer-shapes';
import { nowIso } from '../../shared/iso-time';

const log = gitlabLog('GitLab MR');

/**
 * These are the filter words the list request accepts. The refusal text prints the same array, so
 * a word added here is both accepted and named. The word all is only a filter: no merge request is
 * in that state.
 */
export const VALID_MR_STATES = ['opened', 'closed', 'merged', 'locked', 'all'] as const;
/**
 * The array is widened to unknown so that includes can take whatever came over IPC; a number or an
 * object simply answers false.
 */
export const isValidMrState = (state: unknown): boolean => (VALID_MR_STATES as readonly unknown[]).includes(state);

export const REBASE_POLL_INTERVAL_MS = 1000;
const DEFAULT_REBASE_TIMEOUT_MS = 60_000;

/** The rebase-wait limit; a value that is not a positive number falls back to the default. */
export function rebaseTimeoutFrom(env: NodeJS.ProcessEnv = process.env): number {
  // parseInt reads leading digits only, so "5000ms" gives 5000 and "1e5" gives 1. An unset
  // variable becomes NaN and takes the default below.
  const value = Number.parseInt(env.GITLAB_REBASE_TIMEOUT_MS ?? '', 10);
  // Zero must fall back too, because with a limit of 0 the polling loop would end before its first
  // read.
  return Number.isFinite(value) && value > 0 ? value : DEFAULT_REBASE_TIMEOUT_MS;
}
/**
 * Read once when the module loads, so a later change to the environment has no effect; a caller
 * that needs another limit passes timeoutMs.
 */
export const REBASE_TIMEOUT_MS = rebaseTimeoutFrom();

/**
 * A missing user still gives a username, the empty text, while avatarUrl is left out altogether
 * when there is no picture.
 */
const userRef = (user: Record<string, any> | null | undefined): GitLabUserRef => ({ username: user?.username ?? '', ...(user?.avatar_url ? { avatarUrl: user.avatar_url } : {}) });

/**
 * Defaults are chosen with ||, so null and the empty text are replaced as well as absent values.
 * The id and iid get no default and pass through as GitLab sent them.
 */
export function transformMergeRequest(api: Record<string, any>): GitLabMergeRequest {
  const createdAt = api.created_at || nowIso();
  // description and mergedAt appear only when filled, so a reader can test for the key; assignees
  // and labels are arrays even when the answer holds none.
  return {
    id: api.id,
    iid: api.iid,
    title: api.title || '',
    ...(api.description ? { description: api.description } : {}),
    state: api.state || 'opened',
    sourceBranch: api.source_branch || '',
    targetBranch: api.target_branch || '',
    author: api.author ? userRef(api.author) : { username: '' },
    assignees: Array.isArray(api.assignees) ? api.assignees.map(userRef) : [],
    labels: Array.isArray(api.labels) ? api.labels : [],
    webUrl: api.web_url || '',
    createdAt,
    updatedAt: api.updated_at || api.created_at || nowIso(),
    ...(api.merged_at ? { mergedAt: api.merged_at } : {}),
    mergeStatus: api.merge_status || '',
  };
}

export function buildCreateBody(options: CreateMergeRequestOptions): Record<string, unknown> {
  const body: Record<string, unknown> = { source_branch: options.sourceBranch, target_branch: options.targetBranch, title: options.title };
  // The optional fields are tested against undefined, not for truth, so an empty description or
  // squash: false still reaches GitLab instead of being dropped.
  if (options.description !== undefined) body.description = options.description;
  // The list travels as one comma-separated text: ['bug', 'ui'] becomes "bug,ui".
  if (options.labels !== undefined) body.labels = options.labels.join(',');
  if (options.assigneeIds !== undefined) body.assignee_ids = options.assigneeIds;
  if (options.removeSourceBranch !== undefined) body.remove_source_branch = options.removeSourceBranch;
  if (options.squash !== undefined) body.squash = options.squash;
  return body;
}

/**
 * Only the keys the caller gave go into the body, so the rest of the merge request stays as it is.
 * An empty label list is still sent, as an empty text, and differs from leaving labels out.
 */
export function buildUpdateBody(updates: UpdateMergeRequestOptions): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  if (updates.title !== undefined) body.title = updates.title;
  if (updates.description !== undefined) body.description = updates.description;
  if (updates.targetBranch !== undefined) body.target_branch = updates.targetBranch;
  if (updates.labels !== undefined) body.labels = updates.labels.join(',');
  if (updates.assigneeIds !== undefined) body.assignee_ids = updates.assigneeIds;
  return body;
}

export async function waitForRebaseCompletion(rest: Rest, iid: number, options: { timeoutMs?: number; intervalMs?: number } = {}): Promise<void> {
  // The deadline is looked at only before each read, so the wait can outlast it by one pause and
  // one request. A read that fails rejects the wait at once, without another try.
  const deadline = Date.now() + (options.timeoutMs ?? REBASE_TIMEOUT_MS);
  while (Date.now() < deadline) {
    const mr = await rest.read(`${rest.projectBase}/merge_requests/${iid}`, MERGE_REQUEST_ANSWER);
    if (!mr.rebase_in_progress) return;
    await new Promise((resolve) => setTimeout(resolve, options.intervalMs ?? REBASE_POLL_INTERVAL_MS));
  }
  throw new KeyedRefusal('Rebase did not complete before timeout', 'errors:core.gitlab.rebaseTimeout');
}

/**
 * Undefined means "not given" and passes, as does an empty list; null or a single bad label fails
 * the whole list.
 */
const isLabelList = (value: unknown) => value === undefined || (Array.isArray(value) && value.every(isSafeLabel));
/**
 * Only whole numbers within the safe range pass, so 1.5 or the text "3" refuses the list.
 */
const isIdList = (value: unknown) => value === undefined || (Array.isArray(value) && value.every((v) => Number.isSafeInteger(v)));

/**
 * Each handler resolves the project's connection first, then checks its arguments, and only then
 * sends a request, so a refused argument costs no call for the merge request itself. The returned
 * function ends the whole group.
 */
export function registerMergeRequestHandlers(ipc: IpcRouter, ctx: GitLabContext): () => void {
  const requests = requestGroup(ipc);
  log.debug('Registering GitLab merge request handlers');
  requests.handle(C.GITLAB_GET_MERGE_REQUESTS, 'Failed to get merge requests', async (projectId, state) => {
    const c = await connectionOf(ctx, projectId);
    if ('error' in c) return fail(c.error, c.errorKey);
    // Only null and undefined become opened; an empty text goes on to the check and is refused.
    const wanted = state ?? 'opened';
    // This check must stay ahead of the read, because the state is put into the query below
    // without escaping.
    if (!isValidMrState(wanted)) return fail(`Invalid merge request state: '${String(wanted)}'. Must be one of: ${VALID_MR_STATES.join(', ')}`, 'errors:core.gitlab.invalidMrState', { state: String(wanted), states: VALID_MR_STATES.join(', ') });
    // One page of at most 100 is read, the latest updated first; older merge requests beyond it do
    // not appear in the answer.
    const list = await c.rest.read(`${c.rest.projectBase}/merge_requests?state=${String(wanted)}&per_page=100&order_by=updated_at&sort=desc`, MERGE_REQUESTS_PAGE);
    log.debug('Merge requests read', { count: list.length });
    return ok(list.map(transformMergeRequest));
  });
  requests.handle(C.GITLAB_GET_MERGE_REQUEST, 'Failed to get merge request', async (projectId, iid) => {
    const c = await connectionOf(ctx, projectId);
    if ('error' in c) return fail(c.error, c.errorKey);
    // The IID becomes part of the request path, so it is checked before the address is built.
    if (!isIid(iid)) return fail('Invalid merge request IID', 'errors:core.gitlab.invalidMrIid');
    return ok(transformMergeRequest(await c.rest.read(`${c.rest.projectBase}/merge_requests/${iid}`, MERGE_REQUEST_ANSWER)));
  });
  requests.handle(C.GITLAB_CREATE_MERGE_REQUEST, 'Failed to create merge request', async (projectId, options) => {
    const c = await connectionOf(ctx, projectId);
    if ('error' in c) return fail(c.error, c.errorKey);
    // The cast checks nothing at run time, hence the tests on the next line; missing options
    // become an empty object and fail there.
    const o = (options ?? {}) as CreateMergeRequestOptions;
    if (typeof o.sourceBranch !== 'string' || typeof o.targetBranch !== 'string' || typeof o.title !== 'string' || !isLabelList(o.labels) || !isIdList(o.assigneeIds)) {
      return fail('Invalid merge request options', 'errors:core.gitlab.invalidMergeRequestOptions');
    }
    return ok(transformMergeRequest(await c.rest.post(`${c.rest.projectBase}/merge_requests`, buildCreateBody(o), MERGE_REQUEST_ANSWER)));
  });
  requests.handle(C.GITLAB_UPDATE_MERGE_REQUEST, 'Failed to update merge request', async (projectId, iid, updates) => {
    const c = await connectionOf(ctx, projectId);
    if ('error' in c) return fail(c.error, c.errorKey);
    if (!isIid(iid)) return fail('Invalid merge request IID', 'errors:core.gitlab.invalidMrIid');
    // Missing updates become an empty object, which passes the checks and is sent as an empty
    // body.
    const u = (updates ?? {}) as UpdateMergeRequestOptions;
    if (!isLabelList(u.labels) || !isIdList(u.assigneeIds)) return fail('Invalid merge request updates', 'errors:core.gitlab.invalidMergeRequestUpdates');
    return ok(transformMergeRequest(await c.rest.put(`${c.rest.projectBase}/merge_requests/${iid}`, buildUpdateBody(u), MERGE_REQUEST_ANSWER)));
  });
  log.debug('GitLab merge request handlers registered');
  return requests.dispose;
}
