// Folders that may never be registered as projects: a project's folder is open to the file
// explorer and the agents, and these would expose the whole disk, the home folder or the
// application's own data (its key file and stored tokens).
import { realpath } from 'node:fs/promises';
import { parse, resolve, sep } from 'node:path';

export interface ProtectedFolders {
  home: string;
  userData: string;
}

const real = (path: string) => realpath(path).catch(() => resolve(path));
const isInside = (path: string, root: string) => path === root || path.startsWith(root.endsWith(sep) ? root : root + sep);

/** Why the folder cannot be a project, or undefined when it can. */
export async function refusedProjectFolder(folder: string, folders: ProtectedFolders): Promise<string | undefined> {
  const path = await real(folder);
  if (path === parse(path).root) return 'The root of the file system cannot be a project. Choose the folder of the project itself.';
  if (path === (await real(folders.home))) return 'The home folder cannot be a project. Choose the folder of the project itself.';
  if (isInside(path, await real(folders.userData))) return "Taskloom's own data folder cannot be a project.";
  return undefined;
}
