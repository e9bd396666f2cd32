// The temporary files of the core's own writers (the atomic writer, and through it the writer of
// the user's files) that a core killed between a write and its rename left behind: in a project
// they are untracked files a `git add -A` commits. Removed after a start has answered, from every
// folder the core writes into: the data folder and its folders, and in each project its root (the
// changelog, .gitignore), `.taskloom/`, the planning folders, every spec folder and the spec
// folders of the task worktrees. Only files of the writer's one name shape, last changed before
// the start; never a write of this core in progress. A folder reached through a link below the data
// folder or the project's root is not one of ours: it is wherever the link points, the user's.
// The data folder's `run-files/` holds only what a run reads while it goes (an insights question's
// history, a long message): whatever in it is older than the start was left by a killed core.
import { lstat, readdir, realpath, rm } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { removeTempFilesLeftBefore } from '../base/atomic-file';
import { mapWithLimit } from '../base/map-with-limit';
import { messageOf } from '../../shared/error-text';
import { ideationDirOf, roadmapDirOf } from '../base/planning-paths';
import { INSIGHTS_DIR, SESSIONS_DIR } from '../planning/insights/session-storage';
import { LEGACY_WORKTREE_DIR, TASK_WORKTREE_DIR, specsDirOf } from '../tasks/spec-paths';

export interface LeftoverTempFilesInput {
  userDataPath: string;
  projects: readonly { path: string; warpforgePath?: string }[];
  /** The start's moment: files last changed after it are another writer's, alive. */
  before: number;
  log?: Pick<Console, 'info' | 'warn'>;
}

// A few folders at a time: a start with many projects keeps the thread pool free for requests.
const FOLDERS_AT_ONCE = 4;

const foldersIn = (dir: string) =>
  readdir(dir, { withFileTypes: true }).then(
    (entries) => entries.filter((entry) => entry.isDirectory()).map((entry) => join(dir, entry.name)),
    () => [] as string[],
  );

/** The folders under `root` that are where they are named, no link on the way down from it. */
async function ownFolders(root: string, folders: readonly string[]): Promise<string[]> {
  const realRoot = await realpath(root).catch(() => undefined);
  if (realRoot === undefined) return [];
  const own = await mapWithLimit(folders, FOLDERS_AT_ONCE, async (dir) => ((await realpath(dir).catch(() => undefined)) === join(realRoot, relative(root, dir)) ? dir : undefined));
  return own.filter((dir): dir is string => dir !== undefined);
}

async function projectFolders(project: { path: string; warpforgePath?: string }): Promise<string[]> {
  const specs = specsDirOf(project);
  const worktrees = (await Promise.all([TASK_WORKTREE_DIR, LEGACY_WORKTREE_DIR].map((dir) => foldersIn(join(project.path, dir))))).flat();
  const worktreeSpecs = (await Promise.all(worktrees.map((tree) => foldersIn(specsDirOf({ path: tree, warpforgePath: project.warpforgePath }))))).flat();
  return ownFolders(project.path, [
    project.path,
    join(project.path, '.taskloom'),
    roadmapDirOf(project.path),
    ideationDirOf(project.path),
    join(project.path, INSIGHTS_DIR),
    join(project.path, INSIGHTS_DIR, SESSIONS_DIR),
    specs,
    ...(await foldersIn(specs)),
    ...worktreeSpecs,
  ]);
}

/** The data folder's folder of the files runs read while they go. */
export const RUN_FILES_DIR = 'run-files';

/** Removes what `run-files/` holds from before `before`; a link there is removed as a link, never followed. */
async function removeRunFilesLeftBefore(userDataPath: string, before: number): Promise<number> {
  const dir = join(userDataPath, RUN_FILES_DIR);
  const names = await readdir(dir).catch(() => [] as string[]);
  const removed = await mapWithLimit(names, FOLDERS_AT_ONCE, async (name) => {
    const path = join(dir, name);
    const info = await lstat(path).catch(() => undefined);
    if (!info || info.mtimeMs >= before) return 0;
    await rm(path, { recursive: true, force: true });
    return 1;
  });
  return removed.reduce<number>((sum, count) => sum + count, 0);
}

/** Answers how many files went. */
export async function removeLeftoverTempFiles(input: LeftoverTempFilesInput): Promise<number> {
  const log = input.log ?? console;
  try {
    const dataFolders = await ownFolders(input.userDataPath, [input.userDataPath, ...(await foldersIn(input.userDataPath))]);
    const folders = [...dataFolders, ...(await mapWithLimit(input.projects, FOLDERS_AT_ONCE, projectFolders)).flat()];
    const writes = (await mapWithLimit(folders, FOLDERS_AT_ONCE, (dir) => removeTempFilesLeftBefore(dir, input.before))).reduce((sum, count) => sum + count, 0);
    const removed = writes + (await removeRunFilesLeftBefore(input.userDataPath, input.before));
    if (removed > 0) log.info(`[main] Removed ${removed} temporary file(s) the writes of an earlier core left behind`);
    return removed;
  } catch (error) {
    log.warn(`[main] Could not look for the temporary files an earlier core left behind: ${messageOf(error)}`);
    return 0;
  }
}
