// The UI's project, tab-state, board-layout and git requests. Handlers validate, call a service,
// and answer a result value; nothing throws.
import { stat } from 'node:fs/promises';
import { z } from 'zod';
import type { IpcRouter } from '../../platform/desktop/types';
import { IPC_CHANNELS } from '../../shared/ipc-channels';
import { MAX_ID_LENGTH, MAX_PROJECT_ITEMS_AT_ONCE } from '../../shared/list-limits';
import type { GitBranches } from '../tasks/git-branches';
import { hasLocalSource, isInitialized, type ProjectInitializer } from '../tasks/project-init';
import { isProjectFolder, refusedProjectFolder, type ProtectedFolders } from '../tasks/project-location';
import type { ProjectStore } from '../tasks/project-store';
import { fail, ok, requestGroup, type RequestFn } from '../base/ipc-result';
import type { Failure, Project } from '../tasks/task-model';
import { named, shownValue } from '../../shared/contract/args/pieces';
import { projectNotFound } from '../base/not-found';

/**
 * The services come in ready built and the handlers keep no state of their own. `runs` asks for a
 * single method, so a test can pass a small object in its place.
 */
export interface ProjectHandlerDeps {
  projectStore: ProjectStore;
  initializer: ProjectInitializer;
  branches: GitBranches;
  /** A removed project's runs are stopped first: none keeps working for a project that is gone. */
  runs: { stopProjectRuns(projectId: string): Promise<void> };
  /** The home and data folders, which are refused as projects; required, so a wiring cannot leave the refusal out. */
  protectedFolders: ProtectedFolders;
}


/**
 * Takes whatever the page sent. A missing path, a file and a folder that cannot be read all answer
 * false, so callers report them alike as a directory that does not exist.
 */
async function isDirectory(path: unknown): Promise<boolean> {
  if (typeof path !== 'string' || path === '') return false;
  try {
    return (await stat(path)).isDirectory();
  } catch {
    return false;
  }
}

/**
 * Checks the form only; whether such a project exists is for the store to say.
 */
const projectId = z.string().min(1);
// Ids of projects, as many as can be registered: the registry keeps them for good.
const projectIds = z.array(z.string().max(MAX_ID_LENGTH)).max(MAX_PROJECT_ITEMS_AT_ONCE);
/**
 * Every field must be present, though `activeProjectId` may be null. Keys not listed here are
 * dropped from the parsed data, and it is the parsed data that gets saved. The ids are not
 * compared with the registered projects.
 */
const tabStateSchema = z.object({
  openProjectIds: projectIds,
  activeProjectId: z.string().max(MAX_ID_LENGTH).nullable(),
  tabOrder: projectIds,
});
/**
 * Any object with string keys passes, and its values go to the store unchecked; null, lists and
 * plain values are refused.
 */
const settingsSchema = z.record(z.string(), z.unknown());
/**
 * Bounds what one board can store: at most 32 columns, names of 1 to 64 characters, widths from 0
 * to 10,000. `strict` refuses unknown keys instead of dropping them, and one bad column refuses
 * the whole layout: a width of 320 passes, 'wide' does not.
 */
const kanbanPrefsSchema = z
  .record(z.string().min(1).max(64), z.object({ width: z.number().finite().nonnegative().max(10_000), isCollapsed: z.boolean(), isLocked: z.boolean() }).strict())
  .refine((columns) => Object.keys(columns).length <= 32, 'too many columns');

/** An id no registered project has, named as sent. */
function unknownProjectId(id: string): Failure {
  // The id comes from the page and can be of any length, so it is shown shortened and escaped, not
  // as it is.
  return fail(`No project has the id ${named(id)}`, 'errors:core.taskChannels.unknownProjectId', { id: shownValue(id) });
}

