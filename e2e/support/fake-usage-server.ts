// A loopback stand-in for the Claude usage endpoint: it answers each account's figures by the
// bearer token the core sends, so a test can say which account has reached its limit.
import { startStub } from '../../core/accounts/test-helpers';

export interface FakeUsageServer {
  url: string;
  /** The session and weekly percentages answered to this access token from now on. */
  setUsage(token: string, session: number, weekly: number): void;
  /** The tokens the core asked with, in order. */
  askedWith(): string[];
  close(): Promise<void>;
}

export async function startFakeUsageServer(): Promise<FakeUsageServer> {
  const usage = new Map<string, { session: number; weekly: number }>();
  const resetsAt = () => new Date(Date.now() + 3 * 3_600_000).toISOString();
  const stub = await startStub((req) => {
    if (!req.url.startsWith('/api/oauth/usage')) return { status: 404 };
    const figures = usage.get(bearerOf(req.headers.authorization)) ?? { session: 10, weekly: 10 };
    return { status: 200, body: { five_hour: { utilization: figures.session, resets_at: resetsAt() }, seven_day: { utilization: figures.weekly, resets_at: resetsAt() } } };
  });
  return {
    url: stub.url,
    setUsage: (token, session, weekly) => void usage.set(token, { session, weekly }),
    askedWith: () => stub.requests.map((req) => bearerOf(req.headers.authorization)),
    close: () => stub.close(),
  };
}

function bearerOf(header: string | string[] | undefined): string {
  return String(header ?? '').replace(/^Bearer\s+/i, '');
}
