// Stops a child and everything it started: terminate request, then a forced kill after a grace time.
import { spawn as nodeSpawn } from 'node:child_process';
import { win32 } from 'node:path';
import { messageOf } from '../../shared/error-text';

export const GRACEFUL_KILL_TIMEOUT_MS = 5000;

export interface KillableProcess {
  pid?: number;
  exitCode?: number | null;
  signalCode?: NodeJS.Signals | string | null;
  kill(signal?: NodeJS.Signals | number): boolean;
  once?(event: 'exit' | 'error', listener: (...args: unknown[]) => void): unknown;
}

export interface KillOptions {
  timeoutMs?: number;
  debugPrefix?: string;
  debug?: boolean;
  /**
   * Outside Windows, also SIGKILL the child's process group once the child itself is gone:
   * helpers that ignored the terminate request (git, test runners) would otherwise outlive a
   * stopped run. Only for children started with `processGroupSpawnOptions`.
   */
  killGroupOnExit?: boolean;
}

export interface KillDeps {
  platform?: NodeJS.Platform;
  /** Signals a process group (negative pid) or a single process. */
  signalPid?: (pid: number, signal: NodeJS.Signals) => void;
  spawn?: (command: string, args: string[], options: { detached: boolean; stdio: 'ignore'; windowsHide: boolean }) => { unref(): void; on?(event: 'error', fn: (e: Error) => void): unknown };
  systemRoot?: string;
  log?: { warn(...args: unknown[]): void };
}

/**
 * Options to start a long-running child in its own process group, so that a stop reaches the
 * CLI sessions, git and MCP servers it started and none keeps editing the worktree afterwards.
 */
export function processGroupSpawnOptions(platform: NodeJS.Platform = process.platform): { detached: boolean } {
  return { detached: platform !== 'win32' };
}

export function hasExited(child: Pick<KillableProcess, 'exitCode' | 'signalCode'>): boolean {
  return child.exitCode != null || child.signalCode != null;
}

export function killProcessGracefully(child: KillableProcess, options: KillOptions = {}, deps: KillDeps = {}): void {
  const platform = deps.platform ?? process.platform;
  const timeoutMs = options.timeoutMs ?? GRACEFUL_KILL_TIMEOUT_MS;
  const prefix = options.debugPrefix ?? '[ProcessKill]';
  const log = deps.log ?? console;
  const signalPid = deps.signalPid ?? ((pid, signal) => process.kill(pid, signal));
  const spawn = deps.spawn ?? nodeSpawn;
  const debug = (...args: unknown[]) => {
    if (options.debug) log.warn(prefix, ...args);
  };

  const pid = child.pid;
  let exited = hasExited(child);
  let timer: NodeJS.Timeout | undefined;
  const sweepsGroup = options.killGroupOnExit === true && platform !== 'win32' && !!pid;
  const sweepGroup = () => {
    if (!pid) return;
    try {
      signalPid(-pid, 'SIGKILL');
    } catch {
      // the group is already empty
    }
  };
  if (sweepsGroup && exited) {
    // The leader is gone but stragglers of its group may remain.
    sweepGroup();
    return;
  }
  const markExited = () => {
    exited = true;
    if (timer) clearTimeout(timer);
  };
  if (typeof child.once === 'function') {
    child.once('exit', () => {
      markExited();
      if (sweepsGroup) sweepGroup();
    });
    child.once('error', markExited);
  } else {
    debug('process.once unavailable, cannot track exit state');
  }

  // The group first; a child started without its own group has none, and then only it is signalled.
  const signalTree = (signal: NodeJS.Signals) => {
    if (pid) {
      try {
        signalPid(-pid, signal);
        return;
      } catch {
        // no process group of that id
      }
    }
    child.kill(signal);
  };

  try {
    if (platform === 'win32') child.kill();
    else signalTree('SIGTERM');
    debug('Graceful kill signal sent');
  } catch (error) {
    debug('Graceful kill failed (process likely dead):', messageOf(error));
  }

  if (!pid) return;
  timer = setTimeout(() => {
    try {
      if (exited || hasExited(child)) {
        debug('Process already exited, skipping force kill');
        return;
      }
      if (platform === 'win32') {
        debug('Running taskkill for PID:', pid);
        const root = deps.systemRoot ?? (process.env.SystemRoot || process.env.SYSTEMROOT || 'C:\\Windows');
        const killer = spawn(win32.join(root, 'System32', 'taskkill.exe'), ['/pid', String(pid), '/f', '/t'], { detached: true, stdio: 'ignore', windowsHide: true });
        killer.on?.('error', () => undefined);
        killer.unref();
      } else {
        debug('Sending SIGKILL to PID:', pid);
        signalTree('SIGKILL');
      }
    } catch (error) {
      debug('Force kill failed:', messageOf(error));
    }
  }, timeoutMs);
  timer.unref();
}
