// Arguments of the roadmap, ideation, insights, changelog, project-context, memory and Ollama requests.
import { z } from 'zod';
import { IPC_CHANNELS as C } from '../../ipc-channels';
import type { BranchDiffOptions, ChangelogGenerationRequest, ChangelogSaveRequest, GitCommit, GitHistoryOptions } from '../../types/changelog';
import type { InsightsModelConfig } from '../../types/insights';
import type { GraphitiConnectionTestConfig } from '../../types/memory';
import type { RoadmapData, RoadmapProgressInput } from '../../types/roadmap';
import type { Task } from '../../types/task';
import { MAX_CHANGELOG_COMMITS, MAX_PROJECT_ITEMS_AT_ONCE } from '../../list-limits';
import { isNameSegment } from '../../name-segment';
import { absolutePath, argumentReason, args, holdToContract, listOfAtMost, maybe, named, none, num, oneText, opt, pathOrNone, record, recordWith, shape, storedRecord, text } from './pieces';
import { changelogSaveFields, insightsModelFields, newTaskFields, roadmapFields, sessionTitle } from './stored-records';

/** A project id and an item of it (a feature, an idea, a session). */
const item = args([text, text]);
/**
 * Three required texts, with no set of allowed values for the last one. CHANGELOG_SAVE_IMAGE
 * shares this tuple although it changes no status, so narrowing the third text to known statuses
 * would break it. A status the handler does not know therefore passes here and has to be dealt
 * with there.
 */
const itemStatus = args([text, text, text]);
/** Items of the project (ideas, tasks) acted on at once. */
const items = <S extends z.ZodType>(one: S) => listOfAtMost(one, MAX_PROJECT_ITEMS_AT_ONCE);
/**
 * A memory database: a folder named by its absolute path ("../.." would name one under wherever
 * the core runs) and a database inside it named by one name, not a path; either left out ("") for
 * the memory folder's own.
 */
const databaseName = text.refine((name) => name === '' || isNameSegment(name), {
  params: argumentReason('databaseName'),
  // The function runs when the refinement has failed on a string; a value of another type is
  // refused earlier by text itself. The English goes to a log, while the databaseName reason in
  // params lets the refusal be said in the page's language. `named` quotes the input and cuts it:
  // a refused name of 250 characters shows its first 200 and an ellipsis.
  error: (issue) => `expected a database name, not a path, received ${named(issue.input)}`,
});
/**
 * The same two schemas check the positional arguments of MEMORY_TEST_CONNECTION, so both
 * connection tests agree on what a database is. For either field undefined, null and "" pass: {
 * dbPath: "", database: null } is accepted, { dbPath: "data" } is refused as relative. The
 * remaining fields of the connection record reach the handler unchecked, because recordWith looks
 * at the fields listed here and keeps the rest.
 */
const databaseFields = shape({ dbPath: opt(maybe(pathOrNone)), database: opt(maybe(databaseName)) });

/**
 * `item` also serves channels whose second text is no id, such as CONTEXT_SEARCH_MEMORIES and
 * GRAPHITI_VALIDATE_LLM, so tightening it to an id format would refuse their calls. The lists
 * differ in whether they may be missing: CHANGELOG_GET_DONE_TASKS works without one, while
 * CHANGELOG_LOAD_TASK_SPECS needs at least []. Commits have their own limit, apart from the one
 * for project items. In the commits preview the options are checked as an object of either kind,
 * and the third argument says which kind was meant.
 */
