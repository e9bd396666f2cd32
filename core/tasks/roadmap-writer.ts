// The core's one road into roadmap.json: the roadmap editor's changes and the outcomes tasks leave
// on their features (archived, deleted, a pull request made). Every edit reads and writes under
// the file's lock. A roadmap generation rewrites the whole file when it ends, from what it read as
// it began, so it holds that lock from before its runner starts until its process is gone: an
// edit made meanwhile is made after the run's write, on the roadmap the run wrote, instead of
// being lost under it (or, landing after it, bringing the old roadmap back).
import { resolve } from 'node:path';
import { z } from 'zod';
import { toJsonText, writeFileWithRetry } from '../base/atomic-file';
import { withFileLock } from '../base/file-lock';
import { roadmapFileOf } from '../base/planning-paths';
import { readOwnJsonFile, type UnreadableFiles } from '../base/unreadable-file';
import { messageOf } from '../../shared/error-text';
import { nowIso } from '../../shared/iso-time';
import type { RoadmapTaskOutcome } from '../../shared/types/roadmap';
import type { RoadmapHold } from '../agents/deps';

export type StoredRecord = Record<string, unknown>;

export const asRecord = (value: unknown): StoredRecord | undefined => (value && typeof value === 'object' && !Array.isArray(value) ? (value as StoredRecord) : undefined);

// The parts of a roadmap are read defensively where they are used; what must hold is one object.
const storedRoadmap = z.looseObject({});

/** The roadmap as stored, or undefined without one; an unreadable one is set aside with `unreadable`, else thrown. */
export const readStoredRoadmap = (file: string, unreadable: UnreadableFiles | undefined): Promise<StoredRecord | undefined> =>
  readOwnJsonFile(file, storedRoadmap, unreadable, 'roadmap');

export const storedFeatures = (stored: StoredRecord): StoredRecord[] =>
  (Array.isArray(stored.features) ? stored.features : []).filter((f): f is StoredRecord => asRecord(f) !== undefined);

/**
 * Runs `edit` on the stored roadmap under the file's lock; `missing` answers for a project without
 * one. `save` stamps and writes it; an edit that finds nothing to change simply does not call it.
 */
export function editRoadmapFile<T>(
  file: string,
  unreadable: UnreadableFiles | undefined,
  edit: (stored: StoredRecord, save: () => Promise<void>) => Promise<T>,
  missing: () => T,
): Promise<T> {
  return withFileLock(file, () => editLocked(file, unreadable, edit, missing));
}

/** The edit itself, for a caller that holds the file's lock. `save` writes `next` in place of the stored roadmap when given. */
async function editLocked<T>(
  file: string,
  unreadable: UnreadableFiles | undefined,
  edit: (stored: StoredRecord, save: (next?: StoredRecord) => Promise<void>) => Promise<T>,
  missing: () => T,
): Promise<T> {
  const stored = await readStoredRoadmap(file, unreadable);
  if (!stored) return missing();
  const save = async (next: StoredRecord = stored) => {
    next.metadata = { ...(asRecord(next.metadata) ?? {}), updated_at: nowIso() };
    await writeFileWithRetry(file, toJsonText(next));
  };
  return edit(stored, save);
}

const linkedId = (f: StoredRecord) => (f.linked_spec_id ?? f.linkedSpecId) as string | undefined;

export class RoadmapWriter {
  /** The roadmap files generations hold or wait to hold now, with how many of them. */
  private readonly held = new Map<string, number>();

  /** Taken by a generation before its runner starts; released once its process is gone. */
  holdForRun(projectPath: string): RoadmapHold {
    const key = resolve(roadmapFileOf(projectPath));
    this.held.set(key, (this.held.get(key) ?? 0) + 1);
    let ended!: () => void;
    const runEnded = new Promise<void>((resolveEnd) => (ended = resolveEnd));
    let held!: () => void;
    const ready = new Promise<void>((resolveHeld) => (held = resolveHeld));
    void withFileLock(key, () => (held(), runEnded));
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      const left = (this.held.get(key) ?? 1) - 1;
      if (left > 0) this.held.set(key, left);
      else this.held.delete(key);
      ended();
    };
    return {
      ready,
      read: () => ready.then(() => readStoredRoadmap(key, undefined)),
      // The run's own write, once its process is gone: the lock is the hold's, so it is not taken again.
      edit: (edit, missing) => {
        if (released) return Promise.reject(new Error(`The hold on ${key} was released`));
        return ready.then(() => editLocked(key, undefined, edit, missing));
      },
      release,
      // The lock is taken in turn: the edits queued during the run land first.
      releaseAndRead: () => {
        release();
        return withFileLock(key, () => readStoredRoadmap(key, undefined));
      },
    };
  }

  /**
   * Marks the features linked to the spec ids done with the outcome. Resolves once written, or at
   * once while a generation holds the roadmap: the edit then follows the run's end. Never rejects.
   */
  markOutcome(projectPath: string, specIds: string[], outcome: RoadmapTaskOutcome, logPrefix = '[Roadmap]'): Promise<void> {
    const ids = new Set(specIds);
    return this.follow(projectPath, logPrefix, `outcome ${outcome} of [${specIds.join(', ')}]`, (features) => {
      let n = 0;
      for (const feature of features) {
        const id = linkedId(feature);
        if (!id || !ids.has(id)) continue;
        if (feature.status === 'done' && feature.task_outcome === outcome) continue;
        if (feature.status !== 'done') feature.previous_status = feature.status;
        feature.status = 'done';
        feature.task_outcome = outcome;
        n += 1;
      }
      return n;
    });
  }

  /**
   * Undoes an "archived" outcome; other outcomes stay. The feature of a task in `completed` is its
   * merged work again (done, "completed"), as it was before the archive; another goes back to the
   * status it had. Follows a running generation as `markOutcome` does.
   */
  revertArchived(projectPath: string, specIds: string[], completed: ReadonlySet<string>, logPrefix = '[Roadmap]'): Promise<void> {
    const ids = new Set(specIds);
    return this.follow(projectPath, logPrefix, `unarchiving of [${specIds.join(', ')}]`, (features) => {
      let n = 0;
      for (const feature of features) {
        const id = linkedId(feature);
        if (!id || !ids.has(id) || feature.task_outcome !== 'archived') continue;
        n += 1;
        if (completed.has(id)) {
          feature.task_outcome = 'completed';
          continue;
        }
        feature.status = (feature.previous_status as string | undefined) ?? 'in_progress';
        delete feature.task_outcome;
        delete feature.previous_status;
      }
      return n;
    });
  }

  private follow(projectPath: string, logPrefix: string, what: string, edit: (features: StoredRecord[]) => number): Promise<void> {
    const file = roadmapFileOf(projectPath);
    const following = this.held.has(resolve(file));
    const written = editRoadmapFile(
      file,
      undefined,
      async (stored, save) => {
        const changed = edit(storedFeatures(stored));
        if (changed > 0) await save();
        return changed;
      },
      () => 0,
    ).then(
      (changed) => {
        if (changed > 0) console.log(`${logPrefix} Roadmap: ${what}, ${changed} feature(s) updated`);
      },
      (error: unknown) => console.warn(`${logPrefix} Failed to update the roadmap for the ${what}:`, messageOf(error)),
    );
    if (!following) return written;
    console.log(`${logPrefix} A roadmap generation is writing ${file}; the ${what} follows its end`);
    return Promise.resolve();
  }
}
