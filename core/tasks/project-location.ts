// Folders that may never be registered as projects: a project's folder is open to the file
// explorer and the agents, and these would expose the whole disk, the system, the home folder or
// the application's own data (its key file and stored tokens). And the one answer to whether a
// folder is a registered project's or one of the worktrees made inside it, which every request
// that works in a folder the page names, and the worktree cleanup, ask.
import { join, parse, resolve } from 'node:path';
import { isBelowFolder, isInsideFolder, realOrResolved as real, realTargetOf } from '../base/confined-path';
import { WORKTREE_ROOTS } from './spec-paths';
import { systemFolderOf } from './system-folders';

export interface ProtectedFolders {
  home: string;
  userData: string;
}

export interface FolderRefusal {
  /** The key of the refusal's text in the page's tables. */
  errorKey: string;
  /** The folder the rule is about: the one asked for, or the system folder it lies in. */
  folder: string;
  error: string;
}

const CHOOSE = 'Choose the folder of the project itself.';
const KEY = 'dialogs:addProject.refused';

/** Why the folder cannot be a project, or undefined when it can. */
export async function refusedProjectFolder(folder: string, folders: ProtectedFolders, platform: NodeJS.Platform = process.platform): Promise<FolderRefusal | undefined> {
  const path = await real(folder);
  if (path === parse(path).root) return { errorKey: `${KEY}.root`, folder: path, error: `The root of the file system cannot be a project. ${CHOOSE}` };
  if (path === (await real(folders.home))) return { errorKey: `${KEY}.home`, folder: path, error: `The home folder cannot be a project. ${CHOOSE}` };
  const data = await dataFolderRefusal(path, folders.userData);
  if (data) return data;
  const system = systemFolderOf(path, platform);
  if (system) return { errorKey: `${KEY}.systemFolder`, folder: system, error: `The system folder ${system} cannot be a project. ${CHOOSE}` };
  return undefined;
}

/**
 * The refusal when `folder` lies in the data folder or holds it, compared on real paths: a commit
 * there would take in the key file and the stored tokens.
 */
export async function dataFolderRefusal(folder: string, userData: string): Promise<FolderRefusal | undefined> {
  const [path, data] = await Promise.all([real(folder), real(userData)]);
  if (isInsideFolder(path, data)) return { errorKey: `${KEY}.dataFolder`, folder: path, error: "Taskloom's own data folder cannot be a project." };
  if (isInsideFolder(data, path)) return { errorKey: `${KEY}.holdsDataFolder`, folder: path, error: `A folder that holds Taskloom's own data folder cannot be a project. ${CHOOSE}` };
  return undefined;
}

/** The registered path of the project whose folder this is, compared on real paths; undefined when none is. */
export async function registeredProjectPath(folder: string, projectPaths: readonly string[]): Promise<string | undefined> {
  const path = await real(folder);
  for (const projectPath of projectPaths) if (path === (await real(projectPath))) return projectPath;
  return undefined;
}

export interface FolderPlace {
  /** The folder's real path. */
  real: string;
  /** A registered project's own folder, or a folder inside one of its worktree roots. */
  place: 'project' | 'worktree';
}

/**
 * Where the folder stands among the projects: the one answer to "a project's folder or one of its
 * worktrees" for every caller, compared on real paths (a path that does not exist yet is read
 * through its nearest existing folder). A worktree root itself is no worktree.
 */
export async function placeOfFolder(folder: string, projectPaths: readonly string[]): Promise<FolderPlace | undefined> {
  return (await placesAmong(projectPaths))(folder);
}

/**
 * `placeOfFolder` for many folders among the same projects, as for each worktree git lists: the
 * projects' and their roots' real paths are read once, not once a folder.
 */
export async function placesAmong(projectPaths: readonly string[]): Promise<(folder: string) => Promise<FolderPlace | undefined>> {
  const [projects, roots] = await Promise.all([
    Promise.all(projectPaths.map(real)),
    // Each root on its own real path: a `.taskloom/worktrees` linked to another disk still holds worktrees.
    Promise.all(projectPaths.flatMap((projectPath) => WORKTREE_ROOTS.map((root) => real(join(projectPath, root))))),
  ]);
  return async (folder) => {
    const path = await realTargetOf(resolve(folder)).catch(() => undefined);
    if (path === undefined) return undefined;
    if (projects.includes(path)) return { real: path, place: 'project' };
    return roots.some((root) => isBelowFolder(path, root)) ? { real: path, place: 'worktree' } : undefined;
  };
}

/** Whether the folder is a project's own, or, when `worktrees` is set, one of the worktrees made inside a project. */
export async function isProjectFolder(folder: string, projectPaths: readonly string[], worktrees: boolean): Promise<boolean> {
  const found = await placeOfFolder(folder, projectPaths);
  return found !== undefined && (worktrees || found.place === 'project');
}
