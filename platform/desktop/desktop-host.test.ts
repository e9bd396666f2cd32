/*
 * Drives a running loopback host over HTTP and sockets and checks its answers to good and bad
 * credentials, hosts, paths and origins. The hooks start and close a fixture around each test and
 * keep its port and cookie in shared variables; tests that need a second host or other options
 * start and close their own. Plain requests go through rawGet, socket upgrades through
 * openRawClient or a ws client.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { request as httpRequest } from 'node:http';
import { symlink } from 'node:fs/promises';
import { join } from 'node:path';
import { openRawClient, startHostFixture, type HostFixture } from './test-support/host-fixture';

interface RawResponse {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A request whose path goes out byte for byte, as an attacker would send it. */
function rawGet(port: number, path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<RawResponse> {
  // Resolves for any status, so a refusal can be asserted like any other answer; only a failed
  // connection rejects.
  return new Promise((resolve, reject) => {
    // The path is passed as an option because a URL object would normalise it: '/../secret.txt'
    // would leave as '/secret.txt' and the traversal cases would test nothing. The caller's
    // headers are spread last so that a test can replace Host.
    const req = httpRequest({ host: '127.0.0.1', port, path, method, headers: { Host: `127.0.0.1:${port}`, ...headers } }, (res) => {
      let body = '';
      res.setEncoding('utf8').on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('loopback host security', () => {
  let fixture: HostFixture;
  let port: number;
  let authed: Record<string, string>;
  beforeEach(async () => {
    fixture = await startHostFixture();
    port = fixture.host.port;
    authed = { Cookie: fixture.cookie };
  });
  afterEach(async () => {
    await fixture.close();
  });

  it('uses a fresh 256-bit token and an instance-specific cookie name per launch', async () => {
    const other = await startHostFixture();
    try {
      // 64 hexadecimal digits of 4 bits each make the 256 bits.
      expect(fixture.host.credentials.token).toMatch(/^[0-9a-f]{64}$/);
      expect(other.host.credentials.token).not.toBe(fixture.host.credentials.token);
      expect(other.host.credentials.cookieName).not.toBe(fixture.host.credentials.cookieName);
      // The other instance's cookie, sent to this port (browsers share localhost cookies), is no key here.
      expect((await rawGet(port, '/', { Cookie: other.cookie })).status).toBe(403);
    } finally {
      // The afterEach hook closes only the shared fixture, so this second host has to be closed
      // here even when an expectation fails.
      await other.close();
    }
  });

  it('exchanges the start token for an HttpOnly SameSite=Strict cookie and redirects without it', async () => {
    const first = await rawGet(port, `/?token=${fixture.host.credentials.token}`);
    expect(first.status).toBe(302);
    // The exact match shows that the token is gone from the address the browser ends up on.
    expect(first.headers.location).toBe('/');
    const cookie = String(first.headers['set-cookie']);
    expect(cookie).toContain(`${fixture.host.credentials.cookieName}=`);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    // Only the name=value pair before the first ';' goes back to the host; HttpOnly, SameSite and
    // the rest are instructions to the browser.
    const page = await rawGet(port, '/', { Cookie: cookie.split(';')[0] });
    expect(page.status).toBe(200);
    expect(page.body).toContain('<title>Taskloom</title>');
  });

  it('never redirects off the host', async () => {
    // A Location that starts with '//' names another host, so echoing this path without its query
    // would send the browser to evil.example.
    const res = await rawGet(port, `//evil.example/?token=${fixture.host.credentials.token}`);
    expect(res.status).toBe(302);
    expect(res.headers.location).toBe('/');
  });

  // The rows hold functions because the table is read while tests are collected, before beforeEach
  // has made a fixture with its token and cookie name.
  it.each<[string, (f: HostFixture) => { path: string; headers?: Record<string, string> }]>([
    ['no credentials', () => ({ path: '/' })],
    ['a wrong token', () => ({ path: `/?token=${'0'.repeat(64)}` })],
    ['a truncated token', (f) => ({ path: `/?token=${f.host.credentials.token.slice(0, 32)}` })],
    ['a wrong cookie value', (f) => ({ path: '/', headers: { Cookie: `${f.host.credentials.cookieName}=${'f'.repeat(64)}` } })],
    ['a static file without credentials', () => ({ path: '/assets/app.js' })],
    ['the bridge script without credentials', () => ({ path: '/bridge.js' })],
  ])('refuses an HTTP request with %s (403)', async (_name, make) => {
    const { path, headers } = make(fixture);
    const res = await rawGet(port, path, headers);
    expect(res.status).toBe(403);
    expect(res.body).not.toContain('Taskloom</title>');
    expect(res.body).toContain('Open Taskloom from the address printed at start');
  });

  it.each([
    ['another name', 'evil.example'],
    ['a rebinding name with the right port', `evil.example:PORT`],
    ['another port', '127.0.0.1:1'],
    ['no port', '127.0.0.1'],
  ])('refuses a Host header of %s, even with the cookie', async (_name, host) => {
    // The port is unknown when the table is built, so PORT is filled in here; that row then
    // differs from a valid Host in its name alone. The valid cookie leaves the Host as the only
    // ground for refusal.
    const res = await rawGet(port, '/', { ...authed, Host: host.replace('PORT', String(port)) });
    expect(res.status).toBe(403);
  });

  it('accepts localhost with the port as a Host', async () => {
    expect((await rawGet(port, '/', { ...authed, Host: `localhost:${port}` })).status).toBe(200);
  });

  it('sends the content-security policy and nosniff on the page', async () => {
    const res = await rawGet(port, '/', authed);
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("script-src 'self'");
    // [^;]* keeps the match inside the script-src directive, so 'unsafe-inline' in a different
    // directive does not fail this check.
    expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/);
    // The closing semicolon is part of the expected text: no further source may follow these
    // three.
    expect(csp).toContain(`connect-src 'self' ws://127.0.0.1:${port} ws://localhost:${port};`);
    expect(csp).toContain("object-src 'none'");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('serves the bridge script with the boot values first, and index.html for page routes', async () => {
    const bridge = await rawGet(port, '/bridge.js', authed);
    // The boot values must be the first line, since the script below runs in order and could not
    // read them if they came later.
    expect(bridge.body.split('\n')[0]).toBe('var __TASKLOOM_BOOT__ = {"debug":false,"platform":"linux"};');
    expect(bridge.body).toContain('window.bridgeLoaded = true;');
    expect(bridge.headers['content-type']).toMatch(/javascript/);
    expect((await rawGet(port, '/settings/accounts', authed)).body).toContain('<title>Taskloom</title>');
    // Unlike a page route, a missing asset must not fall back to index.html, or the browser would
    // receive HTML where it asked for a script.
    expect((await rawGet(port, '/assets/missing.js', authed)).status).toBe(404);
    expect((await rawGet(port, '/assets/app.js', authed)).body).toBe('console.log(1);');
  });

  it('names the stored language in the boot line as each load finds it, and none when it cannot be read', async () => {
    // One entry per load, taken from the front: the four loads see 'fr', 'en', no language and a
    // failed read, in that order.
    const stored: Array<string | undefined | Error> = ['fr', 'en', undefined, new Error('EACCES')];
    const other = await startHostFixture({
      pageLanguage: async () => {
        const next = stored.shift();
        if (next instanceof Error) throw next;
        return next;
      },
    });
    try {
      const bootLines: string[] = [];
      // The loads run one after another, because parallel requests could take the stored values in
      // a different order from the expected lines.
      for (let load = 0; load < 4; load++) bootLines.push((await rawGet(other.host.port, '/bridge.js', { Cookie: other.cookie })).body.split('\n')[0]);
      expect(bootLines).toEqual([
        'var __TASKLOOM_BOOT__ = {"debug":false,"platform":"linux","language":"fr"};',
        'var __TASKLOOM_BOOT__ = {"debug":false,"platform":"linux","language":"en"};',
        'var __TASKLOOM_BOOT__ = {"debug":false,"platform":"linux"};',
        'var __TASKLOOM_BOOT__ = {"debug":false,"platform":"linux"};',
      ]);
    } finally {
      await other.close();
    }
  });

  it('refuses other methods than GET and HEAD', async () => {
    // Sent with the valid cookie, so the method is what gets refused, not the credentials.
    expect((await rawGet(port, '/', authed, 'POST')).status).toBe(405);
  });

  // The forms differ in what a check has to undo first: plain dots, encoded dots in either case,
  // encoded slashes, an encoded backslash, a NUL byte, and a last escape that is cut short and
  // makes decodeURIComponent throw.
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/%2E%2E%2F%2E%2E%2Fsecret.txt',
    '/..%5csecret.txt',
    '/assets%2f..%2f..%2fsecret.txt',
    '/%00index.html',
    '/%E0%A4%A',
  ])('refuses the traversal %s', async (path) => {
    const res = await rawGet(port, path, authed);
    expect(res.status).toBe(403);
    expect(res.body).not.toContain('outside');
  });

  it('refuses a symlink that points out of the UI folder', async () => {
    // One link leads to a file and the next to a whole folder. Neither request path contains '..',
    // so a check of the path text alone would let both through; the link's target has to be
    // resolved.
    await symlink(join(fixture.root, 'secret.txt'), join(fixture.uiDir, 'assets', 'leak.txt'));
    await symlink(fixture.root, join(fixture.uiDir, 'up'));
    expect((await rawGet(port, '/assets/leak.txt', authed)).status).toBe(403);
    expect((await rawGet(port, '/up/secret.txt', authed)).status).toBe(403);
  });

  describe('socket upgrades', () => {
    // A function, because port is assigned in beforeEach, after this block's body has run.
    const origin = () => `http://127.0.0.1:${port}`;
    it.each([
      ['no token or cookie', () => ({ Cookie: '' })],
      ['a missing Origin', () => ({ Origin: '' })],
      ['a foreign Origin', () => ({ Origin: 'http://evil.example' })],
      ['the host with another port as Origin', () => ({ Origin: 'http://127.0.0.1:1' })],
      ['localhost Origin on a 127.0.0.1 Host', () => ({ Origin: `http://localhost:${port}` })],
      ['a foreign Host', () => ({ Host: 'evil.example', Origin: 'http://evil.example' })],
      ['the string "null" as Origin', () => ({ Origin: 'null' })],
    ])('refuses %s (403)', async (_name, headers) => {
      const extra = headers();
      const client = openRawClient(fixture, extra);
      await expect(client).rejects.toThrow('HTTP 403');
      // The status alone is not enough: the refused socket must not have been recorded as a page
      // either.
      expect(fixture.pages).toHaveLength(0);
    });

    it('accepts the window with its cookie, or a client with the token in the address', async () => {
      const byCookie = await openRawClient(fixture, { Origin: origin() });
      await byCookie.close();
      const { default: WebSocket } = await import('ws');
      // No cookie is sent here, so the token in the address is the only credential; the matching
      // Origin is still supplied.
      const byToken = new WebSocket(`ws://127.0.0.1:${port}/ipc?token=${fixture.host.credentials.token}`, { headers: { Origin: origin() } });
      // Rejecting on 'error' makes a refused upgrade fail at once instead of waiting for the
      // test's time limit.
      await new Promise((resolve, reject) => {
        byToken.once('open', resolve);
        byToken.once('error', reject);
      });
      byToken.close();
    });
  });

  it('never writes the token to a log line', async () => {
    const { token } = fixture.host.credentials;
    // Covers an accepted exchange, a traversal path, a wrong token and a refused socket. The wrong
    // token is the real one plus 'x', so logging it in full would also be caught.
    await rawGet(port, `/?token=${token}`);
    await rawGet(port, `/../x?token=${token}`);
    await rawGet(port, `/?token=${token}x`);
    await openRawClient(fixture, { Origin: 'http://evil.example' }).catch(() => undefined);
    // Without this, an empty log would let the next expectation pass while proving nothing.
    expect(fixture.log.lines.length).toBeGreaterThan(0);
    expect(fixture.log.lines.join('\n')).not.toContain(token);
  });
});
