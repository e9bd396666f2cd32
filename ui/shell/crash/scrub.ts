// Scrubbing of crash reports before they leave the machine: user names in home-directory paths are
// masked, credentials and token-like text are redacted, and the user record is emptied.

const MAC_HOME = /\/Users\/[^/]+/g;
const WINDOWS_HOME = /([A-Za-z]):\\[Uu][Ss][Ee][Rr][Ss]\\[^\\]+/g;
const LINUX_HOME = /\/home\/[^/]+/g;

const TOKEN_PATTERNS: RegExp[] = [
  /(Bearer|Basic|token)\s+[A-Za-z0-9._~+/=-]{8,}/gi,
  /\bsk-[A-Za-z0-9_-]{8,}/g,
  /\b(?:gh[pousr]_|github_pat_)[A-Za-z0-9_]{16,}/g,
  /\bglpat-[A-Za-z0-9_-]{16,}/g,
  /\blin_(?:api|oauth)_[A-Za-z0-9]{16,}/g,
  /\bxox[abpr]-[A-Za-z0-9-]{10,}/g,
  /\b[A-Fa-f0-9]{40,}\b/g,
  /\b[A-Za-z0-9+_-]{40,}={0,2}/g,
];

const SECRET_HEADER = /^(authorization|proxy-authorization|cookie|set-cookie|x-api-key|api-key)$|token|secret|password/i;

export function maskUserPaths<T extends string | null | undefined>(text: T): T {
  if (!text) return text;
  return text
    .replace(MAC_HOME, '/Users/***')
    .replace(WINDOWS_HOME, (_m, drive: string) => `${drive}:\\Users\\***`)
    .replace(LINUX_HOME, '/home/***') as T;
}

export function redactSecrets(text: string): string {
  let out = text;
  for (const pattern of TOKEN_PATTERNS) {
    out = out.replace(pattern, (match, scheme?: string) =>
      typeof scheme === 'string' && /^(Bearer|Basic|token)$/i.test(scheme) ? `${scheme} [REDACTED]` : '[REDACTED]',
    );
  }
  return out;
}

/** Every text the scrubber visits goes through both maskers. */
export function scrubText<T extends string | null | undefined>(text: T): T {
  if (!text) return text;
  return redactSecrets(maskUserPaths(text as string)) as T;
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
        if (SECRET_HEADER.test(name)) continue;
        headers[name] = typeof value === 'string' ? scrubText(value) : value;
      }
      event.request.headers = headers;
    }
    if (event.request.cookies) delete event.request.cookies;
    if (event.request.data !== undefined) event.request.data = maskObjectPaths(event.request.data);
  }
  return event;
}
