// Arguments of the terminal, account, settings and application requests.
import { IPC_CHANNELS as C } from '../../ipc-channels';
import type { APIProfileInput, ClaudeProfileInput, RetryWithProfileRequest } from '../index';
import type { AutoSwitchSettings } from '../../types/accounts';
import type { CustomMcpServer } from '../../types/project';
import type { AppSettings } from '../../types/settings';
import type { CreateTerminalWorktreeRequest, DisplayOrderItem, TerminalCreateOptions, TerminalSession } from '../../types/terminal';
import { MAX_ACCOUNTS, MAX_NAME_LENGTH, MAX_PROJECT_ITEMS_AT_ONCE, MAX_TERMINALS_PER_PROJECT } from '../../list-limits';
import { absolutePath, args, flag, holdToContract, listOfAtMost, maybe, none, num, onePath, oneText, opt, pathOrNone, record, recordWith, shape, storedRecord, text, textOfAtMost } from './pieces';
import { accountRename, apiProfileFields, appSettingsFields, autoSwitchFields, claudeProfileFields } from './stored-records';

/** A terminal's title, as its tab's rename field takes it: the sessions file keeps it. */
const terminalTitle = textOfAtMost(MAX_NAME_LENGTH);

/**
 * The create and restore requests use storedRecord, so a refusal names its field: a cwd of "src"
 * is refused as `cwd`, while "" passes because pathOrNone takes it. Those fields may be left out
 * but not sent as null, since opt does not admit null as maybe does. Fields not named in the shape
 * stay on the record unchecked. Where absolutePath stands instead, "" is refused too.
 */
export const TERMINAL_ARGS = holdToContract({
  [C.TERMINAL_CREATE]: args([storedRecord<TerminalCreateOptions>(shape({ cwd: opt(pathOrNone), projectPath: opt(pathOrNone), title: opt(terminalTitle) }))]),
  [C.TERMINAL_DESTROY]: args([text, maybe(flag)]),
  [C.TERMINAL_RESIZE]: args([text, num, num]),
  [C.TERMINAL_GENERATE_NAME]: args([text, text]),
  [C.TERMINAL_GET_SESSIONS]: onePath,
  [C.TERMINAL_RESTORE_SESSION]: args([storedRecord<TerminalSession>(shape({ cwd: opt(pathOrNone), projectPath: opt(pathOrNone), title: opt(terminalTitle) })), maybe(num), maybe(num)]),
  [C.TERMINAL_CLEAR_SESSIONS]: onePath,
  [C.TERMINAL_GET_SESSION_DATES]: args([maybe(absolutePath)]),
  [C.TERMINAL_GET_SESSIONS_FOR_DATE]: args([text, absolutePath]),
  [C.TERMINAL_RESTORE_FROM_DATE]: args([text, absolutePath, maybe(num), maybe(num)]),
  [C.TERMINAL_CHECK_PTY_ALIVE]: oneText,
  [C.TERMINAL_UPDATE_DISPLAY_ORDERS]: args([absolutePath, listOfAtMost(record<DisplayOrderItem>(), MAX_TERMINALS_PER_PROJECT)]),
  [C.TERMINAL_WORKTREE_CREATE]: args([recordWith<CreateTerminalWorktreeRequest>(shape({ projectPath: absolutePath }))]),
  [C.TERMINAL_WORKTREE_LIST]: args([absolutePath, maybe(shape({ changesOf: opt(listOfAtMost(text, MAX_PROJECT_ITEMS_AT_ONCE)) }))]),
  [C.TERMINAL_WORKTREE_REMOVE]: args([absolutePath, text, maybe(flag), maybe(text)]),
  [C.TERMINAL_WORKTREE_LIST_OTHER]: onePath,
});

/**
 * PROFILES_SET_ACTIVE uses nullable and not maybe: null is a value the caller has to send, and a
 * call with no argument is refused. PROFILES_UPDATE extends the fields of PROFILES_SAVE with a
 * required id; extend builds a new schema, so saving still asks for no id. A change to
 * apiProfileFields therefore reaches both. The retry request is checked for being an object and
 * nothing more, which leaves its fields to the handler.
 */
