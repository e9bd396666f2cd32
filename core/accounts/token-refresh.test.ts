import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TokenRefresher } from './token-refresh';
import { makeTempHome, signIn, startStub, TOKEN_A, type StubHandler, type TempHome } from './test-helpers';

let t: TempHome;
let dir: string;
let stub: Awaited<ReturnType<typeof startStub>> | undefined;
const waits: number[] = [];

beforeEach(async () => {
  t = await makeTempHome();
  dir = join(t.home, 'p');
  waits.length = 0;
});
afterEach(async () => {
  await stub?.close();
  stub = undefined;
  await t.cleanup();
});

async function refresher(handler: StubHandler, timeoutMs?: number) {
  stub = await startStub(handler);
  return new TokenRefresher({ credentials: t.credentials, tokenEndpoint: `${stub.url}/v1/oauth/token`, homeDir: t.home, sleep: async (ms) => void waits.push(ms), requestTimeoutMs: timeoutMs });
}

async function expiringIn(ms: number) {
  await signIn(dir, TOKEN_A);
  const file = join(dir, '.credentials.json');
  const data = JSON.parse(await readFile(file, 'utf8'));
  data.claudeAiOauth.expiresAt = Date.now() + ms;
  const { writeFile } = await import('node:fs/promises');
  await writeFile(file, JSON.stringify(data));
}

describe('ensureValidToken', () => {
  it('refreshes a token near expiry once and stores the new pair where Claude Code reads it', async () => {
    const r = await refresher(() => ({ status: 200, body: { access_token: 'sk-ant-oat01-fresh', refresh_token: 'sk-ant-ort01-fresh', expires_in: 3600 } }));
    await expiringIn(29 * 60_000);
    const result = await r.ensureValidToken(dir);
    expect(result).toEqual({ token: 'sk-ant-oat01-fresh', wasRefreshed: true });
    expect(stub!.requests).toHaveLength(1);
    expect(new URLSearchParams(stub!.requests[0].body).get('grant_type')).toBe('refresh_token');
    const stored = JSON.parse(await readFile(join(dir, '.credentials.json'), 'utf8')).claudeAiOauth;
    expect(stored).toMatchObject({ accessToken: 'sk-ant-oat01-fresh', refreshToken: 'sk-ant-ort01-fresh', email: 'user@example.test' });
    expect(Math.abs(stored.expiresAt - (Date.now() + 3_600_000))).toBeLessThan(60_000);
  });

  it('leaves a token with time to spare alone', async () => {
    const r = await refresher(() => ({ status: 500 }));
    await expiringIn(31 * 60_000);
    expect(await r.ensureValidToken(dir)).toEqual({ token: TOKEN_A, wasRefreshed: false });
    expect(stub!.requests).toHaveLength(0);
  });

  it('stops at once on invalid_grant and answers no token', async () => {
    const r = await refresher(() => ({ status: 400, body: { error: 'invalid_grant', error_description: 'revoked' } }));
    await expiringIn(0);
    expect(await r.ensureValidToken(dir)).toMatchObject({ token: null, errorCode: 'invalid_grant' });
    expect(stub!.requests).toHaveLength(1);
  });

  it('retries server errors three times with growing waits, then keeps the stored token', async () => {
    const r = await refresher(() => ({ status: 500, body: 'oops' }));
    await expiringIn(0);
    const result = await r.ensureValidToken(dir);
    expect(result).toMatchObject({ token: TOKEN_A, wasRefreshed: false, errorCode: 'network_error' });
    expect(result.error).toContain('HTTP 500');
    expect(stub!.requests).toHaveLength(3);
    expect(waits).toEqual([1000, 2000]);
  });

  it('shares one refresh between concurrent callers of a directory', async () => {
    const r = await refresher(async () => {
      await new Promise((res) => setTimeout(res, 50));
      return { status: 200, body: { access_token: 'sk-ant-oat01-once', refresh_token: 'sk-ant-ort01-once' } };
    });
    await expiringIn(0);
    const [a, b] = await Promise.all([r.ensureValidToken(dir), r.reactiveTokenRefresh(dir)]);
    expect(a.token).toBe('sk-ant-oat01-once');
    expect(b.token).toBe('sk-ant-oat01-once');
    expect(stub!.requests).toHaveLength(1);
  });

  it('gives up on an endpoint that never answers', async () => {
    const r = await refresher(() => 'hang', 100);
    await expiringIn(0);
    expect(await r.ensureValidToken(dir)).toMatchObject({ token: TOKEN_A, errorCode: 'network_error' });
  });
});
