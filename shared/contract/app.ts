// Application updates, diagnostics, the Claude Code CLI, MCP server checks and screen capture.
import { IPC_CHANNELS as C } from '../ipc-channels';
import type { Result } from '../types/ipc';
import type { ClaudeInstallationInfo } from '../types/accounts';
import type { CustomMcpServer } from '../types/project';
import type { AppUpdateInfo, AppUpdateUnchecked, DebugInfo, McpConnectionTestResult, McpHealthCheckResult, PythonEnvReadiness, ScreenshotSource, ToolDetectionResult } from '../types/app';

/**
 * Only the installed version may be null; latest is always a string, so a caller without an
 * installation still has a version to show.
 */
export interface ClaudeCodeVersionInfo {
  installed: string | null;
  latest: string;
  isOutdated: boolean;
  path?: string;
  detectionResult: ToolDetectionResult;
}

export interface LogFileInfo {
  name: string;
  path: string;
  size: number;
  /**
   * A string rather than a Date, which would not survive the bridge's JSON as a Date anyway.
   */
  modified: string;
}

/** What the MCP checks are given: a server of the project's configuration. */
export type McpServerConfig = CustomMcpServer;

export interface AppChannels {
  /**
   * A success has three forms to tell apart: an update's details, the unchecked form, and null.
   */
  [C.APP_UPDATE_CHECK]: () => Result<AppUpdateInfo | AppUpdateUnchecked | null>;
  [C.APP_UPDATE_DOWNLOAD]: () => Result;
  [C.APP_UPDATE_DOWNLOAD_STABLE]: () => Result;
  [C.APP_UPDATE_INSTALL]: () => Result;
  /**
   * Answers with the bare string; like the debug rows that return plain values, it leaves no room
   * for an error in its type.
   */
  [C.APP_UPDATE_GET_VERSION]: () => string;
  [C.APP_UPDATE_GET_DOWNLOADED]: () => Result<AppUpdateInfo | null>;
  [C.APP_UPDATE_AVAILABLE]: (info: AppUpdateInfo) => void;
  [C.APP_UPDATE_DOWNLOADED]: (info: AppUpdateInfo) => void;
  /**
   * The speed may be absent, so a display must manage with the percentage and byte counts alone.
   */
  [C.APP_UPDATE_PROGRESS]: (progress: { percent: number; transferred: number; total: number; bytesPerSecond?: number }) => void;
  [C.APP_UPDATE_STABLE_DOWNGRADE]: (info: AppUpdateInfo) => void;
  [C.APP_UPDATE_READONLY_VOLUME]: (info: { appPath?: string }) => void;
  [C.APP_UPDATE_ERROR]: (error: { message: string }) => void;

  [C.DEBUG_GET_INFO]: () => DebugInfo;
  [C.DEBUG_OPEN_LOGS_FOLDER]: () => Result;
  [C.DEBUG_COPY_DEBUG_INFO]: () => Result;
  [C.DEBUG_GET_RECENT_ERRORS]: (maxCount?: number) => string[];
  [C.DEBUG_LIST_LOG_FILES]: () => LogFileInfo[];

  [C.PYTHON_ENV_GET_STATUS]: () => Result<PythonEnvReadiness>;
  /** Refused with the status's own error while the environment is not ready. */
  [C.PYTHON_ENV_REINITIALIZE]: () => Result<PythonEnvReadiness>;

  [C.CLAUDE_CODE_CHECK_VERSION]: () => Result<ClaudeCodeVersionInfo>;
  /**
   * Hands back a command as text, and the type promises nothing about whether an installation has
   * finished.
   */
  [C.CLAUDE_CODE_INSTALL]: () => Result<{ command: string }>;
  [C.CLAUDE_CODE_GET_VERSIONS]: () => Result<{ versions: string[] }>;
  [C.CLAUDE_CODE_INSTALL_VERSION]: (version: string) => Result<{ command: string; version: string }>;
  [C.CLAUDE_CODE_GET_INSTALLATIONS]: () => Result<{ installations: ClaudeInstallationInfo[]; activePath: string | null }>;
  [C.CLAUDE_CODE_SET_ACTIVE_PATH]: (cliPath: string) => Result<{ path: string }>;

  [C.MCP_CHECK_HEALTH]: (server: McpServerConfig) => Result<McpHealthCheckResult>;
  [C.MCP_TEST_CONNECTION]: (server: McpServerConfig) => Result<McpConnectionTestResult>;
  /**
   * A server that is not approved is a success holding false, so checking success alone would
   * mistake it for an approved one.
   */
  [C.MCP_IS_COMMAND_APPROVED]: (server: McpServerConfig) => Result<boolean>;
  /**
   * Takes the whole server configuration, as the check above does, rather than a name or an id.
   */
  [C.MCP_APPROVE_COMMAND]: (server: McpServerConfig) => Result<void>;

  /** `devMode` is set when capture is refused because the app runs from source. */
  [C.SCREENSHOT_GET_SOURCES]: () => (Result<ScreenshotSource[]> & { devMode?: undefined }) | { success: false; devMode: true; error?: undefined };
  /**
   * Its answer has no devMode, so only the listing above can tell a caller that capture is refused
   * for that reason.
   */
  [C.SCREENSHOT_CAPTURE]: (options: { sourceId: string }) => Result<string>;
}
