// Client of the separate pseudo-terminal daemon: newline-delimited JSON over a local socket (a
// named pipe on Windows). Connects to a running daemon or starts one, matches answers to
// requests by id, routes output and exit events, reconnects after a drop, and stops the daemon
// it started when the application quits.
import { spawn as nodeSpawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { lstat, mkdir } from 'node:fs/promises';
import { createConnection, type Socket } from 'node:net';
import { dirname, isAbsolute, join } from 'node:path';
import { StringDecoder } from 'node:string_decoder';
import { GRACEFUL_KILL_TIMEOUT_MS } from '../toolchain/process-kill';
import { messageOf } from '../../shared/error-text';

export const CONNECT_TIMEOUT_MS = 3000;
export const DAEMON_START_WAIT_MS = 1000;
export const REQUEST_TIMEOUT_MS = 10_000;
export const RECONNECT_BASE_DELAY_MS = 1000;
export const MAX_RECONNECT_DELAY_MS = 10_000;
export const MAX_RECONNECT_ATTEMPTS = 5;

const TAG = '[PtyDaemonClient]';

export const PTY_DAEMON_SOCKET_NAME = 'pty-daemon.sock';

/**
 * The daemon's socket. Everything typed into a terminal goes through it, so it lives in a folder
 * only this user can reach: the session's runtime folder where the system provides one, else a
 * folder of the user data directory. Windows uses a named pipe.
 */
export function getPtyDaemonSocketPath(platform: NodeJS.Platform, env: NodeJS.ProcessEnv, userDataPath: string): string {
  if (platform === 'win32') return '\\\\.\\pipe\\taskloom-pty-default';
  const runtimeDir = env.XDG_RUNTIME_DIR;
  const folder = runtimeDir && isAbsolute(runtimeDir) ? join(runtimeDir, 'taskloom') : join(userDataPath, 'run');
  return join(folder, PTY_DAEMON_SOCKET_NAME);
}

/** The delay before reconnection attempt `attempt` (counted from 1). */
export function reconnectDelay(attempt: number, baseMs = RECONNECT_BASE_DELAY_MS): number {
  return Math.min(baseMs * 2 ** attempt, MAX_RECONNECT_DELAY_MS);
}

export function makeRequestId(now = Date.now()): string {
  return `req-${now}-${Math.random().toString(36).substring(2, 11)}`;
}

/** A message on the wire; members beyond "type" as the operation needs them. */
export interface DaemonMessage {
  type: string;
  id?: string;
  data?: unknown;
  requestId?: string;
  error?: unknown;
  [member: string]: unknown;
}

export type DaemonDataHandler = (data: string) => void;
export type DaemonExitHandler = (exitCode: number, signal?: unknown) => void;

export interface DaemonClientLog {
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export interface DaemonTimings {
  connectTimeoutMs: number;
  daemonStartWaitMs: number;
  requestTimeoutMs: number;
  reconnectBaseMs: number;
  gracefulKillMs: number;
}

type SpawnFn = (command: string, args: string[], options: SpawnOptions) => ChildProcess;

export interface PtyDaemonClientOptions {
  platform?: NodeJS.Platform;
  /** The process's numeric user id; none where the platform has none. */
  uid?: number;
  /** The per-user data directory; the socket folder is made under it where no runtime folder exists. */
  userDataPath?: string;
  socketPath?: string;
  /** The pseudo-terminal layer's quit flag: once it is set, the client counts as shutting down. */
  isPtyLayerShuttingDown?: () => boolean;
  /** The application's own executable and the daemon script beside the core's program. */
  daemonCommand?: { command: string; args: string[] };
  env?: NodeJS.ProcessEnv;
  spawn?: SpawnFn;
  getTaskkillPath?: () => string;
  log?: DaemonClientLog;
  timings?: Partial<DaemonTimings>;
}

interface PendingRequest {
  handle(answer: DaemonMessage): void;
  timer: NodeJS.Timeout;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function defaultTaskkillPath(): string {
  const root = process.env.SystemRoot || process.env.SYSTEMROOT || 'C:\\Windows';
  return `${root}\\System32\\taskkill.exe`;
}

function defaultDaemonCommand(): { command: string; args: string[] } {
  const entry = process.argv[1] ? dirname(process.argv[1]) : process.cwd();
  return { command: process.execPath, args: [join(entry, 'pty-daemon')] };
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

export class PtyDaemonClient {
  readonly socketPath: string;
  private socket: Socket | null = null;
  private daemonProcess: ChildProcess | null = null;
  private readonly pendingRequests = new Map<string, PendingRequest>();
  private readonly dataHandlers = new Map<string, DaemonDataHandler>();
  private readonly exitHandlers = new Map<string, DaemonExitHandler>();
  private reconnectAttempts = 0;
  private readonly maxReconnectAttempts = MAX_RECONNECT_ATTEMPTS;
  private isConnecting = false;
  private buffer = '';
  private isShuttingDown = false;
  private reconnectTimer: NodeJS.Timeout | null = null;

  private readonly platform: NodeJS.Platform;
  private readonly uid: number | undefined;
  private readonly isPtyLayerShuttingDown: () => boolean;
  private readonly daemonCommand: { command: string; args: string[] };
  private readonly env: NodeJS.ProcessEnv;
  private readonly spawnFn: SpawnFn;
  private readonly getTaskkillPath: () => string;
  private readonly log: DaemonClientLog;
  private readonly timings: DaemonTimings;

  constructor(options: PtyDaemonClientOptions = {}) {
    this.platform = options.platform ?? process.platform;
    this.uid = 'uid' in options ? options.uid : process.getuid?.();
    this.env = options.env ?? process.env;
    if (!options.socketPath && !options.userDataPath) throw new Error('The daemon client needs its socket path or the user data directory');
    this.socketPath = options.socketPath ?? getPtyDaemonSocketPath(this.platform, this.env, options.userDataPath as string);
    this.isPtyLayerShuttingDown = options.isPtyLayerShuttingDown ?? (() => false);
    this.daemonCommand = options.daemonCommand ?? defaultDaemonCommand();
    this.spawnFn = options.spawn ?? nodeSpawn;
    this.getTaskkillPath = options.getTaskkillPath ?? defaultTaskkillPath;
    this.log = options.log ?? console;
    this.timings = {
      connectTimeoutMs: CONNECT_TIMEOUT_MS,
      daemonStartWaitMs: DAEMON_START_WAIT_MS,
      requestTimeoutMs: REQUEST_TIMEOUT_MS,
      reconnectBaseMs: RECONNECT_BASE_DELAY_MS,
      gracefulKillMs: GRACEFUL_KILL_TIMEOUT_MS,
      ...options.timings,
    };
  }

  get shuttingDown(): boolean {
    return this.isShuttingDown || this.isPtyLayerShuttingDown();
  }

  isConnected(): boolean {
    return this.socket !== null && !this.socket.destroyed;
  }

  /** Returns at once when connected or while another attempt is under way. */
  async connect(): Promise<void> {
    if (this.shuttingDown) throw new Error('Client is shutting down');
    if (this.socket || this.isConnecting) return;
    this.isConnecting = true;
    try {
      try {
        await this.connectOnce();
        this.log.info(`${TAG} Connected to existing daemon`);
      } catch {
        // A daemon started after the quit began would never be stopped.
        if (this.shuttingDown) throw new Error('Client is shutting down');
        this.log.info(`${TAG} Spawning new daemon...`);
        await this.spawnDaemon();
        await this.connectOnce();
        this.log.info(`${TAG} Connected to new daemon`);
      }
    } finally {
      this.isConnecting = false;
      this.reconnectAttempts = 0;
    }
  }

  private async connectOnce(): Promise<void> {
    await this.checkSocketOwner();
    const socket = await new Promise<Socket>((resolve, reject) => {
      const candidate = createConnection(this.socketPath);
      const timer = setTimeout(() => {
        candidate.destroy();
        reject(new Error('Connection timeout'));
      }, this.timings.connectTimeoutMs);
      const onError = (error: Error) => {
        clearTimeout(timer);
        reject(error);
      };
      candidate.once('error', onError);
      candidate.once('connect', () => {
        clearTimeout(timer);
        candidate.off('error', onError);
        resolve(candidate);
      });
    });
    if (this.shuttingDown) {
      socket.destroy();
      throw new Error('Client is shutting down');
    }
    this.attach(socket);
  }

  /**
   * Terminal input must only ever go to a daemon of this user: before connecting, the socket's
   * folder has to be this user's alone (made so when missing) and the socket theirs. In a folder
   * nobody else can enter, the socket cannot be swapped after the check.
   */
  private async checkSocketOwner(): Promise<void> {
    if (this.platform === 'win32' || this.uid === undefined) return;
    const folder = dirname(this.socketPath);
    await mkdir(folder, { recursive: true, mode: 0o700 });
    const folderInfo = await lstat(folder);
    if (!folderInfo.isDirectory() || folderInfo.uid !== this.uid || (folderInfo.mode & 0o077) !== 0) {
      throw new Error(`Daemon socket folder is not private to this user: ${folder}`);
    }
    let info;
    try {
      info = await lstat(this.socketPath);
    } catch (error) {
      // No socket yet: nothing to connect to, and a daemon started now makes it here.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') throw new Error(`No daemon socket at ${this.socketPath}`);
      throw error;
    }
    if (!info.isSocket()) throw new Error(`Daemon socket is not a socket: ${this.socketPath}`);
    if (info.uid !== this.uid) throw new Error(`Daemon socket is owned by another user: ${this.socketPath}`);
  }

  private attach(socket: Socket): void {
    this.socket = socket;
    // Text left over from an earlier connection is no part of this one's first line.
    this.buffer = '';
    const decoder = new StringDecoder('utf8');
    socket.on('data', (bytes: Buffer) => this.receive(decoder.write(bytes)));
    socket.on('error', (error) => this.log.error(`${TAG} Socket error:`, error.message));
    socket.on('close', () => {
      this.log.info(`${TAG} Disconnected from daemon`);
      if (this.socket !== socket) return;
      this.socket = null;
      if (!this.shuttingDown) this.attemptReconnect();
    });
  }

  private receive(text: string): void {
    this.buffer += text;
    const lines = this.buffer.split('\n');
    this.buffer = lines.pop() ?? '';
    for (const line of lines) {
      if (!line.trim()) continue;
      let message: unknown;
      try {
        message = JSON.parse(line);
      } catch {
        this.log.warn(`${TAG} Invalid response:`, line);
        continue;
      }
      if (isRecord(message)) this.dispatch(message as DaemonMessage);
    }
  }

  private dispatch(message: DaemonMessage): void {
    try {
      if (typeof message.requestId === 'string' && message.requestId) {
        const pending = this.pendingRequests.get(message.requestId);
        if (!pending) return;
        this.pendingRequests.delete(message.requestId);
        pending.handle(message);
        return;
      }
      if (typeof message.id !== 'string' || !message.id) return;
      if (message.type === 'data') {
        const handler = this.dataHandlers.get(message.id);
        if (handler && typeof message.data === 'string') handler(message.data);
      } else if (message.type === 'exit') {
        const handler = this.exitHandlers.get(message.id);
        if (handler && isRecord(message.data)) handler(typeof message.data.exitCode === 'number' ? message.data.exitCode : 0, message.data.signal);
      }
    } catch (error) {
      // A failing receiver must not take the connection's reader down with it.
      this.log.error(`${TAG} Handler failed:`, error);
    }
  }

  private async spawnDaemon(): Promise<void> {
    const { command, args } = this.daemonCommand;
    let child: ChildProcess;
    try {
      // The daemon listens where this client will look, which it cannot work out by itself.
      child = this.spawnFn(command, args, { detached: true, stdio: 'ignore', env: { ...this.env, TASKLOOM_PTY_DAEMON_SOCKET: this.socketPath }, windowsHide: true });
      await new Promise<void>((resolve, reject) => {
        child.once('spawn', () => resolve());
        child.once('error', reject);
      });
    } catch (error) {
      this.log.error(`${TAG} Failed to spawn daemon:`, error);
      throw error;
    }
    // The daemon outlives a failed connection; a late error of it must not crash the core.
    child.on('error', () => undefined);
    child.unref();
    this.log.info(`${TAG} Spawned daemon process (PID: ${child.pid})`);
    this.daemonProcess = child;
    await delay(this.timings.daemonStartWaitMs);
  }

  private attemptReconnect(): void {
    if (this.shuttingDown) return;
    if (this.reconnectAttempts >= this.maxReconnectAttempts) {
      this.log.warn(`${TAG} Max reconnect attempts reached`);
      return;
    }
    this.reconnectAttempts += 1;
    const wait = reconnectDelay(this.reconnectAttempts, this.timings.reconnectBaseMs);
    this.log.info(`${TAG} Reconnect attempt ${this.reconnectAttempts} in ${wait}ms...`);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.connect().catch((error: unknown) => this.log.error(`${TAG} Reconnect failed:`, messageOf(error)));
    }, wait);
  }

  /** Writes the message when connected; otherwise drops it with a warning. */
  send(message: DaemonMessage): void {
    if (!this.socket || this.socket.destroyed) {
      this.log.warn(`${TAG} Cannot send - not connected`);
      return;
    }
    this.socket.write(`${JSON.stringify(message)}\n`);
  }

  /** The whole answer; fails with the daemon's error text, "Request timeout" or a connection failure. */
  async request(message: DaemonMessage): Promise<DaemonMessage> {
    await this.connect();
    const socket = this.socket;
    if (!socket) throw new Error('Not connected to daemon');
    const requestId = makeRequestId();
    return new Promise<DaemonMessage>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pendingRequests.delete(requestId);
        reject(new Error('Request timeout'));
      }, this.timings.requestTimeoutMs);
      this.pendingRequests.set(requestId, {
        timer,
        handle: (answer) => {
          clearTimeout(timer);
          if (answer.type === 'error') reject(new Error(typeof answer.error === 'string' && answer.error ? answer.error : 'Unknown error'));
          else resolve(answer);
        },
      });
      socket.write(`${JSON.stringify({ ...message, requestId })}\n`);
    });
  }

  async createPty(options: unknown): Promise<string> {
    if (this.shuttingDown) throw new Error('Cannot create PTY: client is shutting down');
    const answer = await this.request({ type: 'create', data: options });
    if (typeof answer.id !== 'string' || !answer.id) throw new Error('Daemon answered without a PTY id');
    return answer.id;
  }

  write(id: string, data: string): void {
    if (this.shuttingDown) return;
    this.send({ type: 'write', id, data });
  }

  resize(id: string, cols: number, rows: number): void {
    if (this.shuttingDown) return;
    this.send({ type: 'resize', id, data: { cols, rows } });
  }

  kill(id: string): void {
    this.dataHandlers.delete(id);
    this.exitHandlers.delete(id);
    this.send({ type: 'kill', id });
  }

  async list(): Promise<unknown> {
    return (await this.request({ type: 'list' })).data;
  }

  subscribe(id: string, onData: DaemonDataHandler, onExit: DaemonExitHandler): void {
    this.dataHandlers.set(id, onData);
    this.exitHandlers.set(id, onExit);
    this.send({ type: 'subscribe', id });
  }

  unsubscribe(id: string): void {
    this.dataHandlers.delete(id);
    this.exitHandlers.delete(id);
    this.send({ type: 'unsubscribe', id });
  }

  async getBuffer(id: string): Promise<unknown> {
    return (await this.request({ type: 'get-buffer', id })).data;
  }

  async ping(): Promise<boolean> {
    try {
      await this.request({ type: 'ping' });
      return true;
    } catch {
      return false;
    }
  }

  /** Ends the connection for good; the daemon keeps running. */
  disconnect(): void {
    if (this.reconnectTimer) {
      clearTimeout(this.reconnectTimer);
      this.reconnectTimer = null;
    }
    if (!this.socket) return;
    this.isShuttingDown = true;
    const socket = this.socket;
    this.socket = null;
    socket.end();
  }

  /** At quit: stops the daemon this client started, disconnects and forgets every receiver. */
  shutdown(): void {
    this.isShuttingDown = true;
    if (this.daemonProcess) {
      this.stopDaemon(this.daemonProcess);
      this.daemonProcess = null;
    }
    this.disconnect();
    // Waiting requests fail at their own time-out; they must not hold the quitting process.
    for (const pending of this.pendingRequests.values()) pending.timer.unref();
    this.pendingRequests.clear();
    this.dataHandlers.clear();
    this.exitHandlers.clear();
  }

  private stopDaemon(child: ChildProcess): void {
    try {
      if (this.platform === 'win32') {
        if (!child.pid) return;
        const killer = this.spawnFn(this.getTaskkillPath(), ['/pid', String(child.pid), '/f', '/t'], { detached: true, stdio: 'ignore', windowsHide: true });
        killer.on('error', () => undefined);
        killer.unref();
        return;
      }
      child.kill('SIGTERM');
      const force = setTimeout(() => {
        try {
          child.kill('SIGKILL');
        } catch {
          // already gone
        }
      }, this.timings.gracefulKillMs);
      force.unref();
    } catch {
      // The quit goes on whatever happens to the daemon.
    }
  }
}
