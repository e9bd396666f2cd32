// The backend writes a task's plans (the project's copy and the worktree's) by atomic rename,
// outside the core's lock, and no check the core makes before its own rename can tell that the
// file was not replaced in between. So while a backend process of the task lives, the core does
// not write those plans at all: each edit waits in the plan's queue and is made, in the order the
// edits came, on what the backend last wrote once its process has exited and no other writer is
// left. Process-wide, like the plan lock: a queue that only some writers used would order nothing.
import { basename, dirname, resolve } from 'node:path';
import { isBelowFolder } from '../base/confined-path';

/** How often a queue asks whether its plan's writer has exited. */
export const WRITER_POLL_MS = 50;

/** What an edit does while an outside process writes its plan: waits to be made, is left to land later, or is not made. */
export type WhileWritten = 'wait' | 'hold' | 'skip';

export type Scheduled<T> = { done: T; held?: undefined; busy?: undefined } | { held: true; done?: undefined; busy?: undefined } | { busy: true; done?: undefined; held?: undefined };

interface Writer {
  root: string;
  specId: string;
  alive: () => boolean;
}

const writers = new Map<string, Writer>();
/** Per plan path, the edits waiting for its writer to exit, in order. */
const queues = new Map<string, Array<() => Promise<void>>>();
/** Per plan path, the queue being worked off now. */
const pumps = new Map<string, Promise<void>>();
/** Per plan path, the edits between their read and their rename now. */
const inFlight = new Map<string, Set<Promise<unknown>>>();

const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms).unref());

const covers = (writer: Writer, planPath: string) => basename(dirname(planPath)) === writer.specId && isBelowFolder(planPath, writer.root);

function liveWriterOf(planPath: string): Writer | undefined {
  for (const [key, writer] of writers) {
    if (!covers(writer, planPath)) continue;
    if (writer.alive()) return writer;
    writers.delete(key);
  }
  return undefined;
}

/** True while an outside process may write this plan. */
export function hasLiveWriter(planPath: string): boolean {
  return liveWriterOf(resolve(planPath)) !== undefined;
}

function track<T>(key: string, edit: () => Promise<T>): Promise<T> {
  const running = edit();
  const set = inFlight.get(key) ?? new Set();
  inFlight.set(key, set);
  set.add(running);
  const forget = () => {
    set.delete(running);
    if (set.size === 0 && inFlight.get(key) === set) inFlight.delete(key);
  };
  running.then(forget, forget);
  return running;
}

/**
 * Tells the plans' edits that an outside process writes the plans of `specId` below `projectPath`
 * (its own copy and its worktrees' copies) for as long as `alive` answers true. Resolves once no
 * edit of those plans is between its read and its rename, so the process's first write cannot be
 * replaced by one of them.
 */
export async function holdPlansFor(projectPath: string, specId: string, alive: () => boolean): Promise<void> {
  const writer = { root: resolve(projectPath), specId, alive };
  writers.set(`${writer.root}\u0000${specId}`, writer);
  const busy = [...inFlight].filter(([path]) => covers(writer, path)).flatMap(([, set]) => [...set]);
  await Promise.allSettled(busy);
}

async function pump(key: string): Promise<void> {
  for (;;) {
    const queue = queues.get(key);
    if (!queue || queue.length === 0) {
      queues.delete(key);
      pumps.delete(key);
      return;
    }
    if (liveWriterOf(key)) {
      await sleep(WRITER_POLL_MS);
      continue;
    }
    await track(key, queue.shift()!);
  }
}

function enqueue(key: string, edit: () => Promise<void>): void {
  const queue = queues.get(key) ?? [];
  queues.set(key, queue);
  queue.push(edit);
  if (!pumps.has(key)) pumps.set(key, pump(key));
}

/**
 * Makes `edit` at once when no outside process writes the plan and no earlier edit waits for one;
 * else after them, as `whileWritten` says: `wait` answers once made, `hold` answers `held` at once
 * (the edit is still made, later, and its own failure is its own to report), `skip` answers `busy`
 * and makes nothing while the writer lives.
 */
export function schedulePlanEdit<T>(planPath: string, whileWritten: WhileWritten, edit: () => Promise<T>): Promise<Scheduled<T>> {
  const key = resolve(planPath);
  if (!queues.has(key) && !liveWriterOf(key)) return track(key, edit).then((done) => ({ done }));
  if (whileWritten === 'skip' && liveWriterOf(key)) return Promise.resolve({ busy: true });
  const made = new Promise<T>((resolveMade, rejectMade) => enqueue(key, () => edit().then(resolveMade, rejectMade)));
  if (whileWritten === 'hold') {
    made.catch(() => undefined);
    return Promise.resolve({ held: true });
  }
  return made.then((done) => ({ done }));
}

/** True while an edit of this plan waits for its writer to exit. */
export function hasQueuedEdits(planPath: string): boolean {
  return queues.has(resolve(planPath));
}

/**
 * Resolves once the edits waiting for a writer have been made (of one plan, or of all), or once
 * `withinMs` has passed: the quit does not wait on a process that would not exit.
 */
export async function planEditsLanded(planPath?: string, withinMs = Number.POSITIVE_INFINITY): Promise<void> {
  const keys = planPath === undefined ? [...new Set([...pumps.keys(), ...inFlight.keys()])] : [resolve(planPath)];
  const work = keys.flatMap((key) => [pumps.get(key), ...(inFlight.get(key) ?? [])]).filter((p): p is Promise<unknown> => p !== undefined);
  const all = Promise.allSettled(work).then(() => undefined);
  if (!Number.isFinite(withinMs)) return all;
  await Promise.race([all, sleep(withinMs)]);
}
