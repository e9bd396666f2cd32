// Who may talk to the loopback host: the holder of this launch's token, from this host's own
// origin. Any local process and any web page in any browser can reach 127.0.0.1, so every
// request proves itself.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

export interface HostCredentials {
  /** 256 random bits, hex. */
  token: string;
  /** Cookies on localhost are shared by every port, so the name carries this launch's own id. */
  cookieName: string;
}

export function createCredentials(): HostCredentials {
  return {
    token: randomBytes(32).toString('hex'),
    cookieName: `taskloom_session_${randomBytes(6).toString('hex')}`,
  };
}

export function tokensEqual(expected: string, given: string | undefined | null): boolean {
  if (typeof given !== 'string' || given.length === 0) return false;
  const a = Buffer.from(expected, 'utf8');
  const b = Buffer.from(given, 'utf8');
  // timingSafeEqual needs equal lengths; compare against itself to keep the time flat.
  if (a.length !== b.length) {
    timingSafeEqual(a, a);
    return false;
  }
  return timingSafeEqual(a, b);
}

export function allowedHosts(port: number): string[] {
  return [`127.0.0.1:${port}`, `localhost:${port}`];
}

/** The Host header must name the loopback address and port: anything else is DNS rebinding. */
export function isAllowedHost(req: IncomingMessage, port: number): boolean {
  const host = req.headers.host;
  return typeof host === 'string' && allowedHosts(port).includes(host.toLowerCase());
}

/** A socket's Origin must be present and be exactly the origin the page was served from. */
export function isAllowedOrigin(req: IncomingMessage, port: number): boolean {
  const origin = req.headers.origin;
  const host = req.headers.host?.toLowerCase();
  if (typeof origin !== 'string' || !host) return false;
  return allowedHosts(port).includes(host) && origin.toLowerCase() === `http://${host}`;
}

export function readCookie(req: IncomingMessage, name: string): string | undefined {
  const header = req.headers.cookie;
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const index = part.indexOf('=');
    if (index < 0) continue;
    if (part.slice(0, index).trim() === name) return part.slice(index + 1).trim();
  }
  return undefined;
}

export function sessionCookie(credentials: HostCredentials): string {
  return `${credentials.cookieName}=${credentials.token}; Path=/; HttpOnly; SameSite=Strict`;
}

export function hasValidCookie(req: IncomingMessage, credentials: HostCredentials): boolean {
  return tokensEqual(credentials.token, readCookie(req, credentials.cookieName));
}

export function contentSecurityPolicy(port: number): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    `connect-src 'self' ws://127.0.0.1:${port} ws://localhost:${port}`,
    "img-src 'self' data: blob:",
    // Tailwind and React set inline style attributes; scripts stay strictly external.
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self'",
    "object-src 'none'",
    "frame-ancestors 'none'",
    "base-uri 'none'",
  ].join('; ');
}