export const PLANNING_ARGS = holdToContract({
  [C.ROADMAP_GET]: oneText,
  [C.ROADMAP_GET_STATUS]: oneText,
  [C.ROADMAP_SAVE]: args([text, storedRecord<Pick<RoadmapData, 'features'> & Partial<RoadmapData>>(roadmapFields)]),
  [C.ROADMAP_STOP]: oneText,
  [C.ROADMAP_UPDATE_FEATURE]: itemStatus,
  [C.ROADMAP_CONVERT_TO_SPEC]: item,
  [C.ROADMAP_PROGRESS_SAVE]: args([text, record<RoadmapProgressInput>()]),
  [C.ROADMAP_PROGRESS_LOAD]: oneText,
  [C.ROADMAP_PROGRESS_CLEAR]: oneText,

  [C.IDEATION_GET]: oneText,
  [C.IDEATION_GET_STATUS]: oneText,
  [C.IDEATION_STOP]: oneText,
  [C.IDEATION_UPDATE_IDEA]: itemStatus,
  [C.IDEATION_CONVERT_TO_TASK]: item,
  [C.IDEATION_DISMISS]: item,
  [C.IDEATION_DISMISS_ALL]: oneText,
  [C.IDEATION_ARCHIVE]: item,
  [C.IDEATION_DELETE]: item,
  [C.IDEATION_DELETE_MULTIPLE]: args([text, items(text)]),

  [C.INSIGHTS_GET_SESSION]: oneText,
  [C.INSIGHTS_CLEAR_SESSION]: oneText,
  [C.INSIGHTS_CREATE_TASK]: args([text, newTaskFields.title, newTaskFields.description, maybe(newTaskFields.metadata)]),
  [C.INSIGHTS_LIST_SESSIONS]: oneText,
  [C.INSIGHTS_NEW_SESSION]: oneText,
  [C.INSIGHTS_SWITCH_SESSION]: item,
  [C.INSIGHTS_DELETE_SESSION]: item,
  [C.INSIGHTS_RENAME_SESSION]: args([text, text, sessionTitle]),
  [C.INSIGHTS_UPDATE_MODEL_CONFIG]: args([text, text, storedRecord<InsightsModelConfig>(insightsModelFields)]),

  [C.CHANGELOG_GET_DONE_TASKS]: args([text, maybe(items(record<Task>()))]),
  [C.CHANGELOG_LOAD_TASK_SPECS]: args([text, items(text)]),
  [C.CHANGELOG_GENERATE]: args([record<ChangelogGenerationRequest>()]),
  [C.CHANGELOG_SAVE]: args([storedRecord<ChangelogSaveRequest>(changelogSaveFields)]),
  [C.CHANGELOG_READ_EXISTING]: oneText,
  [C.CHANGELOG_SUGGEST_VERSION]: args([text, items(text)]),
  [C.CHANGELOG_SUGGEST_VERSION_FROM_COMMITS]: args([text, listOfAtMost(record<GitCommit>(), MAX_CHANGELOG_COMMITS)]),
  [C.CHANGELOG_GET_BRANCHES]: oneText,
  [C.CHANGELOG_GET_TAGS]: oneText,
  [C.CHANGELOG_GET_COMMITS_PREVIEW]: args([text, record<GitHistoryOptions | BranchDiffOptions>(), z.enum(['git-history', 'branch-diff'])]),
  [C.CHANGELOG_SAVE_IMAGE]: itemStatus,
  [C.CHANGELOG_READ_LOCAL_IMAGE]: args([absolutePath, text]),

  [C.CONTEXT_GET]: oneText,
  [C.CONTEXT_REFRESH_INDEX]: oneText,
  [C.CONTEXT_MEMORY_STATUS]: oneText,
  [C.CONTEXT_SEARCH_MEMORIES]: item,
  [C.CONTEXT_GET_MEMORIES]: args([text, maybe(num)]),
  [C.MEMORY_STATUS]: args([maybe(text)]),
  [C.MEMORY_LIST_DATABASES]: args([maybe(text)]),
  [C.MEMORY_TEST_CONNECTION]: args([maybe(pathOrNone), maybe(databaseName)]),
  [C.GRAPHITI_VALIDATE_LLM]: item,
  [C.GRAPHITI_TEST_CONNECTION]: args([recordWith<GraphitiConnectionTestConfig>(databaseFields)]),
  [C.OLLAMA_CHECK_STATUS]: args([maybe(text)]),
  [C.OLLAMA_CHECK_INSTALLED]: none,
  [C.OLLAMA_INSTALL]: none,
  [C.OLLAMA_LIST_MODELS]: args([maybe(text)]),
  [C.OLLAMA_LIST_EMBEDDING_MODELS]: args([maybe(text)]),
  [C.OLLAMA_PULL_MODEL]: args([text, maybe(text)]),
});
