// The shapes the shell reads from the core's answers. Only the fields the shell touches are named;
// records are kept whole, so fields the shell does not know pass through untouched.

export type { IPCResult, Project, ProjectSettings, TabState, AppSettings, Task } from '../../shared/types';

export interface APIProfile {
  id: string;
  name?: string;
  [key: string]: unknown;
}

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
  [key: string]: unknown;
}

export interface GitStatus {
  isGitRepo: boolean;
  hasCommits: boolean;
  currentBranch?: string | null;
  error?: string;
}

export interface ProjectEnvConfig {
  githubEnabled?: boolean;
  gitlabEnabled?: boolean;
  [key: string]: unknown;
}

/** Rate-limit and auth-failure records are held whole; only `detectedAt` is read. */
export interface DetectedRecord {
  detectedAt?: Date | string;
  [key: string]: unknown;
}
export type RateLimitInfo = DetectedRecord;
export type SDKRateLimitInfo = DetectedRecord;
export type AuthFailureInfo = DetectedRecord;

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
