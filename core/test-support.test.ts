// The page's socket the tests of a core in a process of its own ask through.
import { afterEach, expect, it } from 'vitest';
import { WebSocketServer } from 'ws';
import { openPageSocket } from './test-support';

/**
 * Held outside the test so that the hook can close it even after a failed assertion.
 */
let server: WebSocketServer | undefined;
afterEach(async () => {
  if (!server) return;
  // Closing waits for connected clients, and the test never closes the page's socket, so the
  // clients are cut off first.
  for (const client of server.clients) client.terminate();
  await new Promise((closed) => server!.close(closed));
  server = undefined;
});

it('keeps the events a core sends as it takes the socket, as it does the notices it held for a page', async () => {
  // Port 0 lets the system choose a free port, readable only once the server listens.
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  server = wss;
  await new Promise((listening) => wss.once('listening', listening));
  const held = { title: 'Taskloom', body: 'A merge was cut', bodyLines: [{ key: 'common:notification.cutMerges.left' }] };
  wss.on('connection', (socket) => socket.send(JSON.stringify({ t: 'evt', ch: 'desktop:notification', args: [held] })));

  const page = await openPageSocket((wss.address() as { port: number }).port, 'token');
  // Polled, since the frame may also arrive after the opening.
  await expect.poll(() => page.events).toEqual([{ ch: 'desktop:notification', args: [held] }]);
});
