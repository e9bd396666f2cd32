// Records of the Claude accounts and the API-key accounts as they cross the bridge.

export interface APIProfile {
  id: string;
  name: string;
  baseUrl: string;
  apiKey: string;
  models?: { default?: string; haiku?: string; sonnet?: string; opus?: string };
  createdAt: number;
  updatedAt: number;
  [key: string]: unknown;
}

export interface ProfilesFile {
  profiles: APIProfile[];
  activeProfileId: string | null;
  version: number;
}

export type TestErrorType = 'auth' | 'endpoint' | 'timeout' | 'network' | 'unknown';

export interface TestConnectionResult {
  success: boolean;
  errorType?: TestErrorType;
  message: string;
  /** The key of `message`'s text in the page's tables, with what it names. */
  messageKey?: string;
  messageValues?: Record<string, string>;
}

export interface DiscoveredModel {
  id: string;
  display_name: string;
}

export interface ClaudeUsageData {
  sessionUsagePercent: number;
  sessionResetTime: string;
  weeklyUsagePercent: number;
  weeklyResetTime: string;
  opusUsagePercent?: number;
  lastUpdated: Date;
}

export interface RateLimitEvent {
  type: 'session' | 'weekly';
  hitAt: Date;
  resetAt: Date;
  resetTimeString: string;
}

export interface ClaudeProfile {
  id: string;
  name: string;
  configDir?: string;
  isDefault: boolean;
  description?: string;
  email?: string;
  createdAt: Date;
  lastUsedAt?: Date;
  isAuthenticated?: boolean;
  subscriptionType?: string;
  rateLimitTier?: string;
  usage?: ClaudeUsageData;
  rateLimitEvents?: RateLimitEvent[];
  oauthToken?: string;
  tokenCreatedAt?: Date;
  /** In answers to the page only: a token is stored, which the page never sees. */
  hasToken?: boolean;
  [key: string]: unknown;
}

export interface AutoSwitchSettings {
  enabled: boolean;
  proactiveSwapEnabled: boolean;
  sessionThreshold: number;
  weeklyThreshold: number;
  autoSwitchOnRateLimit: boolean;
  autoSwitchOnAuthFailure: boolean;
  usageCheckInterval: number;
}

export interface ClaudeProfileSettings {
  profiles: ClaudeProfile[];
  activeProfileId: string;
  autoSwitch: AutoSwitchSettings;
}

export interface ClaudeInstallationInfo {
  path: string;
  version: string | null;
  source: 'user-config' | 'system-path' | 'homebrew' | 'nvm';
  isActive: boolean;
}

export interface SDKRateLimitInfo {
  source: string;
  projectId?: string;
  taskId?: string;
  resetTime?: string;
  limitType?: 'session' | 'weekly';
  profileId: string;
  profileName?: string;
  suggestedProfile?: { id: string; name: string };
  detectedAt: Date;
  originalError?: string;
  wasAutoSwapped?: boolean;
  swappedToProfile?: { id: string; name: string };
  swapReason?: 'reactive';
}

export interface AuthFailureInfo {
  profileId: string;
  profileName?: string;
  failureType: AuthFailureType;
  message: string;
  originalError?: string;
  taskId?: string;
  detectedAt: Date;
}

export type AuthFailureType = 'missing' | 'expired' | 'invalid' | 'unknown';
