// Claude accounts, API-key accounts and their usage.
import { IPC_CHANNELS as C } from '../ipc-channels';
import type { Result } from '../types/ipc';
import type {
  APIProfile,
  AuthFailureInfo,
  AutoSwitchSettings,
  ClaudeProfile,
  ClaudeProfileSettings,
  DiscoveredModel,
  ProfilesFile,
  SDKRateLimitInfo,
  TestConnectionResult,
} from '../types/accounts';
import type { AllProfilesUsage, ClaudeUsageSnapshot, ProactiveSwapNotification } from '../types/usage';

/** What the page sends to create or change a Claude account; the token never travels this way. */
export type ClaudeProfileInput = Partial<Omit<ClaudeProfile, 'oauthToken' | 'tokenCreatedAt' | 'isAuthenticated'>> & { name: string };

/**
 * Serves both saving and updating: id is optional here, and the update channel narrows it to a
 * required one.
 */
export interface APIProfileInput {
  id?: string;
  name: string;
  baseUrl: string;
  /**
   * Required even for an update, so a caller changing only the name must still supply a key to
   * satisfy the type.
   */
  apiKey: string;
  models?: APIProfile['models'];
}

/**
 * Only taskId may be left out, so a handler must cope with a request that names a project but no
 * task.
 */
export interface RetryWithProfileRequest {
  source: string;
  projectId: string;
  taskId?: string;
  profileId: string;
}

/**
 * Maps each channel's name to the arguments it takes and the answer it gives. A row returning void
 * has no Result, so it has no way to report a failure to its sender.
 */
export interface AccountChannels {
  [C.CLAUDE_PROFILES_GET]: () => Result<ClaudeProfileSettings>;
  [C.CLAUDE_PROFILE_SAVE]: (profile: ClaudeProfileInput) => Result<ClaudeProfile>;
  [C.CLAUDE_PROFILE_DELETE]: (profileId: string) => Result;
  [C.CLAUDE_PROFILE_RENAME]: (profileId: string, newName: string) => Result;
  [C.CLAUDE_PROFILE_SET_ACTIVE]: (profileId: string) => Result;
  /**
   * Both arguments are strings, so the compiler does not notice them swapped: the terminal comes
   * first.
   */
  [C.CLAUDE_PROFILE_SWITCH]: (terminalId: string, profileId: string) => Result;
  /** No handler: accounts are signed in through authenticate. */
  [C.CLAUDE_PROFILE_INITIALIZE]: (profileId: string) => Result;
  /**
   * The token has its own channel because ClaudeProfileInput leaves it out.
   */
  [C.CLAUDE_PROFILE_SET_TOKEN]: (profileId: string, token: string, email?: string) => Result;
  [C.CLAUDE_PROFILE_COPY_TOKEN_TO_BACKEND]: (profileId: string) => Result;
  /**
   * The answer names a terminal and a folder but does not say whether the account is signed in;
   * the verify channel below carries that.
   */
  [C.CLAUDE_PROFILE_AUTHENTICATE]: (profileId: string) => Result<{ terminalId: string; configDir: string }>;
  [C.CLAUDE_PROFILE_VERIFY_AUTH]: (profileId: string) => Result<{ authenticated: boolean; email?: string }>;
  [C.CLAUDE_PROFILE_AUTO_SWITCH_SETTINGS]: () => Result<AutoSwitchSettings>;
  [C.CLAUDE_PROFILE_UPDATE_AUTO_SWITCH]: (settings: Partial<AutoSwitchSettings>) => Result;
  [C.ACCOUNT_PRIORITY_GET]: () => Result<string[]>;
  [C.ACCOUNT_PRIORITY_SET]: (order: string[]) => Result;
  [C.CLAUDE_PROFILE_FETCH_USAGE]: (terminalId: string) => Result;
  /**
   * Null is part of a successful answer, so callers test for it separately from failure.
   */
  [C.CLAUDE_PROFILE_GET_BEST_PROFILE]: (excludeProfileId?: string) => Result<ClaudeProfile | null>;
  [C.CLAUDE_SDK_RATE_LIMIT]: (info: SDKRateLimitInfo) => void;
  [C.CLAUDE_AUTH_FAILURE]: (info: AuthFailureInfo) => void;
  [C.CLAUDE_RETRY_WITH_PROFILE]: (request: RetryWithProfileRequest) => Result<{ message: string } | undefined>;

  [C.USAGE_REQUEST]: () => Result<ClaudeUsageSnapshot | null>;
  [C.ALL_PROFILES_USAGE_REQUEST]: (forceRefresh?: boolean) => Result<AllProfilesUsage>;
  [C.USAGE_UPDATED]: (usage: ClaudeUsageSnapshot) => void;
  [C.ALL_PROFILES_USAGE_UPDATED]: (usage: AllProfilesUsage) => void;
  [C.PROACTIVE_SWAP_NOTIFICATION]: (notification: ProactiveSwapNotification) => void;

  [C.PROFILES_GET]: () => Result<ProfilesFile>;
  [C.PROFILES_SAVE]: (profile: APIProfileInput) => Result<APIProfile>;
  [C.PROFILES_UPDATE]: (profile: APIProfileInput & { id: string }) => Result<APIProfile>;
  [C.PROFILES_DELETE]: (profileId: string) => Result;
  /**
   * Unlike its Claude account counterpart, this accepts null in place of an id.
   */
  [C.PROFILES_SET_ACTIVE]: (profileId: string | null) => Result;
  /** The page's call takes an abort signal instead of the request number; see the bridge's cancellable rows. */
  [C.PROFILES_TEST_CONNECTION]: (baseUrl: string, apiKey: string, requestId: number) => Result<TestConnectionResult>;
  /**
   * Takes the number given to the connection test it is to stop; another number would not identify
   * that request.
   */
  [C.PROFILES_TEST_CONNECTION_CANCEL]: (requestId: number) => void;
  [C.PROFILES_DISCOVER_MODELS]: (baseUrl: string, apiKey: string, requestId: number) => Result<{ models: DiscoveredModel[] }>;
  /**
   * Pairs with the discovery request above by number, as the connection test's cancel does.
   */
  [C.PROFILES_DISCOVER_MODELS_CANCEL]: (requestId: number) => void;
}
