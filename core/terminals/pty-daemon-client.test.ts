import { chmod, mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { getPtyDaemonSocketPath, PtyDaemonClient, reconnectDelay, type DaemonMessage, type PtyDaemonClientOptions } from './pty-daemon-client';

/** A stand-in daemon on a Unix socket: records every line and answers through `respond`. */
class FakeDaemon {
  readonly received: string[] = [];
  readonly connections: Socket[] = [];
  respond: (message: DaemonMessage, socket: Socket) => void = (message, socket) => {
    if (message.requestId) answer(socket, { type: 'ok', requestId: message.requestId });
  };
  private server: Server | null = null;

  constructor(readonly path: string) {}

  async listen(): Promise<void> {
    this.server = createServer((socket) => {
      this.connections.push(socket);
      let pending = '';
      socket.on('data', (bytes) => {
        pending += bytes.toString('utf8');
        const lines = pending.split('\n');
        pending = lines.pop() ?? '';
        for (const line of lines) {
          this.received.push(line);
          this.respond(JSON.parse(line) as DaemonMessage, socket);
        }
      });
      socket.on('error', () => undefined);
    });
    await new Promise<void>((resolve) => this.server!.listen(this.path, resolve));
  }

  messages(): DaemonMessage[] {
    return this.received.map((line) => JSON.parse(line) as DaemonMessage);
  }

  async close(): Promise<void> {
    for (const socket of this.connections) socket.destroy();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }
}

function answer(socket: Socket, message: object) {
  socket.write(`${JSON.stringify(message)}\n`);
}

let dir: string;
let daemon: FakeDaemon;
const clients: PtyDaemonClient[] = [];
let logs: string[];

function makeClient(options: PtyDaemonClientOptions = {}) {
  const record = (...args: unknown[]) => logs.push(args.map((a) => (a instanceof Error ? a.message : String(a))).join(' '));
  const client = new PtyDaemonClient({
    socketPath: daemon.path,
    uid: process.getuid?.(),
    // Nothing on these machines is the daemon; a start that fails at once keeps tests quick.
    daemonCommand: { command: join(dir, 'no-such-daemon'), args: [] },
    log: { info: record, warn: record, error: record },
    timings: { daemonStartWaitMs: 20, requestTimeoutMs: 200, reconnectBaseMs: 5 },
    ...options,
  });
  clients.push(client);
  return client;
}

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'pty-daemon-'));
  daemon = new FakeDaemon(join(dir, 'daemon.sock'));
  logs = [];
});

afterEach(async () => {
  for (const client of clients.splice(0)) client.shutdown();
  await daemon.close();
  await rm(dir, { recursive: true, force: true });
});

describe('socket path', () => {
  it.each<[NodeJS.Platform, NodeJS.ProcessEnv, string]>([
    ['linux', { XDG_RUNTIME_DIR: '/run/user/1000' }, '/run/user/1000/taskloom/pty-daemon.sock'],
    ['linux', {}, '/home/u/.config/Taskloom/run/pty-daemon.sock'],
    ['darwin', { XDG_RUNTIME_DIR: 'relative' }, '/home/u/.config/Taskloom/run/pty-daemon.sock'],
    ['win32', {}, '\\\\.\\pipe\\taskloom-pty-default'],
  ])('%s with %o is %s', (platform, env, path) => {
    expect(getPtyDaemonSocketPath(platform, env, '/home/u/.config/Taskloom')).toBe(path);
  });

  it('backs off from 2 s, doubling up to 10 s', () => {
    expect([1, 2, 3, 4, 5].map((n) => reconnectDelay(n))).toEqual([2000, 4000, 8000, 10000, 10000]);
  });
});

