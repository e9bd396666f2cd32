// Application settings, tools, the backend environment file, crash reporting, spell check and the file explorer.
import { IPC_CHANNELS as C } from '../../shared/ipc-channels';
import { buildMethods, cmd, req } from '../base/method-table';
import type { BridgeConsole, BridgeTransport } from '../base/transport-types';

export const SETTINGS_ROWS = [
  // Application settings, tools and crash reporting
  req('getSettings', C.SETTINGS_GET),
  req('saveSettings', C.SETTINGS_SAVE, 'settings'),
  req('getCliToolsInfo', C.SETTINGS_GET_CLI_TOOLS_INFO),
  req('getClaudeCodeOnboardingStatus', C.SETTINGS_CLAUDE_CODE_GET_ONBOARDING_STATUS),
  // Replaced in bridgeAPI by the application-update area's getAppVersion, which asks "app-update:get-version".
  req('getAppVersion', C.APP_VERSION),
  req('getSourceEnv', C.WARPFORGE_SOURCE_ENV_GET),
  req('updateSourceEnv', C.WARPFORGE_SOURCE_ENV_UPDATE, 'config'),
  req('checkSourceToken', C.WARPFORGE_SOURCE_ENV_CHECK_TOKEN),
  cmd('notifySentryStateChanged', C.SENTRY_STATE_CHANGED, 'enabled'),
  req('getSentryDsn', C.GET_SENTRY_DSN),
  req('getSentryConfig', C.GET_SENTRY_CONFIG),
  req('setSpellCheckLanguages', C.SPELLCHECK_SET_LANGUAGES, 'language'),
] as const;

export function createSettingsAPI(transport: BridgeTransport, console: BridgeConsole = globalThis.console) {
  return buildMethods(transport, SETTINGS_ROWS, { events: 'fixed', console });
}

export const FILE_ROWS = [
  // File explorer
  req('listDirectory', C.FILE_EXPLORER_LIST, 'dirPath'),
  req('listProjectFiles', C.FILE_EXPLORER_LIST_FILES, 'dirPath'),
  req('readFile', C.FILE_EXPLORER_READ, 'filePath'),
] as const;

export function createFileAPI(transport: BridgeTransport, console: BridgeConsole = globalThis.console) {
  return buildMethods(transport, FILE_ROWS, { events: 'fixed', console });
}
