// The GitLab REST v4 client: one time limit per request, one error type, and a token and
// redirects that stay on the configured instance.
import { ANY_JSON, readAnswer, type AnswerShape } from '../base/forge-answer';
import { fetchOnOrigin } from '../base/forge-fetch';
import { GITLAB_API_TIMEOUT_MS, parseInstanceUrl, sanitizeToken } from './gitlab-config';
import { forgeApiErrorText } from '../../shared/forge-api-error';
import { KeyedRefusal } from '../base/ipc-result';

export class GitLabAPIError extends Error {
  override readonly name = 'GitLabAPIError';
  constructor(
    message: string,
    readonly statusCode: number,
  ) {
    super(message);
  }
}

export interface GitLabRequestOptions extends Omit<RequestInit, 'signal' | 'headers' | 'redirect'> {
  headers?: Record<string, string>;
}

export interface GitLabClientOptions {
  timeoutMs?: number;
  fetchImpl?: typeof fetch;
}

/** GitLab error pages can be whole HTML documents; the user sees the start only. */
const MAX_ERROR_BODY = 300;

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);
const isLoopback = (host: string) => LOOPBACK_HOSTS.has(host) || /^127\.\d+\.\d+\.\d+$/.test(host);

/**
 * Plain http would carry the token readable to anyone on the way; only a loopback instance (a
 * local test or tunnel) is allowed it.
 */
function assertTokenMayTravel(origin: string): void {
  const url = new URL(origin);
  if (url.protocol === 'http:' && !isLoopback(url.hostname)) {
    throw new KeyedRefusal(`Refusing to send the GitLab token over plain http to ${url.host}; use an https instance address`, 'errors:core.gitlab.plainHttp', { host: url.host });
  }
}

interface Answer {
  status: number;
  text: string;
  headers: Headers;
}

async function send(instanceUrl: string, token: string, endpoint: string, options: GitLabRequestOptions, client: GitLabClientOptions): Promise<Answer> {
  const base = parseInstanceUrl(instanceUrl);
  if (!base) throw new KeyedRefusal('Invalid GitLab instance URL', 'errors:core.gitlab.invalidGitLabInstanceURL');
  if (!endpoint.startsWith('/')) throw new KeyedRefusal('GitLab endpoint must be a relative path', 'errors:core.gitlab.endpointNotRelative');
  const cleanToken = sanitizeToken(token);
  if (!cleanToken) throw new KeyedRefusal('Invalid GitLab token', 'errors:core.gitlab.invalidToken');
  assertTokenMayTravel(base);

  const timeoutMs = client.timeoutMs ?? GITLAB_API_TIMEOUT_MS;
  const address = `${base}/api/v4${endpoint}`;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  for (const [name, value] of Object.entries(options.headers ?? {})) if (name.toLowerCase() !== 'private-token') headers[name] = value;
  headers['PRIVATE-TOKEN'] = cleanToken;
  try {
    // Redirects are followed on the configured instance only, so the token never leaves it.
    const response = await fetchOnOrigin({ service: 'GitLab', origin: base, fetchImpl: client.fetchImpl }, address, { ...options, headers, signal: controller.signal });
    if (!response.ok) {
      const body = (await response.text()).slice(0, MAX_ERROR_BODY);
      throw new GitLabAPIError(forgeApiErrorText('GitLab', `${response.status} ${response.statusText} - ${body}`), response.status);
    }
    // Read the body inside the time limit, so a server that stalls mid-answer fails too.
    return { status: response.status, text: await response.text(), headers: response.headers };
  } catch (error) {
    if (controller.signal.aborted && !(error instanceof GitLabAPIError)) {
      throw new GitLabAPIError(`GitLab API timeout after ${Math.round(timeoutMs / 1000)}s: ${address}`, 0);
    }
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

// An action GitLab confirms with an empty body (204) succeeded: it reads as null, not as a failure.
const bodyOf = <T>(answer: Answer, shape: AnswerShape<T>): T => readAnswer('GitLab', answer.status, answer.text, shape);

export async function gitlabFetch<T = unknown>(token: string, instanceUrl: string, endpoint: string, options: GitLabRequestOptions = {}, client: GitLabClientOptions = {}): Promise<T> {
  return bodyOf(await send(instanceUrl, token, endpoint, options, client), ANY_JSON) as T;
}

/** A request (a GET unless `options` say otherwise) whose answer must have `shape`; any other answer fails with what was expected. */
export async function gitlabRead<T>(token: string, instanceUrl: string, endpoint: string, shape: AnswerShape<T>, client: GitLabClientOptions = {}, options: GitLabRequestOptions = {}): Promise<T> {
  return bodyOf(await send(instanceUrl, token, endpoint, options, client), shape);
}

export async function gitlabFetchWithCount<T = unknown>(
  token: string,
  instanceUrl: string,
  endpoint: string,
  options: GitLabRequestOptions = {},
  client: GitLabClientOptions = {},
): Promise<{ data: T; totalCount: number }> {
  const answer = await send(instanceUrl, token, endpoint, options, client);
  const total = Number.parseInt(answer.headers.get('x-total') ?? '', 10);
  return { data: bodyOf(answer, ANY_JSON) as T, totalCount: Number.isFinite(total) ? total : 0 };
}