describe('requests', () => {
  it('sends each operation in its wire form and reads the answers it needs', async () => {
    await daemon.listen();
    daemon.respond = (message, socket) => {
      const replies: Record<string, object> = {
        create: { type: 'created', id: 'pty-7' },
        list: { type: 'list', data: [{ id: 'pty-7' }] },
        'get-buffer': { type: 'buffer', data: 'old output' },
        ping: { type: 'pong' },
      };
      if (message.requestId) answer(socket, { ...replies[message.type], requestId: message.requestId });
    };
    const client = makeClient();
    expect(await client.createPty({ cols: 80, rows: 24, cwd: '/tmp' })).toBe('pty-7');
    expect(logs).toContain('[PtyDaemonClient] Connected to existing daemon');
    client.write('pty-7', 'ls\r');
    client.resize('pty-7', 100, 30);
    expect(await client.list()).toEqual([{ id: 'pty-7' }]);
    expect(await client.getBuffer('pty-7')).toBe('old output');
    expect(await client.ping()).toBe(true);
    client.kill('pty-7');
    await vi.waitFor(() => expect(daemon.received).toHaveLength(7));

    const [create, write, resize, list, getBuffer, ping, kill] = daemon.received;
    expect(Object.keys(JSON.parse(create))).toEqual(['type', 'data', 'requestId']);
    expect(JSON.parse(create)).toMatchObject({ type: 'create', data: { cols: 80, rows: 24, cwd: '/tmp' } });
    expect(JSON.parse(create).requestId).toMatch(/^req-\d+-[0-9a-z]{1,9}$/);
    expect(write).toBe('{"type":"write","id":"pty-7","data":"ls\\r"}');
    expect(resize).toBe('{"type":"resize","id":"pty-7","data":{"cols":100,"rows":30}}');
    expect(Object.keys(JSON.parse(getBuffer))).toEqual(['type', 'id', 'requestId']);
    expect([list, ping].map((line) => JSON.parse(line).type)).toEqual(['list', 'ping']);
    expect(kill).toBe('{"type":"kill","id":"pty-7"}');
  });

  it('matches answers by request id, not by order', async () => {
    await daemon.listen();
    const held: DaemonMessage[] = [];
    daemon.respond = (message, socket) => {
      held.push(message);
      if (held.length === 2) for (const m of [...held].reverse()) answer(socket, { type: 'buffer', data: m.id, requestId: m.requestId });
    };
    const client = makeClient();
    await client.connect();
    expect(await Promise.all([client.getBuffer('a'), client.getBuffer('b')])).toEqual(['a', 'b']);
  });

  it.each([
    [{ type: 'error', error: 'No such PTY' }, 'No such PTY'],
    [{ type: 'error' }, 'Unknown error'],
  ])('an error answer %j fails the request with %s, and ping answers false', async (reply, text) => {
    await daemon.listen();
    daemon.respond = (message, socket) => answer(socket, { ...reply, requestId: message.requestId });
    const client = makeClient();
    await expect(client.getBuffer('x')).rejects.toThrow(text);
    expect(await client.ping()).toBe(false);
  });

  it('fails a request the daemon leaves unanswered and drops the late answer', async () => {
    await daemon.listen();
    const unanswered: Array<[DaemonMessage, Socket]> = [];
    daemon.respond = (message, socket) => unanswered.push([message, socket]);
    const client = makeClient();
    await expect(client.list()).rejects.toThrow('Request timeout');
    const [message, socket] = unanswered[0];
    answer(socket, { type: 'list', data: [], requestId: message.requestId });
    daemon.respond = (m, s) => answer(s, { type: 'pong', requestId: m.requestId });
    expect(await client.ping()).toBe(true);
  });

  it('refuses to create a pseudo-terminal once the pseudo-terminal layer is shutting down', async () => {
    await daemon.listen();
    let layerQuitting = false;
    const client = makeClient({ isPtyLayerShuttingDown: () => layerQuitting });
    await client.connect();
    layerQuitting = true;
    await expect(client.createPty({})).rejects.toThrow('Cannot create PTY: client is shutting down');
    client.write('pty-1', 'ignored');
    client.resize('pty-1', 1, 1);
    await expect(client.connect()).rejects.toThrow('Client is shutting down');
    expect(daemon.received).toEqual([]);
  });
});

describe('reading events', () => {
  it('routes output and exit events however the bytes are cut, and skips what it cannot use', async () => {
    await daemon.listen();
    const client = makeClient();
    await client.connect();
    const output: string[] = [];
    const exits: Array<[number, unknown]> = [];
    client.subscribe('p1', (data) => output.push(data), (code, signal) => exits.push([code, signal]));
    await vi.waitFor(() => expect(daemon.connections).toHaveLength(1));
    const socket = daemon.connections[0];

    socket.write('{"type":"data","id":"p1","data":"one"}\n{"type":"data","id":"p1","data":"two"}\n\n   \n');
    // One message over three reads, with a multi-byte character cut between two of them.
    const split = Buffer.from('{"type":"data","id":"p1","data":"é three"}\n', 'utf8');
    const cut = split.indexOf(0xc3) + 1;
    socket.write(split.subarray(0, 10));
    await vi.waitFor(() => expect(output).toEqual(['one', 'two']));
    socket.write(split.subarray(10, cut));
    socket.write(split.subarray(cut));
    socket.write('not json\n{"type":"data","id":"other","data":"nobody listens"}\n{"type":"data","id":"p1","data":42}\n');
    socket.write('{"type":"exit","id":"p1","data":{"signal":"SIGHUP"}}\n{"type":"exit","id":"p1","data":{"exitCode":3}}\n');
    await vi.waitFor(() => expect(exits).toHaveLength(2));
    expect(output).toEqual(['one', 'two', 'é three']);
    expect(exits).toEqual([
      [0, 'SIGHUP'],
      [3, undefined],
    ]);
    expect(logs).toContain('[PtyDaemonClient] Invalid response: not json');

    client.unsubscribe('p1');
    socket.write('{"type":"data","id":"p1","data":"after"}\n');
    await vi.waitFor(() => expect(daemon.messages().map((m) => m.type)).toEqual(['subscribe', 'unsubscribe']));
    expect(output).toHaveLength(3);
  });
});

