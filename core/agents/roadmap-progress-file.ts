// generation_progress.json of a planning run (the roadmap's, and the ideation folder's): the
// checkpoint a screen opened after the start reads to show where the run is or how it ended.
// Written while the run reports, removed when it finishes; a failed run leaves it saying why, a run
// the user stopped saying it stopped, and one cut by a quit or a crash (found at the next start)
// saying it was cut, which the page says until the next run writes its own.
import { mkdir, rm } from 'node:fs/promises';
import { dirname } from 'node:path';
import { toJsonText, writeFileAtomic } from '../base/atomic-file';
import { withFileLock } from '../base/file-lock';
import { debounce } from './debounce';
import { messageOf } from '../../shared/error-text';
import { nowIso } from '../../shared/iso-time';
import { ROADMAP_CUT, ROADMAP_STOPPED } from '../../shared/planning-runs';

export interface RoadmapCheckpoint {
  phase: string;
  progress: number;
  message: string;
  startedAt: string;
}

async function writeCheckpoint(file: string, { phase, progress, message, startedAt }: RoadmapCheckpoint): Promise<void> {
  try {
    const record = { phase, progress, message, started_at: startedAt, last_update_at: nowIso(), is_running: true };
    // An ideation run may not have made its folder yet: the checkpoint is what tells its cut at the next start.
    await mkdir(dirname(file), { recursive: true });
    await writeFileAtomic(file, toJsonText(record));
  } catch (err) {
    console.debug('[AgentQueue] Could not write run progress:', messageOf(err));
  }
}

/** When the run that ended began and was last heard of; a time not known is taken as now. */
export interface StoppedRunTimes {
  startedAt?: string;
  lastActivityAt?: string;
}

/** How a run ended without finishing: stopped by the user, cut by a quit or a crash, or failed with the sentence of its failure. */
type RunEnd = { phase: 'idle'; message: typeof ROADMAP_STOPPED | typeof ROADMAP_CUT } | { phase: 'error'; message: string };
const STOPPED: RunEnd = { phase: 'idle', message: ROADMAP_STOPPED };
const CUT: RunEnd = { phase: 'idle', message: ROADMAP_CUT };

// The caller holds the file's lock.
async function writeEnded(file: string, { phase, message }: RunEnd, { startedAt, lastActivityAt }: StoppedRunTimes): Promise<void> {
  const record = { phase, progress: 0, message, started_at: startedAt ?? nowIso(), last_update_at: lastActivityAt ?? nowIso(), is_running: false };
  await writeFileAtomic(file, toJsonText(record));
}

/** Saves as cut the checkpoint `file` of a run the last core died during, under the file's one lock. */
export async function saveCutCheckpoint(file: string, times: StoppedRunTimes): Promise<void> {
  await withFileLock(file, () => writeEnded(file, CUT, times));
}

interface ProjectWriter {
  write: (checkpoint: RoadmapCheckpoint) => void;
  cancel: () => void;
  closed: boolean;
  startedAt?: string;
}

export class RunProgressFiles {
  // One debouncer per project: a shared one would fold two projects' checkpoints into each other.
  private readonly writers = new Map<string, ProjectWriter>();
  private readonly pendingOps = new Set<Promise<void>>();
  // Once the quit has begun, a run that ends without finishing was cut by it, not stopped by the user.
  private quitting = false;

  /** `fileOf` names the checkpoint of a project's runs of one kind. */
  constructor(private readonly fileOf: (projectPath: string) => string) {}

  /**
   * The writer of the project's checkpoint, the first of a burst written at once and its last
   * after it. A run keeps the one it took: once the checkpoint is cleared, it writes no more.
   */
  writerFor(projectPath: string): (checkpoint: RoadmapCheckpoint) => void {
    return this.writerOf(projectPath).write;
  }

  /** Removes the project's checkpoint: its run finished. */
  clear(projectPath: string): void {
    this.close(projectPath);
    const file = this.fileOf(projectPath);
    this.queueFileOp(projectPath, () => rm(file, { force: true }).catch((err: unknown) => console.debug('[AgentQueue] Could not delete run progress:', messageOf(err))));
  }

  /**
   * Saves the project's checkpoint as stopped (cut, once the quit has begun): its run ended
   * without finishing. A run whose end was already settled (its checkpoint removed, stopped or
   * failed) leaves the file as that end did.
   */
  stop(projectPath: string): void {
    this.end(projectPath, this.quitting ? CUT : STOPPED);
  }

  /** The quit begins: the runs it ends from now on are saved as cut. */
  beginQuit(): void {
    this.quitting = true;
  }

  /** Saves the project's checkpoint as failed, with the sentence the error event says it in. */
  fail(projectPath: string, failure: string): void {
    this.end(projectPath, { phase: 'error', message: failure });
  }

  private end(projectPath: string, ending: RunEnd): void {
    const writer = this.close(projectPath);
    if (!writer) return;
    const times = { startedAt: writer.startedAt, lastActivityAt: nowIso() };
    const file = this.fileOf(projectPath);
    this.queueFileOp(projectPath, () => writeEnded(file, ending, times).catch((err: unknown) => console.debug('[AgentQueue] Could not save how the run ended:', messageOf(err))));
  }

  /** Saves cut every checkpoint still written to (the quit cut those runs), and waits for that. */
  async dispose(): Promise<void> {
    this.beginQuit();
    for (const projectPath of [...this.writers.keys()]) this.stop(projectPath);
    await this.settled();
  }

  // Output that arrives after the end of the run must not write the file again.
  private close(projectPath: string): ProjectWriter | undefined {
    const writer = this.writers.get(projectPath);
    if (!writer) return undefined;
    writer.closed = true;
    writer.cancel();
    this.writers.delete(projectPath);
    return writer;
  }

  /** Once the writes and removals asked for so far have landed. */
  async settled(): Promise<void> {
    await Promise.allSettled([...this.pendingOps]);
  }

  private writerOf(projectPath: string): ProjectWriter {
    let writer = this.writers.get(projectPath);
    if (!writer) {
      const entry: ProjectWriter = { closed: false, write: () => {}, cancel: () => {} };
      const { debounced, cancel } = debounce<[RoadmapCheckpoint]>(
        (checkpoint) => {
          if (!entry.closed) this.queueFileOp(projectPath, () => writeCheckpoint(this.fileOf(projectPath), checkpoint));
        },
        300,
        { leading: true, trailing: true },
      );
      entry.write = (checkpoint) => {
        if (entry.closed) return;
        entry.startedAt = checkpoint.startedAt;
        debounced(checkpoint);
      };
      entry.cancel = cancel;
      writer = entry;
      this.writers.set(projectPath, writer);
    }
    return writer;
  }

  /**
   * Writes and the removal of a project's checkpoint run one after another, under the file's one
   * lock: a write still in flight when the run ends would otherwise land after the removal and
   * leave a run that looks alive forever.
   */
  private queueFileOp(projectPath: string, op: () => Promise<void>): void {
    const done = withFileLock(this.fileOf(projectPath), op);
    this.pendingOps.add(done);
    void done.finally(() => this.pendingOps.delete(done));
  }
}
