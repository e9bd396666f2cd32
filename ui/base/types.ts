// The shapes the shell reads from the core's answers. Only the fields the shell touches are named;
// records are kept whole, so fields the shell does not know pass through untouched.

import type {
  AuthFailureInfo as SharedAuthFailureInfo,
  RateLimitInfo as SharedRateLimitInfo,
  SDKRateLimitInfo as SharedSDKRateLimitInfo,
} from '../../shared/types';

export type { IPCResult, Project, ProjectSettings, TabState, AppSettings, Task } from '../../shared/types';

/** An API-key account as the page sees it: its key only masked. */
export type { APIProfile } from '../../shared/types';

export interface ClaudeProfile {
  id: string;
  name?: string;
  /** A token is stored for the account; the token itself stays in the core. */
  hasToken?: boolean;
  isDefault?: boolean;
  configDir?: string;
  /** Worked out by the core from the account's credentials; the token itself never reaches the page. */
  isAuthenticated?: boolean;
  [key: string]: unknown;
}

export interface ClaudeProfileSettings {
  profiles: ClaudeProfile[];
  activeProfileId?: string | null;
}

export type { GitStatus, ProjectEnvConfig } from '../../shared/types';

/**
 * The core's rate-limit and auth-failure records as the page holds them: `detectedAt` crosses the
 * bridge as text and is turned back into a date on arrival.
 */
export interface DetectedRecord {
  detectedAt?: Date | string;
}
type Detected<T> = Partial<Omit<T, 'detectedAt'>> & DetectedRecord;
export type RateLimitInfo = Detected<SharedRateLimitInfo>;
export type SDKRateLimitInfo = Detected<SharedSDKRateLimitInfo>;
export type AuthFailureInfo = Detected<SharedAuthFailureInfo>;

export interface UpdateInfo {
  version: string;
  releaseNotes?: string;
  releaseDate?: string;
}

export interface UpdateProgress {
  percent: number;
  transferred: number;
  total: number;
  bytesPerSecond?: number;
}
