// Bridge figures against a bare ws echo in the same run: request round trip, and 10,000 events
// delivered to a page transport in order.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket, { WebSocketServer } from 'ws';
import { BRIDGE_SOCKET_PATH } from '../shared/bridge-protocol';
import { createSocketTransport, type SocketLike } from '../bridge/transport';
import { startDesktopHost } from '../platform/desktop/desktop-host';
import { BridgeRouter } from '../platform/desktop/ipc-router';
import type { PageConnection } from '../platform/desktop/page-connection';

const ROUND_TRIPS = 5000;
const WARM_UP = 500;
const EVENTS = 10_000;
const silent = { info() {}, warn() {}, error() {}, log() {} };
const payload = { id: 'task-1', text: 'x'.repeat(120) };

async function bareEcho() {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise((resolve) => server.once('listening', resolve));
  server.on('connection', (ws) => ws.on('message', (data) => ws.send(String(data))));
  const { port } = server.address() as { port: number };
  const client = new WebSocket(`ws://127.0.0.1:${port}`);
  await new Promise((resolve) => client.once('open', resolve));
  const roundTrip = () =>
    new Promise<void>((resolve) => {
      client.once('message', () => resolve());
      client.send(JSON.stringify({ t: 'req', id: 1, ch: 'bench:echo', args: [payload] }));
    });
  for (let i = 0; i < WARM_UP; i++) await roundTrip();
  const start = performance.now();
  for (let i = 0; i < ROUND_TRIPS; i++) await roundTrip();
  const roundTripUs = ((performance.now() - start) * 1000) / ROUND_TRIPS;

  // Events: the server pushes, the client counts.
  const events = await new Promise<number>((resolve) => {
    let seen = 0;
    let began = 0;
    client.removeAllListeners('message');
    client.on('message', () => {
      if (++seen === EVENTS) resolve(EVENTS / ((performance.now() - began) / 1000));
    });
    began = performance.now();
    const [socket] = server.clients;
    const frame = JSON.stringify({ t: 'evt', ch: 'task:log', args: ['task-1', payload.text] });
    for (let i = 0; i < EVENTS; i++) socket.send(frame);
  });
  client.close();
  await new Promise((resolve) => server.close(resolve));
  return { roundTripUs, eventsPerSecond: events };
}

async function overBridge() {
  const uiDir = await mkdtemp(join(tmpdir(), 'taskloom-bench-'));
  await writeFile(join(uiDir, 'index.html'), '');
  const router = new BridgeRouter(silent);
  router.handle('project:list' as string, (_event, value) => value);
  let page: PageConnection | null = null;
  const host = await startDesktopHost({ uiDir, router, log: silent, boot: { debug: false, platform: process.platform }, onPage: (p) => (page = p) });
  const headers = { Origin: host.origin, Cookie: `${host.credentials.cookieName}=${host.credentials.token}` };
  const transport = createSocketTransport({
    url: `ws://127.0.0.1:${host.port}${BRIDGE_SOCKET_PATH}`,
    createSocket: (url) => new WebSocket(url, { headers }) as unknown as SocketLike,
    console: silent,
  });
  for (let i = 0; i < WARM_UP; i++) await transport.invoke('project:list', payload);
  const start = performance.now();
  for (let i = 0; i < ROUND_TRIPS; i++) await transport.invoke('project:list', payload);
  const roundTripUs = ((performance.now() - start) * 1000) / ROUND_TRIPS;

  let inOrder = true;
  const eventsPerSecond = await new Promise<number>((resolve) => {
    let seen = 0;
    const began = performance.now();
    transport.on('task:log', (_index, value) => {
      if (value !== seen) inOrder = false;
      if (++seen === EVENTS) resolve(EVENTS / ((performance.now() - began) / 1000));
    });
    for (let i = 0; i < EVENTS; i++) page!.send('task:log', 'task-1', i, payload.text);
  });
  transport.dispose();
  await host.close();
  await rm(uiDir, { recursive: true, force: true });
  return { roundTripUs, eventsPerSecond, inOrder };
}

const bare = await bareEcho();
const bridge = await overBridge();
const fmt = (n: number) => n.toFixed(1);
console.log(`bridge.request_round_trip ${fmt(bridge.roundTripUs)} us (baseline: bare ws echo ${fmt(bare.roundTripUs)} us, ratio ${(bridge.roundTripUs / bare.roundTripUs).toFixed(2)}x, goal <= 2x)`);
console.log(`bridge.events_to_page ${Math.round(bridge.eventsPerSecond)} events/s (baseline: bare ws ${Math.round(bare.eventsPerSecond)} events/s, goal >= 10000 events/s, ${EVENTS} delivered ${bridge.inOrder ? 'in order' : 'OUT OF ORDER'})`);
