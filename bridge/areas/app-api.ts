// Opening URLs and terminals, application updates, diagnostics, the Claude Code CLI and MCP server checks.
import { IPC_CHANNELS as C } from '../../shared/ipc-channels';
import { buildMethods, evt, req } from '../base/method-table';
import type { BridgeConsole, BridgeTransport } from '../base/transport-types';

export const SHELL_ROWS = [
  // Shell
  req('openExternal', C.SHELL_OPEN_EXTERNAL, 'url'),
  req('openTerminal', C.SHELL_OPEN_TERMINAL, 'dirPath'),
] as const;

export function createShellAPI(transport: BridgeTransport, console: BridgeConsole = globalThis.console) {
  return buildMethods(transport, SHELL_ROWS, { events: 'pass-through', console });
}

export const APP_UPDATE_ROWS = [
  // Application update
  req('checkAppUpdate', C.APP_UPDATE_CHECK),
  req('downloadAppUpdate', C.APP_UPDATE_DOWNLOAD),
  req('downloadStableUpdate', C.APP_UPDATE_DOWNLOAD_STABLE),
  // The core quits to install, so nothing waits for the answer; only a failed request is worth a line.
  req('installAppUpdate', C.APP_UPDATE_INSTALL, '', {
    build: ({ transport, console, channel }) => (): void => {
      transport.invoke(channel).catch((error: unknown) => console.error('[app-update] Install failed:', error));
    },
  }),
  req('getAppVersion', C.APP_UPDATE_GET_VERSION),
  req('getDownloadedAppUpdate', C.APP_UPDATE_GET_DOWNLOADED),
  evt('onAppUpdateAvailable', C.APP_UPDATE_AVAILABLE),
  evt('onAppUpdateDownloaded', C.APP_UPDATE_DOWNLOADED),
  evt('onAppUpdateProgress', C.APP_UPDATE_PROGRESS),
  evt('onAppUpdateStableDowngrade', C.APP_UPDATE_STABLE_DOWNGRADE),
  evt('onAppUpdateReadOnlyVolume', C.APP_UPDATE_READONLY_VOLUME),
  evt('onAppUpdateError', C.APP_UPDATE_ERROR),
] as const;

export function createAppUpdateAPI(transport: BridgeTransport, console: BridgeConsole = globalThis.console) {
  return buildMethods(transport, APP_UPDATE_ROWS, { events: 'pass-through', console });
}

export const DEBUG_ROWS = [
  // Diagnostics
  req('getDebugInfo', C.DEBUG_GET_INFO),
  req('openLogsFolder', C.DEBUG_OPEN_LOGS_FOLDER),
  req('copyDebugInfo', C.DEBUG_COPY_DEBUG_INFO),
  req('getRecentErrors', C.DEBUG_GET_RECENT_ERRORS, 'maxCount'),
  req('listLogFiles', C.DEBUG_LIST_LOG_FILES),
] as const;

export function createDebugAPI(transport: BridgeTransport, console: BridgeConsole = globalThis.console) {
  return buildMethods(transport, DEBUG_ROWS, { events: 'pass-through', console });
}

export const CLAUDE_CODE_ROWS = [
  // Claude Code CLI
  req('checkClaudeCodeVersion', C.CLAUDE_CODE_CHECK_VERSION),
  req('installClaudeCode', C.CLAUDE_CODE_INSTALL),
  req('getClaudeCodeVersions', C.CLAUDE_CODE_GET_VERSIONS),
  req('installClaudeCodeVersion', C.CLAUDE_CODE_INSTALL_VERSION, 'version'),
  req('getClaudeCodeInstallations', C.CLAUDE_CODE_GET_INSTALLATIONS),
  req('setClaudeCodeActivePath', C.CLAUDE_CODE_SET_ACTIVE_PATH, 'cliPath'),
] as const;

export function createClaudeCodeAPI(transport: BridgeTransport, console: BridgeConsole = globalThis.console) {
  return buildMethods(transport, CLAUDE_CODE_ROWS, { events: 'pass-through', console });
}

export const MCP_ROWS = [
  // MCP servers
  req('checkMcpHealth', C.MCP_CHECK_HEALTH, 'server'),
  req('testMcpConnection', C.MCP_TEST_CONNECTION, 'server'),
  req('isMcpCommandApproved', C.MCP_IS_COMMAND_APPROVED, 'server'),
  req('approveMcpCommand', C.MCP_APPROVE_COMMAND, 'server'),
] as const;

export function createMcpAPI(transport: BridgeTransport, console: BridgeConsole = globalThis.console) {
  return buildMethods(transport, MCP_ROWS, { events: 'fixed', console });
}
