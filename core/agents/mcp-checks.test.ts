import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { areArgsSafe, createMcpChecks, isCommandSafe } from './mcp-checks';

const env = { ...process.env, PATH: `${dirname(process.execPath)}${delimiter}${process.env.PATH ?? ''}` };

describe('command safety rules', () => {
  it.each([
    ['npx', true],
    ['NPX', false],
    ['/usr/bin/node', false],
    ['C:\\node\\node', false],
    ['bash', false],
    ['', false],
  ])('command %j allowed: %s', (command, expected) => {
    expect(isCommandSafe(command)).toBe(expected);
  });

  it.each([
    [undefined, 'linux', true],
    [['-y', '@scope/server'], 'linux', true],
    [['server.js', '--port=3000'], 'linux', true],
    [['-e', 'x'], 'linux', false],
    [['--eval=process.exit()'], 'linux', false],
    [['--require=./hook'], 'linux', false],
    [['--import', 'x'], 'linux', false],
    [['--loader', 'x'], 'linux', false],
    [['-pe', '1'], 'linux', false],
    [['-cimport os'], 'linux', false],
    [['a&b'], 'linux', true],
    [['a&b'], 'win32', false],
    [['50%'], 'win32', false],
  ] as const)('args %j on %s allowed: %s', (args, platform, expected) => {
    expect(areArgsSafe(args as unknown, platform)).toBe(expected);
  });
});

describe('HTTP servers', () => {
  let server: Server;
  let base: string;
  const stalls: Array<() => void> = [];
  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        const rpc = body ? (JSON.parse(body) as { method: string }) : null;
        const json = (status: number, value: unknown) => res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(value));
        if (req.url === '/auth') return json(req.headers.authorization === 'Bearer ok' ? 200 : 401, {});
        if (req.url === '/rpc-error') return json(200, { jsonrpc: '2.0', id: 1, error: { code: -1, message: 'bad init' } });
        if (req.url === '/tools') return rpc?.method === 'initialize' ? json(200, { result: {} }) : json(200, { result: { tools: [{ name: 'a' }, { name: 'b' }] } });
        if (req.url === '/tools-500') return rpc?.method === 'initialize' ? json(200, { result: {} }) : json(500, {});
        if (req.url === '/stall-body') {
          res.writeHead(200, { 'Content-Type': 'application/json' });
          res.write('{');
          stalls.push(() => res.destroy());
          return;
        }
        json(404, {});
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    stalls.forEach((stop) => stop());
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });
  // The product's own bounds, so that a busy machine's slow answer is not taken for a stall.
  const checks = createMcpChecks({ env });

  it('reports a server that needs a sign-in, and one that accepts the configured header', async () => {
    expect(await checks.checkMcpHealth({ id: 's', type: 'http', url: `${base}/auth` })).toMatchObject({ serverId: 's', status: 'needs_auth', message: 'Authentication required', messageKey: 'errors:core.agents.mcp.authRequired', statusCode: 401 });
    expect(await checks.testMcpConnection({ id: 's', type: 'http', url: `${base}/auth` })).toMatchObject({ success: false, message: 'Authentication failed', error: 'HTTP 401: Unauthorized' });
    expect(await checks.checkMcpHealth({ id: 's', type: 'http', url: `${base}/auth`, headers: { Authorization: 'Bearer ok' } })).toMatchObject({ status: 'healthy', message: 'Server is responding', messageKey: 'errors:core.agents.mcp.responding' });
  });

  it.each([
    ['/tools', { success: true, message: 'Connected successfully, 2 tools available', tools: ['a', 'b'] }],
    ['/tools-500', { success: true, message: 'Connected successfully', tools: [] }],
    ['/rpc-error', { success: false, message: 'MCP error', error: 'bad init' }],
  ])('handshake with %s', async (path, expected) => {
    expect(await checks.testMcpConnection({ id: 's', type: 'http', url: `${base}${path}` })).toMatchObject(expected);
  });

  it('times out a handshake whose answer stalls in its body', async () => {
    const stalling = createMcpChecks({ env, testHttpTimeoutMs: 500 });
    expect(await stalling.testMcpConnection({ id: 's', type: 'http', url: `${base}/stall-body` })).toMatchObject({ success: false, message: 'Connection timed out' });
  });

  it('says a closed port refuses the connection', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    expect(await checks.checkMcpHealth({ id: 's', type: 'http', url: `http://127.0.0.1:${port}/` })).toMatchObject({ status: 'unhealthy', message: 'Connection refused - server may be down' });
  });
});

describe('command servers', () => {
  let dir: string;
  const checks = createMcpChecks({ env, testCommandTimeoutMs: 1500 });
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'taskloom-mcp-'));
    await writeFile(
      join(dir, 'server.js'),
      [
        "process.stdout.write('starting up, see https://example.invalid\\n');",
        "process.stdin.once('data', () => {",
        "  const answer = JSON.stringify({ jsonrpc: '2.0', id: 1, result: { serverInfo: { name: 'x' } } });",
        '  process.stdout.write(answer.slice(0, 10));',
        "  setTimeout(() => process.stdout.write(answer.slice(10) + '\\n'), 50);",
        '});',
      ].join('\n'),
    );
    await writeFile(join(dir, 'quit.js'), "process.stderr.write('boom'); process.exit(Number(process.argv[2]));");
    await writeFile(join(dir, 'silent.js'), 'setInterval(() => {}, 1000);');
  });

  it('recognises an answer printed in two pieces after a banner line', async () => {
    expect(await checks.testMcpConnection({ id: 'c', type: 'command', command: 'node', args: [join(dir, 'server.js')] })).toMatchObject({ success: true, message: 'MCP server started successfully' });
  });

  it.each([
    ['0', { success: false, message: 'Server exited before answering', error: 'boom' }],
    ['1', { success: false, message: 'Server exited with code 1', error: 'boom' }],
  ])('a server that exits with %s without answering fails', async (code, expected) => {
    expect(await checks.testMcpConnection({ id: 'c', type: 'command', command: 'node', args: [join(dir, 'quit.js'), code] })).toMatchObject(expected);
  });

  it('times out a silent server', async () => {
    expect(await checks.testMcpConnection({ id: 'c', type: 'command', command: 'node', args: [join(dir, 'silent.js')] })).toMatchObject({ success: false, message: 'Connection timed out' });
  });

  it('refuses before starting anything', async () => {
    expect(await checks.checkMcpHealth({ id: 'c', type: 'command', command: '/usr/bin/node' })).toEqual({ serverId: 'c', status: 'unhealthy', message: "Invalid command '/usr/bin/node' - not in allowlist", messageKey: 'errors:core.agents.mcp.commandNotAllowed', messageValues: { command: '/usr/bin/node' }, checkedAt: expect.any(String) });
    expect(await checks.testMcpConnection({ id: 'c', type: 'command', command: 'node', args: ['-e', 'x'] })).toEqual({ serverId: 'c', success: false, message: 'Args contain dangerous flags or shell metacharacters', messageKey: 'errors:core.agents.mcp.unsafeArgs' });
  });

  it('looks the command up on PATH', async () => {
    expect(await checks.checkMcpHealth({ id: 'c', type: 'command', command: 'node' })).toMatchObject({ status: 'healthy', message: "Command 'node' found", messageKey: 'errors:core.agents.mcp.commandFound', messageValues: { command: 'node' } });
    expect(await createMcpChecks({ env: { PATH: dir } }).checkMcpHealth({ id: 'c', command: 'uvx' })).toMatchObject({ status: 'unhealthy' });
  });
});
