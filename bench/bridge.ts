// Bridge figures in Chromium against a bare WebSocket in the same browser and run: a request's round
// trip (the page's bridgeAPI to a core handler and back), and 10,000 events from the core to a
// bridgeAPI subscription, every one checked in order; a lost event fails the bench.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocketServer } from 'ws';
import type { Page } from 'playwright-core';
import { launchChromium } from '../e2e/support/browser';
import { buildBridge } from '../scripts/build-bridge.mjs';
import { startDesktopHost } from '../platform/desktop/desktop-host';
import { BridgeRouter } from '../platform/desktop/ipc-router';
import type { PageConnection } from '../platform/desktop/page-connection';
import { IPC_CHANNELS } from '../shared/ipc-channels';
import { pairedRuns, report } from './support/figures';

const ROUND_TRIPS = 2000;
const EVENTS = 10_000;
const RUNS = 5;
const EVENT_TIMEOUT_MS = 20_000;
const silent = { info() {}, warn() {}, error() {}, log() {} };
const TEXT = 'x'.repeat(120);

/** Milliseconds for `count` round trips of the page's bridgeAPI. */
function bridgeRoundTrips(page: Page, count: number): Promise<number> {
  return page.evaluate(async (n) => {
    const api = (window as unknown as { bridgeAPI: { getProjects(): Promise<unknown> } }).bridgeAPI;
    const start = performance.now();
    for (let i = 0; i < n; i++) await api.getProjects();
    return performance.now() - start;
  }, count);
}

/** Milliseconds for `count` echoes over a plain WebSocket of the same page. */
function bareRoundTrips(page: Page, url: string, count: number): Promise<number> {
  return page.evaluate(
    async ({ url, n, text, channel }) => {
      const socket = new WebSocket(url);
      await new Promise((resolve) => (socket.onopen = resolve));
      const frame = JSON.stringify({ t: 'req', id: 1, ch: channel, args: [{ text }] });
      const start = performance.now();
      for (let i = 0; i < n; i++) {
        await new Promise((resolve) => {
          socket.onmessage = resolve;
          socket.send(frame);
        });
      }
      const ms = performance.now() - start;
      socket.close();
      return ms;
    },
    { url, n: count, text: TEXT, channel: IPC_CHANNELS.PROJECT_LIST },
  );
}

/** Arms the page to count `count` events in order; resolves in the page with the ms from first to last. */
function armEvents(page: Page, kind: 'bridge' | 'bare', count: number, bareUrl?: string): Promise<void> {
  return page.evaluate(
    async ({ kind, n, url, timeoutMs }) => {
      const w = window as unknown as { __events: Promise<number>; bridgeAPI: { onTaskLog(cb: (...a: unknown[]) => void): () => void } };
      let socket: WebSocket | undefined;
      if (kind === 'bare') {
        socket = new WebSocket(url!);
        await new Promise((resolve) => (socket!.onopen = resolve));
      }
      w.__events = new Promise<number>((resolve, reject) => {
        let seen = 0;
        let began = 0;
        const timer = setTimeout(() => reject(new Error(`${kind}: ${seen} of ${n} events arrived`)), timeoutMs);
        const take = (index: unknown) => {
          if (seen === 0) began = performance.now();
          if (index !== seen) {
            clearTimeout(timer);
            reject(new Error(`${kind}: event ${String(index)} arrived in place ${seen}`));
          }
          if (++seen === n) {
            clearTimeout(timer);
            off();
            resolve(performance.now() - began);
          }
        };
        let off = () => socket?.close();
        if (kind === 'bridge') off = w.bridgeAPI.onTaskLog((_task, index) => take(index));
        else socket!.onmessage = (message) => take((JSON.parse(String(message.data)) as { args: unknown[] }).args[1]);
      });
    },
    { kind, n: count, url: bareUrl, timeoutMs: EVENT_TIMEOUT_MS },
  );
}

const waitEvents = (page: Page) => page.evaluate(() => (window as unknown as { __events: Promise<number> }).__events);

const browser = await launchChromium();
if (!browser) {
  console.log('bridge: skipped (no Chromium found)');
  process.exit(0);
}
const uiDir = await mkdtemp(join(tmpdir(), 'taskloom-bench-bridge-'));
const bare = new WebSocketServer({ host: '127.0.0.1', port: 0 });
const bareListening = new Promise((resolve) => bare.once('listening', resolve));
try {
  await buildBridge(uiDir);
  await writeFile(join(uiDir, 'index.html'), '<!doctype html><title>bench</title><script src="/bridge.js"></script>');
  const router = new BridgeRouter(silent);
  router.handle(IPC_CHANNELS.PROJECT_LIST, () => ({ success: true, data: [] }));
  let connection: PageConnection | null = null;
  const host = await startDesktopHost({ uiDir, router, log: silent, boot: { debug: false, platform: process.platform }, onPage: (p) => (connection = p) });
  await bareListening;
  const answer = JSON.stringify({ t: 'res', id: 1, ok: true, value: { success: true, data: [] } });
  bare.on('connection', (ws) => ws.on('message', () => ws.send(answer)));
  const bareUrl = `ws://127.0.0.1:${(bare.address() as { port: number }).port}`;
  try {
    const page = await browser.newPage();
    await page.goto(host.startUrl);
    await page.waitForFunction(() => typeof (window as { bridgeAPI?: unknown }).bridgeAPI === 'object');
    // The baseline's page is a blank one: the host's content policy allows no other socket.
    const plain = await browser.newPage();
    // tsx keeps function names through a helper the pages do not have.
    for (const p of [page, plain]) await p.evaluate('window.__name = (fn) => fn;');
    await bridgeRoundTrips(page, 200);
    await bareRoundTrips(plain, bareUrl, 200);

    const perTrip = (ms: number) => (ms * 1000) / ROUND_TRIPS;
    const trips = await pairedRuns(RUNS, async () => perTrip(await bridgeRoundTrips(page, ROUND_TRIPS)), async () => perTrip(await bareRoundTrips(plain, bareUrl, ROUND_TRIPS)));
    report({ name: 'bridge request round trip from the page', unit: 'us', value: trips.value, baseline: { label: 'bare WebSocket echo in a page of the same browser', value: trips.baseline }, goal: { ratio: 2 } });

    const frame = JSON.stringify({ t: 'evt', ch: IPC_CHANNELS.TASK_LOG, args: ['task-1', 0, TEXT] });
    const rate = (ms: number) => EVENTS / (ms / 1000);
    const events = await pairedRuns(
      RUNS,
      async () => {
        await armEvents(page, 'bridge', EVENTS);
        for (let i = 0; i < EVENTS; i++) connection!.send(IPC_CHANNELS.TASK_LOG, 'task-1', i, TEXT);
        return rate(await waitEvents(page));
      },
      async () => {
        await armEvents(plain, 'bare', EVENTS, bareUrl);
        const socket = [...bare.clients].at(-1)!;
        for (let i = 0; i < EVENTS; i++) socket.send(i === 0 ? frame : frame.replace('"task-1",0,', `"task-1",${i},`));
        return rate(await waitEvents(plain));
      },
    );
    report({
      name: 'bridge events to the page',
      unit: 'events/s',
      value: events.value,
      baseline: { label: 'bare WebSocket to a page of the same browser', value: events.baseline },
      goal: { atLeast: 10_000 },
      detail: `${EVENTS} a run, every one in order`,
    });
  } finally {
    await host.close();
  }
} finally {
  await browser.close();
  await new Promise((resolve) => bare.close(resolve));
  await rm(uiDir, { recursive: true, force: true });
}
