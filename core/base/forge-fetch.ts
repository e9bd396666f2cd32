// The one fetch every forge client (GitHub, GitLab, Linear) sends through: redirects are followed
// by hand, and only on the configured origin. A redirect to another host fails naming that host:
// the token must not travel there, and what that host answers is not the forge's answer either.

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
    const response = await doFetch(address, request);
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
