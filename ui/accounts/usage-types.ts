// The usage records the core's usage monitor sends, as the indicators read them, and the bridge
// members they use.
import type { BridgeAPI } from '../../bridge/types';
import { getBridge } from '../base/bridge';
import type { IPCResult } from '../base/types';
import type { ProfileUsageSummary } from '../../shared/types/usage';

export interface ClaudeUsageSnapshot {
  sessionPercent: number;
  weeklyPercent: number;
  sessionResetTime?: string;
  weeklyResetTime?: string;
  sessionResetTimestamp?: string;
  weeklyResetTimestamp?: string;
  profileId: string;
  profileName: string;
  profileEmail?: string;
  fetchedAt?: string | Date;
  limitType?: 'session' | 'weekly';
  usageWindows?: { sessionWindowLabel?: string; weeklyWindowLabel?: string };
  sessionUsageValue?: number;
  sessionUsageLimit?: number;
  weeklyUsageValue?: number;
  weeklyUsageLimit?: number;
  needsReauthentication?: boolean;
}

export type { ProfileUsageSummary };

export interface AllProfilesUsage {
  activeProfile?: unknown;
  allProfiles: ProfileUsageSummary[];
  fetchedAt?: string | Date;
}

type Unsubscribe = () => void;

export type UsageBridge = Pick<BridgeAPI, 'requestUsageUpdate' | 'requestAllProfilesUsage' | 'setActiveClaudeProfile' | 'onUsageUpdated' | 'onAllProfilesUsageUpdated'>;

export function getUsageBridge(): UsageBridge | undefined {
  // The shell's bridge view does not list the usage members; they are read through this one.
  return getBridge();
}
