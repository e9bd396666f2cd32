// The project index, `.taskloom/project_index.json`, as the backend's analyzer writes it: its one
// reader, and the analyses writing it now, so that no reader sets aside a file half written.
import { resolve } from 'node:path';
import { jsonObject, readJsonFileOrSkip } from '../../base/json-text';
import { readOwnJson, type OwnJsonRead, type UnreadableFiles } from '../../base/unreadable-file';
import { projectIndexFileOf, roadmapProjectIndexFileOf } from '../../base/planning-paths';
import { messageOf } from '../../../shared/error-text';
import type { ProjectIndex } from '../../../shared/types/memory';

// The index goes to the page whole, as the analyzer wrote it, and the Context screen reads none of
// its fields: one object is all that must hold (each reader checks the fields it uses).
export async function readIndexFile(path: string): Promise<ProjectIndex | null> {
  return (await readJsonFileOrSkip(path, jsonObject)) ?? null;
}

/**
 * The analyzer's index, else the one a roadmap run wrote: a roadmap run alone is enough to show one.
 * An analyzer's index that no longer reads is set aside and told, so the roadmap's older copy is
 * never shown in its place without a word; without `unreadable` (the analyzer may be writing it
 * now) it is left where it is.
 */
export async function loadProjectIndex(projectPath: string, unreadable?: UnreadableFiles, log: Pick<Console, 'warn'> = console): Promise<ProjectIndex | null> {
  return (await loadSourcedProjectIndex(projectPath, unreadable, log)).index;
}

/** The index as `loadProjectIndex` reads it, and whether it is the roadmap run's copy rather than the project's own. */
export async function loadSourcedProjectIndex(projectPath: string, unreadable?: UnreadableFiles, log: Pick<Console, 'warn'> = console): Promise<{ index: ProjectIndex | null; fromRoadmap: boolean }> {
  const own = projectIndexFileOf(projectPath);
  const read = await readOwnJson(own, jsonObject).catch((error: unknown): OwnJsonRead<never> => {
    // A permission in its way: nothing to set aside, and the screen still opens.
    log.warn(`Could not read ${own}:`, messageOf(error, String(error)));
    return { state: 'missing' };
  });
  if (read.state === 'read') return { index: read.value, fromRoadmap: false };
  const fromRoadmap = await readIndexFile(roadmapProjectIndexFileOf(projectPath));
  if (read.state === 'unreadable' && unreadable) {
    const outcome = fromRoadmap ? 'contextIndexFromRoadmap' : 'contextNoIndex';
    await unreadable.setAside(own, read.reason, outcome);
  }
  return { index: fromRoadmap, fromRoadmap: fromRoadmap !== null };
}

export interface ProjectIndexFile {
  /** The index as `loadProjectIndex` reads it, set aside when broken unless an analysis is writing it. */
  read(projectPath: string): Promise<ProjectIndex | null>;
  /** The same read, saying whether the index is the roadmap run's copy. */
  readSourced(projectPath: string): Promise<{ index: ProjectIndex | null; fromRoadmap: boolean }>;
  /** Runs `write`, an analysis writing the project's index, with reads leaving a broken file to it. */
  whileWriting<T>(projectPath: string, write: () => Promise<T>): Promise<T>;
}

export function createProjectIndexFile(deps: { unreadable: UnreadableFiles; log?: Pick<Console, 'warn'> }): ProjectIndexFile {
  const writers = new Map<string, number>();
  const count = (key: string, step: number) => {
    const next = (writers.get(key) ?? 0) + step;
    if (next > 0) writers.set(key, next);
    else writers.delete(key);
  };
  const readSourced = (projectPath: string) => loadSourcedProjectIndex(projectPath, writers.has(resolve(projectPath)) ? undefined : deps.unreadable, deps.log);
  return {
    readSourced,
    read: async (projectPath) => (await readSourced(projectPath)).index,
    async whileWriting(projectPath, write) {
      const key = resolve(projectPath);
      count(key, 1);
      try {
        return await write();
      } finally {
        count(key, -1);
      }
    },
  };
}
