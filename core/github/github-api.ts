// The one road to GitHub's REST and GraphQL interfaces: the standard headers, one time limit for the
// whole request (its body too), answers checked for the shape the reader needs, the
// token and every redirect kept to the API's own origin, a process-wide ETag cache for conditional requests,
// and the rate-limit headers read from every answer.
import { z } from 'zod';
import { readProjectEnv } from '../base/project-env-file';
import { ANY_JSON, readAnswer, type AnswerShape } from '../base/forge-answer';
import { fetchOnOrigin } from '../base/forge-fetch';
import type { Project } from '../../shared/types/project';
import { forgeApiErrorText } from '../../shared/forge-api-error';
import { graphqlErrorText } from '../../shared/forge-api-error';
import { KeyedRefusal } from '../base/ipc-result';

export const DEFAULT_GITHUB_API_URL = 'https://api.github.com';
export const ETAG_CACHE_TTL_MS = 30 * 60 * 1000;
export const ETAG_CACHE_MAX_SIZE = 200;
export const ETAG_EVICTION_INTERVAL = 10;
export const GITHUB_REQUEST_TIMEOUT_MS = 30_000;

const GRAPHQL_ANSWER = {
  schema: z.object({ data: z.unknown().optional(), errors: z.array(z.object({ message: z.string().optional() })).optional() }),
  what: 'a GraphQL answer',
};

/** The REST root from TASKLOOM_GITHUB_API_URL (GraphQL is at its /graphql), else GitHub's own. */
export function githubApiUrlFrom(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.TASKLOOM_GITHUB_API_URL?.trim();
  return (configured || DEFAULT_GITHUB_API_URL).replace(/\/+$/, '');
}

export interface GitHubConfig {
  token: string;
  repo: string;
}

export interface GitHubRateLimitInfo {
  remaining: number;
  reset: Date;
  limit: number;
}

export interface ETagCacheEntry {
  etag: string;
  data: unknown;
  lastUpdated: number;
}

export interface ETagFetchResult<T = unknown> {
  data: T;
  fromCache: boolean;
  rateLimitInfo: GitHubRateLimitInfo | null;
}

export interface GitHubRequestOptions {
  method?: string;
  /** JSON text. */
  body?: string;
  headers?: Record<string, string>;
}

export class GitHubApiError extends Error {
  constructor(
    readonly status: number,
    readonly body: string,
  ) {
    super(forgeApiErrorText('GitHub', `${status} - ${body}`));
  }
}

export function extractRateLimitInfo(headers: Headers): GitHubRateLimitInfo | null {
  const remaining = headers.get('x-ratelimit-remaining');
  const reset = headers.get('x-ratelimit-reset');
  if (remaining === null || reset === null) return null;
  const limit = headers.get('x-ratelimit-limit');
  return { remaining: parseInt(remaining, 10), reset: new Date(parseInt(reset, 10) * 1000), limit: limit ? parseInt(limit, 10) : 5000 };
}

export interface GitHubClientOptions {
  apiUrl?: string;
  fetchImpl?: typeof fetch;
  timeoutMs?: number;
  now?: () => number;
  /** The signed-in gh CLI's token, looked up without blocking; none when gh is missing or signed out. */
  ghToken?: () => Promise<string | undefined>;
}

export class GitHubClient {
  readonly apiUrl: string;
  readonly graphqlUrl: string;
  private readonly origin: string;
  private readonly cache = new Map<string, ETagCacheEntry>();
  private writesSinceEviction = 0;
  private readonly fetchImpl: typeof fetch;
  private readonly timeoutMs: number;
  private readonly now: () => number;
  private readonly ghToken: () => Promise<string | undefined>;

  constructor(options: GitHubClientOptions = {}) {
    this.apiUrl = (options.apiUrl ?? DEFAULT_GITHUB_API_URL).replace(/\/+$/, '');
    this.graphqlUrl = `${this.apiUrl}/graphql`;
    this.origin = new URL(this.apiUrl).origin;
    this.fetchImpl = options.fetchImpl ?? fetch;
    this.timeoutMs = options.timeoutMs ?? GITHUB_REQUEST_TIMEOUT_MS;
    this.now = options.now ?? Date.now;
    this.ghToken = options.ghToken ?? (async () => undefined);
  }

  /** A project's token (its .env, else gh's) and repository setting; none unless both exist. */
  async getGitHubConfig(project: Pick<Project, 'path' | 'warpforgePath'>): Promise<GitHubConfig | null> {
    const vars = await readProjectEnv(project);
    const repo = vars.GITHUB_REPO ?? '';
    // Without a repository there is no connection, whatever gh holds: it is not asked.
    if (!repo) return null;
    const token = vars.GITHUB_TOKEN || (await this.getTokenFromGhCliAsync()) || '';
    return token ? { token, repo } : null;
  }

  getTokenFromGhCliAsync(): Promise<string | undefined> {
    return this.ghToken().catch(() => undefined);
  }

  /** The token handed to the backend's GitHub runner through its environment. */
  getGitHubTokenForSubprocess(): Promise<string | undefined> {
    return this.getTokenFromGhCliAsync();
  }

  async githubFetch<T = unknown>(token: string, endpoint: string, options: GitHubRequestOptions = {}): Promise<T> {
    return (await this.githubRead(token, endpoint, ANY_JSON, options)) as T;
  }

