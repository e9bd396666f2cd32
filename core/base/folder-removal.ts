// Removes a folder and everything in it on a worker thread. Node's recursive `rm` answers each
// entry's lstat and unlink on the event loop: with ten runs at once in worktrees of 14,000 files,
// the page's requests waited behind those walks for a fifth of a second. On a worker the walk
// shares nothing with the loop, and no process is started.
import { Worker } from 'node:worker_threads';

// Plain JavaScript evaluated by the worker, so it needs no file of its own beside the built core.
// A large folder is divided: the worker reads it down a few levels and removes one share of what it
// finds while helpers of its own remove the others, side by side and still off the loop (a merge's
// clean-up of a worktree of 14,000 files waited on one walk). What is left is empty folders.
const REMOVER = String.raw`
const { parentPort, Worker } = require('node:worker_threads');
const { readdirSync, rmSync } = require('node:fs');
const { join } = require('node:path');
// A share for each core but one, eight in all at the most: unlinks in folders of their own do
// not wait on each other.
const HELPERS = Math.min(7, Math.max(1, require('node:os').availableParallelism() - 1));
const SPLIT_DEPTH = 3;
const PARTS = 16;
const HELPER = 'const { parentPort } = require("node:worker_threads"); const { rmSync } = require("node:fs");'
  + 'parentPort.on("message", (paths) => { try { for (const path of paths) rmSync(path, { recursive: true, force: true }); parentPort.postMessage({}); }'
  + ' catch (error) { parentPort.postMessage({ message: String(error && error.message), code: error && error.code }); } });';
let helpers;
const failure = (reply) => Object.assign(new Error(reply.message), reply.code ? { code: reply.code } : {});
// Read down level by level until there are enough entries to share; a link is removed, never followed.
function partsOf(folder) {
  let level = [folder];
  const files = [];
  for (let depth = 0; depth < SPLIT_DEPTH; depth += 1) {
    const folders = [];
    for (const dir of level) {
      let entries;
      try {
        entries = readdirSync(dir, { withFileTypes: true });
      } catch {
        if (dir === folder) return [];
        continue;
      }
      for (const entry of entries) (entry.isDirectory() ? folders : files).push(join(dir, entry.name));
    }
    if (folders.length === 0 || folders.length + files.length >= PARTS || depth === SPLIT_DEPTH - 1) return [...folders, ...files];
    level = folders;
  }
  return [...level, ...files];
}
function ask(helper, paths) {
  return new Promise((done, fail) => {
    const lost = (error) => {
      helpers = undefined;
      fail(error instanceof Error ? error : new Error('A helper of the folder removal ended (exit ' + error + ')'));
    };
    helper.once('message', (reply) => {
      helper.off('error', lost);
      helper.off('exit', lost);
      if (reply.message === undefined && reply.code === undefined) done();
      else fail(failure(reply));
    });
    helper.once('error', lost);
    helper.once('exit', lost);
    helper.postMessage(paths);
  });
}
parentPort.on('message', async (path) => {
  try {
    const parts = partsOf(path);
    if (parts.length >= PARTS) {
      helpers ??= Array.from({ length: HELPERS }, () => new Worker(HELPER, { eval: true }));
      const shares = Array.from({ length: HELPERS + 1 }, (_, i) => parts.filter((_, j) => j % (HELPERS + 1) === i));
      const others = Promise.allSettled(helpers.map((helper, i) => ask(helper, shares[i + 1])));
      let own;
      try {
        for (const part of shares[0]) rmSync(part, { recursive: true, force: true });
      } catch (error) {
        own = { status: 'rejected', reason: error };
      }
      // Every helper has answered before the next removal can be given to them.
      const failed = own ?? (await others).find((outcome) => outcome.status === 'rejected');
      await others;
      if (failed) throw failed.reason;
    }
    rmSync(path, { recursive: true, force: true });
    parentPort.postMessage({});
  } catch (error) {
    parentPort.postMessage({ message: String(error && error.message), code: error && error.code });
  }
});
`;

/** As many removals at once as the Worktrees screen's bulk deletion sends. */
const MAX_WORKERS = 4;
/** A worker nobody asked for this long ends; the next removal starts another. */
const IDLE_MS = 10_000;

interface Reply {
  message?: string;
  code?: string;
}

interface Removal {
  path: string;
  done: () => void;
  fail: (error: Error) => void;
}

interface Remover {
  worker: Worker;
  busy: Removal | undefined;
  idle: NodeJS.Timeout | undefined;
}

export interface FolderRemover {
  /** Removes the folder and its content; a folder already gone is removed. Rejects with the file system's error, its code kept. */
  remove(path: string): Promise<void>;
}

export function createFolderRemover(options: { maxWorkers?: number; idleMs?: number } = {}): FolderRemover {
  const maxWorkers = options.maxWorkers ?? MAX_WORKERS;
  const idleMs = options.idleMs ?? IDLE_MS;
  const removers = new Set<Remover>();
  const waiting: Removal[] = [];

  const give = (remover: Remover, removal: Removal) => {
    clearTimeout(remover.idle);
    remover.busy = removal;
    remover.worker.ref();
    remover.worker.postMessage(removal.path);
  };

  const takeNext = (remover?: Remover) => {
    const next = waiting.shift();
    if (next) run(next, remover);
  };

  const settle = (remover: Remover, reply: Reply) => {
    const removal = remover.busy;
    remover.busy = undefined;
    if (reply.message === undefined && reply.code === undefined) removal?.done();
    else removal?.fail(Object.assign(new Error(reply.message ?? 'The folder could not be removed'), reply.code ? { code: reply.code } : {}));
    if (waiting.length > 0) return takeNext(remover);
    // An idle worker never holds the process open, and ends after a while.
    remover.worker.unref();
    remover.idle = setTimeout(() => {
      removers.delete(remover);
      void remover.worker.terminate();
    }, idleMs);
    remover.idle.unref();
  };

  const start = (): Remover => {
    const remover: Remover = { worker: new Worker(REMOVER, { eval: true }), busy: undefined, idle: undefined };
    removers.add(remover);
    remover.worker.on('message', (reply: Reply) => settle(remover, reply));
    // A worker that dies fails the removal it had; the next removal starts another.
    const lost = (error: Error) => {
      if (!removers.delete(remover)) return;
      clearTimeout(remover.idle);
      remover.busy?.fail(error);
      remover.busy = undefined;
      takeNext();
    };
    remover.worker.on('error', lost);
    remover.worker.on('exit', (code) => lost(new Error(`The folder removal's worker ended (exit ${code})`)));
    return remover;
  };

  function run(removal: Removal, free = [...removers].find((remover) => !remover.busy)): void {
    if (free) return give(free, removal);
    if (removers.size < maxWorkers) return give(start(), removal);
    waiting.push(removal);
  }

  return {
    remove: (path) => new Promise<void>((done, fail) => run({ path, done, fail })),
  };
}

/** The core's one remover: its workers are shared by every removal, and end when idle. */
export const folderRemover: FolderRemover = createFolderRemover();