export const ACCOUNT_ARGS = holdToContract({
  [C.CLAUDE_PROFILES_GET]: none,
  [C.CLAUDE_PROFILE_SAVE]: args([storedRecord<ClaudeProfileInput>(claudeProfileFields)]),
  [C.CLAUDE_PROFILE_DELETE]: oneText,
  [C.CLAUDE_PROFILE_RENAME]: args([text, accountRename]),
  [C.CLAUDE_PROFILE_SET_ACTIVE]: oneText,
  [C.CLAUDE_PROFILE_SWITCH]: args([text, text]),
  [C.CLAUDE_PROFILE_SET_TOKEN]: args([text, text, maybe(text)]),
  [C.CLAUDE_PROFILE_COPY_TOKEN_TO_BACKEND]: oneText,
  [C.CLAUDE_PROFILE_AUTHENTICATE]: oneText,
  [C.CLAUDE_PROFILE_VERIFY_AUTH]: oneText,
  [C.CLAUDE_PROFILE_AUTO_SWITCH_SETTINGS]: none,
  [C.CLAUDE_PROFILE_UPDATE_AUTO_SWITCH]: args([storedRecord<Partial<AutoSwitchSettings>>(autoSwitchFields)]),
  [C.ACCOUNT_PRIORITY_GET]: none,
  [C.ACCOUNT_PRIORITY_SET]: args([listOfAtMost(text, MAX_ACCOUNTS)]),
  [C.CLAUDE_PROFILE_FETCH_USAGE]: oneText,
  [C.CLAUDE_PROFILE_GET_BEST_PROFILE]: args([maybe(text)]),
  [C.CLAUDE_RETRY_WITH_PROFILE]: args([record<RetryWithProfileRequest>()]),
  [C.USAGE_REQUEST]: none,
  [C.ALL_PROFILES_USAGE_REQUEST]: args([maybe(flag)]),
  [C.PROFILES_GET]: none,
  [C.PROFILES_SAVE]: args([storedRecord<APIProfileInput>(apiProfileFields)]),
  [C.PROFILES_UPDATE]: args([storedRecord<APIProfileInput & { id: string }>(apiProfileFields.extend({ id: text }))]),
  [C.PROFILES_DELETE]: oneText,
  [C.PROFILES_SET_ACTIVE]: args([text.nullable()]),
  [C.PROFILES_TEST_CONNECTION]: args([text, text, num]),
  [C.PROFILES_DISCOVER_MODELS]: args([text, text, num]),
});

/**
 * SETTINGS_SAVE takes a partial record, and a field appSettingsFields refuses is named in the
 * refusal. The source environment update uses a plain shape instead: {} passes, a null token is
 * refused, and keys other than claudeOAuthToken are dropped from the parsed output, where a record
 * would keep them. The onePath channels need an absolute path, so "" and "src" are both refused
 * before a handler sees them.
 */
export const SETTINGS_ARGS = holdToContract({
  [C.SETTINGS_GET]: none,
  [C.SETTINGS_SAVE]: args([storedRecord<Partial<AppSettings>>(appSettingsFields)]),
  [C.SETTINGS_GET_CLI_TOOLS_INFO]: none,
  [C.SETTINGS_CLAUDE_CODE_GET_ONBOARDING_STATUS]: none,
  [C.APP_VERSION]: none,
  [C.WARPFORGE_SOURCE_ENV_GET]: none,
  [C.WARPFORGE_SOURCE_ENV_UPDATE]: args([shape({ claudeOAuthToken: opt(text) })]),
  [C.WARPFORGE_SOURCE_ENV_CHECK_TOKEN]: none,
  [C.GET_SENTRY_DSN]: none,
  [C.GET_SENTRY_CONFIG]: none,
  [C.SPELLCHECK_SET_LANGUAGES]: oneText,
  [C.FILE_EXPLORER_LIST]: onePath,
  [C.FILE_EXPLORER_READ]: onePath,
  [C.FILE_EXPLORER_LIST_FILES]: onePath,
  [C.SHELL_OPEN_EXTERNAL]: oneText,
  [C.SHELL_OPEN_TERMINAL]: onePath,
});

/**
 * One tuple serves the four MCP channels, so a change here alters what all of them accept. The
 * argument has to be an object: null, a string or an array is refused, while {} passes, because
 * record leaves the fields of a CustomMcpServer to the handler.
 */
const mcpServer = args([record<CustomMcpServer>()]);

/**
 * A channel marked none accepts an empty argument list and refuses any extra argument: [] passes,
 * [1] does not. If its contract signature gains an argument, holdToContract stops the table from
 * compiling until the schema follows. DEBUG_GET_RECENT_ERRORS may go without its number, and num
 * sets no range, so 0 or -1 passes here.
 */
export const APP_ARGS = holdToContract({
  [C.APP_UPDATE_CHECK]: none,
  [C.APP_UPDATE_DOWNLOAD]: none,
  [C.APP_UPDATE_DOWNLOAD_STABLE]: none,
  [C.APP_UPDATE_INSTALL]: none,
  [C.APP_UPDATE_GET_VERSION]: none,
  [C.APP_UPDATE_GET_DOWNLOADED]: none,
  [C.DEBUG_GET_INFO]: none,
  [C.DEBUG_OPEN_LOGS_FOLDER]: none,
  [C.DEBUG_COPY_DEBUG_INFO]: none,
  [C.DEBUG_GET_RECENT_ERRORS]: args([maybe(num)]),
  [C.DEBUG_LIST_LOG_FILES]: none,
  [C.PYTHON_ENV_GET_STATUS]: none,
  [C.PYTHON_ENV_REINITIALIZE]: none,
  [C.CLAUDE_CODE_CHECK_VERSION]: none,
  [C.CLAUDE_CODE_INSTALL]: none,
  [C.CLAUDE_CODE_GET_VERSIONS]: none,
  [C.CLAUDE_CODE_INSTALL_VERSION]: oneText,
  [C.CLAUDE_CODE_GET_INSTALLATIONS]: none,
  [C.CLAUDE_CODE_SET_ACTIVE_PATH]: oneText,
  [C.MCP_CHECK_HEALTH]: mcpServer,
  [C.MCP_TEST_CONNECTION]: mcpServer,
  [C.MCP_IS_COMMAND_APPROVED]: mcpServer,
  [C.MCP_APPROVE_COMMAND]: mcpServer,
  [C.SCREENSHOT_GET_SOURCES]: none,
  [C.SCREENSHOT_CAPTURE]: args([shape({ sourceId: text })]),
});