  /** A request whose answer must have `shape`; any other answer fails with what was expected. */
  githubRead<T>(token: string, endpoint: string, shape: AnswerShape<T>, options: GitHubRequestOptions = {}): Promise<T> {
    return this.request(token, this.resolve(endpoint), options, async (response) => {
      if (!response.ok) throw await this.errorOf(response);
      return readAnswer('GitHub', response.status, await response.text(), shape);
    });
  }

  /** A conditional request; a fresh answer must have `shape` (any JSON unless given), a 304 answers the cached one. */
  async githubFetchWithETag<T = unknown>(token: string, endpoint: string, shape: AnswerShape<T> = ANY_JSON as AnswerShape<T>, options: GitHubRequestOptions = {}): Promise<ETagFetchResult<T>> {
    const url = this.resolve(endpoint);
    const cached = this.cache.get(url);
    const headers = cached ? { 'If-None-Match': cached.etag, ...options.headers } : options.headers;
    return this.request(token, url, { ...options, headers }, async (response) => {
      const rateLimitInfo = extractRateLimitInfo(response.headers);
      if (response.status === 304 && cached) {
        await response.body?.cancel();
        return { data: cached.data as T, fromCache: true, rateLimitInfo };
      }
      if (!response.ok) throw await this.errorOf(response);
      const data = readAnswer('GitHub', response.status, await response.text(), shape);
      const etag = response.headers.get('etag');
      if (etag) this.store(url, { etag, data, lastUpdated: this.now() });
      return { data, fromCache: false, rateLimitInfo };
    });
  }

  /** A GraphQL query; GitHub's own errors (reported with status 200) fail it with their first message. */
  async githubGraphQL<T = unknown>(token: string, query: string, variables?: Record<string, unknown>): Promise<T> {
    const body = await this.githubRead(token, this.graphqlUrl, GRAPHQL_ANSWER, {
      method: 'POST',
      body: JSON.stringify(variables ? { query, variables } : { query }),
      headers: { 'Content-Type': 'application/json' },
    });
    if (body.errors?.length) throw new Error(graphqlErrorText(body.errors[0]?.message ?? 'unknown error'));
    return body.data as T;
  }

  clearETagCacheForProject(ownerRepo: string): void {
    const prefix = `${this.apiUrl}/repos/${ownerRepo}`;
    for (const url of this.cache.keys()) {
      if (url === prefix || url.startsWith(`${prefix}/`) || url.startsWith(`${prefix}?`)) this.cache.delete(url);
    }
  }

  /** For tests and diagnostics. */
  get etagCacheSize(): number {
    return this.cache.size;
  }

  private resolve(endpoint: string): string {
    if (endpoint.startsWith('/')) return `${this.apiUrl}${endpoint}`;
    // Addresses taken from GitHub's answers (an issue's "url") may be followed, but a token
    // never goes to a host other than the API's.
    let url: URL;
    try {
      url = new URL(endpoint);
    } catch {
      throw new KeyedRefusal('Refused GitHub request to an invalid address', 'errors:core.github.invalidAddress');
    }
    if (url.origin !== this.origin) throw new KeyedRefusal(`Refused GitHub request outside ${this.origin}`, 'errors:core.github.outsideApi', { origin: this.origin });
    return url.href;
  }

  /** One request, its body read by `read` inside the same time limit: a stalled body fails too. */
  private async request<R>(token: string, url: string, options: GitHubRequestOptions, read: (response: Response) => Promise<R>): Promise<R> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(new Error(`GitHub request timed out after ${this.timeoutMs / 1000}s`)), this.timeoutMs);
    try {
      const response = await fetchOnOrigin({ service: 'GitHub', origin: this.origin, fetchImpl: this.fetchImpl }, url, {
        method: options.method ?? 'GET',
        body: options.body,
        headers: { Accept: 'application/vnd.github+json', Authorization: `Bearer ${token}`, 'User-Agent': 'Taskloom-UI', ...options.headers },
        signal: controller.signal,
      });
      return await read(response);
    } catch (error) {
      throw controller.signal.aborted ? (controller.signal.reason as Error) : error;
    } finally {
      clearTimeout(timer);
    }
  }

  private async errorOf(response: Response): Promise<GitHubApiError> {
    const text = await response.text().catch(() => 'Request failed');
    // GitHub's body of a spent rate limit does not say when it resets; its header does, and the
    // page can count down to it only if the text carries it.
    const reset = response.headers.get('x-ratelimit-reset');
    const spent = response.headers.get('x-ratelimit-remaining') === '0' && (response.status === 403 || response.status === 429);
    return new GitHubApiError(response.status, spent && reset ? `${text} (X-RateLimit-Reset: ${reset})` : text);
  }

  private store(url: string, entry: ETagCacheEntry): void {
    this.cache.set(url, entry);
    this.writesSinceEviction += 1;
    if (this.writesSinceEviction < ETAG_EVICTION_INTERVAL) return;
    this.writesSinceEviction = 0;
    const now = this.now();
    for (const [key, value] of this.cache) if (now - value.lastUpdated > ETAG_CACHE_TTL_MS) this.cache.delete(key);
    if (this.cache.size <= ETAG_CACHE_MAX_SIZE) return;
    const oldest = [...this.cache.entries()].sort((a, b) => a[1].lastUpdated - b[1].lastUpdated);
    for (const [key] of oldest.slice(0, this.cache.size - ETAG_CACHE_MAX_SIZE)) this.cache.delete(key);
  }
}
