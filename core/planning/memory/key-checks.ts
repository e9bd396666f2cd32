// Checks of the memory layer's model-provider keys: an online check for OpenAI, a presence check for
// the others. Keys go only into the request's authorisation header, never into a log line.
import { request as httpsRequest } from 'node:https';
import { request as httpRequest } from 'node:http';
import type { MemoryCheckResult } from '../../../shared/types/memory';

export const OPENAI_API_URL = 'https://api.openai.com';
export const OPENAI_KEY_TIMEOUT_MS = 15_000;
const KEY_PREFIXES = ['sk-', 'sess-'];
const KEY_REQUIRED: MemoryCheckResult = { success: false, message: 'API key is required', messageKey: 'errors:core.memory.keyRequired' };

export interface KeyCheckOptions {
  /** The API root; the real service unless a test or a proxy setting names another. */
  apiUrl?: string;
  timeoutMs?: number;
}

export function validateOpenAIApiKey(key: string | undefined, options: KeyCheckOptions = {}): Promise<MemoryCheckResult> {
  if (!key || key.trim() === '') return Promise.resolve(KEY_REQUIRED);
  const trimmed = key.trim();
  if (!KEY_PREFIXES.some((prefix) => trimmed.startsWith(prefix))) {
    return Promise.resolve({ success: false, message: `Invalid API key format. OpenAI API keys should start with ${KEY_PREFIXES.map((p) => `"${p}"`).join(' or ')}`, messageKey: 'errors:core.memory.keyFormat' });
  }
  const url = new URL('/v1/models', options.apiUrl || OPENAI_API_URL);
  const send = url.protocol === 'http:' ? httpRequest : httpsRequest;
  const started = Date.now();
  return new Promise((resolve) => {
    const req = send(url, { method: 'GET', headers: { Authorization: `Bearer ${trimmed}`, 'Content-Type': 'application/json' } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const latencyMs = Date.now() - started;
        const status = res.statusCode ?? 0;
        if (status === 200) return resolve({ success: true, message: 'OpenAI API key is valid', details: { provider: 'openai', latencyMs } });
        if (status === 401) return resolve({ success: false, message: 'Invalid API key. Please check your OpenAI API key.', messageKey: 'errors:core.memory.keyRejected' });
        if (status === 429) return resolve({ success: true, message: 'OpenAI API key is valid (rate limited, please wait)', details: { provider: 'openai', latencyMs } });
        let refusal: MemoryCheckResult = { success: false, message: `API error: ${status}`, messageKey: 'errors:core.memory.apiError', messageValues: { status: String(status) } };
        try {
          const body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { error?: { message?: unknown } };
          // The service's own words cross as they came.
          if (typeof body.error?.message === 'string' && body.error.message !== '') refusal = { success: false, message: body.error.message };
        } catch {
          // not JSON: the status code is all there is
        }
        resolve(refusal);
      });
    });
    req.setTimeout(options.timeoutMs ?? OPENAI_KEY_TIMEOUT_MS, () => {
      req.destroy(new TimeoutError());
    });
    req.on('error', (error) => {
      if (error instanceof TimeoutError) resolve({ success: false, message: 'Connection timeout. Please check your network connection.', messageKey: 'errors:core.memory.connectionTimeout' });
      else resolve({ success: false, message: `Connection error: ${error.message}`, messageKey: 'errors:core.memory.connectionError', messageValues: { error: error.message } });
    });
    req.end();
  });
}

class TimeoutError extends Error {}

/**
 * Any provider but OpenAI: only whether a key was given can be told without a request, so the
 * answer says the key is present, not that it works.
 */
export function checkKeyPresence(provider: string, key: string | undefined): MemoryCheckResult {
  if (!key || key.trim() === '') return KEY_REQUIRED;
  return { success: true, message: `${provider} API key format appears valid (not verified online)`, details: { provider } };
}
