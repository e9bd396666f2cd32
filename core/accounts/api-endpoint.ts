// Tests an Anthropic-compatible endpoint with a key and lists its models.
import { validateApiKey, validateBaseUrl } from './api-profiles';
import { KeyedRefusal } from '../base/ipc-result';
import type { TestErrorType, TestConnectionResult, DiscoveredModel } from '../../shared/types/accounts';
export type { TestErrorType, TestConnectionResult, DiscoveredModel } from '../../shared/types/accounts';

export const CLIENT_TIMEOUT_MS = 10_000;

/** A discovery's failure, keyed as the connection test's texts are, so the page says it in its language. */
export class DiscoverModelsError extends KeyedRefusal {
  constructor(
    told: { message: string; messageKey: string },
    readonly errorType: 'auth' | 'endpoint' | 'timeout' | 'not_supported' | 'network' | 'unknown',
  ) {
    super(told.message, told.messageKey);
    this.name = 'DiscoverModelsError';
  }
}

const MESSAGES = {
  ok: 'Connection successful',
  auth: 'Authentication failed. Please check your API key.',
  endpoint: 'Invalid endpoint. Please check the Base URL.',
  timeout: 'Connection timeout. The endpoint did not respond.',
  network: 'Network error. Please check your internet connection.',
  unknown: 'Connection test failed. Please try again.',
  notSupported: 'This API endpoint does not support model listing. Please enter the model name manually.',
};

const HINTS = {
  https: 'Ensure URL starts with https://',
  slashes: 'Remove trailing slashes from URL',
  typos: 'Check for typos in domain name',
};
type Hint = keyof typeof HINTS;

/** A test's answer with the key of its text in the page's tables. */
const TOLD = {
  ok: { message: MESSAGES.ok, messageKey: 'errors:core.accounts.endpointTest.ok' },
  auth: { message: MESSAGES.auth, messageKey: 'errors:core.accounts.endpointTest.auth' },
  endpoint: { message: MESSAGES.endpoint, messageKey: 'errors:core.accounts.endpointTest.endpoint' },
  timeout: { message: MESSAGES.timeout, messageKey: 'errors:core.accounts.endpointTest.timeout' },
  network: { message: MESSAGES.network, messageKey: 'errors:core.accounts.endpointTest.network' },
  unknown: { message: MESSAGES.unknown, messageKey: 'errors:core.accounts.endpointTest.unknown' },
  notSupported: { message: MESSAGES.notSupported, messageKey: 'errors:core.accounts.endpointTest.notSupported' },
};

type ClientFailure = 'auth' | 'not_found' | 'bad_request' | 'timeout' | 'network' | 'unknown';

class ClientError extends Error {
  constructor(readonly kind: ClientFailure, readonly status?: number) {
    super(kind);
  }
}

/** A minimal Anthropic API client over fetch: one attempt, a request time-out, the caller's signal. */
async function request(baseUrl: string, apiKey: string, path: string, init: { method: string; body?: unknown }, signal?: AbortSignal): Promise<unknown> {
  const timeout = AbortSignal.timeout(CLIENT_TIMEOUT_MS);
  const combined = signal ? AbortSignal.any([signal, timeout]) : timeout;
  let response: Response;
  try {
    response = await fetch(`${baseUrl}${path}`, {
      method: init.method,
      headers: { 'x-api-key': apiKey, 'anthropic-version': '2023-06-01', 'content-type': 'application/json' },
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
      signal: combined,
    });
  } catch (error) {
    const name = (error as Error).name;
    throw new ClientError(name === 'TimeoutError' || name === 'AbortError' ? 'timeout' : 'network');
  }
  if (response.ok) return response.json().catch(() => ({}));
  await response.body?.cancel().catch(() => undefined);
  const s = response.status;
  throw new ClientError(s === 401 || s === 403 ? 'auth' : s === 404 ? 'not_found' : s === 400 || s === 422 ? 'bad_request' : 'unknown', s);
}

export function normalizeBaseUrl(baseUrl: string): string {
  const withScheme = baseUrl.includes('://') ? baseUrl : `https://${baseUrl}`;
  return withScheme.replace(/\/+$/, '');
}

