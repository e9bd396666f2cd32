// Checks of the user's own MCP servers: a quick health check and a full "initialize" handshake.
// Command servers come from a file inside the repository, so what may be started is fixed here.
import { spawn, type ChildProcess } from 'node:child_process';
import type { IpcRouter } from '../../platform/desktop/types';
import { IPC_CHANNELS } from '../../shared/ipc-channels';
import { fail, ok, requestGroup } from '../base/ipc-result';
import type { CustomMcpServer } from '../../shared/types/project';
import type { McpApprovals } from './mcp-approvals';
import { messageOf } from '../../shared/error-text';
import type { McpHealthCheckResult, McpConnectionTestResult } from '../../shared/types/app';
import { nowIso } from '../../shared/iso-time';
export type { McpHealthCheckResult, McpConnectionTestResult } from '../../shared/types/app';

export const SAFE_COMMANDS = ['npx', 'npm', 'node', 'python', 'python3', 'uv', 'uvx'];
export const DANGEROUS_FLAGS = ['--eval', '-e', '-c', '--exec', '-m', '-p', '--print', '--input-type=module', '--experimental-loader', '--require', '-r'];
/**
 * Long options that run code given on the command line, matched as prefixes so that "--eval=…"
 * or "--require=x" cannot slip past an exact comparison; "--loader" and "--import" load modules.
 */
const DANGEROUS_LONG_PREFIXES = ['--eval', '--exec', '--print', '--input-type', '--experimental-loader', '--loader', '--require', '--import'];
/** Short option clusters that start with one of these letters ("-pe", "-cimport os") evaluate code or load a module. */
const DANGEROUS_SHORT_LETTERS = new Set(['e', 'p', 'r', 'c', 'm']);
export const SHELL_METACHARACTERS = ['&', '|', '>', '<', '^', '%', ';', '$', '`', '\n', '\r'];

export const HEALTH_HTTP_TIMEOUT_MS = 10_000;
export const TEST_HTTP_TIMEOUT_MS = 30_000;
export const TEST_COMMAND_TIMEOUT_MS = 15_000;
export const LOOKUP_TIMEOUT_MS = 5_000;
/** Output kept from a command server while waiting for its answer. */
const MAX_BUFFERED_OUTPUT = 1024 * 1024;

export function isCommandSafe(command: unknown): boolean {
  return typeof command === 'string' && command !== '' && !/[/\\]/.test(command) && SAFE_COMMANDS.includes(command);
}

export function isDangerousArg(arg: string): boolean {
  if (DANGEROUS_FLAGS.includes(arg)) return true;
  if (arg.startsWith('--')) return DANGEROUS_LONG_PREFIXES.some((prefix) => arg === prefix || arg.startsWith(`${prefix}=`) || arg.startsWith(`${prefix}-`));
  return /^-[a-zA-Z]/.test(arg) && DANGEROUS_SHORT_LETTERS.has(arg[1]);
}

export function areArgsSafe(args: unknown, platform: NodeJS.Platform = process.platform): boolean {
  if (args === undefined || args === null) return true;
  if (!Array.isArray(args)) return false;
  for (const arg of args) {
    if (typeof arg !== 'string') return false;
    if (isDangerousArg(arg)) return false;
    if (platform === 'win32' && SHELL_METACHARACTERS.some((c) => arg.includes(c))) return false;
  }
  return true;
}

export const INITIALIZE_REQUEST = {
  jsonrpc: '2.0',
  id: 1,
  method: 'initialize',
  params: { protocolVersion: '2024-11-05', capabilities: {}, clientInfo: { name: 'taskloom-health-check', version: '1.0.0' } },
};
const TOOLS_LIST_REQUEST = { jsonrpc: '2.0', id: 2, method: 'tools/list', params: {} };

/** A check's text with the key of it in the page's tables, and what it names. */
interface Told {
  message: string;
  messageKey: string;
  messageValues?: Record<string, string>;
}

const TIMED_OUT: Told = { message: 'Connection timed out', messageKey: 'errors:core.agents.mcp.timedOut' };
const START_FAILED: Told = { message: 'Failed to start server', messageKey: 'errors:core.agents.mcp.startFailed' };

/** Why a connection failed, when the kind of the error or its cause's code tells it. */
function networkFailure(error: unknown): Told | undefined {
  const text = error instanceof Error ? `${error.name} ${messageOf(error, '')} ${String((error as { cause?: { code?: string } }).cause?.code ?? '')}` : messageOf(error, '');
  if (/abort|timeout/i.test(text)) return TIMED_OUT;
  if (text.includes('ECONNREFUSED')) return { message: 'Connection refused - server may be down', messageKey: 'errors:core.agents.mcp.refused' };
  if (text.includes('ENOTFOUND')) return { message: 'Server not found - check URL', messageKey: 'errors:core.agents.mcp.notFound' };
  return undefined;
}

