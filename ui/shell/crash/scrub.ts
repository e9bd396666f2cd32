// Scrubbing of the page's crash reports before they leave the machine: every text goes through the
// crash reports' one text rule, secret headers and cookies are dropped and the user record is emptied.
import { isSecretHeader, maskUserPaths, scrubCrashText, type CrashReportMarks } from '../../../shared/crash-report-text';

export { maskUserPaths };

const REDACTED = '[REDACTED]';
const CRASH_MARKS: CrashReportMarks = { secret: () => REDACTED, longRun: REDACTED };

/** Every text the scrubber visits: user paths, then secrets. */
export function scrubText<T extends string | null | undefined>(text: T): T {
  return scrubCrashText(text, CRASH_MARKS);
}

export function maskObjectPaths(value: unknown): unknown {
  if (value === null || value === undefined) return value;
  if (typeof value === 'string') return scrubText(value);
  if (Array.isArray(value)) return value.map(maskObjectPaths);
  if (typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value as Record<string, unknown>)) out[key] = maskObjectPaths(member);
    return out;
  }
  return value;
}

interface Frame {
  filename?: string;
  abs_path?: string;
  [key: string]: unknown;
}

export interface CrashEvent {
  message?: string;
  exception?: { values?: { value?: string; stacktrace?: { frames?: Frame[] } }[] };
  breadcrumbs?: { message?: string; data?: Record<string, unknown> }[];
  tags?: Record<string, unknown>;
  contexts?: Record<string, unknown>;
  extra?: Record<string, unknown>;
  user?: Record<string, unknown>;
  request?: { url?: string; headers?: Record<string, unknown>; data?: unknown; cookies?: unknown };
  [key: string]: unknown;
}

export function processEvent<E extends CrashEvent>(event: E): E {
  for (const exception of event.exception?.values ?? []) {
    for (const frame of exception.stacktrace?.frames ?? []) {
      if (frame.filename) frame.filename = maskUserPaths(frame.filename);
      if (frame.abs_path) frame.abs_path = maskUserPaths(frame.abs_path);
    }
    if (exception.value) exception.value = scrubText(exception.value);
  }
  for (const crumb of event.breadcrumbs ?? []) {
    if (crumb.message) crumb.message = scrubText(crumb.message);
    if (crumb.data) crumb.data = maskObjectPaths(crumb.data) as Record<string, unknown>;
  }
  if (event.message) event.message = scrubText(event.message);
  if (event.tags) {
    for (const [key, value] of Object.entries(event.tags)) if (typeof value === 'string') event.tags[key] = scrubText(value);
  }
  if (event.contexts) {
    for (const [key, value] of Object.entries(event.contexts)) {
      if (value && typeof value === 'object') event.contexts[key] = maskObjectPaths(value);
    }
  }
  if (event.extra) event.extra = maskObjectPaths(event.extra) as Record<string, unknown>;
  if (event.user) event.user = {};
  if (event.request) {
    if (event.request.url) event.request.url = scrubText(event.request.url);
    if (event.request.headers) {
      const headers: Record<string, unknown> = {};
      for (const [name, value] of Object.entries(event.request.headers)) {
        if (isSecretHeader(name)) continue;
        headers[name] = typeof value === 'string' ? scrubText(value) : value;
      }
      event.request.headers = headers;
    }
    if (event.request.cookies) delete event.request.cookies;
    if (event.request.data !== undefined) event.request.data = maskObjectPaths(event.request.data);
  }
  return event;
}
