// The core's log file "main.log": levelled lines, buffered appends that never block the event
// loop, a size cap with one rotated file, and secrets masked before anything is written.
import { appendFileSync, mkdirSync } from 'node:fs';
import { appendFile, mkdir, rename, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { redactSecrets } from './crash-scrubbing';
import { logEntryText } from './log-values';

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

const LEVEL_ORDER: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3 };

export const LOG_FILE_NAME = 'main.log';
export const MAX_LOG_FILE_SIZE = 10 * 1024 * 1024;
/** At the cap the file moves here (replacing an older one) and a fresh main.log begins. */
export const ROTATED_LOG_FILE_NAME = 'main.old.log';

export function isBetaVersion(version: string): boolean {
  return ['-beta', '-alpha', '-rc'].some((marker) => version.includes(marker));
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

export function formatFileLine(date: Date, level: LogLevel, text: string): string {
  const day = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`;
  return `[${day} ${time}] [${level}] ${text}`;
}

export interface LogServiceOptions {
  /** The per-user log folder. */
  logDir: string;
  appVersion: () => string;
  nodeEnv?: string;
  maxSize?: number;
  console?: Pick<Console, 'log' | 'warn' | 'error'>;
  /** The lowest level echoed to the console; by default debug in development, else warn. */
  consoleLevel?: LogLevel;
  now?: () => Date;
  /** How long lines gather before one append. */
  flushDelayMs?: number;
}

export interface AppLog {
  debug(...args: unknown[]): void;
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
  log(...args: unknown[]): void;
}

export class LogService implements AppLog {
  fileLevel: LogLevel = 'info';
  readonly consoleLevel: LogLevel;
  private readonly filePath: string;
  private readonly maxSize: number;
  private readonly out: Pick<Console, 'log' | 'warn' | 'error'>;
  private readonly now: () => Date;
  private readonly flushDelayMs: number;
  private readonly secrets = new Set<string>();
  private pending: string[] = [];
  private timer: NodeJS.Timeout | null = null;
  private writing: Promise<void> = Promise.resolve();
  private size: number | null = null;
  private closed = false;

  constructor(private readonly options: LogServiceOptions) {
    this.filePath = join(options.logDir, LOG_FILE_NAME);
    this.maxSize = options.maxSize ?? MAX_LOG_FILE_SIZE;
    this.out = options.console ?? console;
    this.now = options.now ?? (() => new Date());
    this.flushDelayMs = options.flushDelayMs ?? 50;
    this.consoleLevel = options.consoleLevel ?? (options.nodeEnv === 'development' ? 'debug' : 'warn');
    let beta = false;
    try {
      beta = isBetaVersion(options.appVersion());
    } catch (error) {
      this.warn('Failed to detect beta version:', error);
    }
    if (beta) {
      this.fileLevel = 'debug';
      this.info('Beta version detected - enhanced logging enabled');
    }
  }

  getFilePath(): string {
    return this.filePath;
  }

  /** A value that must never reach the file or the console, such as the host's launch token. */
  addSecret(secret: string): void {
    if (secret.length >= 6) this.secrets.add(secret);
  }

  debug(...args: unknown[]): void { this.write('debug', args); }
  info(...args: unknown[]): void { this.write('info', args); }
  warn(...args: unknown[]): void { this.write('warn', args); }
  error(...args: unknown[]): void { this.write('error', args); }
  log(...args: unknown[]): void { this.write('info', args); }

  private redact(text: string): string {
    let result = redactSecrets(text);
    for (const secret of this.secrets) result = result.split(secret).join('[REDACTED]');
    return result;
  }

  private write(level: LogLevel, args: unknown[]): void {
    // Each value redacted and cut on its own, then the whole entry again for a secret split over two.
    const text = this.redact(logEntryText(args, (value) => this.redact(value)));
    const date = this.now();
    if (LEVEL_ORDER[level] >= LEVEL_ORDER[this.consoleLevel]) {
      const line = `[${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}] [${level}] ${text}`;
      if (level === 'error') this.out.error(line);
      else if (level === 'warn') this.out.warn(line);
      else this.out.log(line);
    }
    if (this.closed || LEVEL_ORDER[level] < LEVEL_ORDER[this.fileLevel]) return;
    this.pending.push(`${formatFileLine(date, level, text)}\n`);
    if (!this.timer) {
      this.timer = setTimeout(() => void this.flush(), this.flushDelayMs);
      this.timer.unref();
    }
  }

  /** Writes every buffered line; resolves once they are on disk. */
  flush(): Promise<void> {
    if (this.timer) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    const chunk = this.pending.join('');
    this.pending = [];
    if (chunk) this.writing = this.writing.then(() => this.append(chunk)).catch((error) => this.out.error('[log] Failed to write main.log:', error));
    return this.writing;
  }

  private async append(chunk: string): Promise<void> {
    const bytes = Buffer.byteLength(chunk);
    if (this.size === null) {
      await mkdir(this.options.logDir, { recursive: true });
      this.size = await stat(this.filePath).then((s) => s.size, () => 0);
    }
    if (this.size > 0 && this.size + bytes > this.maxSize) {
      await rename(this.filePath, join(this.options.logDir, ROTATED_LOG_FILE_NAME)).catch(() => undefined);
      this.size = 0;
    }
    await appendFile(this.filePath, chunk, { encoding: 'utf8', mode: 0o600 });
    this.size += bytes;
  }

  /** Last resort at process exit, when no further turn of the event loop will come. */
  flushSync(): void {
    if (this.timer) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    const chunk = this.pending.join('');
    this.pending = [];
    if (!chunk) return;
    try {
      // Synchronous: at exit no later turn of the event loop would finish an append.
      mkdirSync(this.options.logDir, { recursive: true });
      appendFileSync(this.filePath, chunk, { encoding: 'utf8', mode: 0o600 });
    } catch {
      // nothing left to report to
    }
  }

  async dispose(): Promise<void> {
    await this.flush();
    this.closed = true;
  }
}

export function createLogService(options: LogServiceOptions): LogService {
  return new LogService(options);
}

/** The per-user log folder: "logs" in the per-user data directory. */
export function getDefaultLogDir(userDataPath: string): string {
  return join(userDataPath, 'logs');
}

/**
 * Last-resort hooks: an uncaught exception or unhandled rejection is logged and the core keeps
 * serving. Returns the remover of both hooks.
 */
export function setupErrorLogging(log: LogService, proc: NodeJS.Process = process): () => void {
  const onException = (error: unknown) => log.error('Uncaught exception:', error);
  const onRejection = (reason: unknown) => log.error('Unhandled rejection:', reason);
  const onExit = () => log.flushSync();
  proc.on('uncaughtException', onException);
  proc.on('unhandledRejection', onRejection);
  proc.on('exit', onExit);
  log.info('Error logging initialized');
  return () => {
    proc.off('uncaughtException', onException);
    proc.off('unhandledRejection', onRejection);
    proc.off('exit', onExit);
  };
}
