// The one writer of new spec folders, whoever makes them (task creation, GitHub, GitLab and
// Linear imports, auto-fix, roadmap features, ideas, insights suggestions). A folder is written
// whole into a temporary folder and renamed into place under the shared numbering lock, so the
// board never loads a half-written task and no two creators share a name. Every folder carries a
// plan, because the board takes a task's title from the plan's `feature`. The folders made later
// (a worktree's copy of a spec folder, an images folder) are made here too, and only below a
// folder that is there, so a deleted task is not brought back.
import { randomBytes } from 'node:crypto';
import { lstat, mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { getSpecsDir } from '../../shared/paths';
import type { Task, TaskMetadataRecord } from '../../shared/types/task';
import { toJsonText } from '../base/atomic-file';
import { planFileIn } from './spec-paths';
import { formatSpecNumber, SpecNumberLockError, withSpecNumberLock, type SpecNumberLock, type SpecNumberLockOptions } from './spec-numbering';
import { nowIso } from '../../shared/iso-time';

/** File name (relative to the folder) to content, JSON already rendered as text. */
export type SpecFiles = Record<string, string>;

export interface SpecPlan {
  feature: string;
  description: string;
  [key: string]: unknown;
}

/** The plan of a task nobody has started: the title, the task text, no phases yet. */
export function pendingPlan(title: string, description: string, now = nowIso()): SpecPlan {
  return { feature: title, description, created_at: now, updated_at: now, status: 'pending', phases: [] };
}

/**
 * The record a creator answers for the task it just made. It carries the folder as the task list
 * does: the page keeps this record until the next list, and its files tab reads that folder.
 */
export function newBacklogTask(fields: { specId: string; specDir: string; projectId: string; title: string; description: string; metadata: TaskMetadataRecord; createdAt?: string }): Task {
  const { specDir, createdAt = nowIso(), ...rest } = fields;
  return { id: fields.specId, ...rest, status: 'backlog', subtasks: [], logs: [], location: 'main', specsPath: specDir, createdAt, updatedAt: createdAt };
}

export interface NewSpecFolder {
  /** `slug` gives `<next number>-<slug>`; `name` is a name the source fixes (GitLab names folders by the issue). */
  name: { slug: string } | { name: string };
  plan: SpecPlan;
  /** The other files; a function when some (attachments) are written into the folder itself first. */
  files?: SpecFiles | ((dir: string) => Promise<SpecFiles>);
  /**
   * Runs once the folder is in place and the numbering lock is still held (linking the source to
   * the new spec). When it fails the folder is removed again, so nothing points at nothing.
   */
  commit?: (spec: { specId: string; specDir: string }) => Promise<void>;
  lock?: SpecNumberLockOptions;
}

/** `created` is false only for a fixed name that was taken: nothing was written then. */
export interface CreatedSpecFolder {
  specId: string;
  specDir: string;
  created: boolean;
}

/** The name of a task whose title makes no slug. */
export const UNNAMED_SLUG = 'task';

const errnoOf = (error: unknown) => (error as NodeJS.ErrnoException | undefined)?.code;
const isTaken = (error: unknown) => errnoOf(error) === 'ENOTEMPTY' || errnoOf(error) === 'EEXIST';

async function exists(path: string): Promise<boolean> {
  try {
    await lstat(path);
    return true;
  } catch (error) {
    if (errnoOf(error) === 'ENOENT') return false;
    throw error;
  }
}

/** Renames `temp` to its final name, unless a fixed name is taken already. */
async function place(lock: SpecNumberLock, specsDir: string, warpforgePath: string, temp: string, name: NewSpecFolder['name']): Promise<CreatedSpecFolder> {
  if ('name' in name) {
    const fixed = { specId: name.name, specDir: join(specsDir, name.name) };
    // rename() replaces an empty directory without a word: look first.
    if (await exists(fixed.specDir)) return { ...fixed, created: false };
    try {
      await rename(temp, fixed.specDir);
    } catch (error) {
      if (isTaken(error)) return { ...fixed, created: false };
      throw error;
    }
    return { ...fixed, created: true };
  }
  let number = await lock.getNextSpecNumber(warpforgePath);
  // A title with no Latin letter or digit (Cyrillic, only symbols) makes no slug: "006-" would name no task.
  const slug = name.slug || UNNAMED_SLUG;
  for (let attempt = 0; attempt < 1000; attempt += 1, number += 1) {
    const specId = `${formatSpecNumber(number)}-${slug}`;
    const specDir = join(specsDir, specId);
    // A creator that ignores the lock may hold this number: move on rather than share it.
    if (await exists(specDir)) continue;
    try {
      await rename(temp, specDir);
    } catch (error) {
      if (isTaken(error)) continue;
      throw error;
    }
    return { specId, specDir, created: true };
  }
  throw new SpecNumberLockError(`Could not find a free spec number in ${specsDir}`);
}

export async function createSpecFolder(project: { path: string; warpforgePath?: string }, folder: NewSpecFolder): Promise<CreatedSpecFolder> {
  const warpforgePath = project.warpforgePath ?? '';
  const specsDir = join(project.path, getSpecsDir(project.warpforgePath));
  await mkdir(specsDir, { recursive: true });
  // Beside the specs folder, not in it: the board lists every folder of the specs folder.
  const temp = join(dirname(specsDir), `.spec-${randomBytes(6).toString('hex')}.tmp`);
  await mkdir(temp);
  try {
    const files = typeof folder.files === 'function' ? await folder.files(temp) : (folder.files ?? {});
    await writeFile(planFileIn(temp), toJsonText(folder.plan), 'utf-8');
    for (const [name, text] of Object.entries(files)) {
      await mkdir(dirname(join(temp, name)), { recursive: true });
      await writeFile(join(temp, name), text, 'utf-8');
    }
    return await withSpecNumberLock(
      project.path,
      async (lock) => {
        const placed = await place(lock, specsDir, warpforgePath, temp, folder.name);
        if (!placed.created) return placed;
        try {
          await folder.commit?.(placed);
        } catch (error) {
          await rm(placed.specDir, { recursive: true, force: true });
          throw error;
        }
        return placed;
      },
      folder.lock,
    );
  } finally {
    await rm(temp, { recursive: true, force: true });
  }
}

/**
 * Makes the folders of `relative` below `root` (a spec folder, a worktree), one level at a time,
 * so that a `root` that is gone rejects with ENOENT instead of being made again. Answers the path.
 */
async function makeFoldersUnder(root: string, ...relative: string[]): Promise<string> {
  let path = root;
  for (const part of relative.flatMap((segment) => segment.split(/[\\/]+/)).filter(Boolean)) {
    path = join(path, part);
    try {
      await mkdir(path);
    } catch (error) {
      if (errnoOf(error) !== 'EEXIST') throw error;
    }
  }
  return path;
}

/** The worktree's copy of a task's spec folder, which the worktree may not hold yet; a worktree that is gone rejects. */
export function makeWorktreeSpecFolder(worktreePath: string, warpforgePath: string | undefined, specId: string): Promise<string> {
  return makeFoldersUnder(worktreePath, getSpecsDir(warpforgePath), specId);
}

/** An images folder (`attachments`, `feedback_images`) in a spec folder that must be there. */
export function makeImageFolder(dir: string): Promise<string> {
  return makeFoldersUnder(dirname(dir), basename(dir));
}
