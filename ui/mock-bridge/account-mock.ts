// Terminals, Claude accounts and the project context in the browser preview: no terminal ever
// exists, no account is signed in, and no terminal or account event is ever delivered.
import type { BridgeAPI } from '../../bridge/types';
import type { ClaudeProfile } from '../../shared/types/accounts';
import { DEFAULT_AUTO_SWITCH_SETTINGS } from '../../shared/settings-defaults';
import { answer, called, done, NOT_IN_MOCK, refuse, silent } from './answers';


/**
 * One object shared by the project context and the memory status. The answer helper wraps it
 * without copying, so both answers hand out this same object and a change made through one would
 * show in the other.
 */
const MEMORY_OFF = { enabled: false, available: false, reason: 'Browser mock environment' };

/**
 * The satisfies check at the end holds each method to the bridge's type, while Partial lets this
 * group cover only its share of the methods.
 */
export const terminalMock = {
  createTerminal: () => {
    called('createTerminal');
    // The title is fixed, so a second terminal gets the same one.
    return answer({ title: 'Terminal 1' });
  },
  destroyTerminal: () => {
    called('destroyTerminal');
    return done();
  },
  resizeTerminal: () => {
    called('resizeTerminal');
    // The helper adds its own wrapper, so the caller receives a success whose data is again a
    // success record.
    return answer({ success: true });
  },
  generateTerminalName: () => answer('Mock Terminal'),
  getTerminalSessions: () => answer([]),
  restoreTerminalSession: () => answer({ success: true, terminalId: 'restored-terminal', outputBuffer: '' }),
  clearTerminalSessions: done,
  getTerminalSessionDates: () => answer([]),
  getTerminalSessionsForDate: () => answer([]),
  // Zero failures beside zero restored reads as nothing to restore, not as a restore that went
  // wrong.
  restoreTerminalSessionsFromDate: () => answer({ restored: 0, failed: 0, sessions: [] }),
  /** Not a method of the core-backed bridge; nothing calls it. */
  saveTerminalBuffer: (): Promise<void> => Promise.resolve(),
  checkTerminalPtyAlive: () => answer({ alive: false }),
  updateTerminalDisplayOrders: done,
  submitOAuthCode: done,
  // Hands back the undefined that the warning helper returns, so unlike the commands above there
  // is no promise to wait for.
  sendTerminalInput: () => called('sendTerminalInput'),
  // No output ever arrives, so there is nothing to acknowledge.
  acknowledgeTerminalOutput: () => {},
  invokeClaudeInTerminal: () => called('invokeClaudeInTerminal'),
  setTerminalTitle: () => called('setTerminalTitle'),
  dismissTerminalNotice: () => called('dismissTerminalNotice'),
  setTerminalWorktreeConfig: () => called('setTerminalWorktreeConfig'),
  resumeClaudeInTerminal: () => called('resumeClaudeInTerminal'),
  activateDeferredClaudeResume: () => called('activateDeferredClaudeResume'),
  onTerminalOutput: silent,
  onTerminalExit: silent,
  onTerminalTitleChange: silent,
  onTerminalWorktreeConfigChange: silent,
  onTerminalClaudeSession: silent,
  onTerminalRateLimit: silent,
  onTerminalOAuthToken: silent,
  onTerminalAuthCreated: silent,
  onTerminalClaudeBusy: silent,
  onTerminalClaudeExit: silent,
  onTerminalClaudeLaunchFailed: silent,
  onTerminalOnboardingComplete: silent,
  onTerminalPendingResume: silent,
  onTerminalProfileChanged: silent,
  onTerminalOAuthCodeNeeded: silent,
} satisfies Partial<BridgeAPI> & { saveTerminalBuffer: () => Promise<void> };

export const claudeProfileMock = {
  // The defaults are spread into a new object for each answer, so a caller that sets a field on it
  // leaves the shared constant alone. The active id matches no entry, since the list is empty.
  getClaudeProfiles: () => answer({ profiles: [], activeProfileId: 'default', autoSwitch: { ...DEFAULT_AUTO_SWITCH_SETTINGS } }),
  // Builds the record from the argument and stores nothing, so the account list stays empty
  // afterwards. Given only the name Work, it answers an id of mock-account- plus the clock, no
  // email, isDefault false and the current time.
  saveClaudeProfile: (profile) => {
    // Only the name and identity survive: the folder, description and usage are not kept.
    const saved: ClaudeProfile = {
      id: typeof profile.id === 'string' ? profile.id : `mock-account-${Date.now()}`,
      name: profile.name,
      email: typeof profile.email === 'string' ? profile.email : undefined,
      isDefault: profile.isDefault === true,
      createdAt: profile.createdAt instanceof Date ? profile.createdAt : new Date(),
    };
    return answer(saved);
  },
  deleteClaudeProfile: done,
  renameClaudeProfile: done,
  setActiveClaudeProfile: done,
  switchClaudeProfile: done,
  initializeClaudeProfile: done,
  setClaudeProfileToken: done,
  // A refusal is a resolved promise with success false, so callers must test the flag; a catch
  // would not see it.
  copyClaudeProfileTokenToBackend: () => refuse(NOT_IN_MOCK),
  getAutoSwitchSettings: () => answer({ ...DEFAULT_AUTO_SWITCH_SETTINGS }),
  updateAutoSwitchSettings: done,
  getAccountPriorityOrder: () => answer([]),
  setAccountPriorityOrder: done,
  fetchClaudeUsage: done,
  getBestAvailableProfile: () => answer(null),
  retryWithProfile: done,
  requestUsageUpdate: () => answer(null),
  // The core answers a usage record or a failure, never an empty success: without accounts there is none.
  requestAllProfilesUsage: () => refuse(NOT_IN_MOCK),
  // The id joins the profile and the clock: profile work at 1700000000000 gives
  // claude-login-work-1700000000000.
  authenticateClaudeProfile: (profileId) => answer({ terminalId: `claude-login-${profileId}-${Date.now()}`, configDir: '/mock/config' }),
  // The check itself succeeds and its data says not signed in, so a caller waiting for a login
  // does not see one finish.
  verifyClaudeProfileAuth: () => answer({ authenticated: false }),
  onSDKRateLimit: silent,
  onAuthFailure: silent,
  onUsageUpdated: silent,
  onAllProfilesUsageUpdated: silent,
  onProactiveSwapNotification: silent,
} satisfies Partial<BridgeAPI>;

export const contextMock = {
  // A null index with isLoading false means loading has ended with nothing found, so a screen need
  // not wait.
  getProjectContext: () => answer({ projectIndex: null, memoryStatus: MEMORY_OFF, memoryState: null, recentMemories: [], isLoading: false }),
  refreshProjectIndex: () => refuse(NOT_IN_MOCK),
  getMemoryStatus: () => answer(MEMORY_OFF),
  searchMemories: () => answer([]),
  getRecentMemories: () => answer([]),
} satisfies Partial<BridgeAPI>;
