// The one fetch every forge client (GitHub, GitLab, Linear) sends through: redirects are followed
// by hand, and only on the configured origin. A redirect to another host fails naming that host:
// the token must not travel there, and what that host answers is not the forge's answer either.
import { unreachableForgeText } from '../../shared/forge-api-error';

export class OffHostRedirectError extends Error {
  override readonly name = 'OffHostRedirectError';
  constructor(
    readonly service: string,
    readonly status: number,
    readonly host: string,
    expected: string,
  ) {
    super(`${service} answered ${status}, a redirect to ${host}, which is not ${expected}; the redirect was not followed`);
  }
}

export class UnreachableForgeError extends Error {
  override readonly name = 'UnreachableForgeError';
}

/**
 * The runtime's own words for a host that gave no answer ("fetch failed") say neither which forge
 * nor why: the failure names both, the system's code (ECONNREFUSED, ENOTFOUND) as the cause. A
 * stop the caller asked for (an abort, a time limit) stays as it is.
 */
function unreachable(service: string, host: string, error: unknown): unknown {
  if (!(error instanceof TypeError)) return error;
  const cause = (error as { cause?: { code?: unknown; message?: unknown } }).cause;
  const code = typeof cause?.code === 'string' ? cause.code : typeof cause?.message === 'string' ? cause.message : error.message;
  return new UnreachableForgeError(unreachableForgeText(service, host, code.replace(/[()]/g, '')));
}

export interface ForgeFetch {
  /** The forge's name as failures say it ("GitHub"). */
  service: string;
  /** The configured origin: the only one the request, its token and its redirects may reach. */
  origin: string;
  fetchImpl?: typeof fetch;
}

const MAX_REDIRECTS = 5;
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/** The answer of `url` (on `forge.origin`), after the redirects it makes on that origin only. */
export async function fetchOnOrigin(forge: ForgeFetch, url: string, init: RequestInit): Promise<Response> {
  const doFetch = forge.fetchImpl ?? fetch;
  const configured = new URL(forge.origin);
  const expected = configured.host;
  let address = url;
  let request: RequestInit = { ...init, redirect: 'manual' };
  for (let hop = 0; ; hop += 1) {
    const response = await doFetch(address, request).catch((error: unknown) => {
      throw unreachable(forge.service, new URL(address).host, error);
    });
    const location = response.headers.get('location');
    if (!REDIRECTS.has(response.status) || !location) return response;
    await response.body?.cancel().catch(() => {});
    const next = new URL(location, address);
    if (next.origin !== configured.origin) throw new OffHostRedirectError(forge.service, response.status, next.host, expected);
    if (hop >= MAX_REDIRECTS) throw new Error(`${forge.service} redirected the request more than ${MAX_REDIRECTS} times`);
    address = next.href;
    // As browsers do: a 303, and a 301 or 302 of anything but GET, is asked again as a GET.
    if (response.status === 303 || ((response.status === 301 || response.status === 302) && request.method && request.method !== 'GET')) {
      request = { ...request, method: 'GET', body: undefined };
    }
  }
}
