// Linear's GraphQL interface with a project's personal API key, with a time-out and redirects kept
// to its own host; the endpoint comes from TASKLOOM_LINEAR_API_URL so tests and checks can point it
// at a fake.
import { readProjectEnv } from '../base/project-env-file';
import { UnexpectedAnswerError, type AnswerShape } from '../base/forge-answer';
import { fetchOnOrigin } from '../base/forge-fetch';
import type { Project } from '../../shared/types/project';
import { forgeApiErrorText } from '../../shared/forge-api-error';
import { KeyedRefusal } from '../base/ipc-result';

export const DEFAULT_LINEAR_API_URL = 'https://api.linear.app/graphql';
export const LINEAR_REQUEST_TIMEOUT_MS = 30_000;

export function linearApiUrlFrom(env: NodeJS.ProcessEnv = process.env): string {
  return env.TASKLOOM_LINEAR_API_URL?.trim() || DEFAULT_LINEAR_API_URL;
}

export async function getLinearApiKey(project: Pick<Project, 'path' | 'warpforgePath'>): Promise<string | undefined> {
  return (await readProjectEnv(project)).LINEAR_API_KEY || undefined;
}

export interface LinearClientOptions {
  url?: string;
  fetchImpl?: typeof fetch;
  timeoutMs?: number;
}

export class LinearClient {
  readonly url: string;
  private readonly fetchImpl: typeof fetch;
  private readonly timeoutMs: number;

  constructor(options: LinearClientOptions = {}) {
    this.url = options.url ?? DEFAULT_LINEAR_API_URL;
    this.fetchImpl = options.fetchImpl ?? fetch;
    this.timeoutMs = options.timeoutMs ?? LINEAR_REQUEST_TIMEOUT_MS;
  }

  /** The "data" of Linear's answer, which must have `shape`; failures carry Linear's own first error message. */
  async linearGraphQL<T>(apiKey: string, query: string, variables: Record<string, unknown> | undefined, shape: AnswerShape<T>): Promise<T> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(new Error(`Linear request timed out after ${this.timeoutMs / 1000}s`)), this.timeoutMs);
    let response: Response;
    let text: string;
    try {
      response = await fetchOnOrigin({ service: 'Linear', origin: new URL(this.url).origin, fetchImpl: this.fetchImpl }, this.url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: apiKey },
        body: JSON.stringify(variables ? { query, variables } : { query }),
        signal: controller.signal,
      });
      text = await response.text();
    } catch (error) {
      throw controller.signal.aborted ? (controller.signal.reason as Error) : error;
    } finally {
      clearTimeout(timer);
    }
    let body: { data?: T; errors?: Array<{ message?: string }>; error?: string; message?: string } | undefined;
    try {
      const parsed: unknown = JSON.parse(text);
      body = parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as typeof body) : undefined;
    } catch {
      body = undefined;
    }
    if (!response.ok) {
      const reason = body?.errors?.[0]?.message ?? body?.error ?? body?.message ?? response.statusText;
      throw new Error(forgeApiErrorText('Linear', `${response.status} - ${reason}`));
    }
    if (!body) throw new UnexpectedAnswerError('Linear', response.status, shape.what);
    if (Array.isArray(body.errors)) throw body.errors[0]?.message ? new Error(body.errors[0].message) : new KeyedRefusal('Linear API error', 'errors:core.linear.apiError');
    if (!shape.schema.safeParse(body.data).success) throw new UnexpectedAnswerError('Linear', response.status, shape.what);
    return body.data as T;
  }
}
