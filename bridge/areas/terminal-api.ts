// Terminals, their saved sessions and worktrees, Claude Code inside terminals, Claude accounts and usage.
import { IPC_CHANNELS as C } from '../../shared/ipc-channels';
import { buildMethods, cmd, evt, req } from '../base/method-table';
import type { BridgeConsole, BridgeTransport } from '../base/transport-types';

export const TERMINAL_ROWS = [
  // Terminals
  req('createTerminal', C.TERMINAL_CREATE, 'options'),
  req('destroyTerminal', C.TERMINAL_DESTROY, 'id restarting', { rule: ([id, restarting]) => (restarting === undefined ? [id] : [id, restarting]) }),
  cmd('sendTerminalInput', C.TERMINAL_INPUT, 'id data'),
  cmd('acknowledgeTerminalOutput', C.TERMINAL_OUTPUT_ACK, 'id chars'),
  req('resizeTerminal', C.TERMINAL_RESIZE, 'id cols rows'),
  cmd('invokeClaudeInTerminal', C.TERMINAL_INVOKE_CLAUDE, 'id cwd'),
  req('generateTerminalName', C.TERMINAL_GENERATE_NAME, 'command cwd'),
  cmd('setTerminalTitle', C.TERMINAL_SET_TITLE, 'id title'),
  cmd('setTerminalWorktreeConfig', C.TERMINAL_SET_WORKTREE_CONFIG, 'id config'),

  // Saved terminal sessions
  req('getTerminalSessions', C.TERMINAL_GET_SESSIONS, 'projectPath'),
  req('restoreTerminalSession', C.TERMINAL_RESTORE_SESSION, 'session cols rows'),
  req('clearTerminalSessions', C.TERMINAL_CLEAR_SESSIONS, 'projectPath'),
  cmd('resumeClaudeInTerminal', C.TERMINAL_RESUME_CLAUDE, 'id sessionId'),
  cmd('activateDeferredClaudeResume', C.TERMINAL_ACTIVATE_DEFERRED_RESUME, 'id'),
  cmd('dismissTerminalNotice', C.TERMINAL_DISMISS_NOTICE, 'id'),
  req('getTerminalSessionDates', C.TERMINAL_GET_SESSION_DATES, 'projectPath'),
  req('getTerminalSessionsForDate', C.TERMINAL_GET_SESSIONS_FOR_DATE, 'date projectPath'),
  req('restoreTerminalSessionsFromDate', C.TERMINAL_RESTORE_FROM_DATE, 'date projectPath cols rows'),
  req('checkTerminalPtyAlive', C.TERMINAL_CHECK_PTY_ALIVE, 'terminalId'),
  req('updateTerminalDisplayOrders', C.TERMINAL_UPDATE_DISPLAY_ORDERS, 'projectPath orders'),

  // Terminal worktrees
  req('createTerminalWorktree', C.TERMINAL_WORKTREE_CREATE, 'request'),
  req('listTerminalWorktrees', C.TERMINAL_WORKTREE_LIST, 'projectPath options', { rule: ([projectPath, options]) => (options === undefined ? [projectPath] : [projectPath, options]) }),
  req('removeTerminalWorktree', C.TERMINAL_WORKTREE_REMOVE, 'projectPath name deleteBranch confirmedChanges', {
    rule: ([projectPath, name, deleteBranch, confirmedChanges]) =>
      confirmedChanges === undefined ? [projectPath, name, deleteBranch === undefined ? false : deleteBranch] : [projectPath, name, deleteBranch === undefined ? false : deleteBranch, confirmedChanges],
  }),
  req('listOtherWorktrees', C.TERMINAL_WORKTREE_LIST_OTHER, 'projectPath'),

  // Terminal events and the sign-in code
  evt('onTerminalOutput', C.TERMINAL_OUTPUT, 2), // terminal id, output text
  evt('onTerminalExit', C.TERMINAL_EXIT, 3), // terminal id, exit code, why the core ended it (when it did)
  evt('onTerminalTitleChange', C.TERMINAL_TITLE_CHANGE, 2), // terminal id, title
  evt('onTerminalWorktreeConfigChange', C.TERMINAL_WORKTREE_CONFIG_CHANGE, 3), // terminal id, worktree configuration (empty when none), why a restored one's is gone
  evt('onTerminalClaudeSession', C.TERMINAL_CLAUDE_SESSION, 2), // terminal id, Claude Code session id
  evt('onTerminalRateLimit', C.TERMINAL_RATE_LIMIT, 1), // one RateLimitInfo
  evt('onTerminalOAuthToken', C.TERMINAL_OAUTH_TOKEN, 1), // one record: terminalId, profileId, email, success, needsOnboarding (when true), message
  evt('onTerminalAuthCreated', C.TERMINAL_AUTH_CREATED, 1), // one record
  evt('onTerminalOAuthCodeNeeded', C.TERMINAL_OAUTH_CODE_NEEDED, 1), // one record
  req('submitOAuthCode', C.TERMINAL_OAUTH_CODE_SUBMIT, 'terminalId code'),
  evt('onTerminalClaudeBusy', C.TERMINAL_CLAUDE_BUSY, 2), // terminal id, busy flag
  evt('onTerminalClaudeExit', C.TERMINAL_CLAUDE_EXIT, 1), // terminal id
  evt('onTerminalClaudeLaunchFailed', C.TERMINAL_CLAUDE_LAUNCH_FAILED, 2), // terminal id, the failure (its text, key and values)
  evt('onTerminalOnboardingComplete', C.TERMINAL_ONBOARDING_COMPLETE, 1), // one record: terminalId, profileId, detectedAt
  evt('onTerminalPendingResume', C.TERMINAL_PENDING_RESUME, 2), // terminal id, Claude Code session id
  evt('onTerminalProfileChanged', C.TERMINAL_PROFILE_CHANGED, 1), // one record: previousProfileId, newProfileId, terminals

  // Claude accounts
  req('getClaudeProfiles', C.CLAUDE_PROFILES_GET),
  req('saveClaudeProfile', C.CLAUDE_PROFILE_SAVE, 'profile'),
  req('deleteClaudeProfile', C.CLAUDE_PROFILE_DELETE, 'profileId'),
  req('renameClaudeProfile', C.CLAUDE_PROFILE_RENAME, 'profileId newName'),
  req('setActiveClaudeProfile', C.CLAUDE_PROFILE_SET_ACTIVE, 'profileId'),
  req('switchClaudeProfile', C.CLAUDE_PROFILE_SWITCH, 'terminalId profileId'),
  req('initializeClaudeProfile', C.CLAUDE_PROFILE_INITIALIZE, 'profileId'),
  req('setClaudeProfileToken', C.CLAUDE_PROFILE_SET_TOKEN, 'profileId token email'),
  req('copyClaudeProfileTokenToBackend', C.CLAUDE_PROFILE_COPY_TOKEN_TO_BACKEND, 'profileId'),
  req('authenticateClaudeProfile', C.CLAUDE_PROFILE_AUTHENTICATE, 'profileId'),
  req('verifyClaudeProfileAuth', C.CLAUDE_PROFILE_VERIFY_AUTH, 'profileId'),
  req('getAutoSwitchSettings', C.CLAUDE_PROFILE_AUTO_SWITCH_SETTINGS),
  req('updateAutoSwitchSettings', C.CLAUDE_PROFILE_UPDATE_AUTO_SWITCH, 'settings'),
  req('getAccountPriorityOrder', C.ACCOUNT_PRIORITY_GET),
  req('setAccountPriorityOrder', C.ACCOUNT_PRIORITY_SET, 'order'),
  req('fetchClaudeUsage', C.CLAUDE_PROFILE_FETCH_USAGE, 'terminalId'),
  req('getBestAvailableProfile', C.CLAUDE_PROFILE_GET_BEST_PROFILE, 'excludeProfileId'),
  evt('onSDKRateLimit', C.CLAUDE_SDK_RATE_LIMIT, 1), // one SDKRateLimitInfo
  evt('onAuthFailure', C.CLAUDE_AUTH_FAILURE, 1), // one AuthFailureInfo
  req('retryWithProfile', C.CLAUDE_RETRY_WITH_PROFILE, 'request'),

  // Usage
  req('requestUsageUpdate', C.USAGE_REQUEST),
  req('requestAllProfilesUsage', C.ALL_PROFILES_USAGE_REQUEST, 'forceRefresh', {
    rule: ([forceRefresh]) => [forceRefresh === undefined || forceRefresh === null || forceRefresh === '' ? false : forceRefresh],
  }),
  evt('onUsageUpdated', C.USAGE_UPDATED, 1), // one ClaudeUsageSnapshot
  evt('onAllProfilesUsageUpdated', C.ALL_PROFILES_USAGE_UPDATED, 1), // one AllProfilesUsage
  evt('onProactiveSwapNotification', C.PROACTIVE_SWAP_NOTIFICATION, 1), // one record: fromProfile, toProfile ({id, name}), reason ("proactive"), limitType
] as const;

export function createTerminalAPI(transport: BridgeTransport, console: BridgeConsole = globalThis.console) {
  return buildMethods(transport, TERMINAL_ROWS, { events: 'fixed', console });
}

/** The page endpoint takes this many listeners on one channel silently; the 51st is reported once. */
export const MAX_LISTENERS_PER_CHANNEL = 50;

export function configureListenerLimit(transport: BridgeTransport): void {
  transport.setMaxListeners(MAX_LISTENERS_PER_CHANNEL);
}