/** Registers the requests; answers a function that removes them again. */
export function registerProjectHandlers(ipc: IpcRouter, deps: ProjectHandlerDeps): () => void {
  const { projectStore: store, initializer, branches } = deps;
  const requests = requestGroup(ipc);
  // Every request gets 'Unknown error' as its fallback text; `invalid` adds its two fields where
  // given, and spreading undefined adds nothing.
  const handle = <Ch extends string>(channel: Ch, fn: RequestFn<Ch>, invalid?: { invalid: string; invalidKey: string }) => requests.handle(channel, { error: 'Unknown error', ...invalid }, fn);
  // Turns the id that comes first into the project itself. An id of the wrong type and an id
  // nobody has get the same answer, and `fn` runs in neither case. Further arguments are passed on
  // unchecked, so `fn` has to validate them.
  const withProject = <R>(fn: (project: Project, ...rest: unknown[]) => Promise<R>) => async (id: unknown, ...rest: unknown[]): Promise<R | Failure> => {
    const project = projectId.safeParse(id).success ? store.getProject(id as string) : undefined;
    return project ? fn(project, ...rest) : projectNotFound();
  };
  // `isDirectory` accepts strings only, which is what the cast below relies on.
  const withFolder = <R>(fn: (folder: string) => Promise<R>) => async (folder: unknown): Promise<R | Failure> =>
    (await isDirectory(folder)) ? fn(folder as string) : fail('Directory does not exist', 'errors:core.taskChannels.directoryDoesNotExist');
  /** A folder the page names for git: a project's own, or (`worktrees`) one of its worktrees too. */
  const inProject = <R>(worktrees: boolean, fn: (folder: string) => Promise<R>) =>
    withFolder(async (folder): Promise<R | Failure> => {
      // Read anew for each request, so a project added or removed a moment ago already counts.
      const paths = store.getProjects().map((project) => project.path);
      return (await isProjectFolder(folder, paths, worktrees)) ? fn(folder) : fail(`Not the folder of a project: ${folder}`, 'errors:core.taskChannels.notAProjectFolder', { folder });
    });

  handle(
    IPC_CHANNELS.PROJECT_ADD,
    withFolder(async (folder) => {
      // Asked before the store is touched, so a refused folder is never registered. The refusal's
      // own fields, such as its key and folder, become part of the answer.
      const refusal = await refusedProjectFolder(folder, deps.protectedFolders);
      return refusal ? { success: false as const, ...refusal } : ok(await store.addProject(folder));
    }),
  );
  handle(IPC_CHANNELS.PROJECT_REMOVE, async (id) => {
    if (typeof id !== 'string' || !store.getProject(id)) return projectNotFound();
    // Awaited while the project is still registered; if stopping fails, the removal is not reached
    // and the project stays.
    await deps.runs.stopProjectRuns(id);
    return { success: await store.removeProject(id) };
  });
  handle(IPC_CHANNELS.PROJECT_LIST, async () => {
    // Has to come before the list is read: it empties the `warpforgePath` of a project whose
    // `.taskloom` folder is gone. The spread then gives the answer its own array, though the
    // projects in it are the store's.
    await store.validateProjects();
    return ok([...store.getProjects()]);
  });
  handle(
    IPC_CHANNELS.PROJECT_UPDATE_SETTINGS,
    withProject(async (project, settings) => {
      // Nothing is saved unless the settings parse, so a refused update leaves the stored ones as
      // they were.
      const parsed = settingsSchema.safeParse(settings);
      if (!parsed.success) return fail('Invalid project settings', 'errors:core.taskChannels.invalidProjectSettings');
      await store.updateProjectSettings(project.id, parsed.data);
      return ok();
    }),
  );
  handle(IPC_CHANNELS.TAB_STATE_GET, async () => ok(store.getTabState()));
  handle(IPC_CHANNELS.TAB_STATE_SAVE, async (tabState) => {
    const parsed = tabStateSchema.safeParse(tabState);
    if (!parsed.success) return fail('Invalid tab state', 'errors:core.taskChannels.invalidTabState');
    await store.saveTabState(parsed.data);
    return ok();
  });
  // Unlike saving, reading does not insist on a registered project, since it leaves nothing behind
  // in the registry.
  handle(IPC_CHANNELS.KANBAN_PREFS_GET, async (id) => {
    if (!projectId.safeParse(id).success) return fail('Invalid project id', 'errors:core.taskChannels.invalidProjectId');
    return ok(store.getKanbanPreferences(id as string));
  });
  // Used by the schema check below and handed to the request as well, so both word a refusal the
  // same way.
  const invalidPrefs = { invalid: 'Invalid Kanban column preferences', invalidKey: 'errors:core.taskChannels.invalidKanbanColumnPreferences' };
  handle(IPC_CHANNELS.KANBAN_PREFS_SAVE, async (id, preferences) => {
    if (!projectId.safeParse(id).success) return fail('Invalid project id', 'errors:core.taskChannels.invalidProjectId');
    // The registry keeps a board layout for a registered project only: any other id would be stored for good.
    if (!store.getProject(id as string)) return unknownProjectId(id as string);
    // Comes after the id checks, so an unknown id is reported as such even when the layout is
    // wrong too.
    const parsed = kanbanPrefsSchema.safeParse(preferences);
    if (!parsed.success) return fail(invalidPrefs.invalid, invalidPrefs.invalidKey);
    await store.saveKanbanPreferences(id as string, parsed.data);
    return ok();
  }, invalidPrefs);

  handle(
    IPC_CHANNELS.PROJECT_INITIALIZE,
    withProject(async (project) => {
      // A refusal arrives as a result value; its text, key and values are passed on, and the
      // general message is used only when it has no text.
      const result = await initializer.initializeProject(project.path);
      if (!result.success) return result.error ? fail(result.error, result.errorKey, result.errorValues) : fail('Failed to initialize project', 'errors:core.taskChannels.initializeProjectFailed');
      // Recorded only after the initialisation succeeded, so a failed one leaves the project
      // marked as not initialised.
      await store.updateWarpforgePath(project.id, '.taskloom');
      return ok(result);
    }),
  );
  // Judged from the project's folder, not from the stored `warpforgePath`; `updateAvailable` is a
  // fixed answer.
  handle(IPC_CHANNELS.PROJECT_CHECK_VERSION, withProject(async (project) => ok({ isInitialized: await isInitialized(project.path), updateAvailable: false })));
  handle(IPC_CHANNELS.PROJECT_HAS_LOCAL_SOURCE, withProject(async (project) => ok(await hasLocalSource(project.path))));

  // `true` admits a project's worktrees as well as its own folder, here and in the four requests
  // after it.
  handle(IPC_CHANNELS.GIT_GET_BRANCHES, inProject(true, async (folder) => ok(await branches.getGitBranches(folder))));
  handle(IPC_CHANNELS.GIT_GET_BRANCHES_WITH_INFO, inProject(true, async (folder) => ok(await branches.getGitBranchesWithInfo(folder))));
  handle(IPC_CHANNELS.GIT_GET_CURRENT_BRANCH, inProject(true, async (folder) => ok(await branches.getCurrentGitBranch(folder))));
  handle(IPC_CHANNELS.GIT_DETECT_MAIN_BRANCH, inProject(true, async (folder) => ok(await branches.detectMainBranch(folder))));
  handle(IPC_CHANNELS.GIT_CHECK_STATUS, inProject(true, async (folder) => ok(await initializer.checkGitStatus(folder))));
  // Only the project's own folder: a worktree is a repository already, and a subfolder is not the user's choice.
  handle(
    IPC_CHANNELS.GIT_INITIALIZE,
    inProject(false, async (folder) => {
      // A project registered before system folders were refused is still refused here.
      const refusal = await refusedProjectFolder(folder, deps.protectedFolders);
      // Must precede `initializeGit`, or a repository would already exist in a folder that is then
      // refused.
      if (refusal) return { success: false as const, ...refusal };
      const result = await initializer.initializeGit(folder);
      if (result.success) return ok(result);
      if (!result.error) return fail('Failed to initialize git', 'errors:core.taskChannels.initializeGitFailed');
      // The initializer can refuse a folder that passed the check above: `app` is fine by itself,
      // but the repository around it may hold the data folder. Such a refusal names that other
      // folder, so key and folder go along; without both, only the text is sent.
      return result.errorKey && result.folder ? { success: false as const, error: result.error, errorKey: result.errorKey, folder: result.folder } : fail(result.error);
    }),
  );

  return () => requests.dispose();
}
