// New spec folders made from roadmap features and ideas: numbered under the project's shared
// numbering lock, written whole into a temporary folder and renamed into place, so a failure
// leaves no half-written spec folder for the board to load.
import { randomBytes } from 'node:crypto';
import { lstat, mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { getSpecsDir } from '../../shared/paths';
import { formatSpecNumber, withSpecNumberLock, type SpecNumberLockOptions } from '../tasks/spec-numbering';

/** File name to content; JSON already rendered as text. */
export type SpecFiles = Record<string, string>;

export interface CreatedSpecFolder {
  specId: string;
  specDir: string;
}

export interface CreateSpecFolderOptions {
  lock?: SpecNumberLockOptions;
  /**
   * Runs once the folder is in place and the numbering lock is still held (linking the source to
   * the new spec). When it fails the folder is removed again, so nothing points at nothing.
   */
  commit?: (spec: CreatedSpecFolder) => Promise<void>;
}

const errnoOf = (error: unknown) => (error as NodeJS.ErrnoException | undefined)?.code;

async function exists(path: string): Promise<boolean> {
  try {
    await lstat(path);
    return true;
  } catch (error) {
    if (errnoOf(error) === 'ENOENT') return false;
    throw error;
  }
}

export async function createSpecFolder(
  projectDir: string,
  warpforgePath: string | undefined,
  slug: string,
  files: SpecFiles,
  options: CreateSpecFolderOptions = {},
): Promise<CreatedSpecFolder> {
  const specsDir = join(projectDir, getSpecsDir(warpforgePath));
  await mkdir(specsDir, { recursive: true });
  return withSpecNumberLock(
    projectDir,
    async (lock) => {
      // Beside the specs folder, not in it: the board lists every folder of the specs folder.
      const temp = join(dirname(specsDir), `.spec-${randomBytes(6).toString('hex')}.tmp`);
      await mkdir(temp);
      try {
        for (const [name, text] of Object.entries(files)) await writeFile(join(temp, name), text, 'utf-8');
        let number = await lock.getNextSpecNumber(warpforgePath ?? '');
        for (let attempt = 0; attempt < 1000; attempt += 1, number += 1) {
          const specId = `${formatSpecNumber(number)}-${slug}`;
          const specDir = join(specsDir, specId);
          // A creator that ignores the lock may hold this number: move on rather than share it.
          if (await exists(specDir)) continue;
          try {
            await rename(temp, specDir);
          } catch (error) {
            if (errnoOf(error) === 'ENOTEMPTY' || errnoOf(error) === 'EEXIST') continue;
            throw error;
          }
          try {
            await options.commit?.({ specId, specDir });
          } catch (error) {
            await rm(specDir, { recursive: true, force: true });
            throw error;
          }
          return { specId, specDir };
        }
        throw new Error(`Could not find a free spec number in ${specsDir}`);
      } finally {
        await rm(temp, { recursive: true, force: true });
      }
    },
    options.lock,
  );
}
