// A real host on a temporary UI folder, plus a raw socket client that speaks the bridge frames.
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { BRIDGE_SOCKET_PATH } from '../../../shared/bridge-protocol';
import { startDesktopHost, type DesktopHost, type DesktopHostOptions } from '../desktop-host';
import { BridgeRouter } from '../ipc-router';
import type { Logger } from '../logger';
import type { PageConnection } from '../page-connection';

export interface CapturingLogger extends Logger {
  lines: string[];
}

export function capturingLogger(): CapturingLogger {
  const lines: string[] = [];
  return { lines, info: (m) => lines.push(m), warn: (m) => lines.push(m), error: (m) => lines.push(m) };
}

export interface HostFixture {
  root: string;
  uiDir: string;
  host: DesktopHost;
  router: BridgeRouter;
  log: CapturingLogger;
  pages: PageConnection[];
  cookie: string;
  close(): Promise<void>;
}

export async function startHostFixture(options: Pick<DesktopHostOptions, 'instanceId' | 'pageLanguage'> = {}): Promise<HostFixture> {
  const root = await mkdtemp(join(tmpdir(), 'taskloom-host-'));
  const uiDir = join(root, 'ui');
  await mkdir(join(uiDir, 'assets'), { recursive: true });
  await writeFile(join(uiDir, 'index.html'), '<!doctype html><title>Taskloom</title><script src="/bridge.js"></script>');
  await writeFile(join(uiDir, 'bridge.js'), 'window.bridgeLoaded = true;');
  await writeFile(join(uiDir, 'assets', 'app.js'), 'console.log(1);');
  await writeFile(join(root, 'secret.txt'), 'outside');
  const log = capturingLogger();
  const router = new BridgeRouter(log);
  const pages: PageConnection[] = [];
  const host = await startDesktopHost({ uiDir, router, log, boot: { debug: false, platform: 'linux' }, onPage: (page) => pages.push(page), ...options });
  return {
    root,
    uiDir,
    host,
    router,
    log,
    pages,
    cookie: `${host.credentials.cookieName}=${host.credentials.token}`,
    async close() {
      await host.close();
      await rm(root, { recursive: true, force: true });
    },
  };
}

export interface RawClient {
  socket: WebSocket;
  frames: unknown[];
  /** Resolves with the next frame that matches. */
  next(match: (frame: Record<string, unknown>) => boolean): Promise<Record<string, unknown>>;
  request(ch: string, args: unknown[], u?: number[]): Promise<Record<string, unknown>>;
  close(): Promise<void>;
}

let nextRequestId = 1;

/** A header given as '' is left out of the upgrade altogether. */
export function openRawClient(fixture: HostFixture, headers: Record<string, string> = {}): Promise<RawClient> {
  const { port } = fixture.host;
  const sent: Record<string, string> = { Origin: `http://127.0.0.1:${port}`, Cookie: fixture.cookie, ...headers };
  for (const [name, value] of Object.entries(sent)) if (value === '') delete sent[name];
  const socket = new WebSocket(`ws://127.0.0.1:${port}${BRIDGE_SOCKET_PATH}`, { headers: sent });
  const frames: unknown[] = [];
  const waiters: { match: (f: Record<string, unknown>) => boolean; resolve: (f: Record<string, unknown>) => void }[] = [];
  socket.on('message', (data) => {
    const frame = JSON.parse(String(data)) as Record<string, unknown>;
    frames.push(frame);
    const index = waiters.findIndex((w) => w.match(frame));
    if (index >= 0) waiters.splice(index, 1)[0].resolve(frame);
  });
  const client: RawClient = {
    socket,
    frames,
    next: (match) =>
      new Promise((resolve) => {
        const seen = frames.find((f) => match(f as Record<string, unknown>));
        if (seen) resolve(seen as Record<string, unknown>);
        else waiters.push({ match, resolve });
      }),
    request(ch, args, u) {
      const id = nextRequestId++;
      socket.send(JSON.stringify(u ? { t: 'req', id, ch, args, u } : { t: 'req', id, ch, args }));
      return client.next((f) => f.t === 'res' && f.id === id);
    },
    close: () =>
      new Promise((resolve) => {
        if (socket.readyState === WebSocket.CLOSED) return resolve();
        socket.once('close', () => resolve());
        socket.close();
      }),
  };
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve(client));
    socket.once('unexpected-response', (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)));
    socket.once('error', reject);
  });
}