type Server = Partial<CustomMcpServer> & { id?: string };

export interface McpCheckOptions {
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  killTree?: (child: ChildProcess) => void;
  whereExePath?: string;
  healthTimeoutMs?: number;
  testHttpTimeoutMs?: number;
  testCommandTimeoutMs?: number;
  now?: () => number;
}

export function createMcpChecks(options: McpCheckOptions = {}) {
  const platform = options.platform ?? process.platform;
  const now = options.now ?? Date.now;
  const killTree = options.killTree ?? ((child: ChildProcess) => void child.kill('SIGTERM'));
  const iso = () => nowIso();

  const commandRefusal = (server: Server): Told | null => {
    if (!server.command) return { message: 'No command configured', messageKey: 'errors:core.agents.mcp.noCommand' };
    if (!isCommandSafe(server.command)) return { message: `Invalid command '${server.command}' - not in allowlist`, messageKey: 'errors:core.agents.mcp.commandNotAllowed', messageValues: { command: server.command } };
    if (!areArgsSafe(server.args, platform)) return { message: 'Args contain dangerous flags or shell metacharacters', messageKey: 'errors:core.agents.mcp.unsafeArgs' };
    return null;
  };

  async function checkHttpHealth(server: Server, start: number): Promise<McpHealthCheckResult> {
    const serverId = String(server.id ?? '');
    if (!server.url) return { serverId, status: 'unhealthy', message: 'No URL configured', messageKey: 'errors:core.agents.mcp.noUrl', checkedAt: iso() };
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), options.healthTimeoutMs ?? HEALTH_HTTP_TIMEOUT_MS);
    try {
      const response = await fetch(server.url, { method: 'GET', headers: { Accept: 'application/json', ...server.headers }, signal: controller.signal });
      const responseTime = now() - start;
      // Only the status matters; the body is let go so the socket is freed.
      void response.body?.cancel().catch(() => {});
      const code = response.status;
      const [status, told]: [McpHealthCheckResult['status'], Told] =
        code >= 200 && code < 300 ? ['healthy', { message: 'Server is responding', messageKey: 'errors:core.agents.mcp.responding' }]
          : code === 401 ? ['needs_auth', { message: 'Authentication required', messageKey: 'errors:core.agents.mcp.authRequired' }]
            : code === 403 ? ['needs_auth', { message: 'Access forbidden', messageKey: 'errors:core.agents.mcp.forbidden' }]
              : ['unhealthy', { message: `HTTP ${code}: ${response.statusText}`, messageKey: 'errors:core.shell.mcpHttpStatus', messageValues: { status: String(code), statusText: response.statusText } }];
      return { serverId, status, statusCode: code, ...told, responseTime, checkedAt: iso() };
    } catch (error) {
      return { serverId, status: 'unhealthy', ...(networkFailure(error) ?? { message: messageOf(error) }), responseTime: now() - start, checkedAt: iso() };
    } finally {
      clearTimeout(timer);
    }
  }

  function checkCommandHealth(server: Server, start: number): Promise<McpHealthCheckResult> {
    const serverId = String(server.id ?? '');
    const refusal = commandRefusal(server);
    if (refusal) return Promise.resolve({ serverId, status: 'unhealthy', ...refusal, checkedAt: iso() });
    const command = server.command!;
    const lookup = platform === 'win32' ? (options.whereExePath ?? 'C:\\Windows\\System32\\where.exe') : 'which';
    return new Promise((resolve) => {
      let settled = false;
      const settle = (status: McpHealthCheckResult['status'], told: Told) => {
        if (settled) return;
        settled = true;
        resolve({ serverId, status, ...told, responseTime: now() - start, checkedAt: iso() });
      };
      const values = { command };
      const child = spawn(lookup, [command], { env: options.env ?? process.env, windowsHide: true, timeout: LOOKUP_TIMEOUT_MS, stdio: ['ignore', 'pipe', 'ignore'] });
      let found = false;
      child.stdout.on('data', (chunk: Buffer) => (found ||= chunk.length > 0));
      child.once('error', (error: NodeJS.ErrnoException) => {
        if (error.code === 'ENOENT') {
          settle(
            'unhealthy',
            platform === 'win32'
              ? { message: "System utility 'where.exe' not found. Check Windows installation.", messageKey: 'errors:core.agents.mcp.whereMissing' }
              : { message: "System utility 'which' not found. Check system PATH configuration.", messageKey: 'errors:core.agents.mcp.whichMissing' },
          );
        } else if (error.code === 'EACCES') settle('unhealthy', { message: `Permission denied checking command '${command}'`, messageKey: 'errors:core.agents.mcp.lookupDenied', messageValues: values });
        else settle('unhealthy', { message: `Failed to check command '${command}'`, messageKey: 'errors:core.agents.mcp.lookupFailed', messageValues: values });
      });
      child.once('close', (code) => {
        if (code === 0 || found) settle('healthy', { message: `Command '${command}' found`, messageKey: 'errors:core.agents.mcp.commandFound', messageValues: values });
        else settle('unhealthy', { message: `Command '${command}' not found in PATH`, messageKey: 'errors:core.agents.mcp.commandNotOnPath', messageValues: values });
      });
    });
  }

  async function testHttpConnection(server: Server, start: number): Promise<McpConnectionTestResult> {
    const serverId = String(server.id ?? '');
    if (!server.url) return { serverId, success: false, message: 'No URL configured', messageKey: 'errors:core.agents.mcp.noUrl' };
    // One deadline for the whole handshake: a server that sends headers and then stalls on the
    // body or on tools/list must not hold the request open.
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), options.testHttpTimeoutMs ?? TEST_HTTP_TIMEOUT_MS);
    const headers = { 'Content-Type': 'application/json', Accept: 'application/json', ...server.headers };
    let responseTime: number | undefined;
    try {
      const response = await fetch(server.url, { method: 'POST', headers, body: JSON.stringify(INITIALIZE_REQUEST), signal: controller.signal });
      responseTime = now() - start;
      if (response.status < 200 || response.status > 299) {
        void response.body?.cancel().catch(() => {});
        const refused = response.status === 401 || response.status === 403;
        return {
          serverId,
          success: false,
          message: refused ? 'Authentication failed' : 'Server returned error',
          messageKey: refused ? 'errors:core.agents.mcp.authFailed' : 'errors:core.agents.mcp.serverError',
          error: `HTTP ${response.status}: ${response.statusText}`,
          errorKey: 'errors:core.shell.mcpHttpStatus',
          errorValues: { status: String(response.status), statusText: response.statusText },
          responseTime,
        };
      }
      const body = (await response.json()) as { error?: unknown };
      if (body && body.error) {
        const error = body.error as { message?: unknown };
        return { serverId, success: false, message: 'MCP error', messageKey: 'errors:core.agents.mcp.protocolError', error: typeof error.message === 'string' ? error.message : JSON.stringify(body.error), responseTime };
      }
      const toolsResponse = await fetch(server.url, { method: 'POST', headers, body: JSON.stringify(TOOLS_LIST_REQUEST), signal: controller.signal });
      let tools: string[] = [];
      if (toolsResponse.status >= 200 && toolsResponse.status <= 299) {
        const listed = (await toolsResponse.json()) as { result?: { tools?: Array<{ name?: unknown }> } };
        if (Array.isArray(listed?.result?.tools)) tools = listed.result.tools.map((tool) => String(tool?.name ?? ''));
      } else {
        void toolsResponse.body?.cancel().catch(() => {});
      }
      const connected: Told =
        tools.length > 0
          ? { message: `Connected successfully, ${tools.length} tools available`, messageKey: 'errors:core.agents.mcp.connectedWithTools', messageValues: { count: String(tools.length) } }
          : { message: 'Connected successfully', messageKey: 'errors:core.agents.mcp.connected' };
      return { serverId, success: true, ...connected, tools, responseTime };
    } catch (error) {
      return {
        serverId,
        success: false,
        ...(networkFailure(error) ?? { message: 'Connection failed', messageKey: 'errors:core.agents.mcp.connectionFailed' }),
        error: messageOf(error),
        responseTime: responseTime ?? now() - start,
      };
    } finally {
      clearTimeout(timer);
    }
  }

  function testCommandConnection(server: Server, start: number): Promise<McpConnectionTestResult> {
    const serverId = String(server.id ?? '');
    const refusal = commandRefusal(server);
    if (refusal) return Promise.resolve({ serverId, success: false, ...refusal });
    return new Promise((resolve) => {
      let settled = false;
      let child: ChildProcess | null = null;
      const settle = (result: Omit<McpConnectionTestResult, 'serverId' | 'responseTime'>, stop: boolean) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        if (stop && child && child.exitCode === null && child.signalCode === null) killTree(child);
        resolve({ serverId, ...result, responseTime: now() - start });
      };
      const timer = setTimeout(() => settle({ success: false, ...TIMED_OUT }, true), options.testCommandTimeoutMs ?? TEST_COMMAND_TIMEOUT_MS);
      try {
        // Windows resolves npx and its kin to their command scripts only through the shell, so the
        // command must be on the allowlist and, there, the arguments free of shell metacharacters.
        child = spawn(server.command!, server.args ?? [], {
          env: options.env ?? process.env,
          stdio: ['pipe', 'pipe', 'pipe'],
          shell: platform === 'win32',
          windowsHide: true,
          detached: platform !== 'win32',
        });
      } catch (error) {
        settle({ success: false, ...START_FAILED, error: messageOf(error) }, false);
        return;
      }
      let pending = '';
      let stderr = '';
      child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
        pending += chunk;
        let newline: number;
        while ((newline = pending.indexOf('\n')) >= 0) {
          const line = pending.slice(0, newline).trim();
          pending = pending.slice(newline + 1);
          if (line === '') continue;
          let message: { id?: unknown; result?: unknown };
          try {
            message = JSON.parse(line) as typeof message;
          } catch {
            // Servers started through npx often print banners or log lines before they answer.
            continue;
          }
          if (message && message.id === 1 && message.result !== undefined) {
            settle({ success: true, message: 'MCP server started successfully', messageKey: 'errors:core.agents.mcp.started' }, true);
            return;
          }
        }
        if (pending.length > MAX_BUFFERED_OUTPUT) pending = pending.slice(-MAX_BUFFERED_OUTPUT);
      });
      child.stderr!.setEncoding('utf8').on('data', (chunk: string) => {
        if (stderr.length < MAX_BUFFERED_OUTPUT) stderr += chunk;
      });
      child.stdin!.on('error', () => {});
      child.once('error', (error) => settle({ success: false, ...START_FAILED, error: messageOf(error) }, false));
      child.once('close', (code, signal) => {
        const output = stderr.trim() ? { error: stderr.trim() } : {};
        if (code === 0) settle({ success: false, message: 'Server exited before answering', messageKey: 'errors:core.agents.mcp.exitedBeforeAnswer', ...output }, false);
        else settle({ success: false, message: `Server exited with code ${code === null ? 'null' : code}`, messageKey: 'errors:core.agents.mcp.exitedWithCode', messageValues: { code: String(code) }, ...output }, false);
        void signal;
      });
      child.stdin!.write(`${JSON.stringify(INITIALIZE_REQUEST)}\n`);
    });
  }

  return {
    checkMcpHealth(server: Server): Promise<McpHealthCheckResult> {
      const start = now();
      return server.type === 'http' ? checkHttpHealth(server, start) : checkCommandHealth(server, start);
    },
    testMcpConnection(server: Server): Promise<McpConnectionTestResult> {
      const start = now();
      return server.type === 'http' ? testHttpConnection(server, start) : testCommandConnection(server, start);
    },
  };
}