describe('connection lifecycle', () => {
  it('fails to connect with the start failure when no daemon listens and none can be started', async () => {
    const client = makeClient();
    await expect(client.connect()).rejects.toThrow(/ENOENT/);
    expect(logs).toContain('[PtyDaemonClient] Spawning new daemon...');
    expect(logs.some((line) => line.startsWith('[PtyDaemonClient] Failed to spawn daemon:'))).toBe(true);
    expect(client.isConnected()).toBe(false);
  });

  it('starts the daemon when none runs, and stops it at shutdown', async () => {
    const script = join(dir, 'daemon.mjs');
    await writeFile(
      script,
      `import { createServer } from 'node:net';
       createServer((s) => s.on('data', (b) => { for (const l of b.toString().split('\\n')) if (l) s.write(JSON.stringify({ type: 'pong', requestId: JSON.parse(l).requestId }) + '\\n'); }))
         .listen(process.argv[2], () => {});`,
    );
    const client = makeClient({ daemonCommand: { command: process.execPath, args: [script, daemon.path] }, timings: { daemonStartWaitMs: 1000, requestTimeoutMs: 5000 } });
    let pid: number | undefined;
    try {
      expect(await client.ping()).toBe(true);
      expect(logs).toContain('[PtyDaemonClient] Connected to new daemon');
      pid = Number(/PID: (\d+)/.exec(logs.find((l) => l.includes('Spawned daemon process')) ?? '')?.[1]);
      expect(pid).toBeGreaterThan(0);
      client.shutdown();
      await vi.waitFor(() => expect(() => process.kill(pid!, 0)).toThrow(), { timeout: 10_000 });
      expect(client.isConnected()).toBe(false);
    } finally {
      try {
        if (pid) process.kill(pid, 'SIGKILL');
      } catch {
        // stopped by the client
      }
    }
  });

  it('reconnects once after the daemon drops the connection', async () => {
    await daemon.listen();
    const client = makeClient();
    await client.connect();
    await vi.waitFor(() => expect(daemon.connections).toHaveLength(1));
    daemon.connections[0].destroy();
    await vi.waitFor(() => expect(daemon.connections).toHaveLength(2));
    expect(logs).toContain('[PtyDaemonClient] Disconnected from daemon');
    expect(logs).toContain('[PtyDaemonClient] Reconnect attempt 1 in 10ms...');
    await vi.waitFor(() => expect(client.isConnected()).toBe(true));
  });

  it('after disconnect neither reconnects nor connects again, and drops commands', async () => {
    await daemon.listen();
    const client = makeClient();
    await client.connect();
    client.disconnect();
    await expect(client.connect()).rejects.toThrow('Client is shutting down');
    client.kill('p1');
    expect(logs).toContain('[PtyDaemonClient] Cannot send - not connected');
    expect(logs.some((line) => line.includes('Reconnect attempt'))).toBe(false);
  });

  it('shutdown without a daemon or a connection only stops the client', async () => {
    const client = makeClient();
    client.shutdown();
    expect(client.shuttingDown).toBe(true);
    await expect(client.request({ type: 'ping' })).rejects.toThrow('Client is shutting down');
    expect(logs).toEqual([]);
  });

  it('will not talk to a socket that belongs to another user', async () => {
    await daemon.listen();
    const someoneElse = (process.getuid?.() ?? 0) + 4242;
    const client = makeClient({ uid: someoneElse, daemonCommand: { command: process.execPath, args: ['-e', ''] } });
    await expect(client.connect()).rejects.toThrow('Daemon socket folder is not private to this user');
    expect(daemon.connections).toEqual([]);
    expect(client.isConnected()).toBe(false);
  });

  it('makes a missing socket folder private, and connects to nothing in a folder others can reach', async () => {
    await daemon.listen();
    const fresh = join(dir, 'run', 'pty-daemon.sock');
    await expect(makeClient({ socketPath: fresh }).connect()).rejects.toThrow();
    expect((await stat(join(dir, 'run'))).mode & 0o777).toBe(0o700);

    await chmod(dir, 0o755);
    await expect(makeClient({ daemonCommand: { command: process.execPath, args: ['-e', ''] } }).connect()).rejects.toThrow(
      `Daemon socket folder is not private to this user: ${dir}`,
    );
    expect(daemon.connections).toEqual([]);
  });
});
