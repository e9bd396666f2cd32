// generation_progress.json of a running roadmap generation: the checkpoint a screen opened after
// the start reads to show where the run is. Written while the run reports, removed at its end.
import { rm } from 'node:fs/promises';
import { toJsonText, writeFileAtomic } from '../base/atomic-file';
import { withFileLock } from '../base/file-lock';
import { roadmapProgressFileOf as progressFileOf } from '../base/planning-paths';
import { debounce } from './debounce';
import { messageOf } from '../../shared/error-text';
import { nowIso } from '../../shared/iso-time';

export interface RoadmapCheckpoint {
  phase: string;
  progress: number;
  message: string;
  startedAt: string;
}

async function writeCheckpoint(projectPath: string, { phase, progress, message, startedAt }: RoadmapCheckpoint): Promise<void> {
  try {
    const record = { phase, progress, message, started_at: startedAt, last_update_at: nowIso(), is_running: true };
    await writeFileAtomic(progressFileOf(projectPath), toJsonText(record));
  } catch (err) {
    console.debug('[AgentQueue] Could not write roadmap progress:', messageOf(err));
  }
}

interface ProjectWriter {
  write: (checkpoint: RoadmapCheckpoint) => void;
  cancel: () => void;
  closed: boolean;
}

export class RoadmapProgressFiles {
  // One debouncer per project: a shared one would fold two projects' checkpoints into each other.
  private readonly writers = new Map<string, ProjectWriter>();
  private readonly pendingOps = new Set<Promise<void>>();

  /**
   * The writer of the project's checkpoint, the first of a burst written at once and its last
   * after it. A run keeps the one it took: once the checkpoint is cleared, it writes no more.
   */
  writerFor(projectPath: string): (checkpoint: RoadmapCheckpoint) => void {
    return this.writerOf(projectPath).write;
  }

  /** Removes the project's checkpoint. */
  clear(projectPath: string): void {
    const writer = this.writers.get(projectPath);
    if (writer) {
      // Output that arrives after the end of the run must not write the file again.
      writer.closed = true;
      writer.cancel();
      this.writers.delete(projectPath);
    }
    this.queueFileOp(projectPath, () =>
      rm(progressFileOf(projectPath), { force: true }).catch((err: unknown) => console.debug('[AgentQueue] Could not delete roadmap progress:', messageOf(err))),
    );
  }

  /** Removes every checkpoint still written to, and waits for that. */
  async dispose(): Promise<void> {
    for (const projectPath of [...this.writers.keys()]) this.clear(projectPath);
    await this.settled();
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
          if (!entry.closed) this.queueFileOp(projectPath, () => writeCheckpoint(projectPath, checkpoint));
        },
        300,
        { leading: true, trailing: true },
      );
      entry.write = (checkpoint) => {
        if (!entry.closed) debounced(checkpoint);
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
    const done = withFileLock(progressFileOf(projectPath), op);
    this.pendingOps.add(done);
    void done.finally(() => this.pendingOps.delete(done));
  }
}
