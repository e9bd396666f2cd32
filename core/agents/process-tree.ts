// Stopping a backend run together with everything it started (git, agents, test runners).
import type { ChildProcess } from 'node:child_process';

const FORCE_AFTER_MS = 5000;

/** Runs are spawned in their own process group (POSIX) so the whole tree can be signalled. */
export function signalTree(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    if (process.platform !== 'win32') process.kill(-child.pid, signal);
    else child.kill(signal);
  } catch {
    try {
      child.kill(signal);
    } catch {
      /* already gone */
    }
  }
}

export function hasExited(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

/** Terminate request first, forced kill of the tree after 5 s; never throws, never keeps the core alive. */
export function killTreeGracefully(child: ChildProcess, options: { debugPrefix: string; debug: boolean }): void {
  if (hasExited(child)) {
    // The leader is gone but stragglers of its group may remain.
    signalTree(child, 'SIGKILL');
    return;
  }
  if (options.debug) console.debug(`${options.debugPrefix} terminating pid ${child.pid}`);
  signalTree(child, 'SIGTERM');
  const timer = setTimeout(() => {
    if (options.debug) console.debug(`${options.debugPrefix} forcing pid ${child.pid}`);
    signalTree(child, 'SIGKILL');
  }, FORCE_AFTER_MS);
  timer.unref();
  child.once('exit', () => {
    clearTimeout(timer);
    // Grandchildren that ignored the terminate request go with the group.
    signalTree(child, 'SIGKILL');
  });
}
