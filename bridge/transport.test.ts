import type { AddressInfo } from 'node:net';
import { WebSocket, WebSocketServer } from 'ws';
import { packArgs, unpackArgs, type PageToCore } from '../shared/bridge-protocol';
import { SUPERSEDED_CLOSE_CODE } from '../shared/shell-channels';
import { CoreRefusal, createSocketTransport, type SocketLike, type SocketTransport } from './transport';
import { messageOf } from '../shared/error-text';

type Handler = (...args: unknown[]) => unknown;

/** A small stand-in for the core's host: answers requests from a handler table, records commands. */
class TestCore {
  readonly handlers = new Map<string, Handler>();
  readonly received: { t: string; ch: string; args: unknown[] }[] = [];
  readonly sockets = new Set<WebSocket>();
  server!: WebSocketServer;

  async start(port = 0): Promise<number> {
    this.server = new WebSocketServer({ host: '127.0.0.1', port });
    await new Promise<void>((resolve) => this.server.once('listening', () => resolve()));
    this.server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
      socket.on('message', (data) => void this.onMessage(socket, String(data)));
    });
    return (this.server.address() as AddressInfo).port;
  }

  private async onMessage(socket: WebSocket, text: string) {
    const frame = JSON.parse(text) as PageToCore;
    const args = unpackArgs(frame.args, frame.u);
    this.received.push({ t: frame.t, ch: frame.ch, args });
    if (frame.t !== 'req') return;
    const handler = this.handlers.get(frame.ch);
    if (!handler) {
      socket.send(JSON.stringify({ t: 'res', id: frame.id, ok: false, error: `No handler registered for channel "${frame.ch}"` }));
      return;
    }
    try {
      const value = await handler(...args);
      socket.send(JSON.stringify(value === undefined ? { t: 'res', id: frame.id, ok: true, value: null, u: true } : { t: 'res', id: frame.id, ok: true, value }));
    } catch (error) {
      // A refusal naming its key crosses with it, as the core's router sends it.
      const { errorKey, errorValues } = error as { errorKey?: string; errorValues?: Record<string, string> };
      socket.send(JSON.stringify({ t: 'res', id: frame.id, ok: false, error: messageOf(error), errorKey, errorValues }));
    }
  }

  emit(channel: string, ...values: unknown[]) {
    const text = JSON.stringify({ t: 'evt', ch: channel, ...packArgs(values) });
    for (const socket of this.sockets) socket.send(text);
  }

  dropClients() {
    for (const socket of this.sockets) socket.terminate();
  }

  async stop() {
    for (const socket of this.sockets) socket.terminate();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

const createSocket = (url: string) => new WebSocket(url) as unknown as SocketLike;

describe('socket transport', () => {
  let core: TestCore;
  let transport: SocketTransport;
  let port: number;

  beforeEach(async () => {
    core = new TestCore();
    port = await core.start();
    transport = createSocketTransport({ url: `ws://127.0.0.1:${port}/ipc`, createSocket, reconnectDelayMs: 20, maxReconnectDelayMs: 100 });
  });

  afterEach(async () => {
    transport.dispose();
    await core.stop();
  });

  it('holds calls made before the socket opens and sends them once it does', async () => {
    core.handlers.set('project:list', () => ({ success: true, data: [] }));
    transport.send('terminal:input', 't1', 'ls\n');
    expect(transport.isConnected()).toBe(false);
    await expect(transport.invoke('project:list')).resolves.toEqual({ success: true, data: [] });
    expect(core.received.map((f) => [f.t, f.ch])).toEqual([
      ['cmd', 'terminal:input'],
      ['req', 'project:list'],
    ]);
  });

  it('carries undefined positions both ways', async () => {
    core.handlers.set('task:worktreeDiscard', (...args) => {
      expect(args).toEqual(['t1', undefined]);
      return undefined;
    });
    await expect(transport.invoke('task:worktreeDiscard', 't1', undefined)).resolves.toBeUndefined();
    const received: unknown[][] = [];
    transport.on('task:statusChange', (...values) => received.push(values));
    core.emit('task:statusChange', 't1', 'backlog', undefined, undefined);
    await vi.waitFor(() => expect(received).toEqual([['t1', 'backlog', undefined, undefined]]));
  });

  it("rejects with the core's own text, and names the channel the core does not serve", async () => {
    core.handlers.set('settings:save', () => {
      throw new Error('Disk full');
    });
    await expect(transport.invoke('settings:save', {})).rejects.toThrow('Disk full');
    await expect(transport.invoke('queue:getTaskSession', 't')).rejects.toThrow('queue:getTaskSession');
  });

  it('rejects with the key and values of a refusal the core threw naming them, so the page can say it in its language', async () => {
    core.handlers.set('shell:openExternal', () => {
      throw Object.assign(new Error('Unsafe URL protocol: file:'), { errorKey: 'errors:core.shell.unsafeUrlProtocol', errorValues: { protocol: 'file:' } });
    });
    const refused = await transport.invoke('shell:openExternal', 'file:///etc').catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(CoreRefusal);
    expect(refused).toMatchObject({ message: 'Unsafe URL protocol: file:', errorKey: 'errors:core.shell.unsafeUrlProtocol', errorValues: { protocol: 'file:' } });
    core.handlers.set('settings:save', () => {
      throw new Error('Disk full');
    });
    expect(await transport.invoke('settings:save', {}).catch((error: unknown) => error)).toMatchObject({ message: 'Disk full', errorKey: undefined });
  });

  it('delivers events in order to every listener of the channel and stops at the remover', async () => {
    const first: unknown[] = [];
    const second: unknown[] = [];
    const removeFirst = transport.on('terminal:output', (_id, text) => first.push(text));
    transport.on('terminal:output', (_id, text) => second.push(text));
    await transport.invoke('noop').catch(() => {});
    for (let i = 0; i < 100; i++) core.emit('terminal:output', 't1', i);
    await vi.waitFor(() => expect(second).toHaveLength(100));
    expect(first).toEqual(second);
    expect(second).toEqual(Array.from({ length: 100 }, (_, i) => i));
    removeFirst();
    core.emit('terminal:output', 't1', 'last');
    await vi.waitFor(() => expect(second).toHaveLength(101));
    expect(first).toHaveLength(100);
  });

  it('fails a request that was on the wire when the socket drops, then reconnects and works again', async () => {
    core.handlers.set('task:worktreeMerge', () => new Promise(() => {}));
    core.handlers.set('project:list', () => 'again');
    const lost = transport.invoke('task:worktreeMerge', 't1');
    await vi.waitFor(() => expect(core.received.some((f) => f.ch === 'task:worktreeMerge')).toBe(true));
    core.dropClients();
    await expect(lost).rejects.toThrow(/lost before "task:worktreeMerge"/);
    await expect(transport.invoke('project:list')).resolves.toBe('again');
  });

  it('stays disconnected when a newer page takes the window over', async () => {
    await transport.invoke('noop').catch(() => {});
    const connections = () => core.sockets.size;
    for (const socket of core.sockets) socket.close(SUPERSEDED_CLOSE_CODE, 'replaced');
    await vi.waitFor(() => expect(transport.isConnected()).toBe(false));
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(connections()).toBe(0);
    expect(transport.connectionState()).toBe('elsewhere');
  });

  it('reports standby when another page takes over, and takes the connection back on request', async () => {
    await transport.invoke('noop').catch(() => {});
    const states: string[] = [];
    transport.onConnectionState((state) => states.push(state));
    core.emit('desktop:superseded');
    await vi.waitFor(() => expect(transport.connectionState()).toBe('elsewhere'));
    core.handlers.set('desktop:takeOver', () => true);
    await expect(transport.takeOver()).resolves.toBe(true);
    expect(states).toEqual(['elsewhere', 'connected']);
    core.handlers.set('desktop:takeOver', () => false);
    core.emit('desktop:superseded');
    await vi.waitFor(() => expect(transport.connectionState()).toBe('elsewhere'));
    await expect(transport.takeOver()).resolves.toBe(false);
    expect(transport.connectionState()).toBe('elsewhere');
    // The page that had the window went: the core made this one the window's page and says so.
    core.emit('desktop:resumed');
    await vi.waitFor(() => expect(transport.connectionState()).toBe('connected'));
  });

  it('waits through a core restart: calls made while it is down are sent once it is back', async () => {
    await transport.invoke('noop').catch(() => {});
    await core.stop();
    await vi.waitFor(() => expect(transport.isConnected()).toBe(false));
    const events: unknown[] = [];
    transport.on('app-update:available', (info) => events.push(info));
    const whileDown = transport.invoke('project:list');
    core = new TestCore();
    await core.start(port);
    core.handlers.set('project:list', () => ['back']);
    await expect(whileDown).resolves.toEqual(['back']);
    core.emit('app-update:available', { version: '3.0.0' });
    await vi.waitFor(() => expect(events).toEqual([{ version: '3.0.0' }]));
  });

  it.each([
    ['still knows the page', 'connected', () => Promise.resolve(true)],
    ['answers for a new launch only', 'ended', () => Promise.resolve(false)],
    ['does not answer at all', 'ended', () => Promise.reject(new Error('Failed to fetch'))],
  ] as const)('after a drop, when the host %s, the page ends %s', async (_name, final, isPageKnown) => {
    transport.dispose();
    transport = createSocketTransport({ url: `ws://127.0.0.1:${port}/ipc`, createSocket, reconnectDelayMs: 20, isPageKnown, console: { log() {}, warn() {}, error() {} } });
    core.handlers.set('project:list', () => 'ok');
    await transport.invoke('project:list');
    const states: string[] = [];
    transport.onConnectionState((state) => states.push(state));
    core.dropClients();
    await vi.waitFor(() => expect(states).toEqual(['connecting', final]));
    if (final === 'connected') return void (await expect(transport.invoke('project:list')).resolves.toBe('ok'));
    await expect(transport.invoke('project:list')).rejects.toThrow('Taskloom was restarted');
    await expect(transport.takeOver()).resolves.toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(core.sockets.size).toBe(0);
  });

  it('ignores a message from the core that is not JSON and keeps answering', async () => {
    const logs = { log: vi.fn(), warn: vi.fn(), error: vi.fn() };
    transport.dispose();
    transport = createSocketTransport({ url: `ws://127.0.0.1:${port}/ipc`, createSocket, console: logs });
    core.handlers.set('project:list', () => 'ok');
    await transport.invoke('project:list');
    for (const socket of core.sockets) socket.send('not json');
    await expect(transport.invoke('project:list')).resolves.toBe('ok');
    expect(logs.error).toHaveBeenCalledWith(expect.stringContaining('not JSON'));
  });

  it('fails pending and later calls once disposed, and stops reconnecting', async () => {
    core.handlers.set('slow', () => new Promise(() => {}));
    const pending = transport.invoke('slow');
    await vi.waitFor(() => expect(core.received).toHaveLength(1));
    transport.dispose();
    await expect(pending).rejects.toThrow('Bridge closed');
    await expect(transport.invoke('project:list')).rejects.toThrow('Bridge closed');
    await vi.waitFor(() => expect(core.sockets.size).toBe(0));
  });
});
