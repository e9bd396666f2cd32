// Records of the Claude account store and the usage figures that reach the UI.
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

export const DEFAULT_AUTO_SWITCH_SETTINGS: AutoSwitchSettings = {
  enabled: false,
  proactiveSwapEnabled: false,
  sessionThreshold: 95,
  weeklyThreshold: 99,
  autoSwitchOnRateLimit: false,
  autoSwitchOnAuthFailure: false,
  usageCheckInterval: 30_000,
};

export interface ClaudeProfileStore {
  version: number;
  profiles: ClaudeProfile[];
  activeProfileId: string;
  autoSwitch?: AutoSwitchSettings;
  accountPriorityOrder?: string[];
  migratedProfileIds?: string[];
}

export interface ClaudeProfileSettings {
  profiles: ClaudeProfile[];
  activeProfileId: string;
  autoSwitch: AutoSwitchSettings;
}

export interface RateLimitStatus {
  limited: boolean;
  type?: 'session' | 'weekly';
  resetAt?: Date;
}

export type EnvMap = Record<string, string>;

/** The OS string encryption (AES-GCM with its key in the credential store), supplied by the platform layer. */
export interface StringEncryption {
  isEncryptionAvailable(): boolean;
  encryptString(text: string): Buffer;
  decryptString(data: Buffer): string;
}

export const OAUTH_ID_PREFIX = 'oauth-';
export const API_ID_PREFIX = 'api-';
