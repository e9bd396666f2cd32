// The lock files a git killed with SIGKILL could not remove. git takes each lock by creating its
// file exclusively, so one made after the run began and still there once the run's whole process
// group is dead is one no git holds any more, unless another took it meanwhile: only a file made
// after the run began goes, never one that was there before it. The folders are read from the .git
// entry rather than asked of git, which may be what cannot be run just now.
import { lstat, rm } from 'node:fs/promises';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { messageOf } from '../../shared/error-text';
import { readPlainFile } from '../../platform/desktop/plain-file';

/** Locks of the worktree's own git folder, and of the folder its worktrees share. */
const OWN_LOCKS = ['index.lock', 'HEAD.lock'];
const SHARED_LOCKS = ['packed-refs.lock', 'packed-refs.new', 'config.lock'];
// File times come from the kernel's coarse clock, a tick behind the one the run's start is read from.
const CLOCK_SLACK_MS = 20;

async function gitFoldersOf(cwd: string): Promise<{ own: string; shared: string } | undefined> {
  for (let dir = resolve(cwd); ; dir = dirname(dir)) {
    const entry = join(dir, '.git');
    const info = await lstat(entry).catch(() => undefined);
    if (info?.isDirectory()) return { own: entry, shared: entry };
    if (info?.isFile()) {
      const named = /^gitdir:\s*(.+)$/m.exec(await readPlainFile(entry, 'utf8').catch(() => ''))?.[1]?.trim();
      if (!named) return undefined;
      const own = isAbsolute(named) ? named : resolve(dir, named);
      const common = (await readPlainFile(join(own, 'commondir'), 'utf8').catch(() => '')).trim();
      return { own, shared: common ? resolve(own, common) : own };
    }
    if (dirname(dir) === dir) return undefined;
  }
}

/** Removes the locks of the repository at `cwd` made since `since` (ms) by a git run killed just now; answers those removed. */
export async function removeLocksOfKilledRun(cwd: string, since: number, log: Pick<Console, 'warn'> = console): Promise<string[]> {
  const folders = await gitFoldersOf(cwd);
  if (!folders) return [];
  const candidates = [...OWN_LOCKS.map((name) => join(folders.own, name)), ...SHARED_LOCKS.map((name) => join(folders.shared, name))];
  const removed: string[] = [];
  for (const path of new Set(candidates)) {
    const info = await lstat(path).catch(() => undefined);
    // Birth time where the system keeps one; else the last change, which a lock's writer moves too.
    const made = info && (info.birthtimeMs > 0 ? info.birthtimeMs : info.ctimeMs);
    if (!info?.isFile() || made === undefined || made < since - CLOCK_SLACK_MS) continue;
    try {
      await rm(path);
      removed.push(path);
    } catch (error) {
      log.warn(`[GIT] Could not remove ${path}, left by a git run that was killed: ${messageOf(error)}`);
    }
  }
  if (removed.length > 0) log.warn(`[GIT] Removed the locks a killed git run left: ${removed.join(', ')}`);
  return removed;
}
