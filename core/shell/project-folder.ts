// New project folders from the welcome screen, and where they go by default.
import { lstat, mkdir, stat } from 'node:fs/promises';
import { isAbsolute, join } from 'node:path';
import type { GitRunner } from '../base/git-runner';
import { messageOf } from '../../shared/error-text';
import type { ProjectFolderResult } from '../../shared/types/app';
import { KeyedRefusal } from '../base/ipc-result';
export type { ProjectFolderResult } from '../../shared/types/app';

export function cleanProjectName(name: string): string {
  return name
    .toLowerCase()
    .replace(/\s+/g, '-')
    .replace(/[^a-z0-9\-_]/g, '')
    .replace(/-+/g, '-')
    .replace(/^-/, '')
    .replace(/-$/, '');
}

export async function createProjectFolder(
  location: unknown,
  name: unknown,
  initGit: unknown,
  git: GitRunner,
): Promise<ProjectFolderResult> {
  if (typeof location !== 'string' || location === '' || typeof name !== 'string' || name === '') throw new KeyedRefusal('Location and name are required', 'errors:core.shell.locationAndNameRequired');
  // A relative location would land wherever the core happens to run.
  if (!isAbsolute(location)) throw new KeyedRefusal('Location must be an absolute path', 'errors:core.shell.locationNotAbsolute');
  const cleaned = cleanProjectName(name);
  if (cleaned === '') throw new KeyedRefusal('Invalid project name', 'errors:core.shell.invalidProjectName');
  const path = join(location, cleaned);
  if (await lstat(path).then(() => true, () => false)) throw new KeyedRefusal(`Folder "${cleaned}" already exists at this location`, 'errors:core.shell.folderExists', { name: cleaned });
  await mkdir(path, { recursive: true });
  let gitInitialized = false;
  if (initGit === true) {
    gitInitialized = await git(path, ['init']).then(
      () => true,
      (error: unknown) => {
        console.warn('Failed to initialize git repository:', messageOf(error));
        return false;
      },
    );
  }
  return { path, name: cleaned, gitInitialized };
}

export async function getDefaultProjectLocation(home: string): Promise<string> {
  for (const name of ['Projects', 'Developer', 'Code', 'Documents']) {
    const candidate = join(home, name);
    if (await stat(candidate).then((info) => info.isDirectory(), () => false)) return candidate;
  }
  return join(home, 'Documents');
}
