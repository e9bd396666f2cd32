// Arguments of the task, project, tab, board-layout, environment, dialog and git requests.
import { z } from 'zod';
import { IPC_CHANNELS as C } from '../../ipc-channels';
import { TASK_STATUSES } from '../../types/task-status';
import type { AttachedImage, TaskMetadataRecord } from '../../types/task';
import type { KanbanColumnPreferences, ProjectEnvConfig, ProjectSettings, TabState } from '../../types/project';
import { MAX_PROJECT_ITEMS_AT_ONCE } from '../../list-limits';
import { MAX_IMAGES_PER_TASK } from '../../task-constants';
import { absolutePath, args, flag, holdToContract, listOfAtMost, maybe, none, onePath, oneText, opt, record, shape, storedRecord, text } from './pieces';
import { newTaskFields, projectEnvFields, projectSettingsFields, taskUpdateFields } from './stored-records';

/**
 * The task statuses a request may name, taken from the shared TASK_STATUSES list, so a string
 * outside that list fails the schema. A status update has to give one, while the recovery of a
 * stuck task takes it as an optional `targetStatus`. A status added to the shared list is accepted
 * by both at once.
 */
const status = z.enum(TASK_STATUSES);
/** Tasks (or their worktrees) of one project acted on at once. */
const taskIds = listOfAtMost(text, MAX_PROJECT_ITEMS_AT_ONCE);
/** A task's spec id and, when the caller names it, its project. */
const taskOfProject = args([text, maybe(text)]);

/**
 * Each entry lists a channel's arguments by position, so their order is part of the contract. An
 * optional argument in the middle keeps its place: TASK_REVIEW reads its last text from the fifth
 * position even when the third and fourth are left out, and a new argument put before it would
 * shift it. Creating a task takes title, description and metadata as three arguments, whereas an
 * update takes them as one record under the same field rules. TASK_START's second argument is a
 * record for which no field is described here.
 */
export const TASK_ARGS = holdToContract({
  [C.TASK_LIST]: args([text, maybe(shape({ forceRefresh: opt(flag) }))]),
  [C.TASK_CREATE]: args([text, newTaskFields.title, newTaskFields.description, maybe(newTaskFields.metadata)]),
  [C.TASK_DELETE]: args([text, maybe(text)]),
  [C.TASK_UPDATE]: args([text, storedRecord<{ title?: string; description?: string; metadata?: TaskMetadataRecord }>(taskUpdateFields), maybe(text)]),
  [C.TASK_START]: args([text, maybe(record<Record<string, unknown>>()), maybe(text)]),
  [C.TASK_REVIEW]: args([text, flag, maybe(text), maybe(listOfAtMost(record<AttachedImage>(), MAX_IMAGES_PER_TASK)), maybe(text)]),
  [C.TASK_UPDATE_STATUS]: args([text, status, maybe(shape({ forceCleanup: opt(flag) })), maybe(text)]),
  [C.TASK_RECOVER_STUCK]: args([text, maybe(shape({ targetStatus: opt(status), autoRestart: opt(flag) })), maybe(text)]),
  [C.TASK_CHECK_RUNNING]: taskOfProject,
  [C.TASK_PROCESS_QUEUE]: oneText,
  [C.TASK_RESUME_PAUSED]: taskOfProject,
  [C.TASK_CHECK_WORKTREE_CHANGES]: taskOfProject,
  [C.TASK_LOAD_IMAGE_THUMBNAIL]: args([absolutePath, text, text]),
  [C.TASK_CHECK_IMAGE]: args([text, text]),
  [C.TASK_WORKTREE_STATUS]: taskOfProject,
  [C.TASK_WORKTREE_DIFF]: taskOfProject,
  [C.TASK_WORKTREE_MERGE]: args([text, maybe(shape({ noCommit: opt(flag), cleanUp: opt(flag) })), maybe(text)]),
  [C.TASK_WORKTREE_MERGE_PREVIEW]: taskOfProject,
  [C.TASK_WORKTREE_DISCARD]: args([text, maybe(flag), maybe(text)]),
  [C.TASK_WORKTREE_DISCARD_ORPHAN]: args([text, text]),
  [C.TASK_CLEAR_STAGED_STATE]: taskOfProject,
  [C.TASK_LIST_WORKTREES]: args([text, maybe(shape({ includeStats: opt(flag), uncommittedOf: opt(taskIds) }))]),
  [C.TASK_WORKTREE_OPEN_IN_IDE]: args([absolutePath, text, maybe(text)]),
  [C.TASK_WORKTREE_OPEN_IN_TERMINAL]: args([absolutePath, text, maybe(text)]),
  [C.TASK_WORKTREE_DETECT_TOOLS]: none,
  [C.TASK_ARCHIVE]: args([text, taskIds, maybe(text)]),
  [C.TASK_UNARCHIVE]: args([text, taskIds]),
  [C.TASK_WORKTREE_CREATE_PR]: args([text, maybe(shape({ targetBranch: opt(text), title: opt(text), draft: opt(flag) })), maybe(text)]),
  [C.TASK_LOGS_GET]: args([text, text]),
  [C.TASK_LOGS_WATCH]: args([text, text]),
  [C.TASK_LOGS_UNWATCH]: taskOfProject,
});

/**
 * Two saves are held to field rules from the stored records: PROJECT_UPDATE_SETTINGS and
 * ENV_UPDATE. For example, an `ollamaEmbeddingDim` of 0 passes inside the environment's
 * `graphitiProviderConfig`, while -1 or 1.5 is refused. The tab state and the board preferences
 * are typed records with no field rules given here. The git requests and PROJECT_ADD take a path
 * rather than the plain text the other single-argument requests take, so a project's id doesn't
 * fit there.
 */
export const PROJECT_ARGS = holdToContract({
  [C.PROJECT_ADD]: onePath,
  [C.PROJECT_REMOVE]: oneText,
  [C.PROJECT_LIST]: none,
  [C.PROJECT_UPDATE_SETTINGS]: args([text, storedRecord<Partial<ProjectSettings>>(projectSettingsFields)]),
  [C.PROJECT_INITIALIZE]: oneText,
  [C.PROJECT_CHECK_VERSION]: oneText,
  [C.PROJECT_HAS_LOCAL_SOURCE]: oneText,
  [C.TAB_STATE_GET]: none,
  [C.TAB_STATE_SAVE]: args([record<TabState>()]),
  [C.KANBAN_PREFS_GET]: oneText,
  [C.KANBAN_PREFS_SAVE]: args([text, record<KanbanColumnPreferences>()]),
  [C.ENV_GET]: oneText,
  [C.ENV_UPDATE]: args([text, storedRecord<Partial<ProjectEnvConfig>>(projectEnvFields)]),
  [C.ENV_CHECK_CLAUDE_AUTH]: oneText,
  [C.ENV_INVOKE_CLAUDE_SETUP]: oneText,
  [C.DIALOG_SELECT_DIRECTORY]: none,
  [C.DIALOG_CREATE_PROJECT_FOLDER]: args([absolutePath, text, flag]),
  [C.DIALOG_GET_DEFAULT_PROJECT_LOCATION]: none,
  [C.GIT_GET_BRANCHES]: onePath,
  [C.GIT_GET_BRANCHES_WITH_INFO]: onePath,
  [C.GIT_GET_CURRENT_BRANCH]: onePath,
  [C.GIT_DETECT_MAIN_BRANCH]: onePath,
  [C.GIT_CHECK_STATUS]: onePath,
  [C.GIT_INITIALIZE]: onePath,
});