export type McpChecks = ReturnType<typeof createMcpChecks>;

export const NOT_CONFIRMED_MESSAGE = 'Not confirmed on this machine';

export function registerMcpHandlers(ipc: IpcRouter, checks: McpChecks, approvals: McpApprovals, log: { error(message: string): void } = console): () => void {
  const asServer = (value: unknown): Server => (value && typeof value === 'object' ? (value as Server) : {});
  const requests = requestGroup(ipc);
  const logged = (error: string, what: string) => ({ error, log: { error: (_tag: string, text: string) => log.error(`${what}: ${text}`) } });
  requests.handle(IPC_CHANNELS.MCP_IS_COMMAND_APPROVED, { error: 'Unknown error', log: false }, async (server: unknown) => ok(await approvals.isApproved(asServer(server))));
  requests.handle(IPC_CHANNELS.MCP_APPROVE_COMMAND, logged('Could not store the confirmation', 'MCP command confirmation not stored'), async (server: unknown) => {
    await approvals.approve(asServer(server));
    return ok(undefined);
  });
  requests.handle(IPC_CHANNELS.MCP_CHECK_HEALTH, logged('Health check failed', 'MCP health check error'), async (server: unknown) =>
    ok(await checks.checkMcpHealth(asServer(server))),
  );
  requests.handle(IPC_CHANNELS.MCP_TEST_CONNECTION, logged('Connection test failed', 'MCP connection test error'), async (value: unknown) => {
    const server = asServer(value);
    if (!(await approvals.isApproved(server))) return ok({ serverId: String(server.id ?? ''), success: false, message: NOT_CONFIRMED_MESSAGE, messageKey: 'errors:core.agents.mcp.notConfirmed' });
    return ok(await checks.testMcpConnection(server));
  });
  return requests.dispose;
}
