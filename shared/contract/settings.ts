// Application settings, the backend environment file, crash reporting, spell check, the file
// explorer and the OS opener.
import { IPC_CHANNELS as C } from '../ipc-channels';
import type { Result } from '../types/ipc';
import type { AppSettings } from '../types/settings';
import type { CrashReportConfig, FileNode, ToolDetectionResult } from '../types/app';

export interface CliToolsInfo {
  python: ToolDetectionResult;
  git: ToolDetectionResult;
  gh: ToolDetectionResult;
  glab: ToolDetectionResult;
  claude: ToolDetectionResult;
}

export interface SourceEnvInfo {
  hasClaudeToken: boolean;
  claudeOAuthToken: string;
  sourcePath?: string;
  envExists: boolean;
}

export interface SettingsChannels {
  [C.SETTINGS_GET]: () => Result<AppSettings>;
  [C.SETTINGS_SAVE]: (settings: Partial<AppSettings>) => Result;
  [C.SETTINGS_GET_CLI_TOOLS_INFO]: () => Result<CliToolsInfo>;
  [C.SETTINGS_CLAUDE_CODE_GET_ONBOARDING_STATUS]: () => Result<{ hasCompletedOnboarding: boolean }>;
  [C.APP_VERSION]: () => string;
  [C.WARPFORGE_SOURCE_ENV_GET]: () => Result<SourceEnvInfo>;
  [C.WARPFORGE_SOURCE_ENV_UPDATE]: (config: { claudeOAuthToken?: string }) => Result;
  /** `needsNoToken`: the backend in use (the demo one) runs its AI features without a Claude token. */
  [C.WARPFORGE_SOURCE_ENV_CHECK_TOKEN]: () => Result<{ hasToken: boolean; sourcePath?: string; error?: string; needsNoToken?: true }>;
  [C.SENTRY_STATE_CHANGED]: (enabled: boolean) => void;
  [C.GET_SENTRY_DSN]: () => string;
  [C.GET_SENTRY_CONFIG]: () => CrashReportConfig;
  [C.SPELLCHECK_SET_LANGUAGES]: (language: string) => Result<{ success: boolean }>;

  [C.FILE_EXPLORER_LIST]: (dirPath: string) => Result<FileNode[]>;
  [C.FILE_EXPLORER_LIST_FILES]: (dirPath: string) => Result<FileNode[]>;
  [C.FILE_EXPLORER_READ]: (filePath: string) => Result<string>;

  /** Rejects an address that is not http(s) or mailto, so the caller's catch sees the refusal. */
  [C.SHELL_OPEN_EXTERNAL]: (url: string) => void;
  [C.SHELL_OPEN_TERMINAL]: (dirPath: string) => Result;
}
