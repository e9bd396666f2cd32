// Records of the Claude account store and the usage figures that reach the UI.
import type { ClaudeUsageData, RateLimitEvent, ClaudeProfile, AutoSwitchSettings, ClaudeProfileSettings } from '../../shared/types/accounts';
export type { ClaudeUsageData, RateLimitEvent, ClaudeProfile, AutoSwitchSettings, ClaudeProfileSettings } from '../../shared/types/accounts';

export { DEFAULT_AUTO_SWITCH_SETTINGS } from '../../shared/settings-defaults';

export interface ClaudeProfileStore {
  version: number;
  profiles: ClaudeProfile[];
  activeProfileId: string;
  autoSwitch?: AutoSwitchSettings;
  accountPriorityOrder?: string[];
  migratedProfileIds?: string[];
}

export interface RateLimitStatus {
  limited: boolean;
  type?: 'session' | 'weekly';
  resetAt?: Date;
}

export type EnvMap = Record<string, string>;

export type { StringEncryption } from '../base/sealed-secret';

export const OAUTH_ID_PREFIX = 'oauth-';
export const API_ID_PREFIX = 'api-';
