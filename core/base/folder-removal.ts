// Removes a folder and everything in it on a worker thread. Node's recursive `rm` answers each
// entry's lstat and unlink on the event loop: with ten runs at once in worktrees of 14,000 files,
// the page's requests waited behind those walks for a fifth of a second. On a worker the walk
// shares nothing with the loop, and no process is started.
import { Worker } from 'node:worker_threads';

// Plain JavaScript evaluated by the worker, so it needs no file of its own beside the built core.
const REMOVER = String.raw`
const { parentPort } = require('node:worker_threads');
const { rmSync } = require('node:fs');
parentPort.on('message', (path) => {
  try {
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
