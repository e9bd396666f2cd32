// Scrubbers for anything that may leave the machine: crash reports, debug reports, copied text.
import { maskSecretsWith, type SecretMark } from '../../shared/secret-masking';
import { isSecretHeader, maskUserPaths, scrubCrashText, type CrashReportMarks } from '../../shared/crash-report-text';

export { maskUserPaths };

const REDACTED: SecretMark = (secret) => (secret.startsWith('sk-') ? '[REDACTED_KEY]' : '[REDACTED]');
const CRASH_MARKS: CrashReportMarks = { secret: REDACTED, longRun: '[REDACTED_TOKEN]' };

/** Masks secret-looking parts only; paths and hashes are kept (the local log needs them). */
export function redactSecrets<T extends string | null | undefined>(text: T): T {
  if (!text) return text;
  return maskSecretsWith(text, REDACTED) as T;
}

export function sanitizeForSentry<T extends string | null | undefined>(text: T): T {
  return scrubCrashText(text, CRASH_MARKS);
}

function mapStrings(value: unknown, fn: (text: string) => string, seen: WeakSet<object>): unknown {
  if (value === null || value === undefined) return value;
  if (typeof value === 'string') return fn(value);
  if (typeof value !== 'object') return value;
  // Reports may carry objects that refer back to themselves; walking them would never end.
  if (seen.has(value)) return '[Circular]';
  seen.add(value);
  const result = Array.isArray(value)
    ? value.map((item) => mapStrings(item, fn, seen))
    : Object.fromEntries(Object.entries(value as Record<string, unknown>).map(([k, v]) => [k, mapStrings(v, fn, seen)]));
  seen.delete(value);
  return result;
}

export function maskObjectPaths<T>(value: T): T {
  return mapStrings(value, (t) => maskUserPaths(t), new WeakSet()) as T;
}

export function sanitizeObject<T>(value: T): T {
  return mapStrings(value, (t) => sanitizeForSentry(t), new WeakSet()) as T;
}

interface ScrubbableEvent {
  exception?: { values?: Array<{ value?: string; stacktrace?: { frames?: Array<{ filename?: string; abs_path?: string }> } }> };
  breadcrumbs?: Array<{ message?: string; data?: Record<string, unknown> }>;
  message?: string;
  tags?: Record<string, unknown>;
  contexts?: Record<string, unknown>;
  extra?: Record<string, unknown>;
  user?: Record<string, unknown>;
  request?: { url?: string; headers?: Record<string, unknown>; data?: unknown; query_string?: unknown; cookies?: unknown };
}

/**
 * Scrubs an event in place before it is sent. Paths are masked and, beyond that, token-like text
 * is removed everywhere: an exception message can carry a remote URL with a token in it.
 */
export function processEvent<T extends ScrubbableEvent>(event: T): T {
  for (const exception of event.exception?.values ?? []) {
    for (const frame of exception.stacktrace?.frames ?? []) {
      if (frame.filename) frame.filename = maskUserPaths(frame.filename);
      if (frame.abs_path) frame.abs_path = maskUserPaths(frame.abs_path);
    }
    if (exception.value) exception.value = sanitizeForSentry(exception.value);
  }
  for (const crumb of event.breadcrumbs ?? []) {
    if (crumb.message) crumb.message = sanitizeForSentry(crumb.message);
    if (crumb.data) crumb.data = sanitizeObject(crumb.data);
  }
  if (event.message) event.message = sanitizeForSentry(event.message);
  if (event.tags) {
    for (const [key, value] of Object.entries(event.tags)) if (typeof value === 'string') event.tags[key] = sanitizeForSentry(value);
  }
  if (event.contexts) {
    for (const [key, value] of Object.entries(event.contexts)) {
      if (value && typeof value === 'object') event.contexts[key] = sanitizeObject(value);
    }
  }
  if (event.extra) event.extra = sanitizeObject(event.extra);
  if (event.user) event.user = {};
  if (event.request) {
    const request = event.request;
    if (request.url) request.url = sanitizeForSentry(request.url);
    if (request.headers) {
      for (const [key, value] of Object.entries(request.headers)) {
        if (typeof value !== 'string') continue;
        request.headers[key] = isSecretHeader(key) ? '[REDACTED]' : sanitizeForSentry(value);
      }
    }
    if (request.data !== undefined) request.data = sanitizeObject(request.data);
    if (request.query_string !== undefined) request.query_string = sanitizeObject(request.query_string);
    if (request.cookies !== undefined) request.cookies = {};
  }
  return event;
}