function endpointHints(userUrl: string): Hint[] {
  const out: Hint[] = [];
  if (!userUrl.includes('://')) out.push('https');
  if (userUrl.endsWith('/')) out.push('slashes');
  if (userUrl.includes('://')) {
    const host = userUrl.split('://')[1].split('/')[0];
    if (/anthropiic|anthhropic|anhtropic/.test(host) || host.length < 10) out.push('typos');
  }
  return out;
}

export const endpointSuggestions = (userUrl: string): string[] => endpointHints(userUrl).map((hint) => HINTS[hint]);

/** The hints cross by name, so the page says each in its own language after the sentence. */
function endpointRefusal(userUrl?: string) {
  const hints = userUrl ? endpointHints(userUrl) : [];
  if (hints.length === 0) return { errorType: 'endpoint' as const, ...TOLD.endpoint };
  return {
    errorType: 'endpoint' as const,
    message: [MESSAGES.endpoint, ...hints.map((hint) => HINTS[hint])].join(' '),
    messageKey: 'errors:core.accounts.endpointTest.endpointHinted',
    messageValues: { hints: hints.join(' ') },
  };
}

export async function testConnection(baseUrl: string, apiKey: string, signal?: AbortSignal): Promise<TestConnectionResult> {
  if (!validateApiKey(apiKey)) return { success: false, errorType: 'auth', ...TOLD.auth };
  const userUrl = baseUrl.trim();
  if (!userUrl) return { success: false, ...endpointRefusal() };
  const url = normalizeBaseUrl(userUrl);
  if (!validateBaseUrl(url)) return { success: false, ...endpointRefusal(userUrl) };
  if (signal?.aborted) return { success: false, errorType: 'timeout', ...TOLD.timeout };
  const key = apiKey.trim();
  try {
    try {
      await request(url, key, '/v1/models?limit=1', { method: 'GET' }, signal);
      return { success: true, ...TOLD.ok };
    } catch (error) {
      if (!(error instanceof ClientError) || error.kind !== 'not_found') throw error;
    }
    try {
      await request(url, key, '/v1/messages', { method: 'POST', body: { model: 'test', max_tokens: 1, messages: [{ role: 'user', content: 'test' }] } }, signal);
      return { success: true, ...TOLD.ok };
    } catch (error) {
      // The endpoint and key were accepted; only the made-up model was refused.
      if (error instanceof ClientError && error.kind === 'bad_request') return { success: true, ...TOLD.ok };
      throw error;
    }
  } catch (error) {
    const kind = error instanceof ClientError ? error.kind : 'unknown';
    if (kind === 'auth') return { success: false, errorType: 'auth', ...TOLD.auth };
    if (kind === 'not_found') return { success: false, ...endpointRefusal(userUrl) };
    if (kind === 'timeout') return { success: false, errorType: 'timeout', ...TOLD.timeout };
    if (kind === 'network') return { success: false, errorType: 'network', ...TOLD.network };
    return { success: false, errorType: 'unknown', ...TOLD.unknown };
  }
}

export async function discoverModels(baseUrl: string, apiKey: string, signal?: AbortSignal): Promise<{ models: DiscoveredModel[] }> {
  if (!validateApiKey(apiKey)) throw new DiscoverModelsError(TOLD.auth, 'auth');
  const userUrl = baseUrl.trim();
  const url = userUrl ? normalizeBaseUrl(userUrl) : '';
  if (!url || !validateBaseUrl(url)) throw new DiscoverModelsError(TOLD.endpoint, 'endpoint');
  if (signal?.aborted) throw new DiscoverModelsError(TOLD.timeout, 'timeout');
  try {
    const page = (await request(url, apiKey.trim(), '/v1/models?limit=1000', { method: 'GET' }, signal)) as { data?: Array<{ id?: string; display_name?: string }> };
    return {
      models: (page.data ?? []).map((m) => ({ id: m.id ?? '', display_name: m.display_name || m.id || '' })).filter((m) => m.id !== ''),
    };
  } catch (error) {
    const kind = error instanceof ClientError ? error.kind : 'unknown';
    if (kind === 'auth') throw new DiscoverModelsError(TOLD.auth, 'auth');
    if (kind === 'not_found') throw new DiscoverModelsError(TOLD.notSupported, 'not_supported');
    if (kind === 'timeout') throw new DiscoverModelsError(TOLD.timeout, 'timeout');
    if (kind === 'network') throw new DiscoverModelsError(TOLD.network, 'network');
    throw new DiscoverModelsError(TOLD.unknown, 'unknown');
  }
}
